/*
 * Checks the role table, the built theme and the chart's line colours. The first two tests pin
 * exact values, so a change to one of those fixed colours has to be made here too; the last
 * measures only how far apart the lines lie, through the CIELAB conversion at the end.
 */
import { describe, expect, it } from 'vitest';
import { chartSeriesColors, colorRoles, createAppTheme } from './theme';

describe('app theme', () => {
  it('keeps the fixed roles over the seed-derived scheme and fills the others from the seed', () => {
    const roles = colorRoles();
    expect(roles).toMatchObject({ primary: '#16A34A', surface: '#F6F5F2', tertiaryContainer: '#FFE7BB' });
    // No fixed role covers error or inversePrimary, so both come from the seed's table and only
    // their form is checked.
    expect(roles.error).toMatch(/^#[0-9A-F]{6}$/);
    expect(roles.inversePrimary).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('is light with the page background and the Manrope font', () => {
    const theme = createAppTheme();
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.background.default).toBe('#F6F5F2');
    expect(theme.typography.fontFamily).toContain('Manrope');
  });

  it.each(['light', 'dark'] as const)(
    "gives the weight chart's value, trend and smoothed lines each a colour of its own on a %s surface",
    (mode) => {
      const { value, trend, smooth } = chartSeriesColors(mode);
      // CIE76 distances: about 2 is the least a person tells apart; lines side by side need far more.
      expect(colourDistance(value, trend)).toBeGreaterThan(25);
      expect(colourDistance(trend, smooth)).toBeGreaterThan(25);
      expect(colourDistance(value, smooth)).toBeGreaterThan(25);
    },
  );
});

/** The CIE76 distance of two "#RRGGBB" colours in CIELAB (D65). */
function colourDistance(a: string, b: string): number {
  const lab = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#". In "#16A34A" red is 0x16 = 22, so c is 0.086 and its linear
    // value about 0.008.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
    // Dividing x and z by the white point brings white to about 1 on all three axes, hence L 100
    // with a and b near 0.
    const x = f((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
    const y = f(0.2126 * r + 0.7152 * g + 0.0722 * b);
    const z = f((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
    return [116 * y - 16, 500 * (x - y), 200 * (y - z)];
  };
  const [p, q] = [lab(a), lab(b)];
  return Math.hypot(p[0]! - q[0]!, p[1]! - q[1]!, p[2]! - q[2]!);
}
