/*
 * Drives the account client over HTTP against a fake server that is started before each test and
 * closed after it. A test scripts the fake where it needs to, signs in by putting one of the
 * fake's tokens on the client, makes its calls, and then looks at the value, the failure or the
 * requests the fake recorded. Server and client are replaced for each test, while the platform
 * object is created once for the file. The last group needs no calls: it checks how errors are
 * sorted into numbered rules and which text a rule gives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { startAccountFake, type AccountFake } from '../../test/account_fake';
import { fakeAccountPlatform } from '../../test/account_platform';
import { AccountApi, AccountFormatError, accountHttp, type AccountHttp } from './account_api';
import { AccountException } from './account_exception';
import { JsonFormatError } from './account_json';
import { networkErrorRule, networkErrorText } from './network_error_text';

/**
 * Both are assigned anew by the hook below, and the helpers read them when called, so no helper
 * may run while the tests are still being declared.
 */
let fake: AccountFake;
let api: AccountApi;
/**
 * Made once, when the module loads. The test of the cached user reads from its preferences what
 * the client has stored.
 */
const platform = fakeAccountPlatform();

// Short enough for the held request's test, long enough for a loopback answer on a busy machine.
const quickHttp: AccountHttp = (body, headers, method, uri) =>
  accountHttp(body, headers, method, uri, { headTimeoutMs: 1500 });

// The server has to be up first, because the client is built from the address it reports.
beforeEach(async () => {
  // The fixed day makes the dates of a new coaching plan predictable: it comes back below as the
  // plan's start and as the first task's due date.
  fake = await startAccountFake({ today: () => '2026-03-02' });
  api = new AccountApi(fake.base, { http: quickHttp });
});

// Awaited, so one test's server has finished closing before the next test starts its own.
afterEach(async () => {
  await fake.close();
});

/** What a call ended in: its answer, or its failure's kind and texts. */
async function outcome(call: Promise<unknown>) {
  // The await has to stand inside the try block; returning the bare promise would let its
  // rejection pass the catch below.
  try {
    return { answer: await call };
  } catch (e) {
    // A failure the server reported is told by its two texts, the second of which may be null. It
    // is checked before the general case, which would keep the class name and lose the texts.
    if (e instanceof AccountException) return { exception: [e.message, e.messageZh] };
    // Other failures are reduced to their name, which is enough to tell a JsonFormatError from a
    // TypeError without tying the tests to message wording.
    return { failure: (e as Error).name };
  }
}

/**
 * Sets the token directly instead of calling login, so signing in adds nothing to the fake's
 * recorded requests.
 */
const signIn = (email: string) => (api.token = fake.tokenFor(email));

