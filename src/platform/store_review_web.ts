// A browser has no store to rate the app in: the prompt is never available.
import type { StoreReview } from './store_review';

export const webStoreReview = {
  async isAvailable() {
    return false;
  },
  async requestReview() {
    throw new Error('A store review is not available in the browser');
  },
} satisfies StoreReview;
