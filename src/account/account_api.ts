// The client of the account server: one operation per endpoint, all through one request routine that
// writes the JSON body, sends the bearer token where the endpoint takes one, reads the answer and tells
// a server-reported failure (an AccountException with the server's texts) from every other failure,
// which is passed on as it came. No cookies are sent and nothing is retried or logged.
import { realTimer, type SetTimer } from '../platform/set_timer';
import { AccountException } from './account_exception';
import {
  emptyJsonObject,
  isJsonObject,
  real,
  writeJson,
  type JsonObject,
  type JsonValue,
} from './account_json';
import {
  AccountUser,
  AdviceReport,
  AuthResult,
  decodeAccountJson,
  mapList,
  optionalText,
  requiredObject,
  textForm,
} from './account_records';
import {
  AdminNote,
  CoachingAdminCustomer,
  CoachingAttention,
  CustomerDetail,
  CustomerSummary,
} from './admin_records';
import { CoachingProgram } from './coaching_records';
import { markTransportFailure, timeoutError } from './network_error_text';
import { writeCachedUser } from './session_store';

/** How long a request waits for the response's status line and headers, and again for its body. */
export const accountHeadTimeoutMs = 20_000;

export interface AccountHttpResult {
  readonly status: number;
  readonly body: string;
}

export interface AccountHttpOptions {
  headTimeoutMs?: number;
  fetch?: typeof globalThis.fetch;
  setTimer?: SetTimer;
}

/** An answer whose bytes are not UTF-8. */
export class AccountFormatError extends Error {
  override name = 'FormatError';
}

/**
 * One exchange: GET, or POST for any other method, with the given headers; a body goes as UTF-8 JSON.
 * The wait for the response head is limited, and so is the wait for its body after it: a server that
 * sends its headers and then stalls ends in the same time-out. The connect has no limit of its own; the
 * body must be strict UTF-8, whatever charset the response declares.
 */
