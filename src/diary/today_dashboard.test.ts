/*
 * Checks the figures behind the dashboard: today's totals, the streak, the seven days, the top
 * slot and the score. One group writes foods and entries to an in-memory database and reads them
 * back through the state's dashboard stream, so the queries are tested together with the helpers
 * that work on their rows and days. Another moves a faked clock past midnight and expects fresh
 * values without a write. The remaining groups call the helpers directly on hand-made rows. The
 * database and state are module variables that a test must set before it adds entries, and they
 * are closed after each test.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDayChangeSignal } from '../day_change';
import type { AppDatabase } from '../database/database';
import { createMemoryConnection } from '../database/layer';
import { insertRow, insertRows } from '../database/table_ops';
import { openTestDatabase } from '../database/test_support';
import { DiaryState, type DashboardDiary, type DiaryFood, type DiaryStream } from './diary_state';
import { lastSevenDays } from './seven_day_chart';
import { mealSlots } from './meal_slot';
import { streakDays } from './day_groups';
import { mealSlotPicture, todayEntries, todayScore, topSlot, totalsOf } from './today_dashboard';

/**
 * Resolves with the first value the stream hands over and then unsubscribes; a stream error
 * rejects the promise, so the awaiting test fails with it.
 */
function first<T>(stream: DiaryStream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = stream.subscribe({
      next: (value) => {
        resolve(value);
        // Later: a latest value is handed over inside subscribe, before `stop` exists.
        queueMicrotask(() => stop());
      },
      error: reject,
    });
  });
}

/**
 * Months count from 0, so this is noon on 10 May 2024, local time.
 */
const now = new Date(2024, 4, 10, 12, 0);
/**
 * The Date constructor carries days across month ends, so at(10, 8) is 08:00 on 30 April. A
 * negative daysAgo gives a future day: at(-1, 9) is 09:00 tomorrow.
 */
const at = (daysAgo: number, hour: number, minute = 0) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, minute);

let database: AppDatabase;
let state: DiaryState;

/**
 * Sets the shared database and state with the clock fixed at `now`, and returns the id of the
 * food, which the entries need.
 */
async function open(): Promise<number> {
  database = openTestDatabase(createMemoryConnection()).db;
  state = new DiaryState({ database: () => database, now: () => now });
  // 100 kcal, 5 g protein, 12 g carbs and 4 g fat per 100 g.
  return insertRow(database, database.foods, {
    name: 'Porridge',
    calories: 100,
    protein_g: 5,
    carbohydrate_g: 12,
    fat_g: 4,
  });
}

/**
 * With the default 100 g an entry is worth exactly the food's values per 100 g, that is 100 kcal.
 */
async function entries(food: number, dates: Date[], grams = 100): Promise<void> {
  await insertRows(
    database,
    database.diaries,
    dates.map((created) => ({ food, created, quantity: grams, unit: 'grams' })),
  );
}

// The optional calls matter when just the plain-row groups run, since those leave both variables
// undefined. The state goes first because it reads from the database.
afterEach(async () => {
  state?.dispose();
  await database?.close();
});

