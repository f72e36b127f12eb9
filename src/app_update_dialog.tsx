// The question of the update check: the new version, its notes, and Update or Cancel.
import SystemUpdateAltRounded from '@mui/icons-material/SystemUpdateAltRounded';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { AppRelease } from './app_update';
import type { AppLocalizations } from './l10n/generated/app_localizations_base';
import { openRootOverlay } from './toast';

/**
 * Holds no state and is open for as long as it is mounted, so the caller has to remove it once
 * `onAnswer` has run. Escape and a click on the backdrop arrive through `onClose` and count as
 * Cancel. The notes keep their own line breaks through `pre-line`, and `anywhere` lets a long
 * unbroken word wrap instead of widening the dialog.
 */
export function UpdateDialog({
  release,
  l10n,
  onAnswer,
}: {
  release: AppRelease;
  l10n: AppLocalizations;
  onAnswer: (update: boolean) => void;
}) {
  return (
    <Dialog
      open
      onClose={() => onAnswer(false)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="update-dialog-title"
      slotProps={{ paper: { sx: { borderRadius: '28px' } } }}
    >
      <DialogTitle id="update-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pb: 1 }}>
        <SystemUpdateAltRounded color="primary" />
        {l10n.newVersion(release.versionName)}
      </DialogTitle>
      <DialogContent>
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere', lineHeight: 1.6 }}
        >
          {`${l10n.changes}: ${release.notes}`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button onClick={() => onAnswer(false)}>{l10n.cancel}</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => onAnswer(true)}
          sx={{ borderRadius: '20px', px: 3 }}
        >
          {l10n.updateAction}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the dialog above the app; true when the user chose Update, false for Cancel, Back or a tap outside. */
export function showUpdateDialog(release: AppRelease, l10n: AppLocalizations): Promise<boolean> {
  // Starts as false, so the result is still a no if the overlay's promise resolves without
  // `onAnswer` having run.
  let update = false;
  return openRootOverlay((close) => (
    <UpdateDialog
      release={release}
      l10n={l10n}
      onAnswer={(answer) => {
        // `close` is called without a value, so the choice travels through this variable, which
        // `then` reads once the overlay's promise has resolved.
        update = answer;
        close();
      }}
    />
  )).then(() => update);
}
