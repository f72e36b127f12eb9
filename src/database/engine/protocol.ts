// Messages between the page and the database worker.
import type { SqlValue, Statement } from '../layer/types';

export type EngineRequest =
  | { type: 'open'; file: string }
  | { type: 'close'; token: number }
  | { type: 'exec'; sql: string; params: readonly SqlValue[] }
  | { type: 'batch'; groups: readonly BatchGroup[] }
  | { type: 'exportFile'; name?: string }
  | { type: 'importFile'; name: string; bytes: Uint8Array }
  | { type: 'deleteFile'; name: string }
  | { type: 'vacuumInto'; name: string }
  | { type: 'inspect'; name: string }
  | { type: 'timeRaw'; statements: readonly Statement[]; inTransaction: boolean; repeat: number };

/** Statements of a batch that share their SQL, sent once with each run's parameters. */
export interface BatchGroup {
  sql: string;
  params: readonly (readonly SqlValue[])[];
}

export interface ExecResult {
  /** Result column names, and each row's values in their order. */
  columns: string[];
  values: SqlValue[][];
  changes: number;
  lastInsertRowId: number;
  readTables: string[];
}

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
