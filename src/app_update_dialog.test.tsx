/*
 * Opens the update dialog through the overlay host and checks the promise it hands back. Both
 * tests start with `ask`, which mounts the host, opens the dialog and waits until it is on screen.
 * They then dismiss it by one route and await the answer: true for Update, false for Cancel or
 * Escape.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRelease } from './app_update';
import { showUpdateDialog } from './app_update_dialog';
import { appLocale, lookupAppLocalizations } from './l10n/l10n';
import { L10nProvider } from './l10n/l10n_context';
import { resetRootOverlays, ToastHost } from './toast';

afterEach(() => act(() => resetRootOverlays()));

const release = new AppRelease(
  43,
  '1.4.0',
  'https://example.invalid/b.apk',
  'Faster search.\nFixed the chart.',
);

async function ask() {
  render(
    <L10nProvider locale={appLocale('en')}>
      <ToastHost />
    </L10nProvider>,
  );
  let answer: Promise<boolean>;
  // `void` keeps the promise from being returned to `act`, which would take the callback for an
  // asynchronous one, although the answer comes only after a later click.
  act(() => void (answer = showUpdateDialog(release, lookupAppLocalizations(appLocale('en')))));
  const dialog = await screen.findByRole('dialog', { name: 'New version 1.4.0' });
  // `answer` is read through a closure because the compiler cannot tell that the callback above
  // has already assigned it.
  return { dialog, answer: () => answer };
}

describe('the update dialog', () => {
  it('shows the version and the notes, and answers yes for Update', async () => {
    const { dialog, answer } = await ask();
    // The matcher collapses white space, so the line break in the notes is matched by a single
    // space.
    expect(dialog).toHaveTextContent('Changes: Faster search. Fixed the chart.');
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['Cancel', 'Update']);
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(await answer()).toBe(true);
  });

  it.each([
    ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('answers no for %s', async (_how, dismiss) => {
    const { answer } = await ask();
    await dismiss();
    expect(await answer()).toBe(false);
  });
});
