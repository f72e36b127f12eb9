/*
 * Runs the diary's state object against a fresh in-memory database and checks the rows, days and
 * notifications it gives. A test opens the database and the state together, writes foods, meals
 * and entries through small insert helpers, sets filters on the state, and then takes one value
 * from a stream to compare with what it wrote. The database and the state are shared module
 * variables, so opening has to come before a helper or a read, and both are torn down after the
 * test. The later groups fix the clock or the process time zone, because the dashboard's window
 * and its streaks depend on local calendar days.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/database';
import { createMemoryConnection } from '../database/layer';
import { deleteRows, insertRow, insertRows, updateRows, type RawColumnMap } from '../database/table_ops';
import { openTestDatabase } from '../database/test_support';
import { inTimeZone } from '../../test/time_zone';
import { isToday, streakDays } from './day_groups';
import {
  DiaryState,
  diaryFoodFromRow,
  diaryStatement,
  type DashboardDiary,
  type DiaryFood,
  type DiaryStream,
} from './diary_state';
import { mealAwareFieldExpr } from '../utils';
import type { SqlValue } from '../database/layer';

/** Resolves with the first value of the stream that passes `accept`, then stops listening. */
function nextValue<T>(stream: DiaryStream<T>, accept: (value: T) => boolean = () => true): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // A stream may deliver its first value inside subscribe itself, before the function that stops
    // it has been returned. The callback then finds null here, so it only notes the value, and the
    // check after subscribe does the stopping and resolving.
    let stop: (() => void) | null = null;
    let settled: T | undefined;
    let done = false;
    stop = stream.subscribe({
      next: (value) => {
        // Values after the accepted one are dropped, so a late delivery cannot overwrite the
        // settled value. A rejected value leaves the subscription running until one passes.
        if (done || !accept(value)) return;
        done = true;
        settled = value;
        if (stop) {
          stop();
          resolve(value);
        }
      },
      error: reject,
    });
    // Reached with done already set only when the accepted value came during subscribe. Without
    // this branch the promise would stay pending in that case and the subscription would be left
    // open.
    if (done) {
      stop();
      resolve(settled as T);
    }
  });
}

/**
 * Reads state.stream at the moment of the call. Changing a filter replaces the stream, so a test
 * sets its filters first and calls this afterwards.
 */
const rowsOf = (state: DiaryState, accept?: (rows: DiaryFood[]) => boolean) =>
  nextValue(state.stream, accept);

let database: AppDatabase;
let state: DiaryState;

/**
 * Returns the new row's id, which entries and meal ingredients then refer to. Columns left out
 * stay unset, which several tests use to stand for a missing nutrient or serving size.
 */
async function food(values: RawColumnMap): Promise<number> {
  return insertRow(database, database.foods, values);
}
async function meal(name: string, image: string | null = null): Promise<number> {
  return insertRow(database, database.meals, { name, created: new Date(), image_file: image });
}
/**
 * The spread comes last, so a test's own unit and quantity win over the 100 grams given here. An
 * entry names either a food or a meal, and the caller supplies created wherever the order matters.
 */
async function entry(values: RawColumnMap): Promise<number> {
  return insertRow(database, database.diaries, { unit: 'grams', quantity: 100, ...values });
}

/**
 * Gives the test its own empty database and a state bound to it. The state gets a function rather
 * than the database itself. Passing now pins the clock that the dashboard's window is counted
 * from; tests that leave it out and care about today build their dates from the real time.
 */
function open(now?: () => Date): void {
  database = openTestDatabase(createMemoryConnection()).db;
  state = new DiaryState({ database: () => database, now });
}

// The state is disposed of while its database is still open, and the close is awaited so that one
// test has ended before the next replaces both variables.
afterEach(async () => {
  state.dispose();
  await database.close();
});

