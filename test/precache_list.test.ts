// The list of files that the built service worker keeps, read from a fresh end-to-end build (which has
// every file of the app build and, in e2e/, the browser tests' pages with their own files).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let out: string;
let files: string[];
let listed: string[];

function walk(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(out, join(entry.parentPath, entry.name)).split('\\').join('/'));
}

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'brimly-precache-'));
  execFileSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--mode', 'e2e', '--sourcemap', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    // A production build, as shipped (the test runner's NODE_ENV would give React's development build); the
    // first-load budget is the end-to-end build step's own check, not this list's.
    { stdio: 'pipe', env: { ...process.env, NODE_ENV: 'production', BRIMLY_BUDGET_REPORT_ONLY: '1' } },
  );
  files = walk(out);
  const worker = readFileSync(join(out, 'service_worker.js'), 'utf8');
  listed = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
}, 180_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

const built = (test: (file: string) => boolean) => files.filter(test);
/** The app's own files, without the browser tests' pages and their files. */
const app = (test: (file: string) => boolean) => built((file) => !file.startsWith('e2e/') && test(file));

describe('the precache list of the built worker', () => {
  it('names only files of the build, each once, and not the worker itself', () => {
    expect(listed.filter((url) => !files.includes(url))).toEqual([]);
    expect(new Set(listed).size).toBe(listed.length);
    expect(listed).not.toContain('service_worker.js');
  });

  it.each([
    ['the start page and the manifest', (f: string) => f === 'index.html' || f === 'manifest.webmanifest', 2],
    ['every JS chunk of the app: screens, catalogues, both workers', (f: string) => /^assets\/(?!fixture_).*\.js$/.test(f), 5],
    ['the database worker', (f: string) => /^assets\/database_worker-.*\.js$/.test(f), 1],
    ['every style sheet', (f: string) => f.endsWith('.css'), 1],
    ['every WebAssembly module', (f: string) => f.endsWith('.wasm'), 1],
    ['the woff2 fonts', (f: string) => f.endsWith('.woff2'), 1],
    ['the icons, food data and pictures', (f: string) => /^assets\/.*\.(png|zip)$/.test(f), 8],
    [
      'the release notes, their translations and the list of assets',
      (f: string) => /^assets\/(changelogs\/\d+\.txt|changelog_l10n\/.+\.json|asset_manifest\.json)$/.test(f),
      3,
    ],
  ])('keeps %s', (_, test, atLeast) => {
    const wanted = app(test);
    expect(wanted.length).toBeGreaterThanOrEqual(atLeast);
    expect(wanted.filter((file) => !listed.includes(file))).toEqual([]);
  });

  it.each([
    ['source maps', (f: string) => f.endsWith('.map')],
    ['the woff twins of the fonts', (f: string) => f.endsWith('.woff')],
    ['the browser tests’ pages and their entry chunks', (f: string) => f.startsWith('e2e/') || f.startsWith('assets/fixture_')],
  ])('leaves out %s', (_, test) => {
    expect(built(test).length).toBeGreaterThan(0);
    expect(listed.filter(test)).toEqual([]);
  });
});
