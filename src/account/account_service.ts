// The app-wide state of the account area: who is signed in, the latest advice and coaching programme,
// the administrator lists, a busy flag and the last error in English and Chinese. It is the only user of
// the account client, which loads with the records at the first operation that needs the server, so
// neither weighs on the app's first load.
//
// Every request belongs to the session it started in. Signing in or out, deleting the account and a
// restore the server refuses each begin a new session, and an answer of an older one changes nothing
// (no field, no cache, no error) but ends its busy spell: a programme that arrives after a sign-out
// does not bring the last user's data back.
import { ChangeNotifier, notifierContext } from '../change_notifier';
import { serviceAddress } from '../service_addresses';
import type { AccountApi, AccountHttp, CoachingProfileAnswers, RegisterDetails } from './account_api';
import { AccountException } from './account_exception';
import type { AccountUser, AdviceReport, AuthResult } from './account_records';
import type {
  AdminNote,
  CoachingAdminCustomer,
  CoachingAttention,
  CustomerDetail,
  CustomerSummary,
} from './admin_records';
import type { CoachingProgram } from './coaching_records';
import type { CustomerSnapshot } from './customer_snapshot';
import { networkErrorText } from './network_error_text';
import {
  installId,
  readCachedUser,
  readSessionToken,
  writeCachedUser,
  writeSessionToken,
} from './session_store';

export type AccountCore = typeof import('./account_core');

let core: Promise<AccountCore> | null = null;

/** The client, records and snapshot, fetched once; a failed fetch is tried again next time. */
export function loadAccountCore(): Promise<AccountCore> {
  core ??= import('./account_core').catch((e: unknown) => {
    core = null;
    throw e;
  });
  return core;
}

/** The API's base address below the account server's origin; none when the build names no usable server. */
export function accountApiBase(serverAddress: string | null = serviceAddress('accountServer')): URL | null {
  return serverAddress === null ? null : new URL('/vittlo/api/', new URL(serverAddress).origin);
}

export interface AccountServiceOptions {
  /** The API's base address; by default the build's account server. */
  baseUri?: URL | null;
  /** The exchange the client uses; by default the real one. */
  http?: AccountHttp;
}

type Guard = () => boolean;

/** Prints a failure to the debug console: the prefix, the failure, a line break and its stack. */
export function printFailure(prefix: string, error: unknown): void {
  console.debug(`${prefix}${String(error)}\n${(error as { stack?: unknown } | null)?.stack ?? ''}`);
}

export class AccountService extends ChangeNotifier {
  user: AccountUser | null = null;
  advice: AdviceReport | null = null;
  coaching: CoachingProgram | null = null;
  customers: readonly CustomerSummary[] = [];
  coachingAdminCustomers: readonly CoachingAdminCustomer[] = [];
  coachingAttention: readonly CoachingAttention[] = [];
  busy = false;
  error: string | null = null;
  errorZh: string | null = null;

  private readonly base: URL | null;
  private readonly http: AccountHttp | undefined;
  private client: Promise<AccountApi> | null = null;
  private loadedApi: AccountApi | null = null;
  private session = 0;

  constructor({ baseUri, http }: AccountServiceOptions = {}) {
    super();
    this.base = baseUri === undefined ? accountApiBase() : baseUri;
    this.http = http;
  }

  /** Whether this build has an account server; without one no request is ever made. */
  get available(): boolean {
    return this.base !== null;
  }

  /** The REST client, once the first operation has loaded it. */
  get api(): AccountApi | null {
    return this.loadedApi;
  }

  private guard(): Guard {
    const session = this.session;
    return () => this.session === session;
  }

  private newSession(): void {
    this.session++;
  }

  private async getApi(): Promise<AccountApi> {
    const base = this.base;
    if (base === null) {
      throw new AccountException('Accounts are not available in this build.', '此版本不提供账号功能。');
    }
    this.client ??= loadAccountCore().then(
      ({ AccountApi }) =>
        (this.loadedApi = new AccountApi(base, {
          ...(this.http ? { http: this.http } : {}),
          session: () => this.session,
        })),
      (e: unknown) => {
        this.client = null;
        throw e;
      },
    );
    return this.client;
  }

  private setError(error: string | null, errorZh: string | null): void {
    this.error = error;
    this.errorZh = errorZh;
  }

  private setFailure(e: unknown): void {
    if (e instanceof AccountException) this.setError(e.message, e.messageZh);
    else this.setError(networkErrorText(e, false), networkErrorText(e, true));
  }

