/*
 * Checks the food tab at three levels: the subtitle functions as plain calls, the list with a
 * hand-made scroll element, and the whole page over a test database. The page tests prepare rows
 * with SQL, mount the page, then wait for its queries to answer before they read the screen. The
 * database, settings and diary are shared variables renewed before each test, so the mounting
 * helper has to run inside a test, after any change the page must find at its start.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppFrame } from '../app';
import type { AppDatabase } from '../database/database';
import { FoodsCompanion, Meal } from '../database/database.g';
import { Value } from '../database/rows';
import { DiaryState, diaryStateContext } from '../diary/diary_state';
import { appLocale, lookupAppLocalizations } from '../l10n/l10n';
import { AppNavigator, NavigatorHost } from '../navigator';
import { SettingsState, settingsContext } from '../settings/settings_state';
import { resetRootOverlays } from '../toast';
import { openAppTestState } from '../../test/app_test_state';
import { loadAllCatalogues } from '../../test/catalogues';
import { FoodList, FoodPage, foodSubtitle, mealSubtitle } from './food_page';
import { FoodPageState, type LibraryItem } from './food_library_state';

const en = lookupAppLocalizations(appLocale('en'));

beforeAll(loadAllCatalogues);

describe('row subtitles', () => {
  // The default of 52.4 applies only when the argument is left out; an explicit null stays null
  // and reaches the subtitle as 0 kcal.
  const food = (servingSize: number | null, servingUnit: string | null, calories: number | null = 52.4) =>
    new FoodsCompanion({
      id: Value(1),
      name: Value('Apple'),
      calories: Value(calories),
      servingSize: Value(servingSize),
      servingUnit: Value(servingUnit),
    });

  // The per-100 form needs a size of exactly 100 and a gram unit in any letter case, so 99.5 grams
  // or 100 milliliters leave the calories alone. Rounding comes before grouping: 1234.6 gives
  // 1,235.
  it.each([
    [100, 'Grams', 52.4, '52 kcal / 100 g'],
    [100, 'g', 52.4, '52 kcal / 100 g'],
    [100, 'gram', 52.4, '52 kcal / 100 g'],
    [100, 'milliliters', 52.4, '52 kcal'],
    [99.5, 'grams', 52.4, '52 kcal'],
    [100, null, 52.4, '52 kcal'],
    [null, 'grams', 52.4, '52 kcal'],
    [100, 'grams', null, '0 kcal / 100 g'],
    [100, 'grams', 1234.6, '1,235 kcal / 100 g'],
  ])('a food of %s %s at %s kcal: %j', (size, unit, calories, expected) => {
    expect(foodSubtitle(en, food(size, unit, calories))).toBe(expected);
  });

  // The Persian text is wrapped in a left-to-right isolate (U+2066 to U+2069), which keeps the
  // number, the unit and the slash in order inside right-to-left text.
  it.each([
    ['fa', '\u2066۵۲ kcal / ۱۰۰ g\u2069'],
    ['ko', '100g당 52 kcal'],
    ['ru', '52 ккал / 100 г'],
  ])('a food of 100 grams in %s reads in one script: %j', (locale, expected) => {
    expect(foodSubtitle(lookupAppLocalizations(appLocale(locale)), food(100, 'grams', 52.4))).toBe(expected);
  });

  // Zero protein drops its part of the line, while zero calories are still written. Both numbers
  // round to whole ones: 640.4 becomes 640 and 31.6 becomes 32.
  it.each([
    [undefined, 'Meal'],
    [{ calories: 640.4, protein: 31.6 }, '640 kcal · 32 g protein'],
    [{ calories: 210, protein: 0 }, '210 kcal'],
    [{ calories: 0, protein: 0 }, '0 kcal'],
  ])('a meal with totals %j: %j', (totals, expected) => {
    expect(mealSubtitle(en, totals)).toBe(expected);
  });
});

let database: AppDatabase;
let settings: SettingsState;
let diary: DiaryState;

beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
  diary = new DiaryState({ database: () => database });
});

afterEach(() => {
  act(() => resetRootOverlays());
  settings.dispose();
  diary.dispose();
});

function inApp(view: React.ReactNode) {
  const navigator = new AppNavigator(null);
  render(
    <settingsContext.Provider value={settings}>
      <diaryStateContext.Provider value={diary}>
        <AppFrame locale="en">
          <NavigatorHost navigator={navigator} home={view} />
        </AppFrame>
      </diaryStateContext.Provider>
    </settingsContext.Provider>,
  );
  return navigator;
}

describe('loading more', () => {
  it('asks for 10 more rows at every scroll within the last 200 px, with no guard', async () => {
    const state = new FoodPageState({ database });
    const scroller = document.createElement('div');
    // jsdom does no layout and would report 0 for both heights. Fixed at 5000 and 800, they put
    // the furthest scroll position at 5000 - 800 = 4200.
    Object.defineProperties(scroller, {
      scrollHeight: { value: 5000 },
      clientHeight: { value: 800 },
    });
    document.body.append(scroller);
    const scrollRef = createRef<HTMLElement>() as { current: HTMLElement | null };
    scrollRef.current = scroller;
    const items: LibraryItem[] = [
      {
        kind: 'meal',
        meal: new Meal({ id: 1, name: 'Lunch', created: new Date(0), favorite: false, imageFile: null }),
      },
    ];
    inApp(
      <FoodList
        items={items}
        selectedFoods={new Set()}
        selectedMeals={new Set()}
        onToggleFood={() => {}}
        onToggleMeal={() => {}}
        onLoadMore={() => state.loadMore()}
        scrollRef={scrollRef}
        mealTotals={undefined}
        onFoodCreated={() => {}}
        showImages
      />,
    );
    // The position is set before the event goes out, since the paging handler has to find the new
    // one.
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    // The end lies at 4200; from 4000 on the list is within 200 px of it.
    scrollTo(3999);
    // At 3999 the end is 4200 - 3999 = 201 px away, one too many, so the limit keeps its starting
    // value.
    expect(state.limit).toBe(200);
    // Four scrolls add 10 each, 200 + 40 = 240. The repeated 4001 counts too, so neither an
    // unchanged position nor a load just asked for holds back the next one.
    for (const top of [4000, 4001, 4001, 4200]) scrollTo(top);
    expect(state.limit).toBe(240);
    state.dispose();
    scroller.remove();
  });
});

describe('the food tab', () => {
  async function food(name: string, group: string | null, created: number) {
    await database.execute('INSERT INTO foods (name, food_group, created, calories) VALUES (?, ?, ?, 50)', [
      name,
      group,
      created,
    ]);
  }
  // The first paragraph of a row is its title. The query variant gives an empty list while no row
  // is drawn, so a waiting comparison can simply try again.
  const rowNames = () =>
    screen.queryAllByTestId('food-row').map((row) => row.querySelector('p')!.textContent);
  const badge = () => screen.getByTestId('food-filter-badge').querySelector('.MuiBadge-badge')!;

  it("starts filtered by the diary's group of that moment, and stays apart from its later changes", async () => {
    await database.execute('DELETE FROM foods');
    await food('Kiwi', 'fruit', 2);
    await food('Leek', 'vegetables', 1);
    // Set before mounting, because the page reads the diary's group once, when it makes its state.
    diary.foodGroup = 'fruit';
    inApp(<FoodPage />);
    await waitFor(() => expect(rowNames()).toEqual(['Kiwi']));
    expect(badge()).toHaveTextContent('1');
    act(() => {
      diary.foodGroup = 'vegetables';
    });
    // The new row makes the list answer again after the diary's change. Had the page followed the
    // diary, Leek would now be listed instead of Fig and Kiwi.
    await food('Fig', 'fruit', 3);
    await waitFor(() => expect(rowNames()).toEqual(['Fig', 'Kiwi']));
    expect(badge()).toHaveTextContent('1');
  });

  it('shows the load error in place of the list and its search bar, keeping the add button', async () => {
    // Without this table a query of the page fails, and one failing query is enough to replace the
    // whole list.
    await database.execute('DROP TABLE meal_foods');
    inApp(<FoodPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent("Couldn't load this data.");
    expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add' })).toBeInTheDocument();
  });

  it.each([
    ['logged and in a meal', true, 'The selected foods are used in 1 diary entry and 1 meal, which will lose them.'],
    ['used nowhere', false, null],
  ])('names in its delete confirmation the entries and meals that use a food %s', async (_, used, notice) => {
    await database.execute('DELETE FROM foods');
    await food('Kiwi', 'fruit', 2);
    if (used) {
      await database.execute("INSERT INTO meals (id, name, created) VALUES (1, 'Bowl', 1)");
      // Selecting from foods picks up Kiwi's generated id. Kiwi is the only food left, so exactly
      // one row goes into the meal, and likewise one into the diary below.
      await database.execute("INSERT INTO meal_foods (meal, food, quantity, unit) SELECT 1, id, 1, 'grams' FROM foods");
      await database.execute("INSERT INTO diaries (food, created, quantity, unit) SELECT id, 1, 1, 'grams' FROM foods");
    }
    inApp(<FoodPage />);
    // The context menu event stands in for a long press: it selects the row, which brings up the
    // bar's delete button.
    fireEvent.contextMenu(await screen.findByTestId('food-row'));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    // All paragraphs are collected, so the unused food also proves that no second one appears.
    const texts = [...dialog.querySelectorAll('.MuiDialogContentText-root')].map((p) => p.textContent);
    expect(texts).toEqual([
      'Are you sure you want to delete 1 record? This action is not reversible.',
      ...(notice ? [notice] : []),
    ]);
  });

  it('tells of a refused delete, and the rows stay', async () => {
    await database.execute('DELETE FROM foods');
    await food('Kiwi', 'fruit', 2);
    // Created after the table was emptied, as it aborts the deletion of any food row from here on.
    await database.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON foods BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    inApp(<FoodPage />);
    const row = await screen.findByTestId('food-row');
    fireEvent.contextMenu(row);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await screen.findByRole('dialog');
    // The last match in document order is the confirming button of the dialog, not the one in the
    // search bar.
    await userEvent.click(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    expect(await screen.findByText(/^Error message: .*refused/)).toBeInTheDocument();
    expect(rowNames()).toEqual(['Kiwi']);
  });
});
