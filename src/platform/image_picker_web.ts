// The browser's file input: with `capture` a phone opens its camera, without it the picture and file
// choosers. Desktop browsers ignore `capture` and offer files, the nearest thing they have.
import { chooseWithFileInput } from './file_input';
import type { ImageLimits, ImagePicker, ImageSource } from './image_picker';

/**
 * The picture no wider than `maxWidth`: a wider one drawn at that width (its EXIF orientation applied, the
 * height by its aspect ratio) and encoded as JPEG at `imageQuality`, as a phone's picker hands it back. A
 * picture that is narrow enough, or that the browser cannot decode or encode, comes back as it is.
 */
export async function limitImageWidth(
  file: File,
  { maxWidth, imageQuality = 100 }: ImageLimits,
): Promise<File> {
  if (maxWidth === undefined || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    if (bitmap.width <= maxWidth || bitmap.height === 0) return file;
    const width = Math.round(maxWidth);
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const quality = Math.min(100, Math.max(0, imageQuality)) / 100;
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    if (jpeg.size === 0) return file;
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg';
    return new File([jpeg], name, { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return file;
  } finally {
    bitmap.close();
  }
}

export function createWebImagePicker(page: () => Document = () => document): ImagePicker {
  return {
    async pickImage(source?: ImageSource, limits?: ImageLimits) {
      const file = await chooseWithFileInput(page(), {
        accept: 'image/*',
        ...(source === 'camera' ? { capture: 'environment' as const } : {}),
      });
      return file && limits ? limitImageWidth(file, limits) : file;
    },
  } satisfies ImagePicker;
}

export const webImagePicker = createWebImagePicker();
