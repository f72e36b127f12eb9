import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFrame } from '../app';
import { AppDatabase } from '../database/database';
import { db } from '../db';
import { AppNavigator, NavigatorHost } from '../navigator';
import { SettingsState, settingsContext } from '../settings/settings_state';
import { resetRootOverlays } from '../toast';
import { EditDiaryPage, type EditDiaryPageProps } from './food_diary_entry_page';
import { RepeatEntryPage } from './repeat_entry_page';
import { openAppTestState } from '../../test/app_test_state';

let database: AppDatabase;
let settings: SettingsState;

beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
});

afterEach(() => {
  act(() => resetRootOverlays());
  settings.dispose();
});

const rows = async (sql: string) => (await db().execute(sql)).rows;

async function addFood(name: string, calories: number): Promise<number> {
  return (
    await database.execute(
      "INSERT INTO foods (name, calories, serving_size, serving_unit) VALUES (?, ?, 100, 'grams')",
      [name, calories],
    )
  ).lastInsertRowId;
}

async function addEntry(food: number, quantity: number, unit: string): Promise<number> {
  return (
    await database.execute(
      'INSERT INTO diaries (food, created, quantity, unit) VALUES (?, 1767225600, ?, ?)',
      [food, quantity, unit],
    )
  ).lastInsertRowId;
}

/** The editor pushed above an empty home page; answers when it has closed. */
function openEditor(props: EditDiaryPageProps = {}) {
  const navigator = new AppNavigator(null);
  render(
    <settingsContext.Provider value={settings}>
      <AppFrame locale="en">
        <NavigatorHost navigator={navigator} home={<p>Home</p>} />
      </AppFrame>
    </settingsContext.Provider>,
  );
  let closed: Promise<unknown>;
  act(() => {
    closed = navigator.push(<EditDiaryPage {...props} />);
  });
  return { navigator, closed: () => navigator.depth === 0, whenClosed: () => closed };
}

const field = (label: string) => screen.getByLabelText(label, { exact: false, selector: 'input' });

describe('the entry editor', () => {
  it('opens with a trimmed initial text as a new food, every value 0', async () => {
    openEditor({ initialText: '  Kiwi  ' });
    expect(screen.getByRole('heading', { name: 'Add food to diary' })).toBeInTheDocument();
    expect(screen.getByLabelText('Name')).toHaveValue('Kiwi');
    expect(screen.getByLabelText('Quantity')).toHaveValue('100');
    expect(field('Calories (per 100 g)')).toHaveValue('0');
    expect(screen.getAllByRole('button', { name: 'Save' }).length).toBeGreaterThan(0);
  });

  it('refuses a save while a value does not read as a number, and writes nothing', async () => {
    const food = await addFood('Apple', 52);
    const entry = await addEntry(food, 150, 'grams');
    const editor = openEditor({ entryId: entry });
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveValue('Apple'));
    await userEvent.clear(field('Protein (per 100 g)'));
    await userEvent.type(field('Protein (per 100 g)'), '0,,3');
    await userEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    expect(await screen.findByText('Enter valid nutrition values')).toBeInTheDocument();
    expect(field('Protein (per 100 g)')).toHaveAttribute('aria-invalid', 'true');
    expect(editor.closed()).toBe(false);
    expect(await rows('SELECT calories, protein_g FROM foods WHERE id = ' + food)).toEqual([
      { calories: 52, protein_g: null },
    ]);

    // An emptied field is no value; the others are written.
    await userEvent.clear(field('Protein (per 100 g)'));
    await userEvent.clear(field('Calories (per 100 g)'));
    await userEvent.type(field('Calories (per 100 g)'), '60');
    await userEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    await waitFor(() => expect(editor.closed()).toBe(true));
    expect(await rows('SELECT calories, protein_g FROM foods WHERE id = ' + food)).toEqual([
      { calories: 60, protein_g: null },
    ]);
  });

  it('writes one entry when Save is tapped twice', async () => {
    await addFood('Apple', 52);
    const editor = openEditor();
    await userEvent.type(screen.getByLabelText('Name'), 'app');
    await userEvent.click(await screen.findByRole('button', { name: /Apple/ }));
    const save = screen.getAllByRole('button', { name: 'Save' })[0]!;
    act(() => {
      save.click();
      save.click();
    });
    await waitFor(() => expect(editor.closed()).toBe(true));
    expect(await rows('SELECT quantity, unit FROM diaries')).toEqual([{ quantity: 100, unit: 'grams' }]);
  });

  it('shows an entry of a unit outside the twelve keys, counted as grams', async () => {
    const entry = await addEntry(await addFood('Apple', 52), 150, 'stück');
    openEditor({ entryId: entry });
    const totals = await screen.findByTestId('entry-totals');
    await waitFor(() => expect(within(totals).getByLabelText('Calories per 150 g')).toHaveValue('78 kcal'));
    expect(screen.getByRole('combobox', { name: 'Unit' })).toHaveTextContent('stück');
  });

  it('closes with a message when the entry is gone at opening', async () => {
    const editor = openEditor({ entryId: 404 });
    expect(await screen.findByText("Couldn't load this data.")).toBeInTheDocument();
    await waitFor(() => expect(editor.closed()).toBe(true));
  });

  it('closes with a message, writing nothing, when the entry was deleted while being edited', async () => {
    const food = await addFood('Apple', 52);
    const entry = await addEntry(food, 150, 'grams');
    const editor = openEditor({ entryId: entry });
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveValue('Apple'));
    await userEvent.clear(field('Calories (per 100 g)'));
    await userEvent.type(field('Calories (per 100 g)'), '70');
    await database.execute('DELETE FROM diaries');
    await userEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    expect(await screen.findByText("Couldn't load this data.")).toBeInTheDocument();
    await waitFor(() => expect(editor.closed()).toBe(true));
    expect(await rows('SELECT calories FROM foods WHERE id = ' + food)).toEqual([{ calories: 52 }]);
  });
});

describe('the repeat page', () => {
  it('opens for a Wednesday 08:30 entry at 08:30, tomorrow, with only Wednesday chosen', async () => {
    const navigator = new AppNavigator(null);
    render(
      <AppFrame locale="en">
        <NavigatorHost navigator={navigator} home={<p>Home</p>} />
      </AppFrame>,
    );
    act(() => {
      void navigator.push(
        <RepeatEntryPage
          foodId={1}
          mealId={null}
          quantity={1}
          unit="serving"
          created={new Date(2026, 2, 4, 8, 30)}
          now={() => new Date(2026, 5, 10, 12, 0)}
        />,
      );
    });
    expect(screen.getByText('8:30 AM')).toBeInTheDocument();
    expect(screen.getByText('Jun 11, 2026')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Wed' })).toBeNull();
    await userEvent.click(screen.getByRole('switch', { name: 'Every day' }));
    const chosen = screen.getAllByRole('button', { pressed: true }).map((chip) => chip.textContent);
    expect(chosen).toEqual(['Wed']);
  });
});