describe('the request routine', () => {
  // Runs after the outer hook, so the fake and the client already exist here.
  beforeEach(() => {
    fake.addUser({ email: 'ann@example.com', password: 'pw', displayName: 'Ann' });
    signIn('ann@example.com');
  });

  // Each row is a status, the raw body and the expected outcome. 399 still succeeds and 400 fails.
  // Below 400 only the boolean false under "ok" is a failure, so 0, "false" and null pass; from
  // 400 up even "ok": true does not help. The body is decoded before the status is judged, which
  // is why an HTML page sent with 500 ends in JsonFormatError and not in a server-reported
  // failure. A message that is not text is turned into text, so 42 becomes "42".
  it.each([
    [399, '{}', { answer: {} }],
    [400, '{}', { exception: ['Request failed.', null] }],
    [200, '{"ok": false, "message": "A", "messageZh": "B"}', { exception: ['A', 'B'] }],
    [200, '{"ok": 0}', { answer: { ok: 0 } }],
    [200, '{"ok": "false"}', { answer: { ok: 'false' } }],
    [200, '{"ok": null}', { answer: { ok: null } }],
    [401, '{"ok": true}', { exception: ['Request failed.', null] }],
    [404, '{"message": 42}', { exception: ['42', null] }],
    [500, '{"message": null, "messageZh": "出错"}', { exception: ['Request failed.', '出错'] }],
    [500, '<html><body>Bad gateway</body></html>', { failure: 'JsonFormatError' }],
    [500, '[]', { exception: ['Unexpected server response.', null] }],
    [200, '"ok"', { exception: ['Unexpected server response.', null] }],
    [200, '{"user": ', { failure: 'JsonFormatError' }],
    [204, '', { answer: {} }],
  ])('status %i with %j ends in %j', async (status, body, expected) => {
    fake.answerWith('auth/me', { status, body });
    // Calls the shared routine itself, so no record decoder can add a failure of its own to the
    // outcome.
    const result = await outcome(api._send('auth/me'));
    // The round trip through JSON leaves plain objects and values, so the comparison is about
    // content and not about how the client builds its objects.
    expect(JSON.parse(JSON.stringify(result))).toEqual(expected);
  });

  it('fails on an answer that is not UTF-8, whatever its status', async () => {
    // The bytes 7b 7d are a complete "{}", but c3 opens a two-byte sequence and 28 cannot continue
    // it. A lenient decoder would put a replacement character there; the strict one throws.
    fake.answerWith('auth/me', { status: 200, body: new Uint8Array([0x7b, 0x7d, 0xc3, 0x28]) });
    await expect(api._send('auth/me')).rejects.toThrow(AccountFormatError);
  });

  // An empty body is read as an empty object, and what follows depends on the operation: those
  // that return nothing succeed, those that need a member fail with a TypeError, and those that
  // return a list give an empty one.
  it('answers an empty 204 by each operation’s rule', async () => {
    for (const route of routeNames) fake.answerWith(route, { status: 204, body: '' });
    // The calls are wrapped in functions so that each starts only when the loop reaches it, after
    // the answers have been scripted.
    const calls: [string, () => Promise<unknown>][] = [
      ['logout', () => api.logout()],
      ['changePassword', () => api.changePassword('a', 'b')],
      ['deleteAccount', () => api.deleteAccount('a')],
      ['requestPasswordReset', () => api.requestPasswordReset('a')],
      ['resetPassword', () => api.resetPassword('t', 'b')],
      ['addCoachingFeedback', () => api.addCoachingFeedback(1, 'b')],
      ['me', () => api.me()],
      ['login', () => api.login('a', 'b')],
      ['sync', () => api.sync({})],
      ['coaching', () => api.coaching()],
      ['completeCoachingTask', () => api.completeCoachingTask(1, true)],
      ['addNote', () => api.addNote(1, 'n')],
      ['customers', () => api.customers()],
      ['coachingAdmin', () => api.coachingAdmin()],
      ['coachingAttention', () => api.coachingAttention()],
    ];
    const results: Record<string, unknown> = {};
    for (const [name, call] of calls) {
      const result = await outcome(call());
      results[name] = 'failure' in result ? result.failure : result.answer;
    }
    // A missing list is read as no entries, whereas a missing user, advice, coaching or note
    // object is an error. An operation moved from one group to the other changes what its callers
    // must handle.
    expect(results).toEqual({
      logout: undefined,
      changePassword: undefined,
      deleteAccount: undefined,
      requestPasswordReset: undefined,
      resetPassword: undefined,
      addCoachingFeedback: undefined,
      me: 'TypeError',
      login: 'TypeError',
      sync: 'TypeError',
      coaching: 'TypeError',
      completeCoachingTask: 'TypeError',
      addNote: 'TypeError',
      customers: [],
      coachingAdmin: [],
      coachingAttention: [],
    });
    // The customer detail is decoded from the whole answer and requires no member, so an empty
    // answer gives a record with id 0 and no notes instead of a failure.
    const detail = await api.customer(1);
    expect(detail.customer.user.id).toBe(0);
    expect(detail.notes).toEqual([]);
  });
});

/**
 * Route keys as the fake takes them, relative to the API's base. The ":id" forms cover any
 * customer, which is how customer(1) and addNote(1) above reach their scripted answers.
 */
