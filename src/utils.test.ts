/*
 * Checks the shared helpers for nutrients, units, numbers and dates mostly through tables of
 * cases, each row holding a label or locale, the input and the expected result. The SQL builders
 * return text, so their tests run it against a small in-memory database that each test builds for
 * itself. The other helpers are called directly, with locales, random draws and time zones passed
 * in or set by the test. Cases depend on the catalogues loaded before the first test, and the
 * daylight saving block changes the time zone of the process and puts it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createMemoryConnection,
  GeneratedDatabase,
  type MigrationStrategy,
  type SqlValue,
} from './database/layer';
import { tables } from './database/schema';
import { appLocale, lookupAppLocalizations } from './l10n/l10n';
import { calendarDayDifference, convertToGrams, entryQuantityInGramsSql, formatBadgeCount, formatDisplayDate, formatDisplayNumber, formatDisplayPercent, formatDisplayTime, getMacros, getShortUnit, InvalidSqlNameError, isSameDay, mealAwareFieldExpr, mealFoodsFieldSumSql, runSeparator, servingGramsSql, shouldNotify, weightFromKg, weightToKg } from './utils';
import { amountRange, bodyWeightRange, inTypedRange, kilojouleRange, parseDisplayInt, parseDisplayNumber, readNumberField, signedAmountRange, type TypedRange } from './typed_numbers';
import { localizedFoodFieldLabel } from './food/food_field_labels';
import { loadAllCatalogues } from '../test/catalogues';

// Hooks run after the describe bodies have been evaluated. The English catalogue that the label
// tests look up in their describe body is therefore fetched before this load, while the German one
// is looked up inside tests, after it.
beforeAll(loadAllCatalogues);

// Only the columns the expressions read; units may be NULL as in files written by old versions.
class NutritionDatabase extends GeneratedDatabase {
  readonly schemaVersion = 1;
  readonly migration: MigrationStrategy = {
    onCreate: async (ex) => {
      await ex.execute(
        'CREATE TABLE foods (id INTEGER PRIMARY KEY, serving_size REAL, serving_unit TEXT, calories REAL, protein_g REAL)',
      );
      await ex.execute('CREATE TABLE meals (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
      // An entry names either a food or a meal, and the expression under test chooses its branch
      // by whether meal is NULL. No foreign keys are declared, so entries can point at foods that
      // were deleted or never existed.
      await ex.execute(
        'CREATE TABLE diaries (id INTEGER PRIMARY KEY, food INTEGER, meal INTEGER, quantity REAL NOT NULL, unit TEXT)',
      );
      await ex.execute(
        'CREATE TABLE meal_foods (id INTEGER PRIMARY KEY, meal INTEGER NOT NULL, food INTEGER NOT NULL, quantity REAL NOT NULL, unit TEXT)',
      );
    },
    onUpgrade: async () => {},
    beforeOpen: async () => {},
  };
}

/**
 * Every call opens a new connection, so rows and ids of one case don't reach another.
 */
async function newDatabase() {
  const db = new NutritionDatabase(createMemoryConnection());
  // Returns the new row's id, which is what diaries.food and meal_foods.food refer to. protein_g
  // stays NULL because these tests compute with calories alone.
  const addFood = async (size: number | null, unit: string | null, calories: number | null) =>
    (
      await db.execute('INSERT INTO foods (serving_size, serving_unit, calories) VALUES (?, ?, ?)', [
        size,
        unit,
        calories,
      ])
    ).lastInsertRowId;
  return { db, addFood };
}

