// The import button: a sheet of what to import (a diary or foods CSV, a backup). An import reads the
// picked file into one transaction, shows how much of it has been read, and afterwards opens a fresh home
// page with a short word that it is done; a failure is logged and shown in a snack bar that stays, with the
// error to copy, until the next import starts. A backup replaces the whole database, once the picked file
// has passed its check.
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import UploadOutlined from '@mui/icons-material/UploadOutlined';
import { useState } from 'react';
import { handleUncaught } from '../crash_logger';
import { db } from '../db';
import { useDiaryState } from '../diary/diary_state';
import { showChoicesSheet } from '../image_options_sheet';
import type { AppLocalizations } from '../l10n/generated/app_localizations_base';
import { useL10n } from '../l10n/l10n_context';
import { talker } from '../logging';
import { usePageHandle, useRootNavigator, type AppNavigator, type PageHandle } from '../navigator';
import { platform } from '../platform';
import { dismissToast, failureText, plainToast, showFailureSnackBar, toast } from '../toast';
import {
  asBackupRefusal,
  BackupFormatError,
  checkBackupCandidate,
  extractBackupArchive,
  importCandidate,
  RestoredFileRefusal,
  type RestoreLimits,
} from './backup_archive';
import { DatabasePool, workFileName } from './backup_database_native';
import { CsvKindError } from './csv_import';
import { DataButton } from './data_button';
import { replaceDiaryFromCsv } from './diary_csv';
import { mergeImportedFoods } from './foods_csv';
import { replaceDatabase, swapInDatabaseFile, type DatabaseStates } from './replace_database';
import { moveRestoredPictures, newRestoreWorkFolder } from './restore_work_folder';
import { settingsContext } from './settings_state';

/** What an import needs of the place that started it. */
export interface ImportContext {
  readonly l10n: AppLocalizations;
  /** The page that shows the import button. */
  readonly page: PageHandle;
  readonly rootNavigator: AppNavigator;
  /** Sets the button's busy flag, with the share of the file read when it is known; null clears it. */
  readonly setProgress: (share: number | 'unknown' | null) => void;
}

