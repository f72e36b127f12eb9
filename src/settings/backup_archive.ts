// The backup archive: a zip of a compact copy of the database ("kalorda.sqlite", without the Open Food
// Facts password) and of the picture files its rows name ("images/<n>_<basename>"); and the way back: an
// archive or a bare database file picked for restore, unpacked into work files and checked before anything
// live is touched.
import { SqliteError } from '../database/layer';
import { quoteName } from '../database/migrator';
import { db } from '../db';
import { localImagePath } from '../diary/local_food_image_io';
import { talker } from '../logging';
import { appPath, platform, type Files } from '../platform';
import { pathSegments } from '../platform/files';
import {
  DatabasePool,
  workFileName,
  withBackupDatabase,
  type BackupDatabase,
} from './backup_database_native';
import { inflateZipEntry, readZipDirectory, ZipReadError, type ZipEntry } from './zip_reader';
import { createWorkerZipWriter } from './zip_worker_client';
import type { ZipWriterFactory, ZipWriterOptions } from './zip_writer';

/** A picked file that cannot be restored; the message is the one the user sees. */
export class BackupFormatError extends Error {
  override name = 'FormatError';
}

export const databaseEntryName = 'kalorda.sqlite';
export const backupArchiveName = 'kalorda-backup.zip';
const picturesFolder = 'images';

const notABackup = 'Selected file is not a Kalorda database backup';
/** SQLite's primary code of an SQL error (no such table or column, a refused statement). */
const sqliteErrorCode = 1;

/** The oldest schema the upgrade takes a file from, with its foods and entries tables. */
export const oldestBackupVersion = 3;
/** From this schema on the entries table is the diaries table. */
const diariesVersion = 41;

/** The columns that hold picture references, in the order they are scanned. */
export const pictureColumns = [
  { table: 'foods', column: 'image_file' },
  { table: 'meals', column: 'image_file' },
  { table: 'weights', column: 'image' },
] as const;

/** Whether the database has the table with the column; a file of an older schema may lack either. */
async function _hasColumn(database: BackupDatabase, table: string, column: string): Promise<boolean> {
  const tables = await database.select("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
    table,
  ]);
  if (tables.length === 0) return false;
  const columns = await database.select(`PRAGMA table_info(${quoteName(table)})`);
  return columns.some((row) => row.name === column);
}

const lastComponent = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** Pairs per statement, two bound values each: well below SQLite's limit on bound values. */
const rewriteChunk = 500;

/**
 * Sets the column of every row that holds one of the pairs' first values to its second value: one scan of
 * the table per chunk of pairs, where an UPDATE per value would scan the table for each.
 */
async function rewriteValues(
  database: BackupDatabase,
  table: string,
  column: string,
  pairs: readonly (readonly [string, string])[],
): Promise<void> {
  const t = quoteName(table);
  const c = quoteName(column);
  for (let i = 0; i < pairs.length; i += rewriteChunk) {
    const chunk = pairs.slice(i, i + rewriteChunk);
    await database.execute(
      `WITH rewrite(source, target) AS (VALUES ${chunk.map(() => '(?, ?)').join(', ')}) ` +
        `UPDATE ${t} SET ${c} = (SELECT target FROM rewrite WHERE source = ${t}.${c}) ` +
        `WHERE ${c} IN (SELECT source FROM rewrite)`,
      chunk.flat(),
    );
  }
}

/** Files worked on at once: the storage does several side by side several times as fast as one by one. */
const fileLanes = 16;

/**
 * Runs `work` on every item, at most `lanes` at a time, and answers the results in the items' order. After
 * a failure no further item starts; it is thrown once the started ones have settled.
 */
async function mapConcurrently<T, R>(
  items: readonly T[],
  lanes: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  let failure: { error: unknown } | null = null;
  const lane = async () => {
    while (next < items.length && !failure) {
      const index = next++;
      try {
        results[index] = await work(items[index]!);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(lanes, items.length) }, lane));
  if (failure) throw (failure as { error: unknown }).error;
  return results;
}

