/*
 * Drives the browser scheduler with a fake page, fake preferences and a fake clock. The tests
 * build it through setUp, give it a body that counts its runs, and then cause occasions by
 * changing the page's visibility or advancing the clock. The scheduler starts runs without waiting
 * for them, so a test settles pending promises before it looks at the counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TaskBody } from './background_scheduler';
import { backgroundTasksKey, createWebBackgroundScheduler } from './background_scheduler_web';
import { createFakePreferences } from './preferences_fake';

/**
 * 14,400 seconds are the four hours that the tests advance with hours(4).
 */
const reminders = { uniqueName: 'reminders', taskName: 'reminders', periodSeconds: 14_400 };
const hours = (n: number) => n * 3_600_000;

function fakeDocument() {
  const target = new EventTarget();
  // The members are put on the event target itself, so the scheduler's listener and `come` see the
  // same visibilityState.
  return Object.assign(target, {
    visibilityState: 'visible' as DocumentVisibilityState,
    come(state: DocumentVisibilityState) {
      // The state changes before the event goes out, because the listener reads it while the event
      // is dispatched.
      this.visibilityState = state;
      target.dispatchEvent(new Event('visibilitychange'));
    },
  });
}

function setUp(preferences = createFakePreferences()) {
  const doc = fakeDocument();
  const errors: string[] = [];
  const scheduler = createWebBackgroundScheduler({
    preferences,
    doc,
    logger: { error: (message, e) => errors.push(`${message}: ${String(e)}`) },
  });
  const runs: string[] = [];
  let finish: (() => void) | null = null;
  let holdRuns = false;
  const body: TaskBody = async (taskName) => {
    runs.push(taskName);
    // A held run stays pending until finishRun resolves it; only the latest held run can be
    // finished.
    if (holdRuns) await new Promise<void>((resolve) => (finish = resolve));
    return true;
  };
  return {
    scheduler,
    preferences,
    doc,
    errors,
    runs,
    body,
    hold: () => (holdRuns = true),
    finishRun: () => finish?.(),
  };
}

/**
 * Advancing by zero lets pending promise steps finish without any period passing.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the browser scheduler', () => {
  // The fake clock has to be in place before a scheduler arms its interval, or that interval would
  // run on real time.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('keeps the registration in the preferences, runs once after the start, on return and every period', async () => {
    const s = setUp();
    await s.scheduler.initialize(s.body);
    expect(s.runs).toEqual([]);
    await s.scheduler.registerPeriodicTask(reminders);
    await settle();
    expect(JSON.parse((await s.preferences.getString(backgroundTasksKey))!)).toEqual([reminders]);
    expect(s.runs).toEqual(['reminders']);

    // Registering again, as every start with reminders on does, neither doubles the task nor runs it again.
    await s.scheduler.registerPeriodicTask(reminders);
    await settle();
    expect(JSON.parse((await s.preferences.getString(backgroundTasksKey))!)).toEqual([reminders]);
    expect(s.runs).toHaveLength(1);

    s.doc.come('hidden');
    await settle();
    expect(s.runs).toHaveLength(1);
    s.doc.come('visible');
    await settle();
    expect(s.runs).toHaveLength(2);

    // The return to the foreground does not restart the interval. No time has passed since the
    // task was armed, so one second short of four hours adds nothing and the last second brings
    // the third run.
    await vi.advanceTimersByTimeAsync(hours(4) - 1000);
    expect(s.runs).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.runs).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(hours(4));
    expect(s.runs).toHaveLength(4);
  });

  it('picks up a registration of an earlier page at the next start once it knows the body', async () => {
    const preferences = createFakePreferences({ [backgroundTasksKey]: JSON.stringify([reminders]) });
    const s = setUp(preferences);
    await settle();
    // Creating the scheduler reads nothing from the preferences; the stored task is armed in
    // initialize.
    expect(s.runs).toEqual([]);
    await s.scheduler.initialize(s.body);
    await settle();
    expect(s.runs).toEqual(['reminders']);
  });

  it('skips a run that comes due while one is running', async () => {
    const s = setUp();
    s.hold();
    await s.scheduler.initialize(s.body);
    await s.scheduler.registerPeriodicTask(reminders);
    await settle();
    s.doc.come('visible');
    // Both the return and the end of the period fall into the held run, so the count stays at one.
    await vi.advanceTimersByTimeAsync(hours(4));
    expect(s.runs).toHaveLength(1);
    s.finishRun();
    await settle();
    // Skipped runs are not queued: after the held one ends, it takes a new occasion to start the
    // second.
    s.doc.come('visible');
    await settle();
    expect(s.runs).toHaveLength(2);
  });

  it('stops the runs and forgets the registration when cancelled', async () => {
    const s = setUp();
    await s.scheduler.initialize(s.body);
    await s.scheduler.registerPeriodicTask(reminders);
    await settle();
    await s.scheduler.cancelByUniqueName('reminders');
    expect(JSON.parse((await s.preferences.getString(backgroundTasksKey))!)).toEqual([]);
    s.doc.come('visible');
    await vi.advanceTimersByTimeAsync(hours(8));
    expect(s.runs).toHaveLength(1);
    // Cancelling what is not registered changes nothing.
    await s.scheduler.cancelByUniqueName('other');
  });

  it('logs a failed run as an error and runs again at the next occasion', async () => {
    const s = setUp();
    let calls = 0;
    await s.scheduler.initialize(async () => {
      calls++;
      if (calls === 1) throw new Error('no database');
      // The first call throws, the second answers false and the third answers true, so three runs
      // leave two log entries.
      return calls !== 2;
    });
    await s.scheduler.registerPeriodicTask(reminders);
    await settle();
    s.doc.come('visible');
    await settle();
    s.doc.come('visible');
    await settle();
    expect(calls).toBe(3);
    // The second entry ends in "undefined" because a run that answers false is logged without an
    // error object.
    expect(s.errors).toEqual([
      'Background task "reminders" failed: Error: no database',
      'Background task "reminders" reported a failed run: undefined',
    ]);
  });

  it('reads a stored value it cannot use as no registration', async () => {
    // In turn: text that does not parse, JSON that is no list, and a list whose entry lacks the
    // task name and period and is filtered out.
    for (const value of ['not json', '{"a":1}', '[{"uniqueName":"x"}]']) {
      const s = setUp(createFakePreferences({ [backgroundTasksKey]: value }));
      await s.scheduler.initialize(s.body);
      await settle();
      expect(s.runs).toEqual([]);
    }
  });
});
