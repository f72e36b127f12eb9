// The reader's camera handling over the fake camera and a fake clock: which frames reach the decoder,
// how starts, stops and returns to the app are guarded, the flash and the zoom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraError, type CameraFrame, type CropRect } from '../platform/camera';
import {
  backCamera,
  createFakeCamera,
  fakeFrame,
  frontCamera,
  type FakeCameraOptions,
} from '../platform/camera_fake';
import type { BarcodeDecoder, DecodeAnswer } from './barcode_code';
import { ReaderViewState, ScannerOverlayBorder, type LifecycleState } from './reader_view';

// The waits in these tests run on setTimeout, so under the fake clock a camera start moves on only
// when a test advances the time.
beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so the faked clock does not leak into code that runs
// later.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so resolve is
 * already set when it is returned, which is what the definite assignment relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds the reader over the fakes and hands out what they record. A decode stays pending until
 * the test settles its entry in answers, whose index matches the order of the decode calls, so a
 * test decides how long the reader stays busy.
 */
function setup(options: FakeCameraOptions = {}) {
  const camera = createFakeCamera(options);
  const answers: ReturnType<typeof deferred<DecodeAnswer>>[] = [];
  const decoder = {
    started: 0,
    stopped: 0,
    start() {
      this.started += 1;
    },
    stop() {
      this.stopped += 1;
    },
    decode: vi.fn((_frame: CameraFrame, _crop: CropRect) => {
      const answer = deferred<DecodeAnswer>();
      answers.push(answer);
      return answer.promise;
    }),
  } satisfies BarcodeDecoder & { started: number; stopped: number };
  const codes: string[] = [];
  const results: { controller: boolean; error: Error | null }[] = [];
  const debug: string[] = [];
  let lifecycle: (state: LifecycleState) => void = () => {};
  // Goes up by one with each reading, so two run ids differ even when no fake time has passed
  // between them.
  let clock = 1_000;
  const state = new ReaderViewState(
    {
      onCode: (code) => codes.push(code),
      onCameraResult: (controller, error) => results.push({ controller: controller !== null, error }),
      rebuild: () => {},
    },
    {
      camera,
      decoder,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      now: () => clock++,
      lifecycle: (listener) => {
        lifecycle = listener;
        return () => {};
      },
      debug: (message) => debug.push(message),
    },
  );
  // One second is more than the waits of a start add up to: 100 ms before opening, 200 ms after
  // the stream starts and 50 ms around its restart.
  const started = async () => {
    state.initState();
    await vi.advanceTimersByTimeAsync(1_000);
  };
  return {
    state,
    camera,
    decoder,
    answers,
    codes,
    results,
    debug,
    started,
    // Looks the listener up at the call. It is registered in initState, after setup has returned,
    // so handing out the variable itself would pass on the empty function.
    lifecycle: (s: LifecycleState) => lifecycle(s),
  };
}