/** Runs work in one transaction of the raw handle: one commit for all its writes. */
async function inTransaction<T>(database: BackupDatabase, work: () => Promise<T>): Promise<T> {
  await database.execute('BEGIN');
  let result: T;
  try {
    result = await work();
  } catch (e) {
    await database.execute('ROLLBACK').catch(() => {});
    throw e;
  }
  await database.execute('COMMIT');
  return result;
}

// ---------------------------------------------------------------------------------------------- export

interface PackedPicture {
  /** The path inside the documents folder. */
  readonly path: string;
  readonly entry: string;
}

/**
 * Clears the password in the copy and points its references of existing pictures at their entries. Every
 * distinct reference takes the next number, packed or not; a reference met again keeps its number.
 */
async function preparePictures(copy: BackupDatabase, files: Files): Promise<PackedPicture[]> {
  return inTransaction(copy, () => rewriteCopy(copy, files));
}

/** A copy that leaves the app never holds the Open Food Facts password, also of a file of an older schema. */
async function clearPassword(copy: BackupDatabase): Promise<void> {
  if (await _hasColumn(copy, 'settings', 'off_password')) {
    await copy.execute('UPDATE "settings" SET "off_password" = NULL');
  }
}

/** A compact copy of the live file under the pool name `copy`, without the Open Food Facts password. */
export async function writeCompactCopy(pool: DatabasePool, live: string, copy: string): Promise<void> {
  await pool.vacuumInto(live, copy);
  await withBackupDatabase(pool, copy, clearPassword);
}

async function rewriteCopy(copy: BackupDatabase, files: Files): Promise<PackedPicture[]> {
  await clearPassword(copy);
  const entries = new Map<string, string>();
  const packed: PackedPicture[] = [];
  const packedReferences = new Set<string>();
  for (const { table, column } of pictureColumns) {
    if (!(await _hasColumn(copy, table, column))) continue;
    const c = quoteName(column);
    const rows = await copy.select(
      `SELECT DISTINCT ${c} AS path FROM ${quoteName(table)} WHERE ${c} IS NOT NULL AND ${c} != ''`,
    );
    const references = rows.map((row) => row.path).filter((p): p is string => typeof p === 'string');
    // Only a file of the documents folder is packed: after a restore of a bare file a reference can name
    // anything. The look-ups run side by side; the numbering below keeps the order of the rows.
    const paths = await mapConcurrently(references, fileLanes, async (reference) => {
      const path = localImagePath(reference);
      return path !== undefined && (await files.exists('documents', path)) ? path : undefined;
    });
    const rewrites: [string, string][] = [];
    references.forEach((reference, i) => {
      let entry = entries.get(reference);
      if (entry === undefined) {
        entry = `${picturesFolder}/${entries.size}_${lastComponent(reference)}`;
        entries.set(reference, entry);
      }
      const path = paths[i];
      if (path === undefined) return;
      if (!packedReferences.has(reference)) {
        packedReferences.add(reference);
        packed.push({ path, entry });
      }
      rewrites.push([reference, entry]);
    });
    await rewriteValues(copy, table, column, rewrites);
  }
  return packed;
}

export interface ArchiveSource {
  readonly name: string;
  /** The content, with its time of change in milliseconds since the epoch. */
  read(): Promise<{ data: Uint8Array; lastModified: number }>;
}

const startsWith = (bytes: Uint8Array, at: number, signature: readonly number[]) =>
  signature.every((byte, i) => bytes[at + i] === byte);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * Whether the bytes are a picture whose format compresses its data already (JPEG, PNG, WebP), told by its
 * signature: the app stores every picture under ".jpg" whatever its format. Deflating such data again
 * takes most of a backup's time and saves almost nothing.
 */
export function isCompressedPicture(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, 0, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP')))
  );
}

