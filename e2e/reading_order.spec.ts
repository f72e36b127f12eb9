// The texts of the main screens as a reader meets them in a right-to-left language (fa) and in languages
// with longer (de) or other (ja) texts, on a phone and a wide window: every number in the locale's
// digits and grouping, an English fallback or a stored name read in its own direction, runs parted by a
// mark that cannot pass for a digit, and no label of the phone home cut. Then a long unbroken search word,
// which every text that echoes it must wrap. Screenshots of each screen are attached.
import type { Locator, Page } from '@playwright/test';
import { lookupAppLocalizations, supportedLocales } from '../src/l10n/generated/app_localizations';
import type { AppLocalizations } from '../src/l10n/generated/app_localizations_base';
import { localeName } from '../src/l10n/locale';
import { formatDisplayNumber } from '../src/utils';
import { loadAllCatalogues } from '../test/catalogues';
import { mealPhoto, withRecognition } from './recognition_support';
import {
  appSql as sql,
  expect,
  openTab,
  plantServiceAddresses,
  screenshot,
  showTab,
  transitionsDone,
} from './support';

const test = withRecognition({
  ok: true,
  schemaVersion: 2,
  results: [
    {
      name: 'Chicken rice',
      confidence: 0.82,
      suggestedGrams: 320,
      per100g: { calories: 150, proteinG: 9 },
      portion: { confidence: 0.5 },
      uncertainty: { level: 'medium', reasons: ['sauce hides the portion'] },
    },
    { name: 'Green curry', confidence: 0.41, suggestedGrams: 250, per100g: { calories: 120 } },
  ],
});

const sizes = [
  { width: 390, height: 844, touch: true },
  { width: 1280, height: 800, touch: false },
] as const;

/** Today at that time. The browser's clock is fixed at 14:00, so no check depends on the hour it runs. */
function today(hour: number, minute = 0, daysAgo = 0): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, minute);
}
const seconds = (date: Date) => Math.trunc(date.getTime() / 1000);

/**
 * A week of oats and chicken with a day off, today's breakfast alone (the other meals of today are
 * empty), two weights, a calorie goal of 2107 and a yogurt whose name ends in marks; opened in `locale`
 * with the build already announced.
 */
async function openSeeded(page: Page, locale: string) {
  await page.clock.setFixedTime(today(14));
  await page.addInitScript(() => localStorage.setItem('meal_recognition_consent_v1', 'true'));
  await page.goto('/');
  await expect(page.getByTestId('diary-page')).toBeVisible();
  await sql(
    page,
    "INSERT INTO foods (name, created, calories, protein_g, carbohydrate_g, fat_g, serving_size, serving_unit) VALUES ('Rolled oats', ?, 379, 13, 68, 6.5, 100, 'grams'), ('Chicken breast', ?, 165, 31, 0, 3.6, NULL, NULL), ('Greek yogurt (2%)', ?, 73, 10, 4, 2, 100, 'grams')",
    [seconds(today(14)) + 10, seconds(today(14)) + 11, seconds(today(14)) + 12],
  );
  for (let d = 6; d >= 1; d--) {
    if (d === 3) continue;
    await sql(
      page,
      "INSERT INTO diaries (food, created, quantity, unit) VALUES ((SELECT id FROM foods WHERE name = 'Rolled oats'), ?, 250, 'grams'), ((SELECT id FROM foods WHERE name = 'Chicken breast'), ?, 150, 'grams')",
      [seconds(today(8, 12, d)), seconds(today(13, 14, d))],
    );
  }
  await sql(
    page,
    "INSERT INTO diaries (food, created, quantity, unit) VALUES ((SELECT id FROM foods WHERE name = 'Rolled oats'), ?, 250, 'grams')",
    [seconds(today(8, 12))],
  );
  await sql(page, "INSERT INTO weights (created, unit, amount) VALUES (?, 'kg', 80.5), (?, 'kg', 79.8)", [
    seconds(today(7, 0, 5)),
    seconds(today(7, 0, 1)),
  ]);
  await sql(
    page,
    'UPDATE settings SET locale = ?, daily_calories = 2107, daily_protein = 130, daily_carb = 250, daily_fat = 70',
    [locale],
  );
  await sql(page, 'INSERT INTO metadata (build_number) SELECT 1 WHERE NOT EXISTS (SELECT 1 FROM metadata)');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', locale);
  await expect(page.getByTestId('diary-page')).toBeVisible();
}

/** The shown texts of `locator`'s elements that are cut: wider, or clamped to lines and taller, than their box. */
function clipped(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((elements) =>
    elements
      .filter((e) => (e as HTMLElement).offsetParent !== null && e.textContent!.trim() !== '')
      .filter(
        (e) =>
          e.scrollWidth > e.clientWidth ||
          (getComputedStyle(e).webkitLineClamp !== 'none' && e.scrollHeight > e.clientHeight + 1),
      )
      .map(
        (e) => `${e.textContent} (${e.scrollWidth}x${e.scrollHeight} > ${e.clientWidth}x${e.clientHeight})`,
      ),
  );
}

