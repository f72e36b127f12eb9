/*
 * Renders `DiaryList` with rows made by hand and checks the goal block above the list, then the
 * dividers, titles, pictures and taps of the rows. `row` builds an entry and `show` mounts the
 * list with a navigator and mock callbacks, so a tap can be followed to the page it pushes or the
 * id it toggles. The clock is the real one, so dates are built relative to the current day. The
 * settings are opened afresh before each test and disposed after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFrame } from '../app';
import type { Setting } from '../database/database.g';
import { AppNavigator, NavigatorHost } from '../navigator';
import { SettingsState, settingsContext } from '../settings/settings_state';
import { DiaryList, type DiaryListProps } from './diary_list';
import type { DiaryFood } from './diary_state';
import { EditDiaryPage } from './diary_screens';
import { openAppTestState } from '../../test/app_test_state';

let settings: SettingsState;

beforeEach(async () => {
  ({ settings } = await openAppTestState());
});

afterEach(() => settings.dispose());

/**
 * Takes the calendar day from the real clock, as the list does when it tells today from earlier
 * days.
 */
const today = (h: number, m = 0) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m);
};

/**
 * Runs on through the whole file without a reset, so no two rows share an id; the list uses the
 * ids as keys and for selection.
 */
let nextId = 1;
function row(name: string, created: Date, values: Partial<DiaryFood> & { kcal?: number } = {}): DiaryFood {
  // `kcal` is split off because it is a shorthand for the nutrients and no field of an entry. The
  // rest is spread last and overrides the defaults, so passing `nutrients` would replace the whole
  // object, `kcal` included.
  const { kcal = 100, ...rest } = values;
  return {
    name,
    unit: 'grams',
    quantity: 100,
    created,
    id: nextId++,
    nutrients: { calories: kcal, protein_g: 10, carbohydrate_g: 20, fat_g: 5, fiber_g: 2 },
    image: 'assets/food/lunch.png',
    smallImage: null,
    ...rest,
  };
}

/**
 * The settings are merged and stored before the render, so the first paint already has them.
 * `props` comes after the defaults and can replace any of them, the mocks too.
 */
function show(rows: DiaryFood[], props: Partial<DiaryListProps> = {}, setting: Partial<Setting> = {}) {
  settings.setValue({ ...settings.value, ...setting } as Setting);
  const navigator = new AppNavigator(null);
  const onToggle = vi.fn();
  const onRepeat = vi.fn();
  const scrollRef = createRef<HTMLDivElement>();
  render(
    <settingsContext.Provider value={settings}>
      <AppFrame locale="en">
        <NavigatorHost
          navigator={navigator}
          home={
            <div ref={scrollRef} data-testid="scroller">
              <DiaryList
                rows={rows}
                scrollRef={scrollRef}
                selected={new Set()}
                onToggle={onToggle}
                onNextPage={() => {}}
                showGoalBars
                onRepeat={onRepeat}
                {...props}
              />
            </div>
          }
        />
      </AppFrame>
    </settingsContext.Provider>,
  );
  return { navigator, onToggle, onRepeat };
}

/**
 * A null goal gets no bar, so carbs and fiber are left out and three bars remain.
 */
const goals = { dailyCalories: 2000, dailyProtein: 100, dailyCarb: null, dailyFat: 70, dailyFiber: null };

