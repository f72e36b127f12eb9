// What an empty list shows: an icon, a title, a line of explanation and, when there is one, the way on;
// and what a page or list shows in place of content it could not show.
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import { useL10n } from './l10n/l10n_context';
import { materialRole } from './page_surfaces';

export interface AppEmptyStateProps {
  /** An icon element; it is drawn at 64 px in the primary colour. */
  icon: ReactElement<{ sx?: object }>;
  title: string;
  /** A line below the title; none when the title says it all. */
  message?: string;
  actionLabel?: string;
  actionIcon?: ReactNode;
  onAction?: () => void;
}

export function AppEmptyState({
  icon,
  title,
  message,
  actionLabel,
  actionIcon,
  onAction,
}: AppEmptyStateProps) {
  // The texts may echo what was typed ("Nothing matches “…”"): a word longer than the line breaks
  // anywhere rather than pushing the block wider than the screen.
  const content = (
    <Box sx={{ p: '28px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ color: 'primary.main', fontSize: 64, lineHeight: 0, '& svg': { fontSize: 64 } }}>{icon}</Box>
      <Typography
        variant="h6"
        component="p"
        sx={{ mt: 2, fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere' }}
      >
        {title}
      </Typography>
      {message !== undefined && (
        <Typography
          variant="body2"
          sx={(theme) => ({
            mt: 1,
            textAlign: 'center',
            overflowWrap: 'anywhere',
            color: materialRole(theme, 'onSurfaceVariant'),
          })}
        >
          {message}
        </Typography>
      )}
      {onAction && actionLabel !== undefined && (
        // The whole block is the button; this one is what it looks like.
        <Button
          component="span"
          variant="contained"
          startIcon={actionIcon}
          tabIndex={-1}
          aria-hidden
          sx={{ mt: '18px' }}
        >
          {actionLabel}
        </Button>
      )}
    </Box>
  );
  const block = onAction ? (
    <ButtonBase
      onClick={onAction}
      aria-label={actionLabel ?? title}
      sx={{ borderRadius: '24px', display: 'block' }}
    >
      {content}
    </ButtonBase>
  ) : (
    content
  );
  // Centred in the space, and scrollable when the space is shorter than the block.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex' }}>
      <Box sx={{ m: 'auto', maxWidth: '100%' }}>{block}</Box>
    </Box>
  );
}

/**
 * The shared error state: what could not be shown, and a button that tries again. Pages and lists show
 * it where their content would be.
 */
export function AppErrorState({ onRetry, retryLabel }: { onRetry: () => void; retryLabel?: string }) {
  const l10n = useL10n();
  return (
    <Box role="alert" sx={{ height: '100%', overflowY: 'auto', display: 'flex' }}>
      <Box sx={{ m: 'auto', p: '28px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <ErrorOutlineRounded sx={{ fontSize: 64, color: 'error.main' }} />
        <Typography variant="h6" component="p" sx={{ mt: 2, fontWeight: 700, textAlign: 'center' }}>
          {l10n.loadDataFailed}
        </Typography>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={onRetry} sx={{ mt: '18px' }}>
          {retryLabel ?? l10n.tryRecognitionAgain}
        </Button>
      </Box>
    </Box>
  );
}
