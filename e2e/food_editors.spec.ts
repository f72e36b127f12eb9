/*
 * Walks the food, bulk, quick-add and meal editors of the running app, once in a phone window and
 * once in a desktop one. Each test opens a tab and plants its rows by SQL while the app is
 * running, then works through the screen and compares what is shown with what the tables hold. The
 * ids handed back by the planting step let a test tell an updated row from a replaced one. The
 * wide flag picks the right controls where the two layouts differ. Expected numbers follow from
 * the planted values, so changing those means recalculating the checks.
 */
import type { Locator, Page } from '@playwright/test';
import {
  appSql as sql,
  documentNames,
  expect,
  longPress,
  screenshot,
  tabButton,
  test,
  uncovered,
  firstStart,
} from './support';

/**
 * Whole seconds since 1970, the unit in which these tests write the created columns.
 */
const now = () => Math.trunc(Date.now() / 1000);

/** Three foods of the last hour, newer than anything the app ships with; answers their ids by name. */
async function plantFoods(page: Page): Promise<Record<string, number>> {
  const t = now() - 3600;
  const foods: [string, number, number, number, string][] = [
    ['Zucchini', 17, 1.2, 100, 'grams'],
    ['Salmon fillet', 208, 20, 100, 'grams'],
    ['Oat milk', 46, 1, 1, 'cups'],
  ];
  const ids: Record<string, number> = {};
  // Adding the index gives each food its own second, so their order by age is fixed: Zucchini is
  // the oldest, Oat milk the newest.
  for (const [i, [name, calories, protein, size, unit]] of foods.entries()) {
    await sql(
      page,
      'INSERT INTO foods (name, created, calories, protein_g, serving_size, serving_unit) VALUES (?, ?, ?, ?, ?, ?)',
      [name, t + i, calories, protein, size, unit],
    );
    // Its own row, whatever the start's seeding writes meanwhile.
    ids[name] = (
      await sql(page, 'SELECT max(id) AS n FROM foods WHERE name = ? AND created = ?', [name, t + i])
    )[0]!.n!;
  }
  return ids;
}

/** Opens the app on a tab; the first start's new-version message is dismissed. */
async function openTab(page: Page, wide: boolean, id: 'FoodPage' | 'DiaryPage') {
  await page.goto('/');
  await expect(page.getByTestId('diary-page')).toBeVisible();
  const message = page.getByText('New version 0.1.0');
  await expect(message).toBeVisible(firstStart);
  await page.keyboard.press('Escape');
  await expect(message).toHaveCount(0);
  // The app starts on the diary, which was awaited above, so DiaryPage needs no click.
  if (id === 'FoodPage') {
    await tabButton(page, wide, 'FoodPage').click();
    await expect(page.getByTestId('food-page')).toBeVisible();
  }
}

/**
 * hasText matches part of a row's text and ignores case, so a longer name containing this one
 * matches too. Tests that need a single row have to use a name that is distinctive in the list.
 */
const foodRow = (page: Page, name: string) => page.getByTestId('food-row').filter({ hasText: name });
const mealRow = (page: Page, name: string) => page.getByTestId('meal-row').filter({ hasText: name });
/**
 * Without exact, the food editor's "Save as new copy" would match as well.
 */
const saveButton = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });
/**
 * The exact label separates the editors' fields: the food editor says "Calories (kcal)", the bulk
 * and quick-add editors plain "Calories".
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
/**
 * The cast changes the type alone, so that text and null columns can be compared; the values stay
 * as the query returned them.
 */
const rows = async (page: Page, text: string, params: (string | number)[] = []) =>
  (await sql(page, text, params)) as Record<string, unknown>[];

