/*
 * Writes foods, diary entries, settings and weights straight into the app's database and checks
 * the figures that the trends tab and the weight chart derive from them. The app is opened first,
 * because the SQL runs through its own handle, and the open screen then picks the rows up through
 * its live queries. Dates are counted back from the present, so the expected values do not depend
 * on the day of the run. Choices made on screen are read back from the settings row, and the
 * chart's are also checked after a reload.
 */
import type { Page } from '@playwright/test';
import { expect, openTab, showTab, screenshot, appSql as sql, test } from './support';

/** Unix seconds of noon, `daysAgo` local calendar days before today, in the page's time zone. */
function noon(page: Page, daysAgo: number): Promise<number> {
  // Runs in the page so that its time zone decides what a day is. A day number of zero or below
  // rolls into the month before: five days before 3 March is day -2, which is 26 February in a
  // common year. Counting calendar days also keeps the hour at noon across a clock change.
  return page.evaluate((d) => {
    const now = new Date();
    return Math.trunc(new Date(now.getFullYear(), now.getMonth(), now.getDate() - d, 12).getTime() / 1000);
  }, daysAgo);
}

/** A fortnight of one 360 kcal food: 2 servings on each of the last seven days, 1 on each before. */
async function plantFortnight(page: Page) {
  // The macros add up to the calories: 22.5 g and 45 g at 4 kcal and 10 g at 9 kcal give 90 + 180
  // + 90 = 360. The test expects this split to be called balanced.
  await sql(
    page,
    "INSERT INTO foods (name, calories, protein_g, carbohydrate_g, fat_g) VALUES ('Lentil bowl', 360, 22.5, 45, 10)",
  );
  for (let d = 0; d < 14; d++) {
    // The food is looked up by name, so the row does not depend on which id the insert was given.
    await sql(
      page,
      "INSERT INTO diaries (food, created, quantity, unit) VALUES ((SELECT id FROM foods WHERE name = 'Lentil bowl'), ?, ?, 'serving')",
      [await noon(page, d), d < 7 ? 2 : 1],
    );
  }
}

