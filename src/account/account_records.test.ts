/*
 * Pins down how the account server's JSON turns into records, from the single conversion rules up
 * to whole users, programmes and administrator lists. Cases are written as JSON text and go
 * through `parseJson`, because object literals would lose the difference between 72 and 72.0 that
 * the rules depend on. The record's `fromJson` then reads the parsed object, and the expectations
 * name the defaults that replace missing or mistyped members. The review date group runs in a
 * fixed time zone, since its results are local times.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../test/time_zone';
import { AccountException } from './account_exception';
import { JsonFormatError, parseJson, type JsonObject } from './account_json';
import {
  AccountUser,
  AdviceReport,
  asDouble,
  asInt,
  AuthResult,
  decodeAccountJson,
  flag,
  optionalText,
  switchOn,
  text,
  textList,
} from './account_records';
import { CoachingAttention, CustomerDetail, CustomerSummary, CoachingAdminCustomer } from './admin_records';
import { CoachingAssignment, CoachingPlan, CoachingProgram, CoachingTask } from './coaching_records';

/**
 * The cast is unchecked, so this helper is only for texts that hold a JSON object.
 */
const json = (text: string) => parseJson(text) as JsonObject;
/** The member `value` of a parsed object, so that each case is written as the server would write it. */
const member = (value: string) => json(`{"v": ${value}}`).v;

describe('the conversion rules', () => {
  // Each row gives the JSON as written and the result of the six rules in the order of the title.
  // A real keeps its point as text but not as a number: 72.0 reads as '72.0' and 72. Halves round
  // away from zero, 7.5 to 8 and -7.5 to -8. Numbers inside strings are not parsed, so "12" gives
  // 0 and null.
  it.each([
    ['"x "', 'x ', 'x ', false, true, 0, null],
    ['7', '7', '7', false, true, 7, 7],
    ['72.0', '72.0', '72.0', false, true, 72, 72],
    ['7.5', '7.5', '7.5', false, true, 8, 7.5],
    ['-7.5', '-7.5', '-7.5', false, true, -8, -7.5],
    ['7.6', '7.6', '7.6', false, true, 8, 7.6],
    ['"12"', '12', '12', false, true, 0, null],
    ['true', 'true', 'true', true, true, 0, null],
    ['false', 'false', 'false', false, false, 0, null],
    ['1', '1', '1', false, true, 1, 1],
    ['0', '0', '0', false, true, 0, 0],
    ['"true"', 'true', 'true', false, true, 0, null],
    ['"false"', 'false', 'false', false, true, 0, null],
    ['null', 'd', null, false, true, 0, null],
    ['[1, "a"]', '[1,"a"]', '[1,"a"]', false, true, 0, null],
    ['{"a": 1}', '{"a":1}', '{"a":1}', false, true, 0, null],
  ])(
    '%s: text %j, optional text %j, flag %s, switch %s, asInt %s, asDouble %s',
    (written, t, o, f, s, i, d) => {
      const value = member(written);
      // The fallback 'd' shows up only in the null row; every other value has a text form of its
      // own.
      expect([
        text(value, 'd'),
        optionalText(value),
        flag(value),
        switchOn(value),
        asInt(value),
        asDouble(value),
      ]).toEqual([t, o, f, s, i, d]);
    },
  );

  it('gives the defaults for a member that is not there', () => {
    // Here the value is undefined, not null, and must still give the same six results as the null
    // row above.
    const missing = json('{}').v;
    expect([
      text(missing, 'd'),
      optionalText(missing),
      flag(missing),
      switchOn(missing),
      asInt(missing),
      asDouble(missing),
    ]).toEqual(['d', null, false, true, 0, null]);
  });

  it('keeps every element of a text list, a null one as "null"', () => {
    // Elements go through the plain text form, not the text rule with its fallback. That is why
    // null becomes the word "null", 2.0 keeps its point and the empty text stays in place.
    expect(textList(member('["a", null, 3, 2.0, ""]'))).toEqual(['a', 'null', '3', '2.0', '']);
    // A single text is not wrapped into a list of one.
    expect(textList(member('"a"'))).toEqual([]);
  });
});

