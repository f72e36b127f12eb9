import { Box, CircularProgress, Typography } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import { databaseLock } from './layer/worker_connection';

/** Shows why the app waits while another tab of it holds the database. */
export function DatabaseLockGate({ children }: { children: ReactNode }) {
  const state = useSyncExternalStore(databaseLock.subscribe, () => databaseLock.state);
  if (state !== 'waiting') return children;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        p: 4,
        textAlign: 'center',
      }}
    >
      <CircularProgress />
      <Typography variant="h6" component="p">
        Brimly is open in another tab
      </Typography>
      <Typography>Close the other tab and this one continues on its own.</Typography>
    </Box>
  );
}
