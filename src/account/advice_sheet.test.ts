/*
 * Checks the report text on both sides of its length limit and with blank or padded comments, and
 * the spring by sampling its curve rather than by stored points.
 */
import { describe, expect, it } from 'vitest';
import { adviceReportText, adviceSheetEasing, adviceSheetSpring } from './advice_sheet';

describe('the report text', () => {
  it.each([
    ['a body of 1200 is sent whole', 'x'.repeat(1200), 'why', `T\n${'x'.repeat(1200)}\nwhy`],
    ['one of 1201 is cut and marked', 'x'.repeat(1201), '', `T\n${'x'.repeat(1200)}...`],
    ['a blank comment adds no line', 'body', '   \n ', 'T\nbody'],
    ['the comment is trimmed', 'body', '  too much sugar \n', 'T\nbody\ntoo much sugar'],
  ])('%s', (_case, body, comment, text) => {
    expect(adviceReportText('T', body, comment)).toBe(text);
  });
});

describe('the spring', () => {
  it('ends exactly at 0 and 1, overshoots from about 0.705 and peaks near 1.011 about 0.87', () => {
    expect([adviceSheetSpring(0), adviceSheetSpring(1)]).toEqual([0, 1]);
    expect(adviceSheetSpring(0.7)).toBeLessThan(1);
    expect(adviceSheetSpring(0.71)).toBeGreaterThan(1);
    // Steps of a thousandth from 0 to 1, fine enough to locate the peak.
    const samples = Array.from({ length: 1001 }, (_, i) => i / 1000);
    const peak = samples.reduce((best, t) => (adviceSheetSpring(t) > adviceSheetSpring(best) ? t : best), 0);
    // One decimal place accepts anything within 0.05; the height below is held to within 0.0005.
    expect(peak).toBeCloseTo(0.87, 1);
    expect(adviceSheetSpring(peak)).toBeCloseTo(1.011, 3);
    // Shortly before the end the curve is still about 0.009 above 1, so the exact 1 at the end is
    // a small step down.
    expect(adviceSheetSpring(0.999)).toBeCloseTo(1.009, 3);
  });

  it('becomes a CSS easing that starts at 0 and ends at 1', () => {
    expect(adviceSheetEasing).toMatch(/^linear\(0, .*, 1\)$/);
  });
});
