// Messages between the page and the database worker.
import type { SqlValue, Statement } from '../layer/types';
import type { PackedRows } from './packed_rows';

export type EngineRequest =
  | { type: 'open'; file: string }
  | { type: 'close'; token: number }
  /** `single`: SQL that holds more than its one statement is refused instead of run as a script. */
  | { type: 'exec'; sql: string; params: readonly SqlValue[]; single?: boolean }
  | { type: 'batch'; groups: readonly BatchGroup[] }
  | { type: 'exportFile'; name?: string }
  | { type: 'importFile'; name: string; bytes: Uint8Array | Blob }
  | { type: 'deleteFile'; name: string }
  | { type: 'fileExists'; name: string }
  /** Copies `from` over `to` as one transaction on `to`: a copy that fails leaves `to` as it was. */
  | { type: 'copyFile'; from: string; to: string }
  /** A compact copy of `from` (the main file when left out), through the open connection when it is on it. */
  | { type: 'vacuumInto'; name: string; from?: string }
  | { type: 'inspect'; name: string }
  | { type: 'rawOpen'; name: string }
  | { type: 'rawExec'; handle: number; sql: string; params: readonly SqlValue[] }
  | { type: 'rawClose'; handle: number }
  | { type: 'timeRaw'; statements: readonly Statement[]; inTransaction: boolean; repeat: number }
  /** Runs the groups through the worker's bulk writes, raw, and answers the milliseconds in the worker. */
  | { type: 'timeRawBatch'; groups: readonly BatchGroup[]; inTransaction: boolean }
  // Moving a file within the pool (a restore's swap).
  /**
   * Gives the file `from` the name `to`, replacing a file of that name; `from` is gone after. Where the
   * storage can rename, only the name changes, whatever the file's size; else the pages are copied.
   * Answered by 'renamed' or 'copied'.
   */
  | { type: 'moveFile'; from: string; to: string };

/**
 * Statements of a batch that share their SQL: a chunk of rows run through one prepared statement, the
 * SQL sent once and the rows packed.
 */
export interface BatchGroup {
  sql: string;
  rows: PackedRows;
}

export interface ExecResult {
  /** Result column names, and each row's values in their order. */
  columns: string[];
  values: SqlValue[][];
  changes: number;
  lastInsertRowId: number;
  readTables: string[];
}

/** Rows of a raw handle's statement: the column names, and each row's values in their order. */
export interface RawResult {
  columns: string[];
  values: SqlValue[][];
}

/**
 * Pool files of a backup or restore run (copies, candidates) begin with this; one left by a run that was cut
 * short is removed when the engine starts. The previous file of a restore is none of them: a start after a
 * cut-short restore still needs it.
 */
export const WORK_FILE_PREFIX = '/kalorda-work-';

export interface InspectResult {
  userVersion: number;
  quickCheck: string[];
  tables: { name: string; columns: { name: string; type: string; notnull: number; pk: number }[] }[];
}

export interface EngineError {
  name: string;
  message: string;
  /** SQLite's result code, when the error came from SQLite. */
  code?: number;
}

export type EngineResponse =
  { ok: true; result: unknown; committed: string[] } | { ok: false; error: EngineError; committed: string[] };

export type WorkerInbound = { id: number; request: EngineRequest };
export type WorkerOutbound =
  | { kind: 'response'; id: number; response: EngineResponse }
  | { kind: 'ready' }
  | { kind: 'fatal'; error: EngineError };
