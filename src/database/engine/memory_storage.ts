// Database files kept in memory, for Node tests: a file survives close and reopen as its bytes.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { backupDatabase, type EngineStorage } from './engine';

export class MemoryStorage implements EngineStorage {
  readonly files = new Map<string, Uint8Array>();

  /** `renames`: false stands for a storage that cannot rename now, whose files the engine copies. */
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly renames = true,
  ) {}

  open(name: string, readOnly = false): Database {
    const db = new this.sqlite3.oo1.DB(':memory:', readOnly ? 'r' : 'c');
    const bytes = this.files.get(name);
    if (bytes && bytes.byteLength > 0) {
      const { capi, wasm } = this.sqlite3;
      const pointer = wasm.allocFromTypedArray(bytes);
      const flags =
        capi.SQLITE_DESERIALIZE_FREEONCLOSE |
        (readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
      const rc = capi.sqlite3_deserialize(db, 'main', pointer, bytes.byteLength, bytes.byteLength, flags);
      db.checkRc(rc);
    }
    return db;
  }

  willClose(name: string, db: Database): void {
    this.files.set(name, this.sqlite3.capi.sqlite3_js_db_export(db));
  }

  exportFile(name: string, openDb?: Database): Uint8Array {
    if (openDb) return this.sqlite3.capi.sqlite3_js_db_export(openDb);
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`No such file: ${name}`);
    return bytes.slice();
  }

  async importFile(name: string, bytes: Uint8Array | Blob): Promise<void> {
    this.files.set(name, bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes.slice());
  }

  deleteFile(name: string): void {
    this.files.delete(name);
  }

  // VACUUM INTO would write to the engine's own file system, not to these files: the same compact copy
  // comes from a page copy vacuumed in place.
  vacuumInto(source: Database, name: string): void {
    const target = new this.sqlite3.oo1.DB(':memory:', 'c');
    try {
      backupDatabase(this.sqlite3, source, target);
      target.exec('VACUUM');
      this.files.set(name, this.sqlite3.capi.sqlite3_js_db_export(target));
    } finally {
      target.close();
    }
  }

  async renameFile(from: string, to: string): Promise<boolean> {
    const bytes = this.files.get(from);
    if (!this.renames || !bytes) return false;
    this.files.delete(to);
    this.files.set(to, bytes);
    this.files.delete(from);
    return true;
  }

  exists(name: string): boolean {
    return this.files.has(name);
  }

  fileNames(): string[] {
    return [...this.files.keys()];
  }
}
