// The app's stacks of pages: the root stack over the home page, and one stack inside each tab whose pages
// leave the bar or rail in view. `push` shows a page and answers its result once it is popped. One browser
// history serves all of them: Back and Escape close the topmost dialog, else the top root page, else the
// shown tab's top page, and always through `pop`, so whatever a page's pop decides holds for them too.
import { Box, useTheme } from '@mui/material';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { coverHome, NavigationBarCovered } from './bottom_nav_layout';
import { PageBoundary } from './page_boundary';
import { leavingPage } from './page_leave';
import { navigationTransitionsTheme, type PageTransition } from './settings/navigation_animation';
import { watchRootOverlays } from './toast';

interface PageEntry {
  /** Unique across all stacks: dialogs name the page they were opened over by it. */
  readonly key: number;
  readonly element: ReactNode;
  readonly resolve: (result: unknown) => void;
}

interface DialogEntry {
  readonly close: () => void;
  /** The page it was opened over, closed with it; none for the home page or a dialog drawn in its page. */
  readonly owner?: number;
  /** The root overlay it stands for. */
  readonly overlay?: number;
}

/** The part of the browser's history the navigator uses; tests hand in a fake. */
export interface NavigationHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
  /** Calls `listener` with the state of each entry the user moves to (the window's popstate). */
  onPopState(listener: (state: unknown) => void): void;
}

function browserHistory(): NavigationHistory | null {
  if (typeof window === 'undefined') return null;
  return {
    get state() {
      return window.history.state as unknown;
    },
    pushState: (state, unused) => window.history.pushState(state, unused),
    go: (delta) => window.history.go(delta),
    onPopState: (listener) => window.addEventListener('popstate', (e) => listener(e.state)),
  };
}