describe('the goal block', () => {
  it.each<[string, string]>([
    ['DiarySummary.remaining', '-500 kcal remaining'],
    ['DiarySummary.both', '-500 kcal remaining (2,000 kcal)'],
    ['DiarySummary.division', '2,500 / 2,000 kcal'],
  ])('reads %s as "%s" and fills the bar of a goal passed', (diarySummary, text) => {
    // 2,500 kcal against a goal of 2,000 leaves -500, shown with its sign. The share of 1.25 is
    // capped at 1, so the bar reads 100.
    show([row('Pasta', today(13), { kcal: 2500 })], {}, { ...goals, diarySummary });
    const bars = screen.getAllByTestId('goal-bar');
    // The label is the first text inside a bar, so this checks both which goals are shown and
    // their order.
    expect(bars.map((bar) => within(bar).getAllByText(/./)[0]!.textContent)).toEqual([
      'Calories',
      'Protein',
      'Fat',
    ]);
    expect(bars[0]).toHaveTextContent(text);
    expect(within(bars[0]!).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    expect(screen.getByRole('button', { name: 'Repeat last meal' })).toBeInTheDocument();
  });

  // Both settings leave the list of bars empty by different ways: every goal filtered out, or the
  // summary switched off as a whole. The button does not depend on the bars.
  it.each<[string, Partial<Setting>]>([
    [
      'no goal is set',
      { dailyCalories: null, dailyProtein: null, dailyCarb: null, dailyFat: null, dailyFiber: null },
    ],
    ['the summary is off', { ...goals, diarySummary: 'DiarySummary.none' }],
  ])('is only the repeat button when %s', async (_, setting) => {
    const { onRepeat } = show([row('Pasta', today(13))], {}, setting);
    expect(screen.queryAllByTestId('goal-bar')).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Repeat last meal' }));
    expect(onRepeat).toHaveBeenCalledOnce();
  });

  it('keeps only the repeat button where the page shows the goals itself', () => {
    show([row('Pasta', today(13))], { showGoalBars: false }, goals);
    expect(screen.queryAllByTestId('goal-bar')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Repeat last meal' })).toBeInTheDocument();
  });
});

describe('the rows', () => {
  it('puts a divider before each earlier day and none before today', () => {
    const now = new Date();
    // Noon on the 3rd of last month is an earlier day whatever today is; in January the month
    // index of -1 rolls back to December. Egg, one hour before, is still on the same day, so Rice
    // and Egg share one divider.
    const third = new Date(now.getFullYear(), now.getMonth() - 1, 3, 12);
    show(
      [
        row('Soup', today(19)),
        row('Tea', today(9)),
        row('Rice', third),
        row('Egg', new Date(third.getTime() - 3600e3)),
      ],
      {},
      {
        shortDateFormat: 'dd/MM/yy',
      },
    );
    // Soup has no row before it and Tea falls on the same day, so the only change of day is from
    // Tea to Rice.
    const dividers = screen.getAllByRole('separator');
    // Written out by hand from the pattern dd/MM/yy: the 3rd of December 2024 gives 03/12/24.
    const label = `03/${String(third.getMonth() + 1).padStart(2, '0')}/${String(third.getFullYear() % 100).padStart(2, '0')}`;
    expect(dividers.map((d) => d.textContent)).toEqual([label]);
    const entries = screen.getAllByTestId('diary-entry');
    expect(entries.map((e) => e.querySelector('.MuiListItemText-primary')!.textContent)).toEqual([
      'Soup',
      'Tea',
      'Rice',
      'Egg',
    ]);
  });

  // The count is cut, not rounded, so 2.5 servings read x2. One serving gets no count, and neither
  // does an amount in grams, however large.
  it.each<[string, number, string]>([
    ['serving', 3, 'Toast x3'],
    ['serving', 2.5, 'Toast x2'],
    ['serving', 1, 'Toast'],
    ['grams', 250, 'Toast'],
  ])('titles %s x %d as "%s", with kcal and time below', (unit, quantity, title) => {
    show([row('Toast', today(8, 5), { unit, quantity, kcal: 1234.6 })]);
    const entry = screen.getByTestId('diary-entry');
    expect(entry).toHaveTextContent(title);
    // 1234.6 rounds to 1,235. The space before AM is optional and matched by `\s`, because locale
    // data may put a special space there.
    expect(entry).toHaveTextContent(/1,235 kcal · 8:05\s?AM/);
  });

  // One row has a main picture and the other only a small one; with pictures off neither source
  // may be used.
  it('shows the placeholder for every row with pictures off', () => {
    show(
      [row('Soup', today(19)), row('Tea', today(9), { image: null, smallImage: 'assets/food/dinner.png' })],
      {},
      {
        showImages: false,
      },
    );
    expect(screen.getAllByTestId('thumbnail-placeholder')).toHaveLength(2);
    expect(document.querySelector('img')).toBeNull();
  });

  it('opens the editor, the quick-add page for a quick-add entry, and only toggles while selecting', async () => {
    const soup = row('Soup', today(19));
    const quick = row('Quick-add', today(18));
    const { navigator, onToggle } = show([soup, quick]);
    const [soupRow, quickRow] = screen.getAllByTestId('diary-entry');
    // The exact name 'Quick-add' is what sends this row to the other page. The rows found above
    // are used again after each pop, so the list must stay mounted beneath the pushed pages.
    await userEvent.click(quickRow!);
    expect(await screen.findByRole('heading', { name: 'Quick add' })).toBeInTheDocument();
    act(() => navigator.pop());
    // Set only after the quick-add page has been opened and popped, so the first recorded call
    // belongs to the soup row.
    const push = vi.spyOn(navigator, 'push');
    await userEvent.click(soupRow!);
    const page = push.mock.calls[0]![0] as ReactElement<{ entryId: number }>;
    expect([page.type, page.props.entryId]).toEqual([EditDiaryPage, soup.id]);
    act(() => navigator.pop());
    // Forgets the editor's push, so the last check speaks of the context menu alone. That event
    // counts as a long press and toggles even with nothing selected.
    push.mockClear();
    fireEvent.contextMenu(soupRow!);
    expect(onToggle).toHaveBeenCalledWith(soup.id);
    expect(push).not.toHaveBeenCalled();
  });

  it('toggles on a tap while anything is selected', async () => {
    const soup = row('Soup', today(19));
    // 999 is the id of no row here: a tap toggles as soon as the selection is not empty, whichever
    // entries it holds.
    const { navigator, onToggle } = show([soup, row('Tea', today(9))], { selected: new Set([999]) });
    await userEvent.click(screen.getAllByTestId('diary-entry')[0]!);
    expect(onToggle).toHaveBeenCalledWith(soup.id);
    expect(navigator.depth).toBe(0);
  });
});
