// Draws the app icons: a green rounded square with a white leaf, at every size the app and the installed
// app need, and the one-colour leaf for notifications. Run with `npx tsx scripts/make_icon.ts`; the PNGs
// are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { Canvas, hex, intersect, leaf, minus, roundedRect, type Inside } from './png_canvas';

/** The drawing is laid out on a 192 px grid and scaled to each size. */
const grid = 192;
export const iconBackground = hex('#16A34A');
const white = hex('#FFFFFF');

/** The maskable icon's motif stays inside this circle (a share of the size, as a diameter). */
export const maskableSafeZone = 0.8;

function scaled(size: number, shape: (s: number) => Inside): Inside {
  return shape(size / grid);
}

// A lens along the diagonal from top left to bottom right, with a thin vein along its axis.
const leafShape = (s: number) => leaf(96 * s, 96 * s, 105.5 * s, 48 * s, Math.PI / 4);
const veinShape = (s: number) => intersect(leafShape(s), roundedRect(97 * s, 97 * s, 99 * s, 2.83 * s, 0, Math.PI / 4));

export type IconKind = 'any' | 'full-bleed' | 'badge';

/**
 * `any`: the rounded square on a transparent ground. `full-bleed`: the square fills the picture, for
 * platforms that cut their own shape out of it (maskable, apple-touch). `badge`: the leaf alone in white,
 * the vein cut out, for the small icon of notifications.
 */
export function drawIcon(size: number, kind: IconKind): Canvas {
  const canvas = new Canvas(size, size);
  const vein = scaled(size, veinShape);
  if (kind === 'badge') {
    canvas.fill(minus(scaled(size, leafShape), vein), white);
    return canvas;
  }
  if (kind === 'full-bleed') canvas.fillWith(() => iconBackground);
  else canvas.fill(roundedRect(size / 2, size / 2, size, size, (44 * size) / grid), iconBackground);
  canvas.fill(scaled(size, leafShape), white);
  canvas.fill(vein, iconBackground);
  return canvas;
}

/** Every icon file under public/, with its size and kind. */
export const iconFiles: readonly { path: string; size: number; kind: IconKind }[] = [
  { path: 'assets/ic_launcher.png', size: 192, kind: 'any' },
  { path: 'assets/icons/icon-512.png', size: 512, kind: 'any' },
  { path: 'assets/icons/icon-maskable-512.png', size: 512, kind: 'full-bleed' },
  { path: 'assets/icons/apple-touch-icon.png', size: 180, kind: 'full-bleed' },
  { path: 'assets/icons/favicon.png', size: 48, kind: 'any' },
  { path: 'assets/icons/badge-96.png', size: 96, kind: 'badge' },
];

if (import.meta.url === `file://${process.argv[1]}`) {
  mkdirSync('public/assets/icons', { recursive: true });
  for (const file of iconFiles) writeFileSync(`public/${file.path}`, drawIcon(file.size, file.kind).toPng());
}
