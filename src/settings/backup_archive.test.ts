/*
 * Tests how the app's database and pictures are backed up to a zip and restored from one, with
 * in-memory stands for the database engine and the files layer. openProfile sets the shared
 * engine, database, files and pool before each test and installs the platform; a test that plays a
 * second device closes the database and calls it again. Helpers build database files in engines of
 * their own and export the bytes, which tests may wrap in a zip. restore feeds such a file to
 * _importDatabase through a fake dialog and collects the outcome in a Run, sorting logged errors
 * into refusals and uncaught ones. The last group carries the files of an interrupted swap into a
 * new engine to play the next start.
 */
import { unzipSync, Zip, ZipDeflate, zipSync, type Zippable } from 'fflate';
import { File as NodeFile } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../database/database';
import { VersionedSchema, VersionedTable } from '../database/database.steps';
import { DatabaseClosedError, MemoryEngine, SqliteError, type SqlExecutor } from '../database/layer';
import { DatabaseWorkerError } from '../database/layer/worker_connection';
import { Migrator, quoteName } from '../database/migrator';
import { PREVIOUS_DATABASE_FILE, startRead } from '../database/first_read';
import { selectRows, selectSingle } from '../database/table_ops';
import { FileBuilder, openTestDatabase } from '../database/test_support';
import { db, dbVersion, setDb } from '../db';
import { DiaryState } from '../diary/diary_state';
import { appLocale, lookupAppLocalizations } from '../l10n/l10n';
import { talker } from '../logging';
import type { AppNavigator, PageHandle } from '../navigator';
import { installPlatform } from '../platform';
import { createFakeFileDialog } from '../platform/file_dialog_fake';
import { createFakeFiles, type FakeFiles } from '../platform/files_fake';
import {
  asBackupRefusal,
  createBackupArchive,
  isCompressedPicture,
  normalizeEntryName,
  RestoredFileRefusal,
  validateBackupDatabaseFile,
  type RestoreLimits,
} from './backup_archive';
import {
  DatabasePool,
  openBackupDatabase,
  workFileName,
  type BackupDatabase,
} from './backup_database_native';
import { exportFoodsCsv, mergeImportedFoods } from './foods_csv';
import { _importDatabase } from './import_data';
import { swapInDatabaseFile } from './replace_database';
import { removeLeftRestoreFolders } from './restore_work_folder';
import { SettingsState } from './settings_state';
import { readZipDirectory } from './zip_reader';
import { createZipWriter } from './zip_writer';

/**
 * The helpers use this name in their own engines too, so bytes exported from one engine can become
 * the live file of another.
 */
const live = '/kalorda.sqlite';
const notABackup = 'Selected file is not a Kalorda database backup';
/**
 * The first four bytes of the eight-byte PNG signature, then n three times, so that pictures can
 * be told apart by value: png(3) ends in 3, 3, 3.
 */
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n, n, n]);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

let engine: MemoryEngine;
let database: AppDatabase;
let files: FakeFiles;
let pool: DatabasePool;
let log: string[];
/**
 * Undo steps, run in the order they were added. Any helper or test may push to it, also in the
 * middle of a test, as restore and a second openProfile do.
 */
const cleanups: (() => void)[] = [];

/** An empty profile: a new database as the global handle, an empty files layer. */
async function openProfile(renames = true): Promise<void> {
  engine = new MemoryEngine({ renames });
  database = openTestDatabase(engine.connect(live)).db;
  // Must come before anything that goes through db(), since the code under test reads the global
  // handle and not the variable above.
  setDb(database);
  // A first statement makes the object open its file, so the schema and the settings row exist
  // before a test reads, exports or archives them.
  await database.execute('SELECT 1');
  files = createFakeFiles();
  // Built on the engine's own channel, so the pool sees the same files as the connected database.
  pool = new DatabasePool(engine.channel);
  cleanups.push(installPlatform({ files }));
}

beforeEach(async () => {
  await openProfile();
  // The log starts empty after the profile has opened, so messages from that first opening are not
  // in it.
  log = [];
  cleanups.push(talker.listen((record) => log.push(record.message)));
});

afterEach(() => {
  // splice(0) empties the list before the steps run, so a step from one test cannot run again
  // after the next.
  cleanups.splice(0).forEach((cleanup) => cleanup());
});

const archiveOf = () => createBackupArchive({ files, pool, zip: { writer: createZipWriter } });

async function unzipped(blob: Blob): Promise<Record<string, Uint8Array>> {
  return unzipSync(new Uint8Array(await blob.arrayBuffer()));
}

/** Runs work on a raw handle over the bytes of a database, stored under a pool name of its own. */
async function inspect<T>(
  bytes: Uint8Array,
  work: (raw: Awaited<ReturnType<typeof openBackupDatabase>>) => Promise<T>,
) {
  // A random name per call keeps one inspection from writing over the file of another, or over the
  // live file, in the shared pool.
  const name = `/inspect-${crypto.randomUUID()}.sqlite`;
  await pool.import(name, bytes);
  const raw = await openBackupDatabase(name, engine.channel);
  try {
    return await work(raw);
  } finally {
    // Closed in finally, so the handle is released even when the work throws.
    await raw.close();
  }
}

/** A new file in an engine of its own: `build` runs on the empty file, which ends at `version`. */
async function builtFile(
  version: number,
  build: (executor: SqlExecutor) => Promise<void>,
): Promise<Uint8Array> {
  // A separate engine keeps the building away from the profile under test, whose file must not
  // change here.
  const own = new MemoryEngine();
  const builder = new FileBuilder(own.connect(live), version, build);
  // The statement has no use of its own: it opens the file, and that is when build runs. It has to
  // come before the version is written and the file exported.
  await builder.execute('SELECT 1');
  // Written last, so the file carries exactly this version whatever the opening did, including
  // values such as 0 and 2 that the validation must turn down.
  await builder.execute(`PRAGMA user_version = ${version}`);
  // Closed before the export, so that no open connection still holds changes to the file.
  await builder.close();
  return own.exportFile(live);
}

/** A file of a schema version of the history (3 to 51), with its tables and indexes. */
const historyFile = (version: number, fill: (executor: SqlExecutor) => Promise<void> = async () => {}) =>
  builtFile(version, async (ex) => {
    const migrator = new Migrator(ex);
    const schema = new VersionedSchema(version, ex);
    // Entities are created in the order the schema lists them. A table has to come before the
    // indexes on it, or creating the index fails.
    for (const entity of schema.entities) {
      if (entity instanceof VersionedTable) await migrator.createTable(entity);
      else await migrator.createIndex(entity);
    }
    // Before version 14 there are no settings; the upgrade writes their row.
    if (!schema.members.includes('settings')) return fill(ex);
    // The one settings row: a plain value for each column that must have one.
    const required = schema.settings.definitions.filter(
      (d) => !d.nullable && !d.defaultValue && !d.autoIncrement,
    );
    // Names are quoted because a column may carry an SQL keyword as its name, as limit does.
    // Values go by type: a real gets 0.5, the column limit gets 100 and other non-text columns get
    // 0, so each NOT NULL column without a default is filled.
    await ex.execute(
      `INSERT INTO settings (${required.map((d) => quoteName(d.name)).join(', ')}) VALUES (${required.map(() => '?').join(', ')})`,
      required.map((d) => (d.type === 'text' ? '' : d.type === 'real' ? 0.5 : d.name === 'limit' ? 100 : 0)),
    );
    // Runs last, when the tables, the indexes and the settings row are there, so fill may add rows
    // or change the schema further.
    await fill(ex);
  });

/** The bytes of a database changed by `change` through a raw handle, which runs nothing of its own. */
async function rewrittenFile(
  bytes: Uint8Array,
  change: (raw: BackupDatabase) => Promise<void>,
): Promise<Uint8Array> {
  const own = new MemoryEngine({ files: { [live]: bytes } });
  const raw = await openBackupDatabase(live, own.channel);
  await change(raw);
  await raw.close();
  return own.exportFile(live);
}

/** A file of the app's own schema, made by the app's database object, then changed by `statements`. */
async function appFile(statements: string[]): Promise<Uint8Array> {
  const own = new MemoryEngine();
  const other = openTestDatabase(own.connect(live)).db;
  // Opening brings the file to the app's current schema, version 59 in these tests, with its one
  // settings row. The statements come afterwards and can alter any of that, even the version.
  await other.execute('SELECT 1');
  // One after another, because later statements often need earlier ones, such as a trigger on a
  // view made just before.
  for (const sql of statements) await other.execute(sql);
  await other.close();
  return own.exportFile(live);
}

