/*
 * Drives the food editor as a user would, on a pushed page over a test database, and checks both
 * the fields shown and the rows stored. Each test opens fresh settings and a fresh database, may
 * add a food or change the settings row, then renders the editor and types into it. Loading and
 * saving are asynchronous, so the tests wait for a loaded value before typing; otherwise the load
 * could overwrite what was typed. Refused and failed saves are checked twice: the editor stays
 * open, and the stored row is as expected.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppTestState } from '../../test/app_test_state';
import { insertFoodColumns } from '../database/test_support';
import { renderPushedPage } from '../../test/pushed_page';
import type { AppDatabase } from '../database/database';
import type { Setting } from '../database/database.g';
import { installPlatform } from '../platform';
import { readProduct } from '../platform/open_food_facts';
import { createFakeOpenFoodFacts } from '../platform/open_food_facts_fake';
import type { SettingsState } from '../settings/settings_state';
import { resetRootOverlays } from '../toast';
import { EditFoodPage, type EditFoodPageProps } from './edit_food_page';

/** Sets a field's text as one change, as typing would end with it. */
const fill = (input: HTMLElement, text: string) => fireEvent.change(input, { target: { value: text } });

let database: AppDatabase;
let settings: SettingsState;

beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
});

afterEach(() => {
  // Clearing the overlays can update mounted React components, so it runs inside `act`; toasts or
  // dialogs left open would otherwise reach into the next test.
  act(() => resetRootOverlays());
  settings.dispose();
});

const rows = async (sql: string, params: (string | number)[] = []) =>
  (await database.execute(sql, params)).rows;
const field = (label: string) => screen.getByRole('textbox', { name: label });
/**
 * Takes the first match, since `getByRole` would throw if more than one button carried this name.
 */
const save = () => userEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);

/**
 * Writes the settings row directly, then waits until the settings state has read it back. Without
 * the wait, an editor opened next could still start from the old value.
 */
async function storeSettings(sql: string, holds: (value: Setting) => boolean) {
  await database.execute(`UPDATE settings SET ${sql}`);
  await waitFor(() => expect(holds(settings.value)).toBe(true));
}

const addFood = (columns: Record<string, string | number | null>) => insertFoodColumns(database, columns);

/**
 * Renders the editor as a page pushed on a navigator. A depth of 0 means that the page was popped,
 * which is how the tests see a finished save.
 */
function openEditor(props: EditFoodPageProps = {}) {
  const { navigator } = renderPushedPage(settings, <EditFoodPage {...props} />);
  return { closed: () => navigator.depth === 0 };
}

