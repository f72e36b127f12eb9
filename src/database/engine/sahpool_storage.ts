// Database files in the browser's origin-private file system, through SQLite's SAH pool VFS.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineStorage } from './engine';

export class SahPoolStorage implements EngineStorage {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
  ) {}

  open(name: string, readOnly = false): Database {
    if (readOnly) return new this.sqlite3.oo1.DB({ filename: name, flags: 'r', vfs: this.pool.vfsName });
    return new this.pool.OpfsSAHPoolDb(name);
  }

  exportFile(name: string): Uint8Array {
    return this.pool.exportFile(name);
  }

  async importFile(name: string, bytes: Uint8Array | Blob): Promise<void> {
    if (bytes instanceof Uint8Array) {
      await this.pool.importDb(name, bytes);
      return;
    }
    // A piece at a time: a large file never sits whole in the worker's memory.
    const reader = bytes.stream().getReader();
    try {
      await this.pool.importDb(name, async () => (await reader.read()).value);
    } finally {
      reader.releaseLock();
    }
  }

  deleteFile(name: string): void {
    this.pool.unlink(name);
    this.pool.unlink(`${name}-journal`);
  }

  exists(name: string): boolean {
    return this.pool.getFileNames().includes(name);
  }

  fileNames(): string[] {
    return this.pool.getFileNames();
  }
}
