// A one-shot timer passed into network clients, so that tests can drive a fake clock.

/** Runs `callback` after `ms`; answers the cancel. */
export type SetTimer = (callback: () => void, ms: number) => () => void;

/** The browser's own timer. */
export const realTimer: SetTimer = (callback, ms) => {
  const id = setTimeout(callback, ms);
  return () => clearTimeout(id);
};
