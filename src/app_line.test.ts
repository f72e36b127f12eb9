/*
 * Checks the chart's data path without rendering: rows go into a fresh in-memory database, the
 * weekly query reads them back as points, and pure functions turn points into a trend, an average,
 * a goal and the series to draw. The query tests pass their own clock and offset, so the machine's
 * zone does not decide the grouping, while one nested group leaves the offset out to check its
 * default. The trend tests build dates in local time, because the fit counts calendar days.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTimeZone } from '../test/time_zone';
import { PlotriaColors } from 'plotria';
import {
  calcTrend,
  chartInput,
  goalInUnit,
  graphSeriesText,
  localOffsetModifier,
  parseGraphSeries,
  readWeeklyWeights,
  rollingAverage,
  smoothSpots,
  trendSpots,
  trendText,
  weeklyWeightsStatement,
  type GraphData,
  type SeriesFlags,
} from './app_line';
import type { AppDatabase } from './database/database';
import type { Setting } from './database/database.g';
import { createMemoryConnection } from './database/layer';
import { selectRows } from './database/table_ops';
import { openTestDatabase } from './database/test_support';
import { appLocale, lookupAppLocalizations } from './l10n/l10n';

const en = lookupAppLocalizations(appLocale('en'));
const hour = 3_600_000;
const day = 24 * hour;

let database: AppDatabase;
beforeEach(() => {
  database = openTestDatabase(createMemoryConnection()).db;
});
afterEach(async () => {
  await database.close();
});

/**
 * Stores whole Unix seconds, the scale in which the query compares its bounds; milliseconds would
 * land far above the upper bound and never be charted.
 */
async function weigh(created: Date, amount: number, unit = 'kg') {
  await database.execute('INSERT INTO weights (created, unit, amount) VALUES (?, ?, ?)', [
    Math.trunc(created.getTime() / 1000),
    unit,
    amount,
  ]);
}

/**
 * Months count from 1 here. The default of noon keeps the date the same for any offset of less
 * than twelve hours.
 */
const utc = (y: number, m: number, d: number, h = 12) => new Date(Date.UTC(y, m - 1, d, h));
/**
 * Later than the dates inserted with it, so the upper bound drops none of them.
 */
const farAhead = utc(2030, 1, 1);
/**
 * Passes an offset of 0 explicitly; left out, it would come from the local zone of `now`, and the
 * week borders would move with the machine.
 */
const read = (now: Date, limit = 100, offsetMinutes = 0) =>
  readWeeklyWeights(database, { now, limit, offsetMinutes });

