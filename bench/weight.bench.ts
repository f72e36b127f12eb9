// The weight tab's query through a watch against the same SQL run raw in the database worker, and the
// windowed list of every daily weight of ten years against the same list of 100 rows.
import { median, openPage, report } from './browser';

interface WeightBenchApi {
  seed(days: number): Promise<void>;
  timeWatch(limit: number, rounds: number): Promise<number[]>;
  timeRaw(limit: number, rounds: number): Promise<number[]>;
  showLists(small: number, large: number): Promise<{ viewportHeight: number }>;
  drawn(count: number): { rows: number; height: number };
  timeScroll(counts: number[], steps: number, step: number): Promise<Record<number, number[]>>;
}
declare const window: { weightBench: WeightBenchApi };

const days = 3_650;
const { browser, page } = await openPage('/e2e/fixtures/weight_bench.html');
try {
  // Set before the lists are shown, since the height drawn is later judged in screens of this
  // viewport.
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.waitForFunction(() => 'weightBench' in window);
  await page.evaluate((n) => window.weightBench.seed(n), days);
  console.log(`${days} daily weights`);
  // Pairs of limit and rounds: the limit that takes in every weight gets fewer rounds than the
  // page of 100.
  for (const [limit, rounds] of [
    [100, 40],
    [days, 15],
  ]) {
    const result = await page.evaluate(
      async ([limit, rounds]) => {
        const api = window.weightBench;
        await api.timeWatch(limit, 3); // warm-up
        await api.timeRaw(limit, 3);
        const watch: number[] = [];
        const raw: number[] = [];
        // Watch and raw take turns, one round each, so drift in speed reaches both.
        for (let i = 0; i < rounds; i++) {
          watch.push(...(await api.timeWatch(limit, 1)));
          raw.push(...(await api.timeRaw(limit, 1)));
        }
        return { watch, raw };
      },
      [limit, rounds],
    );
    report(`weight tab query, limit ${limit}`, result.watch, result.raw, 1.3);
  }

  // Both lists must be on the page before drawn and timeScroll, which pick a list by its row
  // count.
  const { viewportHeight } = await page.evaluate((n) => window.weightBench.showLists(100, n), days);
  for (const count of [100, days]) {
    const drawn = await page.evaluate((c) => window.weightBench.drawn(c), count);
    // For example, 1,350 px drawn in a viewport of 900 px is 1.50 screens and meets the goal.
    const screens = drawn.height / viewportHeight;
    console.log(
      `list of ${count} rows: ${drawn.rows} rows drawn, ${drawn.height.toFixed(0)} px = ` +
        `${screens.toFixed(2)} screens of ${viewportHeight} px (goal at most 2: ${screens <= 2 ? 'met' : 'MISSED'})`,
    );
  }
  // The larger count has to equal days, because the result is keyed by count and read as
  // times[days] below. Each list gets 80 steps of 83.
  const times = await page.evaluate(() => window.weightBench.timeScroll([100, 3_650], 80, 83));
  report(`scroll frame, ${days} rows against 100 rows`, times[days]!, times[100]!, 1.2);
  console.log(`  (medians: ${median(times[days]!).toFixed(3)} ms and ${median(times[100]!).toFixed(3)} ms)`);
} finally {
  await browser.close();
}
