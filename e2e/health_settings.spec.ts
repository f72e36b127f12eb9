// The health profile from the dashboard's missing-goal card and as the sign-up opens it, the diary
// settings' reminders with and without leave to post, and the food settings with the fields picker.
import type { Page } from '@playwright/test';
import { appSql, expect, screenshot, test, openSettings, transitionsDone, firstStart } from './support';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Handed to the browser as an argument in reminderTasks, because a function run by page.evaluate
 * cannot see this module's constants.
 */
const tasksKey = 'brimly.background.tasks';

/** Opens the app past its first start, whose version message would lie over the foot of the pages. */
async function openApp(page: Page) {
  // The message is awaited before the reload, so the first start has got as far as showing it. The
  // second load is then no first start and comes up without it.
  await page.goto('/');
  await expect(page.getByText('New version 0.1.0')).toBeVisible(firstStart);
  await page.reload();
  await expect(page.getByTestId('diary-page')).toBeVisible();
}

async function openCategory(page: Page, tile: string, title: string) {
  // Only the start of the button's name has to match, so further text on the tile does no harm.
  // The tile goes into the pattern unescaped and should hold no regular-expression characters.
  await page
    .getByTestId('settings-categories')
    .getByRole('button', { name: new RegExp(`^${tile}`) })
    .click();
  await expect(heading(page, title)).toBeVisible();
  // The heading can be visible while the page is still sliding in; clicks and screenshots wait
  // until the movement is over.
  await transitionsDone(page);
}

/** Fills male, 30 years, 180 cm, 80 kg, moderate, and calculates. */
async function fillProfile(page: Page) {
  // Without exact, "Male" would also match "Female", as names are compared by contained text and
  // without regard to case.
  await page.getByRole('button', { name: 'Male', exact: true }).click();
  await page.getByRole('textbox', { name: 'Age' }).fill('30');
  await page.getByRole('textbox', { name: 'Height (cm)' }).fill('180');
  await page.getByRole('textbox', { name: 'Weight (kg)' }).fill('80');
  await page.getByRole('combobox', { name: 'Activity level' }).click();
  await page.getByRole('option', { name: 'Moderate (3–5/week)' }).click();
  await page.getByRole('button', { name: 'Calculate for me' }).click();
  // Agrees with the Mifflin-St Jeor estimate: 10 × 80 + 6.25 × 180 − 5 × 30 + 5 = 1780, times 1.55
  // for moderate activity = 2759. Changing any input above changes this figure and the goals
  // expected after the save.
  await expect(page.getByTestId('recommendation')).toContainText('2759 kcal');
  await expect(page.getByTestId('recommendation')).toBeInViewport();
}

const reminderTasks = (page: Page) =>
  page.evaluate((key) => {
    // The stored value is JSON text wrapped in a JSON string, so it is parsed twice. With the key
    // absent, '"[]"' becomes "[]" and then an empty array, so no tasks and no key look the same to
    // the tests.
    const tasks = JSON.parse(JSON.parse(localStorage.getItem(key) ?? '"[]"') as string) as { uniqueName: string }[];
    return tasks.map((t) => t.uniqueName);
  }, tasksKey);
