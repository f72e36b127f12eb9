/*
 * Exercises the session store on a fake platform whose credential and preference stores are open
 * to the tests. They plant values directly in those stores, make operations fail with spies, and
 * check both what the functions return and what is left stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAccountPlatform } from '../../test/account_platform';
import {
  installId,
  readCachedUser,
  readSessionToken,
  writeCachedUser,
  writeSessionToken,
} from './session_store';

const platform = fakeAccountPlatform();

// Undoes the spies on the shared platform object and on crypto, which would otherwise go on
// failing in later tests.
afterEach(() => vi.restoreAllMocks());

describe('the session store', () => {
  it('keeps the token in the credential store only, and an empty one as none', async () => {
    await writeSessionToken('secret-token');
    expect(await readSessionToken()).toBe('secret-token');
    expect([...platform.preferences.values.values()].join()).not.toContain('secret-token');
    await writeSessionToken('');
    expect(platform.credentials.values.has('vittlo-session-token')).toBe(false);
    // Planted past writeSessionToken, which would have removed the entry, to show that reading
    // also turns an empty text into null.
    platform.credentials.values.set('vittlo-session-token', '');
    expect(await readSessionToken()).toBeNull();
    await writeSessionToken(null);
    // The second call finds nothing to delete and must still succeed.
    await writeSessionToken(null);
    expect(await readSessionToken()).toBeNull();
  });

  it('leaves no older token behind when a new one cannot be kept', async () => {
    await writeSessionToken('first');
    // A refused write makes writeSessionToken delete the entry, so "first" is gone as well.
    platform.credentials.refuseWrites = true;
    await writeSessionToken('second');
    expect(await readSessionToken()).toBeNull();
  });

  it('reads a store that fails as empty and never fails its caller', async () => {
    vi.spyOn(platform.credentials, 'read').mockRejectedValue(new Error('locked'));
    vi.spyOn(platform.credentials, 'delete').mockRejectedValue(new Error('locked'));
    vi.spyOn(platform.preferences, 'getString').mockRejectedValue(new Error('gone'));
    vi.spyOn(platform.preferences, 'setString').mockRejectedValue(new Error('full'));
    expect(await readSessionToken()).toBeNull();
    // Null leads to the delete that rejects; a token would have taken the path through write.
    await expect(writeSessionToken(null)).resolves.toBeUndefined();
    expect(await readCachedUser()).toBeNull();
    await expect(writeCachedUser('{"id":1}')).resolves.toBeUndefined();
    expect(await installId()).toBeNull();
  });

  it('keeps the cached user as text and removes it for none or an empty text', async () => {
    await writeCachedUser('{"id":1}');
    expect(await readCachedUser()).toBe('{"id":1}');
    await writeCachedUser('');
    expect(platform.preferences.values.has('vittlo-cached-user')).toBe(false);
    platform.preferences.values.set('vittlo-cached-user', '');
    expect(await readCachedUser()).toBeNull();
  });

  // Only the length decides, with 16 as the lowest accepted, so a long enough text is kept even if
  // it is not hexadecimal.
  it.each([
    ['nothing stored', undefined, false],
    ['15 characters', 'abcdefabcdefabc', false],
    ['16 characters', 'abcdefabcdefabcd', true],
    ['40 characters', 'a'.repeat(40), true],
    ['16 characters that are not hexadecimal', 'not-hex-but-long', true],
  ])('gives an install id with %s', async (_name, stored, kept) => {
    if (stored !== undefined) platform.preferences.values.set('vittlo.install_id', stored);
    const id = await installId();
    if (kept) expect(id).toBe(stored);
    else expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(platform.preferences.values.get('vittlo.install_id')).toBe(id);
    // A second call must find the stored id instead of making another.
    expect(await installId()).toBe(id);
  });

  it('gives no install id when the random source fails', async () => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(() => {
      throw new Error('no entropy');
    });
    // The id is made before anything is written, so the failure leaves no entry behind.
    expect(await installId()).toBeNull();
    expect(platform.preferences.values.has('vittlo.install_id')).toBe(false);
  });
});
