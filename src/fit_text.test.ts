/*
 * Checks the font size worked out for one line of text: unchanged when the text fits, else scaled
 * down in half-pixel steps to a floor of 0.75 of the base.
 */
import { describe, expect, it } from 'vitest';
import { fittedFontSize } from './fit_text';

describe('the size a text takes to fit', () => {
  it.each([
    ['a text that fits keeps its size', 12, 60, 70, 12],
    ['an exact fit keeps its size', 12, 70, 70, 12],
    ['a text 75 px wide in 70 px shrinks to the half pixel below', 12, 75, 70, 11],
    ['a text far too long stops at the floor, and is cut there', 12, 200, 70, 9],
    ['nothing measured yet (an empty box) keeps its size', 14, 0, 0, 14],
  ])('%s', (_case, base, needed, available, size) => {
    expect(fittedFontSize(base, needed, available, 0.75)).toBe(size);
  });

  it('never leaves the text wider than its box above the floor', () => {
    // Needed widths 71 to 93 stay above the floor: at 93 the size is 9, giving 69.75 px, while at
    // 94 the floor of 9 would give 70.5.
    for (let needed = 71; needed < 94; needed++) {
      const size = fittedFontSize(12, needed, 70, 0.75);
      expect((needed * size) / 12).toBeLessThanOrEqual(70);
    }
  });
});
