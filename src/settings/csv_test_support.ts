// Databases and files for the tests of the CSV imports.
import { expect } from 'vitest';
import type { AppDatabase } from '../database/database';
import { MemoryEngine, type SqlRow } from '../database/layer';
import { openTestDatabase } from '../database/test_support';
import { encodeCsvRecords } from './csv_dialect';
import { diaryCsvHeader } from './diary_csv';
import { foodsCsvHeader } from './foods_csv';

export async function openCsvTestDatabase(
  engine = new MemoryEngine(),
): Promise<{ engine: MemoryEngine; db: AppDatabase }> {
  const { db } = openTestDatabase(engine.connect());
  await db.execute('SELECT 1');
  return { engine, db };
}

export const rows = async (db: AppDatabase, sql: string): Promise<SqlRow[]> => (await db.execute(sql)).rows;

export async function addFood(db: AppDatabase, values: Record<string, unknown>): Promise<number> {
  const names = Object.keys(values);
  const sql = `INSERT INTO foods (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  return (await db.execute(sql, Object.values(values) as never)).lastInsertRowId;
}

export async function addEntry(db: AppDatabase, food: number | null, created = 1714545000, meal: number | null = null) {
  await db.execute('INSERT INTO diaries (food, meal, created, quantity, unit) VALUES (?, ?, ?, 150, ?)', [
    food,
    meal,
    created,
    'grams',
  ]);
}

/** A data record of the foods file: the given cells by header, the others empty. */
export const food = (cells: Record<string, string>): string[] => foodsCsvHeader.map((h) => cells[h] ?? '');
export const foodsFile = (...records: string[][]) =>
  new Blob([encodeCsvRecords([[...foodsCsvHeader], ...records])]);
export const diaryFile = (...records: string[][]) =>
  new Blob([encodeCsvRecords([[...diaryCsvHeader], ...records])]);

/** The database file's bytes, as a value that compares cheaply. */
export async function fileBytes(engine: MemoryEngine): Promise<Buffer> {
  return Buffer.from(await engine.exportFile());
}

/** Runs a failing import and checks that the file's bytes did not change. */
export async function expectUnchanged(engine: MemoryEngine, run: () => Promise<unknown>, message: string) {
  const before = await fileBytes(engine);
  await expect(run()).rejects.toThrow(message);
  expect((await fileBytes(engine)).equals(before)).toBe(true);
}
