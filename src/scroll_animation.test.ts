/*
 * Runs the scroll animation against a clock the tests move by hand, so positions can be checked
 * exactly. `testFrames` collects the requested steps, and `drawAt` runs them at a chosen time
 * after the start. Plain objects with two offsets stand in for scrolling elements.
 */
import { describe, expect, it } from 'vitest';
import { animateScroll, easeOutCubic, type FrameClock } from './scroll_animation';

/** Frames drawn when the test says, at the time it says. */
function testFrames() {
  let time = 1000;
  let next = 1;
  const waiting = new Map<number, (now: number) => void>();
  const clock: FrameClock = {
    request: (step) => {
      waiting.set(next, step);
      return next++;
    },
    cancel: (id) => void waiting.delete(id),
    now: () => time,
  };
  const drawAt = (elapsed: number) => {
    time = 1000 + elapsed;
    // The steps are copied and the map emptied before any runs, because a step requests its
    // successor while it runs; clearing afterwards would lose that one.
    const steps = [...waiting.values()];
    waiting.clear();
    steps.forEach((step) => step(time));
  };
  return { clock, drawAt, pending: () => waiting.size };
}

describe('animateScroll', () => {
  it('moves along its curve over its length, then ends at the goal', () => {
    const { clock, drawAt, pending } = testFrames();
    const pager = { scrollLeft: 0, scrollTop: 0 };
    let ended = 0;
    animateScroll(pager, 'left', {
      to: 400,
      ms: 350,
      easing: easeOutCubic,
      frames: clock,
      onEnd: () => ended++,
    });
    const seen: number[] = [];
    // At 35 ms a tenth of the time gives 0.271 × 400 = 108.4. At 349 ms the offset merely rounds
    // to 400; the end comes with 350.
    for (const elapsed of [0, 35, 175, 300, 349, 350]) {
      drawAt(elapsed);
      seen.push(Math.round(pager.scrollLeft * 100) / 100);
    }
    // Ease-out cubic: 1 − (1 − t)³ of the way at t of the 350 ms.
    expect(seen).toEqual([0, 108.4, 350, 398.83, 400, 400]);
    expect(ended).toBe(1);
    expect(pending()).toBe(0);
  });

  it('stops where it is when asked, and runs its end once', () => {
    const { clock, drawAt, pending } = testFrames();
    const list = { scrollLeft: 0, scrollTop: 500 };
    let ended = 0;
    const stop = animateScroll(list, 'top', {
      to: 0,
      ms: 300,
      easing: easeOutCubic,
      frames: clock,
      onEnd: () => ended++,
    });
    drawAt(150);
    // Half the time is 0.875 of the way: 500 − 500 × 0.875 = 62.5.
    expect(list.scrollTop).toBe(62.5);
    stop();
    stop();
    drawAt(300);
    expect(list.scrollTop).toBe(62.5);
    expect(ended).toBe(1);
    expect(pending()).toBe(0);
  });
});
