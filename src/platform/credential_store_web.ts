// The browser's nearest thing to a key store: one AES-GCM key made non-extractable, so its bytes never
// leave the browser's crypto engine, kept in IndexedDB with each entry's IV and ciphertext. Script can
// use the key but not read it out; nothing is written to localStorage or the database.
import { talker } from '../logging';
import type { CredentialStore } from './credential_store';

// The cryptography and the storage are fetched on the store's first use: no start needs them before its
// first frame. A fetch that fails fails that operation, as any failure of the store does.
const entries = () => import('./credential_store_idb');

// One operation at a time, so a read never sees a write half done and only one key is ever made here.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation);
  queue = result.catch(() => undefined);
  return result;
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

export const webCredentialStore = {
  read: (name) =>
    serial(async () => (await entries()).readEntry(name)).catch((e: unknown) => {
      talker.warning(`Unable to read the stored credential "${name}": ${reason(e)}`);
      return null;
    }),
  write: (name, text) =>
    serial(async () => (await entries()).writeEntry(name, text)).then(
      () => true,
      (e: unknown) => {
        talker.warning(`Unable to store the credential "${name}": ${reason(e)}`);
        return false;
      },
    ),
  delete: (name) =>
    serial(async () => (await entries()).deleteEntry(name)).catch((e: unknown) => {
      talker.warning(`Unable to delete the stored credential "${name}": ${reason(e)}`);
    }),
} satisfies CredentialStore;
