/*
 * Runs the meal editor's calculations, loading, saving and food picker against an in-memory
 * database. Line amounts are computed in TypeScript and compared with the SQL that totals a meal,
 * so the two must change together. The save tests read the tables back directly instead of through
 * the loader, and collect log messages to see which saves completed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/database';
import { createMemoryConnection } from '../database/layer';
import { insertFoodColumns, openTestDatabase } from '../database/test_support';
import { unitKeys } from '../l10n/l10n';
import { mealFoodsFieldSumSql } from '../utils';
import {
  caloriesPer100g,
  lineAmount,
  loadMeal,
  MealNotFoundError,
  readPickerFoods,
  saveMeal,
  type LineFood,
} from './meal_editor_io';

let db: AppDatabase;
let log: string[];

// A new database for each test lets the SQL below name the first meal as id 1, and a new log lets
// a test compare the whole list of messages.
beforeEach(() => {
  db = openTestDatabase(createMemoryConnection()).db;
  log = [];
});

const rows = async (sql: string, params: (string | number | null)[] = []) =>
  (await db.execute(sql, params)).rows;
/**
 * `log` is looked up when a message arrives, so this one logger keeps working after the array is
 * replaced before each test.
 */
const logger = { info: (message: string) => log.push(message) };

const addFood = (columns: Record<string, string | number | null>) => insertFoodColumns(db, columns);

/**
 * The changes are spread last, so an explicit null replaces a default; that is how a food without
 * calories or serving size is made.
 */
const food = (changes: Partial<LineFood>): LineFood => ({
  id: 1,
  name: 'Food',
  calories: 80,
  protein: 5,
  servingSize: 100,
  servingUnit: 'grams',
  ...changes,
});

describe('the amounts of a line', () => {
  const servings: [string, number | null, string | null][] = [
    ['100 g', 100, 'grams'],
    ['1 cup', 1, 'cups'],
    ['2 servings', 2, 'serving'],
    ['30 in kilojoules', 30, 'kilojoules'],
    ['no size', null, 'cups'],
    ['a size without unit', 40, null],
    ['an unknown serving unit', 3, 'handfuls'],
    ['a serving of 0 g', 0, 'grams'],
  ];
  // The insert takes any text as a unit, so a differently capitalised one and an unknown one are
  // compared too.
  const units = [...unitKeys, 'Grams', 'bowls'];

  // Each pair of serving and unit is stored as the only meal line, totalled by SQL, and computed
  // again by `lineAmount` with the same 80 kcal and quantity of 2.5. Both results are pushed in
  // the same pass, which keeps their indexes aligned for the comparison after the loops.
  it('equal what the SQL of the meal totals gives, for every unit and serving', async () => {
    await rows("INSERT INTO meals (name, created) VALUES ('Test', 0)");
    const expected: number[] = [];
    const computed: number[] = [];
    for (const [, size, servingUnit] of servings) {
      for (const unit of units) {
        const id = await addFood({ name: 'F', calories: 80, serving_size: size, serving_unit: servingUnit });
        // The sum has no condition on the meal, so a line left from the previous pass would be
        // added to this one. The foods may pile up, since the join reaches only the food of the
        // remaining line.
        await rows('DELETE FROM meal_foods');
        await rows('INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (1, ?, 2.5, ?)', [id, unit]);
        const [sum] = await rows(
          `SELECT ${mealFoodsFieldSumSql('calories')} AS kcal FROM meal_foods JOIN foods ON foods.id = meal_foods.food`,
        );
        // An SQL total of null counts as 0, the number `lineAmount` has to give for the same line.
        expected.push(Number(sum!.kcal ?? 0));
        computed.push(lineAmount(food({ calories: 80, servingSize: size, servingUnit }), 80, unit, 2.5));
      }
    }
    computed.forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 9));
    // Guards against an empty agreement: if both sides gave 0 for nearly everything, the
    // comparison above would still pass.
    expect(new Set(expected).size).toBeGreaterThan(10);
  });

  // Half a kilogram is 500 g, five times the 100 g that 50 kcal stand for, hence 250. A cup counts
  // as 250 g, so 250 g of a food with 100 kcal per cup gives 100. Without a serving size, 2
  // servings are simply 2 × 80.
  it.each([
    ['0.5 kg of 50 kcal per 100 g', food({ calories: 50 }), 50, 'kilograms', 0.5, 250],
    [
      '250 g of 100 kcal per cup',
      food({ calories: 100, servingSize: 1, servingUnit: 'cups' }),
      100,
      'grams',
      250,
      100,
    ],
    ['2 servings of 80 kcal without a size', food({ servingSize: null }), 80, 'serving', 2, 160],
    ['no calories', food({ calories: null }), null, 'grams', 100, 0],
  ])('count %s', (_case, lineFood, nutrient, unit, quantity, kcal) => {
    expect(lineAmount(lineFood, nutrient, unit, quantity)).toBeCloseTo(kcal, 9);
  });

  it('gives the calories of 100 g from values per serving, and 0 for a serving of 0 g', () => {
    // One cup is 250 g, so 46 kcal per cup become 46 × 100 / 250 = 18.4. With no size the unit is
    // ignored and 80 stays 80; a size of 0 must give 0, where a plain division would give
    // Infinity.
    expect(caloriesPer100g(food({ calories: 46, servingSize: 1, servingUnit: 'cups' }))).toBeCloseTo(18.4, 9);
    expect(caloriesPer100g(food({ calories: 80, servingSize: null, servingUnit: 'cups' }))).toBe(80);
    expect(caloriesPer100g(food({ calories: 80, servingSize: 0 }))).toBe(0);
  });
});