describe('the reader', () => {
  // The front camera is listed first, so taking the back one shows that the choice goes by facing
  // and not by position.
  it('starts the worker, then the back camera, and reports the controller', async () => {
    const t = setup({ cameras: [frontCamera, backCamera] });
    await t.started();
    expect(t.decoder.started).toBe(1);
    expect(t.camera.controllers.map((c) => c.camera.id)).toEqual(['back']);
    expect(t.results).toEqual([{ controller: true, error: null }]);
    expect(t.state.showsPreview).toBe(true);
    expect(t.camera.latest()!.isStreaming).toBe(true);
  });

  // For a 1280 × 720 frame the side is 720 × 0.72 = 518.4, in whole pixels 518; the rest is
  // halved, (1280 − 518) / 2 = 381 and (720 − 518) / 2 = 101. The frame sent 50 ms after the
  // answer falls into the pause, the one at 110 ms comes after it.
  it('decodes one frame at a time, the centred square, and pauses 100 ms after each', async () => {
    const t = setup();
    await t.started();
    const controller = t.camera.latest()!;
    controller.emit(fakeFrame(1280, 720));
    controller.emit(fakeFrame(1280, 720));
    expect(t.decoder.decode).toHaveBeenCalledTimes(1);
    expect(t.decoder.decode.mock.calls[0]![1]).toEqual({ side: 518, left: 381, top: 101 });
    t.answers[0]!.resolve({ text: '4006381333931', valid: true });
    await vi.advanceTimersByTimeAsync(50);
    expect(t.codes).toEqual(['4006381333931']);
    controller.emit(fakeFrame());
    expect(t.decoder.decode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60);
    controller.emit(fakeFrame());
    expect(t.decoder.decode).toHaveBeenCalledTimes(2);
    // No code in this one: nothing is reported, and the pause follows all the same.
    t.answers[1]!.resolve({ text: '', valid: false });
    // Advancing by 0 lets the settled decode run on into its pause without ending it, so the
    // reader is still busy for the next frame.
    await vi.advanceTimersByTimeAsync(0);
    controller.emit(fakeFrame());
    expect(t.decoder.decode).toHaveBeenCalledTimes(2);
    expect(t.codes).toHaveLength(1);
  });

  it('prints a failed decode and goes on with the next frame', async () => {
    const t = setup();
    await t.started();
    t.camera.latest()!.emit(fakeFrame());
    // Resolving with a rejected promise makes the pending decode take over the rejection, which
    // stands for a worker that fails midway.
    t.answers[0]!.resolve(Promise.reject(new Error('worker gone')) as never);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.debug).toContain('processImageStream error: worker gone');
    t.camera.latest()!.emit(fakeFrame());
    expect(t.decoder.decode).toHaveBeenCalledTimes(2);
  });

  // Hiding stops the stream but keeps the controller; the old one is disposed by the start that
  // follows the return. The late frame is passed in directly with the old run id, since that id is
  // what must get it dropped.
  it('stops the camera when hidden, starts a fresh run when shown, and drops late frames of the old run', async () => {
    const t = setup();
    await t.started();
    const first = t.camera.latest()!;
    const oldRun = t.state.runId;
    t.lifecycle('hidden');
    await vi.advanceTimersByTimeAsync(0);
    expect(first.isStreaming).toBe(false);
    expect(first.paused).toBe(true);
    expect(t.state.showsPreview).toBe(false);
    t.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(1_000);
    const second = t.camera.latest()!;
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
    expect(t.state.runId).not.toBe(oldRun);
    await t.state.processImageStream(fakeFrame(), oldRun);
    expect(t.decoder.decode).not.toHaveBeenCalled();
    second.emit(fakeFrame());
    expect(t.decoder.decode).toHaveBeenCalledTimes(1);
  });

  // With no cameras listed, initState opens nothing, so the two calls here are the only starts.
  // The second waits 100 ms, finds the first still under way and gives up.
  it('drops a second start that comes within 100 ms of the first', async () => {
    const t = setup({ cameras: [] });
    await t.started();
    void t.state.onNewCameraSelected(backCamera);
    void t.state.onNewCameraSelected(backCamera);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.camera.controllers).toHaveLength(1);
    expect(t.results).toHaveLength(1);
  });

  it('takes no frames while a start is under way', async () => {
    const t = setup();
    await t.started();
    void t.state.onNewCameraSelected(backCamera);
    // Passes the id that is current at this moment, so the run check lets the frame through and
    // the start under way is what drops it.
    await t.state.processImageStream(fakeFrame(), t.state.runId);
    expect(t.decoder.decode).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
  });

  it('without cameras keeps the placeholder and reports nothing', async () => {
    const t = setup({ cameras: [] });
    await t.started();
    expect(t.results).toEqual([]);
    expect(t.camera.controllers).toEqual([]);
    expect(t.state.showsPreview).toBe(false);
  });

  // The failure comes out of initialize, before the camera is marked as on, so the placeholder
  // stays while the error is reported with a null controller.
  it('reports a camera that cannot start', async () => {
    const t = setup({
      initializeError: new Error('Could not start video source'),
    });
    await t.started();
    expect(t.results).toHaveLength(1);
    expect(t.results[0]!.controller).toBe(false);
    expect(t.results[0]!.error?.message).toBe('Could not start video source');
    expect(t.state.showsPreview).toBe(false);
  });

  // A thrown string has no message of its own, so its text becomes the message of a new Error.
  it('wraps a failure that is no error', async () => {
    const t = setup({ initializeError: 'camera busy' });
    await t.started();
    expect(t.results[0]!.error).toBeInstanceOf(Error);
    expect(t.results[0]!.error?.message).toBe('camera busy');
  });

  // After 50 ms the start is still in its 100 ms wait before the controller is created, so dispose
  // finds none to release. The start has to notice the closed view itself once initialize returns,
  // and it does so before reporting a result.
  it('releases a camera that finished opening after the view was gone', async () => {
    const t = setup();
    t.state.initState();
    await vi.advanceTimersByTimeAsync(50);
    t.state.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.camera.controllers.every((c) => c.disposed)).toBe(true);
    expect(t.results).toEqual([]);
    expect(t.decoder.stopped).toBe(1);
  });

  // The run id keeps its disposed mark after the end, so a frame that still arrives with a numeric
  // id no longer matches.
  it('ends with the camera released and the worker stopped', async () => {
    const t = setup();
    await t.started();
    t.state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.camera.latest()!.disposed).toBe(true);
    expect(t.decoder.stopped).toBe(1);
    expect(t.state.runId).toMatch(/^disposed_\d+$/);
  });

  // The refusing stop is put in after the start, whose own stop and restart of the stream is
  // therefore not counted. Five failures do not keep the controller from being disposed.
  it('tries up to five times to stop a stream that refuses', async () => {
    const t = setup();
    await t.started();
    const controller = t.camera.latest()!;
    let tries = 0;
    controller.stopImageStream = async () => {
      tries += 1;
      throw new CameraError('stop', 'refused');
    };
    void t.state.disposeController();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(tries).toBe(5);
    expect(controller.disposed).toBe(true);
  });
});

