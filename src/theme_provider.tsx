// The provider of the app's themes. Material's own ThemeProvider also carries the provider of themes with
// CSS variables and colour schemes, which the app's themes do not use (they are built without either);
// for such a theme it does exactly this.
import type { Theme } from '@mui/material/styles';
import { ThemeProvider as SystemThemeProvider } from '@mui/system';
import { useMemo, type ReactNode } from 'react';

export function AppThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  // As with Material's provider, the variables of an enclosing theme are not inherited.
  const own = useMemo(
    // Material's types know of no null variables, which its own provider sets all the same.
    () => ('vars' in theme ? theme : ({ ...theme, vars: null } as unknown as Theme)),
    [theme],
  );
  return <SystemThemeProvider theme={own}>{children}</SystemThemeProvider>;
}
