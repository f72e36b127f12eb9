// Database files of the pool other than the live one (a backup's copy, a restore's candidate), reached by
// plain SQL through the database worker, apart from the app's database objects; and the file operations
// of the pool that the backup and the restore use.
import type { EngineRequest, RawResult } from '../database/engine/protocol';
import { WORK_FILE_PREFIX } from '../database/engine/protocol';
import type { EngineChannel, SqlRow, SqlValue } from '../database/layer';
import { toRows } from '../database/layer/connection';
import { db } from '../db';

/** A raw handle on one database file, closed by whoever opened it. */
export interface BackupDatabase {
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  close(): Promise<void>;
}

/** The channel to the worker that holds the app's database. */
export function appChannel(): EngineChannel {
  return db().connection.channel;
}

/** A fresh pool name for a work file of one run; one left behind is removed at the next start. */
export function workFileName(kind: string): string {
  return `${WORK_FILE_PREFIX}${kind}-${crypto.randomUUID()}.sqlite`;
}

/** The pool's files, each request run in the worker's order of work. */
export class DatabasePool {
  constructor(readonly channel: EngineChannel = appChannel()) {}

  private send<T>(request: EngineRequest): Promise<T> {
    return this.channel.exclusive(() => this.channel.send<T>(request));
  }

  exists(name: string): Promise<boolean> {
    return this.send({ type: 'fileExists', name });
  }

  async delete(name: string): Promise<void> {
    await this.send({ type: 'deleteFile', name });
  }

  /** Stores the bytes under the name; a Blob crosses to the worker without being read here. */
  async import(name: string, bytes: Uint8Array | Blob): Promise<void> {
    await this.send({ type: 'importFile', name, bytes });
  }

  export(name: string): Promise<Uint8Array> {
    return this.send({ type: 'exportFile', name });
  }

  /** Copies `from` over `to` in one transaction of `to`; a connection of the app's on `to` is closed first. */
  async copy(from: string, to: string): Promise<void> {
    await this.send({ type: 'copyFile', from, to });
  }

  /** A compact, consistent copy of `from` under the name `to`. */
  async vacuumInto(from: string, to: string): Promise<void> {
    await this.send({ type: 'vacuumInto', name: to, from });
  }

  async open(name: string): Promise<BackupDatabase> {
    const handle = await this.send<number>({ type: 'rawOpen', name });
    let closed = false;
    const run = (sql: string, params: readonly SqlValue[] = []) => {
      if (closed) return Promise.reject(new Error('The database handle is closed'));
      return this.send<RawResult>({ type: 'rawExec', handle, sql, params });
    };
    return {
      select: async (sql, params) => {
        const { columns, values } = await run(sql, params);
        return toRows(columns, values);
      },
      execute: async (sql, params) => {
        await run(sql, params);
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await this.send({ type: 'rawClose', handle });
      },
    };
  }
}

/** A raw handle on a pool file other than the live one; the file is created when missing. */
export function openBackupDatabase(name: string, channel?: EngineChannel): Promise<BackupDatabase> {
  return new DatabasePool(channel).open(name);
}

/** Runs work on a raw handle and closes it on every path; a failure to close never hides the work's own. */
export async function withBackupDatabase<T>(
  pool: DatabasePool,
  name: string,
  work: (database: BackupDatabase) => Promise<T>,
): Promise<T> {
  const database = await pool.open(name);
  let result: T;
  try {
    result = await work(database);
  } catch (e) {
    await database.close().catch(() => {});
    throw e;
  }
  await database.close();
  return result;
}
