// The food settings and the nutrient fields picker on a fresh database.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadAllCatalogues } from '../../test/catalogues';
import { openAppTestState, storeSettings } from '../../test/app_test_state';
import { renderPushedPage } from '../../test/pushed_page';
import type { AppDatabase } from '../database/database';
import type { Setting } from '../database/database.g';
import { selectRows } from '../database/table_ops';
import { EditFoodPage } from '../food/edit_food_page';
import { resetRootOverlays } from '../toast';
import { FieldsPicker, FoodSettings } from './food_settings';
import { SettingsPage } from './settings_page';
import type { SettingsState } from './settings_state';

/**
 * Both are replaced before every test, so the helpers below read them when called and never keep a
 * copy from an earlier test.
 */
let database: AppDatabase;
let settings: SettingsState;
/**
 * Serves as the stored text and as the expected one: five names joined by commas with no spaces,
 * in the order the picker must keep.
 */
const defaultFields = 'calories,protein_g,carbohydrate_g,fat_g,fiber_g';

beforeAll(() => loadAllCatalogues());
beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
});
afterEach(() => {
  // The reset runs inside act so that React applies any update it causes before the settings are
  // disposed.
  act(() => resetRootOverlays());
  settings.dispose();
});

/**
 * Reads the database row itself, not the settings state, so an assertion on it proves the write
 * and not just the value in memory.
 */
const storedFields = async () => (await selectRows(database, database.settings))[0]!.fields;
const rowSwitch = (name: string) => screen.getByRole('switch', { name });
/**
 * The names come from the switches' aria-labels, within the list only. An empty list gives an
 * empty array instead of throwing.
 */
const listed = () =>
  within(screen.getByTestId('field-rows'))
    .queryAllByRole('switch')
    .map((s) => s.getAttribute('aria-label'));
// The picker's button is the last Save: the food editor under it has its own.
const savePicker = () => userEvent.click(screen.getAllByRole('button', { name: 'Save' }).at(-1)!);

/**
 * The row has to be stored before rendering: the picker copies its selection from the settings
 * once, when it mounts, and would not take in a later change.
 */
async function openPicker(row: Partial<Setting> = {}) {
  await storeSettings(database, settings, row);
  const opened = renderPushedPage(settings, <FieldsPicker />);
  await screen.findByRole('heading', { name: 'Pick fields' });
  return opened;
}

