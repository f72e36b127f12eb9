// The food editor's merge of a food named by 5,000 diary entries and 500 meal ingredients, and the meal
// picker's list for a search, over 20,000 foods and 50,000 entries: each through the layer against the
// same SQL run raw inside the worker, in the same run.
import { median, openPage } from './browser';

interface FoodEditorsBenchApi {
  seed(foods: number, entries: number, named: number, ingredients: number): Promise<void>;
  prepareMerge(): Promise<void>;
  timeMerge(): Promise<number>;
  timeRawMerge(): Promise<number>;
  references(): Promise<number>;
  timePicker(search: string, rounds: number): Promise<{ times: number[]; rows: number }>;
  timeRawPicker(search: string, rounds: number): Promise<number[]>;
}
declare const window: { foodEditorsBench: FoodEditorsBenchApi };

const goalRatio = 1.3;

function line(name: string, layer: number[], raw: number[]): string {
  const m = median(layer);
  const r = median(raw);
  const ratio = m / r;
  return (
    `${name}: layer ${m.toFixed(3)} ms, raw ${r.toFixed(3)} ms (medians of ${layer.length}), ` +
    `ratio ${ratio.toFixed(2)}x (goal < ${goalRatio}x: ${ratio < goalRatio ? 'met' : 'MISSED'})`
  );
}

const { browser, page } = await openPage('/e2e/fixtures/food_editors_bench.html');
try {
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'Ready');
  const result = await page.evaluate(async () => {
    const api = window.foodEditorsBench;
    await api.seed(20_000, 50_000, 5_000, 500);
    const merge: { layer: number[]; raw: number[]; moved: number } = { layer: [], raw: [], moved: 0 };
    // Interleaved, each from the same state, so that drift in the machine's speed falls on both alike.
    for (let i = 0; i < 12; i++) {
      await api.prepareMerge();
      merge.moved = await api.references();
      const layer = await api.timeMerge();
      if ((await api.references()) !== 0) throw new Error('The merge left references behind');
      await api.prepareMerge();
      const raw = await api.timeRawMerge();
      // The first two rounds warm up.
      if (i >= 2) {
        merge.layer.push(layer);
        merge.raw.push(raw);
      }
    }
    const picker: { search: string; rows: number; layer: number[]; raw: number[] }[] = [];
    for (const search of ['chicken', 'soup 1']) {
      await api.timePicker(search, 10);
      await api.timeRawPicker(search, 10);
      const layer: number[] = [];
      const raw: number[] = [];
      let rows = 0;
      for (let i = 0; i < 10; i++) {
        const measured = await api.timePicker(search, 10);
        rows = measured.rows;
        layer.push(...measured.times);
        raw.push(...(await api.timeRawPicker(search, 10)));
      }
      picker.push({ search, rows, layer, raw });
    }
    return { merge, picker };
  });
  console.log(
    line(
      `merge of a food named by ${result.merge.moved.toLocaleString('en')} entries and ingredients (20,000 foods, 50,000 entries)`,
      result.merge.layer,
      result.merge.raw,
    ),
  );
  for (const { search, rows, layer, raw } of result.picker) {
    console.log(line(`meal picker list, search "${search}" (${rows} rows of 20,000 foods)`, layer, raw));
  }
} finally {
  await browser.close();
}
