// The live diary query through the diary state against the same SQL run raw in the database worker,
// over a long diary, and how soon a write shows in a new list.
import { median, openPage, percentile, report } from './browser';

interface DiaryBenchApi {
  seed(options: {
    foods: number;
    meals: number;
    ingredients: number;
    entries: number;
    mealEvery: number;
  }): Promise<number>;
  timeState(limit: number, rounds: number): Promise<number[]>;
  timeRaw(limit: number, rounds: number): Promise<number[]>;
  writeLatency(limit: number, rounds: number): Promise<{ shown: number[]; committed: number[] }>;
}
declare const window: { diaryBench: DiaryBenchApi };

const { browser, page } = await openPage('/e2e/fixtures/diary_bench.html');
try {
  await page.waitForFunction(() => 'diaryBench' in window);
  const entries = await page.evaluate(() =>
    window.diaryBench.seed({ foods: 10_000, meals: 1_000, ingredients: 10, entries: 50_000, mealEvery: 5 }),
  );
  console.log(`diary of ${entries} entries (a fifth of them meals of ten ingredients), 10,000 foods`);
  for (const [limit, rounds] of [
    [100, 40],
    [1_000, 15],
  ]) {
    const result = await page.evaluate(
      async ([limit, rounds]) => {
        const api = window.diaryBench;
        await api.timeState(limit, 3); // warm-up
        await api.timeRaw(limit, 3);
        const state: number[] = [];
        const raw: number[] = [];
        // Interleaved, so that both see the same state of the caches.
        for (let i = 0; i < rounds; i++) {
          state.push(...(await api.timeState(limit, 1)));
          raw.push(...(await api.timeRaw(limit, 1)));
        }
        return { state, raw };
      },
      [limit, rounds],
    );
    report(`diary query, first page of ${limit}`, result.state, result.raw, 1.3);
  }
  const { shown, committed } = await page.evaluate(() => window.diaryBench.writeLatency(100, 30));
  console.log(
    `write to new list (limit 100): median ${median(shown).toFixed(1)} ms, ` +
      `p90 ${percentile(shown, 90).toFixed(1)} ms over ${shown.length} inserts ` +
      `(of which the insert until committed: median ${median(committed).toFixed(1)} ms)`,
  );
} finally {
  await browser.close();
}
