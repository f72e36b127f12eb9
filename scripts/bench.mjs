// Runs every benchmark in bench/ in turn. Browser benchmarks get the end-to-end build served on
// loopback (BENCH_BASE_URL) and the Chromium to drive (CHROMIUM_PATH).
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { findChromium, ensureChromium } from './chromium.mjs';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--mode', 'e2e', '--outDir', 'dist-bench'], {
  stdio: 'inherit',
  // The start-up benchmark prints the first load beside its budget itself, also when it is passed.
  env: { ...process.env, E2E_OUT: 'dist-bench', BRIMLY_BUDGET_REPORT_ONLY: '1' },
});
if (build.status !== 0) process.exit(1);

const port = Number(process.env.BENCH_PORT || 4175);
const server = spawn('npx', ['vite', 'preview', '--mode', 'e2e', '--outDir', 'dist-bench', '--host', '127.0.0.1', '--strictPort', '--bypass-lock', '--port', String(port)], {
  stdio: 'ignore',
  detached: true,
});
const baseURL = `http://127.0.0.1:${port}`;
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(baseURL)).ok) break;
  } catch {
    /* not up yet */
  }
  await new Promise((r) => setTimeout(r, 200));
}

const chromium = findChromium() ?? ensureChromium();
let failed = false;
for (const file of files) {
  console.log(`\n### ${file}`);
  const run = spawnSync('npx', ['tsx', `bench/${file}`], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_BASE_URL: baseURL, CHROMIUM_PATH: chromium ?? '' },
  });
  if (run.status !== 0) failed = true;
}
try {
  process.kill(-server.pid);
} catch {
  /* already gone */
}
process.exit(failed ? 1 : 0);
