// The wait of a query a person causes while the start-up seeding runs (the food editor's read of a food and
// the food tab's first page, asked again and again), on a new install's first start and on the first start
// after an update over a heavy user's library: its median and its longest, beside the same queries when
// nothing else runs and beside the goal that none waits more than 100 ms. Measured in a fresh browser
// context, as the other benchmarks run, and again with a profile on disk, as an installed app keeps its files.
import type { Page } from '@playwright/test';
import { median, openPage, openPersistentPage } from './browser';

interface Asked {
  ms: number;
  kind: 'food' | 'list';
}
interface SeedingWaitBenchApi {
  run(
    scenario: 'fresh' | 'heavy',
  ): Promise<{ during: Asked[]; idle: Asked[]; seedMs: number; added: number }>;
}
declare const window: { seedingWaitBench: SeedingWaitBenchApi };

const goalMs = 100;
const rounds = { fresh: 5, heavy: 3 };

async function measure(page: Page, where: string): Promise<void> {
  await page.waitForFunction(() => 'seedingWaitBench' in window);
  for (const [scenario, label] of [
    ['fresh', 'first start of a new install'],
    ['heavy', 'first start after an update, 20,000 foods and 50,000 entries, 20,000 new foods'],
  ] as const) {
    const waits: number[] = [];
    const idle: number[] = [];
    const seeding: number[] = [];
    let added = 0;
    for (let i = 0; i < rounds[scenario]; i++) {
      const result = await page.evaluate((s) => window.seedingWaitBench.run(s), scenario);
      // The wait: what a query took beyond its own time, the median of the same query when nothing runs.
      const own = {
        food: median(result.idle.filter((a) => a.kind === 'food').map((a) => a.ms)),
        list: median(result.idle.filter((a) => a.kind === 'list').map((a) => a.ms)),
      };
      waits.push(...result.during.map((a) => Math.max(0, a.ms - own[a.kind])));
      idle.push(...result.idle.map((a) => a.ms));
      seeding.push(result.seedMs);
      added = result.added;
    }
    const longest = Math.max(...waits);
    console.log(
      `person's query during the seeding, ${label}${where} (${added} foods added; seeding ${median(seeding).toFixed(0)} ms, ` +
        `median of ${seeding.length}): ${waits.length} queries wait median ${median(waits).toFixed(1)} ms, ` +
        `longest ${longest.toFixed(1)} ms; the same queries alone ${median(idle).toFixed(1)} ms ` +
        `(goal: none waits more than ${goalMs} ms: ${longest <= goalMs ? 'met' : 'MISSED'})`,
    );
  }
}

const path = '/e2e/fixtures/seeding_wait_bench.html';
const fresh = await openPage(path);
try {
  await measure(fresh.page, '');
} finally {
  await fresh.browser.close();
}
const onDisk = await openPersistentPage(path);
try {
  await measure(onDisk.page, ', profile on disk');
} finally {
  await onDisk.close();
}
