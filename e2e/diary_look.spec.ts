// The diary as a new user meets it in a right-to-left language (fa) and in languages with longer (de) or
// other (ja) texts: mirrored layout, runs of numbers and units in their order, the week chart in one
// order, no cut labels, keyboard focus and names, dialog corners. Screenshots of each are attached. The
// checks are soft: one test walks a whole screen and reports every fault it meets on the way.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { lookupAppLocalizations, supportedLocales } from '../src/l10n/generated/app_localizations';
import { localeName } from '../src/l10n/locale';
import type { AppLocalizations } from '../src/l10n/generated/app_localizations_base';
import { loadAllCatalogues } from '../test/catalogues';
import { expect, test } from './support';

type Params = (string | number | null)[];

async function sql(page: Page, text: string, params: Params = []): Promise<unknown[]> {
  return page.evaluate(
    async ([t, p]) => {
      const brimly = (
        window as unknown as {
          __brimly: { db(): { execute(s: string, p: unknown[]): Promise<{ rows: unknown[] }> } };
        }
      ).__brimly;
      return (await brimly.db().execute(t as string, p as unknown[])).rows;
    },
    [text, params] as const,
  );
}

const at = (daysAgo: number, hour: number, minute: number) => {
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, minute);
  return Math.trunc(date.getTime() / 1000);
};

/**
 * A week of oats and chicken with a day off, goals set, the build already announced (no snack bar over
 * the buttons), in `locale`; the page is opened afresh on it.
 */
async function openSeeded(page: Page, locale: string) {
  await page.goto('/');
  await expect(page.getByTestId('diary-page')).toBeVisible();
  await sql(
    page,
    "INSERT INTO foods (name, calories, protein_g, carbohydrate_g, fat_g, image_file) VALUES ('Rolled oats', 379, 13, 68, 6.5, 'assets/food/breakfast.png'), ('Chicken breast', 165, 31, 0, 3.6, NULL)",
  );
  for (let d = 6; d >= 0; d--) {
    if (d === 3) continue;
    await sql(
      page,
      "INSERT INTO diaries (food, created, quantity, unit) VALUES ((SELECT id FROM foods WHERE name = 'Rolled oats'), ?, 250, 'grams'), ((SELECT id FROM foods WHERE name = 'Chicken breast'), ?, 150, 'grams')",
      [at(d, 8, 12), at(d, 13, 14)],
    );
  }
  await sql(
    page,
    'UPDATE settings SET locale = ?, daily_calories = 2200, daily_protein = 130, daily_carb = 250, daily_fat = 70',
    [locale],
  );
  await sql(page, 'INSERT INTO metadata (build_number) SELECT 1 WHERE NOT EXISTS (SELECT 1 FROM metadata)');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', locale);
  await expect(page.getByTestId('diary-entry').first()).toBeVisible();
}

async function screenshot(page: Page, testInfo: TestInfo, name: string) {
  await page.waitForTimeout(300);
  const path = testInfo.outputPath(name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** The texts among `locator`'s elements that are wider than their box (cut or clipped). */
async function clipped(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((elements) =>
    elements
      .filter((e) => (e as HTMLElement).offsetParent !== null && e.scrollWidth > e.clientWidth)
      .map((e) => `${e.textContent} (${e.scrollWidth} > ${e.clientWidth})`),
  );
}

/** The left edges on screen of the first character of `element`'s text and of `other` inside it. */
async function charLefts(locator: Locator, other: string): Promise<[number, number]> {
  return locator.evaluate((element, needle) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    while (walker.nextNode()) nodes.push(walker.currentNode as Text);
    const left = (node: Text, index: number) => {
      const range = document.createRange();
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      return range.getBoundingClientRect().left;
    };
    const first = nodes.find((n) => n.data.trim() !== '')!;
    const holder = nodes.find((n) => n.data.includes(needle))!;
    return [left(first, first.data.search(/\S/)), left(holder, holder.data.indexOf(needle))];
  }, other);
}

const center = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return box.x + box.width / 2;
};

