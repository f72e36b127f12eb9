// Draws the app icon (public/assets/ic_launcher.png): a green rounded square with a white leaf.
// Run with `npx tsx scripts/make_icon.ts`; the PNG is committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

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

function crc32(data: Buffer): number {
  let c = ~0;
  for (const byte of data) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
header.set([8, 6, 0, 0, 0], 8);
const raw = Buffer.alloc((size * 4 + 1) * size);
for (let y = 0; y < size; y++) pixels.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw)),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync('public/assets/ic_launcher.png', png);
