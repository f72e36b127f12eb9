// The key and the entries of the credential store in IndexedDB, and their encryption (see
// credential_store_web.ts). Fetched when the store is first used.
import { talker } from '../logging';

const databaseName = 'brimly-credentials';
const keysStore = 'keys';
const entriesStore = 'entries';
const keyName = 'main';

/**
 * The iv is stored beside the ciphertext because decryption needs the same one; it is not secret.
 */
interface StoredEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * Resolves when the single request succeeds, which is before its transaction is committed. Writers
 * therefore also wait for `committed`.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The one connection shared by all calls. Holding the promise makes calls that arrive during the
 * opening wait for the same attempt.
 */
let opened: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    // Runs when the browser has no database of this name yet. The stores have no key path, so each
    // add or put must pass the key as its second argument.
    request.onupgradeneeded = () => {
      request.result.createObjectStore(keysStore);
      request.result.createObjectStore(entriesStore);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another page'));
  }).catch((e: unknown) => {
    // Forgets a failed attempt, so the next call opens anew instead of getting the old failure.
    opened = null;
    throw e;
  });
  return opened;
}

async function readValue<T>(store: string, key: string): Promise<T | undefined> {
  const database = await openDatabase();
  return (await done(database.transaction(store).objectStore(store).get(key))) as T | undefined;
}

/**
 * Readers pass false: a freshly made key could not decrypt an existing entry, so a missing key is
 * reported as null.
 */
async function encryptionKey(create: boolean): Promise<CryptoKey | null> {
  const stored = await readValue<CryptoKey>(keysStore, keyName);
  if (stored || !create) return stored ?? null;
  // The false makes the key non-extractable: scripts can use it but not export its bytes. It is
  // made before the transaction opens, because an IndexedDB transaction closes itself while other
  // work is awaited.
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another page may have made one meanwhile: the key that is stored first is the key.
  const database = await openDatabase();
  const transaction = database.transaction(keysStore, 'readwrite');
  const keys = transaction.objectStore(keysStore);
  // Write transactions on one store run one after another. If two pages each make a key, the
  // second finds the first's here, drops its own and returns the stored one.
  const existing = (await done(keys.get(keyName))) as CryptoKey | undefined;
  if (!existing) keys.add(made, keyName);
  await committed(transaction);
  return existing ?? made;
}

// The entry's name is bound into the ciphertext, so an entry copied under another name does not decrypt.
const bound = (name: string) => new TextEncoder().encode(name);

export async function readEntry(name: string): Promise<string | null> {
  const entry = await readValue<StoredEntry>(entriesStore, name);
  if (!entry) return null;
  const key = await encryptionKey(false);
  if (!key) {
    talker.warning(`The stored credential "${name}" has no key to decrypt it`);
    return null;
  }
  // AES-GCM checks the data as it decrypts, so a different key, name or altered content throws and
  // ends as null with a warning.
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv, additionalData: bound(name) },
      key,
      entry.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    talker.warning(`The stored credential "${name}" does not decrypt`);
    return null;
  }
}

export async function writeEntry(name: string, text: string): Promise<void> {
  // With true the key is either found or made, so it is not null here.
  const key = (await encryptionKey(true))!;
  // A new random iv for each write, even of the same text; repeating one under the same key would
  // break AES-GCM's protection.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: bound(name) },
    key,
    new TextEncoder().encode(text),
  );
  const database = await openDatabase();
  const transaction = database.transaction(entriesStore, 'readwrite');
  // Replaces an earlier entry of the same name. Encryption is finished by now, so the transaction
  // is not left idle.
  transaction.objectStore(entriesStore).put({ iv, data } satisfies StoredEntry, name);
  await committed(transaction);
}

export async function deleteEntry(name: string): Promise<void> {
  const database = await openDatabase();
  const transaction = database.transaction(entriesStore, 'readwrite');
  // Deleting a name that is not stored succeeds too. The key stays, as other entries depend on it.
  transaction.objectStore(entriesStore).delete(name);
  await committed(transaction);
}
