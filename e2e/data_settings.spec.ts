// The data settings as a person uses them: found by the settings search, wiping the weights, deleting the
// whole database, sharing the file, the automatic backup switch with a phone's host and in the browser,
// and the failure page's export and delete.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { appSql, expect, screenshot, showTab, test, openSettings, transitionsDone, firstStart } from './support';

const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const;

interface Brimly {
  logLines(): string[];
}
declare const window: { __brimly: Brimly };

/**
 * Exact matching is needed because names otherwise match as parts, and a search for `Settings`
 * would also find `Data settings`.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function openApp(page: Page) {
  await page.goto('/');
  // The version message belongs to the first start. Waiting for it keeps the reload from cutting
  // that start short before it was shown.
  await expect(page.getByText('New version 0.1.0')).toBeVisible(firstStart);
  await page.reload();
  await expect(page.getByTestId('diary-page')).toBeVisible();
}

async function openDataSettings(page: Page) {
  await openSettings(page);
  await page.getByRole('button', { name: /^Data/ }).click();
  await expect(heading(page, 'Data settings')).toBeVisible();
  await transitionsDone(page);
}

/** Deletes through the sheet entry `entry` and confirms; the database's dialog has icon buttons. */
async function deleteRecords(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Delete records' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm delete' });
  await expect(dialog).toBeVisible();
  // Returns right after the click without waiting for the deletion. Callers wait for its effect
  // themselves: the page closing for the weights, a reload for the database.
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
}

/**
 * Looks straight into the browser's IndexedDB and answers whether an entry exists, without handing
 * the password itself to the test.
 */
const storedPassword = (page: Page) =>
  page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('brimly-credentials');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      // Opening a database that does not exist creates an empty one, and a transaction on a
      // missing store throws, so an absent store is answered as no password.
      if (!database.objectStoreNames.contains('entries')) return false;
      return await new Promise<boolean>((resolve, reject) => {
        const request = database.transaction('entries').objectStore('entries').get('openfoodfacts.password');
        // Asking for an unknown key succeeds with `undefined`, so success alone does not mean that
        // the entry exists.
        request.onsuccess = () => resolve(request.result !== undefined);
        request.onerror = () => reject(request.error);
      });
    } finally {
      // An open connection would block a later deletion or upgrade of this database. The `return
      // await` above makes sure the request has settled before the connection is closed.
      database.close();
    }
  });

for (const size of sizes) {
  test(`the search finds the export, and deleting the weights closes the page (${size.name})`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(size);
    await openApp(page);
    await appSql(
      page,
      "INSERT INTO weights (created, unit, amount) VALUES (1714545000, 'kg', 70), (1714631400, 'kg', 71)",
    );
    await openSettings(page);
    await page.getByRole('textbox', { name: 'Search settings...' }).fill('export');
    const results = page.getByTestId('settings-results');
    await expect(results.getByRole('button', { name: 'Export data' })).toBeVisible();
    await expect(results.getByTestId('mealRecognitionConsentTile')).toBeVisible();
    // The entry missing here shows that the list is filtered by the search and does not simply
    // show all data settings.
    await expect(results.getByRole('button', { name: 'Delete records' })).toHaveCount(0);
    await screenshot(page, testInfo, `data-search-export-${size.width}x${size.height}.png`);

    // Emptying the search brings back the normal settings list with its Data button.
    await page.getByRole('textbox', { name: 'Search settings...' }).fill('');
    await page.getByRole('button', { name: /^Data/ }).click();
    await expect(heading(page, 'Data settings')).toBeVisible();
    await transitionsDone(page);
    await screenshot(page, testInfo, `data-settings-${size.width}x${size.height}.png`);

    // Cancel changes nothing and leaves the page open.
    await page.getByRole('button', { name: 'Delete records' }).click();
    await page.getByRole('button', { name: 'Weight', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm delete' });
    await expect(dialog).toContainText(
      'Are you sure you want to delete all weights? This action is not reversible.',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await appSql(page, 'SELECT count(*) AS n FROM weights')).toEqual([{ n: 2 }]);

    await deleteRecords(page, 'Weight');
    // The count below is read once without retry, so the page closing is awaited first as the sign
    // that the deletion is done.
    await expect(heading(page, 'Data settings')).toHaveCount(0);
    expect(await appSql(page, 'SELECT count(*) AS n FROM weights')).toEqual([{ n: 0 }]);
    // Closing the data page leads back to the settings; one more step back leaves them, so that
    // the tabs can be used.
    await page.goBack();
    await expect(heading(page, 'Settings')).toHaveCount(0);
    await showTab(page, 'WeightPage', 'Weight');
    await expect(page.getByText('No weights yet')).toBeVisible();
  });
}

test.describe('at 390x844', () => {
  // The notification test reads its result through the service worker's registration, so workers
  // have to be allowed here.
  test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });

  test('deleting the database reloads into a fresh one with its starter foods and no stored password', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    // The start moves a clear password from the settings row into the credential store.
    await appSql(page, "UPDATE settings SET off_login = 'alice', off_password = 'hunter2'");
    await appSql(page, "INSERT INTO foods (name) VALUES ('Only mine')");
    await page.reload();
    // Polled because the move happens during the start. It also gives the last check its meaning:
    // `false` at the end proves a removal, since the password was demonstrably stored here.
    await expect.poll(() => storedPassword(page)).toBe(true);
    await openDataSettings(page);
    await page.getByRole('button', { name: 'Delete records' }).click();
    await page.getByRole('button', { name: 'Database', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Confirm delete' })).toContainText(
      'Are you sure you want to delete your database?',
    );
    await screenshot(page, testInfo, 'delete-database-dialog-390x844.png');
    // Registered before the click, because the app reloads itself once the deletion is confirmed
    // and a later wait could miss that load.
    const restarted = page.waitForEvent('load');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await restarted;
    await expect(page.getByTestId('diary-page')).toBeVisible();
    await expect(heading(page, 'Data settings')).toHaveCount(0);
    // The starter foods arrive some time after the page is shown, so the count is polled until it
    // leaves 0.
    await expect
      .poll(async () => Number((await appSql(page, 'SELECT count(*) AS n FROM foods'))[0]!.n))
      .toBeGreaterThan(0);
    // Foods alone would not prove a new database, as the old one had them too; the missing
    // personal food does.
    expect(await appSql(page, "SELECT count(*) AS n FROM foods WHERE name = 'Only mine'")).toEqual([
      { n: 0 },
    ]);
    expect(await appSql(page, 'SELECT off_login, off_password FROM settings')).toEqual([
      { off_login: null, off_password: null },
    ]);
    expect(await storedPassword(page)).toBe(false);
  });

  test('with a phone host the backup switch turns on and notification 4 shows; the browser says it cannot', async ({
    page,
    context,
  }, testInfo) => {
    await context.grantPermissions(['notifications']);
    // The init script runs before the page's own scripts on each load. The session flag is unset
    // at first, so the browser's own host is used; it survives a reload, so setting it below and
    // reloading switches to the folder host.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('host') === 'phone') {
        (window as unknown as { __brimlyPlant: string }).__brimlyPlant = 'folder-host';
      }
    });
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready);

    // The browser's own host: no folder to pick.
    await openDataSettings(page);
    const backup = page.getByRole('switch', { name: 'Automatic backup' });
    await backup.click();
    await expect(
      page.getByText(
        'Automatic backups are not available in this browser. Use Export data to save a backup.',
      ),
    ).toBeVisible();
    // The switch must fall back to off when no folder can be picked, and the stored setting must
    // agree with it.
    await expect(backup).not.toBeChecked();
    await screenshot(page, testInfo, 'automatic-backup-unavailable-390x844.png');
    // The alias ends in an underscore because ON is a reserved word in SQL.
    expect(await appSql(page, 'SELECT automatic_backups AS on_ FROM settings')).toEqual([{ on_: 0 }]);

    // The host is chosen while the page loads, so the flag takes effect with the reload that
    // follows.
    await page.evaluate(() => sessionStorage.setItem('host', 'phone'));
    await page.reload();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await openDataSettings(page);
    await page.getByRole('switch', { name: 'Automatic backup' }).click();
    await expect(page.getByRole('switch', { name: 'Automatic backup' })).toBeChecked();
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          // The fields are copied into plain objects, since results of `evaluate` are serialised
          // on their way to the test. Comparing the whole list also proves that no second
          // notification is shown.
          return (await registration.getNotifications()).map((n) => ({
            tag: n.tag,
            title: n.title,
            body: n.body,
          }));
        }),
      )
      .toEqual([
        {
          tag: '4',
          title: 'Automatic backups enabled',
          body: 'Brimly will automatically back up your data and images to the selected folder each day.',
        },
      ]);
    expect(await appSql(page, 'SELECT automatic_backups AS on_ FROM settings')).toEqual([{ on_: 1 }]);
  });
});