for (const locale of ['fa', 'de', 'ja']) {
  const catalogue = () => lookupAppLocalizations(supportedLocales.find((l) => localeName(l) === locale)!);
  const rtl = locale === 'fa';

  test.describe(`in ${locale}`, () => {
    let l10n: AppLocalizations;
    test.beforeAll(async () => {
      await loadAllCatalogues();
      l10n = catalogue();
    });

    test('the phone home, the entry editor and its dialog at 390x844', async ({ page }, testInfo) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await openSeeded(page, locale);
      expect.soft(await page.evaluate(() => document.documentElement.dir)).toBe(rtl ? 'rtl' : 'ltr');

      // Longer texts take a smaller size or another line before anything is cut.
      expect
        .soft(await clipped(page.locator('nav').getByRole('button').locator('.MuiTypography-root')))
        .toEqual([]);
      expect.soft(await clipped(page.getByTestId('macro-tile').locator('.MuiTypography-root'))).toEqual([]);

      // An icon keeps its gap to its label on the side the line starts from.
      const add = page.getByRole('button', { name: l10n.add, exact: true });
      const gap = await add.evaluate((button, rightToLeft) => {
        const icon = button.querySelector('svg')!.getBoundingClientRect();
        const text = [...button.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)!;
        const range = document.createRange();
        range.selectNode(text);
        const label = range.getBoundingClientRect();
        return rightToLeft ? icon.left - label.right : label.left - icon.right;
      }, rtl);
      expect.soft(gap).toBeGreaterThanOrEqual(4);

      // A number and its unit read in their order, in a right-to-left line too.
      const subtitle = page.getByTestId('diary-entry').first().locator('.MuiListItemText-secondary');
      const [number, unit] = await charLefts(subtitle, 'kcal');
      expect.soft(number).toBeLessThan(unit);
      if (l10n.streakDays(5) === '5-day streak') {
        const streak = page.getByTestId('streak-bar').locator('.MuiTypography-root').first();
        const [count, word] = await charLefts(streak, 'day');
        expect.soft(count).toBeLessThan(word);
      }
      await screenshot(page, testInfo, `diary-home-${locale}-390x844.png`);

      // The week: today's label over today's bar, oldest on the left; no weekday cut.
      const week = page.getByTestId('week-trend');
      await week.scrollIntoViewIfNeeded();
      const todayLabel = week.locator('[aria-current="date"]');
      expect
        .soft(Math.abs((await center(todayLabel)) - (await center(week.getByTestId('week-bar-today')))))
        .toBeLessThan(2);
      expect.soft(await clipped(week.locator('[aria-current], .MuiTypography-noWrap'))).toEqual([]);
      const bars = await week
        .getByTestId('week-bar')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
      expect
        .soft(Math.max(...bars))
        .toBeLessThan((await week.getByTestId('week-bar-today').boundingBox())!.x);
      await screenshot(page, testInfo, `diary-home-foot-${locale}-390x844.png`);

      // Enter on a focused entry opens it, and the keyboard's focus goes along into the editor.
      await page.getByTestId('diary-entry').first().focus();
      await page.keyboard.press('Enter');
      await expect.soft(page.getByRole('heading', { level: 1, name: l10n.editDiaryEntry })).toBeVisible();
      expect
        .soft(
          await page.evaluate(
            () =>
              document.activeElement !== document.body &&
              !document.activeElement!.closest('[data-testid="diary-page"]'),
          ),
        )
        .toBe(true);

      // The back arrow points the way back; the picture button says what it is for.
      const back = page.getByRole('button', { name: l10n.close, exact: true });
      const transform = await back.locator('svg').evaluate((svg) => getComputedStyle(svg).transform);
      expect.soft(transform).toBe(rtl ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
      await expect
        .soft(page.getByTestId('entry-picture'))
        .toHaveAccessibleName(l10n.setImage, { timeout: 2000 });

      // No button of the editor is cut, the floating Save least of all.
      const fab = page.locator('.MuiFab-root');
      await expect.soft(fab).toContainText(l10n.save);
      expect.soft(await clipped(fab.locator('span:not(.MuiTouchRipple-root)'))).toEqual([]);
      expect.soft(await clipped(page.getByRole('button'))).toEqual([]);
      await screenshot(page, testInfo, `entry-editor-${locale}-390x844.png`);

      // The date dialog: a title that also names its field, and Material's corners.
      await page.getByRole('button', { name: new RegExp(l10n.createdDate) }).click();
      const dialog = page.getByRole('dialog');
      expect.soft(await dialog.evaluate((p) => getComputedStyle(p).borderRadius)).toBe('28px');
      await expect.soft(dialog).toHaveAccessibleName(l10n.createdDate, { timeout: 2000 });
      await expect
        .soft(dialog.getByTestId('date-input'))
        .toHaveAccessibleName(l10n.createdDate, { timeout: 2000 });
      await screenshot(page, testInfo, `date-dialog-${locale}-390x844.png`);
      await dialog.getByRole('button', { name: l10n.cancel }).click();
      await expect.soft(dialog).toHaveCount(0);

      // The phone's selection bar: its buttons, and no heading without a text.
      await back.click();
      await page.getByTestId('diary-entry').first().click({ button: 'right' });
      await expect.soft(page.getByRole('button', { name: l10n.delete })).toBeVisible();
      const headings = await page.locator('h1, h2, h3, h4, h5, h6').allTextContents();
      expect.soft(headings.filter((h) => h.trim() === '')).toEqual([]);

      // Another tab slides into view, whichever way the pages run.
      await page.keyboard.press('Escape');
      await page.locator('nav').getByRole('button', { name: l10n.navFood }).click();
      await expect
        .poll(async () => (await page.locator('[data-tab-page="FoodPage"]').boundingBox())!.x)
        .toBe(0);
    });

    test('the wide list, the rail and the side card at 1280x800', async ({ page }, testInfo) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await openSeeded(page, locale);
      expect
        .soft(await clipped(page.locator('nav [data-testid^="desktop-"] .MuiTypography-root')))
        .toEqual([]);

      // A focus ring on the rail, drawn inside the item so nothing around it can cut it.
      await page.getByTestId('desktop-DiaryPage').focus();
      await page.keyboard.press('Tab');
      const trends = page.getByTestId('desktop-TrendPage');
      await expect.soft(trends).toBeFocused();
      const ring = await trends.evaluate((e) => {
        const style = getComputedStyle(e);
        return [style.outlineStyle, parseFloat(style.outlineWidth), parseFloat(style.outlineOffset)];
      });
      expect.soft(ring[0]).toBe('solid');
      expect.soft(ring[1]).toBeGreaterThanOrEqual(2);
      expect.soft(ring[2]).toBeLessThanOrEqual(-ring[1]!);
      await screenshot(page, testInfo, `diary-list-${locale}-1280x800.png`);

      // The side card's actions come before the list for the keyboard; on screen it stays at the side.
      const card = page.getByTestId('summary-card');
      const snap = card.getByRole('button', { name: l10n.snapMeal });
      const entry = page.getByTestId('diary-entry').first();
      expect
        .soft(
          await snap.evaluate(
            (s, e) => !!(s.compareDocumentPosition(e!) & Node.DOCUMENT_POSITION_FOLLOWING),
            await entry.elementHandle(),
          ),
        )
        .toBe(true);
      const [cardX, listX] = [(await card.boundingBox())!.x, (await entry.boundingBox())!.x];
      expect.soft(rtl ? cardX < listX : cardX > listX).toBe(true);

      await entry.focus();
      await page.keyboard.press('Enter');
      await expect.soft(page.getByRole('heading', { level: 1, name: l10n.editDiaryEntry })).toBeVisible();
      expect
        .soft(await page.evaluate(() => !document.activeElement!.closest('[data-testid="diary-page"]')))
        .toBe(true);
      expect.soft(await clipped(page.getByRole('button'))).toEqual([]);
      await screenshot(page, testInfo, `entry-editor-${locale}-1280x800.png`);
    });
  });
}
