// Runs every check in order and always ends with one line of test counts read from the
// runners' JSON reports, also when an earlier step failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium, ensureChromium, ensureCjkFont, ensureEmojiFont } from './chromium.mjs';

const reports = 'reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let failedStep = false;

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.log(`--- ${name} failed (exit ${result.status ?? result.signal})`);
    failedStep = true;
    return false;
  }
  return true;
}

const npx = 'npx';
step('typecheck', npx, ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('lint', npx, ['eslint', '.', '--max-warnings=0']);
step('unit tests', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reports}/vitest.json`,
]);
// The first-load size budget fails the end-to-end build only once its bundle is written: the step stays
// failed, and the browser tests still run on that bundle so that their counts are known.
function buildForBrowserTests() {
  const out = process.env.E2E_OUT || 'dist-e2e';
  rmSync(out, { recursive: true, force: true });
  return step('build (end-to-end)', npx, ['vite', 'build', '--bypass-lock', '--mode', 'e2e']) || existsSync(`${out}/index.html`);
}
const built = step('build', npx, ['vite', 'build', '--bypass-lock']) && buildForBrowserTests();

if (built) {
  const chromium = findChromium() ?? ensureChromium();
  if (!chromium) {
    console.log('No Chromium found: install the Debian package "chromium" or set CHROMIUM_PATH.');
    failedStep = true;
  } else {
    ensureEmojiFont();
    ensureCjkFont();
    step('end-to-end tests', npx, ['playwright', 'test'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/playwright.json`,
    });
  }
}

function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
const vitest = readJson(`${reports}/vitest.json`);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
}
const pw = readJson(`${reports}/playwright.json`);
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
}
const ok = !failedStep && failed === 0;
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