describe('SQL nutrient expressions', () => {
  // Columns are label, serving size, serving unit and expected grams. The order of the CASE
  // branches matters: a NULL size is tested first, so "cups" without a size gives 100 and not
  // NULL. An unknown unit ignores the size altogether, so 1 "bowls" is 100 g. For kilojoules,
  // 418.4 / 4.184 = 100.
  it.each<[string, number | null, string | null, number]>([
    ['a NULL size, whatever the unit', null, 'cups', 100],
    ['a NULL unit, as grams', 30, null, 30],
    ['"serving", as grams', 2, 'serving', 2],
    ['an unknown unit, as 100 g', 1, 'bowls', 100],
    ['ounces', 2, 'ounces', 56.7],
    ['grams', 40, 'grams', 40],
    ['milliliters', 40, 'milliliters', 40],
    ['milligrams', 500, 'milligrams', 0.5],
    ['cups', 2, 'cups', 500],
    ['tablespoons', 2, 'tablespoons', 30],
    ['teaspoons', 2, 'teaspoons', 10],
    ['pounds', 1, 'pounds', 453.592],
    ['kilograms', 0.25, 'kilograms', 250],
    ['liters', 0.5, 'liters', 500],
    ['kilojoules', 418.4, 'kilojoules', 100],
    ['a unit in capitals, as 100 g', 1, 'Grams', 100],
  ])('weighs one serving of a food with %s', async (_, size, unit, grams) => {
    const { db, addFood } = await newDatabase();
    const id = await addFood(size, unit, 0);
    // The alias goes into the text of the query because it can't be bound as a parameter; the id
    // is a value and is bound.
    const { rows } = await db.execute(`SELECT ${servingGramsSql('f')} AS g FROM foods AS f WHERE f.id = ?`, [
      id,
    ]);
    // Products such as 2 * 28.35 are floating-point numbers, so the comparison allows a difference
    // below half a unit in the ninth decimal.
    expect(rows[0]!.g).toBeCloseTo(grams, 9);
  });

  // The food of most cases holds 100 kcal in 100 g, so an entry's kcal are its grams.
  it.each<[string, number, string | null, number | null]>([
    ['grams', 10, 'grams', 10],
    ['milliliters', 10, 'milliliters', 10],
    ['kilojoules', 418.4, 'kilojoules', 100],
    ['cups', 2, 'cups', 500],
    ['tablespoons', 2, 'tablespoons', 30],
    ['milligrams', 1500, 'milligrams', 1.5],
    ['teaspoons', 2, 'teaspoons', 10],
    ['ounces', 2, 'ounces', 56.7],
    ['pounds', 2, 'pounds', 907.184],
    ['kilograms', 0.5, 'kilograms', 500],
    ['liters', 0.2, 'liters', 200],
    ['serving', 2, 'serving', 200],
    ['an unknown unit, as grams', 3, 'bowls', 3],
    ['a NULL unit, as grams', 3, null, 3],
  ])('scales a food entry in %s', async (_, quantity, unit, kcal) => {
    const { db, addFood } = await newDatabase();
    // Grams times 100 kcal divided by 100 g leaves the number of grams. Two servings are 2 * 100 =
    // 200, and 418.4 kJ are 100 kcal, hence one serving of 100 g. An unknown unit counts the bare
    // quantity here, unlike in a serving size, where it means 100 g.
    const food = await addFood(100, 'grams', 100);
    // meal is left out and stays NULL, which sends the expression down its branch for single
    // foods.
    await db.execute('INSERT INTO diaries (food, quantity, unit) VALUES (?, ?, ?)', [food, quantity, unit]);
    const { rows } = await db.execute(
      `SELECT ${mealAwareFieldExpr('calories')} AS v FROM diaries LEFT JOIN foods ON foods.id = diaries.food`,
    );
    expect(rows[0]!.v).toBeCloseTo(kcal!, 9);
  });

  // Energy, not weight: the grams of the food that hold that many kcal.
  it.each<[string, number, number | null, string | null, number | null, number | null]>([
    ['418.4 kJ of 50 kcal per 100 g', 418.4, 100, 'grams', 50, 200],
    ['836.8 kJ of 120 kcal per cup', 836.8, 1, 'cups', 120, 416.667],
    ['418.4 kJ of 25 kcal per 100 g without a serving size', 418.4, null, null, 25, 400],
    ['418.4 kJ of a food without calories', 418.4, 100, 'grams', null, null],
    ['418.4 kJ of a food of 0 kcal', 418.4, 100, 'grams', 0, null],
  ])('weighs an entry of %s', async (_, quantity, size, unit, calories, grams) => {
    // The result is kcal wanted, divided by kcal per serving, times grams per serving. For the cup
    // case 836.8 / 4.184 = 200 kcal, 200 / 120 = 1.667 servings, and times 250 g that is 416.667
    // g. Calories of 0 become NULL before the division, so both foods without energy give NULL.
    const { db, addFood } = await newDatabase();
    const food = await addFood(size, unit, calories);
    await db.execute("INSERT INTO diaries (food, quantity, unit) VALUES (?, ?, 'kilojoules')", [food, quantity]);
    const { rows } = await db.execute(
      `SELECT ${entryQuantityInGramsSql('d', 'f')} AS g FROM diaries AS d JOIN foods AS f ON f.id = d.food`,
    );
    // NULL needs its own check, since toBeCloseTo compares numbers. Three decimals are enough for
    // 416.667, which is itself rounded.
    if (grams === null) expect(rows[0]!.g).toBeNull();
    else expect(rows[0]!.g).toBeCloseTo(grams, 3);
  });

  it('computes food entries, meal entries and the sums of meals in one query', async () => {
    const { db, addFood } = await newDatabase();
    const per100g = await addFood(100, 'grams', 100);
    const perOunce = await addFood(1, 'ounces', 50);
    const noSize = await addFood(null, 'cups', 100);
    const zero = await addFood(0, 'grams', 100);
    const noCalories = await addFood(100, 'grams', null);
    // This food must exist while the entries are written, because they store its id; the last
    // statement of the batch removes it.
    const gone = await addFood(100, 'grams', 100);
    // The position in this list ties a case to its result: the rows are inserted in this order and
    // read back by diaries.id. NULL and 0 are different outcomes. A serving of 0 g leaves nothing
    // to divide by and gives NULL, while a missing calorie value or a missing food counts as 0
    // kcal over a serving that still has a weight.
    const rows: [string, SqlValue, SqlValue, number, string, number | null][] = [
      // what, food, meal, quantity, unit, calories
      ['2 servings of a 1 oz serving', perOunce, null, 2, 'serving', 100],
      ['50 g of a food without a serving size', noSize, null, 50, 'grams', 50],
      ['a food whose serving weighs 0 g', zero, null, 50, 'grams', null],
      ['a food without a calorie value', noCalories, null, 50, 'grams', 0],
      ['a deleted food', gone, null, 50, 'grams', 0],
      ['a food that was never there', 999, null, 2, 'serving', 0],
      // The meal's unit plays no part: the quantity counts portions.
      ['2 portions of a meal of two foods in different units', null, 1, 2, 'grams', 500],
      ['a meal without foods', null, 2, 2, 'serving', 0],
      ['a meal of a zero-gram food and a deleted one', null, 3, 1, 'serving', 0],
    ];
    // Meal 1 totals 150 + 100 = 250 kcal, so 2 portions make 500. Meal 2 has no rows, and its NULL
    // sum becomes 0. In meal 3 the deleted food drops out of the inner join and the other term is
    // NULL, which again ends as 0. The DELETE has to stay last.
    await db.batch([
      { sql: "INSERT INTO meals (id, name) VALUES (1, 'two'), (2, 'empty'), (3, 'nothing to count')" },
      // 150 g → 150 kcal; 2 servings of 1 oz at 50 kcal each → 100 kcal.
      {
        sql: 'INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (1, ?, 150, ?)',
        params: [per100g, 'grams'],
      },
      {
        sql: 'INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (1, ?, 2, ?)',
        params: [perOunce, 'serving'],
      },
      {
        sql: 'INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (3, ?, 10, ?)',
        params: [zero, 'grams'],
      },
      {
        sql: 'INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (3, ?, 10, ?)',
        params: [gone, 'grams'],
      },
      ...rows.map(([, food, meal, quantity, unit]) => ({
        sql: 'INSERT INTO diaries (food, meal, quantity, unit) VALUES (?, ?, ?, ?)',
        params: [food, meal, quantity, unit],
      })),
      { sql: 'DELETE FROM foods WHERE id = ?', params: [gone] },
    ]);
    // The left join keeps entries whose food is gone. With an inner join those rows, and the meal
    // entries too, would vanish and shift the results against the list of cases.
    const result = await db.execute(
      `SELECT ${mealAwareFieldExpr('calories')} AS v FROM diaries LEFT JOIN foods ON foods.id = diaries.food ORDER BY diaries.id`,
    );
    // Rounding to nine decimals lets toEqual compare computed floats, and NULL is passed through
    // so that it can't be mistaken for 0. The label travels with the value, so a failure shows
    // which case broke.
    expect(
      result.rows.map((r, i) => [rows[i]![0], r.v === null ? null : Number((r.v as number).toFixed(9))]),
    ).toEqual(rows.map(([what, , , , , kcal]) => [what, kcal]));

    // Used alone, the sum is for one portion and has no fallback to 0; that fallback belongs to
    // the expression for diaries rows. Meal 2 has no meal_foods rows and so forms no group.
    const sums = await db.execute(
      `SELECT m.meal AS meal, ${mealFoodsFieldSumSql('calories', { mealFoodsTable: 'm', foodsTable: 'f' })} AS v
       FROM meal_foods AS m JOIN foods AS f ON f.id = m.food GROUP BY m.meal ORDER BY m.meal`,
    );
    // The zero-gram food's term is NULL, so a meal of it alone sums to NULL.
    expect(sums.rows).toEqual([
      { meal: 1, v: 250 },
      { meal: 3, v: null },
    ]);
  });

  it('writes only foods columns and plain aliases into the SQL', () => {
    expect(mealAwareFieldExpr('protein_g')).toContain('foods."protein_g"');
    // A field must match a column name exactly. "Calories" differs in case, "quantity" belongs to
    // other tables, and the quoted name fails because the quotes are added after the check.
    for (const bad of [
      'calories, 1) FROM foods; DROP TABLE foods; --',
      'Calories',
      'quantity',
      '',
      '"calories"',
    ]) {
      expect(() => mealAwareFieldExpr(bad)).toThrow(InvalidSqlNameError);
      expect(() => mealFoodsFieldSumSql(bad)).toThrow(InvalidSqlNameError);
    }
    expect(() => mealAwareFieldExpr('nope')).toThrow('"nope" is not a column of the foods table.');
    // Aliases are written without quotes, so they must be plain identifiers: a letter or
    // underscore first, then letters, digits or underscores. A dot, a leading digit and an empty
    // name all break that rule.
    for (const bad of ['f; DROP TABLE foods', 'a.b', '1f', '']) {
      expect(() => servingGramsSql(bad)).toThrow(InvalidSqlNameError);
      expect(() => entryQuantityInGramsSql(bad, 'f')).toThrow(InvalidSqlNameError);
      expect(() => mealFoodsFieldSumSql('calories', { foodsTable: bad })).toThrow(InvalidSqlNameError);
    }
  });
});

