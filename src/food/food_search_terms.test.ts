/*
 * Checks how a typed food search is widened and how the widened terms behave as an SQL condition.
 * The term tests compare plain arrays, so the order of the terms counts as well as their content.
 * The name tests run the compiled condition on one in-memory database, filled once and then only
 * read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/database';
import { createMemoryConnection } from '../database/layer';
import { openTestDatabase } from '../database/test_support';
import { foodNameMatches, foodSearchTerms, foodSynonyms } from './food_search_terms';

describe('foodSearchTerms', () => {
  it('keeps the 59 synonym entries', () => {
    expect(foodSynonyms).toHaveLength(59);
  });

  // Every key found in the folded text adds its own variants, even when keys overlap. "semi
  // skimmed milk" holds both "semi skimmed" and "skimmed", so it gives "low fat milk milk" from
  // the first and "semi skim milk" from the second.
  it.each([
    ['Courgette Soup ', ['courgette soup', 'zucchini soup']],
    ['mince pie', ['mince pie', 'ground beef pie', 'ground meat pie', 'ground turkey pie']],
    ['potato chips', ['potato chips', 'potato french fries', 'potato fries']],
    ['aubergines', ['aubergines', 'eggplants', 'eggplant']],
    [
      'semi skimmed milk',
      ['semi skimmed milk', 'low fat milk milk', '2% milk milk', 'semi skim milk', 'semi fat free milk milk'],
    ],
    ['bell pepper', ['bell pepper', 'bell bell pepper', 'bell capsicum']],
    ['Greek yoghurt', ['greek yoghurt', 'greek yogurt']],
    ['fizzy drink', ['fizzy drink', 'soft drink', 'soda', 'pop']],
    ['bouillon', ['bouillon', 'stock']],
    ['CRÈME FRAÎCHE\u3000', ['crème fraîche', 'creme fraiche', 'sour cream']],
    ['jam jam', ['jam jam', 'jelly jam', 'preserves jam']],
    ['honey', ['honey']],
    ['   ', []],
    ['', []],
  ])('%j gives %j', (text, terms) => {
    expect(foodSearchTerms(text)).toEqual(terms);
  });
});

describe('foodNameMatches', () => {
  let db: AppDatabase;
  const names = ['Zucchini bread', 'COURGETTE SOUP', 'Eggplant', 'Low fat milk', '2x milk', "O'Brien's stew"];

  // Rows go in by the order of `names`, so sorting by id gives that order back; the blank search
  // relies on this and on no other foods being present.
  beforeAll(async () => {
    db = openTestDatabase(createMemoryConnection()).db;
    await db.batch(names.map((n) => ({ sql: 'INSERT INTO foods (name) VALUES (?)', params: [n] })));
  });

  const matching = async (text: string) => {
    const { sql, parameters } = db.kysely
      .selectFrom('foods')
      .select('name')
      .where(foodNameMatches('foods.name', text))
      .orderBy('id')
      .compile();
    return (await db.execute(sql, parameters as string[])).rows.map((r) => r.name);
  };

  // "semi skimmed" yields the pattern "%2% milk%", whose inner "%" takes the "x" of "2x milk".
  it.each([
    ['courgette', ['Zucchini bread', 'COURGETTE SOUP']],
    ['Zucchini', ['Zucchini bread', 'COURGETTE SOUP']],
    ['aubergine', ['Eggplant']],
    // The "%" of a replacement is a wildcard, as is one the user types.
    ['semi skimmed', ['Low fat milk', '2x milk']],
    ["o'brien", ["O'Brien's stew"]],
    ["'; DROP TABLE foods; --", []],
    ['  ', names],
  ])('%j finds %j', async (text, expected) => {
    expect(await matching(text)).toEqual(expected);
  });

  // AND binds tighter than OR, so without the parentheses the second LIKE would admit rows that
  // fail the id test.
  it('binds every pattern and keeps the OR chain one group', () => {
    const { sql, parameters } = db.kysely
      .selectFrom('foods')
      .select('id')
      .where('id', '>', 0)
      .where(foodNameMatches('foods.name', "Courgette'"))
      .compile();
    expect(sql).toContain('where "id" > ? and ("foods"."name" LIKE ? OR "foods"."name" LIKE ?)');
    expect(parameters).toEqual([0, "%courgette'%", "%zucchini'%"]);
  });
});
