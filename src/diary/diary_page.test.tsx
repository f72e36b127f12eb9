import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFrame } from '../app';
import type { AppDatabase } from '../database/database';
import type { Setting } from '../database/database.g';
import { talker } from '../logging';
import { AppNavigator, NavigatorHost } from '../navigator';
import { SettingsState, settingsContext } from '../settings/settings_state';
import { resetRootOverlays } from '../toast';
import { DiaryPage, favoriteEntryFoods, repeatLatestEntry } from './diary_page';
import { DiaryState, diaryStateContext } from './diary_state';
import { EditDiaryPage } from './food_diary_entry_page';
import { openAppTestState } from '../../test/app_test_state';

let database: AppDatabase;
let settings: SettingsState;
let state: DiaryState;

beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
  state = new DiaryState({ database: () => database });
});

afterEach(() => {
  act(() => resetRootOverlays());
  settings.dispose();
  state.dispose();
});

const query = async (sql: string) => (await database.execute(sql)).rows;
const seconds = (date: Date) => Math.trunc(date.getTime() / 1000);
const daysAgo = (days: number, hour: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour);
};

async function food(name: string, calories: number, protein = 0): Promise<number> {
  const sql = 'INSERT INTO foods (name, calories, protein_g) VALUES (?, ?, ?)';
  return (await database.execute(sql, [name, calories, protein])).lastInsertRowId;
}
async function entry(
  target: { food?: number; meal?: number },
  created: Date,
  quantity = 100,
): Promise<number> {
  const sql = "INSERT INTO diaries (food, meal, created, quantity, unit) VALUES (?, ?, ?, ?, 'grams')";
  return (await database.execute(sql, [target.food ?? null, target.meal ?? null, seconds(created), quantity]))
    .lastInsertRowId;
}

/** `count` entries of the food today, a minute apart from midnight on. */
async function manyEntries(foodId: number, count: number): Promise<void> {
  await database.execute(
    'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?) ' +
      "INSERT INTO diaries (food, created, quantity, unit) SELECT ?, ? + i * 60, 100, 'grams' FROM n",
    [count, foodId, seconds(daysAgo(0, 0))],
  );
}

function show(setting: Partial<Setting> = {}) {
  settings.setValue({ ...settings.value, ...setting } as Setting);
  const navigator = new AppNavigator(null);
  render(
    <settingsContext.Provider value={settings}>
      <diaryStateContext.Provider value={state}>
        <AppFrame locale="en">
          <NavigatorHost navigator={navigator} home={<DiaryPage />} />
        </AppFrame>
      </diaryStateContext.Provider>
    </settingsContext.Provider>,
  );
  return navigator;
}

const entryRows = () => screen.queryAllByTestId('diary-entry');
const card = () => screen.getByTestId('summary-card');

describe('the wide diary', () => {
  it('lists the days and sums the newest one in the side card', async () => {
    const oats = await food('Oats', 380, 13);
    await entry({ food: oats }, daysAgo(1, 8), 200);
    await entry({ food: oats }, daysAgo(1, 7), 100);
    await entry({ food: oats }, daysAgo(3, 8), 50);
    show({ dailyCalories: 2000, dailyProtein: 0, dailyCarb: null, dailyFat: null });
    await waitFor(() => expect(entryRows()).toHaveLength(3));
    expect(screen.getAllByRole('separator')).toHaveLength(1);
    expect(within(card()).getByRole('heading')).toHaveTextContent('Latest day');
    expect(card()).toHaveTextContent('2 entries logged');
    const metrics = within(card()).getAllByTestId('summary-metric');
    expect(metrics.map((m) => m.textContent)).toEqual([
      'Calories1,140 / 2,000 kcal',
      'Protein39 / 0 g',
      'Carbs0 g',
      'Fat0 g',
    ]);
    const bars = metrics.map((m) => within(m).queryByRole('progressbar')?.getAttribute('aria-valuenow'));
    expect(bars.map((value) => (value ? Math.round(Number(value)) : null))).toEqual([57, null, null, null]);
  });

  it('shows the dashboard and a card to add from for an empty diary', async () => {
    const navigator = show();
    expect(within(card()).getByRole('heading')).toHaveTextContent("Today's progress");
    expect(card()).toHaveTextContent('No entries logged');
    const push = vi.spyOn(navigator, 'push');
    await userEvent.click(within(card()).getByRole('button', { name: 'Add diary entry' }));
    expect((push.mock.calls[0]![0] as ReactElement).type).toBe(EditDiaryPage);
  });

  it('offers to add a search without matches, with its text', async () => {
    act(() => (state.search = ' kiwi '));
    const navigator = show();
    const push = vi.spyOn(navigator, 'push');
    await userEvent.click(await screen.findByRole('button', { name: /Add "kiwi" to your diary/ }));
    const page = push.mock.calls[0]![0] as ReactElement<{ initialText?: string }>;
    expect([page.type, page.props.initialText]).toEqual([EditDiaryPage, 'kiwi']);
  });

  it('shows a failing query as an error and logs it', async () => {
    const lines: string[] = [];
    const stop = talker.listen((record) => lines.push(record.message));
    await database.execute('ALTER TABLE diaries RENAME TO gone');
    show();
    expect(await screen.findByRole('alert')).toHaveTextContent(/./);
    // The error is logged by an effect, which may run just after the alert is drawn.
    await waitFor(() => expect(lines).toContain('Unable to load diary entries'));
    stop();
  });
});

