// A new database: its tables and indexes, the starter foods read from the app's archive and the default
// settings. Only creation needs this, so this module and its unzipper load then.
import { unzipSync } from 'fflate';
import { defaultSettings } from '../constants';
import { starterFoodsAsset, type AppDatabase } from './database';
import { foodsFieldNames } from './database.g';
import type { SqlExecutor, SqlValue, Statement } from './layer';
import { insertRow } from './table_ops';

/** An operation that the state of its input does not allow. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export type StarterFood = Record<string, null | boolean | number | string>;

/**
 * Checks one food element of the starter data; `label` names it in errors ("Starter food 3"). The keys
 * become the column list of an insert, so only real column names may pass.
 */
export function checkStarterFood(element: object, label: string): StarterFood {
  for (const [key, value] of Object.entries(element)) {
    if (!Object.hasOwn(foodsFieldNames, key)) {
      throw new TypeError(`${label} has the key "${key}", which is no column of foods`);
    }
    if (value !== null && !['boolean', 'number', 'string'].includes(typeof value)) {
      throw new TypeError(
        `${label} has a value for "${key}" that is not null, a boolean, a number or a text`,
      );
    }
  }
  const { name } = element as { name?: unknown };
  if (name !== undefined && name !== null && typeof name !== 'string') {
    throw new TypeError(`${label} has a name that is not a text`);
  }
  return element as StarterFood;
}

/**
 * The starter foods of the archive: the entry "food-data.json", else its first entry, holding a JSON array
 * of objects keyed by foods columns.
 */
export function readStarterFoods(archive: Uint8Array): StarterFood[] {
  const entries = unzipSync(archive);
  const names = Object.keys(entries);
  if (names.length === 0) throw new StateError(`${starterFoodsAsset} has no food data`);
  const bytes = entries['food-data.json'] ?? entries[names[0]];
  const data: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (!Array.isArray(data))
    throw new TypeError(`The starter foods of ${starterFoodsAsset} are not a JSON array`);
  return data.map((element: unknown, i) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError(`Starter food ${i} is not a JSON object`);
    }
    return checkStarterFood(element, `Starter food ${i}`);
  });
}

/** The insert of one checked starter food: its keys as quoted identifiers, its values bound. */
export function starterFoodStatement(executor: SqlExecutor, food: StarterFood): Statement {
  const into = executor.kysely.insertInto('foods');
  const compiled = (Object.keys(food).length > 0 ? into.values(food) : into.defaultValues()).compile();
  const params = compiled.parameters.map((p): SqlValue =>
    typeof p === 'boolean' ? (p ? 1 : 0) : (p as SqlValue),
  );
  return { sql: compiled.sql, params };
}

/**
 * Creates the file's schema with the starter foods of `archive` and the default settings row; answers
 * the number of starter foods.
 */
export async function createWithStarterFoods(
  database: AppDatabase,
  executor: SqlExecutor,
  archive: Uint8Array,
): Promise<number> {
  const foods = readStarterFoods(archive);
  // All or nothing, and marked with its version: a creation that stopped half-way would otherwise
  // meet its own indexes at the next start and never open again.
  await executor.transaction(async (tx) => {
    for (const entity of database.allSchemaEntities) await tx.execute(entity.createSql);
    if (foods.length > 0) await tx.batch(foods.map((food) => starterFoodStatement(tx, food)));
    await insertRow(tx, database.settings, defaultSettings);
    await tx.execute(`PRAGMA user_version = ${database.schemaVersion}`);
  });
  return foods.length;
}
