// The app as an installed web app: installability, offline starts from the worker's copy, other origins
// left to the network, and a newer build that waits and takes over. Each test serves the built app from
// its own loopback server, so it can stop that server or change what it serves.
import { chromium, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic, type StaticServer } from '../test/static_server';
import { builtApp, controllerVersion, nextBuild, untilControlled, version } from './builds_support';
import { expect, test } from './support';

const phone = { width: 390, height: 844 };
const wide = { width: 1280, height: 800 };

// Holds for the whole document's tests of the worker, except the last group, which sets the option
// to 'block' for itself.
test.use({ serviceWorkers: 'allow' });

/**
 * Made anew before each test, so a root switched to another build or a server closed halfway does
 * not reach the next test. The offline test closes it itself, which makes the close in afterEach a
 * second call on the same server.
 */
let server: StaticServer;
test.beforeEach(async () => {
  server = await serveStatic(builtApp);
});
test.afterEach(async () => {
  await server.close();
});

/**
 * Runs the statement inside the page, on the app's own database, so the page must have started the
 * app first. The rows come back as plain data, and their type knows only n: a query whose value is
 * wanted has to name its column n.
 */
async function sql(page: Page, text: string): Promise<{ n?: number }[]> {
  return page.evaluate(async (t) => {
    const brimly = (
      window as unknown as { __brimly: { db(): { execute(s: string): Promise<{ rows: { n?: number }[] }> } } }
    ).__brimly;
    return (await brimly.db().execute(t)).rows;
  }, text);
}

/**
 * COUNT(*) gives one row even for an empty table, so the first row is there and an empty diary
 * reads as 0.
 */
const entryCount = async (page: Page) => (await sql(page, 'SELECT COUNT(*) AS n FROM diaries'))[0].n;

/**
 * Goes through the screens as a person would, and returns right after the tap on Save without
 * waiting for the entry to be stored. Callers therefore wait for the entry in the list before they
 * reload or count.
 */
async function addApple(page: Page, grams: string): Promise<void> {
  await page.getByTestId('summary-card').getByRole('button', { name: 'Add diary entry' }).click();
  await page.getByLabel('Name').fill('Apple');
  await page.getByRole('button', { name: /Apple, raw/ }).click();
  await page.getByLabel('Quantity').fill(grams);
  await page.getByRole('button', { name: 'Save' }).click();
}

