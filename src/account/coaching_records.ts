// The customer's coaching programme as the server sends it under "coaching": one record of the profile,
// plan, tasks, documents, messages, reminder switches and progress, each part read by the same rules as
// every account record. Parts no screen shows keep only their listed members.
import type { JsonObject } from './account_json';
import {
  asDouble,
  asInt,
  flag,
  inner,
  mapList,
  optionalInt,
  optionalText,
  switchOn,
  text,
  textList,
} from './account_records';

/**
 * Profile, plan and task read snake_case members, the records further down camelCase ones, so a
 * key must be spelled as its own record spells it. Arguments go in by position, and neighbours
 * such as currentWeight and targetWeight share a type, so the compiler does not notice two of them
 * swapped.
 */
export class CoachingProfile {
  constructor(
    readonly goal: string,
    readonly activity: string,
    readonly currentWeight: number | null,
    readonly targetWeight: number | null,
    readonly height: number | null,
    readonly age: number | null,
    readonly trainingDays: number,
    readonly dietPreference: string,
    readonly restrictions: string,
    readonly sleepHours: number | null,
    readonly waterGoal: number | null,
  ) {}

  /**
   * Names the class rather than using this, as the other readers here do, because
   * CoachingProgram.fromJson hands them over as bare functions, where this would be undefined.
   */
  static fromJson(m: JsonObject): CoachingProfile {
    return new CoachingProfile(
      text(m.goal, ''),
      text(m.activity, ''),
      asDouble(m.current_weight),
      asDouble(m.target_weight),
      asDouble(m.height),
      optionalInt(m.age),
      asInt(m.training_days),
      text(m.diet_preference, ''),
      text(m.restrictions, ''),
      asDouble(m.sleep_hours),
      asDouble(m.water_goal),
    );
  }
}

/**
 * 86,400,000 milliseconds: a day of fixed length that ignores daylight-saving changes.
 */
const day = 24 * 60 * 60 * 1000;

// YYYY-MM-DD (or the basic YYYYMMDD), then an optional time and zone.
const isoDate =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

/** The calendar day an ISO-8601 date or date and time names: in UTC when it carries a zone. */
export function isoCalendarDay(value: string): { year: number; month: number; day: number } | null {
  // The year takes four to six digits greedily, so for 20260309 it first tries 202603 and backs
  // off until month and day have two digits each: 2026, 03, 09. Case is ignored, so a lower-case t
  // or z matches too.
  const match = isoDate.exec(value.trim());
  if (!match) return null;
  // Time parts left out count as 0, so a date alone means midnight. A fraction of a second is
  // matched but not captured, since it cannot change the day.
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const date = Number(d);
  // The day has only a lower bound here; the calendar check below settles the upper one. An hour
  // of 24 or a second of 60 gives null.
  if (month < 1 || month > 12 || date < 1 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  // Lets the calendar judge the day: 2026-02-30 rolls over to 2 March, and 2 differs from 30, so
  // the result is null. A year beyond the range of Date gives NaN, which differs too.
  // setUTCFullYear is used because Date.UTC would take years 0 to 99 as 1900 to 1999.
  const check = new Date(0);
  check.setUTCFullYear(year, month - 1, date);
  if (check.getUTCDate() !== date) return null;
  // Without a zone the written day stands, so neither the time of day nor the device's zone can
  // move it.
  if (zone === undefined) return { year, month, day: date };
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    // Minutes ahead of UTC, negative when behind. With the colon gone, +05:30 is +0530 and the
    // slices give 5 * 60 + 30 = 330; for +05 the second slice is empty and counts as 0.
    offset =
      (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
  }
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, date);
  // Subtracting the offset gives UTC, and setUTCHours carries minutes outside 0 to 59 into hours
  // and days. For 2026-03-09T23:30-05:00 the offset is -300, so 23 hours and 330 minutes become
  // 04:30 on 10 March, and the day returned is 10.
  moment.setUTCHours(Number(h), Number(mi) - offset, Number(s));
  return { year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() };
}

