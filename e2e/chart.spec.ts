/*
 * Drives a chart page in a browser and checks when its tooltip appears, what it says and when it
 * goes. The tests that move the mouse start with openChart, which measures the chart's box and
 * turns a point's index into a page x. The tooltip is painted on a canvas, so tooltipPixels judges
 * its presence by counting painted pixels. The last test loads the same page with 1000 points and
 * measures the date labels instead.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support';

const fixture = '/e2e/fixtures/chart.html';
// The plot sits inside these insets of the chart box.
const inset = { left: 48, top: 24, right: 8, bottom: 38 };

interface Fixture {
  values: number[];
  labels: string[];
}

async function openChart(page: Page) {
  await page.goto(fixture);
  await expect(page.getByRole('img', { name: 'Value' })).toBeVisible();
  const box = (await page.getByTestId('chart').boundingBox())!;
  const { values, labels } = await page.evaluate(
    () => (window as unknown as { chartFixture: Fixture }).chartFixture,
  );
  // Points sit on both edges of the plot, so n values leave n - 1 gaps. A box 456 wide has a plot
  // of 456 - 48 - 8 = 400; 11 values then give a step of 40, and point 5 lies 48 + 200 = 248 from
  // the box's left edge.
  const step = (box.width - inset.left - inset.right) / (values.length - 1);
  const xOf = (i: number) => box.x + inset.left + step * i;
  return { box, values, labels, step, xOf, midY: box.y + box.height / 2 };
}

/** Opaque pixels of the tooltip layer in a column at x (page coordinates), and in the whole layer. */
function tooltipPixels(page: Page, pageX?: number) {
  return page.evaluate((pageX) => {
    const canvas = document.querySelectorAll<HTMLCanvasElement>('[data-testid="chart"] canvas')[1];
    const r = canvas.getBoundingClientRect();
    // Canvas pixels per CSS pixel. At a scale of 2, a point 100 CSS pixels from the canvas's left
    // edge is read from column 200.
    const scale = canvas.width / r.width;
    const ctx = canvas.getContext('2d')!;
    const x = pageX === undefined ? 0 : Math.round((pageX - r.left) * scale);
    const w = pageX === undefined ? canvas.width : 1;
    const data = ctx.getImageData(x, 0, w, canvas.height).data;
    let painted = 0;
    // The data holds four bytes a pixel, red, green, blue and alpha, so the alphas sit at 3, 7, 11
    // and so on.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
    return painted;
  }, pageX);
}

test('hovering shows the tooltip of the nearest point and leaving clears it', async ({ page }, testInfo) => {
  const { values, labels, step, xOf, midY } = await openChart(page);

  // Nearer to point 5 than to point 4.
  await page.mouse.move(xOf(5) - step * 0.4, midY);
  await expect(page.getByTestId('tooltip-text')).toHaveText(`${values[5].toFixed(2)} kg\n${labels[5]}`);
  await expect.poll(() => tooltipPixels(page, xOf(5))).toBeGreaterThan(100);
  expect(await tooltipPixels(page, xOf(4))).toBe(0);

  const shot = testInfo.outputPath('chart-with-tooltip.png');
  await page.getByTestId('chart').screenshot({ path: shot });
  await testInfo.attach('chart with tooltip', { path: shot, contentType: 'image/png' });

  await page.mouse.move(xOf(9) + step * 0.4, midY);
  await expect(page.getByTestId('tooltip-text')).toHaveText(`${values[9].toFixed(2)} kg\n${labels[9]}`);

  await page.mouse.move(5, 5);
  await expect.poll(() => tooltipPixels(page)).toBe(0);
});

test('shows nothing over the left inset or the date labels', async ({ page }) => {
  const { box, xOf, midY } = await openChart(page);
  await page.mouse.move(xOf(3), midY);
  await expect.poll(() => tooltipPixels(page)).toBeGreaterThan(0);
  // Still inside the chart's box, 24 pixels from its left edge, but short of the plot, which
  // starts at 48.
  await page.mouse.move(box.x + inset.left / 2, midY);
  await expect.poll(() => tooltipPixels(page)).toBe(0);
  await page.mouse.move(xOf(3), box.y + box.height - inset.bottom / 2);
  await expect.poll(() => tooltipPixels(page)).toBe(0);
});

test('a press shows the tooltip only while held', async ({ page }) => {
  const { xOf, midY } = await openChart(page);
  await page.mouse.move(xOf(2), midY);
  await page.mouse.down();
  await page.mouse.move(xOf(6), midY);
  await expect.poll(() => tooltipPixels(page, xOf(6))).toBeGreaterThan(100);
  // The mouse stays over the plot at point 6, so it is the release, not leaving the chart, that
  // has to clear the layer.
  await page.mouse.up();
  await expect.poll(() => tooltipPixels(page)).toBe(0);
});

test('puts the shown date labels under the plot without overlap', async ({ page }, testInfo) => {
  await page.goto(`${fixture}?points=1000`);
  await expect(page.getByRole('img', { name: 'Value' })).toBeVisible();
  const chart = page.getByTestId('chart');
  const boxes = await chart.locator('[data-testid^="app-line-x-label-"]').evaluateAll((els) =>
    els.map((el) => {
      // A range around the contents measures the text itself; the element's own box may be wider
      // than its words.
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right };
    }),
  );
  expect(boxes.length).toBeGreaterThan(2);
  expect(boxes.length).toBeLessThan(10);
  boxes.sort((a, b) => a.left - b.left);
  // Sorted by left edge, so comparing neighbours is enough to find an overlap.
  for (let i = 1; i < boxes.length; i++) expect(boxes[i].left).toBeGreaterThan(boxes[i - 1].right);
  const shot = testInfo.outputPath('chart-1000-points.png');
  await chart.screenshot({ path: shot });
  await testInfo.attach('chart of 1000 points', { path: shot, contentType: 'image/png' });
});
