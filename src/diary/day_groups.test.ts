/*
 * Checks how diary rows split into local calendar days, which date-times count as today and how
 * long a streak runs. The rows are literals with fixed local dates, handed in newest first, since
 * the grouping compares a row with the one before it. Two blocks change the process time zone, one
 * through its own hooks and one through a shared helper, while the remaining cases hold in
 * whatever zone the run has.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTimeZone } from '../../test/time_zone';
import { groupByDay, isToday, streakDays } from './day_groups';
import type { DiaryFood } from './diary_state';

/**
 * Runs on across the tests, so no two rows share an id and `toEqual`, which compares by content,
 * cannot take one row for another.
 */
let nextId = 1;
function row(created: Date, nutrients: Record<string, number> = {}): DiaryFood {
  return {
    name: 'x',
    unit: 'grams',
    quantity: 1,
    created,
    id: nextId++,
    nutrients,
    image: null,
    smallImage: null,
  };
}

describe('groupByDay', () => {
  it('splits at local midnight and totals each day', () => {
    const late = row(new Date(2024, 4, 4, 23, 59), {
      calories: 100,
      protein_g: 1,
      fat_g: 2,
      carbohydrate_g: 3,
      fiber_g: 4,
    });
    const early = row(new Date(2024, 4, 5, 0, 1), { calories: 50 });
    // `alcohol_g` has no total and must leave no trace in the stats, while the nutrients missing
    // here count as 0: the day gets 25 + 50 = 75 calories and 0 protein.
    const later = row(new Date(2024, 4, 5, 18), { calories: 25, alcohol_g: 9 });
    const groups = groupByDay([later, early, late]);
    expect(groups).toEqual([
      {
        day: new Date(2024, 4, 5),
        entries: [later, early],
        stats: { calories: 75, protein: 0, fat: 0, carbs: 0, fiber: 0 },
      },
      {
        day: new Date(2024, 4, 4),
        entries: [late],
        stats: { calories: 100, protein: 1, fat: 2, carbs: 3, fiber: 4 },
      },
    ]);
  });

  it('gives nothing for no rows and keeps runs of days in the order given', () => {
    expect(groupByDay([])).toEqual([]);
    const a = row(new Date(2024, 0, 1, 9));
    const b = row(new Date(2024, 0, 2, 9));
    // Same date as `a`, but `b` stands between them, so it forms a third group instead of joining
    // the first.
    const c = row(new Date(2024, 0, 1, 20));
    expect(groupByDay([a, b, c]).map((g) => g.entries)).toEqual([[a], [b], [c]]);
  });

  describe('across a change of daylight saving time', () => {
    let zone: string | undefined;
    beforeAll(() => {
      zone = process.env.TZ;
      process.env.TZ = 'America/New_York';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it('follows the calendar days of a 23-hour and a 25-hour day', () => {
      // Built inside the test because a describe body runs before `beforeAll` has switched the
      // zone.
      const rows = [
        new Date(2024, 10, 3, 23, 30),
        new Date(2024, 10, 3, 1, 30), // the hour that happens twice
        new Date(2024, 10, 2, 23, 59),
        new Date(2024, 2, 10, 23, 0),
        new Date(2024, 2, 10, 0, 30),
        new Date(2024, 2, 9, 23, 30),
      ].map((created) => row(created));
      // Proves that the zone took effect: 3 November 23:30 is at offset 300 and 2 November 23:59
      // at 240. In a zone without a clock change the groups below would come out right and show
      // nothing.
      expect(rows[0].created.getTimezoneOffset()).not.toBe(rows[2].created.getTimezoneOffset());
      expect(groupByDay(rows).map((g) => [g.day, g.entries.length])).toEqual([
        [new Date(2024, 10, 3), 2],
        [new Date(2024, 10, 2), 1],
        [new Date(2024, 2, 10), 2],
        [new Date(2024, 2, 9), 1],
      ]);
    });
  });
});

describe('isToday', () => {
  // Ten minutes past midnight, so the third case lies barely ten minutes back and still is not
  // today, while the second lies almost a day ahead and is.
  const now = new Date(2024, 6, 15, 0, 10);
  it.each([
    [new Date(2024, 6, 15, 0, 0), true],
    [new Date(2024, 6, 15, 23, 59, 59), true],
    [new Date(2024, 6, 14, 23, 59, 59), false],
    [new Date(2023, 6, 15, 12), false],
  ])('%s is today: %s', (date, expected) => {
    expect(isToday(date, now)).toBe(expected);
  });
});

describe('streakDays', () => {
  describe('where the calendar skipped a date', () => {
    // Samoa went from 29 December 2011 straight to 31 December.
    inTimeZone('Pacific/Apia');

    it('counts the days on either side of it as one run, and ends', () => {
      const days = [
        new Date(2012, 0, 1, 9),
        new Date(2011, 11, 31, 9),
        new Date(2011, 11, 29, 9),
        new Date(2011, 11, 28, 9),
      ];
      // Counts 1 January and 31 December, steps over the missing 30th to the 29th and 28th, and
      // stops at the 27th: 4.
      expect(streakDays(days, new Date(2012, 0, 1, 20))).toBe(4);
      // From the day after the skip, with nothing yet that day.
      expect(streakDays(days.slice(2), new Date(2011, 11, 31, 20))).toBe(2);
      expect(streakDays(days.slice(1, 2), new Date(2011, 11, 31, 20))).toBe(1);
    });
  });
});
