// Newest-first diary rows split into calendar days with their totals.
import type { DiaryFood } from './diary_state';

/** Totals of a list of entries: kcal and grams. */
export interface Stats {
  readonly calories: number;
  readonly protein: number;
  readonly fat: number;
  readonly carbs: number;
  readonly fiber: number;
}

/** One calendar day of the diary. */
export interface DayGroup {
  /** Local midnight of the day. */
  readonly day: Date;
  /** In the order they came in: newest first. */
  readonly entries: readonly DiaryFood[];
  readonly stats: Stats;
}

function statsFor(entries: readonly DiaryFood[]): Stats {
  let calories = 0;
  let protein = 0;
  let fat = 0;
  let carbs = 0;
  let fiber = 0;
  for (const { nutrients } of entries) {
    calories += nutrients.calories ?? 0;
    protein += nutrients.protein_g ?? 0;
    fat += nutrients.fat_g ?? 0;
    carbs += nutrients.carbohydrate_g ?? 0;
    fiber += nutrients.fiber_g ?? 0;
  }
  return { calories, protein, fat, carbs, fiber };
}

function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * One group per run of rows on the same local day, in the order of the rows; days are neither sorted
 * nor merged.
 */
export function groupByDay(rows: readonly DiaryFood[]): DayGroup[] {
  const groups: DayGroup[] = [];
  let day: Date | null = null;
  let entries: DiaryFood[] = [];
  for (const row of rows) {
    const rowDay = localDay(row.created);
    if (day !== null && rowDay.getTime() !== day.getTime()) {
      groups.push({ day, entries, stats: statsFor(entries) });
      entries = [];
    }
    day = rowDay;
    entries.push(row);
  }
  if (day !== null) groups.push({ day, entries, stats: statsFor(entries) });
  return groups;
}

/**
 * The newest day of the newest-first rows that is not after `today`: the day a summary of "today or the
 * latest day" describes, whatever is scheduled ahead. None without such rows.
 */
export function latestDayUpTo(rows: readonly DiaryFood[], today: Date): DayGroup | null {
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const first = rows.findIndex((row) => row.created < end);
  return first < 0 ? null : (groupByDay(rows.slice(first))[0] ?? null);
}

/** A day without entries. */
export function emptyDayGroup(day: Date): DayGroup {
  return { day, entries: [], stats: { calories: 0, protein: 0, fat: 0, carbs: 0, fiber: 0 } };
}

/** Whether the date-time falls on the current local date. */
export function isToday(dateTime: Date, now: Date = new Date()): boolean {
  return (
    dateTime.getFullYear() === now.getFullYear() &&
    dateTime.getMonth() === now.getMonth() &&
    dateTime.getDate() === now.getDate()
  );
}

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/**
 * Consecutive calendar days with entries, counted back from today, or from yesterday while nothing is
 * logged yet today, so a streak stays alive until midnight.
 */
export function streakDays(days: readonly Date[], now: Date = new Date()): number {
  const logged = new Set(days.map(dayKey));
  let day = localDay(now);
  if (!logged.has(dayKey(day))) day = dayBefore(day);
  let count = 0;
  while (logged.has(dayKey(day))) {
    count++;
    day = dayBefore(day);
  }
  return count;
}

/** The start of the calendar day before the one that starts at `day`. */
export function dayBefore(day: Date): Date {
  const before = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
  // A date the calendar skipped (as some zones did when they moved across the date line) has no midnight
  // of its own and comes out as `day` itself: the day before that one is the day before.
  return before.getTime() < day.getTime()
    ? before
    : new Date(day.getFullYear(), day.getMonth(), day.getDate() - 2);
}
