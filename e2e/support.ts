// Every browser test runs in a fresh context and fails if the page sends a request off this machine.
import { test as base, expect } from '@playwright/test';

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
