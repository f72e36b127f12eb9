/*
 * Checks the schema module without opening a database: how SQL names become field names, how
 * tables, columns and indexes are ordered, and how defaults turn into SQL text.
 */
import { describe, expect, it } from 'vitest';
import { fieldNameOf, indexes, sqlLiteral, tables } from './schema';

describe('field names', () => {
  it.each([
    ['name', 'name'],
    ['added_sugar_g', 'addedSugarG'],
    ['vitamin_b_12_mcg', 'vitaminB12Mcg'],
    ['vitamin_b6_mg', 'vitaminB6Mg'],
    ['omega_3s_mg', 'omega3sMg'],
    ['_18_3_n_3_c_c_c_ala_mg', 'u183N3CCCAlaMg'],
    ['_22_6_n_3_dha_mg', 'u226N3DhaMg'],
    ['_200_calorie_weight_g', 'u200calorieWeightG'],
    ['build_number', 'buildNumber'],
  ])('of %s is %s', (sqlName, fieldName) => {
    // A leading underscore makes the first piece empty, so "_18_3_n_3_c_c_c_ala_mg" starts with a
    // digit and gets the "u".
    expect(fieldNameOf(sqlName)).toBe(fieldName);
  });
});

describe('the schema', () => {
  it('orders the foods columns barcode first, then by field name in character order', () => {
    const names = tables[0].columns.map((c) => fieldNameOf(c.sqlName));
    const rest = names.slice(1);
    expect(names[0]).toBe('barcode');
    // Comparing with < and > sorts by character code, not by locale: vitaminB12Mcg comes before
    // vitaminB6Mg because "1" is less than "6". A column added in the wrong place fails here.
    expect(rest).toEqual([...rest].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(names).toHaveLength(125);
  });

  it('has the seven tables and nine indexes in the order they are created', () => {
    expect(tables.map((t) => t.sqlName)).toEqual([
      'foods',
      'meals',
      'diaries',
      'weights',
      'settings',
      'metadata',
      'meal_foods',
    ]);
    expect(indexes.map((i) => i.name)).toHaveLength(9);
    expect(tables.find((t) => t.sqlName === 'settings')!.columns).toHaveLength(46);
  });

  it('writes defaults as SQL literals', () => {
    expect([sqlLiteral(true), sqlLiteral(false), sqlLiteral(30), sqlLiteral("it's")]).toEqual([
      '1',
      '0',
      '30',
      "'it''s'",
    ]);
  });
});
