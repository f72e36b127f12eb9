// A code coming into view until the food editor's first frame, on Chromium's fake camera playing a
// video whose code appears at a known frame, a local food having the code; beside its floor from the
// same run: one 100 ms pause, one frame interval and one raw decode (the SELECT by barcode is printed
// beside it but left out, as it can be timed only through the app's handle here).
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { barcodeSymbol, drawSymbol, y4mVideo } from '../test/barcode_pictures';
import { launchWithFakeCamera } from '../test/fake_camera_browser';
import { median } from './browser';

const baseURL = process.env.BENCH_BASE_URL;
if (!baseURL) throw new Error('BENCH_BASE_URL is not set: run the benchmarks with npm run bench');
const code = '4006381333931';
const fps = 30;

// One second without the code, then one second with it; the camera plays it in a loop.
const blank = drawSymbol(null, { width: 640, height: 480, scale: 2 });
const bars = drawSymbol(await barcodeSymbol('EAN13', code), {
  width: 640,
  height: 480,
  scale: 2,
  barHeight: 120,
});
const dir = resolve('test-results', 'bench');
mkdirSync(dir, { recursive: true });
const video = resolve(dir, 'code_appears.y4m');
writeFileSync(video, y4mVideo([...Array(fps).fill(blank), ...Array(fps).fill(bars)], 640, 480));

const browser = await launchWithFakeCamera(video);

interface Marks {
  /** When the preview first presented a frame with bars after one without. */
  codeSeen: number | null;
  blankSeen: boolean;
  editorShown: number | null;
}
declare const window: {
  __marks: Marks;
  __brimly: { db(): { execute(s: string, p?: unknown[]): Promise<unknown> } };
};

try {
  // The floor's raw decode, from the decoder benchmark's page in the same browser.
  const rawPage = await browser.newPage({ serviceWorkers: 'block' });
  await rawPage.goto(new URL('/e2e/fixtures/barcode_bench.html', baseURL).toString());
  await rawPage.waitForFunction(() => document.getElementById('status')?.textContent === 'Ready');
  const rawDecode = await rawPage.evaluate(async (frame) => {
    const api = (
      window as unknown as {
        barcodeBench: { setFrame(f: string): void; timeRaw(n: number): Promise<{ times: number[] }> };
      }
    ).barcodeBench;
    api.setFrame(frame);
    await api.timeRaw(10);
    return (await api.timeRaw(50)).times;
  }, Buffer.from(bars).toString('base64'));
  await rawPage.close();

  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  // Marks taken in the page: the preview's frames by their picture, the editor by its heading.
  // Given as text: the functions tsx compiles carry a helper that the page does not have.
  await page.addInitScript(`
    const marks = { codeSeen: null, blankSeen: false, editorShown: null };
    window.__marks = marks;
    const probe = document.createElement('canvas');
    probe.width = 64;
    probe.height = 1;
    const ctx = probe.getContext('2d', { willReadFrequently: true });
    const watched = new WeakSet();
    const watch = (v) => {
      if (watched.has(v)) return;
      watched.add(v);
      const onFrame = () => {
        if (!v.isConnected) return;
        if (v.videoWidth > 0) {
          ctx.drawImage(v, 0, v.videoHeight / 2, v.videoWidth, 1, 0, 0, 64, 1);
          const row = ctx.getImageData(0, 0, 64, 1).data;
          let dark = false;
          for (let i = 0; i < row.length; i += 4) if (row[i] < 128) dark = true;
          if (!dark) marks.blankSeen = true;
          else if (marks.blankSeen && marks.codeSeen === null) marks.codeSeen = performance.now();
        }
        v.requestVideoFrameCallback(onFrame);
      };
      v.requestVideoFrameCallback(onFrame);
    };
    // Checked at every frame the page draws, so the editor's mark is its first frame.
    const tick = () => {
      const v = document.querySelector('[data-testid="camera-preview"]');
      if (v) watch(v);
      if (marks.editorShown === null && [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Edit food')) {
        marks.editorShown = performance.now();
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  `);
  await page.goto('/');
  await page.getByText('New version 0.1.0').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('nav [data-tab="FoodPage"]').click();
  await page.getByTestId('food-page').waitFor();
  await page.evaluate(
    (c) =>
      window.__brimly
        .db()
        .execute('INSERT INTO foods (name, barcode, created) VALUES (?, ?, 0)', ['Sparkling water', c]),
    code,
  );
  const select = await page.evaluate(async (c) => {
    const times: number[] = [];
    for (let i = 0; i < 50; i++) {
      const start = performance.now();
      await window.__brimly.db().execute('SELECT * FROM foods WHERE barcode = ? LIMIT 1', [c]);
      times.push(performance.now() - start);
    }
    return times;
  }, code);

  const latencies: number[] = [];
  for (let attempt = 0; attempt < 20 && latencies.length < 8; attempt++) {
    await page.evaluate(() =>
      Object.assign(window.__marks, { codeSeen: null, blankSeen: false, editorShown: null }),
    );
    const add = page.getByRole('button', { name: 'Add', exact: true });
    const box = (await add.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(650);
    const target = (await page.getByText('Scan barcode').boundingBox())!;
    await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 4 });
    await page.mouse.up();
    await page.getByRole('heading', { name: 'Edit food' }).waitFor();
    await page.waitForFunction(() => window.__marks.editorShown !== null);
    const marks = await page.evaluate(() => window.__marks);
    // Runs whose camera started on the code have no moment of its coming into view.
    if (marks.codeSeen !== null) latencies.push(marks.editorShown! - marks.codeSeen);
    await page.goBack();
    await page.getByRole('heading', { name: 'Edit food' }).waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
  }
  // The SELECT can only be timed here through the app's own handle, which is more than the raw statement;
  // it is left out, so the floor is, if anything, too low.
  const floor = 100 + 1000 / fps + median(rawDecode);
  const m = median(latencies);
  console.log(
    `code in view to the food editor's first frame: ${m.toFixed(1)} ms (median of ${latencies.length}), floor ${floor.toFixed(1)} ms ` +
      `(100 ms pause, ${(1000 / fps).toFixed(1)} ms frame, raw decode ${median(rawDecode).toFixed(2)} ms; the SELECT, ${median(select).toFixed(2)} ms through the app's handle, left out), ` +
      `ratio ${(m / floor).toFixed(2)}x (goal < 1.3x: ${m / floor < 1.3 ? 'met' : 'MISSED'})`,
  );
} finally {
  await browser.close();
}
