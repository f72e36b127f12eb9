// The import button: a sheet of what to import (a diary or foods CSV, a backup). An import reads the
// picked file into one transaction, shows how much of it has been read, and afterwards opens a fresh home
// page; a failure is logged and shown in a snack bar that stays, with the error to copy.
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import UploadOutlined from '@mui/icons-material/UploadOutlined';
import { useState } from 'react';
import { db } from '../db';
import { showChoicesSheet } from '../image_options_sheet';
import type { AppLocalizations } from '../l10n/generated/app_localizations_base';
import { useL10n } from '../l10n/l10n_context';
import { talker } from '../logging';
import { useNavigator, usePageHandle, useRootNavigator, type AppNavigator, type PageHandle } from '../navigator';
import { platform } from '../platform';
import { UnavailablePage } from '../screens';
import { failureText, showFailureSnackBar, toast } from '../toast';
import { DataButton } from './data_button';
import { replaceDiaryFromCsv } from './diary_csv';
import { mergeImportedFoods } from './foods_csv';

/** What an import needs of the place that started it. */
export interface ImportContext {
  readonly l10n: AppLocalizations;
  /** The page that shows the import button. */
  readonly page: PageHandle;
  readonly rootNavigator: AppNavigator;
  /** Sets the button's busy flag, with the share of the file read; null clears it. */
  readonly setProgress: (share: number | null) => void;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

function showImportFailure(error: unknown, l10n: AppLocalizations): void {
  toast(
    l10n.failedImportData,
    {
      label: l10n.copyError,
      onPressed: () => void platform.clipboard.writeText(failureText(error)).catch(showFailureSnackBar),
    },
    { persistent: true },
  );
}

/** Merges a picked foods file into the library; a cancelled pick changes nothing. */
export async function _importFoods(context: ImportContext): Promise<void> {
  try {
    const file = await platform.fileDialog.pickFile();
    if (!file) return;
    context.setProgress(0);
    const counts = await mergeImportedFoods(db(), file, context.setProgress);
    talker.info(`Imported ${counts.records} foods from CSV`);
    if (context.page.isShown()) context.rootNavigator.resetToHome();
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
  context.setProgress(0);
  try {
    const { kept, skipped } = await replaceDiaryFromCsv(db(), file, context.setProgress);
    talker.info(
      `Imported ${kept} diary entries from CSV${skipped > 0 ? `, skipped ${skipped} with unknown foods` : ''}`,
    );
    if (context.page.isShown()) context.rootNavigator.resetToHome();
    if (skipped > 0) toast(context.l10n.diaryImportSkipped(skipped));
  } catch (e) {
    talker.error('Failed to import diary CSV', e, stackOf(e));
    if (context.page.isShown()) showImportFailure(e, context.l10n);
  } finally {
    context.setProgress(null);
  }
}

/** The import button of a page, given that page's handle. */
export function ImportData({ page }: { page: PageHandle }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const rootNavigator = useRootNavigator();
  const button = usePageHandle();
  const [progress, setProgress] = useState<number | null>(null);

  const context: ImportContext = {
    l10n,
    page,
    rootNavigator,
    setProgress: (share) => {
      if (!button.isShown()) return;
      // Whole percents: a redraw for every chunk read would be wasted.
      setProgress(share === null ? null : Math.floor(share * 100) / 100);
    },
  };

  const open = () =>
    void showChoicesSheet([
      { icon: <DateRangeOutlined />, label: l10n.diaryLabel, run: () => void _importEntries(context) },
      { icon: <RestaurantOutlined />, label: l10n.foods, run: () => void _importFoods(context) },
      {
        icon: <StorageOutlined />,
        label: l10n.backup,
        run: () => void navigator.push(<UnavailablePage area={l10n.backup} />),
      },
    ]);

  return (
    <DataButton
      icon={<UploadOutlined />}
      label={l10n.importData}
      busy={progress !== null}
      progress={progress ?? 0}
      onClick={open}
    />
  );
}
