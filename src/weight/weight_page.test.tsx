/*
 * Renders the weight tab and its list against a real database from openAppTestState and checks
 * what a user would see. One set of tests puts the database into a certain state with SQL, mounts
 * WeightPage through show, and reads the outcome from the screen and the table. The other mounts
 * WeightList alone with a clock the test can move. The database and settings are module variables
 * filled anew before each test, so show must be called inside a test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openAppTestState } from '../../test/app_test_state';
import { AppFrame } from '../app';
import type { AppDatabase } from '../database/database';
import { selectRows } from '../database/table_ops';
import { AppNavigator, NavigatorHost } from '../navigator';
import { SettingsState, settingsContext } from '../settings/settings_state';
import { resetRootOverlays } from '../toast';
import { formatDisplayDate } from '../utils';
import { WeightList } from './weight_list';
import { WeightPage } from './weight_page';

let database: AppDatabase;
let settings: SettingsState;

// jsdom lays nothing out; the windowed list draws only what fits its scroll box, so every box gets a
// phone's size.
const sizes = ['clientWidth', 'clientHeight'] as const;
beforeAll(() => {
  // configurable is needed here: without it the delete in afterAll would fail and the stubs would
  // stay.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 844 });
});
// Deleting the stubs shows the prototype's own (zero) sizes again.
afterAll(() =>
  sizes.forEach((key) => delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key]),
);

// Each test asks for its own state, since one renames the table and another adds a trigger that
// blocks deletes.
beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
});

afterEach(() => {
  act(() => resetRootOverlays());
  settings.dispose();
});

/**
 * Whole seconds, as the created column is filled here: 1500 ms becomes 1.
 */
const seconds = (date: Date) => Math.trunc(date.getTime() / 1000);
/**
 * The query form gives an empty list instead of throwing, so waitFor can poll the length while the
 * rows load.
 */
const rows = () => screen.queryAllByTestId('weight-row');

function show(home: React.ReactNode) {
  const navigator = new AppNavigator(null);
  render(
    <settingsContext.Provider value={settings}>
      <AppFrame locale="en">
        <NavigatorHost navigator={navigator} home={home} />
      </AppFrame>
    </settingsContext.Provider>,
  );
  return navigator;
}

describe('the weight tab', () => {
  it('shows a failing query as an error without the add button', async () => {
    // With the table renamed, the page's query fails when it first runs.
    await database.execute('ALTER TABLE weights RENAME TO gone');
    show(<WeightPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent("Couldn't load this data.");
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
  });

  it('opens the editor from the empty state for a new entry of 0 kg', async () => {
    const navigator = show(<WeightPage />);
    await userEvent.click(await screen.findByRole('button', { name: 'Log weight' }));
    expect(await screen.findByRole('heading', { name: 'Add weight' })).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Last weight' })).toHaveValue('0.00 kg');
    expect(navigator.depth).toBe(1);
  });

  it('keeps the rows and says so when the delete fails', async () => {
    // The amount doubles as the age in seconds, so the 70 kg row is one second newer than the 71
    // kg row.
    for (const amount of [70, 71]) {
      await database.execute("INSERT INTO weights (created, unit, amount) VALUES (?, 'kg', ?)", [
        seconds(new Date()) - amount,
        amount,
      ]);
    }
    // The trigger's text travels in the database error, which lets the test find "kept" in the
    // message shown.
    await database.execute(
      "CREATE TRIGGER keep_weights BEFORE DELETE ON weights BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    show(<WeightPage />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The context menu event selects the row, and the selection brings up the bar with the Delete
    // button.
    fireEvent.contextMenu(rows()[0]!);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The search is limited to the dialog because the bar has a button named Delete as well.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(/Error message: .*kept/)).toBeVisible();
    expect((await database.execute('SELECT COUNT(*) AS n FROM weights')).rows).toEqual([{ n: 2 }]);
    expect(rows()).toHaveLength(2);
  });
});

describe('the weight list', () => {
  it('moves the today mark when the page comes back after midnight', async () => {
    // Months count from 0, so this is 3 May at 23:50. The list gets a function reading this
    // variable, so a later assignment moves its clock without a new render.
    let now = new Date(2026, 4, 3, 23, 50);
    const created = new Date(2026, 4, 3, 23, 40);
    await database.execute("INSERT INTO weights (created, unit, amount) VALUES (?, 'kg', 70)", [
      seconds(created),
    ]);
    const list = await selectRows(database, database.weights);
    const scroll = { current: document.body };
    show(
      <WeightList
        rows={list}
        selected={new Set()}
        onToggle={() => {}}
        onLoadMore={() => {}}
        scrollRef={scroll}
        now={() => now}
      />,
    );
    expect(await screen.findByText('Today')).toBeVisible();
    now = new Date(2026, 4, 4, 0, 10);
    // Still in view: the mark stays until the page is left and comes back.
    expect(screen.getByText('Today')).toBeVisible();
    // Nothing in the test leaves the page, so the event is sent by hand; act lets the resulting
    // update finish.
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    // Only twenty minutes have passed, but the calendar day differs, so the entry now carries its
    // date.
    await waitFor(() => expect(screen.queryByText('Today')).toBeNull());
    expect(screen.getByText(formatDisplayDate('en', created, settings.value.shortDateFormat))).toBeVisible();
  });
});
