// Pieces of the app's drawn food pictures: a seeded random source, the table, a plate and round fruit.
import { around, Canvas, circle, ellipse, minus, mix, type Rgba } from './png_canvas';

/** Deterministic, so that a re-run gives the same files. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The table under a plate: a soft diagonal gradient. */
export function table(canvas: Canvas, top: Rgba, bottom: Rgba): void {
  canvas.fillWith((x, y) => mix(top, bottom, (x / canvas.width) * 0.35 + (y / canvas.height) * 0.65));
}

/** A round plate with its rim, well and shadow. */
export function plate(
  canvas: Canvas,
  x: number,
  y: number,
  r: number,
  rim: Rgba,
  well: Rgba,
  shade: Rgba,
): void {
  canvas.shadow(
    (px, py) => Math.hypot(px - x - 6, py - y - 12) - r,
    shade,
    26,
    around(x + 6, y + 12, r + 30),
  );
  canvas.fill(circle(x, y, r), rim, around(x, y, r));
  canvas.fill(
    minus(circle(x, y, r * 0.8 + 3), circle(x, y, r * 0.8)),
    mix(rim, shade, 0.12),
    around(x, y, r),
  );
  canvas.fill(circle(x, y, r * 0.8), well, around(x, y, r));
}

/** A round fruit or vegetable with a highlight at its upper left. */
export function ball(canvas: Canvas, x: number, y: number, r: number, color: Rgba, light: Rgba): void {
  canvas.fill(circle(x, y, r), color, around(x, y, r));
  canvas.fill(ellipse(x - r * 0.35, y - r * 0.4, r * 0.32, r * 0.2, -0.6), light, around(x, y, r));
}
