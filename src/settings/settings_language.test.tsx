// A settings row that brings another language by a way other than the picker (a restored database, a
// write of another window): the screens open on it keep working and keep what was typed.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { appTestStatePerTest } from '../../test/app_test_state';
import { renderPushedPage } from '../../test/pushed_page';
import { SettingsCompanion } from '../database/database.g';
import { Value } from '../database/rows';
import { updateRows } from '../database/table_ops';
import { EditDiaryPage } from '../diary/food_diary_entry_page';
import { appLocale, isAppLocalizationsLoaded } from '../l10n/l10n';
import { QuickAddPage } from '../quick_add_page';

const app = appTestStatePerTest();

/**
 * The table below holds this function uncalled, so the rows are inserted while the case runs, and
 * the page opens on the id of the diary row just added.
 */
async function quickAddEntry(): Promise<ReactElement> {
  await app.database.execute(
    "INSERT INTO foods (name, calories, serving_size, serving_unit) VALUES ('Quick-add', 250, 1, 'serving')",
  );
  const { lastInsertRowId } = await app.database.execute(
    "INSERT INTO diaries (food, created, quantity, unit) SELECT max(id), 1767225600, 1, 'serving' FROM foods",
  );
  return <QuickAddPage entryId={lastInsertRowId} />;
}

describe('a language that arrives with the settings row', () => {
  // Each case takes a language of its own, since the texts that one case loads may still be loaded
  // in the next.
  it.each([
    ['the quick-add page', 'pl', quickAddEntry, 'Calories', '321'],
    ['the entry editor', 'ko', async () => <EditDiaryPage />, 'Name', 'Kiwi'],
  ])('leaves %s working with its input (%s)', async (_page, language, page, label, typed) => {
    // Without this the last expectation would prove nothing: texts loaded beforehand would make it
    // true with no waiting involved.
    expect(isAppLocalizationsLoaded(appLocale(language))).toBe(false);
    renderPushedPage(app.settings, await page());
    // Looked up again at each call, so the checks after the language change see the element on
    // screen then, not one kept from before.
    const field = () => screen.getByRole('textbox', { name: label });
    await waitFor(() => expect(field()).toBeInTheDocument());
    fireEvent.change(field(), { target: { value: typed } });
    const published: boolean[] = [];
    // Notes at each notification whether the language's texts are loaded at that moment. A check
    // made after the wait could not tell whether they came before the row or after it.
    const stop = app.settings.subscribe(() => published.push(isAppLocalizationsLoaded(appLocale(language))));
    await updateRows(app.database, app.database.settings, new SettingsCompanion({ locale: Value(language) }));
    await waitFor(() => expect(app.settings.value.locale).toBe(language));
    stop();
    // Lets pending updates render before the page is searched for its error text.
    await act(async () => {});
    expect(screen.queryByText("Couldn't load this data.")).toBeNull();
    expect(field()).toHaveValue(typed);
    // No screen saw the row before its language's texts were there.
    expect(published).toEqual([true]);
  });
});