/** What the page does when it returns to the foreground. */
async function returnToForeground(page: Page): Promise<void> {
  // Only the event is sent; the page's visibility state stays as it was, visible, so a listener
  // that looks at the state finds the page in front.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.describe('installability', () => {
  for (const viewport of [phone, wide]) {
    test(`the browser can install it at ${viewport.width}x${viewport.height}, with every icon at its declared size`, async () => {
      // Installing is refused in a throw-away profile, so this test runs with a profile folder of its own.
      const profile = mkdtempSync(join(tmpdir(), 'brimly-profile-'));
      // Declared outside the try, so that the finally block can still remove the profile folder
      // when the launch itself fails and there is no context to close.
      let context: BrowserContext | undefined;
      try {
        context = await chromium.launchPersistentContext(profile, {
          executablePath: process.env.CHROMIUM_PATH || 'chromium',
          args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
          viewport,
          serviceWorkers: 'allow',
        });
        // A persistent context usually opens with one blank page, which is used before another is
        // made.
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(`${server.url}/`);
        await expect(page.locator('[data-tab-page="DiaryPage"]')).toBeVisible();
        const cdp = await context.newCDPSession(page);
        const manifest = await cdp.send('Page.getAppManifest');
        expect(manifest.errors).toEqual([]);
        expect(manifest.url).toBe(`${server.url}/manifest.webmanifest`);
        // Asked again until the list is empty, since the browser may still report errors just
        // after the page is drawn.
        await expect
          .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
          .toEqual([]);

        const declared = JSON.parse(manifest.data!) as { icons: { src: string; sizes: string }[] };
        // An icon's src may be relative, and it is resolved against the manifest's address, not
        // the page's. The links below need no such step, because link.href is already absolute.
        const icons = declared.icons.map((icon) => ({ href: new URL(icon.src, manifest.url).href, sizes: icon.sizes }));
        // A touch icon without a sizes attribute counts as 180x180. Any other icon link without
        // one yields an empty text, which can equal no measured size, so the comparison below
        // fails for it.
        const links = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLLinkElement>('link[rel="icon"], link[rel="apple-touch-icon"]')].map(
            (link) => ({ href: link.href, sizes: link.sizes.value || (link.rel === 'apple-touch-icon' ? '180x180' : '') }),
          ),
        );
        // Without this count, a page that had lost its icon links would pass the size check on the
        // manifest's icons alone.
        expect(links).toHaveLength(2);
        // decode() rejects for an image that cannot be loaded, which fails the test. Promise.all
        // keeps the order of its input, so each measured size is compared with the declaration at
        // the same place; a declaration must thus be one size, not a list.
        const loaded = await page.evaluate(
          (all) =>
            Promise.all(
              all.map(async ({ href }) => {
                const image = new Image();
                image.src = href;
                await image.decode();
                return `${image.naturalWidth}x${image.naturalHeight}`;
              }),
            ),
          [...icons, ...links],
        );
        expect(loaded).toEqual([...icons, ...links].map((icon) => icon.sizes));
      } finally {
        // The browser has its files in the profile folder, so it is closed before the folder is
        // removed.
        await context?.close();
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
});

test.describe('offline', () => {
  test.use({ viewport: wide });

  test('starts, lists, saves and opens a new screen without a network once the worker has the build', async ({
    page,
    context,
  }) => {
    await page.goto(`${server.url}/`);
    await untilControlled(page);
    await addApple(page, '150');
    // The apple has 52 kcal in 100 g, so 150 g gives 78 kcal, and the 100 g added later gives 52
    // kcal. The two entries can be told apart by these figures.
    await expect(page.getByTestId('diary-entry')).toContainText('78 kcal');

    // The server goes as well as the network, so a request that slipped past the offline setting
    // would still find nobody to answer it.
    await server.close();
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('diary-entry')).toHaveCount(1);
    await expect(page.getByTestId('diary-entry')).toContainText('Apple, raw');
    await addApple(page, '100');
    await expect(page.getByTestId('diary-entry')).toHaveCount(2);
    // A second reload shows that the entry saved offline was stored, not merely held by the
    // running page.
    await page.reload();
    await expect(page.getByTestId('diary-entry')).toHaveCount(2);
    await expect(page.getByTestId('diary-entry').filter({ hasText: '52 kcal' })).toHaveCount(1);

    await page.getByRole('button', { name: 'Food' }).click();
    await expect(page.locator('[data-tab-page="FoodPage"]')).toContainText('Food');

    // A start address with a query differs from the one first opened, and it must still bring up
    // the app while offline.
    await page.goto(`${server.url}/?x=1`);
    await expect(page.getByTestId('diary-entry')).toHaveCount(2);
  });

  test('leaves other origins to the network: every request reaches them, and offline none is answered', async ({
    page,
    context,
  }) => {
    let hits = 0;
    const peer = createServer((_, res) => {
      hits++;
      // Without the allow-origin header the page could not read the answer, and fetch would fail
      // with a TypeError even online, just as it does offline.
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/plain' }).end('ok');
    });
    await new Promise<void>((done) => peer.listen(0, '127.0.0.1', done));
    try {
      const address = `http://127.0.0.1:${(peer.address() as AddressInfo).port}/product.json`;
      await page.goto(`${server.url}/`);
      await untilControlled(page);
      // A failed fetch becomes a text instead of a rejection, so all three outcomes come back and
      // can be compared in one list.
      const fetchThrice = (url: string) =>
        page.evaluate(
          (u) =>
            Promise.all([1, 2, 3].map(() => fetch(u).then((r) => r.text(), (e: Error) => `failed: ${e.name}`))),
          url,
        );
      expect(await fetchThrice(address)).toEqual(['ok', 'ok', 'ok']);
      // Three equal requests must give three hits; a stored copy or a shared answer would leave
      // the count lower.
      expect(hits).toBe(3);
      await context.setOffline(true);
      expect(await fetchThrice(address)).toEqual(Array(3).fill('failed: TypeError'));
      expect(hits).toBe(3);
    } finally {
      // close() calls back only when the last connection has ended, and the browser may keep some
      // open for reuse, so they are cut first.
      peer.closeAllConnections();
      await new Promise((done) => peer.close(done));
    }
  });
});

