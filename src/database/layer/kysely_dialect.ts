// The query builder over our executors: kysely compiles, the executor runs the SQL. Transactions,
// savepoints and schema changes are the database layer's own, so the builder is kysely's query creator
// alone, without the Kysely object's transactions, connections, schema builder and introspection.
import {
  DefaultConnectionProvider,
  DefaultQueryExecutor,
  DummyDriver,
  QueryCreator,
  SqliteAdapter,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection as KyselyConnection,
  type Driver,
  type QueryExecutorProvider,
  type QueryResult,
} from 'kysely';
import type { SqlExecutor, SqlValue } from './types';

/**
 * Builds statements for one executor: `selectFrom`, `insertInto`, `updateTable`, `deleteFrom`, `with`, ....
 * Schemas and MERGE, which SQLite lacks, are left out: the build ships the query creator without them.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type QueryBuilder = Omit<QueryCreator<any>, 'withSchema' | 'mergeInto'>;

const noTransactions = () =>
  Promise.reject(
    new Error("Run transactions with the database's transaction(), then use the executor's kysely"),
  );

class ExecutorDriver implements Driver {
  // SQLite has the one connection: as kysely's own runtime does for it, a query waits until the one
  // before has given the connection back.
  private turn: Promise<void> | null = null;
  private endTurn: (() => void) | null = null;

  constructor(private readonly executor: () => SqlExecutor) {}
  async init(): Promise<void> {}
  async acquireConnection(): Promise<KyselyConnection> {
    while (this.turn) await this.turn;
    this.turn = new Promise((resolve) => (this.endTurn = resolve));
    const executor = this.executor();
    return {
      async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
        const result = await executor.execute(compiled.sql, compiled.parameters.map(toSqlValue));
        if (compiled.query.kind === 'SelectQueryNode') return { rows: result.rows as R[] };
        return {
          rows: result.rows as R[],
          numAffectedRows: BigInt(result.changes),
          insertId: BigInt(result.lastInsertRowId),
        };
      },
      // eslint-disable-next-line require-yield
      async *streamQuery() {
        throw new Error('Streaming queries are not supported');
      },
    };
  }
  beginTransaction = noTransactions;
  commitTransaction = noTransactions;
  rollbackTransaction = noTransactions;
  savepoint = noTransactions;
  rollbackToSavepoint = noTransactions;
  releaseSavepoint = noTransactions;
  async releaseConnection(): Promise<void> {
    const endTurn = this.endTurn;
    this.turn = null;
    this.endTurn = null;
    endTurn?.();
  }
  async destroy(): Promise<void> {}
}

export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`Cannot bind a value of type ${Object.prototype.toString.call(value)}`);
}

function builderOver(driver: Driver): { builder: QueryBuilder; executor: DefaultQueryExecutor } {
  const executor = new DefaultQueryExecutor(
    new SqliteQueryCompiler(),
    new SqliteAdapter(),
    new DefaultConnectionProvider(driver),
    [],
  );
  return { builder: new QueryCreator({ executor }), executor };
}

export function kyselyFor(executor: () => SqlExecutor): QueryBuilder {
  return builderOver(new ExecutorDriver(executor)).builder;
}

const compiling = builderOver(new DummyDriver()).executor;

/** Compiles query fragments to SQLite text with their parameters (`fragment.compile(sqlCompiler)`); it runs nothing. */
export const sqlCompiler: QueryExecutorProvider = { getExecutor: () => compiling };
