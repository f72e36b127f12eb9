// A loopback stand-in for the account server, for node tests and browser tests. It keeps users, roles and
// session tokens, and per customer a coaching programme, the last nutrition snapshot, an administrator's
// notes and the messages; every action changes what later answers say (a deliverable an administrator
// publishes shows in that customer's programme). It answers every endpoint below /vittlo/api/ in the
// server's key styles (the profile in snake_case, `title_zh`, `due_date`, `start_date`, the coaching
// counters), 401 to a missing or unknown token, 403 to a customer on every administrator endpoint, and
// serves the terms and privacy pages. The base's faults apply per route, named by the endpoint path
// ("auth/login", "admin/customers/:id"); as on the real server, a call answered with a refusal (a status
// of 400 or more, or `ok: false`) changes nothing, also when the refusal is one a test set:
//
//   const fake = await startAccountFake();
//   fake.addUser({ email: 'ann@example.com', password: 'pw', displayName: 'Ann' });
//   fake.answerWith('auth/me', { status: 500, body: '<html>down</html>' });
//   fake.hold('account/coaching');
import { randomBytes } from 'node:crypto';
import {
  overridden,
  startFakeServer,
  type FakeAnswer,
  type FakeRequest,
  type FakeRoute,
  type FakeServer,
} from './fake_server';

/**
 * Values are unknown, so whatever reads a field checks or converts it first.
 */
type Json = Record<string, unknown>;

/**
 * The id is the key in the users map and does not change. The other fields may, and a later
 * sign-in compares with the current password.
 */
export interface FakeUser {
  readonly id: number;
  email: string;
  password: string;
  displayName: string;
  role: 'customer' | 'admin';
  phone: string;
  locale: string;
  deviceId: string | null;
}

/**
 * One customer's whole record, handed out live. Messages, deliverables, feedback, reviews and
 * notes are put in at the front, newest first; contact requests are appended, and tasks stand in
 * the order of their due dates.
 */
export interface FakeCustomerState {
  profile: Json | null;
  assessment: Json | null;
  plan: Json | null;
  tasks: Json[];
  feedback: Json[];
  deliverables: Json[];
  messages: Json[];
  reviews: Json[];
  contactRequests: Json[];
  preferences: Json;
  assignment: Json;
  blockedCoachEmails: string[];
  /**
   * A calendar day such as 2024-03-11, null until the first profile save starts a plan.
   */
  nextReviewDate: string | null;
  /**
   * The body of the last sync as it was received; null before the first one.
   */
  snapshot: Json | null;
  /**
   * A full ISO time, unlike nextReviewDate; compare its first ten characters with a day.
   */
  lastSyncAt: string | null;
  notes: Json[];
}

export interface AccountFake extends FakeServer {
  /** The API's base address, with its trailing slash. */
  readonly base: string;
  /**
   * The live map: entries appear and vanish as calls are handled.
   */
  readonly users: Map<number, FakeUser>;
  /** Session token to user id. */
  readonly tokens: Map<string, number>;
  /** Reset token to user id, made by "forgot password". */
  readonly resetTokens: Map<string, number>;
  /**
   * Does not look for an existing user with the same email, and lookups by email take the first
   * one added.
   */
  addUser(user: {
    email: string;
    password: string;
    displayName?: string;
    role?: 'customer' | 'admin';
  }): FakeUser;
  /** A session token for the user, as a sign-in would give it. */
  tokenFor(email: string): string;
  /**
   * The live record, not a copy, so a test can change it directly. Throws for an unknown email.
   */
  customer(email: string): FakeCustomerState;
  /** A message of the coach to the customer, unread; the newest stands first in the list. */
  coachSays(email: string, body: string, coachEmail?: string): void;
}

/**
 * What answers show of a user; password, phone, locale and device id stay out.
 */
const userJson = (u: FakeUser) => ({ id: u.id, email: u.email, displayName: u.displayName, role: u.role });

/**
 * A refusal in both languages. The constants made with it are shared between calls, so nothing may
 * change an answer in place.
 */
const fail = (status: number, message: string, messageZh: string): FakeAnswer => ({
  status,
  json: { ok: false, message, messageZh },
});

