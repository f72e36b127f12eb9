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
  /** Whether the picked file is a picture that can be shown. */
  decodes?: (picture: Blob) => Promise<boolean>;
}

/** The picked file is no picture the app can show; nothing was stored. */
export class UndecodableImageError extends Error {
  constructor(readonly fileName: string) {
    super(`${fileName} cannot be decoded as a picture`);
    this.name = 'UndecodableImageError';
  }
}

/**
 * Lets the user take or choose a picture and stores a copy as "<prefix>_<ms>.jpg"; the reference of the
 * copy, or nothing when the user picked nothing. A file that cannot be decoded as a picture is an
 * `UndecodableImageError` and is not stored. Failures of the picker or the storage reach the caller.
 */
export async function pickAndSaveImage(
  prefix: 'diary' | 'food' | 'meal' | 'weight',
  {
    source,
    picker = platform.imagePicker,
    files = platform.files,
    now = Date.now,
    // Fetched with the first pick, not with the app.
    decodes = (picture) => import('../platform/redraw_image').then((m) => m.canDecodeImage(picture)),
  }: PickAndSaveOptions = {},
): Promise<string | undefined> {
  const picked = await picker.pickImage(source);
  if (!picked) return undefined;
  // The file input's filter is only a hint: any file can be chosen, and a stored one would stay broken.
  if (!(await decodes(picked))) throw new UndecodableImageError(picked.name);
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
