/*
 * Checks colour conversion, the derived crosshair colour and the value equality of themes.
 */
import { expect, it } from 'vitest';
import { colorCss, plotriaArgb, plotriaHex, PlotriaColors, plotriaPalette } from './plotria_colors';
import { PlotriaThemeColors } from './plotria_theme';

it('reads 24-bit colours as opaque channel fractions', () => {
  expect(plotriaHex(0x9aa3b2)).toEqual({ r: 154 / 255, g: 163 / 255, b: 178 / 255, a: 1 });
  expect(plotriaHex(0x9aa3b2)).toEqual(PlotriaColors.labelLight);
  // The bytes 1b, 1e and 25 are 27, 30 and 37; alpha stays an unrounded fraction.
  expect(colorCss(plotriaArgb(0xf21b1e25))).toBe(`rgb(27 30 37 / ${0xf2 / 255})`);
});

it('draws the crosshair in the label colour at half opacity', () => {
  expect(PlotriaThemeColors.light.crosshair).toEqual({ ...PlotriaColors.labelLight, a: 0.5 });
});

it('compares theme colours by value', () => {
  // Built from a copied palette and new colour objects, so comparing by reference would fail.
  const same = new PlotriaThemeColors(
    [...plotriaPalette],
    plotriaHex(0xedf0f5),
    plotriaHex(0x9aa3b2),
    plotriaHex(0xffffff),
    false,
  );
  expect(same.equals(PlotriaThemeColors.light)).toBe(true);
  const other = new PlotriaThemeColors(plotriaPalette.slice(1), same.grid, same.label, same.surface, false);
  expect(other.equals(PlotriaThemeColors.light)).toBe(false);
  // Spreading copies the fields but not the prototype, so the instanceof check rejects it.
  expect(PlotriaThemeColors.light.equals({ ...PlotriaThemeColors.light })).toBe(false);
});
