// A restore cut short, as when the tab is closed or a phone drops it: the restored file lies over the live
// one and has not opened yet, its picture still in the restore's work folder. The next start finds the
// earlier database kept aside. When the restored file fails its first open, the earlier database is back
// with its foods, and the restore's pictures are gone; when it opens, it is kept, and its picture moves in.
import type { Page } from '@playwright/test';
import { zipSync } from 'fflate';
import { appSql, expect, openSettings, screenshot, showTab, test, transitionsDone } from './support';

const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const;

interface TestWindow {
  __brimlyPlant?: string;
  __brimlyRestoreCut?: boolean;
  __brimly: { logLines(): string[]; databaseFile(): Promise<Uint8Array> };
}
declare const window: TestWindow;

const settingsColumns =
  'diary_summary, entry_unit, favorite_new, food_unit, long_date_format, select_entry_on_submit, short_date_format, show_others, system_colors, theme_mode';

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByText('New version 0.1.0')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('diary-page')).toBeVisible();
}

/** A real one-pixel PNG, so that the food list can draw it. */
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * This database as a backup archive, with a food of its own whose picture is the archive's one entry of
 * pictures; with a second settings row, the restored file cannot be the app's.
 */
async function backupOf(page: Page, { failing }: { failing: boolean }): Promise<Buffer> {
  await appSql(page, "INSERT INTO foods (name, image_file) VALUES ('Restored stew', 'images/1_stew.png')");
  if (failing)
    await appSql(page, `INSERT INTO settings (${settingsColumns}) SELECT ${settingsColumns} FROM settings`);
  // Base64 carries every byte; a Latin-1 text would not (browsers decode it as windows-1252).
  const file = await page.evaluate(async () => {
    const bytes = await window.__brimly.databaseFile();
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  await appSql(page, 'DELETE FROM settings WHERE id > 1');
  await appSql(page, "DELETE FROM foods WHERE name = 'Restored stew'");
  return Buffer.from(
    zipSync({
      'kalorda.sqlite': new Uint8Array(Buffer.from(file, 'base64')),
      'images/1_stew.png': new Uint8Array(picture),
    }),
  );
}

/** The names in a folder of the app's origin-private file system; none when it does not exist. */
const folderNames = (page: Page, folder: string) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      let handle = root;
      for (const part of name.split('/')) handle = await handle.getDirectoryHandle(part);
      for await (const key of (handle as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(key);
    } catch {
      // No such folder.
    }
    return names;
  }, folder);

/** Starts a restore of `backup` that stops for good once its file lies over the live one; then reloads. */
async function restoreCutAfterCopy(page: Page, backup: Buffer) {
  await openSettings(page);
  await page.getByRole('button', { name: /^Data/ }).click();
  await expect(page.getByRole('heading', { name: 'Data settings', exact: true })).toBeVisible();
  await transitionsDone(page);
  await page.getByRole('button', { name: 'Import data' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Backup' }).click();
  await (await chooser).setFiles({ name: 'kalorda-backup.zip', mimeType: 'application/zip', buffer: backup });
  await expect.poll(() => page.evaluate(() => window.__brimlyRestoreCut === true)).toBe(true);
  // The restore's picture waits in its work folder; the tab goes now.
  const workFolders = (await folderNames(page, 'tmp')).filter((n) => n.startsWith('kalorda-import-'));
  expect(workFolders).toHaveLength(1);
  expect(await folderNames(page, `tmp/${workFolders[0]}`)).toEqual(['1_stew.png']);

  await page.reload();
  await expect(page.getByTestId('diary-page')).toBeVisible();
  await expect
    .poll(async () => (await folderNames(page, 'tmp')).filter((n) => n.startsWith('kalorda-import-')))
    .toEqual([]);
}

for (const size of sizes) {
  test(`a restore cut short once its file is in place leaves the earlier foods after a reload (${size.name})`, async ({
    page,
  }, testInfo) => {
    await page.addInitScript(() => (window.__brimlyPlant = 'restore-cut-after-copy'));
    await page.setViewportSize(size);
    await openApp(page);
    const backup = await backupOf(page, { failing: true });
    await appSql(page, "INSERT INTO foods (name) VALUES ('Kept soup')");
    await appSql(
      page,
      "INSERT INTO diaries (food, created, quantity, unit) SELECT id, 1714545000, 250, 'grams' FROM foods WHERE name = 'Kept soup'",
    );

    await restoreCutAfterCopy(page, backup);
    await showTab(page, 'FoodPage', 'Food');
    const search = page.getByRole('textbox', { name: 'Search' });
    await search.fill('Kept soup');
    await expect(page.getByTestId('food-row').filter({ hasText: 'Kept soup' })).toBeVisible();
    await screenshot(page, testInfo, `after-cut-restore-${size.width}x${size.height}.png`);
    await search.fill('Restored stew');
    await expect(page.getByText('No matching food')).toBeVisible();

    expect(
      await appSql(page, 'SELECT f.name, d.quantity FROM diaries d JOIN foods f ON f.id = d.food'),
    ).toEqual([{ name: 'Kept soup', quantity: 250 }]);
    expect(await appSql(page, 'SELECT count(*) AS n FROM settings')).toEqual([{ n: 1 }]);
    expect(await page.evaluate(() => window.__brimly.logLines())).toContain(
      'The restored database of a restore that was cut short did not open; the previous database is back',
    );
    // The earlier database names no picture of the restore's.
    expect(await folderNames(page, 'documents')).not.toContain('1_stew.png');
  });

  test(`a restore cut short once its file is in place keeps the restored file and its picture after a reload (${size.name})`, async ({
    page,
  }, testInfo) => {
    await page.addInitScript(() => (window.__brimlyPlant = 'restore-cut-after-copy'));
    await page.setViewportSize(size);
    await openApp(page);
    // The list draws pictures once the catalogue seeding has switched them on; the restored file says so.
    await appSql(page, 'UPDATE settings SET show_images = 1');
    const backup = await backupOf(page, { failing: false });
    await appSql(page, "INSERT INTO foods (name) VALUES ('Replaced soup')");

    await restoreCutAfterCopy(page, backup);
    expect(await page.evaluate(() => window.__brimly.logLines())).toEqual(
      expect.arrayContaining([
        'A restore was cut short; the database in place opened and is kept',
        'Moved 1 picture(s) of a restore cut short into the documents folder',
      ]),
    );
    expect(await appSql(page, "SELECT image_file FROM foods WHERE name = 'Restored stew'")).toEqual([
      { image_file: '/documents/1_stew.png' },
    ]);
    expect(await appSql(page, "SELECT count(*) AS n FROM foods WHERE name = 'Replaced soup'")).toEqual([{ n: 0 }]);
    expect(await folderNames(page, 'documents')).toContain('1_stew.png');

    await showTab(page, 'FoodPage', 'Food');
    await page.getByRole('textbox', { name: 'Search' }).fill('Restored stew');
    const row = page.getByTestId('food-row').filter({ hasText: 'Restored stew' });
    await expect(row).toBeVisible();
    // Drawn from the file that moved in (a picture of the documents folder is decoded onto a canvas); a
    // missing file would leave the placeholder.
    await expect(row.locator('canvas')).toBeVisible();
    expect(await row.locator('canvas').evaluate((c) => (c as HTMLCanvasElement).width)).toBeGreaterThan(0);
    await screenshot(page, testInfo, `after-cut-restore-kept-${size.width}x${size.height}.png`);
  });
}
