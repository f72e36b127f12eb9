/*
 * Exercises the search bar through what a user can see and press, in its full and its compact
 * form. A small page holds the text as a real parent would and logs each callback by name into one
 * list, so the tests can check which callbacks ran, in which order, and that none ran unasked.
 * Elements are found by role and English label, which is why everything is rendered under the
 * English locale.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppSearch, type AppSearchProps } from './app_search';
import { appLocale } from './l10n/l10n';
import { L10nProvider } from './l10n/l10n_context';

/**
 * `props` is spread last and so overrides the defaults: a test can pass its own selection or
 * `full: false`, and a handler given here replaces the logging one.
 */
function setup(props: Partial<AppSearchProps> & { initialText?: string }) {
  const calls: string[] = [];
  const log = (name: string) => () => calls.push(name);
  function Page() {
    // The text has to be kept between keystrokes because the field is controlled. If it stayed at
    // "app", typing "le" would report "appl" and then "appe".
    const [text, setText] = useState(props.initialText ?? '');
    return (
      <AppSearch
        selected={new Set()}
        text={text}
        onChange={(t) => {
          calls.push(`change ${JSON.stringify(t)}`);
          setText(t);
        }}
        onClear={log('clear')}
        onEdit={log('edit')}
        onDelete={log('delete')}
        onSelect={log('select')}
        onFavorite={log('favorite')}
        onSettings={log('settings')}
        full
        {...props}
      />
    );
  }
  const view = render(
    <L10nProvider locale={appLocale('en')}>
      <Page />
    </L10nProvider>,
  );
  return { calls, view };
}

/**
 * Leaves the menu open, so a test can go on to click one of its entries. The texts come in
 * document order, which makes the comparisons check the order too.
 */
async function menuEntries() {
  await userEvent.click(screen.getByRole('button', { name: 'Show menu' }));
  return within(await screen.findByRole('menu'))
    .getAllByRole('menuitem')
    .map((item) => item.textContent);
}

const filter = <button>Filter</button>;

describe('AppSearch, full', () => {
  it('with nothing selected shows the search icon, the filter and a menu without badge', async () => {
    setup({ filter });
    // queryByRole returns null for a missing element where getByRole would throw, so it is the one
    // to use for absence.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Search...' })).toHaveAttribute('placeholder', 'Search...');
    expect(screen.getByRole('button', { name: 'Filter' })).toBeInTheDocument();
    // The badge element is present even with nothing selected; the class marks it as hidden.
    expect(document.querySelector('.MuiBadge-invisible')).not.toBeNull();
    expect(await menuEntries()).toEqual(['Select all', 'Settings']);
  });

  it('with three selected shows the back arrow, delete, the badge 3 and the selection entries', async () => {
    const { calls } = setup({ selected: new Set([1, 2, 3]), filter });
    expect(screen.getByRole('button', { name: 'Clear' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Filter' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Show menu' })).toHaveTextContent('3');
    // A selection swaps Settings for Edit and Favorite, while Select all stays.
    expect(await menuEntries()).toEqual(['Select all', 'Edit', 'Favorite']);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Favorite' }));
    expect(calls).toEqual(['favorite']);
  });

  it('asks before deleting, with the count, and calls nothing when cancelled', async () => {
    const { calls } = setup({ selected: new Set([1, 2, 3]) });
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm delete' });
    expect(dialog).toHaveTextContent(
      'Are you sure you want to delete 3 records? This action is not reversible.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits because the dialog can remain in the page for a moment after the click. The empty list
    // is checked once it has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls).toEqual([]);
  });

  it('deletes one selected record after confirmation', async () => {
    const { calls } = setup({ selected: new Set([7]) });
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    // The singular form; the test above covers the plural.
    expect(dialog).toHaveTextContent(
      'Are you sure you want to delete 1 record? This action is not reversible.',
    );
    // Searched within the dialog because the bar has a button named Delete as well.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(calls).toEqual(['delete']);
  });

  it('reports typing, and the back arrow of a search clears it and reports the empty text', async () => {
    const { calls } = setup({ initialText: 'app' });
    await userEvent.type(screen.getByRole('textbox'), 'le');
    expect(calls).toEqual(['change "appl"', 'change "apple"']);
    // Empties the list in place, since the logging callbacks hold on to this same array.
    calls.length = 0;
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Clearing makes two calls in a fixed order: onClear first, then onChange with the empty text.
    expect(calls).toEqual(['clear', 'change ""']);
    expect(screen.getByRole('textbox')).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('opens the settings from the menu', async () => {
    const { calls } = setup({});
    // Called just to open the menu; the entries themselves are checked elsewhere.
    await menuEntries();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Settings' }));
    expect(calls).toEqual(['settings']);
  });
});

describe('AppSearch, compact', () => {
  it('is empty with nothing selected and no filter', () => {
    // Having handlers isn't enough to show anything here: with neither a selection nor a filter
    // the compact form renders no element at all.
    const { view } = setup({ full: false, onFavorite: vi.fn() });
    expect(view.container).toBeEmptyDOMElement();
  });

  it('with nothing selected shows the filter and a menu with select all and settings', async () => {
    setup({ full: false, filter });
    expect(screen.getByRole('button', { name: 'Filter' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(await menuEntries()).toEqual(['Select all', 'Settings']);
  });

  it('with records selected shows delete and a menu with select all only', async () => {
    const { calls } = setup({ full: false, selected: new Set([1, 2]) });
    expect(screen.getByRole('button', { name: 'Delete' })).toBeInTheDocument();
    // Unlike the full form, the compact one doesn't show the number of selected records on the
    // menu button.
    expect(screen.getByRole('button', { name: 'Show menu' })).not.toHaveTextContent('2');
    // Edit and Favorite are left out although their handlers are supplied.
    expect(await menuEntries()).toEqual(['Select all']);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Select all' }));
    expect(calls).toEqual(['select']);
  });
});
