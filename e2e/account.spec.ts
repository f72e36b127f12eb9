/*
 * Drives the app against a fake account server and checks what a session sends, shows and stores:
 * after a sign-in, after a reload, and when the server refuses, fails or has no address in the
 * build. Each test signs in through a hook; most then set the server's next answers and reload,
 * because the restore at start-up is what they examine. The server's list of requests is the main
 * evidence, and tests that compare it whole after a reload empty it first, so that the sign-in's
 * own calls do not count. What the browser has stored is gathered as text and searched.
 */
import type { Page, TestInfo } from '@playwright/test';
import type { FakeRequest } from '../test/fake_server';
import { customer, expect, signedInName, signInThroughHook, test } from './account_support';

/**
 * Reached only inside page.evaluate. It gives the log, the crash log and the database's bytes,
 * which the storage search needs because the open database files may refuse to be read directly.
 */
interface Brimly {
  logLines(): string[];
  crashLog(): Promise<string>;
  databaseFile(): Promise<Uint8Array>;
}
declare const window: { __brimly: Brimly };

/**
 * A reload starts a new performance timeline, so an entry from the page before cannot satisfy this
 * wait.
 */
const homeDrawn = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('brimly:home-drawn').length > 0);

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** What the page prints to its console, as "type: text". */
function consoleLines(page: Page): string[] {
  // The listener hears only what is printed after this call, so call it before page.goto. The
  // returned array keeps growing, also across reloads, which lets a test poll it.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  return lines;
}

/**
 * Cuts the common prefix, so expectations read like "GET auth/me".
 */
const endpoint = (r: FakeRequest) => `${r.method} ${r.path.replace('/vittlo/api/', '')}`;
/**
 * Preflights are left out: the browser sends them on its own, and they would blur the order of the
 * app's calls.
 */
const apiCalls = (requests: readonly FakeRequest[]) =>
  requests.filter((r) => r.method !== 'OPTIONS').map(endpoint);

