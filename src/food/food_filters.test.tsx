/*
 * Drives the food filter control through its dialog as a user would, inside a small parent
 * component that owns the texts and the unit. Each interaction is judged from three sides: the
 * texts object the control writes into, the ordered list of `onChanged` reports, and the badge on
 * the button. The dialog has to be opened before its fields can be found, and a helper waits for
 * it to leave the page before the results are read. The group suggestions are checked separately,
 * as a plain function without rendering.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppFrame } from '../app';
import { FoodFilters, type FoodFilterTexts } from './food_filter_button';
import { foodGroupSuggestions } from './food_filters';

/** The tab's side of the control: its texts, its unit, what it was told, and whether the bar shows it. */
function showFilters(start: Partial<FoodFilterTexts> = {}, servingUnit: string | null = null) {
  // One mutable object for the whole test: the control writes into it and the assertions read the
  // same object. It lies outside `Tab`, so it also outlives the control.
  const texts: FoodFilterTexts = {
    foodGroupText: '',
    minServingSizeText: '',
    maxServingSizeText: '',
    ...start,
  };
  const calls: [string | null, string | null][] = [];
  // `setShown` does nothing until the first render of `Tab` replaces it with the real state
  // setter.
  const tab = { unit: servingUnit, setShown: (_: boolean) => {} };
  function Tab() {
    const [shown, setShown] = useState(true);
    // Kept in `Tab`, which stays mounted while the control is hidden, so a control made anew
    // receives the last reported unit.
    const [unit, setUnit] = useState(servingUnit);
    tab.setShown = setShown;
    return shown ? (
      <FoodFilters
        servingUnit={unit}
        texts={texts}
        onChanged={(group, next) => {
          calls.push([group, next]);
          tab.unit = next;
          setUnit(next);
        }}
      />
    ) : null;
  }
  render(
    <AppFrame locale="en">
      <Tab />
    </AppFrame>,
  );
  return { texts, calls, tab };
}

/**
 * The bubble inside the badge. It is looked up on each call, and it stays in the document when
 * there is nothing to count, marked by a class.
 */
const badge = () => screen.getByTestId('food-filter-badge').querySelector('.MuiBadge-badge')!;
// The dialog's code is fetched at the first press.
const open = async () => {
  await userEvent.click(screen.getByRole('button', { name: 'Filter foods' }));
  await screen.findByRole('dialog');
};
const groupField = () => screen.getByRole('combobox', { name: 'Food group' });
const done = async () => {
  await userEvent.click(screen.getByRole('button', { name: 'Done' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
};
const chooseUnit = async (name: string) => {
  await userEvent.click(screen.getByRole('combobox', { name: 'Serving unit' }));
  // The search is limited to the open listbox, and `getByRole` fails if more than one is open.
  await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name }));
};

