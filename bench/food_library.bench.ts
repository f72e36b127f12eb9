// The food library's first page with a search over 20,000 foods: the query through the layer, rows read
// into list entries, against the same SQL run raw inside the worker, in the same run.
import { median, openPage } from './browser';

type Statement = { sql: string; params?: (string | number | null)[] };
interface FoodBenchApi {
  seed(foods: number, entries: number): Promise<void>;
  timeLibrary(search: string, rounds: number): Promise<{ times: number[]; rows: number }>;
  libraryStatement(search: string): Statement;
  timeRaw(statement: Statement, rounds: number): Promise<number[]>;
}
declare const window: { foodBench: FoodBenchApi };

const goalRatio = 1.3;
const goalMs = 16;

const { browser, page } = await openPage('/e2e/fixtures/food_bench.html');
try {
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'Ready');
  const results = await page.evaluate(async () => {
    const api = window.foodBench;
    await api.seed(20_000, 10_000);
    const out: { search: string; rows: number; layer: number[]; raw: number[] }[] = [];
    // One plain term, and one that the synonyms widen to three.
    for (const search of ['chicken', 'chips']) {
      const statement = api.libraryStatement(search);
      await api.timeLibrary(search, 10); // warm-up
      await api.timeRaw(statement, 10);
      const layer: number[] = [];
      const raw: number[] = [];
      let rows = 0;
      // Interleaved, so that drift in the machine's speed falls on both alike.
      for (let i = 0; i < 10; i++) {
        const measured = await api.timeLibrary(search, 10);
        rows = measured.rows;
        layer.push(...measured.times);
        raw.push(...(await api.timeRaw(statement, 10)));
      }
      out.push({ search, rows, layer, raw });
    }
    return out;
  });
  for (const { search, rows, layer, raw } of results) {
    const m = median(layer);
    const r = median(raw);
    const ratio = m / r;
    console.log(
      `food library first page, search "${search}" (${rows} rows of 20,000 foods): ` +
        `layer ${m.toFixed(3)} ms, raw ${r.toFixed(3)} ms (medians of ${layer.length}), ` +
        `ratio ${ratio.toFixed(2)}x (goal < ${goalRatio}x: ${ratio < goalRatio ? 'met' : 'MISSED'}), ` +
        `median goal < ${goalMs} ms: ${m < goalMs ? 'met' : 'MISSED'}`,
    );
  }
} finally {
  await browser.close();
}
