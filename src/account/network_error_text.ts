// The user's text for a failure that is not the server's own word: a name that did not resolve, a wait
// that ran out, a connection that failed, or anything else. A browser reports a failed name lookup as a
// failed fetch like any other, so the first text comes only from the phrases below; clients mark the
// failures of their transport, which the browser reports as plain TypeErrors, so that they read as
// connection failures without being wrapped.

const lookupPhrases = [
  'failed host lookup',
  'no address associated',
  'nodename nor servname',
  'name or service not known',
  'temporary failure in name resolution',
];
const timeoutPhrases = ['timed out', 'timeout'];
const connectionPhrases = [
  'socketexception',
  'clientexception',
  'connection refused',
  'connection reset',
  'connection closed',
  'network is unreachable',
  'failed to fetch',
  'xmlhttprequest',
];

const texts = [
  [
    'Cannot reach the server. Check your connection and turn off any VPN or proxy, then try again.',
    '无法连接到服务器，请检查网络。如果开启了 VPN 或代理，请关闭后重试。',
  ],
  ['The connection timed out. Check your connection and try again.', '连接超时，请检查网络后重试。'],
  ['Network connection failed. Check your connection and try again.', '网络连接失败，请检查网络后重试。'],
  ['Something went wrong. Please try again.', '操作失败，请稍后重试。'],
] as const;

const transportFailures = new WeakSet<object>();

/** Marks a rejected request or body read of a client's transport; the error itself is passed on unchanged. */
export function markTransportFailure<T>(error: T): T {
  if (typeof error === 'object' && error !== null) transportFailures.add(error);
  return error;
}

/** The error a client's own timer aborts a request with. */
export function timeoutError(message: string): Error {
  return new DOMException(message, 'TimeoutError');
}

function isTimeout(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'TimeoutError';
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return '';
  }
}

/** Which of the four texts a failure gets: 1 lookup, 2 time-out, 3 connection, 4 anything else. */
export function networkErrorRule(error: unknown): 1 | 2 | 3 | 4 {
  const text = errorText(error).toLowerCase();
  const has = (phrases: readonly string[]) => phrases.some((p) => text.includes(p));
  if (has(lookupPhrases)) return 1;
  if (isTimeout(error) || has(timeoutPhrases)) return 2;
  if (
    (typeof error === 'object' && error !== null && transportFailures.has(error)) ||
    has(connectionPhrases)
  ) {
    return 3;
  }
  return 4;
}

export function networkErrorText(error: unknown, zh: boolean): string {
  return texts[networkErrorRule(error) - 1][zh ? 1 : 0];
}