  /** Busy while the action runs; its failure becomes the error texts. True when it succeeded. */
  private async _run(action: (api: AccountApi, current: Guard) => Promise<void>): Promise<boolean> {
    const current = this.guard();
    this.busy = true;
    this.setError(null, null);
    this.notifyListeners();
    try {
      await action(await this.getApi(), current);
      return true;
    } catch (e) {
      if (current()) this.setFailure(e);
      return false;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  private async _applyAuth(api: AccountApi, result: AuthResult): Promise<void> {
    this.newSession();
    this.user = result.user;
    // An answer without a token keeps the one held (none after a sign-out).
    if (result.token) {
      api.token = result.token;
      await writeSessionToken(result.token);
    }
  }

  private async _clearSession(): Promise<void> {
    this.newSession();
    this.user = null;
    this.advice = null;
    this.coaching = null;
    this.customers = [];
    this.coachingAdminCustomers = [];
    this.coachingAttention = [];
    if (this.loadedApi) this.loadedApi.token = null;
    await writeSessionToken(null);
    await writeCachedUser(null);
    // Nobody is signed in to be reminded; the file stays for the reminder task to read.
    try {
      await (await loadAccountCore()).clearCoachingReminderCache();
    } catch {
      // Without its code the file keeps what it held: the reminder task reads it as it stands.
    }
  }

  private async _cacheCoachingReminders(current: Guard): Promise<void> {
    const program = this.coaching;
    if (!program || !current()) return;
    const { cacheCoachingReminders } = await loadAccountCore();
    await cacheCoachingReminders(program);
  }

  /** Runs a coaching call and keeps the programme it returns, refreshing the reminder cache if asked. */
  private coachingCall(call: (api: AccountApi) => Promise<CoachingProgram>, refreshCache = true) {
    return this._run(async (api, current) => {
      const program = await call(api);
      if (!current()) return;
      this.coaching = program;
      if (refreshCache) await this._cacheCoachingReminders(current);
    });
  }

  async login(email: string, password: string): Promise<void> {
    await this._run(async (api, current) => {
      const result = await api.login(email, password);
      if (current()) await this._applyAuth(api, result);
    });
  }

  async register(details: RegisterDetails): Promise<void> {
    await this._run(async (api, current) => {
      const result = await api.register(details, await installId());
      if (current()) await this._applyAuth(api, result);
    });
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this._run((api) => api.requestPasswordReset(email));
  }

  async resetPassword(newPassword: string, token: string): Promise<void> {
    await this._run((api) => api.resetPassword(token, newPassword));
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this._run((api) => api.changePassword(currentPassword, newPassword));
  }

  async deleteAccount(password: string): Promise<void> {
    await this._run(async (api, current) => {
      await api.deleteAccount(password);
      if (current()) await this._clearSession();
    });
  }

  async loadCoaching(): Promise<void> {
    await this.coachingCall((api) => api.coaching());
  }

  async saveCoachingProfile(answers: CoachingProfileAnswers): Promise<void> {
    await this.coachingCall((api) => api.saveCoachingProfile(answers));
  }

  /**
   * Ticking a task changes nothing the reminders read, so the cache is left as it is. True when the
   * server took the tick.
   */
  completeCoachingTask(taskId: number, completed: boolean): Promise<boolean> {
    return this.coachingCall((api) => api.completeCoachingTask(taskId, completed), false);
  }

  async updateCoachingDeliverable(deliverableId: number, completed: boolean): Promise<void> {
    await this.coachingCall((api) => api.updateCoachingDeliverable(deliverableId, completed));
  }

  async markCoachingDeliverableRead(deliverableId: number): Promise<void> {
    await this.coachingCall((api) => api.markCoachingDeliverableRead(deliverableId));
  }

  async sendCoachingMessage(body: string, coachEmail: string): Promise<void> {
    await this.coachingCall((api) => api.sendCoachingMessage(body, coachEmail));
  }

  async markCoachingMessagesRead(): Promise<void> {
    await this.coachingCall((api) => api.markCoachingMessagesRead());
  }

  async setCoachingCoachBlocked(blocked: boolean, coachEmail: string): Promise<void> {
    await this.coachingCall((api) => api.setCoachingCoachBlocked(coachEmail, blocked));
  }

  async contactCoach(topic: string, body: string): Promise<void> {
    await this.coachingCall((api) => api.contactCoach(topic, body));
  }

  /** A report about a piece of advice, sent to the coach; true when it went through. */
  reportAdvice(topic: string, body: string): Promise<boolean> {
    return this.coachingCall((api) => api.contactCoach(topic, body));
  }

  async loadCustomers(): Promise<void> {
    await this._run(async (api, current) => {
      const customers = await api.customers();
      if (current()) this.customers = customers;
    });
  }

  /** Both lists or neither: a failure of either request leaves both as they were. */
  async loadCoachingAdmin(): Promise<void> {
    await this._run(async (api, current) => {
      const [customers, attention] = await Promise.all([api.coachingAdmin(), api.coachingAttention()]);
      if (!current()) return;
      this.coachingAdminCustomers = customers;
      this.coachingAttention = attention;
    });
  }

  /**
   * Sends a nutrition snapshot for the signed-in user and keeps the advice. A failure the server reports
   * becomes the error texts; any other reaches the caller.
   */
  async syncSnapshot(snapshot: CustomerSnapshot): Promise<void> {
    if (!this.user) return;
    const current = this.guard();
    try {
      const advice = await (await this.getApi()).sync(snapshot);
      if (!current()) return;
      this.advice = advice;
      this.setError(null, null);
    } catch (e) {
      if (!current()) return;
      if (!(e instanceof AccountException)) throw e;
      this.setFailure(e);
    }
    this.notifyListeners();
  }

  /**
   * Takes up the stored session at start: the cached user at once, then the server's answer. A session
   * the server refuses is cleared; one it cannot be asked about stays, with the cached user.
   */
  async restore(): Promise<void> {
    const current = this.guard();
    try {
      const token = await readSessionToken();
      if (token === null || !this.available || !current()) return;
      const api = await this.getApi();
      if (!current()) return;
      api.token = token;
      try {
        const cached = await readCachedUser();
        if (cached !== null && current()) {
          const { parseJson, isJsonObject, AccountUser } = await loadAccountCore();
          const value = parseJson(cached);
          if (isJsonObject(value) && current()) {
            this.user = AccountUser.fromJson(value);
            this.notifyListeners();
          }
        }
      } catch {
        // A cached user that does not read waits for the server's answer.
      }
      try {
        const user = await api.me();
        if (!current()) return;
        this.user = user;
        this.setError(null, null);
      } catch (e) {
        if (!current()) return;
        if (e instanceof AccountException) await this._clearSession();
        else printFailure('Account restore failed: ', e);
      }
    } catch (e) {
      printFailure('Account restore failed: ', e);
    } finally {
      this.notifyListeners();
    }
  }

  async logout(): Promise<void> {
    // Answers of the session being left change nothing from here on.
    this.newSession();
    const api = this.loadedApi;
    if (api?.token) {
      try {
        await api.logout();
      } catch {
        // Signed out here whatever the server says.
      }
    }
    await this._clearSession();
    this.notifyListeners();
  }

  clearError(): void {
    if (this.error === null && this.errorZh === null) return;
    this.setError(null, null);
    this.notifyListeners();
  }

  // For the administrator screens: no busy flag, no error texts, no change here; failures reach the caller.

  async customerDetail(customerId: number): Promise<CustomerDetail> {
    return (await this.getApi()).customer(customerId);
  }

  async addNote(customerId: number, body: string): Promise<AdminNote> {
    return (await this.getApi()).addNote(customerId, body);
  }

  async addCoachingDeliverable(customerId: number, title: string, body: string, kind: string): Promise<void> {
    await (await this.getApi()).addCoachingDeliverable(customerId, title, body, kind);
  }

  async addCoachingFeedback(customerId: number, body: string): Promise<void> {
    await (await this.getApi()).addCoachingFeedback(customerId, body);
  }

  async addCoachingReview(customerId: number, summary: string, nextWeekPlan: string): Promise<void> {
    await (await this.getApi()).addCoachingReview(customerId, summary, nextWeekPlan);
  }

  async saveCoachingAssignment(
    customerId: number,
    coachName: string,
    coachEmail: string,
    serviceStatus: string,
    nextFollowUpAt: string,
  ): Promise<void> {
    await (
      await this.getApi()
    ).saveCoachingAssignment(customerId, coachName, coachEmail, serviceStatus, nextFollowUpAt);
  }
}

let appInstance: AccountService | null = null;

/** The app's one account service, made at its first lookup and kept for the life of the app. */
export function appAccountService(): AccountService {
  return (appInstance ??= new AccountService());
}

export const accountServiceContext = notifierContext<AccountService>('AccountService');

/** The app's account service, from the providers above this view. */
export const useAccountService = accountServiceContext.useRead;