describe('the diary query', () => {
  it('computes every nutrient of food and meal entries in SQL', async () => {
    open();
    const at = (h: number) => new Date(2024, 4, 10, h);
    const per100 = await food({ name: 'Oats', calories: 200, protein_g: 10, image_file: 'assets/oats.png' });
    const zeroServing = await food({ name: 'Air', calories: 50, serving_size: 0, serving_unit: 'grams' });
    const noCalories = await food({ name: 'Water', protein_g: 1 });
    const cupServing = await food({ name: 'Milk', calories: 120, serving_size: 1, serving_unit: 'cups' });
    const bowl = await meal('Bowl', 'assets/bowl.png');
    const empty = await meal('Nothing');
    await insertRows(database, database.mealFoods, [
      { meal: bowl, food: per100, quantity: 100, unit: 'grams' }, // 200 kcal
      { meal: bowl, food: cupServing, quantity: 1, unit: 'serving' }, // 120 kcal
      { meal: bowl, food: zeroServing, quantity: 50, unit: 'grams' }, // no serving grams: left out
    ]);
    // The hours run down from 9 to 2 in the order the keys are written, so Object.values(ids) is
    // also the expected newest-first order of the list.
    const ids = {
      grams: await entry({ food: per100, quantity: 150, unit: 'grams', created: at(9) }),
      zero: await entry({ food: zeroServing, created: at(8) }),
      noCalories: await entry({ food: noCalories, created: at(7) }),
      servings: await entry({ food: cupServing, quantity: 2, unit: 'serving', created: at(6) }),
      ounces: await entry({ food: cupServing, quantity: 10, unit: 'ounces', created: at(5) }),
      meal: await entry({ meal: bowl, quantity: 2, unit: 'cups', created: at(4) }),
      emptyMeal: await entry({ meal: empty, quantity: 3, unit: 'serving', created: at(3) }),
      orphan: await entry({ food: 9999, created: at(2) }),
    };
    const rows = await rowsOf(state);
    const byId = new Map(rows.map((r) => [r.id, r]));
    const calories = (id: number) => byId.get(id)!.nutrients.calories;

    expect(rows.map((r) => r.id)).toEqual(Object.values(ids));
    for (const row of rows) {
      expect(Object.keys(row.nutrients)).toEqual([
        'calories',
        'protein_g',
        'carbohydrate_g',
        'fat_g',
        'fiber_g',
      ]);
    }
    // With no serving size the nutrients count per 100 grams: 150 g of oats at 200 kcal and 10 g
    // of protein give 300 kcal and 15 g. Nutrients the food lacks come back as 0, not null.
    expect(byId.get(ids.grams)).toMatchObject({
      name: 'Oats',
      quantity: 150,
      unit: 'grams',
      created: at(9),
      image: 'assets/oats.png',
      smallImage: null,
      nutrients: { calories: 300, protein_g: 15, carbohydrate_g: 0, fat_g: 0, fiber_g: 0 },
    });
    // A serving of 0 grams leaves nothing to divide by, and the result is 0 for the five nutrients
    // rather than null or infinity.
    expect(Object.values(byId.get(ids.zero)!.nutrients)).toEqual([0, 0, 0, 0, 0]);
    expect(byId.get(ids.noCalories)!.nutrients).toMatchObject({ calories: 0, protein_g: 1 });
    expect(calories(ids.servings)).toBeCloseTo(240);
    // The serving of one cup counts as 250 g and an ounce as 28.35 g. Ten ounces are 283.5 g, so
    // 283.5 * 120 / 250 gives about 136 kcal.
    expect(calories(ids.ounces)).toBeCloseTo((10 * 28.35 * 120) / 250);
    // Whole meals, whatever the unit of the entry.
    expect(byId.get(ids.meal)).toMatchObject({ name: 'Bowl', image: 'assets/bowl.png' });
    expect(calories(ids.meal)).toBeCloseTo(2 * (200 + 120));
    expect(Object.values(byId.get(ids.emptyMeal)!.nutrients)).toEqual([0, 0, 0, 0, 0]);
    // The entry points at a food id that does not exist. It still has to be listed, with an empty
    // name and zero nutrients, so the join must not drop entries whose food is gone.
    expect(byId.get(ids.orphan)).toMatchObject({ name: '', image: null, smallImage: null });
    expect(Object.values(byId.get(ids.orphan)!.nutrients)).toEqual([0, 0, 0, 0, 0]);
  });

  it('lists entries of the same second newest id first, in every run', async () => {
    open();
    const f = await food({ name: 'Tea' });
    const at = new Date(2024, 0, 1, 8, 0, 0);
    // Ids given out of order, so the table's own order is not the answer.
    for (const id of [5, 2, 9, 7]) await entry({ id, food: f, created: at });
    expect((await rowsOf(state)).map((r) => r.id)).toEqual([9, 7, 5, 2]);
  });

  describe('with pictures stored as data URLs', () => {
    // Repeats a one-digit seed 20,000 times, which makes the value large and different for each
    // seed. A picture attached to the wrong row would therefore fail the comparison.
    const picture = (seed: number) => `data:image/png;base64,${String(seed).repeat(20_000)}`;

    /** The page as one plain statement: every column joined, then sorted and cut. */
    function plainPage(where: string, params: SqlValue[], limit: number | null) {
      // The aliases n0, n1 and so on follow the order of state.fields, and the same list is passed
      // to diaryFoodFromRow below. The two must agree, or nutrients would be read under the wrong
      // name.
      const nutrients = state.fields.map((f, i) => `(${mealAwareFieldExpr(f)}) AS n${i}`).join(', ');
      const sql =
        'SELECT diaries.id AS id, diaries.created AS created, diaries.unit AS unit, ' +
        'diaries.quantity AS quantity, foods.name AS food_name, meals.name AS meal_name, ' +
        'foods.image_file AS food_image, meals.image_file AS meal_image, foods.small_image AS small_image, ' +
        `${nutrients} FROM diaries LEFT JOIN foods ON diaries.food = foods.id ` +
        `LEFT JOIN meals ON diaries.meal = meals.id WHERE ${where} ` +
        `ORDER BY diaries.created DESC, diaries.id DESC${limit === null ? '' : ` LIMIT ${limit}`}`;
      return database
        .execute(sql, params)
        .then((r) => r.rows.map((row) => diaryFoodFromRow(row, state.fields)));
    }

    // Odd foods are grains called "Photo meal", even ones vegetables called "Quinoa bowl", and the
    // first four carry large pictures. The search and the food group thus pick different halves,
    // and both halves hold rows with and without pictures.
    async function seedPhotoDiary() {
      const foods: number[] = [];
      for (let i = 0; i < 6; i++) {
        foods.push(
          await food({
            name: i % 2 ? `Photo meal ${i}` : `Quinoa bowl ${i}`,
            calories: 100 + i * 10,
            protein_g: i,
            serving_size: i % 3 ? 100 : null,
            serving_unit: 'grams',
            food_group: i % 2 ? 'grains' : 'vegetables',
            image_file: i < 4 ? picture(i) : null,
            small_image: i === 0 ? 'assets/small.png' : null,
          }),
        );
      }
      const lunch = await meal('Quinoa lunch', picture(9));
      await insertRow(database, database.mealFoods, {
        meal: lunch,
        food: foods[1]!,
        quantity: 50,
        unit: 'grams',
      });
      // Forty entries, four to a second, so that the page's cut falls inside a second.
      const entries = Array.from({ length: 40 }, (_, i) => ({
        id: 1000 - ((i * 7) % 40),
        ...(i % 5 === 4 ? { meal: lunch } : { food: foods[i % 6]! }),
        quantity: 1 + i,
        unit: i % 3 ? 'grams' : 'serving',
        created: new Date(2024, 4, 1 + Math.floor(i / 8), 8 + Math.floor((i % 8) / 4)),
      }));
      // Since 7 and 40 share no factor, the ids 1000 down to 961 occur once each, in an order
      // unrelated to the dates. The entries fill 1 to 5 May, four at 8:00 and four at 9:00. A page
      // of 10 takes the eight of 5 May and two of the four from 9:00 on 4 May, so the id has to
      // decide which two.
      await insertRows(database, database.diaries, entries);
    }

    it('lists the same rows as the plain statement', async () => {
      open(() => new Date(2024, 4, 3, 12));
      await seedPhotoDiary();
      const cases: {
        name: string;
        set: () => void;
        where: string;
        params: SqlValue[];
        limit: number | null;
      }[] = [
        { name: 'the first page', set: () => (state.limit = 10), where: '1', params: [], limit: 10 },
        { name: 'a longer page', set: () => (state.limit = 30), where: '1', params: [], limit: 30 },
        {
          name: 'a search',
          // Setting a search also puts the limit back to 100, which is why this case expects 100
          // although the one before it left 30.
          set: () => (state.search = 'quinoa'),
          where: "(foods.name LIKE '%quinoa%' OR meals.name LIKE '%quinoa%')",
          params: [],
          limit: 100,
        },
        {
          name: 'a food group and dates',
          set: () => {
            // The cases run in order on one state, so the text of the search case has to be
            // cleared here. The end date of 4 May is inclusive and becomes "before 5 May" in the
            // plain statement.
            state.search = '';
            state.foodGroup = 'grains';
            state.startDate = new Date(2024, 4, 2);
            state.endDate = new Date(2024, 4, 4);
          },
          where: "foods.food_group = 'grains' AND diaries.created >= ? AND diaries.created < ?",
          params: [new Date(2024, 4, 2).getTime() / 1000, new Date(2024, 4, 5).getTime() / 1000],
          limit: 100,
        },
      ];
      for (const c of cases) {
        c.set();
        const rows = await rowsOf(state);
        // Two equal but empty lists would also pass the comparison below. These checks make sure
        // that the case lists several rows and that a stored picture is among them.
        expect(rows.length, c.name).toBeGreaterThan(3);
        expect(
          rows.some((r) => r.image?.startsWith('data:')),
          c.name,
        ).toBe(true);
        expect(rows, c.name).toEqual(await plainPage(c.where, c.params, c.limit));
      }
      // The dashboard's rows: its window of days, every row of it.
      state.clear();
      // With the clock at 3 May, the window runs from 20 April up to, but not including, 5 May. It
      // holds the 32 entries of 1 to 4 May and leaves out the eight of 5 May.
      const { rows } = await nextValue(state.dashboardStream);
      expect(rows).toEqual(
        await plainPage(
          'diaries.created >= ? AND diaries.created < ?',
          [new Date(2024, 3, 20).getTime() / 1000, new Date(2024, 4, 5).getTime() / 1000],
          null,
        ),
      );
    });

    it('sorts the entries before it reads their foods and meals', async () => {
      open();
      await seedPhotoDiary();
      for (const search of ['', 'quinoa']) {
        const { sql, params } = diaryStatement(
          { fields: state.fields, search, foodGroup: null, startDate: null, endDate: null },
          { limit: 100 },
        );
        // SQLite answers with one row per step of its plan, where parent is the id of the
        // enclosing step and 0 marks the top level. A sort at the top would carry the joined rows,
        // pictures included, through the sorter.
        const plan = (await database.execute(`EXPLAIN QUERY PLAN ${sql}`, params)).rows;
        const shown = plan.map((r) => r.detail).join(' / ');
        // A sort of the page's ids, inside it; none at the top, where the pictures are read.
        const sorts = plan.filter((step) => String(step.detail).startsWith('USE TEMP B-TREE'));
        // Guards the loop below, which would pass without checking anything if the plan held no
        // sort.
        expect(sorts.length, shown).toBeGreaterThan(0);
        for (const sort of sorts) expect(Number(sort.parent), shown).not.toBe(0);
      }
    });
  });

  it('gives 100 rows newest first at first and grows with the limit', async () => {
    open();
    const f = await food({ name: 'Tea' });
    await insertRows(
      database,
      database.diaries,
      Array.from({ length: 250 }, (_, i) => ({
        food: f,
        quantity: 1,
        unit: 'grams',
        created: new Date(2024, 0, 1, 0, i),
      })),
    );
    const first = await rowsOf(state);
    expect(first).toHaveLength(100);
    // The entries are a minute apart and Date rolls minutes over into hours, so the newest one,
    // minute 249, is at 04:09.
    expect(first[0].created).toEqual(new Date(2024, 0, 1, 0, 249));
    const times = first.map((r) => r.created.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
    state.limit += 100;
    state.limit += 100;
    // The limit is now 300, but only 250 entries exist, so the page ends with the data.
    expect(await rowsOf(state)).toHaveLength(250);

    // A new search text starts paging again; clearing keeps the limit.
    state.search = 'tea';
    expect(state.limit).toBe(100);
    state.limit = 300;
    state.clear();
    expect(state.limit).toBe(300);
    expect(await rowsOf(state)).toHaveLength(250);
  });

  it('includes the whole end day and starts at the start date', async () => {
    open();
    const f = await food({ name: 'Soup' });
    const times = [
      new Date(2024, 0, 2, 23, 59, 59),
      new Date(2024, 0, 3, 0, 0, 0),
      new Date(2024, 0, 5, 23, 59, 59),
      new Date(2024, 0, 6, 0, 0, 0),
      new Date(2024, 0, 31, 23, 59, 59),
      new Date(2024, 1, 1, 0, 0, 0),
    ];
    for (const created of times) await entry({ food: f, created });
    const shown = async () => (await rowsOf(state)).map((r) => r.created.getTime());

    state.startDate = new Date(2024, 0, 3);
    state.endDate = new Date(2024, 0, 5, 12); // the time of the end date plays no part
    // The entry at midnight on 3 January is in and the one at midnight on 6 January is out: the
    // range includes its start and stops just before the day after the end date.
    expect(await shown()).toEqual([times[2].getTime(), times[1].getTime()]);
    state.startDate = new Date(2024, 0, 20);
    state.endDate = new Date(2024, 0, 31); // the last day of a month rolls over into the next
    expect(await shown()).toEqual([times[4].getTime()]);
    // The start and end dates count as two filters, not as one range.
    expect(state.filterCount).toBe(2);
  });

  it('searches food and meal names and narrows to a food group', async () => {
    open();
    const apple = await food({ name: 'Green Apple', food_group: 'fruit' });
    const bread = await food({ name: 'Bread', food_group: 'grains' });
    const pie = await meal('Apple_pie 100%');
    const salad = await meal('Salad');
    const at = (d: number) => new Date(2024, 2, d, 12);
    await entry({ food: apple, created: at(4) });
    await entry({ food: bread, created: at(3) });
    await entry({ meal: pie, created: at(2) });
    await entry({ meal: salad, created: at(1) });
    const names = async () => (await rowsOf(state)).map((r) => r.name);

    // Matching ignores case, and blank text filters nothing. The percent sign in "s%d" works as a
    // wildcard, which is how it finds "Salad". The text with the quote is matched as plain data
    // and finds no name.
    const cases: [string, string[]][] = [
      ['APPLE', ['Green Apple', 'Apple_pie 100%']],
      ['  apple ', ['Green Apple']], // the meal name gets the text untrimmed
      ['   ', ['Green Apple', 'Bread', 'Apple_pie 100%', 'Salad']],
      ['e_p', ['Apple_pie 100%']],
      ['s%d', ['Salad']],
      ["'; DROP TABLE foods; --", []],
    ];
    for (const [search, expected] of cases) {
      state.search = search;
      expect(await names(), search).toEqual(expected);
    }
    state.search = '';
    state.foodGroup = 'fruit';
    expect(await names()).toEqual(['Green Apple']);
    expect(state.filterCount).toBe(1);
    state.foodGroup = '';
    expect(state.filterCount).toBe(0);
    expect(await names()).toEqual([]);
  });

  it('notifies once for each change and always has a stream', async () => {
    open();
    let notified = 0;
    state.subscribe(() => notified++);
    const before = state.stream;
    state.search = 'x';
    state.limit = 200;
    state.foodGroup = 'fruit';
    state.startDate = new Date();
    state.endDate = new Date();
    state.clear();
    state.setStream();
    // Five assignments, one clear and one setStream make seven. Clearing resets several filters
    // yet must notify once, not once per filter.
    expect(notified).toBe(7);
    expect(state.stream).not.toBe(before);
    expect(state.filterCount).toBe(0);
  });

  it('computes calories even when the field list lost them', async () => {
    open();
    const f = await food({ name: 'Rice', calories: 130, fat_g: 1 });
    await entry({ food: f, created: new Date(2024, 0, 1) });
    // Editing the array in place goes unnoticed by the state, so setStream has to be called for
    // the change to reach the query. Calories are then put back at the end of the list, after
    // fat_g.
    state.fields.splice(0, state.fields.length, 'fat_g');
    state.setStream();
    expect(state.fields).toEqual(['fat_g', 'calories']);
    expect((await rowsOf(state))[0].nutrients).toEqual({ fat_g: 1, calories: 130 });
  });

  it('refuses a field that is not a foods column', async () => {
    open();
    // Field names end up in the SQL text itself, where they cannot be bound as parameters, so an
    // unknown one must be refused. setStream does not throw; the failure reaches the reader as a
    // rejected promise.
    state.fields.push('calories) FROM settings; --');
    state.setStream();
    await expect(rowsOf(state)).rejects.toThrow('is not a column of the foods table');
  });

  // The query reads four tables, and a write to one of them has to bring a new list. The writes
  // are chosen to change what is shown: adding another 100 g of egg, for example, takes the
  // breakfast entry from 100 to 200 kcal.
  it.each([
    [
      'diaries',
      async (ids: Ids) =>
        updateRows(database, database.diaries, { quantity: 300 }, (eb) => eb('id', '=', ids.entry)),
    ],
    [
      'foods',
      async (ids: Ids) =>
        updateRows(database, database.foods, { calories: 300 }, (eb) => eb('id', '=', ids.food)),
    ],
    [
      'meals',
      async (ids: Ids) =>
        updateRows(database, database.meals, { name: 'Supper' }, (eb) => eb('id', '=', ids.meal)),
    ],
    [
      'meal_foods',
      async (ids: Ids) =>
        insertRow(database, database.mealFoods, {
          meal: ids.meal,
          food: ids.food,
          quantity: 100,
          unit: 'grams',
        }),
    ],
    ['meal_foods (removal)', async (_ids: Ids) => deleteRows(database, database.mealFoods)],
  ])('lists the rows again after a write to %s', async (_table, write) => {
    open();
    const f = await food({ name: 'Egg', calories: 100 });
    const m = await meal('Breakfast');
    await insertRow(database, database.mealFoods, { meal: m, food: f, quantity: 100, unit: 'grams' });
    const ids: Ids = {
      food: f,
      meal: m,
      entry: await entry({ food: f, created: new Date(2024, 0, 2) }),
      mealEntry: await entry({ meal: m, quantity: 1, created: new Date(2024, 0, 1) }),
    };
    const lists: DiaryFood[][] = [];
    const stop = state.stream.subscribe({ next: (rows) => lists.push(rows) });
    // The first list must have arrived before the write. Otherwise it could already hold the new
    // values, and the comparison at the end would find no difference.
    await expect.poll(() => lists.length).toBe(1);
    await write(ids);
    await expect.poll(() => lists.length).toBe(2);
    stop();
    expect(lists[1]).not.toEqual(lists[0]);
  });
});

type Ids = { food: number; meal: number; entry: number; mealEntry: number };

describe('the dashboard query', () => {
  const dashboard = (accept?: (d: DashboardDiary) => boolean) => nextValue(state.dashboardStream, accept);

  it("keeps today's entries when a year of repeats fills the newest 100 rows", async () => {
    open();
    const now = new Date();
    const f = await food({ name: 'Porridge', calories: 300 });
    const today = (h: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, 30);
    await entry({ food: f, created: today(8) });
    await entry({ food: f, quantity: 50, created: today(13) });
    await insertRows(
      database,
      database.diaries,
      Array.from({ length: 365 }, (_, i) => ({
        food: f,
        quantity: 100,
        unit: 'grams',
        created: new Date(now.getFullYear(), now.getMonth(), now.getDate() + i + 1, 8, 30),
      })),
    );
    // Confirms the setup: the 100 newest rows are all repeats from future days, so a dashboard
    // built from that page would show nothing for today.
    expect((await rowsOf(state)).some((r) => isToday(r.created))).toBe(false);

    const { rows } = await dashboard();
    const todays = rows.filter((r) => isToday(r.created));
    // 100 g and 50 g of a food with 300 kcal per 100 g give 300 + 150 = 450.
    expect(todays.reduce((sum, r) => sum + r.nutrients.calories, 0)).toBeCloseTo(450);
    // Tomorrow's repeat is in the window; the rest of the year is not.
    expect(rows).toHaveLength(3);
  });

  it('spans thirteen days back to the end of tomorrow and lists the days up to today', async () => {
    const now = new Date(2024, 5, 20, 10);
    open(() => now);
    const apple = await food({ name: 'Apple', calories: 50 });
    const bread = await food({ name: 'Bread', calories: 80 });
    const at = (day: number, h = 12, m = 0) => new Date(2024, 5, day, h, m);
    const times = [
      at(22, 0, 0),
      at(21, 23, 59),
      at(21, 0, 0),
      at(20, 23, 59),
      at(19),
      at(7, 0, 0),
      at(6, 23, 59),
      at(1),
    ];
    for (const created of times) await entry({ food: apple, created });
    await entry({ food: bread, created: at(18) });

    const { rows, days } = await dashboard();
    expect(rows.map((r) => r.created)).toEqual([
      at(21, 23, 59),
      at(21, 0, 0),
      at(20, 23, 59),
      at(19),
      at(18),
      at(7, 0, 0),
    ]);
    // The days reach further back than the rows: 6 and 1 June are listed though their entries lie
    // before the window. The 21st has rows but is no day here, because the days stop at today.
    // Each is given as its local midnight.
    expect(days).toEqual([at(20, 0), at(19, 0), at(18, 0), at(7, 0), at(6, 0), at(1, 0)]);

    // The user's filters apply here as well.
    state.search = 'bread';
    expect(await dashboard()).toEqual({
      rows: [expect.objectContaining({ name: 'Bread' })],
      days: [at(18, 0)],
    });
  });

  describe('across a change of daylight saving time', () => {
    let zone: string | undefined;
    beforeAll(() => {
      zone = process.env.TZ;
      process.env.TZ = 'Europe/Berlin';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it('counts the local calendar days', async () => {
      open(() => new Date(2024, 2, 31, 12));
      const f = await food({ name: 'Coffee' });
      // 00:30 and 23:30 on the short day, and just either side of midnight around it.
      const times = [
        new Date(2024, 2, 31, 23, 30),
        new Date(2024, 2, 31, 0, 30),
        new Date(2024, 2, 30, 23, 59),
        new Date(2024, 2, 30, 0, 1),
      ];
      // Makes sure the zone change took effect. In a zone without the clock change the rest of the
      // test would pass without testing it.
      expect(times[0].getTimezoneOffset()).not.toBe(times[3].getTimezoneOffset());
      for (const created of times) await entry({ food: f, created });
      const { rows, days } = await dashboard();
      expect(rows).toHaveLength(4);
      expect(days).toEqual([new Date(2024, 2, 31), new Date(2024, 2, 30)]);
    });

    // Today is 10 May 2024: a run of 100 days and more crosses the change of 31 March, one of 250 days
    // also that of 29 October 2023. The days are given as how many days before today; each day's entries
    // sit at 00:01 and 23:59, so that a day counted an hour off loses or gains one.
    const today = new Date(2024, 4, 10, 12);
    // Counts back through the day of the month and lets Date roll over, so dayAt(10) is 30 April.
    // Subtracting multiples of 24 hours would be an hour off beyond a clock change.
    const dayAt = (back: number) => new Date(2024, 4, 10 - back);
    // The end is left out: run(0, 250) gives 0 to 249, which is 250 days.
    const run = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
    const streakCases: {
      name: string;
      logged: number[];
      /** Days with an entry of another food only, which a search for "apple" leaves out. */
      others?: number[];
      search?: string;
      streak: number;
    }[] = [
      { name: 'unbroken back to the first entry', logged: run(0, 250), streak: 250 },
      { name: 'a day missed past the first 60', logged: run(0, 250).filter((d) => d !== 100), streak: 100 },
      {
        name: 'the day just before the first 60 missed',
        logged: run(0, 250).filter((d) => d !== 60),
        streak: 60,
      },
      { name: 'the last of the first 60 missed', logged: run(0, 250).filter((d) => d !== 59), streak: 59 },
      { name: 'nothing yet today', logged: run(1, 250).filter((d) => d !== 130), streak: 129 },
      { name: 'the day after the change missed', logged: run(0, 250).filter((d) => d !== 39), streak: 39 },
      {
        name: 'a search that a day of other foods breaks',
        logged: run(0, 250).filter((d) => d !== 90),
        others: [90],
        search: 'apple',
        streak: 90,
      },
    ];
    it.each(streakCases)('reads the days of a long streak: $name', async (c) => {
      open(() => today);
      const apple = await food({ name: 'Apple' });
      const bread = await food({ name: 'Bread' });
      const at = (back: number, h: number, m: number) => new Date(2024, 4, 10 - back, h, m);
      await insertRows(database, database.diaries, [
        ...c.logged.flatMap((back) => [
          { food: apple, unit: 'grams', quantity: 1, created: at(back, 0, 1) },
          { food: apple, unit: 'grams', quantity: 1, created: at(back, 23, 59) },
        ]),
        ...(c.others ?? []).map((back) => ({
          food: bread,
          unit: 'grams',
          quantity: 1,
          created: at(back, 12, 0),
        })),
      ]);
      if (c.search) state.search = c.search;
      const { days } = await dashboard();
      // The days of the last 60 and, past them, those of the streak.
      const shown = [...c.logged, ...(c.search ? [] : (c.others ?? []))].sort((a, b) => a - b);
      // Without an entry today the streak starts yesterday. For the case missing day 130 that is 1
      // + 129 = 130, so days 1 to 129 are expected.
      const start = c.logged[0] === 0 ? 0 : 1;
      // Inside the first 60 days those after a gap are still listed: with day 39 missing, 40 to 59
      // remain. Past 60 the list ends with the streak, so a gap at day 100 leaves 0 to 99.
      expect(days).toEqual(shown.filter((d) => d < 60 || d < start + c.streak).map(dayAt));
      expect(streakDays(days, today)).toBe(c.streak);
    });
  });

  describe('where the calendar skipped a date', () => {
    // Samoa went from 29 December 2011 straight to 31 December.
    inTimeZone('Pacific/Apia');

    it('reads the days on either side of it as one streak', async () => {
      const today = new Date(2012, 0, 2, 12);
      open(() => today);
      const f = await food({ name: 'Coffee' });
      const logged = [
        new Date(2012, 0, 2),
        new Date(2012, 0, 1),
        new Date(2011, 11, 31),
        new Date(2011, 11, 29),
      ];
      await insertRows(
        database,
        database.diaries,
        logged.map((day) => ({
          food: f,
          unit: 'grams',
          quantity: 1,
          created: new Date(day.getTime() + 60_000),
        })),
      );
      const { days } = await dashboard();
      // 29 and 31 December stay separate days with nothing between them, and the streak below must
      // count them as neighbours, giving 4.
      expect(days).toEqual(logged);
      expect(streakDays(days, today)).toBe(4);
    });
  });

  describe('where a midnight comes twice', () => {
    let zone: string | undefined;
    beforeAll(() => {
      zone = process.env.TZ;
      // Cuba's clocks go back from 01:00 to 00:00, on 3 November in 2024.
      process.env.TZ = 'America/Havana';
    });
    afterAll(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it('reads the days of a long streak as the calendar has them', async () => {
      // Past the first 60 days: 78 days back.
      const today = new Date(2025, 0, 20, 12);
      open(() => today);
      const f = await food({ name: 'Coffee' });
      const logged = Array.from({ length: 120 }, (_, back) => back).filter((back) => back !== 110);
      await insertRows(
        database,
        database.diaries,
        logged.flatMap((back) => [
          { food: f, unit: 'grams', quantity: 1, created: new Date(2025, 0, 20 - back, 0, 1) },
          { food: f, unit: 'grams', quantity: 1, created: new Date(2025, 0, 20 - back, 23, 59) },
        ]),
      );
      const { days } = await dashboard();
      // Day 110 has no entry, so days 0 to 109 form the streak, and 111 to 119 are left out
      // although they were logged.
      expect(days).toEqual(logged.filter((back) => back < 110).map((back) => new Date(2025, 0, 20 - back)));
      expect(streakDays(days, today)).toBe(110);
    });
  });
});
