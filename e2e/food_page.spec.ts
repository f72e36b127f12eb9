/*
 * Drives the food tab of the running app through Playwright and checks its list, selection,
 * filters, search, deletion and add menu, partly on screen and partly by querying the app's own
 * SQLite database. Each test begins with openFoodTab, which gets past the first start, opens the
 * tab and only then has plantLibrary write a known set of foods and meals by SQL. The later checks
 * lean on that set's exact numbers: names, creation order, calories and which meal uses which
 * food. The row locators match by contained text, so the planted names decide whether a lookup
 * finds one row or many. The first group runs at a phone and a desktop size, the others at one
 * fixed size each.
 */
import type { Page } from '@playwright/test';
import { appSql as sql, expect, longPress, screenshot, tabButton, test, uncovered, logLines, firstStart } from './support';

/**
 * Whole seconds, the unit in which this spec writes every created column.
 */
const now = () => Math.trunc(Date.now() / 1000);

/**
 * Zucchini (a favourite vegetable), a salmon fillet, 350 "Bench food n" (the highest n newest), and two
 * meals with ingredients. Everything is newer than anything the app ships with.
 */
async function plantLibrary(page: Page) {
  // An hour ahead of the clock, so rows that the app writes during the test with the current time
  // still sort below the planted ones.
  const t = now() + 3600;
  // Inserts one food and returns its id. Column names and placeholders are both built from the
  // same key order, with name and created first, so extra may hold any subset of columns. The keys
  // go into the SQL text as they are and must be real column names, while the values are bound.
  const food = async (name: string, created: number, extra: Record<string, string | number> = {}) => {
    const columns = ['name', 'created', ...Object.keys(extra)];
    const values = [name, created, ...Object.values(extra)];
    await sql(
      page,
      `INSERT INTO foods (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      values,
    );
    // Its own row, whatever the start's seeding writes meanwhile.
    return (await sql(page, 'SELECT max(id) AS n FROM foods WHERE name = ? AND created = ?', [name, created]))[0]!
      .n!;
  };
  // A recursive query makes the 350 rows in one statement instead of 350 round trips. Row i gets
  // created t + i and 100 + i calories, so "Bench food 350" is the newest of them and has 450
  // kcal; the library panel test below expects these figures.
  await sql(
    page,
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 350) ' +
      "INSERT INTO foods (name, created, calories, serving_size, serving_unit, food_group) SELECT 'Bench food ' || i, ? + i, 100 + i, 100, 'grams', 'grains' FROM n",
    [t],
  );
  // Created at t + 400, above the last bench food's t + 350, so the three named foods head a
  // newest-first list and are drawn without scrolling. Zucchini is the only one planted as a
  // favourite and the only one in the vegetables group, which the favourite-mark and filter tests
  // rely on.
  const zucchini = await food('Zucchini', t + 400, {
    calories: 17,
    protein_g: 1.2,
    serving_size: 100,
    serving_unit: 'grams',
    food_group: 'vegetables',
    favorite: 1,
  });
  const salmon = await food('Salmon fillet', t + 401, {
    calories: 208,
    protein_g: 20,
    serving_size: 100,
    serving_unit: 'grams',
    food_group: 'seafood',
  });
  const oats = await food('Rolled oats', t + 402, {
    calories: 379,
    protein_g: 13,
    serving_size: 40,
    serving_unit: 'grams',
    food_group: 'grains',
  });
  // Both meals go in with one statement, the bowl first, so the bowl gets the lower id. The lookup
  // that follows depends on this order.
  await sql(page, 'INSERT INTO meals (name, created) VALUES (?, ?), (?, ?)', [
    'Salmon courgette bowl',
    t + 500,
    'Overnight oats',
    t + 501,
  ]);
  // The two highest ids come back newest first, porridge then bowl, and reverse() restores
  // insertion order for the destructuring. This holds only while nothing else adds a meal between
  // the insert and this query.
  const [bowl, porridge] = (await sql(page, 'SELECT id AS n FROM meals ORDER BY id DESC LIMIT 2'))
    .map((r) => r.n!)
    .reverse();
  // Three ingredient rows in all: two for the bowl and one for the oats. Together with the two
  // meals that makes 5 rows, the starting point for the count in the test that deletes two foods
  // and a meal.
  await sql(
    page,
    "INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (?, ?, 150, 'grams'), (?, ?, 200, 'grams'), (?, ?, 80, 'grams')",
    [bowl!, salmon, bowl!, zucchini, porridge!, oats],
  );
}

/** The food tab with the planted library; the first start's new-version message is dismissed. */
async function openFoodTab(page: Page, wide: boolean) {
  await page.goto('/');
  // Dismissed before the library is planted: on a loaded machine that can outlast the message's few seconds.
  const message = page.getByText('New version 0.1.0');
  // The first start takes longer than an ordinary page load, so this wait gets its own options
  // from the support module.
  await expect(message).toBeVisible(firstStart);
  await page.keyboard.press('Escape');
  await expect(message).toHaveCount(0);
  // The tab is already open when the library is written, so the list has to pick up rows that
  // arrive by SQL behind it. Waiting for the "Overnight oats" row at the end proves that it has,
  // and lets the tests use the rows at once.
  await tabButton(page, wide, 'FoodPage').click();
  await expect(page.getByTestId('food-page')).toBeVisible();
  await plantLibrary(page);
  await expect(mealRow(page, 'Overnight oats')).toBeVisible();
}

/**
 * hasText matches any part of the row's text, ignoring case. "Bench food" therefore finds every
 * drawn bench row, which suits a count of zero, while a click or long press needs a name that fits
 * one row only, such as "Bench food 350".
 */
const foodRow = (page: Page, name: string) => page.getByTestId('food-row').filter({ hasText: name });
const mealRow = (page: Page, name: string) => page.getByTestId('meal-row').filter({ hasText: name });
const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search' });

const menuButton = (page: Page) => page.getByRole('button', { name: 'Show menu' });

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  // The same 900 px boundary at which the library panel appears, tested at the end of this spec:
  // 390 gives false, 1280 gives true. The flag tells tabButton which layout's navigation to look
  // for.
  const wide = width >= 900;
  const size = `${width}x${height}`;
  test.describe(`at ${size}`, () => {
    test.use({ viewport: { width, height } });

    test('draws the list, the filters, a selection and the no-match state', async ({ page }, testInfo) => {
      await openFoodTab(page, wide);
      await expect(foodRow(page, 'Zucchini').getByTestId('favorite-mark')).toBeVisible();
      await screenshot(page, testInfo, `food-list-${size}.png`);
      // A meal's icon stands in the same box as a food's picture, so that the names line up.
      const mealIcon = (await mealRow(page, 'Overnight oats').locator('.picture').boundingBox())!;
      // Only x, width and height are compared below. The y values must differ, because the two
      // rows stand at different heights in the list. boundingBox() gives null for an element that
      // is not visible, so both rows have to be in the drawn part.
      const foodPicture = (await foodRow(page, 'Zucchini').locator('.picture').boundingBox())!;
      expect([mealIcon.x, mealIcon.width, mealIcon.height]).toEqual([
        foodPicture.x,
        foodPicture.width,
        foodPicture.height,
      ]);
      if (wide) {
        // The add button stands beside the food library card, not over it.
        const add = (await page.getByRole('button', { name: 'Add', exact: true }).boundingBox())!;
        // The add button's right edge may touch the panel's left edge but not pass it. The panel
        // exists only in the wide layout, hence the condition around this check.
        const panel = (await page.getByTestId('library-panel').boundingBox())!;
        expect(add.x + add.width).toBeLessThanOrEqual(panel.x);
      }

      await page.getByRole('button', { name: 'Filter foods' }).click();
      await page.getByRole('combobox', { name: 'Food group' }).fill('fru');
      await expect(page.getByRole('option', { name: 'Fruit' })).toBeVisible();
      await screenshot(page, testInfo, `food-filters-${size}.png`);
      // Two presses, because the open option list takes the first Escape and the dialog closes on
      // the second. The zero count afterwards makes sure that no dialog catches the long presses
      // that follow.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // Foods and meals share one selection: one of each makes the 2 on the menu button.
      await longPress(page, foodRow(page, 'Zucchini'));
      await longPress(page, mealRow(page, 'Overnight oats'));
      await expect(menuButton(page)).toContainText('2');
      await screenshot(page, testInfo, `food-selection-${size}.png`);
      // The selection is dropped before the search, so that the no-match picture shows the plain
      // search bar.
      await page.getByRole('button', { name: 'Clear' }).click();

      await searchField(page).fill('xyzzy');
      await expect(page.getByText('No matching food')).toBeVisible();
      await screenshot(page, testInfo, `food-no-match-${size}.png`);
    });

    test('the delete confirmation names the entries and meals that use the selected foods; after a reload they have lost them', async ({
      page,
    }, testInfo) => {
      await openFoodTab(page, wide);
      // The bowl's ingredients named anew once the first start's data set is in: planted while it was
      // read, a "newest id" could have been one of its foods.
      await expect
        .poll(() => logLines(page), {
          timeout: 45_000,
        })
        .toContain('Added 388 foods from the bundled dataset');
      // Yields a subquery, not an id, so SQLite looks up the food when each statement runs. The
      // name is pasted between single quotes; a name with an apostrophe would break the statement.
      const newest = (name: string) => `(SELECT max(id) FROM foods WHERE name = '${name}')`;
      const bowl = "(SELECT id FROM meals WHERE name = 'Salmon courgette bowl')";
      // Clears the planted ingredients first, so that the bowl ends up with exactly the two rows
      // inserted next. Otherwise old and new rows would stand side by side and the count after the
      // delete would cover both.
      await sql(page, `DELETE FROM meal_foods WHERE meal = ${bowl}`);
      await sql(
        page,
        `INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (${bowl}, ${newest('Zucchini')}, 200, 'grams'), (${bowl}, ${newest('Salmon fillet')}, 150, 'grams')`,
      );
      // The one diary entry that uses Zucchini. It supplies the "1 diary entry" in the last
      // confirmation below.
      await sql(page, `INSERT INTO diaries (food, created, quantity, unit) VALUES (${newest('Zucchini')}, ?, 120, 'grams')`, [
        now(),
      ]);
      const dialog = page.getByRole('dialog', { name: 'Confirm delete' });
      // question(1) reads "delete 1 record?" and question(2) reads "delete 2 records?".
      const question = (n: number) =>
        `Are you sure you want to delete ${n === 1 ? '1 record' : `${n} records`}? This action is not reversible.`;
      /** Opens the confirmation for the foods named, checks its texts, and leaves it open. */
      const confirmationOf = async (foods: string[], notice: string | null) => {
        // The presses add up to one selection, so any earlier selection has to be cleared before
        // this is called, or the number on the menu button and in the question would be too high.
        for (const name of foods) await longPress(page, foodRow(page, name));
        await expect(menuButton(page)).toContainText(String(foods.length));
        await page.getByRole('button', { name: 'Delete' }).click();
        await expect(dialog).toContainText(question(foods.length));
        const texts = dialog.locator('.MuiDialogContentText-root');
        // Given an array, toHaveText also fixes the number of elements. With a null notice the
        // dialog must hold the question alone, so a stray notice fails the test, which the
        // toContainText check above would let through.
        await expect(texts).toHaveText([question(foods.length), ...(notice === null ? [] : [notice])]);
      };
      // Cancelling the dialog leaves the foods selected, so the selection is cleared as well.
      // Without that the next confirmationOf would start with a food too many.
      const cancel = async () => {
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        await expect(dialog).toHaveCount(0);
        await page.getByRole('button', { name: 'Clear' }).click();
      };

      // A food that no diary entry and no meal uses: the question stands without a notice.
      await confirmationOf(['Bench food 350'], null);
      await cancel();
      // Only the counts that are not zero are named, and one food is named as one.
      await confirmationOf(['Salmon fillet'], 'The selected food will be removed from 1 meal.');
      await cancel();
      // Gives a bench food a diary entry but no meal, the mirror image of the salmon case above.
      // With both cases each half of the notice is seen alone.
      await sql(page, `INSERT INTO diaries (food, created, quantity, unit) VALUES (${newest('Bench food 349')}, ?, 1, 'grams')`, [
        now(),
      ]);
      await confirmationOf(['Bench food 349'], 'The selected food will be removed from 1 diary entry.');
      await cancel();
      // Takes the extra entry out again. The closing query expects no diary row that still points
      // to a food, and this food is not among those deleted, so its entry would make that count 1.
      await sql(page, `DELETE FROM diaries WHERE food = ${newest('Bench food 349')}`);

      // Both foods are ingredients of the same bowl, yet the notice says 1 meal: it counts the
      // meals concerned, not their ingredient rows. The diary entry comes from Zucchini alone.
      await confirmationOf(
        ['Zucchini', 'Salmon fillet'],
        'The 2 selected foods will be removed from 1 diary entry and 1 meal.',
      );
      await screenshot(page, testInfo, `food-delete-in-use-${size}.png`);
      // Scoped to the dialog, since the page has a Delete button of its own that opened it.
      await dialog.getByRole('button', { name: 'Delete' }).click();
      await expect(foodRow(page, 'Zucchini')).toHaveCount(0);

      // The app starts afresh from the stored database, so what follows checks what was saved and
      // not what the list held in memory. The food tab has to be opened again after it.
      await page.reload();
      await tabButton(page, wide, 'FoodPage').click();
      await expect(mealRow(page, 'Salmon courgette bowl')).toBeVisible();
      await expect(foodRow(page, 'Zucchini')).toHaveCount(0);
      await expect(foodRow(page, 'Salmon fillet')).toHaveCount(0);
      // The meal itself stays, as its row above shows, and only its ingredients are gone.
      expect(await sql(page, `SELECT count(*) AS n FROM meal_foods WHERE meal = ${bowl}`)).toEqual([{ n: 0 }]);
      // Looks for entries that still refer to a food, so it passes whether the entry was removed
      // or merely had its food set to null.
      expect(await sql(page, 'SELECT count(*) AS n FROM diaries WHERE food IS NOT NULL')).toEqual([{ n: 0 }]);
    });

    test.describe('inside the tab', () => {
      test(`a food's page opens inside the tab and stays there across a tab switch`, async ({ page }) => {
        await openFoodTab(page, wide);
        const foodTab = tabButton(page, wide, 'FoodPage');
        await foodRow(page, 'Salmon fillet').click();
        const editor = page.getByRole('heading', { name: 'Edit food' });
        await expect(editor).toBeVisible();
        // The food tab's button is still in reach while the editor is open, so the editor fills
        // the tab's area and not the whole window. The barcode scanner further down is the
        // opposite case and expects false.
        expect(await uncovered(foodTab)).toBe(true);
        await tabButton(page, wide, 'DiaryPage').click();
        await expect(page.getByTestId('diary-page')).toBeVisible();
        await foodTab.click();
        await expect(editor).toBeVisible();
        // The editor kept its place in the history through the tab switch: one step back closes it
        // and returns to the list, not to the diary.
        await page.goBack();
        await expect(editor).toHaveCount(0);
        await expect(foodRow(page, 'Salmon fillet')).toBeVisible();
      });
    });
  });
}

