// Around every tab page and every pushed page: a failure while drawing it, its code's chunk failing to
// load included, shows the shared error state in that page's place only; the rest of the app, the bar or
// rail included, keeps working.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, IconButton, Toolbar } from '@mui/material';
import { Component, Fragment, Suspense, type ErrorInfo, type ReactNode } from 'react';
import { reportPageError } from './crash_logger';
import { AppErrorState } from './empty_state';
import { useL10n } from './l10n/l10n_context';
import { LoadAttempt, QuietFallback } from './lazy_screen';

export interface PageBoundaryProps {
  children: ReactNode;
  /** A pushed page's way back, offered beside the error state; a tab page has none. */
  onBack?: () => void;
}

interface PageBoundaryState {
  failed: boolean;
  /** Retries so far: a retry draws the page afresh and requests a failed chunk again. */
  attempt: number;
}

export class PageBoundary extends Component<PageBoundaryProps, PageBoundaryState> {
  state: PageBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<PageBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    reportPageError(error, info.componentStack);
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (this.state.failed) return <PageErrorView onRetry={this.retry} onBack={this.props.onBack} />;
    return (
      <LoadAttempt.Provider value={this.state.attempt}>
        <Suspense fallback={<QuietFallback />}>
          <Fragment key={this.state.attempt}>{this.props.children}</Fragment>
        </Suspense>
      </LoadAttempt.Provider>
    );
  }
}

function PageErrorView({ onRetry, onBack }: { onRetry: () => void; onBack: (() => void) | undefined }) {
  const l10n = useL10n();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {onBack && (
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.close} onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
        </Toolbar>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <AppErrorState onRetry={onRetry} />
      </Box>
    </Box>
  );
}
