/*
 * Takes the coaching page through its two faces, the health profile form and the programme's
 * dashboard, against a fake account server. A test either leaves the customer new, which opens the
 * form, or calls plantProgramme first, which opens the dashboard; openCoaching then signs in and
 * walks to the page. The planted state is the fake's live object, so a test can change it later
 * and see which of the page's requests brings the change in. Checks cover the page, the request
 * bodies the fake recorded and the reminder file read through a hook on window.
 */
import type { Page } from '@playwright/test';
import type { AccountFake, FakeCustomerState } from '../test/account_fake';
import { customer, expect, signInThroughHook, test } from './account_support';
import { screenshot, transitionsDone, firstStart } from './support';

// The fake and the page both count days in UTC, so "today" is the same day for both.
test.use({ timezoneId: 'UTC' });

interface CoachingHook {
  coachingReminders(): Promise<string | null>;
}
/**
 * Types the hook for the callbacks that run in the browser. It holds for this module alone and
 * produces no code.
 */
declare const window: { __brimly: CoachingHook };

/**
 * Without exact, a name matches any part of a label in any case: "Age" would also find "Average
 * sleep hours", and the locator would fail on two matches.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

const reminderFile = (page: Page) => page.evaluate(() => window.__brimly.coachingReminders());

/** Signs in, then opens the coaching page from the account tab's tile; `before` runs once signed in. */
async function openCoaching(page: Page, { zh = false, before = async () => {} } = {}): Promise<void> {
  await page.goto('/');
  // The first start's new-version message would cover the foot of the form.
  const message = page.getByText(/^(New version|新版本) 0\.1\.0$/);
  // The message must be up before Escape is pressed; otherwise the key closes nothing and the
  // message covers the page later.
  await expect(message).toBeVisible(firstStart);
  await page.keyboard.press('Escape');
  await expect(message).toHaveCount(0);
  await signInThroughHook(page);
  // Placed after sign-in and before the page opens, so that a test can stop the server for a
  // customer who is already signed in.
  await before();
  await page
    .getByRole('button', { name: zh ? '账号' : 'Account' })
    .first()
    .click();
  await expect(page.getByText(customer.email)).toBeVisible();
  await page.getByRole('button', { name: zh ? /教练计划/ : /Coaching plan/ }).click();
  await expect(page.getByRole('heading', { name: zh ? '教练计划' : 'Coaching plan' })).toBeVisible();
  await transitionsDone(page);
}

/**
 * The UTC date as the first ten characters of the ISO form: "2024-03-05T08:00:00.000Z" gives
 * "2024-03-05".
 */
const today = () => new Date().toISOString().slice(0, 10);

/** A customer well into the programme: a profile, three tasks due today, two documents, feedback, progress. */
function plantProgramme(fake: AccountFake): FakeCustomerState {
  const state = fake.customer(customer.email);
  // The goal is not among the form's own choices, and the null target weight and sleep hours must
  // come out as empty fields. The keys here use underscores, while the form posts names such as
  // currentWeight.
  state.profile = {
    goal: 'recomp',
    activity: 'high',
    current_weight: 69.5,
    target_weight: null,
    height: 172,
    age: 41,
    training_days: 4,
    diet_preference: 'vegetarian',
    restrictions: '',
    sleep_hours: null,
    water_goal: 2.5,
  };
  state.plan = { title: 'Recomposition', cadence: 'weekly', start_date: '2024-03-04', status: 'active' };
  // Late in the UTC day on purpose for the dashboard's date: it must read 2024-03-11, while a zone
  // one hour ahead would already be on the 12th.
  state.nextReviewDate = '2024-03-11T23:30:00Z';
  state.tasks = [
    ['Log every meal', '记录每一餐'],
    ['Drink your water goal', '喝够目标饮水量'],
    ['Walk for 30 minutes', '步行 30 分钟'],
  ].map(([en, zh], k) => ({
    id: 101 + k,
    title: en,
    title_zh: zh,
    title_en: en,
    due_date: today(),
    points: 10,
    completed: false,
  }));
  // One unread and one read document: the reminder file starts with an unread flag of true and
  // must turn false once the first is marked.
  state.deliverables = [
    { id: 201, title: 'Week 1 menu', body: 'Five dinners', kind: 'weekly', readAt: null, completed: false },
    {
      id: 202,
      title: 'Welcome',
      body: 'How it works',
      kind: 'onboarding',
      readAt: '2024-03-04',
      completed: true,
    },
  ];
  state.feedback = [{ id: 301, body: 'Great first week', weekStart: '2024-03-04' }];
  state.assignment = { coachName: 'Mia', coachEmail: 'mia@example.com', serviceStatus: 'in_progress' };
  // Covers the dashboard's edge cases: a goal of null, a latest weight above its target, an amount
  // with two decimals and a day without entries.
  state.snapshot = {
    goals: { calories: 2000, protein: 120, carb: 250, fat: null, targetWeight: 70 },
    today: { calories: 600.5, protein: 80, carb: 75.34, fat: 20, entries: 3 },
    weight: { latest: 80, unit: 'kg' },
    week: [
      { date: '2024-03-05', calories: 1850, protein: 92.5, carb: 210, fat: 61, entries: 4 },
      { date: '2024-03-06', calories: 0, protein: 0, carb: 0, fat: 0, entries: 0 },
    ],
  };
  return state;
}

