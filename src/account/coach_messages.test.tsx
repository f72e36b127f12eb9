/*
 * Runs the coach conversation through an AccountService that talks to a fake server, so the tests
 * cover the path from a press on the screen to the request body and back to the redrawn programme.
 * Most tests first change the customer's state on the fake, then let showSection load it into the
 * service and draw the section inside the app frame and navigator. State the first drawing depends
 * on has to be set before showSection, and a held or prepared answer before the press that sends
 * the request. The blocking rule is also checked directly, without drawing.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountFake, type AccountFake } from '../../test/account_fake';
import { fakeAccountPlatform } from '../../test/account_platform';
import { loadAllCatalogues } from '../../test/catalogues';
import { AppFrame } from '../app';
import { useNotifier } from '../change_notifier';
import { AppNavigator, NavigatorHost, usePageHandle } from '../navigator';
import { resetRootOverlays } from '../toast';
import { AccountCopy } from './account_copy';
import { AccountService, accountServiceContext } from './account_service';
import { CoachMessages, messagingBlocked } from './coach_messages';

const email = 'ann@example.com';
const coach = 'coach@example.com';
let fake: AccountFake;
let service: AccountService;
fakeAccountPlatform();

beforeAll(() => loadAllCatalogues());

// A new fake and service for each test, so no messages, blocks or recorded requests carry over.
// The order matters: the user has to exist before its state is changed or it signs in, and the
// service needs the fake's address.
beforeEach(async () => {
  fake = await startAccountFake();
  fake.addUser({ email, password: 'pw' });
  fake.customer(email).assignment.coachEmail = coach;
  service = new AccountService({ baseUri: new URL(fake.base) });
  await service.login(email, 'pw');
});

afterEach(async () => {
  // Toasts and dialogs are kept outside the section; clearing them stops one test's toast from
  // being found by the next. Inside act, React finishes the resulting redraw.
  act(() => resetRootOverlays());
  vi.unstubAllEnvs();
  await fake.close();
});

const message = (id: number, body: string, authorType = 'coach', authorEmail = coach) => ({
  id,
  authorType,
  authorEmail,
  body,
  createdAt: '2024-03-04T10:00:00Z',
  readAt: null,
});

/** The coaching page's part: it keeps the text, follows the service's programme and closes the section. */
function Section({ locale }: { locale: string }) {
  const account = useNotifier(service);
  // The handle of the surrounding page, which outlives the section, so an answer that arrives
  // after closing can still empty the text.
  const page = usePageHandle();
  // Kept here rather than in the section, and shown in the output, so a test can read it while the
  // section is closed.
  const [text, setText] = useState('');
  const [open, setOpen] = useState(true);
  const program = account.coaching;
  return (
    <>
      <button onClick={() => setOpen(!open)}>Message your coach</button>
      <output data-testid="page-text">{text}</output>
      {open && program && (
        <CoachMessages
          copy={AccountCopy.of({ localeName: locale })}
          program={program}
          text={text}
          onTextChange={setText}
          page={page}
        />
      )}
    </>
  );
}

/** Loads the fake's programme into the service and shows the section for it. */
async function showSection(locale = 'en') {
  // Section draws CoachMessages only once the service has a programme, so loading comes before
  // rendering.
  await service.loadCoaching();
  render(
    <accountServiceContext.Provider value={service}>
      <AppFrame locale={locale}>
        <NavigatorHost navigator={new AppNavigator(null)} home={<Section locale={locale} />} />
      </AppFrame>
    </accountServiceContext.Provider>,
  );
  return screen.findByTestId('coach-messages');
}

const field = () => screen.getByPlaceholderText('Ask a question or request help');
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const routes = () => fake.requests.map((r) => r.route);

