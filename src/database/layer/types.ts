// The contract between the app's database code and the connection that runs SQLite in the worker.
import type { QueryBuilder } from './kysely_dialect';

/** A value SQLite can bind or return. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** One result row, keyed by SQL column name (or alias). */
export type SqlRow = Record<string, SqlValue>;

export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface StatementResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  lastInsertRowId: number;
  /** Tables the statement reads (from SQLite's authorizer). */
  readTables: string[];
}

export interface ExecuteOptions {
  /**
   * Refuse SQL that holds more than its one statement, where it would otherwise run as a script: for
   * text read from a file, which must never run as more than the statement it claims to be.
   */
  readonly single?: boolean;
}

/**
 * Runs statements. The database object is one; a transaction body receives another, bound to that
 * transaction: every statement of the body must go through it.
 */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[], options?: ExecuteOptions): Promise<StatementResult>;
  /** Runs the statements as one unit, all or nothing (a savepoint when already inside a transaction). */
  batch(statements: readonly Statement[]): Promise<void>;
  /** Runs the body in a transaction; inside a transaction this is a savepoint. */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** The query builder bound to this executor. Column and table names are the SQL names. */
  readonly kysely: QueryBuilder;
  /** True while this executor belongs to an open transaction. */
  readonly inTransaction: boolean;
}

export interface OpeningDetails {
  /** The user_version the file had, 0 for a new file. */
  versionBefore: number;
  versionNow: number;
  wasCreated: boolean;
}

/** The callbacks the layer runs, in order, on the first statement of a database object. */
export interface MigrationStrategy {
  /** A new file (user_version 0). */
  onCreate(executor: SqlExecutor): Promise<void>;
  /** A file whose user_version differs from the schema version. Not inside a transaction. */
  onUpgrade(executor: SqlExecutor, from: number, to: number): Promise<void>;
  /** At every open, after create or upgrade. */
  beforeOpen(executor: SqlExecutor, details: OpeningDetails): Promise<void>;
}
