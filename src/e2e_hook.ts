// Compiled into the end-to-end build only: lets browser tests plant data before the app opens its
// database and read back what the app logged.
import { appAccountService } from './account/account_service';
import { AppDatabase } from './database/database';
import { createNativeConnection } from './database/database_connection_native';
import { GeneratedDatabase, type MigrationStrategy } from './database/layer';
import { createWorkerConnection, workerChannel, DATABASE_FILE } from './database/layer/worker_connection';
import { selectSingle } from './database/table_ops';
import { db } from './db';
import { talker } from './logging';
import { installPlatform, platform } from './platform';
import { createFakeCamera } from './platform/camera_fake';
import { createElement } from 'react';
import { openRootOverlay, showFailureSnackBar } from './toast';
import { plantServiceAddresses, type Service } from './service_addresses';

class ScratchDatabase extends GeneratedDatabase {
  // The app's version, so that opening the planted file goes straight to reading it.
  readonly schemaVersion = 59;
  readonly migration: MigrationStrategy = {
    onCreate: async () => {},
    onUpgrade: async () => {},
    beforeOpen: async () => {},
  };
}

type Plant =
  | 'broken-file'
  | 'two-settings-rows'
  | 'persist-refused'
  | 'failing-camera'
  | 'folder-host'
  | 'restore-cut-after-copy';

interface TestWindow {
  __brimlyPlant?: Plant;
  /** Set once a restore stopped with its candidate over the live file ('restore-cut-after-copy'). */
  __brimlyRestoreCut?: boolean;
  /** The addresses of the test's fake peers, set before the page's scripts run. */
  __brimlyServiceAddresses?: Partial<Record<Service, string>>;
  __brimly?: unknown;
}

export async function prepareForTests(): Promise<void> {
  const w = window as unknown as TestWindow;
  const lines: string[] = [];
  talker.listen((record) => lines.push(record.message));
  w.__brimly = {
    logLines: () => [...lines],
    crashLog: () => platform.files.readText('support', 'kalorda-crash.log').catch(() => ''),
    /** The coaching reminder file as the account service last wrote it; null while there is none. */
    coachingReminders: () => platform.files.readText('support', 'coaching-reminders.json').catch(() => null),
    db,
    /** The app's account service, for signing in against the test's fake account server. */
    account: appAccountService,
    failureSnackBar: (message: string) => showFailureSnackBar(new Error(message)),
    /** Opens a sheet over the app that fails while it draws, as one whose data broke would. */
    failingOverlay: (message: string) =>
      void openRootOverlay(() =>
        createElement(function BrokenSheet(): never {
          throw new Error(message);
        }),
      ),
    /** What the diary settings do after the user switched reminders on, in the settings row's language. */
    notifyRemindersEnabled: async () => {
      const [{ notifyRemindersEnabled }, { loadLocalizationsFromPreference }] = await Promise.all([
        import('./reminders'),
        import('./l10n/l10n'),
      ]);
      const database = db();
      const row = await selectSingle(database, database.settings);
      await notifyRemindersEnabled(await loadLocalizationsFromPreference(row.locale));
    },
    /** The bytes of the database file as they are on disk. */
    databaseFile: () => {
      const channel = workerChannel();
      return channel.exclusive(() => channel.send<Uint8Array>({ type: 'exportFile' }));
    },
  };
  if (w.__brimlyServiceAddresses) plantServiceAddresses(w.__brimlyServiceAddresses);
  const plant = w.__brimlyPlant;
  if (plant === 'persist-refused') navigator.storage.persist = async () => false;
  // A camera that is there and allowed but will not start, as when another app holds it.
  if (plant === 'failing-camera') {
    installPlatform({
      camera: createFakeCamera({
        initializeError: new DOMException('Could not start video source', 'NotReadableError'),
      }),
    });
  }
  // A phone's host, which lets the user pick a backup folder.
  if (plant === 'folder-host') {
    const browserHost = platform.nativeChannel;
    installPlatform({
      nativeChannel: {
        invoke: async (method, argument) =>
          method === 'pick' ? 'content://backups/Brimly' : browserHost.invoke(method, argument),
      },
    });
  }
  if (plant === 'broken-file') {
    // A file with a valid header whose first page is garbage: SQLite calls it malformed.
    const scratch = new ScratchDatabase(createWorkerConnection('/plant.sqlite'));
    await scratch.execute('CREATE TABLE t (a)');
    const channel = workerChannel();
    const bytes = await channel.exclusive(() => channel.send<Uint8Array>({ type: 'exportFile' }));
    await scratch.close();
    bytes.fill(0xff, 100, 4096);
    await channel.exclusive(() => channel.send({ type: 'importFile', name: DATABASE_FILE, bytes }));
  } else if (plant === 'two-settings-rows') {
    const planter = new AppDatabase(createNativeConnection());
    await planter.execute(
      'INSERT INTO settings (diary_summary, entry_unit, favorite_new, food_unit, long_date_format, select_entry_on_submit, short_date_format, show_others, system_colors, theme_mode) SELECT diary_summary, entry_unit, favorite_new, food_unit, long_date_format, select_entry_on_submit, short_date_format, show_others, system_colors, theme_mode FROM settings',
    );
    await planter.close();
  }
}

/**
 * A restore's candidate lies over the live file and has not opened yet. Planted, the restore stops here
 * for good, as when the tab is closed at that moment, and says so to the test.
 */
export function restoreCandidateInPlace(): Promise<void> {
  const w = window as unknown as TestWindow;
  if (w.__brimlyPlant !== 'restore-cut-after-copy') return Promise.resolve();
  w.__brimlyRestoreCut = true;
  return new Promise<void>(() => {});
}
