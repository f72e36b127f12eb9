// Screens that load on demand: each is its own chunk, fetched the first time it is drawn.
import { Box } from '@mui/material';
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A component whose code is loaded by `load` when it is first drawn. While it loads, a quiet empty area of
 * the page's size is shown. A failed load throws to the nearest error boundary; drawing it again (the
 * error view's retry) requests the chunk again, since React keeps a failed lazy load for good.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let current: LazyExoticComponent<ComponentType<P>> | null = null;
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          current = null;
          throw error;
        },
      ),
    );
  function LazyScreen(props: P) {
    current ??= fresh();
    const Screen = current;
    return (
      <Suspense fallback={<Box aria-busy="true" sx={{ minHeight: '100%' }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
