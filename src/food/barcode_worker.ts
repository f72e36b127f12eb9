// The decoding thread: each message is one camera frame, moved here whole. Its square is cut out here by
// the frame's own copy: of a camera's frame only the brightness plane, which the reader needs; of a frame
// in another format its pixels as RGBA.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { prepareZXingModule } from 'zxing-wasm/reader';
import type { CropRect } from '../platform/camera';
import type { DecodeAnswer } from './barcode_code';
import { decodeImageData, decodeLuminance } from './barcode_decoder';

export interface DecodeRequest {
  readonly id: number;
  readonly frame: VideoFrame;
  readonly crop: CropRect;
}

export type DecodeReply =
  | { readonly id: number; readonly text: string; readonly valid: boolean }
  | { readonly id: number; readonly error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply): void;
};

// Loaded at once, while the page is still finding the camera.
void prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
  fireImmediately: true,
}).catch(() => {
  // Reported with the first frame, whose decode loads it again.
});

/** Formats with 8-bit samples whose first plane is the brightness (Y) of every pixel. */
const brightnessFirst: ReadonlySet<string> = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12']);

/**
 * The square of a frame in one of `brightnessFirst`, as grey pixels. The copy is of whole pairs of
 * pixels, as the colour planes hold one sample for two; the square is taken from inside it.
 */
async function squareBrightness(frame: VideoFrame, { left, top, side }: CropRect) {
  const x = left - (left % 2);
  const y = top - (top % 2);
  const even = (n: number) => n + (n % 2);
  const rect = {
    x,
    y,
    width: Math.min(even(left + side - x), frame.codedWidth - x),
    height: Math.min(even(top + side - y), frame.codedHeight - y),
  };
  const bytes = new Uint8Array(frame.allocationSize({ rect }));
  const [brightness] = await frame.copyTo(bytes, { rect });
  const { offset, stride } = brightness!;
  return { bytes, offset: offset + (top - y) * stride + (left - x), stride, width: side, height: side };
}

/** The square as RGBA pixels, converted by the frame's copy. */
async function squarePixels(frame: VideoFrame, { left, top, side }: CropRect): Promise<ImageData> {
  // A buffer of its own for each frame: the pixels stay in use until the decoder has copied them.
  const pixels = new Uint8ClampedArray(side * side * 4);
  await frame.copyTo(pixels, { rect: { x: left, y: top, width: side, height: side }, format: 'RGBA' });
  return new ImageData(pixels, side, side);
}

function decodeFrame(frame: VideoFrame, crop: CropRect): Promise<DecodeAnswer> {
  return frame.format !== null && brightnessFirst.has(frame.format)
    ? squareBrightness(frame, crop).then(decodeLuminance)
    : squarePixels(frame, crop).then(decodeImageData);
}

scope.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, frame, crop } = event.data;
  let reply: DecodeReply;
  try {
    reply = { id, ...(await decodeFrame(frame, crop)) };
  } catch (e) {
    reply = { id, error: e instanceof Error ? e.message : String(e) };
  } finally {
    frame.close();
  }
  scope.postMessage(reply);
};
