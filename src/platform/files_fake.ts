// In-memory folders for tests, with the same path rules and errors as the real storage.
import {
  type AppFolder,
  byName,
  type FileEntry,
  FileNotFoundError,
  type Files,
  fileDataBytes,
  pathSegments,
} from './files';

export interface FakeFiles extends Files {
  /** Every stored file as "folder/path" → bytes, for assertions. */
  readonly stored: Map<string, Uint8Array>;
  /** The time of each stored file's last change, as "folder/path" → milliseconds. */
  readonly modified: Map<string, number>;
}

export function createFakeFiles({ now = Date.now }: { now?: () => number } = {}): FakeFiles {
  const stored = new Map<string, Uint8Array>();
  const modified = new Map<string, number>();
  // Sets both maps together, so a stored file has a time as well; `move` relies on finding one.
  const put = (name: string, bytes: Uint8Array) => {
    stored.set(name, bytes);
    modified.set(name, now());
  };
  const remove = (name: string) => {
    stored.delete(name);
    modified.delete(name);
  };

  // Operations run one after another in the order issued, as they do per file on the real storage.
  let queue: Promise<unknown> = Promise.resolve();
  // The queue continues from a promise that cannot reject, so a failed operation reaches its
  // caller but does not stop those after it. An operation must not await another method of the
  // same object: that one would be queued behind it and neither would finish.
  function serial<T>(operation: () => T | Promise<T>): Promise<T> {
    const result = queue.then(operation);
    queue = result.catch(() => undefined);
    return result;
  }

  const key = (folder: AppFolder, segments: string[]) => [folder, ...segments].join('/');

  function read(folder: AppFolder, path: string): Uint8Array {
    const bytes = stored.get(key(folder, pathSegments(path)));
    // An empty file is an empty array, which is truthy, so only an absent name fails here.
    if (!bytes) throw new FileNotFoundError(`No file "${path}" in ${folder}.`);
    return bytes;
  }

  // Directories are not stored: one exists as long as some file's name runs through it. With
  // 'documents/a/b' stored, writing 'a' is refused because that name starts with 'documents/a/',
  // and writing 'a/b/c' because its parent 'a/b' is a file.
  function writableName(folder: AppFolder, path: string): string {
    const segments = pathSegments(path);
    const name = key(folder, segments);
    for (const other of stored.keys()) {
      if (other.startsWith(`${name}/`)) throw new Error(`"${path}" is a directory in ${folder}.`);
    }
    // Stops short of the full path, so a file already there can be replaced.
    for (let i = 1; i < segments.length; i++) {
      const parent = segments.slice(0, i);
      if (stored.has(key(folder, parent))) throw new Error(`"${parent.join('/')}" is a file in ${folder}.`);
    }
    return name;
  }

  return {
    stored,
    modified,
    readText: (folder, path) => serial(() => new TextDecoder().decode(read(folder, path))),
    readBytes: (folder, path) => serial(() => read(folder, path).slice()),
    write: (folder, path, data) =>
      serial(async () => {
        const name = writableName(folder, path);
        // `fileDataBytes` hands back a Uint8Array as it is, so without the copy a caller changing
        // its array later would change the stored file.
        put(name, (await fileDataBytes(data)).slice());
      }),
    append: (folder, path, data) =>
      serial(async () => {
        const name = writableName(folder, path);
        const bytes = await fileDataBytes(data);
        const before = stored.get(name) ?? new Uint8Array();
        const joined = new Uint8Array(before.length + bytes.length);
        joined.set(before);
        // With 'one\n' stored, the new bytes start at offset 4.
        joined.set(bytes, before.length);
        put(name, joined);
      }),
    delete: (folder, path) =>
      serial(() => {
        remove(key(folder, pathSegments(path)));
      }),
    list: (folder, directory = '') =>
      serial(() => {
        const prefix = `${key(folder, pathSegments(directory, { allowEmpty: true }))}/`;
        const entries = new Map<string, FileEntry>();
        for (const name of stored.keys()) {
          if (!name.startsWith(prefix)) continue;
          const [first, ...rest] = name.slice(prefix.length).split('/');
          // Files sharing a first segment overwrite one entry. For 'images/deep/b.jpg' the rest is
          // not empty, so 'images' is a directory.
          entries.set(first, { name: first, kind: rest.length > 0 ? 'directory' : 'file' });
        }
        return [...entries.values()].sort(byName);
      }),
    exists: (folder, path) => serial(() => stored.has(key(folder, pathSegments(path)))),
    readFile: (folder, path) =>
      serial(() => {
        const segments = pathSegments(path);
        const bytes = read(folder, path);
        return new File([bytes.slice()], segments[segments.length - 1]!, {
          lastModified: modified.get(key(folder, segments)),
        });
      }),
    move: (from, fromPath, to, toPath) =>
      serial(() => {
        const source = key(from, pathSegments(fromPath));
        const bytes = read(from, fromPath);
        // Both the source and the target are checked before anything is removed, so a refused move
        // leaves the source in place.
        const target = writableName(to, toPath);
        const time = modified.get(source)!;
        remove(source);
        // Sets the maps directly because `put` would stamp the current time, while a moved file
        // keeps its own.
        stored.set(target, bytes);
        modified.set(target, time);
      }),
    deleteDirectory: (folder, path) =>
      serial(() => {
        // The closing slash keeps a sibling such as 'ab' out when 'a' is deleted. An empty path is
        // refused, so a whole app folder cannot be removed this way.
        const prefix = `${key(folder, pathSegments(path))}/`;
        for (const name of [...stored.keys()]) if (name.startsWith(prefix)) remove(name);
      }),
  } satisfies FakeFiles;
}
