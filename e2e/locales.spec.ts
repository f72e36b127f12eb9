// Every locale's catalogue reaches the screen: the texts shown are that locale's own, with no raw key
// names and no placeholders left unfilled, and none of the diary tab's is cut.
import type { Locator } from '@playwright/test';
import { lookupAppLocalizations, supportedLocales } from '../src/l10n/generated/app_localizations';
import { localeName } from '../src/l10n/locale';
import { loadAllCatalogues } from '../test/catalogues';
import { test, expect } from './support';

test.use({ viewport: { width: 390, height: 844 } });
test.beforeAll(loadAllCatalogues);

const english = lookupAppLocalizations(supportedLocales.find((l) => localeName(l) === 'en')!);

/** The texts among the shown elements of `locator` that are wider than their box. */
function clipped(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((elements) =>
    elements
      .filter((e) => (e as HTMLElement).offsetParent !== null && e.scrollWidth > e.clientWidth)
      .map((e) => `${e.textContent} (${e.scrollWidth} > ${e.clientWidth})`),
  );
}

for (const locale of supportedLocales) {
  const name = localeName(locale);
  const stored = name.replace('_', '-');
  test(`renders the home page in ${name}`, async ({ page }) => {
    const l10n = lookupAppLocalizations(locale);
    await page.goto('/');
    await expect(page.locator('nav')).toBeVisible();
    await page.evaluate(async (code) => {
      const brimly = (window as unknown as { __brimly: { db(): { execute(sql: string, p: string[]): Promise<unknown> } } }).__brimly;
      await brimly.db().execute('UPDATE settings SET locale = ?', [code]);
    }, stored);
    await expect(page.locator('html')).toHaveAttribute('lang', stored);

    const tabs = [l10n.navDiary, l10n.navTrend, l10n.navFood, l10n.navWeight];
    await expect(page.locator('nav').getByRole('button')).toHaveText([...tabs, name.startsWith('zh') ? '账号' : 'Account']);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(l10n.appTitle);
    await expect(page.getByRole('button', { name: l10n.language, exact: true })).toBeVisible();
    if (name !== 'en') {
      // Where the language has a text of its own it is shown, not the English one.
      for (const [key, text] of Object.entries({ navDiary: l10n.navDiary, navFood: l10n.navFood })) {
        if (text !== english[key as 'navDiary']) await expect(page.locator('nav')).not.toContainText(english[key as 'navDiary']);
      }
    }
    const body = await page.locator('body').innerText();
    expect(body).not.toMatch(/\{\w+\}/);
    expect(body).not.toMatch(/\b(nav|app)[A-Z]\w+/);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(['fa', 'ur'].includes(name) ? 'rtl' : 'ltr');

    // No text of the diary tab is cut: the navigation's labels, then every button of the entry editor
    // with a food chosen (the floating Save among them).
    expect(await clipped(page.locator('nav').getByRole('button').locator('.MuiTypography-root'))).toEqual([]);
    await page.getByTestId('diary-page').getByRole('button', { name: l10n.add, exact: true }).click();
    await page.getByRole('list', { name: l10n.searchFoodsAndMeals }).getByRole('button').first().click();
    await expect(page.locator('.MuiFab-root')).toContainText(l10n.save);
    expect(await clipped(page.getByRole('button'))).toEqual([]);
    expect(await clipped(page.locator('.MuiFab-root span:not(.MuiTouchRipple-root)'))).toEqual([]);
  });
}
