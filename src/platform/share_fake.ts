/*
 * Stands in for the share sheet in tests: it records the contents it takes and answers with an
 * outcome the test can change between calls.
 */
import type { Share, ShareContent, ShareOutcome } from './share';

export interface FakeShare extends Share {
  /** Every content shared, in order. */
  readonly shared: ShareContent[];
  /** What the next shares answer. */
  outcome: ShareOutcome;
  failure?: Error;
}

export function createFakeShare(outcome: ShareOutcome = 'shared'): FakeShare {
  const fake: FakeShare = {
    shared: [],
    outcome,
    async share(content) {
      // A failing share is not recorded.
      if (fake.failure) throw fake.failure;
      fake.shared.push(content);
      return fake.outcome;
    },
  };
  return fake;
}
