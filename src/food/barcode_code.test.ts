/*
 * Checks the two pure steps around decoding a frame: which centred square is cut out, and which
 * decoded texts count as a product code.
 */
import { describe, expect, it } from 'vitest';
import { cropSquare, scannedCode } from './barcode_code';

describe('the decoded square', () => {
  // The side is 0.72 of the shorter edge, rounded: 720 gives 518.4, so 518, and left is (1280 -
  // 518) / 2 = 381.
  it.each([
    [1280, 720, { side: 518, left: 381, top: 101 }],
    // The half pixel of 147.5 is dropped.
    [641, 480, { side: 346, left: 147, top: 67 }],
    [640, 480, { side: 346, left: 147, top: 67 }],
    [480, 640, { side: 346, left: 67, top: 147 }],
    [0, 0, { side: 0, left: 0, top: 0 }],
  ])('of a %i × %i frame', (w, h, crop) => {
    expect(cropSquare(w, h)).toEqual(crop);
  });
});

describe('the one form of a scanned code', () => {
  // Weights 3 and 1 alternate leftwards from the digit before the last: 9638507 sums to 86, so the
  // check digit is 4 and 96385075 fails.
  it.each([
    ['an EAN-13', '4006381333931', '4006381333931'],
    ['a UPC-A as zxing gives it', '0036000291452', '0036000291452'],
    ['a UPC-A of 12 digits', '036000291452', '0036000291452'],
    ['a UPC-E, expanded', '0012345000065', '0012345000065'],
    ['an EAN-8', '96385074', '96385074'],
    ['a code with blanks around it', ' 4006381333931 ', '4006381333931'],
    ['a wrong check digit', '4006381333932', null],
    ['a wrong EAN-8 check digit', '96385075', null],
    ['letters', '400638133393A', null],
    ['a URL', 'https://example.com/4006381333931', null],
    ['digits of another length', '1234567', null],
    ['blanks', '   ', null],
    ['nothing', '', null],
  ])('%s', (_, text, code) => {
    expect(scannedCode(text)).toBe(code);
  });
});