/**
 * The start date stays raw text until nextReviewDate parses it, so a malformed one gives null
 * there and does not stop the programme from being read.
 */
export class CoachingPlan {
  constructor(
    readonly cadence: string,
    readonly startDate: string,
  ) {}

  static fromJson(m: JsonObject): CoachingPlan {
    return new CoachingPlan(text(m.cadence, 'weekly'), text(m.start_date, ''));
  }

  /**
   * The first review moment after `now`: local midnight of the start day, moved on by whole weeks (two for
   * a biweekly plan) of fixed length, so across a change of daylight-saving time it lies an hour off midnight.
   */
  nextReviewDate(now: Date): Date | null {
    const start = isoCalendarDay(this.startDate);
    if (!start) return null;
    // The year is set afterwards because the Date constructor would take years 0 to 99 as 1900 to
    // 1999. Year, month and day go in with one call, so no half-changed date can roll over on the
    // way.
    const midnight = new Date(2000, 0, 1);
    midnight.setFullYear(start.year, start.month - 1, start.day);
    const first = midnight.getTime();
    if (Number.isNaN(first)) return null;
    // Only the exact word biweekly doubles the step; any other cadence counts as weekly.
    const step = (this.cadence === 'biweekly' ? 14 : 7) * day;
    const at = now.getTime();
    if (first > at) return new Date(first);
    // Whole steps already past, plus one, so the result is strictly later than now even when now
    // is itself a review moment. With a start on 9 March and now at noon on 20 March, 11.5 days
    // have passed: a weekly plan gets floor(1.64) + 1 = 2 steps, which is 23 March.
    return new Date(first + (Math.floor((at - first) / step) + 1) * step);
  }
}

export class CoachingTask {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly titleZh: string,
    readonly titleEn: string,
    readonly dueDate: string,
    readonly points: number,
    readonly completed: boolean,
  ) {}

  static fromJson(m: JsonObject): CoachingTask {
    return new CoachingTask(
      asInt(m.id),
      text(m.title, ''),
      text(m.title_zh, ''),
      text(m.title_en, ''),
      text(m.due_date, ''),
      asInt(m.points),
      flag(m.completed),
    );
  }

  /** The title in the account area's language, else the plain title. */
  titleFor(zh: boolean): string {
    // A title of blanks only counts as missing, but a usable one is returned untrimmed.
    const own = zh ? this.titleZh : this.titleEn;
    return own.trim() !== '' ? own : this.title;
  }
}

export class CoachingFeedback {
  constructor(
    readonly body: string,
    readonly weekStart: string,
  ) {}

  static fromJson(m: JsonObject): CoachingFeedback {
    return new CoachingFeedback(text(m.body, ''), text(m.weekStart, ''));
  }
}

export class CoachingDeliverable {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly kind: string,
    /** None while unread. */
    readonly readAt: string | null,
    readonly completed: boolean,
  ) {}

  static fromJson(m: JsonObject): CoachingDeliverable {
    return new CoachingDeliverable(
      asInt(m.id),
      text(m.title, ''),
      text(m.body, ''),
      text(m.kind, 'weekly'),
      optionalText(m.readAt),
      flag(m.completed),
    );
  }
}

export class CoachingMessage {
  constructor(
    readonly id: number,
    readonly authorType: string,
    readonly authorEmail: string,
    readonly body: string,
  ) {}

  static fromJson(m: JsonObject): CoachingMessage {
    return new CoachingMessage(
      asInt(m.id),
      text(m.authorType, 'customer'),
      text(m.authorEmail, ''),
      text(m.body, ''),
    );
  }
}

export class CoachingAssessment {
  constructor(
    readonly mealsPerDay: number,
    readonly sugaryDrinks: number,
    readonly sleepQuality: number,
    readonly stressLevel: number,
    readonly movementMinutes: number,
    readonly consistency: number,
  ) {}