describe('the weekly weights query', () => {
  // The group key is year, month and Monday-based week number. 4 and 7 March share 2024-03-10,
  // while 31 January and 1 February give 2024-01-05 and 2024-02-05, so four rows make three
  // points.
  it('gives one point for two entries of a week, and two for a week across a month end', async () => {
    await weigh(utc(2024, 3, 4, 8), 80); // Monday
    await weigh(utc(2024, 3, 7, 20), 81); // Thursday of the same week
    await weigh(utc(2024, 1, 31), 82); // Wednesday
    await weigh(utc(2024, 2, 1), 83); // Thursday of that week, in February
    const points = await read(farAhead);
    expect(points).toHaveLength(3);
    // `sort()` without a comparator compares as text, which is right here because these
    // millisecond values all have 13 digits.
    expect(points.map((p) => p.created.getTime()).sort()).toEqual(points.map((p) => p.created.getTime()));
    // Either row may stand for the week, so both values are accepted.
    expect([80, 81]).toContain(points[2]!.value);
  });

  // Both entries fall on 7 March, in one week, so the later one must be dropped before grouping;
  // otherwise it could stand for the week in place of the 80.
  it('charts a weight a day ahead at most', async () => {
    const now = utc(2024, 3, 6, 9);
    await weigh(new Date(now.getTime() + 23 * hour), 80);
    await weigh(new Date(now.getTime() + 25 * hour), 81);
    expect(await read(now)).toEqual([
      { created: new Date(now.getTime() + 23 * hour), value: 80, unit: 'kg' },
    ]);
  });

  // Five Mondays in a row make five groups. The limit cuts the newest-first rows to 84, 83 and 82,
  // and the reversal then gives 82, 83, 84.
  it('keeps the newest weeks up to the limit, oldest first', async () => {
    for (let w = 0; w < 5; w++) await weigh(new Date(utc(2024, 3, 4).getTime() + w * 7 * day), 80 + w);
    expect((await read(farAhead, 3)).map((p) => p.value)).toEqual([82, 83, 84]);
  });

  // 80 kg / 0.45359237 is about 176.37 lb. The newest value also goes through kilograms and back,
  // yet must come out as exactly 180.
  it('converts every point into the unit of the newest entry', async () => {
    await weigh(utc(2024, 3, 4), 80, 'kg');
    await weigh(utc(2024, 3, 11), 180, 'lb');
    const points = await read(farAhead);
    expect(points.map((p) => p.unit)).toEqual(['lb', 'lb']);
    expect(points[0]!.value).toBeCloseTo(176.37, 2);
    expect(points[1]!.value).toBe(180);
  });

  it('takes its bounds at each run, so a weight logged after the clock moved on is charted', async () => {
    let clock = utc(2024, 3, 4, 9);
    const results: GraphData[][] = [];
    const stop = database.watch((ex) => readWeeklyWeights(ex, { now: clock, limit: 10 }), {
      next: (points) => results.push(points),
    });
    // The first run has to finish under the old clock; moving it earlier could let that run use
    // the new bounds already.
    await expect.poll(() => results.length).toBe(1);
    clock = new Date(clock.getTime() + 2 * day);
    // This entry is dated 6 March 08:00, past the first run's upper bound of 5 March 09:00. Bounds
    // kept from that run would leave the list empty.
    await weigh(new Date(clock.getTime() - hour), 79);
    await expect.poll(() => results.at(-1)?.map((p) => p.value)).toEqual([79]);
    stop();
  });

  // The last two rows repeat the date pairs of the first two at offset 0, where each pair
  // straddles Monday midnight and makes two weeks, so only the offset can explain the single week
  // above.
  it.each([
    // A Sunday evening in UTC is already Monday morning at +5:30: one week with the Monday entry.
    [330, '+330 minutes', [utc(2024, 3, 3, 20), utc(2024, 3, 4, 10)], 1],
    // A Monday early morning in UTC is still Sunday evening at −5:00: one week with the Sunday entry.
    [-300, '-300 minutes', [utc(2024, 3, 3, 12), utc(2024, 3, 4, 3)], 1],
    [0, '+0 minutes', [utc(2024, 3, 3, 20), utc(2024, 3, 4, 10)], 2],
    [0, '+0 minutes', [utc(2024, 3, 3, 12), utc(2024, 3, 4, 3)], 2],
  ])('groups by the local week at an offset of %i minutes (%s)', async (offset, modifier, dates, weeks) => {
    expect(localOffsetModifier(offset)).toBe(modifier);
    expect(weeklyWeightsStatement({ now: farAhead, limit: 5, offsetMinutes: offset }).params).toContain(
      modifier,
    );
    for (const date of dates) await weigh(date, 80);
    expect(await read(farAhead, 100, offset)).toHaveLength(weeks);
  });

  describe('in a zone east of UTC and one west of it', () => {
    inTimeZone();

    it.each([
      ['Asia/Kolkata', '+330 minutes'],
      ['America/New_York', '-300 minutes'],
      ['UTC', '+0 minutes'],
    ])('takes the local offset of %s', (name, modifier) => {
      // Node applies a changed TZ to later Date calls. With no offset passed, the statement
      // negates `getTimezoneOffset()`: Kolkata reports -330 and becomes +330. The date is in
      // January because New York is at -300 only in standard time.
      process.env.TZ = name;
      const { params } = weeklyWeightsStatement({ now: utc(2024, 1, 15), limit: 5 });
      expect(params?.[2]).toBe(modifier);
      // The lower bound is the local start of the year 0, not 1900.
      expect(new Date(Number(params?.[0]) * 1000).getFullYear()).toBe(0);
    });
  });
});

const point = (created: Date, value: number, unit = 'kg'): GraphData => ({ created, value, unit });
/**
 * The month argument counts from 0, so 2 is March.
 */
const local = (d: number, h = 12) => new Date(2024, 2, d, h);

describe('the trend', () => {
  // For the three points x is 0, 1 and 3, so the sums are sx 4, sy 236, sxx 10 and sxy 310. The
  // slope is (930 - 944) / 14 = -1 and the intercept (236 + 4) / 3 = 80. On a single day the
  // divisor is 0, and the mean 81 is used.
  it.each([
    ['no point', [], { slope: 0, intercept: 0 }],
    ['one point', [point(local(4), 80)], { slope: 0, intercept: 80 }],
    [
      'points of one calendar day',
      [point(local(4, 7), 80), point(local(4, 21), 82)],
      { slope: 0, intercept: 81 },
    ],
    [
      'three points',
      [point(local(4), 80), point(local(5), 79), point(local(7), 77)],
      { slope: -1, intercept: 80 },
    ],
  ])('fits %s', (_name, points, fit) => {
    const trend = calcTrend(points);
    expect(trend.slope).toBeCloseTo(fit.slope, 10);
    expect(trend.intercept).toBeCloseTo(fit.intercept, 10);
  });

  // From 22:00 to 06:00 is one calendar day, hence slope 1, but only 8 hours, which truncate to 0
  // elapsed days, so both spots sit at 80.
  it('fits calendar days but draws whole elapsed days: evening then next early morning', () => {
    const points = [point(local(4, 22), 80), point(local(5, 6), 81)];
    expect(calcTrend(points)).toEqual({ slope: 1, intercept: 80 });
    expect(trendSpots(points)).toEqual([
      { index: 0, value: 80 },
      { index: 1, value: 80 },
    ]);
    expect(trendSpots(points.slice(0, 1))).toEqual([]);
  });

  // One point returns early without a sign, while a flat fit counts as not negative and gets a
  // plus. The fall is 1 kg over 10 days, times 7.
  it.each([
    ['one point', [point(local(4), 80)], '0.00 kg'],
    ['one day', [point(local(4, 7), 80), point(local(4, 21), 82)], '+0.00 kg'],
    ['a fall of 0.1 a day', [point(local(4), 80), point(local(14), 79)], '-0.70 kg'],
    ['a rise in pounds', [point(local(4), 170, 'lb'), point(local(11), 171, 'lb')], '+1.00 lb'],
  ])('writes the change per week for %s', (_name, points, text) => {
    expect(trendText(en, points)).toBe(text);
  });
});

