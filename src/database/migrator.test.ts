import { describe, expect, it } from 'vitest';
import { VersionedSchema } from './database.steps';
import { GeneratedDatabase, createMemoryConnection, type MigrationStrategy, type SqlExecutor } from './layer';
import { Migrator, quoteName, type MigratorTable } from './migrator';

/** A database opened as it is, with nothing created. */
class PlainDatabase extends GeneratedDatabase {
  readonly schemaVersion = 1;
  readonly migration: MigrationStrategy = {
    onCreate: async () => {},
    onUpgrade: async () => {},
    beforeOpen: async () => {},
  };
}

const rows = async (db: SqlExecutor, sql: string) => (await db.execute(sql)).rows;

function table(name: string, columns: Record<string, string>, alias?: string): MigratorTable {
  const actual = alias ?? name;
  return {
    entityName: name,
    actualTableName: actual,
    columns: Object.entries(columns).map(([column, type]) => ({
      name: column,
      sql: `${quoteName(column)} ${type}`,
    })),
    // Passes the original name along, so a copy of 'things' keeps that as its `entityName` while
    // its `actualTableName` becomes 'tmp_for_copy_things'.
    createAlias: (other) => table(name, columns, other),
  };
}

async function setUp() {
  const db = new PlainDatabase(createMemoryConnection());
  await db.execute('CREATE TABLE things (id INTEGER PRIMARY KEY, a TEXT, b INTEGER, gone TEXT)');
  await db.execute("INSERT INTO things VALUES (1, 'one', 10, 'x'), (2, 'two', 20, 'y')");
  await db.execute('CREATE INDEX things_b ON things (b)');
  await db.execute('CREATE TABLE log (what TEXT)');
  // Created after the two rows went in, so `log` starts empty and any row in it comes from a later
  // insert into `things`.
  await db.execute(
    'CREATE TRIGGER things_log AFTER INSERT ON things BEGIN INSERT INTO log VALUES (new.a); END',
  );
  return { db, migrator: new Migrator(db) };
}

