// The database worker: owns the only SQLite connection and answers the page's requests in order.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Engine } from './engine';
import type { WorkerInbound, WorkerOutbound } from './protocol';
import { createRequestQueue } from './request_queue';
import { SahPoolStorage } from './sahpool_storage';

const scope = self as unknown as {
  postMessage(message: WorkerOutbound): void;
  onmessage: ((event: MessageEvent<WorkerInbound>) => void) | null;
};

// Room for each of these with its journal: the database, a restore's candidate, the previous file kept while a
// restored file opens, a backup's VACUUM INTO copy; and room to spare.
const POOL_CAPACITY = 12;

// A page being closed or reloaded gives up the database lock before its worker has let go of the pool's files;
// until it has, taking them fails. That is tried again for a while before the start counts as failed.
const HANDOVER_LIMIT_MS = 10_000;

function heldElsewhere(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NoModificationAllowedError';
}

const POOL_OPTIONS = {
  initialCapacity: POOL_CAPACITY,
  // By default a failed initialisation deletes the whole pool, and the user's data with it.
  preserveOnInitFailure: true,
  // Without it a second try would only hear the first one's failure again (the library's types omit it).
  forceReinitIfPreviouslyFailed: true,
};

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const started = Date.now();
  for (let wait = 25; ; wait = Math.min(wait * 2, 500)) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (e) {
      if (!heldElsewhere(e) || Date.now() - started + wait > HANDOVER_LIMIT_MS) throw e;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

async function start(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const engine = new Engine(sqlite3, new SahPoolStorage(sqlite3, pool), { allowTiming: __E2E__ });
  engine.removeWorkFiles();
  return engine;
}

const engine = start();

engine.then(
  () => scope.postMessage({ kind: 'ready' }),
  (e: unknown) =>
    scope.postMessage({
      kind: 'fatal',
      error: { name: 'SqliteError', message: e instanceof Error ? e.message : String(e) },
    }),
);

const enqueue = createRequestQueue(
  async (request) => (await engine).handle(request),
  (message) => scope.postMessage(message),
);

scope.onmessage = (event) => enqueue(event.data.id, event.data.request);
