/*
 * Renders the chart with real settings and a test database, and checks what the user sees: the
 * empty and error states, the text and state of each tile, and the stored choice of series. Tests
 * write their rows first and then call `show`, because the component reads its limit and shown
 * series just once, when it mounts. Later writes must reach the screen through the watched data.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stubLayoutAndCanvas } from '../test/layout_stubs';
import { openAppTestState } from '../test/app_test_state';
import { AppFrame } from './app';
import { AppLine } from './app_line';
import type { AppDatabase } from './database/database';
import { selectRows } from './database/table_ops';
import { SettingsState, settingsContext } from './settings/settings_state';

/**
 * `AppLine` takes its database from `db()` and not from a prop, so this handle has to be the same
 * database for the rows written here to show up.
 */
let database: AppDatabase;
let settings: SettingsState;

stubLayoutAndCanvas();

beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
});
afterEach(() => settings.dispose());

const seconds = (date: Date) => Math.trunc(date.getTime() / 1000);

/**
 * Counts back from the real time, since the chart is rendered without a `now` and uses its default
 * clock. Entries 7 days apart always fall in different weeks and give two points.
 */
async function weigh(daysAgo: number, amount: number, unit = 'kg') {
  await database.execute('INSERT INTO weights (created, unit, amount) VALUES (?, ?, ?)', [
    seconds(new Date()) - daysAgo * 86_400,
    unit,
    amount,
  ]);
}

async function show() {
  // What the test wrote before is in the row the chart first reads.
  const [row] = await selectRows(database, database.settings);
  // Must come before `render`: the initial state of the chart takes the series and the limit from
  // this value.
  act(() => settings.setValue(row!));
  render(
    <settingsContext.Provider value={settings}>
      <AppFrame locale="en">
        <AppLine metric="body-weight" period="week" />
      </AppFrame>
    </settingsContext.Provider>,
  );
}

/**
 * The tile's label element holds both its name and its figure, so the checkbox is matched by the
 * start of its accessible name.
 */
const tile = (name: string) => screen.getByRole('checkbox', { name: new RegExp(`^${name}`) });

describe('the weight chart', () => {
  it('shows the empty state, without an action, for an empty table', async () => {
    await show();
    expect(await screen.findByText('No data yet')).toBeVisible();
    expect(screen.getByText('Complete some plans to view graphs here.')).toBeVisible();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a failing query as an error without the controls', async () => {
    // Renaming the table makes the chart's SELECT fail on its first run.
    await database.execute('ALTER TABLE weights RENAME TO gone');
    await show();
    expect(await screen.findByRole('alert')).toHaveTextContent("Couldn't load this data.");
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  // Both targets give a goal of 0, which disables the tile; the check mark comes from the stored
  // series alone and so stays.
  it.each([
    ['unset', 'NULL'],
    ['0', '0'],
  ])(
    'says the goal is not set and disables it for a target of %s, even when "goal" is stored',
    async (_n, target) => {
      // The target is written into the SQL text because NULL has to be a keyword here; bound as a
      // parameter, it would be the string 'NULL'.
      await database.execute(`UPDATE settings SET target_weight = ${target}, graph_series = 'value,goal'`);
      await weigh(7, 80);
      await weigh(0, 79.5);
      await show();
      await waitFor(() => expect(tile('Goal')).toBeDisabled());
      expect(tile('Goal')).toBeChecked();
      // The name and the figure are separate elements, and their text joins without a space.
      expect(tile('Goal').closest('label')).toHaveTextContent('GoalNot set');
      expect(tile('Value').closest('label')).toHaveTextContent('Value79.50 kg');
      expect(tile('Smooth').closest('label')).toHaveTextContent('Smooth7-point average');
    },
  );

  // 70 kg is 154.32 lb and 75 kg is 165.35 lb. The new target is written to the table alone, so
  // the settings state must pick it up from there and redraw the chart.
  it('shows the goal from a kg target in the pounds of the newest entry, and follows a new target', async () => {
    await database.execute("UPDATE settings SET target_weight = 70, convert_weight = 'kg'");
    await weigh(7, 80, 'kg');
    await weigh(0, 176, 'lb');
    await show();
    await waitFor(() => expect(tile('Goal').closest('label')).toHaveTextContent('Goal154.32 lb'));
    expect(tile('Goal')).toBeEnabled();
    expect(tile('Value').closest('label')).toHaveTextContent('Value176.00 lb');
    await act(() => database.execute('UPDATE settings SET target_weight = 75'));
    await waitFor(() => expect(tile('Goal').closest('label')).toHaveTextContent('Goal165.35 lb'));
  });

  it('draws the values, the trend and the smoothed line each in a colour of its own', async () => {
    await database.execute("UPDATE settings SET graph_series = 'value,trend,smooth'");
    await weigh(7, 80);
    await weigh(3, 79.5);
    await weigh(0, 79);
    await show();
    await waitFor(() => expect(tile('Trend')).toBeChecked());
    // A tile's box carries its series colour only while checked and is transparent otherwise, so
    // all three series are switched on first.
    const fill = (name: string) =>
      getComputedStyle(tile(name).parentElement!.querySelector('div')!).backgroundColor;
    const fills = ['Value', 'Trend', 'Smooth'].map(fill);
    expect(new Set(fills).size).toBe(3);
  });

  it('stores the shown series and keeps them on screen when the write fails', async () => {
    await weigh(0, 80);
    await show();
    await waitFor(() => expect(tile('Trend')).not.toBeChecked());
    await userEvent.click(screen.getByText('Trend'));
    expect(tile('Trend')).toBeChecked();
    // The tile changes at once but the write finishes later, so the table is polled.
    await waitFor(async () =>
      expect((await database.execute('SELECT graph_series AS s FROM settings')).rows).toEqual([
        { s: 'value,goal,trend' },
      ]),
    );

    // The trigger aborts updates of this one column, so the next store is rejected while reads go
    // on working.
    await database.execute(
      "CREATE TRIGGER keep_series BEFORE UPDATE OF graph_series ON settings BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    await userEvent.click(tile('Value'));
    expect(tile('Value')).not.toBeChecked();
    expect(tile('Trend')).toBeChecked();
    // Gives the failed write time to settle; checked at once, a tile that jumped back afterwards
    // would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tile('Value')).not.toBeChecked();
    expect((await database.execute('SELECT graph_series AS s FROM settings')).rows).toEqual([
      { s: 'value,goal,trend' },
    ]);
  });
});
