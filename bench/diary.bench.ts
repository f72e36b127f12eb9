// The live diary query through the diary state against the same SQL run raw in the database worker,
// over a long diary, and how soon a write shows in a new list.
import { median, openPage, percentile, report } from './browser';

/** A figure beside the first page of 100 measured in the same rounds, with the goal for their ratio. */
function besidePage(
  name: string,
  measured: number[],
  page: number[],
  goalRatio: number | null,
  note = '',
): void {
  const ratio = median(measured) / median(page);
  const goal = goalRatio === null ? '' : ` (goal <= ${goalRatio}x: ${ratio <= goalRatio ? 'met' : 'MISSED'})`;
  console.log(
    `${name}: ${median(measured).toFixed(2)} ms beside the first page of 100 at ${median(page).toFixed(2)} ms ` +
      `(medians of ${measured.length}): ${ratio.toFixed(2)}x${goal}${note}`,
  );
}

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
  timeDays(rounds: number): Promise<{ times: number[]; days: number }>;
  timeDashboard(rounds: number): Promise<number[]>;
  breakStreak(daysAgo: number): Promise<void>;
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
  // The streak and the dashboard: first with the seed's unbroken streak of every day back to its first
  // entry (the days query must read all of it), then with a day missed 20 days ago, as a diary has.
  for (const [label, breakAt] of [
    ['unbroken streak over the whole diary', null],
    ['streak broken 20 days ago', 20],
  ] as const) {
    if (breakAt !== null) await page.evaluate((d) => window.diaryBench.breakStreak(d), breakAt);
    const result = await page.evaluate(async () => {
      const api = window.diaryBench;
      await api.timeDays(2); // warm-up
      await api.timeDashboard(2);
      const page: number[] = [];
      const days: number[] = [];
      const dashboard: number[] = [];
      let read = 0;
      for (let i = 0; i < 15; i++) {
        page.push(...(await api.timeState(100, 1)));
        const run = await api.timeDays(1);
        days.push(...run.times);
        read = run.days;
        dashboard.push(...(await api.timeDashboard(1)));
      }
      return { page, days, dashboard, read };
    });
    besidePage(`streak days query, ${label}`, result.days, result.page, 1.5, ` [${result.read} days read]`);
    besidePage(`dashboard stream, ${label}`, result.dashboard, result.page, null);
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