/** Every request that carries the token came after a preflight of its own that asked to send it. */
function expectPreflightBeforeEachBearer(requests: readonly FakeRequest[]): void {
  requests.forEach((request, i) => {
    if (request.headers.authorization === undefined) return;
    // Looks back from the request for the nearest OPTIONS on the same path. slice makes a copy, so
    // reverse leaves the server's list in its order.
    const preflight = requests
      .slice(0, i)
      .reverse()
      .find((r) => r.method === 'OPTIONS' && r.path === request.path);
    expect(preflight, endpoint(request)).toBeDefined();
    // String turns a missing header into the text "undefined", so the check fails on its content
    // and not on its type.
    expect(String(preflight!.headers['access-control-request-headers'])).toContain('authorization');
    expect(preflight!.headers.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
}

/** Everything the browser keeps for the page, as text: storage, raw IndexedDB records, OPFS files, logs. */
function storedEverywhere(page: Page) {
  // The helpers are defined inside the callback because it runs in the page and cannot reach
  // functions of this module.
  return page.evaluate(async () => {
    // This decoding gives one character per byte and rejects none, so ASCII text inside binary
    // data stays searchable. A view is decoded with its whole buffer, including bytes outside the
    // view.
    const latin1 = (bytes: ArrayBuffer | ArrayBufferView) =>
      new TextDecoder('latin1').decode(bytes instanceof ArrayBuffer ? bytes : new Uint8Array(bytes.buffer));
    // Plain JSON.stringify would write an ArrayBuffer as {} and hide its content, so the replacer
    // puts the decoded text in its place. A CryptoKey is only marked as present.
    const asText = (value: unknown): string =>
      JSON.stringify(value, (_key, v: unknown) =>
        v instanceof ArrayBuffer || ArrayBuffer.isView(v)
          ? latin1(v as ArrayBuffer)
          : v instanceof CryptoKey
            ? '[key]'
            : v,
      );
    const indexed: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, which keeps the existing one and so starts no upgrade.
        const request = indexedDB.open(name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(database.objectStoreNames)) {
        const read = <T>(request: IDBRequest<T[]>) =>
          new Promise<T[]>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const records = database.transaction(store).objectStore(store);
        // Keys are read beside the values, since a key stored outside its record would not show up
        // in getAll.
        const [keys, values] = await Promise.all([read(records.getAllKeys()), read(records.getAll())]);
        indexed.push(`${name}/${store}: ${asText({ keys, values })}`);
      }
      // A connection left open could block a later upgrade or deletion of the database.
      database.close();
    }
    const files: string[] = [];
    const held: string[] = [];
    type Dir = { entries(): AsyncIterable<[string, FileSystemHandle]> };
    // Goes through the folders recursively and builds paths from the root, with a slash after each
    // folder. It fills files and held, so it must have finished before the result is put together.
    const walk = async (dir: Dir, path: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle as unknown as Dir, `${path}${name}/`);
        else {
          try {
            files.push(
              `${path}${name}: ${latin1(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())}`,
            );
          } catch {
            // The database pool holds its files open; the database is read through the app below.
            held.push(`${path}${name}`);
          }
        }
      }
    };
    await walk((await navigator.storage.getDirectory()) as unknown as Dir, '/');
    // File names are cut from the collected lines at the first colon: "/a/b: text" gives "/a/b".
    return {
      texts: {
        localStorage: JSON.stringify({ ...localStorage }),
        indexedDB: indexed.join('\n'),
        files: files.join('\n'),
        databaseFile: latin1(await window.__brimly.databaseFile()),
        log: window.__brimly.logLines().join('\n'),
        crashLog: await window.__brimly.crashLog(),
      },
      fileNames: files.map((f) => f.slice(0, f.indexOf(':'))),
      held,
    };
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  // The narrow layout has a top bar with the account button; at 1280 the test expects no banner at
  // all, so the name is read through signedInName there.
  const phone = viewport.width < 900;

  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('a session: nothing sent on a first start, the name after a sign-in, restored and synced after a reload, the token in clear nowhere', async ({
      page,
      accountServer,
    }, testInfo) => {
      const printed = consoleLines(page);
      await page.goto('/');
      await homeDrawn(page);
      // Let the start-up work settle: with no stored session it asks the server nothing.
      await page.waitForTimeout(500);
      expect(accountServer.requests).toEqual([]);
      const accountButton = page.getByRole('banner').getByRole('button', { name: 'Log in' });
      if (phone) await expect(accountButton).toBeVisible();
      else await expect(page.getByRole('banner')).toHaveCount(0);
      await screenshot(page, testInfo, `bar-signed-out-${viewport.width}x${viewport.height}.png`);

      await signInThroughHook(page);
      if (phone) await expect(page.getByRole('button', { name: customer.displayName })).toBeVisible();
      expect(await signedInName(page)).toBe(customer.displayName);
      await screenshot(page, testInfo, `bar-signed-in-${viewport.width}x${viewport.height}.png`);
      // Taken from the server's own store, so the searches below look for the exact text that was
      // issued.
      const [token] = [...accountServer.tokens.keys()];

      // After a reload the cached user fills the bar before the server has answered.
      const held = accountServer.hold('auth/me');
      // Emptied in place, because the server goes on adding to this same array.
      accountServer.requests.length = 0;
      await page.reload();
      // The request has arrived but its answer waits for release, so a name shown now can only
      // come from what the browser kept.
      await held.arrived;
      if (phone) await expect(page.getByRole('button', { name: customer.displayName })).toBeVisible();
      else await expect.poll(() => signedInName(page)).toBe(customer.displayName);
      held.release();
      // Compares the whole list in order: the sync follows the restore, and an extra call would
      // fail the test.
      await expect.poll(() => apiCalls(accountServer.requests)).toEqual(['GET auth/me', 'POST account/sync']);
      expectPreflightBeforeEachBearer(accountServer.requests);
      expect(accountServer.requests.every((r) => r.headers.cookie === undefined)).toBe(true);
      expect(JSON.parse(accountServer.requests.at(-1)!.body)).toMatchObject({
        locale: 'en',
        today: { entries: 0 },
      });

      // Read after the sync, so whatever the restore and the sync wrote or logged is searched too.
      const stored = await storedEverywhere(page);
      for (const [where, text] of Object.entries(stored.texts))
        expect(text.includes(token), where).toBe(false);
      expect(
        printed.some((line) => line.includes(token)),
        'console',
      ).toBe(false);
      expect(
        accountServer.requests.some((r) => r.rawPath.includes(token) || r.query.toString().includes(token)),
      ).toBe(false);
      // The session is there, only sealed: the cached user in the preferences, the token in the credential store.
      expect(stored.texts.localStorage).toContain('vittlo-cached-user');
      // Without these finds, the searches for the token would also pass on storage that holds no
      // session.
      expect(stored.texts.indexedDB).toContain('vittlo-session-token');
      // The walk read the database pool's own files too.
      expect(stored.fileNames.some((name) => name.startsWith('/.opfs-sahpool/'))).toBe(true);
    });
  });
}

