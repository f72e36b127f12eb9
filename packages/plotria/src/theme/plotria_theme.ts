/*
 * Holds the chart colours as an immutable-typed value and hands them to components through a React
 * context. The context default is the light theme, so the hook works without a provider.
 */
import { createContext, useContext } from 'react';
import { colorEquals, plotriaPalette, PlotriaColors, withOpacity, type Color } from './plotria_colors';

export class PlotriaThemeColors {
  constructor(
    readonly palette: readonly Color[],
    readonly grid: Color,
    readonly label: Color,
    readonly surface: Color,
    readonly dark: boolean,
  ) {}

  static readonly light = new PlotriaThemeColors(
    plotriaPalette,
    PlotriaColors.gridLight,
    PlotriaColors.labelLight,
    PlotriaColors.surfaceLight,
    false,
  );

  /**
   * Derived on each read, so it follows the label colour; the label's own alpha is replaced.
   */
  get crosshair(): Color {
    return withOpacity(this.label, 0.5);
  }

  /**
   * The lengths are compared first, so the index into this palette stays in range.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PlotriaThemeColors &&
      other.palette.length === this.palette.length &&
      other.palette.every((c, i) => colorEquals(c, this.palette[i])) &&
      colorEquals(other.grid, this.grid) &&
      colorEquals(other.label, this.label) &&
      colorEquals(other.surface, this.surface)
    );
  }
}

/** Charts below a provider of this context take its colours; without one they use the light colours. */
export const PlotriaTheme = createContext(PlotriaThemeColors.light);

export function usePlotriaTheme(): PlotriaThemeColors {
  return useContext(PlotriaTheme);
}
