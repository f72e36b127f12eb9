// The text button of the data actions: its icon and label, or while its work runs a small progress
// indicator in place of the label (filled to the share done when that is known).
import { Button, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';

export function DataButton({
  icon,
  label,
  busy,
  progress,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  busy: boolean;
  /** The share of the work done, from 0 to 1; none shows the indicator turning. */
  progress?: number;
  onClick: () => void;
}) {
  return (
    <Button startIcon={icon} onClick={onClick} aria-label={label} aria-busy={busy || undefined}>
      {busy ? (
        <CircularProgress
          size={20}
          aria-label={label}
          {...(progress === undefined
            ? {}
            : { variant: 'determinate' as const, value: Math.round(progress * 100) })}
        />
      ) : (
        label
      )}
    </Button>
  );
}
