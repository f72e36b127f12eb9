// Start-up: a cold start (fresh profile, the database is created) and warm starts (the same profile
// again) to the first drawn home page, beside the time the start spent opening the database.
import { chromium } from '@playwright/test';
import { median } from './browser';

const baseURL = process.env.BENCH_BASE_URL;
if (!baseURL) throw new Error('BENCH_BASE_URL is not set: run the benchmarks with npm run bench');

interface StartTimes {
  home: number;
  open: number;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || 'chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

async function measure(page: import('@playwright/test').Page): Promise<StartTimes> {
  await page.waitForFunction(() => performance.getEntriesByName('brimly:home-drawn').length > 0, null, {
    timeout: 30_000,
  });
  // No helper functions inside: the page would not know the names the bundler gives them.
  const [home, start, end] = await page.evaluate(() =>
    ['brimly:home-drawn', 'brimly:database-open-start', 'brimly:database-open-end'].map(
      (name) => performance.getEntriesByName(name)[0].startTime,
    ),
  );
  return { home, open: end - start };
}

try {
  const cold: StartTimes[] = [];
  const warm: StartTimes[] = [];
  for (let run = 0; run < 5; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(baseURL);
    cold.push(await measure(page));
    for (let i = 0; i < 4; i++) {
      await page.reload();
      warm.push(await measure(page));
    }
    await context.close();
  }
  const line = (name: string, runs: StartTimes[]) => {
    const home = median(runs.map((r) => r.home));
    const open = median(runs.map((r) => r.open));
    return {
      home,
      open,
      text: `${name}: first drawn home page ${home.toFixed(0)} ms, of which opening the database ${open.toFixed(0)} ms (medians of ${runs.length})`,
    };
  };
  const c = line('cold start', cold);
  const w = line('warm start', warm);
  console.log(c.text);
  console.log(w.text);
  const goal = 1.5 * w.open + 300;
  console.log(
    `warm start goal: under 1.5 x database open + 300 ms = ${goal.toFixed(0)} ms: ${w.home < goal ? 'met' : 'MISSED'}`,
  );
} finally {
  await browser.close();
}
