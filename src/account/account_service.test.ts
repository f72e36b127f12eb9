/*
 * Exercises the account service from login to the administrator lists against a fake server and a
 * fake platform. A test arranges the server's answers, calls the service, and then compares three
 * things: the service's public state, what it left in the platform's stores, and how often it
 * notified its listeners. Many cases hold a request open and release it later, to fix what happens
 * when a sign-out overtakes an answer. The server, the service and the notification count are
 * shared variables, set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountFake, type AccountFake } from '../../test/account_fake';
import { fakeAccountPlatform } from '../../test/account_platform';
import { accountHttp } from './account_api';
import { AccountService } from './account_service';

let fake: AccountFake;
const platform = fakeAccountPlatform();
let service: AccountService;
/**
 * Counts the notifications of every service made by `newService`, not just the shared one. Tests
 * set it to 0 after their preparation, so the expected numbers cover only the calls that follow.
 */
let notified: number;

/**
 * The English text comes first and the Chinese second, the order in which the failure table takes
 * them apart into `error` and `errorZh`.
 */
const timedOut = [
  'The connection timed out. Check your connection and try again.',
  '连接超时，请检查网络后重试。',
];
const connectionFailed = [
  'Network connection failed. Check your connection and try again.',
  '网络连接失败，请检查网络后重试。',
];

/**
 * The default address is worked out at the call, so the fake must be running by then. Passing null
 * does not trigger the default: it makes a service without an account server.
 */
function newService(baseUri: URL | null = new URL(fake.base)): AccountService {
  const made = new AccountService({
    baseUri,
    // Short for the held request's test; the head and then the body each have this long, on a busy machine.
    http: (body, headers, method, uri) => accountHttp(body, headers, method, uri, { headTimeoutMs: 1000 }),
  });
  made.subscribe(() => notified++);
  return made;
}

/**
 * These helpers read the stores directly, past the service, so a test sees what would survive a
 * restart. The token lies in the credential store, the cached user in the ordinary preferences.
 */
const storedToken = () => platform.credentials.values.get('vittlo-session-token');
const cachedUser = () => platform.preferences.values.get('vittlo-cached-user');
/**
 * Undefined means the file was never written, which differs from a file with everything turned
 * off.
 */
const reminderFile = () => {
  const bytes = platform.files.stored.get('support/coaching-reminders.json');
  return bytes ? (JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>) : undefined;
};
/**
 * Shortens each request to its method and the path below the API root, such as 'POST auth/logout'.
 */
const apiRequests = () => fake.requests.map((r) => `${r.method} ${r.path.replace('/vittlo/api/', '')}`);
const state = (s: AccountService) => ({
  user: s.user?.email ?? null,
  error: s.error,
  errorZh: s.errorZh,
  busy: s.busy,
});

// The order matters: the server has to be up before `newService` reads its address. The fixed day
// makes later dates predictable; a weekly review counted from 2 March falls on 9 March.
beforeEach(async () => {
  fake = await startAccountFake({ today: () => '2026-03-02' });
  fake.addUser({ email: 'ann@example.com', password: 'pw', displayName: 'Ann' });
  notified = 0;
  service = newService();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await fake.close();
});

/**
 * Leaves the counter at 0, so the two notifications of the login itself do not show up in the test
 * that follows.
 */
async function signedIn(): Promise<void> {
  await service.login('ann@example.com', 'pw');
  expect(service.user?.email).toBe('ann@example.com');
  notified = 0;
}

