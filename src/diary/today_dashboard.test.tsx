/*
 * Renders the dashboard inside the app frame and checks what the user sees and what goes to the
 * home screen widget. Entries are built in memory and passed as props, while the date is fixed so
 * that today is known. A fake native channel records the calls in a shared list, which is emptied
 * before each test together with the widget bridge's own state. Assertions then read either the
 * rendered tiles or that list.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFrame } from '../app';
import type { Setting } from '../database/database.g';
import { createMemoryConnection } from '../database/layer';
import { selectRows } from '../database/table_ops';
import { openTestDatabase } from '../database/test_support';
import { HomeWidgetBridge } from '../home_widget_bridge';
import { AppNavigator, NavigatorHost } from '../navigator';
import { installPlatform } from '../platform';
import { HealthProfilePage } from '../settings/settings_screens';
import type { ChannelValue } from '../platform/native_channel';
import type { DashboardDiary, DiaryFood } from './diary_state';
import { TodayDashboard } from './today_dashboard';

const now = new Date(2024, 4, 10, 15, 0);
const today = (hour: number) => new Date(2024, 4, 10, hour, 0);
/**
 * Gives local midnight of the day, the form in which the streak days are passed.
 */
const daysAgo = (n: number) => new Date(2024, 4, 10 - n);

let row: Setting;
// Takes a complete settings row from a fresh database, so the tests state just the goals they care
// about and the other columns keep their initial values.
beforeAll(async () => {
  const database = openTestDatabase(createMemoryConnection()).db;
  [row] = await selectRows(database, database.settings);
  await database.close();
});

const settings = (goals: Partial<Setting> = {}): Setting => ({ ...row, ...goals });

let nextId = 1;
function entry(created: Date, calories: number, protein = 0, carbs = 0, fat = 0): DiaryFood {
  return {
    name: 'Food',
    unit: 'grams',
    quantity: 100,
    created,
    id: nextId++,
    nutrients: { calories, protein_g: protein, carbohydrate_g: carbs, fat_g: fat, fiber_g: 0 },
    image: null,
    smallImage: null,
  };
}

/**
 * The streak comes from `days` and not from the rows, so a test that checks it has to pass both.
 */
function diaryOf(rows: DiaryFood[], days: Date[] = []): DashboardDiary {
  return { rows, days };
}

let calls: [string, ChannelValue | undefined][];
let restorePlatform: () => void;

beforeEach(() => {
  // Faking the date alone leaves timeouts real for the rendering and waiting helpers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  // The bridge remembers its last push across renders. As every test starts at the same faked
  // time, a leftover would hold back the first push of the next one.
  HomeWidgetBridge.resetForTests();
  calls = [];
  restorePlatform = installPlatform({
    nativeChannel: {
      // Records the call and answers null, so no native side is needed.
      async invoke(method, argument) {
        calls.push([method, argument]);
        return null;
      },
    },
  });
});

afterEach(() => {
  restorePlatform();
  vi.useRealTimers();
});

/**
 * Supplies the locale and navigator around the dashboard. Pass a navigator to observe its pushes;
 * otherwise every call makes a new one.
 */
function frame(children: ReactNode, navigator = new AppNavigator(null)) {
  return (
    <AppFrame locale="en">
      <NavigatorHost navigator={navigator} home={children} />
    </AppFrame>
  );
}

const pushes = () => calls.filter(([m]) => m === 'updateWidget').map(([, a]) => a);

