// Draws the app icon (public/assets/ic_launcher.png): a green rounded square with a white leaf.
// Run with `npx tsx scripts/make_icon.ts`; the PNG is committed.
import { writeFileSync } from 'node:fs';
import { encodePng } from './png_canvas';

const size = 192;
const pixels = Buffer.alloc(size * size * 4);

function inRoundedSquare(x: number, y: number): boolean {
  const r = 44;
  const cx = Math.min(Math.max(x, r), size - r);
  const cy = Math.min(Math.max(y, r), size - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

// A leaf: the intersection of two discs, tilted by the diagonal.
function inLeaf(x: number, y: number): boolean {
  const u = (x - size / 2 + (y - size / 2)) / Math.SQRT2;
  const v = (x - size / 2 - (y - size / 2)) / Math.SQRT2;
  const d = 46;
  const r = 70;
  return (u - 0) ** 2 + (v - d) ** 2 <= r * r && (u - 0) ** 2 + (v + d) ** 2 <= r * r;
}

for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    const i = (y * size + x) * 4;
    if (!inRoundedSquare(x + 0.5, y + 0.5)) continue;
    const vein = inLeaf(x + 0.5, y + 0.5) && Math.abs(x - y) < 2 && x > 62 && x < 132;
    const [r, g, b] = inLeaf(x + 0.5, y + 0.5) ? (vein ? [22, 163, 74] : [255, 255, 255]) : [22, 163, 74];
    pixels.set([r, g, b, 255], i);
  }
}

const raw = Buffer.alloc((size * 4 + 1) * size);
for (let y = 0; y < size; y++) pixels.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
writeFileSync('public/assets/ic_launcher.png', encodePng(size, size, raw));
