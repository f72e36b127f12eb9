// The zxing reader with the scanner's settings: the four retail formats, turned symbols tried, nothing
// slower. Used by the decoding worker; tests in Node run it over pictures of their own.
import { readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import { noCode, scannedCode, type DecodeAnswer } from './barcode_code';

export const readerOptions: ReaderOptions = {
  formats: ['EAN8', 'EAN13', 'UPCA', 'UPCE'],
  tryHarder: false,
  tryRotate: true,
  tryInvert: false,
  tryDownscale: false,
  maxNumberOfSymbols: 10,
};

/** The first product code in the picture; a symbol that is not one is passed over. */
export async function decodeImageData(image: ImageData): Promise<DecodeAnswer> {
  const results = await readBarcodes(image, readerOptions);
  for (const result of results) {
    if (!result.isValid) continue;
    const code = scannedCode(result.text);
    if (code !== null) return { text: code, valid: true };
  }
  return noCode;
}
