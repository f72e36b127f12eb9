// Writing a zip file a piece at a time, each entry deflated as it is added. The page never imports this
// module: it runs in the archive worker (and in Node tests), so the deflate code stays out of the page's
// bundle.
import { Zip, ZipDeflate, type DeflateOptions } from 'fflate';

export interface ZipSourceEntry {
  readonly name: string;
  /** Milliseconds since the epoch. */
  readonly lastModified: number;
  readonly data: Uint8Array;
}

export interface ZipWriter {
  /** Resolves once the entry has been compressed (its output may follow later). */
  add(entry: ZipSourceEntry): Promise<void>;
  /** Resolves once the last piece of the archive has been handed out. */
  end(): Promise<void>;
  /** Stops for good; nothing further is handed out. */
  abort(): void;
}

export interface ZipWriterOptions {
  level?: DeflateOptions['level'];
}

export type ZipWriterFactory = (
  onChunk: (chunk: Uint8Array) => void,
  options?: ZipWriterOptions,
) => ZipWriter;

/** A regular file readable by all and writable by its owner, as a zip made on a Unix system says it. */
const fileAttributes = (0o100644 << 16) >>> 0;
const unixHost = 3;
const earliestZipTime = new Date(1980, 0, 1, 0, 0, 2).getTime();
const latestZipTime = new Date(2099, 11, 31, 23, 59, 58).getTime();

/** A zip entry's time can only say 1980 to 2099. */
export const zipTime = (ms: number): number => Math.min(latestZipTime, Math.max(earliestZipTime, ms));

/** Deflates on the calling thread. */
export const createZipWriter: ZipWriterFactory = (onChunk, options = {}) => {
  let failure: unknown = null;
  let finish: (() => void) | null = null;
  const zip = new Zip((error, chunk, final) => {
    if (error) {
      failure ??= error;
      return;
    }
    onChunk(chunk);
    if (final) finish?.();
  });
  const check = () => {
    if (failure) throw failure;
  };
  return {
    async add({ name, lastModified, data }) {
      check();
      const entry = new ZipDeflate(name, { level: options.level ?? 6 });
      entry.mtime = zipTime(lastModified);
      entry.os = unixHost;
      entry.attrs = fileAttributes;
      zip.add(entry);
      entry.push(data, true);
      check();
    },
    end() {
      return new Promise<void>((resolve, reject) => {
        finish = resolve;
        zip.end();
        if (failure) reject(failure);
      });
    },
    abort() {
      failure ??= new Error('The archive was abandoned');
      zip.terminate();
    },
  };
};
