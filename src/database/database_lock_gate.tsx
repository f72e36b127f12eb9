import { Box, CircularProgress } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import { AppEmptyState } from '../empty_state';
import { useL10n } from '../l10n/l10n_context';
import { databaseLock } from './layer/worker_connection';

/**
 * Shows why the app waits while another tab of it holds the database. Its texts follow the device's
 * language: the settings row cannot be read yet.
 */
export function DatabaseLockGate({ children }: { children: ReactNode }) {
  const l10n = useL10n();
  const state = useSyncExternalStore(databaseLock.subscribe, () => databaseLock.state);
  if (state !== 'waiting') return children;
  return (
    <Box role="status" sx={{ pt: 6 }}>
      <AppEmptyState
        icon={<CircularProgress size={48} />}
        title={l10n.openInAnotherTab}
        message={l10n.closeOtherTab}
      />
    </Box>
  );
}
