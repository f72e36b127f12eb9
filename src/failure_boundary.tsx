// What the view tree does with a failure while drawing a part that no page holds: the part is logged and
// kept in the crash log once, and its place shows `fallback` (nothing by default); `onFailure` hears it.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportPageError } from './crash_logger';

export interface FailureBoundaryProps {
  children: ReactNode;
  fallback?: ReactNode;
  onFailure?: (error: unknown) => void;
}

export class FailureBoundary extends Component<FailureBoundaryProps, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown, info: ErrorInfo) {
    reportPageError(error, info.componentStack);
    this.props.onFailure?.(error);
  }
  render() {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