/** Whether the client takes the answer as a refusal: a failing status, or a JSON body with `ok: false`. */
function refuses(answer: FakeAnswer): boolean {
  // An answer without a status counts as 200.
  if ((answer.status ?? 200) >= 400) return true;
  // A json value takes precedence; the raw body is parsed only when there is none.
  let json: unknown = answer.json;
  if (json === undefined && answer.body !== undefined) {
    try {
      json = JSON.parse(
        typeof answer.body === 'string' ? answer.body : new TextDecoder().decode(answer.body),
      );
    } catch {
      // A body that is no JSON, such as an HTML page with status 200, is not a refusal.
      return false;
    }
  }
  // Only a literal false refuses; an object without ok counts as accepted.
  return typeof json === 'object' && json !== null && (json as Json).ok === false;
}

/** Puts the map's entries back as saved, each kept object given its saved fields again in place. */
function restoreMap<K, V extends object>(map: Map<K, V>, saved: Map<K, V>, objects: Map<K, V>): void {
  // Emptying first drops the entries added since the save and refills the map in its saved order,
  // which email lookups and the customer list follow.
  map.clear();
  for (const [key, copy] of saved) {
    // Taken from the objects noted at the save, not from the map, because the handler may have
    // removed the entry. Both maps were made from the same keys, so it is found.
    const object = objects.get(key)!;
    // Clears fields the handler may have added, which assigning the saved ones would leave behind.
    for (const field of Object.keys(object)) delete (object as Json)[field];
    // The record keeps its identity, but its lists are new copies: hold the record across an undo,
    // not one of its arrays.
    map.set(key, Object.assign(object, structuredClone(copy)));
  }
}

const unauthorised = fail(401, 'Please sign in again.', '请重新登录。');
const forbidden = fail(403, 'Administrators only.', '仅限管理员。');

/**
 * Built new on each call, so no two customers share a list or the nested preferences.
 */
function freshCustomer(): FakeCustomerState {
  return {
    profile: null,
    assessment: null,
    plan: null,
    tasks: [],
    feedback: [],
    deliverables: [],
    messages: [],
    reviews: [],
    contactRequests: [],
    preferences: {
      reminderEnabled: true,
      checkinReminders: true,
      deliverableReminders: true,
      timezone: 'UTC',
      channel: 'app',
      updatedAt: null,
    },
    assignment: {
      coachName: '',
      coachEmail: '',
      serviceStatus: 'needs_assessment',
      nextFollowUpAt: null,
      updatedAt: null,
    },
    blockedCoachEmails: [],
    nextReviewDate: null,
    snapshot: null,
    lastSyncAt: null,
    notes: [],
  };
}

/**
 * The day in UTC, whatever the machine's time zone.
 */
const isoDay = (date: Date) => date.toISOString().slice(0, 10);
/**
 * Counts from midnight UTC, where every day has the same length, so clock changes cannot shift the
 * result. A negative n goes back: 2024-03-04 with -3 gives 2024-03-01.
 */
const addDays = (day: string, n: number) => isoDay(new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000));

/**
 * Gives exactly one item. A missing snapshot, or one without goals, leads to the hint to set a
 * goal.
 */
function adviceFor(snapshot: Json | null): Json {
  const goals = (snapshot?.goals ?? {}) as Json;
  const today = (snapshot?.today ?? {}) as Json;
  // A calorie value that is not a number counts as no goal, while 0 is a goal like any other.
  const goal = typeof goals.calories === 'number' ? goals.calories : null;
  const eaten = typeof today.calories === 'number' ? today.calories : 0;
  const items: Json[] = [];
  if (goal === null) {
    items.push({ tone: 'info', title: 'Set a calorie goal', body: 'A daily goal makes the advice sharper.' });
  } else if (eaten > goal) {
    items.push({ tone: 'warn', title: 'Above your goal', body: `${eaten} kcal of ${goal} kcal today.` });
  } else {
    items.push({ tone: 'good', title: 'On track', body: `${eaten} kcal of ${goal} kcal today.` });
  }
  return { items, message: 'Advice updated.', messageZh: '建议已更新。' };
}

function progressOf(state: FakeCustomerState): Json | null {
  const s = state.snapshot;
  // Null until the first sync. After it, parts the snapshot lacks are undefined and drop out of
  // the JSON.
  if (!s) return null;
  return { goals: s.goals, today: s.today, weight: s.weight, week: s.week, syncedAt: state.lastSyncAt };
}

