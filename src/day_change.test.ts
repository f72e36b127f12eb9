/*
 * Drives the day-change signal with fake time and a hand-triggered return to the foreground, and
 * checks how often and with which dates its listeners are called. Each case sets the clock before
 * creating the signal, because the signal takes its current day at creation. Advancing the clock
 * fires timers that fall due, while setting the system time only changes the date, which imitates
 * a device that slept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDayChangeSignal } from './day_change';

let returnToForeground: () => void;
const foreground = (onReturn: () => void) => {
  returnToForeground = onReturn;
  return () => {
    returnToForeground = () => {};
  };
};

beforeEach(() => {
  // queueMicrotask is faked too, since today() announces a newly seen day through it and the last
  // case runs that queue by hand.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'queueMicrotask'] });
  returnToForeground = () => {};
});
afterEach(() => vi.useRealTimers());

describe('the day-change signal', () => {
  it('fires once at each local midnight, also across a 23-hour day of summer time', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      vi.setSystemTime(new Date(2024, 2, 30, 22, 0));
      const signal = createDayChangeSignal({ foreground });
      const days: Date[] = [];
      const stop = signal.subscribe((today) => days.push(today));
      // From 22:00 to midnight is two hours, so one millisecond less must stay silent.
      vi.advanceTimersByTime(2 * 60 * 60_000 - 1);
      expect(days).toEqual([]);
      vi.advanceTimersByTime(1);
      // 31 March has 23 hours.
      vi.advanceTimersByTime(23 * 60 * 60_000);
      expect(days).toEqual([new Date(2024, 2, 31), new Date(2024, 3, 1)]);
      expect(signal.today()).toBe(days[1]);
      stop();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('fires on a return to the foreground on a later day, when the timer slept through midnight', () => {
    vi.setSystemTime(new Date(2024, 4, 10, 20, 0));
    const signal = createDayChangeSignal({ foreground });
    const listener = vi.fn();
    signal.subscribe(listener);
    returnToForeground();
    expect(listener).not.toHaveBeenCalled();
    vi.setSystemTime(new Date(2024, 4, 12, 6, 0));
    returnToForeground();
    expect(listener.mock.calls).toEqual([[new Date(2024, 4, 12)]]);
    // The timer is set for the next midnight from here, not fired again for this one.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(18 * 60 * 60_000 - 1);
    expect(listener).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(listener.mock.calls[1]).toEqual([new Date(2024, 4, 13)]);
  });

  it('still tells its listeners of a day that a render read first', () => {
    vi.setSystemTime(new Date(2024, 4, 10, 23, 0));
    const signal = createDayChangeSignal({ foreground });
    const listener = vi.fn();
    signal.subscribe(listener);
    vi.setSystemTime(new Date(2024, 4, 11, 0, 0, 1));
    expect(signal.today()).toEqual(new Date(2024, 4, 11));
    // Runs the announcement that today() queued; the timer fired next finds that day already
    // announced, so the count stays at one.
    vi.runAllTicks();
    vi.runOnlyPendingTimers();
    expect(listener.mock.calls).toEqual([[new Date(2024, 4, 11)]]);
  });
});
