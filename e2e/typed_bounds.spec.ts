// Numbers a person types have bounds no real value reaches: past them, and for a weight of 0 or less, the
// field is refused and nothing is written. With the largest values taken, no card, pill or tile of the
// diary, the trends or the weight tab runs out of its box, in English and in German.
import type { Page } from '@playwright/test';
import {
  expect,
  appSql as sql,
  openSettings,
  openTab,
  screenshot,
  showTab,
  test,
  transitionsDone,
} from './support';

// The tab labels of the bottom bar; the rail is found by the tab's id.
const tabLabels: Record<string, Record<string, string>> = {
  en: { TrendPage: 'Trends', WeightPage: 'Weight' },
  de: { TrendPage: 'Trends', WeightPage: 'Gewicht' },
};

/**
 * The boxes inside the tab page `id` whose content runs past them, visibly or cut without an ellipsis;
 * scrolling lists are no such boxes. A chart's own drawing area is left to the chart: only its texts count.
 */
function overflowing(page: Page, id: string): Promise<string[]> {
  // The function given to evaluate runs inside the browser, so it can use only what it declares
  // itself. It returns strings and not elements, so a failed comparison with an empty list prints
  // which box ran over, its first 50 characters and both widths.
  return page.locator(`[data-tab-page="${id}"]`).evaluate((root) => {
    const found: string[] = [];
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      // The selector also yields SVG elements, which the type argument does not filter out, so
      // they are dropped here. An offsetParent of null marks what is not rendered, such as
      // anything inside a display:none parent.
      if (!(element instanceof HTMLElement) || element.offsetParent === null) continue;
      // Both widths are rounded to whole pixels, so a box of fractional width can differ by one
      // without losing anything: 101 against 100 passes, 102 against 100 is reported.
      if (element.scrollWidth <= element.clientWidth + 1) continue;
      const style = getComputedStyle(element);
      if (['auto', 'scroll'].includes(style.overflowX) || style.textOverflow === 'ellipsis') continue;
      // Only direct text nodes with something other than white space count. Text in a nested
      // element belongs to that element, which the loop visits on its own.
      const ownText = [...element.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
      );
      // This passes over the wrappers around a canvas but not their other descendants: a label
      // beside the drawing area is still measured when the loop reaches it.
      if (!ownText && element.querySelector('canvas')) continue;
      const name = element.dataset.testid ?? element.tagName.toLowerCase();
      found.push(
        `${name} "${element.textContent!.slice(0, 50)}" ${element.scrollWidth} > ${element.clientWidth}`,
      );
    }
    // Checked once, outside the loop, because the loop looks only below the tab page's root and
    // would not notice the document itself growing sideways.
    if (document.documentElement.scrollWidth > window.innerWidth)
      found.push('the page is wider than the window');
    return found;
  });
}

/**
 * The largest values the editors take: a food of a million of each value per 100 g, four entries of a
 * million kilograms of it today and one on each of the thirteen days before, goals of a million, and the
 * heaviest weights in both units beside the lightest.
 */
