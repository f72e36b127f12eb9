// The browser's file input: with `capture` a phone opens its camera, without it the picture and file
// choosers. Desktop browsers ignore `capture` and offer files, the nearest thing they have.
import { chooseWithFileInput } from './file_input';
import type { ImagePicker, ImageSource } from './image_picker';

export function createWebImagePicker(page: () => Document = () => document): ImagePicker {
  return {
    pickImage(source?: ImageSource) {
      return chooseWithFileInput(page(), {
        accept: 'image/*',
        ...(source === 'camera' ? { capture: 'environment' as const } : {}),
      });
    },
  } satisfies ImagePicker;
}

export const webImagePicker = createWebImagePicker();