/** How many of our entries lie above the app's own one, as recorded in an entry's state. */
function depthOf(state: unknown): number {
  const depth = (state as { brimlyDepth?: unknown } | null)?.brimlyDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

let nextPageKey = 1;

export class AppNavigator {
  private stack: readonly PageEntry[] = [];
  private readonly listeners = new Set<() => void>();
  /** The order in which Back closes things, shared by the root stack and its tab stacks. */
  readonly navigation: Navigation;

  /**
   * A root stack over `history` (none: Back is not followed, as in tests). A tab's stack is made by
   * `Navigation.createTabNavigator`.
   */
  constructor(history: NavigationHistory | null = browserHistory(), navigation?: Navigation) {
    this.navigation = navigation ?? new Navigation(this, history);
  }

  get pages(): readonly PageEntry[] {
    return this.stack;
  }

  get depth(): number {
    return this.stack.length;
  }

  get topKey(): number | undefined {
    return this.stack.at(-1)?.key;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<T>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = { key: nextPageKey++, element, resolve: resolve as (r: unknown) => void };
      this.stack = [...this.stack, entry];
      this.changed([]);
    });
  }

  /**
   * Puts `element` in place of the top page (pushes it when there is none). It takes no history entry of
   * its own, and the push of the page it replaces completes when it closes, so Back after it returns to
   * where that page was opened from.
   */
  replace(element: ReactNode): void {
    const top = this.stack.at(-1);
    if (!top) {
      void this.push(element);
      return;
    }
    this.stack = [...this.stack.slice(0, -1), { key: nextPageKey++, element, resolve: top.resolve }];
    this.changed([top]);
  }

  /** Pages that decide for themselves whether they may be left, by key. */
  private readonly guards = new Map<number, () => boolean>();

  /**
   * Lets the page `key` refuse every pop (its own back control, Back, Escape, the error view's back)
   * while `mayLeave` answers false. The returned function removes the guard.
   */
  guardPop(key: number, mayLeave: () => boolean): () => void {
    this.guards.set(key, mayLeave);
    return () => {
      if (this.guards.get(key) === mayLeave) this.guards.delete(key);
    };
  }

  /**
   * Closes the top page with the given result, unless its guard refuses; answers whether it closed.
   * Back and Escape end here too.
   */
  pop(result?: unknown): boolean {
    const top = this.stack.at(-1);
    if (!top) return false;
    const mayLeave = this.guards.get(top.key);
    if (mayLeave && !mayLeave()) return false;
    this.stack = this.stack.slice(0, -1);
    this.changed([top]);
    top.resolve(result);
    return true;
  }

  /** Counts the fresh home pages that `resetToHome` asked for; the host draws a new home at each. */
  homeGeneration = 0;

  /**
   * Back to a fresh home page alone (the route "/"): every page of the tab stacks and of this root stack
   * ends, each pending push answered with nothing.
   */
  resetToHome(): void {
    this.navigation.clearTabs();
    this.clear();
    this.homeGeneration += 1;
    for (const l of [...this.listeners]) l();
  }

  /** Ends every page, as when the stack's tab page is discarded. */
  clear(): void {
    const removed = this.stack;
    if (removed.length === 0) return;
    this.stack = [];
    this.changed(removed);
    for (const page of [...removed].reverse()) page.resolve(undefined);
  }

  private changed(removed: readonly PageEntry[]): void {
    for (const page of removed) this.guards.delete(page.key);
    this.navigation.pagesChanged(removed.map((p) => p.key));
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Everything Back can close, and the browser history kept in step with it: there is one entry of ours
 * above the app's own for each dialog, root page and page of the shown tab. A hidden tab's pages have
 * none while it is hidden, so a Back there never spends them, and get them again when it is shown.
 */
export class Navigation {
  private shownTab: AppNavigator | null = null;
  private readonly tabs = new Set<AppNavigator>();
  private dialogs: readonly DialogEntry[] = [];
  /** Our entries above the app's own entry, as the history holds them now. */
  private depth: number;
  /** A move through the history of our own is under way; its popstate is not the user's Back. */
  private traversing = false;
  private syncQueued = false;

  constructor(
    readonly root: AppNavigator,
    private readonly history: NavigationHistory | null,
  ) {
    // A reload stays on the entry it was on: the entries of the page before are gone back over.
    this.depth = history ? depthOf(history.state) : 0;
    history?.onPopState((state) => this.onPopState(state));
    this.sync();
  }

  /** A stack of its own for a tab page, within this Back order. */
  createTabNavigator(): AppNavigator {
    return new AppNavigator(null, this);
  }

  /** Joins a tab's stack while its tab page is drawn; the returned function discards it with its pages. */
  attachTab(tab: AppNavigator): () => void {
    this.tabs.add(tab);
    return () => {
      this.tabs.delete(tab);
      if (this.shownTab === tab) this.shownTab = null;
      tab.clear();
      this.sync();
    };
  }

  /** Ends every page of every tab's stack. */
  clearTabs(): void {
    for (const tab of [...this.tabs]) tab.clear();
  }

  /** Which tab is shown: Back closes its pages, never a hidden tab's. */
  showTab(tab: AppNavigator, shown: boolean): void {
    if (shown) this.shownTab = tab;
    else if (this.shownTab === tab) this.shownTab = null;
    this.sync();
  }

  /**
   * A dialog drawn in its page, open until the returned function is called; Back closes it first,
   * through `close`.
   */
  openDialog(close: () => void): () => void {
    const remove = () => {
      if (!this.dialogs.includes(entry)) return;
      this.dialogs = this.dialogs.filter((d) => d !== entry);
      this.sync();
    };
    const entry: DialogEntry = {
      close: () => {
        remove();
        close();
      },
    };
    this.dialogs = [...this.dialogs, entry];
    this.sync();
    return remove;
  }

  /**
   * Follows the overlays opened above the whole app: Back closes them first too, and one opened over a
   * page closes with that page.
   */
  followRootOverlays(): () => void {
    return watchRootOverlays((open) => {
      const ids = new Set(open.map((o) => o.id));
      const shown = new Set(this.dialogs.flatMap((d) => (d.overlay === undefined ? [] : [d.overlay])));
      const opened = open.filter((o) => !shown.has(o.id));
      const kept = this.dialogs.filter((d) => d.overlay === undefined || ids.has(d.overlay));
      if (opened.length === 0 && kept.length === this.dialogs.length) return;
      const owner = this.topPageKey();
      this.dialogs = [
        ...kept,
        ...opened.map((o) => ({ close: o.close, overlay: o.id, ...(owner === undefined ? {} : { owner }) })),
      ];
      this.sync();
    });
  }

  /** Closes the topmost thing Back can close; answers whether there was one. */
  back(): boolean {
    const dialog = this.dialogs.at(-1);
    if (dialog) {
      dialog.close();
      return true;
    }
    for (const stack of [this.root, this.shownTab]) {
      if (stack && stack.depth > 0) {
        // A page that refuses to be left still takes this Back: nothing under it closes instead.
        stack.pop();
        return true;
      }
    }
    return false;
  }

  /** Called by the stacks after each change. */
  pagesChanged(removedKeys: readonly number[]): void {
    if (removedKeys.length > 0) {
      // No dialog outlives the page it was opened over.
      for (const dialog of this.dialogs) {
        if (dialog.owner !== undefined && removedKeys.includes(dialog.owner)) dialog.close();
      }
    }
    this.sync();
  }

  private topPageKey(): number | undefined {
    return this.root.topKey ?? this.shownTab?.topKey;
  }

  private steps(): number {
    return this.dialogs.length + this.root.depth + (this.shownTab?.depth ?? 0);
  }

  /**
   * Brings the history to one entry per closable thing, once the changes of this moment are done (a tab
   * switch hides one tab and shows another): pushes entries, or goes back over spare ones.
   */
  private sync(): void {
    if (!this.history || this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.syncNow();
    });
  }

  private syncNow(): void {
    const history = this.history;
    if (!history || this.traversing || leavingPage()) return;
    const wanted = this.steps();
    while (this.depth < wanted) history.pushState({ brimlyDepth: ++this.depth }, '');
    if (this.depth > wanted) {
      this.traversing = true;
      history.go(wanted - this.depth);
    }
  }

  private onPopState(state: unknown): void {
    const reached = depthOf(state);
    if (this.traversing) {
      this.traversing = false;
      this.depth = reached;
    } else {
      // The user's Back (or Forward, which has nothing to reopen): close one thing per entry left.
      let steps = this.depth - reached;
      this.depth = reached;
      while (steps-- > 0 && this.back());
    }
    // Whatever was not closed (a page that stays open) gets its entry back.
    this.syncNow();
  }
}

