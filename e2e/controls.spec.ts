/*
 * Drives a fixture page through Playwright in a phone-sized window with mouse input; the `view`
 * query parameter picks the control under test. Pictures for the file chooser are built in memory
 * by `png` and handed over by `choosePicture`, so no image files are needed on disk. Results are
 * read from the page itself: its reference or log text, the canvas pixels, and the files in the
 * browser's private storage. The module keeps no state between tests, and each one opens its own
 * view first.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from './support';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: false });

// A 4 x 4 PNG of one colour.
function png(r: number, g: number, b: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // PNG wants a CRC-32 after each chunk. The register starts with all bits set and is inverted at
  // the end. The closing `>>> 0` matters because `^` yields a signed number in JavaScript, and
  // `writeUInt32BE` throws on a negative one.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length field counts the data alone, while the checksum covers the type and the data. The
  // empty IEND chunk thus has length 0 but still takes 4 + 4 + 0 + 4 = 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(4, 0);
  header.writeUInt32BE(4, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // A PNG row opens with its filter byte, here 0 for none, then three bytes per pixel: 1 + 4 * 3 =
  // 13 bytes, so the four rows give 52 bytes to deflate.
  const row = Buffer.from([0, ...Array.from({ length: 4 }, () => [r, g, b]).flat()]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat([row, row, row, row]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function choosePicture(page: Page, trigger: () => Promise<void>, name: string, bytes: Buffer) {
  // The wait is started before the trigger and awaited after it. Starting it later could miss the
  // event, and awaiting it first would hang, since the trigger is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
}

test('a chosen picture is stored in the documents folder and shown from there', async ({ page }) => {
  await page.goto('/e2e/fixtures/controls.html?view=image');
  // Taken before the pick, so the number in the stored file's name can be checked to be no earlier
  // than this moment.
  const before = Date.now();
  await choosePicture(
    page,
    () => page.getByRole('button', { name: 'Choose picture' }).click(),
    'red.png',
    png(255, 0, 0),
  );

  const reference = page.getByTestId('reference');
  await expect(reference).toHaveText(/^\/documents\/food_\d+\.jpg$/);
  const ms = Number(/food_(\d+)/.exec((await reference.textContent())!)![1]);
  expect(ms).toBeGreaterThanOrEqual(before);

  // The thumbnail is drawn from the stored copy, decoded at the shown width.
  const canvas = page.getByTestId('thumbnail').locator('canvas');
  await expect(canvas).toBeVisible();
  // Reads one pixel from the middle, (32, y) for a width of 64. PNG is lossless, so the red must
  // come back exactly, with full alpha.
  const drawn = await canvas.evaluate((c: HTMLCanvasElement) => ({
    width: c.width,
    pixel: [...c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data],
  }));
  expect(drawn).toEqual({ width: 64, pixel: [255, 0, 0, 255] });
  // The callback runs in the browser and cannot see `ms`, so the file name is passed as an
  // argument. The four bytes compared below are the PNG signature: the stored content is still PNG
  // although its name ends in .jpg.
  const stored = await page.evaluate(async (name) => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const file = await (await documents.getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.arrayBuffer()).slice(0, 4)];
  }, `food_${ms}.jpg`);
  expect(stored).toEqual([0x89, 0x50, 0x4e, 0x47]);
  await page.screenshot({ path: 'test-results/controls-image.png' });

  // Replacing it through the sheet stores a second file; deleting clears the reference.
  await page.getByTestId('thumbnail').click();
  await expect(page.getByRole('button', { name: 'Replace image' })).toBeVisible();
  await page.screenshot({ path: 'test-results/controls-sheet.png' });
  await choosePicture(
    page,
    () => page.getByRole('button', { name: 'Replace image' }).click(),
    'blue.png',
    png(0, 0, 255),
  );
  // This wait has to come before the pattern check: the old reference also fits the pattern, so
  // the next line alone would pass before the replacement had happened.
  await expect(reference).not.toHaveText(`/documents/food_${ms}.jpg`);
  await expect(reference).toHaveText(/^\/documents\/food_\d+\.jpg$/);
  await page.getByTestId('thumbnail').click();
  await page.getByRole('button', { name: 'Delete image' }).click();
  await expect(reference).toHaveText('no picture');
  await expect(page.getByTestId('placeholder')).toBeVisible();
});

test('choosing nothing stores nothing', async ({ page }) => {
  await page.goto('/e2e/fixtures/controls.html?view=image');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose picture' }).click();
  // An empty pick leaves nothing to wait for. The real pick that follows gives a reference to
  // await, and a single stored file after it proves that the empty one added none.
  await (await chooser).setFiles([]);
  await choosePicture(
    page,
    () => page.getByRole('button', { name: 'Choose picture' }).click(),
    'x.png',
    png(0, 9, 0),
  );
  await expect(page.getByTestId('reference')).toHaveText(/^\/documents\/food_\d+\.jpg$/);
  const names = await page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const found: string[] = [];
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys())
      found.push(name);
    return found;
  });
  expect(names).toHaveLength(1);
});

test('the speed dial runs the action it is dragged onto, once', async ({ page }) => {
  await page.goto('/e2e/fixtures/controls.html?view=dial');
  const fab = page.getByRole('button', { name: 'Food' });
  const box = (await fab.boundingBox())!;
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // The button must be held long enough to count as a long press; a shorter hold would be a tap
  // and the dial would not open.
  await page.waitForTimeout(700);
  const scan = page.getByText('Scan barcode');
  await expect(scan).toBeVisible();
  const target = (await scan.boundingBox())!;
  // The move is sent in eight steps, so the page sees the pointer travel as in a drag instead of
  // one jump.
  await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 8 });
  await expect(page.locator('[data-highlighted="true"]')).toHaveText('Scan barcode');
  await page.screenshot({ path: 'test-results/controls-dial.png' });
  await page.mouse.up();
  await expect(scan).toBeHidden();
  await expect(page.getByTestId('log')).toHaveText('scan');

  // A long press let go without moving runs nothing; a tap runs the button's own action.
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await expect(page.getByText('Add meal')).toBeVisible();
  await page.mouse.up();
  await expect(page.getByText('Add meal')).toBeHidden();
  await fab.click();
  // The exact text proves both halves: the long press added nothing after `scan`, and the tap
  // added `food` once.
  await expect(page.getByTestId('log')).toHaveText('scan,food');
});

test('the floating button narrows while the list is scrolled', async ({ page }) => {
  await page.goto('/e2e/fixtures/controls.html?view=list');
  const fab = page.getByRole('button', { name: 'Add' });
  // Polled because the width may still be changing when it is first read. Scrolling by a single
  // pixel is enough to go from 100 to 56, and returning to the top restores 100.
  await expect.poll(async () => (await fab.boundingBox())!.width).toBe(100);
  await expect(fab).toHaveText('Add');
  await page.getByTestId('list').evaluate((list) => list.scrollBy(0, 1));
  await expect.poll(async () => (await fab.boundingBox())!.width).toBe(56);
  await expect(fab).toHaveText('');
  await page.getByTestId('list').evaluate((list) => list.scrollTo(0, 0));
  await expect.poll(async () => (await fab.boundingBox())!.width).toBe(100);
});

test('the search bar counts the selection and asks before deleting it', async ({ page }) => {
  await page.goto('/e2e/fixtures/controls.html?view=search');
  await page.screenshot({ path: 'test-results/controls-search-empty.png' });
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Select all' }).click();
  // The button is still found by its accessible name, although its visible text is now the number
  // of selected rows.
  await expect(page.getByRole('button', { name: 'Show menu' })).toHaveText('3');
  await expect(page.getByRole('button', { name: 'Clear' })).toBeVisible();
  await page.screenshot({ path: 'test-results/controls-search-selected.png' });

  await page.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm delete' });
  await expect(dialog).toContainText(
    'Are you sure you want to delete 3 records? This action is not reversible.',
  );
  // Looked up inside the dialog, because the search bar has a Delete button of its own.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Deleted 3')).toBeVisible();
  await expect(page.getByText('No foods yet')).toBeVisible();
  await page.screenshot({ path: 'test-results/controls-search-empty-state.png' });
});