export interface ZipOptions {
  level?: ZipWriterOptions['level'];
  /** Where the deflating runs: a worker of its own by default. */
  writer?: ZipWriterFactory;
}

/** Bytes kept as Blob parts: a large output is held by the browser's blob store, not as one buffer. */
export class BlobParts {
  private readonly parts: Blob[] = [];
  private pending: Uint8Array[] = [];
  private pendingSize = 0;
  size = 0;

  push(chunk: Uint8Array): void {
    this.pending.push(chunk);
    this.pendingSize += chunk.length;
    this.size += chunk.length;
    if (this.pendingSize >= 4 * 1024 * 1024) this.flush();
  }

  private flush(): void {
    if (this.pending.length === 0) return;
    this.parts.push(new Blob(this.pending as Uint8Array<ArrayBuffer>[]));
    this.pending = [];
    this.pendingSize = 0;
  }

  blob(type = ''): Blob {
    this.flush();
    return new Blob(this.parts, { type });
  }
}

/** Sources read ahead: the reading never waits for the writer. */
const pipelineDepth = 8;
/**
 * What the writer may hold that it has not packed yet: while it deflates the database, the pictures after it
 * are read and queued, within this many bytes (and at least one entry).
 */
const queuedBytes = 32 * 1024 * 1024;

/** A promise whose failure is kept for the one who awaits it, never reported as unhandled meanwhile. */
function held<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

/**
 * Zips the sources in their order, pictures that are compressed already stored as they are. A few
 * sources are read ahead and entries wait at the writer up to a number of bytes, so that the reading and
 * the deflating go on side by side with a bounded amount in memory.
 */
export async function zipSources(sources: readonly ArchiveSource[], options: ZipOptions = {}): Promise<Blob> {
  const output = new BlobParts();
  const writer = (options.writer ?? createWorkerZipWriter)((chunk) => output.push(chunk), {
    level: options.level,
  });
  const reads: ReturnType<ArchiveSource['read']>[] = [];
  const adds: { done: Promise<void>; size: number }[] = [];
  let queued = 0;
  const oldestAdded = async () => {
    const oldest = adds.shift()!;
    await oldest.done;
    queued -= oldest.size;
  };
  try {
    let nextRead = 0;
    const readAhead = () => {
      while (nextRead < sources.length && reads.length < pipelineDepth)
        reads.push(held(sources[nextRead++]!.read()));
    };
    for (const source of sources) {
      readAhead();
      const { data, lastModified } = await reads.shift()!;
      readAhead();
      const stored = isCompressedPicture(data);
      const size = data.length;
      while (adds.length > 0 && queued + size > queuedBytes) await oldestAdded();
      adds.push({ done: held(writer.add({ name: source.name, lastModified, data, stored })), size });
      queued += size;
    }
    while (adds.length > 0) await oldestAdded();
    await writer.end();
  } catch (e) {
    writer.abort();
    throw e;
  }
  return output.blob('application/zip');
}

export interface BackupArchiveOptions {
  /** The live database file in the pool; the app's by default. */
  live?: string;
  pool?: DatabasePool;
  files?: Files;
  now?: () => number;
  zip?: ZipOptions;
}

/**
 * The archive of the live database file and of the pictures its rows name. The live file and the pictures
 * are only read; the copy is a work file of the pool, removed on every path.
 */
export async function createBackupArchive(options: BackupArchiveOptions = {}): Promise<Blob> {
  const pool = options.pool ?? new DatabasePool();
  const live = options.live ?? db().connection.file;
  const files = options.files ?? platform.files;
  const now = options.now ?? Date.now;
  const copy = workFileName('backup');
  try {
    await pool.vacuumInto(live, copy);
    const pictures = await withBackupDatabase(pool, copy, (database) => preparePictures(database, files));
    const sources: ArchiveSource[] = [
      { name: databaseEntryName, read: async () => ({ data: await pool.export(copy), lastModified: now() }) },
      // Each picture is looked up and read when its turn comes, while the entries before it are packed.
      ...pictures.map(({ path, entry }) => ({
        name: entry,
        read: async () => {
          const file = await files.readFile('documents', path);
          return { data: new Uint8Array(await file.arrayBuffer()), lastModified: file.lastModified };
        },
      })),
    ];
    return await zipSources(sources, options.zip);
  } finally {
    // Left behind, the copy is removed at the next start.
    await pool.delete(copy).catch((e: unknown) => talker.warning(`Could not remove ${copy}: ${String(e)}`));
  }
}