  static fromJson(m: JsonObject): CoachingAssessment {
    return new CoachingAssessment(
      asInt(m.mealsPerDay),
      asInt(m.sugaryDrinks),
      asInt(m.sleepQuality),
      asInt(m.stressLevel),
      asInt(m.movementMinutes),
      asInt(m.consistency),
    );
  }
}

export class CoachingPreferences {
  constructor(
    readonly reminderEnabled: boolean,
    readonly checkinReminders: boolean,
    readonly deliverableReminders: boolean,
    readonly updatedAt: string | null,
  ) {}

  /** What a programme without preferences has: every reminder on. */
  static readonly defaults = new CoachingPreferences(true, true, true, null);

  /**
   * A missing switch reads as on: a record with only deliverableReminders set to false keeps the
   * other two true.
   */
  static fromJson(m: JsonObject): CoachingPreferences {
    return new CoachingPreferences(
      switchOn(m.reminderEnabled),
      switchOn(m.checkinReminders),
      switchOn(m.deliverableReminders),
      optionalText(m.updatedAt),
    );
  }
}

export class CoachingProgressDay {
  constructor(
    readonly date: string,
    readonly calories: number,
    readonly protein: number,
    readonly carb: number,
    readonly fat: number,
    readonly entries: number,
  ) {}

  /**
   * Amounts become 0 where asDouble gives null, so arithmetic on a day needs no null check.
   */
  static fromJson(m: JsonObject): CoachingProgressDay {
    return new CoachingProgressDay(
      text(m.date, ''),
      asDouble(m.calories) ?? 0,
      asDouble(m.protein) ?? 0,
      asDouble(m.carb) ?? 0,
      asDouble(m.fat) ?? 0,
      asInt(m.entries),
    );
  }
}

/**
 * One shared object for absent groups, frozen because every caller gets the same one. Having no
 * prototype, it answers any name with undefined and never with something inherited.
 */
const emptyObject: JsonObject = Object.freeze(Object.create(null) as JsonObject);
const objectOrEmpty = (m: JsonObject, key: string) => inner(m[key], (o) => o) ?? emptyObject;

export class CoachingProgress {
  constructor(
    readonly goalCalories: number | null,
    readonly goalProtein: number | null,
    readonly goalCarb: number | null,
    readonly goalFat: number | null,
    readonly targetWeight: number | null,
    readonly todayCalories: number,
    readonly todayProtein: number,
    readonly todayCarb: number,
    readonly todayFat: number,
    readonly latestWeight: number | null,
    readonly weightUnit: string,
    readonly week: readonly CoachingProgressDay[],
  ) {}

  /**
   * A group that inner gives as null does not make the whole progress null: its members are looked
   * up on the empty object instead. Goals and the latest weight may stay null while today's
   * amounts become 0, so a goal without a value remains distinct from a goal of 0.
   */
  static fromJson(m: JsonObject): CoachingProgress {
    const goals = objectOrEmpty(m, 'goals');
    const today = objectOrEmpty(m, 'today');
    const weight = objectOrEmpty(m, 'weight');
    return new CoachingProgress(
      asDouble(goals.calories),
      asDouble(goals.protein),
      asDouble(goals.carb),
      asDouble(goals.fat),
      asDouble(goals.targetWeight),
      asDouble(today.calories) ?? 0,
      asDouble(today.protein) ?? 0,
      asDouble(today.carb) ?? 0,
      asDouble(today.fat) ?? 0,
      asDouble(weight.latest),
      text(weight.unit, ''),
      mapList(m.week, CoachingProgressDay.fromJson),
    );
  }
}

/**
 * English first, Chinese second, the order label relies on. needs_assessment has no entry because
 * label falls back to its wording.
 */
const serviceStatusLabels: Record<string, readonly [string, string]> = {
  in_progress: ['In progress', '执行中'],
  needs_adjustment: ['Needs adjustment', '需要调整'],
  completed: ['Completed', '已完成'],
};

export class CoachingAssignment {
  constructor(
    readonly coachName: string,
    readonly coachEmail: string,
    readonly serviceStatus: string,
    readonly nextFollowUpAt: string | null,
  ) {}

