/*
 * Drives the weight editor through the whole app frame against a test database, then checks both
 * the screen and the stored rows. A test opens the page with an entry and optional settings, acts
 * on its fields, and reads the `weights` table with plain SQL, so a save is judged by what was
 * written. The navigator's depth tells whether the page closed: 1 while the editor is open, 0 once
 * it has popped. The second group covers the date tile, whose steps depend on the date format in
 * the settings.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppTestState } from '../../test/app_test_state';
import { AppFrame } from '../app';
import type { AppDatabase } from '../database/database';
import { type Setting, SettingsCompanion, WeightsCompanion } from '../database/database.g';
import { selectRows, updateRows } from '../database/table_ops';
import { Value } from '../database/rows';
import { AppNavigator, NavigatorHost } from '../navigator';
import { SettingsState, settingsContext } from '../settings/settings_state';
import { resetRootOverlays } from '../toast';
import { EditWeightPage } from './edit_weight_page';

/**
 * Replaced before each test, so the helpers below must read both variables when called, not
 * capture them early.
 */
let database: AppDatabase;
let settings: SettingsState;

beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
});

afterEach(() => {
  act(() => resetRootOverlays());
  settings.dispose();
});

/**
 * Months count from 0, so this is 3 May 2026 at 7:30 local time. The half hour shows whether a
 * picked date kept or dropped the time.
 */
const created = new Date(2026, 4, 3, 7, 30);
/**
 * Without an id the editor treats this as a new entry: 79 kg is only the weight to compare with,
 * not the text of the field.
 */
const newEntry = WeightsCompanion.insert({ created, unit: 'kg', amount: 79 });

/** The editor pushed over an empty home page; answers the navigator. */
async function open(companion: WeightsCompanion, setting: Partial<Setting> = {}, random = () => 0.99) {
  // Written to the row, as a settings screen would, so that the editor and the save read the same.
  await updateRows(
    database,
    database.settings,
    new SettingsCompanion(Object.fromEntries(Object.entries(setting).map(([k, v]) => [k, Value(v)]))),
  );
  // Read back as a complete row because `setting` holds only the overridden columns, while the
  // settings state takes a whole row.
  const [row] = await selectRows(database, database.settings);
  settings.setValue(row!);
  const navigator = new AppNavigator(null);
  render(
    <settingsContext.Provider value={settings}>
      <AppFrame locale="en">
        <NavigatorHost navigator={navigator} home={<p>home</p>} />
      </AppFrame>
    </settingsContext.Provider>,
  );
  // The promise of `push` completes when the editor closes, so it is dropped with `void`; waiting
  // for it here would hang the test.
  act(() => void navigator.push(<EditWeightPage companion={companion} random={random} />));
  // Matches both "Add weight" and "Edit weight", so one helper serves new and existing entries.
  await screen.findByRole('heading', { name: /weight$/ });
  return navigator;
}

/**
 * Accepts either unit, so the same query still finds the field after a unit switch. The anchors
 * keep "Last weight" out.
 */
const amount = () => screen.getByRole('textbox', { name: /^Weight \((kg|lb)\)$/ });
/**
 * Takes the first match because the narrow layout gives a floating button the same label as the
 * form's own action. Both run the same save.
 */
const save = () => userEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
const stored = async () => (await database.execute('SELECT created, unit, amount FROM weights')).rows;
/**
 * Dates are compared as whole seconds, the form in which the `created` column holds them.
 */
const seconds = (date: Date) => Math.trunc(date.getTime() / 1000);

