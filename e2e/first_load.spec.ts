// What a start fetches before it can draw the home page, and what waits until it is first used.
import type { BrowserContext } from '@playwright/test';
import { test, expect } from './support';

/** The script files the context fetches from now on, by name without their hash. */
function recordScripts(context: BrowserContext): string[] {
  // The returned array is live: the listener keeps adding to it after the function has returned.
  // Requests made before the call are missing, so call it before page.goto.
  const names: string[] = [];
  context.on('request', (request) => {
    // The name ends at the first hyphen, and the hash after it may contain hyphens itself:
    // /assets/food_page-Ab-3x.js gives food_page.
    const match = /\/assets\/([\w.]+?)-[\w-]+\.js$/.exec(new URL(request.url()).pathname);
    if (match) names.push(match[1]!);
  });
  return names;
}

// Code that no first frame draws: dialogs, menus, the tooltips' popper, the mirrored styles.
const onDemand = ['app_search_overlays', 'diary_filters_dialog', 'language_dialog', 'Popper', 'rtl_styles'];

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`a start at ${viewport.width} px fetches no dialog, menu, popper or mirrored styles`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize(viewport);
    const fetched = recordScripts(context);
    await page.goto('/');
    await expect(page.getByTestId('diary-page')).toBeVisible();
    // An absence can't be polled for, so a late request gets a moment to show up before the list
    // is checked.
    await page.waitForTimeout(300);
    // Comparing the filtered names with an empty list makes a failure print which scripts came too
    // early.
    expect(fetched.filter((name) => onDemand.includes(name))).toEqual([]);
  });
}

test('a tooltip fetches its popper when it first opens and shows its label', async ({ page, context }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const fetched = recordScripts(context);
  await page.goto('/');
  await page.getByRole('banner').getByRole('button', { name: 'Log in' }).hover();
  await expect(page.getByRole('tooltip')).toHaveText('Log in');
  expect(fetched).toContain('Popper');
  // The pointer leaves the first button and its tooltip has to go, so that the next check can't
  // meet the old one.
  await page.mouse.move(200, 500);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await page.getByRole('button', { name: 'Language' }).hover();
  await expect(page.getByRole('tooltip')).toHaveText('Language');
});

test('once the home is drawn the food tab’s code comes without a switch; its filters dialog only when opened', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const fetched = recordScripts(context);
  await page.goto('/');
  await expect(page.getByTestId('diary-page')).toBeVisible();
  // Polling works because it reads the same live array again each time. No tab has been clicked
  // yet, so the code comes without the user asking for it.
  await expect.poll(() => fetched).toContain('food_page');
  expect(fetched).not.toContain('food_filters');
  await page.locator('nav [data-tab="FoodPage"]').click();
  await page.getByRole('button', { name: 'Filter foods' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(fetched).toContain('food_filters');
});
