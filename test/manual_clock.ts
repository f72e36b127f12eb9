// Timers for clients that take a `setTimer`: they fire only when the test moves the clock on.
import type { SetTimer } from '../src/platform/set_timer';

export function manualClock() {
  let now = 0;
  let timers: { at: number; callback: () => void }[] = [];
  const setTimer: SetTimer = (callback, ms) => {
    const timer = { at: now + ms, callback };
    timers.push(timer);
    return () => void (timers = timers.filter((t) => t !== timer));
  };
  return {
    setTimer,
    /** How many timers are set and neither fired nor cancelled. */
    pending: () => timers.length,
    advance(ms: number) {
      now += ms;
      const due = timers.filter((t) => t.at <= now);
      timers = timers.filter((t) => t.at > now);
      due.forEach((t) => t.callback());
    },
  };
}
