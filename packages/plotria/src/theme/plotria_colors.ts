/** An sRGB colour with straight (not premultiplied) alpha; every channel is 0 … 1. */
export interface Color {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** The opaque colour of a 24-bit 0xRRGGBB value. */
export function plotriaHex(rgb: number): Color {
  // Each channel is masked to 8 bits, so higher bits are ignored: 0x9aa3b2 gives 154, 163 and 178,
  // each over 255.
  return { r: ((rgb >> 16) & 0xff) / 255, g: ((rgb >> 8) & 0xff) / 255, b: (rgb & 0xff) / 255, a: 1 };
}

/** The colour of a 32-bit 0xAARRGGBB value. */
export function plotriaArgb(argb: number): Color {
  // plotriaHex drops the top byte, which is read here as alpha: 0xf2 gives 242 / 255.
  return { ...plotriaHex(argb), a: ((argb >>> 24) & 0xff) / 255 };
}

/**
 * Replaces the alpha rather than multiplying it by the existing one.
 */
export function withOpacity(color: Color, a: number): Color {
  return { ...color, a };
}

/**
 * Exact comparison without a tolerance.
 */
export function colorEquals(x: Color, y: Color): boolean {
  return x.r === y.r && x.g === y.g && x.b === y.b && x.a === y.a;
}

/**
 * Channels are rounded to whole bytes but alpha is not, so nearly equal colours can share one
 * string.
 */
export function colorCss(c: Color): string {
  return `rgb(${Math.round(c.r * 255)} ${Math.round(c.g * 255)} ${Math.round(c.b * 255)} / ${c.a})`;
}

export const PlotriaColors = {
  surfaceLight: plotriaHex(0xffffff),
  labelLight: plotriaHex(0x9aa3b2),
  gridLight: plotriaHex(0xedf0f5),
  blue: plotriaHex(0x4c8df6),
  teal: plotriaHex(0x2fc4c0),
  violet: plotriaHex(0x7c6bf2),
  amber: plotriaHex(0xf6b24c),
  green: plotriaHex(0x49c17a),
  coral: plotriaHex(0xf2766b),
  pink: plotriaHex(0xec6b9a),
  indigo: plotriaHex(0x5b6bf0),
} as const;

/**
 * The order counts: theme equality compares palettes position by position.
 */
export const plotriaPalette: readonly Color[] = [
  PlotriaColors.blue,
  PlotriaColors.teal,
  PlotriaColors.violet,
  PlotriaColors.amber,
  PlotriaColors.green,
  PlotriaColors.coral,
  PlotriaColors.pink,
  PlotriaColors.indigo,
];