describe('answers as records', () => {
  // A row lists only the fields it is about, as `toMatchObject` ignores the rest. The last three
  // roles show that administrator rights hang on an exact match: a capital letter or a leading
  // space is kept in `role` and gives no rights.
  it.each([
    ['{}', { id: 0, email: '', displayName: '', role: 'customer' }, false],
    ['{"id": 7.6, "displayName": 42}', { id: 8, displayName: '42' }, false],
    ['{"id": 7.5, "displayName": null}', { id: 8, displayName: '' }, false],
    ['{"id": -7.5}', { id: -8 }, false],
    ['{"id": "7"}', { id: 0 }, false],
    ['{"role": "Admin"}', { role: 'Admin' }, false],
    ['{"role": " admin"}', { role: ' admin' }, false],
    ['{"role": "admin"}', { role: 'admin' }, true],
  ])('reads the user %s', (object, fields, isAdmin) => {
    const user = AccountUser.fromJson(json(object));
    expect(user).toMatchObject(fields);
    expect(user.isAdmin).toBe(isAdmin);
  });

  it('reads advice items by the object-list rule', () => {
    // Four elements, two records: 5 and null are skipped without a failure, and each object fills
    // its gaps with defaults, so a missing tone becomes 'info'.
    const report = AdviceReport.fromJson(json('{"items": [{"title": "A"}, 5, null, {"tone": "warn"}]}'));
    expect(report.items.map((i) => ({ ...i }))).toEqual([
      { tone: 'info', title: 'A', body: '' },
      { tone: 'warn', title: '', body: '' },
    ]);
    expect(report.message).toBeNull();
    // Valid JSON of the wrong shape gives an empty list, not an exception, so a report stays
    // readable when its items are not.
    for (const items of ['{"a": 1}', '"x"', 'null']) {
      expect(AdviceReport.fromJson(json(`{"items": ${items}}`)).items).toEqual([]);
    }
  });

  it('requires a user object in a sign-in answer; the token may be missing', () => {
    // Absent, null and an array are all refused. This is one of the few places where a record
    // throws instead of using a default.
    for (const answer of ['{"token": "t"}', '{"user": null}', '{"user": []}']) {
      // The class matters: a `TypeError` is not an `AccountException`, so callers can tell a
      // malformed answer from a refusal by the server.
      expect(() => AuthResult.fromJson(json(answer))).toThrow(TypeError);
    }
    // An empty user object is enough to pass; its fields then take their defaults.
    expect(AuthResult.fromJson(json('{"user": {}}')).token).toBeNull();
    expect(AuthResult.fromJson(json('{"token": "t", "user": {"id": 3}}'))).toMatchObject({
      token: 't',
      user: { id: 3 },
    });
  });

  it('decodes only JSON objects as answers', () => {
    // All five bodies parse as JSON, so the refusal comes from the object check that follows the
    // parsing.
    for (const body of ['[1]', 'null', '42', '"x"', 'true']) {
      expect(() => decodeAccountJson(body)).toThrow(new AccountException('Unexpected server response.'));
    }
    expect(Object.keys(decodeAccountJson('{}'))).toEqual([]);
    // Text that is no JSON at all fails earlier, in the parser, and keeps the parser's own error
    // class.
    expect(() => decodeAccountJson('<html>')).toThrow(JsonFormatError);
  });

  it('shows a server failure in Chinese only where the server sent Chinese', () => {
    const both = new AccountException('Wrong password.', '密码错误。');
    // Without a Chinese text `textFor(true)` falls back to the English one instead of showing
    // nothing.
    const english = new AccountException('Wrong password.');
    expect([both.textFor(true), both.textFor(false), english.textFor(true)]).toEqual([
      '密码错误。',
      'Wrong password.',
      'Wrong password.',
    ]);
  });

  it('reads an empty programme with every list empty and the reminders on', () => {
    // Reading an empty object and the shared `empty` programme must agree field by field; a
    // default changed in only one of them fails here.
    const program = CoachingProgram.fromJson(json('{}'));
    expect(program).toEqual(CoachingProgram.empty);
    expect(program.preferences).toMatchObject({
      reminderEnabled: true,
      checkinReminders: true,
      deliverableReminders: true,
    });
    expect([program.profile, program.plan, program.assessment, program.progress, program.assignment]).toEqual(
      [null, null, null, null, null],
    );
  });

  it('reads the parts of a programme by their rules', () => {
    // Nearly every member is mistyped or fractional on purpose, one rule each. The task id 3.5
    // rounds to 4, and its "true" is a text, so the task is not completed; the element "x" is no
    // object and is skipped.
    const program = CoachingProgram.fromJson(
      json(`{
        "preferences": {"reminderEnabled": null, "checkinReminders": 0, "deliverableReminders": false},
        "blockedCoachEmails": ["a@x.org", "", null],
        "tasks": [{"id": 3.5, "completed": "true"}, "x"],
        "profile": {"age": 41.5, "training_days": "3", "current_weight": 70, "height": 180.5},
        "progress": {"weight": {"latest": 70.5, "unit": "kg"}},
        "unreadDeliverableCount": 2.0,
        "nextReviewDate": "2026-03-09"
      }`),
    );
    // Reminders follow the switch rule: null and 0 leave them on, and only the JSON value false
    // turns one off.
    expect(program.preferences).toMatchObject({
      reminderEnabled: true,
      checkinReminders: true,
      deliverableReminders: false,
    });
    // The empty entry is dropped, while null has already become the text 'null' and stays.
    expect(program.blockedCoachEmails).toEqual(['a@x.org', 'null']);
    expect(program.tasks.map((t) => ({ ...t }))).toEqual([
      { id: 4, title: '', titleZh: '', titleEn: '', dueDate: '', points: 0, completed: false },
    ]);
    // The age 41.5 rounds to 42, whereas the training days come as a text and count as 0.
    expect(program.profile).toMatchObject({
      age: 42,
      trainingDays: 0,
      currentWeight: 70,
      height: 180.5,
      goal: '',
    });
    // An unreadable age is none, not 0 as with the training days.
    expect(CoachingProgram.fromJson(json('{"profile": {"age": "41"}}')).profile?.age).toBeNull();
    // The latest weight and its unit come from the nested `weight` object. Missing intake reads as
    // 0, but a missing goal or target stays null, so "not set" can be told from zero.
    expect(program.progress).toMatchObject({
      todayCalories: 0,
      todayFat: 0,
      goalCalories: null,
      targetWeight: null,
      latestWeight: 70.5,
      weightUnit: 'kg',
      week: [],
    });
    expect([program.unreadDeliverableCount, program.nextReviewDate]).toEqual([2, '2026-03-09']);
    expect(CoachingProgram.fromJson(json('{"blockedCoachEmails": "a@x.org"}')).blockedCoachEmails).toEqual(
      [],
    );
  });

  it('chooses a task title by language and a status label', () => {
    const task = (fields: string) => CoachingTask.fromJson(json(`{"title": "Plain", ${fields}}`));
    // A title of blanks counts as missing, so the plain title steps in. The next case shows that
    // the blank test does not trim the result: ' Walk ' keeps its spaces.
    expect(task('"title_zh": "  ", "title_en": " Walk "').titleFor(true)).toBe('Plain');
    expect(task('"title_zh": "  ", "title_en": " Walk "').titleFor(false)).toBe(' Walk ');
    expect(task('"title_zh": "散步"').titleFor(true)).toBe('散步');
    const label = (status: string, zh: boolean) =>
      CoachingAssignment.fromJson(json(`{"serviceStatus": ${JSON.stringify(status)}}`)).label(zh);
    expect([label('in_progress', false), label('needs_adjustment', true), label('completed', false)]).toEqual(
      ['In progress', '需要调整', 'Completed'],
    );
    // Unknown and empty statuses share one label. 'constructor' guards the lookup: it is a member
    // every plain object inherits, and must not be taken for a known status.
    expect([label('paused', false), label('', true), label('constructor', false)]).toEqual([
      'Needs assessment',
      '待评估',
      'Needs assessment',
    ]);
  });
});

