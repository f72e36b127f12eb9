// Eased scrolling of our own, where the browser's smooth scroll (its own curve and length) will not do.

export type Easing = (t: number) => number;

export const easeOutCubic: Easing = (t) => 1 - (1 - t) ** 3;
export const easeInOutQuad: Easing = (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** The frames an animation is drawn in: the browser's, or a test's. */
export interface FrameClock {
  request(step: (now: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

const browserFrames: FrameClock = {
  request: (step) => requestAnimationFrame(step),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

export interface ScrollAnimation {
  /** Where to: the offset along the axis. */
  to: number;
  ms: number;
  easing: Easing;
  /** Runs once the animation has ended, at its goal or stopped on the way. */
  onEnd?: () => void;
  frames?: FrameClock;
}

/**
 * Moves the scroll offset of `element` along `axis` from where it is to `to` over `ms`, following
 * `easing`. Answers a function that stops it where it is.
 */
export function animateScroll(
  element: { scrollLeft: number; scrollTop: number },
  axis: 'left' | 'top',
  { to, ms, easing, onEnd, frames = browserFrames }: ScrollAnimation,
): () => void {
  const property = axis === 'left' ? 'scrollLeft' : 'scrollTop';
  const from = element[property];
  const began = frames.now();
  let pending: number | null = null;
  const end = () => {
    if (pending !== null) frames.cancel(pending);
    pending = null;
    onEnd?.();
  };
  const step = (now: number) => {
    const t = ms > 0 ? Math.min(1, Math.max(0, (now - began) / ms)) : 1;
    element[property] = from + (to - from) * easing(t);
    if (t < 1) pending = frames.request(step);
    else {
      pending = null;
      end();
    }
  };
  pending = frames.request(step);
  let stopped = false;
  return () => {
    if (stopped || pending === null) return;
    stopped = true;
    end();
  };
}
