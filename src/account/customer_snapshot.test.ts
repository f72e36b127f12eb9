/*
 * Runs buildCustomerSnapshot on an in-memory database opened afresh for each test, with the clock
 * fixed at 10:00 on 30 March 2026. The tests fill the tables with plain SQL, partly through the
 * helpers, which use whichever database is current. Where the written form of a number matters
 * they look at the JSON text itself, because parsing turns 65.0 into 65.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { inTimeZone } from '../../test/time_zone';
import type { AppDatabase } from '../database/database';
import { createMemoryConnection } from '../database/layer';
import { openTestDatabase } from '../database/test_support';
import { writeJson } from './account_json';
import { buildCustomerSnapshot } from './customer_snapshot';

// The Monday after the clocks went forward on the last Sunday of March.
inTimeZone('Europe/Berlin');

let database: AppDatabase;
const now = () => new Date(2026, 2, 30, 10, 0);
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
const local = (month: number, day: number, hour = 12, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute);

const snapshot = async (languageCode = 'en') =>
  JSON.parse(writeJson(await buildCustomerSnapshot(languageCode, { database, now })));

/**
 * Values left out are stored as null, not 0, and carbohydrate is null throughout, so the carb sums
 * also show that null adds nothing.
 */
async function food(values: { calories?: number | null; protein?: number | null; fat?: number | null } = {}) {
  const result = await database.execute(
    'INSERT INTO foods (name, calories, protein_g, carbohydrate_g, fat_g) VALUES (?, ?, ?, ?, ?)',
    ['Food', values.calories ?? null, values.protein ?? null, null, values.fat ?? null],
  );
  return result.lastInsertRowId;
}

/**
 * `created` is kept in whole seconds, like the lower bound of the window. The default of 100 grams
 * counts a food's values once, 50 grams half.
 */
async function entry(at: Date, item: { food?: number; meal?: number }, quantity = 100, unit = 'grams') {
  await database.execute('INSERT INTO diaries (food, meal, created, quantity, unit) VALUES (?, ?, ?, ?, ?)', [
    item.food ?? null,
    item.meal ?? null,
    seconds(at),
    quantity,
    unit,
  ]);
}

const zeros = { calories: 0, protein: 0, carb: 0, fat: 0, entries: 0 };
/**
 * 29 March has only 23 hours here: stepping back 24 hours from midnight on the 30th would give
 * 23:00 on the 28th, and so the wrong date.
 */
const weekDates = [
  '2026-03-24',
  '2026-03-25',
  '2026-03-26',
  '2026-03-27',
  '2026-03-28',
  '2026-03-29',
  '2026-03-30',
];

beforeEach(() => {
  database = openTestDatabase(createMemoryConnection()).db;
});

