// The browser's file input: with `capture` a phone opens its camera, without it the picture and file
// choosers. Desktop browsers ignore `capture` and offer files, the nearest thing they have.
import { chooseWithFileInput } from './file_input';
import type { ImageLimits, ImagePicker, ImageSource } from './image_picker';
import { redrawImage } from './redraw_image';

/**
 * The picture no wider than `maxWidth`: a wider one drawn at that width (its EXIF orientation applied, the
 * height by its aspect ratio) and encoded as JPEG at `imageQuality`, as a phone's picker hands it back. A
 * picture that is narrow enough, or that the browser cannot decode or encode, comes back as it is.
 */
export async function limitImageWidth(
  file: File,
  { maxWidth, imageQuality = 100 }: ImageLimits,
): Promise<File> {
  if (maxWidth === undefined) return file;
  const quality = Math.min(100, Math.max(0, imageQuality)) / 100;
  const jpeg = await redrawImage(file, ({ width }) => (width > maxWidth ? maxWidth : null), {
    type: 'image/jpeg',
    quality,
  });
  if (jpeg === null) return file;
  const name = file.name.replace(/\.[^.]*$/, '') + '.jpg';
  return new File([jpeg], name, { type: 'image/jpeg', lastModified: file.lastModified });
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
