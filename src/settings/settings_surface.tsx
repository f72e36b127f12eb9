// The body of the settings category screens: a plain list on narrow windows, cards two to a row with side
// navigation.
import { Box, Paper } from '@mui/material';
import type { ReactElement } from 'react';
import { useSideNavigation } from '../bottom_nav_layout';
import { AdaptivePageBody } from '../page_surfaces';

/** A small fixed space between groups of a list; two cards a row need none. */
export function SettingsGap() {
  return <Box sx={{ height: 8 }} />;
}

/**
 * A control that takes a card of the whole row on a wide window: one whose text runs over several lines
 * would otherwise stretch the card beside it (a single button) to its height. In a list it is the control.
 */
export function SettingsFullRow({ children }: { children: ReactElement }) {
  return children;
}

export function SettingsSurface({
  children,
  maxWidth,
}: {
  children: readonly ReactElement[];
  maxWidth: number;
}) {
  const wide = useSideNavigation();
  return (
    <AdaptivePageBody maxWidth={maxWidth}>
      {wide ? (
        <Box data-testid="settings-cards" sx={{ p: 3, display: 'flex', flexWrap: 'wrap', gap: 2 }}>
          {children.map((child) =>
            child.type === SettingsGap ? null : (
              <Paper
                key={child.key}
                variant="outlined"
                sx={{
                  m: 0,
                  overflow: 'hidden',
                  width: child.type === SettingsFullRow ? '100%' : 'calc((100% - 16px) / 2)',
                  px: 0.5,
                  py: 1,
                  boxSizing: 'border-box',
                  display: 'flex',
                  flexDirection: 'column',
                  justifyContent: 'center',
                  borderRadius: '16px',
                  borderColor: 'divider',
                }}
              >
                {child}
              </Paper>
            ),
          )}
        </Box>
      ) : (
        <Box data-testid="settings-list" sx={{ p: 1 }}>
          {children}
        </Box>
      )}
    </AdaptivePageBody>
  );
}