const routeNames = [
  'auth/login',
  'auth/register',
  'auth/forgot-password',
  'auth/reset-password',
  'auth/me',
  'auth/logout',
  'auth/password',
  'account/delete',
  'account/sync',
  'account/coaching',
  'account/coaching/profile',
  'account/coaching/task',
  'account/coaching/deliverable',
  'account/coaching/deliverable/read',
  'account/coaching/message',
  'account/coaching/message/read',
  'account/coaching/block',
  'account/coaching/contact',
  'admin/customers',
  'admin/customers/:id',
  'admin/customers/:id/notes',
  'admin/coaching',
  'admin/coaching/attention',
  'admin/coaching/deliverable',
  'admin/coaching/feedback',
  'admin/coaching/review',
  'admin/coaching/assignment',
];

describe('every endpoint', () => {
  // The numbers are chosen for their written form. The weight 70 and the 7 hours of sleep are
  // whole here but must go out as 70.0 and 7.0, the age 41 must stay 41, and the two nulls must be
  // sent as null, not left out.
  const profile = {
    goal: 'lose',
    activity: 'light',
    currentWeight: 70,
    targetWeight: null,
    height: 172.5,
    age: 41,
    trainingDays: 3,
    dietPreference: 'none',
    restrictions: '',
    sleepHours: 7,
    waterGoal: null,
    mealsPerDay: 3,
    sugaryDrinks: 1,
    sleepQuality: 4,
    stressLevel: 2,
    movementMinutes: 30,
    consistency: 3,
  };
  // Holds no device id, since that is a separate argument of register. The client adds it as the
  // last key when there is one, and the two register rows below cover both cases.
  const registration = {
    email: 'new@example.com',
    password: 'pw',
    displayName: 'New',
    locale: 'en',
    phone: '',
    smsServiceConsent: true,
    smsMarketingConsent: false,
    ageConfirmed: true,
    termsAccepted: true,
  };

  // Runs every row in turn on one client and compares the recorded request as a whole. Bodies are
  // compared as exact text, so key order and number form count as well as the values.
  it('sends its method, path, bearer and body as the server expects them', async () => {
    // The administrator is needed for the second half of the table. Both users share one password,
    // so the password rows work with either of them signed in.
    fake.addUser({ email: 'boss@example.com', password: 'pw', role: 'admin' });
    const ann = fake.addUser({ email: 'ann@example.com', password: 'pw' });
    signIn('ann@example.com');
    // Each row is the call, its method, its path and its body, with null for no body at all. Order
    // matters: customer rows come first, administrator rows follow the switch of user, and logout
    // and account deletion stand at the end. Rows with a catch ignore how the call ends, because
    // the request is recorded either way and is all that is checked.
    const calls: [() => Promise<unknown>, string, string, string | null][] = [
      [
        () => api.login('ann@example.com', 'pw'),
        'POST',
        'auth/login',
        '{"email":"ann@example.com","password":"pw"}',
      ],
      [
        () => api.register(registration, null),
        'POST',
        'auth/register',
        '{"email":"new@example.com","password":"pw","displayName":"New","locale":"en","phone":"",' +
          '"smsServiceConsent":true,"smsMarketingConsent":false,"ageConfirmed":true,"termsAccepted":true}',
      ],
      [
        () => api.register({ ...registration, email: 'n2@example.com' }, 'c0ffee'),
        'POST',
        'auth/register',
        '{"email":"n2@example.com","password":"pw","displayName":"New","locale":"en","phone":"",' +
          '"smsServiceConsent":true,"smsMarketingConsent":false,"ageConfirmed":true,"termsAccepted":true,"deviceId":"c0ffee"}',
      ],
      [
        () => api.requestPasswordReset('ann@example.com'),
        'POST',
        'auth/forgot-password',
        '{"email":"ann@example.com"}',
      ],
      [
        () => api.resetPassword('t', 'new').catch(() => {}),
        'POST',
        'auth/reset-password',
        '{"token":"t","newPassword":"new"}',
      ],
      [() => api.me(), 'GET', 'auth/me', null],
      [
        () => api.changePassword('pw', 'pw'),
        'POST',
        'auth/password',
        '{"currentPassword":"pw","newPassword":"pw"}',
      ],
      [
        () => api.sync({ locale: 'en', today: { calories: 0 } }),
        'POST',
        'account/sync',
        '{"locale":"en","today":{"calories":0}}',
      ],
      [() => api.coaching(), 'GET', 'account/coaching', null],
      [
        () => api.saveCoachingProfile(profile),
        'POST',
        'account/coaching/profile',
        '{"goal":"lose","activity":"light","currentWeight":70.0,"targetWeight":null,"height":172.5,"age":41,' +
          '"trainingDays":3,"dietPreference":"none","restrictions":"","sleepHours":7.0,"waterGoal":null,' +
          '"mealsPerDay":3,"sugaryDrinks":1,"sleepQuality":4,"stressLevel":2,"movementMinutes":30,"consistency":3}',
      ],
      [
        () => api.completeCoachingTask(4, true).catch(() => {}),
        'POST',
        'account/coaching/task',
        '{"taskId":4,"completed":true}',
      ],
      [
        () => api.updateCoachingDeliverable(9, false).catch(() => {}),
        'POST',
        'account/coaching/deliverable',
        '{"deliverableId":9,"completed":false}',
      ],
      [
        () => api.markCoachingDeliverableRead(9).catch(() => {}),
        'POST',
        'account/coaching/deliverable/read',
        '{"deliverableId":9}',
      ],
      [() => api.sendCoachingMessage('Hi', ''), 'POST', 'account/coaching/message', '{"body":"Hi"}'],
      [
        () => api.sendCoachingMessage('Hi', 'c@example.com'),
        'POST',
        'account/coaching/message',
        '{"body":"Hi","coachEmail":"c@example.com"}',
      ],
      [() => api.markCoachingMessagesRead(), 'POST', 'account/coaching/message/read', '{}'],
      [
        () => api.setCoachingCoachBlocked('c@example.com', true),
        'POST',
        'account/coaching/block',
        '{"coachEmail":"c@example.com","blocked":true}',
      ],
      [
        () => api.contactCoach('advice', 'Why?'),
        'POST',
        'account/coaching/contact',
        '{"topic":"advice","body":"Why?"}',
      ],
      [
        () => {
          // The switch happens when this row runs, not when the table is built, so the rows above
          // still go out with the customer's token and those from here on with the
          // administrator's.
          signIn('boss@example.com');
          return api.customers();
        },
        'GET',
        'admin/customers',
        null,
      ],
      [() => api.customer(ann.id), 'GET', `admin/customers/${ann.id}`, null],
      [
        () => api.addNote(ann.id, 'Call her'),
        'POST',
        `admin/customers/${ann.id}/notes`,
        '{"body":"Call her"}',
      ],
      [() => api.coachingAdmin(), 'GET', 'admin/coaching', null],
      [() => api.coachingAttention(), 'GET', 'admin/coaching/attention', null],
      [
        () => api.addCoachingDeliverable(ann.id, 'Plan', 'Body', 'weekly'),
        'POST',
        'admin/coaching/deliverable',
        `{"customerId":${ann.id},"title":"Plan","body":"Body","kind":"weekly"}`,
      ],
      [
        () => api.addCoachingFeedback(ann.id, 'Good week'),
        'POST',
        'admin/coaching/feedback',
        `{"customerId":${ann.id},"body":"Good week"}`,
      ],
      [
        () => api.addCoachingReview(ann.id, 'Fine', 'More walks'),
        'POST',
        'admin/coaching/review',
        `{"customerId":${ann.id},"summary":"Fine","nextWeekPlan":"More walks"}`,
      ],
      [
        () => api.saveCoachingAssignment(ann.id, 'Cy', 'cy@example.com', 'in_progress', ''),
        'POST',
        'admin/coaching/assignment',
        `{"customerId":${ann.id},"coachName":"Cy","coachEmail":"cy@example.com","serviceStatus":"in_progress"}`,
      ],
      [
        () => api.saveCoachingAssignment(ann.id, 'Cy', 'cy@example.com', 'completed', '2026-03-09'),
        'POST',
        'admin/coaching/assignment',
        `{"customerId":${ann.id},"coachName":"Cy","coachEmail":"cy@example.com","serviceStatus":"completed",` +
          '"nextFollowUpAt":"2026-03-09"}',
      ],
      [() => api.logout(), 'POST', 'auth/logout', null],
      [() => api.deleteAccount('pw').catch(() => {}), 'POST', 'account/delete', '{"password":"pw"}'],
    ];
    // One call at a time, so that the request recorded next surely belongs to the row being
    // checked.
    for (const [call, method, path, body] of calls) {
      // The count before the call is also the index of the request the call is about to add.
      const before = fake.requests.length;
      await call();
      // Exactly one more request: a retry or an extra call would be caught here. The path is
      // passed as the message so that a failure names its row.
      expect(fake.requests.length, path).toBe(before + 1);
      const request = fake.requests[before];
      // Outside "auth/" every endpoint takes the bearer; inside it only these three do. So
      // account/sync expects one, while auth/login and auth/reset-password must go without, even
      // though a token is held throughout.
      const bearer = !path.startsWith('auth/') || ['auth/me', 'auth/logout', 'auth/password'].includes(path);
      // Absent headers are turned into null so that their absence is compared too. Logout shows
      // why body and method are separate columns: it is a POST with neither body nor content type.
      expect(
        {
          method: request.method,
          path: request.rawPath,
          authorization: request.headers.authorization ?? null,
          contentType: request.headers['content-type'] ?? null,
          body: request.body,
          cookie: request.headers.cookie ?? null,
        },
        path,
      ).toEqual({
        method,
        path: `/vittlo/api/${path}`,
        authorization: bearer ? `Bearer ${api.token}` : null,
        contentType: body === null ? null : 'application/json; charset=utf-8',
        body: body ?? '',
        cookie: null,
      });
    }
  });

  // Covers both reasons for a missing header: login asks for none although a token is set, and me
  // would send one but has no token. In the second case the request still goes out, and the
  // refusal is the server's.
  it('sends no bearer to sign in while a token is held, and none while there is none', async () => {
    fake.addUser({ email: 'ann@example.com', password: 'pw' });
    signIn('ann@example.com');
    await api.login('ann@example.com', 'pw');
    api.token = null;
    await expect(api.me()).rejects.toThrow(new AccountException('Please sign in again.', '请重新登录。'));
    // Both requests are listed, the successful login and the refused me, which also proves that
    // the client did not hold back the second one.
    expect(fake.requests.map((r) => r.headers.authorization ?? null)).toEqual([null, null]);
  });

  it('refuses every administrator endpoint to a customer with 403', async () => {
    // The customer's own id is used below, so the calls name a customer who exists and are refused
    // for the role alone.
    const ann = fake.addUser({ email: 'ann@example.com', password: 'pw' });
    signIn('ann@example.com');
    const calls = [
      () => api.customers(),
      () => api.customer(ann.id),
      () => api.addNote(ann.id, 'x'),
      () => api.coachingAdmin(),
      () => api.coachingAttention(),
      () => api.addCoachingDeliverable(ann.id, 't', 'b', 'weekly'),
      () => api.addCoachingFeedback(ann.id, 'b'),
      () => api.addCoachingReview(ann.id, 's', 'p'),
      () => api.saveCoachingAssignment(ann.id, 'n', 'e', 'completed', ''),
    ];
    for (const call of calls) {
      await expect(call()).rejects.toThrow(new AccountException('Administrators only.', '仅限管理员。'));
    }
    // Comparing with one true per call checks the number of requests as well as their paths: a
    // call that failed before sending would leave the list short.
    expect(fake.requests.map((r) => r.path.startsWith('/vittlo/api/admin/'))).toEqual(calls.map(() => true));
  });

  it('remembers the user of an answer, and keeps the last one when an answer carries none', async () => {
    fake.addUser({ email: 'ann@example.com', password: 'pw', displayName: 'Ann' });
    const result = await api.login('ann@example.com', 'pw');
    expect(result.user.displayName).toBe('Ann');
    // The client swallows a failure to store the user, so the stored value itself has to be read;
    // a successful login proves nothing about it.
    const stored = platform.preferences.values.get('vittlo-cached-user');
    expect(JSON.parse(String(stored))).toMatchObject({ email: 'ann@example.com', displayName: 'Ann' });
    // An array is not accepted as a user object. The client handles the cache before it decodes
    // the answer, so the rejected login alone would not show that the cache was left as it was.
    fake.answerWith('auth/login', { status: 200, body: '{"token": "t", "user": [1]}' });
    await expect(api.login('ann@example.com', 'pw')).rejects.toThrow(TypeError);
    fake.answerWith('auth/login', { status: 200, body: '{"token": "t"}' });
    await expect(api.login('ann@example.com', 'pw')).rejects.toThrow(TypeError);
    // Compared with the text stored by the first login: neither the array nor the missing user has
    // replaced or removed it.
    expect(platform.preferences.values.get('vittlo-cached-user')).toBe(stored);
  });

  // Follows one programme through the fake's state, with the same client acting in turn as
  // customer, administrator and customer again. Each step relies on what the one before it saved.
  it('reads what an administrator publishes in the customer’s programme, in the server’s key styles', async () => {
    const ann = fake.addUser({ email: 'ann@example.com', password: 'pw' });
    fake.addUser({ email: 'boss@example.com', password: 'pw', role: 'admin' });
    signIn('ann@example.com');
    // Saving the answers is what gives the customer a plan and tasks on the fake; the checks that
    // follow read them from this call's own answer.
    const saved = await api.saveCoachingProfile(profile);
    expect(saved.profile).toMatchObject({
      goal: 'lose',
      currentWeight: 70,
      height: 172.5,
      age: 41,
      trainingDays: 3,
    });
    expect(saved.plan).toMatchObject({ cadence: 'weekly', startDate: '2026-03-02' });
    // The argument true selects the Chinese titles. The three due dates run day by day from the
    // fixed start, 2 to 4 March.
    expect(saved.tasks.map((t) => [t.titleFor(true), t.dueDate])).toEqual([
      ['记录每一餐', '2026-03-02'],
      ['喝够目标饮水量', '2026-03-03'],
      ['步行 30 分钟', '2026-03-04'],
    ]);
    signIn('boss@example.com');
    await api.addCoachingDeliverable(ann.id, 'Week 1', 'Eat more greens', 'weekly');
    // Takes the first entry of the list. Its counters must match what was done so far: three tasks
    // from the saved profile and one published deliverable that nobody has read.
    const [counters] = await api.coachingAdmin();
    expect(counters).toMatchObject({
      goal: 'lose',
      taskCount: 3,
      deliverableCount: 1,
      unreadDeliverableCount: 1,
    });
    signIn('ann@example.com');
    const program = await api.coaching();
    // A null readAt marks the deliverable as unread, in agreement with the unread count of 1.
    expect(program.deliverables.map((d) => [d.title, d.readAt])).toEqual([['Week 1', null]]);
    expect(program.unreadDeliverableCount).toBe(1);
    // Marking it read returns the updated programme, so the count of 0 is seen without asking for
    // the programme again.
    const read = await api.markCoachingDeliverableRead(program.deliverables[0].id);
    expect(read.unreadDeliverableCount).toBe(0);
  });
});

