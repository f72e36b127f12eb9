// The app's database object: schema version, and what happens when a file is created, upgraded or opened.
import { unzipSync } from 'fflate';
import { defaultSettings } from '../constants';
import { talker, type Talker } from '../logging';
import { _$AppDatabase, foodsFieldNames } from './database.g';
import type { StepTable } from './database.steps';
import { _upgrade, lastStepVersion, runVersionedSteps } from './upgrade_steps';
import type { DatabaseConnection, MigrationStrategy, SqlExecutor, SqlValue, Statement } from './layer';
import { schemaVersion } from './schema';
import { insertRow } from './table_ops';

export type DatabaseLogger = Pick<Talker, 'info' | 'debug'>;

/** Reads an app asset whole, by its path under the app's root ("assets/..."). */
export type AssetLoader = (path: string) => Promise<Uint8Array>;

export interface AppDatabaseOptions {
  logger?: DatabaseLogger;
  loadAsset?: AssetLoader;
}

export const starterFoodsAsset = 'assets/food-data.zip';

/** An operation that the state of its input does not allow. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export const fetchAsset: AssetLoader = async (path) => {
  const response = await fetch(`${import.meta.env.BASE_URL ?? '/'}${path}`);
  if (!response.ok) throw new Error(`Cannot load ${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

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

// Orphans are possible: foreign keys are off on connections that did not upgrade.
const cleanUpStatements = [
  'UPDATE diaries SET food = NULL WHERE food IS NOT NULL AND NOT EXISTS (SELECT 1 FROM foods WHERE foods.id = diaries.food)',
  'UPDATE diaries SET meal = NULL WHERE meal IS NOT NULL AND NOT EXISTS (SELECT 1 FROM meals WHERE meals.id = diaries.meal)',
  'DELETE FROM meal_foods WHERE NOT EXISTS (SELECT 1 FROM foods WHERE foods.id = meal_foods.food) OR NOT EXISTS (SELECT 1 FROM meals WHERE meals.id = meal_foods.meal)',
];

export class AppDatabase extends _$AppDatabase {
  /** The step table for files older than version 55. */
  static get _upgrade(): StepTable {
    return _upgrade;
  }

  readonly schemaVersion = schemaVersion;
  readonly migration: MigrationStrategy;
  private readonly logger: DatabaseLogger;
  private readonly loadAsset: AssetLoader;

  constructor(connection: DatabaseConnection, options: AppDatabaseOptions = {}) {
    super(connection);
    this.logger = options.logger ?? talker;
    this.loadAsset = options.loadAsset ?? fetchAsset;
    this.migration = {
      onCreate: (executor) => this.create(executor),
      onUpgrade: (executor, from, to) => this.upgrade(executor, from, to),
      beforeOpen: (executor) => this.cleanUp(executor),
    };
  }

  private async create(executor: SqlExecutor): Promise<void> {
    this.logger.info('Creating Kalorda database');
    const foods = readStarterFoods(await this.loadAsset(starterFoodsAsset));
    // All or nothing, and marked with its version: a creation that stopped half-way would otherwise
    // meet its own indexes at the next start and never open again.
    await executor.transaction(async (tx) => {
      for (const entity of this.allSchemaEntities) await tx.execute(entity.createSql);
      if (foods.length > 0) await tx.batch(foods.map((food) => starterFoodStatement(tx, food)));
      await insertRow(tx, this.settings, defaultSettings);
      await tx.execute(`PRAGMA user_version = ${this.schemaVersion}`);
    });
    this.logger.info(`Created Kalorda database with ${foods.length} starter foods`);
  }

  private async upgrade(executor: SqlExecutor, from: number, to: number): Promise<void> {
    this.logger.info(`Migrating Kalorda database from v${from} to v${to}`);
    // Switching foreign keys inside a transaction does nothing.
    await executor.execute('PRAGMA foreign_keys = OFF');
    await executor.transaction(async (tx) => {
      const limit = Math.min(to, lastStepVersion);
      if (from < limit) await runVersionedSteps(tx, from, limit, AppDatabase._upgrade);
      if (from < 56 && to > 55) {
        await tx.execute("ALTER TABLE settings ADD COLUMN locale TEXT NOT NULL DEFAULT 'system'");
      }
      if (from < 57 && to > 56) {
        await tx.execute('ALTER TABLE settings ADD COLUMN gender TEXT');
        await tx.execute('ALTER TABLE settings ADD COLUMN birth_year INTEGER');
        await tx.execute('ALTER TABLE settings ADD COLUMN height_cm REAL');
        await tx.execute('ALTER TABLE settings ADD COLUMN activity_level TEXT');
        await tx.execute('ALTER TABLE settings ADD COLUMN goal_type TEXT');
      }
      if (from < 59 && to > 58) {
        await tx.execute("UPDATE settings SET locale = 'system'");
      }
      if (from < 58 && to > 57) {
        await tx.execute('ALTER TABLE settings ADD COLUMN region TEXT');
        await tx.execute('ALTER TABLE settings ADD COLUMN conditions TEXT');
        await tx.execute('ALTER TABLE settings ADD COLUMN diet_flags TEXT');
      }
      // Stored with the steps, so that a failure after the commit does not make the next open add the
      // same columns again.
      await tx.execute(`PRAGMA user_version = ${Math.trunc(to)}`);
    });
    await executor.execute('PRAGMA foreign_keys = ON');
    this.logger.info(`Migrated Kalorda database to v${to}`);
  }

  private async cleanUp(executor: SqlExecutor): Promise<void> {
    this.logger.debug(`Opening Kalorda database schema v${this.schemaVersion}`);
    for (const sql of cleanUpStatements) await executor.execute(sql);
  }
}