describe('a meal', () => {
  // Plants meal 1 with two unlike lines: Oats with a full serving, and Milk with neither size,
  // unit nor protein, so that nulls are covered as well. The food ids are returned because callers
  // need them to build and compare lines.
  async function plantMeal() {
    const a = await addFood({
      name: 'Oats',
      calories: 379,
      protein_g: 13,
      serving_size: 40,
      serving_unit: 'grams',
    });
    const b = await addFood({ name: 'Milk', calories: 46 });
    await rows("INSERT INTO meals (name, created, image_file) VALUES ('Porridge', 0, 'p.jpg')");
    await rows(
      "INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (1, ?, 0.333, 'serving'), (1, ?, 200, 'grams')",
      [a, b],
    );
    return { a, b };
  }

  // The quantity 0.333 must come back unrounded, and unset food columns as null. A missing meal
  // gives null here, whereas saving to one throws.
  it('loads with its lines in stored order, and is none when gone', async () => {
    const { a, b } = await plantMeal();
    const loaded = await loadMeal(db, 1);
    expect(loaded?.meal.name).toBe('Porridge');
    expect(loaded?.lines).toEqual([
      {
        food: { id: a, name: 'Oats', calories: 379, protein: 13, servingSize: 40, servingUnit: 'grams' },
        quantity: 0.333,
        unit: 'serving',
      },
      {
        food: { id: b, name: 'Milk', calories: 46, protein: null, servingSize: null, servingUnit: null },
        quantity: 200,
        unit: 'grams',
      },
    ]);
    expect(await loadMeal(db, 2)).toBeNull();
  });

  // A null id asks for a new meal, and the id it received is returned. The creation time is stored
  // in seconds, so the milliseconds of the fixed clock are divided by 1000.
  it('saves a new meal with its lines, and one without lines', async () => {
    const { a } = await plantMeal();
    const now = () => new Date(2026, 0, 2, 8, 0);
    const id = await saveMeal(
      db,
      { id: null, name: 'Oats', imageFile: null, lines: [{ food: a, quantity: 1, unit: 'serving' }] },
      { now, logger },
    );
    const empty = await saveMeal(
      db,
      { id: null, name: 'Empty', imageFile: null, lines: [] },
      { now, logger },
    );
    expect(
      await rows('SELECT id, name, created, favorite, image_file FROM meals WHERE id > 1 ORDER BY id'),
    ).toEqual([
      { id, name: 'Oats', created: now().getTime() / 1000, favorite: 0, image_file: null },
      { id: empty, name: 'Empty', created: now().getTime() / 1000, favorite: 0, image_file: null },
    ]);
    expect(await rows('SELECT meal, food, quantity, unit FROM meal_foods WHERE meal > 1')).toEqual([
      { meal: id, food: a, quantity: 1, unit: 'serving' },
    ]);
    expect(log).toEqual(['Saved meal with 1 foods', 'Saved meal with 0 foods']);
  });

  // The draft describes the whole meal: two stored lines become the single one given, and a null
  // image clears "p.jpg". Only the creation time survives, still 0.
  it('puts the lines in place of the stored ingredients, keeping its created time', async () => {
    const { a, b } = await plantMeal();
    await saveMeal(
      db,
      { id: 1, name: 'Oat porridge', imageFile: null, lines: [{ food: b, quantity: 0.33, unit: 'cups' }] },
      { logger },
    );
    expect(await rows('SELECT name, created, image_file FROM meals')).toEqual([
      { name: 'Oat porridge', created: 0, image_file: null },
    ]);
    expect(await rows('SELECT food, quantity, unit FROM meal_foods')).toEqual([
      { food: b, quantity: 0.33, unit: 'cups' },
    ]);
    expect(a).not.toBe(b);
  });

  // The trigger is added after planting, because planting inserts lines itself. ABORT undoes just
  // the failing statement, so the old name and lines remain only if the save undoes its earlier
  // steps too. For id 7 the expected error is not "refused", so the missing meal has to be noticed
  // before a line is inserted.
  it('changes nothing when a step of the save fails, or the meal is gone', async () => {
    const { b } = await plantMeal();
    const before = await rows('SELECT * FROM meal_foods ORDER BY id');
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON meal_foods BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const draft = {
      id: 1,
      name: 'Changed',
      imageFile: null,
      lines: [{ food: b, quantity: 1, unit: 'grams' }],
    };
    await expect(saveMeal(db, draft, { logger })).rejects.toThrow('refused');
    await expect(saveMeal(db, { ...draft, id: 7 }, { logger })).rejects.toBeInstanceOf(MealNotFoundError);
    expect(await rows('SELECT name FROM meals')).toEqual([{ name: 'Porridge' }]);
    expect(await rows('SELECT * FROM meal_foods ORDER BY id')).toEqual(before);
    expect(log).toEqual([]);
  });
});

