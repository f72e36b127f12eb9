/*
 * Runs the reminder code against an in-memory database engine, with fake notifications, a fixed
 * clock and a coaching cache given as a plain object. `setUp` seeds the settings row and the diary
 * through the app's database object, while a run opens a second object over the same engine, so it
 * sees what the app wrote. The outcome is read from the list of posted notifications, whose ids
 * tell the reminders apart: 1 to 3 for meals, 10 and 11 for coaching, 0 for the confirmation. The
 * last group needs no diary and hands its fakes straight to the functions that register, cancel
 * and confirm.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../test/time_zone';
import type { AppDatabase } from './database/database';
import { MemoryEngine } from './database/layer';
import { openTestDatabase } from './database/test_support';
import { loadLocalizationsFromPreference } from './l10n/l10n';
import { createFakeBackgroundScheduler } from './platform/background_scheduler_fake';
import { createFakeNotifications } from './platform/notifications_fake';
import {
  cancelReminders,
  doMobileReminders,
  notifyRemindersEnabled,
  runReminderTask,
  setupReminders,
  type ReminderServices,
} from './reminders';

/**
 * Diary times are stored as whole Unix seconds, the unit in which the run works out its 24-hour
 * limit. Milliseconds here would put every entry far after that limit, and none would count as too
 * old.
 */
const seconds = (d: Date) => Math.trunc(d.getTime() / 1000);
// A day far from any change of summer time.
const on = (day: number, hour: number, minute = 0) => new Date(2025, 5, day, hour, minute);

/**
 * What a test can reach after `setUp`. `notifications` is optional in `ReminderServices`; here it
 * is required and typed as the fake, so tests can read `posted` without a check or a cast.
 */
interface Setup {
  engine: MemoryEngine;
  app: AppDatabase;
  services: ReminderServices & { notifications: ReturnType<typeof createFakeNotifications> };
}

/**
 * With no options this is noon on 10 June with an empty diary, an English settings row and an
 * empty cache: a run then posts lunch (2) and nothing else.
 */
async function setUp({
  locale = 'en',
  entries = [] as Date[],
  cache = {} as Record<string, unknown>,
  now = on(10, 12),
} = {}): Promise<Setup> {
  const engine = new MemoryEngine();
  const app = openTestDatabase(engine.connect()).db;
  // There is no WHERE because the table holds exactly one row, which must exist already: an UPDATE
  // of an empty table would change nothing and the run would fail later.
  await app.execute('UPDATE settings SET locale = ?', [locale]);
  for (const created of entries) {
    await app.execute("INSERT INTO diaries (created, quantity, unit) VALUES (?, 100, 'grams')", [
      seconds(created),
    ]);
  }
  const services = {
    notifications: createFakeNotifications(),
    now: () => now,
    // In an empty cache `enabled` is undefined, not `true`, so the coaching part returns at once
    // and the meal tests see meal ids alone.
    readCache: async () => cache,
    // Every call makes a new database object on the shared engine, as a run beside the app does.
    // Returning `app` instead would hide any trouble between the two.
    openDatabase: () => openTestDatabase(engine.connect()).db,
  };
  return { engine, app, services };
}

/**
 * Gives the ids in the order they were posted, so an expected list such as [10, 11] checks the
 * order as well.
 */
async function posted(options: Parameters<typeof setUp>[0]) {
  const { services } = await setUp(options);
  await runReminderTask(services);
  return services.notifications.posted.map((n) => n.id);
}

