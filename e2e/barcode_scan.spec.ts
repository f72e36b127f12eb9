// The barcode scan on a real camera stream: Chromium's fake camera plays videos written here, with the
// bars of a code drawn inside the centred square, and the app reads them through its decoding worker.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { barcodeSymbol, drawSymbol, y4mVideo } from '../test/barcode_pictures';
import { launchWithFakeCamera } from '../test/fake_camera_browser';
import { expect, test as base } from './open_food_facts_support';
import { appSql, screenshot, tabButton, transitionsDone, uncovered, firstStart } from './support';

const ean13 = '4006381333931';
/**
 * The 13-digit form of the UPC-A code: the video is drawn from the 12 digits `036000291452`, and
 * the app is expected to store and look up the same digits with a 0 in front.
 */
const upcA = '0036000291452';

// Written anew by every worker that loads this file (the run empties test-results first); the rename
// keeps a browser from reading half a file.
const videoDir = resolve('test-results', 'barcode-videos');
mkdirSync(videoDir, { recursive: true });
/**
 * Draws one still picture and writes it as a video of two equal frames. A null symbol gives the
 * video without a code. The process id in the partial file's name keeps parallel workers from
 * writing into each other's file before the rename.
 */
async function writeVideo(name: string, symbol: Parameters<typeof drawSymbol>[0]): Promise<string> {
  const frame = drawSymbol(symbol, { width: 640, height: 480, scale: 2, barHeight: 120 });
  const path = resolve(videoDir, `${name}.y4m`);
  const partial = `${path}.${process.pid}.part`;
  writeFileSync(partial, y4mVideo([frame, frame], 640, 480));
  renameSync(partial, path);
  return path;
}
/**
 * Awaited while the module loads, so the files exist and their paths are known before the
 * `test.use` calls below read them.
 */
const videos = {
  ean13: await writeVideo('ean13', await barcodeSymbol('EAN13', ean13)),
  upcA: await writeVideo('upca', await barcodeSymbol('UPCA', '036000291452')),
  none: await writeVideo('none', null),
};

// The fake camera's video is a browser's launch setting, so each test starts its own browser with it.
const test = base.extend<{ cameraVideo: string; cameraUi: string }>({
  cameraVideo: [videos.none, { option: true }],
  cameraUi: ['--use-fake-ui-for-media-stream', { option: true }],
  // Replaces the built-in context, and since the `page` fixture is made from it, each test's page
  // opens in the browser with the fake camera. Only the base URL and the viewport are handed on;
  // another context option set with `test.use` would have no effect until it is added here.
  // Service workers are blocked so that none can answer a request out of sight of the tests'
  // listeners. The lines after `provide` run once the test has ended.
  context: async ({ cameraVideo, cameraUi, baseURL, viewport }, provide) => {
    const browser = await launchWithFakeCamera(cameraVideo, cameraUi);
    const context = await browser.newContext({ baseURL, viewport, serviceWorkers: 'block' });
    await provide(context);
    await context.close();
    await browser.close();
  },
});
/**
 * Both options are set together, so a group that names only a video gets the flag that accepts the
 * camera prompt by itself; the refused camera passes the denying form instead.
 */
const withCamera = (video: string, cameraUi = '--use-fake-ui-for-media-stream') => ({
  cameraVideo: video,
  cameraUi,
});

const phone = { width: 390, height: 844 };
const wide = { width: 1280, height: 800 };

/**
 * Expects the viewport to be set already, because the width decides which navigation is clicked:
 * 390 gives the narrow one, 1280 the wide one. The first start's message has to be gone before the
 * tab is clicked.
 */
async function openFoodTab(page: Page) {
  const isWide = page.viewportSize()!.width >= 900;
  await page.goto('/');
  const message = page.getByText('New version 0.1.0');
  await expect(message).toBeVisible(firstStart);
  await page.keyboard.press('Escape');
  await expect(message).toHaveCount(0);
  await tabButton(page, isWide, 'FoodPage').click();
  await expect(page.getByTestId('food-page')).toBeVisible();
}

