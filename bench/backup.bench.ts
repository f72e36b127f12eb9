// The backup archive and its restore against references measured in the same run: fflate zipping the same
// bytes at the same level on one thread (and again with the archive's own method for each entry, pictures
// stored); a raw unzip plus the worker's import of the database bytes and the picture writes. Each also
// against its time goal at this size. Then the page heap's growth during a restore, beside the archive's size.
import { median, openPage, peakHeapGrowth, report } from './browser';

interface BackupBenchApi {
  seed(foods: number, entries: number, weights: number, pictures: number, pictureSize: number): Promise<void>;
  timeBackup(): Promise<number>;
  timeBackupReference(): Promise<number>;
  timeBackupStoredReference(): Promise<number>;
  archiveSize(): number;
  timeRestore(): Promise<number>;
  timeRestoreReference(): Promise<number>;
}
declare const window: { backupBench: BackupBenchApi };

const rounds = 3;
/** The longest that a backup and a restore may take at this size. */
const goalMs = 5_000;

function reportTime(name: string, measured: number[]): void {
  const m = median(measured);
  console.log(
    `${name}: ${m.toFixed(0)} ms (median of ${measured.length}; goal under ${goalMs} ms: ${m < goalMs ? 'met' : 'MISSED'})`,
  );
}
const { browser, page } = await openPage('/e2e/fixtures/backup_bench.html');
try {
  page.setDefaultTimeout(600_000);
  await page.waitForFunction(() => 'backupBench' in window);
  await page.evaluate(() => window.backupBench.seed(20_000, 50_000, 3_650, 500, 200 * 1024));
  const backup = await page.evaluate(async (n) => {
    const api = window.backupBench;
    await api.timeBackup();
    const measured: number[] = [];
    const reference: number[] = [];
    const storedReference: number[] = [];
    for (let i = 0; i < n; i++) {
      measured.push(await api.timeBackup());
      reference.push(await api.timeBackupReference());
      storedReference.push(await api.timeBackupStoredReference());
    }
    return { measured, reference, storedReference };
  }, rounds);
  const size = await page.evaluate(() => window.backupBench.archiveSize());
  const backupName = `backup of 20,000 foods, 50,000 entries, 3,650 weights, 500 pictures of 200 KB (${(size / 1024 / 1024).toFixed(1)} MB)`;
  report(backupName, backup.measured, backup.reference, 1.3);
  // For comparison only, with no goal of its own: this reference stores the pictures as the archive does,
  // but has no copy of the database to make and no picture files to read.
  const stored = median(backup.storedReference);
  console.log(
    `${backupName}, beside zipping its entries with the archive's own methods (pictures stored): ` +
      `raw ${stored.toFixed(3)} ms, ${(median(backup.measured) / stored).toFixed(2)}x (for comparison, no goal)`,
  );
  reportTime(backupName, backup.measured);
  const restore = await page.evaluate(async (n) => {
    const api = window.backupBench;
    const measured: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < n; i++) {
      measured.push(await api.timeRestore());
      reference.push(await api.timeRestoreReference());
    }
    return { measured, reference };
  }, rounds);
  const restoreName = 'restore of that archive, picked file to the new database in use';
  report(restoreName, restore.measured, restore.reference, 1.5);
  reportTime(restoreName, restore.measured);

  // The page's heap while a restore runs.
  const { growth } = await peakHeapGrowth(page, () => page.evaluate(() => window.backupBench.timeRestore()));
  const ratio = growth / size;
  console.log(
    `heap during the restore of a ${(size / 1024 / 1024).toFixed(1)} MB archive: peak growth ` +
      `${(growth / 1024 / 1024).toFixed(1)} MB = ${ratio.toFixed(2)}x the archive (goal below 2x: ${ratio < 2 ? 'met' : 'MISSED'})`,
  );
} finally {
  await browser.close();
}
