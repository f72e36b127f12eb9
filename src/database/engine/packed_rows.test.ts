/*
 * Checks that packing loses nothing, first with no database, by packing, cloning and unpacking
 * rows, then by storing the same values through a batch and through single statements and
 * comparing what SQLite holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database';
import { createMemoryConnection, type SqlValue } from '../layer';
import { openTestDatabase } from '../test_support';
import { packRows, unpackRows } from './packed_rows';

/**
 * The empty row adds a length of 0 and no kinds. 9007199254740993n is 2^53 + 1, which a double
 * would round to 2^53, so it must travel outside `numbers`.
 */
const rows: SqlValue[][] = [
  [1, 'Crème brûlée · 焦糖布丁', null, 2.5],
  [],
  [-0, NaN, Infinity, -Infinity, Number.MAX_SAFE_INTEGER, 1e-300],
  ['', 'x'.repeat(100_000), new Uint8Array([0, 255]), 9007199254740993n],
  [null, null],
];

let database: AppDatabase;
// The first test opens no database, hence the `?.`.
afterEach(() => database?.close());

describe('rows packed for the crossing to the worker', () => {
  it('come back value for value, rows of any length, after a structured copy', () => {
    const back = unpackRows(structuredClone(packRows(rows)));
    // The loop below walks only the original values, so surplus ones would go unnoticed without
    // this.
    expect(back.map((row) => row.length)).toEqual(rows.map((row) => row.length));
    rows.forEach((row, r) =>
      row.forEach((value, i) => {
        const got = back[r]![i];
        // A cloned blob is a new object, so its bytes are compared; `Object.is` tells -0 from 0
        // and matches NaN with itself.
        if (value instanceof Uint8Array) expect(got).toEqual(value);
        else expect(Object.is(got, value), `row ${r}, value ${i}`).toBe(true);
      }),
    );
  });

  it('store the same rows through a batch as statements run one by one', async () => {
    database = openTestDatabase(createMemoryConnection()).db;
    await database.execute('CREATE TABLE t (way TEXT, n INTEGER, r REAL, s TEXT, a)');
    const values: SqlValue[] = [
      null,
      0,
      -0,
      7,
      2 ** 31,
      2 ** 53,
      0.1,
      -2.5e-7,
      NaN,
      Infinity,
      '',
      'écrit',
      'y'.repeat(70_000),
      new Uint8Array([1, 2]),
      12n,
    ];
    const insert = 'INSERT INTO t (way, n, r, s, a) VALUES (?, ?, ?, ?, ?)';
    await database.batch(values.map((v) => ({ sql: insert, params: ['batch', v, v, v, v] })));
    for (const v of values) await database.execute(insert, ['one', v, v, v, v]);
    // `typeof` separates integer 7 from real 7.0, and rowid order pairs the rows by insertion.
    const read = async (way: string) =>
      (
        await database.execute(
          'SELECT typeof(n) AS tn, quote(n) AS n, typeof(r) AS tr, quote(r) AS r, typeof(s) AS ts, hex(s) AS s, typeof(a) AS ta, hex(a) AS a FROM t WHERE way = ? ORDER BY rowid',
          [way],
        )
      ).rows;
    const one = await read('one');
    // Two empty reads would also be equal.
    expect(one).toHaveLength(values.length);
    expect(await read('batch')).toEqual(one);
  });
});
