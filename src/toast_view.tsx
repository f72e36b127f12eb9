// The snack bar of the app's short messages, fetched with the first message.
import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { useState } from 'react';
import { dialogMaxWidth, useContentAreaPlacement } from './bottom_nav_layout';
import { useL10n } from './l10n/l10n_context';
import { dismissToast, type Toast } from './toast';

/**
 * Draws one message and holds its own open state. Closing sets that to false, and the message
 * stays in the queue until the transition has ended. The host keys each message by id, so the next
 * one mounts afresh and starts open.
 */
export function ToastView({ toast: shown }: { toast: Toast }) {
  const l10n = useL10n();
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  const placement = useContentAreaPlacement(dialogMaxWidth, 16);
  const action = shown.action ?? { label: l10n.ok, onPressed: () => {} };
  return (
    <Snackbar
      open={open}
      autoHideDuration={shown.persistent ? null : 4000}
      onClose={(_, reason) => {
        // A tap elsewhere on the page leaves the message up until its time is over.
        if (reason !== 'clickaway') close();
      }}
      slotProps={{
        transition: {
          onExited: () => dismissToast(shown.id),
        },
      }}
      sx={(theme) => {
        // Material's Snackbar has its own position and transform from the sm breakpoint up, which
        // would win over the plain values, so the same placement is repeated there.
        const place = { ...placement, bottom: 89, transform: 'none' };
        return { ...place, [theme.breakpoints.up('sm')]: place };
      }}
    >
      <SnackbarContent
        message={typeof shown.message === 'string' ? shown.message : shown.message(l10n)}
        sx={{ borderRadius: '24px', width: '100%', flexWrap: 'nowrap' }}
        action={
          !shown.plain && (
            <Button
              color="inherit"
              size="small"
              sx={{ color: 'primary.light', fontWeight: 700 }}
              onClick={() => {
                // Closing comes first, so the message goes even if the action throws; a message
                // the action shows waits behind this one.
                close();
                action.onPressed();
              }}
            >
              {action.label}
            </Button>
          )
        }
      />
    </Snackbar>
  );
}
