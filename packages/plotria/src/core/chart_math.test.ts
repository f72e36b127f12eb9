/*
 * Checks the index and value mapping of CartesianScale, the hit tests built on it and the rounding
 * they depend on. The tests share one plot rectangle, 300 wide and 238 high, so expected positions
 * can be worked out by hand. With four indices the step is 300 / 3 = 100 px.
 */
import { describe, expect, it } from 'vitest';
import { CartesianScale, ChartBounds, roundHalfAwayFromZero } from './chart_math';
import { ChartScene } from '../interaction/chart_scene';
import { ChartHitTest } from '../interaction/chart_hit_test';
import { PlotriaColors } from '../theme/plotria_colors';

// Plot from x 48 to 348 and y 24 to 262 on a 356 × 300 view.
const bounds = ChartBounds.insets({ width: 356, height: 300 }, 48, 24, 8, 38);
const scale = (count: number, min = 0, max = 100) => new CartesianScale(bounds, count, min, max);

describe('CartesianScale', () => {
  it('places indices evenly from the left to the right edge', () => {
    expect(bounds.rect).toEqual({ left: 48, top: 24, right: 348, bottom: 262 });
    expect([0, 1, 2, 3].map((i) => scale(4).xForIndex(i))).toEqual([48, 148, 248, 348]);
  });

  // The centre is 48 + 300 / 2 = 198; the index is ignored when the count is 1.
  it('puts every index of a single position at the centre and always picks it', () => {
    expect([0, 5].map((i) => scale(1).xForIndex(i))).toEqual([198, 198]);
    expect([0, 200, 1000].map((x) => scale(1).nearestIndex(x))).toEqual([0, 0, 0]);
  });

  it('maps values bottom-up, outside values outside, and a flat range to the bottom', () => {
    // Values are not clamped: 150 gives 262 - 1.5 × 238 = -95, above the plot.
    expect([0, 50, 100, 150].map((v) => scale(2).yForValue(v))).toEqual([262, 143, 24, -95]);
    expect(scale(2, 80, 80).yForValue(123)).toBe(262);
  });

  // The index is (x - 48) / 100, rounded and then clamped: 98 gives 0.5 and so 1, while 1000 gives
  // 9.52 and so 3. Infinity is caught before the clamp and yields 0, not the last index.
  it.each([
    [0, 0], // left of the plot
    [1000, 3], // right of the plot
    [97.9, 0],
    [98, 1], // exactly halfway rounds up
    [198, 2],
    [NaN, 0],
    [Infinity, 0],
  ])('finds the nearest index to x = %d', (x, index) => {
    expect(scale(4).nearestIndex(x)).toBe(index);
  });

  it('gives 0 when the plot has no width', () => {
    // The insets exceed the view: left is 48 and right is 32, so the step is negative.
    const flat = new CartesianScale(ChartBounds.insets({ width: 40, height: 300 }, 48, 24, 8, 38), 5, 0, 1);
    expect(flat.nearestIndex(30)).toBe(0);
  });
});

describe('ChartHitTest', () => {
  const mark = (index: number, value: number) => ({
    index,
    value,
    offset: { x: 0, y: 0 },
    color: PlotriaColors.blue,
  });
  // Index 2 has two marks, while 1 and 3 have none.
  const scene = new ChartScene(bounds, scale(4), [mark(0, 1), mark(2, 5), mark(2, 7)]);

  it('selects nothing without marks or a finite x', () => {
    expect(ChartHitTest.nearestIndexAtX(new ChartScene(bounds, scale(4), []), 100)).toBeNull();
    expect(ChartHitTest.nearestIndexAtX(scene, NaN)).toBeNull();
    expect(ChartHitTest.nearestIndexAtX(scene, 250)).toBe(2);
  });

  it('returns the marks of one index in scene order', () => {
    expect(ChartHitTest.marksAtIndex(scene, 2).map((m) => m.value)).toEqual([5, 7]);
    expect(ChartHitTest.marksAtIndex(scene, 1)).toEqual([]);
  });
});

it('rounds halves away from zero', () => {
  // The sign is multiplied back in, so -0.4 becomes -0, which toEqual tells apart from 0.
  expect([2.5, -2.5, 2.4, -0.4].map(roundHalfAwayFromZero)).toEqual([3, -3, 2, -0]);
});
