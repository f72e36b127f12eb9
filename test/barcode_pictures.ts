// Pictures of barcodes for the decoder's tests and the browser tests' fake camera: the bars come from
// zxing's own writer, drawn here in grey at a given scale and place on a white frame.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule as prepareWriter, writeBarcode, type WriterOptions } from 'zxing-wasm/writer';

const require = createRequire(import.meta.url);
const wasmFile = (part: 'reader' | 'writer') => require.resolve(`zxing-wasm/${part}/zxing_${part}.wasm`);

/** The wasm of the reader, from node_modules, for decoding in Node. */
export function readerWasm(): ArrayBuffer {
  const bytes = readFileSync(wasmFile('reader'));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}

let writerReady = false;

export interface Symbol {
  /** One byte a module: 0 for a bar, 255 for a space. */
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

export async function barcodeSymbol(format: WriterOptions['format'], text: string): Promise<Symbol> {
  if (!writerReady) {
    const bytes = readFileSync(wasmFile('writer'));
    prepareWriter({
      overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) },
    });
    writerReady = true;
  }
  const written = await writeBarcode(text, { format });
  if (written.error) throw new Error(`zxing cannot write ${format} ${text}: ${written.error}`);
  return written.symbol;
}

export interface Placement {
  readonly width: number;
  readonly height: number;
  /** Pixels a module. */
  readonly scale: number;
  /** The symbol's centre; the frame's centre when not given. */
  readonly centreX?: number;
  readonly centreY?: number;
  /** Bar height in pixels of a linear code (its symbol is one row high in zxing's terms). */
  readonly barHeight?: number;
  /** Turned by a quarter. */
  readonly turned?: boolean;
}

/** A grey frame (one byte a pixel) with the symbol drawn on white. */
export function drawSymbol(symbol: Symbol | null, p: Placement): Uint8Array {
  const frame = new Uint8Array(p.width * p.height).fill(235);
  if (!symbol) return frame;
  const w = symbol.width * p.scale;
  const h = p.barHeight ?? symbol.height * p.scale;
  const [bw, bh] = p.turned ? [h, w] : [w, h];
  const left = Math.round((p.centreX ?? p.width / 2) - bw / 2);
  const top = Math.round((p.centreY ?? p.height / 2) - bh / 2);
  for (let y = 0; y < bh; y++) {
    for (let x = 0; x < bw; x++) {
      const [u, v] = p.turned ? [y, bw - 1 - x] : [x, y];
      const row = Math.min(Math.floor((v / h) * symbol.height), symbol.height - 1);
      const value = symbol.data[row * symbol.width + Math.floor(u / p.scale)]!;
      const fx = left + x;
      const fy = top + y;
      if (fx >= 0 && fy >= 0 && fx < p.width && fy < p.height)
        frame[fy * p.width + fx] = value === 0 ? 20 : 235;
    }
  }
  return frame;
}

/** The square at (left, top) of a grey frame as RGBA pixels, as the worker reads its canvas. */
export function cropToImageData(
  grey: Uint8Array,
  width: number,
  { left, top, side }: { left: number; top: number; side: number },
): ImageData {
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const value = grey[(top + y) * width + left + x]!;
      const i = (y * side + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = value;
      data[i + 3] = 255;
    }
  }
  return { data, width: side, height: side, colorSpace: 'srgb' } as ImageData;
}

/** A y4m video of still grey frames, as Chromium's fake camera plays it. */
export function y4mVideo(frames: readonly Uint8Array[], width: number, height: number): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420\n`);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [header];
  for (const frame of frames) parts.push(Buffer.from('FRAME\n'), Buffer.from(frame), chroma);
  return Buffer.concat(parts);
}
