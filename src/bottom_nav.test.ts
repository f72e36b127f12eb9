/*
 * Pins how the tabs setting becomes the list of tabs, and how a tab gets its label. The table
 * covers settings with nothing usable, which give the full default list, and settings with
 * missing, reordered, repeated or badly spaced entries.
 */
import { describe, expect, it } from 'vitest';
import { labelForTab, resolveAvailableTabs } from './bottom_nav';

describe('resolveAvailableTabs', () => {
  // In the last row the blank after the comma makes the second piece ' FoodPage', which is no
  // known id, so the food tab is dropped.
  it.each([
    ['', ['DiaryPage', 'TrendPage', 'FoodPage', 'WeightPage', 'AccountPage']],
    ['GraphPage', ['DiaryPage', 'TrendPage', 'FoodPage', 'WeightPage', 'AccountPage']],
    [
      'DiaryPage,GraphPage,FoodPage,WeightPage',
      ['DiaryPage', 'TrendPage', 'FoodPage', 'WeightPage', 'AccountPage'],
    ],
    ['FoodPage,WeightPage', ['TrendPage', 'FoodPage', 'WeightPage', 'AccountPage']],
    ['WeightPage,DiaryPage', ['WeightPage', 'DiaryPage', 'TrendPage', 'AccountPage']],
    ['AccountPage,DiaryPage', ['AccountPage', 'DiaryPage', 'TrendPage']],
    ['DiaryPage,DiaryPage,FoodPage', ['DiaryPage', 'TrendPage', 'FoodPage', 'AccountPage']],
    ['DiaryPage, FoodPage', ['DiaryPage', 'TrendPage', 'AccountPage']],
  ])('resolves %j', (tabs, expected) => {
    expect(resolveAvailableTabs(tabs)).toEqual(expected);
  });
});

describe('labelForTab', () => {
  const l10n = {
    navDiary: 'Diary',
    navTrend: 'Trends',
    navFood: 'Food',
    navWeight: 'Weight',
    navError: 'Error',
  };
  it('names the account tab in the account area language and unknown ids with the error text', () => {
    expect(labelForTab(l10n, 'AccountPage', false)).toBe('Account');
    expect(labelForTab(l10n, 'AccountPage', true)).toBe('账号');
    expect(labelForTab(l10n, 'Nope', false)).toBe('Error');
  });
});
