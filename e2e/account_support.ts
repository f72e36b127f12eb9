// Browser tests that talk to the account server get their own loopback fake, planted as the server's
// address before the page starts, with one customer to sign in as.
import type { Page } from '@playwright/test';
import { startAccountFake, type AccountFake } from '../test/account_fake';
import { serveDuring } from '../test/fake_server';
import { plantServiceAddresses, test as base } from './support';

export const customer = { email: 'ann@example.com', password: 'correct horse', displayName: 'Ann Lee' };

export const test = base.extend<{ accountServer: AccountFake }>({
  accountServer: async ({ page }, use) =>
    serveDuring(
      () => startAccountFake(),
      async (fake) => {
        fake.addUser(customer);
        await plantServiceAddresses(page, { accountServer: fake.url });
        await use(fake);
      },
    ),
});

interface AccountHook {
  account(): { login(email: string, password: string): Promise<void>; user: { displayName: string } | null };
}
declare const window: { __brimly: AccountHook };

/** Signs in through the app's own account service, as the sign-in page will; by default as the customer. */
export async function signInThroughHook(
  page: Page,
  user: { email: string; password: string } = customer,
): Promise<void> {
  await page.waitForFunction(() => '__brimly' in window);
  await page.evaluate(({ email, password }) => window.__brimly.account().login(email, password), user);
}

/** The display name of the user the app's account service holds, or null. */
export function signedInName(page: Page): Promise<string | null> {
  return page.evaluate(() => window.__brimly.account().user?.displayName ?? null);
}

export { expect } from './support';
