import { Box, CircularProgress } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import { AppEmptyState } from '../empty_state';
import { databaseLock } from './layer/worker_connection';

/** Shows why the app waits while another tab of it holds the database. */
export function DatabaseLockGate({ children }: { children: ReactNode }) {
  const state = useSyncExternalStore(databaseLock.subscribe, () => databaseLock.state);
  if (state !== 'waiting') return children;
  return (
    <Box role="status" sx={{ pt: 6 }}>
      <AppEmptyState
        icon={<CircularProgress size={48} />}
        title="Brimly is open in another tab"
        message="Close the other tab and this one continues on its own."
      />
    </Box>
  );
}
