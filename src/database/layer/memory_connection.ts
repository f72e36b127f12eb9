// Connections to databases kept in memory, over the same engine as the browser's worker (Node tests).
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Engine } from '../engine/engine';
import { MemoryStorage } from '../engine/memory_storage';
import type { EngineRequest } from '../engine/protocol';
import { EngineChannel, type ChannelOptions } from './channel';
import { DatabaseConnection } from './connection';

let sqlite: Promise<Sqlite3Static> | null = null;

export function loadSqlite(): Promise<Sqlite3Static> {
  return (sqlite ??= sqlite3InitModule());
}

/** One engine with its files: connections made from it share the files and the order of work. */
export class MemoryEngine {
  readonly channel: EngineChannel;
  private readonly ready: Promise<{ engine: Engine; storage: MemoryStorage }>;

  constructor(
    options: ChannelOptions & {
      allowTiming?: boolean;
      files?: Record<string, Uint8Array>;
      /** False: files are moved by copying their pages, as where the pool cannot rename. */
      renames?: boolean;
    } = {},
  ) {
    this.ready = loadSqlite().then((sqlite3) => {
      const storage = new MemoryStorage(sqlite3, options.renames ?? true);
      for (const [name, bytes] of Object.entries(options.files ?? {})) storage.files.set(name, bytes.slice());
      const engine = new Engine(sqlite3, storage, { allowTiming: options.allowTiming });
      // As the worker does when it starts.
      engine.removeWorkFiles();
      return { engine, storage };
    });
    this.channel = new EngineChannel(
      async (request: EngineRequest) => {
        const { engine } = await this.ready;
        // Requests cross a boundary as they would to a worker: copied, and answered later.
        return engine.handle(structuredClone(request));
      },
      { waitTimeoutMs: options.waitTimeoutMs ?? 5_000 },
    );
  }

  connect(file = '/kalorda.sqlite'): DatabaseConnection {
    return new DatabaseConnection(this.channel, file);
  }

  /** The bytes of a file as last closed, or of the open main file. */
  exportFile(name?: string): Promise<Uint8Array> {
    return this.channel.exclusive(() => this.channel.send<Uint8Array>({ type: 'exportFile', name }));
  }
}

/** A connection to a fresh in-memory file, optionally starting from a database image. */
export function createMemoryConnection(
  options: { bytes?: Uint8Array; file?: string } = {},
): DatabaseConnection {
  const file = options.file ?? '/kalorda.sqlite';
  return new MemoryEngine({ files: options.bytes ? { [file]: options.bytes } : {} }).connect(file);
}
