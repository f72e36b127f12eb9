// The foods and diary CSV: export and import through the app's code against references measured in the
// same run (the same SELECT raw in the worker plus unparse; a raw batch insert of the same rows in one
// transaction in the worker), and the page heap's growth while a 50 MB diary file is imported.
import { openPage, peakHeapGrowth, report } from './browser';

type Kind = 'diary' | 'foods';
interface CsvBenchApi {
  seed(entries: number, foods: number): Promise<void>;
  timeExport(kind: Kind): Promise<number>;
  timeExportReference(kind: Kind): Promise<number>;
  timeImport(kind: Kind): Promise<number>;
  timeImportReference(kind: Kind): Promise<number>;
  makeLarge(mb: number): number;
  importLarge(): Promise<number>;
}
declare const window: { csvBench: CsvBenchApi };

const rounds = 5;
const { browser, page } = await openPage('/e2e/fixtures/csv_bench.html');
try {
  await page.waitForFunction(() => 'csvBench' in window);
  await page.evaluate(() => window.csvBench.seed(50_000, 20_000));
  for (const [kind, label] of [
    ['diary', 'export of 50,000 diary entries'],
    ['foods', 'export of 20,000 foods'],
  ] as const) {
    const times = await page.evaluate(
      async ([k, n]) => {
        const api = window.csvBench;
        await api.timeExport(k);
        await api.timeExportReference(k);
        const measured: number[] = [];
        const reference: number[] = [];
        for (let i = 0; i < n; i++) {
          measured.push(await api.timeExport(k));
          reference.push(await api.timeExportReference(k));
        }
        return { measured, reference };
      },
      [kind, rounds] as const,
    );
    report(label, times.measured, times.reference, 1.5);
  }
  for (const [kind, label] of [
    ['diary', 'import of 50,000 diary rows, picked file to commit'],
    ['foods', 'import of 20,000 foods, picked file to commit'],
  ] as const) {
    const times = await page.evaluate(
      async ([k, n]) => {
        const api = window.csvBench;
        const measured: number[] = [];
        const reference: number[] = [];
        for (let i = 0; i < n; i++) {
          measured.push(await api.timeImport(k));
          reference.push(await api.timeImportReference(k));
        }
        return { measured, reference };
      },
      [kind, rounds] as const,
    );
    report(label, times.measured, times.reference, 2);
  }
  // The page's heap as Chromium reports it, read through the DevTools protocol while the import runs.
  const size = await page.evaluate(() => window.csvBench.makeLarge(50));
  const { growth, result: kept } = await peakHeapGrowth(page, () => page.evaluate(() => window.csvBench.importLarge()));
  const ratio = growth / size;
  console.log(
    `heap during the import of a ${(size / 1024 / 1024).toFixed(1)} MB diary file (${kept} rows): peak growth ` +
      `${(growth / 1024 / 1024).toFixed(1)} MB = ${ratio.toFixed(2)}x the file (goal below 4x: ${ratio < 4 ? 'met' : 'MISSED'})`,
  );
} finally {
  await browser.close();
}