const NavigatorContext = createContext<AppNavigator | null>(null);
/** The key of the stack page a view is drawn in; none on a home or tab page. */
const PageKeyContext = createContext<number | undefined>(undefined);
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

/** What work started from a page asks of it once done: whether it is still shown, and closing it. */
export interface PageHandle {
  isShown(): boolean;
  /** Pops the page, with `result`, when it is shown at the top of its stack. */
  close(result?: unknown): void;
}

/** The handle of the page that calls it, for the actions it starts. */
export function usePageHandle(): PageHandle {
  const navigator = useNavigator();
  const key = useContext(PageKeyContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      isShown: () => mounted.current,
      close: (result?: unknown) => {
        if (mounted.current && key !== undefined && navigator.topKey === key) navigator.pop(result);
      },
    }),
    [navigator, key],
  );
}

/**
 * Keeps the calling page open while `mayLeave` answers false: every way back is refused, and a refused
 * browser Back gets its history entry again. Does nothing outside a stack page.
 */
export function usePopGuard(mayLeave: () => boolean): void {
  const navigator = useContext(NavigatorContext);
  const key = useContext(PageKeyContext);
  const latest = useRef(mayLeave);
  useEffect(() => {
    latest.current = mayLeave;
  });
  useEffect(() => {
    if (!navigator || key === undefined) return;
    return navigator.guardPop(key, () => latest.current());
  }, [navigator, key]);
}

/**
 * Lets Back close a dialog drawn in a page while `open` is true, before anything under it. Escape is the
 * dialog's own. Does nothing outside a `NavigatorHost`.
 */
export function useBackClose(open: boolean, onClose: () => void): void {
  const root = useContext(RootNavigatorContext);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open || !root) return;
    return root.navigation.openDialog(() => close.current());
  }, [open, root]);
}