/** The app's database with pictures in the documents folder and references to them and to others. */
async function seedPictures(): Promise<void> {
  await files.write('documents', 'shared.png', png(1));
  // This file and the next share the base name photo.png, so names inside the archive need more
  // than the base name to stay apart.
  await files.write('documents', 'a/photo.png', png(2));
  await files.write('documents', 'b/photo.png', png(3));
  await files.write('documents', "it's.png", png(4));
  // The ids fix the order in which references are met. The rows cover a documents file that is
  // gone, ones that exist, data, an asset, a web address and a path outside the documents folder;
  // row 10 repeats row 2 and must not be packed again.
  await database.execute(`INSERT INTO foods (id, name, image_file) VALUES
    (1, 'Missing first', '/documents/gone.png'),
    (2, 'Shared', '/documents/shared.png'),
    (3, 'Photo a', '/documents/a/photo.png'),
    (4, 'Photo b', '/documents/b/photo.png'),
    (5, 'Data', 'data:image/png;base64,AAAA'),
    (6, 'Asset', 'assets/foods/apple.png'),
    (7, 'Address', 'https://example.org/x.png'),
    (8, 'Outside', '/tmp/secret.png'),
    (9, 'Quote', '/documents/it''s.png'),
    (10, 'Shared too', '/documents/shared.png')`);
  // This row and the weight below point to pictures that the foods name already, so they must get
  // the same archive names and use up no new number.
  await database.execute(
    "INSERT INTO meals (id, name, created, image_file) VALUES (1, 'Lunch', 1700000000, '/documents/shared.png')",
  );
  await database.execute(
    "INSERT INTO weights (created, unit, amount, image) VALUES (1700000000, 'kg', 70, '/documents/b/photo.png')",
  );
  // A value that is easy to search for in the raw bytes of the archived database.
  await database.execute("UPDATE settings SET off_password = 'hunter2'");
}

