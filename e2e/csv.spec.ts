// The foods and diary files as a person moves them: Settings, Data, the import and export sheets, the file
// chooser and the downloads, the home page afterwards and the failure's snack bar.
import type { Page, TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test } from './support';

interface Fixture {
  sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  logLines(): string[];
}
/**
 * Types the object the fixture page puts on `window`. It exists in the browser alone, so it is
 * used just inside `evaluate` callbacks.
 */
declare const window: { dataFixture: Fixture };

const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
];

async function openData(page: Page) {
  await page.goto('/e2e/fixtures/data_settings.html');
  // The page marks itself ready through this attribute; clicking earlier could hit a page that is
  // still setting itself up.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Data' }).click();
  await expect(page.getByRole('heading', { name: 'Data' })).toBeVisible();
}

/** Picks `entry` in the sheet of `button` and answers the file chooser with the file. */
async function importFile(page: Page, entry: 'Diary' | 'Foods', name: string, content: string) {
  await page.getByRole('button', { name: 'Import data' }).click();
  // Listening starts between the two clicks: the first one opens the sheet, the second one the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: entry }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(content) });
}

async function shot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

/**
 * The statement travels as an argument because the callback is serialised and cannot reach
 * variables of the test process.
 */
const sql = (page: Page, text: string) => page.evaluate((t) => window.dataFixture.sql(t), text);

/** Today at the given hour, as the diary file writes local times. */
function today(hour: number): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the + 1. On 5 March 2024, `today(8)` gives `2024-03-05
  // 08:15:00.000`.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(hour)}:15:00.000`;
}

for (const size of sizes) {
  test(`imports a diary file through the file chooser and shows the home page with its entries (${size.name})`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(size);
    await openData(page);
    await shot(page, testInfo, `data-${size.name}.png`);
    // Rows 1 and 2 point to foods the fixture holds; rows 3 and 4 leave the food empty and are the
    // two reported as skipped. All are dated today, because the home page lists today's entries.
    const diary = [
      'id,food,created,quantity,unit',
      `1,1,${today(8)},150.0,grams`,
      `2,2,${today(12)},60.0,grams`,
      `3,,${today(13)},1.0,serving`,
      `4,,${today(19)},1.0,serving`,
    ].join('\n');
    await importFile(page, 'Diary', 'diary.csv', diary);

    await expect(page.getByText('2 rows were skipped: their foods are missing from this database.')).toBeVisible();
    const entries = page.getByTestId('home').getByTestId('diary-entry');
    await expect(entries.filter({ hasText: 'Apple' })).toBeVisible();
    await expect(entries.filter({ hasText: 'Sourdough bread' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Data' })).toHaveCount(0);
    await shot(page, testInfo, `home-after-import-${size.name}.png`);
    // The ids come from the file, and the skipped rows leave no entry behind.
    expect(await sql(page, 'SELECT id, food FROM diaries ORDER BY id')).toEqual([
      { id: 1, food: 1 },
      { id: 2, food: 2 },
    ]);
    expect(await page.evaluate(() => window.dataFixture.logLines())).toContain(
      'Imported 2 diary entries from CSV, skipped 2 with unknown foods',
    );
  });
}

test('a short row fails with a snack bar whose Copy error puts the exact message on the clipboard', async ({
  page,
  context,
}, testInfo) => {
  // Writing serves the Copy error button; reading is needed by the test itself to look at the
  // clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openData(page);
  // The header counts as row 1, so the short line is row 2 in the message.
  await importFile(page, 'Foods', 'foods.csv', 'id,name\n1,Short');
  await expect(page.getByText('Failed to import data')).toBeVisible();
  await shot(page, testInfo, 'import-failed.png');
  await page.getByRole('button', { name: 'Copy error' }).click();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe('Foods CSV row 2 has 2 columns; expected at least 121.');
  // The refused row carries id 1, the same as Apple, so an import that had written before checking
  // would show here as a changed name.
  expect(await sql(page, 'SELECT name FROM foods ORDER BY id')).toEqual([{ name: 'Apple' }, { name: 'Sourdough bread' }]);
  const lines = await page.evaluate(() => window.dataFixture.logLines());
  expect(lines).toContain('Failed to import foods CSV');
  // The failure has to be caught by the import itself and not surface as an uncaught error.
  expect(lines).not.toContain('Uncaught zone error');
});

test('exports the foods as foods.csv, starting with its header', async ({ page }) => {
  await openData(page);
  await page.getByRole('button', { name: 'Export data' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Foods' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('foods.csv');
  // `path()` waits for the download to finish, so the file is complete when it is read.
  const text = readFileSync(await file.path(), 'utf8');
  expect(text.startsWith('id,name,foodGroup,calories,fatG,proteinG,carbohydrateG,sugarsG,fiberG,')).toBe(true);
  expect(text.split('\n')[0]!.endsWith(',_200_calorie_weight_g,favorite,servingUnit,servingSize,created')).toBe(true);
  // The empty field between the name and 52.0 is the food group, the third column of the header.
  expect(text.split('\n')[1]!.startsWith('1,Apple,,52.0,')).toBe(true);
  await expect(page.getByRole('button', { name: 'Export data' })).toHaveText('Export data');
  expect(await page.evaluate(() => window.dataFixture.logLines())).toContain('Exported 2 foods to CSV');
});

test('a diary file of 200,000 rows shows its progress advancing', async ({ page }) => {
  test.setTimeout(120_000);
  await openData(page);
  // Days long past: the home page shows today's entries, and 200,000 of them would all be drawn.
  const rows = Array.from({ length: 200_000 }, (_, i) => `${i + 1},${(i % 2) + 1},2020-01-01 08:15:00.000,1.0,grams`);
  // A set, so a bar that stands still counts once however often it is sampled.
  const shares = new Set<string>();
  await importFile(page, 'Diary', 'big.csv', ['id,food,created,quantity,unit', ...rows].join('\n'));
  const bar = page.getByRole('button', { name: 'Import data' }).getByRole('progressbar');
  await expect(bar).toBeVisible();
  // `isVisible` answers at once without waiting, which lets the loop end as soon as the bar has
  // gone.
  while (await bar.isVisible()) {
    // The bar may go between the two looks: without a timeout the read would wait for it to the test's end.
    const value = await bar.getAttribute('aria-valuenow', { timeout: 200 }).catch(() => null);
    if (value !== null) shares.add(value);
    await page.waitForTimeout(50);
  }
  const values = [...shares].map(Number);
  // More than two distinct values are required, so a bar that merely jumps from 0 to 100 fails;
  // the next check asks for one strictly in between.
  expect(values.length).toBeGreaterThan(2);
  expect(values.some((v) => v > 0 && v < 100)).toBe(true);
  await expect(page.getByTestId('home')).toBeVisible();
  expect(await sql(page, 'SELECT count(*) AS n FROM diaries')).toEqual([{ n: 200_000 }]);
});