describe('the weight editor', () => {
  it('fills an existing entry with two digits and compares against it', async () => {
    // 176.369809748 has to appear rounded as 176.37, and the present id makes this an edit of an
    // existing entry.
    await open(
      WeightsCompanion.insert({ created, unit: 'lb', amount: 176.369809748 }).copyWith({ id: Value(7) }),
    );
    expect(screen.getByRole('heading', { name: 'Edit weight' })).toBeVisible();
    expect(amount()).toHaveValue('176.37');
    expect(amount()).toHaveAccessibleName('Weight (lb)');
    expect(screen.getByRole('textbox', { name: 'Last weight' })).toHaveValue('176.37 lb');
  });

  it('starts a new entry empty, compared against the weight it was given', async () => {
    await open(newEntry);
    expect(screen.getByRole('heading', { name: 'Add weight' })).toBeVisible();
    expect(amount()).toHaveValue('');
    expect(screen.getByRole('textbox', { name: 'Last weight' })).toHaveValue('79.00 kg');
  });

  it.each<[string, string]>([
    ['  ', 'Please enter weight'],
    ['eighty', 'Please enter a valid weight'],
    ['0', 'Please enter a valid weight'],
    ['-80', 'Please enter a valid weight'],
    ['1000.5', 'Please enter a valid weight'],
    ['99999999999999999999', 'Please enter a valid weight'],
  ])('refuses %j with "%s" and writes nothing', async (text, message) => {
    const navigator = await open(newEntry);
    if (text.trim()) await userEvent.type(amount(), text);
    else fireEvent.change(amount(), { target: { value: text } });
    await save();
    expect(await screen.findByText(message)).toBeVisible();
    // Still 1: a refused save leaves the editor open for a correction.
    expect(navigator.depth).toBe(1);
    expect(await stored()).toEqual([]);
  });

  it('keeps the typed number when the unit switches, and the convert unit follows', async () => {
    await open(newEntry);
    await userEvent.type(amount(), '160');
    await userEvent.click(screen.getByRole('switch', { name: 'Keep unit as kg' }));
    expect(screen.getByText('Convert to lb')).toBeVisible();
    await userEvent.click(screen.getByRole('switch', { name: 'Unit (kg)' }));
    expect(amount()).toHaveAccessibleName('Weight (lb)');
    expect(amount()).toHaveValue('160');
    expect(screen.getByText('Keep unit as lb')).toBeVisible();
  });

  it('takes up to 2,205 in pounds, where 1,000 is the most in kilograms', async () => {
    const navigator = await open(newEntry);
    await userEvent.click(screen.getByRole('switch', { name: 'Unit (kg)' }));
    // A change event replaces the whole text at once, so the second attempt needs no clearing of
    // the first.
    fireEvent.change(amount(), { target: { value: '2206' } });
    await save();
    expect(await screen.findByText('Please enter a valid weight')).toBeVisible();
    expect(await stored()).toEqual([]);
    // The comma is the English grouping sign, so the text reads as 2205. That lies just above
    // 1,000 kg, which is about 2,204.6 lb.
    fireEvent.change(amount(), { target: { value: '2,205' } });
    await save();
    await waitFor(() => expect(navigator.depth).toBe(0));
    expect(await stored()).toEqual([{ created: seconds(created), unit: 'lb', amount: 2205 }]);
  });

  it('writes the convert unit at once, saved or not', async () => {
    const navigator = await open(newEntry);
    await userEvent.click(screen.getByRole('switch', { name: 'Keep unit as kg' }));
    // The tile starts the write without waiting for it, so the row has to be polled.
    await waitFor(async () =>
      expect((await database.execute('SELECT convert_weight AS c FROM settings')).rows).toEqual([
        { c: 'lb' },
      ]),
    );
    // Leaves without saving: the setting written above stays, while no weight is stored.
    act(() => navigator.pop());
    expect(await stored()).toEqual([]);
  });

  it('saves once however often Save is tapped, then closes', async () => {
    const navigator = await open(newEntry);
    await userEvent.type(amount(), '80');
    const button = screen.getAllByRole('button', { name: 'Save' })[0]!;
    // Both clicks share one `act`, so the second can arrive before the render that disables the
    // button. The flag set synchronously by the first click has to stop it.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(navigator.depth).toBe(0));
    expect(await stored()).toEqual([{ created: seconds(created), unit: 'kg', amount: 80 }]);
  });

  it('encourages a save that moved close to the target', async () => {
    // The entry moves from 79 to 79.6 with a target of 80, so the distance shrinks from 1 to 0.4.
    await open(newEntry, { targetWeight: 80, positiveReinforcement: true }, () => 0);
    await userEvent.type(amount(), '79.6');
    await save();
    // The first of the messages, for a draw of 0.
    expect(await screen.findByText('Great job! Your hard work is paying off.')).toBeVisible();
  });
});

describe('the date of an entry', () => {
  // Confirms only the date step. With a format that shows the time, a time dialog follows and the
  // caller has to deal with it.
  const pickDate = async (date: string) => {
    await userEvent.click(screen.getByRole('button', { name: /Created date/ }));
    const input = await screen.findByTestId('date-input');
    fireEvent.change(input, { target: { value: date } });
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
  };

  it('moves to midnight of the picked day when the date format shows no time', async () => {
    await open(newEntry, { longDateFormat: 'dd/MM/yy' });
    await pickDate('2026-02-14');
    await waitFor(() => expect(screen.getByText('14/02/26')).toBeVisible());
    await userEvent.type(amount(), '80');
    await save();
    // Month 1 is February. The entry's 7:30 is gone, since a format without a time gives midnight.
    await waitFor(async () => expect((await stored())[0]?.created).toBe(seconds(new Date(2026, 1, 14))));
  });

  it('asks for the time when the format shows one, and a cancelled time changes nothing', async () => {
    await open(newEntry, { longDateFormat: 'dd/MM/yy h:mm a' });
    await pickDate('2026-02-14');
    const time = await screen.findByTestId('time-input', {}, { timeout: 3000 });
    expect(time).toHaveValue('07:30');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('time-input')).toBeNull());
    // Cancelling the second step also discards the date confirmed in the first, so 14 February
    // must not appear.
    expect(screen.getByText('03/05/26 7:30 AM')).toBeVisible();
  });

  it('opens at 1 January 2000 for an entry from before it', async () => {
    await open(WeightsCompanion.insert({ created: new Date(1995, 5, 1), unit: 'kg', amount: 70 }));
    await userEvent.click(screen.getByRole('button', { name: /Created date/ }));
    // The stored date, 1 June 1995, lies before the earliest day offered, so the dialog starts at
    // that limit, with a value that can be confirmed.
    expect(await screen.findByTestId('date-input')).toHaveValue('2000-01-01');
    expect(screen.getByRole('button', { name: 'OK' })).toBeEnabled();
  });
});
