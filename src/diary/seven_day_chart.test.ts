/*
 * Checks the chart's layout as plain numbers, without rendering anything, and the choice of short
 * weekday names against the loaded catalogues. The layout cases cover the scale, the smallest bar
 * and the goal line.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/generated/app_localizations';
import { parseLanguageTag } from '../l10n/locale';
import { loadAllCatalogues } from '../../test/catalogues';
import { narrowWeekdayLabel, weekChartGeometry } from './seven_day_chart';

// A 340 x 72 chart: six 10 px gaps leave bars of 40 px.
const W = 340;
const H = 72;

describe('the seven-day chart', () => {
  it('draws no bars for an empty week, only the goal line at the top', () => {
    // The goal of 2000 is the maximum here, so its line lies at 72 - 72 = 0, while zero values
    // fall under the 1 px limit and give no bar.
    expect(weekChartGeometry([0, 0, 0, 0, 0, 0, 0], 6, 2000, W, H)).toEqual({ bars: [], goalY: 0 });
    expect(weekChartGeometry([0, 0, 0, 0, 0, 0, 0], 6, null, W, H)).toEqual({ bars: [], goalY: null });
    expect(weekChartGeometry([], -1, 2000, W, H)).toEqual({ bars: [], goalY: null });
  });

  it('scales to the biggest day above the goal, with a 4 px floor for a small day', () => {
    // The scale is 3000: the goal lies at 72 - 48 = 24, 600 kcal gives 14.4 px, and 10 kcal would
    // give 0.24 px but is raised to 4.
    const { bars, goalY } = weekChartGeometry([0, 10, 1500, 3000, 0, 0, 600], 6, 2000, W, H);
    expect(goalY).toBeCloseTo(H / 3);
    expect(bars.map((b) => [b.x, b.height])).toEqual([
      [50, 4],
      [100, 36],
      [150, 72],
      [300, 14.4],
    ]);
    expect(bars.every((b) => b.width === 40 && b.y === H - b.height)).toBe(true);
    expect(bars.map((b) => b.today)).toEqual([false, false, false, true]);
  });

  it.each([
    ['a goal of 0', 0],
    ['no goal', null],
  ])('leaves out the goal line with %s and scales to the biggest day', (_name, goal) => {
    const { bars, goalY } = weekChartGeometry([500, 1000], 1, goal, 110, H);
    expect(goalY).toBeNull();
    expect(bars.map((b) => b.height)).toEqual([36, 72]);
  });

  it('draws nothing for a negative day', () => {
    // Two bars in 110 px are 50 px wide, so the second starts at 60 even though the first is left
    // out.
    const { bars } = weekChartGeometry([-50, 3000], 1, null, 110, H);
    expect(bars.map((b) => [b.x, b.height])).toEqual([[60, 72]]);
  });
});

describe('the short weekday names of a narrow chart', () => {
  beforeAll(loadAllCatalogues);
  const catalogue = (name: string) => lookupAppLocalizations(parseLanguageTag(name));
  // 2024-01-04 was a Thursday.
  it.each([
    ['de', 'D'],
    ['fa', 'پ'],
    ['ja', '木'],
    // The platform has English letters only for Urdu: the first letter of its own name stands in.
    ['ur', 'ج'],
  ])('in %s Thursday is %s', (name, short) => {
    expect(narrowWeekdayLabel(catalogue(name), new Date(2024, 0, 4))).toBe(short);
  });
});
