// The home page in the view tree: its tabs, drawn on a wide window with the side rail.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { appTestStatePerTest, storeSettings } from '../test/app_test_state';
import { stubLayoutAndCanvas } from '../test/layout_stubs';
import { AccountService, accountServiceContext } from './account/account_service';
import { AppFrame } from './app';
import { DiaryState, diaryStateContext } from './diary/diary_state';
import { HomePage } from './home_page';
import { AppNavigator, NavigatorHost } from './navigator';
import { settingsContext } from './settings/settings_state';

const app = appTestStatePerTest();
stubLayoutAndCanvas();

beforeAll(() => {
  // jsdom lays nothing out: the pager's scrolling is left to the browser tests.
  Element.prototype.scrollTo = () => {};
});

/**
 * Each call builds its own diary state, navigator and account service, but reads the app.database
 * and app.settings that storeSettings writes to later, which is how a test changes the tabs of a
 * page already drawn. HomePage gets no hooks, so its update check and account sync are skipped.
 */
function showHome() {
  const diary = new DiaryState({ database: () => app.database });
  render(
    <settingsContext.Provider value={app.settings}>
      <diaryStateContext.Provider value={diary}>
        <accountServiceContext.Provider value={new AccountService()}>
          <AppFrame locale="en">
            <NavigatorHost navigator={new AppNavigator(null)} home={<HomePage />} />
          </AppFrame>
        </accountServiceContext.Provider>
      </diaryStateContext.Provider>
    </settingsContext.Provider>,
  );
}

/**
 * HomePage draws this box for each listed tab and fills it only once the tab is visited, so the
 * box is there, though empty, before the first switch.
 */
const tabPage = (id: string) => document.querySelector<HTMLElement>(`[data-tab-page="${id}"]`)!;

describe('the home page', () => {
  it('switches to the Trends tab only once its page can be drawn, with no empty frame between', async () => {
    showHome();
    const rail = await screen.findByTestId('desktop-TrendPage');
    const seen: string[] = [];
    // The callback runs after a batch of DOM changes, so it samples what was committed. Samples
    // count only once the rail marks Trends as current; before that, an empty page is expected.
    const observer = new MutationObserver(() => {
      if (rail.getAttribute('aria-current') !== 'page') return;
      const page = tabPage('TrendPage');
      seen.push(within(page).queryByTestId('trend-page') ? 'trends' : 'empty');
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    await userEvent.click(rail);
    await waitFor(() => expect(rail).toHaveAttribute('aria-current', 'page'));
    await waitFor(() => expect(within(tabPage('TrendPage')).getByTestId('trend-page')).toBeInTheDocument());
    // Lets pending updates and observer callbacks run first, as disconnect drops records not yet
    // delivered.
    await act(async () => {});
    observer.disconnect();
    // With no samples seen[0] is undefined and this fails, so the check below can't pass on an
    // empty list.
    expect(seen[0]).toBe('trends');
    expect(seen).not.toContain('empty');
  });

  // The third value lists the optional tabs left on. In the last row Weight has index 3 and is
  // gone from the new list of three, so HomePage takes Math.min(3, 2) = 2, which is Account.
  it.each([
    ['the last tab, moved up', 'AccountPage', 'DiaryPage,FoodPage', 'AccountPage'],
    ['a tab in front of the one switched off', 'FoodPage', 'DiaryPage,FoodPage', 'FoodPage'],
    ['a tab behind the one switched off, moved up', 'FoodPage', 'FoodPage,WeightPage', 'FoodPage'],
    // Weight, the fourth of five, goes with Food: the list of three ends with Account, shown in its place.
    ['the shown tab itself, with one in front of it', 'WeightPage', 'DiaryPage', 'AccountPage'],
  ])(
    'keeps a tab on screen shown and marked when tabs are switched off: %s',
    async (_case, shown, tabs, kept) => {
      showHome();
      const rail = await screen.findByTestId(`desktop-${shown}`);
      await userEvent.click(rail);
      await waitFor(() => expect(rail).toHaveAttribute('aria-current', 'page'));
      await storeSettings(app.database, app.settings, { tabs });
      await waitFor(() =>
        expect(screen.getByTestId(`desktop-${kept}`)).toHaveAttribute('aria-current', 'page'),
      );
      // The rail's mark and the pages' inert attribute are set separately, so both are checked; a
      // second live page would fail too.
      const live = [...document.querySelectorAll('[data-tab-page]')].filter(
        (el) => !el.hasAttribute('inert'),
      );
      expect(live.map((el) => el.getAttribute('data-tab-page'))).toEqual([kept]);
    },
  );
});
