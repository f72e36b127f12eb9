// Deleting the whole database: once its file is gone the app restarts, whatever else fails after.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppTestState } from '../../test/app_test_state';
import type { AppDatabase } from '../database/database';
import { talker } from '../logging';
import { openFoodFactsPasswordEntry } from '../open_food_facts_setup';
import type { CredentialStore } from '../platform';
import { createFakeCredentialStore } from '../platform/credential_store_fake';
import { deleteDatabase } from './delete_records_button';

let database: AppDatabase;
let log: string[];
let stopLog: () => void;

beforeEach(async () => {
  ({ database } = await openAppTestState());
  log = [];
  // The callback pushes to whatever array `log` holds at that moment, so a listener left running
  // would add its lines to the next test's log as well.
  stopLog = talker.listen((record) => log.push(record.message));
});
afterEach(() => stopLog());

/**
 * Asks the channel rather than the database, whose connection `deleteDatabase` has closed by then.
 */
const fileExists = () => {
  const { channel, file } = database.connection;
  return channel.exclusive(() => channel.send<boolean>({ type: 'fileExists', name: file }));
};

describe('deleteDatabase', () => {
  const locked = new Error('The key store is locked');
  // Columns after the name: the error the store throws or null, the lines the log must hold, and
  // whether the password is still stored afterwards.
  it.each([
    ['removes the stored password', null, [], false],
    [
      'logs a password it cannot remove',
      locked,
      ['Could not remove the stored Open Food Facts password'],
      true,
    ],
  ])('deletes the file, %s, and restarts', async (_name, failure, logged, passwordLeft) => {
    await database.execute("INSERT INTO foods (name) VALUES ('Mine')");
    const fake = createFakeCredentialStore({ [openFoodFactsPasswordEntry]: 'hunter2' });
    // Only `delete` is replaced; it still reaches the fake on success, so `fake.values` shows the
    // outcome.
    const store: CredentialStore = {
      ...fake,
      delete: async (name) => {
        if (failure) throw failure;
        await fake.delete(name);
      },
    };
    let restarts = 0;
    // The injected restart only counts, where the default would navigate the window away.
    await deleteDatabase({ store, restart: () => restarts++, states: null });
    expect(restarts).toBe(1);
    expect(await fileExists()).toBe(false);
    expect(fake.values.has(openFoodFactsPasswordEntry)).toBe(passwordLeft);
    for (const line of logged) expect(log).toContain(line);
    expect(log).toContain('Deleted the database');
  });
});
