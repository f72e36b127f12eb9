/*
 * Checks the figures and texts of the trends tab with a fixed clock. Most cases plant foods, diary
 * entries and weights in a fresh in-memory database, read them back through the diary state, and
 * hand the rows to `trendFigures`; the text helpers then turn the figures into what is compared.
 * The remaining cases call the text helpers directly with chosen numbers. Dates are built from
 * local calendar parts, since the figures are grouped by calendar day and not by spans of 24
 * hours.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadAllCatalogues } from '../../test/catalogues';
import { inTimeZone } from '../../test/time_zone';
import type { AppDatabase } from '../database/database';
import { createMemoryConnection } from '../database/layer';
import { openTestDatabase } from '../database/test_support';
import { DiaryState, type DashboardDiary } from '../diary/diary_state';
import { appLocale, lookupAppLocalizations, type AppLocalizations } from '../l10n/l10n';
import {
  balanceTexts,
  barFraction,
  deltaText,
  insights,
  trendFigures,
  weekdayShort,
  weightChangeText,
  type TrendFigures,
} from './trend_page';
import { readWeights } from './weight_io';

let en: AppLocalizations;
let zh: AppLocalizations;
// The catalogues have to be loaded before the two lookups, and once is enough for the whole run.
beforeAll(async () => {
  await loadAllCatalogues();
  en = lookupAppLocalizations(appLocale('en'));
  zh = lookupAppLocalizations(appLocale('zh'));
});

/**
 * Both are assigned inside `figuresAt`, so the cleanup below fits tests that call it exactly once.
 */
let database: AppDatabase;
let state: DiaryState;
afterEach(async () => {
  // The state goes first because it reads from the database closed next.
  state.dispose();
  await database.close();
});

const seconds = (date: Date) => Math.trunc(date.getTime() / 1000);
/** Local noon (or another hour) `days` calendar days after `from`. */
const dayOf = (from: Date, days: number, hour = 12, minute = 0) =>
  new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, hour, minute);

/**
 * What a case puts in the database. Entries point at foods by their place in `foods`, not by row
 * id, so a case can be written without knowing the ids.
 */
interface Plant {
  /** Foods as [calories, protein, carbohydrate, fat, food group], per 100 g. */
  foods?: [number, number, number, number, string?][];
  /** Entries of 100 g as [food index, date]. */
  entries?: [number, Date][];
  /** Weights oldest first, as [date, amount, unit]. */
  weights?: [Date, number, string][];
  /**
   * The diary's filter, not a property of the planted foods; left out, no filter is set.
   */
  foodGroup?: string;
  dailyCalories?: number | null;
  goalType?: string | null;
}

/** The tab's figures at `now` over a fresh database, read through the diary state as the tab reads them. */
async function figuresAt(now: Date, plant: Plant): Promise<TrendFigures> {
  // A new database for each call, so rows planted by one case cannot reach another.
  database = openTestDatabase(createMemoryConnection()).db;
  state = new DiaryState({ database: () => database, now: () => now });
  // Translates a food's index in the plant to the id of its inserted row.
  const ids: number[] = [];
  for (const [calories, protein, carbs, fat, group] of plant.foods ?? []) {
    const result = await database.execute(
      'INSERT INTO foods (name, calories, protein_g, carbohydrate_g, fat_g, food_group) VALUES (?, ?, ?, ?, ?, ?)',
      [`Food ${ids.length}`, calories, protein, carbs, fat, group ?? null],
    );
    ids.push(result.lastInsertRowId);
  }
  for (const [food, date] of plant.entries ?? []) {
    // The quantity is fixed at 100 grams, so an entry counts for exactly its food's values per 100
    // g.
    await database.execute(
      "INSERT INTO diaries (food, created, quantity, unit) VALUES (?, ?, 100, 'grams')",
      [ids[food]!, seconds(date)],
    );
  }
  for (const [date, amount, unit] of plant.weights ?? []) {
    await database.execute('INSERT INTO weights (created, unit, amount) VALUES (?, ?, ?)', [
      seconds(date),
      unit,
      amount,
    ]);
  }
  // Set before subscribing, so the first value delivered below is already filtered.
  if (plant.foodGroup) state.foodGroup = plant.foodGroup;
  // Turns the stream into a single value: the first one resolves the promise, an error rejects it.
  const dashboard = await new Promise<DashboardDiary>((resolve, reject) => {
    const stop = state.dashboardStream.subscribe({
      next: (value) => {
        // Delayed by a microtask because the stream may deliver during `subscribe`, when `stop`
        // has not been assigned yet and using it would throw.
        queueMicrotask(() => stop());
        resolve(value);
      },
      error: reject,
    });
  });
  return trendFigures({
    rows: dashboard.rows,
    weights: await readWeights(database, database, 60),
    dailyCalories: plant.dailyCalories ?? null,
    goalType: plant.goalType ?? null,
    now,
  });
}

