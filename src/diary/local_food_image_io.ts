// Pictures the editors keep: a copy of the taken or chosen picture in the documents folder, referenced by
// its full name ("/documents/food_1712345678901.jpg").
import {
  appPath,
  FileNotFoundError,
  InvalidPathError,
  parseAppPath,
  platform,
  type Files,
} from '../platform';
import type { ImagePicker, ImageSource } from '../platform/image_picker';

export interface PickAndSaveOptions {
  /** The camera or the picture library; without it any image file may be chosen. */
  source?: ImageSource;
  picker?: ImagePicker;
  files?: Files;
  now?: () => number;
}

/**
 * Lets the user take or choose a picture and stores a copy as "<prefix>_<ms>.jpg"; the reference of the
 * copy, or nothing when the user picked nothing. Failures of the picker or the storage reach the caller.
 */
export async function pickAndSaveImage(
  prefix: 'diary' | 'food' | 'meal' | 'weight',
  { source, picker = platform.imagePicker, files = platform.files, now = Date.now }: PickAndSaveOptions = {},
): Promise<string | undefined> {
  const picked = await picker.pickImage(source);
  if (!picked) return undefined;
  const name = `${prefix}_${now()}.jpg`;
  await files.write('documents', name, picked);
  return appPath('documents', name);
}

/**
 * The path inside the documents folder that a stored reference names. References come from data (a
 * restored backup, an import), so anything that is not a plain file of the documents folder names none.
 */
export function localImagePath(reference: string): string | undefined {
  const parsed = parseAppPath(reference);
  return parsed?.folder === 'documents' ? parsed.path : undefined;
}

/** The bytes of a stored picture; nothing when the reference names no readable file of the documents folder. */
export async function readLocalImage(
  reference: string,
  files: Files = platform.files,
): Promise<Blob | undefined> {
  const path = localImagePath(reference);
  if (path === undefined) return undefined;
  try {
    return new Blob([(await files.readBytes('documents', path)) as Uint8Array<ArrayBuffer>]);
  } catch (error) {
    if (error instanceof FileNotFoundError || error instanceof InvalidPathError) return undefined;
    // A storage that cannot be read (a lost permission, a broken handle) still must not break the screen.
    console.warn('Could not read a stored picture', error);
    return undefined;
  }
}