export interface RestoreContext extends ImportContext {
  /** The states that follow the database when a backup replaces it. */
  readonly states: DatabaseStates;
  /** How much an archive may inflate to; the defaults of the archive reader when left out. */
  readonly limits?: RestoreLimits;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/** The failure bar of the last import: it stays until dismissed, or until the next import starts. */
let failureBar: number | null = null;

/** A picked file is being imported: the failure of an earlier import no longer holds. */
function startImport(): void {
  if (failureBar !== null) dismissToast(failureBar);
  failureBar = null;
}

/** What the failure bar says: that the file is of the other kind, where that is the reason. */
function failureMessage(error: unknown, l10n: AppLocalizations): string {
  if (!(error instanceof CsvKindError)) return l10n.failedImportData;
  return error.found === 'Foods' ? l10n.foodsFilePickedAsDiary : l10n.diaryFilePickedAsFoods;
}

/** What Copy error gives: the error's own text, and for a restored file refused at its open what was found. */
function copiedFailure(error: unknown): string {
  const text = failureText(error);
  return error instanceof RestoredFileRefusal ? `${text} (${error.reason})` : text;
}

function showImportFailure(error: unknown, l10n: AppLocalizations): void {
  failureBar = toast(
    failureMessage(error, l10n),
    {
      label: l10n.copyError,
      onPressed: () => void platform.clipboard.writeText(copiedFailure(error)).catch(showFailureSnackBar),
    },
    { persistent: true },
  );
}

/** Merges a picked foods file into the library; a cancelled pick changes nothing. */
export async function _importFoods(context: ImportContext): Promise<void> {
  try {
    const file = await platform.fileDialog.pickFile();
    if (!file) return;
    startImport();
    context.setProgress(0);
    const counts = await mergeImportedFoods(db(), file, context.setProgress);
    talker.info(`Imported ${counts.records} foods from CSV`);
    if (context.page.isShown()) {
      context.rootNavigator.resetToHome();
      plainToast(context.l10n.dataImported);
    }
  } catch (e) {
    talker.error('Failed to import foods CSV', e, stackOf(e));
    if (context.page.isShown()) showImportFailure(e, context.l10n);
  } finally {
    context.setProgress(null);
  }
}

/**
 * Replaces the diary with a picked diary file's entries whose food is in the library, and says how many
 * rows were skipped. A failure of the file dialog itself goes to the catch-all.
 */
export async function _importEntries(context: ImportContext): Promise<void> {
  const file = await platform.fileDialog.pickFile();
  if (!file) return;
  startImport();
  context.setProgress(0);
  try {
    const { kept, skipped } = await replaceDiaryFromCsv(db(), file, context.setProgress);
    talker.info(
      `Imported ${kept} diary entries from CSV${skipped > 0 ? `, skipped ${skipped} with unknown foods` : ''}`,
    );
    const shown = context.page.isShown();
    if (shown) context.rootNavigator.resetToHome();
    // The rows left out are the result to read then; else a short word that the import is done.
    if (skipped > 0) toast(context.l10n.diaryImportSkipped(skipped));
    else if (shown) plainToast(context.l10n.dataImported);
  } catch (e) {
    talker.error('Failed to import diary CSV', e, stackOf(e));
    if (context.page.isShown()) showImportFailure(e, context.l10n);
  } finally {
    context.setProgress(null);
  }
}

let restoring = false;

/**
 * Replaces the database with a picked backup archive (a name ending in ".zip", in any case) or bare
 * database file. Nothing live changes until the picked database has passed its check; its pictures reach
 * the documents folder only once it is in place. A second restore while one runs is ignored.
 */
export async function _importDatabase(context: RestoreContext): Promise<void> {
  if (restoring) return;
  const file = await platform.fileDialog.pickFile();
  if (!file || restoring) return;
  restoring = true;
  startImport();
  const files = platform.files;
  const pool = new DatabasePool();
  const candidate = workFileName('restore');
  const workFolder = newRestoreWorkFolder();
  context.setProgress(0);
  try {
    let pictures: readonly string[] = [];
    if (file.name.toLowerCase().endsWith('.zip')) {
      ({ pictures } = await extractBackupArchive(file, {
        database: candidate,
        workFolder,
        pool,
        files,
        limits: context.limits,
        onProgress: context.setProgress,
      }));
    } else {
      context.setProgress('unknown');
      await importCandidate(pool, candidate, file);
      await checkBackupCandidate(candidate, pool);
    }
    context.setProgress('unknown');
    const outcome = await swapInDatabaseFile(candidate, { channel: pool.channel });
    // Once the database is in place the restore is done: a picture that does not arrive is named, not
    // reported as a failed restore.
    const missing = outcome.settings ? await moveRestoredPictures(workFolder, pictures, files) : [];
    // Also after a failure: the states still watch the closed object.
    replaceDatabase(outcome.database, context.states);
    if (outcome.failure !== undefined) {
      throw outcome.failedToOpen ? asBackupRefusal(outcome.failure) : outcome.failure;
    }
    const shown = context.page.isShown();
    if (shown) {
      talker.info('Imported Kalorda database backup');
      context.page.close();
    }
    // The pictures that did not arrive are the result to read then; else a short word that it is done.
    if (missing.length > 0) toast(context.l10n.restoredWithoutPictures(missing.length));
    else if (shown) plainToast(context.l10n.dataImported);
  } catch (e) {
    // A picked file that is no backup (a damaged archive among them) is the import's own failure.
    // A refusal at the restored file's open is traced where SQLite or the upgrade found the fault.
    const trace = e instanceof RestoredFileRefusal ? e.cause : e;
    if (e instanceof BackupFormatError) talker.error('Failed to import Kalorda database backup', e, stackOf(trace));
    else handleUncaught(e);
    if (context.page.isShown()) showImportFailure(e, context.l10n);
  } finally {
    await files
      .deleteDirectory('tmp', workFolder)
      .catch((e: unknown) => talker.warning(`Could not remove ${workFolder}: ${String(e)}`));
    await pool.delete(candidate).catch((e: unknown) => talker.warning(`Could not remove ${candidate}: ${String(e)}`));
    restoring = false;
    context.setProgress(null);
  }
}

/** The import button of a page, given that page's handle. */
export function ImportData({ page }: { page: PageHandle }) {
  const l10n = useL10n();
  const rootNavigator = useRootNavigator();
  const button = usePageHandle();
  const diary = useDiaryState({ listen: false });
  const settings = settingsContext.useRead();
  const [progress, setProgress] = useState<number | 'unknown' | null>(null);

  const context: RestoreContext = {
    l10n,
    page,
    rootNavigator,
    setProgress: (share) => {
      if (!button.isShown()) return;
      // Whole percents: a redraw for every chunk read would be wasted.
      setProgress(typeof share === 'number' ? Math.floor(share * 100) / 100 : share);
    },
    states: { diary, settings },
  };

  const open = () =>
    void showChoicesSheet([
      { icon: <DateRangeOutlined />, label: l10n.diaryLabel, run: () => void _importEntries(context) },
      { icon: <RestaurantOutlined />, label: l10n.foods, run: () => void _importFoods(context) },
      { icon: <StorageOutlined />, label: l10n.backup, run: () => void _importDatabase(context) },
    ]);

  return (
    <DataButton
      icon={<UploadOutlined />}
      label={l10n.importData}
      busy={progress !== null}
      progress={typeof progress === 'number' ? progress : undefined}
      onClick={open}
    />
  );
}
