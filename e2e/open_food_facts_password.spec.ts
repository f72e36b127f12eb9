/*
 * Drives one browser test of how a password in the settings table moves into an encrypted
 * IndexedDB store. Each step plants a state directly in storage, starts the page again, and then
 * reads storage and the log to see what that start did. The steps build on each other in one page:
 * the move must have happened before the reload that keeps it, and the damaged entry comes last
 * because it overwrites the good one.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './open_food_facts_support';

test.use({ viewport: { width: 390, height: 844 } });

// Long, so that the record it leaves behind in the file is longer than what replaces it.
const password = `Tr0ub4dor&3-${'correct horse battery staple '.repeat(12)}`;
/**
 * A short piece from the start also finds a copy of which only the beginning is left, which a
 * search for all 360 characters would miss.
 */
const fragment = password.slice(0, 16);
const entry = 'openfoodfacts.password';

interface Brimly {
  logLines(): string[];
  crashLog(): Promise<string>;
  db(): { execute(sql: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[] }> };
  databaseFile(): Promise<Uint8Array>;
}
/**
 * Undefined until the app has set it, so polling right after a navigation reads an empty log
 * instead of throwing.
 */
declare const window: { __brimly: Brimly | undefined };

const logLines = (page: Page) => page.evaluate(() => window.__brimly?.logLines() ?? []);

async function start(page: Page, how: 'goto' | 'reload') {
  await (how === 'goto' ? page.goto('/') : page.reload());
  await expect.poll(() => logLines(page)).toContain('Configured Open Food Facts client for 0.1.0');
}

/** What the credential database holds: the key's properties, and each entry decrypted with it. */
function readCredentials(page: Page) {
  return page.evaluate(async (name) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('brimly-credentials');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Each read has its own transaction. An absent record resolves as undefined, so a missing
    // entry makes the test throw at `stored.iv`.
    const get = <T>(store: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const request = database.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      });
    const key = await get<CryptoKey>('keys', 'main');
    const stored = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('entries', name);
    // The entry's name is authenticated along with the data, so decryption also fails for a record
    // stored under another name.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode(name) },
      key,
      stored.data,
    );
    database.close();
    // Only plain values go back to the test; the key stays in the page. Latin-1 gives one
    // character per byte, so clear ASCII text would show up in `rawText`.
    return {
      extractable: key.extractable,
      algorithm: key.algorithm as AesKeyAlgorithm,
      decrypted: new TextDecoder().decode(plain),
      rawText: new TextDecoder('latin1').decode(stored.data) + Array.from(stored.iv).join(','),
    };
  }, entry);
}

test('moves a clear password into the credential store, which keeps it over reloads and leaks it nowhere', async ({
  page,
  openFoodFacts,
}) => {
  await start(page, 'goto');
  await page.evaluate(
    (p) => window.__brimly!.db().execute("UPDATE settings SET off_login = 'alice', off_password = ?", [p]),
    password,
  );

  await start(page, 'reload');
  const row = await page.evaluate(() =>
    window.__brimly!.db().execute('SELECT off_login, off_password FROM settings'),
  );
  expect(row.rows).toEqual([{ off_login: 'alice', off_password: null }]);
  const credentials = await readCredentials(page);
  expect(credentials).toMatchObject({
    extractable: false,
    algorithm: { name: 'AES-GCM', length: 256 },
    decrypted: password,
  });
  expect(credentials.rawText).not.toContain(fragment);

  // Nowhere else holds it in the clear: not the preferences, the database file, the log or the crash log.
  const elsewhere = await page.evaluate(async () => {
    const file = await window.__brimly!.databaseFile();
    return {
      localStorage: JSON.stringify({ ...localStorage }),
      databaseFile: new TextDecoder('latin1').decode(file),
      log: window.__brimly!.logLines().join('\n'),
      crashLog: await window.__brimly!.crashLog(),
    };
  });
  for (const [where, text] of Object.entries(elsewhere)) expect(text.includes(fragment), where).toBe(false);
  // The login is the control: finding it shows that the file was really read and that its text is
  // searchable.
  expect(elsewhere.databaseFile.includes('alice')).toBe(true);

  await start(page, 'reload');
  expect((await readCredentials(page)).decrypted).toBe(password);
  expect((await logLines(page)).some((line) => line.includes('does not decrypt'))).toBe(false);

  // An entry that no longer decrypts reads as no password, with a warning; the client is still set up.
  await page.evaluate(async (name) => {
    const database = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('brimly-credentials');
      request.onsuccess = () => resolve(request.result);
    });
    const transaction = database.transaction('entries', 'readwrite');
    // Of the 40 bytes, the last 16 are read as the AES-GCM tag, which does not match, so
    // decryption rejects.
    transaction.objectStore('entries').put({ iv: new Uint8Array(12), data: new Uint8Array(40).buffer }, name);
    // The write counts only once its transaction completes; a reload before that could drop it.
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    database.close();
  }, entry);
  await start(page, 'reload');
  expect(await logLines(page)).toContain(`The stored credential "${entry}" does not decrypt`);
  // Setting the client up sends nothing.
  expect(openFoodFacts.requests).toEqual([]);
});
