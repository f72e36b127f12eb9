/*
 * Runs one set of expectations against both the localStorage store and the in-memory fake, so that
 * code tested with the fake meets the same typing rules in the browser. A second group covers what
 * concerns localStorage alone: values that outlive one store object, foreign text under a key and
 * a storage that throws on write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Preferences } from './preferences';
import { createFakePreferences } from './preferences_fake';
import { createWebPreferences, webPreferences } from './preferences_web';

// webPreferences is one object over the page's localStorage, so keys left by one test would be
// seen by the next. The fake needs no clearing: each make() builds a new Map.
beforeEach(() => localStorage.clear());

describe.each<[string, () => Preferences]>([
  ['localStorage', () => webPreferences],
  ['fake', () => createFakePreferences()],
])('preferences in %s', (_name, make) => {
  it('stores, replaces and removes values of each type', async () => {
    const prefs = make();
    await prefs.setString('install_id', 'abc');
    // The empty string is a value, not an absence: it must replace 'abc' and come back as ''
    // rather than null, just as false must below.
    await prefs.setString('install_id', '');
    await prefs.setInt('food_dataset_version', 3);
    await prefs.setBool('meal_recognition_consent_v1', false);
    expect([
      await prefs.getString('install_id'),
      await prefs.getInt('food_dataset_version'),
      await prefs.getBool('meal_recognition_consent_v1'),
    ]).toEqual(['', 3, false]);
    await prefs.remove('install_id');
    await prefs.remove('never_set');
    expect(await prefs.getString('install_id')).toBeNull();
  });

  it('reads a value stored as another type as absent', async () => {
    const prefs = make();
    await prefs.setString('a', '1');
    await prefs.setInt('b', 1);
    await prefs.setBool('c', true);
    // Nothing is converted: '1' is stored with its JSON quotes and parses back to a string, so
    // getInt finds no integer in it and answers null.
    expect([await prefs.getInt('a'), await prefs.getBool('a'), await prefs.getString('b')]).toEqual([
      null,
      null,
      null,
    ]);
    expect([await prefs.getBool('b'), await prefs.getString('c'), await prefs.getInt('c')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  // MAX_SAFE_INTEGER + 1 is 2 ** 53, still a whole number but no longer a safe one, so checkInt
  // refuses it like 1.5 and NaN.
  it.each([1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 1])(
    'refuses to store %d as an integer',
    async (value) => {
      const prefs = make();
      // checkInt throws before anything is written, and inside an async setter, so the error
      // arrives as a rejection and the key stays absent.
      await expect(prefs.setInt('n', value)).rejects.toThrow(RangeError);
      expect(await prefs.getInt('n')).toBeNull();
    },
  );
});

describe('preferences in localStorage', () => {
  it('keeps values for a later page', async () => {
    await webPreferences.setBool('consent', true);
    // The second store object shares no memory with the first, so true can only have come through
    // localStorage.
    expect(await createWebPreferences().getBool('consent')).toBe(true);
  });

  it('reads text that is not its own as absent', async () => {
    localStorage.setItem('foreign', 'not json {');
    expect(await webPreferences.getString('foreign')).toBeNull();
  });

  it('reports a full store to the caller', async () => {
    const full = createWebPreferences(() => ({
      getItem: () => null,
      removeItem: () => undefined,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    }));
    await expect(full.setString('k', 'v')).rejects.toThrow('full');
  });
});
