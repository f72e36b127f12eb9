// Another database in place of the app's: the file swapped in the worker with nothing else reaching it
// meanwhile, the global handle replaced, and the diary and settings states pointed at the new object.
import { AppDatabase } from '../database/database';
import type { Setting } from '../database/database.g';
import { DatabaseConnection, type EngineChannel } from '../database/layer';
import { selectSingle } from '../database/table_ops';
import { db, setDb } from '../db';
import { pageSize, type DiaryState } from '../diary/diary_state';
import { talker } from '../logging';
import { workFileName } from './backup_database_native';
import type { SettingsState } from './settings_state';

/** The app-wide states that follow the database. */
export interface DatabaseStates {
  readonly diary: DiaryState;
  readonly settings: SettingsState;
}

/**
 * Makes `next` the app's database and points the states at it: the diary list starts again at its first
 * page, the settings follow its settings row (the earlier watch ended). The caller has closed the object
 * before.
 */
export function replaceDatabase(next: AppDatabase, states: DatabaseStates): void {
  setDb(next);
  states.diary.limit = pageSize;
  states.settings.setSubscription();
}

export interface SwapOptions {
  /** The worker's channel and the live file's pool name; those of the app's database by default. */
  channel?: EngineChannel;
  live?: string;
  makeDatabase?: (connection: DatabaseConnection) => AppDatabase;
}

export interface SwapOutcome {
  /** The object on the file now in place: the candidate's, or, after a failure, the previous file's. */
  readonly database: AppDatabase;
  /** Why the candidate is not in place; the previous file is back then. */
  readonly failure?: unknown;
  /** The settings row the candidate opened with. */
  readonly settings?: Setting;
}

/**
 * Closes the app's database and puts the candidate pool file in its place. The previous file is kept
 * until the candidate has opened as the app's database (upgraded, cleaned) and its settings row has been
 * read; if that fails, it is put back. The worker's channel is held from the swap to the read, so no other
 * database object (the reminder task's) reaches the file meanwhile. Never throws: the outcome says what is
 * in place. The global handle is left to the caller (`replaceDatabase`).
 */
export async function swapInDatabaseFile(candidate: string, options: SwapOptions = {}): Promise<SwapOutcome> {
  const old = db();
  const channel = options.channel ?? old.connection.channel;
  const live = options.live ?? old.connection.file;
  const make = options.makeDatabase ?? ((connection) => new AppDatabase(connection));
  const send = (request: Parameters<EngineChannel['send']>[0]) => channel.send(request);
  const previous = workFileName('previous');
  let opened: AppDatabase | null = null;
  try {
    await old.close();
    return await channel.exclusive(async (): Promise<SwapOutcome> => {
      let kept = false;
      try {
        if (await channel.send<boolean>({ type: 'fileExists', name: live })) {
          // Through the open connection when there is one: the copy holds what it committed.
          await send({ type: 'copyFile', from: live, to: previous });
          kept = true;
        }
        await send({ type: 'copyFile', from: candidate, to: live });
        const next = make(new DatabaseConnection(channel, live));
        opened = next;
        const settings = await next.runHoldingChannel((executor) => selectSingle(executor, next.settings));
        opened = null;
        return { database: next, settings };
      } catch (failure) {
        if (kept) {
          try {
            await send({ type: 'copyFile', from: previous, to: live });
          } catch (e) {
            talker.error(
              'Could not put the previous database back',
              e,
              e instanceof Error ? (e.stack ?? null) : null,
            );
          }
        }
        return { database: make(new DatabaseConnection(channel, live)), failure };
      }
    });
  } catch (failure) {
    // Closing the old object failed: whatever lies at the path is what the app goes on with.
    return { database: make(new DatabaseConnection(channel, live)), failure };
  } finally {
    // The object that failed to open holds a connection to nothing now.
    await (opened as AppDatabase | null)?.close().catch(() => {});
    await channel
      .exclusive(() => channel.send({ type: 'deleteFile', name: previous }))
      .catch((e: unknown) => talker.warning(`Could not remove ${previous}: ${String(e)}`));
  }
}
