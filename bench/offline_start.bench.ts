// Starts served by the service worker: warm starts with the worker in control against warm starts with
// workers blocked, offline starts against the online warm starts with the worker, and the size of what
// the worker keeps beside the size of the build.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { median } from './browser';

const baseURL = process.env.BENCH_BASE_URL;
if (!baseURL) throw new Error('BENCH_BASE_URL is not set: run the benchmarks with npm run bench');
// scripts/bench.mjs builds the app served at BENCH_BASE_URL into this folder.
const built = 'dist-bench';

/**
 * An empty CHROMIUM_PATH also falls back to the chromium command. The switches cut down the
 * browser's own network traffic, which could otherwise disturb the timings.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || 'chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/**
 * The entry's startTime counts from the start of the page's navigation, so it is the start-up time
 * itself and no clock is needed here. A reload begins a new timeline, so the first entry belongs
 * to the current load. A home that isn't drawn within 30 seconds ends the benchmark with an error.
 */
async function homeDrawn(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('brimly:home-drawn').length > 0, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => performance.getEntriesByName('brimly:home-drawn')[0].startTime);
}

/**
 * Adds its times to the caller's array. The page must have been loaded once already, or the first
 * reload would not be a warm start.
 */
async function warmStarts(page: Page, times: number[], count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await page.reload();
    times.push(await homeDrawn(page));
  }
}

/**
 * The goal is checked against the unrounded ratio: 1.204 prints as 1.20 but misses a goal of 1.2.
 */
function line(name: string, measured: number[], referenceName: string, reference: number[], goal: number): string {
  const m = median(measured);
  const r = median(reference);
  return (
    `${name}: ${m.toFixed(0)} ms, ${referenceName} ${r.toFixed(0)} ms (medians of ${measured.length}), ` +
    `ratio ${(m / r).toFixed(2)} (goal <= ${goal}: ${m / r <= goal ? 'met' : 'MISSED'})`
  );
}

function sizeLine(): string {
  const files = readdirSync(built, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
  const bytes = (list: string[]) => list.reduce((sum, file) => sum + statSync(file).size, 0);
  const worker = readFileSync(join(built, 'service_worker.js'), 'utf8');
  // The kept files are read out of the worker's text, which must hold its list as "url":"..." with
  // no space after the colon. Each match must name a file in the build folder, or statSync throws;
  // a URL listed twice is counted twice.
  const kept = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => join(built, m[1]));
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  // The e2e pages lie in the same folder but are left out of the build's size.
  const inBuild = files.filter((file) => !relative(built, file).startsWith('e2e/'));
  return `precache: ${kept.length} files, ${kib(bytes(kept))}; build: ${inBuild.length} files, ${kib(bytes(inBuild))}`;
}

try {
  const blocked: number[] = [];
  const served: number[] = [];
  const offline: number[] = [];
  for (let run = 0; run < 5; run++) {
    // Each run opens new contexts, so nothing is cached at first; the first load fills the caches
    // and is not timed. Five runs of four reloads give 20 times for each case.
    let context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    let page = await context.newPage();
    await page.goto(baseURL);
    await homeDrawn(page);
    await warmStarts(page, blocked, 4);
    await context.close();

    context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
    page = await context.newPage();
    await page.goto(baseURL);
    // A first load can finish before the worker controls the page. Without this wait the reloads
    // could be counted as served by the worker when they were not, and the offline ones could
    // fail.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await homeDrawn(page);
    await warmStarts(page, served, 4);
    // Offline is set on the same context, because the worker and its caches belong to it and the
    // reloads have no other source.
    await context.setOffline(true);
    await warmStarts(page, offline, 4);
    await context.close();
  }
  console.log(line('warm start served by the worker', served, 'workers blocked', blocked, 1.15));
  console.log(line('offline start', offline, 'online with the worker', served, 1.2));
  console.log(sizeLine());
} finally {
  await browser.close();
}
