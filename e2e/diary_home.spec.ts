// The phone diary home over a seeded database at phone size: greeting, meal slots, dashboard figures,
// the seven-day chart and the totals handed to the home-screen widget.
import type { Page } from '@playwright/test';
import { expect, test } from './support';

// A Friday evening; the fixture dates its entries from this clock.
const evening = new Date(2024, 4, 10, 20, 40);

async function open(page: Page, scenario: 'day' | 'empty') {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setFixedTime(evening);
  await page.goto(`/e2e/fixtures/diary_home.html?scenario=${scenario}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 20_000 });
}

const section = (page: Page, name: string) => page.getByRole('region', { name });

function widget(page: Page, key: 'totals' | 'labels') {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(`brimly.widget.${k}`) ?? 'null'), key);
}

test('a day of meals at phone size', async ({ page }, testInfo) => {
  await open(page, 'day');
  await expect(page.getByRole('heading', { name: 'Good evening' })).toBeVisible();
  await expect(page.getByTestId('greeting-date')).toHaveText('May 10 · Fri');

  // The apple at 05:30 is a snack; the rest fall into their hours' slots.
  await expect(section(page, 'Snacks').getByTestId('slot-summary')).toHaveText('Apple');
  await expect(section(page, 'Snacks').getByTestId('slot-kcal')).toHaveText('78 kcal');
  await expect(section(page, 'Breakfast').getByTestId('slot-summary')).toHaveText(
    'Blueberries · Granola · Greek yoghurt',
  );
  await expect(section(page, 'Breakfast').getByTestId('slot-kcal')).toHaveText('422 kcal');
  await expect(section(page, 'Lunch').getByTestId('diary-entry')).toHaveCount(2);
  await expect(section(page, 'Dinner').getByTestId('slot-kcal')).toHaveText('587 kcal');

  const dashboard = page.getByTestId('today-dashboard');
  await expect(dashboard.getByTestId('calorie-tile')).toContainText('kcal remaining');
  await expect(dashboard.getByTestId('calorie-number')).toHaveText('267');
  await expect(dashboard.getByTestId('consumed-line')).toHaveText('Consumed 1,733 · Goal 2,000');
  await expect(dashboard.getByTestId('photo-tile')).toHaveText('Lunch646 kcal');
  await expect(dashboard.getByTestId('macro-tile')).toHaveText(['Protein106 / 120 g', 'Carbs185g', 'Fat61g']);
  await expect(dashboard.getByTestId('streak-bar')).toContainText('5-day streak');
  await expect(dashboard.getByTestId('today-score')).toHaveText(/^✦ Daily score \d+$/);

  // The week: a bar for each day with entries but the day off, today's on the right.
  const week = page.getByTestId('week-trend');
  await week.scrollIntoViewIfNeeded();
  await expect(week.locator('[aria-current="date"]')).toHaveText('Fri');
  await expect(week.getByTestId('week-bar')).toHaveCount(5);
  await expect(week.getByTestId('week-bar-today')).toHaveCount(1);
  await expect(week.getByTestId('week-goal-line')).toHaveCount(1);

  // The slot pictures load, and nothing is wider than the phone.
  const pictures = page.getByTestId('slot-asset-picture');
  await expect(pictures).toHaveCount(4);
  for (const picture of await pictures.all()) {
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  await page.getByTestId('diary-scroll').evaluate((el) => el.scrollTo(0, 0));
  await testInfo.attach('diary-home-390x844', {
    body: await page.screenshot(),
    contentType: 'image/png',
  });
  await page.getByTestId('diary-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await testInfo.attach('diary-home-390x844-foot', {
    body: await page.screenshot(),
    contentType: 'image/png',
  });
});

test('the widget gets the labels and today, at most once a minute', async ({ page }) => {
  await open(page, 'day');
  await expect(page.getByTestId('calorie-number')).toHaveText('267');
  // The host channel loads with its first call, so the widget's data lands a moment after the drawing.
  await expect.poll(() => widget(page, 'labels')).toEqual({
    labelTitle: 'Brimly · Today',
    labelUnit: 'Calories',
    labelProtein: 'Protein',
    labelCarb: 'Carbs',
    labelFat: 'Fat',
  });
  await expect.poll(() => widget(page, 'totals')).not.toBeNull();
  const first = await widget(page, 'totals');
  expect(first).toMatchObject({ calorieTarget: 2000, proteinTarget: 120, carbTarget: 230, fatTarget: 70 });
  expect(Math.round(first.calories)).toBe(1733);

  // Within the minute the dashboard follows a new entry, the widget keeps its totals.
  await page.evaluate(() =>
    (window as unknown as { homeFixture: { eat(n: string, g: number): Promise<void> } }).homeFixture.eat(
      'Apple',
      100,
    ),
  );
  await expect(page.getByTestId('calorie-number')).toHaveText('215');
  expect(await widget(page, 'totals')).toEqual(first);

  await page.clock.setFixedTime(new Date(evening.getTime() + 61_000));
  await page.evaluate(() =>
    (window as unknown as { homeFixture: { eat(n: string, g: number): Promise<void> } }).homeFixture.eat(
      'Apple',
      100,
    ),
  );
  await expect(page.getByTestId('calorie-number')).toHaveText('163');
  await expect.poll(async () => Math.round((await widget(page, 'totals')).calories)).toBe(1837);
});

test('an empty diary without goals', async ({ page }) => {
  await open(page, 'empty');
  for (const name of ['Breakfast', 'Lunch', 'Dinner', 'Snacks']) {
    await expect(section(page, name).getByTestId('slot-summary')).toHaveText('No entries today.');
    await expect(section(page, name).getByTestId('slot-kcal')).toHaveText('0 kcal');
  }
  await expect(page.getByTestId('consumed-line')).toHaveText('Consumed 0 · Goal —');
  await expect(page.getByTestId('missing-goal')).toBeVisible();
  await expect(page.getByTestId('week-trend')).toBeAttached();
  await expect(page.getByTestId('week-trend').getByTestId('week-bar')).toHaveCount(0);
  await expect.poll(() => widget(page, 'totals')).toMatchObject({ calories: 0, calorieTarget: 0 });
});
