// A connection to the database file over an engine channel, and the executors that run statements on it.
import { packRows } from '../engine/packed_rows';
import type { BatchGroup, ExecResult } from '../engine/protocol';
import type { EngineChannel } from './channel';
import { DatabaseClosedError } from './errors';
import { kyselyFor, type QueryBuilder } from './kysely_dialect';
import type { ExecuteOptions, SqlExecutor, SqlRow, SqlValue, Statement, StatementResult } from './types';

/** Rows keyed by column name; a name given twice keeps its last value, as SQLite's own row objects do. */
export function toRows(columns: readonly string[], values: readonly SqlValue[][]): SqlRow[] {
  const rows: SqlRow[] = new Array(values.length);
  for (let r = 0; r < values.length; r++) {
    const row: SqlRow = {};
    const v = values[r];
    for (let c = 0; c < columns.length; c++) row[columns[c]] = v[c];
    rows[r] = row;
  }
  return rows;
}

/**
 * Runs of statements with the same SQL become one group: the text crosses to the worker once, with the
 * parameters of its runs packed.
 */
export function batchGroups(statements: readonly Statement[]): BatchGroup[] {
  const groups: { sql: string; params: (readonly SqlValue[])[] }[] = [];
  for (const s of statements) {
    const last = groups[groups.length - 1];
    if (last && last.sql === s.sql) last.params.push(s.params ?? []);
    else groups.push({ sql: s.sql, params: [s.params ?? []] });
  }
  return groups.map(({ sql, params }) => ({ sql, rows: packRows(params) }));
}

/** Opens its file on the first statement, never at creation. */
export class DatabaseConnection {
  private token: number | null = null;
  private closed = false;

  constructor(
    readonly channel: EngineChannel,
    readonly file: string,
  ) {}

  get isOpen(): boolean {
    return this.token !== null && !this.closed;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Called with the channel held. */
  async open(): Promise<void> {
    if (this.closed) throw new DatabaseClosedError();
    if (this.token === null) this.token = await this.channel.send<number>({ type: 'open', file: this.file });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const token = this.token;
    if (token !== null) await this.channel.exclusive(() => this.channel.send({ type: 'close', token }));
  }
}

/**
 * Sends statements straight to the channel; only the holder of the channel uses one. `depth` counts the
 * transaction and savepoints it belongs to.
 */
export class DirectExecutor implements SqlExecutor {
  private ended = false;
  private builder: QueryBuilder | null = null;

  constructor(
    private readonly connection: DatabaseConnection,
    private readonly depth = 0,
  ) {}

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  get kysely(): QueryBuilder {
    return (this.builder ??= kyselyFor(() => this));
  }

  private check(): void {
    if (this.ended)
      throw new Error('This transaction has already ended: use the executor of the running one');
    if (this.connection.isClosed) throw new DatabaseClosedError();
  }

  async execute(
    sql: string,
    params: readonly SqlValue[] = [],
    options: ExecuteOptions = {},
  ): Promise<StatementResult> {
    this.check();
    const { columns, values, ...rest } = await this.connection.channel.send<ExecResult>({
      type: 'exec',
      sql,
      params,
      ...(options.single ? { single: true } : {}),
    });
    return { ...rest, rows: toRows(columns, values) };
  }

  async batch(statements: readonly Statement[]): Promise<void> {
    this.check();
    await this.connection.channel.send({ type: 'batch', groups: batchGroups(statements) });
  }

  async transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.check();
    const inner = new DirectExecutor(this.connection, this.depth + 1);
    const savepoint = `sp${this.depth}`;
    await this.execute(this.depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
    let result: T;
    try {
      result = await body(inner);
    } catch (e) {
      inner.ended = true;
      await this.undo(savepoint);
      throw e;
    }
    inner.ended = true;
    try {
      await this.execute(this.depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
    } catch (e) {
      await this.undo(savepoint);
      throw e;
    }
    return result;
  }

  private async undo(savepoint: string): Promise<void> {
    try {
      await this.execute(this.depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
    } catch {
      // SQLite may already have rolled the transaction back after the error.
    }
  }
}
