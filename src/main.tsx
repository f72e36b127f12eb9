// The start of the app: one catch-all for everything that runs, the first read that opens the database,
// then the settings state, the providers and the root view, or the failure page when the read fails.
import '@fontsource/manrope/400.css';
import '@fontsource/manrope/500.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import { Box, CircularProgress } from '@mui/material';
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { accountServiceContext, appAccountService } from './account/account_service';
import { takeResetToken } from './account/reset_token';
import { App, AppFrame, RootErrorBoundary } from './app';
import {
  CrashLogger,
  handleUncaught,
  installCatchAll,
  reportFrameworkError,
  reportStartFailure,
} from './crash_logger';
import { DatabaseLockGate } from './database/database_lock_gate';
import type { AppDatabase } from './database/database';
import type { Setting } from './database/database.g';
import { onDatabaseWorkerFailure } from './database/layer/worker_connection';
import { startRead } from './database/first_read';
import { selectRows } from './database/table_ops';
import { db, setDb } from './db';
import { startTexts } from './l10n/start_texts';
import { useL10n } from './l10n/l10n_context';
import { talker } from './logging';
import { lazyScreen } from './lazy_screen';
import { AppNavigator, NavigatorHost, usePageHandle } from './navigator';
import { PageBoundary } from './page_boundary';
import { SettingsState, settingsContext } from './settings/settings_state';
import { resetRootOverlays } from './toast';

function render(root: Root, view: ReactNode): void {
  root.render(
    <StrictMode>
      <RootErrorBoundary ownTexts>{view}</RootErrorBoundary>
    </StrictMode>,
  );
}

/** The three app-wide state objects around the root view. */
export function appProviders(settings: SettingsState, navigator: AppNavigator): ReactNode {
  return (
    <settingsContext.Provider value={settings}>
      <accountServiceContext.Provider value={appAccountService()}>
        <App navigator={navigator} />
      </accountServiceContext.Provider>
    </settingsContext.Provider>
  );
}

/** What shows while the database opens; in the device's language, as the settings row is not read yet. */
function Opening() {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100dvh' }}>
      <CircularProgress aria-label={l10n.openingApp} />
    </Box>
  );
}

// Only a start that fails shows it; a chunk of it that cannot be fetched shows the error state with retry.
const FailedMigrationsPage = lazyScreen(async () => {
  const [{ FailedMigrationsPage: Page }, { ExportData }, { DeleteRecordsButton }] = await Promise.all([
    import('./database/failed_migrations_page'),
    import('./settings/export_data'),
    import('./settings/delete_records_button'),
  ]);
  // The page is no page of a stack: a deletion of records has nothing to close there.
  return function FailedMigrationsWithTools({ error }: { error: unknown }) {
    const page = usePageHandle();
    return <Page error={error} exportData={<ExportData />} deleteRecords={<DeleteRecordsButton page={page} />} />;
  };
});

const DatabaseStoppedPage = lazyScreen(() =>
  import('./database/failed_migrations_page').then((m) => m.DatabaseStoppedPage),
);

async function readSettingsRow(database: AppDatabase): Promise<Setting> {
  const rows = await selectRows(database, database.settings);
  if (rows.length !== 1) throw new Error(`Expected exactly one element, but got ${rows.length}`);
  return rows[0];
}

// Once the first read has answered, this tab holds the database: no restore of another tab is running.
// A module of its own, out of the first load.
function sweepRestoreFolders(): void {
  void import('./settings/restore_work_folder')
    .then((m) => m.removeLeftRestoreFolders())
    .catch((e: unknown) => talker.warning(`Could not look for restore folders left behind: ${String(e)}`));
}

export async function main(): Promise<void> {
  // First of all, so that the token of a reset link never stays in the address.
  takeResetToken();
  // Everything from here on runs under the catch-all: what nothing catches is logged and kept in the crash log.
  installCatchAll();
  const texts = startTexts();
  const root = createRoot(document.getElementById('root')!, {
    // Every boundary reports what it caught itself, once.
    onCaughtError: () => {},
    onUncaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
  });
  const opening = texts.opening.then(() =>
    render(
      root,
      <AppFrame>
        <DatabaseLockGate>
          <Opening />
        </DatabaseLockGate>
      </AppFrame>,
    ),
  );
  const showFailurePage = (error: unknown) =>
    render(
      root,
      <AppFrame>
        <PageBoundary>
          <NavigatorHost navigator={new AppNavigator()} home={<FailedMigrationsPage error={error} />} />
        </PageBoundary>
      </AppFrame>,
    );
  await CrashLogger.install();
  if (__E2E__) await (await import('./e2e_hook')).prepareForTests();
  talker.info('Starting Vittlo');

  let row: Setting;
  try {
    // Marks for the start-up benchmark: how long opening the database takes within a start.
    performance.mark('brimly:database-open-start');
    row = await startRead(db(), readSettingsRow, { replace: setDb });
    performance.mark('brimly:database-open-end');
  } catch (e) {
    sweepRestoreFolders();
    reportStartFailure(e);
    await opening;
    showFailurePage(e);
    return;
  }

  sweepRestoreFolders();
  const settings = new SettingsState(row);
  // A worker that dies from now on takes every request with it: the app cannot go on, says why in the
  // language it was shown in, and offers the reload that starts another. Its page is drawn once the
  // opening screen is, and stays: the app is not drawn over it.
  let stopped = false;
  onDatabaseWorkerFailure((error) => {
    handleUncaught(error);
    stopped = true;
    void opening.then(() => {
      // The dialogs, sheets and messages of the app would stay over the page and ask the database.
      resetRootOverlays();
      render(
        root,
        <AppFrame locale={settings.value.locale}>
          <PageBoundary>
            <DatabaseStoppedPage error={error} />
          </PageBoundary>
        </AppFrame>,
      );
    });
  });
  talker.info('Loaded application settings');
  // Registered again or cancelled at every start, not awaited; a module of its own, out of the first load.
  void import('./reminders').then((reminders) =>
    row.reminders ? reminders.setupReminders() : reminders.cancelReminders(),
  );
  await Promise.all([opening, texts.forSettings(row.locale)]);
  if (stopped) return;
  settings.subscribe(() => texts.remember(settings.value.locale));
  const navigator = new AppNavigator();
  render(root, appProviders(settings, navigator));
  // Chunks of their own, fetched beside the first frame: they run once it is drawn.
  void import('./release_seeding').then(
    ({ seedReleaseData }) => seedReleaseData(db()),
    (e: unknown) => talker.error('Unable to seed release food data', e, e instanceof Error ? e.stack : null),
  );
  // Only the product searches need it.
  void import('./open_food_facts_setup').then(
    ({ configureOpenFoodFactsClient }) => configureOpenFoodFactsClient(row),
    (e: unknown) =>
      talker.error('Unable to configure Open Food Facts client', e, e instanceof Error ? e.stack : null),
  );
}

void main();