describe('signing in', () => {
  it('keeps the user and stores the token, telling listeners at the start and the end', async () => {
    await service.login('ann@example.com', 'pw');
    expect(state(service)).toEqual({ user: 'ann@example.com', error: null, errorZh: null, busy: false });
    // The stored token and the one the API sends must be the same, or the next start would restore
    // a different session.
    expect(storedToken()).toBe(service.api?.token);
    expect(JSON.parse(String(cachedUser()))).toMatchObject({ displayName: 'Ann' });
    expect(notified).toBe(2);
  });

  // Every row tries the password 'wrong'. The first needs no arrangement, since the fake refuses
  // it by itself; the others replace or block the answer. The held request is never released, so
  // the short head timeout ends it. An answer without a user fails while the record is read and
  // gets the general text.
  it.each([
    ['refused', () => undefined, ['Incorrect email or password.', '邮箱或密码错误。']],
    [
      'refused without texts',
      () => fake.answerWith('auth/login', { status: 401, body: '{}' }),
      ['Request failed.', null],
    ],
    ['timing out', () => void fake.hold('auth/login'), timedOut],
    ['losing its connection', () => fake.drop('auth/login'), connectionFailed],
    [
      'answered without a user',
      () => fake.answerWith('auth/login', { status: 200, json: { ok: true, token: 't' } }),
      ['Something went wrong. Please try again.', '操作失败，请稍后重试。'],
    ],
  ])('%s leaves nobody signed in with the error texts', async (_name, arrange, [error, errorZh]) => {
    arrange();
    await service.login('ann@example.com', 'wrong');
    expect(state(service)).toEqual({ user: null, error, errorZh, busy: false });
    // This matters most for the last row, whose answer does carry a token: without a user it must
    // not be stored.
    expect(storedToken()).toBeUndefined();
    expect(notified).toBe(2);
  });

  // An empty token in an answer is treated as no new token. The session then goes on with the one
  // it holds, if there is one.
  it('keeps the token it holds when an answer carries an empty one, and none after a sign-out', async () => {
    await signedIn();
    const first = service.api!.token;
    // The arranged answer stays in force, and the second login below relies on it too: this user
    // was never added to the fake.
    fake.answerWith('auth/login', {
      status: 200,
      json: { ok: true, token: '', user: { id: 9, email: 'b@example.com' } },
    });
    await service.login('b@example.com', 'pw');
    expect([service.user?.email, service.api!.token, storedToken()]).toEqual(['b@example.com', first, first]);
    await service.logout();
    await service.login('b@example.com', 'pw');
    expect(service.user?.email).toBe('b@example.com');
    // Empties the log, so that entry 0 is the coaching request and not a login.
    fake.requests.length = 0;
    await service.loadCoaching();
    // With no token held, the header is left out entirely instead of being sent with an empty
    // value.
    expect(fake.requests[0].headers.authorization).toBeUndefined();
  });

  it('registers with the install id as device id', async () => {
    platform.preferences.values.set('vittlo.install_id', '0123456789abcdef0123456789abcdef');
    await service.register({
      email: 'new@example.com',
      password: 'pw',
      displayName: 'New',
      locale: 'en',
      phone: '',
      smsServiceConsent: false,
      smsMarketingConsent: false,
      ageConfirmed: true,
      termsAccepted: true,
    });
    expect(service.user?.displayName).toBe('New');
    // The id planted in the preferences must be used as it is; a newly made one would make the
    // same install look like another device.
    expect(JSON.parse(fake.requests[0].body).deviceId).toBe('0123456789abcdef0123456789abcdef');
  });

  // Busy is a flag, not a count of running calls. The customer list starts and ends while the
  // coaching request is held, and its end lowers the flag although the first call is still under
  // way.
  it('lets each run start while busy; the flag falls when the first ends', async () => {
    await signedIn();
    const held = fake.hold('account/coaching');
    const slow = service.loadCoaching();
    // Waits until the request has reached the server, so the second call really runs while the
    // first is open.
    await held.arrived;
    const busyDuring: boolean[] = [];
    await service.loadCustomers();
    busyDuring.push(service.busy);
    held.release();
    await slow;
    expect([...busyDuring, service.busy]).toEqual([false, false]);
  });
});