describe('createBackupArchive', () => {
  it('packs the documents folder pictures once each, numbered in first-met order, and rewrites their references', async () => {
    await seedPictures();
    // unzipSync adds its keys in the order of the entries, so the check below covers the order
    // too: the database first, then the pictures. Each distinct reference uses up a number, packed
    // or not, which is why the picture names jump from 3 to 8.
    const entries = await unzipped(await archiveOf());
    // Counter: gone 0, shared 1, a/photo 2, b/photo 3, data 4, asset 5, address 6, outside 7, quote 8.
    expect(Object.keys(entries)).toEqual([
      'kalorda.sqlite',
      'images/1_shared.png',
      'images/2_photo.png',
      'images/3_photo.png',
      "images/8_it's.png",
    ]);
    expect(entries['images/3_photo.png']).toEqual(png(3));
    const copy = await inspect(entries['kalorda.sqlite']!, async (raw) => ({
      foods: (await raw.select('SELECT image_file FROM foods ORDER BY id')).map((r) => r.image_file),
      meal: (await raw.select('SELECT image_file FROM meals'))[0]!.image_file,
      weight: (await raw.select('SELECT image FROM weights'))[0]!.image,
      password: (await raw.select('SELECT off_password FROM settings'))[0]!.off_password,
    }));
    // References that were not packed stay as they were, even the one to a missing documents file,
    // while packed ones now name their archive entry. The password column is null in the copy.
    expect(copy).toEqual({
      foods: [
        '/documents/gone.png',
        'images/1_shared.png',
        'images/2_photo.png',
        'images/3_photo.png',
        'data:image/png;base64,AAAA',
        'assets/foods/apple.png',
        'https://example.org/x.png',
        '/tmp/secret.png',
        "images/8_it's.png",
        'images/1_shared.png',
      ],
      meal: 'images/1_shared.png',
      weight: 'images/3_photo.png',
      password: null,
    });
    // SQLite can leave old bytes in free space after a value is overwritten, so a null column
    // alone proves little. Decoding each byte as one character lets the whole file be searched for
    // the text.
    const raw = new TextDecoder('latin1').decode(entries['kalorda.sqlite']);
    expect(raw).not.toContain('hunter2');
    // The live database keeps its own references and password.
    expect((await database.execute('SELECT off_password FROM settings')).rows[0]!.off_password).toBe(
      'hunter2',
    );
  });

  // RIFF is a container shared by several formats: four letters, four bytes of size (1, 2, 3, 4
  // here), then the kind at offset 8. So WEBP there counts as compressed and WAVE does not. A PNG
  // needs its whole signature; the first four bytes are not enough.
  it.each([
    ['a JPEG', true, [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]],
    ['a PNG', true, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]],
    ['a WebP', true, [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBPVP8 ')]],
    ['a GIF', false, ascii('GIF89a')],
    ['a bitmap', false, [...ascii('BM'), 0, 0, 0, 0]],
    ['a WAVE sound in a RIFF file', false, [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVEfmt ')]],
    ['a PNG signature cut short', false, [0x89, 0x50, 0x4e, 0x47]],
    ['a database', false, ascii('SQLite format 3\0')],
    ['nothing', false, []],
  ])('tells %s by its signature (compressed already: %s)', (_name, compressed, bytes) => {
    expect(isCompressedPicture(new Uint8Array(bytes))).toBe(compressed);
  });

  it('stores the pictures that are compressed already and deflates the rest; a restore puts the same bytes in place', async () => {
    // Each picture's data repeats, so that a deflated entry would be far smaller than the picture.
    const picture = (signature: number[]) => new Uint8Array([...signature, ...new Array(2000).fill(7)]);
    // Each name ends in .jpg whatever the content, so a choice by file extension would store the
    // GIF and the bitmap as well and fail the test.
    const pictures: Record<string, Uint8Array> = {
      'p.jpg': picture([0xff, 0xd8, 0xff, 0xe1]),
      'q.jpg': picture([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      'r.jpg': picture([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')]),
      's.jpg': picture(ascii('GIF89a')),
      't.jpg': picture(ascii('BM')),
    };
    // Object keys keep their insertion order, so the index here is also the food id less one and
    // the number that the archive puts before the name.
    const names = Object.keys(pictures);
    for (const [name, bytes] of Object.entries(pictures)) await files.write('documents', name, bytes);
    const values = names.map((name, i) => `(${i + 1}, '${name}', '/documents/${name}')`).join(', ');
    await database.execute(`INSERT INTO foods (id, name, image_file) VALUES ${values}`);
    const archive = await archiveOf();

    // Reads the directory instead of the content, to see how each entry was written: method 0 is
    // stored, with equal sizes, and method 8 is deflated, which shrinks the run of sevens.
    const directory = await readZipDirectory(archive);
    expect(directory.entries.map((e) => [e.name, e.method, e.compressedSize === e.size])).toEqual([
      ['kalorda.sqlite', 8, false],
      ['images/0_p.jpg', 0, true],
      ['images/1_q.jpg', 0, true],
      ['images/2_r.jpg', 0, true],
      ['images/3_s.jpg', 8, false],
      ['images/4_t.jpg', 8, false],
    ]);
    const entries = await unzipped(archive);
    names.forEach((name, i) => expect(entries[`images/${i}_${name}`]).toEqual(pictures[name]));

    // The first profile is closed before openProfile puts a new engine and an empty files layer in
    // its place. The archive lives in memory and outlasts both.
    await database.close();
    await openProfile();
    const run = await restore(nodeFile(new Uint8Array(await archive.arrayBuffer()), 'backup.zip'));
    expect(run.uncaught).toEqual([]);
    // The number given in the archive stays in the name after a restore: p.jpg became
    // images/0_p.jpg and arrives as documents/0_p.jpg.
    names.forEach((name, i) => expect(files.stored.get(`documents/${i}_${name}`)).toEqual(pictures[name]));
    expect((await db().execute('SELECT image_file FROM foods ORDER BY id')).rows).toEqual(
      names.map((name, i) => ({ image_file: `/documents/${i}_${name}` })),
    );
  });

  it('skips the picture columns and the password of a schema that lacks them', async () => {
    // The object must let go of the file before other bytes are put under the same pool name.
    await database.close();
    await pool.import(
      live,
      await builtFile(41, async (ex) => {
        // There is no image_file column here and no meals, weights or settings table. A query that
        // named one of them would fail, so the archive must look at what the schema has.
        await ex.execute('CREATE TABLE foods (id INTEGER PRIMARY KEY, name TEXT)');
        await ex.execute('CREATE TABLE diaries (id INTEGER PRIMARY KEY, food INTEGER)');
        await ex.execute("INSERT INTO foods VALUES (1, 'Plain')");
      }),
    );
    const entries = await unzipped(await archiveOf());
    expect(Object.keys(entries)).toEqual(['kalorda.sqlite']);
    expect(await inspect(entries['kalorda.sqlite']!, (r) => r.select('SELECT name FROM foods'))).toEqual([
      { name: 'Plain' },
    ]);
  });

  it('archives the file as it lies when the app could not open it', async () => {
    await database.execute("INSERT INTO foods (id, name) VALUES (1, 'Kept')");
    await database.close();
    // A database object that never opened the file, as on the page shown when the open failed.
    const broken = openTestDatabase(engine.connect(live)).db;
    setDb(broken);
    // No pool is passed, unlike in archiveOf, so the function has to get at the file by itself
    // although the global handle has not opened it.
    const entries = await unzipped(await createBackupArchive({ files, zip: { writer: createZipWriter } }));
    expect(await inspect(entries['kalorda.sqlite']!, (r) => r.select('SELECT name FROM foods'))).toEqual([
      { name: 'Kept' },
    ]);
  });
});

// ------------------------------------------------------------------------------------------------ restore

/** A zip made by hand: names as given, stored or deflated. */
const zipOf = (entries: Zippable) => zipSync(entries);
/**
 * The File of node:buffer has a type of its own, different from the browser's File that the app
 * code expects, hence the cast.
 */
const nodeFile = (bytes: Uint8Array | string, name: string) => new NodeFile([bytes], name) as unknown as File;

/**
 * What one restore did, filled in while it runs. restore returns it even after a refusal, because
 * a refused import logs its error and does not reject.
 */
interface Run {
  /**
   * Read afresh whenever the import asks whether the page is shown, so setting it to false in
   * setup plays a user who has left.
   */
  shown: boolean;
  closes: number;
  /**
   * Each value passed to setProgress, in order. The tests expect a 0 at the start and a null at
   * the end, also when the file is refused.
   */
  progress: (number | 'unknown' | null)[];
  diary: DiaryState;
  settings: SettingsState;
  /** What reached the catch-all. */
  uncaught: unknown[];
  /** The refusals the restore logged as its own failure. */
  refused: unknown[];
}

/**
 * Runs one import with the given file as the dialog's answer. The profile must be open, since its
 * settings row seeds the settings state. setup gets the Run when its states exist and before the
 * import starts, the moment to change a state or to leave the page.
 */
async function restore(
  file: File | null,
  { limits, setup = () => {} }: { limits?: RestoreLimits; setup?: (run: Run) => void } = {},
): Promise<Run> {
  cleanups.push(installPlatform({ fileDialog: createFakeFileDialog([file]) }));
  const [row] = await selectRows(db(), db().settings);
  const settings = new SettingsState(row!);
  const run: Run = {
    shown: true,
    closes: 0,
    progress: [],
    diary: new DiaryState(),
    settings,
    uncaught: [],
    refused: [],
  };
  // Errors are sorted by the exact text of their log message, here and in the next listener. If
  // the app's wording changes, these strings have to change with it, or the lists stay empty.
  cleanups.push(talker.listen((r) => r.message === 'Uncaught zone error' && run.uncaught.push(r.error)));
  cleanups.push(
    talker.listen(
      (r) => r.message === 'Failed to import Kalorda database backup' && run.refused.push(r.error),
    ),
  );
  setup(run);
  await _importDatabase({
    l10n: lookupAppLocalizations(appLocale('en')),
    page: { isShown: () => run.shown, close: () => void run.closes++ } satisfies PageHandle,
    rootNavigator: {} as AppNavigator,
    setProgress: (share) => run.progress.push(share),
    states: { diary: run.diary, settings: run.settings },
    limits,
  });
  return run;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** What a refused restore must leave as it was. */
async function liveState() {
  // The names are sorted, so only the set of files counts. dbVersion goes up when the global
  // handle is replaced, so an equal value shows that no swap took place, which equal bytes alone
  // would not.
  return {
    bytes: await engine.exportFile(),
    documents: [...files.stored.keys()].filter((k) => k.startsWith('documents/')).sort(),
    version: dbVersion.value,
  };
}

/** The database with its second page (a table's root) scribbled over. */
function damaged(database: Uint8Array): Uint8Array {
  // Works on a copy, since callers pass the shared valid bytes and may need them again.
  const bytes = database.slice();
  // The page size is stored big-endian at offset 16 of the header. Bytes 0x10 and 0x00 give 4096,
  // so the fill covers bytes 4096 to 8191 and leaves the first page with the header alone.
  const pageSize = (bytes[16]! << 8) | bytes[17]!;
  bytes.fill(0x5a, pageSize, 2 * pageSize);
  return bytes;
}

/** Flips the central directory's claimed size of an entry, the first by default. */
function withClaimedSize(zip: Uint8Array, size: number, index = 0): Uint8Array {
  // slice gives a copy whose buffer starts at its own first byte. DataView(out.buffer) counts on
  // that, as it would otherwise read from the wrong place.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  // The end record is the last 22 bytes when the zip has no comment, as here, and holds the offset
  // of the central directory at its byte 16.
  let at = view.getUint32(out.length - 22 + 16, true);
  for (let i = 0; i < index; i++) {
    // A directory record is 46 bytes plus the lengths of its name, extra field and comment, found
    // at 28, 30 and 32. Past kalorda.sqlite, with 14 letters and nothing else, the step is 60.
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  // Changes only the uncompressed size in the directory. The data stays as it was, so the claim
  // and the content disagree.
  view.setUint32(at + 24, size, true);
  return out;
}

/** A database made elsewhere whose SQL of its own is the text of the stored schema. */
function withStoredSql(bytes: Uint8Array, name: string, sql: string): Promise<Uint8Array> {
  return rewrittenFile(bytes, async (raw) => {
    // SQLite refuses writes to sqlite_master without this setting.
    await raw.execute('PRAGMA writable_schema = ON');
    // Replaces only the stored text. The table or index itself is untouched, and SQLite parses the
    // new text when the schema is next loaded.
    await raw.execute('UPDATE sqlite_master SET sql = ? WHERE name = ?', [sql, name]);
  });
}

describe('validateBackupDatabaseFile', () => {
  // The least that the check accepts from version 41 on: the two tables by name, with no other
  // columns.
  const plainTables = async (ex: SqlExecutor) => {
    await ex.execute('CREATE TABLE foods (id INTEGER PRIMARY KEY)');
    await ex.execute('CREATE TABLE diaries (id INTEGER PRIMARY KEY)');
  };
  // The same for files before version 41, where entries takes the place of diaries.
  const oldTables = async (ex: SqlExecutor) => {
    await ex.execute('CREATE TABLE foods (id INTEGER PRIMARY KEY)');
    await ex.execute('CREATE TABLE entries (id INTEGER PRIMARY KEY)');
  };
  // Null instead of bytes means that no file is put in the pool, and null instead of a message
  // means that the file is accepted. The versions sit on both sides of each limit: 2 and 3 for the
  // oldest one, 40 and 41 for the change from entries to diaries. A version above the app's own,
  // 70, passes as well.
  const cases: [string, () => Promise<Uint8Array | null>, string | null][] = [
    ['a missing file', async () => null, 'Backup database file does not exist'],
    [
      'no foods table',
      () => builtFile(41, (ex) => ex.execute('CREATE TABLE diaries (id INTEGER)').then(() => {})),
      notABackup,
    ],
    [
      'no diaries table',
      () => builtFile(41, (ex) => ex.execute('CREATE TABLE foods (id INTEGER)').then(() => {})),
      notABackup,
    ],
    ['plain text', async () => new TextEncoder().encode('id,name\n1,Apple\n'), notABackup],
    ['version 0', () => builtFile(0, plainTables), notABackup],
    ['version 2', () => builtFile(2, plainTables), notABackup],
    ['version 40', () => builtFile(40, plainTables), notABackup],
    ['version 41', () => builtFile(41, plainTables), null],
    // Before version 41 the diary is the entries table.
    ['version 2 with entries', () => builtFile(2, oldTables), notABackup],
    ['version 3 with entries', () => builtFile(3, oldTables), null],
    ['version 40 with entries', () => builtFile(40, oldTables), null],
    ['version 41 with entries', () => builtFile(41, oldTables), notABackup],
    ['version 59', () => appFile([]), null],
    ['version 70', () => appFile(['PRAGMA user_version = 70']), null],
    [
      'a corrupted page',
      async () => {
        return damaged(await appFile([]));
      },
      notABackup,
    ],
  ];
  it.each(cases)('%s', async (_name, make, message) => {
    const bytes = await make();
    // One fixed name is enough, because each case runs with a new engine from beforeEach.
    const name = '/candidate.sqlite';
    if (bytes) await pool.import(name, bytes);
    const check = validateBackupDatabaseFile(name, pool);
    if (message === null) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(message);
  });
});

describe('normalizeEntryName', () => {
  // A .. removes the folder before it. With none left it stays in a relative name and vanishes in
  // an absolute one: images/x/../../../a.png loses x, then images, and keeps one .. to become
  // ../a.png. The leading slash or .. survives, so such a name cannot pass for kalorda.sqlite.
  it.each([
    ['kalorda.sqlite', 'kalorda.sqlite'],
    ['./kalorda.sqlite', 'kalorda.sqlite'],
    ['images/../kalorda.sqlite', 'kalorda.sqlite'],
    ['../kalorda.sqlite', '../kalorda.sqlite'],
    ['/kalorda.sqlite', '/kalorda.sqlite'],
    ['/../images/a.png', '/images/a.png'],
    ['images//a.png', 'images/a.png'],
    ['images/x/../../../a.png', '../a.png'],
  ])('%s is %s', (name, normalized) => expect(normalizeEntryName(name)).toBe(normalized));
});

describe('_importDatabase', () => {
  // Assigned before each test, while the tables of cases are built earlier, when the tests are
  // collected. That is why the cases hold functions that read it later.
  let valid: Uint8Array;
  beforeEach(async () => {
    valid = await appFile(["INSERT INTO foods (id, name) VALUES (1, 'Restored')"]);
    // The same id as in the valid file but another name, so one query tells which database is in
    // place.
    await database.execute("INSERT INTO foods (id, name) VALUES (1, 'Live')");
    await files.write('documents', 'live.png', png(9));
  });

  // Level 0 stores the bytes without deflating them, so a changed byte cannot break the inflating
  // and is left for the checksum to find.
  const stored = (bytes: Uint8Array): [Uint8Array, { level: 0 }] => [bytes, { level: 0 }];
  // Case name, maker of the file, expected message; a plain string only has to occur in the
  // message. Duplicates are found after normalizing and without regard to case, so ./images/A.png
  // clashes with images/a.png and is reported in its normalized form. The case of foreign tables
  // with a damaged picture after them expects the verdict on the database, not the one on the
  // picture.
  const corpus: [string, () => Promise<Uint8Array> | Uint8Array, RegExp | string][] = [
    [
      'garbage',
      () => new TextEncoder().encode('this is no archive at all, only some words'),
      /^Backup archive is damaged: /,
    ],
    [
      'a cut central directory',
      () => zipOf({ 'kalorda.sqlite': valid }).slice(0, -30),
      /^Backup archive is damaged: /,
    ],
    [
      'a cut entry',
      () => {
        // Half the file ends inside the data, so both the central directory and the end record are
        // gone.
        const z = zipOf({ 'kalorda.sqlite': valid });
        return z.slice(0, z.length >> 1);
      },
      /^Backup archive is damaged: /,
    ],
    [
      'a damaged entry',
      () => {
        const z = zipOf({ 'kalorda.sqlite': stored(valid) });
        // The local header takes 30 bytes and the name 14, so the stored data starts at 44 and
        // this flips byte 156 of the database.
        z[200] ^= 0xff;
        return z;
      },
      /^Backup archive is damaged: the CRC-32/,
    ],
    [
      'no database entry',
      () => zipOf({ 'images/1_a.png': png(1) }),
      'Backup does not contain kalorda.sqlite',
    ],
    [
      'the database in a folder',
      () => zipOf({ 'backup/kalorda.sqlite': valid }),
      'Backup does not contain kalorda.sqlite',
    ],
    [
      'only ../kalorda.sqlite',
      () => zipOf({ '../kalorda.sqlite': valid }),
      'Backup does not contain kalorda.sqlite',
    ],
    [
      'only /kalorda.sqlite',
      () => zipOf({ '/kalorda.sqlite': valid }),
      'Backup does not contain kalorda.sqlite',
    ],
    [
      'the database twice',
      () => zipOf({ 'kalorda.sqlite': valid, 'KALORDA.SQLITE': valid }),
      'Backup contains KALORDA.SQLITE twice',
    ],
    [
      'a picture twice',
      () => zipOf({ 'kalorda.sqlite': valid, 'images/a.png': png(1), './images/A.png': png(2) }),
      'Backup contains images/A.png twice',
    ],
    [
      'a zip as the database',
      () => zipOf({ 'kalorda.sqlite': zipOf({ 'kalorda.sqlite': valid }) }),
      notABackup,
    ],
    [
      "another app's tables",
      async () =>
        zipOf({
          'kalorda.sqlite': await builtFile(41, (ex) =>
            ex.execute('CREATE TABLE notes (id INTEGER)').then(() => {}),
          ),
        }),
      notABackup,
    ],
    [
      "another app's tables, with a damaged picture after them",
      async () =>
        withClaimedSize(
          zipOf({
            'kalorda.sqlite': await builtFile(41, (ex) =>
              ex.execute('CREATE TABLE notes (id INTEGER)').then(() => {}),
            ),
            'images/1_a.png': png(1),
          }),
          2,
          1,
        ),
      notABackup,
    ],
    ...[0, 2, 40].map((version): [string, () => Promise<Uint8Array>, string] => [
      `foods and diaries at ${version}`,
      async () =>
        zipOf({
          'kalorda.sqlite': await builtFile(version, async (ex) => {
            // Both tables have the right names, so the version decides: 0 and 2 are too old, and
            // at 40 the diary must still be called entries.
            await ex.execute('CREATE TABLE foods (id INTEGER PRIMARY KEY)');
            await ex.execute('CREATE TABLE diaries (id INTEGER PRIMARY KEY)');
          }),
        }),
      notABackup,
    ]),
    [
      'a damaged database',
      () => {
        return zipOf({ 'kalorda.sqlite': damaged(valid) });
      },
      notABackup,
    ],
    [
      'a stored index text with a second statement, which SQLite itself reads as a malformed schema',
      async () => {
        // The index is created properly first, because withStoredSql finds its row by name and
        // changes only the text.
        const old = await historyFile(48, (ex) =>
          ex.execute('CREATE INDEX diaries_food ON diaries (food)').then(() => {}),
        );
        const sql = 'CREATE INDEX diaries_food ON diaries (food); DELETE FROM weights';
        return zipOf({ 'kalorda.sqlite': await withStoredSql(old, 'diaries_food', sql) });
      },
      notABackup,
    ],
    [
      'a database declared past its cap',
      () => withClaimedSize(zipOf({ 'kalorda.sqlite': valid }), 2.25 * 1024 ** 3),
      'Backup is too large to restore',
    ],
    [
      'pictures declared past the cap in all',
      () => withClaimedSize(zipOf({ 'kalorda.sqlite': valid, 'images/a.png': png(1) }), 2 * 1024 ** 3, 1),
      'Backup is too large to restore',
    ],
    ['a database past its cap', () => zipOf({ 'kalorda.sqlite': valid }), 'Backup is too large to restore'],
    [
      'a size claimed too small',
      () => withClaimedSize(zipOf({ 'kalorda.sqlite': valid }), 1000),
      /^Backup archive is damaged: .*more bytes/,
    ],
    [
      'too many pictures',
      () =>
        zipOf({
          'kalorda.sqlite': valid,
          ...Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`images/${i}.png`, png(i)])),
        }),
      'Backup is too large to restore',
    ],
    [
      'pictures past the cap in all',
      () => zipOf({ 'kalorda.sqlite': valid, 'images/big.png': new Uint8Array(valid.length * 2) }),
      'Backup is too large to restore',
    ],
  ];
  // Small enough for the corpus to reach them with little data.
  const limitsFor = (name: string): RestoreLimits => ({
    databaseBytes: name === 'a database past its cap' ? 4096 : 1024 ** 3,
    pictures: 5,
    totalBytes: name === 'pictures past the cap in all' ? valid.length * 2 : 1024 ** 3,
  });

  it('refuses an archive whose directory declares more than the limits before inflating any of it', async () => {
    // No limits are passed, so the import's own apply. 2.25 GiB is 2,415,919,104, which still fits
    // the 32-bit size field of the directory.
    const archive = withClaimedSize(zipOf({ 'kalorda.sqlite': valid }), 2.25 * 1024 ** 3);
    const run = await restore(nodeFile(archive, 'backup.zip'));
    expect(run.uncaught).toEqual([]);
    expect(messageOf(run.refused[0])).toBe('Backup is too large to restore');
    // Nothing was reported between the start and the end, as there would be if an entry had been
    // unpacked.
    expect(run.progress).toEqual([0, null]);
  });

  it("reads a file of the app's table names with other columns as no backup, and says what SQLite found", async () => {
    const bytes = await builtFile(59, async (ex) => {
      // The names and the version suffice for the check of the file, so the fault comes out only
      // when the app opens it and reads columns that are not there.
      for (const table of ['foods', 'diaries', 'meals', 'meal_foods', 'settings']) {
        await ex.execute(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY)`);
      }
    });
    const before = await liveState();
    const run = await restore(nodeFile(zipOf({ 'kalorda.sqlite': bytes }), 'other.zip'));
    expect(run.uncaught).toEqual([]);
    expect(run.refused).toHaveLength(1);
    expect(messageOf(run.refused[0])).toBe(notABackup);
    // The user gets the general message, and SQLite's own error stays attached as its cause.
    expect(messageOf((run.refused[0] as Error).cause)).toContain('no such column');
    // The file was in place for a moment: the previous one is back, with its rows and pictures.
    expect((await db().execute('SELECT name FROM foods')).rows).toEqual([{ name: 'Live' }]);
    // Only the documents are compared. The swap and its undoing leave a new database object in
    // place, so dbVersion has moved on.
    expect((await liveState()).documents).toEqual(before.documents);
    expect(run.closes).toBe(0);
  });

  it.each(corpus)('refuses %s and changes nothing', async (name, make, message) => {
    const before = await liveState();
    const archive = nodeFile(await make(), 'backup.zip');
    // The limits are picked by the name of the case, so a renamed case needs the same change in
    // limitsFor. For the pictures past the cap the total is twice the valid file: the picture
    // alone is that long, and the database comes on top. Six pictures exceed the limit of five.
    const run = await restore(archive, { limits: limitsFor(name) });
    expect(run.uncaught).toEqual([]);
    expect(run.refused).toHaveLength(1);
    expect(messageOf(run.refused[0])).toMatch(message);
    // Compares bytes, documents and dbVersion at once: for these files the live database must not
    // even have been replaced for a moment.
    expect(await liveState()).toEqual(before);
    // Pictures written while the database was checked went with the run's work folder.
    expect([...files.stored.keys()].filter((k) => !k.startsWith('documents/'))).toEqual([]);
    expect(run.closes).toBe(0);
    expect(run.progress.at(-1)).toBeNull();
    expect((await db().execute('SELECT name FROM foods WHERE id = 1')).rows).toEqual([{ name: 'Live' }]);
  });
});

describe('_importDatabase of an acceptable file', () => {
  /** The current profile replaced by an empty one, as on another device. */
  async function freshProfile(): Promise<void> {
    await database.close();
    await openProfile();
  }

  // Asks db() at each call and not the database variable, because a restore replaces the global
  // handle and closes the old object.
  const rowsOf = async (sql: string) => (await db().execute(sql)).rows;

  it('restores an archive into a fresh profile: rows, settings, pictures, states and the page', async () => {
    await seedPictures();
    await database.execute("UPDATE settings SET theme_mode = 'ThemeMode.dark', locale = 'de'");
    await database.execute(
      "INSERT INTO diaries (food, created, quantity, unit) VALUES (2, 1700000000, 150, 'grams')",
    );
    // The upper-case extension has to be accepted as an archive all the same.
    const archive = nodeFile(new Uint8Array(await (await archiveOf()).arrayBuffer()), 'Kalorda-Backup.ZIP');
    await freshProfile();
    // Read after the fresh profile is open, since setting up that profile replaces the handle too.
    const version = dbVersion.value;
    let ended = 0;
    const run = await restore(archive, {
      setup: (r) => {
        // A value other than the 100 expected after the restore, to show that the diary state was
        // reset.
        r.diary.limit = 300;
        const watch = r.settings.subscription;
        // Wraps the function that ends the settings watch, to count its calls and still pass them
        // on. The restore must end the old watch exactly once before it follows the new database.
        r.settings.subscription = () => {
          ended++;
          watch?.();
        };
      },
    });
    expect(run.uncaught).toEqual([]);
    // One step up means one swap of the global handle.
    expect(dbVersion.value).toBe(version + 1);
    expect(db()).not.toBe(database);
    // Archive names such as images/1_shared.png turn into paths in the documents folder. The
    // reference to the picture that was already missing and the embedded data come through
    // unchanged.
    expect(await rowsOf('SELECT id, image_file FROM foods WHERE id IN (1, 2, 5, 9) ORDER BY id')).toEqual([
      { id: 1, image_file: '/documents/gone.png' },
      { id: 2, image_file: '/documents/1_shared.png' },
      { id: 5, image_file: 'data:image/png;base64,AAAA' },
      { id: 9, image_file: "/documents/8_it's.png" },
    ]);
    expect(await rowsOf('SELECT image FROM weights')).toEqual([{ image: '/documents/3_photo.png' }]);
    expect(await rowsOf('SELECT food, quantity FROM diaries')).toEqual([{ food: 2, quantity: 150 }]);
    // The backup left the password out, so the restored profile has none.
    expect(await rowsOf('SELECT off_password FROM settings')).toEqual([{ off_password: null }]);
    expect(files.stored.get('documents/1_shared.png')).toEqual(png(1));
    expect(files.stored.get('documents/3_photo.png')).toEqual(png(3));
    // The work folder of the restore is gone and only the documents remain.
    expect([...files.stored.keys()].filter((k) => !k.startsWith('documents/'))).toEqual([]);
    // The settings state gets its value from a watch on the new database, which may report after
    // the import has ended.
    await vi.waitFor(() =>
      expect(run.settings.value).toMatchObject({ themeMode: 'ThemeMode.dark', locale: 'de' }),
    );
    expect(run.diary.limit).toBe(100);
    expect(ended).toBe(1);
    expect(run.closes).toBe(1);
    expect(log).toContain('Imported Kalorda database backup');
    expect(run.progress[0]).toBe(0);
    expect(run.progress.at(-1)).toBeNull();
  });

  it('restores an archive as earlier versions wrote it: every entry deflated, its sizes after its data', async () => {
    const bytes = await appFile([
      "INSERT INTO foods (id, name, image_file) VALUES (1, 'Old soup', 'images/0_soup.jpg')",
    ]);
    const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(500).fill(3)]);
    const chunks: Uint8Array[] = [];
    // The streaming writer emits each entry before its sizes are known, so they follow the data. A
    // reader has to take them from the central directory, not from the local header.
    const zip = new Zip((error, chunk) => {
      if (error) throw error;
      chunks.push(chunk);
    });
    for (const [name, data] of [
      ['kalorda.sqlite', bytes],
      ['images/0_soup.jpg', picture],
    ] as const) {
      // Deflated although it is a JPEG, which a backup made now would store. The restore has to go
      // by the method of the entry, not by the kind of picture.
      const entry = new ZipDeflate(name, { level: 6 });
      zip.add(entry);
      // The second argument marks the last piece of the entry, which lets the writer finish it and
      // put the sizes after it.
      entry.push(data, true);
    }
    // Writes the central directory; without it the chunks are no complete archive.
    zip.end();
    await freshProfile();
    const run = await restore(
      nodeFile(
        new Uint8Array(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer()),
        'backup.zip',
      ),
    );
    expect(run.uncaught).toEqual([]);
    expect(await rowsOf('SELECT name, image_file FROM foods')).toEqual([
      { name: 'Old soup', image_file: '/documents/0_soup.jpg' },
    ]);
    expect(files.stored.get('documents/0_soup.jpg')).toEqual(picture);
  });

  it('replaces the database and refreshes the states when the page was left before the swap ended', async () => {
    const bytes = await appFile(["UPDATE settings SET theme_mode = 'ThemeMode.dark'"]);
    const version = dbVersion.value;
    const run = await restore(nodeFile(zipOf({ 'kalorda.sqlite': bytes }), 'backup.zip'), {
      setup: (r) => {
        // The page counts as left from the beginning. The swap and the refresh of the states must
        // happen anyway, while closing the page and the success message must not.
        r.shown = false;
        r.diary.limit = 300;
      },
    });
    expect(run.uncaught).toEqual([]);
    expect(dbVersion.value).toBe(version + 1);
    await vi.waitFor(() => expect(run.settings.value.themeMode).toBe('ThemeMode.dark'));
    expect(run.diary.limit).toBe(100);
    expect(run.closes).toBe(0);
    expect(log).not.toContain('Imported Kalorda database backup');
  });

  it('restores a bare version-41 file and upgrades it at its first open', async () => {
    // The bare file goes in without a zip around it, with one food and one diary entry to follow
    // through the upgrade.
    const bytes = await historyFile(41, async (ex) => {
      await ex.execute("INSERT INTO foods (id, name) VALUES (7, 'Old food')");
      await ex.execute(
        "INSERT INTO diaries (food, created, quantity, unit) VALUES (7, 1600000000, 2, 'serving')",
      );
    });
    const run = await restore(nodeFile(bytes, 'kalorda.db'));
    expect(run.uncaught).toEqual([]);
    expect(await rowsOf('PRAGMA user_version')).toEqual([{ user_version: 59 }]);
    expect(await rowsOf('SELECT f.name FROM diaries d JOIN foods f ON f.id = d.food')).toEqual([
      { name: 'Old food' },
    ]);
  });

  // 3 is the oldest version accepted, 13 the last one without a settings table and 40 the last one
  // with entries.
  it.each([3, 13, 40])(
    'restores a bare version-%i file, whose diary is the entries table, and upgrades it with its rows',
    async (version) => {
      const bytes = await historyFile(version, async (ex) => {
        await ex.execute("INSERT INTO foods (id, name) VALUES (7, 'Old food')");
        await ex.execute(
          "INSERT INTO entries (food, created, quantity, unit) VALUES (7, 1600000000, 2, 'serving')",
        );
      });
      const run = await restore(nodeFile(bytes, 'kalorda.db'));
      expect(run.uncaught).toEqual([]);
      expect(await rowsOf('PRAGMA user_version')).toEqual([{ user_version: 59 }]);
      expect(await rowsOf('SELECT f.name, d.quantity FROM diaries d JOIN foods f ON f.id = d.food')).toEqual([
        { name: 'Old food', quantity: 2 },
      ]);
      // The upgrade moved the rows to diaries and must not leave the old table behind.
      expect(await rowsOf("SELECT name FROM sqlite_master WHERE name = 'entries'")).toEqual([]);
      // For versions 3 and 13 this row comes from the upgrade, for 40 from the file. The app needs
      // exactly one in each case.
      expect(await rowsOf('SELECT count(*) AS n FROM settings')).toEqual([{ n: 1 }]);
      expect(run.closes).toBe(1);
    },
  );

  // The order matters: the last trigger is on the view, so the view has to exist before it.
  const hostile = [
    'CREATE TRIGGER wipe AFTER INSERT ON diaries BEGIN DELETE FROM weights; END',
    'CREATE VIEW everything AS SELECT * FROM weights',
    'CREATE TRIGGER instead INSTEAD OF DELETE ON everything BEGIN DELETE FROM foods; END',
  ];
  const triggersAndViews = () => rowsOf("SELECT name FROM sqlite_master WHERE type IN ('trigger', 'view')");

  it.each(['backup.zip', 'kalorda.sqlite'])(
    "drops the triggers and views of a restored %s: its SQL never runs on the app's writes",
    async (name) => {
      const bytes = await appFile([
        "INSERT INTO weights (created, unit, amount) VALUES (1700000000, 'kg', 70)",
        ...hostile,
      ]);
      const run = await restore(
        nodeFile(name.endsWith('.zip') ? zipOf({ 'kalorda.sqlite': bytes }) : bytes, name),
      );
      expect(run.uncaught).toEqual([]);
      expect(await triggersAndViews()).toEqual([]);
      // This insert would fire the wipe trigger if it had survived, and the weight checked next
      // would be gone.
      await db().execute("INSERT INTO diaries (created, quantity, unit) VALUES (1700000000, 1, 'grams')");
      expect(await rowsOf('SELECT amount FROM weights')).toEqual([{ amount: 70 }]);
    },
  );

  it.each([
    ['a view on the table its upgrade rebuilds', 'CREATE VIEW seen AS SELECT * FROM diaries'],
    [
      'a trigger that its upgrade fires',
      'CREATE TRIGGER wipe AFTER UPDATE ON diaries BEGIN DELETE FROM weights; END',
    ],
  ])('upgrades a version-48 file with %s, and runs none of it', async (_name, sql) => {
    const bytes = await historyFile(48, async (ex) => {
      await ex.execute("INSERT INTO foods (id, name) VALUES (1, 'Kept')");
      // Its food is gone: the upgrade's clean-up updates the entry.
      await ex.execute(
        "INSERT INTO diaries (food, created, quantity, unit) VALUES (9, 1650000000, 1, 'grams')",
      );
      await ex.execute("INSERT INTO weights (created, unit, amount) VALUES (1650000000, 'kg', 70)");
      // Runs after the rows are in, so the view or trigger first comes into play during the
      // upgrade.
      await ex.execute(sql);
    });
    const run = await restore(nodeFile(bytes, 'old.sqlite'));
    expect(run.uncaught).toEqual([]);
    expect(await rowsOf('PRAGMA user_version')).toEqual([{ user_version: 59 }]);
    expect(await rowsOf('SELECT amount FROM weights')).toEqual([{ amount: 70 }]);
    // The null shows that the upgrade did update this entry, so the trigger had its occasion, and
    // the weight checked above shows that it did not run.
    expect(await rowsOf('SELECT food FROM diaries')).toEqual([{ food: null }]);
    expect(await triggersAndViews()).toEqual([]);
  });

  it('rescales a version-51 file with a hostile column name, keeps every table, and enforces foreign keys', async () => {
    // The quote inside the name would end a carelessly quoted identifier, and the rest would then
    // run as a statement that drops the diary.
    const hostile = 'x"; DROP TABLE diaries; --';
    const bytes = await historyFile(51, async (ex) => {
      await ex.execute(`ALTER TABLE foods ADD COLUMN ${quoteName(hostile)} REAL`);
      // The hostile column holds a number like the ordinary ones, so an upgrade that goes through
      // the columns by name has to deal with it.
      await ex.execute(
        `INSERT INTO foods (id, name, calories, serving_size, serving_unit, ${quoteName(hostile)}) VALUES (1, 'Soup', 200, 50, 'grams', 200)`,
      );
      await ex.execute(
        "INSERT INTO diaries (food, created, quantity, unit) VALUES (1, 1650000000, 1, 'serving')",
      );
    });
    const run = await restore(nodeFile(bytes, 'old.sqlite'));
    expect(run.uncaught).toEqual([]);
    expect(await rowsOf(`SELECT calories, ${quoteName(hostile)} AS hostile FROM foods WHERE id = 1`)).toEqual(
      [{ calories: 200, hostile: 200 }],
    );
    // The table is still there with its row, so the statement hidden in the column name did not
    // run.
    expect(await rowsOf('SELECT count(*) AS n FROM diaries')).toEqual([{ n: 1 }]);
    // The setting belongs to the connection and not to the file, so it has to be on again for the
    // connection in use after the upgrade.
    expect(await rowsOf('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    // Sends the one food out as CSV and merges it back, which takes the odd column name through
    // the import and export code as well.
    const { blob } = await exportFoodsCsv(db());
    await expect(mergeImportedFoods(db(), blob)).resolves.toMatchObject({ records: 1 });
  });

  it('writes only the pictures of the images folder itself, whatever else the archive names', async () => {
    const bytes = await appFile([
      "INSERT INTO foods (id, name, image_file) VALUES (1, 'Pic', 'images/5_ok.png')",
    ]);
    // The names after the good one climb out of the folder, are absolute, hold a NUL or a
    // backslash, or lie in a subfolder or another folder. They are passed over and do not make the
    // restore fail.
    const archive = zipOf({
      'kalorda.sqlite': bytes,
      'images/5_ok.png': png(5),
      '../evil.png': png(6),
      '/abs.png': png(6),
      'images/../../up.png': png(6),
      'images/nul\0.png': png(6),
      'images\\back.png': png(6),
      'images/sub/deep.png': png(6),
      'other/x.png': png(6),
    });
    const before = [...files.stored.keys()];
    const run = await restore(nodeFile(archive, 'backup.zip'));
    expect(run.uncaught).toEqual([]);
    // Compares with the list taken before the restore, so a file written anywhere in the files
    // layer would show up, not just one among the documents.
    expect([...files.stored.keys()].filter((k) => !before.includes(k))).toEqual(['documents/5_ok.png']);
    expect(await rowsOf('SELECT image_file FROM foods WHERE id = 1')).toEqual([
      { image_file: '/documents/5_ok.png' },
    ]);
  });

  // Where the pool cannot rename its files, the engine copies their pages: the restore ends alike.
  it.each([
    ['renames', true, 'Restored'],
    ['copies', false, 'Restored'],
    ['renames', true, 'Live'],
    ['copies', false, 'Live'],
  ] as const)(
    'a pool that %s its files ends with the same database and no file beside it (%s stays)',
    async (_how, renames, kept) => {
      // beforeEach opens a profile on an engine that can rename, so it is closed and replaced by
      // one with the setting of this case.
      await database.close();
      await openProfile(renames);
      await database.execute("INSERT INTO foods (id, name) VALUES (1, 'Live')");
      // Same id as the live row, another name. Together with kept this tells whether the swap held
      // or was undone.
      const statements = ["INSERT INTO foods (id, name) VALUES (1, 'Restored')"];
      // A second settings row: the restored file fails at its first read.
      if (kept === 'Live')
        statements.push(
          'INSERT INTO settings (diary_summary, entry_unit, favorite_new, food_unit, long_date_format, select_entry_on_submit, short_date_format, show_others, system_colors, theme_mode) SELECT diary_summary, entry_unit, favorite_new, food_unit, long_date_format, select_entry_on_submit, short_date_format, show_others, system_colors, theme_mode FROM settings',
        );
      const run = await restore(
        nodeFile(zipOf({ 'kalorda.sqlite': await appFile(statements) }), 'backup.zip'),
      );
      expect(run.uncaught).toEqual([]);
      // The case that keeps Live is refused once and the other not at all. After either, the
      // database in place has one settings row and no previous file lies beside it.
      expect(run.refused).toHaveLength(kept === 'Live' ? 1 : 0);
      expect(await rowsOf('SELECT name FROM foods')).toEqual([{ name: kept }]);
      expect(await rowsOf('SELECT count(*) AS n FROM settings')).toEqual([{ n: 1 }]);
      expect(await pool.exists(PREVIOUS_DATABASE_FILE)).toBe(false);
    },
  );

  it('puts the previous file back when the restored file fails at its first read', async () => {
    await database.execute("INSERT INTO foods (id, name) VALUES (1, 'Live')");
    await files.write('documents', 'live.png', png(9));
    // Copies the settings row through a table without constraints, where its id can be raised by
    // one. Put back, it is a second valid row, which the app's first read does not accept.
    const bytes = await appFile([
      'CREATE TABLE copy AS SELECT * FROM settings',
      'UPDATE copy SET id = id + 1',
      'INSERT INTO settings SELECT * FROM copy',
      'DROP TABLE copy',
    ]);
    // The picture checks the undoing too: it must not remain in the documents folder once the
    // database that came with it is turned down.
    const archive = zipOf({ 'kalorda.sqlite': bytes, 'images/1_new.png': png(1) });
    const version = dbVersion.value;
    const run = await restore(nodeFile(archive, 'backup.zip'));
    expect(run.uncaught).toEqual([]);
    expect(run.refused).toHaveLength(1);
    // Goes up although the restore failed, because the app now works through a new object on the
    // file that was put back.
    expect(dbVersion.value).toBe(version + 1);
    expect(await rowsOf('SELECT name FROM foods')).toEqual([{ name: 'Live' }]);
    expect(await rowsOf('SELECT count(*) AS n FROM settings')).toEqual([{ n: 1 }]);
    expect([...files.stored.keys()].sort()).toEqual(['documents/live.png']);
    expect(run.closes).toBe(0);
    // The states follow the object on the file put back.
    await db().execute("UPDATE settings SET theme_mode = 'ThemeMode.dark'");
    // The change arrives through a watch, so it is waited for; a state still tied to the closed
    // object would never see it.
    await vi.waitFor(() => expect(run.settings.value.themeMode).toBe('ThemeMode.dark'));
  });
  // What the file holds fails it at its first read or in its upgrade: the import's own refusal, not a crash.
  it.each<[string, string[], string]>([
    [
      'two settings rows',
      [
        'CREATE TABLE copy AS SELECT * FROM settings',
        'UPDATE copy SET id = id + 1',
        'INSERT INTO settings SELECT * FROM copy',
        'DROP TABLE copy',
      ],
      'Expected exactly one row of settings, found 2',
    ],
    [
      'a constraint that its upgrade breaks',
      [
        "UPDATE settings SET locale = 'de'",
        'CREATE TABLE copy AS SELECT * FROM settings',
        "UPDATE copy SET id = id + 1, locale = 'fr'",
        'INSERT INTO settings SELECT * FROM copy',
        'DROP TABLE copy',
        'CREATE UNIQUE INDEX one_locale ON settings (locale)',
        'PRAGMA user_version = 58',
      ],
      'UNIQUE constraint failed: settings.locale',
    ],
  ])('refuses a restored file that fails its first open through %s, keeping what was found', async (_, statements, found) => {
    await database.execute("INSERT INTO foods (id, name) VALUES (1, 'Live')");
    // In the second case the rows hold de and fr, which the unique index allows. Version 58 makes
    // the app run its last upgrade step over the file, and that step breaks the constraint.
    const run = await restore(nodeFile(zipOf({ 'kalorda.sqlite': await appFile(statements) }), 'backup.zip'));
    expect(run.uncaught).toEqual([]);
    expect(run.refused).toHaveLength(1);
    const refusal = run.refused[0] as RestoredFileRefusal;
    expect(refusal).toBeInstanceOf(RestoredFileRefusal);
    // The message is the same as for any foreign file. The detail is kept apart, in reason as text
    // and in cause as the error itself.
    expect(messageOf(refusal)).toBe(notABackup);
    expect(refusal.reason).toContain(found);
    expect(messageOf(refusal.cause)).toContain(found);
    expect(await rowsOf('SELECT name FROM foods')).toEqual([{ name: 'Live' }]);
    expect(await rowsOf('SELECT count(*) AS n FROM settings')).toEqual([{ n: 1 }]);
    expect(await pool.exists(PREVIOUS_DATABASE_FILE)).toBe(false);
  });

  it.each([
    ['a closed database', new DatabaseClosedError()],
    ['a worker that died', new DatabaseWorkerError('it stopped')],
    ['a full disk', new SqliteError('database or disk is full', 13)],
    ['a failed read of the storage', new SqliteError('disk I/O error', 266)],
  ])('leaves %s at the first open as it is: it says nothing of the file', (_, failure) => {
    // toBe asks for the very same object: these errors are handed back unwrapped, so they are not
    // reported as a bad backup file.
    expect(asBackupRefusal(failure)).toBe(failure);
  });
});

describe('restores that overlap or were cut short', () => {
  it('ignores a second restore while one runs', async () => {
    const first = nodeFile(
      zipOf({ 'kalorda.sqlite': await appFile(["INSERT INTO foods (id, name) VALUES (1, 'First')"]) }),
      'a.zip',
    );
    const second = nodeFile(await appFile(["INSERT INTO foods (id, name) VALUES (1, 'Second')"]), 'b.sqlite');
    // The dialog has a second file ready, so a second import that got that far would restore it
    // and the checks below would show it.
    cleanups.push(installPlatform({ fileDialog: createFakeFileDialog([first, second]) }));
    const [row] = await selectRows(db(), db().settings);
    const context = {
      l10n: lookupAppLocalizations(appLocale('en')),
      page: { isShown: () => true, close: () => {} },
      rootNavigator: {} as AppNavigator,
      setProgress: () => {},
      states: { diary: new DiaryState(), settings: new SettingsState(row!) },
    };
    const version = dbVersion.value;
    // Both calls start before either is awaited. A single step of dbVersion and the row First show
    // that just one of them did its work.
    await Promise.all([_importDatabase(context), _importDatabase(context)]);
    expect(dbVersion.value).toBe(version + 1);
    expect((await db().execute('SELECT name FROM foods')).rows).toEqual([{ name: 'First' }]);
  });

  /** The files of the pool as they lie once a restore has put its candidate over the live file. */
  async function cutAfterCopy(candidate: Uint8Array): Promise<Record<string, Uint8Array>> {
    const name = workFileName('restore');
    // The candidate lies in the pool under a work name, as swapInDatabaseFile is given a name and
    // not bytes.
    await pool.import(name, candidate);
    let image: Record<string, Uint8Array> = {};
    let cut!: () => void;
    // The promise's function runs at once, so cut is set before the swap can call it.
    const stopped = new Promise<void>((resolve) => (cut = resolve));
    // Not awaited, because its callback never finishes and neither does the swap. The engine of
    // this test stays in the middle of it, so later steps use a new one.
    void swapInDatabaseFile(name, {
      channel: engine.channel,
      // Called with the channel held; from here on nothing runs, as when the tab is closed.
      candidateInPlace: async () => {
        // Sent straight to the channel, since the callback runs while the swap holds it.
        const send = (file: string) => engine.channel.send<Uint8Array>({ type: 'exportFile', name: file });
        // At this point the candidate lies under the live name and the former live file under the
        // previous one. These two are what a closed tab would leave.
        image = { [live]: await send(live), [PREVIOUS_DATABASE_FILE]: await send(PREVIOUS_DATABASE_FILE) };
        cut();
        return new Promise<void>(() => {});
      },
    });
    await stopped;
    return image;
  }

  /** The next start on those files: a new engine, which removes work files, and the app's first read. */
  async function startOn(image: Record<string, Uint8Array>) {
    // Work files are removed as this engine starts. The previous file must not count as one of
    // them, or startRead would have nothing to put back.
    const started = new MemoryEngine({ files: image });
    // A local variable that hides the outer database. startRead may put another object in its
    // place through replace, so the names below are read from whichever one is left.
    let database = openTestDatabase(started.connect(live)).db;
    // The first read asks for the single settings row, so a file with two of them fails here and
    // sets off the return to the previous file.
    const row = await startRead(database, (d) => selectSingle(d, d.settings), {
      replace: (next) => (database = next),
      makeDatabase: (connection) => openTestDatabase(connection).db,
    });
    return {
      row,
      names: (await database.execute('SELECT name FROM foods ORDER BY id')).rows.map((r) => r.name),
      previousKept: await new DatabasePool(started.channel).exists(PREVIOUS_DATABASE_FILE),
    };
  }

  it('puts the previous file back at the next start when a restore cut short after its copy left a file that fails', async () => {
    await database.execute("INSERT INTO foods (id, name) VALUES (1, 'Live')");
    // The second statement adds another settings row by leaving out the id, so the file opens but
    // fails at the first read.
    const failing = await appFile([
      "INSERT INTO foods (id, name) VALUES (1, 'Restored')",
      'INSERT INTO settings (diary_summary, entry_unit, favorite_new, food_unit, long_date_format, select_entry_on_submit, short_date_format, show_others, system_colors, theme_mode) SELECT diary_summary, entry_unit, favorite_new, food_unit, long_date_format, select_entry_on_submit, short_date_format, show_others, system_colors, theme_mode FROM settings',
    ]);
    const start = await startOn(await cutAfterCopy(failing));
    expect(start.names).toEqual(['Live']);
    expect(start.row.id).toBe(1);
    // The previous file has become the live one again, and nothing stays under its own name for a
    // later start to find.
    expect(start.previousKept).toBe(false);
    expect(log).toContain(
      'The restored database of a restore that was cut short did not open; the previous database is back',
    );
  });

  it('keeps the restored file at the next start when a restore cut short after its copy left one that opens', async () => {
    await database.execute("INSERT INTO foods (id, name) VALUES (1, 'Live')");
    const start = await startOn(
      await cutAfterCopy(await appFile(["INSERT INTO foods (id, name) VALUES (1, 'Restored')"])),
    );
    expect(start.names).toEqual(['Restored']);
    // Once the restored file has opened, the previous one is no longer needed and is removed.
    expect(start.previousKept).toBe(false);
    expect(log).toContain('A restore was cut short; the database in place opened and is kept');
  });

  it('removes at start the work folders that restores left in the temporary folder, and nothing else', async () => {
    await files.write('tmp', 'kalorda-import-1/1_a.png', png(1));
    await files.write('tmp', 'kalorda-import-2/sub/2_b.png', png(2));
    // From here on each file misses one condition: this one is a file and no folder, the next has
    // another name, then one lies deeper down and one is in the documents folder.
    await files.write('tmp', 'kalorda-import-note.txt', 'a file, not a folder');
    await files.write('tmp', 'Brimly-update.apk', png(3));
    await files.write('tmp', 'other/kalorda-import-3/c.png', png(4));
    await files.write('documents', 'kalorda-import-4/d.png', png(5));
    // The database names no pictures here, so nothing has to move in and both folders can go.
    await removeLeftRestoreFolders(db(), files);
    expect([...files.stored.keys()].sort()).toEqual([
      'documents/kalorda-import-4/d.png',
      'tmp/Brimly-update.apk',
      'tmp/kalorda-import-note.txt',
      'tmp/other/kalorda-import-3/c.png',
    ]);
  });

  // A restore cut short once its file was in place: the database kept at this start names them.
  it('moves in at start the pictures of a left work folder that the database names and the documents folder lacks', async () => {
    await database.execute("INSERT INTO foods (id, name, image_file) VALUES (1, 'Soup', '/documents/1_a.png')");
    await database.execute("INSERT INTO meals (id, name, created, image_file) VALUES (1, 'Lunch', 1700000000, '/documents/2_b.png')");
    await database.execute(
      "INSERT INTO weights (created, unit, amount, image) VALUES (1700000000, 'kg', 70, '/documents/3_c.png')",
    );
    // The path points to another folder, so the picture of that name in the work folder must not
    // be moved in for it.
    await database.execute("INSERT INTO foods (id, name, image_file) VALUES (2, 'Elsewhere', '/tmp/4_d.png')");
    // Present already with other bytes, 30 against the 3 in the work folder, so an overwrite would
    // be noticed.
    await files.write('documents', '3_c.png', png(30));
    // Of these five, 1_a and 2_b are named and absent from the documents folder, 3_c is there
    // already, 4_d is named elsewhere and no row names 9_z. So two of them move, the number in the
    // log.
    for (const [name, seed] of [['1_a.png', 1], ['2_b.png', 2], ['3_c.png', 3], ['4_d.png', 4], ['9_z.png', 9]] as const)
      await files.write('tmp', `kalorda-import-1/${name}`, png(seed));
    // A second folder with the same file name and other bytes, to show which copy wins.
    await files.write('tmp', 'kalorda-import-2/1_a.png', png(5));
    await removeLeftRestoreFolders(db(), files);
    expect([...files.stored.keys()].sort()).toEqual(['documents/1_a.png', 'documents/2_b.png', 'documents/3_c.png']);
    // The first folder's copy came in; a picture already there stays as it was.
    expect(await files.readBytes('documents', '1_a.png')).toEqual(png(1));
    expect(await files.readBytes('documents', '2_b.png')).toEqual(png(2));
    expect(await files.readBytes('documents', '3_c.png')).toEqual(png(30));
    expect(log).toContain('Moved 2 picture(s) of a restore cut short into the documents folder');
  });

  it('keeps a left work folder whose named picture cannot move in, and every folder when the start had no database', async () => {
    await database.execute("INSERT INTO foods (id, name, image_file) VALUES (1, 'Soup', '/documents/1_a.png')");
    await files.write('tmp', 'kalorda-import-1/1_a.png', png(1));
    await files.write('tmp', 'kalorda-import-1/9_z.png', png(9));
    // Without a database there is no telling which pictures are still needed, so no folder is
    // touched.
    await removeLeftRestoreFolders(null, files);
    expect([...files.stored.keys()].sort()).toEqual(['tmp/kalorda-import-1/1_a.png', 'tmp/kalorda-import-1/9_z.png']);
    // A copy of the fake with only move replaced. The other functions still work on the same
    // stored files, so the checks see what really happened.
    const full = { ...files, move: () => Promise.reject(new Error('There is no room left')) };
    await removeLeftRestoreFolders(db(), full);
    // The whole folder is kept, including 9_z.png, which no row names, so a later start can try
    // again.
    expect([...files.stored.keys()].sort()).toEqual(['tmp/kalorda-import-1/1_a.png', 'tmp/kalorda-import-1/9_z.png']);
    expect(log).toContain('The restored picture 1_a.png did not arrive: There is no room left');
    // With a working move the named picture goes in and the folder is removed with the rest.
    await removeLeftRestoreFolders(db(), files);
    expect([...files.stored.keys()]).toEqual(['documents/1_a.png']);
  });

  it('removes the pool work files of an earlier run when the engine starts', async () => {
    const leftover = '/kalorda-work-restore-0.sqlite';
    // The engine gets both files as if an earlier run had left them. The one with the work prefix
    // goes at the start, and a database with another name stays.
    const started = new MemoryEngine({
      files: { [leftover]: await appFile([]), '/other.sqlite': await appFile([]) },
    });
    const startedPool = new DatabasePool(started.channel);
    expect(await startedPool.exists(leftover)).toBe(false);
    expect(await startedPool.exists('/other.sqlite')).toBe(true);
  });
});
