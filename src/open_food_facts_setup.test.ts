/*
 * Drives the set-up at start with a settings row from a real in-memory database, and with fakes
 * for the credential store, the client and the package information. Each test puts the password in
 * the column, in the store or in neither, then looks at the account the client was given, at what
 * is left in both places and at the log. One group uses the web client against a fake server
 * instead, because the refusal to search is that client's own behaviour.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startOpenFoodFactsFake, type OpenFoodFactsFake } from '../test/open_food_facts_fake';
import type { AppDatabase } from './database/database';
import { createMemoryConnection } from './database/layer';
import { selectSingle } from './database/table_ops';
import { openTestDatabase } from './database/test_support';
import { talker } from './logging';
import {
  configureOpenFoodFactsClient,
  openFoodFactsPasswordEntry,
  readOpenFoodFactsPassword,
} from './open_food_facts_setup';
import type { CredentialStore } from './platform/credential_store';
import { createFakeCredentialStore, type FakeCredentialStore } from './platform/credential_store_fake';
import { OpenFoodFactsNotConfiguredError } from './platform/open_food_facts';
import { createFakeOpenFoodFacts, type FakeOpenFoodFacts } from './platform/open_food_facts_fake';
import { createWebOpenFoodFactsClient } from './platform/open_food_facts_web';
import { createFakePackageInfo } from './platform/package_info_fake';

let database: AppDatabase;
let store: FakeCredentialStore;
let client: FakeOpenFoodFacts;
let log: string[];
let stopListening: () => void;

beforeEach(async () => {
  database = openTestDatabase(createMemoryConnection()).db;
  store = createFakeCredentialStore();
  client = createFakeOpenFoodFacts();
  log = [];
  // Records are kept as `level: message`, the form the expectations below use. The listener pushes
  // to whatever array `log` holds at the time, so one left running would also write into the next
  // test's log.
  stopListening = talker.listen((record) => log.push(`${record.level}: ${record.message}`));
});

afterEach(async () => {
  stopListening();
  await database.close();
});

/**
 * Returns the row as read at this moment. Emptying the column later does not change it, just as
 * the app's set-up works from a row it was handed.
 */
async function settingsRow(login: string | null, password: string | null) {
  await database.execute('UPDATE settings SET off_login = ?, off_password = ?', [login, password]);
  return selectSingle(database, database.settings);
}

/**
 * Asks the database itself, as the row given to `configure` still holds the old password.
 */
const storedColumn = async () =>
  (await database.execute('SELECT off_password AS p FROM settings')).rows[0]!.p;

const configure = async (row: Awaited<ReturnType<typeof settingsRow>>, version = '1.2.3') =>
  configureOpenFoodFactsClient(row, {
    database,
    store,
    client,
    packageInfo: createFakePackageInfo({ version }),
  });

// A store that breaks its promise never to fail.
const brokenStore: CredentialStore = {
  read: () => Promise.reject(new Error('the key is gone')),
  write: () => Promise.reject(new Error('the key is gone')),
  delete: () => Promise.reject(new Error('the key is gone')),
};

describe('the Open Food Facts set-up at start', () => {
  it('names the app and logs in with empty texts when nothing is stored', async () => {
    await configure(await settingsRow(null, null));
    // With the column null the password is looked up in the store, which has none; it and the null
    // login both become empty texts.
    expect(client.identity()).toEqual({ appName: 'Brimly', version: '1.2.3' });
    expect(client.globalUser()).toEqual({ userId: '', password: '' });
    expect(log).toContain('info: Configured Open Food Facts client for 1.2.3');
  });

  it('moves a clear password into the store, and only then empties the column', async () => {
    // The spaces around the login and inside the password show that both reach the client
    // unchanged, with no trimming.
    await configure(await settingsRow(' alice ', 'p@ss word'));
    expect(store.values.get(openFoodFactsPasswordEntry)).toBe('p@ss word');
    expect(await storedColumn()).toBeNull();
    expect(client.globalUser()).toEqual({ userId: ' alice ', password: 'p@ss word' });
    // The next start finds it in the store.
    await configure(await settingsRow(' alice ', null));
    // The column is null in this row, so the password can only have come from the store.
    expect(client.globalUser()).toEqual({ userId: ' alice ', password: 'p@ss word' });
    expect(log.join('\n')).not.toContain('p@ss word');
  });

  it('keeps the clear column when the store refuses it, and uses it for this run', async () => {
    // A refused write answers false and does not throw. `readOpenFoodFactsPassword` then returns
    // the clear password before it gets to emptying the column, which would otherwise destroy the
    // only lasting copy.
    store.refuseWrites = true;
    await configure(await settingsRow('alice', 'p@ss word'));
    expect(await storedColumn()).toBe('p@ss word');
    expect(client.globalUser()).toEqual({ userId: 'alice', password: 'p@ss word' });
    expect(log).toContain(
      'warning: Unable to move the Open Food Facts password into the credential store; it stays in the settings',
    );
  });

  it('keeps the identity when the password cannot be had, and goes on without it', async () => {
    // A null column leads to `store.read`, which rejects here. `readOpenFoodFactsPassword` catches
    // that and answers the empty text, so the login is still set and the set-up runs to its end.
    await configureOpenFoodFactsClient(await settingsRow('alice', null), {
      database,
      store: brokenStore,
      client,
      packageInfo: createFakePackageInfo(),
    });
    expect(client.identity()).not.toBeNull();
    expect(client.globalUser()).toEqual({ userId: 'alice', password: '' });
    // Only the start is matched, since the text of the caught error follows it.
    expect(log).toContainEqual(
      expect.stringMatching(/^warning: Unable to read the Open Food Facts password/),
    );
    expect(log).toContain('info: Configured Open Food Facts client for 1.2.3');
  });

  describe('without package information', () => {
    let fake: OpenFoodFactsFake;
    beforeEach(async () => void (fake = await startOpenFoodFactsFake()));
    afterEach(() => fake.close());

    it('reports the failure, and the client refuses to search', async () => {
      const web = createWebOpenFoodFactsClient({ baseUrl: () => fake.url });
      // Reading the package information is the first step, so its failure skips both the identity
      // and the account. The call still resolves, because the error is caught and logged.
      await configureOpenFoodFactsClient(await settingsRow('alice', null), {
        database,
        store,
        client: web,
        packageInfo: createFakePackageInfo({}, new Error('no package info')),
      });
      expect(log).toContain('error: Unable to configure Open Food Facts client');
      expect(web.globalUser()).toBeNull();
      await expect(web.searchProducts('spread')).rejects.toBeInstanceOf(OpenFoodFactsNotConfiguredError);
      // The refusal comes before any request is sent, so the server has seen nothing.
      expect(fake.requests).toEqual([]);
    });
  });

  it('prefills with the same reader', async () => {
    store.values.set(openFoodFactsPasswordEntry, 'kept');
    // The null column sends the reader to the store; a clear password there would take precedence
    // and be moved.
    expect(await readOpenFoodFactsPassword(await settingsRow('alice', null), { database, store })).toBe(
      'kept',
    );
  });
});
