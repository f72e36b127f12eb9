// Meal reminders: a periodic task looks at the diary of the last 24 hours and, when the hour lies in a
// meal's window and nothing of that window was logged, reminds the user to log the meal. The same run
// posts the coaching reminders that the account area left in its cache file. In the browser the task
// runs only while the app is open (see the scheduler).
import { readCoachingReminderCache } from './account/coaching_reminder_cache';
import { AppDatabase } from './database/database';
import { createNativeConnection } from './database/database_connection_native';
import { selectRows, selectSingle } from './database/table_ops';
import { loadLocalizationsFromPreference } from './l10n/l10n';
import type { AppLocalizations } from './l10n/generated/app_localizations_base';
import type { BackgroundScheduler, PeriodicTask, TaskBody } from './platform/background_scheduler';
import { webBackgroundScheduler } from './platform/background_scheduler_web';
import type { NotificationChannel, Notifications } from './platform/notifications';
import { webNotifications } from './platform/notifications_web';
import { calendarDayNumber, localDayNumber, parseIsoDateTime } from './utils/date_time_text';

export const reminderTask: PeriodicTask = {
  uniqueName: 'reminders',
  taskName: 'reminders',
  periodSeconds: 14_400,
};

export interface ReminderServices {
  readonly notifications?: Notifications;
  readonly scheduler?: BackgroundScheduler;
  readonly now?: () => Date;
  readonly readCache?: () => Promise<Record<string, unknown>>;
  /** The run's own database object, over a new connection to the app's file. */
  readonly openDatabase?: () => AppDatabase;
  readonly loadLocalizations?: (locale: string) => Promise<AppLocalizations>;
}

type MessageKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

interface Meal {
  readonly id: number;
  readonly from: number;
  readonly to: number;
  readonly channel: string;
  readonly channelName: MessageKey;
  readonly channelDescription: MessageKey;
  readonly title: MessageKey;
}

const meals: readonly Meal[] = [
  {
    id: 1,
    from: 6,
    to: 11,
    channel: 'breakfast-reminders',
    channelName: 'breakfastRemindersChannel',
    channelDescription: 'breakfastRemindersChannelDescription',
    title: 'breakfastReminderTitle',
  },
  {
    id: 2,
    from: 12,
    to: 15,
    channel: 'lunch-reminders',
    channelName: 'lunchRemindersChannel',
    channelDescription: 'lunchRemindersChannelDescription',
    title: 'lunchReminderTitle',
  },
  {
    id: 3,
    from: 16,
    to: 21,
    channel: 'dinner-reminders',
    channelName: 'dinnerRemindersChannel',
    channelDescription: 'dinnerRemindersChannelDescription',
    title: 'dinnerReminderTitle',
  },
];

/** The meal whose window holds the local hour (0 to 23); none from 22 to 5. */
export function mealOfHour(hour: number): Meal | undefined {
  return meals.find((meal) => hour >= meal.from && hour <= meal.to);
}

const coachingTexts = {
  en: {
    channelName: 'Coaching reminders',
    channelDescription: 'Check-in and weekly delivery reminders',
    checkinTitle: 'Your coaching check-in is due',
    checkinBody: 'Record one win, one blocker, and your next step.',
    deliverableTitle: 'You have a new coaching deliverable',
    deliverableBody: "Open Brimly to review this week's plan and template.",
  },
  zh: {
    channelName: '教练提醒',
    channelDescription: '复盘和每周交付提醒',
    checkinTitle: '该做教练复盘了',
    checkinBody: '记录本周做得好的地方、阻碍和下一步。',
    deliverableTitle: '有新的教练交付',
    deliverableBody: '打开 Brimly 查看本周的计划和模板。',
  },
};

/** Asks for leave to post (not awaited) and registers the task, whose runs start `doMobileReminders`. */
export function setupReminders(
  { requestPermission = true }: { requestPermission?: boolean } = {},
  { notifications = webNotifications, scheduler = webBackgroundScheduler }: ReminderServices = {},
): void {
  // Not awaited: a failure of any of these reaches the app's catch-all.
  if (requestPermission) void notifications.requestPermission();
  void scheduler.initialize(doMobileReminders);
  void scheduler.registerPeriodicTask(reminderTask);
}

