/*
 * Exercises the diary page and its two exported write helpers against a test database, checking
 * what is drawn, what is stored and which page is pushed. A test inserts foods and entries with
 * SQL, renders through `show`, acts as a user would, and then reads the DOM, the tables or a spy
 * on the navigator. The database, settings and diary state are module variables renewed before
 * each test, so the helpers work on whichever set is current. Entry times are relative to the real
 * clock, because the page asks for today itself. The window width selects the layout: a test of
 * the phone's sets 390, and the teardown puts 1024 back.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFrame } from '../app';
import type { AppDatabase } from '../database/database';
import type { Setting } from '../database/database.g';
import { talker } from '../logging';
import { AppNavigator, NavigatorHost } from '../navigator';
import { SettingsState, settingsContext } from '../settings/settings_state';
import { resetRootOverlays } from '../toast';
import { DiaryPage, favoriteEntryFoods, repeatLatestEntry } from './diary_page';
import { DiaryState, diaryStateContext } from './diary_state';
import { EditDiaryPage, SnapMealPage } from './diary_screens';
import { installPlatform } from '../platform';
import { createFakePreferences } from '../platform/preferences_fake';
import { mealRecognitionEndpointKey } from './meal_recognition_io';
import { createdForMealSlot } from './meal_slot';
import { openAppTestState } from '../../test/app_test_state';

let database: AppDatabase;
let settings: SettingsState;
let state: DiaryState;

beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
  // The getter reads the variable when it is called. The page's own writes go through `db()`, and
  // the tests look for their effects in this same database.
  state = new DiaryState({ database: () => database });
});

afterEach(() => {
  act(() => resetRootOverlays());
  settings.dispose();
  state.dispose();
  // The width lives on the shared window, so a phone test would otherwise hand its narrow layout
  // to the next test.
  setWindowWidth(1024);
});

/** jsdom's window is 1024 px wide: the side-rail layout. */
function setWindowWidth(width: number) {
  act(() => {
    // Assigning the width fires no event in jsdom, so the resize is dispatched by hand; `act` lets
    // the page redraw before the helper returns.
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

/** Entries of today at 9:00 and 12:00, of yesterday, and repeats planned for the coming days. */
async function todayAmongOthers(): Promise<{ today: number[] }> {
  // Nine entries in all: two today, two yesterday and five ahead. Deleting today's two must
  // therefore leave seven, and the returned ids tell which two.
  const tea = await food('Tea', 2);
  const today = [await entry({ food: tea }, daysAgo(0, 9)), await entry({ food: tea }, daysAgo(0, 12))];
  await entry({ food: tea }, daysAgo(1, 9));
  await entry({ food: tea }, daysAgo(1, 18));
  // A negative number of days counts forward, so these fall on tomorrow and the four days after
  // it.
  for (let day = 1; day <= 5; day++) await entry({ food: tea }, daysAgo(-day, 9));
  return { today };
}

const selectedRows = () => entryRows().filter((r) => r.getAttribute('aria-selected') === 'true');

/** Selects the first row by a long press, then Select all from the selection bar's menu. */
async function selectAllFromMenu() {
  // On the phone the bar holding the menu is drawn only while something is selected, so one row
  // has to be selected before the menu can be opened.
  fireEvent.contextMenu(entryRows()[0]!);
  await userEvent.click(await screen.findByRole('button', { name: 'Show menu' }));
  await userEvent.click(await screen.findByRole('menuitem', { name: 'Select all' }));
}

const query = async (sql: string) => (await database.execute(sql)).rows;
/**
 * Whole Unix seconds, the unit of the `created` column. The fraction is cut off as the page does
 * it, so 1,999 ms becomes 1 and the two can be compared exactly.
 */
const seconds = (date: Date) => Math.trunc(date.getTime() / 1000);
/**
 * Counts in local calendar days, not in steps of 24 hours, so the hour stays the same across a
 * clock change. The Date constructor carries days out of range: on 1 March, `daysAgo(1, 9)` asks
 * for day 0, which is the last day of February at 9:00.
 */
const daysAgo = (days: number, hour: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour);
};

/**
 * Nutrients are per 100 g in these tests: 200 g of a food with 380 calories counts as 760.
 */
async function food(name: string, calories: number, protein = 0): Promise<number> {
  const sql = 'INSERT INTO foods (name, calories, protein_g) VALUES (?, ?, ?)';
  return (await database.execute(sql, [name, calories, protein])).lastInsertRowId;
}
/**
 * Pass either a food or a meal; the one left out is stored as NULL, which is how the page tells a
 * meal entry from a food entry.
 */
async function entry(
  target: { food?: number; meal?: number },
  created: Date,
  quantity = 100,
): Promise<number> {
  const sql = "INSERT INTO diaries (food, meal, created, quantity, unit) VALUES (?, ?, ?, ?, 'grams')";
  return (await database.execute(sql, [target.food ?? null, target.meal ?? null, seconds(created), quantity]))
    .lastInsertRowId;
}

/** `count` entries of the food today, a minute apart from midnight on. */
async function manyEntries(foodId: number, count: number): Promise<void> {
  // One recursive statement replaces `count` separate inserts. It yields 0 to count - 1, so 150
  // entries end at 02:29. The first row comes before the bound is checked, so `count` must be at
  // least 1. A day holds 1,440 minutes, and larger counts run on into the following days.
  await database.execute(
    'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?) ' +
      "INSERT INTO diaries (food, created, quantity, unit) SELECT ?, ? + i * 60, 100, 'grams' FROM n",
    [count, foodId, seconds(daysAgo(0, 0))],
  );
}

/**
 * Lays the given settings over the current ones and mounts the page as the navigator's home.
 * Conditions for the first load, such as a broken table or a stubbed global, must be in place
 * before this call.
 */
function show(setting: Partial<Setting> = {}) {
  settings.setValue({ ...settings.value, ...setting } as Setting);
  const navigator = new AppNavigator(null);
  render(
    <settingsContext.Provider value={settings}>
      <diaryStateContext.Provider value={state}>
        <AppFrame locale="en">
          <NavigatorHost navigator={navigator} home={<DiaryPage />} />
        </AppFrame>
      </diaryStateContext.Provider>
    </settingsContext.Provider>,
  );
  // Returned so that a test can spy on `push`. Spying after the render still works, because the
  // page looks the method up at the time of the click.
  return navigator;
}

/**
 * Gives an empty list instead of throwing when no row is drawn, so it can be polled while the rows
 * load.
 */
const entryRows = () => screen.queryAllByTestId('diary-entry');
const card = () => screen.getByTestId('summary-card');

describe('the wide diary', () => {
  // The newest day here is yesterday: 200 g and 100 g of oats make 760 + 380 = 1,140 kcal and 26 +
  // 13 = 39 g of protein. The 50 g of three days ago must stay out of the sum.
  it('lists the days and sums the newest one in the side card', async () => {
    const oats = await food('Oats', 380, 13);
    await entry({ food: oats }, daysAgo(1, 8), 200);
    await entry({ food: oats }, daysAgo(1, 7), 100);
    await entry({ food: oats }, daysAgo(3, 8), 50);
    show({ dailyCalories: 2000, dailyProtein: 0, dailyCarb: null, dailyFat: null });
    await waitFor(() => expect(entryRows()).toHaveLength(3));
    expect(screen.getAllByRole('separator')).toHaveLength(1);
    expect(within(card()).getByRole('heading')).toHaveTextContent('Latest day');
    expect(card()).toHaveTextContent('2 entries logged');
    const metrics = within(card()).getAllByTestId('summary-metric');
    // A goal of 0 is still written after the slash, while a goal of null leaves the amount alone.
    expect(metrics.map((m) => m.textContent)).toEqual([
      'Calories1,140 / 2,000 kcal',
      'Protein39 / 0 g',
      'Carbs0 g',
      'Fat0 g',
    ]);
    // A bar needs a goal of at least 1, so neither the protein goal of 0 nor the two null goals
    // get one. For calories 1,140 / 2,000 gives 57 percent.
    const bars = metrics.map((m) => within(m).queryByRole('progressbar')?.getAttribute('aria-valuenow'));
    expect(bars.map((value) => (value ? Math.round(Number(value)) : null))).toEqual([57, null, null, null]);
  });

  it('shows the dashboard and a card to add from for an empty diary', async () => {
    const navigator = show();
    // No waiting is needed: until rows arrive the page counts as empty and fills the card with an
    // empty group for today.
    expect(within(card()).getByRole('heading')).toHaveTextContent("Today's progress");
    expect(card()).toHaveTextContent('No entries logged');
    const push = vi.spyOn(navigator, 'push');
    await userEvent.click(within(card()).getByRole('button', { name: 'Add diary entry' }));
    // Compares the component of the pushed element, so the test does not depend on what that page
    // draws.
    expect((push.mock.calls[0]![0] as ReactElement).type).toBe(EditDiaryPage);
  });

  it('offers to add a search without matches, with its text', async () => {
    // The spaces check the trimming: both the offer and the editor's initial text must read
    // "kiwi".
    act(() => (state.search = ' kiwi '));
    const navigator = show();
    const push = vi.spyOn(navigator, 'push');
    await userEvent.click(await screen.findByRole('button', { name: /Add "kiwi" to your diary/ }));
    const page = push.mock.calls[0]![0] as ReactElement<{ initialText?: string }>;
    expect([page.type, page.props.initialText]).toEqual([EditDiaryPage, 'kiwi']);
  });

  it('shows a failing query as an error and logs it', async () => {
    const lines: string[] = [];
    const stop = talker.listen((record) => lines.push(record.message));
    // Renaming the table makes the page's query fail. It has to happen before the render, so that
    // the first load already meets the error.
    await database.execute('ALTER TABLE diaries RENAME TO gone');
    show();
    // Any text will do; the wording of the message is not part of this test.
    expect(await screen.findByRole('alert')).toHaveTextContent(/./);
    // The error is logged by an effect, which may run just after the alert is drawn.
    await waitFor(() => expect(lines).toContain('Unable to load diary entries'));
    stop();
  });
});

describe('the phone layout', () => {
  it("selects all of today's shown entries, and deletes those alone", async () => {
    const { today } = await todayAmongOthers();
    setWindowWidth(390);
    show();
    // Without a search the phone home lists today's entries alone, two of the nine stored.
    await waitFor(() => expect(entryRows()).toHaveLength(2));
    await selectAllFromMenu();
    expect(selectedRows()).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('delete 2 records?');
    // The search is confined to the dialog because the selection bar has a Delete button of the
    // same name.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // The page first imports the code that deletes and then writes, so the count is polled until 9
    // - 2 = 7 remain.
    await waitFor(async () => expect((await query('SELECT COUNT(*) AS n FROM diaries'))[0]!.n).toBe(7));
    // The count alone would not show that the right two are gone.
    expect(await query(`SELECT id FROM diaries WHERE id IN (${today.join(', ')})`)).toEqual([]);
  });

  it('never raises the limit of the paged list it does not show', async () => {
    await manyEntries(await food('Tea', 2), 150);
    setWindowWidth(390);
    show();
    // More than 100 rows prove that the home does not draw the paged rows, whose limit stands at
    // 100.
    await waitFor(() => expect(entryRows().length).toBeGreaterThan(100));
    const scroller = screen.getByTestId('diary-page');
    fireEvent.scroll(scroller);
    fireEvent.scroll(scroller);
    expect(state.limit).toBe(100);
  });

  it('ends a selection whose last shown entry is deselected, and one of a tab left', async () => {
    const observers: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
    // The page skips its visibility check where no IntersectionObserver exists, so the stub must
    // be in place before the render. It keeps the callbacks, which lets the test report visibility
    // itself.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      await todayAmongOthers();
      show();
      // Wide: Select all takes the loaded rows, yesterday's and the planned ones too.
      await waitFor(() => expect(entryRows()).toHaveLength(9));
      await selectAllFromMenu();
      expect(selectedRows()).toHaveLength(9);

      // On the phone only today's two are shown; deselecting them leaves no hidden selection behind.
      setWindowWidth(390);
      await waitFor(() => expect(entryRows()).toHaveLength(2));
      // In selection mode a click toggles a row. One shown row is still selected after this, so
      // the bar stays.
      await userEvent.click(entryRows()[0]!);
      expect(screen.getByRole('button', { name: 'Delete' })).toBeInTheDocument();
      // Seven entries hidden by this layout are still in the selection here. The page drops them
      // because none of the shown rows is selected any more.
      await userEvent.click(entryRows()[1]!);
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull());

      // Leaving the tab ends a selection too.
      fireEvent.contextMenu(entryRows()[1]!);
      expect(selectedRows()).toHaveLength(1);
      // The page must first be reported as visible: a report of being hidden counts as leaving
      // only after that.
      act(() => observers.forEach((report) => report([{ isIntersecting: true }])));
      act(() => observers.forEach((report) => report([{ isIntersecting: false }])));
      expect(selectedRows()).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails, so the stub cannot reach later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('the day a summary describes', () => {
  it('sums today in the side card and the goal bars while repeats are planned for a year', async () => {
    const oats = await food('Oats', 380, 13);
    await entry({ food: oats }, daysAgo(0, 8), 100);
    await entry({ food: oats }, daysAgo(0, 12), 50);
    // Adds one entry a day from tomorrow on, 86,400 seconds apart, for 365 days. The summary has
    // to pass over all of them and stay with today.
    await database.execute(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 365) ' +
        "INSERT INTO diaries (food, created, quantity, unit) SELECT ?, ? + i * 86400, 100, 'grams' FROM n",
      [oats, seconds(daysAgo(0, 9))],
    );
    show({ dailyCalories: 2000 });
    await waitFor(() => expect(card()).toHaveTextContent('2 entries logged'));
    expect(within(card()).getByRole('heading')).toHaveTextContent("Today's progress");
    // 100 g and 50 g of oats make 380 + 190 = 570 kcal.
    expect(within(card()).getAllByTestId('summary-metric')[0]).toHaveTextContent('Calories570 / 2,000 kcal');

    // The phone's list of a search shows the same day in its goal bars.
    act(() => (state.search = 'oats'));
    // The search is what makes the phone draw the list instead of its home, and the list has goal
    // bars only in the narrow layout.
    setWindowWidth(390);
    await waitFor(() => expect(screen.getAllByTestId('goal-bar')[0]).toHaveTextContent('570 / 2,000 kcal'));
  });
});

describe('selecting entries', () => {
  it('deletes the selection after confirmation and selects only the loaded rows', async () => {
    const tea = await food('Tea', 2);
    await manyEntries(tea, 130);
    show();
    await waitFor(() => expect(entryRows()).toHaveLength(100));
    fireEvent.contextMenu(entryRows()[0]!);
    // While a selection is open, a second long press adds its row instead of starting over.
    fireEvent.contextMenu(entryRows()[2]!);
    expect(entryRows().filter((r) => r.getAttribute('aria-selected') === 'true')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(async () => expect((await query('SELECT COUNT(*) AS n FROM diaries'))[0]!.n).toBe(128));
    // The selection is cleared as soon as the delete is confirmed, so none of the remaining rows
    // may still be marked.
    await waitFor(() =>
      expect(entryRows().every((r) => r.getAttribute('aria-selected') === 'false')).toBe(true),
    );

    fireEvent.contextMenu(entryRows()[0]!);
    // The confirmation hides the page from assistive technology until its closing transition ends.
    await userEvent.click(await screen.findByRole('button', { name: 'Show menu' }, { timeout: 5000 }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Select all' }));
    // 128 entries are stored but only 100 are loaded; Select all must not reach the other 28.
    expect(entryRows().filter((r) => r.getAttribute('aria-selected') === 'true')).toHaveLength(100);
  }, 20_000);

  it('marks only the foods of the selected entries as favourites', async () => {
    const tea = await food('Tea', 2);
    const meal = (await database.execute("INSERT INTO meals (name, created) VALUES ('Bowl', 0)"))
      .lastInsertRowId;
    // The second entry names a meal and has no food, so it must be skipped without stopping the
    // rest.
    const ids = [await entry({ food: tea }, daysAgo(0, 9)), await entry({ meal }, daysAgo(0, 8))];
    await favoriteEntryFoods(database, ids);
    expect(await query('SELECT name, favorite FROM foods WHERE favorite = 1')).toEqual([
      { name: 'Tea', favorite: 1 },
    ]);
    expect(await query('SELECT favorite FROM meals')).toEqual([{ favorite: 0 }]);
  });

  it('marks the foods of a selection larger than one statement may bind', async () => {
    const tea = await food('Tea', 2);
    // 33,000 is just above 32,766, SQLite's default limit of bound parameters in one statement, so
    // the ids have to be read in chunks. All entries share one food, which leaves a single id to
    // update.
    await manyEntries(tea, 33_000);
    const ids = (await query('SELECT id FROM diaries')).map((r) => Number(r.id));
    await favoriteEntryFoods(database, ids);
    expect(await query('SELECT favorite FROM foods WHERE id = ' + tea)).toEqual([{ favorite: 1 }]);
  });
});

describe('paging', () => {
  it('asks for 100 more rows once per full page as the end comes near', async () => {
    const tea = await food('Tea', 2);
    await manyEntries(tea, 250);
    show();
    await waitFor(() => expect(entryRows()).toHaveLength(100));
    const scroller = screen.getByTestId('diary-page');
    // jsdom has no layout, so a bare scroll event is enough to count as near the end. The first
    // raises the limit from 100 to 200; the second finds 100 rows loaded, fewer than the limit,
    // and changes nothing.
    fireEvent.scroll(scroller);
    fireEvent.scroll(scroller);
    expect(state.limit).toBe(200);
    await waitFor(() => expect(entryRows()).toHaveLength(200));
    // 200 loaded rows fill the limit of 200, so it rises to 300 and brings the last 50.
    fireEvent.scroll(scroller);
    await waitFor(() => expect(entryRows()).toHaveLength(250));
    fireEvent.scroll(scroller);
    // With 250 rows under a limit of 300 the end is known, and a further scroll asks for nothing.
    expect(state.limit).toBe(300);
  }, 20_000);
});

describe('failed writes', () => {
  it('shows a failed delete and gives the selection back', async () => {
    const tea = await food('Tea', 2);
    await entry({ food: tea }, daysAgo(0, 9));
    // The trigger aborts each delete with a known text, which can then be looked for in the
    // failure message.
    await database.execute(
      "CREATE TRIGGER keep BEFORE DELETE ON diaries BEGIN SELECT RAISE(ABORT, 'database is locked'); END",
    );
    show();
    await waitFor(() => expect(entryRows()).toHaveLength(1));
    fireEvent.contextMenu(entryRows()[0]!);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(/Error message:.*database is locked/)).toBeInTheDocument();
    // The page empties the selection before it writes and restores the same ids when the write
    // fails, so the row is marked again only after a moment.
    await waitFor(() => expect(selectedRows()).toHaveLength(1));
    expect(await query('SELECT COUNT(*) AS n FROM diaries')).toEqual([{ n: 1 }]);
  });

  it('shows a failed repeat', async () => {
    // Yesterday's, so that it is in the past at any time of day (a later one is not repeated).
    await entry({ food: await food('Tea', 2) }, daysAgo(1, 9));
    // Created after the entry above, since it would block that insert as well.
    await database.execute(
      "CREATE TRIGGER full BEFORE INSERT ON diaries BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Repeat last meal' }));
    expect(await screen.findByText(/Error message:.*database or disk is full/)).toBeInTheDocument();
  });
});

describe('repeating the last meal', () => {
  it('logs the meal once for a double tap', async () => {
    await entry({ food: await food('Tea', 2) }, daysAgo(1, 9));
    show();
    const button = await screen.findByRole('button', { name: 'Repeat last meal' });
    // Both clicks come in the same tick, before the first write can settle or the page can redraw.
    // Only a guard set synchronously stops the second one.
    act(() => {
      button.click();
      button.click();
    });
    expect(await screen.findByText('Last meal added again.')).toBeInTheDocument();
    // The original and one copy; a second repeat would make three.
    expect(await query('SELECT COUNT(*) AS n FROM diaries')).toEqual([{ n: 2 }]);
  });

  it('copies the newest entry up to now, passing over entries planned for later', async () => {
    const tea = await food('Tea', 2);
    const soup = await food('Soup', 80);
    // A fixed noon keeps the outcome independent of the hour at which the test runs.
    const now = daysAgo(0, 12);
    await entry({ food: tea }, daysAgo(1, 9), 250);
    await entry({ food: soup }, daysAgo(0, 11), 300);
    await entry({ food: tea }, daysAgo(-1, 9), 500);
    expect(await repeatLatestEntry(database, now)).toBe(true);
    // The highest id is the copy. It takes the food and the 300 g from the soup at 11:00 but is
    // dated noon; tomorrow's 500 g of tea is passed over.
    expect(await query('SELECT food, quantity, unit, created FROM diaries ORDER BY id DESC LIMIT 1')).toEqual(
      [{ food: soup, quantity: 300, unit: 'grams', created: seconds(now) }],
    );
  });

  it('tells the user when there is nothing to repeat', async () => {
    expect(await repeatLatestEntry(database, new Date())).toBe(false);
    // Two days ahead: the diary is not empty, yet it holds nothing dated up to now.
    await entry({ food: await food('Tea', 2) }, daysAgo(-2, 9));
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Repeat last meal' }));
    expect(await screen.findByText('Log a meal first, then you can repeat it here.')).toBeInTheDocument();
    expect(await query('SELECT COUNT(*) AS n FROM diaries')).toEqual([{ n: 1 }]);
  });
});

describe('the photo buttons', () => {
  // Covers both pages that a photo button may push: one takes the time as `created`, the other as
  // `initialCreated`.
  type Pushed = ReactElement<{ created?: Date; initialCreated?: Date }>;
  /** The page of the `count`th push, once it is made. */
  async function pushed(push: { mock: { calls: unknown[][] } }, count: number): Promise<Pushed> {
    // A slot's push waits for the answer on whether recognition is available. The exact length
    // also fails the test on a push too many.
    await waitFor(() => expect(push.mock.calls).toHaveLength(count));
    return push.mock.calls[count - 1]![0] as Pushed;
  }

  /** With `endpoint` as this device's own recognition address; none, in a build with no service set up. */
  function withEndpoint(endpoint: string | null) {
    const preferences = createFakePreferences(
      endpoint === null ? {} : { [mealRecognitionEndpointKey]: endpoint },
    );
    // Hands back the function that undoes the installation; callers run it in a `finally`, so that
    // no later test sees this endpoint.
    return installPlatform({ preferences });
  }

  it('open the snap meal page with an endpoint: the card for now, a slot for its time', async () => {
    const restore = withEndpoint('https://recognition.example/api/recognize');
    try {
      const navigator = show();
      const push = vi.spyOn(navigator, 'push');
      const before = Date.now();
      const card = await screen.findByTestId('summary-card');
      await userEvent.click(within(card).getByRole('button', { name: 'Snap a meal' }));
      const page = await pushed(push, 1);
      expect(page.type).toBe(SnapMealPage);
      // The card logs for the moment of the tap, so the time may not lie before the click, give or
      // take a second.
      expect(page.props.created!.getTime()).toBeGreaterThanOrEqual(before - 1000);
      // Takes the pushed page away, so that the diary's slot buttons can be reached for the second
      // half of the test.
      act(() => void navigator.pop());

      setWindowWidth(390);
      await userEvent.click(await screen.findByRole('button', { name: 'Snap a meal: Dinner' }));
      const dinner = await pushed(push, 2);
      expect([dinner.type, dinner.props.created]).toEqual([SnapMealPage, createdForMealSlot('dinner')]);
    } finally {
      restore();
    }
  });

  it('without an endpoint: the card opens the snap meal page, which says so, the slots the entry editor', async () => {
    const restore = withEndpoint(null);
    try {
      const navigator = show();
      const push = vi.spyOn(navigator, 'push');
      const card = await screen.findByTestId('summary-card');
      await userEvent.click(within(card).getByRole('button', { name: 'Snap a meal' }));
      // The card does not ask whether recognition is available; it opens this page either way,
      // unlike the slots.
      expect((await pushed(push, 1)).type).toBe(SnapMealPage);
      expect(await screen.findByTestId('snap-banner')).toHaveTextContent(
        'Photo recognition is unavailable right now. You can still enter the meal manually.',
      );
      act(() => void navigator.pop());
      // Depth 0 means that only the home is left, so the next tap lands on the diary.
      await waitFor(() => expect(navigator.depth).toBe(0));

      setWindowWidth(390);
      await userEvent.click(await screen.findByRole('button', { name: 'Snap a meal: Breakfast' }));
      const editor = await pushed(push, 2);
      // The editor is given the slot's time rather than the time of the tap; `toEqual` compares
      // dates by value.
      expect([editor.type, editor.props.initialCreated]).toEqual([
        EditDiaryPage,
        createdForMealSlot('breakfast'),
      ]);
    } finally {
      restore();
    }
  });
});
