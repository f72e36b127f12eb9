// Every browser test runs in a fresh context and fails if the page sends a request off this machine.
import { test as base, expect, type Page } from '@playwright/test';

export const test = base.extend<{ offMachineRequests: string[] }>({
  offMachineRequests: [
    async ({ context }, use) => {
      const outside: string[] = [];
      context.on('request', (request) => {
        const url = new URL(request.url());
        if (['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) && url.hostname !== '127.0.0.1') {
          outside.push(request.url());
        }
      });
      await use(outside);
      expect(outside, 'requests that left 127.0.0.1').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export type SqlParams = (string | number | null)[];

/** Runs SQL through the app's own database handle; its writes reach the screens through the live queries. */
export async function appSql(page: Page, text: string, params: SqlParams = []): Promise<{ n?: number }[]> {
  return page.evaluate(
    async ([t, p]) => {
      const brimly = (
        window as unknown as {
          __brimly: { db(): { execute(s: string, p: unknown[]): Promise<{ rows: { n?: number }[] }> } };
        }
      ).__brimly;
      return (await brimly.db().execute(t as string, p as unknown[])).rows;
    },
    [text, params] as const,
  );
}

/** Gives the app the addresses of the test's fake peers; call it before the page is opened. */
export async function plantServiceAddresses(page: Page, addresses: Record<string, string>): Promise<void> {
  await page.addInitScript((planted) => {
    (window as unknown as { __brimlyServiceAddresses: Record<string, string> }).__brimlyServiceAddresses =
      planted;
  }, addresses);
}

/**
 * Waits until the page transitions under way have played, for a test that acts at a place on a page that
 * has just come in (a click there scrolls what it finds into view).
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => !(a instanceof CSSTransition) && !(a instanceof CSSAnimation))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
