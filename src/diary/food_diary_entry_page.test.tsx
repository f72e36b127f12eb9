/*
 * Runs the diary entry editor and the repeat page against a real database and checks both what
 * they show and what they leave in the tables. A test seeds rows with SQL, pushes a page onto an
 * AppNavigator, acts on it through roles and labels, then reads the tables back. The database and
 * settings variables are replaced before each test, so the helpers have to be called from inside a
 * test. Totals on screen are compared with figures worked by hand and with the diary's own
 * statement, which keeps the two calculations in step. Failures are provoked with SQL triggers or
 * by deleting rows behind the open page.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFrame } from '../app';
import { AppDatabase } from '../database/database';
import { db } from '../db';
import { talker } from '../logging';
import { AppNavigator, NavigatorHost } from '../navigator';
import { SettingsState, settingsContext } from '../settings/settings_state';
import { resetRootOverlays } from '../toast';
import type { Setting } from '../database/database.g';
import { diaryStatement } from './diary_state';
import { EditDiaryPage, type EditDiaryPageProps } from './food_diary_entry_page';
import { RepeatEntryPage } from './repeat_entry_page';
import { openAppTestState } from '../../test/app_test_state';

/**
 * Assigned in beforeEach and read by the helpers below, so no helper may run while the tests are
 * being collected.
 */
let database: AppDatabase;
let settings: SettingsState;

beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
});

// The overlays are reset inside act because clearing them can update components that are still
// mounted. Messages live outside a single page, so one left over could satisfy a findByText of the
// next test.
afterEach(() => {
  act(() => resetRootOverlays());
  settings.dispose();
});

/**
 * Reads through db(), the application's own handle, while the helpers write through the database
 * variable. The assertions rely on both reaching the same data.
 */
const rows = async (sql: string) => (await db().execute(sql)).rows;

/**
 * A serving of 100 grams makes the stored calories read directly as "per 100 g", the wording of
 * the field labels in the tests. The other nutrients are not set and stay null, which is why later
 * checks expect protein_g or fat_g to be null after a refused save.
 */
async function addFood(name: string, calories: number): Promise<number> {
  return (
    await database.execute(
      "INSERT INTO foods (name, calories, serving_size, serving_unit) VALUES (?, ?, 100, 'grams')",
      [name, calories],
    )
  ).lastInsertRowId;
}

/**
 * Times are stored in whole seconds since 1970; 1767225600 is midnight UTC on 1 January 2026.
 * Tests that depend on the local time of day overwrite it.
 */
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
  // The home page does not count towards the navigator's depth: 1 means the pushed page is open, 0
  // that it has closed.
  const navigator = new AppNavigator(null);
  render(
    <settingsContext.Provider value={settings}>
      <AppFrame locale="en">
        <NavigatorHost navigator={navigator} home={<p>Home</p>} />
      </AppFrame>
    </settingsContext.Provider>,
  );
  // The promise of push settles when the editor closes, so it is kept here and not awaited;
  // awaiting it would block the test before it could touch the page. The callback runs
  // synchronously, so the variable is set by the time act returns.
  let closed: Promise<unknown>;
  act(() => {
    closed = navigator.push(<EditDiaryPage {...props} />);
  });
  // Both are functions so that they read the current state when called: waitFor can poll closed()
  // until the depth drops to 0.
  return { navigator, closed: () => navigator.depth === 0, whenClosed: () => closed };
}

/**
 * Matches part of the label, ignoring case, and accepts input elements alone. The text passed must
 * still fit exactly one input, because getByLabelText throws on several matches; hence labels as
 * long as "Calories (per 100 g)".
 */
const field = (label: string) => screen.getByLabelText(label, { exact: false, selector: 'input' });
/**
 * More than one button may be named Save, so the first is taken; getByRole would throw on a
 * second.
 */
const saveButton = () => screen.getAllByRole('button', { name: 'Save' })[0]!;
/**
 * The cells come in page order: kilocalories, kilojoules, protein, carbs, fat, fiber. Tests rely
 * on index 0 being the calories.
 */
const totalCells = () => within(screen.getByTestId('entry-totals')).getAllByRole('textbox');

/** Stores the settings and waits until the settings state holds them. */
async function storeSettings(sql: string, holds: (value: Setting) => boolean) {
  // The settings state learns of this raw write asynchronously. Without the wait below, an editor
  // opened right afterwards could still render with the old unit.
  await database.execute(`UPDATE settings SET ${sql}`);
  await waitFor(() => expect(holds(settings.value)).toBe(true));
}