async function plantLargest(page: Page, locale: string) {
  // One entry of a million kilograms is 10,000,000 portions of 100 g, so at a million per portion
  // it comes to 10^13 of each value, and today's four entries to 4 × 10^13.
  await sql(
    page,
    "INSERT INTO foods (name, calories, protein_g, carbohydrate_g, fat_g, fiber_g) VALUES ('Largest', 1000000, 1000000, 1000000, 1000000, 1000000)",
  );
  // The times are worked out in the page so that day borders follow the browser's clock and time
  // zone, not those of the test process.
  const at = await page.evaluate(() => {
    const now = new Date();
    // The Date constructor carries a day of zero or less back into the month before, so counting
    // back thirteen days needs no special case early in a month. The database takes whole seconds,
    // hence the division by 1000.
    const moment = (daysAgo: number, hour: number) =>
      Math.trunc(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour).getTime() / 1000);
    const times: number[] = [];
    // Day 0 gets four times and the thirteen others one each, 17 entries in all.
    for (let d = 0; d < 14; d++)
      for (const hour of d === 0 ? [8, 13, 16, 19] : [13]) times.push(moment(d, hour));
    return times;
  });
  for (const created of at) {
    await sql(
      page,
      "INSERT INTO diaries (food, created, quantity, unit) VALUES ((SELECT id FROM foods WHERE name = 'Largest'), ?, 1000000, 'kilograms')",
      [created],
    );
  }
  await sql(
    page,
    'UPDATE settings SET locale = ?, daily_calories = 1000000, daily_protein = 1000000, daily_carb = 1000000, ' +
      "daily_fat = 1000000, daily_fiber = 1000000, target_weight = 1000, goal_type = 'lose'",
    [locale],
  );
  // The three weights lie 0, 3 and 9 days back, so each falls on a day of its own. The weight tab
  // is later expected to show exactly these three rows.
  const now = Math.trunc(Date.now() / 1000);
  await sql(
    page,
    "INSERT INTO weights (created, unit, amount) VALUES (?, 'kg', 1000), (?, 'lb', 2205), (?, 'kg', 0.01)",
    [now, now - 3 * 86_400, now - 9 * 86_400],
  );
  // The rows and the locale went straight into the database, so the app is started again to read
  // them. Waiting for the lang attribute makes sure the new language is in force before a caller
  // looks for a tab by its translated label.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', locale);
}

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  // Of the two sizes, 390 is narrow and 1280 is wide. The flag picks the elements that the tests
  // wait for or click where the two layouts differ.
  const wide = width >= 900;

  test.describe(`at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });

    for (const locale of ['en', 'de']) {
      test(`no card, pill or tile runs out of its box with the largest values, in ${locale}`, async ({
        page,
      }, testInfo) => {
        // The tab is opened by its English label because the locale changes only in plantLargest,
        // which in turn needs an open page to run its SQL through.
        await openTab(page, 'DiaryPage', 'Diary');
        await plantLargest(page, locale);

        const diary = page.locator('[data-tab-page="DiaryPage"]');
        // The measurement below is a single snapshot that does not retry, so the entries and the
        // summary figures have to be on screen first. Otherwise an empty page would pass.
        await expect(diary.getByTestId('diary-entry').first()).toBeVisible();
        // Today's total is 4 × 10^13, that is 40 trillion, so its digits begin with 40. The narrow
        // layout is only asked for a number that is not empty.
        if (wide) await expect(diary.getByTestId('summary-metric').first()).toContainText('40');
        else await expect(diary.getByTestId('calorie-number')).not.toBeEmpty();
        expect(await overflowing(page, 'DiaryPage')).toEqual([]);
        await screenshot(page, testInfo, `largest-diary-${locale}-${width}x${height}.png`);

        // From here on the interface speaks the planted language, so the label comes from the
        // table: the weight tab is "Weight" in English and "Gewicht" in German.
        await showTab(page, 'TrendPage', tabLabels[locale]!.TrendPage!);
        await expect(page.getByTestId('trend-intake').getByTestId('trend-stat-value')).not.toBeEmpty();
        await expect(page.getByTestId('trend-adaptive')).toBeVisible();
        expect(await overflowing(page, 'TrendPage')).toEqual([]);
        await screenshot(page, testInfo, `largest-trends-${locale}-${width}x${height}.png`);

        await showTab(page, 'WeightPage', tabLabels[locale]!.WeightPage!);
        await expect(page.getByTestId('weight-row')).toHaveCount(3);
        if (wide) await expect(page.getByTestId('weight-trend-newest')).toBeVisible();
        expect(await overflowing(page, 'WeightPage')).toEqual([]);
        await screenshot(page, testInfo, `largest-weights-${locale}-${width}x${height}.png`);
      });
    }

    test('refuses a negative goal and a target weight of 0 on their fields; nothing is written', async ({
      page,
    }) => {
      await openTab(page, 'DiaryPage', 'Diary');
      // Known starting values, so that a later read can tell a refused goal from one that was
      // written.
      await sql(page, 'UPDATE settings SET daily_calories = 2000, target_weight = 75');
      // Opens the settings and then one category, whose tile is matched by the start of its name,
      // so further text in the tile does not matter. It returns only after the transition, when
      // the fields have stopped moving.
      const category = async (tile: string, title: string) => {
        await openSettings(page);
        await page
          .getByTestId('settings-categories')
          .getByRole('button', { name: new RegExp(`^${tile}`) })
          .click();
        await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
        await transitionsDone(page);
      };
      await category('Diary', 'Diary settings');
      const goal = page.getByRole('textbox', { name: 'Daily calories (kcal)' });
      await goal.fill('-500');
      await expect(goal).toHaveAttribute('aria-invalid', 'true');
      await expect(goal).toHaveAccessibleDescription('Enter valid nutrition values');
      // A valid value in the neighbouring field shows that the form does save. Once 120 has
      // reached the database, the single read of the calories below means something: 2000 is still
      // there although -500 was typed earlier.
      await page.getByRole('textbox', { name: 'Daily protein (g)' }).fill('120');
      await expect
        .poll(async () => (await sql(page, 'SELECT daily_protein AS n FROM settings'))[0]!.n)
        .toBe(120);
      expect(await sql(page, 'SELECT daily_calories AS n FROM settings')).toEqual([{ n: 2000 }]);

      await page.reload();
      await expect(page.getByTestId('diary-page')).toBeVisible();
      await category('Weight', 'Weight settings');
      const target = page.getByRole('textbox', { name: 'Target weight' });
      await target.fill('0');
      await expect(target).toHaveAttribute('aria-invalid', 'true');
      await expect(target).toHaveAccessibleDescription('Please enter a valid weight');
      // The same field accepts a valid weight right after the refusal, so the error does not block
      // later input.
      await target.fill('72');
      await expect
        .poll(async () => (await sql(page, 'SELECT target_weight AS n FROM settings'))[0]!.n)
        .toBe(72);
    });

    test('refuses a quantity past any real amount and a weight of 0 or less; nothing is written', async ({
      page,
    }) => {
      await openTab(page, 'DiaryPage', 'Diary');
      await sql(
        page,
        "INSERT INTO foods (name, calories, serving_size, serving_unit) VALUES ('Zestapple', 52, 100, 'grams')",
      );
      await (
        wide
          ? page.getByTestId('summary-card').getByRole('button', { name: 'Add diary entry' })
          : page.getByRole('button', { name: 'Add', exact: true })
      ).click();
      await page.getByLabel('Name').fill('zestap');
      await page.getByRole('button', { name: /Zestapple/ }).click();
      const quantity = page.getByLabel('Quantity');
      // Twenty nines, far above the million that the same field accepts further down. Here the
      // error is looked for after Save, whereas the settings fields show it after typing alone.
      await quantity.fill('99999999999999999999');
      await page.getByRole('button', { name: 'Save' }).first().click();
      await expect(quantity).toHaveAttribute('aria-invalid', 'true');
      await expect(quantity).toHaveAccessibleDescription('Enter valid nutrition values');
      await expect(page.getByRole('heading', { name: 'Add diary entry' })).toBeVisible();
      expect(await sql(page, 'SELECT COUNT(*) AS n FROM diaries')).toEqual([{ n: 0 }]);
      // The commas are read as thousands separators: the row holds the number 1,000,000, and the
      // editor closes this time.
      await quantity.fill('1,000,000');
      await page.getByRole('button', { name: 'Save' }).first().click();
      await expect(page.getByRole('heading', { name: 'Add diary entry' })).toBeHidden();
      expect(await sql(page, 'SELECT quantity AS n FROM diaries')).toEqual([{ n: 1_000_000 }]);

      // With auto_calc on and a goal of 2000 planted, the last check can show that a refused
      // weight leaves the calorie goal alone as well.
      await sql(page, 'UPDATE settings SET auto_calc = 1, daily_calories = 2000');
      await showTab(page, 'WeightPage', 'Weight');
      await page
        .getByRole('button', { name: /^(Add|Log weight)$/ })
        .first()
        .click();
      const amount = page.getByRole('textbox', { name: 'Weight (kg)' });
      // Zero, a negative weight, and one just above the 1000 kg that the other test plants as the
      // heaviest. The editor stays open throughout, so each text replaces the one before it, and
      // one count at the end covers all three.
      for (const text of ['0', '-80', '1000.5']) {
        await amount.fill(text);
        await page.getByRole('button', { name: 'Save' }).first().click();
        await expect(page.getByText('Please enter a valid weight')).toBeVisible();
      }
      await expect(page.getByRole('heading', { name: 'Add weight' })).toBeVisible();
      expect(await sql(page, 'SELECT COUNT(*) AS n FROM weights')).toEqual([{ n: 0 }]);
      expect(await sql(page, 'SELECT daily_calories AS n FROM settings')).toEqual([{ n: 2000 }]);
    });
  });
}
