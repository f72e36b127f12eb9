// Meal reminders in the browser: posted through the app's service worker while the app is open.
import type { Page } from '@playwright/test';
import { appSql, expect, test } from './support';

// The fixed zone makes the hour the page sees independent of the machine: 12:30 at +02:00 in June
// is 12:30 local time in Berlin.
test.use({ serviceWorkers: 'allow', timezoneId: 'Europe/Berlin' });

interface Brimly {
  logLines(): string[];
  notifyRemindersEnabled(): Promise<void>;
}
declare const window: { __brimly: Brimly };

/** What the browser shows for the app, by tag. */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    // Resolves only once a worker is active, so a page without one would hang here rather than
    // report an empty list.
    const registration = await navigator.serviceWorker.ready;
    // Notification objects do not survive the trip out of the page, so their fields are copied.
    return (await registration.getNotifications()).map((n) => ({ tag: n.tag, title: n.title, body: n.body }));
  });

async function start(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-tab-page="DiaryPage"]')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
}

/** The scheduler's registrations as the preferences store keeps them (a JSON text, stored as JSON). */
const registeredTasks = async (page: Page) => {
  // Null means nothing was ever stored, which differs from the empty list left after a cancel.
  const stored = await page.evaluate(() => localStorage.getItem('brimly.background.tasks'));
  return stored === null ? null : (JSON.parse(JSON.parse(stored) as string) as unknown);
};

/**
 * Serves as a counter of background runs, since a run shows in the log as one more opening of the
 * database.
 */
const databaseOpens = async (page: Page) =>
  (await page.evaluate(() => window.__brimly.logLines())).filter((l) =>
    l.startsWith('Opening Kalorda database'),
  ).length;

test.describe('at 390x844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('switching reminders on posts the confirmation once leave is granted, and nothing when refused', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await start(page);
    await page.evaluate(() => window.__brimly.notifyRemindersEnabled());
    expect(await shownNotifications(page)).toEqual([
      {
        tag: '0',
        title: 'Meal reminders enabled',
        body: "We'll remind you to log breakfast, lunch, or dinner if you haven't logged it yet.",
      },
    ]);

    // A new context shares neither the permission granted above nor its notifications. The test
    // closes it itself, even when a check fails.
    const refused = await context.browser()!.newContext({ serviceWorkers: 'allow' });
    try {
      const other = await refused.newPage();
      await start(other);
      await other.evaluate(() => window.__brimly.notifyRemindersEnabled());
      expect(await shownNotifications(other)).toEqual([]);
    } finally {
      await refused.close();
    }
  });
});

test.describe('at 1280x800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a run at 12:30 with nothing logged reminds of lunch, and a second run leaves one reminder', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    // Installed before the first navigation, so that the app's own scripts already see 12:30 when
    // they start.
    await page.clock.install({ time: new Date('2025-06-10T12:30:00+02:00') });
    await start(page);
    expect(await shownNotifications(page)).toEqual([]);
    await appSql(page, 'UPDATE settings SET reminders = 1');
    // The next start registers the task, which runs once the app is up.
    await page.reload();
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ tag: '2', title: "Don't forget to log lunch", body: '' }]);
    // Counted before the event, so the poll below can tell the second run from earlier ones: with
    // 2 openings so far, it waits for 3.
    const opens = await databaseOpens(page);
    // Dispatched by hand, as the page's visibility does not really change; the app answers it with
    // another run.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => databaseOpens(page)).toBe(opens + 1);
    // Checked only after the second run has opened the database; earlier, the first reminder alone
    // would satisfy it. A notification with the same tag replaces the one shown.
    await expect.poll(() => shownNotifications(page)).toHaveLength(1);
    // One registration after two runs, with a period of 14400 seconds, or four hours.
    expect(await registeredTasks(page)).toEqual([
      { uniqueName: 'reminders', taskName: 'reminders', periodSeconds: 14400 },
    ]);

    // With reminders off the next start cancels the task.
    await appSql(page, 'UPDATE settings SET reminders = 0');
    await page.reload();
    await expect.poll(() => registeredTasks(page)).toEqual([]);
  });
});
