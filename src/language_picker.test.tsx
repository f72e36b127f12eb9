/*
 * Walks the language picker as a user does, from the app-bar button through the select to the
 * settings row. Each case stores a starting locale, picks one option, then waits for the dialog to
 * go and for a write to be heard.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appTestStatePerTest, storeSettings } from '../test/app_test_state';
import { AppFrame } from './app';
import { LanguageAppBarButton } from './language_picker';

const app = appTestStatePerTest();

describe('the language picker', () => {
  it.each([
    ['another language', 'system', 'English', 'en'],
    ['the language already selected', 'en', 'English', 'en'],
    ['the system entry already selected', 'system', 'System', 'system'],
  ])('closes on %s and writes the choice', async (_case, stored, label, written) => {
    const { database, settings } = app;
    await storeSettings(database, settings, { locale: stored });
    render(
      <AppFrame locale="en">
        <LanguageAppBarButton database={database} />
      </AppFrame>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Language' }));
    // Opening waits for both the row read and the dialog's own chunk, hence the asynchronous
    // query.
    const dialog = await screen.findByRole('dialog', { name: 'Language' });
    // In the last two cases the stored and written values are equal, so only this count shows that
    // the click led to a write.
    let writes = 0;
    const stop = settings.subscribe(() => writes++);
    await userEvent.click(screen.getByRole('combobox', { name: 'Language' }));
    await userEvent.click(screen.getByRole('option', { name: label }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    // The watch of the settings row hears the write, of the same value too.
    await waitFor(() => expect(writes).toBeGreaterThan(0));
    stop();
    expect(settings.value.locale).toBe(written);
  });
});
