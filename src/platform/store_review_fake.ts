/*
 * Plays the store's prompt in tests, counting questions and requests. Availability and failure are
 * read at each call, so a test can change them midway.
 */
import type { StoreReview } from './store_review';

export interface FakeStoreReview extends StoreReview {
  available: boolean;
  /** Failures for the next calls, to test that they are swallowed. */
  failure?: Error;
  availabilityChecks: number;
  requests: number;
}

export function createFakeStoreReview(available = true): FakeStoreReview {
  const fake: FakeStoreReview = {
    available,
    availabilityChecks: 0,
    requests: 0,
    async isAvailable() {
      // Counted before the failure is thrown, so failed calls show too.
      fake.availabilityChecks++;
      if (fake.failure) throw fake.failure;
      return fake.available;
    },
    async requestReview() {
      fake.requests++;
      if (fake.failure) throw fake.failure;
    },
  };
  return fake;
}
