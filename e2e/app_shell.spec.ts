/*
 * Starts the app in a browser and checks its outer shell: navigation at phone and desktop widths,
 * the first start's toast, the stored language, failed startup, and how far one error spreads.
 * Visible results are checked through locators, while logs, stored settings and crash entries are
 * read from inside the running page. Viewports and planted faults must be in place before the page
 * loads; runtime failures are provoked after the frame has appeared. Loops turn small tables of
 * widths, faults and sizes into separate tests, each with its own title.
 */
import type { Page } from '@playwright/test';
import { screenshot, showTab, test, expect, logLines, firstStart } from './support';

/**
 * Matched as an array, so the number of buttons and their order count as well as their labels: a
 * moved or added tab fails the check.
 */
const tabOrder = ['Diary', 'Trends', 'Food', 'Weight', 'Account'];


async function crashLog(page: Page): Promise<string> {
  // The callback runs inside the page and can use nothing from this module. The cast only informs
  // the type checker, so the page must have loaded far enough to have set `__brimly`.
  return page.evaluate(() => (window as unknown as { __brimly: { crashLog(): Promise<string> } }).__brimly.crashLog());
}

test.describe('at phone size', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a fresh start reaches the home page with the bottom bar in the resolved tab order, and a tab tap switches pages', async ({ page }) => {
    await page.goto('/');
    const bar = page.locator('nav');
    await expect(bar).toBeVisible();
    await expect(bar.getByRole('button')).toHaveText(tabOrder);
    await expect(page.getByRole('heading', { name: 'Brimly', level: 1 })).toBeVisible();
    await bar.getByRole('button', { name: 'Food' }).click();
    await expect(bar.getByRole('button', { name: 'Food' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('[data-tab-page="FoodPage"]').getByTestId('food-page')).toBeVisible();
    // Without a value this tests for the attribute itself, so even `aria-hidden="false"` would
    // fail.
    await expect(page.locator('[data-tab-page="FoodPage"]')).not.toHaveAttribute('aria-hidden');
    // Other lines may surround these two, and their order is not checked.
    expect(await logLines(page)).toEqual(expect.arrayContaining(['Starting Vittlo', 'Loaded application settings']));
  });

  test('shows the new-version toast on the first start only', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('New version 0.1.0')).toBeVisible(firstStart);
    await expect(page.getByRole('button', { name: 'Changes' })).toBeVisible();
    expect(await logLines(page)).toContain('Detected Vittlo update to 0.1.0');
    await page.reload();
    await expect(page.locator('nav')).toBeVisible();
    // A count of 0 passes as soon as it is seen, so without this pause a toast arriving late would
    // go unnoticed.
    await page.waitForTimeout(500);
    await expect(page.getByText('New version 0.1.0')).toHaveCount(0);
  });

  test('stores the language chosen in the picker and follows it', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('dialog').getByRole('combobox').click();
    await page.getByRole('option', { name: 'Deutsch' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await page.reload();
    // After the reload the choice can no longer come from the old page's memory, so it must have
    // been kept.
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    const stored = await page.evaluate(async () => {
      const brimly = (window as unknown as { __brimly: { db(): { execute(sql: string): Promise<{ rows: { locale: string }[] }> } } }).__brimly;
      return (await brimly.db().execute('SELECT locale FROM settings')).rows[0].locale;
    });
    expect(stored).toBe('de');
    await expect(page.locator('nav').getByRole('button')).toHaveCount(5);
  });

  test('logs an un-awaited rejection as an uncaught error and appends it to the crash log', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('nav')).toBeVisible();
    await page.evaluate(() => {
      // The promise is discarded and not returned; otherwise `evaluate` would await it and the
      // rejection would fail the test instead of reaching the page's handler.
      void Promise.reject(new Error('nobody awaited this'));
    });
    await expect.poll(() => logLines(page)).toContain('Uncaught zone error');
    // Without the multiline flag, `^` ties the match to the very start of the log, so this must be
    // its first entry.
    await expect.poll(() => crashLog(page)).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3,6}\] \(zone\) Error: nobody awaited this\n/);
  });

  for (const plant of ['two-settings-rows', 'broken-file'] as const) {
    test(`shows the failure page and starts nothing else for ${plant}`, async ({ page }) => {
      // Init scripts run before the page's own, so this has to precede `goto`. The function is
      // serialized, which is why `plant` is passed as an argument and not captured.
      await page.addInitScript((p) => ((window as unknown as { __brimlyPlant: string }).__brimlyPlant = p), plant);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Failed migrations' })).toBeVisible();
      await expect(page.getByTestId('error-box')).toContainText(plant === 'two-settings-rows' ? 'Expected exactly one element, but got 2' : 'malformed');
      // An unfinished page has no bar either; the heading awaited above gives this absence its
      // meaning.
      await expect(page.locator('nav')).toHaveCount(0);
      expect(await logLines(page)).toContain('Database migration failed');
      expect(await logLines(page)).not.toContain('Loaded application settings');
    });
  }
});

