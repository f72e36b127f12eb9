/*
 * Exercises the meal editor from quantity parsing up to the food picker sheet, against a test
 * database emptied of foods. Most cases plant one meal with a single ingredient, open the page on
 * it, act on the form and then compare the table rows with what the page showed. The planted
 * quantity of 0.333 has more digits than the page displays, which makes it possible to tell a
 * rewritten row from an untouched one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppTestState } from '../../test/app_test_state';
import { renderPushedPage } from '../../test/pushed_page';
import type { AppDatabase } from '../database/database';
import type { SettingsState } from '../settings/settings_state';
import { resetRootOverlays } from '../toast';
import { EditMealPage, lineQuantity } from './edit_meal_page';

/** Sets a field's text as one change, as typing would end with it. */
const fill = (input: HTMLElement, text: string) => fireEvent.change(input, { target: { value: text } });

let database: AppDatabase;
let settings: SettingsState;

beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
  // Only the foods of each test.
  await database.execute('DELETE FROM foods');
});

afterEach(() => {
  act(() => resetRootOverlays());
  settings.dispose();
});

/**
 * Reads straight from the database, past the page's state, so an expectation on it proves what was
 * really stored.
 */
const rows = async (sql: string) => (await database.execute(sql)).rows;

/** A meal of one ingredient: 0.333 servings of a food of 300 kcal and 20 g protein per serving. */
async function plantMeal(): Promise<number> {
  await database.execute(
    "INSERT INTO foods (name, calories, protein_g, serving_size, serving_unit) VALUES ('Oats', 300, 20, 1, 'serving')",
  );
  const meal = (await database.execute("INSERT INTO meals (name, created) VALUES ('Porridge', 0)"))
    .lastInsertRowId;
  // The food just inserted has the highest id, so max(id) picks it without a second query.
  await database.execute(
    "INSERT INTO meal_foods (meal, food, quantity, unit) SELECT ?, max(id), 0.333, 'serving' FROM foods",
    [meal],
  );
  return meal;
}

/**
 * Leaves the id out of the props for a new meal instead of passing undefined. The depth is read at
 * each call of closed, so it can be polled while a save is still running.
 */
function openPage(id?: number) {
  const { navigator } = renderPushedPage(settings, <EditMealPage {...(id === undefined ? {} : { id })} />);
  return { closed: () => navigator.depth === 0 };
}

describe('the meal editor', () => {
  // "1,5" is one and a half in German but no valid number in English, where the comma groups
  // thousands, so it falls back to 1. Empty text, letters and an amount below zero fall back the
  // same way.
  it.each([
    ['2', 'en', 2],
    ['1,5', 'de', 1.5],
    ['1,5', 'en', 1],
    ['', 'en', 1],
    ['abc', 'en', 1],
    ['-2', 'en', 1],
  ])('counts the quantity %j in %s as %s', (text, locale, quantity) => {
    expect(lineQuantity(locale, text)).toBe(quantity);
  });

  it('shows a loaded quantity at two fraction digits and saves it so', async () => {
    const meal = await plantMeal();
    const page = openPage(meal);
    const quantity = await screen.findByRole('textbox', { name: 'Quantity' });
    // What is shown counts, as it is what a save writes.
    expect(quantity).toHaveValue('0.33');
    // 0.33 × 300 = 99 kcal and 0.33 × 20 = 6.6 g, which the strip rounds to 7. The stored 0.333
    // would give 99.9 and show as 100 kcal, so this tells the two apart.
    expect(screen.getByTestId('meal-totals')).toHaveTextContent('99 kcal7 g protein');
    // The line keeps one decimal where the strip above rounds to whole grams.
    expect(screen.getByTestId('line-protein')).toHaveTextContent('6.6 g protein');
    await userEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(await rows('SELECT quantity, unit FROM meal_foods')).toEqual([
      { quantity: 0.33, unit: 'serving' },
    ]);
  });

  it('refuses a quantity past any real amount, marking the line, and writes nothing', async () => {
    const meal = await plantMeal();
    const page = openPage(meal);
    const quantity = await screen.findByRole('textbox', { name: 'Quantity' });
    // Reads as a number, but one beyond the accepted range, which is treated differently from text
    // that is no number.
    fill(quantity, '99999999999999999999');
    // Counted as 1 in the totals meanwhile, as a quantity that reads as no amount.
    expect(screen.getByTestId('meal-totals')).toHaveTextContent('300 kcal20 g protein');
    await userEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    expect(await screen.findByText('Enter valid nutrition values')).toBeInTheDocument();
    expect(quantity).toHaveAttribute('aria-invalid', 'true');
    expect(page.closed()).toBe(false);
    // Still three decimals: a save would have stored 0.33 or the fallback 1, so this row was not
    // touched.
    expect(await rows('SELECT quantity FROM meal_foods')).toEqual([{ quantity: 0.333 }]);
    // Well-formed thousands separators are accepted in English, and this amount is inside the
    // range. Editing the text lifts the mark at once, before the next save.
    fill(quantity, '1,000,000');
    expect(quantity).toHaveAttribute('aria-invalid', 'false');
    await userEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(await rows('SELECT quantity FROM meal_foods')).toEqual([{ quantity: 1_000_000 }]);
  });

  it('brings the empty state back and hides the totals when the only line is removed; a blank name saves nothing', async () => {
    const meal = await plantMeal();
    const page = openPage(meal);
    await screen.findByTestId('meal-line');
    // Removes the line from the form alone. The row in meal_foods stays until a save goes through.
    await userEvent.click(within(screen.getByTestId('meal-line')).getByRole('button', { name: 'Remove' }));
    expect(screen.getByText('No foods in this meal yet')).toBeInTheDocument();
    expect(screen.queryByTestId('meal-totals')).toBeNull();
    // Spaces are trimmed away before the check, so this counts as no name.
    fill(screen.getByRole('textbox', { name: 'Name' }), '   ');
    await userEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    expect(page.closed()).toBe(false);
    // The count of 1 shows that the removal was not stored either: a save without a name writes no
    // part of the meal.
    expect(await rows('SELECT count(*) AS n FROM meal_foods')).toEqual([{ n: 1 }]);
  });

  it('says so in place of the form when the meal cannot be read', async () => {
    // No meal has this id, so the load finds nothing rather than throwing.
    openPage(99);
    expect(await screen.findByText("Couldn't load this data.")).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it("offers no food already in the meal, and says why the sheet's list is empty", async () => {
    const meal = await plantMeal();
    openPage(meal);
    await screen.findByTestId('meal-line');
    // The only food in the library is already in the meal and is therefore left out, which leaves
    // the list empty with no search typed.
    await userEvent.click(screen.getAllByRole('button', { name: 'Add food' })[0]!);
    const sheet = await screen.findByTestId('food-picker');
    expect(
      await within(sheet).findByText('Add some foods to your library before adding them to a meal.'),
    ).toBeInTheDocument();
    // With nothing typed there is nothing to clear, so the empty state carries no button.
    expect(within(sheet).queryByRole('button', { name: 'Clear search' })).toBeNull();
    const search = within(sheet).getByRole('textbox', { name: 'Search foods...' });
    // The message quotes the search without its outer spaces.
    fill(search, ' kiwi ');
    expect(await within(sheet).findByText('Nothing matches “kiwi”.')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Clear search' }));
    expect(search).toHaveValue('');
  });
});