describe('the food filters', () => {
  // In each row `group` is the text left in the tab, `badge` the count shown (null for a hidden
  // bubble), and `told` the complete list of `onChanged` calls in order.
  it.each([
    {
      name: 'a typed group that is no label is kept as typed',
      start: {},
      // Three keystrokes but one report: the group is handed over by Done, not while typing.
      act: async () => {
        await userEvent.type(groupField(), 'veg');
        await done();
      },
      group: 'veg',
      badge: '1',
      told: [['veg', null]],
    },
    {
      name: 'a typed English label is stored as its group id',
      start: {},
      act: async () => {
        await userEvent.type(groupField(), 'Fish & seafood');
        await done();
      },
      group: 'seafood',
      badge: '1',
      told: [['seafood', null]],
    },
    {
      name: 'Done with the field emptied drops the group',
      start: { foodGroupText: 'fruit' },
      // The stored id appears as its label. Emptying it reports '' for the group, where "Clear
      // all" reports null.
      act: async () => {
        expect(groupField()).toHaveValue('Fruit');
        await userEvent.clear(groupField());
        await done();
      },
      group: '',
      badge: null,
      told: [['', null]],
    },
    {
      name: 'Done with nothing typed and no group changes nothing',
      start: {},
      act: done,
      group: '',
      badge: null,
      told: [],
    },
    {
      name: 'a lower bound that is no number still counts',
      start: {},
      // Bounds report on every keystroke, hence three calls for "abc". Done adds none, since the
      // group did not change.
      act: async () => {
        await userEvent.type(screen.getByRole('textbox', { name: 'Minimum' }), 'abc');
        await done();
      },
      group: '',
      badge: '1',
      told: [
        ['', null],
        ['', null],
        ['', null],
      ],
    },
    {
      name: 'a chosen suggestion applies its id at once and leaves the dialog open',
      start: {},
      // The click on the suggestion makes the single report; the Done that follows finds nothing
      // new to tell.
      act: async () => {
        await userEvent.type(groupField(), 'fru');
        await userEvent.click(screen.getByRole('option', { name: 'Fruit' }));
        expect(groupField()).toHaveValue('Fruit');
        expect(screen.getByRole('dialog')).toBeInTheDocument();
        await done();
      },
      group: 'fruit',
      badge: '1',
      told: [['fruit', null]],
    },
    {
      name: 'a submitted label applies at once and leaves the dialog open',
      start: {},
      // Closing with Escape discards uncommitted group text, so the reported group can only come
      // from Enter.
      act: async () => {
        await userEvent.type(groupField(), 'vegetables{Enter}');
        expect(screen.getByRole('dialog')).toBeInTheDocument();
        await userEvent.keyboard('{Escape}');
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      },
      group: 'vegetables',
      badge: '1',
      told: [['vegetables', null]],
    },
    {
      name: 'every filter set counts four',
      start: {},
      // "veg" is still uncommitted while the unit, the "5" and the "9" each report, so those three
      // calls carry ''. Done then commits it in the fourth.
      act: async () => {
        await userEvent.type(groupField(), 'veg');
        await chooseUnit('Grams');
        await userEvent.type(screen.getByRole('textbox', { name: 'Minimum' }), '5');
        await userEvent.type(screen.getByRole('textbox', { name: 'Maximum' }), '9');
        await done();
      },
      group: 'veg',
      badge: '4',
      told: [
        ['', 'grams'],
        ['', 'grams'],
        ['', 'grams'],
        ['veg', 'grams'],
      ],
    },
  ])('$name', async ({ start, act: steps, group, badge: count, told }) => {
    // The row's `act` is renamed `steps` so that it does not hide the testing library's `act`.
    const { texts, calls } = showFilters(start);
    await open();
    await steps();
    // The dialog hands its texts over as it closes, which a busy machine can take a while to reach.
    await waitFor(() => expect(texts.foodGroupText).toBe(group));
    expect(calls).toEqual(told);
    if (count === null) expect(badge()).toHaveClass('MuiBadge-invisible');
    else expect(badge()).toHaveTextContent(count);
  });

  it('marks a bound that is no number or is negative, and only while it is so', async () => {
    const { texts } = showFilters();
    await open();
    const min = screen.getByRole('textbox', { name: 'Minimum' });
    const max = screen.getByRole('textbox', { name: 'Maximum' });
    expect(min).toHaveAttribute('aria-invalid', 'false');
    for (const [typed, marked] of [
      ['abc-5', true],
      ['-5', true],
      ['5', false],
      ['5.5', false],
      ['0', false],
      ['5..', true],
    ] as const) {
      // The same field serves every case, so without clearing it the next text would be appended
      // to the last.
      await userEvent.clear(min);
      await userEvent.type(min, typed);
      // The second argument names the typed text in the failure message, as all cases share this
      // line.
      expect(min, typed).toHaveAttribute('aria-invalid', String(marked));
    }
    await userEvent.type(max, '-1');
    expect(max).toHaveAttribute('aria-invalid', 'true');
    await userEvent.clear(max);
    expect(max).toHaveAttribute('aria-invalid', 'false');
    // The last text, "5..", is stored although it is marked invalid: the mark does not hold the
    // text back.
    expect(texts).toMatchObject({ minServingSizeText: '5..', maxServingSizeText: '' });
  });

  it('keeps what was typed while the dialog draws again, and drops an uncommitted group on close', async () => {
    const { texts } = showFilters({ foodGroupText: 'fruit' });
    await open();
    await userEvent.clear(groupField());
    await userEvent.type(groupField(), 'Dai');
    // A bound's keystroke draws the dialog again; the group being typed stays.
    await userEvent.type(screen.getByRole('textbox', { name: 'Maximum' }), '3');
    expect(groupField()).toHaveValue('Dai');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Escape drops "Dai" and the old group stays, while the bound, written as it was typed, is
    // kept.
    expect(texts.foodGroupText).toBe('fruit');
    expect(texts.maxServingSizeText).toBe('3');
  });

  it('shows the unit again when the control is made anew after a selection', async () => {
    const { tab } = showFilters();
    await open();
    await chooseUnit('Milliliters');
    await done();
    expect(badge()).toHaveTextContent('1');
    // Two separate `act` calls, so that the control is really unmounted in between. In a single
    // one React would batch both updates, end at true and never remove it.
    act(() => tab.setShown(false));
    act(() => tab.setShown(true));
    expect(badge()).toHaveTextContent('1');
    await open();
    expect(screen.getByRole('combobox', { name: 'Serving unit' })).toHaveTextContent('Milliliters');
  });

  it('clears everything, the unit too, and closes', async () => {
    const { texts, calls } = showFilters(
      { foodGroupText: 'meat', minServingSizeText: '1', maxServingSizeText: '2' },
      'cups',
    );
    expect(badge()).toHaveTextContent('4');
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Clear all' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(texts).toEqual({ foodGroupText: '', minServingSizeText: '', maxServingSizeText: '' });
    // One report for the whole reset, not one per filter.
    expect(calls).toEqual([[null, null]]);
    expect(badge()).toHaveClass('MuiBadge-invisible');
  });
});

describe('group suggestions', () => {
  it.each([
    ['', 'en', 12],
    ['  ', 'en', 12],
    ['sea', 'en', ['seafood']],
    ['&', 'en', ['seafood', 'grains', 'beans_nuts', 'desserts_snacks']],
    ['_nuts', 'en', ['beans_nuts']],
    ['水果', 'zh', ['fruit']],
  ])('%j in %s', (text, locale, expected) => {
    const found = foodGroupSuggestions(text, locale);
    // A number in the table stands for the count of suggestions, a list for the exact ids in
    // order. Blank text gives all 12, and "_nuts" shows that ids are matched as well as labels.
    if (typeof expected === 'number') expect(found).toHaveLength(expected);
    else expect(found).toEqual(expected);
  });
});
