// The app's global database handle and the counter of its replacements. Kept apart from the entry
// module so that every subsystem can import it without cycles.
import { AppDatabase } from './database/database';
import { createNativeConnection } from './database/database_connection_native';

let current: AppDatabase | null = null;

/** The database object of this moment; created on first use, which opens nothing. */
export function db(): AppDatabase {
  return (current ??= new AppDatabase(createNativeConnection()));
}

/** Replaces the database (a restore); the caller has closed the previous object. */
export function setDb(next: AppDatabase): void {
  current = next;
  dbVersion.set(dbVersion.value + 1);
}

const versionListeners = new Set<() => void>();

/** An observable integer, 0 at first, incremented at each replacement of the database. */
export const dbVersion = {
  value: 0,
  set(value: number) {
    dbVersion.value = value;
    for (const listener of [...versionListeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    versionListeners.add(listener);
    return () => versionListeners.delete(listener);
  },
};