describe('unit conversions', () => {
  // The kilojoule factor is 1 / 4.184, so 4.184 kJ come out as about 1. That is a number of kcal;
  // the weight holding this energy depends on the food, which this function doesn't know.
  it.each([
    ['grams', 1, 1],
    ['milliliters', 2, 2],
    ['kilojoules', 4.184, 4.184 * 0.2390057361376673],
    ['cups', 2, 500],
    ['tablespoons', 1, 15],
    ['milligrams', 1500, 1.5],
    ['teaspoons', 1, 5],
    ['ounces', 1, 28.35],
    ['pounds', 1, 453.592],
    ['kilograms', 1, 1000],
    ['liters', 1, 1000],
  ])('converts %s to grams', (unit, value, grams) => {
    expect(convertToGrams(unit, value)).toBeCloseTo(grams, 12);
  });

  // Keys are matched in their exact case. "toString" is here because every object inherits it: a
  // plain property lookup would find a function instead of reporting an unknown unit.
  it.each([
    ['serving', 'Serving unit should be handled separately'],
    ['Grams', 'Unit not recognized'],
    ['bowls', 'Unit not recognized'],
    ['toString', 'Unit not recognized'],
  ])('refuses to convert %s', (unit, message) => {
    expect(() => convertToGrams(unit, 1)).toThrow(message);
  });

  // Labels are more lenient than conversion: the lookup ignores case, so "Grams" gives "g". What
  // isn't found comes back as it was written, keeping its capitals, and inherited names such as
  // "constructor" count as not found.
  it.each([
    ['serving', 'srv'],
    ['kilojoules', 'kJ'],
    ['liters', 'L'],
    ['Grams', 'g'],
    ['Bowl', 'Bowl'],
    ['constructor', 'constructor'],
  ])('labels %s as %s', (unit, label) => {
    expect(getShortUnit(unit)).toBe(label);
  });

  it('converts pounds exactly and everything else as kilograms', () => {
    expect(weightToKg('lb', 100)).toBeCloseTo(45.359237, 12);
    // Just the exact key "lb" means pounds, so a value marked "LB" passes through unchanged.
    expect(weightToKg('LB', 10)).toBe(10);
    expect(weightFromKg('lb', 100)).toBe(220.46226218487757);
    expect(weightFromKg('kg', 100)).toBe(100);
  });

  // For 80 kg: 80 * 1.6 = 128 g protein, 80 * 0.8 = 64 g fat, 80 * 5 = 400 g carbohydrate and 80 *
  // 27.5 = 2200 kcal. Pounds are turned into kilograms first, and nothing is rounded.
  it('suggests targets from the body weight', () => {
    expect(getMacros('kg', 80)).toEqual({ protein: 128, fat: 64, carbs: 400, calories: 2200 });
    const fromPounds = getMacros('lb', 100);
    expect(fromPounds.protein).toBeCloseTo(45.359237 * 1.6, 12);
    expect(fromPounds.calories).toBeCloseTo(45.359237 * 27.5, 12);
  });

  // Columns are label, current, previous, target, draw and result. A draw of 0.29 falls below the
  // limit of 30 in 100, while 0.3 gives exactly 30 and misses it. The refusals after the first
  // rows use a draw of 0, the luckiest one, so it is the weights that decide them. Landing exactly
  // on the target is refused too, because the comparison with it is strict.
  it.each<[string, number, number, number, number, boolean]>([
    ['closer from above, lucky draw', 70.5, 71, 70, 0.29, true],
    ['closer from above, unlucky draw', 70.5, 71, 70, 0.3, false],
    ['closer from below', 69.5, 69, 70, 0, true],
    ['exactly 1.0 away', 71, 72, 70, 0, true],
    ['target reached', 70, 71, 70, 0, false],
    ['target passed', 69.5, 71, 70, 0, false],
    ['moved away', 71.5, 71, 70, 0, false],
    ['still 2.0 away', 72, 73, 70, 0, false],
    ['unchanged', 70.5, 70.5, 70, 0, false],
  ])('encourages a weight %s: %s', (_, current, previous, target, draw, expected) => {
    // The draw is passed in as a function, which keeps the outcome independent of Math.random.
    expect(shouldNotify(current, previous, target, () => draw)).toBe(expected);
  });
});

