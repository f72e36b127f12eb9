import type { Page } from '@playwright/test';
import { customer, expect, signInThroughHook, test } from './account_support';
import { screenshot, transitionsDone } from './support';

// The fake and the page both count days in UTC, so "today" is the same day for both.
test.use({ timezoneId: 'UTC' });

interface CoachingHook {
  coachingReminders(): Promise<string | null>;
}
declare const window: { __brimly: CoachingHook };

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

export const reminderFile = (page: Page) => page.evaluate(() => window.__brimly.coachingReminders());

/** Signs in, then opens the coaching page from the account tab's tile. */
async function openCoaching(page: Page): Promise<void> {
  await page.goto('/');
  // The first start's new-version message would cover the foot of the form.
  const message = page.getByText('New version 0.1.0');
  await expect(message).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(message).toHaveCount(0);
  await signInThroughHook(page);
  await page.getByRole('button', { name: 'Account' }).first().click();
  await expect(page.getByText(customer.email)).toBeVisible();
  await page.getByRole('button', { name: /Coaching plan/ }).click();
  await expect(page.getByRole('heading', { name: 'Coaching plan' })).toBeVisible();
  await transitionsDone(page);
}

const profileBody = (page: Page, requests: { method: string; path: string; body: string }[]) => {
  void page;
  const request = requests.find((r) => r.method === 'POST' && r.path.endsWith('account/coaching/profile'));
  return request ? (JSON.parse(request.body) as Record<string, unknown>) : null;
};

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('a new customer fills the form: the answers sent, then the dashboard without a tap', async ({
      page,
      accountServer,
    }, testInfo) => {
      await openCoaching(page);
      const form = page.getByTestId('coaching-form');
      await expect(form.getByRole('heading', { name: 'Start your health profile' })).toBeVisible();
      await expect(field(page, 'Current weight')).toHaveAttribute('inputmode', 'decimal');
      await expect(field(page, 'Age')).toHaveAttribute('inputmode', 'numeric');
      await field(page, 'Current weight').fill(' 72.5 ');
      await field(page, 'Height').fill('168');
      await field(page, 'Age').fill('34');
      await field(page, 'Sugary drinks per week').fill('lots');
      await field(page, 'Diet preference').fill('  vegetarian ');
      await screenshot(page, testInfo, 'coaching-form.png');
      await page.getByRole('button', { name: 'Create my plan' }).click();

      await expect(page.getByText('Plan updated')).toBeVisible();
      await expect(page.getByTestId('coaching-dashboard')).toBeVisible();
      const body = profileBody(page, accountServer.requests);
      expect(Object.keys(body ?? {})).toEqual([
        'goal',
        'activity',
        'currentWeight',
        'targetWeight',
        'height',
        'age',
        'trainingDays',
        'dietPreference',
        'restrictions',
        'sleepHours',
        'waterGoal',
        'mealsPerDay',
        'sugaryDrinks',
        'sleepQuality',
        'stressLevel',
        'movementMinutes',
        'consistency',
      ]);
      expect(body).toEqual({
        goal: 'fat_loss',
        activity: 'moderate',
        currentWeight: 72.5,
        targetWeight: null,
        height: 168,
        age: 34,
        trainingDays: 3,
        dietPreference: 'vegetarian',
        restrictions: '',
        sleepHours: 7,
        waterGoal: 2,
        mealsPerDay: 3,
        sugaryDrinks: 0,
        sleepQuality: 3,
        stressLevel: 3,
        movementMinutes: 90,
        consistency: 3,
      });
    });
  });
}