/** The motion of every push and pop below it; the root view sets the one of the settings. */
export const PageTransitionContext = createContext<PageTransition>(navigationTransitionsTheme('fade'));

interface ShownPage {
  readonly entry: PageEntry;
  /** Popped, and drawn until its way out has played. */
  readonly leaving: boolean;
}

/** The pages to draw: the stack's, with the popped ones kept in their place while they animate out. */
function mergeShown(
  shown: readonly ShownPage[],
  pages: readonly PageEntry[],
  keepLeaving: boolean,
): ShownPage[] {
  const inStack = new Set(pages.map((p) => p.key));
  const merged = shown.flatMap((item) =>
    inStack.has(item.entry.key)
      ? [{ entry: item.entry, leaving: false }]
      : keepLeaving
        ? [{ ...item, leaving: true }]
        : [],
  );
  const known = new Set(shown.map((item) => item.entry.key));
  for (const entry of pages) if (!known.has(entry.key)) merged.push({ entry, leaving: false });
  return merged;
}

// Component tests run where elements have no animations.
const canAnimate = () => typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

/**
 * A stack's pages, each covering the one below, each in its own error boundary. A pushed page plays the
 * transition in; a popped one plays it backwards and only then leaves; the page below (or `base`, the
 * page the stack lies over) answers with the transition's cover motion.
 */
function StackPages({
  navigator,
  position,
  base,
}: {
  navigator: AppNavigator;
  position: 'fixed' | 'absolute';
  base: RefObject<HTMLElement | null>;
}) {
  const pages = useSyncExternalStore(navigator.subscribe, () => navigator.pages);
  const transition = useContext(PageTransitionContext);
  const direction = useTheme().direction;
  const animates = transition.duration > 0 && canAnimate();
  const [state, setState] = useState(() => ({
    pages,
    shown: pages.map((entry): ShownPage => ({ entry, leaving: false })),
  }));
  let shown = state.shown;
  if (state.pages !== pages) {
    shown = mergeShown(state.shown, pages, animates);
    setState({ pages, shown });
  }
  const elements = useRef(new Map<number, HTMLElement>());
  // Pages drawn when the stack appeared are not animated in; every later one is, once.
  const [started] = useState(() => new Set(pages.map((p) => p.key)));
  const motions = useRef(new Map<number, Animation>());
  const leavingPlayed = useRef(new Set<number>());

  useLayoutEffect(() => {
    const timing = { duration: transition.duration, easing: transition.easing };
    const below = (index: number): HTMLElement | null => {
      for (let i = index - 1; i >= 0; i--) {
        if (!shown[i]!.leaving) return elements.current.get(shown[i]!.entry.key) ?? null;
      }
      return base.current;
    };
    const cover = (element: HTMLElement | null, reverse: boolean) => {
      const keyframes = transition.cover(direction);
      if (element && keyframes)
        element.animate(keyframes, { ...timing, direction: reverse ? 'reverse' : 'normal' });
    };
    const remove = (key: number) => {
      motions.current.delete(key);
      leavingPlayed.current.delete(key);
      setState((s) => ({ ...s, shown: s.shown.filter((item) => item.entry.key !== key) }));
    };
    shown.forEach((item, index) => {
      const key = item.entry.key;
      const element = elements.current.get(key);
      if (!item.leaving && !started.has(key)) {
        started.add(key);
        if (!animates || !element) return;
        motions.current.set(key, element.animate(transition.enter(direction), timing));
        cover(below(index), false);
      } else if (item.leaving && !leavingPlayed.current.has(key)) {
        leavingPlayed.current.add(key);
        if (!animates || !element) return remove(key);
        const entering = motions.current.get(key);
        // A page popped while it still comes in turns round where it is.
        let motion: Animation;
        if (entering && entering.playState === 'running') {
          // Held at its start once it gets there, so that the page does not show again before it goes.
          entering.effect?.updateTiming({ fill: 'both' });
          entering.reverse();
          motion = entering;
        } else {
          motion = element.animate(transition.enter(direction), {
            ...timing,
            direction: 'reverse',
            fill: 'forwards',
          });
        }
        motions.current.set(key, motion);
        cover(below(index), true);
        motion.finished.then(
          () => remove(key),
          () => remove(key),
        );
      }
    });
  });

  const topKey = shown.findLast((item) => !item.leaving)?.entry.key;
  return shown.map(({ entry, leaving }, index) => (
    <Box
      key={entry.key}
      ref={(element: HTMLElement | null) => {
        if (element) elements.current.set(entry.key, element);
        else elements.current.delete(entry.key);
      }}
      sx={{
        position,
        inset: 0,
        bgcolor: 'background.default',
        overflow: 'auto',
        zIndex: position === 'fixed' ? 1200 + index : 1 + index,
      }}
      data-leaving={leaving || undefined}
      // A page under the top one, or on its way out, is neither read out nor reachable, as the home page
      // and a tab's own page are when covered.
      aria-hidden={entry.key !== topKey || undefined}
      inert={entry.key !== topKey || undefined}
    >
      <PageKeyContext.Provider value={entry.key}>
        <PageBoundary onBack={() => navigator.pop()}>{entry.element}</PageBoundary>
      </PageKeyContext.Provider>
    </Box>
  ));
}

