/*
 * Checks the functions behind the administrator's customer list, coaching figures and customer
 * detail by comparing their return values, without rendering a page or asking a server. Customer
 * rows are built through the records' own fromJson, so missing and mistyped fields are tested
 * together with the sums, search and wording that depend on them.
 */
import { describe, expect, it } from 'vitest';
import { AccountCopy } from './account_copy';
import { CoachingAdminCustomer, CustomerSummary } from './admin_records';
import { caloriesLine, coachingFigures, matchingCustomers } from './admin_page';
import { choiceItems } from './account_copy';
import { weightLine } from './customer_detail_page';

/**
 * The cast lets a case leave fields out or give them the wrong type, which the compiler would
 * otherwise refuse.
 */
const row = (counts: Partial<Record<string, unknown>>) => CoachingAdminCustomer.fromJson(counts as never);
/**
 * The fields are spread last, so a case can replace the default id and e-mail.
 */
const summary = (fields: Record<string, unknown>) =>
  CustomerSummary.fromJson({ id: 1, email: '', ...fields } as never);
const en = new AccountCopy(false);
const zh = new AccountCopy(true);

describe('the coaching figures', () => {
  it.each([
    [
      '3 of 7 tasks',
      [
        { task_count: 4, completed_count: 1 },
        { task_count: 3, completed_count: 2 },
      ],
      43,
    ],
    ['1 of 8 tasks, a half rounded up', [{ task_count: 8, completed_count: 1 }], 13],
    ['29 of 200 tasks, an exact half', [{ task_count: 200, completed_count: 29 }], 15],
    ['no tasks at all', [{ task_count: 0, completed_count: 0 }, {}], 0],
    ['no rows', [], 0],
  ])('task completion of %s', (_name, rows, percent) => {
    // The percentage comes from the summed counts, not from an average of the rows: 3 of 7 is 43,
    // where averaging 25% and 67% would give 46. For 29 of 200, multiplying 0.145 by 100 falls
    // just below 14.5 in floating point and would round to 14. With no tasks the result is 0, not
    // NaN.
    expect(coachingFigures(rows.map(row)).taskCompletion).toBe(percent);
  });

  it('counts active rows exactly, completed profiles, deliverables and unread follow-ups', () => {
    const figures = coachingFigures(
      [
        {
          status: 'active',
          goal: 'fat_loss',
          deliverable_count: 3,
          completed_deliverable_count: 1,
          unread_deliverable_count: 2,
          unread_customer_message_count: 1,
        },
        { status: 'Active', goal: '', unread_customer_message_count: 4 },
        { status: 'paused', goal: 'muscle', unread_deliverable_count: '9' },
      ].map(row),
    );
    // 'Active' with a capital is not counted as active, and the empty goal is no profile. Unread
    // is 2 + 1 + 4; the string '9' adds nothing.
    expect(figures).toEqual({
      active: 1,
      profiles: 2,
      taskCompletion: 0,
      deliverableCompletion: 33,
      unread: 7,
    });
  });
});

describe('a customer card', () => {
  it.each([
    [{}, 'No nutrition log has been synced', '还没有同步饮食记录'],
    [{ todayCalories: 812.5 }, '813 kcal', '813 kcal'],
    [{ todayCalories: 812.5, calorieGoal: 999.5 }, '813 / 1000 kcal', '813 / 1000 kcal'],
    [{ todayCalories: 0, calorieGoal: 2000 }, '0 / 2000 kcal', '0 / 2000 kcal'],
    [{ todayCalories: '1200' }, 'No nutrition log has been synced', '还没有同步饮食记录'],
  ])('with %o shows %s', (fields, english, chinese) => {
    // Zero calories is a synced value and is shown, while a string counts as missing.
    expect([caloriesLine(summary(fields), en), caloriesLine(summary(fields), zh)]).toEqual([
      english,
      chinese,
    ]);
  });

  it('passes the search on a trimmed, lower-cased part of the e-mail or the name, in list order', () => {
    const customers = [
      summary({ id: 1, email: 'ann@example.com', displayName: 'Ann Lee' }),
      summary({ id: 2, email: 'ALICE@example.com', displayName: 'Wu' }),
      summary({ id: 3, email: 'bo@example.com', displayName: 'Kalina' }),
    ];
    const ids = (search: string) => matchingCustomers(customers, search).map((c) => c.user.id);
    // The term becomes 'ali', found in the second e-mail and inside the name Kalina.
    expect(ids(' ALI ')).toEqual([2, 3]);
    expect(ids('  ')).toEqual([1, 2, 3]);
    expect(ids('ann lee')).toEqual([1]);
    expect(ids('nobody')).toEqual([]);
  });
});

describe('the customer detail', () => {
  it.each([
    [72, 'kg', 'Latest weight 72.0kg'],
    [72.25, 'lb', 'Latest weight 72.25lb'],
    [80, null, 'Latest weight 80.0'],
  ])('shows a weight of %d %s as %s', (weight, unit, line) => {
    // A whole number gains one decimal, but 72.25 keeps both of its own.
    expect(weightLine(weight, unit, en)).toBe(line);
  });

  it('keeps a status the page does not know as an item of its own, once', () => {
    const statuses = [['needs_assessment', 'Needs assessment', '待评估'] as const];
    // An unknown status is its own label, and null adds no item.
    expect(choiceItems(statuses, ['paused', 'paused', null], en)).toEqual([
      ['needs_assessment', 'Needs assessment'],
      ['paused', 'paused'],
    ]);
    expect(choiceItems(statuses, ['needs_assessment', undefined], zh)).toEqual([
      ['needs_assessment', '待评估'],
    ]);
  });
});
