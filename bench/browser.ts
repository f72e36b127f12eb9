// Shared set-up of the browser benchmarks: Chromium on the end-to-end build served on loopback.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const switches = ['--disable-background-networking', '--disable-component-update', '--disable-sync'];

function benchUrl(path: string): string {
  const baseURL = process.env.BENCH_BASE_URL;
  if (!baseURL) throw new Error('BENCH_BASE_URL is not set: run the benchmarks with npm run bench');
  return new URL(path, baseURL).toString();
}

/** Opens the page in a fresh Chromium; `args` are further switches of the browser. */
export async function openPage(path: string, args: string[] = []): Promise<{ browser: Browser; page: Page }> {
  const url = benchUrl(path);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    args: [...switches, ...args],
  });
  const page = await browser.newPage({ serviceWorkers: 'block' });
  await page.goto(url);
  return { browser, page };
}

/**
 * Opens the page in Chromium with a profile on disk, where an installed app keeps its files. The fresh
 * contexts of `openPage` keep an origin's files in memory behind the browser process, so that there every
 * write and sync of a database file is a round trip to that process. The profile goes at `close`.
 */
export async function openPersistentPage(path: string): Promise<{ page: Page; close(): Promise<void> }> {
  const url = benchUrl(path);
  const profile = mkdtempSync(join(tmpdir(), 'brimly-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    args: switches,
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  return {
    page,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One line per figure: the measured median beside its reference and the goal. */
export function report(name: string, measured: number[], reference: number[], goalRatio: number): void {
  const m = median(measured);
  const r = median(reference);
  const overhead = (m / r - 1) * 100;
  const verdict = m / r <= goalRatio ? 'met' : 'MISSED';
  console.log(
    `${name}: layer ${m.toFixed(3)} ms, raw ${r.toFixed(3)} ms (medians of ${measured.length}), ` +
      `overhead ${overhead.toFixed(1)}% (goal < ${((goalRatio - 1) * 100).toFixed(0)}%: ${verdict})`,
  );
}

/**
 * The page heap's peak growth over its level after a collection while `work` runs, as Chromium reports it
 * through the DevTools protocol; with what `work` answers.
 */
export async function peakHeapGrowth<T>(page: Page, work: () => Promise<T>): Promise<{ growth: number; result: T }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heapUsed = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
  };
  await cdp.send('HeapProfiler.collectGarbage');
  const baseline = await heapUsed();
  let peak = baseline;
  let running = true;
  const working = work().finally(() => (running = false));
  while (running) {
    peak = Math.max(peak, await heapUsed());
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return { growth: peak - baseline, result: await working };
}
