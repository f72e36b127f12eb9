// The one SQLite connection and what the page asks of it. The same module runs in the browser's
// worker (files in the OPFS pool) and in Node tests (files in memory), so SQL behaves alike in both.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue, Statement } from '../layer/types';
import type {
  BatchGroup,
  EngineError,
  EngineRequest,
  EngineResponse,
  ExecResult,
  InspectResult,
  RawResult,
} from './protocol';
import { WORK_FILE_PREFIX } from './protocol';
import { Binder } from './binder';
import { PackedRowReader, type PackedRows } from './packed_rows';

/** Where database files live. */
export interface EngineStorage {
  open(name: string, readOnly?: boolean): Database;
  /** Called when a database opened by `open` is being closed, before `db.close()`. */
  willClose?(name: string, db: Database): void;
  exportFile(name: string, openDb?: Database): Uint8Array;
  /** Stores the bytes under the name; a Blob is read a piece at a time. */
  importFile(name: string, bytes: Uint8Array | Blob): Promise<void>;
  deleteFile(name: string): void;
  exists(name: string): boolean;
  fileNames(): string[];
  /** Writes a compact copy of the open database under the name; SQLite's VACUUM INTO where files are real. */
  vacuumInto?(source: Database, name: string): void;
  /**
   * Gives the closed file `from` the name `to` in place of a file of that name, journals dropped; answers
   * false, with `from` as it was, where it cannot now (the engine then copies the pages).
   */
  renameFile?(from: string, to: string): Promise<boolean>;
}

/** Copies every page of `source` into `target` with SQLite's backup, as one transaction of the target. */
export function backupDatabase(sqlite3: Sqlite3Static, source: Database, target: Database): void {
  const { capi } = sqlite3;
  const backup = capi.sqlite3_backup_init(target, 'main', source, 'main');
  if (!backup) throw new EngineFailure(capi.sqlite3_errmsg(target), capi.sqlite3_extended_errcode(target));
  const stepped = capi.sqlite3_backup_step(backup, -1);
  const finished = capi.sqlite3_backup_finish(backup);
  if (stepped !== capi.SQLITE_DONE) throw new EngineFailure(capi.sqlite3_errstr(stepped), stepped);
  if (finished !== capi.SQLITE_OK) throw new EngineFailure(capi.sqlite3_errstr(finished), finished);
}

// Authorizer action codes (sqlite3.h).
const CREATE_TABLE = 2;
const DELETE = 9;
const DROP_TABLE = 11;
const INSERT = 18;
const READ = 20;
const TRANSACTION = 22;
const UPDATE = 23;
const ALTER_TABLE = 26;
const SAVEPOINT = 32;

type AuthEvent = readonly [code: number, a: string | null, b: string | null];

interface Cached {
  statement: PreparedStatement;
  // The authorizer runs only when a statement is prepared: its findings are replayed at every run.
  events: AuthEvent[];
}

const CACHE_SIZE = 64;

interface Frame {
  name: string | null;
  writes: Set<string>;
}

export class EngineFailure extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