/**
 * Carries the reason in both languages, so the English and the Chinese test can each check that
 * the page picks its own.
 */
const refusal = {
  status: 422,
  json: { ok: false, message: 'Height must be in centimetres.', messageZh: '身高请以厘米填写。' },
};

/** The bodies the fake received for an endpoint, in order of arrival (preflights left out). */
const posted = (fake: AccountFake, path: string) =>
  fake.requests.filter((r) => r.method === 'POST' && r.path.endsWith(path)).map((r) => r.body);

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
      // The spaces around this number and around the diet below must be gone from what is sent.
      await field(page, 'Current weight').fill(' 72.5 ');
      await field(page, 'Height').fill('168');
      await field(page, 'Age').fill('34');
      await field(page, 'Sugary drinks per week').fill('lots');
      await field(page, 'Diet preference').fill('  vegetarian ');
      await screenshot(page, testInfo, 'coaching-form.png');
      // A count in words is no count: marked on its field, brought into view, and nothing is sent.
      await page.getByRole('button', { name: 'Create my plan' }).click();
      const drinks = field(page, 'Sugary drinks per week');
      await expect(drinks).toHaveAttribute('aria-invalid', 'true');
      await expect(drinks).toHaveAccessibleDescription('Enter a whole number from 0 to 1000');
      await expect(drinks).toBeFocused();
      await expect(drinks).toBeInViewport();
      expect(posted(accountServer, 'coaching/profile')).toEqual([]);
      // Zero is the lowest count the field accepts, and it must be sent as 0, not be taken for an
      // empty answer.
      await drinks.fill('0');
      await expect(drinks).toHaveAttribute('aria-invalid', 'false');
      await page.getByRole('button', { name: 'Create my plan' }).click();

      await expect(page.getByText('Plan updated')).toBeVisible();
      await expect(page.getByTestId('coaching-dashboard')).toBeVisible();
      const [raw] = posted(accountServer, 'coaching/profile');
      const body = JSON.parse(raw) as Record<string, unknown>;
      // Comparing the keys as a list also checks their order, which the comparison of the whole
      // body below ignores.
      expect(Object.keys(body)).toEqual([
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
      // Fields the test left alone go out with the form's start values, such as 3 training days
      // and 7 hours of sleep; the empty target weight goes out as null.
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
      // Looks at the text itself, because parsing hides how a number was written: 72.50 would read
      // back as the same value.
      expect(raw).toContain('"currentWeight":72.5,"targetWeight":null,');
    });

    test('the dashboard of a customer well into the programme, both sections open', async ({
      page,
      accountServer,
    }, testInfo) => {
      plantProgramme(accountServer);
      await openCoaching(page);
      const owner = page.getByTestId('service-owner');
      await expect(owner).toContainText('Your coach：Mia');
      await expect(owner.getByTestId('service-status')).toHaveText('In progress');
      await expect(owner.getByTestId('next-check-in')).toHaveText('Next check-in: 2024-03-11');
      await expect(owner).toContainText('0/3');
      await expect(page.getByTestId('tasks-count')).toHaveText('0/3');

      const metrics = page.getByTestId('progress-metric');
      // A label and its value are separate elements with no space between their texts, so they run
      // together here. The planted 75.34 g of carbs is shown as 75.3, and fat, having no goal,
      // shows no second number.
      await expect(metrics).toHaveText([
        'Today calories600.5 / 2000',
        'Protein80 g / 120',
        'Carbs75.3 g / 250',
        'Fat20 g',
        'Latest weight80 kg',
      ]);
      // No goal, no bar; a weight above its target fills it.
      await expect(metrics.nth(3).getByRole('progressbar')).toHaveCount(0);
      // 600.5 of 2000 is 0.30025, passed on unrounded. The weight below would be 80 / 70, about
      // 1.14, and is capped at 1.
      await expect(metrics.nth(0).getByRole('progressbar')).toHaveAttribute('data-share', '0.30025');
      await expect(metrics.nth(4).getByRole('progressbar')).toHaveAttribute('data-share', '1');
      // Two days were planted, but 2024-03-06 has no entries and is left out of the list.
      await expect(page.getByTestId('progress-week').getByRole('listitem')).toHaveText([
        '2024-03-051850 kcal · 92.5 g protein210 g carbs · 61 g fat · 4 entries',
      ]);
      await expect(page.getByTestId('feedback')).toHaveText(['Great first week2024-03-04']);

      // The sections start closed; their contents can be checked and photographed after these two
      // clicks.
      await page.getByRole('button', { name: "Today's action plan" }).click();
      await page.getByRole('button', { name: 'Message your coach' }).click();
      await expect(page.getByRole('button', { name: /Log every meal/ })).toBeVisible();
      await expect(page.getByText('+10 points')).toHaveCount(3);
      // Playwright scrolls to whatever it clicks, so the page may be part of the way down by now.
      await owner.evaluate((e) => {
        // The page's own scroll box, back to its top under the app bar.
        let box = e.parentElement;
        // Climbs to the nearest ancestor that scrolls. If there is none, box ends as null and the
        // scroll below is skipped.
        while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
        box?.scrollTo(0, 0);
      });
      await screenshot(page, testInfo, 'coaching-dashboard.png');
      await page.getByRole('button', { name: 'Message your coach' }).scrollIntoViewIfNeeded();
      await screenshot(page, testInfo, 'coaching-dashboard-lower.png');
    });
  });
}

