// The trends tab's queries to its figures and the weight chart's weekly query to its chart input, each
// beside the same statements run raw in the database worker; frames of the weight chart with value, trend
// and smooth series and a moving crosshair beside raw canvas drawing of the same points, and a pointer
// move alone (the tooltip layer) against that frame.
import { median, openPage, percentile, report } from './browser';

interface TrendsBenchApi {
  seed(foods: number, meals: number, entries: number, days: number): Promise<string>;
  timeTrends(rounds: number): Promise<{ times: number[]; rows: number }>;
  timeTrendsRaw(rounds: number): Promise<number[]>;
  timeAppLine(rounds: number): Promise<{ times: number[]; points: number }>;
  timeAppLineRaw(rounds: number): Promise<number[]>;
  chartFrames(points: number, frames: number): Record<'chartWithPointer' | 'pointerOnly' | 'raw', number[]>;
}
declare const window: { trendsBench: TrendsBenchApi };

const rounds = 20;
const chartPoints = 3_650;
const frames = 300;

const { browser, page } = await openPage('/e2e/fixtures/trends_bench.html');
try {
  await page.waitForFunction(() => 'trendsBench' in window, undefined, { timeout: 60_000 });
  const seeded = await page.evaluate(() => window.trendsBench.seed(20_000, 1_000, 50_000, 3_650));
  console.log(`${seeded} (a fifth of the entries meals of ten ingredients)`);

  for (const [name, measured, raw] of [
    ['trends tab: diary window and newest 60 weights to its figures', 'timeTrends', 'timeTrendsRaw'],
    [
      'weight chart: weekly query of 3,650 daily weights (limit 1,000) to its chart input',
      'timeAppLine',
      'timeAppLineRaw',
    ],
  ] as const) {
    const result = await page.evaluate(
      async ([measured, raw, rounds]) => {
        const api = window.trendsBench;
        await api[measured](3); // warm-up
        await api[raw](3);
        const layer: number[] = [];
        const reference: number[] = [];
        let size = 0;
        // Interleaved, so that both see the same state of the caches.
        for (let i = 0; i < rounds; i++) {
          const run = await api[measured](1);
          layer.push(...run.times);
          size = 'rows' in run ? run.rows : run.points;
          reference.push(...(await api[raw](1)));
        }
        return { layer, reference, size };
      },
      [measured, raw, rounds] as const,
    );
    report(
      `${name} (${result.size} ${measured === 'timeTrends' ? 'rows' : 'points'})`,
      result.layer,
      result.reference,
      1.3,
    );
  }

  await page.evaluate((n) => window.trendsBench.chartFrames(n, 30), chartPoints); // warm-up
  const f = await page.evaluate(([n, count]) => window.trendsBench.chartFrames(n, count), [
    chartPoints,
    frames,
  ] as const);
  const ms = (v: number) => `${v.toFixed(3)} ms`;
  const frame = median(f.chartWithPointer);
  const raw = median(f.raw);
  const pointer = median(f.pointerOnly);
  console.log(
    `weight chart: ${chartPoints.toLocaleString('en')} points with trend and smooth, ${frames} frames`,
  );
  console.log(
    `  frame with a moving crosshair: median ${ms(frame)}, p95 ${ms(percentile(f.chartWithPointer, 95))}; ` +
      `raw drawing of the same points: median ${ms(raw)}; ratio ${(frame / raw).toFixed(2)} ` +
      `(goal at most 2: ${frame <= 2 * raw ? 'met' : 'MISSED'})`,
  );
  console.log(
    `  pointer move alone (tooltip layer): median ${ms(pointer)}, ${((pointer / frame) * 100).toFixed(1)}% of ` +
      `the frame (goal under 10%: ${pointer < frame / 10 ? 'met' : 'MISSED'})`,
  );
} finally {
  await browser.close();
}