describe('whether messaging is blocked', () => {
  it.each([
    ['the coach in other letter case', 'Coach@Example.COM', ['coach@example.com'], true],
    ['a blocked entry in capitals', 'coach@example.com', ['COACH@EXAMPLE.COM'], true],
    ['blanks around the coach address', '  coach@example.com ', ['coach@example.com'], true],
    ['blanks around the blocked entry', 'coach@example.com', [' coach@example.com '], false],
    ['another coach blocked', 'coach@example.com', ['other@example.com'], false],
    ['an empty coach address and any entry', '', ['other@example.com'], true],
    ['a coach address of blanks and any entry', '   ', ['other@example.com'], true],
    ['an empty coach address and no entry', '', [], false],
    ['no assignment and any entry', null, ['other@example.com'], true],
  ])('%s: %s', async (_case, coachEmail, blockedEmails, blocked) => {
    const state = fake.customer(email);
    // The cast gets past the declared type, which has no null here, to cover a customer without a
    // coach.
    if (coachEmail === null) (state as { assignment: unknown }).assignment = null;
    else state.assignment.coachEmail = coachEmail;
    state.blockedCoachEmails = blockedEmails;
    await service.loadCoaching();
    expect(messagingBlocked(service.coaching!)).toBe(blocked);
  });

  it('shows the notice and disables the field and "Send" while blocked, and the blocked list to unblock', async () => {
    const state = fake.customer(email);
    state.assignment.coachEmail = ' COACH@example.com';
    state.blockedCoachEmails = ['Coach@Example.com', 'old@example.com'];
    const section = await showSection();
    expect(
      within(section).getByText('You blocked this coach. Unblock them to resume messaging.'),
    ).toBeVisible();
    expect(field()).toBeDisabled();
    expect(sendButton()).toBeDisabled();
    const blockedList = screen.getByTestId('blocked-coaches');
    expect(within(blockedList).getByRole('heading', { name: 'Blocked coaches' })).toBeVisible();
    // Entries as the server sent them, in its order.
    expect(
      within(blockedList)
        .getAllByText(/@example\.com$/i)
        .map((e) => e.textContent),
    ).toEqual(['Coach@Example.com', 'old@example.com']);
  });
});

describe('the thread', () => {
  it('shows the first six messages of the list, the first one lowest', async () => {
    // The server's order is newest first. The section takes the first six, m1 to m6, and reverses
    // them, so m6 stands at the top, m1 next to the field, and m7 and m8 are left out.
    fake.customer(email).messages = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => message(n, `m${n}`));
    await showSection();
    expect(
      screen.getAllByTestId('coach-message').map((b) => within(b).getByText(/^m\d$/).textContent),
    ).toEqual(['m6', 'm5', 'm4', 'm3', 'm2', 'm1']);
  });

  it('labels the customer, the coaches and the built-in coach, and offers Report and Block on coach messages only', async () => {
    // Set before drawing, since the address is read whenever a message's author is worked out.
    vi.stubEnv('VITE_BUILT_IN_COACH_EMAIL', 'ai-coach@example.com');
    // The second has the coach's address but the type "Coach"; only the exact "coach" counts, so
    // it is taken as the customer's own. The fourth matches the built-in address once both are
    // lower-cased.
    fake.customer(email).messages = [
      message(1, 'Mine', 'customer', email),
      message(2, 'Capital C', 'Coach', coach),
      message(3, 'From the coach'),
      message(4, 'From the machine', 'coach', 'AI-Coach@EXAMPLE.com'),
    ];
    await showSection();
    // The screen runs from last to first; reversing brings the bubbles back to the order of the
    // list above.
    const bubbles = screen.getAllByTestId('coach-message').reverse();
    expect(
      bubbles.map((b) => [
        b.dataset.author,
        b.firstElementChild?.textContent,
        within(b).queryByTestId('reportCoachMessage') !== null,
        within(b).queryByTestId('blockCoachMessage') !== null,
      ]),
    ).toEqual([
      ['own', 'You', false, false],
      ['own', 'You', false, false],
      ['coach', 'Coach', true, true],
      ['builtInCoach', 'AI Coach', true, true],
    ]);
  });

  it('has no built-in coach when the setting is unset, not even for a message without an author', async () => {
    vi.stubEnv('VITE_BUILT_IN_COACH_EMAIL', '');
    fake.customer(email).messages = [message(1, 'Nobody', 'coach', '')];
    await showSection();
    expect(screen.getByTestId('coach-message').dataset.author).toBe('coach');
  });

  it('holds only the empty note, the field and "Send" without messages or blocked coaches', async () => {
    const section = await showSection();
    expect(within(section).getByText('No coach messages yet.')).toBeVisible();
    // Checking the whole list of buttons also rules out "Unblock", "Report" and "Block this
    // coach".
    expect(
      within(section)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Send']);
    expect(field()).toBeEnabled();
    expect(within(section).queryByText('Mark all as read')).toBeNull();
  });

  it('hides "Mark all as read" at an unread count of 0 although messages are shown', async () => {
    // A read message leaves the unread count at 0, and the button depends on that count, not on
    // whether there are messages.
    fake.customer(email).messages = [{ ...message(1, 'Read already'), readAt: '2024-03-04T11:00:00Z' }];
    const section = await showSection();
    expect(within(section).getByText('Read already')).toBeVisible();
    expect(within(section).queryByRole('button', { name: 'Mark all as read' })).toBeNull();
  });
});

