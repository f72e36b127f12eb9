/*
 * Checks that a call the account fake refuses leaves its records as they were, also when the
 * refusal was set by the test. Each test starts its own fake with one customer and one
 * administrator, sets an answer with answerWith, calls the endpoint over HTTP and compares the
 * record. Most then call restore and repeat the call, to show that it would have changed
 * something. The fake's records are live objects, so a comparison over time needs a copy.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAccountFake, type AccountFake } from './account_fake';

const email = 'ann@example.com';
let fake: AccountFake;

beforeEach(async () => {
  // A fixed day keeps the plan's start and due dates the same on every run.
  fake = await startAccountFake({ today: () => '2024-03-04' });
  fake.addUser({ email, password: 'pw' });
  fake.addUser({ email: 'admin@example.com', password: 'pw', role: 'admin' });
});

afterEach(() => fake.close());

/**
 * The base ends in a slash, so paths start without one. Each call signs in anew through tokenFor
 * and so adds a session token.
 */
const post = (path: string, body: unknown, as = email) =>
  fetch(`${fake.base}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${fake.tokenFor(as)}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const profile = { goal: 'fat_loss', currentWeight: 70, height: 170, age: 30 };

/** Everything a later answer could tell of the customer. */
const customerView = () => structuredClone(fake.customer(email));

describe('the account fake', () => {
  // The inputs are functions because the task's id exists only once the profile has been saved.
  // Age 31 differs from the first save's 30, so a save that is taken shows.
  const calls: [string, string, () => unknown][] = [
    [
      'a task tick',
      'account/coaching/task',
      () => ({ taskId: fake.customer(email).tasks[0]!.id, completed: true }),
    ],
    ['a profile save', 'account/coaching/profile', () => ({ ...profile, age: 31 })],
    ['a message', 'account/coaching/message', () => ({ body: 'Hello coach' })],
    ['a snapshot', 'account/sync', () => ({ goals: { calories: 1800 } })],
  ];
  // The second gives a status alone, leaving the route's own body; the last hides its refusal in
  // raw text that has to be parsed.
  const refusals = [
    ['a failing status', { status: 422, json: { ok: false, message: 'No.' } }],
    ['a failing status over its own answer', { status: 503 }],
    ['ok: false with status 200', { json: { ok: false, message: 'No.' } }],
    ['ok: false in a raw body', { body: '{"ok":false,"message":"No."}' }],
  ] as const;

  // Four calls by four refusals make 16 cases.
  it.each(
    calls.flatMap(([what, path, input]) =>
      refusals.map(([how, answer]) => [what, how, path, input, answer] as const),
    ),
  )(
    'changes nothing for %s refused by %s, and applies it once taken',
    async (_what, _how, path, input, answer) => {
      // The first profile save creates the plan and tasks that the task tick needs.
      expect((await post('account/coaching/profile', profile)).status).toBe(200);
      const before = customerView();
      fake.answerWith(path, answer);
      await post(path, input());
      expect(customerView()).toEqual(before);

      fake.restore(path);
      expect((await post(path, input())).status).toBe(200);
      expect(customerView()).not.toEqual(before);
    },
  );

  it("keeps an administrator's refused note out of the customer's record", async () => {
    const id = [...fake.users.values()].find((u) => u.email === email)!.id;
    // The fault is named by the route's pattern, while the calls below carry the real id.
    fake.answerWith('admin/customers/:id/notes', { status: 500, json: { ok: false, message: 'Down' } });
    await post(`admin/customers/${id}/notes`, { body: 'Call on Monday' }, 'admin@example.com');
    expect(fake.customer(email).notes).toEqual([]);
    fake.restore('admin/customers/:id/notes');
    await post(`admin/customers/${id}/notes`, { body: 'Call on Monday' }, 'admin@example.com');
    expect(fake.customer(email).notes).toMatchObject([{ body: 'Call on Monday' }]);
  });

  it('issues no session for a refused sign-in and keeps a refused deletion from removing the account', async () => {
    const sessions = fake.tokens.size;
    fake.answerWith('auth/login', { status: 401, json: { ok: false, message: 'Locked.' } });
    // Sent with fetch directly, since post would issue a token itself and spoil the count.
    await fetch(`${fake.base}auth/login`, {
      method: 'POST',
      body: JSON.stringify({ email, password: 'pw' }),
    });
    expect(fake.tokens.size).toBe(sessions);

    // Held by reference across the refused deletion, to check that the undo refills this object
    // and does not replace it.
    const state = fake.customer(email);
    state.feedback.push({ id: 9, body: 'Keep going' });
    fake.answerWith('account/delete', { status: 500 });
    await post('account/delete', { password: 'pw' });
    expect([...fake.users.values()].map((u) => u.email)).toContain(email);
    // The same record, as a test that held it sees it.
    expect(fake.customer(email)).toBe(state);
    expect(state.feedback).toEqual([{ id: 9, body: 'Keep going' }]);
  });

  it('applies a change whose answer a test replaced with another acceptance', async () => {
    fake.answerWith('account/sync', { json: { ok: true } });
    expect((await post('account/sync', { goals: { calories: 1800 } })).status).toBe(200);
    expect(fake.customer(email).snapshot).toEqual({ goals: { calories: 1800 } });
  });
});