describe('numbers in the locale', () => {
  // Hindi groups by two digits after the last three, French separates groups with a narrow
  // no-break space, and "pt_BR" must become a tag with a hyphen before Intl accepts it.
  it.each<[string, number, { minimumFractionDigits?: number; maximumFractionDigits?: number }, string]>([
    ['en', 1234.5678, {}, '1,234.57'],
    ['en', 1234.5678, { maximumFractionDigits: 0 }, '1,235'],
    ['en', 3, { minimumFractionDigits: 2, maximumFractionDigits: 2 }, '3.00'],
    ['de', 1234.5, { minimumFractionDigits: 1, maximumFractionDigits: 1 }, '1.234,5'],
    ['fr', 1234.5, {}, '1\u202f234,5'],
    ['hi', 1234567.25, {}, '12,34,567.25'],
    ['pt_BR', -0.5, {}, '-0,5'],
  ])('shows in %s %d as %j, and reads it back', (locale, value, options, text) => {
    expect(formatDisplayNumber(locale, value, options)).toBe(text);
    // The fallback repeats the formatter's default of 2 decimals and has to change together with
    // it.
    const digits = options.maximumFractionDigits ?? 2;
    // Reading back can recover no more than was shown: 1234.5678 without decimals is displayed as
    // 1,235 and read as 1235.
    expect(parseDisplayNumber(locale, text)).toBe(Number(value.toFixed(digits)));
  });

  // The formatter takes a catalogue as well as a tag and then uses its localeName.
  it('formats with the catalogue of the current locale', () => {
    expect(formatDisplayNumber(lookupAppLocalizations(appLocale('de')), 2.5)).toBe('2,5');
  });

  // 99 is still shown in full; the cap starts at 100. The capped form formats 99 in the locale, so
  // its digits are localized and the plus sign is added behind them.
  it.each<[string, number, string]>([
    ['en', 3, '3'],
    ['en', 99, '99'],
    ['en', 100, '99+'],
    ['fa', 7, '۷'],
    ['fa', 250, '۹۹+'],
    ['bn', 12, '১২'],
  ])('counts on a badge in %s: %d as %j', (locale, count, text) => {
    expect(formatBadgeCount(locale, count)).toBe(text);
  });

  // 0.125 is exactly 12.5 percent, a tie that rounds up to 13. The German and French spaces are
  // no-break spaces, written as escapes because they look like ordinary ones.
  it.each<[string, number, string]>([
    ['en', 0.6, '60%'],
    ['en', 0.125, '13%'],
    ['de', 0.6, '60\u00a0%'],
    ['fr', 1, '100\u00a0%'],
    ['fa', 0.6, '۶۰٪'],
    ['bn', 0.6, '৬০%'],
  ])('writes a share in %s: %d as %j, with its own sign and spacing', (locale, share, text) => {
    expect(formatDisplayPercent(locale, share)).toBe(text);
  });

  it('parts the runs of a line with a mark that does not pass for a digit', () => {
    expect(['en', 'de', 'ja', 'bn', 'ur', 'pt_BR'].map((l) => runSeparator(l))).toEqual(Array(6).fill(' · '));
    // The Persian zero is a dot.
    expect(runSeparator('fa')).toBe(' • ');
  });

  // undefined means the text is no number, and blank input is among those cases: Number('') would
  // make it 0. Number() would also accept "0x10", "1e5" and "+3". Strict grouping prevents silent
  // errors, since dropping separators anywhere would turn a German "1.5" into 15 and an English
  // "12,5" into 125. French input may use an ordinary blank between groups.
  it.each<[string, string, number | undefined]>([
    ['de', '1,5', 1.5],
    ['de', '1.234,5', 1234.5],
    ['en', '  42 ', 42],
    ['en', '-3.25', -3.25],
    ['en', '.5', 0.5],
    ['fr', '1 234,5', 1234.5],
    ['fa', '۱۲٫۵', 12.5],
    ['bn', '১২.৫', 12.5],
    ['en', '   ', undefined],
    ['en', '', undefined],
    ['en', 'abc', undefined],
    ['en', '0x10', undefined],
    ['en', 'Infinity', undefined],
    ['en', 'NaN', undefined],
    ['en', '1e5', undefined],
    ['en', '1,,2', undefined],
    ['en', '12.5kg', undefined],
    ['en', '-', undefined],
    ['en', '+3', undefined],
    // Grouping separators only where the locale puts them; a trailing decimal separator is fine.
    ['en', '12,5', undefined],
    ['de', '1.5', undefined],
    ['en', '1234,567', undefined],
    ['en', '1,2345', undefined],
    ['en', '1,234,567.5', 1234567.5],
    ['fr', '1 234 567,5', 1234567.5],
    ['hi', '12,34,567', 1234567],
    ['en', '5.', 5],
    ['de', '5,', 5],
    ['en', '-5.', -5],
    ['en', '.', undefined],
  ])('reads %s %j as %s', (locale, text, value) => {
    expect(parseDisplayNumber(locale, text)).toBe(value);
  });

  // A zero fraction still counts as whole, but 7.25 is refused and not rounded.
  it.each<[string, string, number | undefined]>([
    ['en', '7', 7],
    ['en', '12.0', 12],
    ['de', '12,0', 12],
    ['en', '7.25', undefined],
    ['en', 'seven', undefined],
  ])('reads the whole number %s %j as %s', (locale, text, value) => {
    expect(parseDisplayInt(locale, text)).toBe(value);
  });
});

