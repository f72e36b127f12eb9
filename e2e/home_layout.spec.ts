// The home page's frame as a person meets it: the rail or the bottom bar chosen by the body inside the
// system insets, the rail clear of those insets, the bar's slide between tabs, and the tab pages after a
// restore built again only as they are shown.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { appSql, expect, openSettings, screenshot, showTab, test, transitionsDone, logLines, firstStart } from './support';

/** Gives the page system insets, as a phone's cut-out and rounded corners do, in CSS pixels. */
async function setInsets(
  page: Page,
  insets: { left?: number; right?: number; top?: number; bottom?: number },
) {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Emulation.setSafeAreaInsetsOverride', { insets });
}


/** Opens the app again after its first start, whose version message would lie over the foot of pages. */
async function openPastFirstStart(page: Page) {
  await page.goto('/');
  await expect(page.getByText('New version 0.1.0')).toBeVisible(firstStart);
  await page.reload();
}

/** Whether the tab's page is drawn at all (a tab not yet shown holds nothing). */
const tabDrawn = (page: Page, id: string) =>
  page
    .locator(`[data-tab-page="${id}"] > *`)
    .count()
    .then((n) => n > 0);

test.describe('inside the safe area', () => {
  test('a 900 px window whose insets narrow the body shows the bottom bar, without the app bar', async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: 900, height: 800 });
    await setInsets(page, { left: 24 });
    await page.goto('/');
    await expect(page.locator('nav [data-tab="DiaryPage"]')).toBeVisible();
    await expect(page.getByTestId('desktop-DiaryPage')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Language' })).toHaveCount(0);
    await screenshot(page, testInfo, 'inset-900-bottom-bar.png');
    // Without the inset the body is wide enough for the rail again.
    await setInsets(page, {});
    await expect(page.getByTestId('desktop-DiaryPage')).toBeVisible();
    await expect(page.locator('nav [data-tab="DiaryPage"]')).toHaveCount(0);
  });

  test('a body narrowed below 900 px by its insets is drawn for the bottom bar from the first frame', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 910, height: 800 });
    await setInsets(page, { left: 24 });
    // Every rail and every pager that ever comes into the document, from the first drawing on.
    await page.addInitScript(() => {
      const seen = { rails: 0, pagers: 0 };
      (window as unknown as { framesSeen: typeof seen }).framesSeen = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof Element)) continue;
            const has = (selector: string) =>
              Number(node.matches(selector)) + node.querySelectorAll(selector).length;
            seen.rails += has('[data-testid="desktop-DiaryPage"]');
            seen.pagers += has('[data-testid="pager"]');
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.locator('nav [data-tab="DiaryPage"]')).toBeVisible();
    await expect(page.getByTestId('diary-page')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { framesSeen: unknown }).framesSeen)).toEqual({
      rails: 0,
      pagers: 1,
    });
  });

  test('a wide window whose insets narrow the body lays its pages out for the bottom bar', async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: 932, height: 430 });
    await setInsets(page, { left: 59, right: 59, bottom: 21 });
    await openPastFirstStart(page);
    const bar = page.locator('nav').filter({ has: page.locator('[data-tab="DiaryPage"]') });
    await expect(bar).toBeVisible();
    // The app bar goes by the window's width: none.
    await expect(page.getByRole('button', { name: 'Language' })).toHaveCount(0);
    const barTop = (await bar.boundingBox())!.y;
    const aboveBar = async (target: ReturnType<Page['locator']>) => {
      await expect(target).toBeVisible();
      const box = (await target.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(barTop);
    };

    // The food tab in one column, its add button above the bar.
    await showTab(page, 'FoodPage', 'Food');
    await expect(page.getByTestId('food-page')).toBeVisible();
    await expect(page.getByTestId('library-panel')).toHaveCount(0);
    await aboveBar(page.getByRole('button', { name: 'Add', exact: true }));
    await screenshot(page, testInfo, 'inset-932x430-food-tab.png');

    // Quick add with the phone's floating save above the bar, not a wide form's action bar.
    await showTab(page, 'DiaryPage', 'Diary');
    await appSql(
      page,
      "INSERT INTO foods (name, calories, serving_size, serving_unit) VALUES ('Quick-add', 250, 1, 'serving')",
    );
    await appSql(
      page,
      "INSERT INTO diaries (food, created, quantity, unit) SELECT max(id), ?, 1, 'serving' FROM foods WHERE name = 'Quick-add'",
      [Math.trunc(Date.now() / 1000) - 60],
    );
    await page.getByTestId('diary-entry').filter({ hasText: 'Quick-add' }).click();
    await expect(page.getByRole('heading', { name: 'Quick add' })).toBeVisible();
    await transitionsDone(page);
    await expect(page.getByTestId('form-actions')).toHaveCount(0);
    await aboveBar(page.getByRole('button', { name: 'Save', exact: true }));
    await screenshot(page, testInfo, 'inset-932x430-quick-add.png');
  });

  test('the side rail keeps its entries clear of the insets', async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await setInsets(page, { left: 40, top: 24, bottom: 30 });
    await page.goto('/');
    const rail = page.locator('nav').filter({ has: page.getByTestId('desktop-DiaryPage') });
    await expect(rail).toBeVisible();
    const railBox = (await rail.boundingBox())!;
    expect(railBox.x).toBe(0);
    expect(railBox.width).toBe(40 + 232);
    const diary = (await page.getByTestId('desktop-DiaryPage').boundingBox())!;
    expect(diary.x).toBe(40 + 16);
    // The rail's border line is the last pixel of its width.
    expect(diary.x + diary.width).toBe(40 + 232 - 16 - 1);
    const header = (await rail.getByText('Brimly').boundingBox())!;
    expect(header.y).toBeGreaterThanOrEqual(24 + 20);
    const settings = (await rail.getByRole('button', { name: 'Settings' }).boundingBox())!;
    expect(settings.y + settings.height).toBe(800 - 30 - 16);
    await screenshot(page, testInfo, 'inset-rail-1280x800.png');
  });
});

