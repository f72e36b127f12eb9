/*
 * Runs the coaching page's message section against a fake account server: sending, blocking,
 * reporting, marking as read and the Chinese wording. Each test plants its customer and messages
 * in the fake first and then calls openMessages, because the page has to find them when it loads.
 * Results are checked on both sides, in what the page shows and in the requests or customer state
 * the fake holds. The first three tests run at a phone's and a desktop's window size.
 */
import type { Page } from '@playwright/test';
import type { AccountFake } from '../test/account_fake';
import { e2eBuiltInCoachEmail } from '../test/e2e_build_settings';
import { customer, expect, signInThroughHook, test } from './account_support';
import { screenshot, transitionsDone, firstStart } from './support';

const coach = 'coach@example.com';

/** A customer with a profile and a plan, so the coaching page opens on its dashboard, and a coach. */
function planCustomer(fake: AccountFake): void {
  const state = fake.customer(customer.email);
  state.profile = { goal: 'fat_loss', activity: 'moderate', current_weight: 72.5, height: 170, age: 30 };
  state.plan = { title: 'Four-week start', cadence: 'weekly', start_date: '2024-03-04', status: 'active' };
  // The spread keeps whatever else the fake's assignment holds. The coach's address set here is
  // the one a sent message must carry.
  state.assignment = {
    ...state.assignment,
    coachName: 'Mia',
    coachEmail: coach,
    serviceStatus: 'in_progress',
  };
}

/** Signs in, opens the coaching page from the account tab's tile and its "Message your coach" section. */
async function openMessages(page: Page, zh = false): Promise<void> {
  const pick = (en: string, chinese: string) => (zh ? chinese : en);
  await page.goto('/');
  // The first start's new-version message would cover the foot of the section.
  const message = page.getByText(pick('New version 0.1.0', '新版本 0.1.0'));
  // Waits for the message before pressing Escape: a key pressed too early would close nothing, and
  // the message would then come up over the page.
  await expect(message).toBeVisible(firstStart);
  await page.keyboard.press('Escape');
  await expect(message).toHaveCount(0);
  await signInThroughHook(page);
  await page
    .getByRole('button', { name: pick('Account', '账号') })
    .first()
    .click();
  await expect(page.getByText(customer.email)).toBeVisible();
  await page.getByRole('button', { name: new RegExp(pick('Coaching plan', '教练计划')) }).click();
  await expect(page.getByRole('heading', { name: pick('Coaching plan', '教练计划') })).toBeVisible();
  await transitionsDone(page);
  await page.getByRole('button', { name: pick('Message your coach', '联系教练') }).click();
  await expect(page.getByTestId('coach-messages')).toBeVisible();
}

const field = (page: Page, hint = 'Ask a question or request help') => page.getByPlaceholder(hint);
/**
 * Counts arrivals, whatever the answer was, so a refused send is in the list too.
 */