/** The runs of ASCII digits in what `locator` shows, each with the text around it. */
async function asciiFigures(locator: Locator): Promise<string[]> {
  const text = await locator.innerText();
  return [...text.matchAll(/.{0,12}[0-9]+.{0,12}/g)].map((m) => m[0]);
}

/** Where the characters of `needle` stand in `locator`'s text: their boxes on the screen, in text order. */
function charBoxes(locator: Locator, needle: string): Promise<{ left: number; right: number }[]> {
  return locator.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let text = '';
    const nodes: { node: Text; start: number }[] = [];
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      nodes.push({ node, start: text.length });
      text += node.data;
    }
    const at = text.indexOf(wanted);
    if (at < 0) throw new Error(`"${wanted}" is not in "${text}"`);
    return Array.from({ length: wanted.length }, (_, i) => {
      const { node, start } = nodes.findLast((n) => n.start <= at + i)!;
      const range = document.createRange();
      range.setStart(node, at + i - start);
      range.setEnd(node, at + i - start + 1);
      const box = range.getBoundingClientRect();
      return { left: box.left, right: box.right };
    });
  }, needle);
}

/** Whether `needle` reads left to right on the screen: each character right of the one before. */
async function readsLeftToRight(locator: Locator, needle: string): Promise<boolean> {
  const boxes = (await charBoxes(locator, needle)).filter((b) => b.right > b.left);
  return boxes.every((b, i) => i === 0 || b.left >= boxes[i - 1]!.left);
}

for (const locale of ['fa', 'de', 'ja']) {
  const rtl = locale === 'fa';
  const number = (value: number) => formatDisplayNumber(locale, value, { maximumFractionDigits: 0 });

  for (const { width, height, touch } of sizes) {
    const size = `${width}x${height}`;
    const wide = width >= 900;

    test.describe(`in ${locale} at ${size}`, () => {
      test.use({ viewport: { width, height }, hasTouch: touch });
      let l10n: AppLocalizations;
      test.beforeAll(async () => {
        await loadAllCatalogues();
        l10n = lookupAppLocalizations(supportedLocales.find((l) => localeName(l) === locale)!);
      });

      test('the diary home reads whole, in the locale digits, each run in its direction', async ({
        page,
      }, testInfo) => {
        await openSeeded(page, locale);
        const diary = page.locator('[data-tab-page="DiaryPage"]');
        await expect(diary.getByTestId('diary-entry').first()).toBeVisible();

        if (!wide) {
          // Every label of the home, its meal cards and its bars is whole: smaller, or on a second line.
          await expect(page.getByTestId('meal-section-dinner').getByTestId('slot-summary')).toHaveText(
            l10n.noEntriesToday,
          );
          expect.soft(await clipped(diary.locator('.MuiTypography-root'))).toEqual([]);
          expect.soft(await clipped(page.locator('nav .MuiTypography-root'))).toEqual([]);
        }
        const consumed = wide ? page.getByTestId('summary-card') : page.getByTestId('consumed-line');
        await expect.soft(consumed).toContainText(number(2107));
        if (rtl) expect.soft(await asciiFigures(diary)).toEqual([]);

        // "948 kcal" reads left to right; the mark before the time is no middle dot beside the digits,
        // and stands apart from both runs.
        const subtitle = diary.getByTestId('diary-entry').first().locator('.MuiListItemText-secondary');
        const kcal = `${number(948)} kcal`;
        expect.soft(await readsLeftToRight(subtitle, kcal)).toBe(true);
        const text = (await subtitle.textContent())!;
        if (rtl) expect.soft(text).not.toContain('\u00b7');
        const mark = text.slice(kcal.length).trim()[0]!;
        const glyphs = await charBoxes(subtitle, text);
        const markBox = glyphs[text.indexOf(mark, kcal.length)]!;
        const gaps = glyphs
          .filter((g, i) => g !== markBox && g.right > g.left && text[i]!.trim() !== '')
          .map((g) => Math.max(g.left - markBox.right, markBox.left - g.right));
        expect.soft(Math.min(...gaps)).toBeGreaterThanOrEqual(2);
        await screenshot(page, testInfo, `reading-home-${locale}-${size}.png`);
        if (!wide) {
          await page.getByTestId('meal-section-snacks').scrollIntoViewIfNeeded();
          await screenshot(page, testInfo, `reading-home-meals-${locale}-${size}.png`);
        }
      });

      test('the trends tab writes its goal and insights in the locale number format', async ({
        page,
      }, testInfo) => {
        await openSeeded(page, locale);
        await showTab(page, 'TrendPage', l10n.navTrend);
        const trends = page.locator('[data-tab-page="TrendPage"]');
        await expect(trends.getByText(l10n.weekInsights)).toBeVisible();

        // The goal as the home writes it ("2.107" in German), not as plain digits.
        await expect.soft(trends.getByText(l10n.goalValue(2107))).toContainText(number(2107));
        if (rtl) {
          expect.soft(await asciiFigures(trends)).toEqual([]);
          // An English sentence keeps its full stop at its end inside the right-to-left card.
          const tip = trends.getByText(l10n.weekLoggedFull);
          const sentence = l10n.weekLoggedFull.replace(/[\u2066-\u2069]/g, '');
          const boxes = await charBoxes(tip, sentence.slice(-2));
          expect.soft(boxes[1]!.left).toBeGreaterThan(boxes[0]!.left);
        }
        await screenshot(page, testInfo, `reading-trends-${locale}-${size}.png`);
      });

      test('the food tab writes "kcal / 100 g" in one script and names in their own direction', async ({
        page,
      }, testInfo) => {
        await openSeeded(page, locale);
        await showTab(page, 'FoodPage', l10n.navFood);
        const food = page.locator('[data-tab-page="FoodPage"]');
        const yogurt = food.getByTestId('food-row').filter({ hasText: 'Greek yogurt' });
        await expect(yogurt).toBeVisible();

        const subtitle = yogurt.locator('.subtitle');
        await expect.soft(subtitle).toContainText(number(100));
        expect.soft(await readsLeftToRight(subtitle, `${number(73)} kcal`)).toBe(true);
        const title = yogurt.locator('.title');
        expect.soft(await readsLeftToRight(title, 'Greek yogurt (2%)')).toBe(true);
        // Whatever its own direction, the name keeps to the screen's start side, beside its picture.
        const box = (await title.boundingBox())!;
        const [first, last] = [(await charBoxes(title, 'G'))[0]!, (await charBoxes(title, ')'))[0]!];
        if (rtl) expect.soft(Math.abs(box.x + box.width - last.right)).toBeLessThan(2);
        else expect.soft(Math.abs(first.left - box.x)).toBeLessThan(2);
        if (rtl) expect.soft(await asciiFigures(subtitle)).toEqual([]);
        if (wide && rtl) {
          const counts = food
            .getByRole('heading', { name: l10n.foodLibrary })
            .locator('xpath=following-sibling::*[1]');
          expect.soft(await asciiFigures(counts)).toEqual([]);
        }
        await screenshot(page, testInfo, `reading-food-${locale}-${size}.png`);
      });

      test('the snap meal page writes its percentages in the locale digits', async ({
        page,
        recognition,
      }, testInfo) => {
        await plantServiceAddresses(page, { recognitionService: `${recognition.url}/recognize` });
        await openSeeded(page, locale);
        const open = wide
          ? page.getByTestId('summary-card').getByRole('button', { name: l10n.snapMeal })
          : page.getByTestId('diary-page').getByRole('button', { name: l10n.add, exact: true });
        await open.click();
        await transitionsDone(page);
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: l10n.choosePhoto }).click();
        await (
          await chooser
        ).setFiles({ name: 'meal.jpg', mimeType: 'image/jpeg', buffer: await mealPhoto(page) });
        const chips = page.getByTestId('snap-chips').getByRole('button');
        await expect(chips).toHaveCount(2);
        await expect.soft(chips.first()).toContainText(`${number(82)}%`);
        await expect.soft(page.getByTestId('snap-details')).toContainText(`${number(50)}%`);
        if (rtl) {
          expect.soft(await asciiFigures(page.getByTestId('snap-chips'))).toEqual([]);
          expect.soft(await asciiFigures(page.getByTestId('snap-details'))).toEqual([]);
        }
        await screenshot(page, testInfo, `reading-snap-${locale}-${size}.png`);
      });
    });
  }
}