describe('signing out', () => {
  it('removes the token and the cached user, keeps the install id and turns the reminders off', async () => {
    await signedIn();
    platform.preferences.values.set('vittlo.install_id', 'ffffffffffffffffffffffffffffffff');
    // Writes a reminder file with reminders on; without it the check after the logout could not
    // show them being turned off.
    await service.loadCoaching();
    expect(reminderFile()).toMatchObject({ enabled: true });
    notified = 0;
    await service.logout();
    expect(state(service)).toEqual({ user: null, error: null, errorZh: null, busy: false });
    // The API object outlives the sign-out and loses only its token.
    expect([storedToken(), cachedUser(), service.coaching, service.api!.token]).toEqual([
      undefined,
      undefined,
      null,
      null,
    ]);
    expect(platform.preferences.values.get('vittlo.install_id')).toBe('ffffffffffffffffffffffffffffffff');
    // The reminder file is overwritten with everything off, not deleted, so whatever reads it
    // finds a clear answer.
    expect(reminderFile()).toEqual({
      enabled: false,
      checkinReminders: false,
      deliverableReminders: false,
      nextReviewDate: null,
      hasUnreadDeliverable: false,
    });
    expect(apiRequests().at(-1)).toBe('POST auth/logout');
    expect(notified).toBe(1);
  });

  it('signs out here when the server cannot be reached', async () => {
    await signedIn();
    // The sign-out on this device must not depend on the server's reply, and the lost connection
    // must leave no error behind.
    fake.drop('auth/logout');
    await service.logout();
    expect([service.user, storedToken()]).toEqual([null, undefined]);
    expect(notified).toBe(1);
  });

  it('lets an answer that lands after the sign-out change nothing', async () => {
    await signedIn();
    const held = fake.hold('account/coaching');
    const late = service.loadCoaching();
    await held.arrived;
    // The server never hears of the sign-out, so the held request still gets its programme.
    fake.drop('auth/logout');
    await service.logout();
    held.release();
    // The late call must end normally, not reject, even though its result is discarded.
    await late;
    expect(state(service)).toEqual({ user: null, error: null, errorZh: null, busy: false });
    // None of the usual traces of a loaded programme may appear: had the answer been applied, the
    // reminders would be on again for a user who has left.
    expect(service.coaching).toBeNull();
    expect(reminderFile()).toMatchObject({ enabled: false, hasUnreadDeliverable: false });
    expect(cachedUser()).toBeUndefined();
  });

  it('lets a failure that lands after the sign-out leave no error', async () => {
    await signedIn();
    // Answer and hold are set for the same path, so the 500 is ready but reaches the service only
    // after the sign-out.
    fake.answerWith('admin/customers', { status: 500, json: { message: 'Down' } });
    const held = fake.hold('admin/customers');
    const late = service.loadCustomers();
    await held.arrived;
    await service.logout();
    held.release();
    await late;
    expect([service.error, service.busy]).toEqual([null, false]);
  });

  it('deletes the account only when the server agrees', async () => {
    await signedIn();
    await service.deleteAccount('wrong');
    // A refusal is reported through the error texts, and the session goes on with its user and its
    // stored token.
    expect(state(service)).toEqual({
      user: 'ann@example.com',
      error: 'Password is incorrect.',
      errorZh: '密码不正确。',
      busy: false,
    });
    expect(storedToken()).toBeDefined();
    await service.deleteAccount('pw');
    expect([service.user, storedToken(), cachedUser()]).toEqual([null, undefined, undefined]);
  });
});

describe('the restore at start', () => {
  // Puts in place what an earlier run would have left behind. The cached name 'Cached' differs
  // from the server's 'Ann', so a test can tell where the shown user came from; null leaves the
  // cache out.
  const planted = async (
    cached: string | null = '{"id":1,"email":"ann@example.com","displayName":"Cached"}',
  ) => {
    platform.credentials.values.set('vittlo-session-token', fake.tokenFor('ann@example.com'));
    if (cached !== null) platform.preferences.values.set('vittlo-cached-user', cached);
  };

  it('with no stored token sends nothing and notifies once', async () => {
    await service.restore();
    // Even with nothing to restore there is one notification, and no API object has been made yet.
    expect([service.user, service.api, fake.requests.length, notified]).toEqual([null, null, 0, 1]);
  });

  it('shows the cached user at once, then the server’s', async () => {
    await planted();
    const held = fake.hold('auth/me');
    const restoring = service.restore();
    await held.arrived;
    // The request is still held here, so this name can only come from the cache.
    expect([service.user?.displayName, notified]).toEqual(['Cached', 1]);
    held.release();
    await restoring;
    expect([service.user?.displayName, notified]).toEqual(['Ann', 2]);
    // The server's user also replaces the cached one, so the next start begins with the newer
    // name.
    expect(JSON.parse(String(cachedUser())).displayName).toBe('Ann');
  });

  // None of these failures says anything about the session: the line broke, the body was no JSON,
  // or the user was missing. So the person stays signed in from the cache. The two notifications
  // are the cached user and the end of the attempt.
  it.each([
    ['offline', () => fake.drop('auth/me')],
    [
      'answered with an HTML page',
      () => fake.answerWith('auth/me', { status: 500, body: '<html>down</html>' }),
    ],
    ['answered without a user', () => fake.answerWith('auth/me', { json: { ok: true } })],
  ])('%s keeps the cached user and the token, and prints the failure', async (_name, arrange) => {
    // The spy both keeps the test output quiet and lets the single report be checked.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await planted();
    arrange();
    await service.restore();
    expect([service.user?.displayName, storedToken(), notified]).toEqual(['Cached', service.api!.token, 2]);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0][0])).toMatch(/^Account restore failed: \w*Error: .*\n/);
  });

  // The counterpart of the table above: a failure status with a JSON body counts as the server's
  // own verdict, even a 500, and ends the session. The 500 with an HTML page above does not.
  it.each([
    ['refused', 401, { ok: false, message: 'Expired' }],
    ['a server error in JSON', 500, { message: 'Down' }],
  ])('%s signs out and removes both entries', async (_name, status, json) => {
    await planted();
    fake.answerWith('auth/me', { status, json });
    await service.restore();
    expect([service.user, storedToken(), cachedUser(), service.api!.token]).toEqual([
      null,
      undefined,
      undefined,
      null,
    ]);
    expect(reminderFile()).toMatchObject({ enabled: false });
  });

  it('asks the server when the cached user does not read', async () => {
    // A cache that does not parse is treated like an absent one. Nobody can be shown early, so the
    // only notification comes with the server's user.
    await planted('{not json');
    await service.restore();
    expect([service.user?.displayName, notified]).toEqual(['Ann', 1]);
  });

  it('whose answer lands after a sign-out restores nobody', async () => {
    await planted();
    const held = fake.hold('auth/me');
    const restoring = service.restore();
    await held.arrived;
    // The server does not learn of the sign-out, so the held request is still answered with a
    // user, and the service itself has to discard it.
    fake.drop('auth/logout');
    await service.logout();
    held.release();
    await restoring;
    expect([service.user, storedToken(), cachedUser()]).toEqual([null, undefined, undefined]);
  });

  it('without an account server makes no request at all', async () => {
    // A stored token is planted on purpose: even that must not lead to a request when there is no
    // server to ask.
    await planted();
    const offline = newService(null);
    await offline.restore();
    await offline.syncSnapshot({});
    await offline.login('ann@example.com', 'pw');
    expect([offline.available, offline.user, fake.requests.length]).toEqual([false, null, 0]);
    // Only the login reports the missing server; the restore and the sync pass quietly.
    expect([offline.error, offline.errorZh]).toEqual([
      'Accounts are not available in this build.',
      '此版本不提供账号功能。',
    ]);
    // The token is left alone, since nothing has shown it to be invalid.
    expect(storedToken()).toBeDefined();
  });
});