describe('failures the client does not make itself', () => {
  // Finds a port with no listener: port 0 lets the system choose a free one, and the server is
  // closed again before the number is returned. Waiting for the close matters, since until then a
  // connection could still succeed.
  const closedPort = async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    await new Promise((resolve) => server.close(resolve));
    return port;
  };

  // The number is the rule the failure must fall under: 2 for a time-out, 3 for a connection that
  // failed, 4 for anything else, including an answer that arrived but cannot be used.
  it.each([
    ['a closed port', 'refused', 3],
    ['a held response head', 'held', 2],
    ['a body held after its head', 'held body', 2],
    ['a dropped connection', 'dropped', 3],
    ['broken JSON', 'broken', 4],
    ['an answer without its member', 'member', 4],
  ] as const)('gives %s its text', async (_name, kind, rule) => {
    fake.addUser({ email: 'ann@example.com', password: 'pw' });
    signIn('ann@example.com');
    let client = api;
    // This client uses the default request function with its longer limit, which does not matter
    // as a refused connection fails at once. The base must end in a slash, or resolving a path
    // against it would replace the last segment, "api".
    if (kind === 'refused') client = new AccountApi(`http://127.0.0.1:${await closedPort()}/vittlo/api/`);
    if (kind === 'held') fake.hold('account/coaching');
    // Here the headers arrive and only the body stalls. The client limits that wait separately, so
    // this case too ends in a time-out after the short limit.
    if (kind === 'held body') fake.hold('account/coaching', 1, { part: 'body' });
    if (kind === 'dropped') fake.drop('account/coaching');
    if (kind === 'broken') fake.answerWith('account/coaching', { body: '{"coaching": {' });
    // The member is present but is an array where an object is required, so the failure comes from
    // reading the record, after the JSON itself was accepted.
    if (kind === 'member') fake.answerWith('account/coaching', { json: { ok: true, coaching: [] } });
    // Turns the rejection into a value, so that several checks can be made on the same failure
    // object.
    const failure = await client.coaching().then(
      () => null,
      (e: unknown) => e,
    );
    // That class is kept for failures the server has put into words; none of these cases carries
    // such a text.
    expect(failure).not.toBeInstanceOf(AccountException);
    expect(networkErrorRule(failure)).toBe(rule);
    // Broken JSON and an unusable member share rule 4, so the rule alone could not show that this
    // case failed in the parser.
    if (kind === 'broken') expect(failure).toBeInstanceOf(JsonFormatError);
  });
});