// --------------------------------------------------------------------------------------------- restore

export interface RestoreLimits {
  /** Inflated bytes of the database entry. */
  readonly databaseBytes: number;
  readonly pictures: number;
  /** Inflated bytes of every entry together. */
  readonly totalBytes: number;
}

export const defaultRestoreLimits: RestoreLimits = {
  databaseBytes: 1024 ** 3,
  pictures: 10_000,
  totalBytes: 2 * 1024 ** 3,
};

const tooLarge = () => new BackupFormatError('Backup is too large to restore');

/** A zip entry's name as a POSIX path, its "." and ".." resolved. */
export function normalizeEntryName(name: string): string {
  const absolute = name.startsWith('/');
  const segments: string[] = [];
  for (const segment of name.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment !== '..') segments.push(segment);
    else if (segments.length > 0 && segments[segments.length - 1] !== '..') segments.pop();
    else if (!absolute) segments.push('..');
  }
  return (absolute ? '/' : '') + segments.join('/');
}

/** The name a picture entry gets in the documents folder, or none when the files layer refuses it. */
function pictureFileName(normalized: string): string | undefined {
  const segments = normalized.split('/');
  if (segments.length !== 2 || segments[0] !== picturesFolder) return undefined;
  try {
    pathSegments(segments[1]!);
  } catch {
    return undefined;
  }
  return segments[1];
}

const sqliteHeader = new TextEncoder().encode('SQLite format 3\0');

/**
 * Stores a picked database under a pool name; what cannot be an SQLite file (its header, a size that is no
 * whole number of pages) is refused here, before the pool sees it.
 */
export async function importCandidate(pool: DatabasePool, name: string, file: Blob): Promise<void> {
  const header = new Uint8Array(await file.slice(0, sqliteHeader.length).arrayBuffer());
  const isDatabase =
    file.size >= 512 && file.size % 512 === 0 && sqliteHeader.every((byte, i) => header[i] === byte);
  if (!isDatabase) throw new BackupFormatError(notABackup);
  await pool.import(name, file);
}

export interface ExtractOptions {
  /** The pool name the database entry is stored under. */
  database: string;
  /** The run's work folder in the temporary folder, where the pictures go. */
  workFolder: string;
  pool?: DatabasePool;
  files?: Files;
  limits?: RestoreLimits;
  /** The share of the archive's content inflated so far, from 0 to 1. */
  onProgress?: (share: number) => void;
}

export interface ExtractedBackup {
  /** The file names of the pictures in the work folder; each goes to the documents folder by that name. */
  readonly pictures: readonly string[];
}

function damaged(e: unknown): unknown {
  return e instanceof ZipReadError ? new BackupFormatError(`Backup archive is damaged: ${e.message}`) : e;
}

/**
 * Unpacks an archive: its database into the pool, checked and with its picture references pointing into
 * the documents folder; its pictures into the work folder. Entries outside the root database and the
 * images folder are ignored; the documents folder and the live database are not touched.
 */
