/*
 * Takes the oo1 API itself as the reference for the fast binder, so no expected result is written
 * down. Each value goes through one shared INSERT twice, bound once each way, and the two sets of
 * rows must read back alike. Failures are compared by message text.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite } from '../layer/memory_connection';
import { Binder } from './binder';

// Every kind of value a statement is given, at the edges where the oo1 API changes the SQLite call.
const values: unknown[] = [
  null,
  undefined,
  0,
  -0,
  1,
  -1,
  2147483647,
  2147483648,
  -2147483648,
  -2147483649,
  1700000000123,
  Number.MAX_SAFE_INTEGER,
  2 ** 62,
  2 ** 63 - 1024,
  2 ** 63,
  -(2 ** 63),
  -(2 ** 63) - 4096,
  1e21,
  0.1,
  -12.5,
  1e-7,
  Number.MIN_VALUE,
  Number.MAX_VALUE,
  Infinity,
  -Infinity,
  NaN,
  true,
  false,
  '',
  'plain',
  'Crème brûlée · 焦糖布丁 🍮',
  'a\u0000b',
  '\ud800 lone surrogate',
  '=1+1',
  'x'.repeat(70_000),
  'é'.repeat(30_000),
  9223372036854775807n,
  -5n,
  new Uint8Array([0, 1, 2, 255]),
  new Uint8Array(0),
];

describe('binding values for a write', () => {
  it('stores every kind of value as the oo1 API binds it, type and bytes alike', async () => {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      db.exec('CREATE TABLE t (way TEXT, n INTEGER, a, r REAL, s TEXT)');
      const insert = db.prepare('INSERT INTO t (way, n, a, r, s) VALUES (?, ?, ?, ?, ?)');
      const binder = new Binder(sqlite3);
      for (const value of values) {
        for (const way of ['oo1', 'fast']) {
          // One value meets three column affinities and the untyped column a, which stores it as
          // bound: 1 stays an integer in n and a, but becomes 1.0 in r and '1' in s.
          const params = [way, value, value, value, value] as never[];
          if (way === 'oo1') insert.bind(params);
          else binder.bind(insert, params);
          insert.step();
          // Clearing the bindings makes a parameter the binder skipped read as NULL, not as the
          // value oo1 bound just before.
          insert.reset(true);
        }
      }
      insert.finalize();
      // Rowid order pairs both reads value by value. hex(s) shows the bytes after a NUL, where
      // quote() stops.
      const read = (way: string) =>
        db.selectArrays(
          'SELECT typeof(n), quote(n), typeof(a), quote(a), typeof(r), quote(r), typeof(s), hex(s) FROM t WHERE way = ? ORDER BY rowid',
          [way],
        );
      const oo1 = read('oo1');
      expect(oo1).toHaveLength(values.length);
      expect(read('fast')).toEqual(oo1);
    } finally {
      db.close();
    }
  });

  it('fails as the oo1 API does on too many values and on a value it cannot bind', async () => {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      const statement = db.prepare('SELECT ?, ?');
      const binder = new Binder(sqlite3);
      const failure = (bind: () => void) => {
        try {
          bind();
        } catch (e) {
          return (e as Error).message;
        }
        return 'bound';
      };
      for (const params of [[1, 2, 3], [1, { no: 'object' }], [[1]], [12345678901234567890n]]) {
        const expected = failure(() => statement.bind(params as never[]));
        // Without this, a value both ways accept would pass as 'bound' equal to 'bound'.
        expect(expected).not.toBe('bound');
        expect(failure(() => binder.bind(statement, params as never[]))).toBe(expected);
        statement.reset(true);
      }
      // With no parameters at all, a single value is already too many.
      const none = db.prepare('SELECT 1');
      expect(failure(() => binder.bind(none, [1]))).toBe(failure(() => none.bind([1])));
      none.finalize();
      statement.finalize();
    } finally {
      db.close();
    }
  });
});