describe('the texts of failures', () => {
  // Sorting goes by content as well as by type. The third row mentions both a failed host lookup
  // and "timed out" and must give 1, so the lookup takes precedence. The two TypeErrors part ways:
  // "Failed to fetch" is a connection failure, 3, while the one about a missing object is 4.
  // Values that are not errors, such as a string or null, also get 4 instead of throwing.
  it.each([
    [new TypeError('Failed to fetch'), 3],
    [new DOMException('signal timed out', 'TimeoutError'), 2],
    [new Error('SocketException: Failed host lookup: "x" (OS Error: timed out)'), 1],
    [new Error('getaddrinfo ENOTFOUND: Name or service not known'), 1],
    [new Error('Connection reset by peer'), 3],
    [new Error('XMLHttpRequest error.'), 3],
    [new Error('The operation timed out'), 2],
    [new SyntaxError('Unexpected token < in JSON'), 4],
    [new TypeError('The account server\'s answer has no object under "user"'), 4],
    ['a plain text', 4],
    [null, 4],
  ])('gives %s rule %i', (error, rule) => {
    expect(networkErrorRule(error)).toBe(rule);
  });

  it('has the four texts in both languages', () => {
    // One error for each rule, in the order 1 to 4, so the position in both lists below is the
    // rule. The last is a bare number, which falls to the general text.
    const errors = [
      new Error('no address associated with hostname'),
      new Error('timeout'),
      new TypeError('Failed to fetch'),
      1,
    ];
    expect(errors.map((e) => networkErrorText(e, false))).toEqual([
      'Cannot reach the server. Check your connection and turn off any VPN or proxy, then try again.',
      'The connection timed out. Check your connection and try again.',
      'Network connection failed. Check your connection and try again.',
      'Something went wrong. Please try again.',
    ]);
    // The same four errors again with the flag set to true, so both languages must keep the same
    // order of rules.
    expect(errors.map((e) => networkErrorText(e, true))).toEqual([
      '无法连接到服务器，请检查网络。如果开启了 VPN 或代理，请关闭后重试。',
      '连接超时，请检查网络后重试。',
      '网络连接失败，请检查网络后重试。',
      '操作失败，请稍后重试。',
    ]);
  });
});
