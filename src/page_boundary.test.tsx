/*
 * Checks what is left on screen when drawing fails: in a tab, on a pushed page, in the frame
 * itself, or because a screen's code did not load. The page and frame tests throw through `Flaky`,
 * which reads the shared flag `broken`; the chunk tests use a loader that rejects once. Several
 * also read the talker's messages and a crash log kept in fake files. This state lives at module
 * level, so it is set up before each test and undone after it.
 */
import { Dialog, DialogTitle } from '@mui/material';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFrame, RootErrorBoundary } from './app';
import { CrashLogger } from './crash_logger';
import { lazyScreen } from './lazy_screen';
import { talker } from './logging';
import { AppNavigator, NavigatorHost, TabNavigatorHost } from './navigator';
import { createFakeFiles, type FakeFiles } from './platform/files_fake';
import { openRootOverlay, resetRootOverlays, toast } from './toast';

let files: FakeFiles;
let logged: string[];
let stopListening: () => void;

beforeEach(async () => {
  files = createFakeFiles();
  // Month 2 is March, since Date counts months from 0, so an entry's stamp is expected to begin
  // 2025-03-01T08:30.
  await CrashLogger.install({ files, now: () => new Date(2025, 2, 1, 8, 30).getTime() });
  logged = [];
  stopListening = talker.listen((record) => logged.push(record.message));
  // React prints the errors its boundaries catch; the log is what is checked here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  act(() => resetRootOverlays());
  broken = false;
  stopListening();
  CrashLogger.instance = null;
  vi.restoreAllMocks();
});

/** Whether `Flaky` throws while it draws. */
let broken = false;
/**
 * Reads the flag at each draw, so flipping it changes nothing on screen until something makes
 * React draw this again.
 */
function Flaky({ text }: { text: string }) {
  if (broken) throw new Error('the page broke');
  return <p>{text}</p>;
}

/**
 * Two tabs, the second drawn but not shown, so a failure in the first can be seen to leave the
 * other standing.
 */
function tabs(root: AppNavigator) {
  return (
    <AppFrame locale="en">
      <NavigatorHost
        navigator={root}
        home={
          <>
            <TabNavigatorHost shown>
              <Flaky text="diary" />
            </TabNavigatorHost>
            <TabNavigatorHost shown={false}>
              <p>food</p>
            </TabNavigatorHost>
          </>
        }
      />
    </AppFrame>
  );
}

/**
 * A log file that cannot be read counts as an empty log, so a check made too early fails on the
 * text and is polled again by `vi.waitFor`.
 */
const crashLog = () => files.readText('support', 'kalorda-crash.log').catch(() => '');

describe('a page that fails while drawing', () => {
  it("shows the error state in its tab's place only, logs once, keeps a crash log entry, and draws again on retry", async () => {
    broken = true;
    render(tabs(new AppNavigator(null)));
    expect(await screen.findByRole('alert')).toHaveTextContent("Couldn't load this data.");
    expect(screen.getByText('food')).toBeInTheDocument();
    expect(logged.filter((m) => m === 'Error reported by the UI framework')).toHaveLength(1);
    await vi.waitFor(async () =>
      expect(await crashLog()).toMatch(/^\[2025-03-01T08:30:00\.000\] \(framework\) Error: the page broke\n/),
    );

    // Cleared before the click, because the retry draws the children straight away: the boundary's
    // attempt goes from 0 to 1, the fragment gets a new key, and the page is mounted afresh.
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('diary')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers a pushed page that fails a way back', async () => {
    const root = new AppNavigator(null);
    render(tabs(root));
    broken = true;
    let closed = false;
    // The promise of the push settles once the page closes. `void` keeps it from being returned,
    // since act would take a returned promise for an async callback and expect to be awaited.
    act(() => void root.push(<Flaky text="settings" />).then(() => (closed = true)));
    await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await vi.waitFor(() => expect(closed).toBe(true));
    broken = false;
  });
});

describe('the frame failing outside every page', () => {
  it.each([
    ['in the frame, in its language', false, 'de', 'Diese Daten konnten nicht geladen werden.', 'Neu laden'],
    ['above the frame, with texts of its own', true, 'en', "Couldn't load this data.", 'Reload'],
  ])(
    'shows the error state with a reload %s, logged and kept in the crash log once',
    async (_where, above, locale, text, reload) => {
      broken = true;
      const bar = <Flaky text="the bar" />;
      render(
        above ? (
          <RootErrorBoundary ownTexts>{bar}</RootErrorBoundary>
        ) : (
          <AppFrame locale={locale}>{bar}</AppFrame>
        ),
      );
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(screen.getByRole('button', { name: reload })).toBeInTheDocument();
      expect(logged.filter((m) => m === 'Error reported by the UI framework')).toHaveLength(1);
      // On an empty log `match` gives null, which has no length, so the check fails and is tried
      // again until the entry is there.
      await vi.waitFor(async () => expect((await crashLog()).match(/\(framework\)/g)).toHaveLength(1));
    },
  );

  it('closes the dialogs and messages over the frame, whose offers need the app that failed', async () => {
    const frame = (text: string) => (
      <AppFrame locale="en">
        <Flaky text={text} />
      </AppFrame>
    );
    const view = render(frame('the bar'));
    let dialogClosed = false;
    act(() => {
      void openRootOverlay(() => (
        <Dialog open>
          <DialogTitle>Language</DialogTitle>
        </Dialog>
      )).then(() => (dialogClosed = true));
      toast('New version 2.0.0', { label: 'Changes', onPressed: () => {} });
    });
    expect(await screen.findByRole('dialog', { name: 'Language' })).toBeInTheDocument();
    expect(await screen.findByText('New version 2.0.0')).toBeInTheDocument();

    broken = true;
    // React does not watch `broken`, so it takes this rerender with a new element to make `Flaky`
    // draw again and throw.
    view.rerender(frame('the bar, drawn again'));
    expect(await screen.findByText("Couldn't load this data.")).toBeInTheDocument();
    // `open` stays true on the dialog, so it can leave the screen only by being unmounted.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(dialogClosed).toBe(true);
    expect(screen.queryByText('New version 2.0.0')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
  });
});

describe('a screen whose chunk fails to load', () => {
  it('shows the error state, and its retry requests the chunk once more', async () => {
    const load = vi
      .fn<() => Promise<() => React.JSX.Element>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>editor</p>);
    const Editor = lazyScreen(load);
    const root = new AppNavigator(null);
    render(tabs(root));
    act(() => void root.push(<Editor />));

    expect(await screen.findByRole('alert')).toHaveTextContent("Couldn't load this data.");
    // The rejected request is not repeated by itself: the count stays 1 until the retry makes it
    // 2.
    expect(load).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('editor')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a screen whose code was fetched before it is drawn', () => {
  it('comes up in the same render, with no fallback, and a failed fetch is asked again', async () => {
    const load = vi
      .fn<() => Promise<() => React.JSX.Element>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>weights</p>);
    const Weights = lazyScreen(load);
    await expect(Weights.load()).rejects.toThrow('Failed to fetch');
    // Two calls at once share one request: the failed one and this one make 2. It also shows that
    // the rejection was not kept.
    await Promise.all([Weights.load(), Weights.load()]);
    expect(load).toHaveBeenCalledTimes(2);
    render(<Weights />);
    // Drawn at once: React would hold a screen that comes after its fallback.
    expect(screen.getByText('weights')).toBeInTheDocument();
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
  });
});
