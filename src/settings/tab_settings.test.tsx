/*
 * Checks the tab settings at two levels. The first group calls the pure functions that turn the
 * stored text into rows, move a row, and turn rows back into text. The second draws the screen as
 * a pushed page over a test database and works it by switches, rows and the Save button, comparing
 * what is shown with what is stored. Tab changes wait for Save, while the swipe switch writes at
 * once.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppTestState, storeSettings } from '../../test/app_test_state';
import { renderPushedPage } from '../../test/pushed_page';
import type { AppDatabase } from '../database/database';
import { resetRootOverlays } from '../toast';
import type { SettingsState } from './settings_state';
import { moveTab, TabSettings, tabRecords, tabsText, type TabRecord } from './tab_settings';

const on = (name: string): TabRecord => ({ enabled: true, name });
const off = (name: string): TabRecord => ({ enabled: false, name });

describe('the rows of the tab settings', () => {
  // Trends and Account come out on even where the stored text does not name them; other unnamed
  // tabs go to the end, switched off. 'GraphPage' gets no row of its own, and alone it gives the
  // same rows as the empty text.
  it.each([
    [
      'DiaryPage,GraphPage,FoodPage,WeightPage',
      [on('DiaryPage'), on('TrendPage'), on('FoodPage'), on('WeightPage'), on('AccountPage')],
    ],
    ['GraphPage', [on('DiaryPage'), on('TrendPage'), on('FoodPage'), on('WeightPage'), on('AccountPage')]],
    ['', [on('DiaryPage'), on('TrendPage'), on('FoodPage'), on('WeightPage'), on('AccountPage')]],
    [
      'FoodPage,DiaryPage',
      [on('FoodPage'), on('DiaryPage'), on('TrendPage'), on('AccountPage'), off('WeightPage')],
    ],
    ['WeightPage', [on('TrendPage'), on('WeightPage'), on('AccountPage'), off('DiaryPage'), off('FoodPage')]],
  ])('for the stored %j', (stored, rows) => {
    expect(tabRecords(stored)).toEqual(rows);
  });

  // All the cases share this list, so moveTab has to return a new one: a move made in place would
  // upset the cases after it.
  const five = tabRecords('');
  // From 0 to 3, Diary is aimed at the place before Weight; once it is taken out the rows close up
  // and it lands at index 2. For the same reason 2 to 3 changes nothing, just like 2 to 2, and 5
  // means the end.
  it.each([
    // The new place is counted before the row is taken out.
    [0, 3, ['TrendPage', 'FoodPage', 'DiaryPage', 'WeightPage', 'AccountPage']],
    [0, 5, ['TrendPage', 'FoodPage', 'WeightPage', 'AccountPage', 'DiaryPage']],
    [4, 0, ['AccountPage', 'DiaryPage', 'TrendPage', 'FoodPage', 'WeightPage']],
    [2, 2, ['DiaryPage', 'TrendPage', 'FoodPage', 'WeightPage', 'AccountPage']],
    [2, 3, ['DiaryPage', 'TrendPage', 'FoodPage', 'WeightPage', 'AccountPage']],
  ])('move from %i to %i gives %j', (from, to, order) => {
    expect(moveTab(five, from, to).map((r) => r.name)).toEqual(order);
  });

  it('store the rows that are on, in order', () => {
    expect(
      tabsText([on('DiaryPage'), on('TrendPage'), off('FoodPage'), off('WeightPage'), on('AccountPage')]),
    ).toBe('DiaryPage,TrendPage,AccountPage');
  });
});

// Each case draws the screen many times over: a busy machine needs more than the default 5 s.
describe('the tab settings screen', { timeout: 15_000 }, () => {
  let database: AppDatabase;
  let settings: SettingsState;
  beforeEach(async () => {
    ({ database, settings } = await openAppTestState());
  });
  // Messages live outside the page, so one left over could satisfy a text query in the next test.
  afterEach(() => {
    act(() => resetRootOverlays());
    settings.dispose();
  });

  // Stores the tabs before drawing, so the screen starts from them, and returns once the list is
  // there.
  async function open(tabs: string) {
    await storeSettings(database, settings, { tabs });
    const page = renderPushedPage<void>(settings, <TabSettings />);
    await screen.findByTestId('tab-list');
    return page;
  }
  // Matches by part of the row's text; the queries run afresh on each call, so a redrawn list is
  // no trouble.
  const row = (label: string) =>
    screen.getAllByTestId('tab-row').find((r) => r.textContent?.includes(label))!;
  const rows = () =>
    screen
      .getAllByTestId('tab-row')
      .map((r) => [r.textContent, within(r).getByRole('switch').matches(':checked')]);

  it('refuses to switch off the last tab, by its switch or by its row', async () => {
    // Diary, Trends and Account on; Food and Weight off at the end.
    await open('DiaryPage');
    await userEvent.click(within(row('Trends')).getByRole('switch'));
    await userEvent.click(row('Account'));
    // Two tabs went off without complaint because Diary was still on.
    expect(screen.queryByText('You need at least one tab')).toBeNull();
    await userEvent.click(row('Diary'));
    expect(await screen.findByText('You need at least one tab')).toBeInTheDocument();
    // Clears the first message, so the one found next must come from the switch and not from the
    // row.
    act(() => resetRootOverlays());
    await userEvent.click(within(row('Diary')).getByRole('switch'));
    expect(await screen.findByText('You need at least one tab')).toBeInTheDocument();
    expect(
      rows()
        .filter(([, enabled]) => enabled)
        .map(([label]) => label),
    ).toEqual(['Diary']);
  });

  it('saves the tabs that are on when Save is pressed, then closes', async () => {
    const { closed, navigator } = await open('DiaryPage,GraphPage,FoodPage,WeightPage');
    await userEvent.click(within(row('Food')).getByRole('switch'));
    await userEvent.click(row('Weight'));
    // Nothing is stored before Save.
    expect(settings.value.tabs).toBe('DiaryPage,GraphPage,FoodPage,WeightPage');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await closed();
    expect(navigator.depth).toBe(0);
    // Reads the column from the database itself, so the check does not lean on the settings state.
    // Food and Weight were switched off, which leaves Diary, Trends and Account.
    const [stored] = (await database.execute('SELECT tabs FROM settings')).rows;
    expect(stored).toEqual({ tabs: 'DiaryPage,TrendPage,AccountPage' });
  });

  it('stores the swipe switch at once', async () => {
    await open('');
    const swipe = screen.getByRole('switch', { name: 'Scrollable tabs' });
    expect(swipe).toBeChecked();
    await userEvent.click(swipe);
    // The switch follows the stored row, and that comes back through the watch, hence the wait.
    await waitFor(() => expect(settings.value.scrollableTabs).toBe(false));
    expect(screen.getByRole('switch', { name: 'Scrollable tabs' })).not.toBeChecked();
  });

  it('stays open with the list as it was when the write fails, and says why', async () => {
    const { navigator } = await open('');
    // Added after the screen is open, because open() updates the same column and would be refused
    // too. The trigger aborts updates of `tabs` and leaves other columns writable.
    await database.execute(
      "CREATE TRIGGER keep_tabs BEFORE UPDATE OF tabs ON settings BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await userEvent.click(row('Food'));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(/^Error message: .*disk full/)).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
    // Food stays off in its third place: the failed save neither resets the edit nor reorders the
    // rows, and Save can be pressed again.
    expect(rows().map(([, enabled]) => enabled)).toEqual([true, true, false, true, true]);
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  // The handles have no text to tell them apart, so the label carries the tab's name, in the order
  // of the rows.
  it('names each handle for what it moves', async () => {
    await open('');
    expect(
      screen.getAllByRole('button', { name: /^Move / }).map((h) => h.getAttribute('aria-label')),
    ).toEqual(['Move Diary', 'Move Trends', 'Move Food', 'Move Weight', 'Move Account']);
  });
});
