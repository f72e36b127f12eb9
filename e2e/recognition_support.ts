// The loopback recognition service of the browser tests that log a meal from a photo, and the photo.
import type { Page } from '@playwright/test';
import { serveDuring, startFakeServer, type FakeRoute, type FakeServer } from '../test/fake_server';
import { test as base } from './support';

/** The tests with a fake recognition service answering `answer` to every photo, beside `routes`. */
export function withRecognition(answer: unknown, routes: readonly FakeRoute[] = []) {
  return base.extend<{ recognition: FakeServer }>({
    // Playwright reads the fixtures a fixture needs from this pattern: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    recognition: async ({}, use) =>
      serveDuring(
        () =>
          startFakeServer([
            { name: 'recognize', method: 'POST', path: /^\/recognize$/, handle: () => ({ json: answer }) },
            ...routes,
          ]),
        use,
      ),
  });
}

/** A camera-sized JPEG of a plate, drawn in the browser. */
export async function mealPhoto(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#f4e3c1';
    context.fillRect(0, 0, 1600, 1200);
    context.fillStyle = '#c0562d';
    context.beginPath();
    context.arc(800, 600, 420, 0, Math.PI * 2);
    context.fill();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}
