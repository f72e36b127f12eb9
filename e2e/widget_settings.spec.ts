// The home-screen widget's options page: what it reads, what it writes after each change, its preview
// and the pin request the browser cannot carry out.
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './support';

/**
 * The page under test keeps its options under this key as one JSON object; the tests plant and
 * read them there.
 */
const configKey = 'brimly.widget.config';

/**
 * The init script runs before the page's own scripts, so the planted options are there when the
 * page first reads them. The key and value travel as arguments because the script cannot see this
 * module's variables. Without `stored` nothing is planted, which is how the defaults are tested.
 */
async function open(page: Page, stored?: unknown): Promise<void> {
  if (stored !== undefined) {
    await page.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [configKey, JSON.stringify(stored)],
    );
  }
  await page.goto('/e2e/fixtures/widget_settings.html');
  await expect(page.getByRole('button', { name: 'Add widget to home screen' })).toBeVisible();
}

/**
 * Gives null when nothing was ever written, which a test can tell apart from stored defaults.
 */
const storedConfig = (page: Page) =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  }, configKey);
const storedKeys = async (page: Page) => Object.keys((await storedConfig(page)) ?? {});

/**
 * Exact names keep a longer name that contains this one from matching. Segments are also looked up
 * within their group.
 */
const swatch = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const segment = (page: Page, group: string, name: string) =>
  page.getByRole('group', { name: group }).getByRole('button', { name, exact: true });

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('shows the defaults when nothing is stored, saves all six options in order after each change, and draws the preview', async ({
      page,
    }, testInfo) => {
      await open(page);
      await expect(page.getByRole('heading', { name: 'Home widget' })).toBeVisible();
      await expect(swatch(page, 'Fresh')).toHaveAttribute('aria-pressed', 'true');
      await expect(segment(page, 'Theme', 'Auto')).toHaveAttribute('aria-pressed', 'true');
      await expect(segment(page, 'Transparency', 'Default')).toHaveAttribute('aria-pressed', 'true');
      for (const name of ['Macros', 'Calorie bar', 'Percentage']) {
        await expect(page.getByRole('switch', { name })).toBeChecked();
      }
      // The app's light theme makes "auto" a light preview; the card is white at 0.8.
      const card = page.getByTestId('widget-card');
      await expect(page.getByTestId('widget-preview')).toHaveAttribute('data-dark', 'false');
      await expect(card).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.8)');
      await expect(card).toContainText('Brimly · Today');
      await expect(card).toContainText('Calories · 0/2077');
      await expect(card).toContainText('0 / 178g');
      const box = (await page.getByTestId('widget-preview').boundingBox())!;
      // One digit of precision allows a difference of less than 0.05, so a ratio between 2.00 and
      // 2.10 passes at both sizes.
      expect(box.width / box.height).toBeCloseTo(2.05, 1);
      // Opening the page and showing the defaults must not write them; only a change does.
      expect(await storedConfig(page)).toBeNull();
      await screenshot(page, testInfo, `widget-light-${viewport.width}x${viewport.height}.png`);

      await swatch(page, 'Ocean').click();
      // The options go out through the host channel, a moment after the click.
      await expect.poll(() => storedConfig(page)).toEqual({ ...defaults, skin: 'ocean' });
      // toEqual ignores the order of an object's keys, so the order is compared separately as a
      // list.
      expect(await storedKeys(page)).toEqual([
        'theme',
        'skin',
        'opacity',
        'showMacros',
        'showProgress',
        'showPercent',
      ]);
      // The two clicks follow each other without a wait for the write, and the stored options must
      // still end up with both, together with the skin chosen before.
      await segment(page, 'Theme', 'Dark').click();
      await segment(page, 'Transparency', 'Solid').click();
      await expect(page.getByTestId('widget-preview')).toHaveAttribute('data-dark', 'true');
      // The dark theme swaps the card's colour and Solid raises its opacity from 0.8 to 0.95. The
      // dot takes the colour of the Ocean skin.
      await expect(card).toHaveCSS('background-color', 'rgba(11, 21, 16, 0.95)');
      await expect(page.getByTestId('widget-dot')).toHaveCSS('background-color', 'rgb(59, 130, 246)');
      await expect.poll(() => storedConfig(page)).toEqual({
        ...defaults,
        skin: 'ocean',
        theme: 'dark',
        opacity: 'solid',
      });
      await screenshot(page, testInfo, `widget-dark-${viewport.width}x${viewport.height}.png`);
    });
  });
}

/**
 * Declared below tests that use it, which works because their bodies run only after the whole
 * module has loaded.
 */
const defaults = {
  theme: 'auto',
  skin: 'fresh',
  opacity: 'medium',
  showMacros: true,
  showProgress: true,
  showPercent: true,
};

test.describe('at 390x844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('selects no swatch or segment for unknown values and previews them with the fresh colour at 0.8', async ({
    page,
  }) => {
    // Two kinds of bad value: "neon" and "frosted" are strings that name no option, so nothing is
    // selected for them, while the number 7 and the string "yes" have the wrong type and fall back
    // to the defaults, Auto and on. The false for showPercent is valid and is kept.
    await open(page, { theme: 7, skin: 'neon', opacity: 'frosted', showMacros: 'yes', showPercent: false });
    for (const name of ['Fresh', 'Ocean', 'Sunset', 'Mono']) {
      await expect(swatch(page, name)).toHaveAttribute('aria-pressed', 'false');
    }
    for (const name of ['Glass', 'Default', 'Solid']) {
      await expect(segment(page, 'Transparency', name)).toHaveAttribute('aria-pressed', 'false');
    }
    // A theme of another kind counts as missing.
    await expect(segment(page, 'Theme', 'Auto')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('switch', { name: 'Macros' })).toBeChecked();
    await expect(page.getByRole('switch', { name: 'Percentage' })).not.toBeChecked();
    const card = page.getByTestId('widget-card');
    await expect(card).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.8)');
    // The green of the Fresh skin is drawn although the Fresh swatch is not pressed: the preview
    // falls back, the selection does not.
    await expect(page.getByTestId('widget-dot')).toHaveCSS('background-color', 'rgb(34, 197, 94)');
    await expect(card).not.toContainText('0%');
  });

  test('keeps the title and the calorie figures with every flag off', async ({ page }) => {
    await open(page);
    for (const name of ['Macros', 'Calorie bar', 'Percentage'])
      await page.getByRole('switch', { name }).click();
    // All three flags are expected in one stored object, so a later click must not bring back a
    // flag that was switched off before it.
    await expect.poll(() => storedConfig(page)).toEqual({
      ...defaults,
      showMacros: false,
      showProgress: false,
      showPercent: false,
    });
    const card = page.getByTestId('widget-card');
    await expect(card).toContainText('Brimly · Today');
    await expect(card).toContainText('2077');
    await expect(card).not.toContainText('0%');
    // The bar and the macros are removed from the card and not just hidden, hence a count of 0.
    await expect(card.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByTestId('widget-macros')).toHaveCount(0);
  });

  test('tells how to add the widget when the launcher cannot pin it', async ({ page }) => {
    await open(page);
    // In the browser the pin request cannot succeed, so the click leads to the written
    // instructions.
    await page.getByRole('button', { name: 'Add widget to home screen' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'This launcher cannot add widgets from the app. Long-press the home screen and choose Widgets.',
    );
  });
});
