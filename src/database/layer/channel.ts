// One channel per engine: every database object on it shares its order of work, so statements and
// transactions of different objects never interleave, and every write reaches every watcher.
import type { EngineRequest, EngineResponse } from '../engine/protocol';
import { SqliteError, TransactionWaitError } from './errors';

export type Transport = (request: EngineRequest) => Promise<EngineResponse>;
export type ChangeListener = (tables: ReadonlySet<string>) => void;

export interface ChannelOptions {
  /** Rejects a statement that waits longer than this for the channel (development aid); 0 turns it off. */
  waitTimeoutMs?: number;
}

export class EngineChannel {
  private tail: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<ChangeListener>();
  private readonly waitTimeoutMs: number;

  constructor(
    private readonly transport: Transport,
    options: ChannelOptions = {},
  ) {
    this.waitTimeoutMs = options.waitTimeoutMs ?? 0;
  }

  /** Sends one request as it is; callers hold the channel (see `exclusive`). */
  async send<T>(request: EngineRequest): Promise<T> {
    const response = await this.transport(request);
    if (response.committed.length > 0) this.announce(response.committed);
    if (!response.ok) throw SqliteError.from(response.error);
    return response.result as T;
  }

  /** Runs work with the channel to itself: later work waits until it has ended. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    const started = this.waitTimeoutMs > 0 ? withTimeout(previous, this.waitTimeoutMs) : previous;
    return started.then(
      () => work().finally(release),
      (e: unknown) => {
        // Give up our place without holding up those behind us.
        previous.then(release);
        throw e;
      },
    );
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  announce(tables: Iterable<string>): void {
    const set = new Set(tables);
    for (const listener of [...this.listeners]) listener(set);
  }
}

function withTimeout(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new TransactionWaitError(ms)), ms);
    promise.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
