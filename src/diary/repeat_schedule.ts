// Copies of one diary entry on the days of the coming year, every day or on chosen weekdays, at one time
// of day; slots that already hold an entry of the same food or meal at that minute are skipped.
import type { AppDatabase } from '../database/database';
import { DiariesCompanion } from '../database/database.g';
import { Value } from '../database/rows';
import { insertRows, selectRows } from '../database/table_ops';

export const repeatDays = 365;

export interface RepeatPlan {
  /** Exactly one of food and meal is set. */
  readonly foodId: number | null;
  readonly mealId: number | null;
  readonly quantity: number;
  readonly unit: string;
  /** The first day (its local date counts, not its time). */
  readonly startDate: Date;
  readonly hour: number;
  readonly minute: number;
  readonly everyDay: boolean;
  /** 1 Monday to 7 Sunday; read only when not every day. */
  readonly weekdays: ReadonlySet<number>;
}

/** 1 for Monday to 7 for Sunday, of the local date. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** The slot of a date-time: local year, month, day, hour and minute ("2026-3-3-8-5"). */
export function dayKey(date: Date): string {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()].join(
    '-',
  );
}

/** From local midnight of the start day up to, not including, local midnight 365 days later. */
export function repeatWindow(startDate: Date): { start: Date; end: Date } {
  const y = startDate.getFullYear();
  const m = startDate.getMonth();
  const d = startDate.getDate();
  return { start: new Date(y, m, d), end: new Date(y, m, d + repeatDays) };
}

/**
 * The date-times of the new entries. Days are counted on the calendar, so a day of 23 or 25 hours is still
 * one day and every entry keeps the local time of day.
 */
export function repeatTimes(plan: RepeatPlan, takenKeys: ReadonlySet<string>): Date[] {
  const y = plan.startDate.getFullYear();
  const m = plan.startDate.getMonth();
  const d = plan.startDate.getDate();
  const times: Date[] = [];
  for (let i = 0; i < repeatDays; i++) {
    const time = new Date(y, m, d + i, plan.hour, plan.minute);
    if (!plan.everyDay && !plan.weekdays.has(isoWeekday(new Date(y, m, d + i)))) continue;
    if (!takenKeys.has(dayKey(time))) times.push(time);
  }
  return times;
}

/** Writes the copies in one batch (all or nothing); answers how many were made. */
export async function scheduleRepeats(database: AppDatabase, plan: RepeatPlan): Promise<number> {
  if ((plan.foodId === null) === (plan.mealId === null)) {
    throw new Error('A repeated entry refers to exactly one food or meal');
  }
  const { start, end } = repeatWindow(plan.startDate);
  const existing = await selectRows(database, database.diaries, (q) =>
    (plan.foodId !== null ? q.where('food', '=', plan.foodId) : q.where('meal', '=', plan.mealId!))
      .where('created', '>=', Math.trunc(start.getTime() / 1000))
      .where('created', '<', Math.trunc(end.getTime() / 1000)),
  );
  const times = repeatTimes(plan, new Set(existing.map((e) => dayKey(e.created))));
  const rows = times.map((created) =>
    DiariesCompanion.insert({
      created,
      quantity: plan.quantity,
      unit: plan.unit,
      food: Value(plan.foodId),
      meal: Value(plan.mealId),
    }),
  );
  await insertRows(database, database.diaries, rows);
  return rows.length;
}
