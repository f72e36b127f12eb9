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

// Room for the database and its journal, an import under a temporary name with its journal, and a VACUUM INTO copy.
const POOL_CAPACITY = 10;

async function start(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    initialCapacity: POOL_CAPACITY,
    // By default a failed initialisation deletes the whole pool, and the user's data with it.
    preserveOnInitFailure: true,
  });
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  return new Engine(sqlite3, new SahPoolStorage(sqlite3, pool), { allowTiming: __E2E__ });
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