describe('selecting entries', () => {
  it('deletes the selection after confirmation and selects only the loaded rows', async () => {
    const tea = await food('Tea', 2);
    await manyEntries(tea, 130);
    show();
    await waitFor(() => expect(entryRows()).toHaveLength(100));
    fireEvent.contextMenu(entryRows()[0]!);
    fireEvent.contextMenu(entryRows()[2]!);
    expect(entryRows().filter((r) => r.getAttribute('aria-selected') === 'true')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(async () => expect((await query('SELECT COUNT(*) AS n FROM diaries'))[0]!.n).toBe(128));
    await waitFor(() =>
      expect(entryRows().every((r) => r.getAttribute('aria-selected') === 'false')).toBe(true),
    );

    fireEvent.contextMenu(entryRows()[0]!);
    // The confirmation hides the page from assistive technology until its closing transition ends.
    await userEvent.click(await screen.findByRole('button', { name: 'Show menu' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Select all' }));
    expect(entryRows().filter((r) => r.getAttribute('aria-selected') === 'true')).toHaveLength(100);
  }, 20_000);

  it('marks only the foods of the selected entries as favourites', async () => {
    const tea = await food('Tea', 2);
    const meal = (await database.execute("INSERT INTO meals (name, created) VALUES ('Bowl', 0)"))
      .lastInsertRowId;
    const ids = [await entry({ food: tea }, daysAgo(0, 9)), await entry({ meal }, daysAgo(0, 8))];
    await favoriteEntryFoods(database, ids);
    expect(await query('SELECT name, favorite FROM foods WHERE favorite = 1')).toEqual([
      { name: 'Tea', favorite: 1 },
    ]);
    expect(await query('SELECT favorite FROM meals')).toEqual([{ favorite: 0 }]);
  });

  it('marks the foods of a selection larger than one statement may bind', async () => {
    const tea = await food('Tea', 2);
    await manyEntries(tea, 33_000);
    const ids = (await query('SELECT id FROM diaries')).map((r) => Number(r.id));
    await favoriteEntryFoods(database, ids);
    expect(await query('SELECT favorite FROM foods WHERE id = ' + tea)).toEqual([{ favorite: 1 }]);
  });
});

describe('paging', () => {
  it('asks for 100 more rows once per full page as the end comes near', async () => {
    const tea = await food('Tea', 2);
    await manyEntries(tea, 250);
    show();
    await waitFor(() => expect(entryRows()).toHaveLength(100));
    const scroller = screen.getByTestId('diary-page');
    fireEvent.scroll(scroller);
    fireEvent.scroll(scroller);
    expect(state.limit).toBe(200);
    await waitFor(() => expect(entryRows()).toHaveLength(200));
    fireEvent.scroll(scroller);
    await waitFor(() => expect(entryRows()).toHaveLength(250));
    fireEvent.scroll(scroller);
    expect(state.limit).toBe(300);
  }, 20_000);
});

describe('repeating the last meal', () => {
  it('copies the newest entry up to now, passing over entries planned for later', async () => {
    const tea = await food('Tea', 2);
    const soup = await food('Soup', 80);
    const now = daysAgo(0, 12);
    await entry({ food: tea }, daysAgo(1, 9), 250);
    await entry({ food: soup }, daysAgo(0, 11), 300);
    await entry({ food: tea }, daysAgo(-1, 9), 500);
    expect(await repeatLatestEntry(database, now)).toBe(true);
    expect(await query('SELECT food, quantity, unit, created FROM diaries ORDER BY id DESC LIMIT 1')).toEqual(
      [{ food: soup, quantity: 300, unit: 'grams', created: seconds(now) }],
    );
  });

  it('tells the user when there is nothing to repeat', async () => {
    expect(await repeatLatestEntry(database, new Date())).toBe(false);
    await entry({ food: await food('Tea', 2) }, daysAgo(-2, 9));
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Repeat last meal' }));
    expect(await screen.findByText('Log a meal first, then you can repeat it here.')).toBeInTheDocument();
    expect(await query('SELECT COUNT(*) AS n FROM diaries')).toEqual([{ n: 1 }]);
  });
});
