// A stack of pages over the home page. `push` shows a page and answers its result once it is popped;
// the browser's Back pops the top page.
import { Box, Fade } from '@mui/material';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

interface PageEntry {
  key: number;
  element: ReactNode;
  resolve: (result: unknown) => void;
}

export class AppNavigator {
  private stack: PageEntry[] = [];
  private listeners = new Set<() => void>();
  private nextKey = 1;
  // Pops we made ourselves through history.back(), whose popstate events must not pop again.
  private ownBacks = 0;

  constructor(
    private readonly history: History | null = typeof window === 'undefined' ? null : window.history,
  ) {
    if (typeof window !== 'undefined') window.addEventListener('popstate', () => this.onPopState());
  }

  get pages(): readonly PageEntry[] {
    return this.stack;
  }

  get depth(): number {
    return this.stack.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.stack = [...this.stack];
    for (const l of [...this.listeners]) l();
  }

  push<T>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ key: this.nextKey++, element, resolve: resolve as (r: unknown) => void });
      this.history?.pushState({ brimlyDepth: this.stack.length }, '');
      this.changed();
    });
  }

  /** Closes the top page with the given result. */
  pop(result?: unknown): void {
    if (!this.removeTop(result)) return;
    if (this.history) {
      this.ownBacks++;
      this.history.back();
    }
  }

  private removeTop(result: unknown): boolean {
    const top = this.stack.pop();
    if (!top) return false;
    this.changed();
    top.resolve(result);
    return true;
  }

  private onPopState(): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      return;
    }
    this.removeTop(undefined);
  }
}

const NavigatorContext = createContext<AppNavigator | null>(null);
const RootNavigatorContext = createContext<AppNavigator | null>(null);

/** The nearest stack: a tab's own when called inside a tab, else the root's. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorHost above it');
  return navigator;
}

/** The root stack, whose pages cover the whole app (settings, the scanner, sign-in). */
export function useRootNavigator(): AppNavigator {
  const navigator = useContext(RootNavigatorContext);
  if (!navigator) throw new Error('useRootNavigator needs a NavigatorHost above it');
  return navigator;
}

/** Shows the home page with the pushed pages above it, each covering the one below. */
export function NavigatorHost({ navigator, home }: { navigator: AppNavigator; home: ReactNode }) {
  const pages = useSyncExternalStore(navigator.subscribe, () => navigator.pages);
  return (
    <RootNavigatorContext.Provider value={navigator}>
      <NavigatorContext.Provider value={navigator}>
        <Box
          sx={{ position: 'relative', minHeight: '100dvh' }}
          aria-hidden={pages.length > 0 || undefined}
          inert={pages.length > 0 || undefined}
        >
          {home}
        </Box>
        {pages.map((page, index) => (
          <Fade in appear key={page.key} timeout={200}>
            <Box
              sx={{
                position: 'fixed',
                inset: 0,
                bgcolor: 'background.default',
                overflow: 'auto',
                zIndex: 1200 + index,
              }}
              inert={index < pages.length - 1 || undefined}
            >
              {page.element}
            </Box>
          </Fade>
        ))}
      </NavigatorContext.Provider>
    </RootNavigatorContext.Provider>
  );
}
