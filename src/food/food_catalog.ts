// Release food data brought into the library: the built-in catalogue at every start, the bundled starter
// data set once per data set version, and the pictures both of them give to foods.
import { unzipSync } from 'fflate';
import { idRangeCondition, inIdPieces, zeroDelay, type PieceOptions } from '../database/background_work';
import {
  fetchAsset,
  starterFoodsAsset,
  type AppDatabase,
  type AssetLoader,
} from '../database/database';
import { FoodsCompanion, SettingsCompanion } from '../database/database.g';
import type { SqlExecutor, Statement } from '../database/layer';
import { Value } from '../database/rows';
import { checkStarterFood, starterFoodStatement } from '../database/starter_foods';
import { insertStatement, updateRows } from '../database/table_ops';
import { platform, type Preferences } from '../platform';
import { foodNameKey } from './catalog_food_name';
import { catalogFoods, categoryImages, knownFoodImages } from './food_catalog_data';
import { normalizeFoodGroup, normalizeStoredFoodGroups } from './food_groups';

export const catalogBarcodePrefix = 'vittlo-catalog:';

/** The created time of the first catalogue food; each later one is a second older. */
export const catalogCreatedSeconds = 1_790_877_600;

export const foodDatasetIdKey = 'food_dataset_id';

/** The data set version of this release. */
export const foodDatasetVersion = 5;

/** Elements per batch of the data set update; each batch is one transaction. */
export const datasetChunkSize = 400;

const mainEntry = 'food-data.json';
const extensionEntry = (n: number) => `food-data-extended-${n}.json`;

/** The food whose presence says that the main entry has been read. */
const mainEntryMarker = 'Fish and chips';

/** Inserts the catalogue foods that the library lacks, refreshes their pictures and switches pictures on. */
export async function seedFoodCatalog(database: AppDatabase): Promise<number> {
  const { rows } = await database.execute('SELECT barcode FROM foods WHERE barcode LIKE ?', [
    `${catalogBarcodePrefix}%`,
  ]);
  const present = new Set(rows.map((row) => row.barcode));
  const inserts: Statement[] = [];
  catalogFoods.forEach((food, index) => {
    const barcode = catalogBarcodePrefix + food.slug;
    if (present.has(barcode)) return;
    const row = FoodsCompanion.insert({
      name: food.name,
      barcode: Value(barcode),
      // From the index in the whole list, so that a food put back later takes its own place again.
      created: Value(new Date((catalogCreatedSeconds - index) * 1000)),
      calories: Value(food.calories),
      proteinG: Value(food.protein),
      carbohydrateG: Value(food.carbs),
      fatG: Value(food.fat),
      fiberG: Value(food.fiber),
      servingSize: Value(100),
      servingUnit: Value('grams'),
      foodGroup: Value(normalizeFoodGroup(food.groupHint, food.name)),
      imageFile: Value(food.image),
    });
    inserts.push(insertStatement(database, database.foods, row));
  });
  if (inserts.length > 0) await database.batch(inserts);
  await _backfillCatalogImages(database);
  await updateRows(database, database.settings, new SettingsCompanion({ showImages: Value(true) }));
  return inserts.length;
}

// A picture is replaceable when it is none, empty or a preview food's; the catalogue and the name
// backfills also replace the app's own catalogue pictures. GLOB matches the prefix exactly, case included.
export const replaceablePicture =
  "(image_file IS NULL OR image_file = '' OR image_file GLOB 'assets/demo/*')";
export const replaceablePictureOrCatalog = `(image_file IS NULL OR image_file = '' OR image_file GLOB 'assets/demo/*' OR image_file GLOB 'assets/catalog/*')`;

/** What `replaceablePictureOrCatalog` tests in SQL. */
function replaceableOrCatalog(image: unknown): boolean {
  return (
    image === null ||
    image === '' ||
    (typeof image === 'string' && (image.startsWith('assets/demo/') || image.startsWith('assets/catalog/')))
  );
}

/**
 * Each catalogue food gets its own picture back unless the user gave it one. Only the foods whose picture
 * this changes are written: this runs at every start, and each write makes every open list of foods read
 * itself again, so a start where all pictures are in place writes nothing.
 */
export async function _backfillCatalogImages(database: SqlExecutor): Promise<void> {
  const { rows } = await database.execute('SELECT barcode, image_file FROM foods WHERE barcode LIKE ?', [
    `${catalogBarcodePrefix}%`,
  ]);
  const pictures = new Map<unknown, unknown[]>();
  for (const row of rows) pictures.set(row.barcode, [...(pictures.get(row.barcode) ?? []), row.image_file]);
  for (const food of catalogFoods) {
    const barcode = catalogBarcodePrefix + food.slug;
    const stale = (pictures.get(barcode) ?? []).some(
      (image) => image !== food.image && replaceableOrCatalog(image),
    );
    if (!stale) continue;
    await database.execute(
      `UPDATE foods SET image_file = ? WHERE barcode = ? AND ${replaceablePictureOrCatalog}`,
      [food.image, barcode],
    );
  }
}

/**
 * One pass over the foods, in short pieces: each food whose `column` holds one of the keys and that meets
 * `condition` gets that key's picture. No two keys are alike, so a food has one picture to take.
 */
