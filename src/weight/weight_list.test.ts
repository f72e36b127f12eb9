/*
 * Checks the plain functions behind the weight list, without rendering a component: the change
 * label and its colour, the sparkline's values and points, and the tile columns. Entries are
 * passed newest first, so the next older one is at the following index.
 */
import { describe, expect, it } from 'vitest';
import {
  gridColumns,
  sparkPoints,
  sparkValues,
  weightDeltaColor,
  weightDeltaIsUp,
  weightDeltaLabel,
} from './weight_list';

const w = (amount: number, unit = 'kg') => ({ amount, unit });

describe('the change label', () => {
  // 80 kg is about 176.37 lb, so 176.5 lb is a gain of 0.13 and 176.4 lb one of 0.03. The cut-off
  // of 0.01 applies before rounding, which is why 0.03 still shows, as ▲0.0.
  it.each<[string, { amount: number; unit: string }[], number, string, string | null]>([
    ['80.0 kg then 176.5 lb, in pounds', [w(176.5, 'lb'), w(80)], 0, 'en', '▲0.1'],
    ['80.0 kg then 176.4 lb, 0.03 lb', [w(176.4, 'lb'), w(80)], 0, 'en', '▲0.0'],
    ['a change of 0.04', [w(70.04), w(70)], 0, 'en', '▲0.0'],
    ['a change of 0.009', [w(70.009), w(70)], 0, 'en', null],
    ['no change', [w(70), w(70)], 0, 'en', null],
    ['a loss', [w(68.8), w(70)], 0, 'en', '▼1.2'],
    ['the oldest entry', [w(71), w(70)], 1, 'en', null],
    ['German digits', [w(176.5, 'lb'), w(80)], 0, 'de', '▲0,1'],
  ])('%s', (_, rows, index, locale, label) => {
    expect(weightDeltaLabel(rows, index, locale)).toBe(label);
  });

  it('colours a gain in the tertiary colour where the scheme has one', () => {
    expect(weightDeltaIsUp('▲0.1')).toBe(true);
    expect(weightDeltaIsUp('▼0.1')).toBe(false);
    expect(weightDeltaColor({ secondary: 's', tertiary: 't' }, '▲0.1')).toBe('t');
    expect(weightDeltaColor({ secondary: 's', tertiary: 't' }, '▼0.1')).toBe('s');
    expect(weightDeltaColor({ secondary: 's' }, '▲0.1')).toBe('s');
  });
});

describe('the sparkline', () => {
  // Newest first, as the tab lists them.
  const five = [w(75), w(74), w(73), w(72), w(71)];

  it.each<[string, { amount: number; unit: string }[], number, number[]]>([
    ['the middle of five: itself and two on each side, oldest first', five, 2, [71, 72, 73, 74, 75]],
    ['the newest: itself and two older', five, 0, [73, 74, 75]],
    ['the oldest: itself and two newer', five, 4, [71, 72, 73]],
    ['a single entry, repeated', [w(70)], 0, [70, 70]],
    ['pounds in kilograms', [w(100, 'lb'), w(45)], 0, [45, 45.359237]],
  ])('%s', (_, rows, index, values) => {
    // This loop runs over the returned values, so a list that came back too short would pass it;
    // the length check below catches that.
    sparkValues(rows, index).forEach((v, k) => expect(v).toBeCloseTo(values[k]!, 9));
    expect(sparkValues(rows, index)).toHaveLength(values.length);
  });

  // Canvas y grows downward: 70 lands at 22, 72 at 0 and 71 halfway at 11.
  it('spreads the points over the box, the lowest at its foot', () => {
    expect(sparkPoints([70, 72, 71], 100, 22)).toEqual([
      [0, 22],
      [50, 0],
      [100, 11],
    ]);
    // Equal values have a range of 1: a flat line along the bottom.
    expect(sparkPoints([70, 70], 100, 22)).toEqual([
      [0, 22],
      [100, 22],
    ]);
  });
});

describe('the tile grid', () => {
  // At 390 px, 350 remain inside the padding: (350 + 10) / 200 = 1.8 rounds up to 2 columns of
  // (350 - 10) / 2 = 170. Rounding down would give one tile wider than 190.
  it.each<[number, number, number]>([
    [390, 2, 170],
    [430, 2, 190],
    [1040, 6, 950 / 6],
  ])('fits tiles of at most 190 px into %i px: %i columns', (width, columns, tileWidth) => {
    const grid = gridColumns(width);
    expect(grid.columns).toBe(columns);
    expect(grid.tileWidth).toBeCloseTo(tileWidth, 9);
    expect(grid.tileWidth).toBeLessThanOrEqual(190);
  });
});