describe('the calorie tile', () => {
  // Today's amount is split over two entries, and yesterday's 5000 kcal must not be added. 1200 of
  // 2000 is 60 percent with 800 remaining; 2300 is 300 over, and the bar stops at 100 instead of
  // 115.
  it.each([
    ['no goal', null, 1200, 'kcal remaining', '—', 'Consumed 1,200 · Goal —', 0],
    ['under the goal', 2000, 1200, 'kcal remaining', '800', 'Consumed 1,200 · Goal 2,000', 60],
    ['over the goal', 2000, 2300, 'kcal over', '300', 'Consumed 2,300 · Goal 2,000', 100],
  ])('%s', (_name, goal, eaten, label, big, line, progress) => {
    render(
      frame(
        <TodayDashboard
          diary={diaryOf([entry(today(9), eaten - 200), entry(today(13), 200), entry(daysAgo(1), 5000)])}
          settings={settings({ dailyCalories: goal })}
          showWeekChart={false}
        />,
      ),
    );
    const tile = screen.getByTestId('calorie-tile');
    expect(within(tile).getByText(label)).toBeInTheDocument();
    expect(within(tile).getByText(big)).toBeInTheDocument();
    expect(within(tile).getByTestId('consumed-line')).toHaveTextContent(line);
    expect(within(tile).getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(progress));
    expect(screen.queryByTestId('missing-goal') !== null).toBe(goal === null);
    // A missing goal reaches the widget as 0, although the tile shows a dash.
    expect(pushes()[0]).toMatchObject({ calories: eaten, calorieTarget: goal ?? 0 });
  });

  it('opens the health profile, not required, from the missing goal card', async () => {
    vi.useRealTimers();
    const navigator = new AppNavigator(null);
    // The profile itself is drawn by its own tests; here only what the card pushes counts.
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
    render(
      frame(<TodayDashboard diary={diaryOf([])} settings={settings()} showWeekChart={false} />, navigator),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Set up now' }));
    // The pushed page is an element that has not been rendered, so its type and props can be read
    // directly.
    const [page] = push.mock.calls[0]! as [ReactElement<{ required: boolean }>];
    expect([page.type, page.props.required]).toEqual([HealthProfilePage, false]);
  });
});

describe('the tiles', () => {
  // Today adds up to 30 g protein, 50 g carbs and 20 g fat; yesterday's entry stays out. The days
  // 0, 1 and 2 make a streak of 3, and the gap at day 3 cuts off day 4.
  it('shows the top slot, the macros, the streak and the score of today', () => {
    render(
      frame(
        <TodayDashboard
          diary={diaryOf(
            [entry(today(13), 400, 15, 25, 10), entry(today(19), 400, 15, 25, 10), entry(daysAgo(1), 900)],
            [daysAgo(0), daysAgo(1), daysAgo(2), daysAgo(4)],
          )}
          settings={settings({ dailyCalories: 2000, dailyProtein: 120 })}
          showWeekChart
        />,
      ),
    );
    // Equal calories at lunch and dinner: the earlier slot wins.
    const photo = screen.getByTestId('photo-tile');
    expect(photo).toHaveAttribute('data-slot', 'lunch');
    // Text content joins neighbouring elements without a space, hence "Lunch400 kcal". The macro
    // texts below read the same way.
    expect(photo).toHaveTextContent('Lunch400 kcal');
    const macros = screen.getAllByTestId('macro-tile');
    // Only protein has a goal here, so only its tile shows a target.
    expect(macros.map((m) => m.textContent)).toEqual(['Protein30 / 120 g', 'Carbs50g', 'Fat20g']);
    expect(screen.getByTestId('streak-bar')).toHaveTextContent('3-day streak');
    // 30 g protein, 50 g carbs, 20 g fat: 77.3.
    expect(screen.getByTestId('today-score')).toHaveTextContent('✦ Daily score 77');
    expect(screen.getByTestId('week-trend')).toBeInTheDocument();
  });

  it('draws the seven mini bars with today last and a stub for empty days', () => {
    render(
      frame(
        <TodayDashboard
          diary={diaryOf([entry(today(9), 500), entry(daysAgo(3), 1000)])}
          settings={settings()}
          showWeekChart={false}
        />,
      ),
    );
    const bars = [...screen.getByTestId('mini-bars').children] as HTMLElement[];
    // Heights are relative to the biggest day: 1000 kcal three days ago is 100 percent and today's
    // 500 is 50. Days without entries get 8 percent so that a bar stays visible.
    expect(bars.map((b) => b.style.height || getComputedStyle(b).height)).toEqual([
      '8%',
      '8%',
      '8%',
      '100%',
      '8%',
      '8%',
      '50%',
    ]);
    // The mini bars do not depend on showWeekChart; the larger trend does.
    expect(screen.queryByTestId('week-trend')).toBeNull();
  });
});

describe('the widget', () => {
  const labels = {
    labelTitle: 'Brimly · Today',
    labelUnit: 'Calories',
    labelProtein: 'Protein',
    labelCarb: 'Carbs',
    labelFat: 'Fat',
  };

  // The first render pushes at once. The change after 30 seconds is held back, and the render at
  // exactly 60 seconds sends the new total of 300 + 500 = 800. Labels are not limited, so three
  // renders send them three times.
  it('gets the labels at every render and the totals at most once a minute', () => {
    const goals = settings({ dailyCalories: 2000, dailyProtein: 100, dailyCarb: 250, dailyFat: 70 });
    const view = (rows: DiaryFood[]) => (
      <TodayDashboard diary={diaryOf(rows)} settings={goals} showWeekChart={false} />
    );
    const breakfast = entry(today(8), 300, 10, 40, 8);
    const { rerender } = render(frame(view([breakfast])));
    expect(calls.filter(([m]) => m === 'widgetLabels').map(([, a]) => a)).toEqual([labels]);
    expect(pushes()).toEqual([
      {
        calories: 300,
        calorieTarget: 2000,
        protein: 10,
        proteinTarget: 100,
        carb: 40,
        carbTarget: 250,
        fat: 8,
        fatTarget: 70,
      },
    ]);

    // Moves the faked date only; nothing is sent until the next render.
    vi.setSystemTime(now.getTime() + 30_000);
    rerender(frame(view([entry(today(13), 500), breakfast])));
    expect(pushes()).toHaveLength(1);

    vi.setSystemTime(now.getTime() + 60_000);
    rerender(frame(view([entry(today(13), 500), breakfast])));
    expect(pushes()).toHaveLength(2);
    expect(pushes()[1]).toMatchObject({ calories: 800 });
    expect(calls.filter(([m]) => m === 'widgetLabels')).toHaveLength(3);
  });

  it('sends nothing before the dashboard query has answered', async () => {
    render(frame(<TodayDashboard diary={undefined} settings={settings()} showWeekChart={false} />));
    // Lets effects and pending promises finish, so a late call would already be in the list when
    // it is checked.
    await act(async () => {});
    // The list holds every channel call, so this rules out labels as well as totals. Zeros sent
    // while loading would overwrite the widget's figures.
    expect(calls).toEqual([]);
  });
});