describe('the foods of the picker', () => {
  // Favourites fill indexes 0 to 29, and the undated one sorts last among them at 30. The 30 foods
  // marked as not favourite take 31 to 60. That leaves 39 places for unmarked foods, three from
  // every five numbers: 13 groups down from 149, ending at 87.
  it('come favourites first, then those not, then those unmarked, each newest first, 100 at most', async () => {
    await db.execute('DELETE FROM foods');
    // Of 150 foods, every fifth a favourite and every fifth after it not; the rest unmarked.
    await db.execute(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 150) ' +
        "INSERT INTO foods (name, created, favorite) SELECT 'Food ' || i, 1000 + i, CASE i % 5 WHEN 0 THEN 1 WHEN 1 THEN 0 END FROM n",
    );
    await addFood({ name: 'No date', favorite: 1 });
    const listed = (await readPickerFoods(db, '', [])).map((f) => f.name);
    expect(listed).toHaveLength(100);
    expect(listed.slice(0, 2)).toEqual(['Food 150', 'Food 145']);
    expect(listed[30]).toBe('No date');
    expect(listed.slice(31, 33)).toEqual(['Food 146', 'Food 141']);
    expect(listed.slice(61, 63)).toEqual(['Food 149', 'Food 148']);
    expect(listed.at(-1)).toBe('Food 87');
  });

  // Unlike `foodNameMatches`, the picker takes "%" literally, so "%" finds only the juice. The
  // text is not trimmed either: three spaces find nothing, while the empty search of the test
  // above lists foods.
  it('leave out the foods of the meal, and find a name holding the search as typed', async () => {
    const apple = await addFood({ name: '苹果 · Apple', created: 5 });
    const pie = await addFood({ name: 'Apple pie', created: 4 });
    await addFood({ name: '100% juice', created: 3 });
    await addFood({ name: 'Quick-add', created: 2 });
    const search = async (text: string, excluded: number[] = []) =>
      (await readPickerFoods(db, text, excluded)).map((f) => f.name);
    expect(await search('APPLE')).toEqual(['苹果 · Apple', 'Apple pie']);
    expect(await search('apple', [apple])).toEqual(['Apple pie']);
    expect(await search('apple', [apple, pie])).toEqual([]);
    expect(await search('0%')).toEqual(['100% juice']);
    expect(await search('%')).toEqual(['100% juice']);
    expect(await search('   ')).toEqual([]);
    expect(await search('quick')).toEqual(['Quick-add']);
  });

  // An empty string counts as unset just like null, so "Pictured" passes over its first column and
  // takes the big image before the small one. The order of the two foods is left open, as neither
  // has a date.
  it('show the first picture set of the three, none when all are empty', async () => {
    await addFood({ name: 'Pictured', image_file: '', big_image: 'big.jpg', small_image: 'small.jpg' });
    await addFood({ name: 'Plain', image_file: '', big_image: null, small_image: '' });
    const pictures = (await readPickerFoods(db, 'p', [])).map((f) => [f.name, f.picture]);
    expect(pictures).toEqual(
      expect.arrayContaining([
        ['Pictured', 'big.jpg'],
        ['Plain', null],
      ]),
    );
  });
});
