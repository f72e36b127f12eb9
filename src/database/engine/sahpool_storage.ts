// Database files in the browser's origin-private file system, through SQLite's SAH pool VFS.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineStorage } from './engine';
import { renameSlot, type SlotFolder } from './sahpool_rename';

/** The pool's folder of slots: its directory ("." and the VFS name, by default) and ".opaque" in it. */
async function slotFolder(pool: SAHPoolUtil): Promise<SlotFolder> {
  const root = await navigator.storage.getDirectory();
  const vfs = await root.getDirectoryHandle(`.${pool.vfsName}`);
  return (await vfs.getDirectoryHandle('.opaque')) as unknown as SlotFolder;
}

// A handle that was just let go of can still be held for a moment: taking the slots back is tried again.
const RESUME_LIMIT_MS = 5_000;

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

  /**
   * Renames the file in its slot while the pool is paused (see sahpool_rename). The journals of both names
   * go first: the engine has settled the source's, and one left under the target's name would be played
   * back over the file that takes it. Answers false, with the source as it was, while a file is open.
   */
  async renameFile(from: string, to: string): Promise<boolean> {
    if (!this.exists(from)) return false;
    for (const name of [`${from}-journal`, to, `${to}-journal`]) this.pool.unlink(name);
    try {
      this.pool.pauseVfs();
    } catch {
      return false;
    }
    try {
      return await renameSlot(await slotFolder(this.pool), from, to);
    } finally {
      await this.resume();
    }
  }

  private async resume(): Promise<void> {
    const started = Date.now();
    for (let wait = 10; ; wait = Math.min(wait * 2, 250)) {
      try {
        await this.pool.unpauseVfs();
        return;
      } catch (e) {
        if (Date.now() - started + wait > RESUME_LIMIT_MS) throw e;
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  }
}
