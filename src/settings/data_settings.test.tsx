// The data settings: which items a query keeps, the automatic backup switch against a fake host, and the
// meal recognition consent tile against a preferences store that is slow or refuses.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadAllCatalogues } from '../../test/catalogues';
import { openAppTestState, storeSettings } from '../../test/app_test_state';
import { renderPushedPage } from '../../test/pushed_page';
import { AppFrame } from '../app';
import type { AppDatabase } from '../database/database';
import { selectSingle } from '../database/table_ops';
import { mealRecognitionConsentKey } from '../diary/meal_recognition_io';
import { appLocale, lookupAppLocalizations } from '../l10n/l10n';
import { installPlatform, type Preferences } from '../platform';
import type { NativeChannel } from '../platform/native_channel';
import { createWebNativeChannel } from '../platform/native_channel_web';
import { createFakeNotifications } from '../platform/notifications_fake';
import { createFakePreferences } from '../platform/preferences_fake';
import { resetRootOverlays } from '../toast';
import { _MealRecognitionConsentTile, DataSettings, getDataSettings, tapBackup } from './data_settings';
import { SettingsPage } from './settings_page';
import type { SettingsState } from './settings_state';

/**
 * Two tests below create a trigger named `refuse`, and SQLite rejects a second trigger of the same
 * name, so `beforeEach` has to give each test a database of its own.
 */
let database: AppDatabase;
let settings: SettingsState;
/**
 * Undoes a platform installed by a test. It is a no-op unless a test assigns it, and `afterEach`
 * puts the no-op back so that one test's undo does not run again after the next.
 */
let restore = () => {};

beforeAll(() => loadAllCatalogues());
beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
});
afterEach(() => {
  // `toast` is called outside the rendered tree, so what it shows is cleared here by hand.
  // Otherwise a later test could find an earlier snack bar.
  act(() => resetRootOverlays());
  settings.dispose();
  restore();
  restore = () => {};
});

const l10n = () => lookupAppLocalizations(appLocale('en'));
/**
 * Enough of a page handle for the list tests: `getDataSettings` only passes it on to the import
 * and delete buttons, which are created there but not rendered.
 */
const page = { isShown: () => true, close: () => {} };

