// A password-reset link starts the app with a `resetToken` in its address. The token is a credential:
// it is taken out of the address at once (so it stays out of the history and of referrers) and kept in
// memory only, for the run, until a reset succeeds.
let resetToken: string | null = null;

/** Takes the token from the start address and rewrites the address without it, other parameters kept. */
export function takeResetToken(
  location: Location = window.location,
  history: History = window.history,
): void {
  const url = new URL(location.href);
  if (!url.searchParams.has('resetToken')) return;
  const token = url.searchParams.get('resetToken') ?? '';
  url.searchParams.delete('resetToken');
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  resetToken = token === '' ? null : token;
}

export function currentResetToken(): string | null {
  return resetToken;
}

export function forgetResetToken(): void {
  resetToken = null;
}
