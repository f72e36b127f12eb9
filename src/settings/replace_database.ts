// Another database in place of the app's: the file swapped in the worker with nothing else reaching it
// meanwhile, the global handle replaced, and the diary and settings states pointed at the new object.
import { AppDatabase } from '../database/database';
import type { Setting } from '../database/database.g';
import { DatabaseConnection, type EngineChannel } from '../database/layer';
import { selectSingle } from '../database/table_ops';
import { db, setDb } from '../db';
import { pageSize, type DiaryState } from '../diary/diary_state';
import { talker } from '../logging';
import {
  dropPreviousDatabase,
  keepPreviousDatabase,
  putPreviousDatabaseBack,
} from '../database/previous_database';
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
  /**
   * Runs once the candidate lies over the live file, before it opens. Tests stop the swap here, as a
   * closed tab would; the end-to-end build's hook by default.
   */
  candidateInPlace?: () => Promise<void>;
}

export interface SwapOutcome {
  /** The object on the file now in place: the candidate's, or, after a failure, the previous file's. */
  readonly database: AppDatabase;
  /** Why the candidate is not in place; the previous file is back then. */
  readonly failure?: unknown;
  /** The failure came from the candidate itself: in place, it did not open or had no settings row to read. */
  readonly failedToOpen?: boolean;
  /** The settings row the candidate opened with. */
  readonly settings?: Setting;
}

async function e2eCandidateInPlace(): Promise<void> {
  if (__E2E__) await (await import('../e2e_hook')).restoreCandidateInPlace();
}

/**
 * Closes the app's database, moves it aside and moves the candidate pool file into its place (a rename in
 * the pool: neither file's pages are copied). The previous file is kept
 * until the candidate has opened as the app's database (upgraded, cleaned) and its settings row has been
 * read; if that fails, it is put back, and a start after a swap cut short does the same (`startRead`).
 * The worker's channel is held from the swap to the read, so no other database object (the reminder
 * task's) reaches the file meanwhile. Never throws: the outcome says what is in place. The global handle
 * is left to the caller (`replaceDatabase`).
 */
export async function swapInDatabaseFile(candidate: string, options: SwapOptions = {}): Promise<SwapOutcome> {
  const old = db();
  const channel = options.channel ?? old.connection.channel;
  const live = options.live ?? old.connection.file;
  const make = options.makeDatabase ?? ((connection) => new AppDatabase(connection));
  const inPlace = options.candidateInPlace ?? e2eCandidateInPlace;
  const onLive = () => make(new DatabaseConnection(channel, live));
  try {
    await old.close();
  } catch (failure) {
    // Whatever lies at the path is what the app goes on with.
    return { database: onLive(), failure };
  }
  let opening: AppDatabase | null = null;
  const outcome = await channel.exclusive(async (): Promise<SwapOutcome> => {
    let kept = false;
    try {
      kept = await keepPreviousDatabase(channel, live);
      await channel.send({ type: 'moveFile', from: candidate, to: live });
      await inPlace();
      const next = (opening = onLive());
      const settings = await next.runHoldingChannel((executor) => selectSingle(executor, next.settings));
      await dropPreviousDatabase(channel).catch((e: unknown) =>
        talker.warning(`Could not remove the previous database: ${String(e)}`),
      );
      return { database: next, settings };
    } catch (failure) {
      if (kept) {
        try {
          await putPreviousDatabaseBack(channel, live);
        } catch (e) {
          // Left where it is, the previous file is put back at the next start.
          talker.error(
            'Could not put the previous database back',
            e,
            e instanceof Error ? (e.stack ?? null) : null,
          );
        }
      }
      return { database: onLive(), failure, failedToOpen: opening !== null };
    }
  });
  // The object that failed to open holds a connection to nothing now; closing it waits for the channel.
  if (outcome.failure !== undefined) await (opening as AppDatabase | null)?.close().catch(() => {});
  return outcome;
}