test.describe('at desktop size', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('shows the side rail with the settings entry and no app bar', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('desktop-DiaryPage')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Language' })).toHaveCount(0);
    await page.getByTestId('desktop-WeightPage').click();
    await expect(page.getByTestId('desktop-WeightPage')).toHaveAttribute('aria-current', 'page');
  });
});

// Both sides of the switch: 899 still gets the bar, 900 already gets the rail.
for (const [width, rail] of [
  [899, false],
  [900, true],
] as const) {
  test(`uses ${rail ? 'the side rail' : 'the bottom bar'} at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.goto('/');
    await expect(page.getByTestId('desktop-DiaryPage')).toHaveCount(rail ? 1 : 0);
    await expect(page.getByRole('button', { name: 'Language' })).toHaveCount(rail ? 0 : 1);
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  const size = `${viewport.width}x${viewport.height}`;
  // Counts entries by their marker. `match` gives null when there are none, hence the fallback to
  // 0.
  const frameEntries = async (page: Page) => (await crashLog(page)).match(/\] \(framework\) /g)?.length ?? 0;

  test.describe(`at ${size}`, () => {
    test.use({ viewport });

    test('a failure in the frame outside every page shows the error state with a reload, kept once in the crash log', async ({
      page,
    }, testInfo) => {
      await page.goto('/');
      await expect(page.locator('[data-tab-page="DiaryPage"]')).toBeVisible();
      // The first start's version message reads the window's width as well, and would fail beside the
      // frame under a boundary of its own: it is let go first, so that the frame alone fails.
      const version = page.getByText('New version 0.1.0');
      await expect(version).toBeVisible(firstStart);
      // Waiting for the message to appear first matters, since a count of 0 would also hold before
      // it was drawn.
      await expect(version).toHaveCount(0);
      // The home page reads the window's width as it draws its bar or rail: here that read fails.
      await page.evaluate(() => {
        Object.defineProperty(window, 'innerWidth', {
          configurable: true,
          get() {
            throw new Error('The window has no width');
          },
        });
        // Replacing the property notifies nobody; the resize event makes the app read the width
        // again.
        window.dispatchEvent(new Event('resize'));
      });
      const failure = page.getByRole('alert').filter({ hasText: "Couldn't load this data." });
      await expect(failure).toContainText("Couldn't load this data.");
      await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
      await screenshot(page, testInfo, `root-error-${size}.png`);
      await expect.poll(() => frameEntries(page)).toBe(1);
      expect(await crashLog(page)).toContain('Error: The window has no width');
      // The poll stops at the first count of 1. Waiting and counting again catches a second entry
      // written slightly later.
      await page.waitForTimeout(300);
      expect(await frameEntries(page)).toBe(1);

      // The throwing getter lasts as long as this window object, so a fresh document is needed to
      // bring the width back.
      await page.getByRole('button', { name: 'Reload' }).click();
      await expect(page.locator('[data-tab-page="DiaryPage"]')).toBeVisible();
      await expect(failure).toHaveCount(0);
    });

    test('a sheet that cannot be drawn closes alone with the failure message, and the app keeps working', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.locator('[data-tab-page="DiaryPage"]')).toBeVisible();
      await page.evaluate(() =>
        (window as unknown as { __brimly: { failingOverlay(m: string): void } }).__brimly.failingOverlay(
          'The sheet lost its rows',
        ),
      );
      await expect(page.getByText('Error message: The sheet lost its rows')).toBeVisible();
      await expect.poll(() => frameEntries(page)).toBe(1);
      // Switching tabs after the failure shows that the frame still responds, not merely that it
      // is still drawn.
      await showTab(page, 'FoodPage', 'Food');
      await expect(page.locator('[data-tab-page="FoodPage"]').getByTestId('food-page')).toBeVisible();
    });
  });
}
