// Renaming a file of SQLite's SAH pool VFS in place. The pool keeps each database file in a slot: an
// opaque file of its own folder whose first bytes name the file ("/kalorda.sqlite"), the file's data
// beginning one sector in. Its utility object can import, export and unlink a file but not rename one,
// and an unlink empties the slot. What it does offer is a pause, which lets go of every slot while no file
// is open, and an unpause, which takes them back and reads each name afresh from its slot. Between the
// two, writing another name into a slot moves the file to that name: the data is never read or copied.
//
// The slot's first bytes, as the pool writes and reads them: the name in UTF-8 padded with zeros to 512
// bytes, the open flags as a big-endian 32-bit number, then a digest of those 516 bytes as two 32-bit
// numbers in the platform's order. The pool holds the format fixed: a change would orphan every file.

const NAME_BYTES = 512;
const FLAGS_AT = NAME_BYTES;
const CORPUS_BYTES = NAME_BYTES + 4;
const HEADER_BYTES = CORPUS_BYTES + 8;
/** Where a slot's data begins. */
const DATA_AT = 4096;
/** The pool marks a digest of its second kind by this open flag (SQLITE_OPEN_MEMORY). */
const DIGEST_V2 = 0x80;
/** SQLITE_OPEN_DELETEONCLOSE: a slot of a temporary file, which names nothing that lasts. */
const DELETE_ON_CLOSE = 0x08;

/** The parts of the storage's handles that the rename uses (the DOM library in use types neither). */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface SlotFile {
  readonly kind: 'file' | 'directory';
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
}
export interface SlotFolder {
  values(): AsyncIterable<SlotFile>;
}

/** The pool's digest of a slot's name and flags (its own algorithm, kept as it is). */
function digest(corpus: Uint8Array, flags: number): Uint32Array {
  if (!(flags & DIGEST_V2)) return new Uint32Array([0, 0]);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of corpus) {
    h1 = Math.imul(h1 ^ v, 0x9e3779b1);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return new Uint32Array([h1 >>> 0, h2 >>> 0]);
}

/** A slot's header naming `name` with these flags: name, flags and digest, written as one piece. */
export function slotHeader(name: string, flags: number): Uint8Array {
  const header = new Uint8Array(HEADER_BYTES);
  const { read, written } = new TextEncoder().encodeInto(name, header.subarray(0, NAME_BYTES));
  // The name needs its terminating zero inside its field.
  if (read < name.length || written >= NAME_BYTES) throw new Error(`The name is too long: ${name}`);
  new DataView(header.buffer).setUint32(FLAGS_AT, flags);
  header.set(new Uint8Array(digest(header.subarray(0, CORPUS_BYTES), flags).buffer), CORPUS_BYTES);
  return header;
}

/** The name and flags a slot's header holds; an empty name for a free slot. */
export function readSlotHeader(header: Uint8Array): { name: string; flags: number } {
  const end = header.subarray(0, NAME_BYTES).indexOf(0);
  const name = new TextDecoder().decode(header.subarray(0, end < 0 ? NAME_BYTES : end));
  return { name, flags: new DataView(header.buffer, header.byteOffset).getUint32(FLAGS_AT) };
}

/**
 * Writes `to` as the name of the one slot named `from`, keeping its flags. Only while the pool is paused:
 * it holds every slot otherwise. Answers false, with nothing written, when no single slot holding data
 * bears the name. A slot named `to` must be gone before (the pool would see two files of one name).
 */
export async function renameSlot(folder: SlotFolder, from: string, to: string): Promise<boolean> {
  const handles: SyncAccessHandle[] = [];
  try {
    const named: { handle: SyncAccessHandle; flags: number }[] = [];
    const header = new Uint8Array(HEADER_BYTES);
    for await (const entry of folder.values()) {
      if (entry.kind !== 'file' || !entry.createSyncAccessHandle) continue;
      const handle = await entry.createSyncAccessHandle();
      handles.push(handle);
      if (handle.read(header, { at: 0 }) < CORPUS_BYTES) continue;
      const slot = readSlotHeader(header);
      if (slot.name === to) throw new Error(`${to} is still in the pool`);
      if (slot.name === from && !(slot.flags & DELETE_ON_CLOSE) && handle.getSize() > DATA_AT)
        named.push({ handle, flags: slot.flags });
    }
    if (named.length !== 1) return false;
    const [{ handle, flags }] = named as [(typeof named)[number]];
    const renamed = slotHeader(to, flags);
    if (handle.write(renamed, { at: 0 }) !== renamed.length) throw new Error(`Could not rename ${from}`);
    handle.flush();
    return true;
  } finally {
    for (const handle of handles) handle.close();
  }
}
