/*
 * Checks that database files of earlier schema versions survive the upgrade to version 59, first
 * as whole files and then step by step. `fileAt` builds a file inside a `MemoryEngine`, and later
 * connections of that engine reach the same contents, which is how one file passes from builder to
 * raw reader to upgraded database. The first group opens such files through the real database
 * object and compares tables, indexes and rows before and after. The second uses `upgraded` to run
 * a chosen range of steps on a few hand-written rows, and the last drives the step runner with
 * fake steps. Each connection that writes or reads the old state is closed before the upgrading
 * one opens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VersionedSchema, VersionedTable, type ColumnDefinition, type StepTable } from './database.steps';
import {
  MemoryEngine,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
} from './layer';
import { Migrator, quoteName } from './migrator';
import { FileBuilder, RawDatabase, openTestDatabase } from './test_support';
import { _upgrade, runVersionedSteps, servingGramsExpression } from './upgrade_steps';

const rows = async (db: SqlExecutor, sql: string, params?: SqlValue[]) =>
  (await db.execute(sql, params)).rows;
const value = async (db: SqlExecutor, sql: string) => Object.values((await rows(db, sql))[0])[0];

// The steps of the database object beyond 55, as a file of 56 to 58 holds their columns.
const laterSteps: Record<number, string[]> = {
  56: ["ALTER TABLE settings ADD COLUMN locale TEXT NOT NULL DEFAULT 'system'"],
  57: [
    'ALTER TABLE settings ADD COLUMN gender TEXT',
    'ALTER TABLE settings ADD COLUMN birth_year INTEGER',
    'ALTER TABLE settings ADD COLUMN height_cm REAL',
    'ALTER TABLE settings ADD COLUMN activity_level TEXT',
    'ALTER TABLE settings ADD COLUMN goal_type TEXT',
  ],
  58: [
    'ALTER TABLE settings ADD COLUMN region TEXT',
    'ALTER TABLE settings ADD COLUMN conditions TEXT',
    'ALTER TABLE settings ADD COLUMN diet_flags TEXT',
  ],
};

/** The tables (and at 51 the indexes) of a version, created as that version created them. */
async function createHistoryTables(executor: SqlExecutor, version: number): Promise<VersionedSchema> {
  const schema = new VersionedSchema(version, executor);
  const migrator = new Migrator(executor);
  // Entities are created in the order the schema lists them. SQLite refuses an index on a table
  // that does not exist yet, so a table has to stand before its indexes in that list.
  for (const entity of schema.entities) {
    if (entity instanceof VersionedTable) await migrator.createTable(entity);
    else await migrator.createIndex(entity);
  }
  return schema;
}

/**
 * Picks a value that fits the column, for row number `i`. The tests by name come first because
 * they must win over the tests by type: `serving_size` would otherwise get 1.75 in row 1 instead
 * of 50, and the halving that `expectCarried` reckons with for version 52 would no longer hold.
 */
function sampleValue(d: ColumnDefinition, i: number): SqlValue {
  // References point at row 1, which `insertSamples` creates in each two-row table, so the samples
  // hold no orphans that an upgrade would clear.
  if (d.name === 'food' || d.name === 'meal') return 1;
  if (d.name === 'serving_unit') return 'grams';
  if (d.name === 'serving_size') return 50;
  // Columns with a CHECK are treated like booleans: row 1 gets 1 and row 2 gets 0, so both states
  // pass through the upgrade.
  if (d.type === 'boolean' || d.customConstraint?.includes('CHECK')) return i % 2;
  if (d.type === 'dateTime' || d.name === 'created') return 1_700_000_000 + i;
  if (d.type === 'integer') return 10 + i;
  // Gives 1.75 in row 1 and 3.25 in row 2. The values differ between rows, so swapped rows show up
  // in the comparison.
  if (d.type === 'real') return 1.5 * i + 0.25;
  return `${d.name} ${i}`;
}

/** A few valid rows in each table: ids 1 and 2, one settings row (none at 14, whose step adds the first). */
async function insertSamples(executor: SqlExecutor, schema: VersionedSchema): Promise<void> {
  for (const table of schema.entities.filter((e) => e instanceof VersionedTable)) {
    // Settings must stay at one row, since the step to 23 fails on two. At version 14 the table
    // exists but is left empty, because the step to 15 inserts the first row itself and would
    // otherwise make a second.
    const count = table.entityName === 'settings' ? (schema.version === 14 ? 0 : 1) : 2;
    for (let i = 1; i <= count; i++) {
      const columns = table.definitions.map((d) => quoteName(d.name)).join(', ');
      await executor.execute(
        `INSERT INTO ${quoteName(table.entityName)} (${columns}) VALUES (${table.definitions.map(() => '?').join(', ')})`,
        table.definitions.map((d) => (d.autoIncrement ? i : sampleValue(d, i))),
      );
    }
  }
}

