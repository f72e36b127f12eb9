/*
 * Drives the review prompt with fake preferences, a fake store and a clock that moves only when a
 * test moves it. Each logged entry raises a stored count, and from the third on the prompt weighs
 * the time of the last request and the store's availability. Tests start midway by seeding those
 * stored values.
 */
import { describe, expect, it } from 'vitest';
import { createFakePreferences } from './platform/preferences_fake';
import { createFakeStoreReview } from './platform/store_review_fake';
import { createReviewPrompt, entryCountKey, lastRequestKey, requestIntervalMs } from './review_prompt_io';

function setUp(available = true, initial: Record<string, number> = {}) {
  const preferences = createFakePreferences(initial);
  const store = createFakeStoreReview(available);
  // Starts above zero because a stored time of 0 reads as "never asked".
  const clock = { now: 1_000_000 };
  const prompt = createReviewPrompt({
    preferences: () => preferences,
    storeReview: () => store,
    now: () => clock.now,
  });
  return { preferences, store, clock, prompt };
}

describe('the review prompt', () => {
  it('asks at the third entry, not before', async () => {
    const { prompt, store, preferences } = setUp();
    await prompt.onEntryLogged();
    await prompt.onEntryLogged();
    expect(store.requests).toBe(0);
    await prompt.onEntryLogged();
    expect(store.requests).toBe(1);
    expect(preferences.values.get(entryCountKey)).toBe(3);
    expect(preferences.values.get(lastRequestKey)).toBe(1_000_000);
  });

  it.each([
    ['a minute after', 60_000, 0],
    ['just under 90 days after', requestIntervalMs - 1, 0],
    ['90 days after', requestIntervalMs, 1],
  ])('asks again %s the last request: %i', async (_, later, asked) => {
    // The seeded count rises to 4, so only the interval decides. The limit itself is included: one
    // millisecond less and the prompt stays silent.
    const { prompt, store, clock } = setUp(true, { [entryCountKey]: 3, [lastRequestKey]: 1_000_000 });
    clock.now += later;
    await prompt.onEntryLogged();
    expect(store.requests).toBe(asked);
  });

  it('keeps no time while the store is unavailable, so every later entry checks again', async () => {
    const { prompt, store, preferences } = setUp(false, { [entryCountKey]: 2 });
    await prompt.onEntryLogged();
    await prompt.onEntryLogged();
    expect(store.availabilityChecks).toBe(2);
    expect(store.requests).toBe(0);
    expect(preferences.values.has(lastRequestKey)).toBe(false);
    store.available = true;
    await prompt.onEntryLogged();
    expect(store.requests).toBe(1);
  });

  // The count is written before the store is consulted, so 5 becomes 6 although the request fails.
  // The second failure hits the very first read.
  it('swallows failures of the store and of the preferences, keeping the raised count', async () => {
    const { prompt, store, preferences } = setUp(true, { [entryCountKey]: 5 });
    store.failure = new Error('store down');
    await expect(prompt.onEntryLogged()).resolves.toBeUndefined();
    expect(preferences.values.get(entryCountKey)).toBe(6);
    preferences.getInt = () => Promise.reject(new Error('storage gone'));
    await expect(prompt.onEntryLogged()).resolves.toBeUndefined();
  });
});
