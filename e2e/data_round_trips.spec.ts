// The app's own files taken out and brought back as a person does it, in the whole app: the foods file
// exported and imported again, a backup restored after a refused file, and names that a spreadsheet would
// run as formulas; each checked again after a reload.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { appSql as sql, expect, openSettings, screenshot, showTab, test, transitionsDone, logLines, firstStart } from './support';

interface Brimly {
  logLines(): string[];
  crashLog(): Promise<string>;
}
declare const window: { __brimly?: Brimly };

const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const;


/** A tiny PNG as a data URL, planted straight into the picture columns (one of the reference forms they hold). */
const picture =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** The app after its first start: the catalogue and the data set seeded, the version message gone. */
async function openSeededApp(page: Page) {
  await page.goto('/');
  await expect(page.getByText('New version 0.1.0')).toBeVisible(firstStart);
  // Both log lines are awaited before the reload, which would otherwise tear the page down while
  // foods are still being added. `arrayContaining` accepts them in any order and among other
  // lines.
  await expect
    .poll(() => logLines(page), { timeout: 45_000 })
    .toEqual(expect.arrayContaining(['Seeded 193 catalog foods', 'Added 388 foods from the bundled dataset']));
  await reload(page);
}

async function reload(page: Page) {
  await page.reload();
  await expect(page.getByTestId('diary-page')).toBeVisible();
}

async function openDataSettings(page: Page) {
  await openSettings(page);
  // Matched by its beginning, so further text in the button's name does no harm.
  await page.getByRole('button', { name: /^Data/ }).click();
  await expect(page.getByRole('heading', { name: 'Data settings', exact: true })).toBeVisible();
  await transitionsDone(page);
}

/** Exports `entry` from the data settings and answers the downloaded file's name and bytes. */
async function exportFile(page: Page, entry: 'Diary' | 'Foods' | 'Backup'): Promise<{ name: string; buffer: Buffer }> {
  await page.getByRole('button', { name: 'Export data' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: entry, exact: true }).click();
  const file = await download;
  const buffer = readFileSync(await file.path());
  // The button showing its plain label again marks the end of the export, so a caller can go
  // straight on to the next action on this page.
  await expect(page.getByRole('button', { name: 'Export data' })).toHaveText('Export data');
  return { name: file.suggestedFilename(), buffer };
}

/** Imports the file as `entry` from the data settings, through the file chooser. */
async function importFile(page: Page, entry: 'Diary' | 'Foods' | 'Backup', file: { name: string; buffer: Buffer }) {
  await page.getByRole('button', { name: 'Import data' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: entry, exact: true }).click();
  // CSV files and backups go in with the same general type, so the type does not tell the app
  // which kind it has been given.
  await (await chooser).setFiles({ ...file, mimeType: 'application/octet-stream' });
}

/** Searches the food tab for `text` and answers the first row found. */
async function findFood(page: Page, text: string) {
  await showTab(page, 'FoodPage', 'Food');
  await page.getByRole('textbox', { name: 'Search' }).fill(text);
  // A locator is looked up afresh at each use, so the returned row means whatever is first in the
  // list at that time. Finish with it before searching for another food.
  const row = page.getByTestId('food-row').first();
  await expect(row).toBeVisible();
  return row;
}

/**
 * Sorted by id so that two results can be compared row by row with `toEqual`.
 */
const foodsWithPictures = 'SELECT id, name, barcode, image_file, small_image, big_image FROM foods ORDER BY id';
/**
 * Catalogue foods are recognised by their barcode prefix; foods a person added do not count.
 */
const catalogueFoods = (page: Page) => sql(page, "SELECT count(*) AS n FROM foods WHERE barcode LIKE 'vittlo-catalog:%'");

