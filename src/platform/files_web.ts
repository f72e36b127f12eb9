// The app folders as directories of the origin-private file system.
import {
  type AppFolder,
  byName,
  type FileData,
  type FileEntry,
  FileNotFoundError,
  type Files,
  pathSegments,
} from './files';

// The storage reports a missing entry, or a file where a directory was expected (and back), by these names.
function isMissing(error: unknown): boolean {
  // Anything can be thrown, null included, so the name is read without assuming an Error.
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

// The DOM library in use does not type the async iteration of directories, nor the move of a file.
type ListableDirectory = { values(): AsyncIterable<FileSystemHandle> };
type MovableFile = { move?(parent: FileSystemDirectoryHandle, name: string): Promise<void> };

/**
 * `root` is called anew by each lookup and not here, so creating the object does not touch the
 * storage.
 */
export function createWebFiles(
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): Files {
  // Two writable streams open on one file would each replace it on close and lose the other's data, so
  // every operation on a file waits for the one issued before it.
  const queues = new Map<string, Promise<unknown>>();
  // Queues are kept per file, so operations on different files may overlap. The tail swallows a
  // failure so that the next operation still runs, while the caller gets the rejection through
  // `result`.
  function serial<T>(folder: AppFolder, segments: string[], operation: () => Promise<T>): Promise<T> {
    const key = [folder, ...segments].join('/');
    const result = (queues.get(key) ?? Promise.resolve()).then(operation);
    const tail = result.catch(() => undefined);
    queues.set(key, tail);
    void tail.then(() => {
      // A later operation may have put its own tail here by now. Deleting that one would let the
      // next operation start beside it.
      if (queues.get(key) === tail) queues.delete(key);
    });
    return result;
  }

  // Answers undefined for a missing directory only when `create` is false. The app folder itself
  // is made even for a lookup, so `create` governs just the segments below it.
  async function directory(folder: AppFolder, segments: string[], create: boolean) {
    let handle = await (await root()).getDirectoryHandle(folder, { create: true });
    try {
      for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
    } catch (error) {
      if (!create && isMissing(error)) return undefined;
      throw error;
    }
    return handle;
  }

  async function file(folder: AppFolder, segments: string[], create: boolean) {
    const parent = await directory(folder, segments.slice(0, -1), create);
    try {
      // A missing parent directory makes this undefined too, so callers see one answer for a
      // missing file at any depth.
      return await parent?.getFileHandle(segments[segments.length - 1], { create });
    } catch (error) {
      if (!create && isMissing(error)) return undefined;
      throw error;
    }
  }

  async function existing(folder: AppFolder, path: string, segments: string[]): Promise<File> {
    const handle = await file(folder, segments, false);
    if (!handle) throw new FileNotFoundError(`No file "${path}" in ${folder}.`);
    return handle.getFile();
  }

  async function store(folder: AppFolder, segments: string[], data: FileData, append: boolean) {
    // With `create` true both lookups either return a handle or throw, so the assertion holds.
    const handle = (await file(folder, segments, true))!;
    // The stream's changes replace the file only on close. Without `keepExistingData` it starts
    // out empty, which is what makes a write a replacement.
    const stream = await handle.createWritable({ keepExistingData: append });
    try {
      // A stream that keeps the data still starts at position 0, so an append to a file of 4 bytes
      // must first seek to 4 or it would overwrite the beginning.
      if (append) await stream.seek((await handle.getFile()).size);
      await stream.write(data as FileSystemWriteChunkType);
      await stream.close();
    } catch (error) {
      // Discards what was written, leaving the file as it was. A failure of the abort itself is
      // dropped so that the caller gets the first error.
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  return {
    async readText(folder, path) {
      // The path is checked before queueing; as the method is async, a bad one still arrives as a
      // rejection.
      const segments = pathSegments(path);
      return serial(folder, segments, async () => (await existing(folder, path, segments)).text());
    },
    async readBytes(folder, path) {
      const segments = pathSegments(path);
      return serial(
        folder,
        segments,
        async () => new Uint8Array(await (await existing(folder, path, segments)).arrayBuffer()),
      );
    },
    async write(folder, path, data) {
      const segments = pathSegments(path);
      return serial(folder, segments, () => store(folder, segments, data, false));
    },
    async append(folder, path, data) {
      const segments = pathSegments(path);
      return serial(folder, segments, () => store(folder, segments, data, true));
    },
    async delete(folder, path) {
      const segments = pathSegments(path);
      return serial(folder, segments, async () => {
        // A directory of this name also counts as missing here, so `delete` leaves it alone.
        if (!(await file(folder, segments, false))) return;
        const parent = (await directory(folder, segments.slice(0, -1), false))!;
        await parent.removeEntry(segments[segments.length - 1]);
      });
    },
    async list(folder, path = '') {
      // A directory that is missing, or a path that names a file, gives no handle and so an empty
      // list.
      const handle = await directory(folder, pathSegments(path, { allowEmpty: true }), false);
      const entries: FileEntry[] = [];
      if (!handle) return entries;
      for await (const entry of (handle as unknown as ListableDirectory).values()) {
        entries.push({ name: entry.name, kind: entry.kind });
      }
      return entries.sort(byName);
    },
    async exists(folder, path) {
      const segments = pathSegments(path);
      return serial(folder, segments, async () => (await file(folder, segments, false)) !== undefined);
    },
    async readFile(folder, path) {
      const segments = pathSegments(path);
      return serial(folder, segments, () => existing(folder, path, segments));
    },
    async move(from, fromPath, to, toPath) {
      const source = pathSegments(fromPath);
      const target = pathSegments(toPath);
      // Needed for more than speed: with one file as both source and target, the inner `serial`
      // would wait for the outer one, which waits for the inner, and the move would never finish.
      if (from === to && source.join('/') === target.join('/')) return;
      return serial(from, source, () =>
        serial(to, target, async () => {
          // Looked up before the target is removed, so a move from a missing source does not cost
          // the target its file.
          const handle = await file(from, source, false);
          if (!handle) throw new FileNotFoundError(`No file "${fromPath}" in ${from}.`);
          const parent = (await directory(to, target.slice(0, -1), true))!;
          const name = target[target.length - 1];
          // A move onto an existing file is refused by some versions of the storage.
          await parent.removeEntry(name).catch((error: unknown) => {
            if (!isMissing(error)) throw error;
          });
          const movable = handle as unknown as MovableFile;
          // Without a native move the file is copied and then removed. The source goes only after
          // `store` has closed the copy, so a failed copy leaves it in place.
          if (typeof movable.move === 'function') {
            await movable.move(parent, name);
            return;
          }
          await store(to, target, await handle.getFile(), false);
          const sourceParent = (await directory(from, source.slice(0, -1), false))!;
          await sourceParent.removeEntry(source[source.length - 1]);
        }),
      );
    },
    async deleteDirectory(folder, path) {
      const segments = pathSegments(path);
      const parent = await directory(folder, segments.slice(0, -1), false);
      if (!parent) return;
      // Without `recursive` the storage refuses to remove a directory that still has entries.
      await parent.removeEntry(segments[segments.length - 1], { recursive: true }).catch((error: unknown) => {
        if (!isMissing(error)) throw error;
      });
    },
  } satisfies Files;
}

export const webFiles = createWebFiles();
