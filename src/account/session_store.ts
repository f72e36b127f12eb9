// What the account area keeps between starts: the session token (in the credential store only, never in
// the preferences, the database, a log or an address), the user the server last sent, and a random id of
// this installation. Nothing here fails its caller: what cannot be read is absent, what cannot be
// written is left out.
import { platform } from '../platform';

const tokenEntry = 'vittlo-session-token';
const cachedUserKey = 'vittlo-cached-user';
const installIdKey = 'vittlo.install_id';

async function quietly<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await operation();
  } catch {
    return fallback;
  }
}

export function readSessionToken(): Promise<string | null> {
  return quietly(async () => (await platform.credentialStore.read(tokenEntry)) || null, null);
}

/** Stores a token; none or an empty text removes the entry. */
export function writeSessionToken(token: string | null): Promise<void> {
  return quietly(async () => {
    const store = platform.credentialStore;
    // A token that could not be kept must not leave an older one to be restored at the next start.
    if (!token || !(await store.write(tokenEntry, token))) await store.delete(tokenEntry);
  }, undefined);
}

export function readCachedUser(): Promise<string | null> {
  return quietly(async () => (await platform.preferences.getString(cachedUserKey)) || null, null);
}

/** Stores the user's JSON text; none or an empty text removes the entry. */
export function writeCachedUser(json: string | null): Promise<void> {
  return quietly(async () => {
    const preferences = platform.preferences;
    if (json) await preferences.setString(cachedUserKey, json);
    else await preferences.remove(cachedUserKey);
  }, undefined);
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

/** This installation's id, made on first use; none when the store or the random source fails. */
export function installId(): Promise<string | null> {
  return quietly(async () => {
    const preferences = platform.preferences;
    const stored = await preferences.getString(installIdKey);
    if (stored !== null && stored.length >= 16) return stored;
    const made = randomHex(16);
    await preferences.setString(installIdKey, made);
    return made;
  }, null);
}