/** The calories of every entry as the diary computes them. */
async function diaryCalories(): Promise<number[]> {
  // Uses the statement of the diary itself instead of repeating its arithmetic, so a difference
  // between the editor's totals and the diary's makes a test fail. The single requested field
  // comes back as column n0, and a null limit returns all rows.
  const { sql, params } = diaryStatement(
    { fields: ['calories'], search: '', foodGroup: null, startDate: null, endDate: null },
    { limit: null },
  );
  return (await database.execute(sql, params)).rows.map((r) => Number(r.n0));
}

/** Picks `day` (yyyy-mm-dd) in the date dialog the tap opens. */
async function pickDay(open: HTMLElement, day: string) {
  await userEvent.click(open);
  fireEvent.change(await screen.findByTestId('date-input'), { target: { value: day } });
  await userEvent.click(screen.getByRole('button', { name: 'OK' }));
  // Waits for the dialog to be gone, so that the caller's next click lands on the page beneath it.
  await waitFor(() => expect(screen.queryByTestId('date-input')).toBeNull());
}

describe('the entry editor', () => {
  // No entry id is given, so nothing has to be loaded and the fields can be checked at once,
  // without waitFor.
  it('opens with a trimmed initial text as a new food, every value 0', async () => {
    openEditor({ initialText: '  Kiwi  ' });
    expect(screen.getByRole('heading', { name: 'Add food to diary' })).toBeInTheDocument();
    expect(screen.getByLabelText('Name')).toHaveValue('Kiwi');
    expect(screen.getByLabelText('Quantity')).toHaveValue('100');
    expect(field('Calories (per 100 g)')).toHaveValue('0');
    expect(screen.getAllByRole('button', { name: 'Save' }).length).toBeGreaterThan(0);
  });

  it('offers the barcode scan beside the name with the barcode-reader icon', async () => {
    openEditor();
    // The icon is looked up inside the button, so the same icon elsewhere on the page would not
    // satisfy the test.
    const scan = screen.getByRole('button', { name: 'Scan barcode' });
    expect(within(scan).getByTestId('BarcodeReaderIcon')).toBeInTheDocument();
  });

  it('refuses a save while a value does not read as a number, and writes nothing', async () => {
    const food = await addFood('Apple', 52);
    const entry = await addEntry(food, 150, 'grams');
    const editor = openEditor({ entryId: entry });
    // The entry and its food are read asynchronously. Typing before the name appears could be
    // overwritten by the loaded values.
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveValue('Apple'));
    await userEvent.clear(field('Protein (per 100 g)'));
    await userEvent.type(field('Protein (per 100 g)'), '0,,3');
    await userEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    expect(await screen.findByText('Enter valid nutrition values')).toBeInTheDocument();
    expect(field('Protein (per 100 g)')).toHaveAttribute('aria-invalid', 'true');
    expect(editor.closed()).toBe(false);
    // The food keeps its 52 kcal: one unreadable field holds back the whole save, including the
    // values that are fine.
    expect(await rows('SELECT calories, protein_g FROM foods WHERE id = ' + food)).toEqual([
      { calories: 52, protein_g: null },
    ]);

    // An emptied field is no value; the others are written.
    await userEvent.clear(field('Protein (per 100 g)'));
    await userEvent.clear(field('Calories (per 100 g)'));
    await userEvent.type(field('Calories (per 100 g)'), '60');
    // The name is still Apple, so the save updates the chosen food in place and the query by the
    // same id sees 60. A changed name would have stored a second food and left this row alone.
    await userEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    await waitFor(() => expect(editor.closed()).toBe(true));
    expect(await rows('SELECT calories, protein_g FROM foods WHERE id = ' + food)).toEqual([
      { calories: 60, protein_g: null },
    ]);
  });

  // The bounds are just exceeded where the case names one: 4184001 kJ / 4.184 is about 1000000.24
  // kcal, a little over the million that 1000000.5 kcal also passes.
  it.each([
    ['a quantity of twenty digits', 'Quantity', '99999999999999999999'],
    ['calories past a million', 'Calories (per 100 g)', '1000000.5'],
    ['kilojoules past those of a million kcal', 'Kilojoules (per 100 g)', '4184001'],
    ['a fat of twenty digits', 'Fat (per 100 g)', '99999999999999999999'],
  ])('refuses %s, marking the field, and writes nothing', async (_, label, text) => {
    const food = await addFood('Apple', 52);
    const entry = await addEntry(food, 150, 'grams');
    const editor = openEditor({ entryId: entry });
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveValue('Apple'));
    // Sets the whole text in one change event, replacing what was there, so no clearing is needed
    // first.
    fireEvent.change(field(label), { target: { value: text } });
    await userEvent.click(saveButton());
    await waitFor(() => expect(field(label)).toHaveAttribute('aria-invalid', 'true'));
    expect(field(label)).toHaveAccessibleDescription('Enter valid nutrition values');
    expect(editor.closed()).toBe(false);
    // Both tables are checked because a save can write the food as well as the entry.
    expect(await rows('SELECT quantity, unit FROM diaries')).toEqual([{ quantity: 150, unit: 'grams' }]);
    expect(await rows(`SELECT calories, fat_g FROM foods WHERE id = ${food}`)).toEqual([
      { calories: 52, fat_g: null },
    ]);
  });

  it('writes one entry when Save is tapped twice', async () => {
    await addFood('Apple', 52);
    const editor = openEditor();
    await userEvent.type(screen.getByLabelText('Name'), 'app');
    await userEvent.click(await screen.findByRole('button', { name: /Apple/ }));
    const save = screen.getAllByRole('button', { name: 'Save' })[0]!;
    // The clicks follow each other with no await between them, so the first save, which is
    // asynchronous, cannot have finished when the second arrives.
    act(() => {
      save.click();
      save.click();
    });
    await waitFor(() => expect(editor.closed()).toBe(true));
    // toEqual on the full list also proves the count: a second entry would add a row. The food has
    // no earlier entry to copy a quantity from, so the new one gets 100 grams.
    expect(await rows('SELECT quantity, unit FROM diaries')).toEqual([{ quantity: 100, unit: 'grams' }]);
  });

  it('keeps the later of two choices: a meal tapped while the food tapped before it still loads', async () => {
    const food = await addFood('Pasta', 150);
    // Gives the food a previous entry, whose 250 grams a new entry would start from. If the slower
    // food load won, that amount would show up in the saved row.
    await addEntry(food, 250, 'grams');
    await database.execute("INSERT INTO meals (name, created) VALUES ('Pasta lunch', 1767225600)");
    const editor = openEditor();
    await userEvent.type(screen.getByLabelText('Name'), 'pasta');
    const foodRow = await screen.findByRole('button', { name: /^Pasta 150 kcal/ });
    // Needs no wait of its own: searchEntryResults answers meals and foods in one list, so the
    // meal row is there once the food row is. The anchored patterns tell "Pasta 150 kcal" from
    // "Pasta lunch Meal".
    const mealRow = screen.getByRole('button', { name: /^Pasta lunch Meal/ });
    // Both taps before the food's row has been read.
    await act(async () => {
      foodRow.click();
      mealRow.click();
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveValue('Pasta lunch'));
    // The food's reads have long answered by the time the entry is saved.
    await userEvent.click(saveButton());
    await waitFor(() => expect(editor.closed()).toBe(true));
    // The seeded entry has id 1 in the fresh table, so id > 1 leaves the one just saved. A food
    // id, 250 or grams in it would mean that the earlier tap had overwritten part of the later
    // choice.
    expect(await rows('SELECT food, meal, quantity, unit FROM diaries WHERE id > 1')).toEqual([
      { food: null, meal: 1, quantity: 1, unit: 'serving' },
    ]);
  });

  it('shows an entry of a unit outside the twelve keys, counted as grams', async () => {
    // The unit has no gram factor, so quantityInGrams keeps 150 as grams: 150 / 100 = 1.5
    // servings, times 52 kcal gives 78. The unit's own text must survive in the label and the
    // selector.
    const entry = await addEntry(await addFood('Apple', 52), 150, 'stück');
    openEditor({ entryId: entry });
    const totals = await screen.findByTestId('entry-totals');
    await waitFor(() =>
      expect(within(totals).getByLabelText('Calories per 150 stück')).toHaveValue('78 kcal'),
    );
    expect(screen.getByRole('combobox', { name: 'Unit' })).toHaveTextContent('stück');
  });

  it('closes with a message when the entry is gone at opening', async () => {
    // The diaries table is empty, so loadEntry answers null for this id.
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
    // Changing the calories makes the save write the food too, which gives the transaction
    // something to undo.
    await userEvent.type(field('Calories (per 100 g)'), '70');
    // Removes the row directly, without the editor knowing. The save then updates the food first,
    // finds no entry to update and throws EntryNotFoundError.
    await database.execute('DELETE FROM diaries');
    await userEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    expect(await screen.findByText("Couldn't load this data.")).toBeInTheDocument();
    await waitFor(() => expect(editor.closed()).toBe(true));
    // Still 52, not 70: the error rolled back the food update made earlier in the same
    // transaction.
    expect(await rows('SELECT calories FROM foods WHERE id = ' + food)).toEqual([{ calories: 52 }]);
  });
});

