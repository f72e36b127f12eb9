// Which language files a start and a language change fetch, and what the user sees while they load or
// when they cannot be fetched.
import type { BrowserContext, Page } from '@playwright/test';
import { appLocale, loadAppLocalizations } from '../src/l10n/l10n';
import { test, expect, logLines } from './support';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Takes the language from a built file's path: `/assets/app_localizations_de-Ab12.js` gives `de`.
 * The same pattern later picks the requests to abort.
 */
const catalogueFile = /\/assets\/app_localizations_([a-z]+)-[\w-]+\.js$/;

/** The languages whose catalogue files the context requests from now on, in order. */
function recordCatalogues(context: BrowserContext): string[] {
  // The caller gets this very array and it keeps filling after the return, so start recording
  // before the action under test and compare once the page has settled.
  const languages: string[] = [];
  context.on('request', (request) => {
    const match = catalogueFile.exec(new URL(request.url()).pathname);
    if (match) languages.push(match[1]!);
  });
  return languages;
}


async function storedLocale(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const brimly = (
      window as unknown as {
        __brimly: { db(): { execute(sql: string): Promise<{ rows: { locale: string }[] }> } };
      }
    ).__brimly;
    return (await brimly.db().execute('SELECT locale FROM settings')).rows[0]!.locale;
  });
}

/** Chooses a language in the picker, opened from the app bar as it is labelled in `shown`. */
async function pickLanguage(page: Page, name: string, shown = 'en'): Promise<void> {
  // The button is found by its label in the language shown at the moment, so a page in Japanese
  // needs `shown` set to `ja`, or the click waits for a name that is not there.
  await page.getByRole('button', { name: (await labels(shown)).language, exact: true }).click();
  await page.getByRole('dialog').getByRole('combobox').click();
  await page.getByRole('option', { name }).click();
}

/**
 * Loads the texts with the app's own loader, but in the test process, so these loads never appear
 * among the requests that `recordCatalogues` notes.
 */
async function labels(language: string) {
  const l10n = await loadAppLocalizations(appLocale(language));
  return { language: l10n.language, tabs: [l10n.navDiary, l10n.navTrend, l10n.navFood, l10n.navWeight] };
}

test('a start in English fetches no catalogue file: English comes with the page', async ({
  page,
  context,
}) => {
  // Recording covers both the first start and the reload; neither may ask for a file.
  const fetched = recordCatalogues(context);
  await page.goto('/');
  await expect(page.locator('nav').getByRole('button')).toHaveText([...(await labels('en')).tabs, 'Account']);
  await page.reload();
  await expect(page.locator('nav')).toBeVisible();
  expect(fetched).toEqual([]);
});

test('a start in Deutsch fetches the German file only', async ({ page, context }) => {
  await page.goto('/');
  await pickLanguage(page, 'Deutsch');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');

  // Started only after the switch, so the file fetched for the switch itself is not counted and
  // the list shows what the reload alone asks for.
  const fetched = recordCatalogues(context);
  await page.reload();
  await expect(page.locator('nav').getByRole('button')).toHaveText([...(await labels('de')).tabs, 'Account']);
  expect(fetched).toEqual(['de']);
  // It was requested beside the read of the settings row, not once the row had named it.
  const [requested, rowRead] = await page.evaluate(() => [
    performance.getEntriesByType('resource').find((e) => /app_localizations_de-/.test(e.name))!.startTime,
    performance.getEntriesByName('brimly:database-open-end')[0]!.startTime,
  ]);
  expect(requested).toBeLessThan(rowRead!);
});

test('switching to 日本語 fetches Japanese, then relabels the navigation in one step', async ({
  page,
  context,
}) => {
  const fetched = recordCatalogues(context);
  await page.goto('/');
  await expect(page.locator('nav')).toBeVisible();
  // The page starts in English, whose texts need no file, so the one entry expected in the list
  // comes from this choice.
  await pickLanguage(page, '日本語');
  await expect(page.locator('nav').getByRole('button')).toHaveText([...(await labels('ja')).tabs, 'Account']);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
  expect(fetched).toEqual(['ja']);
  // The choice must be stored as well as shown, or the next start would fall back to the old
  // language.
  expect(await storedLocale(page)).toBe('ja');
});

