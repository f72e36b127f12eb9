// Pictures redrawn in the browser's own codec: decoded with their EXIF orientation applied, drawn at a
// chosen width (the height by the aspect ratio) and encoded again.

/**
 * `picture` drawn `widthFor(decoded size)` pixels wide and encoded with `encoding`; null when `widthFor`
 * gives null (the picture is fine as it is), and when the browser cannot decode it, draw it or encode it.
 */
export async function redrawImage(
  picture: Blob,
  widthFor: (size: { readonly width: number; readonly height: number }) => number | null,
  encoding: ImageEncodeOptions,
): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    if (bitmap.width === 0 || bitmap.height === 0) return null;
    const target = widthFor(bitmap);
    if (target === null) return null;
    const width = Math.round(target);
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const encoded = await canvas.convertToBlob(encoding);
    return encoded.size > 0 ? encoded : null;
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}

/**
 * Whether the browser can decode the picture (with a decoder of its own to ask: a document without one,
 * such as a test's, takes every picture as it is).
 */
export async function canDecodeImage(picture: Blob): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return true;
  try {
    (await createImageBitmap(picture)).close();
    return true;
  } catch {
    return false;
  }
}
