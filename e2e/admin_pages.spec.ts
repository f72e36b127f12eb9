// The administrator's pages against the loopback account server: the customer list with its figures and
// follow-ups, one customer's detail and its five actions, and what a customer's own session gets.
import type { Page } from '@playwright/test';
import type { AccountFake } from '../test/account_fake';
import { customer, expect, signInThroughHook, test } from './account_support';
import { openSettings, screenshot, transitionsDone, firstStart } from './support';

/**
 * 'as const' keeps the role's type as the literal 'admin'; without it the property would widen to
 * string.
 */
const admin = {
  email: 'root@example.com',
  password: 'admin pass 1',
  displayName: 'Root',
  role: 'admin' as const,
};
const alice = { email: 'alice@example.com', password: 'pw', displayName: 'Alice Wong' };
/**
 * The name contains 'ali' in its middle, as Alice's does at its start, which the search test
 * relies on.
 */
const kalina = { email: 'kalina@example.com', password: 'pw', displayName: 'Kalina Petrova' };
const bo = { email: 'bo@example.com', password: 'pw', displayName: 'Bo Chen' };

/**
 * Far enough ahead that no planted task falls overdue, whenever the tests run.
 */
const later = '2999-01-01';
/**
 * One counter serves tasks, deliverables and messages, so no id is used twice. It is not set back
 * between tests, so a test must not count on a certain value.
 */
let nextId = 1000;
/**
 * The first tasks of the list are the done ones: tasks(7, 3) gives Task 1 to Task 7 with 1, 2 and
 * 3 completed, since k runs from 0 and 3 < 3 is false.
 */
const tasks = (count: number, completed: number) =>
  Array.from({ length: count }, (_, k) => ({
    id: nextId++,
    title: `Task ${k + 1}`,
    title_zh: '',
    title_en: `Task ${k + 1}`,
    due_date: later,
    points: 10,
    completed: k < completed,
    kind: 'habit',
  }));
/**
 * Alice's and Kalina's records are given this same object, so changing it in place would change
 * the plan of both.
 */
const plan = { title: 'Four-week start', cadence: 'weekly', start_date: '2026-01-05', status: 'active' };

/**
 * Four customers besides the test's own Ann: Ann with a synced day and no profile; Alice and Kalina in
 * active coaching (3 of 7 and 1 of 8 tasks done); Alice with two unread deliverables, one done, and an
 * unread message; Bo with nothing at all.
 */
function plantCustomers(fake: AccountFake): void {
  // Must run before the page asks for customers. The administrator is added as a user as well but
  // does not count among the customers listed.
  fake.addUser(admin);
  for (const user of [alice, kalina, bo]) fake.addUser(user);
  const now = new Date().toISOString();
  // Object.assign replaces the named fields and leaves the rest of the fake's record alone. The
  // calories end in .5 to show the rounding on the card: 812.5 of 999.5 reads '813 / 1000 kcal'.
  Object.assign(fake.customer(customer.email), {
    snapshot: {
      goals: { calories: 999.5 },
      today: { calories: 812.5 },
      weight: { latest: 72, unit: 'kg' },
      week: [],
    },
    lastSyncAt: now,
  });
  Object.assign(fake.customer(alice.email), {
    profile: { goal: 'fat_loss', activity: 'light' },
    plan,
    tasks: tasks(7, 3),
    deliverables: [
      {
        id: nextId++,
        title: 'Starter menu',
        body: 'Three meals a day',
        kind: 'weekly',
        readAt: null,
        completed: true,
      },
      {
        id: nextId++,
        title: 'Shopping list',
        body: 'Greens first',
        kind: 'weekly',
        readAt: null,
        completed: false,
      },
    ],
    messages: [{ id: nextId++, authorType: 'customer', authorEmail: alice.email, body: 'Hi', readAt: null }],
    lastSyncAt: now,
  });
  // Has a profile but no sync time, so the reason for her follow-up is the missing log alone.
  Object.assign(fake.customer(kalina.email), { profile: { goal: 'muscle' }, plan, tasks: tasks(8, 1) });
}

