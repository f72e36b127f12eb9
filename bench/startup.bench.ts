// Start-up: what the first frame waits for (gzipped JavaScript beside its budget), a cold start (fresh
// profile, the database is created) and warm starts (the same profile again) to the first drawn home
// page beside the time the start spent opening the database, and the first and second switch to a tab.
import { chromium, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { catalogueModules, formatFirstLoad, measureFirstLoad, type Manifest } from '../scripts/first_load';
import { median } from './browser';

const baseURL = process.env.BENCH_BASE_URL;
if (!baseURL) throw new Error('BENCH_BASE_URL is not set: run the benchmarks with npm run bench');
const dist = process.env.BENCH_DIST || 'dist-bench';
const budgetKiB = 220;

interface StartTimes {
  home: number;
  open: number;
}

{
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
  const load = measureFirstLoad(
    manifest,
    'index.html',
    (key) => catalogueModules.test(key),
    (file) => gzipSync(readFileSync(join(dist, file))).length,
  );
  console.log(`${formatFirstLoad(load, budgetKiB * 1024)} (the end-to-end build benchmarked here)`);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || 'chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

async function measure(page: Page): Promise<StartTimes> {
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

/**
 * Taps a tab of the bottom bar and times the way to the first frame that shows its page drawn (no part
 * of it still loading), with the number of script files fetched on the way.
 */
async function switchTab(page: Page, label: string, id: string): Promise<{ ms: number; scripts: number }> {
  // Written as page source: the bundler of this file would give inner functions helpers the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const scripts = () => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).length;
    const before = scripts();
    const button = [...document.querySelectorAll('nav button')].find((b) => b.textContent === ${JSON.stringify(label)});
    const start = performance.now();
    button.click();
    const check = () => {
      const tab = document.querySelector('[data-tab-page="${id}"]');
      const drawn = tab && !tab.hasAttribute('aria-hidden') && tab.childElementCount > 0 && !tab.querySelector('[aria-busy="true"]');
      if (!drawn) return requestAnimationFrame(check);
      // The frame that shows it.
      requestAnimationFrame(() => resolve({ ms: performance.now() - start, scripts: scripts() - before }));
    };
    requestAnimationFrame(check);
  })`);
}

try {
  const cold: StartTimes[] = [];
  const warm: StartTimes[] = [];
  const firstSwitch: { ms: number; scripts: number }[] = [];
  const secondSwitch: number[] = [];
  for (let run = 0; run < 5; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(baseURL);
    cold.push(await measure(page));
    for (let i = 0; i < 4; i++) {
      await page.reload();
      warm.push(await measure(page));
    }
    await page.locator('nav').waitFor();
    firstSwitch.push(await switchTab(page, 'Food', 'FoodPage'));
    await switchTab(page, 'Diary', 'DiaryPage');
    secondSwitch.push((await switchTab(page, 'Food', 'FoodPage')).ms);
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
  const coldGoal = c.open + 300;
  console.log(
    `cold start goal: under database open + 300 ms = ${coldGoal.toFixed(0)} ms: ${c.home <= coldGoal ? 'met' : 'MISSED'}`,
  );
  const goal = 1.5 * w.open + 300;
  console.log(
    `warm start goal: under 1.5 x database open + 300 ms = ${goal.toFixed(0)} ms: ${w.home < goal ? 'met' : 'MISSED'}`,
  );
  const first = median(firstSwitch.map((s) => s.ms));
  const fetched = Math.max(...firstSwitch.map((s) => s.scripts));
  console.log(
    `first switch to the food tab: ${first.toFixed(0)} ms to its first frame, fetching up to ${fetched} script file(s) ` +
      `(goal under 100 ms: ${first < 100 ? 'met' : 'MISSED'}); second switch ${median(secondSwitch).toFixed(0)} ms ` +
      `(medians of ${firstSwitch.length})`,
  );
} finally {
  await browser.close();
}
