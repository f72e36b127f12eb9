/*
 * Drives the quick-add editor as a user would and checks the outcome in the database. Each test
 * plants a food with its diary entry, opens the page on it and waits for the loaded values,
 * because the load is asynchronous and would overwrite anything typed before it finished. It then
 * edits, presses Save, and looks at whether the page closed and what the tables hold. A refused
 * save must leave the page open and the rows as planted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppTestState } from '../test/app_test_state';
import { renderPushedPage } from '../test/pushed_page';
import type { AppDatabase } from './database/database';
import { QuickAddPage } from './quick_add_page';
import type { SettingsState } from './settings/settings_state';
import { resetRootOverlays } from './toast';

/** Sets a field's text as one change, as typing would end with it. */
const fill = (input: HTMLElement, text: string) => fireEvent.change(input, { target: { value: text } });

let database: AppDatabase;
let settings: SettingsState;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ database, settings } = await openAppTestState());
});

afterEach(() => {
  // Clears toasts a refused save may have left, so the next test does not find an old message. It
  // runs inside act because it can update mounted components.
  act(() => resetRootOverlays());
  settings.dispose();
});

const field = (label: string) => screen.getByRole('textbox', { name: label });
const rows = async (sql: string) => (await database.execute(sql)).rows;

/** A quick-add entry of 250 kcal at `created` (Unix seconds). */
async function plantEntry(created: number): Promise<number> {
  await database.execute(
    "INSERT INTO foods (name, calories, protein_g, carbohydrate_g, fat_g, serving_size, serving_unit) VALUES ('Quick-add', 250, 10, 30, 8, 1, 'serving')",
  );
  // max(id) picks the food inserted just above, which ties the entry to it without passing the id
  // along.
  return (
    await database.execute(
      "INSERT INTO diaries (food, created, quantity, unit) SELECT max(id), ?, 1, 'serving' FROM foods",
      [created],
    )
  ).lastInsertRowId;
}

function openPage(entryId: number) {
  const { navigator } = renderPushedPage(settings, <QuickAddPage entryId={entryId} />);
  // A function, so the depth is read at the moment of each check; it is 0 once the page has popped
  // itself.
  return { closed: () => navigator.depth === 0 };
}

describe('quick add', () => {
  it('refuses an emptied value with a message, and writes nothing', async () => {
    const id = await plantEntry(1_767_225_600);
    const page = openPage(id);
    // The field starts as '0' and only the load writes two fraction digits, so '10.00' proves that
    // loading is done.
    await waitFor(() => expect(field('Protein')).toHaveValue('10.00'));
    fill(field('Protein'), '');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Looks for several matches because the same message appears in the toast and as the field's
    // helper text.
    expect((await screen.findAllByText('Enter valid nutrition values')).length).toBeGreaterThan(0);
    expect(page.closed()).toBe(false);
    expect(await rows('SELECT protein_g FROM foods')).toEqual([{ protein_g: 10 }]);
  });

  // Each row spoils one field and leaves the others readable. In the kilojoule rows the calories
  // still read 250, so only the save's separate kilojoule check can refuse them. A million kcal is
  // 4,184,000 kJ, which puts 4,184,001 just above it.
  it.each([
    ['calories of twenty digits', 'Calories', '99999999999999999999'],
    ['fat past a million', 'Fat', '1000000.5'],
    ['carbs below 0', 'Carbs', '-1'],
    // The calories keep their last value while the kilojoules are past their bound.
    ['kilojoules past their bound', 'Kilojoules', '4,184,001'],
    ['kilojoules below 0', 'Kilojoules', '-5'],
  ])('refuses %s, marking the field, and writes nothing', async (_, label, text) => {
    const id = await plantEntry(1_767_225_600);
    const page = openPage(id);
    await waitFor(() => expect(field('Protein')).toHaveValue('10.00'));
    fill(field(label), text);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(field(label)).toHaveAttribute('aria-invalid', 'true'));
    expect(page.closed()).toBe(false);
    expect(await rows('SELECT calories, carbohydrate_g, fat_g FROM foods')).toEqual([
      { calories: 250, carbohydrate_g: 30, fat_g: 8 },
    ]);
  });

  it('opens the date picker of an entry from before 2000 within its range, and keeps the time unless one is picked', async () => {
    const created = 631_152_000 + 9 * 3600; // 1 January 1990, 09:00 UTC
    const id = await plantEntry(created);
    const page = openPage(id);
    await waitFor(() => expect(field('Calories')).toHaveValue('250.00'));
    await userEvent.click(screen.getByRole('button', { name: /Created date/ }));
    // The picker opens on 2000-01-01 although the entry is from 1990. That shown day must not
    // reach the entry unless it is confirmed.
    expect(await screen.findByTestId('date-input')).toHaveValue('2000-01-01');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('date-input')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(page.closed()).toBe(true));
    // Cancelling yields no date, so the save writes back the loaded time, down to the 09:00.
    expect(await rows('SELECT created FROM diaries')).toEqual([{ created }]);
  });

  it('moves the entry to midnight of a picked day when the date format shows no time', async () => {
    const id = await plantEntry(1_767_225_600 + 13 * 3600);
    const page = openPage(id);
    await waitFor(() => expect(field('Calories')).toHaveValue('250.00'));
    await userEvent.click(screen.getByRole('button', { name: /Created date/ }));
    fireEvent.change(await screen.findByTestId('date-input'), { target: { value: '2026-02-03' } });
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('date-input')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(page.closed()).toBe(true));
    // The month counts from 0, so this is 3 February at local midnight; the 13:00 UTC of the
    // planted entry is gone.
    expect(await rows('SELECT created FROM diaries')).toEqual([
      { created: new Date(2026, 1, 3).getTime() / 1000 },
    ]);
  });
});