export function cancelReminders({ scheduler = webBackgroundScheduler }: ReminderServices = {}): void {
  void scheduler.cancelByUniqueName(reminderTask.uniqueName);
}

/** The entry point of every run: the one body, whatever task and input data it is given. */
export const doMobileReminders: TaskBody = async () => {
  await runReminderTask();
  return true;
};

/** The catalogue of the locale in the database's one settings row. */
export async function _loadReminderLocalizations(
  database: AppDatabase,
  load: (locale: string) => Promise<AppLocalizations> = (locale) => loadLocalizationsFromPreference(locale),
): Promise<AppLocalizations> {
  const row = await selectSingle(database, database.settings, (q) => q.limit(1));
  return load(row.locale);
}

/**
 * One run. Nothing is caught: a failure ends the run, and what was posted before it stays. The run's
 * database object is left to itself, never closed: the app's own handle keeps the file.
 */
export async function runReminderTask(services: ReminderServices = {}): Promise<void> {
  const {
    notifications = webNotifications,
    now = () => new Date(),
    openDatabase = () => new AppDatabase(createNativeConnection()),
  } = services;
  const database = openDatabase();
  const l10n = await _loadReminderLocalizations(database, services.loadLocalizations);
  await _showCoachingReminders(notifications, l10n, true, services);
  const moment = now();
  const since = Math.trunc(moment.getTime() / 1000) - 86_400;
  const entries = await selectRows(database, database.diaries, (q) => q.where('created', '>=', since));
  const meal = mealOfHour(moment.getHours());
  if (!meal || entries.some((entry) => mealOfHour(entry.created.getHours()) === meal)) return;
  const channel: NotificationChannel = {
    id: meal.channel,
    name: l10n[meal.channelName],
    description: l10n[meal.channelDescription],
  };
  await notifications.show(meal.id, l10n[meal.title], null, channel);
}

const isTrue = (value: unknown) => value === true;

/** Posts the coaching check-in (10) and the unread deliverable (11) when they are due. */
export async function _showCoachingReminders(
  notifications: Notifications,
  l10n: AppLocalizations,
  withChannel: boolean,
  { now = () => new Date(), readCache = readCoachingReminderCache }: ReminderServices = {},
): Promise<void> {
  const cache = await readCache();
  if (!isTrue(cache.enabled)) return;
  const texts = l10n.localeName.toLowerCase().startsWith('zh') ? coachingTexts.zh : coachingTexts.en;
  const review = typeof cache.nextReviewDate === 'string' ? parseIsoDateTime(cache.nextReviewDate) : null;
  const checkinDue =
    isTrue(cache.checkinReminders) && review !== null && calendarDayNumber(review) <= localDayNumber(now());
  const deliverableDue = isTrue(cache.deliverableReminders) && isTrue(cache.hasUnreadDeliverable);
  if (!checkinDue && !deliverableDue) return;
  const channel: NotificationChannel | null = withChannel
    ? { id: 'coaching-reminders', name: texts.channelName, description: texts.channelDescription }
    : null;
  if (checkinDue) await notifications.show(10, texts.checkinTitle, texts.checkinBody, channel);
  if (deliverableDue) await notifications.show(11, texts.deliverableTitle, texts.deliverableBody, channel);
}

/** The confirmation after the user switched reminders on; nothing at all without leave to post. */
export async function notifyRemindersEnabled(
  l10n: AppLocalizations,
  services: ReminderServices = {},
): Promise<void> {
  const { notifications = webNotifications } = services;
  if (!(await notifications.requestPermission())) return;
  await _showCoachingReminders(notifications, l10n, false, services);
  await notifications.show(0, l10n.mealRemindersEnabled, l10n.mealRemindersEnabledBody, {
    id: 'reminder-settings',
    name: l10n.reminderSettingsChannel,
    description: l10n.reminderSettingsChannelDescription,
  });
}