export class Engine {
  private db: Database | null = null;
  private file = '';
  private token = 0;
  // The tokens of every database object that opened the file now open: any of them closes it, and a
  // second object on the file must not take the close away from the objects that opened it before.
  private openers = new Set<number>();
  // Open transaction and savepoints, each with the tables written under it.
  private frames: Frame[] = [];
  // Tables whose writes are committed by the running request.
  private committable = new Set<string>();
  private reads = new Set<string>();
  private readonly cache = new Map<string, Cached>();
  private capture: AuthEvent[] | null = null;
  // Handles on files other than the main one, for the backup and restore code.
  private readonly raw = new Map<number, { name: string; db: Database }>();
  private nextRaw = 1;
  private readonly binder: Binder;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly storage: EngineStorage,
    private readonly options: { allowTiming?: boolean } = {},
  ) {
    this.binder = new Binder(sqlite3);
  }

  async handle(request: EngineRequest): Promise<EngineResponse> {
    try {
      const result = await this.dispatch(request);
      return { ok: true, result, committed: this.takeCommitted(true) };
    } catch (e) {
      return { ok: false, error: toEngineError(e), committed: this.takeCommitted(false) };
    }
  }

  private async dispatch(request: EngineRequest): Promise<unknown> {
    switch (request.type) {
      case 'open':
        return this.open(request.file);
      case 'close':
        if (this.openers.has(request.token)) this.closeCurrent();
        return null;
      case 'exec':
        return this.exec(request.sql, request.params, request.single);
      case 'batch':
        this.batch(request.groups);
        return null;
      case 'exportFile':
        return this.storage.exportFile(
          request.name ?? this.file,
          request.name ? undefined : this.requireDb(),
        );
      case 'importFile':
        await this.storage.importFile(request.name, request.bytes);
        return null;
      case 'deleteFile':
        if (request.name === this.file && this.db) throw new EngineFailure('Cannot delete the open database');
        this.storage.deleteFile(request.name);
        return null;
      case 'fileExists':
        return this.storage.exists(request.name);
      case 'copyFile':
        this.copyFile(request.from, request.to);
        return null;
      case 'vacuumInto':
        this.vacuumInto(request.name, request.from);
        return null;
      case 'inspect':
        return this.inspect(request.name);
      case 'rawOpen':
        return this.rawOpen(request.name);
      case 'rawExec':
        return this.rawExec(request.handle, request.sql, request.params);
      case 'rawClose':
        this.rawClose(request.handle);
        return null;
      case 'timeRaw':
        if (!this.options.allowTiming) throw new EngineFailure('Timing is not available');
        return this.timeRaw(request.statements, request.inTransaction, request.repeat);
      case 'timeRawBatch':
        if (!this.options.allowTiming) throw new EngineFailure('Timing is not available');
        return this.timeRawBatch(request.groups, request.inTransaction);
      case 'moveFile':
        return this.moveFile(request.from, request.to);
    }
  }

  /**
   * Opens the main file; a connection to another file closes the old handle first. A second object on
   * the file already open shares its handle, so its page cache and statements stay warm.
   */
  private open(file: string): number {
    if (this.db !== null && this.file === file) {
      this.token += 1;
      this.openers.add(this.token);
      return this.token;
    }
    this.closeCurrent();
    const db = this.storage.open(file);
    this.db = db;
    this.file = file;
    this.frames = [];
    db.exec('PRAGMA temp_store = MEMORY');
    // This worker holds the only connection to the file, so SQLite may keep its page cache between
    // transactions instead of reading every page again for each statement.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    const capi = this.sqlite3.capi;
    // A DELETE without WHERE skips the update hook, so the authorizer reports what a statement touches.
    capi.sqlite3_set_authorizer(
      db,
      (_ctx: number, code: number, a: string | number | null, b: string | number | null) => {
        const event: AuthEvent = [code, typeof a === 'string' ? a : null, typeof b === 'string' ? b : null];
        if (this.capture) this.capture.push(event);
        else this.observe(...event);
        return 0;
      },
      0,
    );
    this.token += 1;
    this.openers = new Set([this.token]);
    return this.token;
  }

  private closeCurrent(): void {
    if (!this.db) return;
    const db = this.db;
    this.db = null;
    this.openers.clear();
    this.frames = [];
    for (const { statement } of this.cache.values()) statement.finalize();
    this.cache.clear();
    this.storage.willClose?.(this.file, db);
    db.close();
  }

  private requireDb(): Database {
    if (!this.db) throw new EngineFailure('The database is not open');
    return this.db;
  }

  private observe(code: number, a: string | null, b: string | null): void {
    const top = this.frames[this.frames.length - 1];
    const write = (table: string | null) => {
      if (!table || table.startsWith('sqlite_')) return;
      (top ? top.writes : this.committable).add(table);
    };
    switch (code) {
      case INSERT:
      case UPDATE:
      case DELETE:
      case CREATE_TABLE:
      case DROP_TABLE:
        write(a);
        break;
      case ALTER_TABLE:
        write(b);
        break;
      case READ:
        if (a && !a.startsWith('sqlite_')) this.reads.add(a);
        break;
      case TRANSACTION:
        if (a === 'BEGIN') this.frames.push({ name: null, writes: new Set() });
        else if (a === 'COMMIT') this.commitAll();
        else if (a === 'ROLLBACK') this.frames = [];
        break;
      case SAVEPOINT:
        this.savepoint(a, b);
        break;
    }
  }

  private commitAll(): void {
    for (const f of this.frames) for (const t of f.writes) this.committable.add(t);
    this.frames = [];
  }

  private savepoint(op: string | null, name: string | null): void {
    const index = this.findFrame(name);
    if (op === 'BEGIN') {
      this.frames.push({ name: name?.toLowerCase() ?? null, writes: new Set() });
    } else if (op === 'RELEASE' && index >= 0) {
      const released = this.frames.splice(index);
      const into = index > 0 ? this.frames[index - 1].writes : this.committable;
      for (const f of released) for (const t of f.writes) into.add(t);
    } else if (op === 'ROLLBACK' && index >= 0) {
      // ROLLBACK TO keeps the savepoint open but undoes everything written under it.
      this.frames.splice(index + 1);
      this.frames[index].writes.clear();
    }
  }

  private findFrame(name: string | null): number {
    const key = name?.toLowerCase();
    for (let i = this.frames.length - 1; i >= 0; i--) if (this.frames[i].name === key) return i;
    return -1;
  }

  /** Settles what the request wrote: reported once it is committed, dropped when rolled back. */
  private takeCommitted(succeeded: boolean): string[] {
    const db = this.db;
    const autocommit = db ? this.sqlite3.capi.sqlite3_get_autocommit(db) !== 0 : true;
    const settled = [...this.committable];
    this.committable.clear();
    if (autocommit) {
      // A transaction that ended without a COMMIT we saw was rolled back by SQLite after an error.
      if (this.frames.length > 0) {
        this.frames = [];
        return [];
      }
      return succeeded ? settled : [];
    }
    // Still inside a transaction: a COMMIT that failed leaves its writes pending.
    if (settled.length > 0) this.frames.unshift({ name: null, writes: new Set(settled) });
    return [];
  }

  private exec(sql: string, params: readonly SqlValue[], single = false): ExecResult {
    const db = this.requireDb();
    if (single) requireSingleStatement(this.sqlite3, db, sql);
    this.reads.clear();
    const { columns, values } = this.run(db, sql, params);
    const lastInsertRowId = Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db));
    return { columns, values, changes: db.changes(), lastInsertRowId, readTables: [...this.reads] };
  }

  /**
   * Runs SQL, through a cached prepared statement when it is a single statement that controls no
   * transaction. Rows come back as arrays beside the column names: far cheaper to copy to the page.
   */
  private run(
    db: Database,
    sql: string,
    params: readonly SqlValue[] = [],
  ): { columns: string[]; values: SqlValue[][] } {
    const bind = params.length > 0 ? (params as SqlValue[]) : undefined;
    const cached = this.cached(db, sql);
    if (!cached) {
      const columns: string[] = [];
      const values = db.exec({
        sql,
        bind,
        rowMode: 'array',
        returnValue: 'resultRows',
        columnNames: columns,
      }) as SqlValue[][];
      return { columns, values };
    }
    for (const event of cached.events) this.observe(...event);
    const { statement } = cached;
    const values: SqlValue[][] = [];
    try {
      if (bind) this.binder.bind(statement, bind);
      while (statement.step()) values.push(statement.get([]) as SqlValue[]);
    } finally {
      statement.reset(true);
    }
    return { columns: statement.columnCount > 0 ? statement.getColumnNames() : [], values };
  }

  private cached(db: Database, sql: string): Cached | null {
    // A string of several statements would be cut to its first by prepare.
    if (sql.includes(';')) return null;
    const hit = this.cache.get(sql);
    if (hit) {
      this.cache.delete(sql);
      this.cache.set(sql, hit);
      return hit;
    }
    const events: AuthEvent[] = [];
    this.capture = events;
    let statement: PreparedStatement;
    try {
      statement = db.prepare(sql);
    } finally {
      this.capture = null;
    }
    if (events.some(([code]) => code === TRANSACTION || code === SAVEPOINT)) {
      statement.finalize();
      return null;
    }
    const entry = { statement, events };
    this.cache.set(sql, entry);
    if (this.cache.size > CACHE_SIZE) {
      const [oldest, old] = this.cache.entries().next().value as [string, Cached];
      old.statement.finalize();
      this.cache.delete(oldest);
    }
    return entry;
  }

  private batch(groups: readonly BatchGroup[]): void {
    const db = this.requireDb();
    const nested = this.sqlite3.capi.sqlite3_get_autocommit(db) === 0;
    db.exec(nested ? 'SAVEPOINT _batch' : 'BEGIN');
    try {
      for (const group of groups) this.writeRows(db, group.sql, group.rows);
      db.exec(nested ? 'RELEASE _batch' : 'COMMIT');
    } catch (e) {
      if (this.sqlite3.capi.sqlite3_get_autocommit(db) === 0) {
        db.exec(nested ? 'ROLLBACK TO _batch; RELEASE _batch' : 'ROLLBACK');
      }
      throw e;
    }
  }

  /**
   * Runs `sql` once for each row through one prepared statement, keeping no row it answers; what the
   * statement reads and writes is noted once for all of them. SQL of several statements, which cannot be
   * prepared once, runs row by row.
   */
  private writeRows(db: Database, sql: string, rows: PackedRows): void {
    const reader = new PackedRowReader(rows);
    if (reader.count === 0) return;
    const cached = this.cached(db, sql);
    if (!cached) {
      for (let r = 0; r < reader.count; r++) this.run(db, sql, reader.next());
      return;
    }
    for (const event of cached.events) this.observe(...event);
    const { statement } = cached;
    const row: SqlValue[] = [];
    for (let r = 0; r < reader.count; r++) {
      try {
        this.binder.bind(statement, reader.next(row));
        while (statement.step()) {
          // A row it answers is not kept.
        }
      } finally {
        statement.reset(true);
      }
    }
  }

  /** The groups through the bulk writes, raw, in one transaction when asked; milliseconds in the worker. */
  private timeRawBatch(groups: readonly BatchGroup[], inTransaction: boolean): number {
    const db = this.requireDb();
    const start = performance.now();
    if (inTransaction) db.exec('BEGIN');
    try {
      for (const group of groups) this.writeRows(db, group.sql, group.rows);
      if (inTransaction) db.exec('COMMIT');
    } catch (e) {
      if (inTransaction && this.sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
      throw e;
    }
    return performance.now() - start;
  }

  /** The open main connection when it is on `name`. */
  private openOn(name: string): Database | null {
    return this.db && this.file === name ? this.db : null;
  }

  private vacuumInto(name: string, from?: string): void {
    // One statement on the open connection is a consistent copy while the app goes on; with nothing open
    // (the file would not open as the app's database), the file is read as it lies.
    const open = from === undefined ? this.requireDb() : this.openOn(from);
    const source = open ?? this.storage.open(from!, true);
    try {
      this.storage.deleteFile(name);
      if (this.storage.vacuumInto) this.storage.vacuumInto(source, name);
      else source.exec({ sql: 'VACUUM INTO ?', bind: [name] });
    } finally {
      if (!open) source.close();
    }
  }

  /**
   * Copies a database file page by page with SQLite's backup, which writes the target in one transaction
   * of its own: cut short, the target's journal brings it back whole. A main connection on the target is
   * closed first; one on the source is read from.
   */
  private copyFile(from: string, to: string): void {
    if (from === to) throw new EngineFailure('Cannot copy a file over itself');
    if (this.openOn(to)) this.closeCurrent();
    this.requireClosedRaw(from);
    this.requireClosedRaw(to);
    if (!this.storage.exists(from)) throw new EngineFailure(`No such file: ${from}`);
    const open = this.openOn(from);
    const source = open ?? this.storage.open(from, true);
    try {
      const target = this.storage.open(to);
      try {
        // A roomy cache: one that spills writes the journal and syncs again and again.
        target.exec('PRAGMA cache_size = -65536');
        backupDatabase(this.sqlite3, source, target);
      } finally {
        this.storage.willClose?.(to, target);
        target.close();
      }
    } finally {
      if (!open) source.close();
    }
  }

  /**
   * Gives `from` the name `to`, replacing what lay there; a main connection on either is closed first.
   * A renaming storage changes the name alone, so the time does not grow with the file; elsewhere (or when
   * the storage cannot now) the pages are copied as `copyFile` does and `from` is removed after. Answers
   * which of the two it was.
   */
  private async moveFile(from: string, to: string): Promise<'renamed' | 'copied'> {
    if (from === to) throw new EngineFailure('Cannot move a file onto itself');
    if (this.openOn(from) || this.openOn(to)) this.closeCurrent();
    this.requireClosedRaw(from);
    this.requireClosedRaw(to);
    if (!this.storage.exists(from)) throw new EngineFailure(`No such file: ${from}`);
    this.settleJournal(from);
    if (this.storage.renameFile && (await this.storage.renameFile(from, to))) return 'renamed';
    this.copyFile(from, to);
    this.storage.deleteFile(from);
    return 'copied';
  }

  /**
   * A journal that a write cut short left beside a file belongs to that file's name: opening the file once
   * plays it back, so that the file can leave its journal behind when it takes another name.
   */
  private settleJournal(name: string): void {
    if (!this.storage.exists(`${name}-journal`)) return;
    const db = this.storage.open(name);
    try {
      db.selectValue('PRAGMA schema_version');
    } finally {
      this.storage.willClose?.(name, db);
      db.close();
    }
  }

  private requireClosedRaw(name: string): void {
    for (const handle of this.raw.values()) {
      if (handle.name === name) throw new EngineFailure(`${name} is open`);
    }
  }

  private rawOpen(name: string): number {
    // Two connections on one pool file would each keep its own idea of its pages.
    if (this.openOn(name)) throw new EngineFailure(`${name} is the open database`);
    this.requireClosedRaw(name);
    const db = this.storage.open(name);
    // As on the main connection: sorting and subquery tables stay out of the pool's few file slots.
    db.exec('PRAGMA temp_store = MEMORY');
    const handle = this.nextRaw++;
    this.raw.set(handle, { name, db });
    return handle;
  }

  private rawHandle(handle: number): { name: string; db: Database } {
    const entry = this.raw.get(handle);
    if (!entry) throw new EngineFailure('The database handle is closed');
    return entry;
  }

  private rawExec(handle: number, sql: string, params: readonly SqlValue[]): RawResult {
    const { db } = this.rawHandle(handle);
    const columns: string[] = [];
    const values = db.exec({
      sql,
      bind: params.length > 0 ? (params as SqlValue[]) : undefined,
      rowMode: 'array',
      returnValue: 'resultRows',
      columnNames: columns,
    }) as SqlValue[][];
    return { columns, values };
  }

  private rawClose(handle: number): void {
    const entry = this.raw.get(handle);
    if (!entry) return;
    this.raw.delete(handle);
    this.storage.willClose?.(entry.name, entry.db);
    entry.db.close();
  }

  /** Removes the work files of a backup or restore that an earlier page left behind. */
  removeWorkFiles(): void {
    for (const name of this.storage.fileNames()) {
      if (name.startsWith(WORK_FILE_PREFIX)) this.storage.deleteFile(name);
    }
  }

  private inspect(name: string): InspectResult {
    const other = this.storage.open(name, true);
    try {
      const userVersion = Number(other.selectValue('PRAGMA user_version') ?? 0);
      const quickCheck = other.selectValues('PRAGMA quick_check').map(String);
      const names = other
        .selectValues(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .map(String);
      const tables = names.map((table) => ({
        name: table,
        columns: other.selectObjects('SELECT name, type, "notnull", pk FROM pragma_table_info(?)', [
          table,
        ]) as {
          name: string;
          type: string;
          notnull: number;
          pk: number;
        }[],
      }));
      return { userVersion, quickCheck, tables };
    } finally {
      other.close();
    }
  }

  /** Runs the statements raw, here in the engine, and answers each round's milliseconds. */
  private timeRaw(statements: readonly Statement[], inTransaction: boolean, repeat: number): number[] {
    const db = this.requireDb();
    const times: number[] = [];
    for (let i = 0; i < repeat; i++) {
      const start = performance.now();
      if (inTransaction) db.exec('BEGIN');
      for (const s of statements) this.run(db, s.sql, s.params);
      if (inTransaction) db.exec('COMMIT');
      times.push(performance.now() - start);
    }
    return times;
  }
}

const SQLITE_ERROR = 1;

/**
 * Refuses SQL that holds anything after its first statement but blanks and comments. A text stored in a
 * file (an index or trigger of a restored database) claims to be one statement; run as a script, a
 * second one hidden behind its semicolon would run too. A trigger's body is part of its one statement.
 */
export function requireSingleStatement(sqlite3: Sqlite3Static, db: Database, sql: string): void {
  const { capi, wasm } = sqlite3;
  const [text, length] = wasm.allocCString(sql, true);
  const stack = wasm.pstack.pointer;
  try {
    const statement = wasm.pstack.allocPtr();
    const tail = wasm.pstack.allocPtr();
    const end = text + length;
    let at = text;
    for (let count = 0; at < end; count++) {
      const rc = capi.sqlite3_prepare_v3(db, at, end - at, 0, statement, tail);
      const prepared = wasm.peekPtr(statement) as number;
      if (prepared) capi.sqlite3_finalize(prepared);
      if (count > 0 && (rc !== 0 || prepared)) {
        throw new EngineFailure('The SQL holds more than one statement', SQLITE_ERROR);
      }
      if (rc !== 0) throw new EngineFailure(capi.sqlite3_errmsg(db), rc);
      // Only blanks and comments were left.
      if (!prepared) break;
      at = wasm.peekPtr(tail) as number;
    }
  } finally {
    wasm.pstack.restore(stack);
    wasm.dealloc(text);
  }
}

export function toEngineError(e: unknown): EngineError {
  if (e instanceof Error) {
    const code = (e as { resultCode?: number; code?: number }).resultCode ?? (e as { code?: number }).code;
    return {
      name: e.name === 'SQLite3Error' ? 'SqliteError' : e.name,
      message: e.message,
      code: typeof code === 'number' ? code : undefined,
    };
  }
  return { name: 'Error', message: String(e) };
}
