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
  ({ database, settings } = await openAppTestState());
});

afterEach(() => {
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
      await waitFor(() =>
        expect(screen.getAllByRole('textbox')[0]).toHaveAttribute('placeholder', 'Rye,Spelt'),
      );
      const save = () =>
        userEvent.click(screen.getAllByRole('button', { name: locale === 'de' ? 'Speichern' : 'Save' })[0]!);
      fill(calories, '12,5');
      await save();
      expect(calories).toHaveAttribute('aria-invalid', 'true');
      expect(navigator.depth).toBe(1);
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
});