export async function extractBackupArchive(file: Blob, options: ExtractOptions): Promise<ExtractedBackup> {
  const pool = options.pool ?? new DatabasePool();
  const files = options.files ?? platform.files;
  const limits = options.limits ?? defaultRestoreLimits;
  const directory = await readZipDirectory(file).catch((e: unknown) => Promise.reject(damaged(e)));

  let database: ZipEntry | null = null;
  const pictures: { entry: ZipEntry; name: string }[] = [];
  const seen = new Set<string>();
  for (const entry of directory.entries) {
    if (entry.isDirectory) continue;
    const normalized = normalizeEntryName(entry.name);
    const key = normalized.toLowerCase();
    if (seen.has(key)) throw new BackupFormatError(`Backup contains ${normalized} twice`);
    seen.add(key);
    if (normalized === databaseEntryName) {
      database = entry;
      continue;
    }
    const name = pictureFileName(normalized);
    if (name === undefined) continue;
    pictures.push({ entry, name });
    if (pictures.length > limits.pictures) throw tooLarge();
  }
  if (!database) throw new BackupFormatError(`Backup does not contain ${databaseEntryName}`);

  // An archive that declares more than the limits is refused before anything is inflated. The reader holds
  // each entry to its declared size, and the limits below count what is inflated all the same.
  const claimed = [database, ...pictures.map((p) => p.entry)].reduce((sum, e) => sum + e.size, 0);
  if (database.size > limits.databaseBytes || claimed > limits.totalBytes) throw tooLarge();
  let inflated = 0;
  let reported = -1;
  const inflate = async (entry: ZipEntry, limit: number): Promise<Blob | Uint8Array> => {
    const parts = new BlobParts();
    const pieces: Uint8Array[] = [];
    await inflateZipEntry(file, directory, entry, (chunk) => {
      inflated += chunk.length;
      if (parts.size + chunk.length > limit || inflated > limits.totalBytes) throw tooLarge();
      parts.push(chunk);
      if (pieces.length < 2) pieces.push(chunk);
      const share = claimed > 0 ? Math.min(1, inflated / claimed) : 1;
      if (share - reported >= 0.01) {
        reported = share;
        options.onProgress?.(share);
      }
    }).catch((e: unknown) => Promise.reject(damaged(e)));
    // A stored picture comes in one piece: it is written as it is, not copied into a Blob first.
    return pieces.length === 1 ? pieces[0]! : parts.blob();
  };

  // The database first: a file that cannot be an SQLite database is refused before any picture is read.
  const bytes = await inflate(database, limits.databaseBytes);
  await importCandidate(
    pool,
    options.database,
    bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]),
  );
  // While the worker checks the candidate (its triggers dropped before its references are pointed at the
  // documents folder, so none runs), the pictures go into the run's work folder, which nothing reads
  // before the candidate is in place. A refusal stops the pictures not yet started.
  const checking = held(
    (async () => {
      await checkBackupCandidate(options.database, pool);
      await withBackupDatabase(pool, options.database, pointReferencesAtDocuments);
    })(),
  );
  let refused = false;
  checking.catch(() => (refused = true));
  // Pictures are inflated and written a few at a time: the storage writes several files side by side far
  // faster than one after the other. Their names are distinct, so no two writes meet.
  const writing = mapConcurrently(pictures, fileLanes, async ({ entry, name }) => {
    if (refused) throw new Error('The backup was refused');
    await files.write('tmp', `${options.workFolder}/${name}`, await inflate(entry, limits.totalBytes));
    return name;
  });
  // Both settle before a failure goes on: the caller removes the candidate and the work folder next. The
  // database's refusal is the one that counts.
  const [check, writes] = await Promise.allSettled([checking, writing]);
  if (check.status === 'rejected') throw check.reason;
  if (writes.status === 'rejected') throw writes.reason;
  return { pictures: writes.value };
}

/**
 * Moves the pictures of a restored archive from the run's work folder into the documents folder, each on
 * its own and a few at a time: one that cannot be moved is logged and named in the answer (in the order
 * given), and the others still go.
 */
export async function moveRestoredPictures(
  workFolder: string,
  pictures: readonly string[],
  files: Files = platform.files,
): Promise<string[]> {
  const arrived = await mapConcurrently(pictures, fileLanes, async (name) => {
    try {
      await files.move('tmp', `${workFolder}/${name}`, 'documents', name);
      return true;
    } catch (e) {
      talker.warning(
        `The restored picture ${name} did not arrive: ${e instanceof Error ? e.message : String(e)}`,
      );
      return false;
    }
  });
  return pictures.filter((_, i) => !arrived[i]);
}

