/*
 * Drives the message queue and the root overlays from outside React, as a handler would, and reads
 * the result from a mounted ToastHost. The store lives at module level, so each test starts from
 * the reset that follows the one before. Store calls sit inside act, so that the host has redrawn
 * before the next expectation.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLocale } from './l10n/l10n';
import { L10nProvider } from './l10n/l10n_context';
import { showImageOptionsSheet } from './image_options_sheet';
import { CrashLogger } from './crash_logger';
import { createFakeFiles } from './platform/files_fake';
import {
  openRootOverlay,
  plainToast,
  resetRootOverlays,
  showFailureSnackBar,
  toast,
  ToastHost,
} from './toast';

const host = () =>
  render(
    <L10nProvider locale={appLocale('en')}>
      <ToastHost />
    </L10nProvider>,
  );

// Messages and overlays outlive the rendered tree; without this, one left up here would be drawn
// by the next test's host and hold back its messages.
afterEach(() => act(() => resetRootOverlays()));

describe('toast', () => {
  it('offers OK, which only closes the message, and then shows the next one', async () => {
    host();
    // Both messages are queued before the host redraws, so the test sees that only the head of the
    // queue is drawn.
    act(() => {
      toast('Saved');
      toast('Second');
    });
    // getByText does not wait, so the lazily fetched snack bar has to be loaded by now; until it
    // is, the host draws no message.
    expect(screen.getByText('Saved')).toBeInTheDocument();
    expect(screen.queryByText('Second')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The click only starts the closing transition. The message leaves the queue when that ends,
    // and only then can the second one come up.
    await waitFor(() => expect(screen.queryByText('Saved')).toBeNull());
    expect(await screen.findByText('Second')).toBeInTheDocument();
  });

  it('runs the given action once instead of OK', async () => {
    host();
    const undo = vi.fn();
    act(() => toast('Deleted 2 entries', { label: 'Undo', onPressed: undo }));
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Deleted 2 entries')).toBeNull());
  });

  it('shows a plain message with its text alone, and the next one after it has gone', () => {
    vi.useFakeTimers();
    try {
      host();
      act(() => {
        plainToast('You are on the latest version.');
        plainToast('Second');
      });
      // The anchors matter: a plain string would also match if a button's label followed the text.
      expect(screen.getByRole('alert')).toHaveTextContent(/^You are on the latest version\.$/);
      expect(screen.queryByRole('button')).toBeNull();
      // 4100 ms passes the 4000 ms the message stays up. The closing transition starts once React
      // has redrawn at the end of this act, so its time is advanced in a second one.
      act(() => vi.advanceTimersByTime(4100));
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByRole('alert')).toHaveTextContent(/^Second$/);
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  it('hides by itself after a few seconds, although it has an action', () => {
    vi.useFakeTimers();
    try {
      host();
      act(() => toast('Saved'));
      // 3900 ms is just short of the 4000 ms limit and the next 200 ms go past it, so both sides
      // of the limit are checked.
      act(() => vi.advanceTimersByTime(3900));
      expect(screen.getByText('Saved')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(200));
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByText('Saved')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('showFailureSnackBar', () => {
  it.each([
    ['an error, by its own message', new Error('disk I/O error'), 'Error message: disk I/O error'],
    ['an error without a message, by its name', new RangeError(''), 'Error message: RangeError'],
    ['any other value as the logger writes it', { code: 13 }, 'Error message: {"code":13}'],
  ])('names %s', (_name, error, text) => {
    host();
    act(() => showFailureSnackBar(error));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('shows a failure repeated while its message is up once, and a new one after it', async () => {
    host();
    // The second call finds its text already queued and adds nothing, leaving "database is locked"
    // and "disk full". One OK must therefore lead straight to the second failure.
    act(() => {
      showFailureSnackBar(new Error('database is locked'));
      showFailureSnackBar(new Error('database is locked'));
      showFailureSnackBar(new Error('disk full'));
    });
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Error message: disk full')).toBeInTheDocument();
    expect(screen.queryByText('Error message: database is locked')).toBeNull();
  });
});

describe('showImageOptionsSheet', () => {
  it.each([
    ['Replace image', 'replace'],
    ['Take photo', 'photo'],
    ['Delete image', 'delete'],
  ])('runs %s once, closes and completes', async (label, chosen) => {
    host();
    const ran: string[] = [];
    let closed = false;
    act(() => {
      // The handlers are passed as photo, delete, replace, while the buttons read replace, photo,
      // delete; the recorded names show a mix-up between the two orders.
      void showImageOptionsSheet(
        () => ran.push('photo'),
        () => ran.push('delete'),
        () => ran.push('replace'),
      ).then(() => (closed = true));
    });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Replace image',
      'Take photo',
      'Delete image',
    ]);
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(ran).toEqual([chosen]);
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByRole('button', { name: label })).toBeNull();
  });
});

describe('an overlay that cannot be drawn', () => {
  afterEach(() => {
    CrashLogger.instance = null;
  });

  it('closes alone, says why in the failure message and is kept once in the crash log', async () => {
    const files = createFakeFiles();
    await CrashLogger.install({ files });
    // Throws while rendering, not in a handler, so the failure reaches the boundary around its
    // overlay.
    function Broken(): never {
      throw new Error('The sheet lost its rows');
    }
    host();
    let closed = false;
    act(() => {
      void openRootOverlay(() => <p>Still open</p>);
      void openRootOverlay(() => <Broken />).then(() => (closed = true));
    });
    // Nothing in the test calls close, so the promise can complete only through the boundary's
    // failure handler.
    await waitFor(() => expect(closed).toBe(true));
    expect(await screen.findByText('Error message: The sheet lost its rows')).toBeInTheDocument();
    expect(screen.getByText('Still open')).toBeInTheDocument();
    // The log is polled until the entry is there: with no match yet, match gives null, the length
    // check fails and the read is repeated.
    await vi.waitFor(async () =>
      expect((await files.readText('support', 'kalorda-crash.log')).match(/\(framework\)/g)).toHaveLength(1),
    );
  });
});
