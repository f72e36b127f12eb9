// The decoding worker in Chromium on frames laid out as cameras give them (planes of brightness and
// colour) and as a canvas gives them (RGBA): each reads the code in its centred square, and only there.
import { barcodeSymbol, drawSymbol, type Placement } from '../test/barcode_pictures';
import { test, expect } from './support';

type Layout = 'I420' | 'NV12' | 'canvas';
interface BarcodeFixture {
  setFrame(grey64: string): void;
  decodeIn(layout: Layout): Promise<{ text: string; valid: boolean }>;
}

const frame = { width: 640, height: 480, scale: 2, barHeight: 120 } satisfies Placement;

async function frameWith(placement: Partial<Placement>): Promise<string> {
  const grey = drawSymbol(await barcodeSymbol('EAN13', '4006381333931'), { ...frame, ...placement });
  return Buffer.from(grey).toString('base64');
}

for (const layout of ['I420', 'NV12', 'canvas'] as const) {
  test(`reads a code in the centred square of a ${layout} frame, and none outside it`, async ({ page }) => {
    await page.goto('/e2e/fixtures/barcode_bench.html');
    await expect(page.locator('#status')).toHaveText('Ready');
    const decodeIn = (grey64: string) =>
      page.evaluate(
        ([grey64, layout]) => {
          const api = (window as unknown as { barcodeBench: BarcodeFixture }).barcodeBench;
          api.setFrame(grey64);
          return api.decodeIn(layout);
        },
        [grey64, layout] as const,
      );
    expect(await decodeIn(await frameWith({}))).toEqual({ text: '4006381333931', valid: true });
    // Wholly in the left margin that is not decoded (the square starts at x = 147), at a scale of one;
    // the same code in the middle is read, so it is the place that keeps it out.
    const small = { scale: 1, barHeight: 60 };
    expect(await decodeIn(await frameWith({ ...small, centreX: 70 }))).toEqual({ text: '', valid: false });
    expect(await decodeIn(await frameWith({ ...small, centreX: 320 }))).toMatchObject({ valid: true });
  });
}