test('a catalogue that cannot be fetched keeps the old language, says so and logs the error', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.locator('nav')).toBeVisible();
  // Set after the page has started and before the choice, so the abort hits only the catalogue
  // that the choice asks for.
  await context.route(catalogueFile, (route) => route.abort('internetdisconnected'));
  await pickLanguage(page, '日本語');

  await expect(page.getByText(/^Error message: .+/)).toBeVisible();
  await expect.poll(() => logLines(page)).toContain('Unable to load the texts of the language "ja"');
  await expect(page.locator('nav').getByRole('button')).toHaveText([...(await labels('en')).tabs, 'Account']);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // The failed choice was not written: the row still holds `system`, not `ja`.
  expect(await storedLocale(page)).toBe('system');

  // The failure is not kept: once the file can be fetched, the same choice goes through.
  await context.unroute(catalogueFile);
  await pickLanguage(page, '日本語');
  await expect(page.locator('nav').getByRole('button')).toHaveText([...(await labels('ja')).tabs, 'Account']);
});

test('a picker whose code cannot be fetched says so, and opens once it can', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.locator('nav')).toBeVisible();
  // The star stands for the part of the file name that changes from build to build.
  const dialogCode = '**/assets/language_dialog-*.js';
  await context.route(dialogCode, (route) => route.abort('internetdisconnected'));
  const button = page.getByRole('button', { name: (await labels('en')).language, exact: true });
  await button.click();
  await expect(page.getByText(/^Error message: .+/)).toBeVisible();
  // The failed click must leave no empty dialog behind. Below, the same button on the same page,
  // without a reload, has to open it.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await context.unroute(dialogCode);
  await button.click();
  await expect(page.getByRole('dialog').getByRole('combobox')).toBeVisible();
});

test.describe('on a device set to Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test("the waiting-tab screen uses the device's language before the settings row can be read", async ({
    context,
  }) => {
    // This tab opens the database first and keeps it while it stays open, which is what makes the
    // second tab wait.
    const first = await context.newPage();
    await first.goto('/');
    await expect(first.locator('html')).toHaveAttribute('lang', 'ja');
    await pickLanguage(first, 'English', 'ja');
    // Waits until the switch to English has taken effect, so the device's language and the chosen
    // one differ before the second tab starts.
    await expect(first.locator('html')).toHaveAttribute('lang', 'en');

    // The recorder hears all pages of the context, so it starts once the first tab has finished
    // loading its own texts.
    const fetched = recordCatalogues(context);
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('status')).toBeVisible();
    await expect(second.locator('html')).toHaveAttribute('lang', 'ja');
    // While waiting, the second tab fetches the device's language only.
    expect(fetched).toEqual(['ja']);

    // Once the other tab lets go, the settings' English replaces the device's language.
    await first.close();
    await expect(second.locator('nav').getByRole('button')).toHaveText([
      ...(await labels('en')).tabs,
      'Account',
    ]);
    await expect(second.locator('html')).toHaveAttribute('lang', 'en');
  });
});

test('the database wasm is requested beside the page script and downloaded once', async ({
  page,
  context,
}) => {
  // Holds one item for each finished wasm request. A request answered without a transfer has a
  // body of 0 bytes, so two requests are fine as long as just one has a larger body.
  const wasm: { body: number }[] = [];
  context.on('requestfinished', async (request) => {
    if (request.url().endsWith('.wasm')) wasm.push({ body: (await request.sizes()).responseBodySize });
  });
  await page.goto('/');
  await expect(page.locator('nav')).toBeVisible();
  const [preload, script] = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const find = (test: (e: PerformanceResourceTiming) => boolean) => entries.find(test);
    // The script's `src` is compared with the path of each resource entry, since those entries
    // carry full addresses. Inside this callback `page` is that path, not the Playwright page.
    const page = document.querySelector('script[type="module"][src]')!.getAttribute('src')!;
    return [
      find((e) => e.name.endsWith('.wasm'))?.startTime,
      find((e) => new URL(e.name).pathname === page)?.responseEnd,
    ];
  });
  expect(preload).toBeDefined();
  // The wasm was requested before the page script had fully arrived, so it cannot have been that
  // script that asked for it.
  expect(preload!).toBeLessThan(script!);
  // The listener waits for the sizes before it adds an item, so the list may still be empty when
  // the navigation is already visible.
  await expect.poll(() => wasm.length).toBeGreaterThanOrEqual(1);
  expect(wasm.filter((w) => w.body > 0)).toHaveLength(1);
});