describe('the next review date', () => {
  // The rows below cross both clock changes of this zone; in a zone without summer time their
  // expected hours would differ.
  inTimeZone('Europe/Berlin');

  const plan = (start: string, cadence = 'weekly') =>
    CoachingPlan.fromJson(
      json(`{"start_date": ${JSON.stringify(start)}, "cadence": ${JSON.stringify(cadence)}}`),
    );

  // Months are zero-based, so 5 is June. The next date lies strictly after the moment asked: at
  // midnight on 3 June a weekly plan answers 10 June, one minute earlier still 3 June. From the
  // same start, asked on 12 June, biweekly and monthly both answer 17 June, two weeks on. In
  // October the fixed week ends at 23:00 on the 25th.
  it.each([
    ['2024-06-03', 'weekly', [2024, 5, 3, 0, 0], [2024, 5, 10]],
    ['2024-06-03', 'weekly', [2024, 5, 2, 23, 59], [2024, 5, 3]],
    ['2024-06-03', 'biweekly', [2024, 5, 12], [2024, 5, 17]],
    ['2024-06-03', 'monthly', [2024, 5, 12], [2024, 5, 17]],
    // A zone reads the date in UTC: 23:30 at -05:00 is the next day.
    ['2024-06-02T23:30:00-05:00', 'weekly', [2024, 5, 2], [2024, 5, 3]],
    ['2024-06-03T10:00:00', 'weekly', [2024, 5, 2], [2024, 5, 3]],
    // Steps are fixed weeks: across the change to summer time the moment lands an hour past midnight.
    ['2026-03-23', 'weekly', [2026, 2, 24], [2026, 2, 30, 1, 0]],
    ['2026-10-19', 'weekly', [2026, 9, 20], [2026, 9, 25, 23, 0]],
  ] as const)('of a plan from %s, %s, asked at %j, is %j local time', (start, cadence, now, next) => {
    // Local times are made inside the test, once the zone is set.
    const local = (parts: readonly number[]) => new Date(...(parts as [number, number, number]));
    expect(plan(start, cadence).nextReviewDate(local(now))).toEqual(local(next));
  });

  // Dates that do not exist are refused, not rolled over: 30 February must not turn into 1 March.
  it.each(['', 'soon', '2024-13-01', '2024-02-30', '03/06/2024'])(
    'is none for a start date of %j',
    (start) => {
      expect(plan(start).nextReviewDate(new Date(2024, 5, 1))).toBeNull();
    },
  );
});

