import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useL10n } from './l10n/l10n_context';
import { useNavigator } from './navigator';
import { mirrorInRtl } from './text_direction';

/**
 * The app bar of a pushed page: back, then the title, and the page's actions at the end. A page may put
 * its own control in place of back (`leading`), or none at all (`leading={null}`).
 */
export function PageAppBar({
  title,
  actions,
  leading,
}: {
  title: string;
  actions?: ReactNode;
  leading?: ReactNode | null;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const start =
    leading === undefined ? (
      <IconButton edge="start" aria-label={l10n.close} onClick={() => navigator.pop()}>
        <ArrowBackRounded sx={mirrorInRtl} />
      </IconButton>
    ) : (
      leading
    );
  return (
    <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
      <Toolbar>
        {start}
        <Typography variant="h6" component="h1" noWrap sx={{ ml: start === null ? 0 : 1, flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