describe('the migrator', () => {
  it('rebuilds a table to a definition: its columns in its order, same-named data kept, the rest dropped', async () => {
    const { db, migrator } = await setUp();
    await migrator.alterTable(
      table('things', { b: 'INTEGER NOT NULL DEFAULT 0', id: 'INTEGER PRIMARY KEY', a: 'TEXT' }),
    );

    // SQLite reports a default as SQL text, hence the string '0' for b and null for columns
    // without one.
    expect((await rows(db, 'PRAGMA table_info(things)')).map((c) => [c.name, c.dflt_value])).toEqual([
      ['b', '0'],
      ['id', null],
      ['a', null],
    ]);
    expect(await rows(db, 'SELECT * FROM things ORDER BY id')).toEqual([
      { b: 10, id: 1, a: 'one' },
      { b: 20, id: 2, a: 'two' },
    ]);
    const master = await rows(
      db,
      "SELECT type, name FROM sqlite_master WHERE tbl_name = 'things' ORDER BY name",
    );
    expect(master).toEqual([
      { type: 'table', name: 'things' },
      { type: 'index', name: 'things_b' },
      { type: 'trigger', name: 'things_log' },
    ]);
    await db.execute("INSERT INTO things (b, a) VALUES (30, 'three')");
    // Exactly one entry shows two things: the trigger works again on the rebuilt table, and
    // copying rows 1 and 2 did not fire it.
    expect(await rows(db, 'SELECT what FROM log')).toEqual([{ what: 'three' }]);
    expect(await rows(db, "SELECT name FROM sqlite_master WHERE name LIKE 'tmp_for_copy_%'")).toEqual([]);
  });

  it('fails a rebuild when the definition has a column the table lacks, and the transaction keeps the table', async () => {
    const { db, migrator } = await setUp();
    const before = await rows(db, "SELECT sql FROM sqlite_master WHERE tbl_name = 'things' ORDER BY name");
    // The rebuild fails at the INSERT that fills the copy, when the copy table already exists;
    // rolling back the transaction removes it again. The migrator is built on `tx` so that its
    // statements belong to that transaction.
    await expect(
      db.transaction((tx) =>
        new Migrator(tx).alterTable(table('things', { id: 'INTEGER', missing: 'TEXT' })),
      ),
    ).rejects.toThrow(/no such column: "?missing/);
    expect(await rows(db, "SELECT sql FROM sqlite_master WHERE tbl_name = 'things' ORDER BY name")).toEqual(
      before,
    );
    expect(await rows(db, 'SELECT count(*) AS n FROM things')).toEqual([{ n: 2 }]);
    // `dropColumn` uses just the table's name, so a definition without columns is enough. SQLite
    // can drop `gone` because neither the index on b nor the trigger reading a refers to it.
    await migrator.dropColumn(table('things', {}), 'gone');
    expect((await rows(db, 'PRAGMA table_info(things)')).map((c) => c.name)).toEqual(['id', 'a', 'b']);
  });

  it('runs each stored index and trigger text of a rebuilt table as the one statement it claims to be', async () => {
    const { db } = await setUp();
    await db.execute('CREATE TABLE kept (n INTEGER)');
    await db.execute('INSERT INTO kept VALUES (1), (2)');
    // A file made elsewhere can hold any text there.
    await db.execute('PRAGMA writable_schema = ON');
    // The stored text becomes 'CREATE INDEX things_b ON things (b); DELETE FROM kept'.
    // `alterTable` reads it back and runs it with `single`, which refuses the second statement.
    await db.execute("UPDATE sqlite_master SET sql = sql || '; DELETE FROM kept' WHERE name = 'things_b'");
    const rebuild = db.transaction((tx) =>
      new Migrator(tx).alterTable(table('things', { id: 'INTEGER PRIMARY KEY', a: 'TEXT', b: 'INTEGER' })),
    );
    await expect(rebuild).rejects.toThrow('The SQL holds more than one statement');
    // Both rows are still there, so the appended DELETE had no effect.
    expect(await rows(db, 'SELECT n FROM kept ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('creates, alters and drops tables of the history, keyword names included', async () => {
    const db = new PlainDatabase(createMemoryConnection());
    const migrator = new Migrator(db);
    const settings = new VersionedSchema(29, db).settings;
    await migrator.createTable(settings);
    // The repeat does nothing, since `createTable` says IF NOT EXISTS.
    await migrator.createTable(settings);
    const sql = String((await rows(db, "SELECT sql FROM sqlite_master WHERE name = 'settings'"))[0].sql);
    expect(sql).toContain('"limit" INTEGER NOT NULL DEFAULT 30');
    // SQLite leaves IF NOT EXISTS out of the text it stores, so the table's quoted name follows
    // CREATE TABLE directly.
    expect(sql.startsWith('CREATE TABLE "settings" (')).toBe(true);

    const weights = new VersionedSchema(31, db).weights;
    // Starts from the table as of version 7, which has no `image`, then adds that column from the
    // version 31 definition; ADD COLUMN puts it last.
    await migrator.createTable(new VersionedSchema(7, db).weights);
    await migrator.addColumn(weights, weights.column('image'));
    expect((await rows(db, 'PRAGMA table_info(weights)')).map((c) => c.name)).toEqual([
      'id',
      'created',
      'unit',
      'amount',
      'image',
    ]);
    await migrator.deleteTable('weights');
    await migrator.deleteTable('weights');
    expect(await rows(db, "SELECT name FROM sqlite_master WHERE name = 'weights'")).toEqual([]);

    await migrator.createIndex({
      name: 'settings_limit',
      sql: 'CREATE INDEX settings_limit ON settings ("limit")',
    });
    // Unlike the table calls above, `createIndex` runs the given SQL unchanged, and this text has
    // no IF NOT EXISTS, so a repeat is an error.
    await expect(
      migrator.createIndex({
        name: 'settings_limit',
        sql: 'CREATE INDEX settings_limit ON settings ("limit")',
      }),
    ).rejects.toThrow('already exists');
  });

  it('quotes names, doubling their quotes', () => {
    expect(quoteName('limit')).toBe('"limit"');
    expect(quoteName('a"b')).toBe('"a""b"');
  });
});
