// A tiny raster canvas for the app's generated pictures: shapes given as inside-tests, painted with
// 4 x 4 supersampling for smooth edges, and an RGBA PNG encoder over zlib. Pure Node, no dependency.
import { deflateSync } from 'node:zlib';

export type Rgba = readonly [number, number, number, number];

/** Whether a point (in picture pixels) lies inside the shape. */
export type Inside = (x: number, y: number) => boolean;

export interface Bounds {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const samples = 4;

export class Canvas {
  readonly pixels: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float64Array(width * height * 4);
  }

  /** Every pixel from a colour function of its centre; for backgrounds and gradients. */
  fillWith(color: (x: number, y: number) => Rgba): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.blend(x, y, color(x + 0.5, y + 0.5), 1);
    }
  }

  /** The shape in one colour; `bounds` limits the pixels tested. */
  fill(inside: Inside, color: Rgba | ((x: number, y: number) => Rgba), bounds?: Bounds): void {
    const b = bounds ?? { x0: 0, y0: 0, x1: this.width, y1: this.height };
    const x0 = Math.max(0, Math.floor(b.x0));
    const y0 = Math.max(0, Math.floor(b.y0));
    const x1 = Math.min(this.width, Math.ceil(b.x1));
    const y1 = Math.min(this.height, Math.ceil(b.y1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            if (inside(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hits++;
          }
        }
        if (hits === 0) continue;
        const c = typeof color === 'function' ? color(x + 0.5, y + 0.5) : color;
        this.blend(x, y, c, hits / (samples * samples));
      }
    }
  }

  /** A soft shadow: the colour with an opacity that falls from 1 to 0 over `blur` pixels outside. */
  shadow(distance: (x: number, y: number) => number, color: Rgba, blur: number, bounds: Bounds): void {
    for (let y = Math.max(0, Math.floor(bounds.y0)); y < Math.min(this.height, bounds.y1); y++) {
      for (let x = Math.max(0, Math.floor(bounds.x0)); x < Math.min(this.width, bounds.x1); x++) {
        const d = distance(x + 0.5, y + 0.5);
        const t = d <= 0 ? 1 : Math.max(0, 1 - d / blur);
        if (t > 0) this.blend(x, y, color, t * t * (3 - 2 * t));
      }
    }
  }

  private blend(x: number, y: number, [r, g, b, a]: Rgba, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const alpha = (a / 255) * coverage;
    const p = this.pixels;
    const under = p[i + 3];
    const out = alpha + under * (1 - alpha);
    if (out <= 0) return;
    p[i] = (r * alpha + p[i] * under * (1 - alpha)) / out;
    p[i + 1] = (g * alpha + p[i + 1] * under * (1 - alpha)) / out;
    p[i + 2] = (b * alpha + p[i + 2] * under * (1 - alpha)) / out;
    p[i + 3] = out;
  }

  /** The picture as an 8-bit RGBA PNG. */
  toPng(): Buffer {
    const { width, height } = this;
    const raw = Buffer.alloc((width * 4 + 1) * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const o = y * (width * 4 + 1) + 1 + x * 4;
        raw[o] = Math.round(this.pixels[i]);
        raw[o + 1] = Math.round(this.pixels[i + 1]);
        raw[o + 2] = Math.round(this.pixels[i + 2]);
        raw[o + 3] = Math.round(this.pixels[i + 3] * 255);
      }
    }
    return encodePng(width, height, raw);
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

/** A PNG of RGBA scan lines, each led by its filter byte (0: none). */
export function encodePng(width: number, height: number, scanLines: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanLines, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------------------
// Shapes

export const circle =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** An ellipse with radii rx, ry, turned by `angle` radians. */
export function ellipse(cx: number, cy: number, rx: number, ry: number, angle = 0): Inside {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const u = dx * cos + dy * sin;
    const v = -dx * sin + dy * cos;
    return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
  };
}

/** Distance outside a rounded rectangle centred at (cx, cy), turned by `angle`; negative inside. */
export function roundedRectDistance(
  cx: number,
  cy: number,
  w: number,
  h: number,
  r: number,
  angle = 0,
): (x: number, y: number) => number {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const u = Math.abs(dx * cos + dy * sin) - (w / 2 - r);
    const v = Math.abs(-dx * sin + dy * cos) - (h / 2 - r);
    return Math.hypot(Math.max(u, 0), Math.max(v, 0)) + Math.min(Math.max(u, v), 0) - r;
  };
}

export const roundedRect = (cx: number, cy: number, w: number, h: number, r: number, angle = 0): Inside => {
  const d = roundedRectDistance(cx, cy, w, h, r, angle);
  return (x, y) => d(x, y) <= 0;
};

/** A leaf: the lens where two discs overlap, pointing along `angle`. */
export function leaf(cx: number, cy: number, length: number, width: number, angle: number): Inside {
  // Two discs of radius R whose centres lie `offset` off the leaf's axis give a lens of this size.
  const half = length / 2;
  const w = width / 2;
  const radius = (half * half + w * w) / (2 * w);
  const offset = radius - w;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const u = dx * cos + dy * sin;
    const v = -dx * sin + dy * cos;
    return u * u + (v - offset) ** 2 <= radius * radius && u * u + (v + offset) ** 2 <= radius * radius;
  };
}

export const union =
  (...shapes: Inside[]): Inside =>
  (x, y) =>
    shapes.some((s) => s(x, y));

export const intersect =
  (...shapes: Inside[]): Inside =>
  (x, y) =>
    shapes.every((s) => s(x, y));

export const minus =
  (shape: Inside, hole: Inside): Inside =>
  (x, y) =>
    shape(x, y) && !hole(x, y);

export const around = (cx: number, cy: number, r: number): Bounds => ({
  x0: cx - r,
  y0: cy - r,
  x1: cx + r,
  y1: cy + r,
});

/** A colour between `a` and `b`, t from 0 to 1. */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return [
    a[0] + (b[0] - a[0]) * k,
    a[1] + (b[1] - a[1]) * k,
    a[2] + (b[2] - a[2]) * k,
    a[3] + (b[3] - a[3]) * k,
  ];
}

export function hex(code: string, alpha = 255): Rgba {
  const n = parseInt(code.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}
