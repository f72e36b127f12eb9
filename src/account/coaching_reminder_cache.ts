// The few facts of the coaching programme that the reminder task needs, handed over in a small file
// in the support folder: the account service writes it after coaching calls, the reminder task reads
// it without a network of its own. Neither side ever fails: a file that cannot be written is left as it
// was, one that cannot be read (missing, half written, not JSON) reads as an empty object.
import { platform } from '../platform';
import type { CoachingProgram } from './coaching_records';

const cacheFile = 'coaching-reminders.json';

export interface CoachingReminderCache {
  readonly enabled: boolean;
  readonly checkinReminders: boolean;
  readonly deliverableReminders: boolean;
  readonly nextReviewDate: string | null;
  readonly hasUnreadDeliverable: boolean;
}

/** Replaces the file with the object as compact JSON, its members in the order given. */
export async function writeCoachingReminderCacheImpl(cache: CoachingReminderCache): Promise<void> {
  try {
    await platform.files.write('support', cacheFile, JSON.stringify(cache));
  } catch {
    // The reminder task then goes on with what the file held before.
  }
}

export function writeCoachingReminderCache(
  enabled: boolean,
  checkinReminders: boolean,
  deliverableReminders: boolean,
  nextReviewDate: string | null,
  hasUnreadDeliverable: boolean,
): Promise<void> {
  return writeCoachingReminderCacheImpl({
    enabled,
    checkinReminders,
    deliverableReminders,
    nextReviewDate,
    hasUnreadDeliverable,
  });
}

export function cacheCoachingReminders(program: CoachingProgram): Promise<void> {
  const { preferences } = program;
  return writeCoachingReminderCache(
    preferences.reminderEnabled,
    preferences.checkinReminders,
    preferences.deliverableReminders,
    program.nextReviewDate,
    program.unreadDeliverableCount >= 1,
  );
}

/** What a signed-out installation is reminded of: nothing. */
export function clearCoachingReminderCache(): Promise<void> {
  return writeCoachingReminderCache(false, false, false, null, false);
}

export async function readCoachingReminderCacheImpl(): Promise<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse(await platform.files.readText('support', cacheFile));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The file's object, as the account area wrote it; empty when there is none to read. */
export function readCoachingReminderCache(): Promise<Record<string, unknown>> {
  return readCoachingReminderCacheImpl();
}
