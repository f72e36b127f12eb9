// The decoding thread: each message is one camera frame, moved here whole; its square is cut out here and
// read as pixels by the frame's own copy, without drawing it first.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { prepareZXingModule } from 'zxing-wasm/reader';
import type { CropRect } from '../platform/camera';
import { decodeImageData } from './barcode_decoder';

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

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

/** The square through a canvas, for a browser whose frames cannot convert their pixels themselves. */
function drawnSquare(frame: VideoFrame, { left, top, side }: CropRect): ImageData {
  if (!canvas || canvas.width !== side) {
    canvas = new OffscreenCanvas(side, side);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('No 2D canvas in the decoding worker');
  context.drawImage(frame, left, top, side, side, 0, 0, side, side);
  return context.getImageData(0, 0, side, side);
}

/** The square `crop` of the frame as RGBA pixels. */
export async function squarePixels(frame: VideoFrame, crop: CropRect): Promise<ImageData> {
  const { left, top, side } = crop;
  // A buffer of its own for each frame: the pixels stay in use until the decoder has copied them.
  const pixels = new Uint8ClampedArray(side * side * 4);
  try {
    await frame.copyTo(pixels, { rect: { x: left, y: top, width: side, height: side }, format: 'RGBA' });
  } catch (e) {
    // Older engines copy only in the frame's own format (often YUV), and say so with these errors.
    if (!(e instanceof TypeError) && !(e instanceof DOMException && e.name === 'NotSupportedError')) throw e;
    return drawnSquare(frame, crop);
  }
  return new ImageData(pixels, side, side);
}

scope.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, frame, crop } = event.data;
  let reply: DecodeReply;
  try {
    const answer = await decodeImageData(await squarePixels(frame, crop));
    reply = { id, ...answer };
  } catch (e) {
    reply = { id, error: e instanceof Error ? e.message : String(e) };
  } finally {
    frame.close();
  }
  scope.postMessage(reply);
};