describe('the bounds of typed numbers', () => {
  const refused = { ok: false };
  const read = (value: number) => ({ ok: true, value });
  // Both ends of a range belong to it, except that a body weight must be above 0. Without a range
  // the cases behave as 0 to a million. The kilojoule limit is the same energy as a million kcal:
  // 1,000,000 * 4.184 = 4,184,000. For pounds, 1,000 kg is about 2,204.6 lb, so 2,205 is still
  // accepted and 2,206 is not.
  it.each<[string, string, string, TypedRange | undefined, { ok: boolean; value?: number }]>([
    ['an amount of a million', 'en', '1,000,000', undefined, read(1_000_000)],
    ['a million in German', 'de', '1.000.000', undefined, read(1_000_000)],
    ['an amount just past a million', 'en', '1000000.01', undefined, refused],
    ['twenty digits', 'en', '99999999999999999999', undefined, refused],
    ['an amount of 0', 'en', '0', undefined, read(0)],
    ['an amount below 0', 'en', '-0.5', undefined, refused],
    ['a score of minus a million', 'en', '-1000000', signedAmountRange, read(-1_000_000)],
    ['a score past minus a million', 'en', '-1000001', signedAmountRange, refused],
    ['the kJ of a million kcal', 'en', '4184000', kilojouleRange, read(4_184_000)],
    ['kJ past them', 'en', '4184001', kilojouleRange, refused],
    ['a weight of 1,000 kg', 'en', '1000', bodyWeightRange('kg'), read(1000)],
    ['a weight past 1,000 kg', 'en', '1000.1', bodyWeightRange('kg'), refused],
    ['a weight of 2,205 lb', 'en', '2205', bodyWeightRange('lb'), read(2205)],
    ['a weight past 2,205 lb', 'en', '2206', bodyWeightRange('lb'), refused],
    ['a weight of 0', 'en', '0', bodyWeightRange('kg'), refused],
    ['a weight below 0', 'de', '-80', bodyWeightRange('kg'), refused],
    ['the smallest weight above 0', 'en', '0.01', bodyWeightRange('lb'), read(0.01)],
  ])('reads %s', (_, locale, text, range, expected) => {
    expect(readNumberField(locale, text, range)).toEqual(expected);
  });

  // NaN is the subtle case: every comparison with it is false, so a check that merely rejects
  // values below the minimum or above the maximum would let it through.
  it('lies no infinite number in any range', () => {
    for (const range of [amountRange, signedAmountRange, kilojouleRange, bodyWeightRange('kg')]) {
      expect(inTypedRange(Infinity, range)).toBe(false);
      expect(inTypedRange(-Infinity, range)).toBe(false);
      expect(inTypedRange(NaN, range)).toBe(false);
    }
  });
});

