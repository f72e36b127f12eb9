// The scanner's decoder on frames drawn from zxing's own writer, with the same square cut out that the
// worker reads, as RGBA pixels and as the brightness plane of a camera's frame.
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule } from 'zxing-wasm/reader';
import {
  barcodeSymbol,
  cropToImageData,
  drawSymbol,
  readerWasm,
  type Placement,
} from '../../test/barcode_pictures';
import { cropSquare } from './barcode_code';
import { decodeImageData, decodeLuminance } from './barcode_decoder';

beforeAll(() => {
  prepareZXingModule({ overrides: { wasmBinary: readerWasm() } });
});

const frame = { width: 640, height: 480, scale: 2, barHeight: 90 } satisfies Placement;

async function decodeFrame(
  format: Parameters<typeof barcodeSymbol>[0],
  text: string,
  placement: Partial<Placement> = {},
) {
  const p = { ...frame, ...placement };
  const grey = drawSymbol(await barcodeSymbol(format, text), p);
  const crop = cropSquare(p.width, p.height);
  const answer = await decodeImageData(cropToImageData(grey, p.width, crop));
  // The same square read from the brightness plane of a camera's frame gives the same answer.
  const brightness = {
    bytes: grey,
    offset: crop.top * p.width + crop.left,
    stride: p.width,
    width: crop.side,
    height: crop.side,
  };
  expect(await decodeLuminance(brightness)).toEqual(answer);
  return answer;
}

describe('the barcode decoder', () => {
  it.each([
    ['EAN13', '4006381333931', '4006381333931'],
    ['EAN8', '96385074', '96385074'],
    ['UPCA', '036000291452', '0036000291452'],
    ['UPCE', '01234565', '0012345000065'],
  ] as const)('reads a %s as its GTIN', async (format, text, code) => {
    expect(await decodeFrame(format, text)).toEqual({ text: code, valid: true });
  });

  it.each([
    ['QRCode', 'hello'],
    ['Code128', '4006381333931'],
  ] as const)('passes over a %s', async (format, text) => {
    expect(await decodeFrame(format, text, { scale: 4, barHeight: undefined })).toEqual({
      text: '',
      valid: false,
    });
  });

  it('reads a code turned by a quarter', async () => {
    expect(await decodeFrame('EAN13', '4006381333931', { turned: true })).toEqual({
      text: '4006381333931',
      valid: true,
    });
  });

  it('does not read a code outside the centred square', async () => {
    // Wholly in the left margin that is not decoded: the square starts at x = 147.
    const small = { scale: 1, barHeight: 60, centreX: 65 };
    expect(await decodeFrame('EAN8', '96385074', small)).toEqual({ text: '', valid: false });
    // The same code in the middle is read, so it is the place that keeps it out.
    expect(await decodeFrame('EAN8', '96385074', { ...small, centreX: 320 })).toMatchObject({ valid: true });
  });
});
