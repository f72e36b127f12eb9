// The Open Food Facts client over fetch. A browser may not set User-Agent, so the app names itself in
// every request's query (app_name, app_version); requests stay "simple" (no custom header, a form body),
// so the browser sends no preflight. Cookies are never sent, and the password travels only in the body
// of the login check, never in an address.
import { realTimer, type SetTimer } from './set_timer';
import { serviceAddress } from '../service_addresses';
import {
  OpenFoodFactsError,
  OpenFoodFactsNotConfiguredError,
  OpenFoodFactsTimeoutError,
  productFields,
  productLookupTimeoutMs,
  readLoginAnswer,
  readProductAnswer,
  readSearchAnswer,
  type OpenFoodFactsClient,
  type OpenFoodFactsIdentity,
  type OpenFoodFactsUser,
} from './open_food_facts';

export interface WebOpenFoodFactsOptions {
  /** The service's base address of this moment; null refuses every request. */
  baseUrl?: () => string | null;
  fetch?: typeof globalThis.fetch;
  setTimer?: SetTimer;
}

interface Answer {
  readonly status: number;
  readonly body: string;
}

export function createWebOpenFoodFactsClient({
  baseUrl = () => serviceAddress('openFoodFacts'),
  fetch = (input, init) => globalThis.fetch(input, init),
  setTimer = realTimer,
}: WebOpenFoodFactsOptions = {}): OpenFoodFactsClient {
  let identity: OpenFoodFactsIdentity | null = null;
  // Held for the requests that act for the user; the app's reads and searches are anonymous.
  let globalUser: OpenFoodFactsUser | null = null;

  function identified(): OpenFoodFactsIdentity {
    if (!identity) throw new OpenFoodFactsNotConfiguredError();
    return identity;
  }

  function address(path: string, query: Record<string, string> = {}): URL {
    const { appName, version } = identified();
    const base = baseUrl();
    if (base === null) throw new OpenFoodFactsError('Open Food Facts has no address in this build');
    const url = new URL(base + path);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    url.searchParams.set('app_name', appName);
    url.searchParams.set('app_version', version);
    return url;
  }

  async function send(
    url: URL,
    init: RequestInit,
    { timeoutMs, signal }: { timeoutMs?: number; signal?: AbortSignal },
  ): Promise<Answer> {
    const controller = new AbortController();
    const follow = () => controller.abort(signal?.reason);
    if (signal?.aborted) follow();
    signal?.addEventListener('abort', follow);
    const cancelTimer =
      timeoutMs === undefined
        ? undefined
        : setTimer(() => controller.abort(new OpenFoodFactsTimeoutError(timeoutMs)), timeoutMs);
    try {
      // The limit covers the body too: reading it is part of the request.
      const response = await fetch(url, { ...init, credentials: 'omit', signal: controller.signal });
      return { status: response.status, body: await response.text() };
    } catch (e) {
      if (controller.signal.aborted) throw controller.signal.reason;
      throw e;
    } finally {
      cancelTimer?.();
      signal?.removeEventListener('abort', follow);
    }
  }

  return {
    setIdentity(next) {
      identity = { appName: next.appName, version: next.version };
    },
    setGlobalUser(user) {
      globalUser = { userId: user.userId, password: user.password };
    },
    globalUser: () => globalUser,
    async getProduct(code, { timeoutMs = productLookupTimeoutMs, signal } = {}) {
      // "." and ".." would name another path once the address is resolved; the empty code no product.
      if (code === '' || code === '.' || code === '..') {
        identified();
        return null;
      }
      const url = address(`/api/v3/product/${encodeURIComponent(code)}`, { fields: productFields.join(',') });
      const answer = await send(url, { method: 'GET' }, { timeoutMs, ...(signal ? { signal } : {}) });
      return readProductAnswer(answer.status, answer.body);
    },
    async searchProducts(terms, { signal } = {}) {
      const url = address('/cgi/search.pl', {
        action: 'process',
        json: '1',
        search_terms: terms.trim(),
        fields: productFields.join(','),
      });
      const answer = await send(url, { method: 'GET' }, signal ? { signal } : {});
      return readSearchAnswer(answer.status, answer.body);
    },
    async checkLogin(userId, password) {
      const url = address('/cgi/auth.pl');
      const body = new URLSearchParams({ user_id: userId, password, body: '1' });
      const answer = await send(url, { method: 'POST', body }, {});
      return readLoginAnswer(answer.status, answer.body);
    },
  };
}

export const webOpenFoodFacts = createWebOpenFoodFactsClient();