describe('dates and times', () => {
  // Months count from 0, so this is 5 March, and the other date is 23 November. The hour 14 tells
  // 12-hour from 24-hour output, and the hour 0 must appear as 12 AM or as 0.
  const afternoon = new Date(2024, 2, 5, 14, 7, 9);
  const morning = new Date(2024, 10, 23, 0, 5);

  // A repeated letter is one field and its count sets the width or form: "d" gives 5, "dd" gives
  // 05. Quoted text is copied, so the letters of 'at' aren't read as fields. German writes "Di."
  // with a dot because the pattern also contains a day, and Bengali replaces the digits but keeps
  // the slashes.
  it.each([
    ['en', 'dd/MM/yy', afternoon, '05/03/24'],
    ['en', 'd/M/yy', afternoon, '5/3/24'],
    ['en', 'dd/MM/yy h:mm a', afternoon, '05/03/24 2:07 PM'],
    ['en', 'dd/MM/yy H:mm', morning, '23/11/24 0:05'],
    ['en', 'EEE h:mm a', morning, 'Sat 12:05 AM'],
    ['en', 'yyyy-MM-dd', afternoon, '2024-03-05'],
    ['en', 'yyyy.MM.dd H:mm', afternoon, '2024.03.05 14:07'],
    ['en', 'M-d-yy', morning, '11-23-24'],
    ['en', "d MMMM 'at' HH:mm", afternoon, '5 March at 14:07'],
    ['de', 'EEE d.M.yy', afternoon, 'Di. 5.3.24'],
    ['bn', 'd/M/yy', afternoon, '৫/৩/২৪'],
  ])('formats in %s with %j', (locale, pattern, date, text) => {
    expect(formatDisplayDate(locale, date, pattern)).toBe(text);
  });

  it('shows the time as the locale prefers', () => {
    // The blank before PM may be a narrow no-break space, depending on the locale data of the
    // runtime, so whitespace is normalized before comparing.
    expect(formatDisplayTime('en', afternoon).replace(/\s/gu, ' ')).toBe('2:07 PM');
    expect(formatDisplayTime('de', afternoon)).toBe('14:07');
  });

  it('compares calendar days, not hours', () => {
    expect(isSameDay(new Date(2024, 0, 1, 0, 0), new Date(2024, 0, 1, 23, 59))).toBe(true);
    expect(isSameDay(new Date(2024, 0, 1, 23, 59), new Date(2024, 0, 2, 0, 1))).toBe(false);
    // Two minutes apart, yet one day, because the dates differ.
    expect(calendarDayDifference(new Date(2024, 0, 1, 23, 59), new Date(2024, 0, 2, 0, 1))).toBe(1);
    // The sign follows the direction. Only 6.5 days of 24 hours lie between these times, but the
    // dates are 7 apart.
    expect(calendarDayDifference(new Date(2024, 0, 10, 8), new Date(2024, 0, 3, 20))).toBe(-7);
  });

  describe('across a change of daylight saving time', () => {
    let zone: string | undefined;
    beforeAll(() => {
      // Remembered because the variable belongs to the whole process and would otherwise affect
      // later tests.
      zone = process.env.TZ;
      process.env.TZ = 'Europe/Berlin';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it('names the local day of the zone in force, also after a date was formatted in another', () => {
      // 23:30 UTC on Sunday 3 March is already Monday in Berlin.
      const instant = new Date(Date.UTC(2024, 2, 3, 23, 30));
      // The order matters: the first call fills the cache of formats while UTC is in force, and
      // the second must give the Berlin day from those same formats. That works because they are
      // fixed to UTC and receive the local date's fields. The test leaves Berlin in force for the
      // next one.
      process.env.TZ = 'UTC';
      expect(formatDisplayDate('en', instant, 'EEE d MMM h:mm a')).toBe('Sun 3 Mar 11:30 PM');
      process.env.TZ = 'Europe/Berlin';
      expect(formatDisplayDate('en', instant, 'EEE d MMM h:mm a')).toBe('Mon 4 Mar 12:30 AM');
    });

    it('counts whole days', () => {
      // Makes sure that the zone took effect and that the clock changes between these two days.
      // Without a change the counts below would pass without testing anything.
      expect(new Date(2024, 2, 31, 12).getTimezoneOffset()).not.toBe(
        new Date(2024, 2, 30, 12).getTimezoneOffset(),
      );
      // Only 46 hours pass here, since one is skipped, and dividing them by 24 and rounding would
      // give 2. The October case has 47 hours for the same reason in reverse.
      expect(calendarDayDifference(new Date(2024, 2, 30, 0, 30), new Date(2024, 2, 31, 23, 30))).toBe(1);
      expect(calendarDayDifference(new Date(2024, 2, 25), new Date(2024, 3, 1))).toBe(7);
      expect(calendarDayDifference(new Date(2024, 9, 27, 23), new Date(2024, 9, 26, 1))).toBe(-1);
    });
  });
});

describe('foods column labels', () => {
  // Needed while the tests are being collected, because the table below takes its expected labels
  // from it.
  const en = lookupAppLocalizations(appLocale('en'));

  // A column is known by its SQL name and by its field name, and both must lead to the same label.
  // A leading underscore becomes "u" in the field name, and a number inside a serving column is
  // handed to the message as its argument.
  it.each([
    ['protein_g', 'proteinG', en.protein],
    ['vitamin_a_rae_mcg', 'vitaminARaeMcg', en.nutrientVitaminA],
    ['vitamin_a_iu_iu', 'vitaminAIuIu', en.nutrientVitaminA],
    ['serving_weight_3_g', 'servingWeight3G', en.servingWeightNumber(3)],
    ['serving_description_9_g', 'servingDescription9G', en.servingDescriptionNumber(9)],
    ['_18_3_n_3_c_c_c_ala_mg', 'u183N3CCCAlaMg', en.nutrientAla],
    ['_200_calorie_weight_g', 'u200calorieWeightG', en.calorieEquivalentWeight200],
  ])('names %s and %s alike', (sqlName, fieldName, label) => {
    expect(localizedFoodFieldLabel(en, sqlName)).toBe(label);
    expect(localizedFoodFieldLabel(en, fieldName)).toBe(label);
  });

  it('labels every foods column, four of them from their names', () => {
    // A catalogue that answers with the key it was asked for shows which labels are messages.
    const keys = new Proxy(en, {
      // Messages that take a number stay functions, so the code under test can still call them;
      // the result then shows the key and the argument it received.
      get: (target, key: string) =>
        typeof Reflect.get(target, key) === 'function' ? (n: number) => `[${key} ${n}]` : `[${key}]`,
    });
    const columns = tables.find((t) => t.sqlName === 'foods')!.columns.map((c) => c.sqlName);
    const labels = columns.map((c) => localizedFoodFieldLabel(keys, c));
    // Labels without a bracket were made from the column name. A new foods column without a
    // message would turn up in this list, whose order follows the columns of the schema.
    expect(labels.filter((l) => !l.startsWith('['))).toEqual([
      'Big image',
      'Id',
      'Image file',
      'Small image',
    ]);
    expect(labels).toContain('[servingWeightNumber 9]');
    expect(labels).toContain('[nutrientSodium]');
    expect(localizedFoodFieldLabel(en, 'image_file')).toBe('Image file');
  });

  // The match is by exact case, so "Protein_g" isn't the known column and is merely made readable:
  // underscores become blanks and the first letter is capitalized. "toString" must not pick up the
  // inherited method.
  it('names anything else from its own text', () => {
    expect(localizedFoodFieldLabel(en, '')).toBe('');
    expect(localizedFoodFieldLabel(en, 'Protein_g')).toBe('Protein g');
    expect(localizedFoodFieldLabel(en, 'toString')).toBe('ToString');
  });

  it('takes the texts of the given language', () => {
    const de = lookupAppLocalizations(appLocale('de'));
    expect(localizedFoodFieldLabel(de, 'serving_weight_2_g')).toBe('Portionsgewicht 2');
  });
});