/** References to archive entries ("images/<n>_<basename>") name the picture in the documents folder. */
async function pointReferencesAtDocuments(database: BackupDatabase): Promise<void> {
  await inTransaction(database, async () => {
    for (const { table, column } of pictureColumns) {
      if (!(await _hasColumn(database, table, column))) continue;
      const c = quoteName(column);
      const rows = await database.select(
        `SELECT DISTINCT ${c} AS path FROM ${quoteName(table)} WHERE ${c} LIKE 'images/%'`,
      );
      const rewrites: [string, string][] = [];
      for (const { path: reference } of rows) {
        if (typeof reference !== 'string') continue;
        try {
          rewrites.push([reference, appPath('documents', lastComponent(reference))]);
        } catch {
          // A name no file can have stays as it is: it names no picture.
        }
      }
      await rewriteValues(database, table, column, rewrites);
    }
  });
}

/**
 * Checks a picked database stored under a pool name (`validateBackupDatabaseFile`) and takes out its
 * triggers and views. The app defines none: those of a file made elsewhere are someone else's SQL, which
 * would run on the app's own writes, and a view on a table that an upgrade rebuilds would fail the upgrade.
 */
export async function checkBackupCandidate(name: string, pool: DatabasePool): Promise<void> {
  await validateBackupDatabaseFile(name, pool);
  try {
    await withBackupDatabase(pool, name, (database) =>
      inTransaction(database, async () => {
        const rows = await database.select(
          "SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view')",
        );
        for (const { type, name: entity } of rows) {
          // A view's own triggers go with it.
          const kind = type === 'view' ? 'VIEW' : 'TRIGGER';
          await database.execute(`DROP ${kind} IF EXISTS ${quoteName(String(entity))}`);
        }
      }),
    );
  } catch (e) {
    throw new BackupFormatError(notABackup, { cause: e });
  }
}

/**
 * A failure of the candidate's first open as the app's database that comes from the file itself (a table
 * named as the app's with other columns, a stored text the upgrade refuses) reads as the other refusals
 * do; any other failure stays as it is.
 */
export function asBackupRefusal(failure: unknown): unknown {
  const sqlError = failure instanceof SqliteError && ((failure.code ?? 0) & 0xff) === sqliteErrorCode;
  return sqlError ? new BackupFormatError(notABackup, { cause: failure }) : failure;
}

/**
 * Refuses a pool file that is no database of this app: missing, of a schema older than the upgrade knows,
 * without the foods table and the diary table of its schema (entries before version 41, diaries from
 * then on), or not intact.
 */
export async function validateBackupDatabaseFile(
  name: string,
  pool: DatabasePool = new DatabasePool(),
): Promise<void> {
  if (!(await pool.exists(name))) throw new BackupFormatError('Backup database file does not exist');
  let database: BackupDatabase | null = null;
  try {
    database = await pool.open(name);
    const [row] = await database.select('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    if (!(version >= oldestBackupVersion)) throw new BackupFormatError(notABackup);
    for (const table of ['foods', version >= diariesVersion ? 'diaries' : 'entries']) {
      const found = await database.select("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
        table,
      ]);
      if (found.length === 0) throw new BackupFormatError(notABackup);
    }
    const check = await database.select('PRAGMA quick_check');
    if (check.length !== 1 || Object.values(check[0]!)[0] !== 'ok') throw new BackupFormatError(notABackup);
  } catch (e) {
    if (e instanceof BackupFormatError) throw e;
    // The file is no SQLite database, or SQLite finds it damaged or cannot read it.
    throw new BackupFormatError(notABackup, { cause: e });
  } finally {
    await database?.close().catch(() => {});
  }
}
