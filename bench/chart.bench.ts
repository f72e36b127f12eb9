// Per-frame cost of the weight chart in Chromium: a 1,000-point curved, filled series redrawn with the
// crosshair and tooltip of a moving pointer, the tooltip layer alone (what a pointer move repaints), and as
// the reference the same number of raw lineTo calls stroked on the same canvas.
import { chromium } from '@playwright/test';

const base = process.env.BENCH_BASE_URL;
if (!base) throw new Error('BENCH_BASE_URL must name the served end-to-end build');
const points = 1000;
const frames = 400;

type Figures = Record<'chartWithPointer' | 'pointerOnly' | 'rawLineTo', number[]>;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || undefined,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const page = await browser.newPage({ serviceWorkers: 'block' });
  await page.goto(`${base}/e2e/fixtures/chart.html`);
  await page.waitForFunction(() => 'chartFixture' in window);
  const run = (n: number, f: number) =>
    page.evaluate(
      ([n, f]) =>
        (window as unknown as { chartFixture: { bench(n: number, f: number): Figures } }).chartFixture.bench(
          n,
          f,
        ),
      [n, f] as const,
    );
  await run(points, 50); // warm up the JIT and the canvas
  const figures = await run(points, frames);
  const row = (name: string, times: number[]) => {
    const sorted = [...times].sort((a, b) => a - b);
    const ms = (v: number) => v.toFixed(3).padStart(8);
    console.log(
      `${name.padEnd(52)} median ${ms(percentile(sorted, 50))} ms   p95 ${ms(percentile(sorted, 95))} ms`,
    );
  };
  console.log(`chart: ${points.toLocaleString('en')} points, ${frames} frames, per frame`);
  row('series + crosshair/tooltip at a moving pointer', figures.chartWithPointer);
  row('pointer move alone (tooltip layer)', figures.pointerOnly);
  row(`reference: ${points.toLocaleString('en')} raw lineTo calls + stroke`, figures.rawLineTo);
} finally {
  await browser.close();
}
