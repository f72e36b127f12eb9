// The Open Food Facts login dialog against the loopback fake of the service's login check.
import type { Page } from '@playwright/test';
import { expect, test } from './open_food_facts_support';
import { screenshot } from './support';

/**
 * What the fixture page offers on its window. In these tests globalUser gives null after a refused
 * login and the name with its password after an accepted one.
 */
interface Fixture {
  sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  logLines(): string[];
  globalUser(): { userId: string; password: string } | null;
  databaseFile(): Promise<Uint8Array>;
}
declare const window: { offLoginFixture: Fixture };

/**
 * The init script has to be registered before goto, as it runs ahead of the page's own scripts.
 * Comparing with undefined means that an empty string would be planted too.
 */
async function open(page: Page, { locale = 'en', plant }: { locale?: string; plant?: string } = {}) {
  if (plant !== undefined) {
    await page.addInitScript(
      (p) => ((window as unknown as { __offLoginPlant: string }).__offLoginPlant = p),
      plant,
    );
  }
  await page.goto(`/e2e/fixtures/open_food_facts_login.html?locale=${locale}`);
  // Waits for the fixture's own ready mark, after which the tests use the button and
  // window.offLoginFixture.
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
}

/**
 * Reads both columns, so a test can show that a password did not end up in the settings row.
 * Without a row the result is undefined, which fails the comparisons.
 */
const settingsRow = (page: Page) =>
  page.evaluate(
    async () => (await window.offLoginFixture.sql('SELECT off_login, off_password FROM settings'))[0],
  );
const globalUser = (page: Page) => page.evaluate(() => window.offLoginFixture.globalUser());
/**
 * Returns a locator without waiting for the dialog; the caller's first action or expectation on it
 * does the waiting.
 */
const openDialog = async (page: Page) => {
  await page.getByRole('button', { name: 'Open Food Facts' }).click();
  return page.getByRole('dialog', { name: 'Open Food Facts' });
};
/**
 * The labels come in the order name, password, and are passed in when the page runs in another
 * language.
 */
async function fill(page: Page, user: string, password: string, labels = ['Username', 'Password']) {
  const dialog = await openDialog(page);
  await dialog.getByLabel(labels[0]!).fill(user);
  await dialog.getByLabel(labels[1]!).fill(password);
  return dialog;
}
// The open dialog hides the rest of the page from the accessibility tree, the snack bar with it.
const snack = (page: Page) => page.locator('.MuiSnackbarContent-message');
/**
 * The fake records its requests with the route they matched, or null, so other traffic does not
 * disturb the counts.
 */
