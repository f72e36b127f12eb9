// Parameters bound through SQLite's own exports. The oo1 API's bind checks and converts every value through
// wrappers that, at thousands of rows of a hundred columns, cost many times what SQLite spends writing them.
import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../layer/types';

// SQLite copies the text before the call returns, so one scratch buffer serves every value.
const SQLITE_TRANSIENT = -1;
// Longer texts (pictures as data URLs) are bound by the oo1 API, so the scratch buffer stays small.
const SCRATCH_TEXT_LIMIT = 1 << 16;
const INT64_LIMIT = 2 ** 63;

interface BindExports {
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(
    statement: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
}

/**
 * Binds parameters exactly as `PreparedStatement.bind(array)` does (the same SQLite call for each kind of
 * value: 32-bit integers as int, other integers within 64 bits as int64, other numbers as double, booleans
 * as 0 and 1, texts as UTF-8). A row with a value it has no short way for (a long text, a blob, a bigint),
 * or whose bind fails, is bound again by the oo1 API itself, so that it ends and fails alike.
 */
export class Binder {
  private readonly exports: BindExports;
  private readonly encoder = new TextEncoder();
  private scratch = 0;
  private scratchSize = 0;

  // A build without BigInt support takes no 64-bit integer through its exports.
  private readonly bigInts: boolean;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.exports = sqlite3.wasm.exports as BindExports;
    this.bigInts = (sqlite3.wasm as { bigIntEnabled?: boolean }).bigIntEnabled === true;
  }

  bind(statement: PreparedStatement, params: readonly SqlValue[]): void {
    if (params.length === 0) return;
    // Too many values, or none expected: the oo1 API's own error.
    if (params.length > statement.parameterCount) {
      statement.bind(params as SqlValue[]);
      return;
    }
    const pointer = statement.pointer as number;
    for (let i = 0; i < params.length; i++) {
      if (this.bindOne(pointer, i + 1, params[i]) !== 0) {
        // The whole row again, as the oo1 API binds an array: the same values, the same errors.
        statement.bind(params as SqlValue[]);
        return;
      }
    }
  }

  /** SQLite's result code, or -1 for a value left to the oo1 API. */
  private bindOne(pointer: number, index: number, value: SqlValue | boolean | undefined): number {
    const x = this.exports;
    if (value === null || value === undefined) return x.sqlite3_bind_null(pointer, index);
    switch (typeof value) {
      case 'number':
        if (value === (value | 0)) return x.sqlite3_bind_int(pointer, index, value);
        if (Number.isInteger(value) && value >= -INT64_LIMIT && value < INT64_LIMIT) {
          return this.bigInts ? x.sqlite3_bind_int64(pointer, index, BigInt(value)) : -1;
        }
        return x.sqlite3_bind_double(pointer, index, value);
      case 'boolean':
        return x.sqlite3_bind_int(pointer, index, value ? 1 : 0);
      case 'string':
        return this.bindText(pointer, index, value);
      default:
        return -1;
    }
  }

  private bindText(pointer: number, index: number, text: string): number {
    if (text.length > SCRATCH_TEXT_LIMIT) return -1;
    // Three bytes of UTF-8 at most for each UTF-16 unit.
    const room = text.length * 3;
    if (room > this.scratchSize || this.scratch === 0) this.grow(Math.max(room, 1024));
    const { wasm } = this.sqlite3;
    const { written } = this.encoder.encodeInto(
      text,
      wasm.heap8u().subarray(this.scratch, this.scratch + this.scratchSize),
    );
    return this.exports.sqlite3_bind_text(pointer, index, this.scratch, written, SQLITE_TRANSIENT);
  }

  private grow(size: number): void {
    const { wasm } = this.sqlite3;
    if (this.scratch !== 0) wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratch = wasm.alloc(size) as number;
    this.scratchSize = size;
  }
}