const sends = (fake: AccountFake) => fake.requests.filter((r) => r.route === 'account/coaching/message');

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`coach messages at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('send empties the field, a refused send keeps it; the built-in coach is "AI Coach"', async ({
      page,
      accountServer,
    }, testInfo) => {
      planCustomer(accountServer);
      accountServer.coachSays(
        customer.email,
        'Welcome aboard! Tell me how your first day went: what you ate, how you slept, and how much you moved.',
        coach,
      );
      // The address arrives in capitals, so the "AI Coach" label below holds only if the page
      // recognises the built-in coach whatever the case of the letters.
      accountServer.coachSays(
        customer.email,
        'Remember your water goal today.',
        e2eBuiltInCoachEmail.toUpperCase(),
      );
      await openMessages(page);
      const bubbles = page.getByTestId('coach-message');
      // The label is the first div directly inside the bubble that holds the given text.
      const label = (text: string) => bubbles.filter({ hasText: text }).locator('> div').first();
      await expect(label('Remember your water goal')).toHaveText('AI Coach');
      await expect(label('Welcome aboard')).toHaveText('Coach');
      // A long message wraps within 72 % of the window's width, in the coach's light blue.
      const welcome = bubbles.filter({ hasText: 'Welcome aboard' });
      // At 390 wide the limit is 280.8 pixels and at 1280 it is 921.6; the extra half pixel allows
      // for fractional layout.
      expect((await welcome.boundingBox())!.width).toBeLessThanOrEqual(size.width * 0.72 + 0.5);
      await expect(welcome).toHaveCSS('background-color', 'rgb(227, 237, 255)');

      await field(page).fill('Can I swap rice for potatoes?');
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(field(page)).toHaveValue('');
      await expect(label('Can I swap rice for potatoes?')).toHaveText('You');
      // The message goes to the assigned coach, although the latest message in the list came from
      // the built-in one.
      expect(JSON.parse(sends(accountServer)[0].body)).toEqual({
        body: 'Can I swap rice for potatoes?',
        coachEmail: coach,
      });

      accountServer.answerWith('account/coaching/message', {
        status: 500,
        json: { ok: false, message: 'Messages are paused.', messageZh: '留言暂停。' },
      });
      await field(page).fill('And pasta?');
      await page.getByRole('button', { name: 'Send' }).click();
      // The field holds "And pasta?" before the answer as well, so checking it at once would prove
      // nothing. The test first waits for the second request to arrive and for Send to be enabled
      // again.
      await expect.poll(() => sends(accountServer).length).toBe(2);
      await expect(page.getByRole('button', { name: 'Send' })).toBeEnabled();
      await expect(field(page)).toHaveValue('And pasta?');
      // The server's reason is not shown in this section; the kept text is what tells the customer
      // that the send failed.
      await expect(page.getByText('Messages are paused.')).toHaveCount(0);
      await screenshot(page, testInfo, `coach-messages-${size.width}.png`);
    });

    test('block through the dialog, then unblock from the blocked list', async ({ page, accountServer }) => {
      planCustomer(accountServer);
      accountServer.coachSays(customer.email, 'Hello', coach);
      await openMessages(page);
      await page.getByTestId('blockCoachMessage').click();
      const dialog = page.getByRole('dialog', { name: 'Block this coach' });
      await expect(dialog).toContainText('You will not receive messages from this coach.');
      // Looked up inside the dialog, whose title and confirming button share the same words.
      await dialog.getByRole('button', { name: 'Block this coach' }).click();
      await expect(page.getByText('Coach blocked.')).toBeVisible();
      await expect(page.getByText('You blocked this coach. Unblock them to resume messaging.')).toBeVisible();
      await expect(field(page)).toBeDisabled();
      await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();

      const blocked = page.getByTestId('blocked-coaches');
      await expect(blocked).toContainText(coach);
      await blocked.getByRole('button', { name: 'Unblock' }).click();
      await expect(page.getByText('Coach unblocked.')).toBeVisible();
      // The list held one coach, and once it is empty the whole block leaves the page instead of
      // staying as an empty box.
      await expect(blocked).toHaveCount(0);
      await expect(field(page)).toBeEnabled();
      expect(accountServer.customer(customer.email).blockedCoachEmails).toEqual([]);
    });

    test('report sends the message id and text; "Mark all as read" goes at an unread count of 0', async ({
      page,
      accountServer,
    }) => {
      planCustomer(accountServer);
      accountServer.coachSays(customer.email, 'Hello', coach);
      // Gives the planted message a known id before the page loads it, so that the report's text
      // below can be spelled out.
      accountServer.customer(customer.email).messages[0].id = 42;
      await openMessages(page);
      await page.getByTestId('reportCoachMessage').click();
      const dialog = page.getByRole('dialog', { name: 'Report' });
      await dialog.getByRole('button', { name: 'Report' }).click();
      await expect(page.getByText('Report submitted. We will review it promptly.')).toBeVisible();
      // An array must match in length too, so this also proves that a single report was filed.
      expect(accountServer.customer(customer.email).contactRequests).toMatchObject([
        { topic: 'Report coach message', body: 'Message ID 42: Hello' },
      ]);

      const markRead = page.getByRole('button', { name: 'Mark all as read' });
      // Set before the click so that the request is caught: it arrives, but its answer waits for
      // release. The button must still be there in between, which shows that it goes with the
      // answer and not with the click.
      const held = accountServer.hold('account/coaching/message/read');
      await markRead.click();
      await held.arrived;
      await expect(markRead).toBeVisible();
      held.release();
      await expect(markRead).toHaveCount(0);
    });
  });
}

test('in Chinese the section speaks Chinese', async ({ page, accountServer }, testInfo) => {
  planCustomer(accountServer);
  accountServer.coachSays(customer.email, '你好', coach);
  // A different address from the assigned coach's, so the blocked list has an entry while the
  // message field and the block button stay in use.
  accountServer.customer(customer.email).blockedCoachEmails = ['old@example.com'];
  // An init script runs before the page's own scripts, but only on later navigations, so it has to
  // be added before openMessages loads the page.
  await page.addInitScript(() => Object.defineProperty(navigator, 'languages', { get: () => ['zh-CN'] }));
  await openMessages(page, true);
  const section = page.getByTestId('coach-messages');
  await expect(section.getByRole('heading', { name: '已屏蔽的教练' })).toBeVisible();
  await expect(section.getByRole('button', { name: '解除屏蔽' })).toBeVisible();
  await expect(section.getByRole('button', { name: '全部标记为已读' })).toBeVisible();
  await expect(section.getByTestId('coach-message')).toContainText('教练');
  await expect(field(page, '写下你的问题或需要帮助的地方')).toBeVisible();
  await expect(section.getByRole('button', { name: '发送' })).toBeVisible();
  await section.getByTestId('blockCoachMessage').click();
  await expect(page.getByRole('dialog', { name: '屏蔽此教练' })).toContainText(
    '屏蔽后不会再收到此教练的消息',
  );
  await page.getByRole('button', { name: '取消' }).click();
  await screenshot(page, testInfo, 'coach-messages-zh.png');
});