describe("today's totals through the diary state", () => {
  it('still sums today when a year of scheduled repeats fills the paged list', async () => {
    const food = await open();
    await entries(food, [at(0, 8), at(0, 13), at(0, 19, 30)], 150);
    await entries(
      food,
      Array.from({ length: 365 }, (_, i) => at(-(i + 1), 8)),
    );

    // All 100 rows of the paged list lie after today, so totals taken from it would be 0. The
    // dashboard stream has to find today's three entries regardless.
    const paged = await first(state.stream);
    expect(paged).toHaveLength(100);
    expect(paged.every((r) => r.created > at(0, 23, 59))).toBe(true);

    const diary: DashboardDiary = await first(state.dashboardStream);
    const today = todayEntries(diary.rows, now);
    expect(today).toHaveLength(3);
    // Three entries of 150 g count 1.5 times the food each: 3 × 150 = 450 kcal, 3 × 7.5 = 22.5 g
    // protein, 3 × 18 = 54 g carbs and 3 × 6 = 18 g fat.
    const totals = totalsOf(today);
    expect(totals.calories).toBeCloseTo(450);
    expect(totals.protein).toBeCloseTo(22.5);
    expect(totals.carbs).toBeCloseTo(54);
    expect(totals.fat).toBeCloseTo(18);
    // The 365 future days must not lengthen the streak, nor show up in the seven-day chart below.
    expect(streakDays(diary.days, now)).toBe(1);
    expect(lastSevenDays(diary.rows, now).map((d) => d.kcal)).toEqual([0, 0, 0, 0, 0, 0, 450]);
  });

  // Each case lists the days ago that have entries. A day still empty today does not break the
  // streak, which then counts from yesterday: 1 to 4 gives 4, while 2 to 4 gives 0. In the last
  // case days 0 to 118 are logged before the gap, hence 119.
  it.each([
    ['entries on each of the last five days, today included', [0, 1, 2, 3, 4], 5],
    ['the same but nothing yet today', [1, 2, 3, 4], 4],
    ['nothing today or yesterday', [2, 3, 4], 0],
    ['a gap two days ago', [0, 1, 3, 4], 2],
    ['a month without a day missed, beyond the rows of the window', [...Array(30).keys()], 30],
    ['the first 60 days read, all logged', [...Array(60).keys()], 60],
    ['one day more than the first read', [...Array(61).keys()], 61],
    ['seventy days, nothing yet today', [...Array(71).keys()].slice(1), 70],
    ['250 days, read further back twice', [...Array(250).keys()], 250],
    ['a gap after 119 days', [...Array(130).keys()].filter((d) => d !== 119), 119],
  ])('counts the streak: %s', async (_name, daysAgo, streak) => {
    const food = await open();
    // Two entries on some days, and a scheduled one tomorrow that must not count.
    await entries(food, [...daysAgo.map((d) => at(d, 9)), ...daysAgo.slice(0, 2).map((d) => at(d, 20))]);
    await entries(food, [at(-1, 9)]);
    const diary = await first(state.dashboardStream);
    expect(streakDays(diary.days, now)).toBe(streak);
  });

  it('puts a day of 05:30, 11:59, 14:00 and 22:00 into the right slots and crowns the biggest', async () => {
    const food = await open();
    // 05:30 and 22:00 must share a slot to reach 200 kcal; apart they would lose to the 150 of
    // 11:59. If 11:59 and 14:00 shared one, their 270 would win instead.
    await entries(food, [at(0, 5, 30), at(0, 22)], 100);
    await entries(food, [at(0, 11, 59)], 150);
    await entries(food, [at(0, 14)], 120);
    const diary = await first(state.dashboardStream);
    expect(topSlot(todayEntries(diary.rows, now))).toEqual({ slot: 'snacks', kcal: 200 });
  });
});

/**
 * The nutrients are the totals of the entry: the quantity of 1 does not scale them in the expected
 * sums.
 */
function row(created: Date, nutrients: Record<string, number>): DiaryFood {
  return { name: 'x', unit: 'grams', quantity: 1, created, id: 1, nutrients, image: null, smallImage: null };
}

describe('the dashboard at a new day', () => {
  afterEach(() => vi.useRealTimers());

  it('moves to the new day at midnight and on a return to the foreground, without a write', async () => {
    // Promises and microtasks stay real, so database work can finish while the date and timeouts
    // are controlled.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2024, 4, 10, 23, 59, 30));
    let returnToForeground = () => {};
    const dayChange = createDayChangeSignal({
      foreground: (onReturn) => {
        returnToForeground = onReturn;
        return () => {};
      },
    });
    database = openTestDatabase(createMemoryConnection()).db;
    // No fixed `now` is passed, here or to the helpers below, so today must follow the faked
    // clock.
    state = new DiaryState({ database: () => database, dayChange });
    const food = await insertRow(database, database.foods, { name: 'Tea', calories: 10 });
    const day = (date: number, hour: number) => new Date(2024, 4, date, hour);
    // Seventy days in a row up to the 10th, then one entry on each of the next two days.
    await entries(food, [...Array.from({ length: 70 }, (_, i) => day(10 - i, 9)), day(11, 8), day(12, 8)]);

    const seen: DashboardDiary[] = [];
    const stop = state.dashboardStream.subscribe({ next: (diary) => seen.push(diary) });
    // Waits until exactly `count` values have arrived, then evaluates the last one against the
    // current faked time. Call it before moving the clock on.
    const shown = async (count: number) => {
      await vi.waitFor(() => expect(seen).toHaveLength(count));
      const diary = seen[count - 1]!;
      return { today: todayEntries(diary.rows).map((r) => r.created), streak: streakDays(diary.days) };
    };
    expect(await shown(1)).toEqual({ today: [day(10, 9)], streak: 70 });

    // The clock stood at 23:59:30, so 30 seconds reach midnight exactly. The entry of 08:00
    // already counts then, because today means the whole calendar day.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await shown(2)).toEqual({ today: [day(11, 8)], streak: 71 });

    // Asleep until the next morning: no timer ran, the clock moved on.
    vi.setSystemTime(new Date(2024, 4, 12, 7, 0));
    returnToForeground();
    expect(await shown(3)).toEqual({ today: [day(12, 8)], streak: 72 });
    // A return on the same day runs nothing again.
    returnToForeground();
    // Gives a needless second query time to deliver its value before the count is checked.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen).toHaveLength(3);
    stop();
  });
});