test.describe('at 390x844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a stopped server keeps the cached user and prints both failures', async ({ page, accountServer }) => {
    const printed = consoleLines(page);
    await page.goto('/');
    await signInThroughHook(page);
    // Set after the sign-in, so that only the calls of the reload fail.
    for (const route of ['auth/me', 'account/sync']) accountServer.drop(route);
    await page.reload();
    // Only lines that end in an error are kept, and the split takes the middle part: "debug:
    // Account restore failed: TypeError: x" becomes "Account restore failed". Polled, as the
    // second line is printed some time after the reload.
    await expect
      .poll(() =>
        printed
          .filter((l) => /^debug: (Account restore failed|Unable to sync Vittlo account): \w*Error: /.test(l))
          .map((l) => l.split(': ')[1]),
      )
      .toEqual(['Account restore failed', 'Unable to sync Vittlo account']);
    await expect(page.getByRole('button', { name: customer.displayName })).toBeVisible();
  });

  test('a session the server refuses at the restore signs out, removes both entries and syncs nothing', async ({
    page,
    accountServer,
  }) => {
    await page.goto('/');
    await signInThroughHook(page);
    accountServer.answerWith('auth/me', { status: 401, json: { ok: false, message: 'Session expired' } });
    accountServer.requests.length = 0;
    await page.reload();
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    // Polled because the entry may be removed a little after the button has changed.
    await expect
      .poll(() => storedEverywhere(page).then((s) => s.texts.indexedDB))
      .not.toContain('vittlo-session-token');
    expect((await storedEverywhere(page)).texts.localStorage).not.toContain('vittlo-cached-user');
    // A call that must not happen cannot be waited for, so a late sync gets 300 ms to appear
    // before the list is compared.
    await page.waitForTimeout(300);
    expect(apiCalls(accountServer.requests)).toEqual(['GET auth/me']);
  });

  test('a server error page at the restore keeps the user signed in', async ({ page, accountServer }) => {
    await page.goto('/');
    await signInThroughHook(page);
    // The body is HTML, not JSON, with status 500. Unlike the 401 above, this must neither remove
    // the session nor hold back the sync.
    accountServer.answerWith('auth/me', { status: 500, body: '<html><body>Bad gateway</body></html>' });
    accountServer.requests.length = 0;
    await page.reload();
    await expect.poll(() => apiCalls(accountServer.requests)).toEqual(['GET auth/me', 'POST account/sync']);
    await expect(page.getByRole('button', { name: customer.displayName })).toBeVisible();
  });

  test('a build without the server’s address sends no request, even with a stored session', async ({
    page,
    context,
    accountServer,
  }) => {
    await page.goto('/');
    await signInThroughHook(page);
    // Closed before the count is taken, so the signed-in page cannot add requests to it
    // afterwards.
    await page.close();
    const count = accountServer.requests.length;
    // A page of the same browser without the planted address: as a build without the setting.
    const unplanted = await context.newPage();
    await unplanted.goto('/');
    await homeDrawn(unplanted);
    await expect(unplanted.getByRole('button', { name: 'Log in' })).toBeVisible();
    await unplanted.waitForTimeout(500);
    // Compared with the earlier count and not with zero, since the sign-in's requests are still in
    // the list.
    expect(accountServer.requests.length).toBe(count);
  });
});