test.describe('at phone size', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('draws only the rows in and near sight, which cover the view wherever it is scrolled', async ({
    page,
  }) => {
    await openFoodTab(page, false);
    const scroller = page.getByTestId('food-list-scroll');
    // Below the floating search bar, to the foot of the list's area.
    const drawn = () =>
      scroller.evaluate((element) => {
        // This callback runs in the browser. All rectangles are relative to the window, so rows
        // and scroll area can be compared directly at any scroll position.
        const view = element.getBoundingClientRect();
        const rows = [...element.querySelectorAll('[data-testid="food-row"], [data-testid="meal-row"]')].map(
          (row) => row.getBoundingClientRect(),
        );
        // The summed height of the drawn rows, later divided by the height of the view, tells how
        // many screens of rows exist in the DOM. In a view 700 px high, rows adding up to 1400 px
        // give 2, the most the test allows.
        const height = rows.reduce((sum, r) => sum + r.height, 0);
        let covered = true;
        // Probes a point every 8 px, starting 88 px down to skip the search bar. A row owns its
        // top edge but not its bottom edge, so where one row ends at 100 and the next begins at
        // 100, the point 100 belongs to the second and leaves no gap.
        for (let y = view.top + 88; y < view.bottom; y += 8) {
          if (!rows.some((r) => r.top <= y && y < r.bottom)) covered = false;
        }
        return { screens: height / view.height, covered };
      });
    // The top of the list and two jumps far beyond one screen, where none of the rows drawn before
    // can still serve.
    for (const top of [0, 4_000, 9_000]) {
      await scroller.evaluate((element, top) => element.scrollTo(0, top), top);
      // Polled, because the rows for a new position are drawn some time after the scroll. Only
      // covered is waited for; the number of screens is checked once the view is full.
      await expect.poll(drawn).toEqual({ screens: expect.any(Number), covered: true });
      expect((await drawn()).screens).toBeLessThanOrEqual(2);
    }
  });

  test('finds Zucchini as courgette, and clears a search that matches nothing', async ({ page }) => {
    await openFoodTab(page, false);
    await searchField(page).fill('courgette');
    // Zucchini's own name does not contain the typed word, so the search must know the two as the
    // same food. The bowl matches by its name, and the bench foods must vanish to show that the
    // search narrows the list at all.
    await expect(foodRow(page, 'Zucchini')).toBeVisible();
    await expect(mealRow(page, 'Salmon courgette bowl')).toBeVisible();
    await expect(foodRow(page, 'Bench food')).toHaveCount(0);

    await searchField(page).fill('xyzzy');
    await expect(page.getByText('No matching food')).toBeVisible();
    await expect(
      page.getByText('Nothing matches “xyzzy”. Clear the search to see everything again.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(searchField(page)).toHaveValue('');
    await expect(mealRow(page, 'Overnight oats')).toBeVisible();
    await expect(foodRow(page, 'Bench food 350')).toBeVisible();
  });

  test('deletes two foods and a meal selected by long presses, after confirmation', async ({ page }) => {
    await openFoodTab(page, false);
    await longPress(page, foodRow(page, 'Salmon fillet'));
    await longPress(page, foodRow(page, 'Rolled oats'));
    await longPress(page, mealRow(page, 'Overnight oats'));
    // Two foods and one meal, counted together.
    await expect(menuButton(page)).toContainText('3');
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(foodRow(page, 'Salmon fillet')).toHaveCount(0);
    await expect(foodRow(page, 'Rolled oats')).toHaveCount(0);
    await expect(mealRow(page, 'Overnight oats')).toHaveCount(0);
    await expect(mealRow(page, 'Salmon courgette bowl')).toBeVisible();
    // Of the planted 2 meals and 3 ingredient rows, 5 in all, 3 must remain. The deleted meal
    // accounts for one of the two missing rows, so one ingredient row goes with the delete. This
    // is read without a reload, unlike the ingredient count in the confirmation test above.
    const left = await sql(
      page,
      'SELECT (SELECT count(*) FROM meals) + (SELECT count(*) FROM meal_foods) AS n',
    );
    expect(left[0]!.n).toBe(3);
  });

  test('marks a selected food as favourite', async ({ page }) => {
    await openFoodTab(page, false);
    const salmon = foodRow(page, 'Salmon fillet');
    await expect(salmon.getByTestId('favorite-mark')).toHaveCount(0);
    await longPress(page, salmon);
    await menuButton(page).click();
    await page.getByRole('menuitem', { name: 'Favorite' }).click();
    await expect(salmon.getByTestId('favorite-mark')).toBeVisible();
    // Carrying out the menu action also ends the selection.
    await expect(salmon).toHaveAttribute('aria-selected', 'false');
  });

  test('narrows the foods to a typed group and counts it on the badge', async ({ page }) => {
    await openFoodTab(page, false);
    const badge = page.getByTestId('food-filter-badge').locator('.MuiBadge-badge');
    // The badge element stays in the DOM when no filter is set and is only hidden by a class, so a
    // count of zero elements would not work here.
    await expect(badge).toHaveClass(/MuiBadge-invisible/);
    await page.getByRole('button', { name: 'Filter foods' }).click();
    // The text is typed and confirmed with Done without choosing an option, so "veg" has to be
    // enough to keep "vegetables" and drop the bench foods' "grains".
    await page.getByRole('combobox', { name: 'Food group' }).fill('veg');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(badge).toHaveText('1');
    await expect(foodRow(page, 'Bench food')).toHaveCount(0);
    await expect(foodRow(page, 'Zucchini')).toBeVisible();
    // Meals are never filtered.
    await expect(mealRow(page, 'Overnight oats')).toBeVisible();
  });

  test('selects a food on a tap while a meal is selected', async ({ page }) => {
    await openFoodTab(page, false);
    await longPress(page, mealRow(page, 'Salmon courgette bowl'));
    // While anything is selected, a tap adds to the selection instead of opening the food. The
    // missing "Edit food" heading at the end confirms that the tap did not do both.
    await foodRow(page, 'Zucchini').click();
    await expect(foodRow(page, 'Zucchini')).toHaveAttribute('aria-selected', 'true');
    await expect(menuButton(page)).toContainText('2');
    await expect(page.getByRole('heading', { name: 'Edit food' })).toHaveCount(0);
  });

  test("opens a food's page on a tap, and Back closes it", async ({ page }) => {
    await openFoodTab(page, false);
    await foodRow(page, 'Zucchini').click();
    const editor = page.getByRole('heading', { name: 'Edit food' });
    await expect(editor).toBeVisible();
    await page.goBack();
    await expect(editor).toHaveCount(0);
    await expect(foodRow(page, 'Zucchini')).toBeVisible();
  });

  test('offers a meal and a scan on a long press of the add button; the scanner covers the bar', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['camera']);
    await openFoodTab(page, false);
    // Needs the exact name, since "Add" would otherwise match any button whose name contains it.
    const add = page.getByRole('button', { name: 'Add', exact: true });
    const box = (await add.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held down past the long-press delay, and the mouse is not released until it is
    // over an entry: the whole choice is one press, drag and release.
    await page.waitForTimeout(650);
    await expect(page.getByText('Add meal')).toBeVisible();
    const scan = page.getByText('Scan barcode');
    await expect(scan).toBeVisible();
    const target = (await scan.boundingBox())!;
    // Moves in four steps, so that the page receives moves along the way and not a single jump to
    // the target.
    await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 4 });
    await page.mouse.up();
    await expect(page.getByRole('heading', { name: 'Scan a food barcode' })).toBeVisible();
    expect(await uncovered(tabButton(page, false, 'FoodPage'))).toBe(false);
  });
});

