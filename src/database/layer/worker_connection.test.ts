/*
 * Exercises both ends of the worker's message protocol without starting a worker. On the page's
 * side, `workerTransport` speaks to a port the test operates by hand; on the worker's side,
 * `createRequestQueue` gets a mocked handler and a post function that records its messages. The
 * transport posts a request only after the port has arrived and said 'ready', so the tests let a
 * tick pass before they answer or break anything. The last test puts an `EngineChannel` over
 * canned responses instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRequestQueue } from '../engine/request_queue';
import type { EngineRequest, EngineResponse, WorkerInbound, WorkerOutbound } from '../engine/protocol';
import { EngineChannel } from './channel';
import { DatabaseWorkerError, workerTransport, type WorkerPort } from './worker_connection';

const select: EngineRequest = { type: 'exec', sql: 'SELECT 1', params: [] };
const answer = (result: unknown): EngineResponse => ({ ok: true, result, committed: [] });

/**
 * A timer runs after the promise callbacks already queued, so by then the transport has called
 * `listen`, or has got past `await ready` and posted its request.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A worker that answers what the test tells it to, and can break. */
function fakeWorker() {
  const posted: WorkerInbound[] = [];
  // A message sent before `listen` has run ends in this no-op and is lost, which is why `started`
  // ticks before it sends 'ready'.
  let onMessage: (message: WorkerOutbound) => void = () => {};
  let onBroken: (reason: string) => void = () => {};
  const port: WorkerPort & { terminated: boolean } = {
    terminated: false,
    post: (message) => void posted.push(message),
    listen(message, broken) {
      onMessage = message;
      onBroken = broken;
    },
    terminate() {
      port.terminated = true;
    },
  };
  return {
    port,
    posted,
    // Looks `onMessage` up at each call; handing out the variable's value here would fix it to the
    // no-op from before `listen`.
    send: (message: WorkerOutbound) => onMessage(message),
    break: (reason: string) => onBroken(reason),
  };
}

async function started() {
  const worker = fakeWorker();
  const onFailure = vi.fn();
  const transport = workerTransport(Promise.resolve(worker.port), onFailure);
  await tick();
  worker.send({ kind: 'ready' });
  return { worker, onFailure, transport };
}

describe('the channel to the database worker', () => {
  it('answers requests by id', async () => {
    const { worker, transport } = await started();
    const first = transport(select);
    const second = transport(select);
    await tick();
    // Answered in reverse: the second request gets 'b' first, so a transport that matched answers
    // by arrival would swap the two results.
    worker.send({ kind: 'response', id: worker.posted[1]!.id, response: answer('b') });
    worker.send({ kind: 'response', id: worker.posted[0]!.id, response: answer('a') });
    expect([await first, await second]).toEqual([answer('a'), answer('b')]);
  });

  it.each([
    [
      'an uncaught error in the worker',
      (w: ReturnType<typeof fakeWorker>) => w.break('Uncaught Error: boom'),
    ],
    [
      'a request that cannot be posted',
      (w: ReturnType<typeof fakeWorker>) => {
        // Nothing fails yet at this point. The next request runs into the throwing `post`, and
        // that failure also takes down the one already pending.
        w.port.post = () => {
          throw new DOMException('could not be cloned', 'DataCloneError');
        };
      },
    ],
  ])('fails every pending and later request with one error after %s', async (_name, breakIt) => {
    const { worker, onFailure, transport } = await started();
    // Turning the rejection into a value right away gives it a handler before the worker breaks,
    // and keeps the error object for the identity checks below.
    const pending = transport(select).catch((e: unknown) => e);
    await tick();
    breakIt(worker);
    const next = transport(select);
    const error = await pending;
    expect(error).toBeInstanceOf(DatabaseWorkerError);
    expect((error as Error).message).toMatch(/^The database worker failed: /);
    await expect(next).rejects.toBe(error);
    await expect(transport(select)).rejects.toBe(error);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(error);
    expect(worker.port.terminated).toBe(true);
  });

  it('reports an engine that could not start on the first request, as a failed open', async () => {
    const worker = fakeWorker();
    const transport = workerTransport(Promise.resolve(worker.port), () => {});
    const request = transport(select);
    await tick();
    // The request is still waiting for 'ready' and was never posted, so this rejects the start
    // itself and the request hears the engine's own error, not a `DatabaseWorkerError`.
    worker.send({ kind: 'fatal', error: { name: 'SqliteError', message: 'no OPFS', code: 14 } });
    await expect(request).rejects.toMatchObject({ name: 'SqliteError', message: 'no OPFS', code: 14 });
  });
});

describe("the worker's request queue", () => {
  it('answers every request in order, a failed one with its error, and goes on after it', async () => {
    const posted: WorkerOutbound[] = [];
    const handle = vi
      .fn<(r: EngineRequest) => Promise<EngineResponse>>()
      .mockResolvedValueOnce(answer(1))
      .mockRejectedValueOnce(new Error('the engine broke'))
      .mockResolvedValueOnce(answer({ cannot: () => 'cross' }))
      .mockResolvedValueOnce(answer(4));
    let refuse = true;
    const enqueue = createRequestQueue(handle, (message) => {
      // The third answer holds a function, which cannot be sent to the page.
      if (message.kind === 'response' && message.id === 3 && refuse) {
        // Only the first try for id 3 is refused, so the error response posted in its place can
        // get through.
        refuse = false;
        throw new DOMException('could not be cloned', 'DataCloneError');
      }
      posted.push(message);
    });
    // All four are queued without waiting in between. The mock gives its outcomes in call order,
    // so each id gets its expected answer only if the requests are handled one after another.
    for (const id of [1, 2, 3, 4]) enqueue(id, select);
    await vi.waitFor(() => expect(posted).toHaveLength(4));
    expect(posted).toEqual([
      { kind: 'response', id: 1, response: answer(1) },
      {
        kind: 'response',
        id: 2,
        response: expect.objectContaining({
          ok: false,
          error: expect.objectContaining({ message: 'the engine broke' }),
        }),
      },
      {
        kind: 'response',
        id: 3,
        response: expect.objectContaining({
          ok: false,
          error: expect.objectContaining({ name: 'DataCloneError' }),
        }),
      },
      { kind: 'response', id: 4, response: answer(4) },
    ]);
  });

  it('lets the channel go on after a rejected request', async () => {
    const responses: EngineResponse[] = [
      { ok: false, error: { name: 'SqliteError', message: 'no such table: x', code: 1 }, committed: [] },
      answer('after'),
    ];
    const channel = new EngineChannel(async () => responses.shift()!);
    // The response with `ok: false` becomes a rejection inside `exclusive`. The second call can
    // answer only if the channel was released after that.
    await expect(channel.exclusive(() => channel.send(select))).rejects.toThrow('no such table: x');
    await expect(channel.exclusive(() => channel.send(select))).resolves.toBe('after');
  });
});