/** The speed dial's scan action: a long press on the add button, let go on the action. */
async function scanFromSpeedDial(page: Page) {
  const add = page.getByRole('button', { name: 'Add', exact: true });
  // The tab may still be sliding into place: a press lands where the button has come to rest.
  const at = async () => JSON.stringify(await add.boundingBox());
  // Two readings 100 ms apart must agree. They are compared as text because each call returns a
  // new object: x at 120 and then 132 gives false and another round, 132 twice gives true.
  await expect
    .poll(async () => {
      const before = await at();
      await page.waitForTimeout(100);
      return before === (await at());
    })
    .toBe(true);
  const box = (await add.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held down through this wait, so the press counts as a long one and the actions
  // open under a pointer that is still pressed.
  await page.waitForTimeout(650);
  const scan = page.getByText('Scan barcode');
  await expect(scan).toBeVisible();
  const target = (await scan.boundingBox())!;
  // The pointer travels in four steps, so the page gets move events on the way before the release
  // on the action.
  await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 4 });
  await page.mouse.up();
}

/**
 * Writes through the app's own database, so the page must have been opened first. `created` is in
 * whole seconds: 1700000000999 ms becomes 1700000000.
 */
async function storeFood(page: Page, name: string, barcode: string) {
  await appSql(page, 'INSERT INTO foods (name, barcode, created) VALUES (?, ?, ?)', [
    name,
    barcode,
    Math.trunc(Date.now() / 1000),
  ]);
}

