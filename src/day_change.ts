// The one signal that a new local day has begun, for every screen and query that shows "today". It fires
// at local midnight and, because timers stop while a device sleeps, also when the app comes back to the
// foreground on a later day than its last check.
import { useSyncExternalStore } from 'react';

export interface DayChangeSignal {
  /** Local midnight of the current day: the same object until the day changes. */
  today(): Date;
  /** Calls `listener` with the new day's midnight at each change of the local day. Answers the removal. */
  subscribe(listener: (today: Date) => void): () => void;
}

export interface DayChangeOptions {
  now?: () => Date;
  /** Calls `onReturn` whenever the app comes back to the foreground; answers the removal. */
  foreground?: (onReturn: () => void) => () => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

function midnightOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Returns to a visible page, and the window taking the focus again (a wake from sleep keeps it visible). */
function browserForeground(onReturn: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'visible') onReturn();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('focus', onReturn);
  window.addEventListener('pageshow', onReturn);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('focus', onReturn);
    window.removeEventListener('pageshow', onReturn);
  };
}

export function createDayChangeSignal({
  now = () => new Date(),
  foreground = browserForeground,
  // Looked up at each call, so a test's fake timers apply.
  setTimer = (run, ms) => globalThis.setTimeout(run, ms),
  clearTimer = (timer) => globalThis.clearTimeout(timer as ReturnType<typeof setTimeout>),
}: DayChangeOptions = {}): DayChangeSignal {
  const listeners = new Set<(today: Date) => void>();
  let current = midnightOf(now());
  // The day the listeners were last told of; a day seen first by `today()` is still announced.
  let announced = current;
  let timer: unknown = null;
  let stopForeground: (() => void) | null = null;

  const refresh = () => {
    const day = midnightOf(now());
    if (day.getTime() !== current.getTime()) current = day;
  };
  const announce = () => {
    if (announced === current) return;
    announced = current;
    for (const listener of [...listeners]) listener(current);
  };
  const arm = () => {
    if (timer !== null) clearTimer(timer);
    const at = now();
    const next = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1);
    // A timer that fires early finds the same day and is set again.
    timer = setTimer(check, Math.max(0, next.getTime() - at.getTime()));
  };
  function check() {
    refresh();
    announce();
    if (listeners.size > 0) arm();
  }

  return {
    today() {
      refresh();
      if (announced !== current) queueMicrotask(announce);
      return current;
    },
    subscribe(listener) {
      if (listeners.size === 0) {
        refresh();
        announced = current;
        stopForeground = foreground(check);
        arm();
      }
      listeners.add(listener);
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return;
        stopForeground?.();
        stopForeground = null;
        if (timer !== null) clearTimer(timer);
        timer = null;
      };
    },
  };
}

let appSignal: DayChangeSignal | null = null;

/** The app's one day-change signal, made at its first use. */
export function appDayChange(): DayChangeSignal {
  return (appSignal ??= createDayChangeSignal());
}

/** Local midnight of today; the view renders again when the day changes. */
export function useToday(signal: DayChangeSignal = appDayChange()): Date {
  return useSyncExternalStore(signal.subscribe, signal.today, signal.today);
}