describe('the snapshot sync', () => {
  it('sends nothing while signed out', async () => {
    await service.syncSnapshot({ locale: 'en' });
    expect([fake.requests.length, notified]).toEqual([0, 0]);
  });

  it('keeps the advice and clears the error texts', async () => {
    await signedIn();
    // A failed login during a session leaves that session standing, so the sync below still runs,
    // and supplies the error texts it has to clear.
    await service.login('ann@example.com', 'wrong');
    notified = 0;
    await service.syncSnapshot({ goals: { calories: 2000 }, today: { calories: 900 } });
    expect(service.advice?.items.map((i) => i.title)).toEqual(['On track']);
    // The sync notifies once, at its end, unlike a login with its two notifications.
    expect([service.error, service.errorZh, notified]).toEqual([null, null, 1]);
  });

  it('turns a refusal into the error texts and passes any other failure on', async () => {
    await signedIn();
    await service.syncSnapshot({});
    // Kept to show that a refused sync leaves the earlier advice in place.
    const advice = service.advice;
    fake.answerWith('account/sync', { status: 400, json: { message: 'Bad snapshot' } });
    await service.syncSnapshot({});
    expect([service.advice, service.error, notified]).toEqual([advice, 'Bad snapshot', 2]);
    fake.answerWith('account/sync', { json: { ok: true } });
    // An answer without a report is no refusal but a broken reply: the `TypeError` goes to the
    // caller, and as the next line shows, listeners are not told.
    await expect(service.syncSnapshot({})).rejects.toThrow(TypeError);
    expect(notified).toBe(2);
  });
});