describe('what the entry editor shows and stores', () => {
  it('counts a new food as 100 of the food unit per serving, as it is stored', async () => {
    await storeSettings("food_unit = 'cups'", (value) => value.foodUnit === 'cups');
    const editor = openEditor({ initialText: 'Soup' });
    await userEvent.clear(field('Calories (per 100 cup)'));
    await userEvent.type(field('Calories (per 100 cup)'), '200');
    // 100 g of a food of 200 kcal per 100 cups (25,000 g).
    expect(totalCells()[0]).toHaveValue('0.8 kcal');
    await userEvent.click(saveButton());
    await waitFor(() => expect(editor.closed()).toBe(true));
    // The diary works from the stored row, so 0.8 shows that the serving was saved as 100 cups.
    // Stored as 100 grams, the same entry would count 200 kcal.
    expect(await diaryCalories()).toEqual([0.8]);
  });

  it("names the entry's own unit in its calories total", async () => {
    const food = (
      await database.execute(
        "INSERT INTO foods (name, calories, serving_size, serving_unit) VALUES ('Bread', 80, 30, 'grams')",
      )
    ).lastInsertRowId;
    // Two servings of 30 g are 60 g, and 60 / 30 brings back 2, so the total is 2 × 80 = 160 kcal
    // whatever the serving weighs.
    openEditor({ entryId: await addEntry(food, 2, 'serving') });
    await waitFor(() => expect(totalCells()[0]).toHaveValue('160 kcal'));
    expect(within(screen.getByTestId('entry-totals')).getByLabelText('Calories per 2 Serving')).toBe(
      totalCells()[0],
    );
  });

  // An apple of 52 kcal, 0.3 g protein, 14 g carbs, 0.2 g fat and 2.4 g fiber per 100 g, worked by hand.
  it.each<[string, number, string, string[]]>([
    ['150 g', 150, 'grams', ['78 kcal', '326.35 kJ', '0.45 g', '21 g', '0.3 g', '3.6 g']],
    ['2 servings', 2, 'serving', ['104 kcal', '435.14 kJ', '0.6 g', '28 g', '0.4 g', '4.8 g']],
    ['1.5 cups, 375 g', 1.5, 'cups', ['195 kcal', '815.88 kJ', '1.13 g', '52.5 g', '0.75 g', '9 g']],
    // 150 kJ are 35.85 kcal whatever the food: 0.6894 servings of the apple.
    ['150 kJ', 150, 'kilojoules', ['35.85 kcal', '150 kJ', '0.21 g', '9.65 g', '0.14 g', '1.65 g']],
  ])('shows what %s of a food give, as the diary counts them', async (_, quantity, unit, totals) => {
    const food = (
      await database.execute(
        "INSERT INTO foods (name, calories, protein_g, carbohydrate_g, fat_g, fiber_g, serving_size, serving_unit) VALUES ('Apple', 52, 0.3, 14, 0.2, 2.4, 100, 'grams')",
      )
    ).lastInsertRowId;
    openEditor({ entryId: await addEntry(food, quantity, unit) });
    // Displayed figures are rounded to two decimals. For 1.5 cups, 375 g / 100 g = 3.75 servings:
    // 3.75 × 0.3 = 1.125 g of protein shows as 1.13 g, and 195 × 4.184 = 815.88 kJ.
    await waitFor(() => expect(totalCells().map((cell) => (cell as HTMLInputElement).value)).toEqual(totals));
    // The diary's number is not rounded, so it is compared to within 0.005: 150 / 4.184 is 35.8509
    // against the 35.85 shown.
    expect(await diaryCalories()).toEqual([expect.closeTo(Number(totals[0]!.split(' ')[0]), 2)]);
  });

  it('counts an entry in kilojoules by the calories typed, and a food without them gives nothing', async () => {
    // 418.4 / 4.184 = 100 kcal, which at 40 kcal per serving is 2.5 servings; at the 80 typed
    // below it becomes 1.25 servings and again 100 kcal.
    const entry = await addEntry(await addFood('Soup', 40), 418.4, 'kilojoules');
    openEditor({ entryId: entry });
    await waitFor(() => expect(totalCells()[0]).toHaveValue('100 kcal'));
    // 100 kcal of the soup whatever its calories per serving, as long as it has some.
    await userEvent.clear(field('Calories (per 100 g)'));
    await userEvent.type(field('Calories (per 100 g)'), '80');
    expect(totalCells()[0]).toHaveValue('100 kcal');
    // An empty field is no value, which entryServings treats as 0 calories. It then answers 0
    // servings instead of dividing by zero, so the other nutrients drop to 0 as well.
    await userEvent.clear(field('Calories (per 100 g)'));
    expect(totalCells().map((cell) => (cell as HTMLInputElement).value)).toEqual([
      '0 kcal',
      '0 kJ',
      '0 g',
      '0 g',
      '0 g',
      '0 g',
    ]);
  });

  it('logs a new entry at the time it was opened for', async () => {
    await addFood('Apple', 52);
    // Built from local date parts with no milliseconds, so dividing by 1000 gives the whole number
    // of seconds that the column holds.
    const at = new Date(2026, 0, 5, 8, 30);
    const editor = openEditor({ initialCreated: at });
    await userEvent.type(screen.getByLabelText('Name'), 'app');
    await userEvent.click(await screen.findByRole('button', { name: /Apple/ }));
    await userEvent.click(saveButton());
    await waitFor(() => expect(editor.closed()).toBe(true));
    expect(await rows('SELECT created FROM diaries')).toEqual([{ created: at.getTime() / 1000 }]);
  });

  it('keeps the time of day of an entry given another date', async () => {
    const entry = await addEntry(await addFood('Apple', 52), 150, 'grams');
    // Replaces the seeded UTC midnight with a quarter past eight in the evening, local time. The
    // expected value is built the same way, so the test holds in any time zone.
    const eaten = new Date(2026, 0, 1, 20, 15);
    await database.execute('UPDATE diaries SET created = ? WHERE id = ?', [eaten.getTime() / 1000, entry]);
    const editor = openEditor({ entryId: entry });
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveValue('Apple'));
    await pickDay(screen.getByRole('button', { name: /Created/ }), '2026-01-05');
    await userEvent.click(saveButton());
    await waitFor(() => expect(editor.closed()).toBe(true));
    // The day moves from the 1st to the 5th while 20:15 stays; taking the picked date alone would
    // have reset the time.
    expect(await rows('SELECT created FROM diaries')).toEqual([
      { created: new Date(2026, 0, 5, 20, 15).getTime() / 1000 },
    ]);
  });

  // A 1 followed by 400 zeros exceeds the largest JavaScript number, about 1.8e308, and reads as
  // Infinity. It therefore has to be refused although it consists of digits alone.
  it.each([
    ['a negative quantity', 'Quantity', '-50'],
    ['negative calories', 'Calories (per 100 g)', '-100'],
    ['negative kilojoules', 'Kilojoules (per 100 g)', '-5'],
    ['calories too large to hold', 'Calories (per 100 g)', `1${'0'.repeat(400)}`],
    ['negative fat', 'Fat (per 100 g)', '-1'],
  ])('refuses %s, marking the field and writing nothing', async (_name, label, text) => {
    const food = await addFood('Apple', 52);
    const entry = await addEntry(food, 150, 'grams');
    const editor = openEditor({ entryId: entry });
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveValue('Apple'));
    await userEvent.clear(field(label));
    fireEvent.change(field(label), { target: { value: text } });
    await userEvent.click(saveButton());
    await waitFor(() => expect(field(label)).toHaveAttribute('aria-invalid', 'true'));
    expect(field(label)).toHaveAccessibleDescription('Enter valid nutrition values');
    // The click had moved the focus to Save, so the page itself must have moved it to the refused
    // field.
    expect(field(label)).toHaveFocus();
    expect(editor.closed()).toBe(false);
    // The join puts the entry's quantity and the food's values into one row, so one comparison
    // covers both tables.
    expect(await rows('SELECT quantity, calories, fat_g FROM diaries JOIN foods ON foods.id = food')).toEqual(
      [{ quantity: 150, calories: 52, fat_g: null }],
    );
  });

  it('shows a failed save, keeps the input and still reports the error', async () => {
    const lines: string[] = [];
    // Collects log messages, because the test wants the error on the page and in the log, not one
    // instead of the other.
    const stop = talker.listen((record) => lines.push(record.message));
    await addFood('Apple', 52);
    // The trigger makes inserts into diaries fail inside SQLite while reads go on working, so
    // search and choice behave normally and the failure comes at the save.
    await database.execute(
      "CREATE TRIGGER full BEFORE INSERT ON diaries BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    const editor = openEditor();
    await userEvent.type(screen.getByLabelText('Name'), 'app');
    await userEvent.click(await screen.findByRole('button', { name: /Apple/ }));
    // Typed after the food was chosen, since choosing sets the quantity. 250 differs from the
    // initial 100, so finding it after the failure shows that the input was kept.
    await userEvent.clear(screen.getByLabelText('Quantity'));
    await userEvent.type(screen.getByLabelText('Quantity'), '250');
    await userEvent.click(saveButton());
    expect(await screen.findByText(/Error message:.*database or disk is full/)).toBeInTheDocument();
    expect(editor.closed()).toBe(false);
    expect(screen.getByLabelText('Quantity')).toHaveValue('250');
    expect(lines).toContain('Uncaught zone error');
    // The logger is shared by the whole module, so the listener is taken off again.
    stop();
  });

  it('shows a failed delete and stays open', async () => {
    const entry = await addEntry(await addFood('Apple', 52), 150, 'grams');
    await database.execute(
      "CREATE TRIGGER keep BEFORE DELETE ON diaries BEGIN SELECT RAISE(ABORT, 'database is locked'); END",
    );
    const editor = openEditor({ entryId: entry });
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveValue('Apple'));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The first click merely asks for confirmation. The second is looked up inside the dialog,
    // because the page behind it has a Delete button of its own.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(/Error message:.*database is locked/)).toBeInTheDocument();
    expect(editor.closed()).toBe(false);
    expect(await rows('SELECT COUNT(*) AS n FROM diaries')).toEqual([{ n: 1 }]);
  });
});

