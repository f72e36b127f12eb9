// What an area of the app shows while it is not part of this build yet: an honest notice, no fake data.
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useNavigator } from './navigator';

export function UnavailableNotice({ area }: { area: string }) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        p: 4,
        textAlign: 'center',
        color: 'text.secondary',
      }}
    >
      <ConstructionOutlined sx={{ fontSize: 48 }} />
      <Typography variant="h6" component="p" sx={{ color: 'text.primary' }}>
        {area}
      </Typography>
      <Typography>This part of Brimly is not available yet.</Typography>
    </Box>
  );
}

/** A pushed page for an area that is not available yet. */
export function UnavailablePage({ area }: { area: string }) {
  const navigator = useNavigator();
  return (
    <>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {area}
          </Typography>
        </Toolbar>
      </AppBar>
      <UnavailableNotice area={area} />
    </>
  );
}
