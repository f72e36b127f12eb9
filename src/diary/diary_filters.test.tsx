/*
 * Drives the diary's filter button and its dialog as a user would, and checks both what is on
 * screen and what ends up in the diary state. Each test gets a new database, settings and state,
 * and the component is rendered inside the real app frame. The tests change the state directly or
 * through the dialog and read it back, which shows when a choice is applied: a suggestion or a
 * date at once, typed text on submitting. The suggestion query is also called on its own against
 * the database.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFrame } from '../app';
import type { AppDatabase } from '../database/database';
import { SettingsState, settingsContext } from '../settings/settings_state';
import { resetRootOverlays } from '../toast';
import { DiaryFilters, foodGroupSuggestions } from './diary_filters';
import { DiaryState, diaryStateContext } from './diary_state';
import { openAppTestState } from '../../test/app_test_state';

let database: AppDatabase;
let settings: SettingsState;
let state: DiaryState;

// The state takes a function that answers the database, so it looks the database up when needed.
beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
  state = new DiaryState({ database: () => database });
});

// Overlays are reset inside `act` so that React updates this causes are flushed before the
// settings and the state are disposed of.
afterEach(() => {
  act(() => resetRootOverlays());
  settings.dispose();
  state.dispose();
});

/**
 * The locale is fixed because the queries below look for the English labels.
 */
function show() {
  render(
    <settingsContext.Provider value={settings}>
      <diaryStateContext.Provider value={state}>
        <AppFrame locale="en">
          <DiaryFilters />
        </AppFrame>
      </diaryStateContext.Provider>
    </settingsContext.Provider>,
  );
}

/**
 * MUI keeps the badge element in the document at a count of zero and hides it by class, so the
 * tests look for `MuiBadge-invisible` and not for a missing element.
 */
const badge = () => screen.getByTestId('filter-badge').querySelector('.MuiBadge-badge')!;
// The dialog's code loads the first time it opens.
const openDialog = async () => {
  await userEvent.click(screen.getByRole('button', { name: 'Show filters' }));
  await screen.findByRole('dialog');
};
/**
 * A function, not a stored element: closing and reopening the dialog creates a new field.
 */
const groupField = () => screen.getByRole('combobox', { name: 'Food group' });