test.describe('at 390x844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("the bar's change of tab slides the pager over 350 ms, easing out", async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByTestId('diary-page')).toBeVisible();
    // Both tabs drawn once, so that a tap slides at once instead of waiting for a tab's code.
    await showTab(page, 'TrendPage', 'Trends');
    await showTab(page, 'DiaryPage', 'Diary');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.evaluate(() =>
      document.addEventListener(
        'click',
        () => ((window as unknown as { tappedAt: number }).tappedAt = performance.now()),
        { capture: true, once: true },
      ),
    );
    await page.locator('nav').getByRole('button', { name: 'Trends' }).click();
    const sample = () =>
      page.getByTestId('pager').evaluate((pager) => ({
        elapsed: performance.now() - (window as unknown as { tappedAt: number }).tappedAt,
        share: Math.abs(pager.scrollLeft) / pager.clientWidth,
      }));
    const eased = (ms: number) => 1 - (1 - Math.min(1, Math.max(0, ms / 350))) ** 3;
    const samples: { elapsed: number; share: number }[] = [];
    for (let i = 0; i < 9; i++) {
      await page.clock.runFor(50);
      samples.push(await sample());
    }
    for (const { elapsed, share } of samples) {
      // What is shown was drawn in the last frame, at most a frame's time before the sample.
      expect(share, `at ${elapsed} ms`).toBeLessThanOrEqual(eased(elapsed) + 0.01);
      expect(share, `at ${elapsed} ms`).toBeGreaterThanOrEqual(eased(elapsed - 20) - 0.01);
    }
    expect(samples.filter((s) => s.share > 0 && s.share < 1).length).toBeGreaterThanOrEqual(4);
    expect(samples.at(-1)!.share).toBe(1);
    await page.clock.resume();
    await expect(page.locator('[data-tab-page="TrendPage"]')).not.toHaveAttribute('aria-hidden', 'true');
  });
});

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  test.describe(`at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });

    test('after a restore only the shown tab is built again; the others are built when shown', async ({
      page,
    }) => {
      await openPastFirstStart(page);
      await expect(page.getByTestId('diary-page')).toBeVisible();
      await showTab(page, 'WeightPage', 'Weight');
      await expect.poll(() => tabDrawn(page, 'WeightPage')).toBe(true);
      await showTab(page, 'DiaryPage', 'Diary');
      // On a phone the settings open from the food tab, which is then the one shown.
      await openSettings(page);
      const shown = width < 900 ? 'FoodPage' : 'DiaryPage';
      await page.getByRole('button', { name: /^Data/ }).click();
      await expect(page.getByRole('heading', { name: 'Data settings', exact: true })).toBeVisible();
      await transitionsDone(page);

      await page.getByRole('button', { name: 'Export data' }).click();
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Backup', exact: true }).click();
      const archive = readFileSync(await (await download).path());
      await page.getByRole('button', { name: 'Import data' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Backup', exact: true }).click();
      await (
        await chooser
      ).setFiles({
        name: 'kalorda-backup.zip',
        mimeType: 'application/zip',
        buffer: archive,
      });
      await expect.poll(() => logLines(page)).toContain('Imported Kalorda database backup');
      // The data page closes; the settings home under it stays.
      await expect(page.getByRole('heading', { name: 'Data settings', exact: true })).toHaveCount(0);
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await transitionsDone(page);

      await expect.poll(() => tabDrawn(page, shown)).toBe(true);
      for (const id of ['DiaryPage', 'WeightPage', 'FoodPage'].filter((t) => t !== shown)) {
        expect(await tabDrawn(page, id), id).toBe(false);
      }
      await showTab(page, 'WeightPage', 'Weight');
      await expect.poll(() => tabDrawn(page, 'WeightPage')).toBe(true);
    });
  });
}

test.describe('at 1280x800, in the content area', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("an empty diary's dashboard shows the meal picture whole across its wide tile", async ({
    page,
  }, testInfo) => {
    await openPastFirstStart(page);
    const tile = page.getByTestId('photo-tile');
    await expect(tile).toBeVisible();
    // A tile much wider than the picture's 4:3 shows only its middle band.
    const box = (await tile.boundingBox())!;
    expect(box.width / box.height).toBeGreaterThan(2);
    await screenshot(page, testInfo, 'dashboard-1280x800.png');
  });

  test('the sheets and the snack bar stand on the page in view, no wider than a dialog, centred on it', async ({
    page,
  }, testInfo) => {
    await openPastFirstStart(page);
    await expect(page.getByTestId('diary-page')).toBeVisible();
    const areaOf = async (target: ReturnType<Page['locator']>) => {
      const box = (await target.boundingBox())!;
      return { left: box.x, right: box.x + box.width };
    };
    const centredOn = (box: { x: number; width: number } | null, area: { left: number; right: number }) => {
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(area.left);
      expect(box!.x + box!.width).toBeLessThanOrEqual(area.right);
      expect(box!.width).toBeLessThanOrEqual(600);
      expect(Math.abs(box!.x + box!.width / 2 - (area.left + area.right) / 2)).toBeLessThanOrEqual(1);
    };
    const snackBarOn = async (area: { left: number; right: number }, name: string) => {
      await page.evaluate(() =>
        (window as unknown as { __brimly: { failureSnackBar(m: string): void } }).__brimly.failureSnackBar(
          'disk I/O error',
        ),
      );
      const snack = page.getByRole('alert').filter({ hasText: 'Error message: disk I/O error' });
      await expect(snack).toBeVisible();
      centredOn(await snack.boundingBox(), area);
      await screenshot(page, testInfo, name);
      await snack.getByRole('button', { name: 'OK' }).click();
      await expect(snack).toHaveCount(0);
    };

    // At the home the page in view is the tab's, beside the rail.
    const tabArea = await areaOf(page.getByTestId('pager'));
    expect(tabArea.left).toBeGreaterThan(0);
    await snackBarOn(tabArea, 'snack-bar-1280x800.png');

    // A page of the root stack covers the whole window, rail and all: what comes up over it is centred
    // on that page.
    await openSettings(page);
    await page.getByRole('button', { name: /^Data/ }).click();
    await expect(page.getByRole('heading', { name: 'Data settings', exact: true })).toBeVisible();
    await transitionsDone(page);
    const pageArea = await areaOf(page.getByTestId('settings-cards'));
    expect(Math.abs((pageArea.left + pageArea.right) / 2 - 640)).toBeLessThanOrEqual(1);
    await snackBarOn(pageArea, 'snack-bar-over-page-1280x800.png');
    const sheet = page.locator('.MuiDrawer-paper');
    for (const [button, entry, name] of [
      ['Export data', 'Backup', 'export'],
      ['Import data', 'Backup', 'import'],
      ['Delete records', 'Weight', 'delete'],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      await expect(sheet.getByRole('button', { name: entry, exact: true })).toBeVisible();
      await transitionsDone(page);
      // Slid in all the way.
      await expect.poll(() => sheet.evaluate((el) => el.getBoundingClientRect().bottom)).toBe(800);
      centredOn(await sheet.boundingBox(), pageArea);
      // Its entries stand in the sheet, not at the window's edge.
      expect((await sheet.getByRole('button', { name: entry, exact: true }).boundingBox())!.x).toBe(
        (await sheet.boundingBox())!.x,
      );
      await screenshot(page, testInfo, `${name}-sheet-1280x800.png`);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    }

    // Back at the home, beside the rail again.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Data settings', exact: true })).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toHaveCount(0);
    await transitionsDone(page);
    await snackBarOn(tabArea, 'snack-bar-back-home-1280x800.png');
  });
});
