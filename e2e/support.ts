// Every browser test runs in a fresh context and fails if the page sends a request off this machine.
import { test as base, expect, type Locator, type Page, type TestInfo } from '@playwright/test';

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

/** The lines the app has logged so far; none before its hook is in place. */
export function logLines(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __brimly?: { logLines(): string[] } }).__brimly?.logLines() ?? [],
  );
}

/** Gives the app the addresses of the test's fake peers; call it before the page is opened. */
export async function plantServiceAddresses(page: Page, addresses: Record<string, string>): Promise<void> {
  await page.addInitScript((planted) => {
    (window as unknown as { __brimlyServiceAddresses: Record<string, string> }).__brimlyServiceAddresses =
      planted;
  }, addresses);
}

/** Shows the tab `id` (labelled `label` in the bottom bar) and waits until the pager has slid to it. */
export async function showTab(page: Page, id: string, label: string): Promise<void> {
  const rail = page.getByTestId(`desktop-${id}`);
  const bar = page.locator('nav').getByRole('button', { name: label });
  await expect(rail.or(bar)).toBeVisible();
  await ((await rail.count()) > 0 ? rail : bar).click();
  // A click during the slide would land on the page it leaves.
  await untilTabInView(page, id);
}

/** Waits until the pager has come to rest on the tab page `id`. */
export async function untilTabInView(page: Page, id: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator(`[data-tab-page="${id}"]`)
        .evaluate(
          (el) =>
            el.getBoundingClientRect().left -
            el.closest('[data-testid="pager"]')!.getBoundingClientRect().left,
        ),
    )
    .toBe(0);
}

/**
 * The wait for the first start's version message: it comes once the database has opened and read its
 * version row, which the start's catalogue seeding and a loaded machine can hold back past the usual wait.
 */
export const firstStart = { timeout: 30_000 };

/** Opens the app on the tab `id`, once the first start's version message (over the add buttons) is past. */
export async function openTab(page: Page, id: string, label: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('New version 0.1.0')).toBeVisible(firstStart);
  await page.reload();
  await showTab(page, id, label);
}

// Found by their marks, not by role: the bar leaves the accessibility tree while a page covers it.
export const tabButton = (page: Page, wide: boolean, id: string) =>
  wide ? page.getByTestId(`desktop-${id}`) : page.locator(`nav [data-tab="${id}"]`);

/** Whether a person sees the element: it is on screen and nothing lies over its centre. */
export async function uncovered(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && element.contains(top);
  });
}

/** A press held past the long-press time, released where it began. */
export async function longPress(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

/** A screenshot kept with the test's results. */
export async function screenshot(page: Page, testInfo: TestInfo, name: string) {
  // Away from the controls, so that no tooltip of the last click shows.
  await page.mouse.move(1, 1);
  await page.waitForTimeout(400);
  const path = testInfo.outputPath(name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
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

/** Opens the settings home: from the rail on a wide window, else from the food tab's menu. */
export async function openSettings(page: Page, phone = (page.viewportSize()?.width ?? 0) < 900): Promise<void> {
  if (phone) {
    await page.locator('nav').getByRole('button', { name: 'Food' }).click();
    await page.locator('[data-tab-page="FoodPage"]').getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
  } else {
    await page.getByRole('button', { name: 'Settings' }).click();
  }
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  await transitionsDone(page);
}

/** The names of the files the app keeps in its documents folder (its pictures). */
export function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names;
  });
}
