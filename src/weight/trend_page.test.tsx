/*
 * Runs the trends tab inside the real app frame against a test database opened anew for each test,
 * and checks what it shows when queries fail, when a write fails and when the day changes. Rows go
 * in through plain SQL, then show() loads the settings row into the settings state and renders, so
 * settings written by SQL must come before it. The diary and the page both read the shared clock
 * through closures, so a test changes the day by assigning it.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stubLayoutAndCanvas } from '../../test/layout_stubs';
import { openAppTestState } from '../../test/app_test_state';
import { AppFrame } from '../app';
import type { AppDatabase } from '../database/database';
import { selectRows } from '../database/table_ops';
import { DiaryState, diaryStateContext } from '../diary/diary_state';
import { SettingsState, settingsContext } from '../settings/settings_state';
import { resetRootOverlays } from '../toast';
import { TrendPage } from './trend_page';

let database: AppDatabase;
let settings: SettingsState;
let diary: DiaryState;
let clock: Date;

stubLayoutAndCanvas();

beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
  // Months count from 0, so this is Wednesday 13 March 2024, 15:00 local time.
  clock = new Date(2024, 2, 13, 15);
  diary = new DiaryState({ database: () => database, now: () => clock });
});
afterEach(() => {
  act(() => resetRootOverlays());
  diary.dispose();
  settings.dispose();
});

const seconds = (date: Date) => Math.trunc(date.getTime() / 1000);
/**
 * Counts calendar days back from the clock as it stands at the call. Date carries a day below 1
 * into the month before: 30 days before 13 March is 12 February.
 */
const daysAgo = (days: number, hour = 12) =>
  seconds(new Date(clock.getFullYear(), clock.getMonth(), clock.getDate() - days, hour));

/**
 * The macros agree with 400 kcal: 25 g of protein and 50 g of carbohydrate at 4 kcal give 300, and
 * 100/9 g of fat at 9 kcal gives the other 100.
 */
async function plantFood(kcal: number): Promise<number> {
  const result = await database.execute(
    'INSERT INTO foods (name, calories, protein_g, carbohydrate_g, fat_g) VALUES (?, ?, 25, 50, ?)',
    ['Lentil bowl', kcal, 100 / 9],
  );
  return result.lastInsertRowId;
}

async function eat(food: number, created: number) {
  await database.execute("INSERT INTO diaries (food, created, quantity, unit) VALUES (?, ?, 100, 'grams')", [
    food,
    created,
  ]);
}

async function show() {
  const [row] = await selectRows(database, database.settings);
  act(() => settings.setValue(row!));
  render(
    <settingsContext.Provider value={settings}>
      <diaryStateContext.Provider value={diary}>
        <AppFrame locale="en">
          <TrendPage now={() => clock} />
        </AppFrame>
      </diaryStateContext.Provider>
    </settingsContext.Provider>,
  );
}

const stat = (id: string) => within(screen.getByTestId(id));
const fractions = () => screen.getAllByTestId('trend-bar').map((b) => Number(b.dataset.fraction));
const letters = () => screen.getAllByTestId('trend-bar-label').map((l) => l.textContent);

describe('the trends tab', () => {
  it('counts a failing diary or weights query as empty lists', async () => {
    await eat(await plantFood(400), daysAgo(0));
    await database.execute("INSERT INTO weights (created, unit, amount) VALUES (?, 'kg', 80)", [daysAgo(1)]);
    // Rows exist before the tables are renamed, so the zeros below come from the failed queries
    // and not from an empty database.
    await database.execute('ALTER TABLE weights RENAME TO gone');
    await database.execute('ALTER TABLE foods RENAME TO gone_foods');
    await show();
    expect(await screen.findByRole('heading', { name: 'Trends' })).toBeVisible();
    await waitFor(() => expect(stat('trend-weight').getByTestId('trend-stat-value')).toHaveTextContent('0'));
    expect(stat('trend-weight').getByText('kg')).toBeVisible();
    expect(stat('trend-weight').queryByTestId('trend-stat-delta')).toBeNull();
    // Both averages are 0, and a difference of 0 takes the upward arrow.
    expect(stat('trend-intake').getByTestId('trend-stat-delta')).toHaveTextContent('↑ vs last week 0');
    expect(screen.getByTestId('trend-balance-status')).toHaveTextContent('No data yet');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the card and says so when applying the goal fails', async () => {
    await database.execute("UPDATE settings SET daily_calories = 2000, goal_type = 'lose'");
    // A fall of only 0.05 kg over two weeks counts as a stall for someone who wants to lose
    // weight, so the advice is 2,000 less 5 %, which is 1,900.
    for (const [days, kg] of [
      [13, 80.05],
      [10, 80.05],
      [3, 80],
      [0, 80],
    ]) {
      await database.execute("INSERT INTO weights (created, unit, amount) VALUES (?, 'kg', ?)", [
        daysAgo(days!),
        kg!,
      ]);
    }
    // Has to follow the UPDATE above, which sets daily_calories itself and would be aborted too.
    await database.execute(
      "CREATE TRIGGER keep_goal BEFORE UPDATE OF daily_calories ON settings BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    await show();
    const card = within(await screen.findByTestId('trend-adaptive'));
    expect(card.getByTestId('trend-adaptive-target')).toHaveTextContent('1,900');
    expect(
      card.getByText('Your weight has not dropped in two weeks. Try lowering daily calories by ~5%.'),
    ).toBeVisible();
    await userEvent.click(card.getByRole('button', { name: 'Apply' }));
    expect(await screen.findByText(/Error message: .*kept/)).toBeVisible();
    expect(card.getByTestId('trend-adaptive-target')).toHaveTextContent('1,900');
    // The button is disabled while saving, so this shows that a failed write releases it again.
    expect(card.getByRole('button', { name: 'Apply' })).toBeEnabled();
    expect((await database.execute('SELECT daily_calories AS n FROM settings')).rows).toEqual([{ n: 2000 }]);
  });

  it('moves to a new day when the diary query runs again', async () => {
    const food = await plantFood(400);
    await eat(food, daysAgo(0, 9));
    await show();
    // Only today has calories, so its bar is full height and the six empty days sit at the 3 %
    // floor.
    await waitFor(() => expect(fractions()).toEqual([0.03, 0.03, 0.03, 0.03, 0.03, 0.03, 1]));
    // Wednesday is today; Thursday a week ago is the first bar.
    expect(letters()).toEqual(['T', 'F', 'S', 'S', 'M', 'T', 'T']);

    clock = new Date(2024, 2, 14, 0, 5);
    // Any run of the query brings the new day: here a write, as the day-change signal would start one.
    await act(() => eat(food, daysAgo(30)));
    // Yesterday's meal has moved one place left and the new day is still empty. The entry of 30
    // days ago lies outside both weeks, so it adds no bar.
    await waitFor(() => expect(fractions()).toEqual([0.03, 0.03, 0.03, 0.03, 0.03, 1, 0.03]));
    expect(letters()).toEqual(['F', 'S', 'S', 'M', 'T', 'W', 'T']);
  });
});
