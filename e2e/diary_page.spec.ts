/*
 * Drives the diary screen in a real browser, at desktop width and at phone size, against rows
 * written straight into the app's database. A test opens the page first, because the SQL helper
 * needs the handle that the running app puts on `window`, then seeds foods, meals and goals and
 * checks what the live list and the summary card make of them. Expected counts and sums follow
 * from the seeded amounts, so changing a seeded meal or goal can shift figures in several tests.
 * The tests also count on a diary that holds no entries when they start.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './support';

type Params = (string | number | null)[];

/** Runs SQL through the app's own database handle; its writes reach the screens through the live query. */
async function sql(page: Page, text: string, params: Params = []): Promise<{ n?: number }[]> {
  // The callback runs inside the page, so the text and the parameters are passed as an argument
  // and serialised; it cannot close over variables of the test.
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

async function openDiary(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('diary-page')).toBeVisible();
}

/**
 * Unix seconds for a local wall-clock time, `offset` days ago. The Date constructor rolls a day
 * below 1 into the month before: on the 3rd, an offset of 6 gives day -3, which still lands on the
 * right date.
 */
const day = (offset: number, hour: number, minute = 0) => {
  const now = new Date();
  return Math.trunc(
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - offset, hour, minute).getTime() / 1000,
  );
};

/** Foods per 100 g, and a week of meals of them, today's breakfast and lunch already logged. */
async function seedWeek(page: Page) {
  const foods: [string, number, number, number, number, string][] = [
    ['Greek yogurt', 97, 9, 3.6, 5, 'dairy'],
    ['Rolled oats', 379, 13, 68, 6.5, 'grains'],
    ['Blueberries', 57, 0.7, 14, 0.3, 'fruit'],
    ['Chicken breast', 165, 31, 0, 3.6, 'meat'],
    ['Brown rice', 123, 2.7, 26, 1, 'grains'],
    ['Salmon fillet', 208, 20, 0, 13, 'fish'],
    ['Sweet potato', 86, 1.6, 20, 0.1, 'vegetables'],
    ['Almonds', 579, 21, 22, 50, 'nuts'],
    ['Wholegrain bread', 247, 13, 41, 3.4, 'grains'],
    ['Avocado', 160, 2, 8.5, 14.7, 'fruit'],
  ];
  // Entries refer to foods by id, so the ids are read back by name after the inserts and kept for
  // the meals below.
  const ids: Record<string, number> = {};
  for (const [name, kcal, protein, carbs, fat, group] of foods) {
    await sql(
      page,
      'INSERT INTO foods (name, calories, protein_g, carbohydrate_g, fat_g, fiber_g, food_group) VALUES (?, ?, ?, ?, ?, 2, ?)',
      [name, kcal, protein, carbs, fat, group],
    );
    ids[name] = (await sql(page, 'SELECT id AS n FROM foods WHERE name = ?', [name]))[0]!.n!;
  }
  // Days ago, hour, food name, grams.
  const meals: [number, number, string, number][] = [];
  for (let d = 6; d >= 0; d--) {
    // The chicken portion shrinks towards today, from 180 g six days ago to exactly 150 g at `d` =
    // 0, the amount that today's total counts on.
    meals.push(
      [d, 8, 'Greek yogurt', 200],
      [d, 8, 'Rolled oats', 50],
      [d, 13, 'Chicken breast', 150 + d * 5],
    );
    meals.push([d, 13, 'Brown rice', 180]);
    // Today gets no dinner. With almonds on days 6, 3 and 0 and blueberries on even days, today
    // ends up with six entries.
    if (d > 0)
      meals.push([d, 19, d % 2 ? 'Salmon fillet' : 'Chicken breast', 160], [d, 19, 'Sweet potato', 200]);
    if (d % 3 === 0) meals.push([d, 16, 'Almonds', 30]);
    if (d % 2 === 0) meals.push([d, 8, 'Blueberries', 80]);
  }
  // Stepping by 7 modulo 50 gives 7, 14, … 49, 6, 13 and so on. As 7 and 50 share no factor, a
  // minute repeats after 50 steps at the earliest, and the 47 meals stay below that, so no two
  // entries have the same time.
  let minute = 0;
  for (const [d, hour, name, grams] of meals) {
    await sql(page, "INSERT INTO diaries (food, created, quantity, unit) VALUES (?, ?, ?, 'grams')", [
      ids[name]!,
      day(d, hour, (minute += 7) % 50),
      grams,
    ]);
  }
  await sql(
    page,
    'UPDATE settings SET daily_calories = 2200, daily_protein = 130, daily_carb = 250, daily_fat = 70',
  );
}

