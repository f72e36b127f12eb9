// The app's one theme: light, Material colour roles derived from the seed, then the roles the app fixes.
import { createTheme, type Theme } from '@mui/material/styles';
import { seedColorRoles } from './theme.g';

export const SEED_COLOR = '#16A34A';
export const PAGE_BACKGROUND = '#F6F5F2';

export const colorRoleNames = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;
export type ColorRole = (typeof colorRoleNames)[number];
export type ColorRoles = Record<ColorRole, string>;

const fixedRoles: Partial<ColorRoles> = {
  primary: '#16A34A',
  onPrimary: '#FFFFFF',
  primaryContainer: '#D3F8DE',
  onPrimaryContainer: '#06301A',
  secondary: '#16A34A',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D3F8DE',
  onSecondaryContainer: '#06301A',
  tertiary: '#F59E0B',
  onTertiary: '#3D2400',
  tertiaryContainer: '#FFE7BB',
  onTertiaryContainer: '#422800',
  surface: '#F6F5F2',
  onSurface: '#1A2420',
  onSurfaceVariant: '#5A6A62',
  outline: '#7A8A82',
  outlineVariant: '#DFE4DD',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F7F8F5',
  surfaceContainer: '#F2F4F0',
  surfaceContainerHigh: '#EEF1EE',
  surfaceContainerHighest: '#E8ECE8',
};

// The seed's roles are worked out at build time (scripts/gen_theme.ts), so the colour library stays out of
// the page.
export function colorRoles(): ColorRoles {
  return { ...seedColorRoles, ...fixedRoles };
}

/** The weight chart's lines: the values, their trend and their smoothed average, each in a colour of its own. */
export interface ChartSeriesColors {
  readonly value: string;
  readonly trend: string;
  readonly smooth: string;
}

/**
 * The chart's line colours on a light surface and on a dark one. The app's primary and secondary are one
 * green, so the trend takes the seed scheme's tertiary (a blue-green) and the smoothed line the app's amber
 * tertiary; on a dark surface the light tones of the same colours.
 */
export function chartSeriesColors(
  mode: 'light' | 'dark',
  roles: ColorRoles = colorRoles(),
): ChartSeriesColors {
  return mode === 'light'
    ? { value: roles.primary, trend: seedColorRoles.tertiary, smooth: roles.tertiary }
    : {
        value: roles.inversePrimary,
        trend: seedColorRoles.tertiaryContainer,
        smooth: roles.tertiaryContainer,
      };
}

declare module '@mui/material/styles' {
  interface Theme {
    roles: ColorRoles;
  }
  interface ThemeOptions {
    roles?: ColorRoles;
  }
}

const appFontFamily = '"Manrope", sans-serif';

/** The app's fixed light theme, laid out for the direction of the language in use. */
export function createAppTheme(direction: 'ltr' | 'rtl' = 'ltr'): Theme {
  const roles = colorRoles();
  // Drawn inside the control's own box: a parent that clips (a scrolling page, the rail) cannot cut it.
  const focusRing = { outline: `2px solid ${roles.primary}`, outlineOffset: '-2px' };
  return createTheme({
    direction,
    roles,
    palette: {
      mode: 'light',
      primary: { main: roles.primary, contrastText: roles.onPrimary },
      secondary: { main: roles.secondary, contrastText: roles.onSecondary },
      warning: { main: roles.tertiary, contrastText: roles.onTertiary },
      error: { main: roles.error, contrastText: roles.onError },
      background: { default: PAGE_BACKGROUND, paper: roles.surfaceContainerLowest },
      text: { primary: roles.onSurface, secondary: roles.onSurfaceVariant },
      divider: roles.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: appFontFamily, button: { textTransform: 'none', fontWeight: 600 } },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiMenu: { styleOverrides: { list: { paddingTop: 0, paddingBottom: 0 } } },
      // Every button, list row and tab shows where the keyboard is.
      // A button element takes the browser's own font, not the page's: text put straight into a pressable
      // row or tile (a weight's pill) would stand out from the rest.
      MuiButtonBase: {
        styleOverrides: { root: { fontFamily: appFontFamily, '&.Mui-focusVisible': focusRing } },
      },
      // Material's dialog corners; the general shape radius would round a dialog's paper into an oval.
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
      // Texts that may echo what was typed or stored (a search, a name): a word longer than the line
      // breaks anywhere rather than running past the edge.
      MuiDialogContentText: { styleOverrides: { root: { overflowWrap: 'anywhere' } } },
      MuiListItemText: {
        styleOverrides: { primary: { overflowWrap: 'anywhere' }, secondary: { overflowWrap: 'anywhere' } },
      },
      MuiSnackbarContent: { styleOverrides: { message: { overflowWrap: 'anywhere' } } },
    },
  });
}
