// The previous database file: the live file moved aside while a restored file takes its name, from
// before the restored file is moved into place until that file has opened as the app's database and its
// settings row was read. It is no work file of a run: a start after a restore that was cut short there (a
// closed tab, a phone that dropped the page) still finds it, and puts it back when the restored file fails.
import { talker } from '../logging';
import { AppDatabase } from './database';
import { PREVIOUS_DATABASE_FILE } from './first_read';
import { DatabaseConnection, type EngineChannel } from './layer';

// Each of these is called with the channel held.

/**
 * Moves the live file aside under the previous file's name (its connection, if open, closed first);
 * answers whether there was one to keep.
 */
export async function keepPreviousDatabase(channel: EngineChannel, live: string): Promise<boolean> {
  if (!(await channel.send<boolean>({ type: 'fileExists', name: live }))) return false;
  await channel.send({ type: 'moveFile', from: live, to: PREVIOUS_DATABASE_FILE });
  return true;
}

/** The previous file back under the live name, in place of whatever lies there. */
export async function putPreviousDatabaseBack(channel: EngineChannel, live: string): Promise<void> {
  await channel.send({ type: 'moveFile', from: PREVIOUS_DATABASE_FILE, to: live });
}

export async function dropPreviousDatabase(channel: EngineChannel): Promise<void> {
  await channel.send({ type: 'deleteFile', name: PREVIOUS_DATABASE_FILE });
}

export interface FirstReadOptions {
  /** Makes `next` the app's database, once the previous file is back under a new object. */
  replace: (next: AppDatabase) => void;
  makeDatabase?: (connection: DatabaseConnection) => AppDatabase;
}

/**
 * The first read of a start that found the previous file (`startRead` looks): a restore was cut short. The
 * live file (the restored one, or still the earlier one) is kept when it opens and the read succeeds;
 * otherwise the previous file is put back and read through a new object.
 */
export async function firstRead<T>(
  database: AppDatabase,
  read: (database: AppDatabase) => Promise<T>,
  options: FirstReadOptions,
): Promise<T> {
  const { channel, file } = database.connection;
  const held = <R>(work: () => Promise<R>) => channel.exclusive(work);
  const exists = (name: string) => held(() => channel.send<boolean>({ type: 'fileExists', name }));
  // Opened as it is, an empty path would become a new database, and the previous file would go.
  if (!(await exists(file))) {
    await held(() => putPreviousDatabaseBack(channel, file));
    talker.warning('A restore was cut short before its file was in place; the previous database is back');
    return read(database);
  }
  let value: T;
  try {
    value = await read(database);
  } catch (failure) {
    talker.error(
      'The restored database of a restore that was cut short did not open; the previous database is back',
      failure,
      failure instanceof Error ? (failure.stack ?? null) : null,
    );
    await database.close();
    await held(() => putPreviousDatabaseBack(channel, file));
    const make = options.makeDatabase ?? ((connection) => new AppDatabase(connection));
    const next = make(new DatabaseConnection(channel, file));
    options.replace(next);
    return read(next);
  }
  await held(() => dropPreviousDatabase(channel));
  talker.info('A restore was cut short; the database in place opened and is kept');
  return value;
}