test('a form the programme filled: an unknown goal kept, a refused save shown, then the plan', async ({
  page,
  accountServer,
}) => {
  const state = plantProgramme(accountServer);
  await openCoaching(page);
  await expect(page.getByTestId('coaching-dashboard')).toBeVisible();
  // Opened again, the page shows the programme the service holds and fills the form from the new load.
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  // Changed on the server while the page is closed. The first load carried 69.5, so the 70.0
  // expected in the form can come only from a second one.
  state.profile = { ...state.profile, current_weight: 70 };
  await transitionsDone(page);
  await page.getByRole('button', { name: /Coaching plan/ }).click();
  await expect(page.getByTestId('coaching-dashboard')).toBeVisible();
  await transitionsDone(page);
  await page.getByRole('button', { name: 'Edit health profile' }).click();
  // A weight is filled in with one decimal, so 70 reads "70.0"; a value the service holds as null
  // leaves its field empty.
  await expect(field(page, 'Current weight')).toHaveValue('70.0');
  await expect(field(page, 'Target weight')).toHaveValue('');
  await expect(field(page, 'Average sleep hours')).toHaveValue('');
  await expect(field(page, 'Training days per week')).toHaveValue('4');
  const goal = page.getByRole('combobox', { name: 'Goal' });
  // The form has no name for this goal, so it shows the raw value and adds it after its four own
  // choices. Dropping it would change the customer's goal on the next save.
  await expect(goal).toHaveText('recomp');
  await goal.click();
  await expect(page.getByRole('option')).toHaveText([
    'Fat loss',
    'Maintenance',
    'Muscle gain',
    'Daily energy',
    'recomp',
  ]);
  await page.keyboard.press('Escape');
  // Waits until the list is gone, so that it cannot get in the way of the fields used next.
  await expect(page.getByRole('option')).toHaveCount(0);

  await field(page, 'Age').fill('');
  await page.getByRole('button', { name: 'Create my plan' }).click();
  await expect(page.getByText('Complete your profile to create a plan.')).toBeVisible();
  // An empty age is caught on the page, before any request. The next attempt is complete and gets
  // as far as the server, which refuses it.
  expect(posted(accountServer, 'coaching/profile')).toEqual([]);

  await field(page, 'Age').fill('42');
  accountServer.answerWith('account/coaching/profile', refusal);
  await page.getByRole('button', { name: 'Create my plan' }).click();
  await expect(page.getByText('Height must be in centimetres.')).toBeVisible();
  await expect(page.getByTestId('coaching-form')).toBeVisible();
  // A refusal leaves the form open with the edited age, so the customer need not type it again.
  await expect(field(page, 'Age')).toHaveValue('42');
  await expect(page.getByText('Plan updated')).toHaveCount(0);

  accountServer.restore('account/coaching/profile');
  await page.getByRole('button', { name: 'Create my plan' }).click();
  await expect(page.getByText('Plan updated')).toBeVisible();
  await expect(page.getByTestId('coaching-dashboard')).toBeVisible();
  // The refused save was recorded as well, so the accepted one is the last in the list. The goal
  // and activity must come back as the service gave them.
  expect(JSON.parse(posted(accountServer, 'coaching/profile').at(-1)!)).toMatchObject({
    goal: 'recomp',
    activity: 'high',
    age: 42,
  });
});