describe('the food editor', () => {
  it.each([
    ['grams', '100'],
    ['serving', '1'],
    ['cups', '1'],
  ])('opens a new food in %s with a serving of %s, its energy at 0', async (unit, size) => {
    await storeSettings(`food_unit = '${unit}'`, (s) => s.foodUnit === unit);
    openEditor();
    expect(await screen.findByRole('heading', { name: 'Add food' })).toBeInTheDocument();
    expect(field('Serving size')).toHaveValue(size);
    expect(field('Calories (kcal)')).toHaveValue('0');
    expect(field('Kilojoules (kJ)')).toHaveValue('0');
    // The nutrient fields appear after an effect has finished, so this one is awaited while the
    // fields above are there at the first render.
    expect(await screen.findByRole('textbox', { name: 'Protein' })).toHaveValue('0');
  });

  it('keeps calories and kilojoules in step as either is typed, from readable amounts only', async () => {
    openEditor();
    const kcal = field('Calories (kcal)');
    const kj = field('Kilojoules (kJ)');
    fill(kcal, '100');
    // One kilocalorie is 4.184 kJ, so 100 kcal gives 418.4.
    expect(kj).toHaveValue('418.4');
    fill(kcal, '100x');
    // "100x" cannot be read as a number, so the other field keeps its last good value.
    expect(kj).toHaveValue('418.4');
    fill(kj, '');
    expect(kcal).toHaveValue('');
    fill(kj, '1,000');
    // The comma is read as a thousands separator: 1000 / 4.184 is 239.0057, shown with two
    // decimals as 239.01.
    expect(kcal).toHaveValue('239.01');
  });

  it('shows a food without serving size as 100 grams and its missing values as empty, and saves them so', async () => {
    const id = await addFood({
      name: 'Broth',
      serving_size: null,
      serving_unit: 'cups',
      calories: null,
      fiber_g: 2,
    });
    const editor = openEditor({ id });
    await waitFor(() => expect(field('Name')).toHaveValue('Broth'));
    expect(field('Serving size')).toHaveValue('100');
    // The stored unit is cups, but without a size it has nothing to count, so the editor shows
    // grams to go with the 100.
    expect(screen.getByRole('combobox', { name: 'Serving unit' })).toHaveTextContent('Grams');
    expect(field('Calories (kcal)')).toHaveValue('');
    expect(field('Kilojoules (kJ)')).toHaveValue('');
    await waitFor(() => expect(field('Fiber')).toHaveValue('2'));
    expect(field('Protein')).toHaveValue('');
    await save();
    await waitFor(() => expect(editor.closed()).toBe(true));
    // The empty fields come back as null and not as 0, so an unknown value stays unknown, while
    // the size and unit now hold what the form showed.
    expect(
      await rows('SELECT serving_size, serving_unit, calories, protein_g, fiber_g FROM foods WHERE id = ?', [
        id,
      ]),
    ).toEqual([{ serving_size: 100, serving_unit: 'grams', calories: null, protein_g: null, fiber_g: 2 }]);
  });

  it('refuses a value it cannot read: the field is marked and nothing is written', async () => {
    const id = await addFood({ name: 'Rye', calories: 250, protein_g: 8 });
    const editor = openEditor({ id });
    await waitFor(() => expect(field('Protein')).toHaveValue('8'));
    fill(field('Protein'), '8..5');
    // A valid change made beside the refused one shows that a save is all or nothing: the name
    // must stay "Rye" too.
    fill(field('Name'), 'Dark rye');
    await save();
    expect(field('Protein')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText('Enter valid nutrition values')).toBeInTheDocument();
    expect(editor.closed()).toBe(false);
    expect(await rows('SELECT name, protein_g FROM foods WHERE id = ?', [id])).toEqual([
      { name: 'Rye', protein_g: 8 },
    ]);
  });

  it('refuses values past any real food: each field is marked and nothing is written', async () => {
    const id = await addFood({ name: 'Rye', calories: 250, fat_g: 2 });
    const editor = openEditor({ id });
    await waitFor(() => expect(field('Fat')).toHaveValue('2'));
    fill(field('Fat'), '99999999999999999999');
    // One above the largest accepted size, 1,000,000, so this checks the limit itself, while the
    // fat value is far beyond it.
    fill(field('Serving size'), '1000001');
    await save();
    expect(field('Fat')).toHaveAttribute('aria-invalid', 'true');
    expect(field('Serving size')).toHaveAttribute('aria-invalid', 'true');
    expect(editor.closed()).toBe(false);
    expect(await rows('SELECT fat_g, serving_size FROM foods WHERE id = ?', [id])).toEqual([
      { fat_g: 2, serving_size: null },
    ]);
    // The largest value of each is a food still.
    fill(field('Fat'), '1000000');
    fill(field('Serving size'), '1000000');
    await save();
    await waitFor(() => expect(editor.closed()).toBe(true));
    expect(await rows('SELECT fat_g, serving_size FROM foods WHERE id = ?', [id])).toEqual([
      { fat_g: 1_000_000, serving_size: 1_000_000 },
    ]);
  });

  it('keeps typing in the nutrient fields through a settings write, and builds them anew for other fields', async () => {
    const id = await addFood({ name: 'Rye', protein_g: 8, sodium_mg: 400 });
    openEditor({ id });
    await waitFor(() => expect(field('Protein')).toHaveValue('8'));
    fill(field('Protein'), '9');
    // This write changes the settings row but not `fields`, so the typed 9 must survive it.
    await storeSettings('show_images = 0', (s) => !s.showImages);
    expect(field('Protein')).toHaveValue('9');
    await storeSettings("fields = 'protein_g,sodium_mg'", (s) => s.fields === 'protein_g,sodium_mg');
    await waitFor(() => expect(field('Sodium')).toHaveValue('400'));
    // The changed field list rebuilds the controls from the stored food, so the typed 9, never
    // saved, gives way to the stored 8.
    expect(field('Protein')).toHaveValue('8');
  });

  it('shows a failed save and stays open with its input', async () => {
    const id = await addFood({ name: 'Rye', calories: 250 });
    // The trigger aborts every update of a food, so the form passes its checks and the failure
    // comes from the database itself.
    await database.execute(
      "CREATE TRIGGER frozen BEFORE UPDATE ON foods BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const editor = openEditor({ id });
    await waitFor(() => expect(field('Name')).toHaveValue('Rye'));
    fill(field('Name'), 'Rye bread');
    await save();
    expect(await screen.findByText(/disk full/)).toBeInTheDocument();
    expect(editor.closed()).toBe(false);
    expect(field('Name')).toHaveValue('Rye bread');
  });

  it('keeps the form of a food deleted while it was open, and a copy of it can still be saved', async () => {
    const id = await addFood({ name: 'Rye', calories: 250 });
    const editor = openEditor({ id });
    await waitFor(() => expect(field('Name')).toHaveValue('Rye'));
    // Removes the row behind the open editor, so the coming update finds no food to write to.
    await database.execute('DELETE FROM foods WHERE id = ?', [id]);
    fill(field('Name'), 'Rye bread');
    fill(field('Calories (kcal)'), '260');
    await save();
    expect(await screen.findByText("Couldn't load this data.")).toBeInTheDocument();
    expect(editor.closed()).toBe(false);
    expect(field('Name')).toHaveValue('Rye bread');
    expect(field('Calories (kcal)')).toHaveValue('260');
    expect(await rows('SELECT id FROM foods WHERE id = ?', [id])).toEqual([]);

    // A copy is inserted as a new row and does not need the deleted one, so the same form can
    // still be stored.
    await userEvent.click(screen.getByRole('button', { name: 'Save as new copy' }));
    await waitFor(() => expect(editor.closed()).toBe(true));
    expect(await rows("SELECT calories FROM foods WHERE name = 'Rye bread'")).toEqual([{ calories: 260 }]);
  });

  it('opens on the food an Open Food Facts search takes in, searched by the typed name', async () => {
    const client = createFakeOpenFoodFacts();
    client.setIdentity({ appName: 'Brimly', version: '1.2.3' });
    const searched: string[] = [];
    // Replaces the fake's search to record the terms it was given and answer with a single
    // product.
    client.search = async (terms) => {
      searched.push(terms);
      return [readProduct({ code: '111', product_name: 'Oat drink', brands: 'Acme', quantity: '1 l' })];
    };
    const restore = installPlatform({ openFoodFacts: client });
    try {
      const created: string[] = [];
      const editor = openEditor({ onCreated: () => created.push('created') });
      fill(field('Name'), 'oat drink');
      await userEvent.click(screen.getByRole('button', { name: 'Open Food Facts' }));
      await userEvent.click(await screen.findByText('Oat drink - Acme 1 l'));
      expect(await screen.findByRole('heading', { name: 'Edit food' })).toBeInTheDocument();
      await waitFor(() => expect(field('Name')).toHaveValue('Oat drink'));
      expect(searched).toEqual(['oat drink']);
      // The first editor was popped and another pushed in its place, so the depth is not 0
      // although the first one is gone.
      expect(editor.closed()).toBe(false);
      expect(created).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so that the fake client does not stay installed for
      // later tests.
      restore();
    }
  });

  it('asks before replacing the one same-named food; no keeps both', async () => {
    const other = await addFood({ name: 'Oat milk', calories: 46 });
    openEditor();
    fill(field('Name'), 'Oat milk');
    await save();
    expect(await screen.findByRole('heading', { name: 'Name conflict' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Add food' })).toBeNull());
    // Ordered by id, the older food comes first and the newly inserted one second; answering no
    // removed neither of them.
    expect(await rows("SELECT id FROM foods WHERE name = 'Oat milk' ORDER BY id")).toEqual([
      { id: other },
      { id: expect.any(Number) },
    ]);
  });
});