const loginRequests = (fake: { requests: { route: string | null; body: string }[] }) =>
  fake.requests.filter((r) => r.route === 'login');

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}x${viewport.height} an accepted login keeps the name with its blanks and the password in the store`, async ({
    page,
    openFoodFacts,
  }, testInfo) => {
    // Set before the page is opened, so the first layout already has this size.
    await page.setViewportSize(viewport);
    // The name has a blank at both ends. The settings row, the global user and the request are
    // compared with it unchanged, so trimming at any of these places fails the test.
    openFoodFacts.accounts.set(' bob ', 's3cret pass');
    await open(page);
    const dialog = await fill(page, ' bob ', 's3cret pass');
    await expect(dialog.getByLabel('Password')).toHaveAttribute('type', 'password');
    await screenshot(page, testInfo, `off-login-${viewport.width}x${viewport.height}.png`);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(snack(page)).toHaveText(/^Logged in/);
    await expect(dialog).toBeHidden();
    // The row keeps the name alone; the password is found through the global user instead.
    expect(await settingsRow(page)).toEqual({ off_login: ' bob ', off_password: null });
    expect(await globalUser(page)).toEqual({ userId: ' bob ', password: 's3cret pass' });
    // The body is form-encoded; URLSearchParams turns the encoded blanks back, so the values
    // compare as typed.
    const [request] = loginRequests(openFoodFacts);
    expect(new URLSearchParams(request!.body).get('user_id')).toBe(' bob ');
    expect(new URLSearchParams(request!.body).get('password')).toBe('s3cret pass');
  });
}

test.describe('at 390x844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a refused pair shows the service’s text and closes, storing nothing', async ({
    page,
    openFoodFacts,
  }) => {
    openFoodFacts.accounts.set('bob', 'right');
    await open(page);
    const dialog = await fill(page, 'bob', 'wrong');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The pattern is tied to the start of the message only, so further text may follow the
    // service's own.
    await expect(snack(page)).toHaveText(/^user not signed-in/);
    await expect(dialog).toBeHidden();
    expect(await settingsRow(page)).toEqual({ off_login: null, off_password: null });
    expect(await globalUser(page)).toBeNull();
  });

  test('a server error keeps the dialog open with a message, and a second tap while checking sends nothing', async ({
    page,
    openFoodFacts,
  }) => {
    await open(page);
    const dialog = await fill(page, 'bob', 'pw');
    openFoodFacts.answerWith('login', { status: 500, body: 'oops' });
    // The hold is placed before the click, so the answer cannot arrive before the busy state has
    // been looked at.
    const held = openFoodFacts.hold('login');
    const save = dialog.getByRole('button', { name: 'Save' });
    await save.click();
    await held.arrived;
    await expect(save).toHaveAttribute('aria-busy', 'true');
    // Playwright waits for a button to be enabled before clicking, so the busy button must stay
    // clickable and ignore the tap itself. A second request would make the count below 2.
    await save.click();
    held.release();
    await expect(snack(page)).toHaveText(/^Something went wrong\. Please try again\./);
    await expect(dialog).toBeVisible();
    // The button has to be free again after the failure, so that the login can be retried from the
    // open dialog.
    await expect(save).toHaveAttribute('aria-busy', 'false');
    expect(loginRequests(openFoodFacts)).toHaveLength(1);
    expect(await settingsRow(page)).toEqual({ off_login: null, off_password: null });
  });

  test('a service that cannot be reached keeps the dialog open and says so in Chinese under zh', async ({
    page,
    openFoodFacts,
  }) => {
    await open(page, { locale: 'zh' });
    // Closed once the page has loaded, so the login request is what finds nobody listening.
    await openFoodFacts.close();
    const dialog = await fill(page, 'bob', 'pw', ['用户名', '密码']);
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(snack(page)).toHaveText(/^网络连接失败，请检查网络后重试。/);
    await expect(dialog).toBeVisible();
  });

  test('closing keeps what was typed for the next opening and stores nothing', async ({
    page,
    openFoodFacts,
  }) => {
    await open(page);
    const dialog = await fill(page, 'carol', 'typed');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
    // Looked up afresh after the dialog was seen hidden, so the values come from the second
    // opening.
    const again = await openDialog(page);
    await expect(again.getByLabel('Username')).toHaveValue('carol');
    await expect(again.getByLabel('Password')).toHaveValue('typed');
    expect(loginRequests(openFoodFacts)).toHaveLength(0);
    expect(await settingsRow(page)).toEqual({ off_login: null, off_password: null });
  });

  test('a clear password of an older version is shown obscured, moved to the store and kept nowhere in the clear', async ({
    page,
  }) => {
    // 12 characters followed by eight times 14, which makes 124: long enough to show that nothing
    // is shortened on the way to the store and back.
    const password = `Tr0ub4dor&3-${'correct horse '.repeat(8)}`;
    await open(page, { plant: password });
    const dialog = await openDialog(page);
    await expect(dialog.getByLabel('Username')).toHaveValue('alice');
    await expect(dialog.getByLabel('Password')).toHaveValue(password);
    await expect(dialog.getByLabel('Password')).toHaveAttribute('type', 'password');
    // Polled because the move to the store may finish after the dialog shows. The name stays in
    // the row and the password column becomes null.
    await expect.poll(() => settingsRow(page)).toEqual({ off_login: 'alice', off_password: null });
    // The first 16 characters suffice for the search, so a copy cut off later than that is found
    // as well.
    const fragment = password.slice(0, 16);
    const places = await page.evaluate(async () => {
      const file = await window.offLoginFixture.databaseFile();
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening by a wrong name would create an empty database, and the transaction below would
        // then throw for want of the 'entries' store.
        const request = indexedDB.open('brimly-credentials');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const all = (store: string) =>
        new Promise<unknown[]>((resolve, reject) => {
          const request = database.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      // Decodes one character per byte and accepts any byte, so plain text inside binary data
      // stays searchable.
      const latin1 = (bytes: ArrayBuffer | Uint8Array) => new TextDecoder('latin1').decode(bytes);
      const entries = (await all('entries')) as { iv: Uint8Array; data: ArrayBuffer }[];
      database.close();
      return {
        localStorage: JSON.stringify({ ...localStorage }),
        indexedDB: entries.map((e) => latin1(e.data) + latin1(e.iv)).join(''),
        entries: entries.length,
        databaseFile: latin1(file),
        log: window.offLoginFixture.logLines().join('\n'),
      };
    });
    // Makes sure that the search looks at a stored password: with no entry, the IndexedDB text
    // would be empty and pass for nothing.
    expect(places.entries).toBe(1);
    // The entry count is a number and is skipped. The other keys serve as the message naming the
    // place where the fragment turned up.
    for (const [where, text] of Object.entries(places)) {
      if (typeof text === 'string') expect(text.includes(fragment), where).toBe(false);
    }
    // A reload reads it from the store.
    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
    const reopened = await openDialog(page);
    await expect(reopened.getByLabel('Password')).toHaveValue(password);
  });
});