describe('administrator records', () => {
  it('reads a customer holding only an id and an e-mail', () => {
    // The user is read from the same flat object as the figures. Calories sent as a text become
    // null, not 0, so they do not look like a day without food.
    const summary = CustomerSummary.fromJson(json('{"id": 5, "email": "a@x.org", "todayCalories": "1200"}'));
    expect(summary).toMatchObject({
      user: { id: 5, email: 'a@x.org', displayName: '' },
      todayCalories: null,
      calorieGoal: null,
      latestWeight: null,
      weightUnit: null,
      lastSyncAt: null,
    });
    expect(CustomerSummary.fromJson(json('{"todayCalories": 1200}')).todayCalories).toBe(1200);
  });

  it('gives a detail without customer or coaching the defaults', () => {
    // An absent `coaching` and an explicit null must behave alike.
    for (const coaching of ['', ', "coaching": null']) {
      const detail = CustomerDetail.fromJson(json(`{"notes": [{"body": "n"}, 1]${coaching}}`));
      expect(detail.customer.user).toMatchObject({ id: 0, email: '', role: 'customer' });
      // Compared by identity: the shared empty programme itself is handed out, not an equal copy.
      expect(detail.coaching).toBe(CoachingProgram.empty);
      expect(detail.notes.map((n) => ({ ...n }))).toEqual([{ body: 'n', createdAt: '' }]);
    }
  });

  it('reads counters written as texts as 0', () => {
    // These counters fall back to 0 where the summary's calories fall back to null.
    const counters = CoachingAdminCustomer.fromJson(
      json('{"task_count": "3", "completed_count": 2, "goal": "lose"}'),
    );
    expect(counters).toMatchObject({ taskCount: 0, completedCount: 2, goal: 'lose', status: '' });
  });

  // Known codes are translated, an unknown one such as "vip" appears as sent, and the parts are
  // joined by a middle dot. Null inside the list becomes the text "null"; anything that is not a
  // list gives an empty label.
  it.each([
    ['["unread_message", "vip"]', false, 'Unread customer message · vip'],
    ['["unread_message", "vip"]', true, '有未读留言 · vip'],
    ['["missing_profile", "no_recent_log", null]', false, 'Profile incomplete · No log for 3 days · null'],
    ['"unread_message"', false, ''],
    ['{}', false, ''],
    ['null', true, ''],
  ])('labels the reasons %s (Chinese %s) as %j', (reasons, zh, label) => {
    expect(CoachingAttention.fromJson(json(`{"reasons": ${reasons}}`)).reasonLabel(zh)).toBe(label);
  });
});