async function backfillPictures(
  database: SqlExecutor,
  column: 'name' | 'food_group',
  pictures: Iterable<readonly [string, string]>,
  condition: string,
  options?: PieceOptions,
): Promise<void> {
  const pairs = [...pictures];
  const values = pairs.map(() => '(?, ?)').join(', ');
  const params = pairs.flat();
  await inIdPieces(
    database,
    'foods',
    async (range) => {
      const ids = idRangeCondition(range, 'foods.id');
      // The plus keeps SQLite from indexing the foods for the join: it reads the piece's foods once and
      // looks each one up among the pictures.
      await database.execute(
        `UPDATE foods SET image_file = picture.column2 FROM (VALUES ${values}) AS picture ` +
          `WHERE +foods.${column} = picture.column1 AND ${condition}${ids.and}`,
        [...params, ...ids.params],
      );
    },
    options,
  );
}

/** Foods of the data set and the preview foods get the picture of their exact name. */
export function _backfillKnownImages(database: SqlExecutor, options?: PieceOptions): Promise<void> {
  return backfillPictures(database, 'name', knownFoodImages, replaceablePictureOrCatalog, options);
}

/** Foods without a barcode and still without a picture get their group's. */
export function _backfillCategoryImages(database: SqlExecutor, options?: PieceOptions): Promise<void> {
  return backfillPictures(
    database,
    'food_group',
    Object.entries(categoryImages),
    `barcode IS NULL AND ${replaceablePicture}`,
    options,
  );
}

export interface DatasetUpdateOptions {
  preferences?: Preferences;
  loadAsset?: AssetLoader;
  /** Told the bytes read of the entries and their total: before the first entry, then after each chunk. */
  onProgress?: (done: number, total: number) => void;
  /** Lets frames and input through between chunks. */
  pause?: () => Promise<void>;
}

/**
 * Brings the library up to this release's data set once: the main entry when the library lacks it, every
 * extension entry, skipping every name the library or an earlier element already has; then the stored
 * groups and the pictures. Answers how many foods it added.
 */
export async function seedFoodDatasetUpdate(
  database: AppDatabase,
  options: DatasetUpdateOptions = {},
): Promise<number> {
  const preferences = options.preferences ?? platform.preferences;
  const pause = options.pause ?? zeroDelay;
  if (((await preferences.getInt(foodDatasetIdKey)) ?? 0) >= foodDatasetVersion) return 0;

  const archive = await (options.loadAsset ?? fetchAsset)(starterFoodsAsset);
  // The directory alone: an entry is inflated only when it is read.
  const sizes = new Map<string, number>();
  unzipSync(archive, {
    filter: (file) => {
      sizes.set(file.name, file.originalSize);
      return false;
    },
  });

  const marker = await database.execute('SELECT 1 FROM foods WHERE name = ? LIMIT 1', [mainEntryMarker]);
  const keys = new Set<string>();
  await inIdPieces(
    database,
    'foods',
    async (range) => {
      const ids = idRangeCondition(range);
      for (const row of (await database.execute(`SELECT name FROM foods${ids.where}`, ids.params)).rows) {
        keys.add(foodNameKey(String(row.name)));
      }
    },
    { pause },
  );
  let count = 0;

  const entries: string[] = marker.rows.length === 0 ? [mainEntry] : [];
  for (let n = 1; sizes.has(extensionEntry(n)); n++) entries.push(extensionEntry(n));
  const total = entries.reduce((sum, entry) => sum + (sizes.get(entry) ?? 0), 0);
  let doneBefore = 0;
  let reported = -1;
  const report = (done: number) => {
    if (done === reported) return;
    reported = done;
    options.onProgress?.(done, total);
  };
  report(0);

  /** Reads one entry into the library, 400 of its objects at a time; an entry that is no array adds nothing. */
  const ingest = async (entry: string): Promise<void> => {
    const size = sizes.get(entry);
    if (size === undefined) return;
    const bytes = unzipSync(archive, { filter: (file) => file.name === entry })[entry];
    const data: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    const objects: { element: Record<string, unknown>; position: number }[] = [];
    if (Array.isArray(data)) {
      data.forEach((element: unknown, position) => {
        if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
          objects.push({ element: element as Record<string, unknown>, position });
        }
      });
      // Only the objects are kept from here on.
      data.length = 0;
    }
    for (let start = 0; start < objects.length; start += datasetChunkSize) {
      const end = Math.min(objects.length, start + datasetChunkSize);
      const inserts: Statement[] = [];
      for (const { element, position } of objects.slice(start, end)) {
        const label = `Food ${position} of ${entry}`;
        const name = element.name;
        if (name !== undefined && name !== null && typeof name !== 'string') {
          throw new TypeError(`${label} has a name that is not a text`);
        }
        const trimmed = name?.trim();
        if (!trimmed) continue;
        const key = foodNameKey(trimmed);
        if (keys.has(key)) continue;
        keys.add(key);
        element.name = trimmed;
        inserts.push(starterFoodStatement(database, checkStarterFood(element, label)));
      }
      if (inserts.length > 0) {
        await database.batch(inserts);
        count += inserts.length;
      }
      report(doneBefore + (size * end) / objects.length);
      await pause();
    }
    doneBefore += size;
    report(doneBefore);
  };

  for (const entry of entries) await ingest(entry);
  await normalizeStoredFoodGroups(database, { pause });
  await _backfillKnownImages(database, { pause });
  await _backfillCategoryImages(database, { pause });
  await preferences.setInt(foodDatasetIdKey, foodDatasetVersion);
  return count;
}
