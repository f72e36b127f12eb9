// The food tab of a heavy user (20,000 foods, 50,000 diary entries, 300 meals of five ingredients): a
// search keystroke until its list is painted (re-run, dedupe, sort, rows drawn) against that search's
// foods and meals SQL run raw in the worker, and a load-more step until its rows are painted against its
// foods query run raw, in the same run.
import { median, openPage } from './browser';

interface FoodTabBenchApi {
  start(options: { foods: number; entries: number; meals: number; ingredients: number }): Promise<void>;
  expectedKeys(search: string, limit: number): Promise<string[]>;
  typeSearch(search: string, limit: number): Promise<number>;
  loadMore(search: string, limit: number): Promise<number>;
  timeLayer(search: string, limit: number): Promise<number>;
  timeRaw(search: string, limit: number, withMeals: boolean, rounds: number): Promise<number[]>;
}
declare const window: { foodTabBench: FoodTabBenchApi };

const goalRatio = 1.5;
/** The median keystroke until painted, at phone size. */
const goalMedianMs = 33;
const rounds = 8;

function line(name: string, measured: number[], raw: number[], layer?: number[]): string {
  const m = median(measured);
  const r = median(raw);
  const ratio = m / r;
  // What the queries alone take through the app's database, for telling the reading from the drawing.
  const queries = layer
    ? `, the queries alone through the app's database ${median(layer).toFixed(1)} ms`
    : '';
  return (
    `${name}: painted ${m.toFixed(1)} ms, raw SQL ${r.toFixed(1)} ms (medians of ${measured.length}), ` +
    `ratio ${ratio.toFixed(2)}x (goal <= ${goalRatio}x: ${ratio <= goalRatio ? 'met' : 'MISSED'})${queries}`
  );
}

const { browser, page } = await openPage('/e2e/fixtures/food_tab_bench.html');
try {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForFunction(() => 'foodTabBench' in window);
  await page.evaluate(() =>
    window.foodTabBench.start({ foods: 20_000, entries: 50_000, meals: 300, ingredients: 5 }),
  );

  // Keystrokes forth and back between neighbouring texts, each changing what the list shows.
  const pairs: [string, string][] = [
    ['', 'c'],
    ['chi', 'chic'],
    ['soup 1', 'soup 12'],
    ['12', '123'],
  ];
  const limit = 200;
  const searches = await page.evaluate(
    async ([pairs, limit, rounds]) => {
      const api = window.foodTabBench;
      const out: {
        from: string;
        to: string;
        rows: number;
        painted: number[];
        raw: number[];
        layer: number[];
      }[] = [];
      for (const [a, b] of pairs) {
        const [keysA, keysB] = [await api.expectedKeys(a, limit), await api.expectedKeys(b, limit)];
        if (keysA.join() === keysB.join()) throw new Error(`"${a}" and "${b}" show the same list`);
        await api.typeSearch(a, limit); // warm-up
        await api.typeSearch(b, limit);
        await api.timeRaw(b, limit, true, 3);
        for (const [from, to, rows] of [
          [a, b, keysB.length],
          [b, a, keysA.length],
        ] as const) {
          const painted: number[] = [];
          const raw: number[] = [];
          const layer: number[] = [];
          // Interleaved, so that drift in the machine's speed falls on all alike.
          for (let i = 0; i < rounds; i++) {
            await api.typeSearch(from, limit);
            painted.push(await api.typeSearch(to, limit));
            raw.push(...(await api.timeRaw(to, limit, true, 1)));
            layer.push(await api.timeLayer(to, limit));
          }
          out.push({ from, to, rows, painted, raw, layer });
        }
      }
      await api.typeSearch('', limit);
      return out;
    },
    [pairs, limit, rounds] as const,
  );
  for (const { from, to, rows, painted, raw, layer } of searches) {
    console.log(line(`search keystroke "${from}" -> "${to}" (${rows} rows)`, painted, raw, layer));
  }
  const all = (key: 'painted' | 'raw' | 'layer') => searches.flatMap((s) => s[key]);
  console.log(line('search keystrokes, all', all('painted'), all('raw'), all('layer')));
  const medianPainted = median(all('painted'));
  console.log(
    `  median keystroke painted at 390x844: ${medianPainted.toFixed(1)} ms (goal under ${goalMedianMs} ms: ` +
      `${medianPainted < goalMedianMs ? 'met' : 'MISSED'})`,
  );

  const steps = await page.evaluate(async (rounds) => {
    const api = window.foodTabBench;
    const out: { search: string; painted: number[]; raw: number[]; from: number } = {
      search: '',
      painted: [],
      raw: [],
      from: 200,
    };
    let limit = 200;
    for (let i = 0; i < rounds * 2; i++) {
      const painted = await api.loadMore('', limit);
      limit += 10;
      const raw = await api.timeRaw('', limit, false, 1);
      if (i >= 2) {
        // The first steps warm up.
        out.painted.push(painted);
        out.raw.push(...raw);
      }
    }
    return out;
  }, rounds);
  console.log(line(`load more, 10 rows at a time from ${steps.from + 20} rows on`, steps.painted, steps.raw));
} finally {
  await browser.close();
}