describe('the nutrition snapshot', () => {
  it('of an empty diary lists the seven dates ending today, across the change of clock, with zeros', async () => {
    const written = writeJson(await buildCustomerSnapshot('de', { database, now }));
    // The sums carry a decimal even at zero while the entry count is a whole number; once parsed,
    // both would be 0.
    expect(written).toContain('"today":{"calories":0.0,"protein":0.0,"carb":0.0,"fat":0.0,"entries":0}');
    expect(JSON.parse(written)).toEqual({
      locale: 'en',
      goals: { calories: null, protein: null, carb: null, fat: null, targetWeight: null },
      today: zeros,
      week: weekDates.map((date) => ({ date, ...zeros })),
      weight: { latest: null, unit: null, previous: null },
    });
    expect(Object.keys(JSON.parse(written))).toEqual(['locale', 'goals', 'today', 'week', 'weight']);
  });

  it('counts each entry under its local day, inside the window from midnight six days back', async () => {
    const porridge = await food({ calories: 100, protein: 5, fat: 4 });
    const bare = await food();
    await entry(local(3, 29, 23, 59), { food: porridge });
    await entry(local(3, 30, 0, 0), { food: porridge }, 50);
    await entry(local(3, 30, 9, 0), { food: bare });
    // Exactly the start of the window, which the query's >= includes; the next entry, a minute
    // earlier, falls out.
    await entry(local(3, 24, 0, 0), { food: porridge });
    await entry(local(3, 23, 23, 59), { food: porridge });
    // The query has no upper bound, so tomorrow's row is read too, but it is grouped under
    // 2026-03-31, a key that neither today nor the week looks up.
    await entry(local(3, 31, 8, 0), { food: porridge });
    const result = await snapshot();
    expect(result.today).toEqual({ calories: 50, protein: 2.5, carb: 0, fat: 2, entries: 2 });
    expect(result.week.map((d: { date: string; entries: number }) => [d.date, d.entries])).toEqual([
      ['2026-03-24', 1],
      ['2026-03-25', 0],
      ['2026-03-26', 0],
      ['2026-03-27', 0],
      ['2026-03-28', 0],
      ['2026-03-29', 1],
      ['2026-03-30', 2],
    ]);
    expect(result.week[5]).toMatchObject({ calories: 100, protein: 5, fat: 4 });
  });

  it('sums meals from their foods and rounds each sum to one decimal, halves away from zero', async () => {
    const porridge = await food({ calories: 100, protein: 5 });
    const odd = await food({ calories: 12.25, protein: 12.24 });
    const meal = (await database.execute("INSERT INTO meals (name, created) VALUES ('Bowl', 0)"))
      .lastInsertRowId;
    await database.execute(
      "INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (?, ?, 50, 'grams'), (?, ?, 100, 'grams')",
      [meal, porridge, meal, odd],
    );
    await entry(local(3, 25), { food: odd });
    await entry(local(3, 26), { meal }, 2, 'serving');
    const result = await snapshot();
    // 12.25 becomes 122.5, then 123, hence 12.3; 12.24 becomes 122.4, then 122, hence 12.2.
    expect(result.week[1]).toMatchObject({ date: '2026-03-25', calories: 12.3, protein: 12.2, entries: 1 });
    // One bowl holds 50 + 12.25 = 62.25 calories and 2.5 + 12.24 = 14.74 protein. Two servings
    // make 124.5 and 29.48, rounded to 29.5; rounding a single bowl first would give 124.6 and
    // 29.4.
    expect(result.week[2]).toMatchObject({ date: '2026-03-26', calories: 124.5, protein: 29.5, entries: 1 });
  });

  it('sends the goals as stored and the two newest weights', async () => {
    await database.execute('UPDATE settings SET daily_calories = 2000, daily_fat = 70, target_weight = 65');
    // Inserted out of date order, so that only sorting by `created` yields 71.5 before 70 and
    // leaves out the 150 lb of 10 March.
    await database.execute(
      "INSERT INTO weights (created, unit, amount) VALUES (?, 'kg', 70), (?, 'kg', 71.5), (?, 'lb', 150)",
      [seconds(local(3, 20)), seconds(local(3, 28)), seconds(local(3, 10))],
    );
    const written = writeJson(await buildCustomerSnapshot('en', { database, now }));
    expect(written).toContain(
      '"goals":{"calories":2000,"protein":null,"carb":null,"fat":70,"targetWeight":65.0}',
    );
    expect(written).toContain('"weight":{"latest":71.5,"unit":"kg","previous":70.0}');
    await database.execute('DELETE FROM weights WHERE amount <> 71.5');
    expect((await snapshot()).weight).toEqual({ latest: 71.5, unit: 'kg', previous: null });
  });

  // Letter case is ignored and only a leading "zh" counts, so zh_Hant gives zh and de falls back
  // to en.
  it.each([
    ['system', 'zh', 'zh'],
    ['system', 'de', 'en'],
    ['zh_Hant', 'en', 'zh'],
    ['ZH', 'en', 'zh'],
    ['de', 'zh', 'en'],
  ])('speaks %s with the app in %s as %s', async (setting, app, locale) => {
    await database.execute('UPDATE settings SET locale = ?', [setting]);
    expect((await snapshot(app)).locale).toBe(locale);
  });

  it('passes on a missing settings row', async () => {
    await database.execute('DELETE FROM settings');
    await expect(buildCustomerSnapshot('en', { database, now })).rejects.toThrow(
      'The settings table has no row',
    );
  });
});