/** A file of `version` from the history, with sample rows unless `fill` says otherwise. */
async function fileAt(
  version: number,
  fill: (executor: SqlExecutor, schema: VersionedSchema | null) => Promise<void> = (ex, schema) =>
    schema ? insertSamples(ex, schema) : Promise.resolve(),
): Promise<MemoryEngine> {
  const engine = new MemoryEngine();
  // The file is built in up to three stages. For version 57 the tables of 51 are created and
  // filled, the real steps run from 51 to 55, and then the statements listed for 56 and 57 are
  // executed. Version 40 needs the first stage only.
  const builder = new FileBuilder(engine.connect(), version, async (ex) => {
    // Version 1 gets its table by hand, and `fill` receives null instead of a schema. The default
    // `fill` then inserts nothing, so the file holds just the one food that the upgrade is
    // expected to drop.
    if (version === 1) {
      await ex.execute('CREATE TABLE foods (id INTEGER PRIMARY KEY, name TEXT)');
      await ex.execute("INSERT INTO foods (name) VALUES ('Kept nowhere')");
      return fill(ex, null);
    }
    const schema = await createHistoryTables(ex, Math.min(version, 51));
    // The rows go in before the steps beyond 51 run, so those steps change them too. In a version
    // 52 file, a nutrient inserted as 1.75 with a 50 g serving is already stored as 3.5, and this
    // is the value the test later reads as the old one.
    await fill(ex, schema);
    if (version > 51) await runVersionedSteps(ex, 51, Math.min(version, 55));
    for (let v = 56; v <= version; v++) for (const sql of laterSteps[v] ?? []) await ex.execute(sql);
  });
  // The database opens with its first statement, and only that runs the build callback. Without
  // this line the engine would be handed back with an empty file.
  await builder.execute('SELECT 1');
  await builder.close();
  return engine;
}

type Snapshot = Record<string, SqlRow[]>;

/**
 * Reads every table that SQLite lists, including its own `sqlite_sequence`, which callers have to
 * skip or compare as they need. Sorting by rowid gives rows a fixed position, and the upgrade test
 * relies on that when it pairs old and new rows by index.
 */
