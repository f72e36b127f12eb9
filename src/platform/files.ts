// The app's private folders. Relative paths inside them often come from data (stored picture references,
// names in a backup), so every path is checked before it reaches the storage.

export const appFolders = ['documents', 'tmp', 'support'] as const;
export type AppFolder = (typeof appFolders)[number];

export type FileData = string | Uint8Array | Blob;

export interface FileEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/** A path that would leave its folder or that the storage cannot name. */
export class InvalidPathError extends Error {
  override name = 'InvalidPathError';
}

export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError';
}

export interface Files {
  /** Fails with `FileNotFoundError` when there is no such file. */
  readText(folder: AppFolder, path: string): Promise<string>;
  readBytes(folder: AppFolder, path: string): Promise<Uint8Array>;
  /** Replaces the file, creating it and its missing parent directories. */
  write(folder: AppFolder, path: string, data: FileData): Promise<void>;
  /** Adds to the end of the file, creating it when missing. Appends to one file land in the order issued. */
  append(folder: AppFolder, path: string, data: FileData): Promise<void>;
  /** Removes a file; a missing one is not an error. */
  delete(folder: AppFolder, path: string): Promise<void>;
  /** The entries directly inside a directory of the folder, by name; none when it does not exist. */
  list(folder: AppFolder, directory?: string): Promise<FileEntry[]>;
  /** Whether a file (not a directory) is there. */
  exists(folder: AppFolder, path: string): Promise<boolean>;
  /**
   * The file as the storage keeps it, with its time of last change; its bytes are read when asked for.
   * Fails with `FileNotFoundError` when there is no such file.
   */
  readFile(folder: AppFolder, path: string): Promise<File>;
  /** Moves a file, replacing a file at the target and creating the target's missing parent directories. */
  move(from: AppFolder, fromPath: string, to: AppFolder, toPath: string): Promise<void>;
  /** Removes a directory and everything in it; a missing one is not an error. */
  deleteDirectory(folder: AppFolder, path: string): Promise<void>;
}

/**
 * The segments of a relative path inside a folder. An empty path names the folder itself only where
 * `allowEmpty` says so (listing the folder).
 */
export function pathSegments(path: string, { allowEmpty = false } = {}): string[] {
  if (path === '') {
    if (allowEmpty) return [];
    throw new InvalidPathError('The path is empty.');
  }
  if (path.startsWith('/')) throw new InvalidPathError(`The path "${path}" must be relative to its folder.`);
  if (path.includes('\\')) throw new InvalidPathError(`The path "${path}" contains a backslash.`);
  if (path.includes('\0')) throw new InvalidPathError(`The path "${path}" contains a NUL character.`);
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw new InvalidPathError(`The path "${path}" has an empty segment.`);
    if (segment === '.' || segment === '..') {
      throw new InvalidPathError(`The path "${path}" may not contain "${segment}".`);
    }
  }
  return segments;
}

/** The full name of a file in a folder, as stored in references: "/documents/food_1.jpg". */
export function appPath(folder: AppFolder, path: string): string {
  const segments = pathSegments(path, { allowEmpty: true });
  return ['', folder, ...segments].join('/');
}

/** The folder and relative path of a full name made by `appPath`; nothing for any other text. */
export function parseAppPath(fullPath: string): { folder: AppFolder; path: string } | undefined {
  const match = /^\/([^/]+)\/(.+)$/.exec(fullPath);
  if (!match || !(appFolders as readonly string[]).includes(match[1])) return undefined;
  try {
    pathSegments(match[2]);
  } catch {
    return undefined;
  }
  return { folder: match[1] as AppFolder, path: match[2] };
}

export async function fileDataBytes(data: FileData): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data;
  return new Uint8Array(await data.arrayBuffer());
}

export function byName(a: FileEntry, b: FileEntry): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}
