/*
 * Checks that the root stack, the tab stacks and the dialogs share one browser history, and that
 * Back, Escape and the app's own pops leave it with the right number of entries. A fake history is
 * handed to a root navigator and a small tabbed app is rendered over it. Changes that touch the
 * history run through a helper that waits for the queued work, since a count read earlier could be
 * stale. Tab pages put their stacks in a shared map while they are drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Button, Dialog } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppFrame } from './app';
import { useContentAreaPlacement, useNavigationBottomClearance } from './bottom_nav_layout';
import {
  AppNavigator,
  NavigatorHost,
  TabNavigatorHost,
  useBackClose,
  useNavigator,
  usePopGuard,
  type NavigationHistory,
} from './navigator';
import { openRootOverlay, resetRootOverlays } from './toast';
import { leavePage } from './page_leave';

/** A browser history: entries with their states, Back and Forward as the user's, and `go` answered later. */
class FakeHistory implements NavigationHistory {
  private entries: unknown[];
  private listeners: ((state: unknown) => void)[] = [];
  /** Set when a Back went past the app's own entry. */
  leftTheApp = false;

  /**
   * The default index comes from `entries`, so the history starts on its last entry: three entries
   * start at index 2, as after a reload two pages deep. Index 0 stands for the app's own entry.
   */
  constructor(
    entries: unknown[] = [null],
    private index = entries.length - 1,
  ) {
    this.entries = entries;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  /** How many entries lie above the app's own one. */
  get above(): number {
    return this.index;
  }

  pushState(state: unknown): void {
    // As in a browser, a push cuts off whatever lay ahead: with three entries and the index at 0,
    // it leaves two.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }

  go(delta: number): void {
    // The move comes after the caller has returned, so changes made in between meet a traversal
    // still under way, and `Navigation` has to hold back its sync until the popstate arrives.
    setTimeout(() => this.move(delta), 0);
  }

  onPopState(listener: (state: unknown) => void): void {
    this.listeners.push(listener);
  }

  /** The user's Back button. */
  back(): Promise<void> {
    return step(() => this.move(-1));
  }

  private move(delta: number): void {
    const next = this.index + delta;
    if (next < 0) {
      this.leftTheApp = true;
      return;
    }
    if (next >= this.entries.length) return;
    // Set before the listeners run: the navigator may push an entry from its popstate handler, and
    // `pushState` cuts the entries at the current index.
    this.index = next;
    for (const listener of this.listeners) listener(this.state);
  }
}

/** Runs `action`, then lets the history work it queued, and the popstate that answers it, run. */
async function step(action: () => void = () => {}): Promise<void> {
  act(action);
  // One round may not be enough: its timer can be set before the queued microtask calls `go`,
  // whose own timer then fires later. The further rounds let the popstate and its redraw finish.
  for (let i = 0; i < 3; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const tabStacks = new Map<string, AppNavigator>();

function TabHome({ name }: { name: string }) {
  tabStacks.set(name, useNavigator());
  return <p>{`${name} home`}</p>;
}

/**
 * Both tabs stay mounted, and `shown` picks the one whose pages Back closes. Leaving a name out of
 * `tabs` unmounts its host, which discards that tab's stack.
 */
function Shell({ root, shown, tabs = ['A', 'B'] }: { root: AppNavigator; shown: string; tabs?: string[] }) {
  return (
    <AppFrame locale="en">
      <NavigatorHost
        navigator={root}
        home={tabs.map((name) => (
          <TabNavigatorHost key={name} shown={name === shown}>
            <TabHome name={name} />
          </TabNavigatorHost>
        ))}
      />
    </AppFrame>
  );
}

function shell(shown = 'A', history = new FakeHistory()) {
  // Built once and reused by `show`, so a tab switch keeps the stacks. The constructor reads the
  // depth from the history's current state, so leftover entries must already be there.
  const root = new AppNavigator(history);
  const view = render(<Shell root={root} shown={shown} />);
  return {
    root,
    history,
    show: (tab: string, tabs?: string[]) => view.rerender(<Shell root={root} shown={tab} tabs={tabs} />),
  };
}

/** Pushes a page with the text `name` and answers what its push answers once it is popped. */
async function open(stack: AppNavigator, name: string, page: ReactNode = <p>{name}</p>) {
  let result: Promise<unknown> = Promise.resolve();
  await step(() => {
    result = stack.push(page);
  });
  // The promise goes back inside an object because an async function returning it bare would
  // settle only once the page is popped, and awaiting `open` would hang.
  return { result, name };
}

/**
 * Matches the whole text, so 'editor' does not find 'A editor'. It also finds covered pages and
 * those of a hidden tab: it tells whether a page is drawn, not whether the user can reach it.
 */
const shows = (text: string) => screen.queryByText(text) !== null;

afterEach(() => {
  act(() => resetRootOverlays());
  tabStacks.clear();
});

describe('one browser history for every stack', () => {
  it('closes the topmost dialog, then the top root page, then the shown tab page, one per Back', async () => {
    const { root, history } = shell();
    const tabPage = await open(tabStacks.get('A')!, 'editor');
    await open(root, 'settings');
    let dialogClosed = false;
    await step(() => void openRootOverlay(() => <p>dialog</p>).then(() => (dialogClosed = true)));
    expect(history.above).toBe(3);

    await history.back();
    expect([dialogClosed, shows('settings'), shows('editor')]).toEqual([true, true, true]);
    await history.back();
    expect([shows('settings'), shows('editor')]).toEqual([false, true]);
    await history.back();
    expect(shows('editor')).toBe(false);
    await expect(tabPage.result).resolves.toBeUndefined();
    expect([history.above, history.leftTheApp]).toEqual([0, false]);
  });

  it("leaves a hidden tab's pages alone, and a later Back on that tab closes them without leaving the app", async () => {
    const { history, show } = shell();
    await open(tabStacks.get('A')!, 'A editor');
    // Hiding A lowers the wanted count from 1 to 0, so the navigator goes back one entry itself.
    // Its `traversing` flag keeps that popstate from being taken for the user's Back, and the page
    // stays in its stack.
    await step(() => show('B'));
    // Nothing on tab B to close: its Back would leave the app, not spend the hidden page's entry.
    expect([history.above, tabStacks.get('A')!.depth]).toEqual([0, 1]);

    await step(() => show('A'));
    expect(history.above).toBe(1);
    await history.back();
    expect([shows('A editor'), history.above, history.leftTheApp]).toEqual([false, 0, false]);
  });

  it('takes the entry of a page the app closes itself back out of the history', async () => {
    const { history } = shell();
    const page = await open(tabStacks.get('A')!, 'editor');
    await step(() => tabStacks.get('A')!.pop(42));
    await expect(page.result).resolves.toBe(42);
    expect(history.above).toBe(0);
    await history.back();
    expect(history.leftTheApp).toBe(true);
  });

  it('goes back over the entries a reload left behind', async () => {
    // The navigator reads depth 2 from the last entry while no page is open, so it calls go(-2).
    // The key must be the one it writes in `pushState`, else the depth reads as 0.
    const { history } = shell('A', new FakeHistory([null, { brimlyDepth: 1 }, { brimlyDepth: 2 }]));
    await step();
    expect(history.above).toBe(0);
  });

  it("ends a tab's pages and their entries when its tab page is discarded", async () => {
    const { history, show } = shell();
    const page = await open(tabStacks.get('A')!, 'editor');
    await step(() => show('B', ['B']));
    await expect(page.result).resolves.toBeUndefined();
    expect(history.above).toBe(0);
  });
});

/** A page that may be left only once `leave` is set. */
function GuardedPage({ name, gate }: { name: string; gate: { leave: boolean } }) {
  usePopGuard(() => gate.leave);
  return <p>{name}</p>;
}

describe('a page that guards its pop', () => {
  it.each(['root', 'tab'])(
    'on the %s stack refuses Back, Escape and pop until it allows them, keeping its history entry',
    async (where) => {
      const { root, history } = shell();
      const stack = where === 'root' ? root : tabStacks.get('A')!;
      const gate = { leave: false };
      const page = await open(stack, 'profile', <GuardedPage name="profile" gate={gate} />);
      expect(history.above).toBe(1);

      // The history has already moved from 1 to 0 when the guard refuses, so the navigator pushes
      // an entry to bring the count back to 1.
      await history.back();
      await step(() => void fireEvent.keyDown(window, { key: 'Escape' }));
      let popped = true;
      await step(() => void (popped = stack.pop()));
      expect([popped, shows('profile'), history.above, history.leftTheApp]).toEqual([false, true, 1, false]);

      gate.leave = true;
      await step(() => void stack.pop(true));
      await expect(page.result).resolves.toBe(true);
      expect([shows('profile'), history.above]).toEqual([false, 0]);
    },
  );

  it('keeps the pages under a refusing root page open on Back', async () => {
    const { root, history } = shell();
    await open(tabStacks.get('A')!, 'editor');
    await open(root, 'profile', <GuardedPage name="profile" gate={{ leave: false }} />);
    // A refused pop still uses up this Back, so `back` does not go on to the editor. The count
    // falls from 2 to 1 and is then restored.
    await history.back();
    expect([shows('profile'), shows('editor'), history.above]).toEqual([true, true, 2]);
  });
});

describe('replacing the top page', () => {
  it('takes no history entry; Back then closes the new page and answers the first push', async () => {
    const { history } = shell();
    const tab = tabStacks.get('A')!;
    await open(tab, 'editor');
    const signIn = await open(tab, 'sign-in');
    // The new page takes over the resolver of the sign-in push, so that promise stays pending
    // until the new page closes. The stack keeps its length, so no entry is added.
    await step(() => tab.replace(<p>profile</p>));
    expect([shows('sign-in'), shows('profile'), tab.depth, history.above]).toEqual([false, true, 2, 2]);

    await history.back();
    await expect(signIn.result).resolves.toBeUndefined();
    expect([shows('profile'), shows('editor'), history.above]).toEqual([false, true, 1]);
  });

  it('drops the guard of the page it replaces', async () => {
    const { root } = shell();
    await open(root, 'sign-in', <GuardedPage name="sign-in" gate={{ leave: false }} />);
    await step(() => root.replace(<p>profile</p>));
    let popped = false;
    await step(() => void (popped = root.pop()));
    expect([popped, shows('profile')]).toEqual([true, false]);
  });
});

describe('the reset to a fresh home page', () => {
  it('ends the pages of every stack, hidden tabs too, answering their pushes with nothing', async () => {
    const { root, history } = shell();
    const hidden = await open(tabStacks.get('B')!, 'B editor');
    const shown = await open(tabStacks.get('A')!, 'A editor');
    const settings = await open(root, 'settings');
    const data = await open(root, 'data');
    const firstTab = tabStacks.get('A');
    // Three entries stand here, for A's page and the two root pages; B's page has none because its
    // tab is hidden. Once the stacks are empty, the history goes back by three in one move.
    await step(() => root.resetToHome());
    for (const page of [hidden, shown, settings, data]) await expect(page.result).resolves.toBeUndefined();
    expect(['B editor', 'A editor', 'settings', 'data'].some(shows)).toBe(false);
    expect([root.depth, history.above, history.leftTheApp]).toEqual([0, 0, false]);
    // The home page is drawn anew: its tabs have new stacks.
    expect(shows('A home')).toBe(true);
    expect(tabStacks.get('A')).not.toBe(firstTab);
  });
});

describe('dialogs', () => {
  it('closes an overlay opened over a page together with that page', async () => {
    const { history } = shell();
    await open(tabStacks.get('A')!, 'editor');
    let closed = false;
    await step(() => void openRootOverlay(() => <p>date dialog</p>).then(() => (closed = true)));
    // The overlay took the editor's key as its owner when it opened, so popping the editor closes
    // it too, and the history goes back two entries.
    await step(() => tabStacks.get('A')!.pop());
    expect([closed, shows('date dialog'), history.above]).toEqual([true, false, 0]);
  });

  function PageWithDialog() {
    const [open, setOpen] = useState(false);
    // Holds a history entry only while `open` is true. Back takes the dialog off the list before
    // calling this callback, so the effect's later cleanup finds nothing to remove.
    useBackClose(open, () => setOpen(false));
    return (
      <>
        <Button onClick={() => setOpen(true)}>Confirm</Button>
        <Dialog open={open} onClose={() => setOpen(false)} transitionDuration={0}>
          <p>Sure?</p>
        </Dialog>
      </>
    );
  }

  it('closes a dialog drawn in its page on Back before the page', async () => {
    const { history } = shell();
    await open(tabStacks.get('A')!, 'page', <PageWithDialog />);
    await step(() => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect([shows('Sure?'), history.above]).toEqual([true, 2]);
    await history.back();
    // Role queries skip what is hidden from assistive technology, and an open MUI dialog hides the
    // page behind it, so finding the button shows that the page is reachable again.
    expect([shows('Sure?'), screen.queryByRole('button', { name: 'Confirm' }) !== null]).toEqual([
      false,
      true,
    ]);
    expect(history.above).toBe(1);
  });

  it('lets Escape close a dialog alone, and then the page as Back does', async () => {
    const { history } = shell();
    await open(tabStacks.get('A')!, 'page', <PageWithDialog />);
    await step(() => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    await step(() => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    expect([shows('Sure?'), tabStacks.get('A')!.depth, history.above]).toEqual([false, 1, 1]);
    await step(() => fireEvent.keyDown(document.body, { key: 'Escape' }));
    expect([tabStacks.get('A')!.depth, history.above, history.leftTheApp]).toEqual([0, 0, false]);
  });
});

describe('the foot of a page', () => {
  function Foot({ name }: { name: string }) {
    return <p>{`${name}: ${useNavigationBottomClearance()}`}</p>;
  }

  it('keeps the bottom bar free in a tab page, and only a margin in a page that covers the bar', async () => {
    const width = window.innerWidth;
    // Put back in `finally`, because the tests of this file share the window and a failed
    // expectation would otherwise leave it narrow.
    window.innerWidth = 390;
    try {
      const { root } = shell();
      await open(tabStacks.get('A')!, 'tab', <Foot name="tab" />);
      await open(root, 'root', <Foot name="root" />);
      expect(screen.getByText(/^tab:/)).toHaveTextContent(
        'tab: calc(env(safe-area-inset-bottom, 0px) + 76px)',
      );
      expect(screen.getByText(/^root:/)).toHaveTextContent(
        'root: calc(env(safe-area-inset-bottom, 0px) + 16px)',
      );
    } finally {
      window.innerWidth = width;
    }
  });
});

describe("what stands at the window's foot", () => {
  function Sheet() {
    const { left } = useContentAreaPlacement();
    return <p>{`sheet from ${left}`}</p>;
  }

  it('stands beside the rail over the home and its tabs, and in the whole window over a root page', async () => {
    const width = window.innerWidth;
    window.innerWidth = 1280;
    try {
      const { root } = shell();
      // Opened while no page is open, so it gets no owner and outlives the pops below. Opened over
      // a root page, it would close with that page.
      act(() => void openRootOverlay(() => <Sheet />));
      const besideRail = 'sheet from calc(env(safe-area-inset-left, 0px) + 232px)';
      expect(screen.getByText(/^sheet from/)).toHaveTextContent(besideRail);
      // A tab's page leaves the rail in view.
      await open(tabStacks.get('A')!, 'editor');
      expect(screen.getByText(/^sheet from/)).toHaveTextContent(besideRail);
      await open(root, 'settings');
      await open(root, 'data');
      expect(screen.getByText(/^sheet from/)).toHaveTextContent('sheet from 0');
      // Closed by the pages' own way back: Back would close the sheet first.
      await step(() => root.pop());
      // One root page is left, so the home stays covered; it is uncovered when the root's depth
      // falls from 1 to 0.
      expect(screen.getByText(/^sheet from/)).toHaveTextContent('sheet from 0');
      await step(() => root.pop());
      expect(screen.getByText(/^sheet from/)).toHaveTextContent(besideRail);
    } finally {
      window.innerWidth = width;
    }
  });
});

// Last in the file: once the page is leaving it stays so.
describe('a page on its way to another document', () => {
  it('takes no entry out of the history, which would cancel the load', async () => {
    const { history } = shell();
    const page = await open(tabStacks.get('A')!, 'editor');
    const loads: string[] = [];
    leavePage(() => loads.push('restart'));
    // The pop still removes the page and answers its push, since neither waits for the history,
    // but the sync returns early while the page is leaving.
    await step(() => tabStacks.get('A')!.pop(1));
    await expect(page.result).resolves.toBe(1);
    // The popped page's entry stays: a go(-1) now would have cancelled the restart.
    expect([loads, history.above]).toEqual([['restart'], 1]);
  });
});