describe('the food settings', { timeout: 20_000 }, () => {
  // The empty text counts as 1 because splitting it at "," gives one empty part, while null stands
  // for every foods column, 125 of them.
  it.each([
    [defaultFields, '(5)'],
    ['', '(1)'],
    [null, '(125)'],
  ])('count the fields %j as %s', async (fields, count) => {
    await storeSettings(database, settings, { fields });
    renderPushedPage(settings, <FoodSettings />);
    expect(await screen.findByTestId('fields-count')).toHaveTextContent(count);
  });

  // The flag starts false, so the switch must store true and the row tap false again. The wait in
  // between matters, since the tap stores the opposite of the value last rendered.
  it('store the food unit and the favourite switch, the row tap storing the opposite', async () => {
    await storeSettings(database, settings, { favoriteNew: false });
    renderPushedPage(settings, <FoodSettings />);
    await userEvent.click(await screen.findByRole('combobox', { name: 'Food unit' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Ounces' }));
    await waitFor(() => expect(settings.value.foodUnit).toBe('ounces'));
    await userEvent.click(screen.getByRole('switch', { name: 'Favorite new foods' }));
    await waitFor(() => expect(settings.value.favoriteNew).toBe(true));
    await userEvent.click(screen.getByText('Favorite new foods'));
    await waitFor(() => expect(settings.value.favoriteNew).toBe(false));
  });

  // "food u" is part of the lower-cased label "Food unit"; "xyzzy" is part of no food label. The
  // other two food labels contain neither text, so they must be absent in both runs.
  it.each([
    ['food u', true],
    ['xyzzy', false],
  ])('are found in the settings home by %j: %s', async (query, found) => {
    await storeSettings(database, settings, {});
    renderPushedPage(settings, <SettingsPage />);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Search settings...' }), {
      target: { value: query },
    });
    const results = within(await screen.findByTestId('settings-results'));
    expect(results.queryAllByRole('combobox', { name: 'Food unit' })).toHaveLength(found ? 1 : 0);
    expect(results.queryByText('Fields')).toBeNull();
    expect(results.queryByText('Favorite new foods')).toBeNull();
  });
});

describe('the fields picker', { timeout: 20_000 }, () => {
  it('lists every foods column but the editor\'s own, in declared order', async () => {
    await openPicker();
    const names = listed();
    // With no search and the view toggle off, the editor's own columns alone are left out: 125
    // columns less 11 gives 114.
    expect(names).toHaveLength(114);
    expect(names.slice(0, 3)).toEqual(['Added sugar', 'Alanine', 'Alcohol']);
    expect(names).not.toContain('Calories');
  });

  it('moves a column switched off and on again to the end, keeping calories', async () => {
    await openPicker({ fields: defaultFields });
    // Switching off takes protein_g out of the second place and the tap on its text appends it, so
    // it ends up after fiber_g. Calories has no row here, yet stays in the selection and is saved
    // with it.
    await userEvent.click(rowSwitch('Protein'));
    expect(rowSwitch('Protein')).not.toBeChecked();
    await userEvent.click(screen.getByText('Protein'));
    await savePicker();
    await waitFor(async () =>
      expect(await storedFields()).toBe('calories,carbohydrate_g,fat_g,fiber_g,protein_g'),
    );
  });

  // One name, or the single empty part of an empty text, is not more than one, so both lead to all
  // 125 columns. The five defaults are more than one and lead to none.
  it.each([
    ['one selected', 125, 'fiber_g'],
    ['none selected', 125, ''],
    ['more than one selected', 0, defaultFields],
  ])('select all with %s selects %d columns', async (_name, count, fields) => {
    await openPicker({ fields });
    await userEvent.click(screen.getByRole('button', { name: 'Select all' }));
    await savePicker();
    // The save is asynchronous, so the test waits for the text to change; in each case the result
    // differs from the starting text.
    await waitFor(async () => expect(await storedFields()).not.toBe(fields));
    const saved = (await storedFields())!;
    // An empty text would split into one part, so it is counted as 0 by hand.
    expect(saved === '' ? 0 : saved.split(',').length).toBe(count);
  });

  // Two fields are selected, so Select all clears them. The page closes only after the row is
  // written and the settings are set, so both can be checked without waiting.
  it('stores the empty text when nothing is selected', async () => {
    const { closed } = await openPicker({ fields: 'protein_g,fat_g' });
    await userEvent.click(screen.getByRole('button', { name: 'Select all' }));
    await savePicker();
    await closed();
    expect(await storedFields()).toBe('');
    expect(settings.value.fields).toBe('');
  });

  it('lists, with only selected on and a search, the columns that pass both', async () => {
    await openPicker({ fields: 'calories,vitamin_c_mg,fat_g,vitamin_d_mcg' });
    // The search text is in capitals to show that case is ignored. Calories and fat_g are selected
    // but fail the search, and other vitamins pass it but are not selected.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search...' }), { target: { value: 'VITAMIN' } });
    expect(listed().length).toBeGreaterThan(2);
    await userEvent.click(screen.getByRole('button', { name: 'Only selected' }));
    expect(listed()).toEqual(['Vitamin C', 'Vitamin D']);
    await userEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(listed().length).toBeGreaterThan(2);
  });

  // The selection lives in the picker's own state until Save, so closing the page drops the
  // change.
  it('stores nothing when left with Back', async () => {
    const { closed } = await openPicker({ fields: defaultFields });
    await userEvent.click(rowSwitch('Protein'));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await closed();
    expect(await storedFields()).toBe(defaultFields);
  });

  it('gives the food editor the new inputs as soon as it closes', async () => {
    await storeSettings(database, settings, { fields: defaultFields });
    renderPushedPage(settings, <EditFoodPage />);
    await screen.findByRole('textbox', { name: 'Protein' });
    await userEvent.click(screen.getByRole('button', { name: 'Fields' }));
    // The picker's code comes on demand: a busy machine takes more than a second for it.
    await screen.findByRole('heading', { name: 'Pick fields' }, { timeout: 10_000 });
    await userEvent.click(rowSwitch('Protein'));
    // Sodium is not among the defaults, so this click adds it while the one before removes
    // Protein.
    await userEvent.click(rowSwitch('Sodium'));
    await savePicker();
    await screen.findByRole('textbox', { name: /^Sodium/ }, { timeout: 10_000 });
    // Checked once Sodium has appeared, when the editor has already taken the new list, so an
    // absent Protein is not just a late redraw.
    expect(screen.queryByRole('textbox', { name: 'Protein' })).toBeNull();
  });
});