const scanner = (page: Page) => page.getByTestId('barcode-scanner');
/**
 * Without `exact`, a label such as "Name" would also match any longer label containing it.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

test.describe('a video with an EAN-13', () => {
  test.use(withCamera(videos.ean13));

  // The keys become part of the test titles and the values stay the very objects declared above.
  for (const [size, viewport] of Object.entries({ phone, wide })) {
    test(`opens the stored food of the code from the speed dial (${size})`, async ({ page, context }) => {
      await context.grantPermissions(['camera']);
      await page.setViewportSize(viewport);
      const wasm: string[] = [];
      // Attached before the first navigation, so a request for the decoder's wasm is noted no
      // matter when the app makes it.
      page.on('request', (r) => {
        if (r.url().endsWith('.wasm') && r.url().includes('zxing')) wasm.push(r.url());
      });
      await openFoodTab(page);
      // Stored before the scan, so the code is already known locally and the editor opens on an
      // existing food.
      await storeFood(page, 'Sparkling water', ean13);
      await scanFromSpeedDial(page);
      await expect(page.getByRole('heading', { name: 'Edit food' })).toBeVisible();
      await expect(scanner(page)).toHaveCount(0);
      await expect(field(page, 'Name')).toHaveValue('Sparkling water');
      // Without this check the loop below would pass on an empty list. The loop then requires each
      // wasm to come from the app's own origin.
      expect(wasm.length).toBeGreaterThan(0);
      for (const url of wasm) expect(new URL(url).origin).toBe(new URL(page.url()).origin);
    });
  }

  test('opens a new food with the code when no one knows it', async ({ page, context, openFoodFacts }) => {
    await context.grantPermissions(['camera']);
    await page.setViewportSize(phone);
    await openFoodTab(page);
    await scanFromSpeedDial(page);
    await expect(page.getByRole('heading', { name: 'Add food' })).toBeVisible();
    await expect(field(page, 'Barcode')).toHaveValue(ean13);
    await expect(page.getByText('Barcode not found. Save to insert.')).toBeVisible();
    // The list must hold exactly one lookup: a scan that asked twice, or asked with other digits,
    // fails here.
    expect(openFoodFacts.requests.filter((r) => r.route === 'product').map((r) => r.path)).toEqual([
      `/api/v3/product/${ean13}`,
    ]);
  });

  test('from the food editor’s field opens the editor of the stored food', async ({ page, context }) => {
    await context.grantPermissions(['camera']);
    await page.setViewportSize(phone);
    await openFoodTab(page);
    await storeFood(page, 'Sparkling water', ean13);
    // A short click opens the editor, where the long press of `scanFromSpeedDial` opens the
    // actions.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Add food' })).toBeVisible();
    await transitionsDone(page);
    await page.getByRole('button', { name: 'Scan barcode', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Edit food' })).toBeVisible();
    await expect(field(page, 'Name')).toHaveValue('Sparkling water');
  });

  test('from the entry editor’s field takes the stored food over', async ({ page, context }) => {
    await context.grantPermissions(['camera']);
    await page.setViewportSize(phone);
    await page.goto('/e2e/fixtures/entry_editor.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    await storeFood(page, 'Sparkling water', ean13);
    await page.getByRole('button', { name: 'Add diary entry' }).click();
    await expect(page.getByRole('heading', { name: 'Add diary entry' })).toBeVisible();
    await transitionsDone(page);
    // A click on a locator that matches several elements is an error in Playwright, so the last
    // button of this name is picked.
    await page.getByRole('button', { name: 'Scan barcode', exact: true }).last().click();
    await expect(field(page, 'Barcode')).toHaveValue(ean13);
    await expect(field(page, 'Name')).toHaveValue('Sparkling water');
  });
});

test.describe('a video with a UPC-A', () => {
  test.use(withCamera(videos.upcA));

  test('stores the product of Open Food Facts as its 13 digits and finds it locally next time', async ({
    page,
    context,
    openFoodFacts,
  }) => {
    await context.grantPermissions(['camera']);
    await page.setViewportSize(phone);
    // A product the mock already knows serves as the pattern. The spreads build new objects, so
    // that product stays as it was, and the code is replaced both in the body and in the product
    // inside it.
    const known = openFoodFacts.products.get('3017620422003')!;
    const product = {
      ...(known.body.product as Record<string, unknown>),
      code: upcA,
      product_name: 'Corn flakes',
    };
    // Filed under the 13 digits only; a lookup with the 12 digits of the bars would not find this
    // entry.
    openFoodFacts.products.set(upcA, { status: 200, body: { ...known.body, code: upcA, product } });
    // A function and not a value, because the list of requests grows: each call filters it anew.
    const lookups = () => openFoodFacts.requests.filter((r) => r.route === 'product');
    await openFoodTab(page);
    await scanFromSpeedDial(page);
    await expect(page.getByRole('heading', { name: 'Edit food' })).toBeVisible();
    await expect(field(page, 'Name')).toHaveValue(/Corn flakes/);
    await expect(field(page, 'Barcode')).toHaveValue(upcA);
    expect(lookups().map((r) => r.path)).toEqual([`/api/v3/product/${upcA}`]);
    expect(await appSql(page, 'SELECT count(*) AS n FROM foods WHERE barcode = ?', [upcA])).toEqual([
      { n: 1 },
    ]);

    // Leaves the editor, so the heading expected after the second scan cannot be the one left from
    // the first.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Edit food' })).toHaveCount(0);
    await scanFromSpeedDial(page);
    await expect(page.getByRole('heading', { name: 'Edit food' })).toBeVisible();
    // Still the single lookup of the first scan, so the second was answered from the stored row;
    // the count below shows that it added no duplicate either.
    expect(lookups()).toHaveLength(1);
    expect(await appSql(page, 'SELECT count(*) AS n FROM foods WHERE barcode = ?', [upcA])).toEqual([
      { n: 1 },
    ]);
  });
});

test.describe('a video without a code', () => {
  test.use(withCamera(videos.none));

  for (const [size, viewport] of Object.entries({ phone, wide })) {
    test(`shows the running scanner and closes with nothing (${size})`, async ({
      page,
      context,
    }, testInfo) => {
      await context.grantPermissions(['camera']);
      await page.setViewportSize(viewport);
      await openFoodTab(page);
      await scanFromSpeedDial(page);
      await expect(page.getByRole('heading', { name: 'Scan a food barcode' })).toBeVisible();
      await expect(page.getByTestId('camera-preview')).toBeVisible();
      // The scanner must lie over the navigation too. `viewport === wide` compares identity, which
      // works because the loop hands out the declared objects.
      expect(await uncovered(tabButton(page, viewport === wide, 'FoodPage'))).toBe(false);
      await screenshot(page, testInfo, `scanner-${size}.png`);
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(scanner(page)).toHaveCount(0);
      // Closing without a code must open neither editor; the pattern covers the headings of both.
      await expect(page.getByRole('heading', { name: /^(Add|Edit) food$/ })).toHaveCount(0);
    });
  }

  test('ends the camera while hidden and scans again once shown', async ({ page, context }) => {
    await context.grantPermissions(['camera']);
    await page.setViewportSize(phone);
    await openFoodTab(page);
    await scanFromSpeedDial(page);
    const preview = page.getByTestId('camera-preview');
    await expect(preview).toBeVisible();
    // The track is kept on the page's window because the preview element disappears when the page
    // is hidden, and its stream could then no longer be reached to see whether the camera ended.
    await preview.evaluate((video: HTMLVideoElement) => {
      (window as unknown as { track: MediaStreamTrack }).track = (
        video.srcObject as MediaStream
      ).getVideoTracks()[0]!;
    });
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // An own property on the document hides the built-in getter. It must be configurable, or
        // the second call, which sets another value, would throw. Setting it fires nothing, so the
        // event is sent by hand.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { track: MediaStreamTrack }).track.readyState))
      .toBe('ended');
    await expect(preview).toHaveCount(0);
    await setVisibility('visible');
    await expect(preview).toBeVisible();
    // An ended track never becomes live again, so this one belongs to a newly started camera.
    expect(
      await preview.evaluate(
        (video: HTMLVideoElement) => (video.srcObject as MediaStream).getVideoTracks()[0]!.readyState,
      ),
    ).toBe('live');
    // A live track alone does not prove a picture; the time advances only once the video really
    // plays.
    await expect
      .poll(() => preview.evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(0);
  });
});

test.describe('a refused camera', () => {
  // The flag makes the browser refuse the prompt, and this test, unlike the others, grants no
  // permission that would overrule it.
  test.use(withCamera(videos.none, '--use-fake-ui-for-media-stream=deny'));

  test('shows the snack bar and no scanner', async ({ page }) => {
    await page.setViewportSize(phone);
    await openFoodTab(page);
    await scanFromSpeedDial(page);
    await expect(page.getByText('Camera permission is required to scan.')).toBeVisible();
    await expect(scanner(page)).toHaveCount(0);
  });
});

test.describe('a camera that will not start', () => {
  test.use(withCamera(videos.none));

  for (const [size, viewport] of Object.entries({ phone, wide })) {
    test(`shows the failure panel, which closes the scanner (${size})`, async ({
      page,
      context,
    }, testInfo) => {
      await context.grantPermissions(['camera']);
      await page.setViewportSize(viewport);
      // Init scripts run before the page's own scripts on each load, so this has to be registered
      // before `openFoodTab` navigates.
      await page.addInitScript(
        () => ((window as unknown as { __brimlyPlant: string }).__brimlyPlant = 'failing-camera'),
      );
      await openFoodTab(page);
      await scanFromSpeedDial(page);
      const panel = page.getByTestId('camera-failed');
      await expect(panel.getByText('Could not start the camera')).toBeVisible();
      // Read once without polling: the message has to be in the log by the time the panel is
      // visible.
      const logged = await page.evaluate(() =>
        (window as unknown as { __brimly: { logLines(): string[] } }).__brimly.logLines(),
      );
      expect(logged).toContain('Unable to start barcode camera');
      await screenshot(page, testInfo, `scanner-failed-${size}.png`);
      // The button is looked up inside the panel, so it is the panel's own way out that is tried.
      await panel.getByRole('button', { name: 'Close' }).click();
      await expect(scanner(page)).toHaveCount(0);
    });
  }
});
