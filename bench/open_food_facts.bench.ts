// Open Food Facts in Chromium, each figure beside its reference from the same run: a 24-product search
// answer with all product fields (the spread, ~37 KB each) read and mapped, against JSON.parse of the
// bytes; and a chosen product stored (mapped, inserted, read back) among 20,000 foods, against the same
// INSERT and SELECT run raw inside the worker.
import { median, openPage } from './browser';
import { fixtureProduct, openFoodFactsFixture } from '../test/open_food_facts_fake';

interface OffBenchApi {
  timeReading(answer: string, rounds: number): { ours: number[]; parse: number[]; products: number };
  seed(foods: number): Promise<void>;
  timeStoring(product: unknown, rounds: number): Promise<number[]>;
  timeRaw(product: unknown, rounds: number): Promise<number[]>;
}
declare const window: { offBench: OffBenchApi };

const spread = fixtureProduct('get_product_by_barcode_spread.json');
const answer = JSON.stringify({
  ...openFoodFactsFixture('search-specific-barcodes.json'),
  count: 24,
  products: Array.from({ length: 24 }, (_, i) => ({ ...spread, code: String(3017620422003 + i) })),
});

function line(name: string, ours: number[], reference: number[], referenceName: string, goal: number) {
  const m = median(ours);
  const r = median(reference);
  const ratio = m / r;
  console.log(
    `${name}: ${m.toFixed(3)} ms, ${referenceName} ${r.toFixed(3)} ms (medians of ${ours.length}), ` +
      `ratio ${ratio.toFixed(2)}x (goal < ${goal}x: ${ratio < goal ? 'met' : 'MISSED'})`,
  );
}

const { browser, page } = await openPage('/e2e/fixtures/open_food_facts_bench.html');
try {
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'Ready');
  const reading = await page.evaluate((text) => {
    window.offBench.timeReading(text, 20); // warm-up
    return window.offBench.timeReading(text, 200);
  }, answer);
  line(
    `search answer of ${reading.products} products (${(answer.length / 1024).toFixed(0)} KB) read and mapped`,
    reading.ours,
    reading.parse,
    'JSON.parse',
    1.2,
  );

  const storing = await page.evaluate(async (product) => {
    const api = window.offBench;
    await api.seed(20_000);
    await api.timeStoring(product, 20); // warm-up
    await api.timeRaw(product, 20);
    const ours: number[] = [];
    const raw: number[] = [];
    // Interleaved, so that drift in the machine's speed falls on both alike.
    for (let i = 0; i < 10; i++) {
      ours.push(...(await api.timeStoring(product, 20)));
      raw.push(...(await api.timeRaw(product, 20)));
    }
    return { ours, raw };
  }, spread);
  line(
    'chosen product stored among 20,000 foods (map, insert, read back)',
    storing.ours,
    storing.raw,
    'raw INSERT and SELECT',
    1.3,
  );
} finally {
  await browser.close();
}