function useDepth(navigator: AppNavigator): number {
  return useSyncExternalStore(navigator.subscribe, () => navigator.depth);
}

/** Shows the home page with the root's pushed pages above it, and follows Back and Escape. */
export function NavigatorHost({ navigator, home }: { navigator: AppNavigator; home: ReactNode }) {
  const covered = useDepth(navigator) > 0;
  const homeGeneration = useSyncExternalStore(navigator.subscribe, () => navigator.homeGeneration);
  const homeBox = useRef<HTMLDivElement>(null);
  // Before the frame is drawn, so that a snack bar up while a page comes or goes moves with it at once.
  useLayoutEffect(() => (covered ? coverHome() : undefined), [covered]);
  useEffect(() => navigator.navigation.followRootOverlays(), [navigator]);
  useEffect(() => {
    // A dialog handles its own Escape and keeps it from reaching here.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (navigator.navigation.back()) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigator]);
  return (
    <RootNavigatorContext.Provider value={navigator}>
      <NavigatorContext.Provider value={navigator}>
        <Box
          key={homeGeneration}
          ref={homeBox}
          sx={{ position: 'relative', minHeight: '100dvh' }}
          aria-hidden={covered || undefined}
          inert={covered || undefined}
        >
          {home}
        </Box>
        <NavigationBarCovered.Provider value>
          <StackPages navigator={navigator} position="fixed" base={homeBox} />
        </NavigationBarCovered.Provider>
      </NavigatorContext.Provider>
    </RootNavigatorContext.Provider>
  );
}

/**
 * A tab page with a stack of its own, drawn inside the tab's area: its pages leave the bar or rail in
 * view, and live as long as the tab page does (through tab switches; not through a rebuild of the
 * home page). The tab page and each of its pages sit in their own error boundary.
 */
export function TabNavigatorHost({ shown, children }: { shown: boolean; children: ReactNode }) {
  const root = useRootNavigator();
  const [navigator] = useState(() => root.navigation.createTabNavigator());
  const covered = useDepth(navigator) > 0;
  const tabPage = useRef<HTMLDivElement>(null);
  useEffect(() => root.navigation.attachTab(navigator), [root, navigator]);
  useEffect(() => root.navigation.showTab(navigator, shown), [root, navigator, shown]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box sx={{ position: 'relative', height: '100%' }}>
        <Box
          ref={tabPage}
          // A layer of its own: what the tab page lifts (a sticky bar) stays under the pages above it.
          sx={{ position: 'absolute', inset: 0, overflowY: 'auto', zIndex: 0 }}
          aria-hidden={covered || undefined}
          inert={covered || undefined}
        >
          <PageBoundary>{children}</PageBoundary>
        </Box>
        <StackPages navigator={navigator} position="absolute" base={tabPage} />
      </Box>
    </NavigatorContext.Provider>
  );
}
