// Tab stacks, Back and Escape, the per-page error view, the failure snack bar and a dead database
// worker, at phone and at desktop size.
import type { Locator, Page } from '@playwright/test';
import { appLocale, loadAppLocalizations } from '../src/l10n/l10n';
import { expect, test, logLines } from './support';

/**
 * What the tests reach inside the running app. The calls go through page.evaluate, so arguments
 * and results cross between the test process and the browser as serialised copies.
 */
interface Brimly {
  logLines(): string[];
  crashLog(): Promise<string>;
  db(): { execute(sql: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[] }> };
  failureSnackBar(message: string): void;
}
/**
 * Gives types alone and creates nothing. The callbacks that read window run in the browser; in the
 * test process it has no value, so reading it outside page.evaluate would throw.
 */
declare const window: { __brimly: Brimly };

/** Makes the database worker fail as a crash inside it would; the page hears of it as it would then. */
async function killDatabaseWorker(page: Page): Promise<void> {
  // The last one: a page just reloaded may still list the worker of the page it replaced.
  const worker = page.workers().findLast((w) => w.url().includes('database_worker'));
  // The assertions `worker!` below rest on this check, which names what is missing when no
  // worker's address matches.
  expect(worker, 'the database worker').toBeDefined();
  await worker!.evaluate(() => {
    // The timer lets evaluate return before the throw, so the error goes uncaught in the worker.
    // Thrown directly, it would merely reject this evaluate call and the worker would live on.
    // Callers must therefore wait for the page to react.
    setTimeout(() => {
      throw new Error('killed by the test');
    });
  });
}

/** A diary entry of today for the food Zestapple. */
async function plantZestappleEntry(page: Page): Promise<void> {
  // The food goes in first because the entry looks up its id by name.
  await page.evaluate(async () => {
    const db = window.__brimly.db();
    await db.execute("INSERT INTO foods (name, calories) VALUES ('Zestapple', 52)");
    // INSERT with SELECT adds one entry for each food of that name: one in a database without an
    // earlier Zestapple, two if the food were planted twice.
    await db.execute(
      "INSERT INTO diaries (food, created, quantity, unit) SELECT id, strftime('%s', 'now'), 150, 'grams' FROM foods WHERE name = 'Zestapple'",
    );
  });
}

/**
 * `as const` keeps the names as literals, so the comparison with 'phone' below is checked by the
 * compiler.
 */
const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

