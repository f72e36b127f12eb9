// The release food data over a heavy user's library (20,000 foods, 50,000 diary entries): the update of a
// generated data set of 20,000 new foods (main entry and one extension) through the app against the same
// work done raw statement by statement, with the longest main-thread task of each, and against the same
// work batched raw in the worker, with the goals of a ratio and of a time; and the every-start catalogue
// step with the food tab open against its 195 statements run raw one by one, with how often the tab's
// foods query ran.
import { median, openPage } from './browser';

interface Timed {
  ms: number;
  longest: number;
}
interface FoodDataBenchApi {
  start(options: { foods: number; entries: number; dataset: number }): Promise<void>;
  timeUpdate(): Promise<Timed & { added: number }>;
  timeRawUpdate(): Promise<Timed & { parseMs: number }>;
  timeBatchedRawUpdate(): Promise<{ ms: number }>;
  openFoodTab(): Promise<void>;
  timeCatalogStep(): Promise<{ ms: number; inserted: number; reruns: number }>;
  timeRawCatalogStep(): Promise<{ ms: number; statements: number }>;
}
declare const window: { foodDataBench: FoodDataBenchApi };

const rounds = 5;

function verdict(ratio: number, goal: number): string {
  return `ratio ${ratio.toFixed(2)}x (goal <= ${goal}x: ${ratio <= goal ? 'met' : 'MISSED'})`;
}

const { browser, page } = await openPage('/e2e/fixtures/food_data_bench.html');
try {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForFunction(() => 'foodDataBench' in window);
  await page.evaluate(() => window.foodDataBench.start({ foods: 20_000, entries: 50_000, dataset: 20_000 }));

  const update = await page.evaluate(async (rounds) => {
    const api = window.foodDataBench;
    await api.timeUpdate(); // warm-up: the first run also gives the library's foods their group pictures
    await api.timeRawUpdate();
    await api.timeBatchedRawUpdate();
    const app: { ms: number; longest: number; added: number }[] = [];
    const raw: { ms: number; longest: number; parseMs: number }[] = [];
    const batched: { ms: number }[] = [];
    // Interleaved, so that drift in the machine's speed falls on all alike.
    for (let i = 0; i < rounds; i++) {
      app.push(await api.timeUpdate());
      raw.push(await api.timeRawUpdate());
      batched.push(await api.timeBatchedRawUpdate());
    }
    return { app, raw, batched };
  }, rounds);
  const added = update.app[0]!.added;
  const appMs = median(update.app.map((r) => r.ms));
  const rawMs = median(update.raw.map((r) => r.ms));
  console.log(
    `data set update of ${added} new foods: app ${appMs.toFixed(0)} ms, raw ${rawMs.toFixed(0)} ms ` +
      `(medians of ${rounds}), ${verdict(appMs / rawMs, 1.5)}`,
  );
  const batchedMs = median(update.batched.map((r) => r.ms));
  console.log(
    `data set update of ${added} new foods: app ${appMs.toFixed(0)} ms, the same work batched raw ` +
      `${batchedMs.toFixed(0)} ms (medians of ${rounds}), ${verdict(appMs / batchedMs, 1.5)}, ` +
      `${appMs.toFixed(0)} ms (goal <= 3000 ms: ${appMs <= 3000 ? 'met' : 'MISSED'})`,
  );
  const appLongest = median(update.app.map((r) => r.longest));
  const rawLongest = median(update.raw.map((r) => r.longest));
  console.log(
    `data set update, longest main-thread task: app ${appLongest.toFixed(0)} ms, ` +
      `raw unzip and parse ${rawLongest.toFixed(0)} ms, ${verdict(appLongest / rawLongest, 1.1)}`,
  );

  const step = await page.evaluate(async (rounds) => {
    const api = window.foodDataBench;
    await api.openFoodTab();
    await api.timeCatalogStep(); // warm-up
    const app: { ms: number; inserted: number; reruns: number }[] = [];
    const raw: { ms: number; statements: number }[] = [];
    for (let i = 0; i < rounds; i++) {
      app.push(await api.timeCatalogStep());
      raw.push(await api.timeRawCatalogStep());
    }
    return { app, raw };
  }, rounds);
  const stepMs = median(step.app.map((r) => r.ms));
  const stepRaw = median(step.raw.map((r) => r.ms));
  const reruns = step.app.map((r) => r.reruns);
  console.log(
    `catalogue step with the food tab open (${step.app[0]!.inserted} inserted): app ${stepMs.toFixed(1)} ms, ` +
      `its ${step.raw[0]!.statements} statements raw ${stepRaw.toFixed(1)} ms (medians of ${rounds}), ` +
      `${verdict(stepMs / stepRaw, 1.3)}; the tab's foods query ran ${reruns.join(', ')} times`,
  );
} finally {
  await browser.close();
}
