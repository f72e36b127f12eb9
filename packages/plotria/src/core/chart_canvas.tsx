import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { ChartContext } from './chart_graphics';
import type { Size } from './chart_math';
import { paintRenderer, type ChartRenderer } from './chart_renderer';

const noSize: Size = { width: 0, height: 0 };

/** The element's content size in CSS pixels, following every resize. */
export function useElementSize(ref: RefObject<Element | null>): Size {
  const [size, setSize] = useState(noSize);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = (width: number, height: number) =>
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    const r = el.getBoundingClientRect();
    update(r.width, r.height);
    const observer = new ResizeObserver(([entry]) =>
      update(entry.contentRect.width, entry.contentRect.height),
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export type Paint = (ctx: ChartContext, size: Size) => void;

/**
 * A canvas filling its positioned parent, repainted whenever `paint` or the size changes. Each one is its own
 * layer: repainting it leaves the others untouched.
 */
export function PainterCanvas({ paint }: { paint: Paint }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const size = useElementSize(ref);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    const width = Math.round(size.width * dpr);
    const height = Math.round(size.height * dpr);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    paint(ctx, size);
  }, [paint, size]);
  return (
    <canvas
      ref={ref}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Runs the reveal once, from 0 to 1 over `duration` ms; without `animate` the chart is whole from the start. */
function useReveal(animate: boolean, duration: number): number {
  const [progress, setProgress] = useState(animate ? 0 : 1);
  const config = useRef({ animate, duration });
  useEffect(() => {
    const { animate, duration } = config.current;
    if (!animate) return;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / duration);
      setProgress(easeInOut(t));
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return progress;
}

/** Paints a renderer and presents it to assistive technology as one image with a label and a value. */
export function ChartCanvas({
  renderer,
  animate,
  duration,
}: {
  renderer: ChartRenderer;
  animate: boolean;
  duration: number;
}) {
  const progress = useReveal(animate, duration);
  const paint = useCallback<Paint>(
    (ctx, size) => paintRenderer(ctx, renderer, size, progress),
    [renderer, progress],
  );
  return (
    <div
      role="img"
      aria-label={renderer.semanticsLabel}
      aria-description={renderer.semanticsValue}
      style={{ position: 'absolute', inset: 0 }}
    >
      <PainterCanvas paint={paint} />
    </div>
  );
}
