/*
 * Checks how a picture reference becomes bytes and then something on screen. The decodeDataUrl
 * cases call it directly, while the foodImage cases render the element and look at the DOM. Load
 * and error events are fired by hand, so each test decides when a picture arrives or fails. Stored
 * files come from a fake file store that a test installs as the platform before rendering, and the
 * hook after each test puts the platform back.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createFakeFiles } from '../platform/files_fake';
import { decodeDataUrl, foodImage } from './food_image_source';

const fallback = <span data-testid="fallback">no picture</span>;
// The first bytes of a PNG file, as Base64.
const pngBase64 = 'iVBORw0KGgo=';

describe('decodeDataUrl', () => {
  // With 'aGk' the missing fill is added, giving 'aGk=' and the bytes 0x68 0x69. '-_8' is the
  // URL-safe form of '+/8='. 'aGk==' is refused because five characters with fill do not make
  // whole groups of four, and 'a' because one leftover character cannot hold a byte.
  it.each<[string, number[] | undefined]>([
    [`data:image/png;base64,${pngBase64}`, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['data:text/plain,aGk=', [0x68, 0x69]],
    ['data:,aGk', [0x68, 0x69]],
    ['data:,-_8', [0xfb, 0xff]],
    ['data:image/png;base64,', undefined],
    ['data:image/png;base64', undefined],
    ['data:image/png;base64,not base64!', undefined],
    ['data:,aGk==', undefined],
    ['data:,a', undefined],
    ['data:,aG=k', undefined],
    ['assets/catalog/apple.png', undefined],
  ])('decodes %j', (reference, bytes) => {
    const decoded = decodeDataUrl(reference);
    // The spread turns the typed array into a plain one, which toEqual needs to match the table;
    // undefined passes through untouched.
    expect(decoded && [...decoded]).toEqual(bytes);
  });
});

describe('foodImage', () => {
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());

  it.each(['data:image/png;base64,', 'data:image/png', 'data:image/png;base64,%%%'])(
    'shows the fallback itself for the unreadable data URL %j',
    (reference) => {
      const { container } = render(foodImage(fallback, reference, 64));
      // Comparing the whole markup also proves that no img or wrapper is left around the fallback.
      expect(container.innerHTML).toBe('<span data-testid="fallback">no picture</span>');
    },
  );

  it('shows a data URL as the media type of its bytes, whatever it names', () => {
    render(foodImage(fallback, `data:text/plain,${pngBase64}`, 64));
    expect(document.querySelector('img')!.getAttribute('src')).toBe(`data:image/png;base64,${pngBase64}`);
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByTestId('fallback')).toBeInTheDocument();
  });

  it('shows the fallback while a web picture loads and when it fails', () => {
    const { rerender } = render(foodImage(fallback, 'https://images.example/apple.jpg', 64));
    expect(screen.getByTestId('fallback')).toBeInTheDocument();
    const image = document.querySelector('img')!;
    // The hidden img must stay in the document, as its own load event is what reveals it.
    expect(image).not.toBeVisible();
    fireEvent.load(image);
    expect(screen.queryByTestId('fallback')).toBeNull();
    expect(image).toBeVisible();
    // The same component gets a new address here, so the loaded state of the first picture must
    // not count for the second.
    rerender(foodImage(fallback, 'http://images.example/pear.jpg', 64));
    expect(screen.getByTestId('fallback')).toBeInTheDocument();
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByTestId('fallback')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows an asset, and the fallback when it is missing', () => {
    render(foodImage(fallback, 'assets/catalog/apple.png', 64));
    const image = document.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('/assets/catalog/apple.png');
    fireEvent.error(image);
    expect(screen.getByTestId('fallback')).toBeInTheDocument();
  });

  it.each([
    '/documents/food_2.jpg',
    '/documents/../support/food_1.jpg',
    '/support/food_1.jpg',
    '/data/user/0/app/files/food_1.jpg',
  ])('shows the fallback for the stored reference %j', async (reference) => {
    const files = createFakeFiles();
    await files.write('documents', 'food_1.jpg', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // The copy in the support folder makes the test strict: a reference that reached it would show
    // a picture instead of the fallback.
    await files.write('support', 'food_1.jpg', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    restore = installPlatform({ files });
    render(foodImage(fallback, reference, 64));
    // Nothing is drawn until the file read settles, hence the waiting query.
    expect(await screen.findByTestId('fallback')).toBeInTheDocument();
  });

  it('shows a stored file of the documents folder', async () => {
    const files = createFakeFiles();
    await files.write('documents', 'food_1.jpg', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    restore = installPlatform({ files });
    render(foodImage(fallback, '/documents/food_1.jpg', 64));
    // Four bytes encode to 'iVBORw==', and the signature makes it a PNG despite the .jpg name.
    await waitFor(() =>
      expect(document.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw=='),
    );
    expect(screen.queryByTestId('fallback')).toBeNull();
  });
});