for (const { width, height, touch } of sizes) {
  const size = `${width}x${height}`;
  test.describe(`at ${size}`, () => {
    test.use({ viewport: { width, height }, hasTouch: touch });

    test('a search of one long word wraps in the food tab empty state', async ({ page }, testInfo) => {
      await openTab(page, 'FoodPage', 'Food');
      await expect(page.getByTestId('food-page')).toBeVisible();
      const word = 'x'.repeat(300);
      await page.getByRole('textbox', { name: 'Search' }).fill(word);

      const food = page.getByTestId('food-page');
      // The whole empty state is the button that clears the search; its icon, title, text and the
      // button drawn in it all stay inside the page.
      const state = food.getByRole('button', { name: 'Clear search' });
      const title = state.getByText('No matching food');
      const message = state.getByText(word, { exact: false });
      await expect(title).toBeVisible();
      const area = (await food.boundingBox())!;
      for (const shown of [state.locator('svg').first(), title, message, state.locator('.MuiButton-root')]) {
        await expect.soft(shown).toBeInViewport({ ratio: 1 });
        const box = (await shown.boundingBox())!;
        expect.soft(box.x).toBeGreaterThanOrEqual(area.x);
        expect.soft(box.x + box.width).toBeLessThanOrEqual(area.x + area.width + 0.5);
      }
      // The quoted word takes as many lines as it needs, inside the page.
      expect.soft((await message.boundingBox())!.height).toBeGreaterThan(40);
      expect.soft(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await screenshot(page, testInfo, `long-search-food-${size}.png`);
      await state.click();
      await expect(page.getByRole('textbox', { name: 'Search' })).toHaveValue('');
    });
  });
}
