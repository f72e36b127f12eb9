/*
 * Keeps credentials as plain text in a map that tests can fill and inspect; it encrypts nothing.
 */
import type { CredentialStore } from './credential_store';

export interface FakeCredentialStore extends CredentialStore {
  readonly values: Map<string, string>;
  /** While true, every write is refused and stores nothing. */
  refuseWrites: boolean;
}

export function createFakeCredentialStore(initial: Record<string, string> = {}): FakeCredentialStore {
  const store: FakeCredentialStore = {
    values: new Map(Object.entries(initial)),
    refuseWrites: false,
    read: async (name) => store.values.get(name) ?? null,
    async write(name, text) {
      // A refused write answers false instead of throwing, and the earlier value under that name
      // stays.
      if (store.refuseWrites) return false;
      store.values.set(name, text);
      return true;
    },
    delete: async (name) => void store.values.delete(name),
  };
  return store;
}
