// The zxing reader with the scanner's settings: the four retail formats, turned symbols tried, nothing
// slower. Used by the decoding worker; tests in Node run it over pictures of their own.
import { readBarcodes, type ReadResult, type ReaderOptions } from 'zxing-wasm/reader';
import { noCode, scannedCode, type DecodeAnswer } from './barcode_code';

export const readerOptions: ReaderOptions = {
  formats: ['EAN8', 'EAN13', 'UPCA', 'UPCE'],
  tryHarder: false,
  tryRotate: true,
  tryInvert: false,
  tryDownscale: false,
  maxNumberOfSymbols: 10,
};

function firstCode(results: readonly ReadResult[]): DecodeAnswer {
  for (const result of results) {
    if (!result.isValid) continue;
    const code = scannedCode(result.text);
    if (code !== null) return { text: code, valid: true };
  }
  return noCode;
}

/** The first product code in the picture; a symbol that is not one is passed over. */
export async function decodeImageData(image: ImageData): Promise<DecodeAnswer> {
  return firstCode(await readBarcodes(image, readerOptions));
}

/** Grey pixels, one byte each, row after row, `stride` bytes apart, from `offset` in `bytes`. */
export interface Luminance {
  readonly bytes: Uint8Array;
  readonly offset: number;
  readonly stride: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The same for a picture that is grey already (the brightness plane of a camera frame). It goes to the
 * reader as a greyscale picture file (PGM), which the reader takes as it is, where pixels of colour would
 * first be turned grey by it.
 */
export async function decodeLuminance({
  bytes,
  offset,
  stride,
  width,
  height,
}: Luminance): Promise<DecodeAnswer> {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const picture = new Uint8Array(header.length + width * height);
  picture.set(header);
  for (let row = 0; row < height; row++) {
    const from = offset + row * stride;
    picture.set(bytes.subarray(from, from + width), header.length + row * width);
  }
  return firstCode(await readBarcodes(picture, readerOptions));
}
