/*
 * Drives the diary entry editor on a fixture page in a phone-sized window through the whole life
 * of one entry: added as a food, changed to a meal, deleted. The page puts an API on its window,
 * through which the test plants a food and a meal by SQL and later reads back rows and log lines.
 * The steps form a chain, since the edit opens the entry the add has saved and the delete opens
 * the one the edit has left. After each save the test looks at both the screen and the stored
 * rows.
 */
import { test, expect } from './support';

const fixture = '/e2e/fixtures/entry_editor.html';

/**
 * The test's view of the object the fixture page offers. Calls to it run inside page.evaluate, in
 * the browser, so what comes back to the test has to be plain serialisable data.
 */
interface EditorApi {
  execute(sql: string, params?: (string | number | null)[]): Promise<Record<string, unknown>[]>;
  diaryRows(): Promise<{ name: string; quantity: number; unit: string; nutrients: Record<string, number> }[]>;
  logLines(): string[];
}
declare const window: { fixtureEditor: EditorApi };

test.use({ viewport: { width: 390, height: 844 } });

test('adds, edits to a meal and deletes a diary entry', async ({ page }) => {
  await page.goto(fixture);
  // The API is called directly below, so the page has to report itself ready first.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(async () => {
    const api = window.fixtureEditor;
    // 52 kcal per 100 g is the base of the totals checked below: 150 g give 78 kcal, the meal's
    // 200 g give 104.
    await api.execute(
      "INSERT INTO foods (name, calories, protein_g, carbohydrate_g, serving_size, serving_unit) VALUES ('Zestapple', 52, 0.3, 14, 100, 'grams')",
    );
    await api.execute("INSERT INTO meals (name, created, favorite) VALUES ('Zest bowl', 0, 0)");
    // Food and meal are looked up by name, so the test assumes no ids. The cross join adds a
    // single row as long as each name matches one.
    await api.execute(
      "INSERT INTO meal_foods (meal, food, quantity, unit) SELECT meals.id, foods.id, 200, 'grams' FROM meals, foods WHERE meals.name = 'Zest bowl' AND foods.name = 'Zestapple'",
    );
  });

  // Add: search, choose the food, type 150 g, save.
  await page.getByRole('button', { name: 'Add diary entry' }).click();
  await expect(page.getByRole('heading', { name: 'Add diary entry' })).toBeVisible();
  await page.getByLabel('Name').fill('zestap');
  await page.getByRole('button', { name: /Zestapple/ }).click();
  const quantity = page.getByLabel('Quantity');
  await expect(quantity).toBeFocused();
  await quantity.fill('150');
  const totals = page.getByTestId('entry-totals');
  // 52 × 150 / 100 = 78 kcal, and 78 × 4.184 = 326.352 kJ, shown with two decimals.
  await expect(totals.getByLabel('Calories per 150 g')).toHaveValue('78 kcal');
  await expect(totals.getByLabel('Kilojoules')).toHaveValue('326.35 kJ');
  await page.screenshot({ path: test.info().outputPath('entry-editor-food.png') });
  await page.getByRole('button', { name: 'Save' }).first().click();

  await expect(page.getByRole('heading', { name: 'Add diary entry' })).toBeHidden();
  const entries = page.getByTestId('diary-entries');
  await expect(entries.getByText('Zestapple')).toBeVisible();
  const added = await page.evaluate(() => window.fixtureEditor.diaryRows());
  expect(added).toHaveLength(1);
  expect(added[0]).toMatchObject({ name: 'Zestapple', quantity: 150, unit: 'grams' });
  // Compared with a tolerance because the value comes from floating-point arithmetic.
  expect(added[0]!.nutrients.calories).toBeCloseTo(78, 9);

  // Edit: clear the food, choose the meal; its totals are those of one portion.
  await entries.getByText('Zestapple').click();
  await expect(page.getByRole('heading', { name: 'Edit diary entry' })).toBeVisible();
  await expect(page.getByLabel('Name')).toHaveValue('Zestapple');
  await page.getByRole('button', { name: 'Clear selection' }).click();
  await page.getByLabel('Name').fill('zest b');
  await page.getByRole('button', { name: /Zest bowl/ }).click();
  await expect(page.getByTestId('entry-totals').getByLabel('Calories per 1 Serving')).toHaveValue('104 kcal');
  await page.screenshot({ path: test.info().outputPath('entry-editor-meal.png') });
  await page.getByRole('button', { name: 'Save' }).first().click();
  await expect(entries.getByText('Zest bowl')).toBeVisible();
  const stored = await page.evaluate(() =>
    window.fixtureEditor.execute('SELECT food, meal, quantity, unit FROM diaries'),
  );
  // A list of exactly one row shows that the edit changed the entry instead of adding a second.
  // The food reference has to be emptied when the meal takes its place.
  expect(stored).toEqual([expect.objectContaining({ food: null, quantity: 1, unit: 'serving' })]);
  expect(stored[0]!.meal).not.toBeNull();
  expect((await page.evaluate(() => window.fixtureEditor.diaryRows()))[0]!.nutrients.calories).toBeCloseTo(
    104,
  );

  // Delete: cancel keeps the entry, delete removes it.
  await entries.getByText('Zest bowl').click();
  await page.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to delete Zest bowl?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Delete' }).click();
  // The editor has a Delete button of its own, so this one is looked up inside the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('heading', { name: 'Edit diary entry' })).toBeHidden();
  await expect(entries.getByRole('button')).toHaveCount(0);
  expect(
    await page.evaluate(() => window.fixtureEditor.execute('SELECT count(*) AS n FROM diaries')),
  ).toEqual([{ n: 0 }]);
  // Other log lines and their order don't matter here; both messages just have to occur.
  expect(await page.evaluate(() => window.fixtureEditor.logLines())).toEqual(
    expect.arrayContaining(['Created food diary entry', 'Updated meal diary entry']),
  );
});