// At 4, 4 and 9 kcal per gram the first case is 100, 200 and 100 kcal, exactly 25/50/25. The
// second is 120, 200 and 180 of 500 kcal, or 24/40/36. Calories are passed as 0, so the score has
// to come from the macros alone.
describe('todayScore', () => {
  it.each([
    ['the ideal 25/50/25 split', { protein: 25, carbs: 50, fat: 100 / 9 }, 100],
    ['30 g protein, 50 g carbs, 20 g fat', { protein: 30, carbs: 50, fat: 20 }, 77.3],
    ['only fiber or alcohol: no energy from the three', { protein: 0, carbs: 0, fat: 0 }, 0],
    ['only fat, clamped at 0', { protein: 0, carbs: 0, fat: 50 }, 0],
  ])('%s', (_name, macros, score) => {
    expect(todayScore({ calories: 0, ...macros })).toBeCloseTo(score, 5);
  });
});

describe('the slot with the most calories', () => {
  it.each([
    ['an empty day', [], { slot: 'breakfast', kcal: 0 }],
    [
      'equal lunch and dinner',
      [row(at(0, 13), { calories: 400 }), row(at(0, 19), { calories: 400 })],
      { slot: 'lunch', kcal: 400 },
    ],
    [
      'a missing calories key counts 0',
      [row(at(0, 13), {}), row(at(0, 7), { calories: 1 })],
      { slot: 'breakfast', kcal: 1 },
    ],
  ])('%s', (_name, rows, expected) => {
    expect(topSlot(rows)).toEqual(expected);
  });
});

describe('the seven days', () => {
  it('follow calendar days across a daylight-saving change', () => {
    // The time zone is process-wide, so the old value is kept and put back in the finally block
    // even when an expectation fails.
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // Summer time starts on 31 March 2024: that day has 23 hours.
      const sunday = new Date(2024, 2, 31, 12);
      // Proves that the zone took effect: the offset goes from -60 to -120 minutes. Without this
      // the test could pass in a zone that has no change.
      expect(new Date(2024, 2, 30, 12).getTimezoneOffset() - sunday.getTimezoneOffset()).toBe(60);
      // Entries half an hour from either end of the day would slip into a neighbouring day if days
      // were counted as 24 hours. The 25th sums to 25 + 100 = 125.
      const rows = [25, 26, 27, 28, 29, 30, 31].flatMap((day) => [
        row(new Date(2024, 2, day, 0, 30), { calories: day }),
        row(new Date(2024, 2, day, 23, 30), { calories: 100 }),
      ]);
      // One minute before the window opens; if it leaked in, the 9999 would show in the first sum.
      rows.push(row(new Date(2024, 2, 24, 23, 59), { calories: 9999 }));
      const week = lastSevenDays(rows, sunday);
      expect(week.map((d) => d.day.getDate())).toEqual([25, 26, 27, 28, 29, 30, 31]);
      expect(week.map((d) => d.day.getHours())).toEqual([0, 0, 0, 0, 0, 0, 0]);
      expect(week.map((d) => d.kcal)).toEqual([125, 126, 127, 128, 129, 130, 131]);
      expect(
        streakDays(
          week.map((d) => d.day),
          sunday,
        ),
      ).toBe(7);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe('the slot pictures', () => {
  it('gives every slot a picture of its own, shipped with the app', () => {
    // Hashing the bytes catches one picture copied under two names, which comparing paths would
    // miss. A file that does not exist makes the read throw.
    const digests = mealSlots.map((slot) =>
      createHash('sha256')
        .update(readFileSync(`public/${mealSlotPicture(slot)}`))
        .digest('hex'),
    );
    expect(new Set(digests).size).toBe(mealSlots.length);
  });
});