describe('the filter button', () => {
  it('counts the filters set and clears them, the search with them', async () => {
    show();
    expect(badge()).toHaveClass('MuiBadge-invisible');
    // Set from outside React, these notify the mounted button, so `act` has to flush the re-render
    // before the badge is read.
    act(() => {
      state.search = 'tea';
      state.startDate = new Date(2026, 2, 1);
      state.foodGroup = 'fruit';
    });
    // Start date and food group make 2. The search is not counted, yet Clear empties it too, as
    // checked below.
    expect(badge()).toHaveTextContent('2');
    expect(badge()).not.toHaveClass('MuiBadge-invisible');
    await openDialog();
    expect(groupField()).toHaveValue('fruit');
    await userEvent.click(screen.getByRole('button', { name: 'Clear (2)' }));
    expect([state.filterCount, state.search, state.foodGroup]).toEqual([0, '', null]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(badge()).toHaveClass('MuiBadge-invisible');
  });
});

describe('the food group', () => {
  it('suggests each stored group containing the text, ignoring ASCII case', async () => {
    // Covers the query's cases: a duplicate that must appear once, a different case, a match in
    // mid-text, a group that does not match and a food without a group.
    for (const group of ['fruit', 'Fruit juice', 'dried fruit', 'fruit', 'veg', null]) {
      await database.execute('INSERT INTO foods (name, food_group) VALUES (?, ?)', ['x', group]);
    }
    // The query promises no order, hence the sort. It compares character codes, which puts the
    // capital F before the small d.
    expect((await foodGroupSuggestions(database, 'FRU')).sort()).toEqual([
      'Fruit juice',
      'dried fruit',
      'fruit',
    ]);
    // Without the early return for empty text the pattern would be `%%`, which matches each stored
    // group.
    expect(await foodGroupSuggestions(database, '')).toEqual([]);
  });

  it('takes a chosen suggestion at once and keeps the dialog open', async () => {
    await database.execute("INSERT INTO foods (name, food_group) VALUES ('Apple', 'fruit')");
    show();
    await openDialog();
    await userEvent.type(groupField(), 'fru');
    // Suggestions arrive from an asynchronous query, so the option has to be awaited.
    await userEvent.click(await screen.findByRole('option', { name: 'fruit' }));
    expect(state.foodGroup).toBe('fruit');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('closes on Enter after a chosen suggestion, by click or by keyboard, keeping the group', async () => {
    await database.execute(
      "INSERT INTO foods (name, food_group) VALUES ('Apple', 'fruit'), ('Kale', 'greens')",
    );
    show();
    await openDialog();
    await userEvent.type(groupField(), 'fru');
    await userEvent.click(await screen.findByRole('option', { name: 'fruit' }));
    // The control's own value stays null, so the dialog itself must keep the chosen text in the
    // field. Enter then submits that text, which sets the same group again and closes the dialog.
    expect(groupField()).toHaveValue('fruit');
    await userEvent.type(groupField(), '{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(state.foodGroup).toBe('fruit');

    await openDialog();
    // The reopened dialog starts with the stored group, "fruit", in its field. Emptying the field
    // does not yet change the state.
    await userEvent.clear(groupField());
    await userEvent.type(groupField(), 'gre');
    // Until the option is there, the arrow key would have nothing to highlight and Enter would
    // submit "gre" as a group.
    await screen.findByRole('option', { name: 'greens' });
    // The first Enter takes the highlighted suggestion and keeps the dialog; the second closes it.
    await userEvent.keyboard('{ArrowDown}{Enter}');
    expect(state.foodGroup).toBe('greens');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(state.foodGroup).toBe('greens');
  });

  // The ways to submit are functions because the dialog and its field exist only once the test has
  // rendered them.
  it.each<[string, (dialog: HTMLElement) => Promise<void>]>([
    ['done', (dialog) => userEvent.click(within(dialog).getByRole('button', { name: 'Done' }))],
    ['Enter', async () => userEvent.type(groupField(), '{Enter}')],
  ])('applies the typed group with %s, and no group for an empty field', async (_, submit) => {
    show();
    await openDialog();
    await userEvent.type(groupField(), 'vegetables');
    // Typing alone must not filter the diary by half a word.
    expect(state.foodGroup).toBeNull();
    await submit(screen.getByRole('dialog'));
    expect(state.foodGroup).toBe('vegetables');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await openDialog();
    await userEvent.clear(groupField());
    // The two ways part here: Done turns the blank text into null, while Enter on an empty field
    // is handled by the dialog's own key handler, because the control submits nothing for it.
    await submit(screen.getByRole('dialog'));
    expect(state.foodGroup).toBeNull();
  });
});

describe('the dates', () => {
  it('sets a picked date, shows it in the short pattern and drops it on a long press', async () => {
    show();
    await openDialog();
    const tile = screen.getByRole('button', { name: /Stop date/ });
    // Unset, a date shows the pattern as a hint.
    const hint = (name: RegExp) => screen.getByRole('button', { name }).querySelector('[data-hint]');
    // Title and pattern are separate elements whose texts join without a space. The anchors make
    // sure that nothing else is in the tile.
    expect(tile).toHaveTextContent(/^Stop dated\/M\/yy$/);
    expect(hint(/Stop date/)).toHaveTextContent('d/M/yy');
    expect(screen.getByRole('button', { name: /Start date/ })).toHaveTextContent(/^Start dated\/M\/yy$/);
    // The context menu event stands for the long press. On a tile without a date it must change
    // nothing.
    fireEvent.contextMenu(screen.getByRole('button', { name: /Start date/ }));
    expect(state.filterCount).toBe(0);
    await userEvent.click(tile);
    const input = await screen.findByTestId('date-input');
    // The dialog is titled with the date it picks, and that title names its field.
    expect(screen.getByRole('dialog', { name: 'Stop date' })).toContainElement(input);
    expect(input).toHaveAccessibleName('Stop date');
    // A date input takes its whole value in ISO form, so it is set in one change instead of typed
    // key by key.
    fireEvent.change(input, { target: { value: '2026-03-05' } });
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The picked date comes back through a promise, hence the wait. It must be local midnight of 5
    // March (month 2 counts from 0); parsing the ISO text directly would give midnight UTC.
    await waitFor(() => expect(state.endDate).toEqual(new Date(2026, 2, 5)));
    // Day first under the pattern d/M/yy: 5 March 2026 becomes 5/3/26.
    expect(screen.getByRole('button', { name: /Stop date/ })).toHaveTextContent('Stop date5/3/26');
    expect(hint(/Stop date/)).toBeNull();
    fireEvent.contextMenu(screen.getByRole('button', { name: /Stop date/ }));
    expect(state.endDate).toBeNull();
    expect(screen.getByRole('button', { name: /Stop date/ })).toHaveTextContent(/^Stop dated\/M\/yy$/);
    // With the date dropped, the pattern must return as a marked hint and not as plain text that
    // reads like a value.
    expect(hint(/Stop date/)).toHaveTextContent('d/M/yy');
  });
});
