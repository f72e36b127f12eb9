/*
 * Checks the search, arithmetic, saving and loading of diary entries against an in-memory SQLite
 * database that is new for each test. Rows are planted with plain SQL, the entry functions are
 * called on them, and the tables are read back, so a test sees what was stored as well as what was
 * returned. The nutrient tests send the same entries through separate paths (the diary's SQL, a
 * meal's totals, the customer snapshot and the editors' conversion) and hold them to one set of
 * figures worked out by hand. The saving tests also read the log lines and compare untouched rows
 * as whole objects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/database';
import { Food } from '../database/database.g';
import { createMemoryConnection } from '../database/layer';
import { selectSingle } from '../database/table_ops';
import { openTestDatabase } from '../database/test_support';
import { buildCustomerSnapshot } from '../account/customer_snapshot';
import { lineAmount } from '../food/meal_editor_io';
import { mealAwareFieldExpr } from '../utils';
import { readNumberField } from '../typed_numbers';
import { diaryStatement } from './diary_state';
import {
  deleteDiaryEntry,
  entryServings,
  EntryNotFoundError,
  lastEntryOfFood,
  loadEntry,
  loadMealTotals,
  saveDiaryEntry,
  searchEntryResults,
  type EntryDraft,
} from './food_diary_entry_io';

/**
 * Both variables are assigned again before each test, so no test sees rows or log lines of
 * another. The logger in `options` looks up `log` when it is called, which is why replacing the
 * array here is enough.
 */
let db: AppDatabase;
let log: string[];

beforeEach(() => {
  db = openTestDatabase(createMemoryConnection()).db;
  log = [];
});

/**
 * The column names become part of the SQL text while the values are bound. The row is read back by
 * its new id, so the returned `Food` holds the id and the stored form of each column, and later
 * tests can compare it whole to show that a save left it alone.
 */