describe('the meal reminder of a run', () => {
  // An entry silences a meal only if it is at most 24 hours old and its own hour lies in the same
  // window. At 14:00 the limit is 14:00 yesterday: 14:30 passes it and counts as lunch, 13:30 does
  // not. At 21:50 an entry of 22:10 yesterday is recent enough, yet hour 22 belongs to no meal, so
  // dinner (3) is still posted. Windows compare whole hours with both ends included, hence 11:59
  // is breakfast and 12:00 is lunch.
  it.each([
    ['09:40 after an entry at 07:15', on(10, 9, 40), [on(10, 7, 15)], []],
    ['09:40 after an entry at 05:50 only', on(10, 9, 40), [on(10, 5, 50)], [1]],
    ['14:00 after an entry yesterday at 14:30', on(10, 14), [on(9, 14, 30)], []],
    ['14:00 after an entry yesterday at 13:30, more than 24 hours ago', on(10, 14), [on(9, 13, 30)], [2]],
    ['22:00 with an empty diary', on(10, 22), [], []],
    ['05:59 with an empty diary', on(10, 5, 59), [], []],
    ['03:00 with an empty diary', on(10, 3), [], []],
    ['11:59 with an empty diary', on(10, 11, 59), [], [1]],
    ['12:00 with an empty diary', on(10, 12), [], [2]],
    ['12:00 after a breakfast at 11:59', on(10, 12), [on(10, 11, 59)], [2]],
    ['21:50 after an entry at 21:30', on(10, 21, 50), [on(10, 21, 30)], []],
    ['21:50 after an entry yesterday at 22:10', on(10, 21, 50), [on(9, 22, 10)], [3]],
    ['16:00 after a lunch at 15:59', on(10, 16), [on(10, 15, 59)], [3]],
  ])('at %s', async (_case, now, entries, ids) => {
    expect(await posted({ now, entries })).toEqual(ids);
  });

  it('posts the meal on its channel with its title and no text, in the language of the settings row', async () => {
    const { services } = await setUp({ locale: 'de', now: on(10, 8) });
    await runReminderTask(services);
    const de = await loadLocalizationsFromPreference('de');
    expect(services.notifications.posted).toEqual([
      {
        id: 1,
        title: de.breakfastReminderTitle,
        body: null,
        channel: {
          id: 'breakfast-reminders',
          name: de.breakfastRemindersChannel,
          description: de.breakfastRemindersChannelDescription,
        },
      },
    ]);
    // Guards the comparison above: if the German catalogue fell back to English, both sides would
    // hold the same English title and still match.
    expect(de.breakfastReminderTitle).not.toBe("Don't forget to log breakfast");
  });

  it('fails the run when the settings row is missing, posting nothing', async () => {
    // At the default noon with an empty diary, lunch would be due. That nothing is posted shows
    // that the settings row is read before any notification goes out.
    const { app, services } = await setUp({ cache: { enabled: true } });
    await app.execute('DELETE FROM settings');
    await expect(runReminderTask(services)).rejects.toThrow(/exactly one row of settings, found 0/);
    expect(services.notifications.posted).toEqual([]);
  });
});

