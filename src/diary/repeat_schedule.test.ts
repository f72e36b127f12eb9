/*
 * Checks the repeat scheduler at two levels: `scheduleRepeats` against a database opened on a new
 * memory connection before each test, and the date helpers by plain calls. The setup fills `db`,
 * `food` and `otherFood`, and the helpers `plan` and `entries` read them, so both work only once
 * the setup has run. The last group switches the process time zone and restores it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/database';
import { createMemoryConnection } from '../database/layer';
import { selectRows } from '../database/table_ops';
import { openTestDatabase } from '../database/test_support';
import { dayKey, isoWeekday, repeatTimes, scheduleRepeats, type RepeatPlan } from './repeat_schedule';

let db: AppDatabase;
let food: number;
let otherFood: number;

beforeEach(async () => {
  db = openTestDatabase(createMemoryConnection()).db;
  food = (await db.execute("INSERT INTO foods (name) VALUES ('Oats')")).lastInsertRowId;
  otherFood = (await db.execute("INSERT INTO foods (name) VALUES ('Tea')")).lastInsertRowId;
});

/**
 * A function rather than a constant, because `food` has no value until the setup has inserted it.
 */
const plan = (changes: Partial<RepeatPlan> = {}): RepeatPlan => ({
  foodId: food,
  mealId: null,
  quantity: 40,
  unit: 'grams',
  startDate: new Date(2026, 0, 1),
  hour: 8,
  minute: 30,
  everyDay: true,
  weekdays: new Set(),
  ...changes,
});

/**
 * Sorted by time, so the first and last elements are the first and last day of the window.
 */
const entries = () => selectRows(db, db.diaries, (q) => q.orderBy('created'));

describe('repeating an entry', () => {
  it('makes 365 entries every day, and none when run again', async () => {
    expect(await scheduleRepeats(db, plan())).toBe(365);
    const made = await entries();
    expect(made[0]).toMatchObject({
      food,
      meal: null,
      quantity: 40,
      unit: 'grams',
      created: new Date(2026, 0, 1, 8, 30),
    });
    // Index 364 counted from 1 January is 31 December, as 2026 has 365 days.
    expect(made.at(-1)!.created).toEqual(new Date(2026, 11, 31, 8, 30));
    // The first run has taken all 365 slots, so the second has no rows to insert.
    expect(await scheduleRepeats(db, plan())).toBe(0);
  });

  it.each([
    // 2026 begins on a Thursday: 53 Thursdays and 52 Mondays.
    [new Date(2026, 0, 1), 105],
    [new Date(2026, 0, 6), 104],
  ])('makes the Mondays and Thursdays of a year from %s: %i', async (startDate, count) => {
    // 365 days are 52 weeks and one day. From Thursday 1 January the spare day is a Thursday,
    // giving 53 + 52; from Tuesday 6 January it is a Tuesday, giving 52 + 52.
    expect(await scheduleRepeats(db, plan({ startDate, everyDay: false, weekdays: new Set([1, 4]) }))).toBe(
      count,
    );
    expect(new Set((await entries()).map((e) => isoWeekday(e.created)))).toEqual(new Set([1, 4]));
  });

  it('skips a day holding the same food at that minute, whatever its quantity, but not another food', async () => {
    // The 40 seconds lie inside the 8:30 slot because the key stops at the minute. The column
    // holds whole seconds, hence the division.
    const at = Math.trunc(new Date(2026, 0, 2, 8, 30, 40).getTime() / 1000);
    await db.execute("INSERT INTO diaries (food, created, quantity, unit) VALUES (?, ?, 999, 'serving')", [
      food,
      at,
    ]);
    // Holds 3 January at the same minute for the other food, which the query by food leaves out;
    // only 2 January is lost.
    await db.execute("INSERT INTO diaries (food, created, quantity, unit) VALUES (?, ?, 1, 'grams')", [
      otherFood,
      at + 86400,
    ]);
    expect(await scheduleRepeats(db, plan())).toBe(364);
  });

  it('repeats a meal entry with the food left empty', async () => {
    const meal = (await db.execute("INSERT INTO meals (name, created) VALUES ('Bowl', 0)")).lastInsertRowId;
    expect(
      await scheduleRepeats(
        db,
        plan({ foodId: null, mealId: meal, everyDay: false, weekdays: new Set([3]) }),
      ),
    ).toBe(52);
    expect((await entries())[0]).toMatchObject({ food: null, meal });
  });

  it('makes a past entry for a start of today with a time already gone', () => {
    const now = new Date(2026, 5, 10, 20, 0);
    // The start gives only its date: 20:00 is dropped and 8:30 of the same day is used, with no
    // comparison to the clock.
    const times = repeatTimes(plan({ startDate: now }), new Set());
    expect(times[0]).toEqual(new Date(2026, 5, 10, 8, 30));
    expect(times[0]!.getTime()).toBeLessThan(now.getTime());
  });

  it('keys a slot by its local date and minute', () => {
    expect(dayKey(new Date(2026, 2, 3, 8, 5, 59))).toBe('2026-3-3-8-5');
  });
});

describe('across daylight-saving changes', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so an unset zone
    // has to be deleted on the next line.
    process.env.TZ = zone;
    if (zone === undefined) delete process.env.TZ;
  });

  it('makes one entry per day, always at the same local time', async () => {
    // 29 March and 25 October 2026 are days of 23 and 25 hours in Berlin.
    expect(new Date(2026, 2, 30).getTime() - new Date(2026, 2, 29).getTime()).toBe(23 * 3_600_000);
    // The window from 1 March spans both changes. Steps of 24 hours would move 23:30 to 0:30 after
    // 29 March and miss a date.
    expect(await scheduleRepeats(db, plan({ startDate: new Date(2026, 2, 1), hour: 23, minute: 30 }))).toBe(
      365,
    );
    const made = await entries();
    expect(new Set(made.map((e) => `${e.created.getHours()}:${e.created.getMinutes()}`))).toEqual(
      new Set(['23:30']),
    );
    expect(new Set(made.map((e) => e.created.toDateString())).size).toBe(365);
  });
});