describe('the repeat page', () => {
  function openRepeatPage(page: ReactElement) {
    const navigator = new AppNavigator(null);
    render(
      <AppFrame locale="en">
        <NavigatorHost navigator={navigator} home={<p>Home</p>} />
      </AppFrame>,
    );
    // The void keeps the callback from returning the promise of push. Given a promise, act would
    // become asynchronous and wait for it, and this one does not settle until the page closes.
    act(() => void navigator.push(page));
    return navigator;
  }

  it('opens for a Wednesday 08:30 entry at 08:30, tomorrow, with only Wednesday chosen', async () => {
    // 4 March 2026 is a Wednesday and supplies the time and the weekday. The fixed clock says 10
    // June, so the start is Thursday 11 June, and a chosen Wed cannot have come from the start
    // date.
    openRepeatPage(
      <RepeatEntryPage
        foodId={1}
        mealId={null}
        quantity={1}
        unit="serving"
        created={new Date(2026, 2, 4, 8, 30)}
        now={() => new Date(2026, 5, 10, 12, 0)}
      />,
    );
    expect(screen.getByText('8:30 AM')).toBeInTheDocument();
    expect(screen.getByText('Jun 11, 2026')).toBeInTheDocument();
    // The day buttons are absent while "Every day" is on; turning the switch off brings them up.
    expect(screen.queryByRole('button', { name: 'Wed' })).toBeNull();
    await userEvent.click(screen.getByRole('switch', { name: 'Every day' }));
    // Filters on the pressed state, so the comparison also fails if a second day is preselected.
    const chosen = screen.getAllByRole('button', { pressed: true }).map((chip) => chip.textContent);
    expect(chosen).toEqual(['Wed']);
  });

  it('shows a failed schedule and stays open', async () => {
    const food = await addFood('Apple', 52);
    // Scheduling inserts diary rows, so blocking those inserts is enough to make it fail.
    await database.execute(
      "CREATE TRIGGER full BEFORE INSERT ON diaries BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    const navigator = openRepeatPage(
      <RepeatEntryPage foodId={food} mealId={null} quantity={1} unit="serving" created={new Date()} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Schedule' }));
    expect(await screen.findByText(/Error message:.*database or disk is full/)).toBeInTheDocument();
    // A depth of 1 means the page is still open above the home page, so the user can try again.
    expect(navigator.depth).toBe(1);
  });
});
