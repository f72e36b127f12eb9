// Helpers for tests of the database object: starter archives, captured log lines, recorded statements.
import { zipSync } from 'fflate';
import { AppDatabase, type AppDatabaseOptions } from './database';
import {
  GeneratedDatabase,
  type DatabaseConnection,
  type MigrationStrategy,
  type SqlExecutor,
} from './layer';

/** A starter archive with one entry holding the JSON text of `foods`. */
export function starterArchive(foods: unknown, entryName = 'food-data.json'): Uint8Array {
  const text = typeof foods === 'string' ? foods : JSON.stringify(foods);
  return zipSync({ [entryName]: new TextEncoder().encode(text) });
}

export interface TestDatabase {
  db: AppDatabase;
  /** "<level>: <message>" for each log line. */
  log: string[];
}

export function openTestDatabase(
  connection: DatabaseConnection,
  options: { archive?: Uint8Array } & AppDatabaseOptions = {},
): TestDatabase {
  const log: string[] = [];
  const archive = options.archive ?? starterArchive([]);
  const db = new AppDatabase(connection, {
    logger: options.logger ?? {
      info: (message) => log.push(`info: ${message}`),
      debug: (message) => log.push(`debug: ${message}`),
    },
    loadAsset: options.loadAsset ?? (async () => archive),
  });
  return { db, log };
}

/** An executor that notes every statement it and its transactions run. */
export function recordingExecutor(inner: SqlExecutor, statements: string[]): SqlExecutor {
  return {
    get inTransaction() {
      return inner.inTransaction;
    },
    get kysely() {
      return inner.kysely;
    },
    execute(sql, params, options) {
      statements.push(sql);
      return inner.execute(sql, params, options);
    },
    batch(batch) {
      for (const s of batch) statements.push(s.sql);
      return inner.batch(batch);
    },
    async transaction(body) {
      statements.push('BEGIN');
      const result = await inner.transaction((tx) => body(recordingExecutor(tx, statements)));
      statements.push('COMMIT');
      return result;
    },
  };
}

/** Notes the statements of the upgrade callback of `db`. */
export function recordUpgrade(db: AppDatabase): string[] {
  const statements: string[] = [];
  const original = db.migration;
  (db as { migration: MigrationStrategy }).migration = {
    ...original,
    onUpgrade: (ex, from, to) => original.onUpgrade(recordingExecutor(ex, statements), from, to),
  };
  return statements;
}

/** Opens a file as it is: it must be at `version`, and nothing is created, upgraded or cleaned. */
export class RawDatabase extends GeneratedDatabase {
  readonly migration: MigrationStrategy;

  constructor(
    connection: DatabaseConnection,
    readonly schemaVersion: number,
  ) {
    super(connection);
    this.migration = {
      onCreate: async () => {
        throw new Error('The file is empty');
      },
      onUpgrade: async (_ex, from) => {
        throw new Error(`The file is at version ${from}, not ${schemaVersion}`);
      },
      beforeOpen: async () => {},
    };
  }
}

/** Writes a new file as the app of `version` left it: `build` runs on the empty file. */
export class FileBuilder extends GeneratedDatabase {
  readonly migration: MigrationStrategy;

  constructor(
    connection: DatabaseConnection,
    readonly schemaVersion: number,
    build: (executor: SqlExecutor) => Promise<void>,
  ) {
    super(connection);
    this.migration = {
      onCreate: build,
      onUpgrade: async () => {
        throw new Error('The file is not new');
      },
      beforeOpen: async () => {},
    };
  }
}

/** Inserts a foods row of exactly these columns (SQL names); answers its id. */
export async function insertFoodColumns(
  db: SqlExecutor,
  columns: Record<string, string | number | null>,
): Promise<number> {
  const names = Object.keys(columns);
  return (
    await db.execute(
      `INSERT INTO foods (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      Object.values(columns),
    )
  ).lastInsertRowId;
}