/**
 * The name is exact so that longer button names containing Account do not match. Seeing the e-mail
 * confirms that the expected user is signed in before the test goes on.
 */
async function openAccountTab(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await expect(page.getByText(email)).toBeVisible();
  await transitionsDone(page);
}

/**
 * Starts from the account tab with an administrator signed in, since the button is not there for
 * others.
 */
async function openAdminPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Customer admin' }).click();
  await expect(page.getByRole('heading', { name: 'Customer admin' })).toBeVisible();
  await transitionsDone(page);
}

/**
 * The number and its label stand on separate lines in innerText, so runs of line breaks become one
 * space: '2' above 'Active coaching users' reads '2 Active coaching users'. evaluateAll does not
 * wait for elements, so callers first wait for something the loaded page shows.
 */
const figures = (page: Page) =>
  page
    .getByTestId('coaching-figure')
    .evaluateAll((boxes) => boxes.map((b) => (b as HTMLElement).innerText.replace(/\n+/g, ' ')));
/**
 * Reads the names at once, in the order shown and without waiting. A card without the list item's
 * primary text would throw here.
 */
const cardNames = (page: Page) =>
  page
    .getByTestId('customer-card')
    .evaluateAll((cards) => cards.map((c) => c.querySelector('.MuiListItemText-primary')!.textContent));
/**
 * Compares the route pattern, such as 'admin/customers/:id', and not the path with its number, so
 * calls for different customers count together. The method has to match too, which keeps loads and
 * actions on one route apart.
 */
const requestsOf = (fake: AccountFake, route: string, method = 'GET') =>
  fake.requests.filter((r) => r.route === route && r.method === method);
const crashLog = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __brimly: { crashLog(): Promise<string> } }).__brimly.crashLog(),
  );
/**
 * Counts refused loads as well as answered ones. Tests compare it before and after an action to
 * see whether the detail was fetched again.
 */
