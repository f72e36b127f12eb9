// The page's side of the decoding worker: one frame at a time, moved to the worker whole and without a
// copy; the worker cuts out its square.
import type { CameraFrame, CropRect } from '../platform/camera';
import type { BarcodeDecoder, DecodeAnswer } from './barcode_code';
import type { DecodeReply, DecodeRequest } from './barcode_worker';

/**
 * Builds a decoder whose calls and replies are matched by id. `decode` stores its promise's
 * callbacks under a fresh id and posts the frame; `onmessage` looks the id up and settles that
 * promise. `start` must come first, and calling it again while a worker exists changes nothing.
 * After `stop` a new `start` spawns another worker, with ids still counting on.
 */
export function createWorkerDecoder(
  spawn: () => Worker = () => new Worker(new URL('./barcode_worker.ts', import.meta.url), { type: 'module' }),
): BarcodeDecoder {
  let worker: Worker | null = null;
  let nextId = 1;
  // Holds the calls still waiting for an answer. An entry leaves when its reply arrives, its post
  // fails, or `failAll` rejects it.
  const pending = new Map<number, { resolve: (a: DecodeAnswer) => void; reject: (e: Error) => void }>();

  const failAll = (error: Error) => {
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };

  return {
    start() {
      if (worker) return;
      worker = spawn();
      worker.onmessage = (event: MessageEvent<DecodeReply>) => {
        const reply = event.data;
        const waiting = pending.get(reply.id);
        if (!waiting) return;
        pending.delete(reply.id);
        if ('error' in reply) waiting.reject(new Error(reply.error));
        else waiting.resolve({ text: reply.text, valid: reply.valid });
      };
      worker.onerror = (event) => failAll(new Error(`The decoding worker failed: ${event.message}`));
    },
    async decode(frame: CameraFrame, crop: CropRect) {
      if (!worker) throw new Error('The decoding worker is not started');
      const picture = frame.picture();
      const id = nextId++;
      const answer = new Promise<DecodeAnswer>((resolve, reject) => pending.set(id, { resolve, reject }));
      const request: DecodeRequest = { id, frame: picture, crop };
      try {
        worker.postMessage(request, [picture]);
      } catch (e) {
        // Not moved, so still ours to close.
        pending.delete(id);
        picture.close();
        throw e;
      }
      return answer;
    },
    stop() {
      worker?.terminate();
      worker = null;
      // A terminated worker sends no answers, so without this the callers still waiting would hang
      // forever.
      failAll(new Error('The decoding worker was stopped'));
    },
  };
}
