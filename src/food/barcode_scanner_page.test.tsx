// The scanner page over the fake camera and a decoder that answers what the test says.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppTestState } from '../../test/app_test_state';
import { renderPushedPage } from '../../test/pushed_page';
import { talker, type LogRecord } from '../logging';
import {
  createFakeCamera,
  fakeFrame,
  type FakeCamera,
  type FakeCameraOptions,
} from '../platform/camera_fake';
import type { SettingsState } from '../settings/settings_state';
import type { DecodeAnswer } from './barcode_code';
import { BarcodeScannerPage } from './barcode_scanner_page';
import type { ReaderDependencies } from './reader_view';

let settings: SettingsState;
let records: LogRecord[];
let unlisten: () => void;

// Each test starts with fresh settings and an empty record list.
beforeEach(async () => {
  ({ settings } = await openAppTestState());
  records = [];
  unlisten = talker.listen((record) => records.push(record));
});
// The talker is shared by the whole module, and the listener reads `records` when it is called, so
// one left over from an earlier test would add its entries to the next test's list.
afterEach(() => {
  unlisten();
  settings.dispose();
});

/**
 * Renders the page over a fake camera and a decoder that hands out `answers` in order, one per
 * decoded frame; once they run out, each further frame reads as no code. The answers are copied
 * first, so that shifting the queue leaves the caller's array alone.
 */
function openScanner(options: FakeCameraOptions = {}, answers: DecodeAnswer[] = []) {
  const camera: FakeCamera = createFakeCamera(options);
  const queue = [...answers];
  const deps = (): ReaderDependencies => ({
    camera,
    decoder: { start() {}, stop() {}, decode: async () => queue.shift() ?? { text: '', valid: false } },
    // Real timers and the real clock, so the tests below wait in real time.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
    lifecycle: () => () => {},
    debug: () => {},
  });
  const page = renderPushedPage<string>(settings, <BarcodeScannerPage readerDependencies={deps} />);
  // Frames are of use only once the camera streams; until a controller exists `latest()` may give
  // nothing, and the check is simply repeated for up to 3 s.
  const streaming = () => waitFor(() => expect(camera.latest()?.isStreaming).toBe(true), { timeout: 3_000 });
  return { camera, page, streaming };
}

/** Hands frames to the camera until `done` holds. */
async function feedUntil(camera: FakeCamera, done: () => boolean) {
  // At most 40 frames about 30 ms apart, so some 1.2 s; then it returns without an error, and the
  // caller's own expectation has to notice that nothing happened.
  for (let i = 0; i < 40 && !done(); i++) {
    camera.latest()?.emit(fakeFrame());
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
}

describe('the scanner page', () => {
  // The blank answer is marked valid but is empty once trimmed, so it must neither close the page
  // nor use up its single pop; the second answer is the one that closes it.
  it('closes with the first code, trimmed, and ignores the later ones', async () => {
    const { camera, page, streaming } = openScanner({}, [
      { text: '   ', valid: true },
      { text: ' 4006381333931 ', valid: true },
      { text: '96385074', valid: true },
    ]);
    await streaming();
    let closed: string | undefined;
    // Not awaited: the page closes only after frames have been fed, so waiting here would block
    // the test.
    void page.closed().then((code) => (closed = code));
    await feedUntil(camera, () => closed !== undefined);
    expect(closed).toBe('4006381333931');
    expect(page.navigator.depth).toBe(0);
  });

  it('shows the flash button only for a camera with a torch', async () => {
    const withTorch = openScanner({ torch: true });
    await withTorch.streaming();
    expect(await screen.findByRole('button', { name: 'Flash' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Flash' }));
    expect(withTorch.camera.latest()!.flashMode).toBe('torch');
  });

  it('has no flash button for a camera without one', async () => {
    const { streaming } = openScanner({ torch: false });
    await streaming();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Flash' })).toBeNull());
  });

  // Having no camera is not treated as a failed start: the placeholder stays and no panel covers
  // it.
  it('without cameras stays black, reports nothing and still closes', async () => {
    const { page } = openScanner({ cameras: [] });
    expect(await screen.findByTestId('camera-placeholder')).toBeInTheDocument();
    // `queryByText` looks only once, so a failure reported a little late gets time to appear
    // before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(screen.queryByText('Could not start the camera')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Closing by the button gives undefined, which is how the opener tells it from a scan.
    expect(await page.closed()).toBeUndefined();
  });

  it('shows the failure panel when the camera cannot start', async () => {
    const { page } = openScanner({ initializeError: new Error('Could not start video source') });
    const panel = await screen.findByRole('alert', {}, { timeout: 3_000 });
    expect(within(panel).getByText('Could not start the camera')).toBeInTheDocument();
    const logged = records.find((r) => r.message === 'Unable to start barcode camera');
    expect(logged?.level).toBe('error');
    // The page hands the talker a message and an error but no stack; the level check above has
    // already failed if there was no record at all.
    expect(logged?.stack).toBeUndefined();
    // Searched within the panel, since the page has a Close button without it too, as the test
    // before shows, and the name alone could match both.
    await userEvent.click(within(panel).getByRole('button', { name: 'Close' }));
    expect(await page.closed()).toBeUndefined();
  });
});
