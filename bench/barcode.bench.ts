// The barcode decoder in Chromium: one 640x480 frame with an EAN-13 through the app's decoder (the frame
// moved to the worker, its square cut out there, decode, answer) against zxing's own readBarcodes on the
// same crop's ImageData with the same options, timed inside a worker, in the same run.
import { median, openPage } from './browser';
import { barcodeSymbol, drawSymbol } from '../test/barcode_pictures';

interface BarcodeBenchApi {
  setFrame(grey64: string): void;
  timeOurs(rounds: number): Promise<{ times: number[]; text: string }>;
  timeRaw(rounds: number): Promise<{ times: number[]; text: string }>;
}
declare const window: { barcodeBench: BarcodeBenchApi };

const grey = drawSymbol(await barcodeSymbol('EAN13', '4006381333931'), {
  width: 640,
  height: 480,
  scale: 2,
  barHeight: 120,
});

const { browser, page } = await openPage('/e2e/fixtures/barcode_bench.html');
try {
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'Ready');
  const result = await page.evaluate(async (frame) => {
    const api = window.barcodeBench;
    api.setFrame(frame);
    await api.timeOurs(10); // warm-up, the wasm loaded
    await api.timeRaw(10);
    const ours: number[] = [];
    const raw: number[] = [];
    let texts = new Set<string>();
    // Interleaved, so that drift in the machine's speed falls on both alike.
    for (let i = 0; i < 10; i++) {
      const a = await api.timeOurs(10);
      const b = await api.timeRaw(10);
      ours.push(...a.times);
      raw.push(...b.times);
      texts = new Set([...texts, a.text, b.text]);
    }
    return { ours, raw, texts: [...texts] };
  }, Buffer.from(grey).toString('base64'));
  const m = median(result.ours);
  const r = median(result.raw);
  const ratio = m / r;
  console.log(
    `640x480 frame through the app's decoder: ${m.toFixed(3)} ms, zxing readBarcodes in a worker ${r.toFixed(3)} ms ` +
      `(medians of ${result.ours.length}; read ${result.texts.join(', ')}), ratio ${ratio.toFixed(2)}x ` +
      `(goal < 1.2x: ${ratio < 1.2 ? 'met' : 'MISSED'})`,
  );
} finally {
  await browser.close();
}