async function addFood(columns: Record<string, string | number | null>): Promise<Food> {
  const names = Object.keys(columns);
  const result = await db.execute(
    `INSERT INTO foods (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(columns),
  );
  return selectSingle(db, db.foods, (q) => q.where('id', '=', result.lastInsertRowId));
}

/**
 * `created` is 0 for each meal, so the order of creation time says nothing in these tests;
 * `favorite` is what sets one meal apart.
 */
async function addMeal(name: string, favorite = 0): Promise<number> {
  return (await db.execute('INSERT INTO meals (name, created, favorite) VALUES (?, 0, ?)', [name, favorite]))
    .lastInsertRowId;
}

const rows = async (sql: string) => (await db.execute(sql)).rows;
const noValues = { calories: null, protein: null, carbs: null, fat: null, fiber: null };

/**
 * The changes are spread last and win over the defaults. The defaults name neither a food nor a
 * meal, so a test that saves passes one of them; `entryId` null means a new entry. Months count
 * from 0, so the default time is 3 March 2026, 8:05 local.
 */
function draft(changes: Partial<EntryDraft>): EntryDraft {
  return {
    entryId: null,
    mealId: null,
    food: null,
    changed: false,
    name: '',
    values: noValues,
    barcode: '',
    image: null,
    created: new Date(2026, 2, 3, 8, 5),
    quantity: 100,
    unit: 'grams',
    ...changes,
  };
}

/**
 * The clock stands at 9:00 while a draft's `created` is 8:05. The gap tells the two apart in the
 * results: the entry takes the draft's time, a newly stored food takes this clock's.
 */
const options = {
  favoriteNew: true,
  foodUnit: 'grams',
  now: () => new Date(2026, 2, 3, 9, 0),
  logger: { info: (message: string) => log.push(message) },
};

describe('the search', () => {
  it('lists up to 10 meals, then up to 20 foods, favourites first, and the Open Food Facts row only for a text', async () => {
    // The 25 foods and 12 meals exceed the limits of 20 and 10, so both cuts take effect. The
    // favourite is the last one inserted in each table: it can lead its group just by being a
    // favourite, and without that order it might be cut.
    for (let i = 0; i < 25; i++) await addFood({ name: `Food ${i}`, favorite: i === 24 ? 1 : 0 });
    for (let i = 0; i < 12; i++) await addMeal(`Meal ${i}`, i === 11 ? 1 : 0);

    const all = await searchEntryResults(db, '');
    expect(all.map((r) => r.kind)).toEqual([...Array(10).fill('meal'), ...Array(20).fill('food')]);
    expect(all[0]!.name).toBe('Meal 11');
    expect(all[10]!.name).toBe('Food 24');

    // The capitals test that case is ignored. Six foods contain the text (2 and 20 to 24), with
    // the favourite 24 ahead of the rest, and no meal does. The seventh row carries the typed text
    // itself as its name, in the case it was typed.
    const typed = await searchEntryResults(db, 'FOOD 2');
    expect(typed.map((r) => r.name)).toEqual([
      'Food 24',
      'Food 2',
      'Food 20',
      'Food 21',
      'Food 22',
      'Food 23',
      'FOOD 2',
    ]);
    expect(typed.at(-1)!.kind).toBe('openFoodFacts');
  });

  it('takes the typed text literally, its % and _ included, and no text reaches the SQL', async () => {
    await addFood({ name: 'Oat milk' });
    await addFood({ name: "Bob's oats" });
    await addFood({ name: 'Cream 30% fat' });
    await addFood({ name: 'Rice_cake' });
    await addMeal('Lunch 100%');
    // Each expected list below ends with the typed text, because the Open Food Facts row bears it
    // as its name. A list of that one name therefore means that nothing stored matched.
    const names = async (typed: string) => (await searchEntryResults(db, typed)).map((r) => r.name);
    // As a wildcard, `o%k` would match "Oat milk", which has an o and later a k. Finding no stored
    // name shows that the sign is taken as a plain character.
    expect(await names('o%k')).toEqual(['o%k']);
    // A wildcard `%` would return all five planted names; just the two that contain the sign may
    // come back, the meal before the food.
    expect(await names('%')).toEqual(['Lunch 100%', 'Cream 30% fat', '%']);
    expect(await names('e_c')).toEqual(['Rice_cake', 'e_c']);
    expect(await names('t m')).toEqual(['Oat milk', 't m']);
    // The apostrophe would end a quoted SQL string if the text were put into the statement, so
    // this search works because the text is bound.
    expect(await names("b's")).toEqual(["Bob's oats", "b's"]);
    expect(await names('\\')).toEqual(['\\']);
  });

  it('leaves out the blanks around the typed text, as the food tab does', async () => {
    await addFood({ name: 'Apple' });
    await addFood({ name: 'Pineapple juice' });
    await addMeal('Apple pie');
    const names = async (typed: string) => (await searchEntryResults(db, typed)).map((r) => r.name);
    // The last name is `apple` without its blanks: the trimmed text is used for the look-up row
    // too, not just for matching.
    expect(await names('  apple  ')).toEqual(['Apple pie', 'Apple', 'Pineapple juice', 'apple']);
    expect(await names('\tapple pie ')).toEqual(['Apple pie', 'apple pie']);
    // Blanks alone are no text: everything, and nothing to look up on Open Food Facts.
    expect(await searchEntryResults(db, '   ')).toEqual(await searchEntryResults(db, ''));
  });

  it('finds the newest entry of a food for its quantity and unit', async () => {
    const food = await addFood({ name: 'Rice' });
    expect(await lastEntryOfFood(db, food.id)).toBeNull();
    await db.execute("INSERT INTO diaries (food, created, quantity, unit) VALUES (?, 10, 1, 'grams')", [
      food.id,
    ]);
    // This entry is newer by its `created` second, 20 against 10, so its quantity and unit replace
    // those of the first.
    await db.execute("INSERT INTO diaries (food, created, quantity, unit) VALUES (?, 20, 2, 'serving')", [
      food.id,
    ]);
    expect(await lastEntryOfFood(db, food.id)).toMatchObject({ quantity: 2, unit: 'serving' });
    // Of two in the same second, the one logged last.
    await db.execute("INSERT INTO diaries (food, created, quantity, unit) VALUES (?, 20, 3, 'cups')", [
      food.id,
    ]);
    expect(await lastEntryOfFood(db, food.id)).toMatchObject({ quantity: 3, unit: 'cups' });
  });
});

describe('what an entry contributes', () => {
  // The editor's figures must be the diary's: both are checked against the diary's SQL expression.
  it.each([
    ['100 g serving, 150 g', 100, 'grams', 'grams', 150],
    ['no serving size, 150 g', null, null, 'grams', 150],
    ['a 1-cup serving logged as 250 g', 1, 'cups', 'grams', 250],
    ['a 1-cup serving logged as 2 servings', 1, 'cups', 'serving', 2],
    ['a 30 g serving logged in ounces', 30, 'grams', 'ounces', 2],
    ['a serving unit the app does not know', 2, 'handfuls', 'grams', 50],
    ['a stored entry unit the app does not know', 100, 'grams', 'stück', 80],
    ['a serving size of 0', 0, 'grams', 'grams', 150],
    ['a quantity in kilojoules', 100, 'grams', 'kilojoules', 418.4],
  ])('%s', async (_, size, servingUnit, unit, quantity) => {
    const food = await addFood({ name: 'F', calories: 52, serving_size: size, serving_unit: servingUnit });
    await db.execute('INSERT INTO diaries (food, created, quantity, unit) VALUES (?, 0, ?, ?)', [
      food.id,
      quantity,
      unit,
    ]);
    // This is the same expression that `diaryStatement` builds its nutrient columns from. The
    // database holds one diary row here, so the first result is the entry just inserted.
    const [row] = await rows(
      `SELECT (${mealAwareFieldExpr('calories')}) AS kcal FROM diaries LEFT JOIN foods ON foods.id = diaries.food`,
    );
    // A NULL result counts as 0, as it does when `diaryFoodFromRow` reads a row; the editor's side
    // is a plain number and could not be compared with NULL.
    const inDiary = row!.kcal === null ? 0 : Number(row!.kcal);
    expect(52 * entryServings(food, unit, quantity)).toBeCloseTo(inDiary, 9);
  });

  it('gives 78 kcal for 150 g of a 52 kcal per 100 g food', async () => {
    const food = await addFood({ name: 'Apple', calories: 52, serving_size: 100, serving_unit: 'grams' });
    // 150 / 100 = 1.5 servings and 1.5 * 52 = 78. The fixed figure matters because the comparison
    // with the SQL above would also pass if both sides were wrong in the same way.
    expect(52 * entryServings(food, 'grams', 150)).toBeCloseTo(78, 9);
  });

  it('sums one portion of a meal as the diary does, through each ingredient unit', async () => {
    const apple = await addFood({ name: 'Apple', calories: 52, protein_g: 0.3, serving_size: null });
    const milk = await addFood({ name: 'Milk', calories: 150, serving_size: 1, serving_unit: 'cups' });
    const meal = await addMeal('Bowl');
    // The apple has no serving size, so a serving counts as 100 g: 0.5 kg is 5 servings, 5 * 52 =
    // 260 kcal and 5 * 0.3 = 1.5 g of protein. A cup is 250 ml, so 125 ml of milk is half a
    // serving, 75 kcal. The milk's protein is not set and adds nothing.
    await db.execute(
      "INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (?, ?, 0.5, 'kilograms'), (?, ?, 125, 'milliliters')",
      [meal, apple.id, meal, milk.id],
    );
    const totals = await loadMealTotals(db, meal);
    expect(totals.calories).toBeCloseTo(260 + 75, 9);
    expect(totals.protein).toBeCloseTo(1.5, 9);
    // A meal without ingredients must give zeros. A SQL sum over no rows is NULL, so the zeros
    // have to be supplied somewhere on the way.
    expect(await loadMealTotals(db, await addMeal('Empty'))).toEqual({
      calories: 0,
      protein: 0,
      carbs: 0,
      fat: 0,
      fiber: 0,
    });
  });
});

describe('entries in each unit, worked by hand', () => {
  // Per serving: kcal, protein, carbs, fat, fiber.
  const foods = {
    apple: { serving_size: 100, serving_unit: 'grams', values: [52, 0.3, 14, 0.2, 2.4] },
    oatMilk: { serving_size: 1, serving_unit: 'cups', values: [120, 3, 16, 5, 2] },
    granola: { serving_size: 50, serving_unit: 'grams', values: [null, 5, 30, 8, 4] },
    // A serving given in kilojoules weighs 418.4 / 4.184 = 100 g, as it always has.
    gel: { serving_size: 418.4, serving_unit: 'kilojoules', values: [100, 0, 25, 0, 0] },
  } as const;
  // Ties each line of `entries` to a food above, so a misspelt key fails the type check instead of
  // planting a row without a food.
  type FoodKey = keyof typeof foods;
  // What each entry gives: kcal, protein, carbs, fat and fiber.
  const entries: [string, FoodKey, number, string, number[]][] = [
    ['150 g of apple: 1.5 servings', 'apple', 150, 'grams', [78, 0.45, 21, 0.3, 3.6]],
    ['2 servings of oat milk', 'oatMilk', 2, 'serving', [240, 6, 32, 10, 4]],
    ['1.5 cups of apple: 375 g, 3.75 servings', 'apple', 1.5, 'cups', [195, 1.125, 52.5, 0.75, 9]],
    // 150 kJ is 150 / 4.184 = 35.8509 kcal whatever the food: 35.8509 / 52 = 0.68944 servings of apple.
    ['150 kJ of apple', 'apple', 150, 'kilojoules', [35.8509, 0.2068, 9.6522, 0.1379, 1.6547]],
    // 836.8 kJ is 200 kcal: 5/3 servings of oat milk.
    ['836.8 kJ of oat milk', 'oatMilk', 836.8, 'kilojoules', [200, 5, 26.6667, 8.3333, 3.3333]],
    ['500 kJ of a food without calories: nothing', 'granola', 500, 'kilojoules', [0, 0, 0, 0, 0]],
    ['209.2 kJ of the gel: 50 kcal, half a serving', 'gel', 209.2, 'kilojoules', [50, 0, 12.5, 0, 0]],
    ['50 g of the gel: half of its 100 g serving', 'gel', 50, 'grams', [50, 0, 12.5, 0, 0]],
  ];
  // The column sums of the entries' figures. For calories: 78 + 240 + 195 + 35.8509 + 200 + 0 + 50
  // + 50 = 848.8509.
  const totals = [848.8509, 12.7818, 166.8189, 19.5212, 21.588];
  // The order here is that of the `values` and expected arrays, and it also numbers the result
  // columns: `calories` is read from `n0`, `fiber_g` from `n4`. Changing one order means changing
  // all of them.
  const fields = ['calories', 'protein_g', 'carbohydrate_g', 'fat_g', 'fiber_g'] as const;
  // Three digits allow a difference below 0.0005, which leaves room for the expected figures being
  // rounded to four decimals. The message names the entry and the nutrient that is off.
  const close = (what: string, got: readonly number[], want: readonly number[]) =>
    got.forEach((value, i) => expect(value, `${what}: ${fields[i]}`).toBeCloseTo(want[i]!, 3));

  // Stores each line twice, once as a diary entry and once as an ingredient of a single meal, so
  // that the day and the meal must come to the same totals. The meal itself is not logged in the
  // diary, or the day would count everything twice.
  async function plant() {
    const stored = {} as Record<FoodKey, Food>;
    for (const [key, { values, ...serving }] of Object.entries(foods) as [
      FoodKey,
      (typeof foods)[FoodKey],
    ][]) {
      const [calories, protein_g, carbohydrate_g, fat_g, fiber_g] = values;
      stored[key] = await addFood({
        name: key,
        ...serving,
        calories,
        protein_g,
        carbohydrate_g,
        fat_g,
        fiber_g,
      });
    }
    const meal = await addMeal('Everything');
    for (const [, key, quantity, unit] of entries) {
      const food = stored[key].id;
      // The eight entries share one second, 9:00 on 30 March 2026, so their ids alone tell them
      // apart. They are inserted in the order of `entries`, which makes ascending ids match that
      // list.
      await db.execute('INSERT INTO diaries (food, created, quantity, unit) VALUES (?, ?, ?, ?)', [
        food,
        Math.floor(new Date(2026, 2, 30, 9).getTime() / 1000),
        quantity,
        unit,
      ]);
      await db.execute('INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (?, ?, ?, ?)', [
        meal,
        food,
        quantity,
        unit,
      ]);
    }
    return { stored, meal };
  }

  it('gives every entry and the day its values through the diary SQL', async () => {
    await plant();
    const { sql, params } = diaryStatement(
      { fields: [...fields], search: '', foodGroup: null, startDate: null, endDate: null },
      { limit: null },
    );
    // The statement lists entries of the same second with the highest id first, so sorting by id
    // brings back the order of `entries` for the comparison by index.
    const listed = (await db.execute(sql, params)).rows
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((row) => fields.map((_, i) => (row[`n${i}`] === null ? 0 : Number(row[`n${i}`]))));
    expect(listed).toHaveLength(entries.length);
    entries.forEach(([what, , , , want], i) => close(what, listed[i]!, want));
    close(
      'the day',
      fields.map((_, i) => listed.reduce((sum, row) => sum + row[i]!, 0)),
      totals,
    );
  });

  it('sums a meal of the same lines to the same totals, and the snapshot sends them', async () => {
    const { meal } = await plant();
    const meals = await loadMealTotals(db, meal);
    close('the meal', [meals.calories, meals.protein, meals.carbs, meals.fat, meals.fiber], totals);
    // The snapshot's clock is set to 20:00 on the day of the planted entries, which makes them
    // count as today's.
    const snapshot = await buildCustomerSnapshot('en', {
      database: db,
      now: () => new Date(2026, 2, 30, 20),
    });
    const today = snapshot.today as Record<string, { value: number } | number>;
    expect(today).toMatchObject({ entries: entries.length });
    // The snapshot gives figures with one decimal: 848.8509 becomes 848.9, 12.7818 becomes 12.8,
    // 166.8189 becomes 166.8 and 19.5212 becomes 19.5.
    const real = (key: string) => (today[key] as { value: number }).value;
    expect([real('calories'), real('protein'), real('carb'), real('fat')]).toEqual([
      848.9, 12.8, 166.8, 19.5,
    ]);
  });

  it('gives the same values through the conversion of the entry and meal editors', async () => {
    const { stored } = await plant();
    for (const [what, key, quantity, unit, want] of entries) {
      const food = stored[key];
      const perServing = [food.calories, food.proteinG, food.carbohydrateG, food.fatG, food.fiberG];
      // One number of servings scales the five nutrients alike. For 500 kJ of granola it has to be
      // 0: without calories per serving, energy cannot be turned into servings, and its 5 g of
      // protein must come out as 0 as well.
      const servings = entryServings(food, unit, quantity);
      close(
        what,
        perServing.map((v) => (v ?? 0) * servings),
        want,
      );
      // `lineAmount` takes a meal line, whose protein is named `protein`, whereas a `Food` calls
      // it `proteinG`; the other properties are passed on as they are.
      const line = { ...food, protein: food.proteinG };
      expect(lineAmount(line, food.calories, unit, quantity), what).toBeCloseTo(want[0]!, 3);
    }
  });
});

describe('reading typed numbers', () => {
  it.each([
    ['en', '12.5', { ok: true, value: 12.5 }],
    ['de', '12,5', { ok: true, value: 12.5 }],
    ['en', '', { ok: true, value: null }],
    ['en', '  ', { ok: true, value: null }],
    ['en', '12,,5', { ok: false }],
    ['en', 'abc', { ok: false }],
  ])('%s %j', (locale, text, expected) => {
    // An empty or blank field is valid and gives null, which differs from text that is no number:
    // that gives `ok: false` and no value. The decimal sign follows the locale, so `12,5` in
    // German is 12.5.
    expect(readNumberField(locale, text)).toEqual(expected);
  });
});

describe('saving', () => {
  it('adds an entry of a chosen food without touching the food, and counts it once', async () => {
    const food = await addFood({ name: 'Apple', calories: 52, image_file: 'assets/a.png' });
    let logged = 0;
    const saved = await saveDiaryEntry(db, draft({ food, name: 'Apple', quantity: 150 }), {
      ...options,
      onEntryLogged: () => logged++,
    });
    // Comparing the whole list also proves that a single entry was written. `created` is the
    // draft's 8:05 in whole seconds, not the 9:00 of the clock in `options`.
    expect(await rows('SELECT food, meal, created, quantity, unit FROM diaries')).toEqual([
      {
        food: food.id,
        meal: null,
        created: Math.trunc(new Date(2026, 2, 3, 8, 5).getTime() / 1000),
        quantity: 150,
        unit: 'grams',
      },
    ]);
    expect(await selectSingle(db, db.foods, (q) => q.where('id', '=', food.id))).toEqual(food);
    expect(saved.food).toEqual(food);
    expect(logged).toBe(1);
    expect(log).toEqual(['Created food diary entry']);
  });

  it('writes changed values over the chosen food and keeps its picture, barcode and other nutrients', async () => {
    const food = await addFood({
      name: 'Apple',
      calories: 52,
      fat_g: 0.2,
      sugars_g: 10,
      barcode: '123',
      image_file: 'assets/a.png',
    });
    // Null is a value to store here, not a sign to keep the old one: the fat of 0.2 is cleared.
    // Sugars are not among the five values and stay at 10, and the stored barcode 123 wins over
    // the draft's 999.
    const values = { calories: 60, protein: 1, carbs: 14, fat: null, fiber: 2 };
    const saved = await saveDiaryEntry(
      db,
      draft({ food, name: 'Apple', changed: true, values, image: 'assets/a.png', barcode: '999' }),
      options,
    );
    expect(saved.food).toMatchObject({
      id: food.id,
      calories: 60,
      proteinG: 1,
      fatG: null,
      fiberG: 2,
      sugarsG: 10,
      barcode: '123',
      imageFile: 'assets/a.png',
    });
    expect(await rows('SELECT count(*) AS n FROM foods')).toEqual([{ n: 1 }]);
  });

  it('stores a renamed food as a new food with the old serving and the five values only', async () => {
    const food = await addFood({
      name: 'Apple',
      calories: 52,
      sugars_g: 10,
      serving_size: 1,
      serving_unit: 'cups',
    });
    const values = { calories: 80, protein: null, carbs: null, fat: null, fiber: null };
    // The name differs from that of the chosen food, and this turns the save into an insert. With
    // the name kept, as in the test before, the same changed values go over the existing row.
    const saved = await saveDiaryEntry(
      db,
      draft({ food, name: 'Green apple', changed: true, values, barcode: '' }),
      options,
    );
    expect(saved.food).toMatchObject({
      name: 'Green apple',
      calories: 80,
      sugarsG: null,
      servingSize: 1,
      servingUnit: 'cups',
      favorite: true,
      barcode: '',
      created: options.now(),
    });
    expect(await selectSingle(db, db.foods, (q) => q.where('id', '=', food.id))).toEqual(food);
    // The entry must point to the new food; the old one is compared whole just above and stays as
    // it was.
    expect(await rows('SELECT food FROM diaries')).toEqual([{ food: saved.food!.id }]);
  });

  it('switches an entry between a meal and a food, clearing the other column', async () => {
    const food = await addFood({ name: 'Apple' });
    const meal = await addMeal('Bowl');
    const { entryId } = await saveDiaryEntry(
      db,
      draft({ mealId: meal, unit: 'serving', quantity: 1 }),
      options,
    );
    expect(await rows('SELECT food, meal FROM diaries')).toEqual([{ food: null, meal }]);
    // Passing the `entryId` of the first save updates that row, so the table still holds one entry
    // after each switch. The column not chosen has to be set to null, or the entry would refer to
    // a food and a meal at once.
    await saveDiaryEntry(db, draft({ entryId, food, name: 'Apple' }), options);
    expect(await rows('SELECT food, meal FROM diaries')).toEqual([{ food: food.id, meal: null }]);
    await saveDiaryEntry(db, draft({ entryId, mealId: meal, image: 'assets/m.png', changed: true }), options);
    expect(await rows('SELECT food, meal FROM diaries')).toEqual([{ food: null, meal }]);
    expect(await rows('SELECT image_file FROM meals')).toEqual([{ image_file: 'assets/m.png' }]);
    expect(log).toEqual(['Created meal diary entry', 'Updated food diary entry', 'Updated meal diary entry']);
  });

  it('undoes the food write when the entry cannot be written', async () => {
    const food = await addFood({ name: 'Apple', calories: 52 });
    // This draft would take the food from 52 to 70 kcal, and NaN is no quantity an entry can have.
    // Finding 52 and no diary row afterwards shows that a failed save leaves no half of itself
    // behind.
    const values = { ...noValues, calories: 70 };
    await expect(
      saveDiaryEntry(db, draft({ food, name: 'Apple', changed: true, values, quantity: NaN }), options),
    ).rejects.toThrow(TypeError);
    expect(await rows('SELECT calories FROM foods')).toEqual([{ calories: 52 }]);
    expect(await rows('SELECT count(*) AS n FROM diaries')).toEqual([{ n: 0 }]);
  });

  it('refuses to update an entry that was deleted meanwhile, and writes nothing', async () => {
    const food = await addFood({ name: 'Apple', calories: 52 });
    const { entryId } = await saveDiaryEntry(db, draft({ food, name: 'Apple' }), options);
    // The draft below still carries the id of the row deleted here, as an editor left open would.
    // The save must reject it rather than insert the entry anew or change the food's calories.
    expect(await deleteDiaryEntry(db, entryId)).toBe(true);
    const values = { ...noValues, calories: 70 };
    await expect(
      saveDiaryEntry(db, draft({ entryId, food, name: 'Apple', changed: true, values }), options),
    ).rejects.toBeInstanceOf(EntryNotFoundError);
    expect(await rows('SELECT calories FROM foods')).toEqual([{ calories: 52 }]);
    expect(await rows('SELECT count(*) AS n FROM diaries')).toEqual([{ n: 0 }]);
    expect(await loadEntry(db, entryId)).toBeNull();
    // Deleting an id that is already gone is no error: it answers false, where the first deletion
    // answered true.
    expect(await deleteDiaryEntry(db, entryId)).toBe(false);
  });
});

describe('loading an entry', () => {
  it('gives the entry with its food, or without one when the food is gone', async () => {
    const food = await addFood({ name: 'Apple' });
    const id = (
      await db.execute("INSERT INTO diaries (food, created, quantity, unit) VALUES (?, 0, 2, 'cups')", [
        food.id,
      ])
    ).lastInsertRowId;
    expect(await loadEntry(db, id)).toMatchObject({ entry: { quantity: 2, unit: 'cups' }, food, meal: null });
    // With foreign keys enforced, deleting a food that an entry refers to could be refused or
    // could change the entry. Turned off, the entry keeps an id that no food has, and loading must
    // still return it with `food` null.
    await db.execute('PRAGMA foreign_keys = OFF');
    await db.execute('DELETE FROM foods');
    expect(await loadEntry(db, id)).toMatchObject({ entry: { quantity: 2 }, food: null, meal: null });
  });
});