for (const size of sizes) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test("the app's own foods file imported again keeps every food, barcode and picture; a restart seeds no catalogue food twice", async ({
      page,
    }, testInfo) => {
      test.setTimeout(120_000);
      await openSeededApp(page);
      await sql(page, 'INSERT INTO foods (name, barcode, image_file, calories) VALUES (?, ?, ?, 380)', [
        'Scanned muesli',
        '4006381333931',
        picture,
      ]);
      // The diary entry points to the new food by its id, so the foods file is imported while an
      // entry depends on that food.
      await sql(
        page,
        "INSERT INTO diaries (food, created, quantity, unit) SELECT id, CAST(strftime('%s', 'now') AS INTEGER), 60, 'grams' FROM foods WHERE name = 'Scanned muesli'",
      );
      // Taken after the insert and before the export, this is the state that the import and the
      // restart must both leave unchanged.
      const before = await sql(page, foodsWithPictures);
      expect(await catalogueFoods(page)).toEqual([{ n: 193 }]);

      await openDataSettings(page);
      const file = await exportFile(page, 'Foods');
      expect(file.name).toBe('foods.csv');
      await importFile(page, 'Foods', file);
      await expect(page.getByText('Data imported')).toBeVisible();
      // A finished import leaves the data settings, so the heading has to be gone.
      await expect(page.getByRole('heading', { name: 'Data settings' })).toHaveCount(0);
      await expect.poll(() => logLines(page)).toContain(`Imported ${before.length} foods from CSV`);
      expect(await sql(page, foodsWithPictures)).toEqual(before);

      // The catalogue seeding of the next start switches pictures on once it has run.
      await sql(page, 'UPDATE settings SET show_images = 0');
      await reload(page);
      // Waiting for the flag to return to 1 shows that the seeding has run. Without it, the checks
      // below could pass simply because they looked before any duplicate had been added.
      await expect.poll(async () => (await sql(page, 'SELECT show_images AS n FROM settings'))[0]!.n).toBe(1);
      expect(await sql(page, foodsWithPictures)).toEqual(before);
      expect((await logLines(page)).filter((line) => line.startsWith('Seeded '))).toEqual([]);
      expect(await catalogueFoods(page)).toEqual([{ n: 193 }]);
      const muesli = await findFood(page, 'Scanned muesli');
      await expect(muesli.locator('img')).toHaveJSProperty('complete', true);
      // `complete` is also true for an image that failed to load, whose natural width is 0. A
      // width of 1 shows that the planted one-pixel picture was really decoded.
      await expect(muesli.locator('img')).toHaveJSProperty('naturalWidth', 1);
      const zucchini = await findFood(page, 'Zucchini');
      await expect(zucchini.locator('img')).toHaveJSProperty('naturalWidth', 320);
      await screenshot(page, testInfo, `foods-after-round-trip-${size.name}.png`);
    });

    test('a refused backup is the import’s own failure; a restore then takes its bar back and says it is done', async ({
      page,
    }, testInfo) => {
      test.setTimeout(120_000);
      await openSeededApp(page);
      // A food with a picture and, below, a diary entry for it go in before the backup is written,
      // so the restore has something recognisable to bring back.
      await sql(page, "INSERT INTO foods (name, image_file, calories) VALUES ('Backup soup', ?, 90)", [picture]);
      await sql(
        page,
        "INSERT INTO diaries (food, created, quantity, unit) SELECT id, CAST(strftime('%s', 'now') AS INTEGER), 250, 'grams' FROM foods WHERE name = 'Backup soup'",
      );
      await openDataSettings(page);
      const backup = await exportFile(page, 'Backup');
      // The entry and its food are removed after the export, so finding them again at the end can
      // come from the restore alone.
      await sql(page, 'DELETE FROM diaries');
      await sql(page, "DELETE FROM foods WHERE name = 'Backup soup'");

      // Plain text under a database-like name is turned down for its content. The data settings
      // stay open after the refusal, which is why the next import can start without opening them
      // again.
      await importFile(page, 'Backup', { name: 'notes.db', buffer: Buffer.from('these are my notes, not a database') });
      const failure = page.getByText('Failed to import data');
      await expect(failure).toBeVisible();
      await screenshot(page, testInfo, `restore-refused-${size.name}.png`);
      await expect.poll(() => logLines(page)).toContain('Failed to import Kalorda database backup');
      expect(await logLines(page)).not.toContain('Uncaught zone error');
      // The refusal is an expected failure, so its message must stay out of the crash log.
      expect(await page.evaluate(() => window.__brimly!.crashLog())).not.toContain('not a Kalorda database backup');

      await importFile(page, 'Backup', backup);
      await expect(page.getByText('Data imported')).toBeVisible();
      // The bar of the failed attempt has to disappear once a later restore succeeds, or both
      // outcomes would be on screen together.
      await expect(failure).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Data settings' })).toHaveCount(0);
      await screenshot(page, testInfo, `restore-done-${size.name}.png`);

      // After a reload the app has to read the restored data from storage, so what is found next
      // was really saved.
      await reload(page);
      await expect(failure).toHaveCount(0);
      await expect(page.getByTestId('diary-entry').filter({ hasText: 'Backup soup' })).toBeVisible();
      expect(await sql(page, "SELECT image_file FROM foods WHERE name = 'Backup soup'")).toEqual([
        { image_file: picture },
      ]);
      const soup = await findFood(page, 'Backup soup');
      await expect(soup.locator('img')).toHaveJSProperty('naturalWidth', 1);
    });

    test('names and units that a spreadsheet would run come back exactly from both files; negative numbers stay numbers', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await openSeededApp(page);
      // Besides the leading equals sign, the text holds quotes and a comma, so it also exercises
      // the quoting of CSV fields.
      const formula = '=HYPERLINK("https://x.example","click")';
      // The fixed id makes the line easy to find in the exported file. The unit begins with a plus
      // sign and the fat is negative, which puts a text and a number with a leading sign side by
      // side.
      await sql(page, "INSERT INTO foods (id, name, serving_unit, fat_g, calories) VALUES (9000, ?, '+portion', -2.5, 10)", [
        formula,
      ]);
      await sql(
        page,
        "INSERT INTO diaries (id, food, created, quantity, unit) VALUES (7000, 9000, CAST(strftime('%s', 'now') AS INTEGER), -1.5, '@bowl')",
      );
      const foodsBefore = await sql(page, 'SELECT id, name, serving_unit, fat_g FROM foods ORDER BY id');
      const diaryBefore = await sql(page, 'SELECT id, food, quantity, unit FROM diaries ORDER BY id');

      await openDataSettings(page);
      const foods = await exportFile(page, 'Foods');
      const foodLine = foods.buffer.toString('utf8').split('\n').find((line) => line.startsWith('9000,'))!;
      // An apostrophe goes in front of the equals sign, the field is wrapped in quotes and each
      // inner quote is doubled.
      expect(foodLine.startsWith(`9000,"'=HYPERLINK(""https://x.example"",""click"")",`)).toBe(true);
      // The minus of a number column gets no apostrophe, whereas the unit checked on the next
      // line, being text, does.
      expect(foodLine).toContain(",-2.5,");
      expect(foodLine).toContain(",'+portion,");
      const diary = await exportFile(page, 'Diary');
      const entryLine = diary.buffer.toString('utf8').split('\n').find((line) => line.startsWith('7000,'))!;
      // The middle part accepts any creation time; the end anchor makes sure nothing follows the
      // unit.
      expect(entryLine).toMatch(/^7000,9000,[^,]+,-1\.5,'@bowl$/);

      // The row is altered first, because an import that did nothing would otherwise pass the
      // comparison at the end. The old values must come back from the file.
      await sql(page, "UPDATE foods SET name = 'changed', serving_unit = 'grams', fat_g = 1 WHERE id = 9000");
      await importFile(page, 'Foods', foods);
      const done = page.getByText('Data imported');
      await expect(done).toBeVisible();
      // The first message has to go before the second import starts; otherwise it could be taken
      // for the success of the diary import.
      await expect(done).toHaveCount(0);
      await openDataSettings(page);
      await importFile(page, 'Diary', diary);
      await expect(page.getByRole('heading', { name: 'Data settings' })).toHaveCount(0);
      await expect(page.getByText('Data imported')).toBeVisible();
      await expect.poll(() => logLines(page)).toContain(`Imported ${diaryBefore.length} diary entries from CSV`);

      await reload(page);
      expect(await sql(page, 'SELECT id, name, serving_unit, fat_g FROM foods ORDER BY id')).toEqual(foodsBefore);
      expect(await sql(page, 'SELECT id, food, quantity, unit FROM diaries ORDER BY id')).toEqual(diaryBefore);
      // One plain word is searched, and the row must then show the whole formula without the
      // apostrophe the file carried.
      await expect(await findFood(page, 'HYPERLINK')).toContainText(formula);
    });
  });
}
