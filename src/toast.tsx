// The app's short messages and the sheets that open above everything. Both are asked for from code that
// is no view (an action's handler), so they live in a small store that one host at the app root draws.
import { useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { FailureBoundary } from './failure_boundary';
import type { AppLocalizations } from './l10n/generated/app_localizations_base';
import { LoadOnce } from './load_once';
import { describeError, talker } from './logging';

export interface ToastAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface Toast {
  readonly id: number;
  /** The text, or how to make it from the catalogue shown when it comes up. */
  readonly message: string | ((l10n: AppLocalizations) => string);
  readonly action?: ToastAction;
  /** The error text of a failure message. */
  readonly failure?: string;
  /** Stays up until it is dismissed, instead of going after a few seconds. */
  readonly persistent?: boolean;
  /** The text alone, without a button. */
  readonly plain?: boolean;
  /** What the message offers: another with the same key is not added while this one is up or waiting. */
  readonly key?: string;
}

interface Overlay {
  readonly id: number;
  readonly render: (close: () => void) => ReactNode;
  readonly close: () => void;
}

let nextId = 1;
let toasts: readonly Toast[] = [];
let overlays: readonly Overlay[] = [];
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/**
 * Shows `message` in a floating snack bar with `action`, else an OK button that only closes it. Messages
 * shown while one is up wait their turn; one with the `key` of a message up or waiting is not added.
 * Answers the message's id (that of the one already there, for a key shown), for `dismissToast`.
 */
export function toast(
  message: string,
  action?: ToastAction,
  options: { persistent?: boolean; key?: string } = {},
): number {
  const { persistent, key } = options;
  const shown = key === undefined ? undefined : toasts.find((t) => t.key === key);
  if (shown) return shown.id;
  const id = nextId++;
  toasts = [
    ...toasts,
    {
      id,
      message,
      ...(action ? { action } : {}),
      ...(persistent ? { persistent: true } : {}),
      ...(key !== undefined ? { key } : {}),
    },
  ];
  changed();
  return id;
}

/** A snack bar with one line of text and no button; it goes after a few seconds. */
export function plainToast(text: string): void {
  toasts = [...toasts, { id: nextId++, message: text, plain: true }];
  changed();
}

/** What a failure message names: the error's own message, or any other value's text. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return describeError(error);
}

/**
 * The one message for a failed write or delete: "Error message:" and the error's own text. The caller
 * keeps the user's input in place; the error still goes to the log or the catch-all as before. The same
 * failure again while its message is up or waiting (a save tried once more) adds no second message.
 */
export function showFailureSnackBar(error: unknown): void {
  const text = failureText(error);
  if (toasts.some((t) => t.failure === text)) return;
  toasts = [...toasts, { id: nextId++, message: (l10n) => `${l10n.errorMessage} ${text}`, failure: text }];
  changed();
}

/**
 * Draws `render` above the whole app until it calls `close`; completes then. For sheets and dialogs
 * opened from handlers.
 */
export function openRootOverlay(render: (close: () => void) => ReactNode): Promise<void> {
  return new Promise((resolve) => {
    const id = nextId++;
    const close = () => {
      if (!overlays.some((o) => o.id === id)) return;
      overlays = overlays.filter((o) => o.id !== id);
      changed();
      resolve();
    };
    overlays = [...overlays, { id, render, close }];
    changed();
  });
}

/** What an open overlay offers to whoever closes the topmost one on Back. */
export interface RootOverlayHandle {
  readonly id: number;
  readonly close: () => void;
}

/** Calls `listener` with the open overlays, oldest first, now and whenever messages or overlays change. */
export function watchRootOverlays(listener: (open: readonly RootOverlayHandle[]) => void): () => void {
  const unsubscribe = subscribe(() => listener(overlays));
  listener(overlays);
  return unsubscribe;
}

/**
 * Forgets every waiting message and closes every overlay: for tests, and for a root that no longer shows
 * the app they were opened over (its error view, the page of a stopped database).
 */
export function resetRootOverlays(): void {
  toasts = [];
  overlays.forEach((o) => o.close());
  changed();
}

/**
 * Takes a message out of the queue: once its snack bar has closed, or to take back a message that no
 * longer holds (shown or still waiting); the next one comes up.
 */
export function dismissToast(id: number): void {
  toasts = toasts.filter((t) => t.id !== id);
  changed();
}

type ToastViewComponent = ComponentType<{ toast: Toast }>;

// The snack bar is fetched with the first message: no start draws one in its first frame. Until it is
// there, and when it cannot be fetched, the messages wait in their queue.
const toastView = new LoadOnce<ToastViewComponent>(() => import('./toast_view').then((m) => m.ToastView));

/** Fetches the snack bar once; a failed fetch is tried again with the next message. */
export function loadToastView(): Promise<ToastViewComponent> {
  return toastView.load();
}

/** Mounted once inside the app's theme and localization: draws the snack bars and root overlays. */
export function ToastHost() {
  const shownToasts = useSyncExternalStore(subscribe, () => toasts);
  const shownOverlays = useSyncExternalStore(subscribe, () => overlays);
  const [loaded, setView] = useState<ToastViewComponent>();
  const View = loaded ?? toastView.loaded;
  const first = shownToasts[0];
  const waiting = first !== undefined && View === undefined;
  // A message that comes while a failed fetch keeps the queue waiting asks for the snack bar again.
  const queued = shownToasts.length;
  useEffect(() => {
    if (!waiting) return;
    let current = true;
    loadToastView().then(
      (view) => {
        if (current) setView(() => view);
      },
      (e: unknown) => talker.error('Unable to show a message', e, e instanceof Error ? e.stack : null),
    );
    return () => {
      current = false;
    };
  }, [waiting, queued]);
  return (
    <>
      {shownOverlays.map((overlay) => (
        // A failing overlay closes alone and says why; the page below and the other overlays stay.
        <FailureBoundary
          key={overlay.id}
          onFailure={(error) => {
            overlay.close();
            showFailureSnackBar(error);
          }}
        >
          <HostedOverlay overlay={overlay} />
        </FailureBoundary>
      ))}
      {first && View && (
        // A message that cannot be drawn goes; the next one comes up.
        <FailureBoundary key={first.id} onFailure={() => dismissToast(first.id)}>
          <View toast={first} />
        </FailureBoundary>
      )}
    </>
  );
}

function HostedOverlay({ overlay }: { overlay: Overlay }) {
  return overlay.render(overlay.close);
}