describe('the flash', () => {
  // The flag starts out true, so false shows that switching the flash off during the start failed
  // with the flash error.
  it('is hidden for a camera without torch', async () => {
    const t = setup({ torch: false });
    await t.started();
    expect(t.state.flashAvailable).toBe(false);
  });

  // Torch is the one mode that turns off; the other three lead to torch, so repeated taps
  // alternate between torch and off.
  it.each([
    ['off', 'torch'],
    ['torch', 'off'],
    ['auto', 'torch'],
    ['always', 'torch'],
  ] as const)('goes from %s to %s', async (from, to) => {
    const t = setup();
    await t.started();
    const controller = t.camera.latest()!;
    controller.flashMode = from;
    t.state.toggleFlash();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.flashMode).toBe(to);
  });
});

describe('pinch zoom', () => {
  // The first gesture starts from zoom 1: 1 × 2 = 2, then 1 × 10 is cut to 4, as the scale counts
  // from the gesture's start. The second starts from 4, and 4 × 0.1 = 0.4 is raised to 1.
  it('stays within the camera’s zoom range', async () => {
    const t = setup({ zoom: { min: 1, max: 4 } });
    await t.started();
    const controller = t.camera.latest()!;
    t.state.onScaleStart();
    t.state.onScaleUpdate(2);
    t.state.onScaleUpdate(10);
    t.state.onScaleStart();
    t.state.onScaleUpdate(0.1);
    expect(controller.zoomLevels).toEqual([2, 4, 1]);
  });

  it('does not zoom while the camera is off', async () => {
    const t = setup({ cameras: [] });
    await t.started();
    t.state.onScaleUpdate(2);
    expect(t.state.zoom).toBe(1);
  });
});

describe('the overlay', () => {
  // The shorter side gives 390 × 0.72 = 280.8. Centring leaves (390 − 280.8) / 2 = 54.6 at the
  // left and (844 − 280.8) / 2 = 281.6 at the top.
  it('puts its window in the middle at 0.72 of the shorter side', () => {
    const border = new ScannerOverlayBorder();
    const window = border.window(390, 844);
    expect(window.side).toBeCloseTo(280.8);
    expect(window.left).toBeCloseTo(54.6);
    expect(window.top).toBeCloseTo(281.6);
    expect(border.outerPath(100, 100).startsWith('M0,0H100V100H0Z')).toBe(true);
  });
});
