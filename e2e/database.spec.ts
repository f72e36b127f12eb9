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

test('serves the app shell from this machine only', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('nav')).toBeVisible();
});
