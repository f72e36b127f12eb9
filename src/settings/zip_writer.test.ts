/*
 * Builds small archives in memory and reads them back in three ways: with fflate's unzip, with the
 * reader the restore uses, and field by field at raw byte offsets. `zipOf` gathers the writer's
 * chunks into one blob, and `contentOf` inflates a single entry out of it. The raw reads check
 * what the two readers may not show, such as the flags, the file mode and the encoded time.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BlobParts } from './backup_archive';
import { inflateZipEntry, readZipDirectory, type ZipDirectory } from './zip_reader';
import { createZipWriter, type ZipSourceEntry } from './zip_writer';

/**
 * Entries go in one after another, as each one's offset is the number of bytes emitted before it;
 * `end` comes last because it writes the central directory from the entries added so far.
 */
async function zipOf(entries: ZipSourceEntry[]): Promise<Blob> {
  const parts = new BlobParts();
  const writer = createZipWriter((chunk) => parts.push(chunk));
  for (const entry of entries) await writer.add(entry);
  await writer.end();
  return parts.blob();
}

async function contentOf(file: Blob, directory: ZipDirectory, index: number): Promise<Uint8Array> {
  const parts = new BlobParts();
  await inflateZipEntry(file, directory, directory.entries[index]!, (chunk) => parts.push(chunk));
  return new Uint8Array(await parts.blob().arrayBuffer());
}

const repeated = (byte: number, length: number) => new Uint8Array(length).fill(byte);
/**
 * Even seconds on purpose: a zip counts them in steps of two, so 10 is written as 5 and comes back
 * as 10, while 11 would come back as 10 as well.
 */
const time = new Date(2024, 4, 1, 12, 30, 10).getTime();

describe('the zip writer', () => {
  // Between them these cover a deflated entry, a stored one, a name outside ASCII and an entry
  // with no data.
  const entries: ZipSourceEntry[] = [
    { name: 'kalorda.sqlite', lastModified: time, data: repeated(1, 5000) },
    { name: 'images/0_photo.jpg', lastModified: time, data: repeated(2, 3000), stored: true },
    { name: 'images/1_café.png', lastModified: time, data: repeated(3, 10), stored: true },
    { name: 'images/2_empty.png', lastModified: time, data: new Uint8Array(0) },
  ];

  it('writes stored and deflated entries that a standard reader and the restore both read back', async () => {
    const file = await zipOf(entries);
    const unzipped = unzipSync(new Uint8Array(await file.arrayBuffer()));
    // An object keeps such string keys in the order they were added, so this checks the order of
    // the entries as well as their names.
    expect(Object.keys(unzipped)).toEqual(entries.map((e) => e.name));
    for (const e of entries) expect(unzipped[e.name]).toEqual(e.data);

    const directory = await readZipDirectory(file);
    expect(directory.entries.map((e) => [e.name, e.method, e.size])).toEqual([
      ['kalorda.sqlite', 8, 5000],
      ['images/0_photo.jpg', 0, 3000],
      ['images/1_café.png', 0, 10],
      ['images/2_empty.png', 8, 0],
    ]);
    // The deflated entry shrinks; a stored one is its bytes.
    expect(directory.entries[0]!.compressedSize).toBeLessThan(100);
    expect(directory.entries[1]!.compressedSize).toBe(3000);
    for (const [i, e] of entries.entries()) expect(await contentOf(file, directory, i)).toEqual(e.data);
  });

  it('gives every local header the CRC-32 and sizes of its central record, without a data descriptor', async () => {
    const file = await zipOf(entries);
    const bytes = new DataView(await file.arrayBuffer());
    const directory = await readZipDirectory(file);
    for (const e of directory.entries) {
      const at = e.localHeaderOffset;
      const flags = bytes.getUint16(at + 6, true);
      // Both sides carry the name so that a failed comparison tells which entry it was. The stored
      // CRC-32 is made unsigned, as `getUint32` reads it.
      expect({
        name: e.name,
        descriptor: (flags & 0x8) !== 0,
        utf8: (flags & 0x800) !== 0,
        method: bytes.getUint16(at + 8, true),
        crc: bytes.getUint32(at + 14, true),
        compressedSize: bytes.getUint32(at + 18, true),
        size: bytes.getUint32(at + 22, true),
      }).toEqual({
        name: e.name,
        descriptor: false,
        utf8: e.name.includes('é'),
        method: e.method,
        crc: e.crc >>> 0,
        compressedSize: e.compressedSize,
        size: e.size,
      });
      // The entry's data follows its header directly, and the next header follows its data.
      const next = at + 30 + bytes.getUint16(at + 26, true) + e.compressedSize;
      // For the stored photo, the header of 30 and a name of 18 bytes plus 3000 of data put the
      // next header 3048 bytes on. The last entry has no header after it and must end at
      // `dataEnd`.
      expect(next === directory.dataEnd || bytes.getUint32(next, true) === 0x04034b50).toBe(true);
    }
  });

  it("keeps each entry's time of change and a regular file's mode, and clamps times a zip cannot say", async () => {
    const file = await zipOf([
      { name: 'a', lastModified: time, data: repeated(1, 1) },
      { name: 'b', lastModified: new Date(1970, 0, 1).getTime(), data: repeated(1, 1) },
      { name: 'c', lastModified: new Date(2150, 0, 1).getTime(), data: repeated(1, 1) },
    ]);
    const bytes = new DataView(await file.arrayBuffer());
    const directory = await readZipDirectory(file);
    // The end record is the last 22 bytes, as the writer adds no comment; its field at 16 holds
    // where the central directory starts.
    let at = bytes.getUint32(bytes.byteLength - 22 + 16, true);
    const records: { host: number; mode: number; time: Date }[] = [];
    for (const _ of directory.entries) {
      // For 12:30:10 this is 12 << 11 | 30 << 5 | 5 = 25541, and the date 1 May 2024 is 44 << 9 |
      // 5 << 5 | 1 = 22689.
      const t = bytes.getUint16(at + 12, true);
      const d = bytes.getUint16(at + 14, true);
      records.push({
        host: bytes.getUint8(at + 5),
        mode: bytes.getUint32(at + 38, true) >>> 16,
        time: new Date(1980 + (d >> 9), ((d >> 5) & 15) - 1, d & 31, t >> 11, (t >> 5) & 63, (t & 31) * 2),
      });
      // Records vary in length: 46 fixed bytes, then the name, extra field and comment, so 47 for
      // each of these.
      at +=
        46 + bytes.getUint16(at + 28, true) + bytes.getUint16(at + 30, true) + bytes.getUint16(at + 32, true);
    }
    expect(records).toEqual([
      { host: 3, mode: 0o100644, time: new Date(time) },
      { host: 3, mode: 0o100644, time: new Date(1980, 0, 1, 0, 0, 2) },
      { host: 3, mode: 0o100644, time: new Date(2099, 11, 31, 23, 59, 58) },
    ]);
  });

  it('hands out nothing more once abandoned', async () => {
    const chunks: Uint8Array[] = [];
    const writer = createZipWriter((chunk) => chunks.push(chunk));
    await writer.add(entries[0]!);
    // The first `add` has already handed out its header and data by now; the count must stay the
    // same after the refused calls.
    const handed = chunks.length;
    writer.abort();
    await expect(writer.add(entries[1]!)).rejects.toThrow('The archive was abandoned');
    await expect(writer.end()).rejects.toThrow('The archive was abandoned');
    expect(chunks).toHaveLength(handed);
  });
});
