/*
 * Renders `DiaryHome` inside the settings, diary state and navigator it needs, over a test
 * database, and checks what each meal slot shows and which slot the add buttons serve. The clock
 * stands at 14:00 on 10 May 2024, so the hour and the day are fixed facts for the tests.
 * `database`, `settings` and `state` are shared variables, built again before each test. A test
 * that needs entries stores them with `eat`, calls `show`, then awaits `loaded` before it reads a
 * section.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFrame } from '../app';
import type { AppDatabase } from '../database/database';
import type { Setting } from '../database/database.g';
import { insertRow, insertRows } from '../database/table_ops';
import { AppNavigator, NavigatorHost } from '../navigator';
import { SettingsState, settingsContext } from '../settings/settings_state';
import { DiaryHome, type DiaryHomeProps } from './diary_home';
import { DiaryState, diaryStateContext } from './diary_state';
import { EditDiaryPage } from './diary_screens';
import type { EditDiaryPageProps } from './food_diary_entry_page';
import type { MealSlot } from './meal_slot';
import { openAppTestState } from '../../test/app_test_state';

// A Friday afternoon.
const now = new Date(2024, 4, 10, 14, 0);
/**
 * `daysAgo` is taken from the day of the month and the `Date` constructor rolls over month ends,
 * so a negative value gives a later day: `at(8, 0, -1)` is 11 May at 08:00.
 */
const at = (hour: number, minute = 0, daysAgo = 0) => new Date(2024, 4, 10 - daysAgo, hour, minute);

let database: AppDatabase;
let settings: SettingsState;
let state: DiaryState;

beforeEach(async () => {
  // Only `Date` is faked here. The timeouts stay real, because the polling of `findBy` and
  // `waitFor` and the delays of `userEvent` would otherwise stand still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  ({ database, settings } = await openAppTestState());
  state = new DiaryState({ database: () => database });
});

// The state is disposed while the database it was given is still open. Real timers come back last,
// which also ends the wider fake that the midnight test installs.
afterEach(async () => {
  state.dispose();
  settings.dispose();
  await database.close();
  vi.useRealTimers();
});

/** A food of `kcal` per 100 g, eaten as 100 g at each of the dates. */
async function eat(name: string, kcal: number, dates: Date[], image: string | null = null): Promise<void> {
  // The result of the food insert links every diary row below to this one food, so the food has to
  // be stored first. An entry of 100 g then counts exactly `kcal`.
  const food = await insertRow(database, database.foods, { name, calories: kcal, image_file: image });
  await insertRows(
    database,
    database.diaries,
    dates.map((created) => ({ food, created, quantity: 100, unit: 'grams' })),
  );
}

/**
 * Stores the settings before the first render, merged over the current ones because `setValue`
 * takes a whole value. `props` is spread last, so a test that passes its own `onToggle` replaces
 * the mock returned here.
 */
function show(props: Partial<DiaryHomeProps> = {}, setting: Partial<Setting> = {}) {
  settings.setValue({ ...settings.value, ...setting } as Setting);
  const navigator = new AppNavigator(null);
  const onToggle = vi.fn();
  render(
    <settingsContext.Provider value={settings}>
      <diaryStateContext.Provider value={state}>
        <AppFrame locale="en">
          <NavigatorHost
            navigator={navigator}
            home={<DiaryHome selected={new Set()} onToggle={onToggle} {...props} />}
          />
        </AppFrame>
      </diaryStateContext.Provider>
    </settingsContext.Provider>,
  );
  return { navigator, onToggle };
}

const section = (slot: MealSlot) => screen.getByTestId(`meal-section-${slot}`);

/**
 * Rejects when no entry row appears in time, so it suits only tests that stored an entry for
 * today. The tests of the add buttons skip it, since the sections are drawn even without rows.
 */
async function loaded(): Promise<void> {
  // The sections fill once the dashboard query has answered.
  await screen.findAllByTestId('diary-entry');
}