/**
 * serviceWorker.ready does not settle until a worker is active, so this helper works only where
 * service workers are allowed, as in the reminders group below.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title));
const storedReminders = async (page: Page) => (await appSql(page, 'SELECT reminders AS n FROM settings'))[0]!.n;

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  const phone = viewport.width < 900;
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the missing-goal card opens the profile, whose save sets the goals and takes the card away', async ({
      page,
    }, testInfo) => {
      await openApp(page);
      await page.getByTestId('missing-goal').getByRole('button', { name: 'Set up now' }).click();
      await expect(heading(page, 'Set up your health profile')).toBeVisible();
      await transitionsDone(page);
      await fillProfile(page);
      await screenshot(page, testInfo, `profile-${viewport.width}.png`);
      await page.getByRole('button', { name: 'Save and continue' }).click();
      await expect(heading(page, 'Set up your health profile')).toHaveCount(0);
      await expect(page.getByTestId('missing-goal')).toHaveCount(0);
      // Joining the four goals with slashes lets one value carry them all, and a single null would
      // make the whole null in SQLite. At 4, 4 and 9 kcal per gram the last three come to 512 +
      // 1504 + 747 = 2763, within rounding of 2759.
      expect(
        await appSql(
          page,
          "SELECT daily_calories || '/' || daily_protein || '/' || daily_carb || '/' || daily_fat AS n FROM settings",
        ),
      ).toEqual([{ n: '2759/128/376/83' }]);
      // Saving the profile also records the typed weight, exactly once. The "80.0" is how SQLite
      // writes a real number as text.
      expect(await appSql(page, "SELECT amount || ' ' || unit AS n FROM weights")).toEqual([{ n: '80.0 kg' }]);
    });

    test('the food settings count the fields and the picker chooses them', async ({ page }, testInfo) => {
      await openApp(page);
      await openSettings(page, phone);
      await openCategory(page, 'Food', 'Food settings');
      await expect(page.getByText('(5)')).toBeVisible();
      await screenshot(page, testInfo, `food-settings-${viewport.width}.png`);
      await page.getByRole('button', { name: /^Fields/ }).click();
      await expect(heading(page, 'Pick fields')).toBeVisible();
      await transitionsDone(page);
      // The search brings the Sodium switch into the list; the five fields already chosen stay
      // chosen, as the stored list below shows.
      await page.getByRole('textbox', { name: 'Search...' }).fill('sodium');
      await page.getByRole('switch', { name: 'Sodium' }).click();
      await screenshot(page, testInfo, `fields-picker-${viewport.width}.png`);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(heading(page, 'Food settings')).toBeVisible();
      await expect(page.getByText('(6)')).toBeVisible();
      // The new field is added at the end of the comma-separated list, and its six entries match
      // the (6) on the page.
      expect(await appSql(page, 'SELECT fields AS n FROM settings')).toEqual([
        { n: 'calories,protein_g,carbohydrate_g,fat_g,fiber_g,sodium_mg' },
      ]);
    });
  });
}

test.describe('as the sign-up opens it', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the required profile has no back button, stays on Back and closes on a save', async ({ page }) => {
    await page.goto('/e2e/fixtures/health_profile.html');
    await expect(heading(page, 'Set up your health profile')).toBeVisible();
    await transitionsDone(page);
    await expect(page.getByRole('button', { name: 'Close', exact: true })).toHaveCount(0);
    // Back closes an open drop-down first, then is refused by the page.
    await page.getByRole('combobox', { name: 'Goal' }).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    // With the drop-down gone, Back now reaches the page itself. Escape is tried too, and the
    // heading must outlast both.
    await page.goBack();
    await page.keyboard.press('Escape');
    await expect(heading(page, 'Set up your health profile')).toBeVisible();
    await fillProfile(page);
    await page.getByRole('button', { name: 'Save and continue' }).click();
    await expect(page.getByText('Signed up')).toBeVisible();
    await expect(heading(page, 'Set up your health profile')).toHaveCount(0);
  });
});

test.describe('the meal reminders', () => {
  test.use({ serviceWorkers: 'allow', viewport: { width: 1280, height: 800 } });

  async function openDiarySettings(page: Page) {
    await openApp(page);
    // Waits until a service worker controls the page, since the notifications are posted and read
    // through it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await openSettings(page, false);
    await openCategory(page, 'Diary', 'Diary settings');
  }

  test('with leave to post: stored, the task registered, the confirmation shown; a row tap turns them off', async ({
    page,
    context,
  }, testInfo) => {
    // Granted before the app loads, so that turning the switch on meets a permission already
    // given.
    await context.grantPermissions(['notifications']);
    await openDiarySettings(page);
    await screenshot(page, testInfo, 'diary-settings.png');
    await page.getByTestId('remindersSwitch').click();
    // The task's first run may post a meal's reminder beside it, by the time of day.
    // Posting goes through the service worker, which a busy machine can keep waiting for a while.
    await expect.poll(() => shownNotifications(page), { timeout: 20_000 }).toContain('Meal reminders enabled');
    // Read once without polling: by the time the confirmation is shown, the setting must be stored
    // and the task registered.
    expect(await storedReminders(page)).toBe(1);
    expect(await reminderTasks(page)).toEqual(['reminders']);

    // Taps the label and not the switch, to show that the whole row toggles. Turning off is
    // awaited through the database and the task list, as the test expects no notification to mark
    // it.
    await page.getByTestId('remindersTile').getByText('Reminders').click();
    await expect.poll(() => storedReminders(page)).toBe(0);
    await expect.poll(() => reminderTasks(page)).toEqual([]);
    await expect(page.getByTestId('remindersSwitch').locator('input')).not.toBeChecked();
  });

  test('refused: stored and registered all the same, and nothing shown', async ({ page }) => {
    await openDiarySettings(page);
    await page.getByTestId('remindersSwitch').click();
    await expect.poll(() => storedReminders(page)).toBe(1);
    await expect.poll(() => reminderTasks(page)).toEqual(['reminders']);
    // No permission was granted in this test. The reminder is kept regardless, so the switch stays
    // on while the list of notifications stays empty.
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
    expect(await shownNotifications(page)).toEqual([]);
    await expect(page.getByTestId('remindersSwitch').locator('input')).toBeChecked();
  });
});
