// Width-capped page bodies, and the card that frames an editor's form on a wide window.
import { alpha, Box, Divider, Paper, type Theme } from '@mui/material';
import { createTheme, useTheme } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { useSideNavigation } from './bottom_nav_layout';
import { AppThemeProvider } from './theme_provider';

export type MaterialRole =
  | 'primary'
  | 'onPrimary'
  | 'secondary'
  | 'tertiary'
  | 'onSurface'
  | 'secondaryContainer'
  | 'onSecondaryContainer'
  | 'onSurfaceVariant'
  | 'surfaceContainerLowest'
  | 'surfaceContainerLow'
  | 'surfaceContainerHigh'
  | 'outlineVariant';

/**
 * A Material colour role of the theme. The app theme names the roles in its palette; a theme without
 * them (a bare test theme) gets the nearest standard colours.
 */
export function materialRole(theme: Theme, role: MaterialRole): string {
  const named = (theme as { roles?: Partial<Record<string, string>> }).roles?.[role];
  if (typeof named === 'string') return named;
  const p = theme.palette;
  switch (role) {
    case 'primary':
      return p.primary.main;
    case 'onPrimary':
      return p.primary.contrastText;
    case 'secondary':
      return p.secondary.main;
    // A scheme without a tertiary colour uses its secondary one.
    case 'tertiary':
      return p.secondary.main;
    case 'onSurface':
      return p.text.primary;
    case 'secondaryContainer':
      return alpha(p.secondary.main, 0.16);
    case 'onSecondaryContainer':
      return p.text.primary;
    case 'onSurfaceVariant':
      return p.text.secondary;
    case 'surfaceContainerLowest':
      return p.background.paper;
    case 'surfaceContainerLow':
      return p.grey[50];
    case 'surfaceContainerHigh':
      return p.grey[200];
    case 'outlineVariant':
      return p.divider;
  }
}

/** The child as tall as the space and at most `maxWidth` wide, at the top centre. */
export function AdaptivePageBody({ maxWidth, children }: { maxWidth: number; children?: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        width: '100%',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
      }}
    >
      <Box sx={{ height: '100%', width: '100%', maxWidth, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * An editor's form: on a wide window in a card with outlined fields and, when there are `actions`, an
 * action bar at its foot; on a phone the plain form, whose page offers its save button itself.
 */
export function AdaptiveFormSurface({
  maxWidth,
  actions = [],
  children,
}: {
  maxWidth: number;
  actions?: readonly ReactNode[];
  children?: ReactNode;
}) {
  const wide = useSideNavigation();
  if (!wide) {
    return (
      <AdaptivePageBody maxWidth={maxWidth}>
        <Box sx={{ p: 2, height: '100%', boxSizing: 'border-box' }}>{children}</Box>
      </AdaptivePageBody>
    );
  }
  const themed = <FormFieldTheme>{children}</FormFieldTheme>;
  return (
    <AdaptivePageBody maxWidth={maxWidth}>
      <Box sx={{ p: 3, height: '100%', boxSizing: 'border-box' }}>
        <Paper
          elevation={0}
          sx={{
            m: 0,
            height: '100%',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            borderRadius: 3,
          }}
        >
          {actions.length > 0 ? (
            <>
              <Box sx={{ px: 2.5, pt: 2.5, pb: 1.5, flex: 1, minHeight: 0, overflow: 'auto' }}>{themed}</Box>
              <Divider />
              <Box
                data-testid="form-actions"
                sx={(theme) => ({
                  px: 2.5,
                  py: 1.75,
                  display: 'flex',
                  flexWrap: 'wrap',
                  justifyContent: 'flex-end',
                  alignItems: 'center',
                  columnGap: 1.5,
                  rowGap: 1,
                  backgroundColor: materialRole(theme, 'surfaceContainerLow'),
                })}
              >
                {actions}
              </Box>
            </>
          ) : (
            <Box sx={{ p: 2.5, flex: 1, minHeight: 0, overflow: 'auto' }}>{themed}</Box>
          )}
        </Paper>
      </Box>
    </AdaptivePageBody>
  );
}

function FormFieldTheme({ children }: { children?: ReactNode }) {
  const outer = useTheme();
  const theme = useMemo(() => {
    const outline = materialRole(outer, 'outlineVariant');
    const primary = materialRole(outer, 'primary');
    return createTheme(outer, {
      components: {
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              borderRadius: 12,
              backgroundColor: materialRole(outer, 'surfaceContainerLowest'),
              '& .MuiOutlinedInput-notchedOutline': { borderColor: outline },
              '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: alpha(outline, 0.65) },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primary, borderWidth: 2 },
            },
            input: { padding: 16 },
          },
        },
      },
    });
  }, [outer]);
  return <AppThemeProvider theme={theme}>{children}</AppThemeProvider>;
}
