// The meal photo resize in Chromium: a 4000x3000 camera photo (JPEG) through resizeMealPhoto against the
// bare steps it is made of (createImageBitmap of the bytes, a draw at 768 wide, the PNG encode), in the
// same page and run.
import { median, openPage } from './browser';

interface MealPhotoBenchApi {
  preparePhoto(width: number, height: number): Promise<number>;
  timeOurs(rounds: number): Promise<number[]>;
  timeBare(rounds: number): Promise<number[]>;
}
declare const window: { mealPhoto: MealPhotoBenchApi };

const { browser, page } = await openPage('/e2e/fixtures/meal_photo.html');
try {
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'Ready');
  const result = await page.evaluate(async () => {
    const api = window.mealPhoto;
    const size = await api.preparePhoto(4000, 3000);
    await api.timeOurs(3); // warm-up
    await api.timeBare(3);
    const ours: number[] = [];
    const bare: number[] = [];
    // Interleaved, so that drift in the machine's speed falls on both alike.
    for (let i = 0; i < 8; i++) {
      ours.push(...(await api.timeOurs(3)));
      bare.push(...(await api.timeBare(3)));
    }
    return { size, ours, bare };
  });
  const m = median(result.ours);
  const r = median(result.bare);
  const ratio = m / r;
  console.log(
    `4000x3000 JPEG (${(result.size / 1024 / 1024).toFixed(2)} MiB) through resizeMealPhoto: ${m.toFixed(1)} ms, ` +
      `bare createImageBitmap, draw and PNG encode ${r.toFixed(1)} ms (medians of ${result.ours.length}), ` +
      `ratio ${ratio.toFixed(2)}x (goal < 1.2x: ${ratio < 1.2 ? 'met' : 'MISSED'})`,
  );
} finally {
  await browser.close();
}
