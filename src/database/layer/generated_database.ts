// The base of a database object: lazy opening with the schema callbacks, statements in the order issued,
// transactions that nothing from outside can enter, and watched queries fed by committed writes.
import { DatabaseClosedError } from './errors';
import { DirectExecutor, type DatabaseConnection } from './connection';
import { kyselyFor, type QueryBuilder } from './kysely_dialect';
import type {
  ExecuteOptions,
  MigrationStrategy,
  SqlExecutor,
  SqlValue,
  Statement,
  StatementResult,
} from './types';

export interface WatchListener<T> {
  next(value: T): void;
  error?(error: unknown): void;
  /** The watch has ended because the database was closed. */
  done?(): void;
}

export interface WatchOptions {
  /** Tables the query depends on beyond those its statements read. */
  tables?: readonly string[];
}

export abstract class GeneratedDatabase implements SqlExecutor {
  abstract readonly schemaVersion: number;
  abstract readonly migration: MigrationStrategy;

  private opening: Promise<void> | null = null;
  private readonly direct: DirectExecutor;
  private readonly watches = new Map<() => void, WatchListener<never>>();
  private builder: QueryBuilder | null = null;

  constructor(readonly connection: DatabaseConnection) {
    this.direct = new DirectExecutor(connection);
  }

  get inTransaction(): boolean {
    return false;
  }

  get isClosed(): boolean {
    return this.connection.isClosed;
  }

  get kysely(): QueryBuilder {
    return (this.builder ??= kyselyFor(() => this));
  }

  execute(sql: string, params?: readonly SqlValue[], options?: ExecuteOptions): Promise<StatementResult> {
    return this.run((ex) => ex.execute(sql, params, options));
  }

  batch(statements: readonly Statement[]): Promise<void> {
    return this.run((ex) => ex.batch(statements));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.run((ex) => ex.transaction(body));
  }

  /** Runs work with the channel held, after the file has been opened. */
  private run<T>(work: (executor: SqlExecutor) => Promise<T>): Promise<T> {
    if (this.connection.isClosed) return Promise.reject(new DatabaseClosedError());
    return this.connection.channel.exclusive(async () => {
      await this.ensureOpen();
      return work(this.direct);
    });
  }

  /**
   * Opens the file and runs work for a caller that holds the channel already (see `exclusive`): a swap of
   * the file that no other database object may enter until the new one has opened.
   */
  async runHoldingChannel<T>(work: (executor: SqlExecutor) => Promise<T>): Promise<T> {
    if (this.connection.isClosed) throw new DatabaseClosedError();
    await this.ensureOpen();
    return work(this.direct);
  }

  private ensureOpen(): Promise<void> {
    if (!this.opening) {
      this.opening = this.open();
      // A failed open is tried again by the next statement.
      this.opening.catch(() => (this.opening = null));
    }
    return this.opening;
  }

  private async open(): Promise<void> {
    await this.connection.open();
    const ex = this.direct;
    const stored = Number((await ex.execute('PRAGMA user_version')).rows[0]?.user_version ?? 0);
    const target = this.schemaVersion;
    if (stored === 0) await this.migration.onCreate(ex);
    else if (stored !== target) await this.migration.onUpgrade(ex, stored, target);
    await this.migration.beforeOpen(ex, {
      versionBefore: stored,
      versionNow: target,
      wasCreated: stored === 0,
    });
    if (stored !== target) {
      await ex.execute(`PRAGMA user_version = ${Math.trunc(target)}`);
      // Every table may have changed shape or content.
      const tables = await ex.execute(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      );
      this.connection.channel.announce(tables.rows.map((r) => String(r.name)));
    }
  }

  /**
   * Runs the query now and again after every committed write to a table it reads. Errors reach the
   * listener and the watch goes on. Answers the function that ends the watch.
   */
  watch<T>(
    query: (executor: SqlExecutor) => Promise<T>,
    listener: WatchListener<T>,
    options: WatchOptions = {},
  ): () => void {
    let active = true;
    let running = false;
    let again = false;
    const reads = new Set<string>(options.tables ?? []);
    const tracker = trackingExecutor(this, reads);

    const rerun = async (): Promise<void> => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        const value = await query(tracker);
        if (active) listener.next(value);
      } catch (e) {
        if (active) listener.error?.(e);
      } finally {
        running = false;
        if (again && active) {
          again = false;
          void rerun();
        }
      }
    };

    const unsubscribe = this.connection.channel.onChange((tables) => {
      if (!active) return;
      for (const t of tables) {
        if (reads.has(t)) {
          void rerun();
          return;
        }
      }
    });
    const end = () => {
      if (!active) return;
      active = false;
      unsubscribe();
      this.watches.delete(end);
    };
    this.watches.set(end, listener as WatchListener<never>);
    void rerun();
    return end;
  }

  /** Closes the database for good; every watch on it ends. */
  async close(): Promise<void> {
    for (const [end, listener] of [...this.watches]) {
      end();
      listener.done?.();
    }
    await this.connection.close();
  }
}

function trackingExecutor(db: SqlExecutor, reads: Set<string>): SqlExecutor {
  const tracker: SqlExecutor = {
    inTransaction: false,
    async execute(sql, params, options) {
      const result = await db.execute(sql, params, options);
      for (const t of result.readTables) reads.add(t);
      return result;
    },
    batch: (statements) => db.batch(statements),
    transaction: (body) => db.transaction(body),
    get kysely() {
      return (builder ??= kyselyFor(() => tracker));
    },
  };
  let builder: QueryBuilder | null = null;
  return tracker;
}
