// jsdom lays nothing out and has no canvas. Views that follow their size through a ResizeObserver, or paint
// a canvas, then keep a size of 0 and draw nothing, without jsdom's "not implemented" noise.
import { afterAll, beforeAll } from 'vitest';

export function stubLayoutAndCanvas(): void {
  const globals = globalThis as { ResizeObserver?: unknown };
  const getContext = HTMLCanvasElement.prototype.getContext;
  let observer: unknown;
  beforeAll(() => {
    observer = globals.ResizeObserver;
    globals.ResizeObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    };
    HTMLCanvasElement.prototype.getContext = (() => null) as typeof getContext;
  });
  afterAll(() => {
    globals.ResizeObserver = observer;
    HTMLCanvasElement.prototype.getContext = getContext;
  });
}
