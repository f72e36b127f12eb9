// The release food data as a new user meets it: the catalogue and the bundled data set seeded at the first
// start, a catalogue food found with its picture in English and in Chinese, the progress of an update under
// the food tab's search bar, and every drawn picture at the size of a row's picture.
import type { Page, TestInfo } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { appSql as sql, expect, test, logLines, firstStart } from './support';


/**
 * Parks the pointer in the corner so that no hover effect is in the picture, and waits briefly for
 * animations to settle. The file is also attached to the test's report.
 */
async function screenshot(page: Page, testInfo: TestInfo, name: string) {
  await page.mouse.move(1, 1);
  await page.waitForTimeout(400);
  const path = testInfo.outputPath(name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const tabButton = (page: Page, wide: boolean, id: string) =>
  wide ? page.getByTestId(`desktop-${id}`) : page.locator(`nav [data-tab="${id}"]`);

/** The food tab, with the first start's new-version message out of the way. */
async function openFoodTab(page: Page, wide: boolean) {
  const message = page.getByText('New version 0.1.0');
  await expect(message).toBeVisible(firstStart);
  await page.keyboard.press('Escape');
  // The message has to be gone before the tab is clicked, as it could otherwise still lie over the
  // page.
  await expect(message).toHaveCount(0);
  await tabButton(page, wide, 'FoodPage').click();
  await expect(page.getByTestId('food-page')).toBeVisible();
}

const foodRow = (page: Page, name: string) => page.getByTestId('food-row').filter({ hasText: name });

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  // Decides which navigation the helpers use: 390 gives false and the nav bar's tabs, 1280 gives
  // true and the desktop buttons.
  const wide = width >= 900;
  const size = `${width}x${height}`;

  test.describe(`at ${size}`, () => {
    test.use({ viewport: { width, height } });

    test('a first start seeds the catalogue and the data set; a search finds a catalogue food with its picture', async ({
      page,
    }, testInfo) => {
      await page.goto('/');
      await openFoodTab(page, wide);
      // Seeding goes on after the page is usable, so the log is polled, with a long limit, until
      // both lines are there in whatever order.
      await expect
        .poll(() => logLines(page), { timeout: 45_000 })
        .toEqual(
          expect.arrayContaining(['Seeded 193 catalog foods', 'Added 388 foods from the bundled dataset']),
        );
      const rows = page.getByTestId('food-row');
      await expect(rows.first()).toContainText('Apple');
      // An image that is still loading or has failed reports a natural width of 0, so 320 proves
      // that the picture was really decoded.
      await expect(rows.first().locator('img')).toHaveJSProperty('naturalWidth', 320);
      await screenshot(page, testInfo, `food-tab-catalogue-${size}.png`);

      await page.getByRole('textbox', { name: 'Search' }).fill('Zucchini');
      const zucchini = foodRow(page, 'Zucchini');
      await expect(zucchini).toHaveCount(1);
      await expect(zucchini.locator('.title')).toHaveText('Zucchini');
      await expect(zucchini).toContainText('20 kcal / 100 g');
      await expect(zucchini.locator('img')).toHaveJSProperty('naturalWidth', 320);
      await expect(zucchini.locator('img')).toHaveJSProperty('complete', true);
      await screenshot(page, testInfo, `food-search-zucchini-${size}.png`);

      // The locale is changed directly in the database while the search still holds the English
      // word. The open page has to follow by itself, and the same single food has to stay found
      // under its Chinese title; the one-element array also checks the number of rows.
      await sql(page, "UPDATE settings SET locale = 'zh-CN'");
      await expect(page.getByTestId('food-row').locator('.title')).toHaveText(['西葫芦']);
      await expect(page.getByTestId('food-row').locator('img')).toHaveJSProperty('naturalWidth', 320);
      await screenshot(page, testInfo, `food-search-zucchini-zh-${size}.png`);
    });

    test('an update shows how far it has read under the search bar, and the bar goes when it ends', async ({
      page,
    }, testInfo) => {
      // The remainder keeps calories between 100 and 399: food 300 gets 100 + 299 = 399, food 301
      // starts again at 100.
      const extension = Array.from({ length: 5000 }, (_, i) => ({
        name: `Imported food ${i + 1}`,
        food_group: 'other',
        calories: 100 + (i % 300),
        protein_g: 5,
        carbohydrate_g: 10,
        fat_g: 3,
        fiber_g: 1,
        serving_size: 100,
        serving_unit: 'grams',
      }));
      const archive = zipSync({
        'food-data.json': strToU8(JSON.stringify([{ name: 'Fish and chips', calories: 195 }])),
        'food-data-extended-1.json': strToU8(JSON.stringify(extension)),
      });
      // The first request is the creation of the database; the update's is held until the tab is open.
      let requests = 0;
      let release = () => {};
      // A promise runs its executor at once, so release already holds the real resolve function
      // before the route can need it.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/assets/food-data.zip', async (route) => {
        // The counter is compared before it goes up: the first request sees 0 and passes, the
        // second sees 1 and waits. Once release has been called, the promise stays resolved and
        // later requests go straight through.
        if (requests++ > 0) await held;
        await route.fulfill({ body: Buffer.from(archive), contentType: 'application/zip' });
      });
      await page.goto('/');
      await openFoodTab(page, wide);
      // The bar's values are recorded inside the page, because reading them from the test could
      // miss short-lived ones. The observer has to be in place before release is called, or the
      // first steps would be lost.
      await page.evaluate(() => {
        const seen: number[] = [];
        (window as unknown as { progressSeen: number[] }).progressSeen = seen;
        const note = () => {
          const bar = document.querySelector('[role="progressbar"][aria-label="Import data"]');
          // -1 stands for a moment without a bar, which keeps it apart from a real progress of 0.
          const value = bar ? Number(bar.getAttribute('aria-valuenow')) : -1;
          // Repeats are dropped: a bar going 0, 0, 40, 100 and then vanishing leaves 0, 40, 100,
          // -1. On an empty list at(-1) is undefined, so the first value goes in.
          if (seen.at(-1) !== value) seen.push(value);
        };
        // childList catches the bar coming and going, the attribute filter its advance. The
        // callback runs on changes, not at the moment of installing.
        new MutationObserver(note).observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['aria-valuenow'],
        });
      });
      release();

      const bar = page.getByRole('progressbar', { name: 'Import data' });
      await expect(bar).toBeVisible();
      await screenshot(page, testInfo, `food-tab-import-progress-${size}.png`);
      await expect(bar).toHaveCount(0, { timeout: 20_000 });
      expect(await logLines(page)).toContain('Added 5000 foods from the bundled dataset');
      const seen = await page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);
      const shown = seen.filter((value) => value >= 0);
      expect(shown.length).toBeGreaterThan(2);
      // Progress must not run backwards. The copy matters, since sort reorders in place and the
      // list would otherwise be compared with itself.
      expect(shown).toEqual([...shown].sort((a, b) => a - b));
      // The last thing recorded has to be the bar's removal.
      expect(seen.at(-1)).toBe(-1);
      // A food near the end of the 5000 shows that the import went through to its last part.
      await page.getByRole('textbox', { name: 'Search' }).fill('Imported food 4999');
      await expect(foodRow(page, 'Imported food 4999')).toHaveCount(1);
    });

    test('every drawn picture loads and shows at the size of a row picture', async ({ page }, testInfo) => {
      await page.goto('/e2e/fixtures/catalog_pictures.html');
      const pictures = page.getByTestId('picture');
      await expect(pictures).toHaveCount(202);
      // A failed image also counts as complete, so the width is tested as well. The poll ends when
      // no image is left that is unfinished or of another width.
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              [...document.querySelectorAll('[data-testid="picture"] img')].filter(
                (img) =>
                  !(img as HTMLImageElement).complete || (img as HTMLImageElement).naturalWidth !== 320,
              ).length,
          ),
        )
        .toBe(0);
      const path = testInfo.outputPath(`catalogue-pictures-${size}.png`);
      await page.screenshot({ path, fullPage: true });
      await testInfo.attach(`catalogue-pictures-${size}.png`, { path, contentType: 'image/png' });

      // One picture serves many foods, so it shows its group and nothing of one food: the cards of a group
      // differ only in their faint background. Lettering (a food's name) would stand out from it.
      const strayShares = await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 320;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        const pixels = (img: HTMLImageElement) => {
          context.drawImage(img, 0, 0);
          // getImageData hands back a copy, so the pixels of a group's first picture survive when
          // the shared canvas is drawn over.
          return context.getImageData(0, 0, 320, 320).data;
        };
        const byGroup = new Map<string, HTMLImageElement[]>();
        for (const tile of document.querySelectorAll<HTMLElement>('[data-testid="picture"][data-group]')) {
          const list = byGroup.get(tile.dataset.group!) ?? [];
          list.push(tile.querySelector('img')!);
          byGroup.set(tile.dataset.group!, list);
        }
        const shares: Record<string, number> = {};
        for (const [group, images] of byGroup) {
          const first = pixels(images[0]!);
          for (const img of images.slice(1)) {
            const other = pixels(img);
            let stray = 0;
            // Four bytes make a pixel, and alpha is left out. The largest difference of the three
            // colour channels counts: (200, 180, 160) against (130, 178, 161) gives 70, which is
            // over 64 and therefore stray.
            for (let i = 0; i < other.length; i += 4) {
              const d = Math.max(...[0, 1, 2].map((c) => Math.abs(other[i + c]! - first[i + c]!)));
              if (d > 64) stray++;
            }
            shares[`${group} ${img.closest<HTMLElement>('[data-path]')!.dataset.path}`] = stray / (320 * 320);
          }
        }
        return shares;
      });
      // The first picture of each group is the reference and gets no entry of its own, so 193
      // pictures in 12 groups give 181 shares. The check also guards against an empty result
      // passing the next line.
      expect(Object.keys(strayShares).length).toBe(193 - 12);
      // 0.002 of 102,400 pixels is 204.8, so 204 stray pixels still pass and 205 fail. The failure
      // lists the group and path of each picture concerned.
      expect(Object.entries(strayShares).filter(([, share]) => share > 0.002)).toEqual([]);
    });
  });
}
