/*
 * Drives the weight tab in a browser and checks both what it shows and what ends up in the weights
 * and settings tables. Most tests open the tab first and then plant rows or change settings
 * through SQL, because the SQL helper works through the open page; the list is expected to pick
 * such changes up without a reload. The locators are small functions of the page, since each test
 * gets a page of its own. One group runs at a phone and a desktop size, one at phone size only,
 * and a last pair on either side of the width where the trend card appears.
 */
import type { Locator, Page } from '@playwright/test';
import { documentNames, expect, openTab, screenshot, appSql as sql, test, transitionsDone } from './support';

/**
 * A COUNT query gives one row even for an empty table, so reading the first one is sound and
 * yields 0 there.
 */
const count = async (page: Page) => (await sql(page, 'SELECT COUNT(*) AS n FROM weights'))[0]!.n;

/**
 * `n` daily weights, the newest now, the others a day apart before it; the `i`th back weighs `amount` (an
 * SQL expression of `i`), by default 80 kg plus a little that comes round every week.
 */
async function plantWeights(page: Page, n: number, amount = '80 + (i % 7) * 0.3') {
  // The recursion counts i from 0 to n - 1: for n = 3 it gives rows at now, 86,400 and 172,800
  // seconds earlier. Its first row comes without a test, so an n below 1 would still insert one
  // weight. The amount is spliced into the SQL text because it refers to the column i, which a
  // bound parameter cannot do; pass it only expressions written in this file.
  await sql(
    page,
    'WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i + 1 < ?) ' +
      `INSERT INTO weights (created, unit, amount) SELECT ? - i * 86400, 'kg', ${amount} FROM k`,
    [n, Math.trunc(Date.now() / 1000)],
  );
}

/**
 * Weights that go down over the weeks with ups and downs that do not come round weekly, so that the
 * chart's points (one a week) stand apart from their trend and from their smoothed line; the newest 80 kg.
 */
const losingWeight = '80 + i * 0.05 + (i % 5) * 0.4';

/** Opens the app at its weight tab. */
async function openWeights(page: Page) {
  await openTab(page, 'WeightPage', 'Weight');
  await expect(page.getByTestId('weight-page')).toBeVisible();
}

/**
 * Reads the first item that is drawn. Its aria-setsize tells how many rows are loaded, a number
 * that counting elements would not give, as rows far out of view are not in the page.
 */
const loaded = (page: Page) => page.getByTestId('weight-list').getByRole('listitem').first();
/**
 * Matches the heading for a new weight as well as for an existing one, so a count of 0 means that
 * no editor is open.
 */
const editor = (page: Page) => page.getByRole('heading', { name: /^(Add|Edit) weight$/ });
/**
 * The unit is part of the field's label, so the pattern finds the field in kilograms and in
 * pounds.
 */
