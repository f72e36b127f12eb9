// An entry logged in kilojoules is energy: 150 kJ are 35.85 kcal whatever the food, and the editor, the
// diary's rows and the day's totals say so alike.
import type { Page } from '@playwright/test';
import { expect, appSql as sql, test } from './support';

async function openDiary(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('diary-page')).toBeVisible();
  // An apple of 52 kcal, 0.3 g protein, 14 g carbs, 0.2 g fat and 2.4 g fiber per 100 g.
  await sql(
    page,
    "INSERT INTO foods (name, calories, protein_g, carbohydrate_g, fat_g, fiber_g, serving_size, serving_unit) VALUES ('Zestapple', 52, 0.3, 14, 0.2, 2.4, 100, 'grams')",
  );
  await sql(page, 'UPDATE settings SET daily_calories = 2000');
  // The first start's version message would lie over the add buttons.
  await expect(page.getByText('New version 0.1.0')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('diary-page')).toBeVisible();
}

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  test.describe(`at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });
    const phone = width < 900;

    test('logs 150 kJ of an apple as 35.85 kcal in the editor, the diary and the day', async ({ page }) => {
      await openDiary(page);
      await (
        phone
          ? page.getByRole('button', { name: 'Add', exact: true })
          : page.getByTestId('summary-card').getByRole('button', { name: 'Add diary entry' })
      ).click();
      await expect(page.getByRole('heading', { name: 'Add diary entry' })).toBeVisible();
      await page.getByLabel('Name').fill('zestap');
      await page.getByRole('button', { name: /Zestapple/ }).click();
      await page.getByRole('combobox', { name: 'Unit' }).click();
      await page.getByRole('option', { name: 'Kilojoules', exact: true }).click();
      await page.getByLabel('Quantity').fill('150');

      // 150 / 4.184 = 35.85 kcal, 0.6894 servings of the apple.
      const totals = page.getByTestId('entry-totals');
      await expect(totals.getByLabel('Calories per 150 kJ')).toHaveValue('35.85 kcal');
      await expect(totals.getByLabel('Kilojoules')).toHaveValue('150 kJ');
      await expect(totals.getByLabel('Protein')).toHaveValue('0.21 g');
      await expect(totals.getByLabel('Carbs')).toHaveValue('9.65 g');
      await expect(totals.getByLabel('Fat')).toHaveValue('0.14 g');
      await expect(totals.getByLabel('Fiber')).toHaveValue('1.65 g');
      await page.screenshot({ path: test.info().outputPath(`kilojoule-entry-${width}x${height}.png`) });
      await page.getByRole('button', { name: 'Save' }).first().click();
      await expect(page.getByRole('heading', { name: 'Add diary entry' })).toBeHidden();

      // Stored as typed; only what is computed from it counts energy.
      expect(await sql(page, 'SELECT quantity AS n, unit FROM diaries')).toEqual([
        { n: 150, unit: 'kilojoules' },
      ]);
      const entry = page.getByTestId('diary-entry').filter({ hasText: 'Zestapple' });
      await expect(entry).toContainText('36 kcal');
      if (phone) {
        await expect(page.getByTestId('consumed-line')).toHaveText('Consumed 36 · Goal 2,000');
      } else {
        await expect(page.getByTestId('summary-metric').first()).toContainText('36 / 2,000 kcal');
      }
      await page.screenshot({ path: test.info().outputPath(`kilojoule-diary-${width}x${height}.png`) });
    });
  });
}
