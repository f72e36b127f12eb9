// The work folder of a restore in the temporary folder, where an archive's pictures wait until its database
// is in place. A run removes its own; one that a run cut short left behind (a closed tab) goes at the next
// start, as the pool's work files do, once the pictures that the database in place names have moved in.
import type { SqlExecutor } from '../database/layer';
import { localImagePath } from '../diary/local_food_image_io';
import { talker } from '../logging';
import { platform, type Files } from '../platform';

const prefix = 'kalorda-import-';

/** The columns that hold picture references, in the order they are scanned. */
export const pictureColumns = [
  { table: 'foods', column: 'image_file' },
  { table: 'meals', column: 'image_file' },
  { table: 'weights', column: 'image' },
] as const;

/** Files worked on at once: the storage does several side by side several times as fast as one by one. */
export const fileLanes = 16;

/**
 * Runs `work` on every item, at most `lanes` at a time, and answers the results in the items' order. After
 * a failure no further item starts; it is thrown once the started ones have settled.
 */
export async function mapConcurrently<T, R>(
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

export function newRestoreWorkFolder(): string {
  return `${prefix}${crypto.randomUUID()}`;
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

/** The files of the documents folder that the database's picture columns name. */
async function namedDocumentFiles(database: SqlExecutor): Promise<Set<string>> {
  const named = new Set<string>();
  for (const { table, column } of pictureColumns) {
    const { rows } = await database.execute(
      `SELECT DISTINCT "${column}" AS path FROM "${table}" WHERE "${column}" LIKE '/documents/%'`,
    );
    for (const { path } of rows) {
      const name = typeof path === 'string' ? localImagePath(path) : undefined;
      if (name !== undefined) named.add(name);
    }
  }
  return named;
}

/**
 * Sweeps the restore work folders of earlier runs; call it once the start has read the database in place,
 * before this page can start a restore. A run cut short after its database was in place (its file kept at
 * this start, or the tab closed while its pictures moved in) leaves pictures that database names: those
 * the documents folder lacks move in first. A folder whose named picture cannot move in stays for the
 * next start; without a database to ask (`null`: the start failed), every folder stays.
 */
export async function removeLeftRestoreFolders(
  database: SqlExecutor | null,
  files: Files = platform.files,
): Promise<void> {
  const folders = (await files.list('tmp')).filter(
    (entry) => entry.kind === 'directory' && entry.name.startsWith(prefix),
  );
  if (folders.length === 0) return;
  if (database === null) {
    talker.info(`Kept ${folders.length} restore folder(s) left behind: the database did not open`);
    return;
  }
  const named = await namedDocumentFiles(database);
  for (const { name: folder } of folders) {
    const pictures = (await files.list('tmp', folder))
      .filter((entry) => entry.kind === 'file' && named.has(entry.name))
      .map((entry) => entry.name);
    const lacking = await mapConcurrently(pictures, fileLanes, async (name) =>
      (await files.exists('documents', name)) ? null : name,
    );
    const moving = lacking.filter((name) => name !== null);
    const missing = await moveRestoredPictures(folder, moving, files);
    if (moving.length > missing.length) {
      talker.info(`Moved ${moving.length - missing.length} picture(s) of a restore cut short into the documents folder`);
    }
    if (missing.length > 0) continue;
    await files
      .deleteDirectory('tmp', folder)
      .catch((e: unknown) => talker.warning(`Could not remove ${folder}: ${String(e)}`));
  }
}
