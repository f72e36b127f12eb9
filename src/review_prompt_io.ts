// Asks for a store review once the user has logged a few diary entries, then at most every 90 days.
// It keeps its count and the time of the last request in the preferences and never fails its caller.
import { platform, type Preferences } from './platform';
import type { StoreReview } from './platform/store_review';

export const entryCountKey = 'review_prompt_entry_count';
export const lastRequestKey = 'review_prompt_last_ms';
export const entriesBeforeFirstRequest = 3;
export const requestIntervalMs = 7_776_000_000;

export interface ReviewPromptDeps {
  preferences?: () => Preferences;
  storeReview?: () => StoreReview;
  now?: () => number;
}

export function createReviewPrompt({
  preferences = () => platform.preferences,
  storeReview = () => platform.storeReview,
  now = Date.now,
}: ReviewPromptDeps = {}) {
  return {
    /** Counts one logged entry and asks for the review when it is due. */
    async onEntryLogged(): Promise<void> {
      try {
        const prefs = preferences();
        const count = ((await prefs.getInt(entryCountKey)) ?? 0) + 1;
        await prefs.setInt(entryCountKey, count);
        if (count < entriesBeforeFirstRequest) return;
        const last = (await prefs.getInt(lastRequestKey)) ?? 0;
        const time = now();
        if (last !== 0 && time - last < requestIntervalMs) return;
        const review = storeReview();
        // Without a store the time is not kept, so the next entry checks again.
        if (!(await review.isAvailable())) return;
        await prefs.setInt(lastRequestKey, time);
        await review.requestReview();
      } catch {
        // The entry is saved whatever happens here.
      }
    },
  };
}

export const ReviewPrompt = createReviewPrompt();
