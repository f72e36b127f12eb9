// The builds of the installed app in browser tests: the built app, a next build of it that differs by
// the version its service worker reports, and what the worker in control says about itself.
import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from './support';

export const builtApp = process.env.E2E_OUT || 'dist-e2e';
export const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

export async function untilControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The build of the worker in control of the page, as it reports itself. */
export async function controllerVersion(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event: MessageEvent<{ version: string }>) => resolve(event.data.version);
        navigator.serviceWorker.controller!.postMessage({ type: 'GET_VERSION' }, [channel.port2]);
      }),
  );
}

/** A copy of the built app whose worker differs by one byte: the version it reports. */
export function nextBuild(): { folder: string; version: string } {
  const folder = mkdtempSync(join(tmpdir(), 'brimly-next-build-'));
  cpSync(builtApp, folder, { recursive: true });
  const file = join(folder, 'service_worker.js');
  const source = readFileSync(file, 'utf8');
  expect(source.split(version).length - 1, 'the version appears once in the worker').toBe(1);
  const next = version.slice(0, -1) + (version.endsWith('1') ? '2' : '1');
  writeFileSync(file, source.replace(version, next));
  return { folder, version: next };
}
