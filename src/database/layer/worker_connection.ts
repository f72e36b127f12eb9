// The browser's database worker, started once per page after this tab holds the database lock.
import type { EngineResponse, WorkerInbound, WorkerOutbound } from '../engine/protocol';
import { EngineChannel, type Transport } from './channel';
import { DatabaseConnection } from './connection';
import { SqliteError } from './errors';
import { talker } from '../../logging';

export const DATABASE_FILE = '/kalorda.sqlite';
const LOCK_NAME = 'brimly-database';

export type LockState = 'acquiring' | 'waiting' | 'held';
type LockListener = (state: LockState) => void;

let lockState: LockState = 'acquiring';
const lockListeners = new Set<LockListener>();

function setLockState(state: LockState): void {
  lockState = state;
  for (const l of [...lockListeners]) l(state);
}

/** Whether this tab holds the database or waits for another tab to let it go. */
export const databaseLock = {
  get state(): LockState {
    return lockState;
  },
  subscribe(listener: LockListener): () => void {
    lockListeners.add(listener);
    return () => lockListeners.delete(listener);
  },
};

// Only one tab can hold the pool's file handles: wait for the lock before starting the worker. A
// reload's old page can still hold it for a moment.
function acquireLock(): Promise<void> {
  const locks = navigator.locks;
  if (!locks) {
    setLockState('held');
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    const hold = () => {
      setLockState('held');
      resolve();
      // Held for the life of the page.
      return new Promise<void>(() => {});
    };
    void locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (lock) return hold();
      setLockState('waiting');
      void locks.request(LOCK_NAME, hold);
      return undefined;
    });
  });
}

// Without it the browser may clear the database under storage pressure; the app still works.
async function requestPersistentStorage(): Promise<void> {
  const granted = await Promise.resolve(navigator.storage?.persist?.()).catch(() => false);
  if (granted === false) {
    talker.warning('Persistent storage was refused: the browser may clear the data when space runs low');
  }
}

/** The database worker stopped: every request from then on fails with this error. */
export class DatabaseWorkerError extends Error {
  constructor(reason: string) {
    super(`The database worker failed: ${reason}`);
    this.name = 'DatabaseWorkerError';
  }
}

/** A worker as the transport speaks to it. */
export interface WorkerPort {
  post(message: WorkerInbound): void;
  /** Hands every message to `onMessage`; `onBroken` hears that the worker can no longer be relied on. */
  listen(onMessage: (message: WorkerOutbound) => void, onBroken: (reason: string) => void): void;
  terminate(): void;
}

/**
 * Requests to a worker, answered by id. A worker that breaks (an uncaught error in it, a message that
 * cannot be read) or a request that cannot be posted fails every pending and later request with one
 * `DatabaseWorkerError`, and `onFailure` hears it once; nothing waits for an answer that cannot come.
 */
export function workerTransport(
  started: Promise<WorkerPort>,
  onFailure: (error: DatabaseWorkerError) => void,
): Transport {
  const pending = new Map<number, { resolve: (r: EngineResponse) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let failure: DatabaseWorkerError | null = null;
  let port: WorkerPort | null = null;

  const fail = (reason: string) => {
    if (failure) return;
    failure = new DatabaseWorkerError(reason);
    for (const request of pending.values()) request.reject(failure);
    pending.clear();
    port?.terminate();
    onFailure(failure);
  };

  const ready = started.then(
    (worker) =>
      new Promise<WorkerPort>((resolve, reject) => {
        port = worker;
        worker.listen(
          (data) => {
            if (data.kind === 'ready') return resolve(worker);
            // The engine could not start: the first request reports why, as any failed open does.
            if (data.kind === 'fatal') return reject(SqliteError.from(data.error));
            const request = pending.get(data.id);
            pending.delete(data.id);
            request?.resolve(data.response);
          },
          (reason) => {
            fail(reason);
            reject(failure!);
          },
        );
      }),
  );

  // Each request hears a failed start itself.
  ready.catch(() => {});

  return async (request) => {
    if (failure) throw failure;
    const worker = await ready;
    if (failure) throw failure;
    const id = nextId++;
    return new Promise<EngineResponse>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      try {
        worker.post({ id, request });
      } catch (e) {
        fail(`a request could not be sent (${e instanceof Error ? e.message : String(e)})`);
      }
    });
  };
}

const failureListeners = new Set<(error: DatabaseWorkerError) => void>();

/** Calls `listener` once the page's database worker has failed for good. */
export function onDatabaseWorkerFailure(listener: (error: DatabaseWorkerError) => void): () => void {
  failureListeners.add(listener);
  return () => failureListeners.delete(listener);
}

function browserWorker(): WorkerPort {
  const worker = new Worker(new URL('../engine/database_worker.ts', import.meta.url), { type: 'module' });
  return {
    post: (message) => worker.postMessage(message),
    listen(onMessage, onBroken) {
      worker.onmessage = (event: MessageEvent<WorkerOutbound>) => onMessage(event.data);
      worker.onerror = (event) => {
        // Handled here: the page's failure view reports it, not the window's catch-all as well.
        event.preventDefault();
        onBroken(event.message || 'it stopped');
      };
      worker.onmessageerror = () => onBroken('a message from it could not be read');
    },
    terminate: () => worker.terminate(),
  };
}

let channel: EngineChannel | null = null;

function startWorker(): EngineChannel {
  const worker = acquireLock().then(() => {
    void requestPersistentStorage();
    return browserWorker();
  });
  const transport = workerTransport(worker, (error) => {
    for (const listener of [...failureListeners]) listener(error);
  });
  return new EngineChannel(transport, { waitTimeoutMs: import.meta.env.DEV ? 10_000 : 0 });
}

/** The page's one channel to the database worker. */
export function workerChannel(): EngineChannel {
  return (channel ??= startWorker());
}

/** A fresh connection to the app's database file; it opens on its first statement. */
export function createWorkerConnection(file = DATABASE_FILE): DatabaseConnection {
  return new DatabaseConnection(workerChannel(), file);
}