test.describe('at 1280x800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the shared database is a download without the Open Food Facts password', async ({ page }) => {
    await openApp(page);
    // There is no reload after this, so the password is still in the settings row when the file is
    // shared, and the export itself has to leave it out.
    await appSql(page, "UPDATE settings SET off_login = 'alice', off_password = 'hunter2'");
    await openDataSettings(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share database' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('kalorda.sqlite');
    const bytes = readFileSync(await file.path());
    // SQLite files begin with this text.
    expect(bytes.subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
    // The raw bytes are searched instead of querying the table, so a remnant of the password
    // outside any live row would be found too.
    expect(bytes.includes('hunter2')).toBe(false);
    await expect(page.getByRole('button', { name: 'Share database' })).toHaveText('Share database');
  });

  test('the failure page exports a backup and deletes the database into a working app', async ({
    page,
  }, testInfo) => {
    // Planted once: the start after the deletion must find the fresh file.
    await page.addInitScript(() => {
      // This script runs again on the load after the deletion. The session flag survives that
      // load, so the condition is false by then and the app starts normally.
      if (sessionStorage.getItem('planted') === null) {
        sessionStorage.setItem('planted', '1');
        (window as unknown as { __brimlyPlant: string }).__brimlyPlant = 'two-settings-rows';
      }
    });
    await page.goto('/');
    await expect(heading(page, 'Failed migrations')).toBeVisible();
    await page.getByRole('button', { name: 'Export data' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Backup', exact: true }).click();
    const archive = await download;
    expect(archive.suggestedFilename()).toBe('kalorda-backup.zip');
    // A zip whose first entry is the database.
    const zip = readFileSync(await archive.path());
    // These are the opening bytes of a zip entry. File names are stored uncompressed in a zip,
    // which is why a plain search finds the database's name.
    expect(zip.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    expect(zip.includes('kalorda.sqlite')).toBe(true);
    await screenshot(page, testInfo, 'failure-page-1280x800.png');

    const restarted = page.waitForEvent('load');
    // The failure page offers the same sheet and dialog as the data settings, so the same helper
    // works; the load listener is again set up beforehand.
    await deleteRecords(page, 'Database');
    await restarted;
    await expect(page.getByTestId('diary-page')).toBeVisible();
    // One settings row and no migration failure in the log show that the app now runs on a new
    // database.
    expect(await appSql(page, 'SELECT count(*) AS n FROM settings')).toEqual([{ n: 1 }]);
    expect(await page.evaluate(() => window.__brimly.logLines())).not.toContain('Database migration failed');
  });
});
