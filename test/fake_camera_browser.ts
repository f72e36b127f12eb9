// Chromium with its fake camera, for the browser tests and benchmarks of the barcode scan: the video it
// plays is a launch setting, so each such test starts a browser of its own.
import { chromium } from '@playwright/test';

/** Chromium launched with a fake camera playing `video`; `ui` is how the camera question is answered. */
export function launchWithFakeCamera(video: string, ui = '--use-fake-ui-for-media-stream') {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      ui,
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}
