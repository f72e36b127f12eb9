// The data settings' heavy work against references measured in the same run: the unused-food count and
// its delete against the same SQL raw in the worker, and the shared copy against VACUUM INTO alone.
import { openPage, report } from './browser';

interface DataSettingsBenchApi {
  seed(foods: number, unused: number, entries: number): Promise<void>;
  restoreUnused(foods: number): Promise<void>;
  timeUnused(): Promise<number>;
  timeUnusedReference(): Promise<number>;
  timeShare(): Promise<number>;
  timeShareReference(): Promise<number>;
}
declare const window: { dataSettingsBench: DataSettingsBenchApi };

/**
 * With five rounds, the median that `report` takes is the third of the sorted times, so one slow
 * round cannot move it far.
 */
const rounds = 5;
const foods = 20_000;
const { browser, page } = await openPage('/e2e/fixtures/data_settings_bench.html');
try {
  page.setDefaultTimeout(600_000);
  await page.waitForFunction(() => 'dataSettingsBench' in window);
  // 20,000 / 4 gives the 5,000 unused foods; the label of the report below spells these figures
  // out, so change them together.
  await page.evaluate((n) => window.dataSettingsBench.seed(n, n / 4, 50_000), foods);
  const unused = await page.evaluate(
    async ({ n, count }) => {
      const api = window.dataSettingsBench;
      const measured: number[] = [];
      const reference: number[] = [];
      for (let i = 0; i < n; i++) {
        measured.push(await api.timeUnused());
        // The timed work deletes the unused foods, so they are restored after each run, or the
        // next one, ours or the reference, would find nothing to delete. It takes the count of all
        // foods, as `seed` does, not of the unused.
        await api.restoreUnused(count);
        reference.push(await api.timeUnusedReference());
        await api.restoreUnused(count);
      }
      return { measured, reference };
    },
    { n: rounds, count: foods },
  );
  report(
    'unused foods counted and deleted, 5,000 of 20,000 foods, 50,000 entries',
    unused.measured,
    unused.reference,
    1.3,
  );
  const share = await page.evaluate(async (n) => {
    const api = window.dataSettingsBench;
    // An untimed first run whose result is dropped, so that start-up costs stay out of the
    // medians.
    await api.timeShare();
    const measured: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < n; i++) {
      measured.push(await api.timeShare());
      reference.push(await api.timeShareReference());
    }
    return { measured, reference };
  }, rounds);
  report('shared copy of that database', share.measured, share.reference, 1.3);
} finally {
  await browser.close();
}
