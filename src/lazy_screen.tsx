// Screens that load on demand: each is its own chunk, fetched the first time it is drawn.
import { Box } from '@mui/material';
import {
  createContext,
  createElement,
  lazy,
  Suspense,
  useContext,
  useState,
  type ComponentType,
  type FunctionComponent,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { LoadOnce } from './load_once';

/**
 * Counts the retries of the nearest error view. A screen whose chunk failed to load asks for it again
 * once this changes: React keeps a failed lazy load for good, so a retry needs a new one.
 */
export const LoadAttempt = createContext(0);

/** What a page shows while its code or data is on its way: an empty area of its size, no spinner. */
export function QuietFallback() {
  return <Box aria-busy="true" sx={{ minHeight: '100%' }} />;
}

interface Load<P> {
  readonly screen: LazyExoticComponent<ComponentType<P>>;
  readonly attempt: number;
  failed: boolean;
}

/** A screen whose code is fetched when it is first drawn, or before, by `load`. */
export interface LazyScreen<P> extends FunctionComponent<P> {
  /**
   * Fetches the code now. A screen drawn once it is there is drawn at once, with no fallback frame (which
   * React would hold for a while before showing the screen). A failed fetch is not kept.
   */
  load(): Promise<void>;
}

/**
 * A component whose code is loaded by `load` when it is first drawn. While it loads, `fallback` is shown: by
 * default a quiet empty area of the page's size. A failed load throws to the nearest error boundary; that boundary's retry
 * requests the chunk again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fallback = <QuietFallback /> }: { fallback?: ReactNode } = {},
): LazyScreen<P> {
  let current: Load<P> | null = null;
  const code = new LoadOnce(load);
  const fresh = (attempt: number): Load<P> => {
    const entry: Load<P> = {
      attempt,
      failed: false,
      screen: lazy(() =>
        code.load().then(
          (component) => ({ default: component }),
          (error: unknown) => {
            entry.failed = true;
            throw error;
          },
        ),
      ),
    };
    return entry;
  };
  // The same failed load is drawn again until the error view is retried, so the error shows instead of a
  // loop of new requests.
  const screenFor = (attempt: number) => {
    if (current === null || (current.failed && current.attempt !== attempt)) current = fresh(attempt);
    return current.screen;
  };
  function LazyScreen(props: P) {
    const attempt = useContext(LoadAttempt);
    // What a mount starts with it keeps: a screen drawn through the lazy component goes on with it once
    // the code is there, as another component would be a new screen without its state.
    const [ready] = useState(() => code.loaded);
    // The component is made once per load attempt, not per render: drawing it keeps its state.
    const screen = ready ?? screenFor(attempt);
    return <Suspense fallback={fallback}>{createElement(screen, props)}</Suspense>;
  }
  LazyScreen.load = () => code.load().then(() => {});
  return LazyScreen;
}
