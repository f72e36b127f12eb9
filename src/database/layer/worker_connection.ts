// The browser's database worker, started once per page after this tab holds the database lock.
import type { EngineRequest, EngineResponse, WorkerInbound, WorkerOutbound } from '../engine/protocol';
import { EngineChannel } from './channel';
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

let channel: EngineChannel | null = null;

function startWorker(): EngineChannel {
  const pending = new Map<number, (response: EngineResponse) => void>();
  let nextId = 1;
  const worker = acquireLock().then(() => {
    void requestPersistentStorage();
    const w = new Worker(new URL('../engine/database_worker.ts', import.meta.url), { type: 'module' });
    return new Promise<Worker>((resolve, reject) => {
      w.onmessage = (event: MessageEvent<WorkerOutbound>) => {
        const data = event.data;
        if (data.kind === 'ready') return resolve(w);
        if (data.kind === 'fatal') return reject(SqliteError.from(data.error));
        const settle = pending.get(data.id);
        pending.delete(data.id);
        settle?.(data.response);
      };
      w.onerror = (e) => reject(new Error(`The database worker failed: ${e.message}`));
    });
  });
  const transport = async (request: EngineRequest): Promise<EngineResponse> => {
    const w = await worker;
    const id = nextId++;
    return new Promise((resolve) => {
      pending.set(id, resolve);
      w.postMessage({ id, request } satisfies WorkerInbound);
    });
  };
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