describe('the smoothed series', () => {
  // The window first drops a value at the eighth entry: 2 to 8 average 5, then 3 to 9 average 6.
  it('averages each point with up to six before it', () => {
    expect(rollingAverage([1, 2, 3, 4, 5, 6, 7, 8, 9])).toEqual([1, 1.5, 2, 2.5, 3, 3.5, 4, 5, 6]);
    expect(rollingAverage([])).toEqual([]);
    expect(smoothSpots([point(local(4), 80)])).toEqual([{ index: 0, value: 80 }]);
  });
});

describe('the goal', () => {
  let settings: Setting;
  beforeEach(async () => {
    // The database's own row serves as a template; each case overrides just the columns that
    // `goalInUnit` reads.
    [settings] = (await selectRows(database, database.settings)) as [Setting];
  });

  it.each([
    ['a kg target in kg', 70, 'kg', 'kg', 70],
    ['a kg target in lb', 70, 'kg', 'lb', 154.32358],
    ['a lb target in kg', 154, 'lb', 'kg', 69.85322],
    ['an unset unit as kg', 70, null, 'lb', 154.32358],
    ['no target', null, 'kg', 'kg', 0],
  ])('converts %s', (_name, target, convert, unit, goal) => {
    const row = { ...settings, targetWeight: target, convertWeight: convert } as Setting;
    expect(goalInUnit(row, 'body-weight', unit)).toBeCloseTo(goal, 4);
  });

  it('has none for a metric it does not know', () => {
    expect(goalInUnit({ ...settings, targetWeight: 70 } as Setting, 'steps', 'kg')).toBe(0);
  });
});

describe('the shown series', () => {
  // Reading ignores order and unknown names, while writing follows the fixed order of the series
  // names, so a text may come back rearranged.
  it.each([
    ['', { value: false, goal: false, trend: false, smooth: false }, ''],
    ['goal,foo', { value: false, goal: true, trend: false, smooth: false }, 'goal'],
    ['smooth,value,trend', { value: true, goal: false, trend: true, smooth: true }, 'value,trend,smooth'],
  ])('reads "%s"', (text, flags, stored) => {
    expect(parseGraphSeries(text)).toEqual(flags);
    expect(graphSeriesText(flags)).toBe(stored);
  });

  const colors = {
    value: PlotriaColors.blue,
    trend: PlotriaColors.teal,
    smooth: PlotriaColors.amber,
  };
  const three = [point(local(4), 80), point(local(11), 79), point(local(18), 79.5)];
  const flags = (on: string): SeriesFlags => parseGraphSeries(on);
  // Names each line by its colour, so the three colours must differ. `curved` is always on here,
  // which shows that the trend stays straight regardless.
  const drawn = (points: GraphData[], on: string, goal = 0) => {
    const input = chartInput(points, flags(on), { goal, curved: true, colors });
    return {
      series: input.series.map((s) => [
        s.color === colors.value ? 'value' : s.color === colors.trend ? 'trend' : 'smooth',
        s.fill,
        s.curved,
        s.width,
      ]),
      goal: input.goal,
    };
  };

  // Whenever something is drawn, exactly one series is filled: the values if shown, else the
  // smoothed line, else the trend.
  it.each([
    [
      'value,trend,smooth',
      [
        ['value', true, true, 3],
        ['trend', false, false, 2],
        ['smooth', false, true, 2],
      ],
    ],
    ['trend', [['trend', true, false, 2]]],
    [
      'trend,smooth',
      [
        ['trend', false, false, 2],
        ['smooth', true, true, 2],
      ],
    ],
    ['smooth', [['smooth', true, true, 2]]],
    ['', []],
  ])('fills and curves the series of "%s" as drawn', (on, series) => {
    expect(drawn(three, on).series).toEqual(series);
  });

  it('draws no trend of one point but a smoothed point, and a goal only when on and above 0', () => {
    expect(drawn(three.slice(0, 1), 'trend,smooth').series).toEqual([['smooth', true, true, 2]]);
    expect(drawn(three, 'value,goal', 70).goal).toBe(70);
    expect(drawn(three, 'value', 70).goal).toBeNull();
    expect(drawn(three, 'value,goal', 0).goal).toBeNull();
    // The value points are handed over even with every series off.
    expect(chartInput(three, flags(''), { goal: 0, curved: false, colors }).points).toEqual([
      { index: 0, value: 80 },
      { index: 1, value: 79 },
      { index: 2, value: 79.5 },
    ]);
  });
});