describe('the coaching reminders of a run', () => {
  // Everything switched on but without a review date, so a case states only what differs. Unless a
  // case turns it off, the unread deliverable (11) is posted too.
  const all = {
    enabled: true,
    checkinReminders: true,
    deliverableReminders: true,
    hasUnreadDeliverable: true,
  };
  // At 23:00 no meal is due, so only coaching reminders are posted.
  const at = on(10, 23);

  // The check-in is due when the review's calendar day is today or earlier; a time of day after
  // it, as in 18:00, plays no part. The flags must be the boolean `true`: neither the text "true"
  // nor the number 1 counts. A date that does not parse drops the check-in alone, so 11 still
  // appears.
  it.each([
    ['a review today and an unread deliverable', { ...all, nextReviewDate: '2025-06-10' }, [10, 11]],
    ['a review tomorrow', { ...all, nextReviewDate: '2025-06-11' }, [11]],
    [
      'a review last week, no deliverable',
      { ...all, nextReviewDate: '2025-06-03', hasUnreadDeliverable: false },
      [10],
    ],
    [
      'a review as a date-time today',
      { ...all, nextReviewDate: '2025-06-10T18:00:00', hasUnreadDeliverable: false },
      [10],
    ],
    ['a review date that does not parse', { ...all, nextReviewDate: 'soon' }, [11]],
    ['no review date', { ...all, nextReviewDate: null, hasUnreadDeliverable: false }, []],
    ['enabled false and a review overdue', { ...all, enabled: false, nextReviewDate: '2025-06-01' }, []],
    ['enabled as the text "true"', { ...all, enabled: 'true', nextReviewDate: '2025-06-01' }, []],
    ['check-ins switched off', { ...all, checkinReminders: false, nextReviewDate: '2025-06-01' }, [11]],
    ['deliverables counted as 1', { ...all, deliverableReminders: 1, nextReviewDate: '2025-06-20' }, []],
    ['an empty cache', {}, []],
  ])('with %s', async (_case, cache, ids) => {
    expect(await posted({ now: at, cache })).toEqual(ids);
  });

  // A run keeps no note of what it posted, so an overdue review comes back each time. `posted`
  // grows with every call, while `shown()` ends with one notification per id.
  it('posts a review of last week again at every run', async () => {
    const { services } = await setUp({ now: at, cache: { ...all, nextReviewDate: '2025-06-03' } });
    await runReminderTask(services);
    await runReminderTask(services);
    expect(services.notifications.posted.map((n) => n.id)).toEqual([10, 11, 10, 11]);
    expect(services.notifications.shown().map((n) => n.id)).toEqual([10, 11]);
  });

  // The coaching texts come from a table in the reminder code with two languages, not from the
  // catalogue. A locale name starting with "zh" picks Chinese, whatever the region; any other,
  // such as "ja", gets English.
  it.each([
    ['zh', true],
    ['zh-CN', true],
    ['zh-TW', true],
    ['en', false],
    ['ja', false],
  ])('under the locale %s speaks Chinese: %s', async (locale, zh) => {
    const { services } = await setUp({ locale, now: at, cache: { ...all, nextReviewDate: '2025-06-10' } });
    await runReminderTask(services);
    // Relies on the check-in being posted before the deliverable.
    const [checkin, deliverable] = services.notifications.posted;
    expect(checkin).toEqual(
      zh
        ? {
            id: 10,
            title: '该做教练复盘了',
            body: '记录本周做得好的地方、阻碍和下一步。',
            channel: { id: 'coaching-reminders', name: '教练提醒', description: '复盘和每周交付提醒' },
          }
        : {
            id: 10,
            title: 'Your coaching check-in is due',
            body: 'Record one win, one blocker, and your next step.',
            channel: {
              id: 'coaching-reminders',
              name: 'Coaching reminders',
              description: 'Check-in and weekly delivery reminders',
            },
          },
    );
    expect(deliverable.title).toBe(zh ? '有新的教练交付' : 'You have a new coaching deliverable');
  });

  describe('in New York', () => {
    inTimeZone('America/New_York');

    it('takes a review date as that local calendar date', async () => {
      // Leaves the deliverable out, and the hours used below, 23 and 0, lie in no meal's window,
      // so 10 is the only id that could appear.
      const cache = { enabled: true, checkinReminders: true, nextReviewDate: '2025-03-01' };
      // At 20:00 on 28 February it is already 1 March in UTC: not due yet.
      expect(await posted({ now: new Date(2025, 1, 28, 23, 30), cache })).toEqual([]);
      // Both ends of the local day count as 1 March, although 23:55 in New York is already 04:55
      // UTC on 2 March.
      expect(await posted({ now: new Date(2025, 2, 1, 0, 5), cache })).toEqual([10]);
      expect(await posted({ now: new Date(2025, 2, 1, 23, 55), cache })).toEqual([10]);
    });
  });
});

describe('a run beside the running app', () => {
  it('leaves a diary watch of the app going: the next insert still emits', async () => {
    const { app, services } = await setUp();
    const counts: number[] = [];
    app.watch(async (ex) => Number((await ex.execute('SELECT count(*) AS n FROM diaries')).rows[0].n), {
      next: (n) => counts.push(n),
    });
    await runReminderTask(services);
    // Emissions arrive later than the calls that cause them, hence the polling. Waiting for 0
    // before the insert matters: otherwise the first emission could already carry 1 and would
    // prove nothing about the watch surviving the run.
    await expect.poll(() => counts.at(-1)).toBe(0);
    await app.execute("INSERT INTO diaries (created, quantity, unit) VALUES (1, 1, 'grams')");
    await expect.poll(() => counts.at(-1)).toBe(1);
  });

  it('waits for a transaction of the app before it opens its own object', async () => {
    // At 08:00 breakfast is due unless logged. A run that read the diary before the commit would
    // miss the 07:00 entry and post 1.
    const { app, services } = await setUp({ now: on(10, 8) });
    // The `!` is sound because a promise runs its executor at once, so `release` is set before
    // anything can call it. The same goes for `inside`.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let inside!: () => void;
    const entered = new Promise<void>((resolve) => (inside = resolve));
    const transaction = app.transaction(async (tx) => {
      await tx.execute("INSERT INTO diaries (created, quantity, unit) VALUES (?, 1, 'grams')", [
        seconds(on(10, 7)),
      ]);
      // Signals that the transaction is open and its insert done. Starting the run before this
      // point could let it get ahead of the transaction.
      inside();
      await held;
    });
    await entered;
    let finished = false;
    const run = runReminderTask(services).then(() => (finished = true));
    // Leaves a run that did not wait enough time to finish and set the flag.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(finished).toBe(false);
    // Must come before the two awaits: the transaction ends only once `held` resolves, and the run
    // waits for the transaction.
    release();
    await transaction;
    await run;
    // It saw the breakfast the transaction committed.
    expect(services.notifications.posted).toEqual([]);
  });

  it('leaves the file to the app: closing the app closes it, though the run never closed its own', async () => {
    const { engine, app, services } = await setUp();
    await runReminderTask(services);
    await app.close();
    // The export serves as a probe: it fails only when no database is open, so the run's unclosed
    // object has not kept the file open.
    await expect(engine.exportFile()).rejects.toThrow('The database is not open');
  });
});