// One size on each side of the 900 px width at which the layout changes.
for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  test.describe(`at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });

    test('sums the week against the one before and applies the adaptive goal', async ({ page }, testInfo) => {
      await openTab(page, 'TrendPage', 'Trends');
      await expect(page.getByTestId('trend-page')).toBeVisible();
      await plantFortnight(page);
      await sql(page, "UPDATE settings SET daily_calories = 2000, goal_type = 'lose'");
      // Weights at this moment of the day, so the advice counts whole days between them.
      const now = Math.trunc(Date.now() / 1000);
      // Only 0.05 kg is lost over 13 days, which the advice treats as a stall although the goal is
      // to lose.
      for (const [daysAgo, kg] of [
        [13, 80.05],
        [10, 80.05],
        [3, 80.0],
        [0, 80.0],
      ] as const) {
        await sql(page, "INSERT INTO weights (created, unit, amount) VALUES (?, 'kg', ?)", [
          now - daysAgo * 86_400,
          kg,
        ]);
      }

      const intake = page.getByTestId('trend-intake');
      // The figure is a daily average: two servings of 360 kcal make 720. The week before averaged
      // 360, so the difference is 360 upwards.
      await expect(intake.getByTestId('trend-stat-value')).toHaveText('720');
      await expect(intake.getByTestId('trend-stat-delta')).toHaveText('↑ vs last week 360');
      await expect(page.getByTestId('trend-weight').getByTestId('trend-stat-value')).toHaveText('80');
      await expect(page.getByTestId('trend-score')).toHaveText('100');
      await expect(page.getByTestId('trend-balance-status')).toHaveText('Balanced');
      await expect(page.getByTestId('trend-chart')).toContainText('Goal 2,000');

      // Labels run from six days ago up to today, and the last is 'T' whatever the weekday. On a
      // Wednesday the row reads T, F, S, S, M, T, T.
      const letters = await page.evaluate(() => {
        const names = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
        const now = new Date();
        return Array.from({ length: 7 }, (_, i) =>
          i === 6 ? 'T' : names[new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6 + i).getDay()],
        );
      });
      await expect(page.getByTestId('trend-bar-label')).toHaveText(letters);
      // 720 kcal fill the bar although the goal is 2,000, so the bars are not scaled to the goal.
      await expect(page.getByTestId('trend-bar').last()).toHaveAttribute('data-fraction', '1');

      const card = page.getByTestId('trend-adaptive');
      // The step is 5% of the goal in force: 2,000 gives -100 here, and 1,900 gives -95 and 1,805
      // after Apply.
      await expect(card.getByTestId('trend-adaptive-target')).toHaveText('1,900');
      await expect(card.getByTestId('trend-adaptive-delta')).toHaveText('-100');
      await expect(page.getByTestId('trend-insight')).toHaveCount(3);
      await expect(page.getByTestId('trend-insight').nth(1)).toContainText('Weight change +0.0 kg');
      await screenshot(page, testInfo, `trends-${width}x${height}.png`);

      await card.getByRole('button', { name: 'Apply' }).click();
      // Polled because the click returns before the write has reached the database.
      await expect
        .poll(async () => (await sql(page, 'SELECT daily_calories AS n FROM settings'))[0]!.n)
        .toBe(1900);
      // The weights still stall, so the card proposes the next step from the new goal.
      await expect(card.getByTestId('trend-adaptive-target')).toHaveText('1,805');
      await expect(card.getByTestId('trend-adaptive-delta')).toHaveText('-95');
      await expect(page.getByTestId('trend-chart')).toContainText('Goal 1,900');
      if (width < 900) {
        // The tab page scrolls inside itself, so the element is scrolled and not the window.
        await page.locator('[data-tab-page="TrendPage"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await screenshot(page, testInfo, `trends-${width}x${height}-end.png`);
      }
    });
  });
}

test.describe('the weight chart at 1280x800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('hovering the newest point tells its weight and date; the chosen series survive a reload', async ({
    page,
  }, testInfo) => {
    // The tooltip is drawn on a canvas: keep what is written there to read it back.
    await page.addInitScript(() => {
      // Installed before the app's scripts run, and again on each load, so the list starts empty
      // after a reload.
      const texts: string[] = [];
      (window as unknown as { drawnTexts: string[] }).drawnTexts = texts;
      const fillText = CanvasRenderingContext2D.prototype.fillText;
      // Patching the prototype catches the chart's context whenever it is created. The original is
      // called with the same `this` and arguments, so the drawing itself is unchanged.
      CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
        texts.push(text);
        return fillText.call(this, text, ...rest);
      };
    });
    await openTab(page, 'WeightPage', 'Weight');
    await expect(page.getByText('No weights yet')).toBeVisible();
    const now = Math.trunc(Date.now() / 1000);
    // Eleven weekly weights, falling from 83.2 kg to 81.2 kg. With today's 80.0 they make twelve
    // points, so the newest has index 11 in the axis labels.
    for (let w = 11; w >= 1; w--) {
      await sql(page, "INSERT INTO weights (created, unit, amount) VALUES (?, 'kg', ?)", [
        now - w * 7 * 86_400,
        81 + w * 0.2,
      ]);
    }
    await sql(page, "INSERT INTO weights (created, unit, amount) VALUES (?, 'kg', 80.0)", [now]);
    const chart = page.getByTestId('app-line-chart').getByRole('img', { name: 'Value' });
    await expect(chart).toBeVisible();
    await expect(page.getByRole('checkbox', { name: /^Value/ })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: /^Goal/ })).toBeDisabled();

    const box = (await chart.boundingBox())!;
    // The newest point lies at the right edge of the plot, 8 px inside the chart.
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    const newestLabel = page.getByTestId('app-line-x-label-11');
    const date = (await newestLabel.textContent())!;
    // The last two texts drawn are the tooltip's weight and date. Polled because the canvas is
    // redrawn some time after the mouse moves.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { drawnTexts: string[] }).drawnTexts.slice(-2)))
      .toEqual(['80.00 kg', date]);
    await screenshot(page, testInfo, 'weight-chart-1280x800.png');

    await page.getByRole('checkbox', { name: /^Trend/ }).click();
    await page.getByText('7-point average').click();
    await expect(page.getByRole('checkbox', { name: /^Smooth/ })).toBeChecked();
    // Waits for the stored list before reloading, which could otherwise overtake the write. The
    // goal series is in it although its checkbox is disabled.
    await expect
      .poll(async () => (await sql(page, 'SELECT graph_series AS n FROM settings'))[0]!.n)
      .toBe('value,goal,trend,smooth');
    await page.reload();
    // showTab is enough here, as openTab would wait for the first start's message, which has
    // already passed.
    await showTab(page, 'WeightPage', 'Weight');
    await expect(page.getByRole('checkbox', { name: /^Trend/ })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: /^Smooth/ })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: /^Value/ })).toBeChecked();
    await screenshot(page, testInfo, 'weight-chart-series-1280x800.png');
  });
});