describe('the data items', () => {
  // Reads the keys off the React elements without rendering them, so no provider is needed, and
  // the sections' order is checked along with their presence.
  const keys = (query: string) => getDataSettings(page, l10n(), settings, query).map((item) => item.key);

  // The consent tile and the four gaps are pushed whatever the query is, so 'zzz' still yields
  // five keys. 'data' also keeps `shareDatabase`, because the match is on part of a label and
  // "Share database" contains it, while "Delete records" drops out.
  it.each([
    [
      '',
      [
        'automaticBackup',
        'openFoodFacts',
        'mealRecognitionConsent',
        'gapConsent',
        'shareDatabase',
        'gapShare',
        'exportData',
        'gapExport',
        'importData',
        'gapImport',
        'deleteRecords',
      ],
    ],
    ['export', ['mealRecognitionConsent', 'gapConsent', 'gapShare', 'exportData', 'gapExport', 'gapImport']],
    [
      'data',
      [
        'mealRecognitionConsent',
        'gapConsent',
        'shareDatabase',
        'gapShare',
        'exportData',
        'gapExport',
        'importData',
        'gapImport',
      ],
    ],
    ['zzz', ['mealRecognitionConsent', 'gapConsent', 'gapShare', 'gapExport', 'gapImport']],
  ])('for %j are %j', (query, expected) => {
    expect(keys(query)).toEqual(expected);
  });

  // `getDataSettings` expects a lower-cased query, so the upper-case run checks that text typed
  // into the search field still finds the same items.
  it.each(['export', 'EXPORT'])(
    'are found in the settings home by %j: the export button and the consent',
    async (query) => {
      renderPushedPage(settings, <SettingsPage />);
      await userEvent.type(await screen.findByRole('textbox', { name: 'Search settings...' }), query);
      const results = await screen.findByTestId('settings-results');
      // The consent tile offers a switch, not a button, so the export button is the only one
      // expected among the results. Exact equality also fails if another item with a button slips
      // in.
      expect(
        within(results)
          .getAllByRole('button')
          .map((b) => b.getAttribute('aria-label')),
      ).toEqual(['Export data']);
      expect(within(results).getByTestId('mealRecognitionConsentTile')).toBeInTheDocument();
      expect(within(results).queryByRole('switch', { name: 'Automatic backup' })).toBeNull();
    },
  );

  it('show the screen under its title, with the backup switch following the settings row', async () => {
    renderPushedPage(settings, <DataSettings />);
    await screen.findByRole('heading', { name: 'Data settings' });
    const backup = screen.getByRole('switch', { name: 'Automatic backup' });
    expect(backup).not.toBeChecked();
    // Written after the screen is rendered, and checked on the same element as before, so this
    // passes only if the mounted switch follows the settings notifier.
    await storeSettings(database, settings, { automaticBackups: true });
    await waitFor(() => expect(backup).toBeChecked());
    for (const name of ['Share database', 'Export data', 'Import data', 'Delete records']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
  });
});

/** A host that answers "pick" with `answer` (or fails with it), noting each call. */
function fakeHost(answer: string | null | Error) {
  const calls: string[] = [];
  const channel: NativeChannel = {
    async invoke(method) {
      // Noted before the answer is given, so a call that fails is counted too.
      calls.push(method);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { channel, calls };
}

/**
 * Reads the row itself rather than `settings.value`, because `tapBackup` writes to the database
 * and the notifier may catch up later.
 */
const storedBackups = async () => (await selectSingle(database, database.settings)).automaticBackups;

describe('tapBackup', () => {
  it('off: writes false without asking the host', async () => {
    // Starts from true so that the false read at the end can only come from the write in
    // `tapBackup`.
    await storeSettings(database, settings, { automaticBackups: true });
    const host = fakeHost('/folder');
    await tapBackup(false, l10n(), { channel: host.channel, notifications: createFakeNotifications() });
    expect([await storedBackups(), host.calls]).toEqual([false, []]);
  });

  // A null folder makes `tapBackup` return after its first write of false, before the write of
  // true and before the notification.
  it('on, the folder choice cancelled: stays off and posts nothing', async () => {
    const host = fakeHost(null);
    const notifications = createFakeNotifications();
    await tapBackup(true, l10n(), { channel: host.channel, notifications });
    expect([await storedBackups(), host.calls, notifications.posted]).toEqual([false, ['pick'], []]);
  });

  // The setting is written before leave to post is asked for, so a refusal costs only the
  // notification: backups are on in both cases.
  it.each([
    [true, [[4, 'Automatic backups enabled', 'backup-settings', 'Backup settings']]],
    [false, []],
  ])(
    'on, a folder chosen, notifications allowed %s: on, and notification 4 only when allowed',
    async (granted, posted) => {
      const notifications = createFakeNotifications({ granted });
      await tapBackup(true, l10n(), { channel: fakeHost('/folder').channel, notifications });
      expect(await storedBackups()).toBe(true);
      expect(notifications.posted.map((n) => [n.id, n.title, n.channel?.id, n.channel?.name])).toEqual(
        posted,
      );
    },
  );

  it('on, the pick failing: stays off and the failure propagates', async () => {
    const host = fakeHost(new Error('host gone'));
    // No notifications are passed because the failing pick throws before they would be used. The
    // error is not a `ChannelMethodUnsupportedError`, so it is rethrown after false is written
    // again.
    await expect(tapBackup(true, l10n(), { channel: host.channel })).rejects.toThrow('host gone');
    expect(await storedBackups()).toBe(false);
  });

  it('on, the write of true failing: stays off and the failure propagates', async () => {
    // Refuses only an update that sets the column to 1. The opening write of false passes, the
    // write of true aborts, and the write of false in the catch block passes again before the
    // error is rethrown.
    await database.execute(
      "CREATE TRIGGER refuse BEFORE UPDATE OF automatic_backups ON settings WHEN NEW.automatic_backups = 1 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const notifications = createFakeNotifications();
    await expect(tapBackup(true, l10n(), { channel: fakeHost('/f').channel, notifications })).rejects.toThrow(
      'disk full',
    );
    expect([await storedBackups(), notifications.posted]).toEqual([false, []]);
  });

  it('in the browser: the switch stays off and a snack bar says to use the export', async () => {
    // The screen calls `tapBackup` without services, so the channel can be replaced only through
    // the platform.
    restore = installPlatform({ nativeChannel: createWebNativeChannel(new Map() as never) });
    renderPushedPage(settings, <DataSettings />);
    await userEvent.click(await screen.findByRole('switch', { name: 'Automatic backup' }));
    expect(
      await screen.findByText(
        'Automatic backups are not available in this browser. Use Export data to save a backup.',
      ),
    ).toBeInTheDocument();
    // The snack bar is raised after the catch block has written false, so once its text is found
    // this read does not race the write.
    expect(await storedBackups()).toBe(false);
    expect(screen.getByRole('switch', { name: 'Automatic backup' })).not.toBeChecked();
  });
});

describe('the meal recognition consent tile', () => {
  // Rendered directly because `getDataSettings` gives the tile no preferences, which leaves no way
  // to hand it a fake through the screen.
  const renderTile = (preferences: Preferences) =>
    render(
      <AppFrame locale="en">
        <_MealRecognitionConsentTile l10n={l10n()} preferences={preferences} />
      </AppFrame>,
    );
  const consentSwitch = () => screen.getByRole('switch', { name: 'Use meal photo recognition?' });

  it('keeps its switch disabled until the stored consent is read, then shows it', async () => {
    // Assigned when the tile's mount effect leads to `getBool`, so the read stays pending until
    // the test calls it.
    let answer!: (value: boolean) => void;
    const stored = createFakePreferences();
    renderTile({ ...stored, getBool: () => new Promise((resolve) => (answer = resolve)) });
    // Until the answer arrives the consent is null, which disables the switch but shows the same
    // text as a refusal.
    expect(consentSwitch()).toBeDisabled();
    expect(
      screen.getByText('Off. Meal photos stay on your device and are not sent for recognition.'),
    ).toBeInTheDocument();
    act(() => answer(true));
    await waitFor(() => expect(consentSwitch()).toBeEnabled());
    expect(consentSwitch()).toBeChecked();
    expect(
      screen.getByText('Allowed. Turn off to stop sending meal photos to the AI provider.'),
    ).toBeInTheDocument();
  });

  it('stores a change and shows it', async () => {
    const stored = createFakePreferences();
    renderTile(stored);
    await waitFor(() => expect(consentSwitch()).toBeEnabled());
    await userEvent.click(consentSwitch());
    // The store is checked first because the tile flips its switch before writing. The switch
    // alone would look right even if nothing had been saved.
    await waitFor(() => expect(stored.values.get(mealRecognitionConsentKey)).toBe(true));
    expect(consentSwitch()).toBeChecked();
  });

  it('shows the stored consent, not the new one, when the write fails', async () => {
    const stored = createFakePreferences({ [mealRecognitionConsentKey]: false });
    // Only the write fails; reads still return the stored false. The switch goes on at once and
    // falls back when the tile rereads the store, which it reaches only if
    // `setMealRecognitionConsent` does not reject.
    renderTile({ ...stored, setBool: () => Promise.reject(new Error('quota')) });
    await waitFor(() => expect(consentSwitch()).toBeEnabled());
    await userEvent.click(consentSwitch());
    await waitFor(() => expect(consentSwitch()).not.toBeChecked());
    expect(
      screen.getByText('Off. Meal photos stay on your device and are not sent for recognition.'),
    ).toBeInTheDocument();
  });

  it('counts an unreadable consent as not given', async () => {
    renderTile({ ...createFakePreferences(), getBool: () => Promise.reject(new Error('locked')) });
    // The switch is enabled only once the consent is no longer null, so the failed read has to
    // arrive at the tile as false. A rejection passed on would leave it disabled.
    await waitFor(() => expect(consentSwitch()).toBeEnabled());
    expect(consentSwitch()).not.toBeChecked();
  });
});

describe('the delete button', () => {
  async function confirmWeights() {
    renderPushedPage(settings, <DataSettings />);
    await userEvent.click(await screen.findByRole('button', { name: 'Delete records' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Weight' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm delete' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
  }

  it('shows a failing wipe in the snack bar, keeps every weight and leaves the page open', async () => {
    // The trigger below fires once for each deleted row, so without a weight in the table the
    // delete would succeed and nothing would be tested.
    await database.execute("INSERT INTO weights (created, unit, amount) VALUES (1, 'kg', 70)");
    await database.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON weights BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    await confirmWeights();
    expect(await screen.findByText(/disk I\/O error/)).toBeInTheDocument();
    // The dialog closes on failure too, while the page under it stays.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Data settings' })).toBeInTheDocument();
    expect((await database.execute('SELECT count(*) AS n FROM weights')).rows).toEqual([{ n: 1 }]);
  });

  it('shows the unused-food count once the query answers, 0 when there is none', async () => {
    // Empties the table so that the expected count is 0 whatever foods the test state starts with.
    await database.execute('DELETE FROM foods');
    renderPushedPage(settings, <DataSettings />);
    await userEvent.click(await screen.findByRole('button', { name: 'Delete records' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Unused food' }));
    expect(
      await screen.findByText('Are you sure you want to delete 0 unused foods? This action is irreversible.'),
    ).toBeInTheDocument();
  });
});
