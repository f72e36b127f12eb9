// Date-times written as ISO-8601 text by the account server and by the app's own marker files. A text
// without a zone designator is a local date-time, as written; one with "Z" or an offset names an instant.

export interface ParsedDateTime {
  readonly epochMs: number;
  /** Written with a zone designator: the value is an instant, its calendar fields are those of UTC. */
  readonly utc: boolean;
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * The date-time of "2025-03-01", "2025-03-01T09:30:00.250", "20250301 0930", "2025-03-01T09:30Z" or
 * "...+05:30"; null for any other text. Fields past their range carry over ("2025-02-30" is 2 March).
 */
export function parseIsoDateTime(text: string): ParsedDateTime | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const zone = m[8]?.trim();
  // Set field by field: the Date constructors read the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return { epochMs: date.getTime(), utc: false };
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  let offsetMinutes = 0;
  if (zone !== 'z' && zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes =
      (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone[0] === '-' ? -1 : 1);
  }
  return { epochMs: date.getTime() - offsetMinutes * 60_000, utc: true };
}

/** The calendar date of a parsed value as one comparable number, yyyymmdd. */
export function calendarDayNumber({ epochMs, utc }: ParsedDateTime): number {
  const d = new Date(epochMs);
  return utc ? d.getUTCFullYear() * 10_000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate() : localDayNumber(d);
}

/** The local calendar date of a moment, yyyymmdd. */
export function localDayNumber(d: Date): number {
  return d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
}