/**
 * The programme as both the customer and an administrator receive it. The unread counters are
 * worked out from the lists on each call, so they cannot drift from them. Only the coach's
 * messages count as unread here; the customer's own do not.
 */
function programJson(state: FakeCustomerState): Json {
  return {
    profile: state.profile,
    plan: state.plan,
    tasks: state.tasks,
    feedback: state.feedback,
    deliverables: state.deliverables,
    checkins: [],
    messages: state.messages,
    assessment: state.assessment,
    resources: [],
    recommendations: [],
    templates: [],
    preferences: state.preferences,
    contactRequests: state.contactRequests,
    sessions: [],
    unreadMessageCount: state.messages.filter((m) => m.authorType === 'coach' && m.readAt === null).length,
    unreadDeliverableCount: state.deliverables.filter((d) => d.readAt === null).length,
    checkinDue: false,
    nextReviewDate: state.nextReviewDate,
    profileVideo: null,
    communication: null,
    progress: progressOf(state),
    assignment: state.assignment,
    reviews: state.reviews,
    blockedCoachEmails: state.blockedCoachEmails,
  };
}

/**
 * English and Chinese titles. The position sets the due date: the first is due on the start day,
 * each next one a day later.
 */
const starterTasks: readonly [string, string][] = [
  ['Log every meal', '记录每一餐'],
  ['Drink your water goal', '喝够目标饮水量'],
  ['Walk for 30 minutes', '步行 30 分钟'],
];

/**
 * Keeps all state in this function's variables, so two fakes share nothing. The routes are
 * registered first, then the server starts, and its answerWith and restore are wrapped so that the
 * fake knows which answers a test has set.
 */
