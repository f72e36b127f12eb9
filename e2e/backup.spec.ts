// The backup archive as a person moves it: Export data, Backup downloads the archive; in another browser
// profile Import data, Backup through the file chooser puts its diary, settings and pictures in place; a file
// that is no backup shows the failure's snack bar.
import type { Page, TestInfo } from '@playwright/test';
import { unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import { expect, test, transitionsDone } from './support';

/**
 * Everything here crosses `page.evaluate` as a serialised copy, so file contents travel as plain
 * number arrays, which `toEqual` can compare with `picture` directly.
 */
interface Fixture {
  sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  logLines(): string[];
  writeDocument(path: string, bytes: number[]): Promise<void>;
  readDocument(path: string): Promise<number[]>;
}
/**
 * A type for the callbacks given to `page.evaluate`, which run in the browser. The test process
 * itself has no such object, so `window.dataFixture` can be used inside those callbacks only.
 */
declare const window: { dataFixture: Fixture };

const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
];

/**
 * Written as a document in the first profile, then compared byte for byte in the archive and again
 * in the restored profile, so a change at either step shows.
 */
const picture = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4];

async function openData(page: Page) {
  await page.goto('/e2e/fixtures/data_settings.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Data' }).click();
  await transitionsDone(page);
}

async function shot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

/**
 * The callback runs in the page and cannot close over variables of the test, hence the statement
 * is handed over as an argument. No parameters are passed on, so values stand in the statement's
 * text.
 */
const sql = (page: Page, text: string) => page.evaluate((t) => window.dataFixture.sql(t), text);

async function chooseBackupFile(page: Page, file: { name: string; buffer: Buffer }) {
  await page.getByRole('button', { name: 'Import data' }).click();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Backup' }).click();
  // The archive and the notes are offered with the same neutral MIME type, so only name and
  // content tell them apart.
  await (await chooser).setFiles({ ...file, mimeType: 'application/octet-stream' });
}

for (const size of sizes) {
  test(`a backup downloaded here restores in a fresh profile with its diary and pictures (${size.name})`, async ({
    page,
    browser,
  }, testInfo) => {
    await page.setViewportSize(size);
    await openData(page);
    await page.evaluate((bytes) => window.dataFixture.writeDocument('soup.png', bytes), picture);
    await sql(
      page,
      "INSERT INTO foods (id, name, image_file) VALUES (3, 'Backup soup', '/documents/soup.png')",
    );
    // `strftime` gives text, so the cast stores whole seconds as a number. The time is now, which
    // puts the entry on the current day, where the home page is expected to show it after the
    // restore.
    await sql(
      page,
      "INSERT INTO diaries (food, created, quantity, unit) VALUES (3, CAST(strftime('%s', 'now') AS INTEGER), 250, 'grams')",
    );
    // One value that must travel with the backup and one that must not; both are looked up again
    // on each side.
    await sql(page, "UPDATE settings SET theme_mode = 'ThemeMode.dark', off_password = 'hunter2'");

    await page.getByRole('button', { name: 'Export data' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Backup' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('kalorda-backup.zip');
    const archive = readFileSync(await file.path());
    const methods: Record<string, number> = {};
    // The unpacked result holds bytes only, so the filter is used to note each entry's compression
    // method. The comma expression then yields true, which lets every entry through.
    const entries = unzipSync(new Uint8Array(archive), {
      filter: (entry) => ((methods[entry.name] = entry.compression), true),
    });
    // Comparing the whole list of names also fails on an extra entry or another order. The `0_`
    // put before the picture's name returns in the path after the restore.
    expect(Object.keys(entries)).toEqual(['kalorda.sqlite', 'images/0_soup.png']);
    expect([...entries['images/0_soup.png']!]).toEqual(picture);
    // The PNG is compressed already: stored as it is; the database deflated.
    expect(methods).toEqual({ 'kalorda.sqlite': 8, 'images/0_soup.png': 0 });
    // The search runs over the raw bytes of the database file, not over a query's result, so the
    // text would also be found in pages that no row uses any more.
    expect(Buffer.from(entries['kalorda.sqlite']!).includes('hunter2')).toBe(false);
    // The role lookup accepts a name that merely contains these words; `toHaveText` demands that
    // they are the button's whole text.
    await expect(page.getByRole('button', { name: 'Export data' })).toHaveText('Export data');
    await expect
      .poll(() => page.evaluate(() => window.dataFixture.logLines()))
      .toContain('Exported Kalorda database backup');
    // The live database keeps what the copy leaves out.
    expect(await sql(page, 'SELECT off_password FROM settings')).toEqual([{ off_password: 'hunter2' }]);

    // A new context has storage of its own, so whatever the second page shows of the soup can have
    // come through the archive only.
    const fresh = await browser.newContext({ viewport: size });
    // This context is made by hand and not by a fixture, so it is closed here even when an
    // expectation fails.
    try {
      const other = await fresh.newPage();
      await openData(other);
      await chooseBackupFile(other, { name: 'kalorda-backup.zip', buffer: archive });
      await expect
        .poll(() => other.evaluate(() => window.dataFixture.logLines()))
        .toContain('Imported Kalorda database backup');
      // The data page closes; the settings page under it stays.
      await expect(other.getByRole('heading', { name: 'Data' })).toHaveCount(0);
      await transitionsDone(other);
      await shot(other, testInfo, `after-restore-${size.name}.png`);
      await other.getByRole('button', { name: 'Close', exact: true }).click();
      await transitionsDone(other);
      await expect(
        other.getByTestId('home').getByTestId('diary-entry').filter({ hasText: 'Backup soup' }),
      ).toBeVisible();
      await shot(other, testInfo, `home-after-restore-${size.name}.png`);
      // The row has to follow the picture to its new name: stored as `soup.png`, packed as
      // `0_soup.png` and restored under the latter.
      expect(await sql(other, 'SELECT image_file FROM foods WHERE id = 3')).toEqual([
        { image_file: '/documents/0_soup.png' },
      ]);
      expect(await sql(other, 'SELECT theme_mode, off_password FROM settings')).toEqual([
        { theme_mode: 'ThemeMode.dark', off_password: null },
      ]);
      expect(await other.evaluate(() => window.dataFixture.readDocument('0_soup.png'))).toEqual(picture);
      expect(await other.evaluate(() => window.dataFixture.logLines())).toContain(
        'Imported Kalorda database backup',
      );
    } finally {
      await fresh.close();
    }
  });
}

test('a file that is no backup shows the snack bar, and Copy error copies its message', async ({
  page,
  context,
}, testInfo) => {
  // Needed for `readText` further down, which reads the clipboard from within the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openData(page);
  await chooseBackupFile(page, {
    name: 'notes.db',
    buffer: Buffer.from('these are my notes, not a database'),
  });
  await expect(page.getByText('Failed to import data')).toBeVisible();
  await shot(page, testInfo, 'restore-refused.png');
  await page.getByRole('button', { name: 'Copy error' }).click();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe('Selected file is not a Kalorda database backup');
  // The test inserted neither food: they are the fixture's own rows, still complete after the
  // refused import.
  expect(await sql(page, 'SELECT name FROM foods ORDER BY id')).toEqual([
    { name: 'Apple' },
    { name: 'Sourdough bread' },
  ]);
  // A successful restore closes this page; a refused one leaves it open with its button ready for
  // another try.
  await expect(page.getByRole('heading', { name: 'Data' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Import data' })).toHaveText('Import data');
});