/**
 * Wednesday 13 March 2024 at 15:00, as months count from 0. Mid-afternoon leaves room for entries
 * both before and after `now` on the same day.
 */
const wednesday = new Date(2024, 2, 13, 15, 0);
/**
 * Heights as fractions of the chart; each bar is measured against all seven days, so one large day
 * lowers the others.
 */
const bars = (f: TrendFigures) =>
  f.lastSeven.map((d) =>
    barFraction(
      d.kcal,
      f.lastSeven.map((e) => e.kcal),
    ),
  );
const week = (f: TrendFigures) => f.lastSeven.map((d) => d.kcal);
/**
 * Joins each insight into one line of emoji, title and body, so order and wording are checked
 * together.
 */
const titles = (f: TrendFigures) =>
  insights(en, week(f), f.latestWeight, f.weightChange).map((i) => `${i.emoji} ${i.title}: ${i.body}`);

describe('the trends', () => {
  it('of no data: zero intake with an up arrow, 0 kg, 3 % bars, no score, no advice', async () => {
    const f = await figuresAt(wednesday, { dailyCalories: 2000, goalType: 'lose' });
    // Both averages are 0, and a difference of 0 counts as up, not down.
    expect(deltaText(en, en.vsLastWeek, 0, f.lastAverage - f.previousAverage)).toBe('↑ vs last week 0');
    expect([f.latestWeight, f.weightChange, f.advice, f.score]).toEqual([null, null, null, 0]);
    // An empty day still gets a sliver of 3 % instead of vanishing.
    expect(bars(f)).toEqual(Array(7).fill(0.03));
    expect(balanceTexts(en, f.score)).toEqual({ status: 'No data yet', tip: en.balanceNoDataTip });
    expect(titles(f)).toEqual([
      '✅ Logged 0 / 7 days: Log missed days for more accurate trends.',
      '🌙 Dinner tip: Keep dinner around 600 kcal, protein first.',
    ]);
  });

  it.each<[string, Plant, (f: TrendFigures) => void]>([
    [
      'one 500 kcal entry today averages 71 and fills only the last bar',
      { foods: [[500, 0, 0, 0]], entries: [[0, dayOf(wednesday, 0, 8)]] },
      (f) => {
        // 500 kcal spread over all seven days, logged or not: 500 / 7 = 71.4, shown as 71.
        expect(deltaText(en, en.vsLastWeek, 0, f.lastAverage - f.previousAverage)).toBe('↑ vs last week 71');
        expect(bars(f)).toEqual([0.03, 0.03, 0.03, 0.03, 0.03, 0.03, 1]);
      },
    ],
    [
      'half a kcal every day makes every bar half high',
      { foods: [[0.5, 0, 0, 0]], entries: [0, 1, 2, 3, 4, 5, 6].map((d) => [0, dayOf(wednesday, -d)]) },
      (f) => expect(bars(f)).toEqual(Array(7).fill(0.5)),
    ],
    [
      'six logged days of seven are full coverage',
      { foods: [[100, 0, 0, 0]], entries: [0, 1, 2, 4, 5, 6].map((d) => [0, dayOf(wednesday, -d)]) },
      (f) => expect(titles(f)[0]).toBe('✅ Logged 6 / 7 days: Great coverage — your trends are reliable.'),
    ],
    [
      'protein, carbohydrate and fat worth 100, 200 and 100 kcal score 100',
      { foods: [[400, 25, 50, 100 / 9]], entries: [[0, dayOf(wednesday, -6, 0, 1)]] },
      (f) => {
        // At 4, 4 and 9 kcal per gram, 25 g, 50 g and 100/9 g give 100, 200 and 100 kcal. The
        // entry lies at 00:01 six days back, so this also shows that the oldest of the seven days
        // counts.
        expect(f.score).toBeCloseTo(100, 10);
        expect(balanceTexts(en, f.score).status).toBe('Balanced');
      },
    ],
    [
      'carbohydrate alone scores 0 and shows no data',
      { foods: [[400, 0, 100, 0]], entries: [[0, dayOf(wednesday, 0)]] },
      (f) => {
        expect(f.score).toBe(0);
        // A score of 0 reads the same as an empty week, even though an entry was logged.
        expect(balanceTexts(en, f.score).status).toBe('No data yet');
      },
    ],
    [
      'entries of the week before count in its average alone, not in the score',
      {
        foods: [
          [700, 0, 100, 0],
          [140, 10, 10, 0],
        ],
        entries: [
          [0, dayOf(wednesday, -7, 23, 59)],
          [0, dayOf(wednesday, -13, 0, 1)],
          [1, dayOf(wednesday, -6, 0, 0)],
        ],
      },
      (f) => {
        // The two 700 kcal entries sit near the outer edges of the earlier week: 1400 / 7 = 200.
        // The one of 140 kcal falls exactly on midnight six days back and belongs to the later
        // week: 140 / 7 = 20.
        expect(f.previousAverage).toBe(200);
        expect(f.lastAverage).toBe(20);
        // The 200 g of carbohydrate from the earlier week are absent here.
        expect(f.macros).toMatchObject({ protein: 10, carbs: 10, fat: 0 });
      },
    ],
    [
      '80.0 kg then 176.0 lb: 176 lb, down 0.4',
      {
        weights: [
          [dayOf(wednesday, -3), 80.0, 'kg'],
          [dayOf(wednesday, 0), 176.0, 'lb'],
        ],
      },
      (f) => {
        expect(f.latestWeight).toMatchObject({ amount: 176, unit: 'lb' });
        // The earlier weight is converted to the unit of the latest: 80 kg is 176.37 lb, so the
        // change is about -0.37 and shows as 0.4.
        expect(f.weightChange).toBeCloseTo(176 - 176.37, 2);
        // The arrow carries the direction, so the number is written without a sign; the insight
        // below writes the sign instead.
        expect(deltaText(en, en.vsLastTime, 1, f.weightChange!)).toBe('↓ vs last 0.4');
        expect(titles(f)[1]).toBe('⚖️ Weight change -0.4 lb: You are losing at a healthy pace. Keep it up.');
      },
    ],
    [
      'with the diary filtered to one food group, only that group',
      {
        foods: [
          [100, 0, 0, 0, 'fruit'],
          [900, 0, 0, 0, 'desserts_snacks'],
        ],
        entries: [
          [0, dayOf(wednesday, 0)],
          [1, dayOf(wednesday, 0)],
        ],
        foodGroup: 'fruit',
      },
      (f) => expect(week(f)).toEqual([0, 0, 0, 0, 0, 0, 100]),
    ],
    [
      "today's entry with 365 daily repeats from tomorrow: tomorrow's counts in the score, in no bar",
      {
        foods: [
          [400, 25, 50, 100 / 9],
          [400, 0, 100, 0],
        ],
        entries: [
          [0, dayOf(wednesday, 0, 9)],
          ...Array.from({ length: 365 }, (_, i): [number, Date] => [1, dayOf(wednesday, i + 1, 9)]),
        ],
      },
      (f) => {
        // The last bar is today, so the repeats from tomorrow on have no bar.
        expect(week(f)).toEqual([0, 0, 0, 0, 0, 0, 400]);
        // Today's balanced entry and tomorrow's carbohydrate, nothing from later days.
        expect(f.macros).toMatchObject({ protein: 25, carbs: 150 });
        // The 150 g are 50 from today and 100 from tomorrow. That makes 600 of 800 kcal
        // carbohydrate, which pulls the score below 100, while today's protein and fat keep it
        // above 0.
        expect(f.score).toBeLessThan(100);
        expect(f.score).toBeGreaterThan(0);
      },
    ],
    [
      'the stored goal "lose" with a stall of the weights proposes 5 % less',
      {
        weights: [
          [dayOf(wednesday, -13), 80.05, 'kg'],
          [dayOf(wednesday, -10), 80.05, 'kg'],
          [dayOf(wednesday, -3), 80.0, 'kg'],
          [dayOf(wednesday, 0), 80.0, 'kg'],
        ],
        dailyCalories: 2000,
        goalType: 'lose',
      },
      (f) => expect(f.advice).toEqual({ newTarget: 1900, delta: -100, reason: 'stall' }),
    ],
  ])('%s', async (_name, plant, check) => {
    check(await figuresAt(wednesday, plant));
  });

  // Each row spoils one input of advice that would otherwise be possible. In the table above, a
  // stall with the goal "lose" and 2000 kcal gave 1900, which is 5 % less.
  it.each([
    ['an unknown goal', 'shrink', 2000],
    ['no goal', null, 2000],
    ['no calorie target', 'lose', null],
  ])('gives no advice for %s', async (_name, goalType, dailyCalories) => {
    const f = await figuresAt(wednesday, {
      weights: [
        [dayOf(wednesday, -10), 80.05, 'kg'],
        [dayOf(wednesday, -3), 80.0, 'kg'],
        [dayOf(wednesday, 0), 80.0, 'kg'],
      ],
      dailyCalories,
      goalType,
    });
    expect(f.advice).toBeNull();
  });

  it('labels 79.6 as fairly balanced while the ring rounds it to 80', () => {
    // The limits apply to the unrounded score: 79.6 is still below 80 and keeps the poorer tip.
    // That tip is shared with 59.9, though the status differs.
    expect(balanceTexts(en, 79.6)).toEqual({ status: 'Fairly balanced', tip: en.balancePoorTip });
    expect(balanceTexts(en, 80)).toEqual({ status: 'Balanced', tip: en.balanceGoodTip });
    expect(balanceTexts(en, 59.9)).toEqual({ status: 'Imbalanced', tip: en.balancePoorTip });
  });

  describe('across a change to summer time', () => {
    // The zone is fixed because the case needs a clock change on a known date, wherever the tests
    // run.
    inTimeZone('Europe/Berlin');

    it('keeps seven bars of calendar days and counts each entry on its own day', async () => {
      // Summer time starts on Sunday 31 March 2024, inside the fortnight before Friday 5 April.
      const friday = new Date(2024, 3, 5, 10);
      // Makes sure the zone took effect. Without a change of offset the rest could pass and prove
      // nothing about summer time.
      expect(new Date(2024, 2, 30, 12).getTimezoneOffset()).not.toBe(friday.getTimezoneOffset());
      // The food for `i` days ago has i + 1 kcal, so a misplaced entry changes a sum that can be
      // traced to its day.
      const foods: Plant['foods'] = Array.from({ length: 14 }, (_, i) => [i + 1, 0, 0, 0]);
      // Each day's food early and late in the day: at 00:30 and at 23:30.
      const entries = Array.from({ length: 14 }, (_, i): [number, Date][] => [
        [i, dayOf(friday, -i, 0, 30)],
        [i, dayOf(friday, -i, 23, 30)],
      ]).flat();
      const f = await figuresAt(friday, { foods, entries });
      // Steps of 24 hours would go wrong here: midnight of 5 April minus 144 hours is 23:00 on 29
      // March, which would draw that day's 23:30 entry into the week.
      expect(f.lastSeven.map((d) => d.day.getDate())).toEqual([30, 31, 1, 2, 3, 4, 5]);
      // Two entries a day give 2 × (i + 1) kcal: 14 for six days ago down to 2 for today.
      expect(week(f)).toEqual([14, 12, 10, 8, 6, 4, 2]);
      expect(f.previousSeven.map((d) => d.kcal)).toEqual([28, 26, 24, 22, 20, 18, 16]);
    });
  });
});

