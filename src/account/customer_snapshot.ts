// The summary of the local diary that the account server's advice and coaching are made from: the
// goals of the settings, today's totals, the last seven calendar days and the two newest weights.
// Three statements: the settings row, the diary of the window with its nutrients summed by SQLite,
// and the weights. Built afresh for every sync; nothing is kept.
import { roundHalfAwayFromZero } from 'plotria/core/chart_math';
import type { AppDatabase } from '../database/database';
import type { SqlValue } from '../database/layer';
import { db } from '../db';
import { mealAwareFieldExpr } from '../utils';
import { real, type JsonReal, type JsonValue } from './account_json';

export type CustomerSnapshot = Record<string, JsonValue>;

/** The local calendar date of a moment: 2026-03-07. */
export function dayKey(moment: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
}

const nutrients = ['calories', 'protein_g', 'carbohydrate_g', 'fat_g'] as const;

export const snapshotDiaryStatement =
  'SELECT diaries.created AS created, ' +
  nutrients.map((n, i) => `(${mealAwareFieldExpr(n)}) AS n${i}`).join(', ') +
  ' FROM diaries LEFT OUTER JOIN foods ON diaries.food = foods.id WHERE diaries.created >= ?';
export const snapshotSettingsStatement =
  'SELECT daily_calories, daily_protein, daily_carb, daily_fat, target_weight, locale FROM settings LIMIT 1';
export const snapshotWeightsStatement = 'SELECT amount, unit FROM weights ORDER BY created DESC LIMIT 2';

interface DayTotals {
  calories: number;
  protein: number;
  carb: number;
  fat: number;
  entries: number;
}

const oneDecimal = (sum: number): JsonReal => real(roundHalfAwayFromZero(sum * 10) / 10);

function totals(day: DayTotals | undefined): Record<string, JsonValue> {
  return {
    calories: oneDecimal(day?.calories ?? 0),
    protein: oneDecimal(day?.protein ?? 0),
    carb: oneDecimal(day?.carb ?? 0),
    fat: oneDecimal(day?.fat ?? 0),
    entries: day?.entries ?? 0,
  };
}

const number = (value: SqlValue | undefined): number | null =>
  value === null || value === undefined ? null : Number(value);
const optionalReal = (value: SqlValue | undefined) => {
  const n = number(value);
  return n === null ? null : real(n);
};

export interface SnapshotOptions {
  database?: AppDatabase;
  now?: () => Date;
}

/**
 * `languageCode` is the app's current language; it counts only while the settings follow the system.
 * Every failure (no settings row, a database error) reaches the caller.
 */
export async function buildCustomerSnapshot(
  languageCode: string,
  { database = db(), now = () => new Date() }: SnapshotOptions = {},
): Promise<CustomerSnapshot> {
  const today = now();
  const [y, m, d] = [today.getFullYear(), today.getMonth(), today.getDate()];
  // Built from the date's parts, so that the window starts at midnight across a change of clock.
  const days = Array.from({ length: 7 }, (_, k) => new Date(y, m, d - 6 + k));
  const windowStart = Math.floor(days[0].getTime() / 1000);
  // Issued together: they run in this order, each sent as soon as the one before has answered.
  const [settingsRows, diary, weightRows] = await Promise.all([
    database.execute(snapshotSettingsStatement),
    database.execute(snapshotDiaryStatement, [windowStart]),
    database.execute(snapshotWeightsStatement),
  ]);
  const settings = settingsRows.rows[0];
  if (!settings) throw new Error('The settings table has no row');

  const byDay = new Map<string, DayTotals>();
  for (const row of diary.rows) {
    const key = dayKey(new Date(Number(row.created) * 1000));
    let day = byDay.get(key);
    if (!day) byDay.set(key, (day = { calories: 0, protein: 0, carb: 0, fat: 0, entries: 0 }));
    day.entries++;
    day.calories += number(row.n0) ?? 0;
    day.protein += number(row.n1) ?? 0;
    day.carb += number(row.n2) ?? 0;
    day.fat += number(row.n3) ?? 0;
  }
  const weights = weightRows.rows;

  const locale = String(settings.locale === 'system' ? languageCode : settings.locale).toLowerCase();
  return {
    locale: locale.startsWith('zh') ? 'zh' : 'en',
    goals: {
      calories: number(settings.daily_calories),
      protein: number(settings.daily_protein),
      carb: number(settings.daily_carb),
      fat: number(settings.daily_fat),
      targetWeight: optionalReal(settings.target_weight),
    },
    today: totals(byDay.get(dayKey(today))),
    week: days.map((day) => {
      const key = dayKey(day);
      return { date: key, ...totals(byDay.get(key)) };
    }),
    weight: {
      latest: optionalReal(weights[0]?.amount),
      unit: weights[0]?.unit === undefined || weights[0].unit === null ? null : String(weights[0].unit),
      previous: optionalReal(weights[1]?.amount),
    },
  };
}