const detailLoads = (fake: AccountFake) => requestsOf(fake, 'admin/customers/:id').length;

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('the admin page: three loads at once, figures, follow-ups, the search, and a customer opened two ways', async ({
      page,
      accountServer,
    }, testInfo) => {
      plantCustomers(accountServer);
      // Past the first start's version message, which would lie over the screenshots.
      await page.goto('/');
      await expect(page.getByText('New version 0.1.0')).toBeVisible(firstStart);
      await page.reload();
      await signInThroughHook(page, admin);
      await openAccountTab(page, admin.email);

      // The holds are set before the page opens, or its loads could be answered first. Each hold
      // tells when its request has arrived and lets the answer go on release.
      const held = ['admin/customers', 'admin/coaching', 'admin/coaching/attention'].map((route) =>
        accountServer.hold(route),
      );
      await openAdminPage(page);
      // All three are in flight before any has an answer; meanwhile the page shows the empty lists.
      await Promise.all(held.map((h) => h.arrived));
      // With no data yet, the two percentages have nothing to divide by and must still read 0%.
      expect(await figures(page)).toEqual([
        '0 Active coaching users',
        '0 Profiles completed',
        '0% Task completion',
        '0% Deliverable completion',
        '0 Unread follow-ups',
      ]);
      await expect(page.getByText('No customers have registered')).toBeVisible();
      await expect(page.getByTestId('follow-ups')).toHaveCount(0);
      held.forEach((h) => h.release());

      // Four cards: Ann from the fixture and the three planted customers, without the
      // administrator. This wait also makes the reading of the figures below safe from coming too
      // early.
      await expect(page.getByTestId('customer-card')).toHaveCount(4);
      // Tasks are pooled over customers: 3 of 7 and 1 of 8 make 4 of 15, or 27%, where the mean of
      // the two shares would round to 28%. One of Alice's two deliverables is done, hence 50%. Her
      // two unread deliverables and one unread message make 3.
      expect(await figures(page)).toEqual([
        '2 Active coaching users',
        '2 Profiles completed',
        '27% Task completion',
        '50% Deliverable completion',
        '3 Unread follow-ups',
      ]);
      const followUps = page.getByTestId('follow-up');
      // An array checks the number and order of rows as well as their text. The s flag lets the
      // dot cross line breaks, and the $ pins the last reason. Bo has neither profile nor sync, so
      // he gets both reasons in one row.
      await expect(followUps).toHaveText([
        /Ann Lee.*ann@example\.com.*Profile incomplete$/s,
        /Alice Wong.*alice@example\.com.*Unread customer message$/s,
        /Kalina Petrova.*No log for 3 days$/s,
        /Bo Chen.*Profile incomplete · No log for 3 days$/s,
      ]);
      const ann = page.getByTestId('customer-card').filter({ hasText: 'Ann Lee' });
      await expect(ann).toContainText('813 / 1000 kcal');
      await expect(page.getByTestId('customer-card').filter({ hasText: 'Bo Chen' })).toContainText(
        'No nutrition log has been synced',
      );
      await screenshot(page, testInfo, 'admin-page.png');

      const search = page.getByRole('textbox', { name: 'Search customer email or name' });
      // The search trims and ignores case: ' ALI ' finds Alice and also Kalina, in the middle of
      // her name. cardNames does not wait, so the list must already be filtered when fill returns.
      await search.fill(' ALI ');
      expect(await cardNames(page)).toEqual(['Alice Wong', 'Kalina Petrova']);
      await search.fill('nobody here');
      await expect(page.getByTestId('customer-card')).toHaveCount(0);
      await expect(page.getByText('No customers have registered')).toBeVisible();
      await search.fill('kalina');
      // The search has left a single card, so the click needs no further choice; with two it would
      // throw.
      await page.getByTestId('customer-card').click();
      await expect(page.getByRole('heading', { name: 'Kalina Petrova' })).toBeVisible();
      await expect(page.getByTestId('plan-line')).toHaveText("Today's action plan: 1/8");
      await expect(page.getByText('No nutrition log has been synced', { exact: true })).toBeVisible();
      await transitionsDone(page);

      // Taken once the list is loaded and compared at the end of the test: opening a customer,
      // closing and opening another must not fetch the list again.
      const listLoads = requestsOf(accountServer, 'admin/customers').length;
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Customer admin' })).toBeVisible();
      await expect(search).toHaveValue('kalina');
      await transitionsDone(page);
      // The search still says 'kalina', yet Ann's row is there to click, so the search narrows the
      // cards and not the follow-ups.
      await followUps.filter({ hasText: 'Ann Lee' }).click();
      await expect(page.getByRole('heading', { name: 'Ann Lee' })).toBeVisible();
      // The planted weight is the whole number 72; the page writes it with one decimal.
      await expect(page.getByText('Latest weight 72.0kg')).toBeVisible();
      await expect(page.getByText(/^Last sync \d{4}-/)).toBeVisible();
      await expect(page.getByText('Complete your profile to create a plan.')).toBeVisible();
      await screenshot(page, testInfo, 'customer-detail.png');
      expect(requestsOf(accountServer, 'admin/customers').length).toBe(listLoads);
    });
  });
}

