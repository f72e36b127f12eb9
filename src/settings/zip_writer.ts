// Writing a zip file a piece at a time: each entry's local header with its CRC-32 and sizes, then its
// data, deflated or, for content that is compressed already, stored as it is (method 0); the central
// directory at the end. Every header carries the sizes, so the archive reads alike from its central
// directory and from its local headers. The page never imports this module: it runs in the archive worker
// (and in Node tests), so the deflate code stays out of the page's bundle.
import { deflateSync, type DeflateOptions } from 'fflate';
import { updateCrc32 } from './crc32';

export interface ZipSourceEntry {
  readonly name: string;
  /** Milliseconds since the epoch. */
  readonly lastModified: number;
  readonly data: Uint8Array;
  /** Kept as it is (method 0): deflating content that is compressed already only costs time. */
  readonly stored?: boolean;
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
/** The zip version (2.0) that stored and deflated entries need. */
const zipVersion = 20;
/** General purpose flag bit 11: the name is UTF-8. */
const utf8Name = 0x800;
const earliestZipTime = new Date(1980, 0, 1, 0, 0, 2).getTime();
const latestZipTime = new Date(2099, 11, 31, 23, 59, 58).getTime();
/** Past these a zip needs its ZIP64 form, which the restore does not read. */
const maxSize = 0xffffffff;
const maxEntries = 0xffff;

/** A zip entry's time can only say 1980 to 2099. */
export const zipTime = (ms: number): number => Math.min(latestZipTime, Math.max(earliestZipTime, ms));

/** The local time as a zip writes it: the DOS time in the low half, the DOS date in the high half. */
function dosDateTime(ms: number): number {
  const d = new Date(zipTime(ms));
  const date = ((d.getFullYear() - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate();
  const time = (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1);
  return ((date << 16) | time) >>> 0;
}

interface WrittenEntry {
  readonly name: Uint8Array;
  readonly flags: number;
  readonly method: number;
  readonly dateTime: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly offset: number;
}

/** The fields that the local header and the central directory's record share, from "version needed" on. */
function writeCommon(view: DataView, at: number, e: WrittenEntry): void {
  view.setUint16(at, zipVersion, true);
  view.setUint16(at + 2, e.flags, true);
  view.setUint16(at + 4, e.method, true);
  view.setUint32(at + 6, e.dateTime, true);
  view.setUint32(at + 10, e.crc, true);
  view.setUint32(at + 14, e.compressedSize, true);
  view.setUint32(at + 18, e.size, true);
  view.setUint16(at + 22, e.name.length, true);
  // No extra field.
  view.setUint16(at + 24, 0, true);
}

function localHeader(e: WrittenEntry): Uint8Array {
  const bytes = new Uint8Array(30 + e.name.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 0x04034b50, true);
  writeCommon(view, 4, e);
  bytes.set(e.name, 30);
  return bytes;
}

/** The central directory and its end record. */
function centralDirectory(entries: readonly WrittenEntry[], offset: number): Uint8Array {
  const size = entries.reduce((sum, e) => sum + 46 + e.name.length, 0);
  if (offset > maxSize || size > maxSize || offset + size > maxSize)
    throw new Error('The archive is too large');
  const bytes = new Uint8Array(size + 22);
  const view = new DataView(bytes.buffer);
  let at = 0;
  for (const e of entries) {
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 4, (unixHost << 8) | zipVersion, true);
    writeCommon(view, at + 6, e);
    // Comment length, disk number and internal attributes stay 0.
    view.setUint32(at + 38, fileAttributes, true);
    view.setUint32(at + 42, e.offset, true);
    bytes.set(e.name, at + 46);
    at += 46 + e.name.length;
  }
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, entries.length, true);
  view.setUint16(at + 10, entries.length, true);
  view.setUint32(at + 12, size, true);
  view.setUint32(at + 16, offset, true);
  return bytes;
}

/** Compresses on the calling thread. */
export const createZipWriter: ZipWriterFactory = (onChunk, options = {}) => {
  const written: WrittenEntry[] = [];
  let offset = 0;
  let stopped: Error | null = null;
  const emit = (chunk: Uint8Array) => {
    if (chunk.length === 0) return;
    offset += chunk.length;
    onChunk(chunk);
  };
  const check = () => {
    if (stopped) throw stopped;
  };
  return {
    async add({ name, lastModified, data, stored = false }) {
      check();
      const encoded = new TextEncoder().encode(name);
      if (encoded.length > 0xffff) throw new Error(`The entry name is too long: ${name}`);
      if (written.length >= maxEntries) throw new Error('The archive has too many entries');
      const body = stored ? data : deflateSync(data, { level: options.level ?? 6 });
      if (data.length > maxSize || body.length > maxSize || offset > maxSize) {
        throw new Error('The archive is too large');
      }
      const entry: WrittenEntry = {
        name: encoded,
        // An ASCII name is the same in every code page; any other is marked as UTF-8.
        flags: encoded.length === name.length ? 0 : utf8Name,
        method: stored ? 0 : 8,
        dateTime: dosDateTime(lastModified),
        crc: updateCrc32(0, data),
        compressedSize: body.length,
        size: data.length,
        offset,
      };
      written.push(entry);
      emit(localHeader(entry));
      emit(body);
    },
    async end() {
      check();
      const directory = centralDirectory(written, offset);
      stopped = new Error('The archive has ended');
      emit(directory);
    },
    abort() {
      stopped ??= new Error('The archive was abandoned');
    },
  };
};