export async function startAccountFake(options: { today?: () => string } = {}): Promise<AccountFake> {
  // Calendar days come from here and can be fixed by a test. Timestamps come from now, which stays
  // on the real clock.
  const today = options.today ?? (() => isoDay(new Date()));
  const now = () => new Date().toISOString();
  const users = new Map<number, FakeUser>();
  const tokens = new Map<string, number>();
  const resetTokens = new Map<string, number>();
  const customers = new Map<number, FakeCustomerState>();
  // One counter for users, tasks, messages and everything else, so an id is not shared between
  // kinds.
  let nextId = 1;
  const id = () => nextId++;
  /** The answers the test set in place of the routes' own, by route. */
  const overrides = new Map<string, FakeAnswer>();

  /** Saves everything the fake keeps; the function answered puts it back as it was. */
  const save = () => {
    // Holds the objects themselves, so the undo can refill the very ones a test may be holding;
    // the copies below hold their contents.
    const kept = { users: new Map(users), customers: new Map(customers) };
    const copies = {
      users: new Map([...users].map(([k, u]) => [k, structuredClone(u)])),
      customers: new Map([...customers].map(([k, c]) => [k, structuredClone(c)])),
      tokens: new Map(tokens),
      resetTokens: new Map(resetTokens),
      nextId,
    };
    // The maps are emptied and refilled, not replaced, because the returned fake exposes these
    // same maps.
    return () => {
      restoreMap(users, copies.users, kept.users);
      restoreMap(customers, copies.customers, kept.customers);
      tokens.clear();
      for (const [k, v] of copies.tokens) tokens.set(k, v);
      resetTokens.clear();
      for (const [k, v] of copies.resetTokens) resetTokens.set(k, v);
      // The counter goes back too, so a refused message uses up no id.
      nextId = copies.nextId;
    };
  };

  // An exact match, capitals included; the first user added wins.
  const byEmail = (email: string) => [...users.values()].find((u) => u.email === email);
  const stateOf = (user: FakeUser) => {
    let state = customers.get(user.id);
    // Made on first use. That covers administrators, who get no record when added but may still
    // call a customer route.
    if (!state) customers.set(user.id, (state = freshCustomer()));
    return state;
  };
  const issueToken = (user: FakeUser) => {
    // 24 random bytes give 48 hex characters. Older tokens of the user stay valid, so several
    // sessions can exist side by side.
    const token = randomBytes(24).toString('hex');
    tokens.set(token, user.id);
    return token;
  };
  const addUser: AccountFake['addUser'] = ({ email, password, displayName = '', role = 'customer' }) => {
    const user: FakeUser = {
      id: id(),
      email,
      password,
      displayName,
      role,
      phone: '',
      locale: 'en',
      deviceId: null,
    };
    users.set(user.id, user);
    // Customers have their record from the start.
    if (role === 'customer') stateOf(user);
    return user;
  };

  const body = (request: FakeRequest): Json => {
    // A call without a body, such as a GET, is read as an empty object.
    if (request.body === '') return {};
    const value: unknown = JSON.parse(request.body);
    // Arrays, null and bare values throw just as broken JSON does, so the route answers 400 to all
    // of them.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
    return value as Json;
  };
  // Turns anything that is not text, a missing field included, into the empty string, so callers
  // need only one check.
  const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

  // The match carries the path's number in group 1 for names with ":id".
  type Handler = (request: FakeRequest, input: Json, match: RegExpExecArray) => FakeAnswer;
  // As Handler, but given the signed-in user in place of the request.
  type Signed = (user: FakeUser, input: Json, match: RegExpExecArray) => FakeAnswer;

  const routes: FakeRoute[] = [];
  // Registers an endpoint under its name, which is also the key for faults. All API routes pass
  // through here, so the undo of refused calls lives in this one place.
  const route = (method: string, name: string, handle: Handler) => {
    // Anchored at both ends, so account/coaching does not also catch account/coaching/task. ":id"
    // becomes a group of digits.
    const pattern = new RegExp(`^/vittlo/api/${name.replace(':id', '(\\d+)')}$`);
    routes.push({
      name,
      method,
      path: pattern,
      handle: (request, match) => {
        let input: Json;
        try {
          input = body(request);
        } catch {
          // Answered before the handler runs, so there is nothing to undo.
          return fail(400, 'The request is not JSON.', '请求不是 JSON。');
        }
        const override = overrides.get(name);
        // The state is saved only when a test has set an answer. The routes' own refusals return
        // before they change anything and need no undo.
        const undo = override ? save() : null;
        // Runs even if the set answer will refuse, because a fault with only a status is laid over
        // the route's own answer.
        const own = handle(request, input, match);
        // The set answer and the route's own are judged together: a lone status of 503 refuses,
        // while a replaced body with ok true keeps the change.
        if (undo && refuses(overridden(own, override!))) undo();
        return own;
      },
    });
  };
  // Null for a missing header, another scheme, an unknown token or a user since deleted. The 7 is
  // the length of "Bearer " with its space.
  const signedIn = (request: FakeRequest): FakeUser | null => {
    const header = request.headers.authorization;
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
    const userId = token === null ? undefined : tokens.get(token);
    return userId === undefined ? null : (users.get(userId) ?? null);
  };
  // Asks only for a valid session, not for a role, so administrators pass as well.
  const customerRoute = (method: string, name: string, handle: Signed) =>
    route(method, name, (request, input, match) => {
      const user = signedIn(request);
      return user ? handle(user, input, match) : unauthorised;
    });
  // Built on customerRoute, so a missing session gives 401 before the role is looked at and 403
  // can follow.
  const adminRoute = (method: string, name: string, handle: Signed) =>
    customerRoute(method, name, (user, input, match) =>
      user.role === 'admin' ? handle(user, input, match) : forbidden,
    );
  // Reads the state when called, so after a change it shows the new programme.
  const programAnswer = (user: FakeUser) => ({ json: { ok: true, coaching: programJson(stateOf(user)) } });
  const coachingRoute = (
    name: string,
    change: (state: FakeCustomerState, user: FakeUser, input: Json) => FakeAnswer | void,
  ) =>
    customerRoute('POST', name, (user, input) => change(stateOf(user), user, input) ?? programAnswer(user));
  // Takes numbers only: the text "3" finds nobody. An administrator's id gives null too, and so
  // ends in the 404.
  const customerById = (value: unknown): FakeUser | null => {
    const user = typeof value === 'number' ? users.get(value) : undefined;
    return user && user.role === 'customer' ? user : null;
  };
  const noCustomer = fail(404, 'Customer not found.', '未找到该客户。');

  // Signing in and the account itself.
  route('POST', 'auth/login', (_r, input) => {
    const user = byEmail(textOf(input.email));
    // An unknown email and a wrong password get the same answer.
    if (!user || user.password !== input.password) {
      return fail(401, 'Incorrect email or password.', '邮箱或密码错误。');
    }
    return { json: { ok: true, token: issueToken(user), user: userJson(user) } };
  });
  route('POST', 'auth/register', (_r, input) => {
    // Trimmed before the check and before storing, so an address of spaces counts as missing.
    const email = textOf(input.email).trim();
    if (!email || !textOf(input.password))
      return fail(400, 'Email and password are required.', '请填写邮箱和密码。');
    // Checked here because addUser does not check it.
    if (byEmail(email)) return fail(409, 'This email is already registered.', '该邮箱已注册。');
    // Both must be exactly true; a missing field or the text "true" is refused.
    if (input.termsAccepted !== true || input.ageConfirmed !== true) {
      return fail(400, 'Please accept the terms.', '请同意服务条款。');
    }
    const user = addUser({ email, password: textOf(input.password), displayName: textOf(input.displayName) });
    // These replace the values addUser filled in, so a registration without a locale stores empty
    // text, not "en".
    user.phone = textOf(input.phone);
    user.locale = textOf(input.locale);
    user.deviceId = typeof input.deviceId === 'string' ? input.deviceId : null;
    return { json: { ok: true, token: issueToken(user), user: userJson(user) } };
  });
  route('POST', 'auth/forgot-password', (_r, input) => {
    const user = byEmail(textOf(input.email));
    // The answer is the same whether or not the user exists. Tests pick the token up from
    // resetTokens.
    if (user) resetTokens.set(randomBytes(12).toString('hex'), user.id);
    return { json: { ok: true } };
  });
  route('POST', 'auth/reset-password', (_r, input) => {
    const userId = resetTokens.get(textOf(input.token));
    // The second lookup matters because deleting an account leaves its reset tokens behind; such a
    // token finds no user and is refused.
    const user = userId === undefined ? undefined : users.get(userId);
    if (!user || !textOf(input.newPassword))
      return fail(400, 'This reset link is no longer valid.', '重置链接已失效。');
    user.password = textOf(input.newPassword);
    // A token works once. A refused attempt returns earlier and leaves it usable.
    resetTokens.delete(textOf(input.token));
    return { json: { ok: true } };
  });
  customerRoute('GET', 'auth/me', (user) => ({ json: { ok: true, user: userJson(user) } }));
  // Needs no valid session and succeeds either way. Only the token sent is dropped; the user's
  // other sessions go on.
  route('POST', 'auth/logout', (request) => {
    const header = request.headers.authorization;
    if (typeof header === 'string' && header.startsWith('Bearer ')) tokens.delete(header.slice(7));
    return { json: { ok: true } };
  });
  customerRoute('POST', 'auth/password', (user, input) => {
    if (input.currentPassword !== user.password)
      return fail(400, 'Current password is incorrect.', '当前密码不正确。');
    user.password = textOf(input.newPassword);
    return { json: { ok: true } };
  });
  customerRoute('POST', 'account/delete', (user, input) => {
    if (input.password !== user.password) return fail(400, 'Password is incorrect.', '密码不正确。');
    users.delete(user.id);
    customers.delete(user.id);
    // Ends every session of the user, not just the calling one. Removing entries from a Map while
    // looping over it is allowed.
    for (const [token, owner] of tokens) if (owner === user.id) tokens.delete(token);
    return { json: { ok: true } };
  });
  customerRoute('POST', 'account/sync', (user, input) => {
    const state = stateOf(user);
    // Replaces the earlier snapshot as a whole; parts missing from the new one are gone, not
    // merged.
    state.snapshot = input;
    state.lastSyncAt = now();
    return { json: { ok: true, advice: adviceFor(input) } };
  });

  // The customer's coaching programme.
  customerRoute('GET', 'account/coaching', (user) => programAnswer(user));
  // Each save replaces the profile and assessment completely, so an answer left out is lost. The
  // plan and tasks are made only once.
  coachingRoute('account/coaching/profile', (state, _user, input) => {
    // The form's camelCase answers, kept in the server's own snake_case.
    state.profile = {
      goal: input.goal,
      activity: input.activity,
      current_weight: input.currentWeight,
      target_weight: input.targetWeight,
      height: input.height,
      age: input.age,
      training_days: input.trainingDays,
      diet_preference: input.dietPreference,
      restrictions: input.restrictions,
      sleep_hours: input.sleepHours,
      water_goal: input.waterGoal,
    };
    // The score is the same 70 whatever the answers are.
    state.assessment = {
      mealsPerDay: input.mealsPerDay,
      sugaryDrinks: input.sugaryDrinks,
      sleepQuality: input.sleepQuality,
      stressLevel: input.stressLevel,
      movementMinutes: input.movementMinutes,
      consistency: input.consistency,
      score: 70,
      updatedAt: now(),
    };
    // Later saves skip this, which keeps the tasks, their ids and their ticks.
    if (!state.plan) {
      const start = today();
      state.plan = { title: 'Four-week start', cadence: 'weekly', start_date: start, status: 'active' };
      // With a start of 2024-03-04 the review falls on 2024-03-11 and the three tasks are due on
      // the 4th, 5th and 6th.
      state.nextReviewDate = addDays(start, 7);
      state.tasks = starterTasks.map(([en, zh], k) => ({
        id: id(),
        title: en,
        title_zh: zh,
        title_en: en,
        due_date: addDays(start, k),
        points: 10,
        completed: false,
        kind: 'habit',
      }));
      // The spread keeps a coach assigned before the first profile save.
      state.assignment = { ...state.assignment, serviceStatus: 'in_progress', updatedAt: now() };
    }
  });
  coachingRoute('account/coaching/task', (state, _user, input) => {
    const task = state.tasks.find((t) => t.id === input.taskId);
    if (!task) return fail(404, 'Task not found.', '未找到该任务。');
    // Anything but true, a missing field included, unticks the task.
    task.completed = input.completed === true;
  });
  // Shared by the two routes below; undefined when the id is unknown, which they turn into a 404.
  const deliverable = (state: FakeCustomerState, input: Json) =>
    state.deliverables.find((d) => d.id === input.deliverableId);
  coachingRoute('account/coaching/deliverable', (state, _user, input) => {
    const found = deliverable(state, input);
    if (!found) return fail(404, 'Document not found.', '未找到该文档。');
    found.completed = input.completed === true;
  });
  coachingRoute('account/coaching/deliverable/read', (state, _user, input) => {
    const found = deliverable(state, input);
    if (!found) return fail(404, 'Document not found.', '未找到该文档。');
    // Keeps the time of the first reading when the call is repeated.
    found.readAt ??= now();
  });
  coachingRoute('account/coaching/message', (state, user, input) => {
    // Trimmed only for this test; the message is stored as it was sent.
    if (!textOf(input.body).trim()) return fail(400, 'The message is empty.', '留言不能为空。');
    // Newest first, as the server lists them.
    state.messages.unshift({
      id: id(),
      authorType: 'customer',
      authorEmail: user.email,
      coachEmail: typeof input.coachEmail === 'string' ? input.coachEmail : null,
      body: input.body,
      createdAt: now(),
      readAt: null,
    });
  });
  coachingRoute('account/coaching/message/read', (state) => {
    // Only the coach's messages are marked. The customer's own stay unread, as the administrator's
    // views count them.
    for (const m of state.messages) if (m.authorType === 'coach') m.readAt ??= now();
  });
  coachingRoute('account/coaching/block', (state, _user, input) => {
    const email = textOf(input.coachEmail);
    // Removed first and added back only when blocking, so blocking twice leaves one entry and
    // unblocking an unknown coach does nothing.
    state.blockedCoachEmails = state.blockedCoachEmails.filter((e) => e !== email);
    if (input.blocked === true) state.blockedCoachEmails.push(email);
  });
  coachingRoute('account/coaching/contact', (state, _user, input) => {
    // Appended, unlike the messages, so the oldest request comes first.
    state.contactRequests.push({
      id: id(),
      topic: input.topic,
      body: input.body,
      status: 'open',
      createdAt: now(),
      resolvedAt: null,
    });
  });

  // Administrators.
  const summaryOf = (user: FakeUser) => {
    const state = stateOf(user);
    const s = state.snapshot;
    const goals = (s?.goals ?? {}) as Json;
    const day = (s?.today ?? {}) as Json;
    const weight = (s?.weight ?? {}) as Json;
    // Missing figures become null rather than undefined, so their keys stay in the JSON. Before
    // the first sync all snapshot figures and the advice title are null.
    return {
      ...userJson(user),
      todayCalories: s ? (day.calories ?? null) : null,
      protein: s ? (day.protein ?? null) : null,
      calorieGoal: goals.calories ?? null,
      latestWeight: weight.latest ?? null,
      weightUnit: weight.unit ?? null,
      lastSyncAt: state.lastSyncAt,
      adviceTitle: s ? (adviceFor(s).items as Json[])[0].title : null,
    };
  };
  // In the order the users were added.
  const customerList = () => [...users.values()].filter((u) => u.role === 'customer');
  adminRoute('GET', 'admin/customers', () => ({
    json: { ok: true, customers: customerList().map(summaryOf) },
  }));
  adminRoute('GET', 'admin/customers/:id', (_admin, _input, match) => {
    // The pattern lets only digits through, so the conversion gives a number; an unknown one ends
    // in the 404.
    const user = customerById(Number(match[1]));
    if (!user) return noCustomer;
    const state = stateOf(user);
    return {
      json: {
        ok: true,
        customer: summaryOf(user),
        advice: state.snapshot ? adviceFor(state.snapshot).items : [],
        notes: state.notes,
        coaching: programJson(state),
        snapshot: state.snapshot,
      },
    };
  });
  // The order is customer, then text: an empty note to an unknown customer gets 404, not 400.
  adminRoute('POST', 'admin/customers/:id/notes', (_admin, input, match) => {
    const user = customerById(Number(match[1]));
    if (!user) return noCustomer;
    if (!textOf(input.body).trim()) return fail(400, 'The note is empty.', '备注不能为空。');
    const note = { id: id(), body: input.body, createdAt: now() };
    stateOf(user).notes.unshift(note);
    return { json: { ok: true, note } };
  });
  adminRoute('GET', 'admin/coaching', () => ({
    json: {
      ok: true,
      customers: customerList().map((user) => {
        // Rows of this list use snake_case, unlike the customer list above. The counts are taken
        // from the live lists on each call.
        const state = stateOf(user);
        return {
          id: user.id,
          email: user.email,
          display_name: user.displayName,
          goal: state.profile?.goal ?? '',
          activity: state.profile?.activity ?? null,
          title: state.plan?.title ?? null,
          status: state.plan ? 'active' : '',
          task_count: state.tasks.length,
          completed_count: state.tasks.filter((t) => t.completed === true).length,
          checkin_count: 0,
          deliverable_count: state.deliverables.length,
          completed_deliverable_count: state.deliverables.filter((d) => d.completed === true).length,
          unread_deliverable_count: state.deliverables.filter((d) => d.readAt === null).length,
          unread_customer_message_count: state.messages.filter(
            (m) => m.authorType === 'customer' && m.readAt === null,
          ).length,
          coach_name: state.assignment.coachName,
          coach_email: state.assignment.coachEmail,
          service_status: state.assignment.serviceStatus,
          next_follow_up_at: state.assignment.nextFollowUpAt,
        };
      }),
    },
  }));
  adminRoute('GET', 'admin/coaching/attention', () => {
    // Read once, so all customers are judged against the same day.
    const day = today();
    const items = customerList().flatMap((user) => {
      const state = stateOf(user);
      // Due means before today; a task due today is not counted yet. Days written as year, month,
      // day sort correctly as text.
      const due = state.tasks.filter((t) => String(t.due_date) < day);
      // Completion is low when under half: 1 of 3 due tasks is (2 < 3), 2 of 4 is not (4 < 4).
      // With today at 2024-03-04, a last sync on 1 March still counts as recent and one on 29
      // February does not. A follow-up counts from its own day on.
      const reasons = [
        ...(state.profile ? [] : ['missing_profile']),
        ...(due.length > 0 && due.filter((t) => t.completed === true).length * 2 < due.length
          ? ['low_task_completion']
          : []),
        ...(state.messages.some((m) => m.authorType === 'customer' && m.readAt === null)
          ? ['unread_message']
          : []),
        ...(state.lastSyncAt === null || state.lastSyncAt.slice(0, 10) < addDays(day, -3)
          ? ['no_recent_log']
          : []),
        ...(typeof state.assignment.nextFollowUpAt === 'string' &&
        state.assignment.nextFollowUpAt.slice(0, 10) <= day
          ? ['follow_up_due']
          : []),
      ];
      // flatMap drops the empty array, so customers without a reason do not appear.
      return reasons.length > 0
        ? [{ id: user.id, email: user.email, displayName: user.displayName, reasons }]
        : [];
    });
    return { json: { ok: true, items } };
  });
  // For administrator actions that name the customer by a numeric customerId in the body, not in
  // the path. Unlike coachingRoute, success is answered with a bare ok and not the programme.
  const forCustomer = (
    name: string,
    change: (state: FakeCustomerState, input: Json, admin: FakeUser) => FakeAnswer | void,
  ) =>
    adminRoute('POST', name, (admin, input) => {
      const user = customerById(input.customerId);
      if (!user) return noCustomer;
      return change(stateOf(user), input, admin) ?? { json: { ok: true } };
    });
  forCustomer('admin/coaching/deliverable', (state, input) => {
    // Starts unread and not completed, so the customer's unread counter rises by one until the
    // read call.
    state.deliverables.unshift({
      id: id(),
      title: input.title,
      body: input.body,
      kind: input.kind,
      weekStart: today(),
      createdAt: now(),
      readAt: null,
      completed: false,
    });
  });
  forCustomer('admin/coaching/feedback', (state, input) => {
    state.feedback.unshift({ id: id(), body: input.body, weekStart: today(), createdAt: now() });
  });
  forCustomer('admin/coaching/review', (state, input, admin) => {
    state.reviews.unshift({
      id: id(),
      weekStart: today(),
      summary: input.summary,
      nextWeekPlan: input.nextWeekPlan,
      authorEmail: admin.email,
      createdAt: now(),
    });
    // Moves on from the planned date, not from today: 2024-03-11 becomes 2024-03-18 even if the
    // review is written late. Without a plan there is no date to move.
    if (state.nextReviewDate) state.nextReviewDate = addDays(state.nextReviewDate, 7);
  });
  forCustomer('admin/coaching/assignment', (state, input) => {
    // Replaces the whole assignment, so the caller has to send every field it wants kept.
    state.assignment = {
      coachName: input.coachName,
      coachEmail: input.coachEmail,
      serviceStatus: input.serviceStatus,
      nextFollowUpAt: typeof input.nextFollowUpAt === 'string' ? input.nextFollowUpAt : null,
      updatedAt: now(),
    };
  });

  // The product's web pages the sign-in page links to.
  const page = (title: string): FakeAnswer => ({
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: `<!doctype html><html><head><title>${title}</title></head><body><h1>${title}</h1></body></html>`,
  });
  // Pushed directly because they lie outside the API path. They need no session and change no
  // state, so they can do without the undo.
  routes.push(
    { name: 'terms', method: 'GET', path: /^\/app\/terms\.html$/, handle: () => page('Terms of service') },
    {
      name: 'privacy',
      method: 'GET',
      path: /^\/app\/privacy-policy\.html$/,
      handle: () => page('Privacy policy'),
    },
  );

  const server = await startFakeServer(routes);
  // Taken out before Object.assign puts the wrappers in their place; otherwise each wrapper would
  // end up calling itself.
  const { answerWith, restore } = server;
  return Object.assign(server, {
    // Both sides need the answer: the base server to send it, the map to let the route decide
    // whether to undo its change.
    answerWith(route: string, answer: FakeAnswer) {
      answerWith(route, answer);
      overrides.set(route, answer);
    },
    // Clears both sides, so the route answers for itself and its changes stay again.
    restore(route: string) {
      restore(route);
      overrides.delete(route);
    },
    base: `${server.url}/vittlo/api/`,
    users,
    tokens,
    resetTokens,
    addUser,
    tokenFor(email: string) {
      const user = byEmail(email);
      if (!user) throw new Error(`The fake has no user ${email}`);
      // Every call issues a new token and leaves the earlier ones valid.
      return issueToken(user);
    },
    customer(email: string) {
      const user = byEmail(email);
      if (!user) throw new Error(`The fake has no user ${email}`);
      return stateOf(user);
    },
    coachSays(email: string, text: string, coachEmail = 'coach@example.com') {
      // Writes to the record directly, without a request, so no answer set by a test affects it.
      // The email must belong to an existing user.
      stateOf(byEmail(email)!).messages.unshift({
        id: id(),
        authorType: 'coach',
        authorEmail: coachEmail,
        body: text,
        createdAt: now(),
        readAt: null,
      });
    },
  });
}
