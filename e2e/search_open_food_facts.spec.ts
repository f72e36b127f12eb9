/*
 * Drives the search for Open Food Facts products that starts in the diary entry editor, at a
 * narrow and a wide viewport, against a fake server. One test follows a product from the search
 * term through cards and list into the foods table, back into the editor and on to a saved diary
 * entry. The other covers a failed search, its retry and two overlapping searches. The fake both
 * answers the page and records its requests, so assertions switch between what is on screen, what
 * the database holds and what was sent. Its answers have to be changed before the action that
 * triggers the request.
 */
import type { Page, TestInfo } from '@playwright/test';
import type { OpenFoodFactsFake } from '../test/open_food_facts_fake';
import type { EntryEditorFixtureApi } from './fixtures/entry_editor';
import { expect, test } from './open_food_facts_support';

const fixture = '/e2e/fixtures/entry_editor.html';

/**
 * Types the global for the `page.evaluate` callbacks, which run in the browser; in the test
 * process itself there is no such object.
 */
declare const window: { fixtureEditor: EntryEditorFixtureApi };

async function openEditor(page: Page) {
  await page.goto(fixture);
  // The fixture marks its body once it is ready; a click before that could reach a page that
  // doesn't respond yet.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.getByRole('button', { name: 'Add diary entry' }).click();
}

