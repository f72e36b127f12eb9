/*
 * Runs SettingsState against a real database layer held in memory and checks what it publishes,
 * when, and how often. A test makes a database current, builds the state from its row, lets the
 * first watch result arrive, and then writes through the table operations so that changes come
 * back through the watch. The cases cover disposal, an empty table, a replaced database, and
 * languages whose texts arrive late or not at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsCompanion } from '../database/database.g';
import { MemoryEngine } from '../database/layer/memory_connection';
import { openTestDatabase } from '../database/test_support';
import { selectRows, updateRows, deleteRows } from '../database/table_ops';
import { Value } from '../database/rows';
import { db, dbVersion, setDb } from '../db';
import * as crash from '../crash_logger';
import { appLocale, isAppLocalizationsLoaded } from '../l10n/l10n';
import { talker } from '../logging';
import { SettingsState } from './settings_state';

// Thai stands for a language whose texts cannot be fetched (offline, a new deployment).
vi.mock('../l10n/generated/app_localizations_th', () => {
  // Throwing in the factory makes the import of the Thai texts reject, which sends SettingsState
  // down its failure path.
  throw new Error('Failed to fetch dynamically imported module');
});

/**
 * A short real wait, for letting the watch deliver and for checks that nothing happens, where
 * there is no condition to wait for.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));

/**
 * The database has to be set before a SettingsState is built, because its constructor subscribes
 * to whatever db() returns. The default engine is made anew on each call, so tests share no rows.
 */
async function freshDatabase(engine = new MemoryEngine()) {
  const { db: database } = openTestDatabase(engine.connect());
  setDb(database);
  const [row] = await selectRows(database, database.settings);
  return { database, row, engine };
}

describe('SettingsState', () => {
  afterEach(() => vi.restoreAllMocks());

  it('holds the start-up row at once, notifies on the first watch result and after every write', async () => {
    const { database, row } = await freshDatabase();
    const state = new SettingsState(row);
    let notified = 0;
    state.subscribe(() => notified++);
    expect(state.value).toBe(row);
    await tick();
    expect(notified).toBe(1);
    await updateRows(database, database.settings, new SettingsCompanion({ locale: Value('ja') }));
    // Published once the language's texts are fetched.
    await vi.waitFor(() => expect(state.value.locale).toBe('ja'));
    // One notification for the write, although the row had to wait for its language: the start of
    // the fetch notifies nobody.
    expect(notified).toBe(2);
    // Publishing the row already held still notifies, since rows are not compared, and does so
    // synchronously, so no wait is needed.
    state.setValue(state.value);
    expect(notified).toBe(3);
    state.dispose();
    await updateRows(database, database.settings, new SettingsCompanion({ locale: Value('de') }));
    await tick();
    expect(notified).toBe(3);
  });

  it('reports an empty settings table to the catch-all and keeps the last row', async () => {
    const uncaught = vi.spyOn(crash, 'handleUncaught').mockImplementation(() => {});
    const { database, row } = await freshDatabase();
    const state = new SettingsState(row);
    await tick();
    // Taken after the first watch result, because the check below compares identity and that
    // result may replace the start-up object.
    const held = state.value;
    await deleteRows(database, database.settings);
    await tick();
    expect(state.value).toBe(held);
    expect(uncaught).toHaveBeenCalledWith(new Error('Expected exactly one element, but got 0'));
    state.dispose();
  });

  it('follows the new database after a replacement and hears nothing more from the old one', async () => {
    const first = await freshDatabase();
    const state = new SettingsState(first.row);
    await tick();
    const before = dbVersion.value;
    await first.database.close();
    const second = await freshDatabase();
    expect(dbVersion.value).toBe(before + 1);
    expect(db()).toBe(second.database);
    // The state does not resubscribe by itself when the database changes; this call moves its
    // watch to the second one.
    state.setSubscription();
    await updateRows(
      second.database,
      second.database.settings,
      new SettingsCompanion({ locale: Value('fr') }),
    );
    await vi.waitFor(() => expect(state.value.locale).toBe('fr'));
    state.dispose();
  });

  it('publishes a row whose language is still to be fetched once its texts are there, the newest row last', async () => {
    const { database, row } = await freshDatabase();
    const state = new SettingsState(row);
    await tick();
    const seen: [string, boolean, boolean][] = [];
    state.subscribe(() =>
      seen.push([
        state.value.locale,
        state.value.scrollableTabs,
        isAppLocalizationsLoaded(appLocale(state.value.locale)),
      ]),
    );
    await updateRows(database, database.settings, new SettingsCompanion({ locale: Value('uk') }));
    // A write while the texts are on their way waits behind them.
    await updateRows(database, database.settings, new SettingsCompanion({ scrollableTabs: Value(false) }));
    // The scrollableTabs write is the later of the two, so seeing it means the newest row is out.
    // How many notifications came before is left open; none may show 'uk' without its texts.
    await vi.waitFor(() => expect(state.value.scrollableTabs).toBe(false));
    expect(seen.at(-1)).toEqual(['uk', false, true]);
    expect(seen.every(([locale, , loaded]) => locale !== 'uk' || loaded)).toBe(true);
    state.dispose();
  });

  it('publishes the row all the same when its texts cannot be fetched, and logs why', async () => {
    const logged: string[] = [];
    const stop = talker.listen((record) => logged.push(record.message));
    const { database, row } = await freshDatabase();
    const state = new SettingsState(row);
    await tick();
    // After the failed fetch the row is published with its own locale passed as `fetched`, which
    // counts as ready; otherwise the same fetch would start over.
    await updateRows(database, database.settings, new SettingsCompanion({ locale: Value('th') }));
    await vi.waitFor(() => expect(state.value.locale).toBe('th'));
    expect(logged).toContain('Unable to load the texts of the language "th"');
    stop();
    state.dispose();
  });
});