test('with the server stopped the page opens on the form with its start values', async ({
  page,
  accountServer,
}) => {
  // The server stops after sign-in, so the page cannot load a profile and has to fall back on the
  // values a new customer sees.
  await openCoaching(page, { before: () => accountServer.close() });
  await expect(page.getByTestId('coaching-form')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Goal' })).toHaveText('Fat loss');
  await expect(field(page, 'Training days per week')).toHaveValue('3');
  await expect(field(page, 'Movement minutes per week')).toHaveValue('90');
  await expect(page.getByRole('button', { name: 'Create my plan' })).toBeEnabled();
});

test('a tick shows at once and the counts follow the answer; the documents and the reminder file', async ({
  page,
  accountServer,
}) => {
  const state = plantProgramme(accountServer);
  await openCoaching(page);
  // A reminder file that is not there yet parses as null, so a poll simply tries again until the
  // page has written it.
  const file = async () => JSON.parse((await reminderFile(page)) ?? 'null') as unknown;
  await expect(page.getByTestId('coaching-dashboard')).toBeVisible();
  await expect.poll(file).toEqual({
    enabled: true,
    checkinReminders: true,
    deliverableReminders: true,
    nextReviewDate: '2024-03-11T23:30:00Z',
    hasUnreadDeliverable: true,
  });
  // Kept as raw text, so the later comparison notices any rewrite that changes a character.
  const loaded = await reminderFile(page);

  // The tick's answer carries a new review date; a tick leaves the file alone all the same.
  state.nextReviewDate = '2024-03-18';
  await page.getByRole('button', { name: "Today's action plan" }).click();
  // With the answer held back, the two stages can be told apart: the tick shows at once, while the
  // count stays at 0/3 until release and then turns 1/3.
  const held = accountServer.hold('account/coaching/task');
  const task = page.getByRole('button', { name: /Log every meal/ });
  await task.click();
  await held.arrived;
  await expect(task).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('tasks-count')).toHaveText('0/3');
  held.release();
  await expect(page.getByTestId('tasks-count')).toHaveText('1/3');
  await expect(page.getByTestId('next-check-in')).toHaveText('Next check-in: 2024-03-18');
  // The new check-in date is already on the page, so the answer has been handled, and the file
  // must still hold the old date.
  expect(await reminderFile(page)).toBe(loaded);
  // The whole list is compared, so a second request for the same tick would fail here.
  expect(posted(accountServer, 'coaching/task').map((b) => JSON.parse(b) as unknown)).toEqual([
    {
      taskId: 101,
      completed: true,
    },
  ]);

  const documents = page.getByTestId('deliverable');
  await expect(documents.nth(0).getByRole('button', { name: 'Mark as read' })).toBeVisible();
  await expect(documents.nth(1).getByRole('button', { name: 'Mark as read' })).toHaveCount(0);
  await documents.nth(0).getByRole('button', { name: 'Mark as read' }).click();
  await expect(page.getByRole('button', { name: 'Mark as read' })).toHaveCount(0);
  // Marking a document as read does rewrite the file, and the review date that the tick left out
  // of it comes along.
  await expect.poll(file).toMatchObject({ nextReviewDate: '2024-03-18', hasUnreadDeliverable: false });

  // Changed on the server alone. The file can learn of it from what the page fetches with the next
  // action on a document.
  state.preferences.deliverableReminders = false;
  // The box shows the programme's state, so it turns ticked with the server's answer.
  await documents.nth(0).getByRole('checkbox').click();
  await expect(documents.nth(0).getByRole('checkbox')).toBeChecked();
  expect(state.deliverables[0].completed).toBe(true);
  await expect.poll(file).toMatchObject({ deliverableReminders: false });
});