test.describe('at 390x844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the five actions reach the server, clear their fields and load the detail again', async ({
    page,
    accountServer,
  }) => {
    plantCustomers(accountServer);
    // The fake's own record for Alice. It is read again after each action to see what the server
    // has stored.
    const state = accountServer.customer(alice.email);
    await page.goto('/');
    await signInThroughHook(page, admin);
    await openAccountTab(page, admin.email);
    await openAdminPage(page);
    await page.getByTestId('customer-card').filter({ hasText: 'Alice Wong' }).click();
    await expect(page.getByRole('heading', { name: 'Alice Wong' })).toBeVisible();
    await expect(page.getByTestId('plan-line')).toHaveText("Today's action plan: 3/7");
    await transitionsDone(page);
    // Takes the latest POST to the route and does not wait for it, so it is called after
    // reloadsAfter has seen the action through.
    const body = (route: string) =>
      JSON.parse(requestsOf(accountServer, route, 'POST').at(-1)!.body) as unknown;
    // The count has to be read before the click and passed in: loads + 1 then means exactly one
    // new fetch of the detail. Read after the click, it might already include that fetch.
    const reloadsAfter = async (loads: number) =>
      expect.poll(() => detailLoads(accountServer)).toBe(loads + 1);

    // The assignment, with no follow-up date: the key is left out.
    const name = page.getByLabel('Coach name');
    await name.fill('  Mia Coach ');
    await page.getByLabel('Coach email').fill(' mia@example.com');
    // The status is a drop-down list and not a text field, so it is opened by its role and the
    // option picked from the list.
    await page.getByRole('combobox', { name: 'Service status' }).click();
    await page.getByRole('option', { name: 'In progress' }).click();
    let loads = detailLoads(accountServer);
    await page.getByRole('button', { name: 'Save coach and follow-up' }).click();
    await reloadsAfter(loads);
    // toStrictEqual allows no further key, so an empty follow-up date may not be sent even as an
    // empty string. The outer spaces typed into the coach's name and e-mail are gone.
    expect(body('admin/coaching/assignment')).toStrictEqual({
      customerId: [...accountServer.users.values()].find((u) => u.email === alice.email)!.id,
      coachName: 'Mia Coach',
      coachEmail: 'mia@example.com',
      serviceStatus: 'in_progress',
    });
    // Unlike the texts further down, the assignment's fields are not emptied: after the reload
    // they show what was saved.
    await expect(name).toHaveValue('Mia Coach');
    await expect(page.getByRole('combobox', { name: 'Service status' })).toHaveText('In progress');
    await expect(page.getByLabel('Next follow-up (ISO)')).toHaveValue('');

    // A review needs both texts; with one, nothing goes and both stay.
    const summary = page.getByLabel('This week summary');
    const nextWeek = page.getByLabel('Next week plan');
    await summary.fill(' Good week ');
    // Spaces count as an empty text. The summary is not typed again after the first click, so its
    // arrival below shows that the page kept it.
    await nextWeek.fill('   ');
    await page.getByRole('button', { name: 'Publish weekly review' }).click();
    await nextWeek.fill(' More greens ');
    loads = detailLoads(accountServer);
    expect(requestsOf(accountServer, 'admin/coaching/review', 'POST')).toHaveLength(0);
    await page.getByRole('button', { name: 'Publish weekly review' }).click();
    await reloadsAfter(loads);
    expect(state.reviews).toMatchObject([{ summary: 'Good week', nextWeekPlan: 'More greens' }]);
    await expect(summary).toHaveValue('');
    await expect(nextWeek).toHaveValue('');

    // Feedback of spaces sends nothing and stays; words go trimmed.
    const feedback = page.getByLabel('Add coach feedback');
    await feedback.fill('   ');
    await page.getByTestId('publish-feedback').click();
    // A request that must not be sent leaves nothing to wait for, so a stray one is given 300 ms
    // to appear.
    await page.waitForTimeout(300);
    expect(requestsOf(accountServer, 'admin/coaching/feedback', 'POST')).toHaveLength(0);
    await expect(feedback).toHaveValue('   ');
    await feedback.fill(' Keep it up ');
    loads = detailLoads(accountServer);
    await page.getByTestId('publish-feedback').click();
    await reloadsAfter(loads);
    expect(state.feedback).toMatchObject([{ body: 'Keep it up' }]);
    await expect(feedback).toHaveValue('');

    // A deliverable of the kind chosen, which stays chosen; the reload shows it first under the plan.
    await page.getByLabel('Weekly deliverable title').fill(' Week 2 offer ');
    await page.getByRole('combobox', { name: 'Deliverable type' }).click();
    await page.getByRole('option', { name: 'Offer' }).click();
    await page.getByLabel('Weekly deliverable content').fill('Two sessions a week');
    loads = detailLoads(accountServer);
    await page.getByTestId('publish-deliverable').click();
    await reloadsAfter(loads);
    // The fake puts the newest deliverable first, ahead of the two planted ones, which is why
    // index 0 is the one just published and the list holds three.
    expect(state.deliverables[0]).toMatchObject({
      title: 'Week 2 offer',
      body: 'Two sessions a week',
      kind: 'offer',
    });
    await expect(page.getByTestId('plan-deliverables').getByRole('listitem')).toHaveCount(3);
    await expect(page.getByTestId('plan-deliverables').getByRole('listitem').first()).toContainText(
      'Week 2 offer',
    );
    await expect(page.getByLabel('Weekly deliverable title')).toHaveValue('');
    await expect(page.getByLabel('Weekly deliverable content')).toHaveValue('');
    // The title and content are cleared after publishing while the type is kept.
    await expect(page.getByRole('combobox', { name: 'Deliverable type' })).toHaveText('Offer');

    // A note, shown in the list after the reload.
    const note = page.getByRole('textbox', { name: 'Add a follow-up note' });
    await note.fill(' Called her ');
    loads = detailLoads(accountServer);
    // Exact, because 'Save coach and follow-up' contains the same word and the click would find
    // two buttons.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await reloadsAfter(loads);
    expect(state.notes).toMatchObject([{ body: 'Called her' }]);
    await expect(note).toHaveValue('');
    await expect(page.getByTestId('customer-notes')).toContainText('Called her');

    // The deliverable reaches the customer's own coaching page.
    await page.evaluate(() =>
      (window as unknown as { __brimly: { account(): { logout(): Promise<void> } } }).__brimly
        .account()
        .logout(),
    );
    await signInThroughHook(page, alice);
    // Starts the app afresh, away from the administrator's open pages. Alice's session has to
    // survive this, since nothing signs her in again before her tab is opened.
    await page.reload();
    await openAccountTab(page, alice.email);
    await page.getByRole('button', { name: /Coaching plan/ }).click();
    await expect(page.getByRole('heading', { name: 'Coaching plan' })).toBeVisible();
    await expect(page.getByTestId('deliverable').first()).toContainText('Week 2 offer');
    await expect(page.getByTestId('deliverable').first()).toContainText('Two sessions a week');
  });
});

