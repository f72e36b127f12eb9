// The worker's side of the channel: requests run one at a time in the order they arrived, and every one
// is answered, a failed one with its error, so one failure never holds up the requests behind it.
import { toEngineError } from './engine';
import type { EngineRequest, EngineResponse, WorkerOutbound } from './protocol';

export function createRequestQueue(
  handle: (request: EngineRequest) => Promise<EngineResponse>,
  post: (message: WorkerOutbound) => void,
): (id: number, request: EngineRequest) => void {
  let queue: Promise<void> = Promise.resolve();
  const failed = (e: unknown): EngineResponse => ({ ok: false, error: toEngineError(e), committed: [] });
  const answer = (id: number, response: EngineResponse) => {
    try {
      post({ kind: 'response', id, response });
    } catch (e) {
      // A result that cannot cross to the page is answered with why.
      post({ kind: 'response', id, response: failed(e) });
    }
  };
  return (id, request) => {
    queue = queue
      .then(async () => {
        let response: EngineResponse;
        try {
          response = await handle(request);
        } catch (e) {
          response = failed(e);
        }
        answer(id, response);
      })
      .catch(() => {});
  };
}
