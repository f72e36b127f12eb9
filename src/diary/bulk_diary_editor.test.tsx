/*
 * Exercises the bulk edit of diary entries at two levels: first the loading, parsing, suggesting
 * and saving functions directly against a test database, then the whole page rendered inside the
 * app frame and a navigator. The cases insert foods, meals and entries through SQL, run one
 * operation, and read the tables back to compare rows. Failures are provoked with triggers that
 * abort updates of the diaries table, so the cases can check that nothing was half written and
 * that the form stays open. For the page, the navigator's depth tells whether a save has closed
 * it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFrame } from '../app';
import type { AppDatabase } from '../database/database';
import { AppNavigator, NavigatorHost } from '../navigator';
import { SettingsState, settingsContext } from '../settings/settings_state';
import { resetRootOverlays } from '../toast';
import { deleteEntries } from './food_diary_entry_io';
import {
  EditDiariesPage,
  loadBulkHints,
  parseBulkNumbers,
  saveBulkEdit,
  suggestFoodNames,
  type BulkEdit,
} from './bulk_diary_editor';
import { openAppTestState } from '../../test/app_test_state';

let database: AppDatabase;
let settings: SettingsState;

beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
});

// The overlays are reset inside act so that React applies any resulting updates before the next
// case starts.
afterEach(() => {
  act(() => resetRootOverlays());
  settings.dispose();
});

const query = async (sql: string) => (await database.execute(sql)).rows;

/**
 * Carbohydrates are fixed at 2 and fat and fiber are not set, so an expected 2 further down comes
 * from here.
 */
async function food(name: string, calories: number, protein = 1): Promise<number> {
  const sql = 'INSERT INTO foods (name, calories, protein_g, carbohydrate_g) VALUES (?, ?, ?, 2)';
  return (await database.execute(sql, [name, calories, protein])).lastInsertRowId;
}

/**
 * The target names a food or a meal and the other column becomes NULL. Every entry gets the same
 * created value, so the case about times of day sets its own first.
 */
async function entry(
  target: { food?: number; meal?: number },
  quantity = 100,
  unit = 'grams',
): Promise<number> {
  return (
    await database.execute(
      'INSERT INTO diaries (food, meal, created, quantity, unit) VALUES (?, ?, 1767225600, ?, ?)',
      [target.food ?? null, target.meal ?? null, quantity, unit],
    )
  ).lastInsertRowId;
}

/** Two foods, the first with two entries, and one meal entry. */
async function fixture() {
  const toast = await food('Toast', 250);
  const jam = await food('Jam', 270);
  const meal = (await database.execute("INSERT INTO meals (name, created) VALUES ('Bowl', 0)"))
    .lastInsertRowId;
  // The entries are inserted one after another, so their ids ascend and index 3 is the meal entry.
  // Cases rely on this: slice(0, 3) picks the food entries, slice(0, 2) the two of Toast.
  const ids = [
    await entry({ food: toast }, 2, 'serving'),
    await entry({ food: toast }, 80),
    await entry({ food: jam }, 20),
    await entry({ meal }, 1, 'serving'),
  ];
  return { toast, jam, meal, ids };
}

/**
 * The edit that changes nothing: null stands for a value not given. Cases spread it and override
 * just the parts they are about.
 */
const nothing: BulkEdit = {
  newFoodName: null,
  chosenFoodId: null,
  values: { calories: null, protein: null, carbs: null, fat: null, fiber: null },
  quantity: null,
  unit: null,
  created: null,
  favoriteNew: false,
};

/**
 * Ordered by id, so the rows line up with the ids the fixture returns.
 */
const entries = () => query('SELECT id, food, meal, quantity, unit, created FROM diaries ORDER BY id');
const foods = () =>
  query('SELECT id, name, calories, protein_g, carbohydrate_g, favorite FROM foods ORDER BY id');