  static fromJson(m: JsonObject): CoachingAssignment {
    return new CoachingAssignment(
      text(m.coachName, ''),
      text(m.coachEmail, ''),
      text(m.serviceStatus, 'needs_assessment'),
      optionalText(m.nextFollowUpAt),
    );
  }

  label(zh: boolean): string {
    // hasOwn keeps a status such as constructor from finding a member that plain objects inherit.
    // Any status outside the table gets the fallback pair.
    const pair = Object.hasOwn(serviceStatusLabels, this.serviceStatus)
      ? serviceStatusLabels[this.serviceStatus]
      : (['Needs assessment', '待评估'] as const);
    return pair[zh ? 1 : 0];
  }
}

/** Members read as integers; every other listed member of these records is a text that may be none. */
type Shape = Readonly<Record<string, 'int' | 'text' | 'flag' | 'switch'>>;

/**
 * Walks the shape, not the record: a listed key appears in the result even when the record lacks
 * it, and an unlisted one is dropped.
 */
function readShape(m: JsonObject, shape: Shape): Record<string, number | string | boolean | null> {
  const out: Record<string, number | string | boolean | null> = {};
  for (const [key, kind] of Object.entries(shape)) {
    const value = m[key];
    // The kinds flag and switch are not interchangeable: switchOn reads a missing member as true,
    // as for the preferences. A kind without a branch of its own ends up as text that may be null,
    // so a new kind needs its branch here.
    out[key] =
      kind === 'int'
        ? asInt(value)
        : kind === 'flag'
          ? flag(value)
          : kind === 'switch'
            ? switchOn(value)
            : optionalText(value);
  }
  return out;
}

/** A record the programme carries but no screen reads: its listed members, nothing more. */
export class CoachingExtra {
  private constructor(readonly values: Readonly<Record<string, number | string | boolean | null>>) {}

  /**
   * Binds the shape once and returns a function of the record alone, the form in which mapList and
   * inner are given their readers.
   */
  static reader(shape: Shape): (m: JsonObject) => CoachingExtra {
    return (m) => new CoachingExtra(readShape(m, shape));
  }
}

/**
 * Built while the module loads, so CoachingExtra has to be defined above. emailConsent is the one
 * switch in these shapes and so reads as true when the server leaves it out.
 */
export const coachingExtras = {
  checkin: CoachingExtra.reader({
    id: 'int',
    weekStart: 'text',
    rating: 'int',
    wins: 'text',
    blockers: 'text',
    nextStep: 'text',
    createdAt: 'text',
  }),
  resource: CoachingExtra.reader({
    id: 'int',
    title: 'text',
    body: 'text',
    category: 'text',
    goal: 'text',
    createdAt: 'text',
  }),
  recommendation: CoachingExtra.reader({
    id: 'int',
    name: 'text',
    purpose: 'text',
    reason: 'text',
    instructions: 'text',
    safety: 'text',
    acknowledgedAt: 'text',
  }),
  template: CoachingExtra.reader({ id: 'int', title: 'text', kind: 'text', body: 'text', createdAt: 'text' }),
  contactRequest: CoachingExtra.reader({
    id: 'int',
    topic: 'text',
    body: 'text',
    status: 'text',
    createdAt: 'text',
    resolvedAt: 'text',
  }),
  session: CoachingExtra.reader({
    id: 'int',
    title: 'text',
    body: 'text',
    startsAt: 'text',
    durationMinutes: 'int',
    meetingUrl: 'text',
    attendance: 'text',
  }),
  review: CoachingExtra.reader({
    id: 'int',
    weekStart: 'text',
    summary: 'text',
    nextWeekPlan: 'text',
    authorEmail: 'text',
    createdAt: 'text',
  }),
  profileVideo: CoachingExtra.reader({ url: 'text', title: 'text', description: 'text', updatedAt: 'text' }),
  communication: CoachingExtra.reader({
    phone: 'text',
    smsServiceConsent: 'flag',
    smsMarketingConsent: 'flag',
    emailConsent: 'switch',
    ageConfirmed: 'flag',
    termsAccepted: 'flag',
    privacyVersion: 'text',
    termsVersion: 'text',
    smsOptedOutAt: 'text',
    requiresAction: 'flag',
    updatedAt: 'text',
  }),
};

