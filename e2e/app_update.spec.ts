// The update check in the browser, against a loopback release server planted as the build's address:
// the dialog, the download, and the install, which lets the newer build the browser keeps take over.
import type { Page, TestInfo } from '@playwright/test';
import { rmSync } from 'node:fs';
import { serveDuring } from '../test/fake_server';
import { startReleaseFake, type ReleaseFake } from '../test/release_fake';
import { serveStatic, type StaticServer } from '../test/static_server';
import { builtApp, controllerVersion, nextBuild, untilControlled, version } from './builds_support';
import { plantServiceAddresses, screenshot, showTab, test as base, expect, logLines, firstStart } from './support';

const test = base.extend<{ release: ReleaseFake }>({
  release: async ({ page }, use) =>
    serveDuring(startReleaseFake, async (fake) => {
      // The installed build number is 1: a release of 2 is newer.
      fake.manifest = {
        versionCode: 2,
        versionName: '0.2.0',
        apkUrl: fake.packageUrl,
        notes: 'Reminders for meals you have not logged.\nA faster food search.',
      };
      await plantServiceAddresses(page, { releaseServer: fake.url });
      await use(fake);
    }),
});

const updateDialog = (page: Page) => page.getByRole('dialog', { name: 'New version 0.2.0' });
const returnToForeground = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/** What the app keeps in a folder of its private storage. */
const storedFile = (page: Page, folder: string, path: string[]) =>
  page.evaluate(
    async ([f, p]) => {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(f as string);
      const names = p as string[];
      for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      return (await (await dir.getFileHandle(names.at(-1)!)).getFile()).text();
    },
    [folder, path] as const,
  );

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(viewport);
    await screenshot(page, testInfo, `${name}-${viewport.width}x${viewport.height}.png`);
  }
}

/** Serves the built app to each test of the block, with a newer build made beside it to switch to. */
function servedWithNewerBuild(): { server: StaticServer; next: { folder: string; version: string } } {
  const builds = {} as { server: StaticServer; next: { folder: string; version: string } };
  test.beforeEach(async () => {
    builds.server = await serveStatic(builtApp);
    builds.next = nextBuild();
  });
  test.afterEach(async () => {
    await builds.server.close();
    rmSync(builds.next.folder, { recursive: true, force: true });
  });
  return builds;
}

test.describe('with a newer build on the server', () => {
  test.use({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });

  const builds = servedWithNewerBuild();

  test('offers the release in a dialog, and Update reloads the app into the newer build once', async ({
    page,
    release,
  }, testInfo) => {
    await page.goto(`${builds.server.url}/`);
    await untilControlled(page);
    // The first frame's check asks at once; declined, it leaves no marker, so the next check asks again.
    await expect(updateDialog(page)).toBeVisible();
    await expect(updateDialog(page)).toContainText(
      'Changes: Reminders for meals you have not logged. A faster food search.',
    );
    await shoot(page, testInfo, 'update-dialog');
    await updateDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(updateDialog(page)).toBeHidden();
    // The update check offers versions here: the browser's new build brings no toast of its own.
    builds.server.root = builds.next.folder;
    let loads = 0;
    page.on('load', () => loads++);
    await returnToForeground(page);
    // The browser fetches the whole newer build before it waits; the dialog is up meanwhile.
    await expect(updateDialog(page)).toBeVisible();
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
        { timeout: 45_000 },
      )
      .toBe(true);
    await updateDialog(page).getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => loads, { timeout: 20_000 }).toBe(1);
    await untilControlled(page);
    expect(await controllerVersion(page)).toBe(builds.next.version);
    await expect(page.locator('[data-tab-page="DiaryPage"]')).toBeVisible();
    expect(JSON.parse(await storedFile(page, 'support', ['pending-update.json']))).toMatchObject({
      versionCode: 2,
    });
    expect(await storedFile(page, 'tmp', ['updates', 'Brimly-update.apk'])).toContain(
      'Brimly update package',
    );
    // The marker keeps the checks after the reload quiet.
    await returnToForeground(page);
    await page.waitForTimeout(500);
    await expect(updateDialog(page)).toBeHidden();
    await expect(page.getByText(`New version ${builds.next.version}`)).toHaveCount(0);
    expect(release.requests.filter((r) => r.route === 'package')).toHaveLength(1);
    expect(version).not.toBe(builds.next.version);
  });
});

test.describe('without a newer build', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('reports that no build waits once the install has waited 30 seconds', async ({ page, release }) => {
    await page.clock.install();
    await page.goto('/');
    await updateDialog(page).getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => release.requests.filter((r) => r.route === 'package').length).toBe(1);
    // Time runs on the page's clock: it is moved on until the install has given up waiting.
    const failure = page.getByText('Update failed：Something went wrong. Please try again.');
    await page.waitForTimeout(1000);
    await expect(failure).toHaveCount(0);
    await expect
      .poll(async () => {
        await page.clock.fastForward(10_000);
        return failure.count();
      })
      .toBe(1);
  });
});

test.describe('in a build without a release server', () => {
  test.use({ serviceWorkers: 'allow' });

  const builds = servedWithNewerBuild();


  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${viewport.width}x${viewport.height} the user's check asks the browser for a newer build and offers the one it finds`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(viewport);
      const asked: string[] = [];
      page.on('request', (request) => asked.push(request.url()));
      await page.goto(`${builds.server.url}/`);
      // Past the first start's version message, which would lie over the account page's foot.
      await expect(page.getByText(`New version ${version}`)).toBeVisible(firstStart);
      await page.reload();
      await untilControlled(page);
      await showTab(page, 'AccountPage', 'Account');
      const check = page.getByRole('button', { name: /Check for updates/ });
      await check.click();
      await expect(page.getByText('You are on the latest version.')).toBeVisible();
      await expect(page.getByText('Could not fetch update info')).toHaveCount(0);
      // Nothing was asked of a server the build does not have, and nothing logged as if it had failed.
      expect(asked.filter((url) => url.includes('app-release.json'))).toEqual([]);
      expect(await logLines(page)).not.toContain('App update manifest unavailable (non-200 or bad JSON)');

      builds.server.root = builds.next.folder;
      await check.click();
      // The browser fetches the whole newer build before it waits.
      const offer = page.getByText(`New version ${builds.next.version}`);
      await expect(offer).toBeVisible({ timeout: 45_000 });
      await screenshot(page, testInfo, `browser-build-offer-${viewport.width}x${viewport.height}.png`);
      let loads = 0;
      page.on('load', () => loads++);
      // The watch of new builds found the same build: it is offered once.
      await expect(offer).toHaveCount(1);
      await page.getByRole('button', { name: 'Update', exact: true }).click();
      await expect.poll(() => loads, { timeout: 20_000 }).toBe(1);
      await untilControlled(page);
      expect(await controllerVersion(page)).toBe(builds.next.version);
      await expect(page.locator('[data-tab-page="DiaryPage"]')).toBeAttached();
    });
  }
});
