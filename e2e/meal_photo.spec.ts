// The meal photo resize in Chromium's own codec: the photo's orientation applied, the width fixed at 768
// whatever the photo's, and bytes the codec cannot read handed back as they came.
import type { Page } from '@playwright/test';
import { test, expect } from './support';

type Colour = [number, number, number];
interface MealPhotoFixture {
  halvesJpeg(width: number, height: number): Promise<number[]>;
  resize(bytes: number[], maxSide?: number): Promise<number[]>;
  inspect(
    bytes: number[],
    points: [number, number][],
  ): Promise<{ width: number; height: number; colours: Colour[] }>;
}
declare const window: { mealPhoto: MealPhotoFixture };

/** An Exif segment whose only entry is the orientation (big-endian TIFF, one SHORT in IFD0). */
function orientationSegment(orientation: number): number[] {
  const tiff = [
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
    ...[0x00, 0x01],
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00],
  ];
  const payload = [...Buffer.from('Exif\0\0', 'latin1'), ...tiff];
  const length = payload.length + 2;
  return [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
}

/** The JPEG with the segment placed right after its start-of-image marker, where cameras write it. */
function withSegment(jpeg: number[], segment: number[]): number[] {
  expect(jpeg.slice(0, 2)).toEqual([0xff, 0xd8]);
  return [...jpeg.slice(0, 2), ...segment, ...jpeg.slice(2)];
}

const near = (colour: Colour, expected: Colour) =>
  colour.every((channel, i) => Math.abs(channel - expected[i]!) <= 24);
const red: Colour = [255, 0, 0];
const blue: Colour = [0, 0, 255];
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

async function openFixture(page: Page) {
  await page.goto('/e2e/fixtures/meal_photo.html');
  await expect(page.locator('#status')).toHaveText('Ready');
}

test('a photo turned by its Exif orientation comes out upright, 768 wide, as PNG', async ({ page }) => {
  await openFixture(page);
  const stored = await page.evaluate(() => window.mealPhoto.halvesJpeg(200, 100));
  // Orientation 6: the camera was turned a quarter clockwise, so the stored left edge is the top.
  const turned = withSegment(stored, orientationSegment(6));
  const result = await page.evaluate(async (bytes) => {
    const png = await window.mealPhoto.resize(bytes);
    const seen = await window.mealPhoto.inspect(png, [
      [384, 384],
      [384, 1152],
    ]);
    return { head: png.slice(0, 8), ...seen };
  }, turned);
  expect(result.head).toEqual(pngSignature);
  expect([result.width, result.height]).toEqual([768, 1536]);
  const [top, bottom] = result.colours;
  expect(near(top!, red), `top ${top!.join(',')}`).toBe(true);
  expect(near(bottom!, blue), `bottom ${bottom!.join(',')}`).toBe(true);
});

test('a narrow photo is scaled up to 768 wide, its sides kept where they were', async ({ page }) => {
  await openFixture(page);
  const result = await page.evaluate(async () => {
    const png = await window.mealPhoto.resize(await window.mealPhoto.halvesJpeg(300, 200));
    return window.mealPhoto.inspect(png, [
      [100, 256],
      [668, 256],
    ]);
  });
  expect([result.width, result.height]).toEqual([768, 512]);
  const [left, right] = result.colours;
  expect(near(left!, red) && near(right!, blue), result.colours.join(' ')).toBe(true);
});

test('bytes that are no picture come back unchanged', async ({ page }) => {
  await openFixture(page);
  const garbage = [...Buffer.from('not a photo at all'), 0xff, 0xd8, 0xff, 0x00, 0x13];
  const truncatedJpeg = await page.evaluate(async () =>
    (await window.mealPhoto.halvesJpeg(300, 200)).slice(0, 40),
  );
  for (const bytes of [garbage, truncatedJpeg, []]) {
    expect(await page.evaluate((b) => window.mealPhoto.resize(b), bytes)).toEqual(bytes);
  }
});
