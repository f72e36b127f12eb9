/*
 * Renders the bulk food editor on a pushed page over a test database and checks both what the form
 * shows and what the foods table holds after a save. Each case inserts two foods, opens the editor
 * with their ids, fills fields, saves, then reads the table back with SQL. The navigator's depth
 * tells whether the page closed: 1 while the editor is still open, 0 once it has popped itself.
 * Database and settings are opened anew before each test, so the ids and rows of one case don't
 * reach the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openAppTestState } from '../../test/app_test_state';
import { loadAllCatalogues } from '../../test/catalogues';
import { renderPushedPage } from '../../test/pushed_page';
import type { AppDatabase } from '../database/database';
import type { SettingsState } from '../settings/settings_state';
import { resetRootOverlays } from '../toast';
import { EditFoodsPage } from './edit_foods_page';

/** Sets a field's text as one change, as typing would end with it. */
const fill = (input: HTMLElement, text: string) => fireEvent.change(input, { target: { value: text } });

let database: AppDatabase;
let settings: SettingsState;

beforeAll(loadAllCatalogues);

beforeEach(async () => {
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // a destructuring assignment.
  ({ database, settings } = await openAppTestState());
});

afterEach(() => {
  // Root overlays such as toasts live outside the rendered page, so one left open would carry over
  // into the next test. Closing them changes React state, hence the act.
  act(() => resetRootOverlays());
  settings.dispose();
});

describe('the bulk food editor', () => {
  it.each(['en', 'de'])(
    'reads numbers with a decimal point in %s and refuses a decimal comma',
    async (locale) => {
      const ids: number[] = [];
      for (const name of ['Rye', 'Spelt']) {
        ids.push(
          (await database.execute('INSERT INTO foods (name, calories) VALUES (?, 200)', [name]))
            .lastInsertRowId,
        );
      }
      const { navigator } = renderPushedPage(settings, <EditFoodsPage ids={ids} />, locale);
      const calories = await screen.findByRole('textbox', {
        name: locale === 'de' ? 'Kalorien' : 'Calories',
      });
      // The names load on their own after the first render. The name field is the first textbox,
      // and its placeholder joins the names of both foods.
      await waitFor(() =>
        expect(screen.getAllByRole('textbox')[0]).toHaveAttribute('placeholder', 'Rye,Spelt'),
      );
      const save = () =>
        userEvent.click(screen.getAllByRole('button', { name: locale === 'de' ? 'Speichern' : 'Save' })[0]!);
      // In German a comma is the usual decimal sign, yet this field refuses it there too, so both
      // locales expect the same outcome.
      fill(calories, '12,5');
      await save();
      expect(calories).toHaveAttribute('aria-invalid', 'true');
      expect(navigator.depth).toBe(1);
      // DISTINCT folds equal values, so a single row of 200 proves that neither food was changed.
      expect(
        (await database.execute('SELECT DISTINCT calories FROM foods WHERE id IN (?, ?)', ids)).rows,
      ).toEqual([{ calories: 200 }]);
      fill(calories, '12.5');
      await save();
      await waitFor(() => expect(navigator.depth).toBe(0));
      expect(
        (await database.execute('SELECT DISTINCT calories FROM foods WHERE id IN (?, ?)', ids)).rows,
      ).toEqual([{ calories: 12.5 }]);
    },
  );

  // Each row gives the case's title, the SQL that removes foods behind the open form, and whether
  // a food is left to write to.
  it.each([
    ['every one of them', 'DELETE FROM foods', false],
    ['one of them', "DELETE FROM foods WHERE name = 'Rye'", true],
  ])('deleted while it was open, %s: closes only when a food was written', async (_, remove, written) => {
    for (const name of ['Rye', 'Spelt']) {
      await database.execute('INSERT INTO foods (name, calories) VALUES (?, 200)', [name]);
    }
    const ids = (await database.execute('SELECT id FROM foods ORDER BY id')).rows.map((r) => Number(r.id));
    const { navigator } = renderPushedPage(settings, <EditFoodsPage ids={ids} />);
    const calories = await screen.findByRole('textbox', { name: 'Calories' });
    // The page was given both ids before this runs, so the save below works with at least one id
    // that no longer has a row.
    await database.execute(remove);
    fill(calories, '120');
    fill(screen.getByRole('textbox', { name: 'Fat' }), '3');
    await userEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    if (written) {
      await waitFor(() => expect(navigator.depth).toBe(0));
      // The missing id doesn't stop the save: Spelt gets both values although Rye is gone.
      expect((await database.execute('SELECT name, calories, fat_g FROM foods')).rows).toEqual([
        { name: 'Spelt', calories: 120, fat_g: 3 },
      ]);
      return;
    }
    // Nothing left to write into: the form stays as typed, with the editors' load failure text.
    expect(await screen.findByText("Couldn't load this data.")).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
    expect(calories).toHaveValue('120');
    expect(screen.getByRole('textbox', { name: 'Fat' })).toHaveValue('3');
  });
});
