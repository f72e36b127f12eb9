// The first read of a start, which opens the database. Only a restore that was cut short leaves the
// previous database file behind, so what puts it back is fetched in that case alone, not at every start.
import type { AppDatabase } from './database';
import type { FirstReadOptions } from './previous_database';

export const PREVIOUS_DATABASE_FILE = '/kalorda-previous.sqlite';

export async function startRead<T>(
  database: AppDatabase,
  read: (database: AppDatabase) => Promise<T>,
  options: FirstReadOptions,
): Promise<T> {
  const { channel } = database.connection;
  const left = await channel.exclusive(() =>
    channel.send<boolean>({ type: 'fileExists', name: PREVIOUS_DATABASE_FILE }),
  );
  if (!left) return read(database);
  const { firstRead } = await import('./previous_database');
  return firstRead(database, read, options);
}
