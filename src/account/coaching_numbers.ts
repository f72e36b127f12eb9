// How the coaching page reads and writes numbers and dates. Typed numbers take the point as the decimal
// separator whatever the locale (the server's plan is built from them, so "72,5" must not slip through as
// 72 or 725), and numbers are shown in plain decimal form rather than in the locale's pattern.
import { readNumber } from '../platform/open_food_facts';
import { parseIsoDateTime, type ParsedDateTime } from '../utils/date_time_text';
import type { CoachingProgram, CoachingTask } from './coaching_records';
import { dayKey } from './customer_snapshot';

const wholePattern = /^[+-]?\d+$/;

/** A typed decimal, or none when the text (trimmed) is empty or not a plain decimal number. */
export function readDecimal(text: string): number | null {
  // "1e999" reads as infinity, which no server field can hold: it is none too.
  return readNumber(text);
}

/** A typed whole number, or none when the text (trimmed) is not one; a fraction is not. */
export function readWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!wholePattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A decimal for a form field: empty for none, else always with a point (70 gives "70.0"). */
export function numberText(value: number | null): string {
  if (value === null) return '';
  const text = String(value);
  if (text.includes('.') || !Number.isFinite(value)) return text;
  const exponent = text.indexOf('e');
  return exponent < 0 ? `${text}.0` : `${text.slice(0, exponent)}.0${text.slice(exponent)}`;
}

/**
 * A figure of the dashboard: whole numbers without a point, any other with one digit after it, the
 * nearer candidate and the larger one on a tie (12.34 gives 12.3, 12.96 gives 13.0, -0.25 gives -0.2).
 */
export function decimal(value: number): string {
  if (Number.isInteger(value)) return String(value === 0 ? 0 : value);
  if (value > 0) return value.toFixed(1);
  // toFixed rounds a tie away from zero; below zero the larger candidate is the one towards zero.
  const magnitude = -value;
  const tie = Number.isInteger(magnitude * 20) && !Number.isInteger(magnitude * 10);
  const text = tie ? (Math.floor(magnitude * 10) / 10).toFixed(1) : magnitude.toFixed(1);
  return text === '0.0' ? '0.0' : `-${text}`;
}

/** YYYY-MM-DD of a date-time as it stands: a text with a zone gives its UTC day, a local one its own day. */
export function dateLabel({ epochMs, utc }: ParsedDateTime): string {
  const d = new Date(epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return utc
    ? `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
    : `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * The next check-in: the server's date when it sends one (an unreadable one gives none, without asking the
 * plan), else the plan's next review after now.
 */
export function nextCheckIn(program: CoachingProgram, now: Date): ParsedDateTime | null {
  if (program.nextReviewDate !== null) return parseIsoDateTime(program.nextReviewDate);
  const review = program.plan?.nextReviewDate(now) ?? null;
  return review === null ? null : { epochMs: review.getTime(), utc: false };
}

/** The tasks due on the local day of now, in the programme's order, and how many the server has done. */
export function todaysTasks(program: CoachingProgram, now: Date): { tasks: CoachingTask[]; done: number } {
  const today = dayKey(now);
  const tasks = program.tasks.filter((task) => task.dueDate === today);
  return { tasks, done: tasks.filter((task) => task.completed).length };
}

/** How full a bar is, 0 to 1; none when there is no goal above 0 to measure against. */
export function progressShare(current: number, goal: number | null): number | null {
  if (goal === null || !(goal > 0)) return null;
  return Math.min(1, Math.max(0, current / goal));
}