describe('saving a bulk edit', () => {
  it('gives every entry, the meal entry too, the quantity and unit, and leaves the foods alone', async () => {
    const { toast, jam, meal, ids } = await fixture();
    const before = await foods();
    await saveBulkEdit(database, ids, { ...nothing, quantity: 150, unit: 'grams' });
    expect(await entries()).toEqual([
      expect.objectContaining({ food: toast, meal: null, quantity: 150, unit: 'grams' }),
      expect.objectContaining({ food: toast, meal: null, quantity: 150, unit: 'grams' }),
      expect.objectContaining({ food: jam, meal: null, quantity: 150, unit: 'grams' }),
      expect.objectContaining({ food: null, meal, quantity: 150, unit: 'grams' }),
    ]);
    expect(await foods()).toEqual(before);
  });

  it('moves every entry to a new day, each keeping its own time of day unless a time is given', async () => {
    const { ids } = await fixture();
    // The created column holds whole seconds, while a Date counts milliseconds.
    const seconds = (d: Date) => d.getTime() / 1000;
    const times = [new Date(2026, 0, 1, 7, 5), new Date(2026, 0, 1, 13, 40), new Date(2026, 0, 2, 20, 15)];
    for (const [i, time] of times.entries()) {
      await database.execute('UPDATE diaries SET created = ? WHERE id = ?', [seconds(time), ids[i]!]);
    }
    const three = ids.slice(0, 3);
    // With time null only the date part moves: 1 January 07:05 becomes 9 March 07:05, and the
    // entry of 2 January lands on the same day as the others.
    await saveBulkEdit(database, three, { ...nothing, created: { day: new Date(2026, 2, 9), time: null } });
    const moved = (await entries()).slice(0, 3).map((r) => Number(r.created));
    expect(moved).toEqual([
      seconds(new Date(2026, 2, 9, 7, 5)),
      seconds(new Date(2026, 2, 9, 13, 40)),
      seconds(new Date(2026, 2, 9, 20, 15)),
    ]);
    await saveBulkEdit(database, three, {
      ...nothing,
      created: { day: new Date(2026, 2, 10), time: { hour: 12, minute: 0 } },
    });
    // A set of one element shows that the given time replaced all three different times of day.
    expect(new Set((await entries()).slice(0, 3).map((r) => r.created))).toEqual(
      new Set([seconds(new Date(2026, 2, 10, 12, 0))]),
    );
  });

  it('writes the given values to each entry own food and keeps the values not given', async () => {
    const { toast, jam, ids } = await fixture();
    // The selection covers two foods, and each must get the 300 calories while its protein stays
    // at 1.
    await saveBulkEdit(database, ids, { ...nothing, values: { ...nothing.values, calories: 300 } });
    const byId = new Map((await foods()).map((f) => [f.id, f]));
    expect(byId.get(toast)).toMatchObject({ calories: 300, protein_g: 1, carbohydrate_g: 2 });
    expect(byId.get(jam)).toMatchObject({ calories: 300, protein_g: 1 });
  });

  it('makes one new food for a typed name and moves every entry, meal entries too, onto it', async () => {
    const { ids } = await fixture();
    const created = new Date(2026, 0, 5, 8, 30);
    await saveBulkEdit(database, ids, {
      ...nothing,
      newFoodName: 'Porridge',
      values: { ...nothing.values, calories: 120, fat: 3 },
      created: { day: new Date(2026, 0, 5), time: { hour: 8, minute: 30 } },
      favoriteNew: true,
    });
    const made = (await foods()).filter((f) => f.name === 'Porridge');
    // The values not given are NULL in the new food; they are not taken over from Toast or Jam,
    // which have protein 1 and carbohydrates 2.
    expect(made).toEqual([
      expect.objectContaining({ calories: 120, protein_g: null, carbohydrate_g: null, favorite: 1 }),
    ]);
    const rows = await entries();
    expect(rows.map((r) => [r.food, r.meal, r.created])).toEqual(
      ids.map(() => [made[0]!.id, null, created.getTime() / 1000]),
    );
    // Changing the food leaves the quantities alone, also for the former meal entry with its 1.
    expect(rows.map((r) => r.quantity)).toEqual([2, 80, 20, 1]);
  });

  it('moves every entry onto a chosen food and writes the given values to it once', async () => {
    const { jam, ids } = await fixture();
    await saveBulkEdit(database, ids, {
      ...nothing,
      chosenFoodId: jam,
      values: { ...nothing.values, protein: 9 },
    });
    expect((await entries()).map((r) => [r.food, r.meal])).toEqual(ids.map(() => [jam, null]));
    // Calories were not given, so Jam keeps its 270 and only the protein changes.
    expect((await foods()).find((f) => f.id === jam)).toMatchObject({ calories: 270, protein_g: 9 });
  });

  it('writes nothing when one write fails', async () => {
    const { ids } = await fixture();
    // RAISE(ABORT) undoes just the statement that hit the trigger. Writes made before it, such as
    // the insert of the new food, vanish only if the whole save is one transaction that rolls
    // back.
    await database.execute(
      `CREATE TRIGGER refuse BEFORE UPDATE ON diaries WHEN NEW.id = ${ids[2]} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const before = [await entries(), await foods()];
    await expect(
      saveBulkEdit(database, ids, { ...nothing, newFoodName: 'Porridge', quantity: 5 }),
    ).rejects.toThrow(/refused/);
    expect([await entries(), await foods()]).toEqual(before);
  });
});

describe('a selection larger than one statement may bind', () => {
  // SQLite binds at most 32,766 parameters per statement by default, so a list of this length has
  // to be split or passed in another way.
  it('hints, saves and deletes with 33,000 ids', async () => {
    const { toast, ids } = await fixture();
    // This entry is left out of the selection, to show that neither the save nor the deletion
    // reaches beyond the given ids.
    const kept = await entry({ food: toast }, 7);
    // Ids of entries deleted meanwhile make up the rest of the list: every one is bound all the same.
    const many = [...ids, ...Array.from({ length: 33_000 }, (_, i) => kept + 1 + i)];
    // Three units, because the meal entry gives no hint and the ids without a row add nothing.
    expect((await loadBulkHints(database, many, 'en')).units).toHaveLength(3);
    await saveBulkEdit(database, many, { ...nothing, quantity: 5 });
    expect((await entries()).map((e) => e.quantity)).toEqual([5, 5, 5, 5, 7]);
    // The result counts the rows really deleted, not the ids passed in.
    expect(await deleteEntries(database, many)).toBe(4);
    expect((await entries()).map((e) => e.id)).toEqual([kept]);
  });
});

describe('the numbers of the form', () => {
  const texts = { quantity: '', calories: '', protein: '', carbs: '', fat: '', fiber: '' };
  // An expected null means the whole form is refused, while an empty field gives null for that
  // field alone. Separators follow the locale, so the German "1.234,5" is 1234.5. One million is
  // still accepted and 1000000.01 is not; "1O0" contains the letter O.
  it.each<[string, Partial<typeof texts>, ReturnType<typeof parseBulkNumbers>]>([
    ['en', {}, { quantity: null, values: nothing.values }],
    ['en', { quantity: ' 150 ', fat: '2.5' }, { quantity: 150, values: { ...nothing.values, fat: 2.5 } }],
    ['de', { calories: '1.234,5' }, { quantity: null, values: { ...nothing.values, calories: 1234.5 } }],
    ['en', { quantity: '1O0' }, null],
    ['en', { fiber: '3 g' }, null],
    [
      'en',
      { quantity: '1,000,000', calories: '1000000' },
      { quantity: 1_000_000, values: { ...nothing.values, calories: 1_000_000 } },
    ],
    ['en', { quantity: '1000000.01' }, null],
  ])('reads %s %j', (locale, given, expected) => {
    expect(parseBulkNumbers(locale, { ...texts, ...given })).toEqual(expected);
  });
});

describe('the name suggestions', () => {
  it('match the typed text literally, its % and _ included', async () => {
    // The names come in near pairs: as a wildcard, "%" would match all four and "e_c" would match
    // "Rice cake" as well.
    for (const name of ['Cream 30% fat', 'Cream cheese', 'Rice_cake', 'Rice cake']) await food(name, 1);
    expect(await suggestFoodNames(database, '%')).toEqual(['Cream 30% fat']);
    expect(await suggestFoodNames(database, 'e_c')).toEqual(['Rice_cake']);
    // Upper-case input finds the mixed-case names, so the match ignores case.
    expect(await suggestFoodNames(database, 'CREAM')).toEqual(['Cream 30% fat', 'Cream cheese']);
  });
});

describe('the hints', () => {
  it('lists the food entries current values in row order, meal entries giving none', async () => {
    const { ids } = await fixture();
    const hints = await loadBulkHints(database, ids, 'en');
    // Kilojoules are calories times 4.184: 250 gives 1,046.00 and 270 gives 1,129.68. The fixture
    // sets no fat, and the hint still reads 0.00.
    expect(hints).toMatchObject({
      names: 'Toast, Toast, Jam',
      units: ['serving', 'grams', 'grams'],
      quantities: '2, 80, 20',
      calories: '250.00, 250.00, 270.00',
      kilojoules: '1,046.00, 1,046.00, 1,129.68',
      fat: '0.00, 0.00, 0.00',
    });
  });
});

describe('the bulk editor page', () => {
  // Pushes the editor on top of a home page, so a depth of 1 means it is still open and 0 means it
  // has closed.
  function open(ids: number[]) {
    const navigator = new AppNavigator(null);
    render(
      <settingsContext.Provider value={settings}>
        <AppFrame locale="en">
          <NavigatorHost navigator={navigator} home={<p>Home</p>} />
        </AppFrame>
      </settingsContext.Provider>,
    );
    // The void drops what push returns, so act is given a synchronous callback.
    act(() => void navigator.push(<EditDiariesPage ids={ids} />));
    return navigator;
  }
  // Restricted to input elements, so that another element carrying the same label does not make
  // the lookup ambiguous.
  const input = (label: string) => screen.getByLabelText(label, { selector: 'input' });

  it('refuses a malformed number and writes nothing', async () => {
    const { ids } = await fixture();
    const navigator = open(ids);
    const before = await entries();
    await userEvent.type(input('Quantity'), '12x');
    await userEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    expect(await screen.findByText('Enter valid nutrition values')).toBeInTheDocument();
    expect(input('Quantity')).toHaveAttribute('aria-invalid', 'true');
    expect(navigator.depth).toBe(1);
    expect(await entries()).toEqual(before);
  });

  // Each text has the form of a number and fails on its range. A 1 with 400 zeros exceeds the
  // largest double and parses to Infinity; 4184001 kJ divided by 4.184 is about 1,000,000.24 kcal,
  // just over the limit.
  it.each([
    ['a negative quantity', 'Quantity', '-5'],
    ['negative kilojoules', 'Kilojoules', '-3'],
    ['protein too large to hold', 'Protein', `1${'0'.repeat(400)}`],
    ['a quantity of twenty digits', 'Quantity', '99999999999999999999'],
    ['calories past a million', 'Calories', '1000000.5'],
    ['kilojoules past those of a million kcal', 'Kilojoules', '4184001'],
  ])('refuses %s, marking the field, and writes nothing', async (_name, label, text) => {
    const { ids } = await fixture();
    const navigator = open(ids);
    const before = [await entries(), await foods()];
    // Sets the text in one event; typing 401 characters key by key would be slow.
    fireEvent.change(input(label), { target: { value: text } });
    await userEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    await waitFor(() => expect(input(label)).toHaveAttribute('aria-invalid', 'true'));
    // The message must be tied to the field as its accessible description, and the focus must move
    // there, so that a screen reader announces which field was refused.
    expect(input(label)).toHaveAccessibleDescription('Enter valid nutrition values');
    expect(input(label)).toHaveFocus();
    expect(navigator.depth).toBe(1);
    expect([await entries(), await foods()]).toEqual(before);
  });

  it('shows a failed save and keeps the input', async () => {
    const { ids } = await fixture();
    // Without a WHEN clause the trigger refuses every update of an entry, and its text must reach
    // the user in the error message.
    await database.execute(
      "CREATE TRIGGER full BEFORE UPDATE ON diaries BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    const navigator = open(ids);
    await userEvent.type(input('Quantity'), '42');
    await userEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    expect(await screen.findByText(/Error message:.*database or disk is full/)).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
    expect(input('Quantity')).toHaveValue('42');
  });

  it('saves onto the food of a name chosen a moment before, never a new food of that name', async () => {
    const { ids, jam } = await fixture();
    const before = await foods();
    const navigator = open(ids.slice(0, 2));
    await userEvent.type(input('Name'), 'Ja');
    const option = await screen.findByRole('option', { name: 'Jam' });
    const save = screen.getAllByRole('button', { name: 'Save' })[0]!;
    // Saved before the chosen name's food has been looked up.
    await act(async () => {
      // Both clicks happen in the same turn with nothing awaited between them, so an asynchronous
      // lookup of the chosen name cannot have finished when the save starts.
      option.click();
      save.click();
      await Promise.resolve();
    });
    await waitFor(() => expect(navigator.depth).toBe(0));
    // Unchanged foods prove that no second Jam was created; the next check proves that both Toast
    // entries moved to the existing one.
    expect(await foods()).toEqual(before);
    expect((await entries()).slice(0, 2).map((e) => e.food)).toEqual([jam, jam]);
  });

  it('shows the current values as hints and saves a typed food for the three entries', async () => {
    const { ids } = await fixture();
    const three = ids.slice(0, 3);
    const navigator = open(three);
    expect(screen.getByRole('heading', { name: 'Edit 3 entries' })).toBeInTheDocument();
    await waitFor(() => expect(input('Name')).toHaveAttribute('placeholder', 'Toast, Toast, Jam'));
    await userEvent.type(input('Calories'), '90');
    // The energy fields follow each other: 90 kcal times 4.184 is 376.56 kJ.
    expect(input('Kilojoules')).toHaveValue('376.56');
    await userEvent.type(input('Name'), 'Rye bread');
    // Typing a name empties the calories entered before it, which is why 95 is typed afterwards.
    expect(input('Calories')).toHaveValue('');
    await userEvent.type(input('Calories'), '95');
    await userEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    await waitFor(() => expect(navigator.depth).toBe(0));
    const made = (await foods()).filter((f) => f.name === 'Rye bread');
    expect(made).toHaveLength(1);
    // Exactly three entries point to the new food: the meal entry was not in the selection and
    // must not be moved along.
    expect((await entries()).filter((e) => e.food === made[0]!.id)).toHaveLength(3);
  });
});