/**
 * The unread counts and checkinDue are read from the server, not worked out from the lists, so a
 * count may be 2 while deliverables is empty. nextReviewDate is likewise the server's text,
 * whereas the plan's method of that name computes a moment from the start date.
 */
export class CoachingProgram {
  constructor(
    readonly profile: CoachingProfile | null,
    readonly plan: CoachingPlan | null,
    readonly tasks: readonly CoachingTask[],
    readonly feedback: readonly CoachingFeedback[],
    readonly deliverables: readonly CoachingDeliverable[],
    readonly checkins: readonly CoachingExtra[],
    readonly messages: readonly CoachingMessage[],
    readonly assessment: CoachingAssessment | null,
    readonly resources: readonly CoachingExtra[],
    readonly recommendations: readonly CoachingExtra[],
    readonly templates: readonly CoachingExtra[],
    readonly preferences: CoachingPreferences,
    readonly contactRequests: readonly CoachingExtra[],
    readonly sessions: readonly CoachingExtra[],
    readonly unreadMessageCount: number,
    readonly unreadDeliverableCount: number,
    readonly checkinDue: boolean,
    readonly nextReviewDate: string | null,
    readonly profileVideo: CoachingExtra | null,
    readonly communication: CoachingExtra | null,
    readonly progress: CoachingProgress | null,
    readonly assignment: CoachingAssignment | null,
    readonly reviews: readonly CoachingExtra[],
    readonly blockedCoachEmails: readonly string[],
  ) {}

  /** The programme of a customer detail that carries none. */
  static readonly empty = new CoachingProgram(
    null,
    null,
    [],
    [],
    [],
    [],
    [],
    null,
    [],
    [],
    [],
    CoachingPreferences.defaults,
    [],
    [],
    0,
    0,
    false,
    null,
    null,
    null,
    null,
    null,
    [],
    [],
  );

  /**
   * Arguments follow the constructor's order, and several neighbours are lists of CoachingExtra
   * that the compiler cannot tell apart. A single record that inner gives as null stays null,
   * except the preferences, which fall back to the shared defaults.
   */
  static fromJson(m: JsonObject): CoachingProgram {
    return new CoachingProgram(
      inner(m.profile, CoachingProfile.fromJson),
      inner(m.plan, CoachingPlan.fromJson),
      mapList(m.tasks, CoachingTask.fromJson),
      mapList(m.feedback, CoachingFeedback.fromJson),
      mapList(m.deliverables, CoachingDeliverable.fromJson),
      mapList(m.checkins, coachingExtras.checkin),
      mapList(m.messages, CoachingMessage.fromJson),
      inner(m.assessment, CoachingAssessment.fromJson),
      mapList(m.resources, coachingExtras.resource),
      mapList(m.recommendations, coachingExtras.recommendation),
      mapList(m.templates, coachingExtras.template),
      inner(m.preferences, CoachingPreferences.fromJson) ?? CoachingPreferences.defaults,
      mapList(m.contactRequests, coachingExtras.contactRequest),
      mapList(m.sessions, coachingExtras.session),
      asInt(m.unreadMessageCount),
      asInt(m.unreadDeliverableCount),
      flag(m.checkinDue),
      optionalText(m.nextReviewDate),
      inner(m.profileVideo, coachingExtras.profileVideo),
      inner(m.communication, coachingExtras.communication),
      inner(m.progress, CoachingProgress.fromJson),
      inner(m.assignment, CoachingAssignment.fromJson),
      mapList(m.reviews, coachingExtras.review),
      textList(m.blockedCoachEmails).filter((email) => email !== ''),
    );
  }
}
