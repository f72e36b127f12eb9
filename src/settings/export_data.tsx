// The export button: a sheet of what to export (the diary or the foods as CSV, a backup archive of the whole
// database with its pictures), each saved as a file. A failure goes to the app's catch-all, as every
// export's does.
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import { useState } from 'react';
import type { SqlExecutor } from '../database/layer';
import { db } from '../db';
import { showChoicesSheet } from '../image_options_sheet';
import { useL10n } from '../l10n/l10n_context';
import { talker } from '../logging';
import { usePageHandle } from '../navigator';
import { platform } from '../platform';
import { backupArchiveName, createBackupArchive } from './backup_archive';
import type { CsvExport } from './csv_export';
import { DataButton } from './data_button';
import { exportDiaryCsv } from './diary_csv';
import { exportFoodsCsv } from './foods_csv';

/** Writes the file and hands it to the file dialog; the log line follows once the dialog has returned. */
export async function exportToFile(
  database: SqlExecutor,
  write: (database: SqlExecutor) => Promise<CsvExport>,
  fileName: string,
  logLine: (count: number) => string,
): Promise<void> {
  const { blob, count } = await write(database);
  await platform.fileDialog.saveFile(blob, fileName);
  talker.info(logLine(count));
}

/** Archives the database file as it lies, with its pictures, and hands the archive to the file dialog. */
export async function exportBackup(): Promise<void> {
  const archive = await createBackupArchive();
  await platform.fileDialog.saveFile(archive, backupArchiveName);
  talker.info('Exported Kalorda database backup');
}

export function ExportData() {
  const l10n = useL10n();
  const button = usePageHandle();
  const [busy, setBusy] = useState(false);

  const busyWhile = (work: () => Promise<void>) => {
    setBusy(true);
    const done = () => {
      if (button.isShown()) setBusy(false);
    };
    // Not awaited: a failure reaches the catch-all once the flag is cleared.
    void work().then(done, (e: unknown) => {
      done();
      throw e;
    });
  };
  const run = (write: (database: SqlExecutor) => Promise<CsvExport>, fileName: string, logLine: (n: number) => string) =>
    busyWhile(() => exportToFile(db(), write, fileName, logLine));

  const open = () =>
    void showChoicesSheet([
      {
        icon: <DateRangeOutlined />,
        label: l10n.diaryLabel,
        run: () => run(exportDiaryCsv, 'diary.csv', (n) => `Exported ${n} diary entries to CSV`),
      },
      {
        icon: <RestaurantOutlined />,
        label: l10n.foods,
        run: () => run(exportFoodsCsv, 'foods.csv', (n) => `Exported ${n} foods to CSV`),
      },
      {
        icon: <StorageOutlined />,
        label: l10n.backup,
        run: () => busyWhile(exportBackup),
      },
    ]);

  return <DataButton icon={<DownloadOutlined />} label={l10n.exportData} busy={busy} onClick={open} />;
}
