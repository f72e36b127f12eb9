import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/database';
import { createMemoryConnection } from '../database/layer';
import { insertRow, insertRows } from '../database/table_ops';
import { openTestDatabase } from '../database/test_support';
import { DiaryState, type DashboardDiary, type DiaryFood, type DiaryStream } from './diary_state';
import { lastSevenDays } from './seven_day_chart';
import { mealSlots } from './meal_slot';
import { mealSlotPicture, streakDays, todayEntries, todayScore, topSlot, totalsOf } from './today_dashboard';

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

const now = new Date(2024, 4, 10, 12, 0);
const at = (daysAgo: number, hour: number, minute = 0) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, minute);

let database: AppDatabase;
let state: DiaryState;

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

async function entries(food: number, dates: Date[], grams = 100): Promise<void> {
  await insertRows(
    database,
    database.diaries,
    dates.map((created) => ({ food, created, quantity: grams, unit: 'grams' })),
  );
}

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

    const paged = await first(state.stream);
    expect(paged).toHaveLength(100);
    expect(paged.every((r) => r.created > at(0, 23, 59))).toBe(true);

    const diary: DashboardDiary = await first(state.dashboardStream);
    const today = todayEntries(diary.rows, now);
    expect(today).toHaveLength(3);
    const totals = totalsOf(today);
    expect(totals.calories).toBeCloseTo(450);
    expect(totals.protein).toBeCloseTo(22.5);
    expect(totals.carbs).toBeCloseTo(54);
    expect(totals.fat).toBeCloseTo(18);
    expect(streakDays(diary.days, now)).toBe(1);
    expect(lastSevenDays(diary.rows, now).map((d) => d.kcal)).toEqual([0, 0, 0, 0, 0, 0, 450]);
  });

  it.each([
    ['entries on each of the last five days, today included', [0, 1, 2, 3, 4], 5],
    ['the same but nothing yet today', [1, 2, 3, 4], 4],
    ['nothing today or yesterday', [2, 3, 4], 0],
    ['a gap two days ago', [0, 1, 3, 4], 2],
    ['a month without a day missed, beyond the rows of the window', [...Array(30).keys()], 30],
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
    await entries(food, [at(0, 5, 30), at(0, 22)], 100);
    await entries(food, [at(0, 11, 59)], 150);
    await entries(food, [at(0, 14)], 120);
    const diary = await first(state.dashboardStream);
    expect(topSlot(todayEntries(diary.rows, now))).toEqual({ slot: 'snacks', kcal: 200 });
  });
});

function row(created: Date, nutrients: Record<string, number>): DiaryFood {
  return { name: 'x', unit: 'grams', quantity: 1, created, id: 1, nutrients, image: null, smallImage: null };
}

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
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // Summer time starts on 31 March 2024: that day has 23 hours.
      const sunday = new Date(2024, 2, 31, 12);
      expect(new Date(2024, 2, 30, 12).getTimezoneOffset() - sunday.getTimezoneOffset()).toBe(60);
      const rows = [25, 26, 27, 28, 29, 30, 31].flatMap((day) => [
        row(new Date(2024, 2, day, 0, 30), { calories: day }),
        row(new Date(2024, 2, day, 23, 30), { calories: 100 }),
      ]);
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
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe('the slot pictures', () => {
  it('gives every slot a picture of its own, shipped with the app', () => {
    const digests = mealSlots.map((slot) =>
      createHash('sha256')
        .update(readFileSync(`public/${mealSlotPicture(slot)}`))
        .digest('hex'),
    );
    expect(new Set(digests).size).toBe(mealSlots.length);
  });
});