async function screenshot(page: Page, testInfo: TestInfo, name: string) {
  // A fixed pause, since no particular state is awaited here: a transition still running would end
  // up in the picture.
  await page.waitForTimeout(400);
  const path = testInfo.outputPath(name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.describe('at 1280 px', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('groups a week by day with the summary card beside it', async ({ page }, testInfo) => {
    await openDiary(page);
    await seedWeek(page);
    const rows = page.getByTestId('diary-entry');
    await expect(rows.first()).toBeVisible();
    // Seven days with entries have six boundaries between them.
    await expect(page.getByTestId('diary-list').getByRole('separator')).toHaveCount(6);
    const card = page.getByTestId('summary-card');
    await expect(card.getByRole('heading', { name: "Today's progress" })).toBeVisible();
    await expect(card).toContainText('6 entries logged');
    // 200 g yogurt, 50 g oats, 150 g chicken, 180 g rice, 30 g almonds, 80 g blueberries: 1,071.7 kcal.
    await expect(card.getByTestId('summary-metric').first()).toHaveText('Calories1,072 / 2,200 kcal');
    // 1,071.7 of 2,200 is 48.71 percent; the pattern leaves the further decimals open.
    await expect(card.getByRole('progressbar', { name: 'Calories' })).toHaveAttribute(
      'aria-valuenow',
      /^48\.7/,
    );
    await expect(page.getByRole('button', { name: 'Repeat last meal' })).toBeVisible();
    await screenshot(page, testInfo, 'diary-1280x800.png');
  });

  test('counts the filters in the badge and clears them', async ({ page }, testInfo) => {
    await openDiary(page);
    await seedWeek(page);
    await expect(page.getByTestId('diary-entry').first()).toBeVisible();
    // Material UI keeps the badge element in the page at a count of zero and hides it with a
    // class, so the class is checked rather than the element's absence.
    const badge = page.getByTestId('filter-badge').locator('.MuiBadge-badge');
    await expect(badge).toHaveClass(/MuiBadge-invisible/);
    await page.getByRole('button', { name: 'Show filters' }).click();
    // The unset dates show the short date pattern as their hint.
    const pattern = (await sql(page, 'SELECT short_date_format AS n FROM settings'))[0]!
      .n as unknown as string;
    await expect(page.getByRole('dialog').locator('[data-hint]')).toHaveText([pattern, pattern]);
    await screenshot(page, testInfo, 'diary-filters-1280x800.png');
    await page.getByRole('combobox', { name: 'Food group' }).fill('gra');
    await page.getByRole('option', { name: 'grains' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    // This also waits for the filter to take effect; `allTextContents` below reads the rows once,
    // without retrying.
    await expect(badge).toHaveText('1');
    const names = await page.getByTestId('diary-entry').locator('.MuiListItemText-primary').allTextContents();
    // Both foods recur through the week, hence the sets. Wholegrain bread is in the same group but
    // no seeded meal uses it, so it must not appear.
    expect(new Set(names)).toEqual(new Set(['Rolled oats', 'Brown rice']));
    await page.getByRole('button', { name: 'Show filters' }).click();
    await page.getByRole('button', { name: 'Clear (1)' }).click();
    await expect(badge).toHaveClass(/MuiBadge-invisible/);
    await expect(page.getByText('Salmon fillet').first()).toBeVisible();
  });

  test('raises the limit by 100 as the end of the list comes near', async ({ page }) => {
    await openDiary(page);
    await sql(page, "INSERT INTO foods (name, calories) VALUES ('Green tea', 1)");
    // 250 entries, `i` from 0 to 249, going back one hour at a time from 07:00 today. The limit
    // then shows 100, 200 and, at 300, all 250.
    await sql(
      page,
      'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 249) ' +
        "INSERT INTO diaries (food, created, quantity, unit) SELECT (SELECT id FROM foods WHERE name = 'Green tea'), ? - i * 3600, 250, 'grams' FROM n",
      [day(0, 7)],
    );
    const rows = page.getByTestId('diary-entry');
    await expect(rows).toHaveCount(100);
    const scroller = page.getByTestId('diary-page');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows).toHaveCount(200);
    // The wait for 200 rows has to come first: `scrollHeight` grows with the added rows, and an
    // earlier scroll would stop at the old end.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows).toHaveCount(250);
  });

  test('deletes the selected entries after confirmation', async ({ page }) => {
    await openDiary(page);
    await seedWeek(page);
    const rows = page.getByTestId('diary-entry');
    await expect(rows.first()).toBeVisible();
    const before = (await sql(page, 'SELECT COUNT(*) AS n FROM diaries'))[0]!.n!;
    // A right click starts the selection; after that a plain click adds a row to it instead of
    // opening the entry.
    await rows.nth(0).click({ button: 'right' });
    await rows.nth(1).click();
    await expect(rows.nth(1)).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    // The deletion finishes some time after the click, so the count is polled.
    await expect
      .poll(async () => (await sql(page, 'SELECT COUNT(*) AS n FROM diaries'))[0]!.n)
      .toBe(before - 2);
    await expect(page.locator('[data-testid="diary-entry"][aria-selected="true"]')).toHaveCount(0);
  });

  test('bulk-edits three entries onto one new food', async ({ page }) => {
    await openDiary(page);
    await seedWeek(page);
    const rows = page.getByTestId('diary-entry');
    await expect(rows.first()).toBeVisible();
    // The ids are taken before the edit, while the rows can still be told apart by position, and
    // identify the same entries in the database afterwards.
    const ids = await Promise.all([0, 1, 2].map((i) => rows.nth(i).getAttribute('data-entry-id')));
    await rows.nth(0).click({ button: 'right' });
    await rows.nth(1).click();
    await rows.nth(2).click();
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Edit 3 entries' })).toBeVisible();
    await page.getByRole('combobox', { name: 'Name' }).fill('Lunch bowl');
    await page.getByRole('textbox', { name: 'Quantity' }).fill('1');
    await page.getByLabel('Unit').click();
    await page.getByRole('option', { name: 'Serving' }).click();
    await page.getByRole('textbox', { name: 'Calories', exact: true }).fill('650');
    await page.getByRole('button', { name: 'Save' }).click();
    // The editor closing marks the save as done, which matters because the query below runs just
    // once.
    await expect(page.getByRole('heading', { name: 'Edit 3 entries' })).toHaveCount(0);
    // This counts distinct foods, not rows, so it shows that the new food is stored with the unit
    // and quantity; the three texts in the list show that it reached three entries.
    const stored = await sql(
      page,
      `SELECT COUNT(DISTINCT food) AS n FROM diaries WHERE id IN (${ids.join(', ')}) AND unit = 'serving' AND quantity = 1 AND food = (SELECT id FROM foods WHERE name = 'Lunch bowl')`,
    );
    expect(stored).toEqual([{ n: 1 }]);
    await expect(page.getByText('Lunch bowl')).toHaveCount(3);
    await expect(page.locator('[data-testid="diary-entry"][aria-selected="true"]')).toHaveCount(0);
  });

  test('a new user adds 150 g of a 52 kcal food and the list shows 78 kcal', async ({ page }) => {
    await openDiary(page);
    await page.getByTestId('summary-card').getByRole('button', { name: 'Add diary entry' }).click();
    await page.getByLabel('Name').fill('Apple');
    await page.getByRole('button', { name: /Apple, raw/ }).click();
    await page.getByLabel('Quantity').fill('150');
    await page.getByRole('button', { name: 'Save' }).click();
    const row = page.getByTestId('diary-entry');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Apple, raw');
    await expect(row).toContainText('78 kcal');
    // No goals are set in this test, so the card shows the bare amount, 52 × 150 / 100 = 78,
    // without the "/ 2,200" part seen with the seeded week.
    await expect(page.getByTestId('summary-card').getByTestId('summary-metric').first()).toHaveText(
      'Calories78 kcal',
    );
  });
});

test.describe('at phone size', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('shows the week on the phone home', async ({ page }, testInfo) => {
    await openDiary(page);
    await seedWeek(page);
    await expect(page.getByText('Rolled oats').first()).toBeVisible();
    await screenshot(page, testInfo, 'diary-390x844.png');
  });
});
