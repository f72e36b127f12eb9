/*
 * Runs renameSlot and the header functions against an in-memory folder instead of browser storage.
 * Each fake slot keeps its raw bytes and counts how often it is opened, closed and written, and
 * the folder's handles work on those same bytes. The rename tests then look straight at the slots,
 * to see which headers changed and whether each handle was let go.
 */
import { describe, expect, it } from 'vitest';
import { readSlotHeader, renameSlot, slotHeader, type SlotFolder } from './sahpool_rename';

// SQLITE_OPEN_MAIN_DB with the pool's mark of its second digest, as the pool names a database's slot.
const mainDb = 0x100 | 0x80;
const journal = 0x800 | 0x80;

/** A slot file as the pool leaves it: its header, then its data from the second sector on. */
function slot(name: string, flags: number, data: number[] = [1, 2, 3]) {
  // With no data the file ends exactly at byte 4096, and renameSlot passes it over because it
  // wants a size above that.
  const bytes = new Uint8Array(4096 + data.length);
  if (name) bytes.set(slotHeader(name, flags));
  bytes.set(data, 4096);
  return { bytes, open: 0, closed: 0, writes: 0 };
}

type Slot = ReturnType<typeof slot>;

function folder(slots: Slot[]): SlotFolder {
  return {
    async *values() {
      for (const s of slots) {
        yield {
          kind: 'file' as const,
          async createSyncAccessHandle() {
            s.open++;
            return {
              read(buffer: Uint8Array, { at }: { at: number }) {
                // subarray stops at the end of the bytes, so a read reaching past it reports the
                // shorter count.
                const part = s.bytes.subarray(at, at + buffer.length);
                buffer.set(part);
                return part.length;
              },
              write(buffer: Uint8Array, { at }: { at: number }) {
                s.writes++;
                s.bytes.set(buffer, at);
                return buffer.length;
              },
              getSize: () => s.bytes.length,
              flush() {},
              close() {
                s.closed++;
              },
            };
          },
        };
      }
      // An entry that has no createSyncAccessHandle: the rename must skip it, not try to open it.
      yield { kind: 'directory' as const };
    },
  };
}

const named = (s: Slot) => readSlotHeader(s.bytes.subarray(0, 524));

describe('renaming a slot of the pool', () => {
  it('writes the new name into the one slot of the old name, keeping its flags and data, and lets go of every slot', async () => {
    const slots = [slot('/other.sqlite', mainDb), slot('/kalorda.sqlite', mainDb, [9, 8, 7]), slot('', 0)];
    expect(await renameSlot(folder(slots), '/kalorda.sqlite', '/kalorda-previous.sqlite')).toBe(true);
    expect(slots.map(named)).toEqual([
      { name: '/other.sqlite', flags: mainDb },
      { name: '/kalorda-previous.sqlite', flags: mainDb },
      { name: '', flags: 0 },
    ]);
    expect([...slots[1]!.bytes.subarray(4096)]).toEqual([9, 8, 7]);
    expect(slots.map((s) => [s.open, s.closed])).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
    ]);
  });

  it.each([
    ['no slot of that name', [slot('/other.sqlite', mainDb)]],
    ['two slots of that name', [slot('/a.sqlite', mainDb), slot('/a.sqlite', mainDb)]],
    ['a slot of that name without data', [slot('/a.sqlite', mainDb, [])]],
    ['a temporary file of that name', [slot('/a.sqlite', 0x08 | 0x80)]],
  ])('answers false and writes nothing for %s', async (_name, slots) => {
    expect(await renameSlot(folder(slots), '/a.sqlite', '/b.sqlite')).toBe(false);
    expect(slots.map((s) => [s.writes, s.closed])).toEqual(slots.map(() => [0, 1]));
  });

  it('refuses while the new name is still in the pool, writing nothing', async () => {
    // The source comes first and the taken name last, so a rename that wrote before it had scanned
    // the whole folder would fail here.
    const slots = [slot('/a.sqlite', mainDb), slot('/b.sqlite-journal', journal), slot('/b.sqlite', mainDb)];
    await expect(renameSlot(folder(slots), '/a.sqlite', '/b.sqlite')).rejects.toThrow(
      '/b.sqlite is still in the pool',
    );
    expect(slots.map((s) => [s.writes, s.closed])).toEqual([
      [0, 1],
      [0, 1],
      [0, 1],
    ]);
  });

  it('refuses a name that does not fit the header', () => {
    // The slash and 511 letters fill all 512 bytes, leaving no room for the terminating zero.
    expect(() => slotHeader(`/${'x'.repeat(511)}`, mainDb)).toThrow('The name is too long');
    // In UTF-8 é takes two bytes, so this name is 1 + 500 = 501 bytes and fits.
    expect(readSlotHeader(slotHeader(`/${'é'.repeat(250)}`, mainDb)).name).toBe(`/${'é'.repeat(250)}`);
  });
});
