// The query builder over our executors: kysely compiles, the executor runs the SQL.
import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection as KyselyConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { SqlExecutor, SqlValue } from './types';

const noTransactions = () =>
  Promise.reject(
    new Error("Run transactions with the database's transaction(), then use the executor's kysely"),
  );

class ExecutorDriver implements Driver {
  constructor(private readonly executor: () => SqlExecutor) {}
  async init(): Promise<void> {}
  async acquireConnection(): Promise<KyselyConnection> {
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
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {}
}

export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`Cannot bind a value of type ${Object.prototype.toString.call(value)}`);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function kyselyFor(executor: () => SqlExecutor): Kysely<any> {
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ExecutorDriver(executor),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
  return new Kysely({ dialect });
}

/** Compiles query fragments to SQLite text with their parameters; it runs nothing. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const sqlCompiler: Kysely<any> = new Kysely({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});
