import type { Clipboard } from './clipboard';

export interface FakeClipboard extends Clipboard {
  /** Every text written, in order. */
  readonly texts: string[];
  /** The failure of the next writes, to test how callers report it. */
  failure?: Error;
}

export function createFakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    texts: [],
    async writeText(text) {
      if (fake.failure) throw fake.failure;
      fake.texts.push(text);
    },
  };
  return fake;
}
