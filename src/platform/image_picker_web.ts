// The browser's file input: with `capture` a phone opens its camera, without it the picture and file
// choosers. Desktop browsers ignore `capture` and offer files, the nearest thing they have.
import type { ImagePicker, ImageSource } from './image_picker';

export function createWebImagePicker(page: () => Document = () => document): ImagePicker {
  return {
    pickImage(source?: ImageSource) {
      const doc = page();
      return new Promise<File | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.capture = 'environment';
        input.hidden = true;
        const finish = (file: File | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => finish(null), { once: true });
        // Some browsers open no chooser for an input outside the document.
        doc.body.append(input);
        input.click();
      });
    },
  } satisfies ImagePicker;
}

export const webImagePicker = createWebImagePicker();