describe('registration and confirmation', () => {
  it('registers the task every 4 hours with its body, asking for leave unless told not to, and cancels it', async () => {
    const notifications = createFakeNotifications();
    const scheduler = createFakeBackgroundScheduler();
    setupReminders({}, { notifications, scheduler });
    // The second call registers the same unique name again, which leaves one task, and adds no
    // permission request to the first call's one.
    setupReminders({ requestPermission: false }, { notifications, scheduler });
    // `setupReminders` and `cancelReminders` return without awaiting the scheduler, so the test
    // yields once before it looks at the fakes.
    await Promise.resolve();
    expect(notifications.permissionRequests).toBe(1);
    expect(scheduler.body).toBe(doMobileReminders);
    expect([...scheduler.tasks.values()]).toEqual([
      { uniqueName: 'reminders', taskName: 'reminders', periodSeconds: 14_400 },
    ]);
    cancelReminders({ scheduler });
    await Promise.resolve();
    expect(scheduler.tasks.size).toBe(0);
    expect(scheduler.cancellations).toEqual(['reminders']);
  });

  it('posts the confirmation after the due coaching reminders, without their channel', async () => {
    const notifications = createFakeNotifications();
    const en = await loadLocalizationsFromPreference('en');
    // No database is passed because this path takes its texts from the caller and never looks at
    // the diary: 09:00 is in the breakfast window, yet no breakfast reminder appears. The cache
    // lacks `checkinReminders`, so only 11 precedes the confirmation.
    await notifyRemindersEnabled(en, {
      notifications,
      now: () => on(10, 9),
      readCache: async () => ({ enabled: true, deliverableReminders: true, hasUnreadDeliverable: true }),
    });
    expect(notifications.posted).toEqual([
      {
        id: 11,
        title: 'You have a new coaching deliverable',
        body: "Open Brimly to review this week's plan and template.",
        channel: null,
      },
      {
        id: 0,
        title: 'Meal reminders enabled',
        body: "We'll remind you to log breakfast, lunch, or dinner if you haven't logged it yet.",
        channel: {
          id: 'reminder-settings',
          name: 'Reminder settings',
          description: 'Notifications explaining Brimly reminders',
        },
      },
    ]);
  });

  it('posts nothing when leave is refused, and leaves the task registered', async () => {
    const notifications = createFakeNotifications({ granted: false });
    const scheduler = createFakeBackgroundScheduler();
    // Permission is not asked for here, so the single request counted below comes from
    // `notifyRemindersEnabled`.
    setupReminders({ requestPermission: false }, { notifications, scheduler });
    let cacheRead = false;
    await notifyRemindersEnabled(await loadLocalizationsFromPreference('en'), {
      notifications,
      // The comma expression records the read and then returns a cache that would post 11, so an
      // empty `posted` is due to the refusal and not to a lack of anything to post.
      readCache: async () => (
        (cacheRead = true),
        { enabled: true, deliverableReminders: true, hasUnreadDeliverable: true }
      ),
    });
    expect(notifications.permissionRequests).toBe(1);
    expect(cacheRead).toBe(false);
    expect(notifications.posted).toEqual([]);
    expect(scheduler.tasks.has('reminders')).toBe(true);
  });
});