export async function accountHttp(
  body: string | null,
  headers: Readonly<Record<string, string>>,
  method: string,
  uri: URL,
  {
    headTimeoutMs = accountHeadTimeoutMs,
    fetch = (input, init) => globalThis.fetch(input, init),
    setTimer = realTimer,
  }: AccountHttpOptions = {},
): Promise<AccountHttpResult> {
  const request = new Headers();
  for (const [name, value] of Object.entries(headers)) request.set(name, value);
  if (body !== null) request.set('Content-Type', 'application/json; charset=utf-8');
  const controller = new AbortController();
  // Waits for `step` at most the time of the head; running out aborts the exchange with a time-out.
  const limited = async <T>(step: () => Promise<T>, what: string): Promise<T> => {
    const cancelTimer = setTimer(
      () => controller.abort(timeoutError(`No ${what} from the account server within ${headTimeoutMs} ms`)),
      headTimeoutMs,
    );
    try {
      return await step();
    } catch (e) {
      if (controller.signal.aborted) throw controller.signal.reason;
      throw markTransportFailure(e);
    } finally {
      cancelTimer();
    }
  };
  const response = await limited(
    () =>
      fetch(uri, {
        method: method === 'GET' ? 'GET' : 'POST',
        headers: request,
        ...(body !== null ? { body } : {}),
        credentials: 'omit',
        signal: controller.signal,
      }),
    'answer',
  );
  const bytes = await limited(() => response.arrayBuffer(), 'whole answer');
  try {
    return { status: response.status, body: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch {
    throw new AccountFormatError("The account server's answer is not valid UTF-8");
  }
}

export type AccountHttp = (
  body: string | null,
  headers: Readonly<Record<string, string>>,
  method: string,
  uri: URL,
) => Promise<AccountHttpResult>;

type Body = Record<string, JsonValue>;

function integer(name: string, value: number): number {
  if (!Number.isInteger(value)) throw new RangeError(`${name} must be an integer, not ${value}`);
  return value;
}

const optionalReal = (value: number | null) => (value === null ? null : real(value));

export interface RegisterDetails {
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
  readonly locale: string;
  readonly phone: string;
  readonly smsServiceConsent: boolean;
  readonly smsMarketingConsent: boolean;
  readonly ageConfirmed: boolean;
  readonly termsAccepted: boolean;
}

/** The answers of the coaching profile form. */
export interface CoachingProfileAnswers {
  readonly goal: string;
  readonly activity: string;
  readonly currentWeight: number;
  readonly targetWeight: number | null;
  readonly height: number;
  readonly age: number;
  readonly trainingDays: number;
  readonly dietPreference: string;
  readonly restrictions: string;
  readonly sleepHours: number | null;
  readonly waterGoal: number | null;
  readonly mealsPerDay: number;
  readonly sugaryDrinks: number;
  readonly sleepQuality: number;
  readonly stressLevel: number;
  readonly movementMinutes: number;
  readonly consistency: number;
}

export interface AccountApiOptions {
  http?: AccountHttp;
  /** The account service's session of this moment; an answer of an older one caches no user. */
  session?: () => number;
}

export class AccountApi {
  /** Sent as bearer authorisation; none while signed out. Read as each request is built. */
  token: string | null = null;
  readonly baseUri: URL;
  private readonly http: AccountHttp;
  private readonly session: () => number;

  constructor(baseUri: URL | string, { http = accountHttp, session = () => 0 }: AccountApiOptions = {}) {
    this.baseUri = new URL(baseUri);
    this.http = http;
    this.session = session;
  }

  async _send(
    path: string,
    method: 'GET' | 'POST' = 'GET',
    body: Body | null = null,
    auth = true,
  ): Promise<JsonObject> {
    const headers: Record<string, string> = {};
    if (body !== null) headers['Content-Type'] = 'application/json';
    if (auth && this.token) headers.Authorization = `Bearer ${this.token}`;
    const uri = new URL(path, this.baseUri);
    // Written before anything is sent, so a number JSON cannot hold fails here.
    const text = body === null ? null : writeJson(body);
    const result = await this.http(text, headers, method, uri);
    const answer = result.body === '' ? emptyJsonObject() : decodeAccountJson(result.body);
    if (result.status < 400 && answer.ok !== false) return answer;
    const message = answer.message;
    throw new AccountException(
      message === undefined || message === null ? 'Request failed.' : textForm(message),
      optionalText(answer.messageZh),
    );
  }

  /** Keeps a user object of an answer as the cached user; anything else leaves the cached one. */
  async _rememberUser(value: JsonValue | undefined, startedIn: number): Promise<void> {
    if (!isJsonObject(value) || this.session() !== startedIn) return;
    try {
      await writeCachedUser(writeJson(value));
    } catch {
      // The cache is a convenience: the answer stands without it.
    }
  }

  private async authorise(path: string, body: Body): Promise<AuthResult> {
    const session = this.session();
    const answer = await this._send(path, 'POST', body, false);
    await this._rememberUser(answer.user, session);
    return AuthResult.fromJson(answer);
  }

  login(email: string, password: string): Promise<AuthResult> {
    return this.authorise('auth/login', { email, password });
  }

  register(details: RegisterDetails, deviceId: string | null): Promise<AuthResult> {
    const body: Body = {
      email: details.email,
      password: details.password,
      displayName: details.displayName,
      locale: details.locale,
      phone: details.phone,
      smsServiceConsent: details.smsServiceConsent,
      smsMarketingConsent: details.smsMarketingConsent,
      ageConfirmed: details.ageConfirmed,
      termsAccepted: details.termsAccepted,
    };
    if (deviceId) body.deviceId = deviceId;
    return this.authorise('auth/register', body);
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this._send('auth/forgot-password', 'POST', { email }, false);
  }

  async resetPassword(token: string, newPassword: string): Promise<void> {
    await this._send('auth/reset-password', 'POST', { token, newPassword }, false);
  }

  async me(): Promise<AccountUser> {
    const session = this.session();
    const user = requiredObject(await this._send('auth/me'), 'user');
    await this._rememberUser(user, session);
    return AccountUser.fromJson(user);
  }

  async logout(): Promise<void> {
    await this._send('auth/logout', 'POST');
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this._send('auth/password', 'POST', { currentPassword, newPassword });
  }

  async deleteAccount(password: string): Promise<void> {
    await this._send('account/delete', 'POST', { password });
  }

  async sync(snapshot: Body): Promise<AdviceReport> {
    return AdviceReport.fromJson(
      requiredObject(await this._send('account/sync', 'POST', snapshot), 'advice'),
    );
  }

  private async program(path: string, body: Body | null): Promise<CoachingProgram> {
    const answer = await this._send(path, body === null ? 'GET' : 'POST', body);
    return CoachingProgram.fromJson(requiredObject(answer, 'coaching'));
  }

  coaching(): Promise<CoachingProgram> {
    return this.program('account/coaching', null);
  }

  saveCoachingProfile(a: CoachingProfileAnswers): Promise<CoachingProgram> {
    return this.program('account/coaching/profile', {
      goal: a.goal,
      activity: a.activity,
      currentWeight: real(a.currentWeight),
      targetWeight: optionalReal(a.targetWeight),
      height: real(a.height),
      age: integer('age', a.age),
      trainingDays: integer('trainingDays', a.trainingDays),
      dietPreference: a.dietPreference,
      restrictions: a.restrictions,
      sleepHours: optionalReal(a.sleepHours),
      waterGoal: optionalReal(a.waterGoal),
      mealsPerDay: integer('mealsPerDay', a.mealsPerDay),
      sugaryDrinks: integer('sugaryDrinks', a.sugaryDrinks),
      sleepQuality: integer('sleepQuality', a.sleepQuality),
      stressLevel: integer('stressLevel', a.stressLevel),
      movementMinutes: integer('movementMinutes', a.movementMinutes),
      consistency: integer('consistency', a.consistency),
    });
  }

  completeCoachingTask(taskId: number, completed: boolean): Promise<CoachingProgram> {
    return this.program('account/coaching/task', { taskId: integer('taskId', taskId), completed });
  }

  updateCoachingDeliverable(deliverableId: number, completed: boolean): Promise<CoachingProgram> {
    return this.program('account/coaching/deliverable', {
      deliverableId: integer('deliverableId', deliverableId),
      completed,
    });
  }

  markCoachingDeliverableRead(deliverableId: number): Promise<CoachingProgram> {
    return this.program('account/coaching/deliverable/read', {
      deliverableId: integer('deliverableId', deliverableId),
    });
  }

  sendCoachingMessage(body: string, coachEmail: string): Promise<CoachingProgram> {
    return this.program('account/coaching/message', coachEmail ? { body, coachEmail } : { body });
  }

  markCoachingMessagesRead(): Promise<CoachingProgram> {
    return this.program('account/coaching/message/read', {});
  }

  setCoachingCoachBlocked(coachEmail: string, blocked: boolean): Promise<CoachingProgram> {
    return this.program('account/coaching/block', { coachEmail, blocked });
  }

  contactCoach(topic: string, body: string): Promise<CoachingProgram> {
    return this.program('account/coaching/contact', { topic, body });
  }

  async customers(): Promise<CustomerSummary[]> {
    return mapList((await this._send('admin/customers')).customers, CustomerSummary.fromJson);
  }

  async customer(id: number): Promise<CustomerDetail> {
    return CustomerDetail.fromJson(await this._send(`admin/customers/${integer('id', id)}`));
  }

  async addNote(customerId: number, body: string): Promise<AdminNote> {
    const answer = await this._send(`admin/customers/${integer('customerId', customerId)}/notes`, 'POST', {
      body,
    });
    return AdminNote.fromJson(requiredObject(answer, 'note'));
  }

  async coachingAdmin(): Promise<CoachingAdminCustomer[]> {
    return mapList((await this._send('admin/coaching')).customers, CoachingAdminCustomer.fromJson);
  }

  async coachingAttention(): Promise<CoachingAttention[]> {
    return mapList((await this._send('admin/coaching/attention')).items, CoachingAttention.fromJson);
  }

  async addCoachingDeliverable(customerId: number, title: string, body: string, kind: string): Promise<void> {
    await this._send('admin/coaching/deliverable', 'POST', {
      customerId: integer('customerId', customerId),
      title,
      body,
      kind,
    });
  }

  async addCoachingFeedback(customerId: number, body: string): Promise<void> {
    await this._send('admin/coaching/feedback', 'POST', {
      customerId: integer('customerId', customerId),
      body,
    });
  }

  async addCoachingReview(customerId: number, summary: string, nextWeekPlan: string): Promise<void> {
    await this._send('admin/coaching/review', 'POST', {
      customerId: integer('customerId', customerId),
      summary,
      nextWeekPlan,
    });
  }

  async saveCoachingAssignment(
    customerId: number,
    coachName: string,
    coachEmail: string,
    serviceStatus: string,
    nextFollowUpAt: string,
  ): Promise<void> {
    const body: Body = {
      customerId: integer('customerId', customerId),
      coachName,
      coachEmail,
      serviceStatus,
    };
    if (nextFollowUpAt) body.nextFollowUpAt = nextFollowUpAt;
    await this._send('admin/coaching/assignment', 'POST', body);
  }
}
