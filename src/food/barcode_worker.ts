// The decoding thread: each message is the decoded square of one frame, drawn here to read its pixels.
// The zxing wasm is the app's own file: left alone, the library would fetch it from a CDN.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { decodeImageData } from './barcode_decoder';

export interface DecodeRequest {
  readonly id: number;
  readonly bitmap: ImageBitmap;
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

function pixels(bitmap: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
    canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('No 2D canvas in the decoding worker');
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

scope.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, bitmap } = event.data;
  let reply: DecodeReply;
  try {
    const answer = await decodeImageData(pixels(bitmap));
    reply = { id, ...answer };
  } catch (e) {
    reply = { id, error: e instanceof Error ? e.message : String(e) };
  } finally {
    bitmap.close();
  }
  scope.postMessage(reply);
};
