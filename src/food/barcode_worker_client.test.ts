// The page's side of the decoding worker over a stand-in worker: what one frame sends, and the answers.
import { describe, expect, it } from 'vitest';
import type { CameraFrame } from '../platform/camera';
import type { DecodeReply, DecodeRequest } from './barcode_worker';
import { createWorkerDecoder } from './barcode_worker_client';

/**
 * Takes the place of a browser Worker: it records what is posted and answers only when a test
 * calls `reply`, so each test decides when, and whether, a decode ends.
 */
class StandInWorker {
  readonly posted: { message: DecodeRequest; transfer: Transferable[] }[] = [];
  onmessage: ((event: MessageEvent<DecodeReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;

  postMessage(message: DecodeRequest, transfer: Transferable[]) {
    this.posted.push({ message, transfer });
  }
  /**
   * Delivers an answer through the handler the decoder has installed, carrying only `data`;
   * without a handler the reply is lost.
   */
  reply(reply: DecodeReply) {
    this.onmessage?.({ data: reply } as MessageEvent<DecodeReply>);
  }
  terminate() {
    this.terminated = true;
  }
}

/**
 * A frame that notes each picture taken from it, so a test can count them and compare the very
 * object that was sent.
 */
function frameWithPicture() {
  const pictures: object[] = [];
  const frame: CameraFrame = {
    width: 640,
    height: 480,
    mediaTime: 1.5,
    picture: () => {
      const picture = { close() {} };
      pictures.push(picture);
      return picture as VideoFrame;
    },
  };
  return { frame, pictures };
}

describe('the worker decoder', () => {
  // Follows two decodes through one worker: the first resolves with the reply stripped of its id,
  // the second rejects with the error text the worker sent.
  it('moves the whole frame to the worker with the square to read, and answers its reply', async () => {
    const worker = new StandInWorker();
    const decoder = createWorkerDecoder(() => worker as unknown as Worker);
    decoder.start();
    const { frame, pictures } = frameWithPicture();
    const crop = { left: 147, top: 67, side: 346 };

    const answer = decoder.decode(frame, crop);
    // Gives pending microtasks a turn before the posted message is looked for.
    await Promise.resolve();
    expect(pictures).toHaveLength(1);
    // The picture is both in the message and in the transfer list, which moves it to the worker
    // instead of copying it; the sender can no longer use it afterwards.
    expect(worker.posted).toEqual([
      { message: { id: 1, frame: pictures[0], crop }, transfer: [pictures[0]] },
    ]);
    worker.reply({ id: 1, text: '4006381333931', valid: true });
    await expect(answer).resolves.toEqual({ text: '4006381333931', valid: true });

    const failing = decoder.decode(frame, crop);
    await Promise.resolve();
    // Ids count up from 1, so a reply can be matched to the decode that waits for it.
    expect(worker.posted[1]!.message.id).toBe(2);
    worker.reply({ id: 2, error: 'Out of memory' });
    await expect(failing).rejects.toThrow('Out of memory');
  });

  it('closes a frame that could not be sent, and fails its decode', async () => {
    const worker = new StandInWorker();
    // Set on this one instance, where it hides the class's method; the throw stands for a frame
    // the browser refuses to transfer.
    worker.postMessage = () => {
      throw new DOMException('The frame cannot be moved', 'DataCloneError');
    };
    const decoder = createWorkerDecoder(() => worker as unknown as Worker);
    decoder.start();
    let closed = 0;
    const frame: CameraFrame = {
      width: 640,
      height: 480,
      mediaTime: 0,
      // Counts closes instead of noting that one happened, so closing twice would fail the test as
      // well.
      picture: () => ({ close: () => closed++ }) as unknown as VideoFrame,
    };
    // No reply is ever given here, so the rejection can come only from the failed post.
    await expect(decoder.decode(frame, { left: 0, top: 0, side: 10 })).rejects.toThrow('cannot be moved');
    expect(closed).toBe(1);
  });

  // A stopped worker sends no more replies, so a decode left pending would keep its caller waiting
  // for ever; `stop` has to reject it as well as terminate the worker.
  it('fails the frames still waiting when it is stopped', async () => {
    const worker = new StandInWorker();
    const decoder = createWorkerDecoder(() => worker as unknown as Worker);
    decoder.start();
    const waiting = decoder.decode(frameWithPicture().frame, { left: 0, top: 0, side: 10 });
    decoder.stop();
    await expect(waiting).rejects.toThrow('The decoding worker was stopped');
    expect(worker.terminated).toBe(true);
  });
});
