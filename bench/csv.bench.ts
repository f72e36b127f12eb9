// The foods and diary CSV: export and import through the app's code against references measured in the
// same run (the same SELECT raw in the worker plus unparse; a raw insert of the same rows statement by
// statement in one transaction in the worker; the import's own writes batched raw in the worker, with the
// goals of a ratio and of a time), and the page heap's growth while a 50 MB diary file is imported.
import { median, openPage, peakHeapGrowth, report } from './browser';

type Kind = 'diary' | 'foods';
interface CsvBenchApi {
  seed(entries: number, foods: number): Promise<void>;
  timeExport(kind: Kind): Promise<number>;
  timeExportReference(kind: Kind): Promise<number>;
  timeImport(kind: Kind): Promise<number>;
  timeImportReference(kind: Kind): Promise<number>;
  timeImportBatched(kind: Kind): Promise<number>;
  makeLarge(mb: number): number;
  importLarge(): Promise<number>;
}
declare const window: { csvBench: CsvBenchApi };

const rounds = 5;

/** The import beside the same writes batched raw in the worker, with both goals: a ratio and a time. */
function reportBatched(name: string, measured: number[], batched: number[], goalMs: number): void {
  const m = median(measured);
  const b = median(batched);
  const ratio = m / b;
  console.log(
    `${name}: app ${m.toFixed(0)} ms, its writes batched raw in the worker ${b.toFixed(0)} ms ` +
      `(medians of ${measured.length}), ratio ${ratio.toFixed(2)}x (goal <= 1.5x: ${ratio <= 1.5 ? 'met' : 'MISSED'}), ` +
      `${m.toFixed(0)} ms (goal <= ${goalMs} ms: ${m <= goalMs ? 'met' : 'MISSED'})`,
  );
}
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
  for (const [kind, label, goalMs] of [
    ['diary', 'import of 50,000 diary rows, picked file to commit', 1500],
    ['foods', 'import of 20,000 foods, picked file to commit', 3000],
  ] as const) {
    const times = await page.evaluate(
      async ([k, n]) => {
        const api = window.csvBench;
        const measured: number[] = [];
        const reference: number[] = [];
        const batched: number[] = [];
        for (let i = 0; i < n; i++) {
          measured.push(await api.timeImport(k));
          reference.push(await api.timeImportReference(k));
          batched.push(await api.timeImportBatched(k));
        }
        return { measured, reference, batched };
      },
      [kind, rounds] as const,
    );
    report(label, times.measured, times.reference, 2);
    reportBatched(label, times.measured, times.batched, goalMs);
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