describe('the phone home', () => {
  it("sorts today's entries into their slots by the hour and leaves other days out", async () => {
    await eat('Night toast', 120, [at(5, 30)]);
    await eat('Oats', 300, [at(11, 59)]);
    await eat('Soup', 250, [at(14, 0)]);
    await eat('Tea', 5, [at(22, 0)]);
    await eat('Old pie', 900, [at(19, 0, 1)]);
    show();
    await loaded();

    expect(screen.getByText('Good afternoon')).toBeInTheDocument();
    expect(screen.getByTestId('greeting-date')).toHaveTextContent('May 10 · Fri');
    // Reads one section as its summary text, its kcal text and its number of rows.
    const summary = (slot: MealSlot) => [
      within(section(slot)).getByTestId('slot-summary').textContent,
      within(section(slot)).getByTestId('slot-kcal').textContent,
      within(section(slot)).queryAllByTestId('diary-entry').length,
    ];
    expect(summary('breakfast')).toEqual(['Oats', '300 kcal', 1]);
    expect(summary('lunch')).toEqual(['Soup', '250 kcal', 1]);
    expect(summary('dinner')).toEqual(['No entries today.', '0 kcal', 0]);
    // Snacks take both ends of the day, 05:30 and 22:00. The newest entry comes first, so Tea
    // precedes Night toast, and the sum is 5 + 120 = 125.
    expect(summary('snacks')).toEqual(['Tea · Night toast', '125 kcal', 2]);
    expect(screen.queryByText('Old pie')).toBeNull();
    // Yesterday still counts in the streak and the week.
    expect(screen.getByTestId('streak-bar')).toHaveTextContent('2-day streak');
    expect(screen.getByTestId('week-trend')).toBeInTheDocument();
  });

  it("names the three newest of a slot's five entries and lists all five", async () => {
    // The entries lie at 07:00 to 11:00, all breakfast hours, so E is the newest. Only the summary
    // stops at three names; the rows and the 5 × 100 kcal cover all five.
    for (const [i, name] of ['A', 'B', 'C', 'D', 'E'].entries()) await eat(name, 100, [at(7 + i)]);
    show();
    await loaded();
    expect(within(section('breakfast')).getByTestId('slot-summary')).toHaveTextContent('E · D · C');
    expect(within(section('breakfast')).getAllByTestId('diary-entry')).toHaveLength(5);
    expect(within(section('breakfast')).getByTestId('slot-kcal')).toHaveTextContent('500 kcal');
  });

  it("shows today's entries beside a year of scheduled repeats", async () => {
    // One food eaten twice fills two slots, and the day's total is 2 × 150 = 300, which leaves
    // 1,700 of the goal of 2,000. Any repeat counted by mistake would add 90.
    await eat('Eggs', 150, [at(8, 30), at(13, 30)]);
    await eat(
      'Yoghurt',
      90,
      Array.from({ length: 365 }, (_, i) => at(8, 0, -(i + 1))),
    );
    show({}, { dailyCalories: 2000 });
    await loaded();
    expect(within(section('breakfast')).getByTestId('slot-summary')).toHaveTextContent('Eggs');
    expect(within(section('lunch')).getByTestId('slot-summary')).toHaveTextContent('Eggs');
    expect(screen.getByTestId('consumed-line')).toHaveTextContent('Consumed 300 · Goal 2,000');
    expect(screen.getByTestId('calorie-number')).toHaveTextContent('1,700');
  });

  it.each([
    ['off', false, ['breakfast', 'lunch', 'dinner', 'snacks']],
    ['on', true, ['entry', 'lunch', 'dinner', 'snacks']],
  ])('with pictures %s, shows each slot its own picture', async (_n, showImages, expected) => {
    // The newer entry has no picture, so with pictures on the section must pass over it and take
    // the one of 08:00.
    await eat('Plain', 100, [at(9)]);
    await eat('Pictured', 100, [at(8)], 'data:image/png;base64,iVBORw0KGgo=');
    show({}, { showImages });
    await loaded();
    const pictures = (['breakfast', 'lunch', 'dinner', 'snacks'] as const).map((slot) => {
      const asset = within(section(slot)).queryByTestId('slot-asset-picture');
      // A section without the slot's own asset picture is reported as 'entry'.
      return asset ? /assets\/food\/(\w+)\.png$/.exec(asset.getAttribute('src')!)![1] : 'entry';
    });
    expect(pictures).toEqual(expected);
  });

  it('adds for the slot of the hour from the header, and for its own slot from a section', async () => {
    const onSnap = vi.fn();
    show({ onSnap });
    const user = userEvent.setup();
    // The header button goes by the clock, and 14:00 is lunch; the section's button below ignores
    // the hour.
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await user.click(within(section('dinner')).getByRole('button', { name: 'Snap a meal: Dinner' }));
    expect(onSnap.mock.calls).toEqual([['lunch'], ['dinner']]);
  });

  it("opens the entry editor for the slot's time when the page hands no add action", async () => {
    const { navigator } = show();
    // The spy still calls the real `push`, so the navigator's depth changes while the pushed
    // element is recorded for the checks on its type and props.
    const push = vi.spyOn(navigator, 'push');
    await userEvent.click(
      within(section('breakfast')).getByRole('button', { name: 'Snap a meal: Breakfast' }),
    );
    expect(navigator.depth).toBe(1);
    const page = push.mock.calls[0]![0] as ReactElement<EditDiaryPageProps>;
    // At 14:00, breakfast is logged for 08:30 today, not for now (lunch).
    expect([page.type, page.props.initialCreated]).toEqual([EditDiaryPage, at(8, 30)]);
  });

  it('moves to the new day at midnight: greeting, date and meal sections', async () => {
    // Timers also run with the real clock, as the screen's own work needs them to.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // Half a minute before midnight, so the 31 seconds advanced below cross into 11 May.
    vi.setSystemTime(new Date(2024, 4, 10, 23, 59, 30));
    await eat('Late tea', 5, [at(23, 0)]);
    // Already stored but dated tomorrow, so it may enter breakfast only after the day has changed.
    await eat('Eggs', 150, [new Date(2024, 4, 11, 8, 0)]);
    show();
    await loaded();
    expect(screen.getByText('Good evening')).toBeInTheDocument();
    expect(screen.getByTestId('greeting-date')).toHaveTextContent('May 10 · Fri');
    expect(within(section('snacks')).getByTestId('slot-summary')).toHaveTextContent('Late tea');

    await act(() => vi.advanceTimersByTimeAsync(31_000));
    // The rows of the new day may arrive after the clock has moved, so this polls before the plain
    // checks that follow.
    await waitFor(() =>
      expect(within(section('breakfast')).getByTestId('slot-summary')).toHaveTextContent('Eggs'),
    );
    expect(screen.getByText('Good morning')).toBeInTheDocument();
    expect(screen.getByTestId('greeting-date')).toHaveTextContent('May 11 · Sat');
    expect(within(section('snacks')).getByTestId('slot-summary')).toHaveTextContent('No entries today.');
  });
});