describe('the actions', () => {
  it('sends nothing for a message of blanks and leaves it in the field', async () => {
    await showSection();
    const user = userEvent.setup();
    await user.type(field(), '   ');
    await user.click(sendButton());
    expect(field()).toHaveValue('   ');
    // For blank text send returns before its first await, so there is no late request to wait for.
    expect(routes()).not.toContain('account/coaching/message');
  });

  it('sends the trimmed text to the trimmed, lower-case coach address', async () => {
    fake.customer(email).assignment.coachEmail = ' Coach@Example.com ';
    await showSection();
    const user = userEvent.setup();
    await user.type(field(), '  How much water?  ');
    await user.click(sendButton());
    // Emptying the field is the last thing send does, so by then the request is recorded and
    // answered.
    await waitFor(() => expect(field()).toHaveValue(''));
    const sent = fake.requests.find((r) => r.route === 'account/coaching/message')!;
    expect(JSON.parse(sent.body)).toEqual({ body: 'How much water?', coachEmail: 'coach@example.com' });
    expect(screen.getByText('How much water?')).toBeVisible();
  });

  it("empties the page's text when the answer comes after the section was closed", async () => {
    await showSection();
    const user = userEvent.setup();
    await user.type(field(), 'Are eggs fine?');
    // Placed before the press, so the answer waits until release and the section can be closed in
    // between.
    const held = fake.hold('account/coaching/message');
    await user.click(sendButton());
    await held.arrived;
    await user.click(screen.getByRole('button', { name: 'Message your coach' }));
    expect(screen.queryByTestId('coach-messages')).toBeNull();
    held.release();
    await waitFor(() => expect(service.busy).toBe(false));
    // The anchored pattern demands an empty text; a plain string would only be looked for as a
    // part.
    expect(screen.getByTestId('page-text')).toHaveTextContent(/^$/);
  });

  it.each([
    [
      'Cancel',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('declining the block dialog with %s sends nothing and shows nothing', async (_way, decline) => {
    fake.customer(email).messages = [message(1, 'Hello')];
    await showSection();
    const user = userEvent.setup();
    await user.click(screen.getByTestId('blockCoachMessage'));
    expect(await screen.findByRole('dialog', { name: 'Block this coach' })).toBeVisible();
    await decline(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(routes()).not.toContain('account/coaching/block');
    expect(screen.queryByText('Coach blocked.')).toBeNull();
  });

  it('blocks the author by the address as received, and a refused block changes nothing', async () => {
    fake.customer(email).messages = [message(1, 'Hello', 'coach', 'Coach@Example.com')];
    fake.answerWith('account/coaching/block', {
      status: 500,
      json: { ok: false, message: 'Try later.', messageZh: '稍后再试。' },
    });
    await showSection();
    const user = userEvent.setup();
    await user.click(screen.getByTestId('blockCoachMessage'));
    const dialog = await screen.findByRole('dialog', { name: 'Block this coach' });
    await user.click(within(dialog).getByRole('button', { name: 'Block this coach' }));
    // The recorded error marks the end of the call; only then do the missing toasts mean anything.
    await waitFor(() => expect(service.error).toBe('Try later.'));
    const sent = fake.requests.find((r) => r.route === 'account/coaching/block')!;
    // Unlike a sent message, a block keeps the letter case of the author's address.
    expect(JSON.parse(sent.body)).toEqual({ coachEmail: 'Coach@Example.com', blocked: true });
    expect(screen.queryByText('Coach blocked.')).toBeNull();
    expect(screen.queryByText('Try later.')).toBeNull();
    expect(field()).toBeEnabled();
    expect(sendButton()).toBeEnabled();
  });

  it('reports in the account language of the moment', async () => {
    fake.customer(email).messages = [message(42, 'Hello')];
    await showSection('zh');
    const user = userEvent.setup();
    await user.click(screen.getByTestId('reportCoachMessage'));
    const dialog = await screen.findByRole('dialog', { name: '举报' });
    expect(within(dialog).getByText('把这条消息举报给服务团队审核？我们会在收到后尽快处理。')).toBeVisible();
    // The bubble's button has the same name, so the search stays within the dialog.
    await user.click(within(dialog).getByRole('button', { name: '举报' }));
    expect(await screen.findByText('举报已提交，我们会尽快处理。')).toBeVisible();
    const sent = fake.requests.find((r) => r.route === 'account/coaching/contact')!;
    // Topic and body both come from the Chinese texts; the body is the prefix, then 42, a colon
    // and the message.
    expect(JSON.parse(sent.body)).toEqual({ topic: '举报教练消息', body: '消息 ID 42: Hello' });
  });
});
