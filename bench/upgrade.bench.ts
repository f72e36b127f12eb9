// Upgrading a version-40 file with 10,000 foods and 50,000 entries to the current schema, beside copying
// the same rows raw on the same engine in the same run.
import { AppDatabase } from '../src/database/database';
import { VersionedSchema, VersionedTable, type ColumnDefinition } from '../src/database/database.steps';
import {
  GeneratedDatabase,
  MemoryEngine,
  type MigrationStrategy,
  type SqlExecutor,
  type SqlValue,
  type Statement,
} from '../src/database/layer';
import { Migrator, quoteName } from '../src/database/migrator';
import { median } from './browser';

/**
 * Drops the database's log lines, so printing takes no part in the timed upgrade.
 */
const silent = { info: () => {}, debug: () => {} };

/**
 * A database fixed at version 40. On an empty file onCreate builds the schema and its rows; on a
 * file already filled, the empty onUpgrade and beforeOpen add no work, which lets the same class
 * run the raw copy.
 */
class Builder extends GeneratedDatabase {
  readonly schemaVersion = 40;
  readonly migration: MigrationStrategy = {
    onCreate: (ex) => buildVersion40(ex),
    onUpgrade: async () => {},
    beforeOpen: async () => {},
  };
}

/**
 * Picks a value for column d of row i. The order of the tests matters: rules by name come before
 * rules by type, so an integer column named food gets a valid food id and not i.
 */
function value(d: ColumnDefinition, i: number): SqlValue {
  if (d.autoIncrement) return i;
  // Stays within 1 to 10,000, the ids of the foods: row 1 gives 2, row 9,999 gives 10,000 and row
  // 10,000 gives 1. Over 50,000 entries each food is used five times.
  if (d.name === 'food') return (i % 10_000) + 1;
  if (d.name === 'serving_unit' || d.name === 'unit') return 'grams';
  if (d.name === 'serving_size') return 100;
  if (d.name === 'name') return `Food ${i}`;
  // Must stand before the integer rule, whose growing i would soon leave the 0 and 1 given here.
  if (d.type === 'boolean' || d.customConstraint?.includes('CHECK')) return i % 2;
  if (d.type === 'dateTime' || d.name === 'created') return 1_700_000_000 + i * 60;
  if (d.type === 'integer') return i;
  if (d.type === 'real') return (i % 500) + 0.5;
  return `${d.name} ${i}`;
}

async function buildVersion40(ex: SqlExecutor): Promise<void> {
  const schema = new VersionedSchema(40, ex);
  const migrator = new Migrator(ex);
  // The whole schema is created first and filled in a second pass, so no insert meets a missing
  // table.
  for (const entity of schema.entities) {
    if (entity instanceof VersionedTable) await migrator.createTable(entity);
    else await migrator.createIndex(entity);
  }
  for (const table of schema.entities.filter((e): e is VersionedTable => e instanceof VersionedTable)) {
    // Tables not named here get 10 rows through the fallback.
    const count = { foods: 10_000, entries: 50_000, settings: 1 }[table.entityName] ?? 10;
    const columns = table.definitions.map((d) => quoteName(d.name)).join(', ');
    const sql = `INSERT INTO ${quoteName(table.entityName)} (${columns}) VALUES (${table.definitions.map(() => '?').join(', ')})`;
    const rows: Statement[] = [];
    // Counts from 1, so that auto-increment ids match the ids the food column points to.
    for (let i = 1; i <= count; i++) rows.push({ sql, params: table.definitions.map((d) => value(d, i)) });
    await ex.batch(rows);
  }
}

async function version40File(): Promise<Uint8Array> {
  const engine = new MemoryEngine({ waitTimeoutMs: 0 });
  const builder = new Builder(engine.connect('/v40.sqlite'));
  // The result is not used: the query makes the database open, and thereby fill itself, before the
  // file is exported.
  await builder.execute('SELECT 1');
  const bytes = await engine.exportFile();
  await builder.close();
  return bytes;
}

const file = await version40File();
const upgrades: number[] = [];
const copies: number[] = [];
for (let round = 0; round < 5; round++) {
  // A new engine each round, with both paths given the version-40 bytes, so every round upgrades
  // from the same start.
  const engine = new MemoryEngine({
    waitTimeoutMs: 0,
    files: { '/kalorda.sqlite': file, '/copy.sqlite': file },
  });

  const raw = new Builder(engine.connect('/copy.sqlite'));
  // Opens the file before the clock starts; the copy is timed without its opening.
  await raw.execute('SELECT 1');
  let start = performance.now();
  await raw.batch([
    { sql: 'CREATE TABLE foods_copy AS SELECT * FROM foods' },
    { sql: 'CREATE TABLE entries_copy AS SELECT * FROM entries' },
  ]);
  copies.push(performance.now() - start);
  await raw.close();

  const db = new AppDatabase(engine.connect('/kalorda.sqlite'), {
    logger: silent,
    loadAsset: async () => new Uint8Array(),
  });
  // The clock starts before the first query because that query opens the file and runs the
  // upgrade. The time therefore includes opening and the count itself.
  start = performance.now();
  const rows = await db.execute('SELECT count(*) AS n FROM diaries');
  upgrades.push(performance.now() - start);
  // The rows inserted into entries are counted in diaries after the upgrade. A lost row stops the
  // benchmark, as a time for fewer rows would not compare with the copy.
  if (Number(rows.rows[0].n) !== 50_000)
    throw new Error(`The upgrade kept ${String(rows.rows[0].n)} of 50000 entries`);
  await db.close();
}
const u = median(upgrades);
const c = median(copies);
console.log(
  `upgrade of a version-40 file (10,000 foods, 50,000 entries) to 59: ${u.toFixed(0)} ms; ` +
    `raw copy of the same rows ${c.toFixed(0)} ms (medians of ${upgrades.length}); ratio ${(u / c).toFixed(1)}x`,
);