test.describe('a newer build', () => {
  test.use({ viewport: phone });

  let next: { folder: string; version: string };
  // The newer build is offered once its worker holds every file of it, several megabytes fetched and stored.
  const installed = { timeout: 40_000 };
  test.beforeEach(() => {
    next = nextBuild();
  });
  test.afterEach(() => {
    rmSync(next.folder, { recursive: true, force: true });
  });

  // The order matters. The page must be controlled by the first build before the server's root
  // changes, or the newer build would be installed as the first one and nothing would be waiting.
  // The entry, 100 g of the food with the lowest id, is what later shows that the data outlived
  // the change of build.
  async function startWithOneEntry(page: Page): Promise<void> {
    await page.goto(`${server.url}/`);
    await untilControlled(page);
    await expect(page.locator('[data-tab-page="DiaryPage"]')).toBeVisible();
    await sql(
      page,
      "INSERT INTO diaries (food, created, quantity, unit) VALUES ((SELECT MIN(id) FROM foods), CAST(strftime('%s', 'now') AS INTEGER), 100, 'grams')",
    );
    expect(await controllerVersion(page)).toBe(version);
    // The address and port stay the same, so the browser sees the new files as an update of the
    // worker it already has.
    server.root = next.folder;
  }

  test('is offered on return to the foreground and takes over with one reload when tapped', async ({ page }, testInfo) => {
    await startWithOneEntry(page);
    await returnToForeground(page);
    const offer = page.getByText(`New version ${next.version}`);
    await expect(offer).toBeVisible(installed);
    await expect(page.getByRole('button', { name: 'Update' })).toBeVisible();
    await expect(page.getByTestId('consumed-line')).toContainText('Consumed 52');
    await screenshot(page, testInfo, 'new-build-toast-390x844.png');
    // The same running page is widened, so the offer is pictured in both layouts without a reload
    // that would disturb the waiting worker.
    await page.setViewportSize(wide);
    await expect(page.getByTestId('summary-card')).toContainText('52 kcal');
    await screenshot(page, testInfo, 'new-build-toast-1280x800.png');

    // The listener is added after the first load, so it counts only what the tap on Update causes.
    let loads = 0;
    page.on('load', () => loads++);
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => loads).toBe(1);
    await untilControlled(page);
    await expect(page.locator('[data-tab-page="DiaryPage"]')).toBeVisible();
    expect(await controllerVersion(page)).toBe(next.version);
    // With no registration at all the left side is undefined, which is not null, so this also
    // fails if the registration was lost.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting === null)).toBe(true);
    expect(await entryCount(page)).toBe(1);
    // The poll above stops at the first load; this pause leaves time for a second one to show
    // itself.
    await page.waitForTimeout(500);
    expect(loads).toBe(1);
  });

  test('left alone, runs at the next start with every window closed', async ({ page, context }) => {
    await startWithOneEntry(page);
    await returnToForeground(page);
    await expect(page.getByText(`New version ${next.version}`)).toBeVisible(installed);
    expect(await controllerVersion(page)).toBe(version);
    await page.close();
    // The browser lets the waiting worker take over once it has seen the last window go, a moment after
    // the close; a window opened before that would keep the old one in control.
    await expect
      .poll(async () => {
        // Old and new worker may both be listed. While the new build waits, the old one sees a
        // waiting worker and the new one is not yet the active one, so neither answers true. A
        // worker that stops during the question counts as false and is asked again at the next
        // poll.
        for (const worker of context.serviceWorkers()) {
          const taken = await worker
            .evaluate(() => {
              const scope = self as unknown as { registration: ServiceWorkerRegistration; serviceWorker: ServiceWorker };
              return scope.registration.waiting === null && scope.registration.active === scope.serviceWorker;
            })
            .catch(() => false);
          if (taken) return true;
        }
        return false;
      }, installed)
      .toBe(true);

    // Opened in the same context, so it finds the database and the worker that the closed window
    // left behind.
    const reopened = await context.newPage();
    await reopened.goto(`${server.url}/`);
    await untilControlled(reopened);
    expect(await controllerVersion(reopened)).toBe(next.version);
    await expect(reopened.locator('[data-tab-page="DiaryPage"]')).toBeVisible();
    expect(await entryCount(reopened)).toBe(1);
  });
});

test.describe('refused', () => {
  test.use({ serviceWorkers: 'block' });

  test('a browser that refuses the worker and persistent storage runs online as before and logs both', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the value is already set when the app
    // starts.
    await page.addInitScript(() => {
      (window as unknown as { __brimlyPlant: string }).__brimlyPlant = 'persist-refused';
    });
    await page.goto(`${server.url}/`);
    await expect(page.locator('[data-tab-page="DiaryPage"]')).toBeVisible();
    // The lines are written while the app starts, so they are polled for; other lines and their
    // order do not matter.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __brimly: { logLines(): string[] } }).__brimly.logLines()))
      .toEqual(
        expect.arrayContaining([
          'Persistent storage was refused: the browser may clear the data when space runs low',
          'The app cannot start offline: its service worker was refused (the browser gave no registration)',
        ]),
      );
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  });
});
