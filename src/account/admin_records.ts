// What administrators see of every customer: the customer list, one customer's detail, the coaching
// counters and the follow-up list.
import type { JsonObject } from './account_json';
import {
  AccountUser,
  AdviceItem,
  asDouble,
  asInt,
  inner,
  mapList,
  optionalText,
  text,
  textList,
} from './account_records';
import { CoachingProgram } from './coaching_records';

export class CustomerSummary {
  constructor(
    readonly user: AccountUser,
    /** None until the customer's app has sent a snapshot. */
    readonly todayCalories: number | null,
    readonly calorieGoal: number | null,
    readonly latestWeight: number | null,
    readonly weightUnit: string | null,
    readonly lastSyncAt: string | null,
  ) {}

  /**
   * The user's fields and the figures lie side by side in one JSON object, so the same `m` is read
   * twice, once for the user and once for the rest.
   */
  static fromJson(m: JsonObject): CustomerSummary {
    return new CustomerSummary(
      AccountUser.fromJson(m),
      asDouble(m.todayCalories),
      asDouble(m.calorieGoal),
      asDouble(m.latestWeight),
      optionalText(m.weightUnit),
      optionalText(m.lastSyncAt),
    );
  }
}

export class AdminNote {
  constructor(
    readonly body: string,
    readonly createdAt: string,
  ) {}

  /**
   * Gives an empty text as the fallback for both fields; the creation time stays a string and is
   * not parsed here.
   */
  static fromJson(m: JsonObject): AdminNote {
    return new AdminNote(text(m.body, ''), text(m.createdAt, ''));
  }
}

export class CustomerDetail {
  constructor(
    readonly customer: CustomerSummary,
    readonly advice: readonly AdviceItem[],
    readonly notes: readonly AdminNote[],
    readonly coaching: CoachingProgram,
  ) {}

  static fromJson(m: JsonObject): CustomerDetail {
    return new CustomerDetail(
      inner(m.customer, CustomerSummary.fromJson) ??
        CustomerSummary.fromJson(Object.create(null) as JsonObject),
      mapList(m.advice, AdviceItem.fromJson),
      mapList(m.notes, AdminNote.fromJson),
      inner(m.coaching, CoachingProgram.fromJson) ?? CoachingProgram.empty,
    );
  }
}

/**
 * Holds no id, name or e-mail: a row only feeds the sums of `coachingFigures` and cannot be
 * matched to a customer card.
 */
export class CoachingAdminCustomer {
  constructor(
    readonly goal: string,
    readonly status: string,
    readonly taskCount: number,
    readonly completedCount: number,
    readonly deliverableCount: number,
    readonly completedDeliverableCount: number,
    readonly unreadDeliverableCount: number,
    readonly unreadCustomerMessageCount: number,
  ) {}

  /**
   * The keys are in snake case here, unlike those of CustomerSummary. Six counters in a row are
   * passed by position, so two swapped lines would still compile and mix up the figures.
   */
  static fromJson(m: JsonObject): CoachingAdminCustomer {
    return new CoachingAdminCustomer(
      text(m.goal, ''),
      text(m.status, ''),
      asInt(m.task_count),
      asInt(m.completed_count),
      asInt(m.deliverable_count),
      asInt(m.completed_deliverable_count),
      asInt(m.unread_deliverable_count),
      asInt(m.unread_customer_message_count),
    );
  }
}

/**
 * English first, Chinese second; `reasonLabel` picks by that index.
 */
const reasonLabels: Record<string, readonly [string, string]> = {
  missing_profile: ['Profile incomplete', '未完成健康画像'],
  low_task_completion: ['Low task completion', '任务完成率偏低'],
  unread_message: ['Unread customer message', '有未读留言'],
  checkin_overdue: ['Check-in overdue', '复盘已到期'],
  no_recent_log: ['No log for 3 days', '连续 3 天未记录'],
  follow_up_due: ['Scheduled follow-up is due', '计划跟进时间已到'],
};

/**
 * One follow-up entry; its id is what the follow-up card passes on to open the customer's detail.
 */
export class CoachingAttention {
  constructor(
    readonly id: number,
    readonly email: string,
    readonly displayName: string,
    readonly reasons: readonly string[],
  ) {}

  static fromJson(m: JsonObject): CoachingAttention {
    return new CoachingAttention(
      asInt(m.id),
      text(m.email, ''),
      text(m.displayName, ''),
      textList(m.reasons),
    );
  }

  /** The reasons as one line of labels; a code without a label stands for itself. */
  reasonLabel(zh: boolean): string {
    // Order and repeats are kept, and no reasons give an empty line. In English, `unread_message`
    // and an unlisted `abc` read "Unread customer message · abc". `Object.hasOwn` keeps a code
    // such as `toString` from finding an inherited member instead of a label.
    return this.reasons
      .map((code) => (Object.hasOwn(reasonLabels, code) ? reasonLabels[code][zh ? 1 : 0] : code))
      .join(' · ');
  }
}
