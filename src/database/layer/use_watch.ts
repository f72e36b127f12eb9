import { useEffect, useState } from 'react';
import type { GeneratedDatabase, WatchOptions } from './generated_database';
import type { SqlExecutor } from './types';

export interface WatchState<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
}

/**
 * The latest result of a watched query. `deps` name what the query depends on besides the database;
 * a change of either starts a new watch.
 */
export function useWatch<T>(
  db: GeneratedDatabase,
  query: (executor: SqlExecutor) => Promise<T>,
  deps: readonly unknown[],
  options?: WatchOptions,
): WatchState<T> {
  const tables = options?.tables?.join(',');
  const key = [db, tables, ...deps];
  const [state, setState] = useState<{
    key: readonly unknown[];
    data?: T;
    error?: unknown;
    settled: boolean;
  }>({
    key,
    settled: false,
  });
  useEffect(() => {
    return db.watch(
      query,
      {
        next: (data) => setState({ key, data, error: undefined, settled: true }),
        error: (error) => setState((s) => ({ ...s, key, error, settled: true })),
      },
      tables ? { tables: tables.split(',') } : undefined,
    );
    // The query is rebuilt on every render; deps say when it really changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, key);
  // Until the new watch answers, the last result stays on screen marked as loading.
  const current = state.settled && sameKey(state.key, key);
  return { data: state.data, error: state.error, loading: !current };
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