test("a refused tick goes back and shows the server's reason; an untick the same", async ({
  page,
  accountServer,
}) => {
  const state = plantProgramme(accountServer);
  // Set before the page loads, so the second task starts ticked and the count starts at 1/3.
  state.tasks[1]!.completed = true;
  await openCoaching(page);
  await page.getByRole('button', { name: "Today's action plan" }).click();
  await expect(page.getByTestId('tasks-count')).toHaveText('1/3');
  const open = page.getByRole('button', { name: /Log every meal/ });
  const done = page.getByRole('button', { name: /Drink your water goal/ });
  await expect(done).toHaveAttribute('aria-pressed', 'true');

  accountServer.answerWith('account/coaching/task', {
    status: 409,
    json: { ok: false, message: 'This task is closed.', messageZh: '该任务已关闭。' },
  });
  // Works together with the refusal above: the 409 is held until release, which leaves time to see
  // the early tick.
  const held = accountServer.hold('account/coaching/task');
  await open.click();
  await held.arrived;
  // Shown at once, as any tick; the refusal then takes it back.
  await expect(open).toHaveAttribute('aria-pressed', 'true');
  held.release();
  await expect(page.getByText('This task is closed.')).toBeVisible();
  await expect(open).toHaveAttribute('aria-pressed', 'false');
  // The count follows the server's answers, so a refused tick must leave it at 1/3.
  await expect(page.getByTestId('tasks-count')).toHaveText('1/3');

  // The server's own tick stays when it refuses to take it off.
  accountServer.answerWith('account/coaching/task', {
    status: 409,
    json: { ok: false, message: 'Ask your coach to reopen it.', messageZh: '请联系教练重新开放。' },
  });
  await done.click();
  await expect(page.getByText('Ask your coach to reopen it.')).toBeVisible();
  await expect(done).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('tasks-count')).toHaveText('1/3');
  // Neither refusal may have changed the fake's tasks: the second is still the one completed.
  expect(state.tasks.map((t) => t.completed)).toEqual([false, true, false]);

  // Taken, a tick stays.
  accountServer.restore('account/coaching/task');
  await open.click();
  await expect(page.getByTestId('tasks-count')).toHaveText('2/3');
  await expect(open).toHaveAttribute('aria-pressed', 'true');
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test("the form and the dashboard speak Chinese, and so does the server's refusal", async ({
    page,
    accountServer,
  }) => {
    // Must come before openCoaching, since it takes effect from the next page load. It fixes the
    // list of languages that the page's scripts read.
    await page.addInitScript(() => Object.defineProperty(navigator, 'languages', { get: () => ['zh-CN'] }));
    await openCoaching(page, { zh: true });
    await expect(page.getByRole('heading', { name: '开始健康问卷' })).toBeVisible();
    // A decimal comma does not count as a number here, so the page asks for the form to be
    // completed. The same weight with a point goes through to the server.
    await field(page, '当前体重').fill('72,5');
    await field(page, '身高').fill('168');
    await field(page, '年龄').fill('34');
    await page.getByRole('button', { name: '生成我的计划' }).click();
    await expect(page.getByText('先完成问卷，才能生成计划。')).toBeVisible();

    await field(page, '当前体重').fill('72.5');
    accountServer.answerWith('account/coaching/profile', refusal);
    await page.getByRole('button', { name: '生成我的计划' }).click();
    await expect(page.getByText('身高请以厘米填写。')).toBeVisible();
    accountServer.restore('account/coaching/profile');
    await page.getByRole('button', { name: '生成我的计划' }).click();
    await expect(page.getByText('计划已更新')).toBeVisible();
    const dashboard = page.getByTestId('coaching-dashboard');
    await expect(dashboard.getByRole('heading', { name: '私教服务' })).toBeVisible();
    await expect(dashboard).toContainText('提交健康问卷后，我们会为你安排专属教练。');
    await expect(dashboard.getByTestId('service-status')).toHaveText('执行中');
    await page.getByRole('button', { name: '今日执行计划' }).click();
    await expect(page.getByRole('button', { name: /记录每一餐/ })).toBeVisible();
    // Needs exactly one match, as a Playwright locator is strict: the plan the fake has just made
    // must show a single task worth 10 points.
    await expect(page.getByText('+10 分')).toBeVisible();
    for (const heading of ['进度追踪', '每周交付', '教练反馈']) {
      await expect(dashboard.getByRole('heading', { name: heading })).toBeVisible();
    }
    // Nothing was planted for this customer, so the progress and weekly sections must show their
    // texts for having no data yet.
    await expect(dashboard).toContainText('同步饮食或体重记录后，这里会显示真实进度。');
    await expect(dashboard).toContainText('教练还没有发布本周内容。');
    await expect(page.getByRole('button', { name: '编辑健康问卷' })).toBeVisible();
  });
});
