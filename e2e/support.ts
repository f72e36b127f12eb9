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

/** Gives the app the addresses of the test's fake peers; call it before the page is opened. */
export async function plantServiceAddresses(page: Page, addresses: Record<string, string>): Promise<void> {
  await page.addInitScript((planted) => {
    (window as unknown as { __brimlyServiceAddresses: Record<string, string> }).__brimlyServiceAddresses =
      planted;
  }, addresses);
}
