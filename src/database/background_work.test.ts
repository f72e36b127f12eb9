/*
 * Runs inIdPieces over a foods table in a memory database and looks at the ranges it hands out,
 * the ids they hold and the pauses between them. The clock and the pause are passed in where piece
 * sizes matter, so sizes follow from arithmetic and not from the speed of the machine.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { idRangeCondition, inIdPieces, type IdRange } from './background_work';
import type { AppDatabase } from './database';
import { createMemoryConnection } from './layer';
import { openTestDatabase } from './test_support';

let database: AppDatabase;
// The optional call covers a test that failed before it opened a database.
afterEach(() => database?.close());

async function withIds(ids: number[]): Promise<AppDatabase> {
  database = openTestDatabase(createMemoryConnection()).db;
  await database.batch(
    ids.map((id) => ({ sql: 'INSERT INTO foods (id, name) VALUES (?, ?)', params: [id, `Food ${id}`] })),
  );
  return database;
}

/**
 * Runs the pieces, answering the ids each one holds, its range and how many pauses came between them;
 * `after` runs after each piece has read its ids.
 */
async function pieces(
  db: AppDatabase,
  options: Parameters<typeof inIdPieces>[3] = {},
  after: () => Promise<void> = async () => {},
) {
  const seen: { range: IdRange; ids: number[] }[] = [];
  let pauses = 0;
  await inIdPieces(
    db,
    'foods',
    async (range) => {
      const where = idRangeCondition(range);
      const { rows } = await db.execute(`SELECT id FROM foods${where.where} ORDER BY id`, where.params);
      seen.push({ range, ids: rows.map((r) => Number(r.id)) });
      await after();
    },
    { pause: async () => void pauses++, ...options },
  );
  return { seen, pauses };
}

describe('work in pieces of ids', () => {
  it('holds every id once, in order, however far apart the ids lie, with a pause between pieces', async () => {
    const ids = [-7, 0, 1, 2, 3, 10, 11, 500, 2 ** 40, 2 ** 40 + 1, Number.MAX_SAFE_INTEGER];
    const db = await withIds(ids);
    const { seen, pauses } = await pieces(db, { firstSize: 2, now: () => 0 });
    // With a clock that stands still a piece counts as 1 ms, so the size may double: 2 becomes 4,
    // which the floor lifts to 100. The second look-up finds no hundredth id and the range stays
    // open.
    expect(seen.flatMap((p) => p.ids)).toEqual(ids);
    // A piece is never smaller than the floor of 100 ids, bar the first one asked for.
    expect(seen.map((p) => p.ids.length)).toEqual([2, 9]);
    expect(seen[0]!.range.after).toBeNull();
    expect(seen.at(-1)!.range.upTo).toBeNull();
    expect(pauses).toBe(seen.length - 1);
  });

  it('makes pieces smaller while they are slow, down to a floor, and larger while they are quick', async () => {
    const db = await withIds(Array.from({ length: 3000 }, (_, i) => i + 1));
    let clock = 0;
    let slow = true;
    const sizes: number[] = [];
    await inIdPieces(
      db,
      'foods',
      async (range) => {
        const where = idRangeCondition(range);
        const { rows } = await db.execute(`SELECT count(*) AS n FROM foods${where.where}`, where.params);
        sizes.push(Number(rows[0]!.n));
        clock += slow ? 200 : 1;
        // Set after the clock has moved, so the fourth piece still counts as slow and the fifth is
        // the first quick one.
        if (sizes.length === 4) slow = false;
      },
      { firstSize: 800, now: () => clock, pause: async () => {} },
    );
    // At 200 ms the wanted factor is 40 / 200 = 0.2, held at 0.5: 800, 400, 200, 100, then 50
    // raised to 100. The quick fifth piece doubles the size to 200.
    expect(sizes.slice(0, 5)).toEqual([800, 400, 200, 100, 100]);
    expect(sizes[5]).toBe(200);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(3000);
  });

  it('runs one piece over an empty table, and one over a table smaller than a piece', async () => {
    for (const ids of [[], [4, 5, 6]]) {
      const db = await withIds(ids);
      const { seen, pauses } = await pieces(db);
      // The look-up at offset 249 finds no row, so the first range is open at both ends and the
      // work returns before it pauses.
      expect(seen).toEqual([{ range: { after: null, upTo: null }, ids }]);
      expect(pauses).toBe(0);
      await db.close();
    }
  });

  it('reaches ids added while the work goes on', async () => {
    const db = await withIds([1, 2, 3, 4]);
    let added = false;
    const { seen } = await pieces(db, { firstSize: 2, now: () => 0 }, async () => {
      // The callback runs after every piece; a second insert of id 99 would break the primary key.
      if (added) return;
      added = true;
      await db.execute("INSERT INTO foods (id, name) VALUES (99, 'Added')");
    });
    expect(seen.flatMap((p) => p.ids)).toEqual([1, 2, 3, 4, 99]);
  });
});
