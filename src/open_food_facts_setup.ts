// What the Open Food Facts client is told at every start: who the app is, then the account it acts for.
// The account's password lives in the credential store; a clear one left in the settings row by an older
// version is moved there first.
import type { AppDatabase } from './database/database';
import { SettingsCompanion, type Setting } from './database/database.g';
import { Value } from './database/rows';
import { updateRows } from './database/table_ops';
import { db } from './db';
import { talker } from './logging';
import { platform, type CredentialStore, type OpenFoodFactsClient, type PackageInfoSource } from './platform';

export const openFoodFactsPasswordEntry = 'openfoodfacts.password';

export interface OpenFoodFactsSetupServices {
  readonly database?: AppDatabase;
  readonly store?: CredentialStore;
  readonly client?: OpenFoodFactsClient;
  readonly packageInfo?: PackageInfoSource;
}

const pragmaValue = async (database: AppDatabase, name: string) =>
  Object.values((await database.execute(`PRAGMA ${name}`)).rows[0] ?? {})[0] ?? null;

// An ordinary UPDATE leaves the old record's bytes in the page's free space, and the page itself in the
// kept journal: both are wiped for this one write.
export async function clearClearPassword(database: AppDatabase): Promise<void> {
  const secureDelete = Number(await pragmaValue(database, 'secure_delete'));
  const journalLimit = Number(await pragmaValue(database, 'journal_size_limit'));
  await database.execute('PRAGMA secure_delete = ON');
  await database.execute('PRAGMA journal_size_limit = 0');
  try {
    await updateRows(database, database.settings, new SettingsCompanion({ offPassword: Value(null) }));
  } finally {
    await database.execute(`PRAGMA secure_delete = ${secureDelete ? 'ON' : 'OFF'}`);
    await database.execute(
      `PRAGMA journal_size_limit = ${Number.isSafeInteger(journalLimit) ? journalLimit : -1}`,
    );
  }
}

/**
 * The Open Food Facts password of the settings row: a clear one in off_password is written to the
 * credential store and the column emptied once that write succeeded (else it stays, for this run and
 * the next try); otherwise the stored one. The empty text when there is none or it cannot be read.
 */
export async function readOpenFoodFactsPassword(
  row: Setting,
  { database = db(), store = platform.credentialStore }: OpenFoodFactsSetupServices = {},
): Promise<string> {
  try {
    const clear = row.offPassword;
    if (clear === null) return (await store.read(openFoodFactsPasswordEntry)) ?? '';
    if (!(await store.write(openFoodFactsPasswordEntry, clear))) {
      talker.warning(
        'Unable to move the Open Food Facts password into the credential store; it stays in the settings',
      );
      return clear;
    }
    try {
      await clearClearPassword(database);
    } catch (e) {
      talker.warning(`Unable to remove the moved Open Food Facts password from the settings: ${String(e)}`);
    }
    return clear;
  } catch (e) {
    talker.warning(`Unable to read the Open Food Facts password, going on without it: ${String(e)}`);
    return '';
  }
}

/** Gives the client the app's identity and then the account of the settings row; never fails its caller. */
export async function configureOpenFoodFactsClient(
  row: Setting,
  services: OpenFoodFactsSetupServices = {},
): Promise<void> {
  const { client = platform.openFoodFacts, packageInfo = platform.packageInfo } = services;
  try {
    const info = await packageInfo.read();
    // The identity comes first: a password that cannot be had must not cost the app its searches.
    client.setIdentity({ appName: info.appName, version: info.version });
    const password = await readOpenFoodFactsPassword(row, services);
    client.setGlobalUser({ userId: row.offLogin ?? '', password });
    talker.info(`Configured Open Food Facts client for ${info.version}`);
  } catch (e) {
    talker.error('Unable to configure Open Food Facts client', e, e instanceof Error ? e.stack : null);
  }
}