async function shot(page: Page, testInfo: TestInfo, name: string) {
  // Pictures and transitions settle first; no tooltip stands in the way.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(400);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Filters the recorded requests anew on every call, so call it after the action whose requests are
 * to be counted.
 */
const searches = (fake: OpenFoodFactsFake) => fake.requests.filter((r) => r.route === 'search');

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport });

    test('finds a product from the entry editor, stores it, and the editor takes it', async ({
      page,
      openFoodFacts,
    }, testInfo) => {
      await openEditor(page);
      await page.getByLabel('Name').fill('spread');
      await page.getByRole('button', { name: 'Search OpenFoodFacts for "spread"' }).click();

      await expect(page.getByRole('heading', { name: 'Search Open Food Facts' })).toBeVisible();
      // The term typed into the editor's Name field has to be carried over into the search field.
      await expect(page.getByRole('textbox', { name: 'Search Open Food Facts' })).toHaveValue('spread');
      const cards = page.getByTestId('product-cards');
      const spread = cards.getByRole('button', { name: /Nutella - Ferrero 400g/ });
      await expect(spread).toContainText('538.24 kcal');
      await expect(spread.locator('img')).toHaveJSProperty('complete', true);
      // `complete` is also true for a picture that failed to load; only a natural width above zero
      // shows that it was decoded.
      expect(
        await spread.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);
      const plain = cards.getByRole('button', { name: /Some product/ });
      await expect(plain).toContainText('0.00 kcal');
      await expect(plain.locator('img')).toHaveCount(0);
      await shot(page, testInfo, `cards-${viewport.width}`);

      await page.getByRole('button', { name: 'Show as list' }).click();
      const list = page.getByTestId('product-list');
      await expect(list.getByRole('button')).toHaveCount(2);
      await expect(list.getByRole('button', { name: /Nutella/ })).toContainText('538.24 kcal');
      await shot(page, testInfo, `list-${viewport.width}`);

      // A food unit of "serving" relabels the results from the per-serving values, without a new search.
      await page.evaluate(() => window.fixtureEditor.execute("UPDATE settings SET food_unit = 'serving'"));
      await expect(list.getByRole('button', { name: /Nutella/ })).toContainText('80.78 kcal');
      await page.evaluate(() => window.fixtureEditor.execute("UPDATE settings SET food_unit = 'grams'"));
      await expect(list.getByRole('button', { name: /Nutella/ })).toContainText('538.24 kcal');
      // Still the one search from the start: neither the switch to the list nor the two unit
      // changes asked the server again.
      expect(searches(openFoodFacts)).toHaveLength(1);

      await list.getByRole('button', { name: /Nutella/ }).click();
      await expect(page.getByRole('heading', { name: 'Search Open Food Facts' })).toBeHidden();
      await expect(page.getByLabel('Name')).toHaveValue('Nutella');
      const stored = await page.evaluate(() =>
        window.fixtureEditor.execute(
          "SELECT calories, serving_size, serving_unit, sodium_mg, big_image FROM foods WHERE name = 'Nutella'",
        ),
      );
      // Exactly one row may match. The two computed numbers are left to the checks below, which
      // allow for floating-point error.
      expect(stored).toEqual([
        expect.objectContaining({
          serving_size: 100,
          serving_unit: 'grams',
          big_image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/images\//),
        }),
      ]);
      expect(stored[0]!.calories).toBeCloseTo(538.2409177820267, 9);
      expect(stored[0]!.sodium_mg).toBeCloseTo(42.8, 9);

      await page.getByLabel('Quantity').fill('15');
      await page.getByRole('button', { name: 'Save' }).first().click();
      await expect(page.getByTestId('diary-entries').getByText('Nutella')).toBeVisible();
      const [entry] = await page.evaluate(() => window.fixtureEditor.diaryRows());
      expect(entry).toMatchObject({ name: 'Nutella', quantity: 15, unit: 'grams' });
      // The entry scales the stored per-100 g value: 538.2409 × 15 / 100 = 80.736, shown as 80.74.
      // The 80.78 seen above came from the per-serving values instead.
      expect(entry!.nutrients.calories!.toFixed(2)).toBe('80.74');

      // Every request names the app, none needed a preflight, and the pictures came from the fake.
      const [search] = searches(openFoodFacts);
      expect(search!.query.get('search_terms')).toBe('spread');
      for (const request of openFoodFacts.requests.filter((r) => r.route !== 'image')) {
        expect(request.query.get('app_name')).toBe('Brimly');
        expect(request.query.get('app_version')).toBe('0.1.0');
      }
      expect(openFoodFacts.requests.filter((r) => r.method === 'OPTIONS')).toEqual([]);
      expect(openFoodFacts.requests.some((r) => r.route === 'image')).toBe(true);
      expect(await page.evaluate(() => window.fixtureEditor.logLines())).toContain(
        'Open Food Facts search completed with 2 results',
      );
    });

    test('shows a failed search, searches again, and a newer search wins over a held older one', async ({
      page,
      openFoodFacts,
    }, testInfo) => {
      await openEditor(page);
      // With Name still empty the button carries no term, and the page opens on its prompt instead
      // of searching.
      await page.getByRole('button', { name: 'Search Open Food Facts' }).click();
      await expect(page.getByText('Enter a food name above, then submit to search.')).toBeVisible();
      await shot(page, testInfo, `start-${viewport.width}`);

      const field = page.getByRole('textbox', { name: 'Search Open Food Facts' });
      // The failure stays in force until `restore`, which therefore has to come before the retry
      // is clicked.
      openFoodFacts.answerWith('search', {
        status: 500,
        body: '<html><h1>Internal Server Error</h1></html>',
      });
      await field.fill('spread');
      await field.press('Enter');
      const failure = page.getByRole('alert');
      await expect(failure).toContainText("Couldn't load this data.");
      await shot(page, testInfo, `error-${viewport.width}`);
      openFoodFacts.restore('search');
      await failure.getByRole('button', { name: /Try again/ }).click();
      await expect(page.getByTestId('product-cards').getByRole('button')).toHaveCount(2);

      // The term is the one already searched, yet submitting it must send a new request, or
      // `arrived` would never resolve. Waiting for it makes sure the older search is under way
      // before the newer one is typed.
      const held = openFoodFacts.hold('search');
      await field.fill('spread');
      await field.press('Enter');
      await held.arrived;
      await field.fill('test');
      await field.press('Enter');
      const cards = page.getByTestId('product-cards').getByRole('button');
      // The counts tell the answers apart: "spread" gives 2 cards, "test" gives 3. The newer
      // result must show while the older request is still held.
      await expect(cards).toHaveCount(3);
      held.release();
      // The count is already 3, so the next check would pass at once; the pause gives the released
      // answer time to arrive and wrongly replace the cards.
      await page.waitForTimeout(300);
      await expect(cards).toHaveCount(3);
      await expect(cards.first()).toContainText('test_1');
    });
  });
}
