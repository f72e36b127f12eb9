// The database worker: owns the only SQLite connection and answers the page's requests in order.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Engine, toEngineError } from './engine';
import type { EngineResponse, WorkerInbound, WorkerOutbound } from './protocol';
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
let queue: Promise<unknown> = Promise.resolve();

engine.then(
  () => scope.postMessage({ kind: 'ready' }),
  (e: unknown) =>
    scope.postMessage({
      kind: 'fatal',
      error: { name: 'SqliteError', message: e instanceof Error ? e.message : String(e) },
    }),
);

scope.onmessage = (event) => {
  const { id, request } = event.data;
  // Strictly one request at a time, in the order they arrived. Every request is answered, a failed one
  // with its error, so one failure never holds up the requests behind it.
  queue = queue
    .then(async () => {
      try {
        answer(id, await (await engine).handle(request));
      } catch (e) {
        answer(id, { ok: false, error: toEngineError(e), committed: [] });
      }
    })
    .catch(() => {});
};

function answer(id: number, response: EngineResponse): void {
  try {
    scope.postMessage({ kind: 'response', id, response });
  } catch (e) {
    // A result that cannot cross to the page is answered with why.
    scope.postMessage({ kind: 'response', id, response: { ok: false, error: toEngineError(e), committed: [] } });
  }
}
