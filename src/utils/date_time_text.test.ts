/*
 * Reads date-time texts with parseIsoDateTime and feeds the result to calendarDayNumber, so a row
 * checks both the moment and its calendar date. Zoned texts are dated by UTC: 23:30 at -05:00 on 1
 * March is 04:30 on 2 March, hence 20250302.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../test/time_zone';
import { calendarDayNumber, parseIsoDateTime } from './date_time_text';

describe('date-time texts', () => {
  inTimeZone('America/New_York');

  it.each([
    ['2025-03-01', () => new Date(2025, 2, 1).getTime(), 20250301],
    ['20250301', () => new Date(2025, 2, 1).getTime(), 20250301],
    ['2025-03-01T23:30:05.250', () => new Date(2025, 2, 1, 23, 30, 5, 250).getTime(), 20250301],
    ['2025-03-01 0930', () => new Date(2025, 2, 1, 9, 30).getTime(), 20250301],
    ['2025-03-01T23:30:00.123456', () => new Date(2025, 2, 1, 23, 30, 0, 123).getTime(), 20250301],
    ['2025-02-30', () => new Date(2025, 2, 2).getTime(), 20250302],
    ['2025-03-01T23:30:00Z', () => Date.UTC(2025, 2, 1, 23, 30), 20250301],
    ['2025-03-01T23:30:00-05:00', () => Date.UTC(2025, 2, 2, 4, 30), 20250302],
    ['2025-03-01T01:00+0530', () => Date.UTC(2025, 1, 28, 19, 30), 20250228],
    ['0042-01-05', () => new Date(new Date(0).setFullYear(42, 0, 5)).setHours(0, 0, 0, 0), 420105],
  ])('reads %s', (text, epochMs, day) => {
    const parsed = parseIsoDateTime(text)!;
    // Local times are made in the zone of the test, which is set only when it runs.
    expect(parsed.epochMs).toBe(epochMs());
    // Year 42 gets no padding in the number: 42 × 10000 + 1 × 100 + 5 = 420105.
    expect(calendarDayNumber(parsed)).toBe(day);
  });

  // The pattern wants two digits for month, day and hour, so 2025-3-1 and T9:30 fail.
  it.each(['', 'soon', '2025-3-1', '2025-03-01T', '2025-03-01T9:30', '03/01/2025', '2025-03-01 x'])(
    'refuses %j',
    (text) => expect(parseIsoDateTime(text)).toBeNull(),
  );
});