const amountField = (page: Page) => page.getByRole('textbox', { name: /^Weight \((kg|lb)\)$/ });

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  test.describe(`at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });

    test('logs a first weight from the empty state, then one converted to pounds', async ({
      page,
    }, testInfo) => {
      await openWeights(page);
      await expect(page.getByText('No weights yet')).toBeVisible();
      await screenshot(page, testInfo, `weight-empty-${width}x${height}.png`);
      await page.getByRole('button', { name: 'Log weight' }).click();
      await expect(editor(page)).toHaveText('Add weight');
      // With no earlier weight to show, the field reads zero and not blank. After the first save
      // it shows 79.00 kg.
      await expect(page.getByRole('textbox', { name: 'Last weight' })).toHaveValue('0.00 kg');
      await amountField(page).fill('79');
      await page.getByRole('button', { name: 'Save' }).first().click();
      await expect(editor(page)).toHaveCount(0);
      await expect(page.getByTestId('weight-row')).toHaveCount(1);

      await page.getByRole('button', { name: 'Add' }).click();
      await expect(page.getByRole('textbox', { name: 'Last weight' })).toHaveValue('79.00 kg');
      await amountField(page).fill('80');
      // The editor's opening transition has to end before the unit control is clicked and the
      // screenshot is taken.
      await transitionsDone(page);
      await page.getByLabel('Keep unit as kg').click();
      await expect(page.getByText('Convert to lb')).toBeVisible();
      await screenshot(page, testInfo, `weight-editor-${width}x${height}.png`);
      await page.getByRole('button', { name: 'Save' }).first().click();
      await expect(editor(page)).toHaveCount(0);
      const top = page.getByTestId('weight-row').first();
      // 80 kg × 2.20462 is 176.37, shown as 176.4 lb. The row before is 79 kg, or 174.17 lb, so
      // the change is 2.2 and in pounds too, although that row was logged in kilograms.
      await expect(top).toContainText('176.4lb');
      await expect(top.getByTestId('weight-delta')).toHaveText('▲2.2');
      // The pill and the change are in the app's font, as the date beside them.
      const fontOf = (target: Locator) => target.evaluate((el) => getComputedStyle(el).fontFamily);
      const appFont = await fontOf(top.getByText('Today'));
      expect(appFont).toContain('Manrope');
      expect(await fontOf(top.getByText('176.4lb'))).toBe(appFont);
      expect(await fontOf(top.getByTestId('weight-delta'))).toBe(appFont);
      // The chosen conversion is kept in the settings and not only used for this one weight.
      expect(await sql(page, 'SELECT convert_weight AS n FROM settings')).toEqual([{ n: 'lb' }]);
      if (width > 900) {
        await expect(page.getByTestId('weight-trend-newest')).toHaveText('176.4 lb');
      }
      await screenshot(page, testInfo, `weight-rows-${width}x${height}.png`);
    });

    test('shows tiles of 128 px with the today mark when compact rows are off', async ({
      page,
    }, testInfo) => {
      await openWeights(page);
      await sql(page, 'UPDATE settings SET compact_weights = 0');
      await plantWeights(page, 12);
      const tiles = page.getByTestId('weight-tile');
      await expect(tiles.first()).toBeVisible();
      // The height is exact, while the width may vary with the columns up to 190 px.
      expect((await tiles.first().boundingBox())!.height).toBe(128);
      expect((await tiles.first().boundingBox())!.width).toBeLessThanOrEqual(190);
      // The newest planted weight is from this moment and so carries the today mark. The second is
      // a day older and shows its unit alone.
      await expect(tiles.first().getByTestId('weight-tile-unit')).toHaveText('KG · TODAY');
      await expect(tiles.nth(1).getByTestId('weight-tile-unit')).toHaveText('KG');
      // Every text of a tile, its change pill's included, is in the app's font.
      const fonts = await tiles
        .nth(1)
        .evaluate((tile) =>
          [...tile.querySelectorAll('*')]
            .filter((el) => el.children.length === 0 && el.textContent?.trim())
            .map((el) => getComputedStyle(el).fontFamily),
        );
      // The check below is true for an empty list, so this makes sure that texts were found at
      // all.
      expect(fonts.length).toBeGreaterThan(2);
      expect(fonts.every((font) => font.includes('Manrope'))).toBe(true);
      await screenshot(page, testInfo, `weight-tiles-${width}x${height}.png`);
    });

    test('keeps the bar or rail under the editor, and the editor across a tab switch', async ({ page }) => {
      await openWeights(page);
      await page.getByRole('button', { name: 'Add' }).click();
      await expect(editor(page)).toBeVisible();
      // Above 900 px the tabs are in the rail and are found by test id; below it they are buttons
      // in the bottom bar.
      const weightTab =
        width > 900
          ? page.getByTestId('desktop-WeightPage')
          : page.locator('nav').getByRole('button', { name: 'Weight' });
      const diaryTab =
        width > 900
          ? page.getByTestId('desktop-DiaryPage')
          : page.locator('nav').getByRole('button', { name: 'Diary' });
      await expect(weightTab).toBeVisible();
      await diaryTab.click();
      await expect(page.getByTestId('diary-page')).toBeVisible();
      await weightTab.click();
      await expect(editor(page)).toBeVisible();
      // The editor outlived the switch to the diary and back, and one step back still closes it.
      await page.goBack();
      await expect(editor(page)).toHaveCount(0);
    });
  });
}

test.describe('at phone size', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('loads ten more rows at the end only while the rows fill the limit, and deletes the loaded ones', async ({
    page,
  }) => {
    await openWeights(page);
    // 150 rows are more than the first limit of 100, so each arrival at the end raises the limit
    // by ten, to 110 and then 120.
    await plantWeights(page, 150);
    await expect(loaded(page)).toHaveAttribute('aria-setsize', '100');
    // Only the rows in view and a margin are drawn.
    expect(await page.getByTestId('weight-row').count()).toBeLessThan(40);
    const scroller = page.getByTestId('weight-scroll');
    // The scroll height is read anew at each call. The second scroll waits until 110 rows are
    // reported, since the end lies further down by then.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(loaded(page)).toHaveAttribute('aria-setsize', '110');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(loaded(page)).toHaveAttribute('aria-setsize', '120');

    // A right click selects the row, which brings up the menu and the delete button used below.
    await page.getByTestId('weight-row').first().click({ button: 'right' });
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Select all' }).click();
    // Clicks during the menu's closing transition would land on its backdrop.
    await expect(page.locator('.MuiMenu-root')).toHaveCount(0);
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('dialog')).toContainText('delete 120 records');
    // Searched inside the dialog, because the button that opened it has the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    // Select all covers the loaded rows only: 150 planted less 120 loaded leaves 30, which the
    // list then shows.
    await expect.poll(() => count(page)).toBe(30);
    await expect(loaded(page)).toHaveAttribute('aria-setsize', '30');
  });

  test('keeps 37 rows at 37 when scrolled to the end', async ({ page }) => {
    await openWeights(page);
    // 37 rows do not fill the limit of 100, so reaching the end must not ask for more.
    await plantWeights(page, 37);
    await expect(loaded(page)).toHaveAttribute('aria-setsize', '37');
    const scroller = page.getByTestId('weight-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Nothing is expected to change, so there is no state to wait for; the pause gives an unwanted
    // load time to show up.
    await page.waitForTimeout(300);
    // One pixel off the end, because scrolling to the position already reached would fire no
    // scroll event.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - 1));
    await page.waitForTimeout(300);
    await expect(loaded(page)).toHaveAttribute('aria-setsize', '37');
  });

  test('Back closes the editor', async ({ page }) => {
    await openWeights(page);
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(editor(page)).toBeVisible();
    await page.goBack();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByText('No weights yet')).toBeVisible();
  });

  test('shares the typed weight: to the clipboard without a share sheet, else to the sheet', async ({
    page,
    context,
  }) => {
    // Without these permissions the test could not read the clipboard back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openWeights(page);
    await page.getByRole('button', { name: 'Log weight' }).click();
    await amountField(page).fill('80');
    await page.getByRole('button', { name: 'I just weighed 80 kg!' }).click();
    await expect(page.getByText('Copied to clipboard')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('I just weighed 80 kg!');

    await page.evaluate(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      Object.assign(navigator, {
        canShare: (data: ShareData) => data.text !== undefined,
        share: async (data: ShareData) => void shared.push(data),
      });
    });
    // The decimal comma stays as typed, both in the button's name and in the shared text; the
    // message is not rebuilt from a parsed number.
    await amountField(page).fill('81,5');
    await page.getByRole('button', { name: 'I just weighed 81,5 kg!' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([{ text: 'I just weighed 81,5 kg!' }]);
  });

  test('refuses a picked file that is no picture: the image error shows and nothing is stored', async ({
    page,
  }) => {
    await openWeights(page);
    await page.getByRole('button', { name: 'Log weight' }).click();
    await amountField(page).fill('80');
    // Starts listening before the click, so that the event cannot slip by in between.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Set image' }).click();
    // The name and the type claim a PNG while the content starts like a PDF, so neither of the two
    // claims is enough to get the file accepted.
    const notPicture = Buffer.from('%PDF-1.4');
    await (await chooser).setFiles({ name: 'scale.png', mimeType: 'image/png', buffer: notPicture });
    await expect(page.getByRole('alert').filter({ hasText: 'Image error' })).toBeVisible();
    await expect(page.getByTestId('weight-image')).toHaveCount(0);
    expect(await documentNames(page)).toEqual([]);
    // The refused picture does not spoil the rest of the input: the weight is saved, with null for
    // its image.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(editor(page)).toHaveCount(0);
    expect(await sql(page, 'SELECT image AS n FROM weights')).toEqual([{ n: null }]);
  });

  test('keeps the editor and its input when the write fails', async ({ page }) => {
    await openWeights(page);
    // The trigger makes each insert into weights fail in the database itself, so the error takes
    // the app's real path, and its text can be recognised in the message shown.
    await sql(
      page,
      "CREATE TRIGGER no_weights BEFORE INSERT ON weights BEGIN SELECT RAISE(ABORT, 'weights are locked'); END",
    );
    await page.getByRole('button', { name: 'Log weight' }).click();
    await amountField(page).fill('80');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText(/Error message: .*weights are locked/)).toBeVisible();
    await expect(editor(page)).toBeVisible();
    await expect(amountField(page)).toHaveValue('80');
    expect(await count(page)).toBe(0);
  });
});

// 80 px of the window are not the tab's, so these widths give tabs of 899 and 900 px, the last
// without the trend card and the first with it.
for (const [width, both] of [
  [979, false],
  [980, true],
] as const) {
  test(`shows ${both ? 'the list and the trend card' : 'the list alone'} on a tab ${width - 80} px wide`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width, height: 800 });
    await openWeights(page);
    // 42 daily weights span six weeks. The newest is 80 kg, the one before it 80 + 0.05 + 0.4 =
    // 80.45 kg, and the oldest, at i = 41, 80 + 2.05 + 0.4 = 82.45 kg.
    await plantWeights(page, 42, losingWeight);
    await expect(page.getByTestId('weight-row').first()).toBeVisible();
    await expect(page.getByTestId('weight-trend-card')).toHaveCount(both ? 1 : 0);
    if (both) {
      // The list column keeps a fixed width here, and the trend card stands beside it.
      expect((await page.getByTestId('weight-list-column').boundingBox())!.width).toBe(430);
      await expect(page.getByTestId('weight-trend-newest')).toHaveText('80.0 kg');
      await screenshot(page, testInfo, 'weight-wide-tab.png');
      // A loss over the weeks, whose three lines stand apart.
      await expect(page.getByTestId('weight-trend-card').getByText(/^-\d+(\.\d+)? kg$/)).toBeVisible();
      // The trend and the smoothed line beside the values, for the screenshot of the three lines (their
      // colours are checked apart in the chart's own tests).
      for (const series of [/^Trend/, /^Smooth/]) {
        const tile = page.getByRole('checkbox', { name: series });
        await tile.check();
        await expect(tile).toBeChecked();
      }
      await screenshot(page, testInfo, 'weight-wide-tab-trend-and-smooth.png');
    }
  });
}