describe('coaching', () => {
  // The reminder file follows the programme after loading, saving the profile, blocking a coach
  // and marking a deliverable read. A ticked task updates the programme in memory only.
  it('rewrites the reminder cache after every call that returns a programme but a task tick', async () => {
    await signedIn();
    await service.loadCoaching();
    expect(reminderFile()).toMatchObject({ nextReviewDate: null, hasUnreadDeliverable: false });
    await service.saveCoachingProfile({
      goal: 'lose',
      activity: 'light',
      currentWeight: 70,
      targetWeight: 65,
      height: 170,
      age: 40,
      trainingDays: 2,
      dietPreference: '',
      restrictions: '',
      sleepHours: null,
      waterGoal: null,
      mealsPerDay: 3,
      sugaryDrinks: 0,
      sleepQuality: 3,
      stressLevel: 3,
      movementMinutes: 20,
      consistency: 3,
    });
    expect(reminderFile()).toMatchObject({ nextReviewDate: '2026-03-09' });
    // Changes the date on the server alone. The tick's answer updates the task, yet the file keeps
    // 9 March; the blocking call afterwards brings in 1 April.
    fake.customer('ann@example.com').nextReviewDate = '2026-04-01';
    await service.completeCoachingTask(service.coaching!.tasks[0].id, true);
    expect(service.coaching?.tasks[0].completed).toBe(true);
    expect(reminderFile()).toMatchObject({ nextReviewDate: '2026-03-09' });
    await service.setCoachingCoachBlocked(true, 'coach@example.com');
    expect(service.coaching?.blockedCoachEmails).toEqual(['coach@example.com']);
    expect(reminderFile()).toMatchObject({ nextReviewDate: '2026-04-01' });
  });

  it('shows a deliverable an administrator published, unread until marked read', async () => {
    const ann = fake.users.get(1)!;
    fake.addUser({ email: 'boss@example.com', password: 'pw', role: 'admin' });
    // A second service on the same platform stores its own token there; Ann's login afterwards
    // replaces it.
    const admin = newService();
    await admin.login('boss@example.com', 'pw');
    await admin.addCoachingDeliverable(ann.id, 'Week 1', 'Greens', 'weekly');
    await signedIn();
    await service.loadCoaching();
    expect(reminderFile()).toMatchObject({ hasUnreadDeliverable: true });
    await service.markCoachingDeliverableRead(service.coaching!.deliverables[0].id);
    // The flag in the file is worked out again from the returned programme, so marking the only
    // deliverable read clears it.
    expect(reminderFile()).toMatchObject({ hasUnreadDeliverable: false });
    fake.coachSays('ann@example.com', 'How was the week?');
    await service.loadCoaching();
    expect(service.coaching?.unreadMessageCount).toBe(1);
    await service.markCoachingMessagesRead();
    expect(service.coaching?.unreadMessageCount).toBe(0);
  });

  it('reports advice: true when it went through, false with the error texts when refused', async () => {
    await signedIn();
    expect(await service.reportAdvice('advice', 'Too little protein?')).toBe(true);
    expect(fake.customer('ann@example.com').contactRequests).toHaveLength(1);
    fake.answerWith('account/coaching/contact', {
      status: 429,
      json: { message: 'Slow down', messageZh: '请稍后' },
    });
    expect(await service.reportAdvice('advice', 'Again')).toBe(false);
    // Four notifications, two for each report, whether it went through or was refused.
    expect([service.error, service.errorZh, notified]).toEqual(['Slow down', '请稍后', 4]);
  });
});

describe('the administrator lists', () => {
  // Runs after the outer set-up, so Ann is already user 1 and the shared service ends up signed in
  // as the administrator.
  beforeEach(async () => {
    fake.addUser({ email: 'boss@example.com', password: 'pw', role: 'admin' });
    await service.login('boss@example.com', 'pw');
  });

  it('loads both coaching lists together, or neither', async () => {
    await service.loadCoachingAdmin();
    // One customer is Ann; the administrator's own account is not listed.
    expect(service.coachingAdminCustomers).toHaveLength(1);
    expect(service.coachingAttention.map((a) => a.reasonLabel(false))).toEqual([
      'Profile incomplete · No log for 3 days',
    ]);
    const before = [service.coachingAdminCustomers, service.coachingAttention];
    // The new customer makes the first list differ on the server. If it were kept although the
    // second request failed, the comparison with `before` would catch it.
    fake.addUser({ email: 'cy@example.com', password: 'pw' });
    fake.answerWith('admin/coaching/attention', { status: 503, json: { message: 'Busy', messageZh: '忙' } });
    await service.loadCoachingAdmin();
    expect([service.coachingAdminCustomers, service.coachingAttention]).toEqual(before);
    expect([service.error, service.errorZh]).toEqual(['Busy', '忙']);
  });

  it('passes the failures of the direct operations on without touching the state', async () => {
    notified = 0;
    // These operations return their result or throw to the caller. They set neither the busy flag
    // nor the error texts and notify nobody, so the caller must handle the failure.
    await expect(service.customerDetail(999)).rejects.toThrow('Customer not found.');
    const note = await service.addNote(1, 'Called her');
    expect(note.body).toBe('Called her');
    expect((await service.customerDetail(1)).notes.map((n) => n.body)).toEqual(['Called her']);
    expect([notified, service.error, service.busy]).toEqual([0, null, false]);
  });

  it('clears the error once, and tells nobody when there was none', async () => {
    notified = 0;
    service.clearError();
    expect(notified).toBe(0);
    await service.changePassword('wrong', 'new');
    service.clearError();
    // Two notifications come from the refused password change and the third from clearing its
    // error.
    expect([service.error, service.errorZh, notified]).toEqual([null, null, 3]);
  });
});