async function snapshot(db: SqlExecutor): Promise<Snapshot> {
  const tables = await rows(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const out: Snapshot = {};
  for (const { name } of tables)
    out[String(name)] = await rows(db, `SELECT * FROM ${quoteName(String(name))} ORDER BY rowid`);
  return out;
}

/** What the tables declare, column order aside: columns, foreign keys and indexes. */
async function declared(db: SqlExecutor) {
  const master = await rows(
    db,
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex%'",
  );
  const tables: Record<string, { columns: string[]; foreignKeys: string[] }> = {};
  for (const t of master.filter((m) => m.type === 'table')) {
    const name = String(t.name);
    const info = await rows(db, `PRAGMA table_info(${quoteName(name)})`);
    const keys = await rows(db, `PRAGMA foreign_key_list(${quoteName(name)})`);
    // Both lists are sorted because a column added by ALTER TABLE lands at the end of the table,
    // while a new file has it where the schema declares it. Type, nullability, default and key
    // membership are still compared in full.
    tables[name] = {
      columns: info
        .map((c) => `${c.name} ${c.type} notnull=${c.notnull} default=${c.dflt_value} pk=${c.pk}`)
        .sort(),
      foreignKeys: keys.map((k) => `${k.from} -> ${k.table}(${k.to}) ${k.on_update} ${k.on_delete}`).sort(),
    };
  }
  // An index is compared by its stored SQL text, so a different spelling of the same index counts
  // as a difference.
  const indexes = Object.fromEntries(
    master.filter((m) => m.type === 'index').map((m) => [m.name, `${m.tbl_name}: ${m.sql}`]),
  );
  // Collects whatever is neither table nor index, which in SQLite means views and triggers. The
  // upgrade test expects none to be left.
  const others = master.filter((m) => m.type !== 'table' && m.type !== 'index').map((m) => m.name);
  return { tables, indexes, others };
}

// Indexes that old steps made with their own SQL and no later step drops; entries_id went with entries.
const oldIndexes = (version: number): Record<string, string> => ({
  ...(version <= 6 ? { foods_name: 'foods: CREATE INDEX foods_name ON foods(name)' } : {}),
  ...(version <= 8 ? { foods_id: 'foods: CREATE INDEX foods_id ON foods(id)' } : {}),
  ...(version <= 21
    ? {
        foods_created: 'foods: CREATE INDEX foods_created ON foods(created)',
        foods_favorite: 'foods: CREATE INDEX foods_favorite ON foods(favorite)',
      }
    : {}),
});

// The REAL columns that the rescale converts.
const nutrients = new Set(
  new VersionedSchema(51, {} as SqlExecutor).foods.definitions
    .filter(
      (d) =>
        d.sqlType === 'REAL' && !/^(serving_size|_200_calorie_weight_g|serving_weight_\d_g)$/.test(d.name),
    )
    .map((d) => d.name),
);

/** A value as the upgrade leaves it. */
function expectCarried(table: string, column: string, before: SqlValue, after: SqlValue, version: number) {
  const where = `${table}.${column} of version ${version}`;
  // A nutrient that is NULL is not counted as rescaled, so it falls through to the exact
  // comparison at the end and must still be NULL.
  const rescaled = table === 'foods' && typeof before === 'number' && nutrients.has(column);
  if (rescaled && version <= 51) {
    // Rescaled to 100 g and back.
    expect(after, where).toBeCloseTo(before, 9);
  } else if (rescaled && version === 52) {
    // Stored per 100 g; the samples' serving is 50 g.
    expect(after, where).toBeCloseTo(before / 2, 9);
  } else if (table === 'settings' && column === 'last_graph' && version <= 33) {
    expect(after, where).toBe('calories');
  } else if (table === 'settings' && column === 'locale') {
    expect(after, where).toBe('system');
  } else {
    // All remaining values must come through exactly. This includes nutrients in files from 53 on,
    // which were already scaled back while the file was being built.
    expect(after, where).toEqual(before);
  }
}


/**
 * Yields 1 and then 3 to 58: the 56 indexes 0 to 55 are each raised by 3. Version 2 is left out
 * because no step starts there, and it has a test of its own.
 */
const everyVersion = [1, ...Array.from({ length: 56 }, (_, i) => i + 3)];

describe('a file of any old version', () => {
  let fresh: Awaited<ReturnType<typeof declared>>;
  beforeEach(async () => {
    // The reference structure comes from a brand new file and is worked out once, then shared by
    // the later tests of the group. They only read it, so no test depends on another having run
    // first.
    fresh ??= await declared(openTestDatabase(new MemoryEngine().connect()).db);
  });

  it.each(everyVersion)(
    'at version %i opens as version 59 with the tables of a new file and its rows carried over',
    async (version) => {
      const engine = await fileAt(version);
      // `RawDatabase` throws unless the file is at exactly this version, so opening it also proves
      // that `fileAt` stamped the version correctly, and the old rows are read without starting an
      // upgrade.
      const raw = new RawDatabase(engine.connect(), version);
      const before = await snapshot(raw);
      await raw.close();

      const { db } = openTestDatabase(engine.connect());
      // The first query of this snapshot triggers the whole upgrade, so a failing step surfaces
      // here.
      const after = await snapshot(db);
      expect(await value(db, 'PRAGMA user_version')).toBe(59);

      const upgraded = await declared(db);
      expect(upgraded.tables).toEqual(fresh.tables);
      expect(upgraded.others).toEqual([]);
      // Old files may keep a few indexes that a new file lacks. A version 7 file, for example,
      // ends up with `foods_id`, `foods_created` and `foods_favorite` on top of the fresh set, but
      // not `foods_name`.
      expect(upgraded.indexes).toEqual({ ...fresh.indexes, ...oldIndexes(version) });

      for (const [table, beforeRows] of Object.entries(before)) {
        if (table === 'sqlite_sequence') continue;
        // The step to 41 moves the rows of `entries` to `diaries`, so that is where the old rows
        // must be looked up.
        const target = table === 'entries' ? 'diaries' : table;
        if (version === 1 && table === 'foods') {
          expect(after.foods).toEqual([]);
          continue;
        }
        // The step to 15 writes the first settings row.
        const added = table === 'settings' && version === 14 ? 1 : 0;
        expect(after[target], `${table} of version ${version}`).toHaveLength(beforeRows.length + added);
        beforeRows.forEach((row, i) => {
          for (const [column, old] of Object.entries(row)) {
            // Columns that a later step drops, such as `notifications` or the nutrients of the
            // entries, are missing from the new row and are passed over. The comparison of
            // declared tables is what settles which columns should exist.
            if (column in after[target][i])
              expectCarried(table, column, old, after[target][i][column], version);
          }
        });
      }
      // Holds for files older than the settings table as well, since they pass through the step to
      // 15, which writes the row.
      expect(after.settings).toHaveLength(1);
      await db.close();
    },
  );

  it('at version 2, which no step starts from, fails with "Unknown migration from 2" and stays as it is', async () => {
    const engine = await fileAt(3);
    const raw = new RawDatabase(engine.connect(), 3);
    // The file is built at 3 and merely relabelled as 2, which is enough because the upgrade
    // chooses its step by the stored version number.
    await raw.execute('PRAGMA user_version = 2');
    await raw.close();
    const { db } = openTestDatabase(engine.connect());
    await expect(db.execute('SELECT 1')).rejects.toThrow('Unknown migration from 2');
    await db.close();
    // Reading through `RawDatabase` at version 2 checks the number twice: the open itself would
    // throw if the failed upgrade had left any other version behind.
    expect(await value(new RawDatabase(engine.connect(), 2), 'PRAGMA user_version')).toBe(2);
  });

  it('rolls everything back when a step fails: the file keeps its version and its contents', async () => {
    const engine = await fileAt(20);
    const raw = new RawDatabase(engine.connect(), 20);
    // The step to 23 reads one settings row at most.
    await raw.execute(
      'INSERT INTO settings (theme_mode, long_date_format, short_date_format, entry_unit, food_unit, diary_summary, ' +
        "system_colors, curve_lines, show_others, favorite_new, select_entry_on_submit, notifications) VALUES ('a', 'b', 'c', 'd', 'e', 'f', 0, 0, 0, 0, 0, 1)",
    );
    // Taken after the extra settings row is in, so the final comparison expects both rows back.
    // The steps to 21 and 22 succeed before the one to 23 fails, which means their changes must be
    // undone as well.
    const before = await snapshot(raw);
    const master = await rows(raw, 'SELECT * FROM sqlite_master ORDER BY name');
    await raw.close();

    const { db, log } = openTestDatabase(engine.connect());
    await expect(db.execute('SELECT 1')).rejects.toThrow(
      'The settings table holds 2 rows where one at most was expected',
    );
    // The list is compared as a whole: the start of the migration is logged and nothing follows
    // it, because the failure ends the open.
    expect(log).toEqual(['info: Migrating Kalorda database from v20 to v59']);
    await db.close();

    const after = new RawDatabase(engine.connect(), 20);
    expect(await value(after, 'PRAGMA user_version')).toBe(20);
    expect(await rows(after, 'SELECT * FROM sqlite_master ORDER BY name')).toEqual(master);
    expect(await snapshot(after)).toEqual(before);
  });

  it.each([40, 48])(
    'at version %i upgrades despite orphaned references, which the open then clears',
    async (version) => {
      // A custom `fill` replaces the default, so the samples have to be inserted explicitly before
      // the broken rows are added. Food 99 and meal 98 do not exist, as the samples stop at id 2.
      const engine = await fileAt(version, async (ex, schema) => {
        await insertSamples(ex, schema!);
        const diary = version < 41 ? 'entries' : 'diaries';
        await ex.execute(
          `INSERT INTO ${diary} (food, created, quantity, unit) VALUES (99, 1700000000, 1, 'grams')`,
        );
        if (version >= 47)
          await ex.execute("INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (98, 1, 1, 'grams')");
      });
      const { db } = openTestDatabase(engine.connect());
      // The diary entry with the missing food stays and only loses its reference, while an
      // orphaned `meal_foods` row is deleted altogether.
      expect(await rows(db, 'SELECT id, food FROM diaries ORDER BY id')).toEqual([
        { id: 1, food: 1 },
        { id: 2, food: 1 },
        { id: 3, food: null },
      ]);
      // At 48 the two sample rows remain and the orphan is gone. A file of 40 has no such table
      // yet, so the upgrade creates it empty.
      expect(await value(db, 'SELECT count(*) FROM meal_foods')).toBe(version >= 47 ? 2 : 0);
    },
  );
});

/** A file of `from` holding what `statements` insert, taken by the steps up to `to`. */
async function upgraded(from: number, to: number, statements: string[]): Promise<SqlExecutor> {
  // Passing a `fill` switches the sample rows off, so apart from the version 1 food the tables
  // hold just what `statements` insert. Ids therefore start at 1 and the expectations can list
  // whole tables.
  const engine = await fileAt(from, async (ex) => {
    for (const sql of statements) await ex.execute(sql);
  });
  // The raw database leaves the file at `from` when it opens, so the steps run only through the
  // call below, and no cleaning on open blurs what a step did. It is returned still open, which
  // lets a test continue with further steps.
  const db = new RawDatabase(engine.connect(), from);
  expect(await runVersionedSteps(db, from, to)).toBe(to);
  return db;
}

/**
 * Builds an INSERT for a settings row of the given version. Columns that are required and have no
 * default get a filler, 'x' for text and 0 otherwise, so a test names only the values it cares
 * about. The remaining columns are left to the database.
 */
const settingsRow = (version: number, values: Record<string, SqlValue>) => {
  // The schema is used just for its column definitions, so an empty object can stand in for the
  // executor.
  const schema = new VersionedSchema(version, {} as SqlExecutor);
  const required = schema.settings.definitions.filter(
    (d) => !d.nullable && !d.defaultValue && !d.autoIncrement,
  );
  const row: Record<string, SqlValue> = Object.fromEntries(
    required.map((d) => [d.name, d.type === 'text' ? 'x' : 0]),
  );
  // Runs after the fillers so that the given values win. It can also add optional columns, and an
  // explicit null overrides a column default.
  Object.assign(row, values);
  // Strings are put between quotes as they are, so a value passed in must not contain a single
  // quote.
  const literal = (v: SqlValue) => (typeof v === 'string' ? `'${v}'` : v === null ? 'NULL' : String(v));
  return `INSERT INTO settings (${Object.keys(row).map(quoteName).join(', ')}) VALUES (${Object.values(row).map(literal).join(', ')})`;
};

describe('the data the steps change', () => {
  it('drops the foods of a version-1 file and starts entries empty', async () => {
    const db = await upgraded(1, 3, []);
    expect(await value(db, 'SELECT count(*) FROM foods')).toBe(0);
    expect(await rows(db, 'PRAGMA table_info(foods)')).toHaveLength(117);
    expect(await value(db, 'SELECT count(*) FROM entries')).toBe(0);
    expect(await value(db, 'PRAGMA user_version')).toBe(3);
  });

  it('rebuilds entries at 4 with the nutrient columns after the five of version 3, keeping the rows', async () => {
    const db = await upgraded(3, 4, [
      "INSERT INTO entries (food, created, quantity, unit) VALUES (7, 1700000000, 2.5, 'cups')",
    ]);
    expect(await rows(db, 'SELECT * FROM entries')).toEqual([
      {
        id: 1,
        food: 7,
        created: 1700000000,
        quantity: 2.5,
        unit: 'cups',
        k_calories: null,
        protein_g: null,
        fat_g: null,
        carb_g: null,
      },
    ]);
  });

  it('writes the first settings row at 15', async () => {
    // Starting at 13 without any settings row means the one found afterwards was written by the
    // steps, with 0 standing for false in the boolean columns.
    const db = await upgraded(13, 15, []);
    expect(await rows(db, 'SELECT * FROM settings')).toEqual([
      {
        id: 1,
        theme_mode: 'ThemeMode.system',
        long_date_format: 'dd/MM/yy',
        short_date_format: 'd/M/yy',
        entry_unit: 'grams',
        food_unit: 'grams',
        diary_summary: 'DiarySummary.division',
        target_weight: null,
        system_colors: 0,
        curve_lines: 0,
        show_others: 0,
        favorite_new: 0,
        select_entry_on_submit: 0,
        notifications: 0,
        daily_calories: null,
        daily_protein: null,
        daily_fat: null,
        daily_carb: null,
      },
    ]);
  });

  it('gives foods without a serving 100 grams at 16', async () => {
    // The first food leaves both serving columns NULL and gets both filled. The second has its own
    // serving and must keep it.
    const db = await upgraded(15, 16, [
      "INSERT INTO foods (name) VALUES ('Bare')",
      "INSERT INTO foods (name, serving_unit, serving_size) VALUES ('Cup', 'cups', 2)",
    ]);
    expect(await rows(db, 'SELECT name, serving_unit, serving_size FROM foods ORDER BY id')).toEqual([
      { name: 'Bare', serving_unit: 'grams', serving_size: 100 },
      { name: 'Cup', serving_unit: 'cups', serving_size: 2 },
    ]);
  });

  it.each([
    [
      'notifications on',
      [settingsRow(22, { notifications: 1 })],
      [{ positive_reinforcement: 1, reminders: 0 }],
    ],
    [
      'notifications off',
      [settingsRow(22, { notifications: 0 })],
      [{ positive_reinforcement: 0, reminders: 0 }],
    ],
    ['no settings row', [], []],
  ])(
    'carries notifications into positive_reinforcement at 23 (%s) and drops the column',
    async (_case, setup, expected) => {
      const db = await upgraded(22, 23, setup);
      expect(await rows(db, 'SELECT positive_reinforcement, reminders FROM settings')).toEqual(expected);
      const columns = (await rows(db, 'PRAGMA table_info(settings)')).map((c) => c.name);
      // Arrays are compared in order, so the rebuilt table must list its columns exactly as the
      // schema of 23 does, besides having lost `notifications`.
      expect(columns).toEqual(new VersionedSchema(23, {} as SqlExecutor).settings.columns.map((c) => c.name));
    },
  );

  it('gives curve_lines its default at 28 and fields its default at 33, by rebuilding the table', async () => {
    const db = await upgraded(27, 33, [settingsRow(27, { curve_lines: 1 })]);
    const info = await rows(db, 'PRAGMA table_info(settings)');
    // SQLite reports a default as SQL text: the number comes back as the string '1', and a text
    // default keeps its quotes.
    expect(info.find((c) => c.name === 'curve_lines')?.dflt_value).toBe('1');
    expect(info.find((c) => c.name === 'fields')?.dflt_value).toBe(
      "'calories,protein_g,carbohydrate_g,fat_g,fiber_g'",
    );
    // A new default applies to later inserts only, so the existing row still has NULL in `fields`
    // after 33. It is the step to 39 that fills it. `limit` is an SQL keyword and has to be
    // quoted.
    expect(await rows(db, 'SELECT curve_lines, "limit", fields FROM settings')).toEqual([
      { curve_lines: 1, limit: 30, fields: null },
    ]);
  });

  it('moves last_graph to calories at 34, then fills missing fields at 39', async () => {
    // `fields` is set to NULL explicitly, because omitting it at 33 would let the column default
    // fill it and leave the step to 39 nothing to do.
    const db = await upgraded(33, 39, [settingsRow(33, { last_graph: 'AppMetric.weight', fields: null })]);
    expect(await rows(db, 'SELECT last_graph, fields FROM settings')).toEqual([
      { last_graph: 'calories', fields: 'calories,protein_g,carbohydrate_g,fat_g,fiber_g' },
    ]);
  });

  it('drops the nutrients of the entries at 36 and sets up Quick-add at 37 and 38', async () => {
    // Quick-add starts with values that differ from every expected one, so each column shows that
    // it was reset. Pear proves that other foods are untouched.
    const db = await upgraded(35, 38, [
      "INSERT INTO foods (name, calories, protein_g, fat_g, carbohydrate_g, sodium_mg, fiber_g, serving_unit) VALUES ('Quick-add', 1, 2, 3, 4, 5, 6, 'cups')",
      "INSERT INTO foods (name, calories, protein_g) VALUES ('Pear', 1, 2)",
      "INSERT INTO entries (food, created, quantity, unit, k_calories, fiber_g) VALUES (1, 1700000000, 1, 'grams', 50, 2)",
    ]);
    expect(await rows(db, 'SELECT * FROM entries')).toEqual([
      { id: 1, food: 1, created: 1700000000, quantity: 1, unit: 'grams' },
    ]);
    expect(
      await rows(
        db,
        'SELECT name, calories, protein_g, fat_g, carbohydrate_g, sodium_mg, fiber_g, serving_unit FROM foods ORDER BY id',
      ),
    ).toEqual([
      {
        name: 'Quick-add',
        calories: 100,
        protein_g: 0,
        fat_g: 0,
        carbohydrate_g: 0,
        sodium_mg: 0,
        fiber_g: 0,
        serving_unit: 'grams',
      },
      {
        name: 'Pear',
        calories: 1,
        protein_g: 2,
        fat_g: null,
        carbohydrate_g: null,
        sodium_mg: null,
        fiber_g: null,
        serving_unit: null,
      },
    ]);
  });

  it('moves the entries into diaries at 41', async () => {
    // The ids 4 and 9 leave gaps on purpose of the check: a copy that numbered the rows anew would
    // give 1 and 2. The foods they refer to do not exist here, and this step carries the
    // references over unchanged.
    const db = await upgraded(40, 41, [
      "INSERT INTO entries (id, food, created, quantity, unit) VALUES (4, 2, 1700000000, 1, 'grams'), (9, 3, 1700000100, 2, 'cups')",
    ]);
    expect(await rows(db, 'SELECT * FROM diaries')).toEqual([
      { id: 4, food: 2, created: 1700000000, quantity: 1, unit: 'grams' },
      { id: 9, food: 3, created: 1700000100, quantity: 2, unit: 'cups' },
    ]);
    expect(await rows(db, "SELECT name FROM sqlite_master WHERE name = 'entries'")).toEqual([]);
  });

  it('turns the serving unit of the settings into grams at 46, and only that unit', async () => {
    const db = await upgraded(45, 46, [settingsRow(45, { entry_unit: 'serving', food_unit: 'cups' })]);
    expect(await rows(db, 'SELECT entry_unit, food_unit FROM settings')).toEqual([
      { entry_unit: 'grams', food_unit: 'cups' },
    ]);
  });

  it('lets a diary entry lose its food from 49, meal standing after food', async () => {
    const db = await upgraded(48, 49, [
      "INSERT INTO diaries (food, created, quantity, unit) VALUES (1, 1700000000, 1, 'grams')",
    ]);
    // This insert is itself a check, since a `food` column that were still NOT NULL would reject
    // it.
    await db.execute(
      "INSERT INTO diaries (food, meal, created, quantity, unit) VALUES (NULL, 1, 1700000001, 1, 'grams')",
    );
    expect(await rows(db, 'SELECT * FROM diaries ORDER BY id')).toEqual([
      { id: 1, food: 1, meal: null, created: 1700000000, quantity: 1, unit: 'grams' },
      { id: 2, food: null, meal: 1, created: 1700000001, quantity: 1, unit: 'grams' },
    ]);
  });
});

describe('the rescale of the foods at 52 and back at 53', () => {
  // Besides the 200 calories that get rescaled, the row carries a NULL nutrient, which must stay
  // NULL, and two weights in grams, which the rescale must leave alone.
  const insertFood = (unit: string | null, size: number | null) =>
    `INSERT INTO foods (name, serving_unit, serving_size, calories, protein_g, serving_weight_1_g, _200_calorie_weight_g) ` +
    `VALUES ('f', ${unit === null ? 'NULL' : `'${unit}'`}, ${size ?? 'NULL'}, 200, NULL, 30, 40)`;

  // The last column is the serving in grams: 2 ounces at 28.35 g make 56.7. Without a unit the
  // size counts as grams, so 40 stays 40. An unknown unit or a missing size falls back to 100 g,
  // which leaves the values as they are.
  it.each([
    ['grams', 50, 50],
    ['ounces', 2, 56.7],
    ['milligrams', 500, 0.5],
    ['cups', 1, 250],
    ['tablespoons', 2, 30],
    ['teaspoons', 2, 10],
    ['pounds', 1, 453.592],
    ['kilograms', 0.5, 500],
    ['liters', 0.25, 250],
    ['milliliters', 330, 330],
    ['serving', 80, 80],
    [null, 40, 40],
    ['bags', 3, 100],
    ['grams', null, 100],
  ])('takes a serving of %s × %s as %s g', async (unit, size, grams) => {
    const db = await upgraded(51, 52, [insertFood(unit, size)]);
    const at52 = (
      await rows(
        db,
        'SELECT calories, protein_g, serving_size, serving_weight_1_g, _200_calorie_weight_g FROM foods',
      )
    )[0];
    // For 500 milligrams, or 0.5 g, the stored value becomes 200 × 100 / 0.5 = 40000. The serving
    // size itself must not change, because the step back to 53 needs it to recover the 200.
    expect(at52.calories).toBeCloseTo((200 * 100) / grams, 9);
    expect([at52.protein_g, at52.serving_size, at52.serving_weight_1_g, at52._200_calorie_weight_g]).toEqual([
      null,
      size,
      30,
      40,
    ]);
    await runVersionedSteps(db, 52, 53);
    expect(await value(db, 'SELECT calories FROM foods')).toBeCloseTo(200, 9);
  });

  it('turns 200 calories in a 50 g serving into 400 per 100 g, and back', async () => {
    const db = await upgraded(51, 52, [insertFood('grams', 50)]);
    expect(await value(db, 'SELECT calories FROM foods')).toBe(400);
    await runVersionedSteps(db, 52, 53);
    expect(await value(db, 'SELECT calories FROM foods')).toBe(200);
  });

  // Dividing by zero gives NULL in SQLite, so a plain rescale would wipe these nutrients. Such a
  // food has to skip both directions, while the ordinary 50 g food beside it still makes the round
  // trip.
  it.each([
    ['grams', 0],
    [null, 0],
    ['milligrams', 0],
  ])('keeps the values of a food whose serving of %s comes to 0 g', async (unit, size) => {
    const db = await upgraded(51, 53, [insertFood(unit, size), insertFood('grams', 50)]);
    expect(await rows(db, 'SELECT calories, serving_weight_1_g FROM foods ORDER BY id')).toEqual([
      { calories: 200, serving_weight_1_g: 30 },
      { calories: 200, serving_weight_1_g: 30 },
    ]);
  });

  it('clears orphaned references before it rescales', async () => {
    const db = await upgraded(51, 52, [
      "INSERT INTO foods (name) VALUES ('Kept')",
      "INSERT INTO diaries (food, meal, created, quantity, unit) VALUES (1, 5, 1700000000, 1, 'grams'), (6, NULL, 1700000000, 1, 'grams')",
      "INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (5, 1, 1, 'grams')",
    ]);
    // Only the broken reference of a diary row is cleared: the first row keeps food 1 and loses
    // the missing meal 5, the second loses the missing food 6.
    expect(await rows(db, 'SELECT food, meal FROM diaries ORDER BY id')).toEqual([
      { food: 1, meal: null },
      { food: null, meal: null },
    ]);
    expect(await value(db, 'SELECT count(*) FROM meal_foods')).toBe(0);
  });

  it('reckons grams in SQL the way the serving table says', async () => {
    // With equal limits no step runs, so this merely supplies an open database to evaluate the
    // expression in.
    const db = await upgraded(51, 51, []);
    const grams = async (unit: string, size: number) =>
      value(
        db,
        `SELECT ${servingGramsExpression} FROM (SELECT '${unit}' AS serving_unit, ${size} AS serving_size)`,
      );
    expect(await grams('ounces', 1)).toBeCloseTo(28.35, 9);
    expect(await grams('unknown', 7)).toBe(100);
  });
});

describe('the step runner', () => {
  // Notes the version each step starts from and, like the real steps, goes from 1 straight to 3.
  const fakeSteps =
    (calls: number[]): StepTable =>
    async (version) => {
      calls.push(version);
      return version === 1 ? 3 : version + 1;
    };

  it('runs every step below the limit and records each version reached, going on when that fails', async () => {
    const calls: number[] = [];
    const pragmas: string[] = [];
    // Every statement fails here, so reaching 6 shows that the runner does not depend on the
    // version being recorded. The next step follows from the version a step returns.
    const executor = {
      execute: async (sql: string) => {
        pragmas.push(sql);
        throw new Error('read-only');
      },
    } as unknown as SqlExecutor;
    expect(await runVersionedSteps(executor, 1, 6, fakeSteps(calls))).toBe(6);
    expect(calls).toEqual([1, 3, 4, 5]);
    expect(pragmas).toEqual([
      'pragma user_version = 3',
      'pragma user_version = 4',
      'pragma user_version = 5',
      'pragma user_version = 6',
    ]);
  });

  it.each([
    [55, 55],
    [59, 55],
  ])('never goes down: from %i with the limit %i it runs nothing', async (from, limit) => {
    const calls: number[] = [];
    // The result is the starting version and not the limit, so a file at 59 is reported as 59.
    expect(await runVersionedSteps({} as SqlExecutor, from, limit, fakeSteps(calls))).toBe(from);
    expect(calls).toEqual([]);
  });

  it('stops when a step does not move on', async () => {
    // A step that returns its own version would otherwise be chosen again without end.
    await expect(runVersionedSteps({} as SqlExecutor, 3, 10, async (v) => v)).rejects.toThrow(
      'did not move on',
    );
  });
});