describe('the bar letters', () => {
  // Monday 11 to Sunday 17 March 2024 in turn as today.
  it.each([
    [11, 'TWTFSST', '二三四五六日今'],
    [12, 'WTFSSMT', '三四五六日一今'],
    [13, 'TFSSMTT', '四五六日一二今'],
    [14, 'FSSMTWT', '五六日一二三今'],
    [15, 'SSMTWTT', '六日一二三四今'],
    [16, 'SMTWTFT', '日一二三四五今'],
    [17, 'MTWTFST', '一二三四五六今'],
  ])('names each day by its date with %i March 2024 as today', (date, english, chinese) => {
    const today = new Date(2024, 2, date, 9);
    // Six days before today up to today itself, oldest first as the bars stand.
    const days = Array.from({ length: 7 }, (_, i) => dayOf(today, i - 6, 0));
    // The final letter stands for today, not for its weekday: with Monday the 11th as today the
    // row ends in T, not M. The Chinese row ends in 今 in the same way.
    expect(days.map((d) => weekdayShort(en, d, today)).join('')).toBe(english);
    expect(days.map((d) => weekdayShort(zh, d, today)).join('')).toBe(chinese);
  });
});

// One decimal and an explicit sign, with 0 written as +0.0. Persian brings its own digits, decimal
// sign and a true minus sign, U+2212, in place of the hyphen.
describe('the weight insight', () => {
  it.each([
    ['en', -0.44, 'kg', '-0.4 kg'],
    ['en', 0, 'lb', '+0.0 lb'],
    ['de', 1.25, 'kg', '+1,3 kg'],
    ['fa', -0.7, 'kg', '\u2212۰٫۷ kg'],
  ])(
    'writes a change in %s of %d %s as %j, in the number format of the locale',
    (locale, change, unit, text) => {
      const l10n = lookupAppLocalizations(appLocale(locale));
      // Removes the invisible direction marks that number formatting can add for right-to-left
      // locales, so only the visible characters are compared.
      expect(weightChangeText(l10n, change, unit).replace(/[\u200e\u061c]/g, '')).toBe(text);
    },
  );
});