test.describe('at 1280x800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('from the settings link: a refused first load shows its message in the centre; a status the page does not know stays as sent', async ({
    page,
    accountServer,
  }) => {
    plantCustomers(accountServer);
    // Not one of the four statuses the page has names for. It is set straight on the fake's
    // record, before the detail is loaded.
    accountServer.customer(bo.email).assignment.serviceStatus = 'paused';
    await page.goto('/');
    await signInThroughHook(page, admin);
    // This time from the settings home's link.
    await openSettings(page);
    await page
      .getByTestId('account-links')
      .getByRole('button', { name: /Customer admin/ })
      .click();
    await expect(page.getByRole('heading', { name: 'Customer admin' })).toBeVisible();
    await transitionsDone(page);

    // Scripted for the route, so it would refuse any customer. It carries the message in two
    // languages, and the English page must show the English one.
    accountServer.answerWith('admin/customers/:id', {
      status: 404,
      json: { ok: false, message: 'Customer not found.', messageZh: '未找到该客户。' },
    });
    await page.getByTestId('customer-card').filter({ hasText: 'Kalina Petrova' }).click();
    const refusal = page.getByText('Customer not found.');
    await expect(refusal).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Customer admin' })).toBeVisible();
    // The positions are measured below, so the page must have stopped moving.
    await transitionsDone(page);
    const box = (await refusal.boundingBox())!;
    const main = (await page.getByTestId('customer-load-error').locator('..').boundingBox())!;
    // Compares the middle of the message with the middle of the element around the error box,
    // across and then down; less than 2 pixels apart counts as centred.
    expect(Math.abs(box.x + box.width / 2 - (main.x + main.width / 2))).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - (main.y + main.height / 2))).toBeLessThan(2);
    // Without this Bo's detail, opened next, would be refused as well.
    accountServer.restore('admin/customers/:id');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await transitionsDone(page);

    await page.getByTestId('customer-card').filter({ hasText: 'Bo Chen' }).click();
    const status = page.getByRole('combobox', { name: 'Service status' });
    await expect(status).toHaveText('paused');
    await status.click();
    // The unknown status is added after the four known ones under its raw name. Without that entry
    // the field could not show the value it holds.
    await expect(page.getByRole('option')).toHaveText([
      'Needs assessment',
      'In progress',
      'Needs adjustment',
      'Completed',
      'paused',
    ]);
    // Closes the list without choosing, so the save that follows must send 'paused' back untouched
    // and not put a known status in its place.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Save coach and follow-up' }).click();
    await expect.poll(() => requestsOf(accountServer, 'admin/coaching/assignment', 'POST').length).toBe(1);
    expect(JSON.parse(requestsOf(accountServer, 'admin/coaching/assignment', 'POST')[0].body)).toMatchObject({
      serviceStatus: 'paused',
    });

    // A refused action goes to the catch-all: nothing on screen, the text kept, nothing loaded again.
    await expect.poll(() => detailLoads(accountServer)).toBe(3);
    const note = page.getByRole('textbox', { name: 'Add a follow-up note' });
    await note.fill('Call on Monday');
    accountServer.answerWith('admin/customers/:id/notes', {
      status: 400,
      json: { ok: false, message: 'Notes are closed.' },
    });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The error is expected in the app's crash log, with its type in front of the server's
    // message. Once it is there the action is over, and the checks that nothing changed are
    // meaningful.
    await expect.poll(() => crashLog(page)).toContain('AccountException: Notes are closed.');
    await expect(note).toHaveValue('Call on Monday');
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(detailLoads(accountServer)).toBe(3);
    accountServer.restore('admin/customers/:id/notes');

    // A reload the server refuses keeps the detail shown, without the message.
    accountServer.answerWith('admin/customers/:id', { status: 404, json: { ok: false, message: 'Gone.' } });
    // The text is still in the field from the refused attempt. This time the note is accepted, so
    // the field empties, and it is the reload after it that fails.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => detailLoads(accountServer)).toBe(4);
    await expect(note).toHaveValue('');
    await expect(page.getByRole('heading', { name: 'Bo Chen' })).toBeVisible();
    await expect(page.getByText('Gone.')).toHaveCount(0);
    accountServer.restore('admin/customers/:id');

    // An answer that comes after the page has closed clears nothing and loads nothing.
    await note.fill('Left behind');
    const held = accountServer.hold('admin/customers/:id/notes');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The note must have reached the server before the page is closed, otherwise the test would
    // not cover a late answer.
    await held.arrived;
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Customer admin' })).toBeVisible();
    await transitionsDone(page);
    held.release();
    // Closing the page does not take the note back: the server stores it once released. The newest
    // note is first, before 'Call on Monday'.
    await expect.poll(() => accountServer.customer(bo.email).notes[0]?.body).toBe('Left behind');
    // Leaves time for a reload that should not come; the count must stay at the 4 reached before
    // the note was held.
    await page.waitForTimeout(300);
    expect(detailLoads(accountServer)).toBe(4);
  });

  test('a customer sees no admin entry, and admin calls from that session are refused and change nothing', async ({
    page,
    accountServer,
  }) => {
    plantCustomers(accountServer);
    await page.goto('/');
    await signInThroughHook(page, customer);
    await openAccountTab(page, customer.email);
    await expect(page.getByRole('button', { name: 'Coaching plan' })).toBeVisible();
    await expect(page.getByText('Customer admin')).toHaveCount(0);
    await openSettings(page);
    await expect(
      page.getByTestId('account-links').getByRole('button', { name: /Dietary advice/ }),
    ).toBeVisible();
    await expect(page.getByTestId('account-links').getByText('Customer admin')).toHaveCount(0);

    // The id is looked up on the test's side and handed to evaluate as its argument, because the
    // function runs in the browser and cannot reach the fake.
    const aliceId = [...accountServer.users.values()].find((u) => u.email === alice.email)!.id;
    const outcome = await page.evaluate(async (id) => {
      const account = (
        window as unknown as {
          __brimly: {
            account(): {
              loadCustomers(): Promise<void>;
              loadCoachingAdmin(): Promise<void>;
              customerDetail(id: number): Promise<unknown>;
              addNote(id: number, body: string): Promise<unknown>;
              addCoachingDeliverable(id: number, t: string, b: string, k: string): Promise<void>;
              saveCoachingAssignment(id: number, n: string, e: string, s: string, f: string): Promise<void>;
              customers: unknown[];
              coachingAdminCustomers: unknown[];
              coachingAttention: unknown[];
              error: string | null;
            };
          };
        }
      ).__brimly.account();
      // Turns a call's outcome into a plain string, 'accepted' or the error's message, so that a
      // refusal does not end the run and the result can be passed back from the browser.
      const refusal = (call: Promise<unknown>) =>
        call.then(
          () => 'accepted',
          (e: Error) => e.message,
        );
      // The two list loads do not throw when refused; they leave the message in account.error. It
      // is read after each one, since the second load could overwrite the first one's message.
      await account.loadCustomers();
      const afterCustomers = account.error;
      await account.loadCoachingAdmin();
      // The awaits inside the array run one after another, so the four calls reach the server in
      // the order written, which the list of routes at the end depends on.
      return {
        errors: [afterCustomers, account.error],
        direct: [
          await refusal(account.customerDetail(id)),
          await refusal(account.addNote(id, 'x')),
          await refusal(account.addCoachingDeliverable(id, 't', 'b', 'weekly')),
          await refusal(account.saveCoachingAssignment(id, 'n', 'e', 'completed', '')),
        ],
        lists: [
          account.customers.length,
          account.coachingAdminCustomers.length,
          account.coachingAttention.length,
        ],
      };
    }, aliceId);
    // Both list loads and all four direct calls give the same refusal, and the three lists stay
    // empty.
    expect(outcome).toEqual({
      errors: ['Administrators only.', 'Administrators only.'],
      direct: Array(4).fill('Administrators only.'),
      lists: [0, 0, 0],
    });
    // Looks at the server's side: still no note, still the two planted deliverables, still the
    // starting status. A refusal shown in the browser would not prove this.
    const state = accountServer.customer(alice.email);
    expect([state.notes.length, state.deliverables.length, state.assignment.serviceStatus]).toEqual([
      0,
      2,
      'needs_assessment',
    ]);
    // The calls did go out, so the refusals are the server's and not a check in the browser. Seven
    // routes come from six calls, because loadCoachingAdmin asks for the coaching list and the
    // follow-ups.
    expect(accountServer.requests.filter((r) => r.route?.startsWith('admin/')).map((r) => r.route)).toEqual([
      'admin/customers',
      'admin/coaching',
      'admin/coaching/attention',
      'admin/customers/:id',
      'admin/customers/:id/notes',
      'admin/coaching/deliverable',
      'admin/coaching/assignment',
    ]);
  });
});
