// The database worker: owns the only SQLite connection and answers the page's requests in order.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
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

async function start(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    initialCapacity: POOL_CAPACITY,
    // By default a failed initialisation deletes the whole pool, and the user's data with it.
    preserveOnInitFailure: true,
  });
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