/** A 1 x 1 PNG. */
const pixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Starts a meal: the speed dial's action on a phone, the library panel's button on a wide window. */
async function startMeal(page: Page, wide: boolean) {
  if (wide) {
    await page.getByTestId('library-panel').getByRole('button', { name: 'Create meal' }).click();
    return;
  }
  // Held, then released over the action.
  const add = (await page.getByRole('button', { name: 'Add', exact: true }).boundingBox())!;
  await page.mouse.move(add.x + add.width / 2, add.y + add.height / 2);
  await page.mouse.down();
  // The button is held down long enough for the press to open the speed dial. The action's
  // position can be measured only after that, once it is drawn.
  await page.waitForTimeout(650);
  const action = (await page.getByText('Add meal').boundingBox())!;
  // Moving in steps sends several move events, so the page sees a drag towards the action and not
  // one jump.
  await page.mouse.move(action.x + action.width / 2, action.y + action.height / 2, { steps: 4 });
  await page.mouse.up();
}

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  const wide = width >= 900;
  const size = `${width}x${height}`;
  test.describe(`at ${size}`, () => {
    test.use({ viewport: { width, height } });

    test('creates a food from the add button, edits it, saves a copy and deletes it', async ({
      page,
    }, testInfo) => {
      await openTab(page, wide, 'FoodPage');
      // The rows go in while the tab is open, so the list has to notice them by itself; the next
      // line waits for that.
      await plantFoods(page);
      await expect(foodRow(page, 'Oat milk')).toBeVisible();
      const list = page.getByTestId('food-list-scroll');
      const box = (await list.boundingBox())!;
      // The wheel acts on whatever lies under the pointer, so the pointer goes to the middle of
      // the list first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 600);
      // The list has to be really scrolled here, or the later check that saving returns it to the
      // top would prove nothing.
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      // The add button has folded to its icon; a button still changing its size is no target.
      const add = page.getByRole('button', { name: 'Add', exact: true });
      await expect.poll(async () => (await add.boundingBox())?.width).toBe(56);

      await add.click();
      await expect(page.getByRole('heading', { name: 'Add food' })).toBeVisible();
      expect(await uncovered(tabButton(page, wide, 'FoodPage'))).toBe(true);
      await expect(field(page, 'Name')).toBeFocused();
      await field(page, 'Name').fill('Zesty crackers');
      await field(page, 'Calories (kcal)').fill('100');
      // 100 kcal × 4.184 = 418.4 kJ, filled in by the editor from the calories alone.
      await expect(field(page, 'Kilojoules (kJ)')).toHaveValue('418.4');
      await field(page, 'Protein').fill('9.5');
      await screenshot(page, testInfo, `food-editor-new-${size}.png`);
      await saveButton(page).click();

      await expect(page.getByRole('heading', { name: 'Add food' })).toHaveCount(0);
      // The newest food leads the list, and the list has gone back to its top.
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
      await expect(page.getByTestId('food-row').first()).toContainText('Zesty crackers');
      // The id is kept to tell the original from its copy in the checks further down.
      const [created] = await rows(
        page,
        "SELECT id, calories, protein_g, serving_size, serving_unit FROM foods WHERE name = 'Zesty crackers'",
      );
      // Calories and protein were typed; the serving of 100 grams was not, so it comes from the
      // editor's defaults.
      expect(created).toMatchObject({
        calories: 100,
        protein_g: 9.5,
        serving_size: 100,
        serving_unit: 'grams',
      });

      await foodRow(page, 'Zesty crackers').click();
      await expect(page.getByRole('heading', { name: 'Edit food' })).toBeVisible();
      await expect(field(page, 'Kilojoules (kJ)')).toHaveValue('418.4');
      // The conversion also runs the other way: 836.8 / 4.184 = 200 kcal.
      await field(page, 'Kilojoules (kJ)').fill('836.8');
      await expect(field(page, 'Calories (kcal)')).toHaveValue('200');
      await screenshot(page, testInfo, `food-editor-edit-${size}.png`);
      await page.getByRole('button', { name: 'Save as new copy' }).click();
      await expect(page.getByRole('heading', { name: 'Edit food' })).toHaveCount(0);
      // Saving a copy must leave the original at 100 kcal and add a second row with the changed
      // 200. Ordering by id puts the original first.
      expect(
        await rows(page, "SELECT id, calories FROM foods WHERE name = 'Zesty crackers' ORDER BY id"),
      ).toEqual([
        { id: created!.id, calories: 100 },
        { id: expect.any(Number), calories: 200 },
      ]);

      // The list shows one food of a name: the newest, the copy.
      await foodRow(page, 'Zesty crackers').click();
      await expect(field(page, 'Calories (kcal)')).toHaveValue('200');
      await page.getByRole('button', { name: 'Delete' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Are you sure you want to delete Zesty crackers?');
      await screenshot(page, testInfo, `food-editor-delete-${size}.png`);
      await dialog.getByRole('button', { name: 'Delete' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Edit food' })).toHaveCount(0);
      // The original's id has to be the one left over, which proves that the delete hit the copy
      // and not every food of that name.
      await expect
        .poll(() => rows(page, "SELECT id FROM foods WHERE name = 'Zesty crackers'"))
        .toEqual([{ id: created!.id }]);
    });

    test('replaces a same-named food on yes, moving its diary entry to the saved food', async ({
      page,
    }, testInfo) => {
      await openTab(page, wide, 'FoodPage');
      const ids = await plantFoods(page);
      // This entry refers to the food that is about to be replaced. It is what would be left
      // pointing at a missing row if the replacement forgot the diary.
      await sql(page, "INSERT INTO diaries (food, created, quantity, unit) VALUES (?, ?, 1, 'serving')", [
        ids['Oat milk']!,
        now(),
      ]);
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await field(page, 'Name').fill('Oat milk');
      await field(page, 'Calories (kcal)').fill('120');
      await saveButton(page).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading', { name: 'Name conflict' })).toBeVisible();
      await screenshot(page, testInfo, `food-editor-name-conflict-${size}.png`);
      await dialog.getByRole('button', { name: 'Yes' }).click();
      await expect(page.getByTestId('food-page')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Add food' })).toHaveCount(0);
      // Polled, because the editor's closing alone doesn't show that the database has settled. The
      // SQL compares the whole name, so a catalogue food that merely contains "Oat milk" isn't
      // counted.
      await expect
        .poll(async () => (await rows(page, "SELECT count(*) AS n FROM foods WHERE name = 'Oat milk'"))[0]!.n)
        .toBe(1);
      const oat = await rows(page, "SELECT id, calories FROM foods WHERE name = 'Oat milk'");
      expect(oat).toEqual([{ id: expect.any(Number), calories: 120 }]);
      // A different id shows that the old row was replaced and not updated in place, which is why
      // the diary entry has to be moved to the new one.
      expect(oat[0]!.id).not.toBe(ids['Oat milk']);
      expect(await rows(page, 'SELECT food FROM diaries')).toEqual([{ food: oat[0]!.id }]);
    });

    test('keeps what was typed for a food deleted while its editor stood open', async ({
      page,
    }, testInfo) => {
      await openTab(page, wide, 'FoodPage');
      const ids = await plantFoods(page);
      await foodRow(page, 'Salmon fillet').click();
      // The editor has to have loaded the food before the row is deleted below; otherwise the test
      // would be about opening a missing food.
      await expect(field(page, 'Name')).toHaveValue('Salmon fillet');
      // Another tab clears unused foods meanwhile.
      await sql(page, 'DELETE FROM foods WHERE id = ?', [ids['Salmon fillet']!]);
      await field(page, 'Name').fill('Smoked salmon');
      await field(page, 'Calories (kcal)').fill('180');
      await saveButton(page).click();
      await expect(page.getByText("Couldn't load this data.")).toBeVisible();
      await screenshot(page, testInfo, `food-editor-deleted-meanwhile-${size}.png`);
      // The failed save must leave the editor open with the typed values, so that the user loses
      // nothing.
      await expect(page.getByRole('heading', { name: 'Edit food' })).toBeVisible();
      await expect(field(page, 'Name')).toHaveValue('Smoked salmon');
      await expect(field(page, 'Calories (kcal)')).toHaveValue('180');
      // Neither name may exist: the save must not bring the deleted food back, nor quietly create
      // one under the new name.
      expect(
        await rows(page, "SELECT id FROM foods WHERE name IN ('Salmon fillet', 'Smoked salmon')"),
      ).toEqual([]);
    });

    test('refuses a picked file that is no picture and keeps a picture', async ({ page }) => {
      await openTab(page, wide, 'FoodPage');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await field(page, 'Name').fill('Crispbread');
      const pick = async (name: string, mimeType: string, buffer: Buffer) => {
        // The wait starts before the click and is awaited after it. Started later, it could miss
        // the chooser; awaited at once, it would block the click that opens it.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Set image' }).click();
        await (await chooser).setFiles({ name, mimeType, buffer });
      };
      // Named and typed as a photo, but text inside.
      await pick('photo.jpg', 'image/jpeg', Buffer.from('not a picture at all'));
      await expect(page.getByRole('alert').filter({ hasText: 'Image error' })).toBeVisible();
      await expect(page.getByTestId('food-picture')).toHaveCount(0);
      // A refused file must leave nothing behind in the document store either.
      expect(await documentNames(page)).toEqual([]);

      await pick('pixel.png', 'image/png', pixel);
      await expect(page.getByTestId('food-picture')).toBeVisible();
      // Read before Save is pressed: the picture is stored as soon as it is picked, and saving the
      // food then records its path.
      const stored = await documentNames(page);
      // The stored name is made by the app, food_ with digits and .jpg, whatever the picked file
      // was called; here that was pixel.png.
      expect(stored).toEqual([expect.stringMatching(/^food_\d+\.jpg$/)]);
      await saveButton(page).click();
      await expect(page.getByRole('heading', { name: 'Add food' })).toHaveCount(0);
      expect(await rows(page, "SELECT image_file FROM foods WHERE name = 'Crispbread'")).toEqual([
        { image_file: `/documents/${stored[0]}` },
      ]);
    });

    test('sets the protein of three selected foods at once', async ({ page }, testInfo) => {
      await openTab(page, wide, 'FoodPage');
      const ids = await plantFoods(page);
      // Each long press adds a food to the selection, so three of them lead to the heading "Edit 3
      // foods".
      for (const name of ['Zucchini', 'Salmon fillet', 'Oat milk'])
        await longPress(page, foodRow(page, name));
      await page.getByRole('button', { name: 'Show menu' }).click();
      await page.getByRole('menuitem', { name: 'Edit' }).click();
      await expect(page.getByRole('heading', { name: 'Edit 3 foods' })).toBeVisible();
      expect(await uncovered(tabButton(page, wide, 'FoodPage'))).toBe(true);
      // The three names differ, so they appear as a placeholder and not as a value that a save
      // could write to all the foods.
      await expect(field(page, 'Name')).toHaveAttribute('placeholder', 'Zucchini,Salmon fillet,Oat milk');
      if (wide) {
        // Like beside like: a row of each kind of value.
        const rowOf = async (label: string) => {
          // Unit is a combobox and the rest are text boxes, hence the two lookups. Rounding keeps
          // fractions of a pixel from splitting fields that stand in one row.
          const box = (await (
            label === 'Unit' ? page.getByRole('combobox', { name: 'Unit' }) : field(page, label)
          ).boundingBox())!;
          return Math.round(box.y);
        };
        // Groups the labels by their vertical position: Calories and Kilojoules at the same y
        // become one entry. A Map keeps the order in which keys were first added, so the expected
        // result follows the order of the label list.
        const rowsShown = new Map<number, string[]>();
        for (const label of [
          'Food group',
          'Calories',
          'Kilojoules',
          'Fat',
          'Protein',
          'Carbs',
          'Serving size',
          'Unit',
        ]) {
          const y = await rowOf(label);
          rowsShown.set(y, [...(rowsShown.get(y) ?? []), label]);
        }
        expect([...rowsShown.values()]).toEqual([
          ['Food group'],
          ['Calories', 'Kilojoules'],
          ['Fat', 'Protein', 'Carbs'],
          ['Serving size', 'Unit'],
        ]);
      }
      // A decimal comma is refused as invalid, and the form stays open so that the value can be
      // corrected below.
      await field(page, 'Protein').fill('12,5');
      await saveButton(page).click();
      await expect(page.getByText('Enter valid nutrition values').first()).toBeVisible();
      await screenshot(page, testInfo, `bulk-food-editor-${size}.png`);
      await field(page, 'Protein').fill('12.5');
      await saveButton(page).click();
      await expect(page.getByRole('heading', { name: 'Edit 3 foods' })).toHaveCount(0);
      // Only protein may change; the differing calories of 17, 208 and 46 show that fields left
      // empty were not written. Ordering by id gives the planting order.
      expect(
        await rows(page, 'SELECT name, protein_g, calories FROM foods WHERE id IN (?, ?, ?) ORDER BY id', [
          ids['Zucchini']!,
          ids['Salmon fillet']!,
          ids['Oat milk']!,
        ]),
      ).toEqual([
        { name: 'Zucchini', protein_g: 12.5, calories: 17 },
        { name: 'Salmon fillet', protein_g: 12.5, calories: 208 },
        { name: 'Oat milk', protein_g: 12.5, calories: 46 },
      ]);
      // The selection ends with the editor.
      await expect(foodRow(page, 'Zucchini')).toHaveAttribute('aria-selected', 'false');
    });

    test('edits a quick-add entry from the diary, which shows its new calories', async ({
      page,
    }, testInfo) => {
      await openTab(page, wide, 'DiaryPage');
      await sql(
        page,
        "INSERT INTO foods (name, calories, protein_g, carbohydrate_g, fat_g, serving_size, serving_unit) VALUES ('Quick-add', 250, 10, 30, 8, 1, 'serving')",
      );
      // The entry is tied to the newest Quick-add food, the one inserted just above, and dated a
      // minute back.
      await sql(
        page,
        "INSERT INTO diaries (food, created, quantity, unit) SELECT max(id), ?, 1, 'serving' FROM foods WHERE name = 'Quick-add'",
        [now() - 60],
      );
      const entry = page.getByTestId('diary-entry').filter({ hasText: 'Quick-add' });
      await expect(entry).toContainText('250 kcal');
      await entry.click();
      await expect(page.getByRole('heading', { name: 'Quick add' })).toBeVisible();
      expect(await uncovered(tabButton(page, wide, 'DiaryPage'))).toBe(true);
      // A stored value is shown formatted, with two decimals here and a thousands separator below:
      // 250 × 4.184 = 1,046 kJ. Values calculated while typing appear plain, as the 400 further
      // down.
      await expect(field(page, 'Calories')).toHaveValue('250.00');
      await expect(field(page, 'Kilojoules')).toHaveValue('1,046');
      await screenshot(page, testInfo, `quick-add-${size}.png`);
      // Its save is where the other editors have theirs: the action bar of a wide form, else a floating button.
      await expect(page.getByTestId('form-actions').getByRole('button', { name: 'Save' })).toHaveCount(
        wide ? 1 : 0,
      );
      // Whichever place the button has, there must be one Save on the page and not both kinds at
      // once.
      await expect(saveButton(page)).toHaveCount(1);
      // 1673.6 / 4.184 = 400 kcal.
      await field(page, 'Kilojoules').fill('1673.6');
      await expect(field(page, 'Calories')).toHaveValue('400');
      await saveButton(page).click();
      await expect(page.getByRole('heading', { name: 'Quick add' })).toHaveCount(0);
      await expect(entry).toContainText('400 kcal');
      // Still a single Quick-add food: the edit changed the entry's own food instead of creating
      // another.
      expect(await rows(page, "SELECT count(*) AS n FROM foods WHERE name = 'Quick-add'")).toEqual([
        { n: 1 },
      ]);
    });

    test("builds a meal of two foods from the sheet; its totals are the tab's", async ({
      page,
    }, testInfo) => {
      await openTab(page, wide, 'FoodPage');
      await plantFoods(page);
      await expect(foodRow(page, 'Oat milk')).toBeVisible();
      await startMeal(page, wide);
      await expect(page.getByRole('heading', { name: 'Create meal' })).toBeVisible();
      expect(await uncovered(tabButton(page, wide, 'FoodPage'))).toBe(true);
      await field(page, 'Name').fill('Salmon and oats');
      await expect(page.getByText('No foods in this meal yet')).toBeVisible();
      await screenshot(page, testInfo, `meal-editor-empty-${size}.png`);

      // The catalogue, seeded in the background, may add its own food of a like name ("燕麦奶 · Oat milk").
      const plantedFood = (sheet: Locator, name: string) =>
        sheet.getByTestId('picker-food').filter({ has: page.getByText(name, { exact: true }) });
      // Returns only when the sheet has gone, so that the next call finds the editor's button
      // uncovered and doesn't mistake the old sheet for its own.
      const pickFood = async (search: string, name: string) => {
        await page.getByRole('button', { name: 'Add food' }).first().click();
        const sheet = page.getByTestId('food-picker');
        await expect(sheet).toBeVisible();
        await page.getByRole('textbox', { name: 'Search foods...' }).fill(search);
        await plantedFood(sheet, name).click();
        await expect(sheet).toHaveCount(0);
      };
      await page.getByRole('button', { name: 'Add food' }).first().click();
      const sheet = page.getByTestId('food-picker');
      // The food is stored as 46 kcal a cup but listed per 100 g. The 18 fits a cup of about 250
      // g: 46 × 100 / 250 = 18.4.
      await expect(plantedFood(sheet, 'Oat milk')).toContainText('18 kcal / 100 g');
      await screenshot(page, testInfo, `food-picker-${size}.png`);
      // Its handle drags the sheet: a short pull springs back, a long one closes it.
      const dragHandle = async (by: number) => {
        // The handle is measured anew for each drag, since the sheet may have moved since the last
        // one.
        const box = (await sheet.getByTestId('sheet-drag-handle').boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + by, { steps: 12 });
        await page.mouse.up();
      };
      const sheetTop = async () => (await sheet.boundingBox())!.y;
      // The resting position is taken before the first pull, as the mark the sheet has to return
      // to. The check after the pull polls, because springing back takes time.
      const openTop = await sheetTop();
      await dragHandle(40);
      await expect.poll(sheetTop).toBe(openTop);
      await expect(sheet).toBeVisible();
      // Two fifths of the window's height: about 338 px on the phone and 320 px on the desktop,
      // against the 40 px that sprang back.
      await dragHandle(height * 0.4);
      await expect(sheet).toHaveCount(0);
      await page.getByRole('button', { name: 'Add food' }).first().click();
      await expect(sheet).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await pickFood('salm', 'Salmon fillet');
      await pickFood('oat', 'Oat milk');

      const lines = page.getByTestId('meal-line');
      await expect(lines).toHaveCount(2);
      await lines.nth(0).getByRole('combobox', { name: 'Unit' }).click();
      // The option is looked up on the whole page, not inside the line, and by its exact name so
      // that a longer unit name containing "grams" can't match.
      await page.getByRole('option', { name: 'Grams', exact: true }).click();
      await lines.nth(0).getByRole('textbox', { name: 'Quantity' }).fill('150');
      await lines.nth(1).getByRole('combobox', { name: 'Unit' }).click();
      await page.getByRole('option', { name: 'Cups', exact: true }).click();
      await lines.nth(1).getByRole('textbox', { name: 'Quantity' }).fill('2');
      // 150 g of salmon: 312 kcal, 30 g protein; 2 cups of oat milk, 46 kcal and 1 g a cup: 92 kcal, 2 g.
      await expect(lines.nth(0).getByTestId('line-calories')).toHaveText('312 kcal');
      await expect(lines.nth(1).getByTestId('line-calories')).toHaveText('92 kcal');
      const totals = page.getByTestId('meal-totals');
      // 312 + 92 = 404 kcal and 30 + 2 = 32 g. The two totals are separate pieces of text, which
      // toHaveText reads without a space between them.
      await expect(totals).toHaveText('404 kcal32 g protein');
      await screenshot(page, testInfo, `meal-editor-${size}.png`);
      await saveButton(page).click();

      await expect(page.getByRole('heading', { name: 'Create meal' })).toHaveCount(0);
      await expect(mealRow(page, 'Salmon and oats')).toContainText('404 kcal · 32 g protein');
      // Quantities and units have to be stored as entered, not converted to grams. Ordering by id
      // gives the order of the lines.
      expect(
        await rows(
          page,
          "SELECT quantity, unit FROM meal_foods WHERE meal = (SELECT id FROM meals WHERE name = 'Salmon and oats') ORDER BY id",
        ),
      ).toEqual([
        { quantity: 150, unit: 'grams' },
        { quantity: 2, unit: 'cups' },
      ]);
      // Opening the saved meal again shows that the totals come out the same from the stored lines
      // as they did while editing.
      await mealRow(page, 'Salmon and oats').click();
      await expect(page.getByRole('heading', { name: 'Edit meal' })).toBeVisible();
      await expect(page.getByTestId('meal-totals')).toHaveText('404 kcal32 g protein');
    });
  });
}