test.describe('on wide windows', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('shows the library panel from 900 px, counting the loaded foods as more are loaded', async ({
    page,
  }) => {
    await openFoodTab(page, true);
    const panel = page.getByTestId('library-panel');
    await expect(panel).toBeVisible();
    // One pixel either side of the boundary: at 899 the panel is taken out of the page, at 900 it
    // is back.
    await page.setViewportSize({ width: 899, height: 800 });
    await expect(panel).toHaveCount(0);
    await page.setViewportSize({ width: 900, height: 800 });
    await expect(panel).toBeVisible();

    await searchField(page).fill('Bench food');
    // 350 foods match, but the panel counts those loaded so far, and the first load brings 200.
    // The rows expected next run name and calories together: "Bench food 350" and "450 kcal" read
    // as "Bench food 350450 kcal".
    await expect(panel).toContainText('200 foods · 0 meals');
    // The first foods in query order: the newest.
    await expect(panel.getByTestId('recent-food')).toHaveText([
      'Bench food 350450 kcal',
      'Bench food 349449 kcal',
      'Bench food 348448 kcal',
      'Bench food 347447 kcal',
    ]);
    // The list draws only the rows in and near sight; it says how many it holds.
    const list = page.getByTestId('food-list');
    await expect(list).toHaveAttribute('data-count', '200');
    const scroller = page.getByTestId('food-list-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // data-count grows with what is loaded, not with what is drawn, so it shows that reaching the
    // end fetched more. The panel's count must then move on from 200 as well.
    await expect.poll(async () => Number(await list.getAttribute('data-count'))).toBeGreaterThan(200);
    await expect(panel).not.toContainText('200 foods');
    // Each scroll near the end loads 10 more: the 201st newest, "Bench food 150", is there to be seen.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(foodRow(page, 'Bench food 150')).toBeVisible();
  });
});