for (const size of sizes) {
  // Decides which controls the helpers look for, since the two layouts offer different ones for
  // the same step.
  const phone = size.name === 'phone';

  // The size in the title keeps the test names distinct; Playwright refuses two tests with the
  // same full title in a file.
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    /** The bottom bar or the side rail. */
    const bar = (page: Page): Locator => page.locator('nav');
    // The phone's button is found by its label, the desktop's by a test id such as
    // desktop-FoodPage, so callers pass both.
    const tabButton = (page: Page, label: 'Diary' | 'Food', id: string): Locator =>
      phone ? bar(page).getByRole('button', { name: label }) : page.getByTestId(`desktop-${id}`);
    // Searching within this container shows that an editor or error belongs to the diary tab and
    // does not merely appear somewhere on the screen.
    const diaryTab = (page: Page) => page.locator('[data-tab-page="DiaryPage"]');

    async function openDiary(page: Page) {
      await page.goto('/');
      await expect(page.getByTestId('diary-page')).toBeVisible();
    }

    // `exact` matters on the phone: a role name otherwise matches as a substring, and 'Add' would
    // also find 'Add diary entry'.
    async function openNewEntry(page: Page) {
      await (
        phone
          ? page.getByRole('button', { name: 'Add', exact: true })
          : page.getByTestId('summary-card').getByRole('button', { name: 'Add diary entry' })
      ).click();
    }

    test("opens the tab's editor inside the tab, keeps it through a tab switch, and closes it on Back", async ({
      page,
    }) => {
      await openDiary(page);
      await openNewEntry(page);
      const heading = diaryTab(page).getByRole('heading', { name: 'Add diary entry' });
      await expect(heading).toBeVisible();
      await expect(bar(page)).toBeVisible();
      // Nothing of the tab page under it (its sticky bar) is drawn over the pushed page.
      const onTop = await heading.evaluate((h) => {
        // Probes a point 4 px inside the heading's left edge at half its height. contains() also
        // holds for the heading itself, and gives false when another element lies there or the
        // point is outside the window.
        const r = h.getBoundingClientRect();
        return h.contains(document.elementFromPoint(r.x + 4, r.y + r.height / 2));
      });
      expect(onTop).toBe(true);
      await page.screenshot({ path: test.info().outputPath(`tab-editor-${size.name}.png`) });

      // The Food page's own button is awaited before switching back, so the diary tab has really
      // been left in between.
      await tabButton(page, 'Food', 'FoodPage').click();
      await expect(
        page.locator('[data-tab-page="FoodPage"]').getByRole('button', { name: 'Add', exact: true }),
      ).toBeVisible();
      await tabButton(page, 'Diary', 'DiaryPage').click();
      await expect(heading).toBeVisible();

      // Back closes the editor although two tab switches came after it was opened: the switches
      // are not steps that Back undoes.
      await page.goBack();
      await expect(heading).toHaveCount(0);
      await expect(page.getByTestId('diary-page')).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/');
    });

    test('closes a dialog over the editor on Back before the editor, and the editor on Escape', async ({
      page,
    }) => {
      await openDiary(page);
      await plantZestappleEntry(page);
      await diaryTab(page).getByTestId('diary-entry').filter({ hasText: 'Zestapple' }).click();
      const editor = page.getByRole('heading', { name: 'Edit diary entry' });
      await expect(editor).toBeVisible();
      await page.getByRole('button', { name: 'Delete' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();

      // Back takes away the topmost layer alone, so the editor under the dialog must still stand
      // before Escape is pressed.
      await page.goBack();
      await expect(dialog).toHaveCount(0);
      await expect(editor).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(editor).toHaveCount(0);
      await expect(page.getByTestId('diary-page')).toBeVisible();
      // Asks the database itself, since a closed dialog does not tell whether the deletion was
      // confirmed. The one planted row must remain.
      const kept = await page.evaluate(
        async () => (await window.__brimly.db().execute('SELECT id FROM diaries')).rows,
      );
      expect(kept).toHaveLength(1);
    });

    test('shows the error view of a page whose chunk fails, keeps the bar working, and loads the chunk on retry', async ({
      page,
    }) => {
      await openDiary(page);
      // The star covers whatever the build puts between the chunk's name and its extension. The
      // block is set before the editor is opened, as a chunk already loaded would not be requested
      // again.
      const chunk = '**/assets/food_diary_entry_page-*.js';
      await page.route(chunk, (route) => route.abort('internetdisconnected'));
      await openNewEntry(page);
      const error = diaryTab(page).getByRole('alert');
      await expect(error).toContainText("Couldn't load this data.");

      await tabButton(page, 'Food', 'FoodPage').click();
      await expect(
        page.locator('[data-tab-page="FoodPage"]').getByRole('button', { name: 'Add', exact: true }),
      ).toBeVisible();
      await tabButton(page, 'Diary', 'DiaryPage').click();
      await expect(error).toBeVisible();
      // Exactly one report after leaving the tab and coming back: showing the error view again
      // must not log the failure a second time.
      const lines = await page.evaluate(() => window.__brimly.logLines());
      expect(lines.filter((l) => l === 'Error reported by the UI framework')).toHaveLength(1);
      await expect.poll(() => page.evaluate(() => window.__brimly.crashLog())).toContain('(framework)');

      // The block has to go before the retry, or the second request would be aborted like the
      // first.
      await page.unroute(chunk);
      await error.getByRole('button', { name: 'Try again' }).click();
      await expect(diaryTab(page).getByRole('heading', { name: 'Add diary entry' })).toBeVisible();
    });

    test('puts the pager back on the shown tab when something else scrolls it', async ({ page }) => {
      await openDiary(page);
      // The scroll below moves the pager by half its own width, 195 px for one 390 px wide, which
      // leaves it between two tabs unless the app corrects it.
      const pager = page.getByTestId('pager');
      // As bringing an element of the page into view at its far edge does.
      await pager.evaluate((el) => el.scrollBy({ left: el.clientWidth / 2, behavior: 'instant' }));
      // Polled because the correction follows the scroll event. Offset 0 is the diary's place, as
      // the first tab.
      await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0);
      await expect(page.getByTestId('diary-page')).toBeInViewport();
      if (phone) {
        // A person's sideways swipe still moves to the next tab, the trends.
        const box = (await pager.boundingBox())!;
        // Wheel events go to the element under the pointer, so it is first put in the middle of
        // the pager. One pager width of wheel travel then amounts to one tab.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.wheel(box.width, 0);
        const trends = page.locator('[data-tab-page="TrendPage"]');
        await expect(trends).toBeInViewport();
        // Being in view could be mere scrolling; the missing aria-hidden shows that the app took
        // the trends as the current tab.
        await expect(trends).not.toHaveAttribute('aria-hidden', 'true');
      }
    });

    test('shows the failure snack bar clear of the bar', async ({ page }) => {
      await openDiary(page);
      await page.evaluate(() => window.__brimly.failureSnackBar('disk I/O error'));
      const snack = page.getByRole('alert').filter({ hasText: 'Error message: disk I/O error' });
      await expect(snack).toBeVisible();
      const box = (await snack.boundingBox())!;
      const nav = (await bar(page).boundingBox())!;
      // Compares the snack bar's lower edge with the bar's upper edge. On the desktop the
      // navigation is a side rail, so there the window's height is the sole limit.
      if (phone) expect(box.y + box.height).toBeLessThanOrEqual(nav.y);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    });

    test('says the database stopped when its worker dies, offers the reload alone, and fails later requests with its error', async ({
      page,
    }) => {
      await openDiary(page);
      await killDatabaseWorker(page);
      await expect(page.getByRole('heading', { name: 'The database stopped' })).toBeVisible();
      await expect(page.getByTestId('error-box')).toContainText(
        'The database worker failed: Uncaught Error: killed by the test',
      );
      // Nothing can reach the database from this page any more: no export or deletion, only the reload.
      await expect(page.getByRole('button')).toHaveText(['Reload']);
      // Both outcomes become a string, so evaluate resolves either way and an unexpected answer
      // shows up as 'answered'. A request left hanging would run into the test's timeout.
      const later = await page.evaluate(() =>
        window.__brimly
          .db()
          .execute('SELECT 1')
          .then(
            () => 'answered',
            (e: Error) => e.message,
          ),
      );
      expect(later).toContain('The database worker failed');
      // The crash log can still be read with the database gone, and is polled because the entry
      // may be written after the view appears.
      await expect
        .poll(() => page.evaluate(() => window.__brimly.crashLog()))
        .toContain('killed by the test');
      await page.getByRole('button', { name: 'Reload' }).click();
      await expect(page.locator('[data-tab-page="DiaryPage"]')).toBeVisible();
    });

    test('takes the dialogs and the messages of the app away with it when the worker dies, leaving the reload free', async ({
      page,
    }) => {
      await openDiary(page);
      // A dialog over the home page itself, which no page takes with it: the phone's language picker,
      // the date picker of the diary's filters on a wide window.
      let dialog: Locator;
      if (phone) {
        await page.getByRole('button', { name: 'Language' }).click();
        dialog = page.getByRole('dialog').filter({ has: page.getByRole('combobox') });
      } else {
        await page.getByRole('button', { name: 'Show filters' }).click();
        // On the desktop the filters are a dialog themselves and the date picker opens over them,
        // so the count of 0 further down covers both.
        await page.getByRole('dialog').getByText('Start date').click();
        dialog = page.getByRole('dialog', { name: 'Start date' });
      }
      await expect(dialog).toBeVisible();
      await page.evaluate(() => window.__brimly.failureSnackBar('disk I/O error'));
      // Found by text, not by role, because an open modal dialog can hide the rest of the page
      // from role lookups.
      const message = page.getByText('Error message: disk I/O error');
      await expect(message).toBeVisible();

      await killDatabaseWorker(page);
      await expect(page.getByRole('heading', { name: 'The database stopped' })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(message).toHaveCount(0);
      await expect(page.getByRole('button')).toHaveText(['Reload']);
      // Playwright clicks only where the button itself receives the pointer, so a backdrop left
      // behind would fail this step.
      await page.getByRole('button', { name: 'Reload' }).click();
      await expect(page.getByTestId('diary-page')).toBeVisible();
    });

    test('keeps the stopped page when the worker dies while the start fetches the language of the settings', async ({
      page,
    }) => {
      await openDiary(page);
      // Stored before the reload so that the next start finds German in the settings; the lang
      // attribute confirms that the change was taken up.
      await page.evaluate(() => window.__brimly.db().execute("UPDATE settings SET locale = 'de'"));
      await expect(page.locator('html')).toHaveAttribute('lang', 'de');
      // The start asks for the German texts and waits for them; they come when the test lets them.
      let letThrough!: () => void;
      // A promise's executor runs at once, so letThrough is assigned before the route or the test
      // can use it.
      const held = new Promise<void>((resolve) => (letThrough = resolve));
      await page.route(/\/assets\/app_localizations_de-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.reload();
      // Logged once the start has read the settings row and listens for the worker's death.
      await expect
        .poll(() => logLines(page))
        .toContain('Loaded application settings');
      await killDatabaseWorker(page);
      // Still in English: the German texts are held back at this point.
      await expect(page.getByRole('heading', { name: 'The database stopped' })).toBeVisible();

      // Lets the interrupted start go on. It must translate the stopped page and not put the home
      // page with its navigation over it.
      letThrough();
      await expect(page.locator('html')).toHaveAttribute('lang', 'de');
      // Loaded in the test process, where the page's route does not apply, to have the expected
      // German wording.
      const german = await loadAppLocalizations(appLocale('de'));
      await expect(page.getByRole('heading', { name: german.databaseStopped })).toBeVisible();
      await expect(page.locator('nav')).toHaveCount(0);
      await expect(page.getByRole('button')).toHaveText([german.reload]);
    });
  });
}
