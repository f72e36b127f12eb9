import { test, expect } from './support';

const fixture = '/e2e/fixtures/db.html';

test('keeps data written before a reload', async ({ page }) => {
  await page.goto(`${fixture}?file=/reload.sqlite`);
  await expect(page.getByTestId('status')).toHaveText('Database ready: 0 notes');
  await page.evaluate(() => (window as any).fixtureDb.add('oats')); // eslint-disable-line @typescript-eslint/no-explicit-any
  await expect(page.getByTestId('status')).toHaveText('Database ready: 1 notes');
  await page.reload();
  await expect(page.getByTestId('status')).toHaveText('Database ready: 1 notes');
  expect(await page.evaluate(() => (window as any).fixtureDb.notes())).toEqual(['oats']); // eslint-disable-line @typescript-eslint/no-explicit-any
});

test('makes a second tab wait with a message and open the database once the first closes', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto(`${fixture}?file=/tabs.sqlite`);
  await expect(first.getByTestId('status')).toHaveText('Database ready: 0 notes');
  await first.evaluate(() => (window as any).fixtureDb.add('from the first tab')); // eslint-disable-line @typescript-eslint/no-explicit-any

  const second = await context.newPage();
  await second.goto(`${fixture}?file=/tabs.sqlite`);
  await expect(second.getByRole('status')).toContainText('Brimly is open in another tab');

  await first.close();
  await expect(second.getByTestId('status')).toHaveText('Database ready: 1 notes');
});

test("opens the database once a closing page's worker lets go of its files", async ({ context, page }) => {
  await page.goto(`${fixture}?file=/handover.sqlite`);
  await expect(page.getByTestId('status')).toHaveText('Database ready: 0 notes');
  await page.evaluate(() => (window as any).fixtureDb.add('kept')); // eslint-disable-line @typescript-eslint/no-explicit-any

  // A worker of another page of the app takes one of the pool's files as soon as it is free and keeps it for
  // two seconds, as the worker of a page being reloaded can still hold them after its lock is gone.
  const other = await context.newPage();
  await other.goto('/e2e/fixtures/chart.html');
  await other.evaluate(() => {
    const source = `
      (async () => {
        const root = await navigator.storage.getDirectory();
        const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
        let file = null;
        for await (const [, handle] of pool) if (handle.kind === 'file') { file = handle; break; }
        for (;;) {
          try {
            const access = await file.createSyncAccessHandle();
            postMessage('held');
            setTimeout(() => { access.close(); postMessage('released'); }, 2000);
            return;
          } catch { await new Promise((r) => setTimeout(r, 5)); }
        }
      })();`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    (window as unknown as { holder: Promise<string> }).holder = new Promise((resolve) => {
      worker.onmessage = (event) => {
        if (event.data === 'held') resolve('held');
      };
    });
  });

  await page.goto('about:blank');
  expect(await other.evaluate(() => (window as unknown as { holder: Promise<string> }).holder)).toBe('held');
  await page.goto(`${fixture}?file=/handover.sqlite`);
  await expect(page.getByTestId('status')).toHaveText('Database ready: 1 notes');
});

test('serves the app shell from this machine only', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('nav')).toBeVisible();
});

interface PoolWindow {
  fixtureDb: {
    db: {
      close(): Promise<void>;
      connection: {
        channel: { exclusive<T>(work: () => Promise<T>): Promise<T>; send<T>(r: object): Promise<T> };
      };
    };
    add(text: string): Promise<void>;
  };
}
declare const window: PoolWindow;

/** Requests to the pool's worker, in order, each answered; a failed one answers its message. */
const poolRequests = (page: import('@playwright/test').Page, requests: object[]) =>
  page.evaluate(async (list) => {
    const channel = window.fixtureDb.db.connection.channel;
    const answers: unknown[] = [];
    for (const request of list) {
      answers.push(
        await channel
          .exclusive(() => channel.send(request))
          .catch((e: unknown) => `failed: ${e instanceof Error ? e.message : String(e)}`),
      );
    }
    return answers;
  }, requests);

/** The notes of a pool file other than the open one, read through a raw handle. */
async function notesOf(page: import('@playwright/test').Page, name: string): Promise<unknown> {
  const [handle] = await poolRequests(page, [{ type: 'rawOpen', name }]);
  const [result] = await poolRequests(page, [
    { type: 'rawExec', handle, sql: 'SELECT text FROM notes ORDER BY rowid', params: [] },
    { type: 'rawClose', handle },
  ]);
  return (result as { values: unknown[][] }).values.flat();
}

test('moves a pool file by renaming its slot, which holds after a reload; with another file open it copies the pages', async ({
  page,
}) => {
  await page.goto(`${fixture}?file=/move.sqlite`);
  await expect(page.getByTestId('status')).toHaveText('Database ready: 0 notes');
  await page.evaluate(() => window.fixtureDb.add('moved note'));
  await page.evaluate(() => window.fixtureDb.db.close());
  expect(
    await poolRequests(page, [
      { type: 'moveFile', from: '/move.sqlite', to: '/move-aside.sqlite' },
      { type: 'fileExists', name: '/move.sqlite' },
      { type: 'fileExists', name: '/move-aside.sqlite' },
    ]),
  ).toEqual(['renamed', false, true]);
  expect(await notesOf(page, '/move-aside.sqlite')).toEqual(['moved note']);

  // A new worker takes the slots again and reads each name from its slot.
  await page.reload();
  await expect(page.getByTestId('status')).toHaveText('Database ready: 0 notes');
  expect(await notesOf(page, '/move-aside.sqlite')).toEqual(['moved note']);

  // The open database holds its file: the pool cannot let go of its slots, so the pages are copied.
  expect(
    await poolRequests(page, [
      { type: 'moveFile', from: '/move-aside.sqlite', to: '/move-back.sqlite' },
      { type: 'fileExists', name: '/move-aside.sqlite' },
    ]),
  ).toEqual(['copied', false]);
  expect(await notesOf(page, '/move-back.sqlite')).toEqual(['moved note']);
  // Moved back over the open database's own file: that one is closed first, and the name is renamed.
  await page.evaluate(() => window.fixtureDb.db.close());
  expect(
    await poolRequests(page, [{ type: 'moveFile', from: '/move-back.sqlite', to: '/move.sqlite' }]),
  ).toEqual(['renamed']);
  await page.reload();
  await expect(page.getByTestId('status')).toHaveText('Database ready: 1 notes');
});
