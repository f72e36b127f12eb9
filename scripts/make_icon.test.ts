/*
 * Checks the committed icon PNGs in two ways: by drawing each listed icon again and comparing it
 * with its file, and by looking at decoded pixels. A small PNG reader turns file bytes into plain
 * RGBA rows, which the maskable and badge tests then walk pixel by pixel. Paths are relative, so
 * the tests need the folder that holds public/ as working directory.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawIcon, iconBackground, iconFiles, maskableSafeZone } from './make_icon';

/** Width, height and RGBA bytes of an 8-bit RGBA PNG, undoing each row's filter. */
function decodePng(file: Buffer): { width: number; height: number; rgba: Buffer } {
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([...body.subarray(8, 10)], 'bit depth and colour type').toEqual([8, 6]);
    } else if (type === 'IDAT') data.push(body);
    // A chunk is 4 length bytes, 4 type bytes, the body and a 4-byte checksum, hence 12 bytes
    // beyond the body. The checksum is passed over unread.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      // Paeth prediction picks the neighbour nearest to p, ties going to left, then up. Left 10,
      // up 20 and upLeft 15 give p = 15, distances 5, 5 and 0, and so 15.
      const p = left + up - upLeft;
      const paeth =
        Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft)
          ? left
          : Math.abs(p - up) <= Math.abs(p - upLeft)
            ? up
            : upLeft;
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter];
      rgba[y * stride + x] = (value + predicted) & 255;
    }
  }
  return { width, height, rgba };
}

const committed = (path: string) => decodePng(readFileSync(`public/${path}`));

describe('app icons', () => {
  it.each(iconFiles)('$path is the current drawing at $size px', ({ path, size, kind }) => {
    const file = readFileSync(`public/${path}`);
    // Compares whole files, compressed data included, so a changed drawing fails here until the
    // icons are written again.
    expect(file.equals(drawIcon(size, kind).toPng())).toBe(true);
    const { width, height } = decodePng(file);
    expect([width, height]).toEqual([size, size]);
  });

  it('keeps the maskable icon to its background outside the central 80 % circle', () => {
    const { width, rgba } = committed('assets/icons/icon-maskable-512.png');
    const centre = width / 2;
    const radius = (maskableSafeZone * width) / 2;
    const background = Buffer.from(iconBackground);
    let outside = 0;
    const strays: string[] = [];
    for (let y = 0; y < width; y++) {
      for (let x = 0; x < width; x++) {
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= radius) continue;
        outside++;
        const i = (y * width + x) * 4;
        if (!rgba.subarray(i, i + 4).equals(background)) strays.push(`${x},${y}`);
      }
    }
    expect(strays).toEqual([]);
    // The circle covers pi x 0.4 squared, about 0.503 of the square, which leaves about 0.497
    // outside. The floor of 0.45 shows that the loop really tested pixels and did not pass on an
    // empty list.
    expect(outside).toBeGreaterThan(0.45 * width * width);
  });

  it('draws the notification badge in white alone, on a transparent ground', () => {
    const { rgba } = committed('assets/icons/badge-96.png');
    const colours = new Set<string>();
    let drawn = 0;
    for (let i = 0; i < rgba.length; i += 4) {
      if (rgba[i + 3] === 0) continue;
      drawn++;
      // The key leaves out alpha, so half-transparent edge pixels still count as white.
      colours.add(rgba.toString('hex', i, i + 3));
    }
    expect([...colours]).toEqual(['ffffff']);
    expect(drawn).toBeGreaterThan(0);
  });
});
