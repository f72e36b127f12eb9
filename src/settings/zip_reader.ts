// Reading a zip file that the user picked: the entry list from the central directory at the file's end,
// and each entry inflated from its own slice of the file, a piece at a time, its size and CRC-32 checked.
// Nothing here trusts a size or a name that the file claims: the caller decides what to extract and how
// much it may inflate.
import { Inflate, strFromU8 } from 'fflate';
import { updateCrc32 } from './crc32';

/** The file is no zip file, or one that this reader cannot read; the message says what is wrong. */
export class ZipReadError extends Error {
  override name = 'ZipReadError';
}

export interface ZipEntry {
  /** The name as stored, decoded. */
  readonly name: string;
  readonly isDirectory: boolean;
  /** 0 stored, 8 deflated; any other is refused when the entry is read. */
  readonly method: number;
  readonly encrypted: boolean;
  readonly crc: number;
  readonly compressedSize: number;
  /** The inflated size the directory claims. */
  readonly size: number;
  readonly localHeaderOffset: number;
}

export interface ZipDirectory {
  readonly entries: readonly ZipEntry[];
  /** Where the central directory starts: no entry's data may reach beyond it. */
  readonly dataEnd: number;
}

const endOfDirectorySignature = 0x06054b50;
const directorySignature = 0x02014b50;
const localHeaderSignature = 0x04034b50;
const endOfDirectorySize = 22;
/** The most of a stored entry read at once. */
const storedPiece = 4 * 1024 * 1024;
const maxCommentSize = 0xffff;

async function bytesOf(file: Blob, start: number, end: number): Promise<DataView> {
  return new DataView(await file.slice(start, end).arrayBuffer());
}

/** The entries listed by the central directory, in its order. */
export async function readZipDirectory(file: Blob): Promise<ZipDirectory> {
  if (file.size < endOfDirectorySize) throw new ZipReadError('the file is too short to be a zip file');
  const tailStart = Math.max(0, file.size - endOfDirectorySize - maxCommentSize);
  const tail = await bytesOf(file, tailStart, file.size);
  let end = -1;
  for (let i = tail.byteLength - endOfDirectorySize; i >= 0; i--) {
    if (
      tail.getUint32(i, true) === endOfDirectorySignature &&
      i + endOfDirectorySize + tail.getUint16(i + 20, true) <= tail.byteLength
    ) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ZipReadError('it has no end of central directory (not a zip file, or cut short)');
  const disk = tail.getUint16(end + 4, true);
  const directoryDisk = tail.getUint16(end + 6, true);
  const count = tail.getUint16(end + 10, true);
  const directorySize = tail.getUint32(end + 12, true);
  const directoryOffset = tail.getUint32(end + 16, true);
  if (disk !== 0 || directoryDisk !== 0 || tail.getUint16(end + 8, true) !== count) {
    throw new ZipReadError('archives split into several files are not supported');
  }
  if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
    throw new ZipReadError('ZIP64 archives are not supported');
  }
  const endOffset = tailStart + end;
  if (directoryOffset + directorySize > endOffset)
    throw new ZipReadError('the central directory is cut short');
  const directory = await bytesOf(file, directoryOffset, directoryOffset + directorySize);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > directory.byteLength || directory.getUint32(at, true) !== directorySignature) {
      throw new ZipReadError('the central directory is damaged');
    }
    const flags = directory.getUint16(at + 8, true);
    const nameLength = directory.getUint16(at + 28, true);
    const extraLength = directory.getUint16(at + 30, true);
    const commentLength = directory.getUint16(at + 32, true);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > directory.byteLength) throw new ZipReadError('the central directory is damaged');
    const nameBytes = new Uint8Array(directory.buffer, at + 46, nameLength);
    // Bit 11 marks a UTF-8 name; older tools wrote their own code page, read here as Latin-1.
    const name = strFromU8(nameBytes, (flags & 0x800) === 0);
    const compressedSize = directory.getUint32(at + 20, true);
    const size = directory.getUint32(at + 24, true);
    const localHeaderOffset = directory.getUint32(at + 42, true);
    if (compressedSize === 0xffffffff || size === 0xffffffff || localHeaderOffset === 0xffffffff) {
      throw new ZipReadError('ZIP64 archives are not supported');
    }
    entries.push({
      name,
      isDirectory: name.endsWith('/'),
      method: directory.getUint16(at + 10, true),
      // Bit 0: encrypted; bit 6: strong encryption.
      encrypted: (flags & 0x41) !== 0,
      crc: directory.getUint32(at + 16, true),
      compressedSize,
      size,
      localHeaderOffset,
    });
    at = next;
  }
  return { entries, dataEnd: directoryOffset };
}

/**
 * Inflates one entry, handing each piece of its content to `onChunk` as it comes; an error that `onChunk`
 * throws stops the reading and reaches the caller as it is. Refused: encryption, a method other than stored
 * or deflated, data outside the file's entry area, more or fewer bytes than the directory says, a wrong
 * CRC-32.
 */
export async function inflateZipEntry(
  file: Blob,
  directory: ZipDirectory,
  entry: ZipEntry,
  onChunk: (chunk: Uint8Array) => void,
): Promise<void> {
  const name = entry.name;
  if (entry.encrypted) throw new ZipReadError(`${name} is encrypted`);
  if (entry.method !== 0 && entry.method !== 8) {
    throw new ZipReadError(`${name} uses compression method ${entry.method}, which is not supported`);
  }
  const header = await bytesOf(file, entry.localHeaderOffset, entry.localHeaderOffset + 30);
  if (header.byteLength < 30 || header.getUint32(0, true) !== localHeaderSignature) {
    throw new ZipReadError(`the local header of ${name} is missing`);
  }
  const start = entry.localHeaderOffset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
  const end = start + entry.compressedSize;
  if (end > directory.dataEnd) throw new ZipReadError(`${name} is cut short`);

  let size = 0;
  let crc = 0;
  const take = (chunk: Uint8Array) => {
    size += chunk.length;
    if (size > entry.size) throw new ZipReadError(`${name} holds more bytes than the archive says`);
    crc = updateCrc32(crc, chunk);
    onChunk(chunk);
  };
  const finish = () => {
    if (size !== entry.size) throw new ZipReadError(`${name} holds fewer bytes than the archive says`);
    if (crc >>> 0 !== entry.crc >>> 0) throw new ZipReadError(`the CRC-32 of ${name} does not match`);
  };
  let failure: unknown = null;
  const inflater =
    entry.method === 8
      ? new Inflate((chunk) => {
          // An error thrown here would be taken for the inflater's own: keep it and stop feeding.
          if (failure) return;
          try {
            take(chunk);
          } catch (e) {
            failure = e;
          }
        })
      : null;
  if (!inflater) {
    // Stored: the bytes as they lie, read in large pieces where a stream would hand out small ones.
    for (let at = start; at < end; at += storedPiece) {
      take(new Uint8Array(await file.slice(at, Math.min(end, at + storedPiece)).arrayBuffer()));
    }
    return finish();
  }
  const push = (chunk: Uint8Array, final: boolean) => {
    try {
      inflater.push(chunk, final);
    } catch (e) {
      if (failure) throw failure;
      throw new ZipReadError(`${name} cannot be inflated (${e instanceof Error ? e.message : String(e)})`);
    }
    if (failure) throw failure;
  };
  const reader = file.slice(start, end).stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      push(value, false);
    }
    push(new Uint8Array(0), true);
  } finally {
    await reader.cancel().catch(() => {});
  }
  finish();
}
