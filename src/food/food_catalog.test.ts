/*
 * Tests how the food library is filled and kept up: the built-in catalogue, the picture backfills,
 * the bundled data set, and the whole seeding as it runs at an app start. The tests work on a real
 * in-memory database held in one shared variable, so open() has to run before the helpers that
 * query or insert. Data set tests build small zip archives and pass them in through run(), which
 * records loads, pauses and progress. The last group feeds the app's own zip through a stubbed
 * fetch. Most checks compare stored rows and returned insert counts, and spies are added where the
 * order or number of writes matters.
 */
import { readFileSync } from 'node:fs';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../database/database';
import { createMemoryConnection, type SqlValue } from '../database/layer';
import { openTestDatabase, starterArchive } from '../database/test_support';
import { talker } from '../logging';
import { installPlatform } from '../platform';
import { createFakePreferences, type FakePreferences } from '../platform/preferences_fake';
import { releaseSeedingSteps, seedReleaseData } from '../release_seeding';
import {
  _backfillCategoryImages,
  _backfillKnownImages,
  catalogCreatedSeconds,
  replaceablePicture,
  replaceablePictureOrCatalog,
  foodDatasetIdKey,
  seedFoodCatalog,
  seedFoodDatasetUpdate,
  type DatasetUpdateOptions,
} from './food_catalog';
import { catalogFoods, categoryImages, knownFoodImages } from './food_catalog_data';
import { datasetProgress } from './dataset_progress';

/**
 * Set by open() and read by rows(), insertFood() and catalogRow(). Only the latest database is
 * held here, so a test that opens a second one must close the first itself.
 */
let database: AppDatabase;
// The optional call covers a test that fails before any database was opened. Restoring mocks
// removes the spies on the database and the logger, but not stubbed globals, which is why start()
// unstubs fetch itself.
afterEach(async () => {
  await database?.close();
  vi.restoreAllMocks();
});

/**
 * The library begins with the foods of the given archive. The default archive has none, so row
 * counts and rows[0] in the tests refer only to what the test put in.
 */
function open(archive = starterArchive([])): AppDatabase {
  database = openTestDatabase(createMemoryConnection(), { archive }).db;
  return database;
}

async function rows(sql: string, params: SqlValue[] = []) {
  return (await database.execute(sql, params)).rows;
}

async function names(): Promise<string[]> {
  return (await rows('SELECT name FROM foods ORDER BY id')).map((r) => String(r.name));
}

/**
 * Column names cannot be bound as parameters, so they go into the SQL text, while the values are
 * bound. Object.keys and Object.values give the same order, which keeps each value with its
 * column. Columns left out take the table's defaults.
 */
async function insertFood(values: Record<string, SqlValue>): Promise<void> {
  const columns = Object.keys(values);
  await database.execute(
    `INSERT INTO foods (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(values),
  );
}

/**
 * Looks a catalogue food up by its barcode, not its name, because the barcode is what ties a row
 * to its slug. It gives undefined when no row has the code.
 */
const catalogRow = (slug: string) =>
  rows('SELECT * FROM foods WHERE barcode = ?', [`vittlo-catalog:${slug}`]).then((r) => r[0]);

describe('seedFoodCatalog', () => {
  it('fills an empty library with the 193 foods, each created a second before the one above it', async () => {
    open();
    // Pictures are switched off first, so that the last check shows that seeding itself switched
    // them on.
    await database.execute('UPDATE settings SET show_images = 0');
    expect(await seedFoodCatalog(database)).toBe(193);

    const apple = await catalogRow('apple');
    expect(apple).toMatchObject({
      name: '苹果 · Apple',
      created: catalogCreatedSeconds,
      calories: 57.81,
      protein_g: 0.26,
      carbohydrate_g: 13.81,
      fat_g: 0.17,
      fiber_g: 2.4,
      serving_size: 100,
      serving_unit: 'grams',
      food_group: 'fruit',
      image_file: 'assets/catalog/apple.jpg',
      favorite: null,
      sodium_mg: null,
    });
    // The created time falls by one second per place in the catalogue. Oat milk is the last of 193
    // foods, at index 192, hence 192 seconds before the first.
    expect((await catalogRow('oat-milk')).created).toBe(catalogCreatedSeconds - 192);
    expect((await catalogRow('tofu')).food_group).toBe('beans_nuts');
    // Sorting by created, newest first, must give back the catalogue order. That works only while
    // no two foods share a second, since ties would leave their order open.
    const newestFirst = await rows('SELECT barcode FROM foods ORDER BY created DESC');
    expect(newestFirst.map((r) => r.barcode)).toEqual(catalogFoods.map((f) => `vittlo-catalog:${f.slug}`));
    expect((await rows('SELECT show_images FROM settings'))[0].show_images).toBe(1);
  });

  it('inserts nothing at the next start, yet puts pictures back and switches pictures on again', async () => {
    open();
    await seedFoodCatalog(database);
    await database.execute('UPDATE settings SET show_images = 0');
    // Three kinds of changed picture follow: an emptied one, a photo of the user's, and a
    // catalogue picture that belongs to another food. The first and third are put right, the photo
    // stays.
    await database.execute(
      "UPDATE foods SET calories = 1, image_file = '' WHERE barcode = 'vittlo-catalog:pear'",
    );
    await database.execute(
      "UPDATE foods SET image_file = 'documents/food_1.jpg' WHERE barcode = 'vittlo-catalog:kiwi'",
    );
    await database.execute(
      "UPDATE foods SET image_file = 'assets/catalog/apple.jpg' WHERE barcode = 'vittlo-catalog:lemon'",
    );

    // The result counts inserted foods only, so it is 0 although two pictures were repaired in
    // this run.
    expect(await seedFoodCatalog(database)).toBe(0);
    expect(await rows('SELECT count(*) AS n FROM foods')).toEqual([{ n: 193 }]);
    // An edited food keeps the user's values; only its picture comes back.
    expect(await catalogRow('pear')).toMatchObject({ calories: 1, image_file: 'assets/catalog/pear.jpg' });
    expect((await catalogRow('kiwi')).image_file).toBe('documents/food_1.jpg');
    expect((await catalogRow('lemon')).image_file).toBe('assets/catalog/lemon.jpg');
    expect((await rows('SELECT show_images FROM settings'))[0].show_images).toBe(1);
  });

  it('writes only the pictures it changes, so that a start with every picture in place writes no food', async () => {
    open();
    await seedFoodCatalog(database);
    await database.execute("UPDATE foods SET image_file = '' WHERE barcode = 'vittlo-catalog:pear'");
    await database.execute(
      "UPDATE foods SET image_file = 'documents/food_2.jpg' WHERE barcode = 'vittlo-catalog:plums'",
    );
    // The spy is set after the first seeding, so it records only the calls of the later runs.
    const execute = vi.spyOn(database, 'execute');
    // Picks the food updates by the start of their SQL and keeps their parameters, which are the
    // picture and then the barcode. The settings update does not match this prefix.
    const foodWrites = () =>
      execute.mock.calls.filter(([sql]) => sql.startsWith('UPDATE foods')).map(([, params]) => params);

    await seedFoodCatalog(database);
    expect(foodWrites()).toEqual([['assets/catalog/pear.jpg', 'vittlo-catalog:pear']]);
    // Forgets the recorded calls but keeps spying, so the next check covers the third run alone.
    execute.mockClear();
    await seedFoodCatalog(database);
    expect(foodWrites()).toEqual([]);
    expect((await catalogRow('plums')).image_file).toBe('documents/food_2.jpg');
  });

  it('puts back a deleted food, and one whose code the user changed, with its own created time', async () => {
    open();
    await seedFoodCatalog(database);
    await database.execute("DELETE FROM foods WHERE barcode = 'vittlo-catalog:banana'");
    await database.execute("UPDATE foods SET barcode = '123' WHERE barcode = 'vittlo-catalog:orange'");
    // Foods are recognised by barcode. The orange with code 123 no longer counts as the
    // catalogue's, stays as the user's own row, and a new orange is added beside it. The library
    // then holds 192 + 2 = 194 foods.
    expect(await seedFoodCatalog(database)).toBe(2);
    // The time comes from the food's place in the catalogue, not from the moment of insertion, so
    // a restored food returns to its old position: banana at index 1, orange at index 2.
    expect((await catalogRow('banana')).created).toBe(catalogCreatedSeconds - 1);
    expect((await catalogRow('orange')).created).toBe(catalogCreatedSeconds - 2);
  });

  it('inserts all or nothing', async () => {
    open();
    // The trigger refuses the food that stands last in the catalogue. Inserts that were not undone
    // together could leave the foods before it behind, and the count of 0 rules that out.
    await database.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON foods WHEN NEW.barcode = 'vittlo-catalog:oat-milk' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(seedFoodCatalog(database)).rejects.toThrow('refused');
    expect(await rows('SELECT count(*) AS n FROM foods')).toEqual([{ n: 0 }]);
  });
});

describe('the name and group picture backfills', () => {
  // Each case gives a title, the one food in the library and the picture expected after both
  // backfills. Names and group ids match by exact case. A known name also replaces a catalogue
  // picture, whereas the group fills in only a missing, empty or preview picture, and only for a
  // food without barcode.
  it.each([
    [
      'a preview food is rewritten to the same picture',
      { name: 'Red apple', image_file: 'assets/demo/snack.jpg' },
      'assets/demo/snack.jpg',
    ],
    ['a name in another case is not matched', { name: 'red apple', image_file: null, food_group: 'x' }, null],
    [
      'a known name without picture',
      { name: 'Croissant', image_file: null, food_group: 'grains' },
      'assets/catalog/croissant.jpg',
    ],
    ['a known name with an empty picture', { name: 'Gouda', image_file: '' }, 'assets/catalog/cheddar.jpg'],
    [
      'a known name with a catalogue picture',
      { name: 'Gouda', image_file: 'assets/catalog/brie.jpg' },
      'assets/catalog/cheddar.jpg',
    ],
    [
      'a known name with a photo',
      { name: 'Gouda', image_file: 'documents/photo.jpg' },
      'documents/photo.jpg',
    ],
    [
      'a known name with a data URL',
      { name: 'Gouda', image_file: 'data:image/png;base64,AAAA' },
      'data:image/png;base64,AAAA',
    ],
    ['a fruit without code or picture', { name: 'Quince', food_group: 'fruit' }, 'assets/catalog/apple.jpg'],
    [
      'a fruit with a preview picture',
      { name: 'Quince', food_group: 'fruit', image_file: 'assets/demo/lunch.jpg' },
      'assets/catalog/apple.jpg',
    ],
    ['a scanned fruit', { name: 'Quince', food_group: 'fruit', barcode: '4001' }, null],
    [
      'a fruit with a catalogue picture',
      { name: 'Quince', food_group: 'fruit', image_file: 'assets/catalog/pear.jpg' },
      'assets/catalog/pear.jpg',
    ],
    ['a group that is no group id', { name: 'Quince', food_group: 'Fruit' }, null],
    [
      'a picture of another case',
      { name: 'Quince', food_group: 'fruit', image_file: 'ASSETS/DEMO/x.jpg' },
      'ASSETS/DEMO/x.jpg',
    ],
  ])('%s', async (_case, food, picture) => {
    open();
    await insertFood(food);
    // The name backfill goes first and the group backfill leaves the catalogue picture it set.
    // Croissant in the group grains therefore ends with croissant.jpg and not with the picture of
    // its group.
    await _backfillKnownImages(database);
    await _backfillCategoryImages(database);
    expect((await rows('SELECT image_file FROM foods'))[0].image_file).toBe(picture);
  });

  it('gives a large library the pictures of one statement per name and per group, in pieces of their own', async () => {
    const known = [...knownFoodImages.keys()];
    // Besides the real group ids the list has a wrongly cased one and null, so that foods the
    // group backfill must pass over are mixed in.
    const groups = [...Object.keys(categoryImages), 'Fruit', null, 'snacks'];
    const pictures = [
      null,
      '',
      'assets/demo/snack.jpg',
      'assets/catalog/pear.jpg',
      'documents/photo.jpg',
      'data:image/png;base64,AAAA',
      'ASSETS/DEMO/x.jpg',
    ];
    // Builds 3000 foods that mix the conditions. Since 3 and 7 share no factor, (i * 3) % 7 runs
    // through all seven pictures. Food i = 3, for example, has a known name, no barcode, and
    // picture 9 % 7 = 2, the demo snack. Ids run from 1 to 2000 and then jump to 1,014,000 in
    // steps of 7, so going through them by id meets a wide gap.
    const library = Array.from({ length: 3000 }, (_, i) => ({
      // Ids far apart in places, names known, in another case, or unknown.
      id: i < 2000 ? i + 1 : 1_000_000 + i * 7,
      name:
        i % 3 === 0
          ? known[i % known.length]!
          : i % 3 === 1
            ? known[i % known.length]!.toLowerCase()
            : `Dish ${i}`,
      food_group: groups[i % groups.length]!,
      barcode: i % 5 === 0 ? `400${i}` : null,
      image_file: pictures[(i * 3) % pictures.length]!,
    }));
    // Takes the database as a parameter because the same library goes into two of them, the
    // reference and the one under test.
    const load = async (db: AppDatabase) =>
      db.batch(
        library.map((f) => ({
          sql: 'INSERT INTO foods (id, name, food_group, barcode, image_file) VALUES (?, ?, ?, ?, ?)',
          params: [f.id, f.name, f.food_group, f.barcode, f.image_file],
        })),
      );
    // One statement per name, then one per group, each its own write, as the backfills ran them before.
    const before = openTestDatabase(createMemoryConnection()).db;
    await load(before);
    // The reference result uses the same conditions and the same order as the backfills: names
    // first, which may replace catalogue pictures, then groups, which may not.
    for (const [name, image] of knownFoodImages) {
      await before.execute(
        `UPDATE foods SET image_file = ? WHERE name = ? AND ${replaceablePictureOrCatalog}`,
        [image, name],
      );
    }
    for (const [group, image] of Object.entries(categoryImages)) {
      await before.execute(
        `UPDATE foods SET image_file = ? WHERE barcode IS NULL AND food_group = ? AND ${replaceablePicture}`,
        [image, group],
      );
    }
    const expected = (await before.execute('SELECT id, image_file FROM foods ORDER BY id')).rows;
    // This database is not in the shared variable, so the cleanup after the test would not close
    // it.
    await before.close();

    open();
    await load(database);
    const transaction = vi.spyOn(database, 'transaction');
    const updates: string[] = [];
    // The original method is bound before the spy replaces it. Calling database.execute inside the
    // mock would call the mock again without end.
    const execute = database.execute.bind(database);
    vi.spyOn(database, 'execute').mockImplementation((sql, params) => {
      if (sql.startsWith('UPDATE')) updates.push(sql);
      return execute(sql, params);
    });
    let pauses = 0;
    // The clock stands still, so a duration measured with it is 0 and the speed of the machine
    // cannot change how the foods are divided into pieces.
    const options = { firstSize: 200, now: () => 0, pause: async () => void pauses++ };
    await _backfillKnownImages(database, options);
    await _backfillCategoryImages(database, options);
    expect(await rows('SELECT id, image_file FROM foods ORDER BY id')).toEqual(expected);
    // Guards against comparing two libraries in which little happened. Only 429 of the 3000 foods
    // start with a catalogue picture, so more than 500 can only come from pictures the statements
    // added.
    expect(
      expected.filter((r) => typeof r.image_file === 'string' && r.image_file.startsWith('assets/catalog/'))
        .length,
    ).toBeGreaterThan(500);
    // Each backfill went over the foods in more than one piece, each piece one statement of its own.
    expect(updates.length).toBeGreaterThan(2);
    // A pause comes between pieces, not after the last one. With a pieces in one backfill and b in
    // the other that is (a - 1) + (b - 1), two fewer than the updates.
    expect(pauses).toBe(updates.length - 2);
    expect(transaction).not.toHaveBeenCalled();
  });
});

/** An archive of entries given as JSON values (or raw text). */
function archiveOf(entries: Record<string, unknown>): Uint8Array {
  // A string is stored as it stands instead of being quoted as JSON, which lets a test put cut-off
  // JSON into an entry.
  return zipSync(
    Object.fromEntries(
      Object.entries(entries).map(([name, value]) => [
        name,
        strToU8(typeof value === 'string' ? value : JSON.stringify(value)),
      ]),
    ),
  );
}

/**
 * The fixed 10 calories let a test tell which of two entries with the same name was stored.
 */
const foodsNamed = (list: string[], extra: Record<string, unknown> = {}) =>
  list.map((name) => ({ name, calories: 10, ...extra }));

/**
 * What a test can look at after an update. The pause count and progress list are filled in by the
 * callbacks in options, so they are read from this object once the update has run.
 */
interface Run {
  preferences: FakePreferences;
  loader: ReturnType<typeof vi.fn>;
  pauses: number;
  progress: [number, number][];
  options: DatasetUpdateOptions;
}

/**
 * Prepares one update over the given archive. Without a stored number the preferences are empty,
 * as if no data set had been applied yet.
 */
function run(archive: Uint8Array, stored?: number): Run {
  const preferences = createFakePreferences(stored === undefined ? {} : { [foodDatasetIdKey]: stored });
  const loader = vi.fn(async () => archive);
  // The object is made before its options because the callbacks write to it. A test may still
  // replace single options before it starts the update.
  const state: Run = { preferences, loader, pauses: 0, progress: [], options: {} };
  state.options = {
    preferences,
    loadAsset: loader,
    pause: async () => void state.pauses++,
    onProgress: (done, total) => void state.progress.push([done, total]),
  };
  return state;
}

describe('seedFoodDatasetUpdate', () => {
  it('does nothing once this version has been applied: no asset, no query', async () => {
    open();
    await database.execute('SELECT 1');
    // 5 is the number a successful update stores, so this run finds its version already applied.
    const r = run(archiveOf({ 'food-data.json': foodsNamed(['Pear']) }), 5);
    const execute = vi.spyOn(database, 'execute');
    expect(await seedFoodDatasetUpdate(database, r.options)).toBe(0);
    expect(r.loader).not.toHaveBeenCalled();
    expect(execute).not.toHaveBeenCalled();
  });

  it('on a new library skips the main entry it was made from and adds the extensions', async () => {
    const archive = archiveOf({
      'food-data.json': foodsNamed(['Fish and chips', 'Pear']),
      'food-data-extended-1.json': [
        { name: 'Pear', calories: 99 },
        { name: 'Croissant', food_group: 'Bakery', calories: 406 },
      ],
      'food-data-extended-2.json': [{ name: 'Lemon sorbet', calories: 120 }],
    });
    // The library is made from the same archive the update later reads, so it already holds both
    // foods of the main entry.
    open(archive);
    const r = run(archive);
    // Only Croissant and Lemon sorbet are new. The Pear of the first extension has a name the
    // library knows, so it is skipped and the stored one keeps its 10 calories instead of 99.
    expect(await seedFoodDatasetUpdate(database, r.options)).toBe(2);
    expect(await names()).toEqual(['Fish and chips', 'Pear', 'Croissant', 'Lemon sorbet']);
    const croissant = (await rows("SELECT food_group, image_file FROM foods WHERE name = 'Croissant'"))[0];
    // The stored group is rewritten to a group id, and the picture comes from the name.
    expect(croissant).toEqual({ food_group: 'grains', image_file: 'assets/catalog/croissant.jpg' });
    expect((await rows("SELECT calories FROM foods WHERE name = 'Pear'"))[0].calories).toBe(10);
    expect(r.preferences.values.get(foodDatasetIdKey)).toBe(5);
  });

  it('reads the main entry into an older library, skipping every name it already has', async () => {
    open();
    await insertFood({ name: ' pear ' });
    const r = run(
      archiveOf({
        'food-data.json': [
          { name: 'Apple  Pie' },
          { name: ' apple pie' },
          { name: 'PEAR' },
          { calories: 5 },
          { name: null },
          { name: '   ' },
          'not a food',
          [{ name: 'nested' }],
          { name: '  Fish and chips ' },
        ],
      }),
    );
    // Names are compared without regard to case, outer spaces and repeated inner spaces. The
    // second apple pie repeats the first, and PEAR matches the stored pear. Elements without a
    // usable name, or that are no objects, are passed over without an error. That leaves two
    // foods. The stored name loses its outer spaces but keeps the double space inside.
    expect(await seedFoodDatasetUpdate(database, r.options)).toBe(2);
    expect(await names()).toEqual([' pear ', 'Apple  Pie', 'Fish and chips']);
  });

  it('reads elements 400 at a time, pausing after each chunk, and counts only what it inserted', async () => {
    open();
    const list = Array.from({ length: 1000 }, (_, i) => `Food ${i}`);
    // Makes the whole first chunk known, so that a chunk without any insert is covered too.
    for (const name of list.slice(0, 400)) await insertFood({ name });
    const r = run(archiveOf({ 'food-data.json': foodsNamed(list.concat('Fish and chips')) }));
    // What the update did, in order: its insert batches and its pauses, until the stored groups come.
    const steps: string[] = [];
    // Bound before spying, so the mock can pass the statements on to the real method.
    const batch = database.batch.bind(database);
    vi.spyOn(database, 'batch').mockImplementation((statements) => {
      // A batch that does not begin with an insert belongs to the work after reading. The first
      // one marks where the reading steps end.
      steps.push(statements[0]!.sql.startsWith('insert') ? `insert ${statements.length}` : 'other');
      return batch(statements);
    });
    const pause = r.options.pause!;
    // Notes the pause and then returns the promise of the original one, so the update still waits
    // for it.
    r.options.pause = () => (steps.push('pause'), pause());
    // The 1001 elements form chunks of 400, 400 and 201. The first is already in the library, so
    // 400 + 201 = 601 are added.
    expect(await seedFoodDatasetUpdate(database, r.options)).toBe(601);
    const ingest = steps.slice(0, steps.indexOf('other'));
    // The first chunk inserts nothing; a pause follows each of the three chunks.
    expect(ingest.filter((step) => step !== 'pause')).toEqual(['insert 400', 'insert 201']);
    // Only the last five steps are compared, because reading the names of the stored foods can add
    // pauses before them.
    expect(ingest.slice(-5)).toEqual(['pause', 'insert 400', 'pause', 'insert 201', 'pause']);
  });

  it('skips every name of a library it reads in many pieces', async () => {
    open();
    const library = Array.from({ length: 1200 }, (_, i) => `Stored dish ${i}`);
    await database.batch(
      library.map((name) => ({ sql: 'INSERT INTO foods (name) VALUES (?)', params: [name] })),
    );
    // The stored names come back in altered spelling: odd ones in capitals with spaces around
    // them, even ones with their first space doubled. None of the 1200 may be added again.
    const r = run(
      archiveOf({
        'food-data.json': foodsNamed([
          ...library.map((name, i) => (i % 2 ? ` ${name.toUpperCase()} ` : name.replace(' ', '  '))),
          'New dish',
          'Fish and chips',
        ]),
      }),
    );
    // The 1202 elements make four chunks with a pause after each. More than 4 pauses therefore
    // shows that reading the stored names paused as well.
    let pauses = 0;
    r.options.pause = async () => void pauses++;
    expect(await seedFoodDatasetUpdate(database, r.options)).toBe(2);
    expect((await names()).slice(1200)).toEqual(['New dish', 'Fish and chips']);
    // The library's names were read in pieces, a pause after each but the last.
    expect(pauses).toBeGreaterThan(Math.ceil(1202 / 400));
  });

  it('reports the bytes of the entries it reads, from the sizes in the zip directory', async () => {
    open();
    const archive = archiveOf({
      'food-data.json': foodsNamed(Array.from({ length: 500 }, (_, i) => `Food ${i}`)),
      'food-data-extended-1.json': foodsNamed(['Plum']),
    });
    // These are unpacked sizes, in the order the entries were written, so the main entry is first
    // and the extension second.
    const sizes = Object.values(unzipSync(archive)).map((bytes) => bytes.length);
    const total = sizes[0]! + sizes[1]!;
    const r = run(archive);
    await seedFoodDatasetUpdate(database, r.options);
    expect(r.progress[0]).toEqual([0, total]);
    expect(r.progress.at(-1)).toEqual([total, total]);
    expect(r.progress.every(([, t]) => t === total)).toBe(true);
    const done = r.progress.map(([d]) => d);
    // Progress within an entry is its size times the share of elements read. After the first chunk
    // that is 400 of 500, or four fifths of the main entry. The entry's full size follows, and
    // then the total once the extension is done.
    expect(done).toEqual([0, (sizes[0]! * 400) / 500, sizes[0], total]);
  });

  it('reads the extensions up to the first missing number', async () => {
    open();
    const r = run(
      archiveOf({
        'food-data.json': foodsNamed(['Fish and chips']),
        'food-data-extended-1.json': foodsNamed(['One']),
        'food-data-extended-2.json': { name: 'not a list' },
        'food-data-extended-4.json': foodsNamed(['Four']),
      }),
    );
    // The second extension is no list and adds nothing. The third is missing, which ends the
    // search, so the fourth is not read although it is in the archive.
    expect(await seedFoodDatasetUpdate(database, r.options)).toBe(2);
    expect(await names()).toEqual(['Fish and chips', 'One']);
  });

  it('keeps the chunks before a failing one, stores nothing, and the next run adds every name once', async () => {
    open();
    const list = Array.from({ length: 900 }, (_, i) => `Food ${i}`);
    const broken = foodsNamed(list);
    // Element 450 lies in the second chunk, which covers 400 to 799, so one complete chunk comes
    // before the failure.
    broken[450] = { ...broken[450]!, kcal: 5 } as (typeof broken)[number];
    const failing = run(
      archiveOf({ 'food-data.json': foodsNamed(['Fish and chips']), 'food-data-extended-1.json': broken }),
    );
    await expect(seedFoodDatasetUpdate(database, failing.options)).rejects.toThrow(
      'Food 450 of food-data-extended-1.json has the key "kcal", which is no column of foods',
    );
    // One main food and the 400 of the first chunk remain. Elements 400 to 449 are valid but share
    // a chunk with the bad one, so they are not stored either.
    expect((await rows('SELECT count(*) AS n FROM foods'))[0].n).toBe(401);
    // The number is stored only after a complete update. As it is missing here, the next run reads
    // everything again.
    expect(failing.preferences.values.has(foodDatasetIdKey)).toBe(false);

    const fixed = run(
      archiveOf({
        'food-data.json': foodsNamed(['Fish and chips']),
        'food-data-extended-1.json': foodsNamed(list),
      }),
    );
    // The 400 foods already stored and Fish and chips are skipped by name, so 900 - 400 = 500 are
    // added. This is what makes a repeated run after a failure add no duplicates.
    expect(await seedFoodDatasetUpdate(database, fixed.options)).toBe(500);
    expect(await rows('SELECT count(DISTINCT name) AS d, count(*) AS n FROM foods')).toEqual([
      { d: 901, n: 901 },
    ]);
    expect(fixed.preferences.values.get(foodDatasetIdKey)).toBe(5);
  });

  it.each([
    [
      'a name that is no text',
      archiveOf({ 'food-data.json': [{ name: 7 }] }),
      'Food 0 of food-data.json has a name that is not a text',
    ],
    [
      'a value no column takes',
      archiveOf({ 'food-data.json': [{ name: 'x', calories: { kcal: 1 } }] }),
      'a value for "calories"',
    ],
    ['an entry that is no JSON', archiveOf({ 'food-data.json': '[{"name": ' }), 'JSON'],
    ['an asset that is no zip', new Uint8Array([1, 2, 3, 4]), 'invalid zip data'],
  ])('fails on %s, inserting nothing and storing nothing', async (_case, archive, message) => {
    open();
    const r = run(archive);
    // A text given to toThrow needs only to be contained in the message, so the short texts in the
    // table match longer messages.
    await expect(seedFoodDatasetUpdate(database, r.options)).rejects.toThrow(message);
    expect((await rows('SELECT count(*) AS n FROM foods'))[0].n).toBe(0);
    expect(r.preferences.values.size).toBe(0);
  });
});

describe('the release food data of the app', () => {
  // Reads the zip that ships with the app. The counts in these tests, such as 193, 388 and 43,
  // depend on its contents or on the catalogue and have to change with them.
  const asset = new Uint8Array(readFileSync(new URL('../../public/assets/food-data.zip', import.meta.url)));
  const mainFoods = JSON.parse(new TextDecoder().decode(unzipSync(asset)['food-data.json'])) as {
    name: string;
  }[];

  // Runs the complete release seeding once, like an app start, and returns the info lines it
  // logged. Passing the same preferences to two calls imitates a restart.
  async function start(preferences: FakePreferences) {
    const lines: string[] = [];
    vi.spyOn(talker, 'info').mockImplementation((message) => void lines.push(message));
    // An error that seeding would only log is thrown here, so a failed step fails the test instead
    // of passing unnoticed.
    vi.spyOn(talker, 'error').mockImplementation((message, error) => {
      throw error ?? new Error(message);
    });
    // A new response is made for each call because the body of a response can be read only once.
    vi.stubGlobal('fetch', async () => new Response(asset));
    const restore = installPlatform({ preferences });
    try {
      // The cleanup sits in a finally block so that a failed seeding does not leave the fake
      // platform or the stubbed fetch in place for later tests.
      await seedReleaseData(database, releaseSeedingSteps);
    } finally {
      restore();
      vi.unstubAllGlobals();
    }
    return lines;
  }

  it('gives a new library and one holding only the older starter foods the same names, each once', async () => {
    open(asset);
    const fresh = await start(createFakePreferences());
    expect(fresh).toEqual(['Seeded 193 catalog foods', 'Added 388 foods from the bundled dataset']);
    // Sorted, because the two libraries receive their foods in a different order and only the set
    // of names should be compared.
    const freshNames = (await names()).sort();
    expect(new Set(freshNames).size).toBe(freshNames.length);
    expect(freshNames).toHaveLength(193 + mainFoods.length + 388);
    // The next open() overwrites the shared variable, after which the cleanup could no longer
    // reach this database.
    await database.close();

    open();
    // Without Fish and chips the main entry has 43 of its 44 foods. The update then adds that one
    // and the 388 of the extensions, which gives 389. Both ways end at 625 foods: 193 + 44 + 388
    // and 43 + 193 + 389.
    const older = mainFoods.filter((f) => f.name !== 'Fish and chips');
    expect(older).toHaveLength(43);
    for (const food of older) await insertFood({ name: food.name });
    const upgraded = await start(createFakePreferences());
    expect(upgraded).toEqual(['Seeded 193 catalog foods', 'Added 389 foods from the bundled dataset']);
    expect((await names()).sort()).toEqual(freshNames);
  });

  it('at a second start inserts nothing and logs no count, but refreshes pictures and the setting', async () => {
    open(asset);
    // Shared by both starts, so the second finds the data set number the first one stored.
    const preferences = createFakePreferences();
    await start(preferences);
    await database.execute("UPDATE foods SET image_file = NULL WHERE barcode = 'vittlo-catalog:apple'");
    await database.execute('UPDATE settings SET show_images = 0');
    const count = (await rows('SELECT count(*) AS n FROM foods'))[0].n;

    // An empty list means that neither step logged a count, since nothing was inserted.
    expect(await start(preferences)).toEqual([]);
    expect((await rows('SELECT count(*) AS n FROM foods'))[0].n).toBe(count);
    expect((await catalogRow('apple')).image_file).toBe('assets/catalog/apple.jpg');
    expect((await rows('SELECT show_images FROM settings'))[0].show_images).toBe(1);
  });

  it('publishes the progress of the update while it runs, and none once it ended or failed', async () => {
    open(asset);
    const seen: (number | null)[] = [];
    const stop = datasetProgress.subscribe(() => {
      const value = datasetProgress.value;
      // Keeps null as it is and turns other values into a fraction from 0 to 1.
      seen.push(value && value.done / value.total);
    });
    await start(createFakePreferences());
    // The first value published is 0. The last two are 1 and then null, so the progress reaches
    // its end before it is taken away.
    expect(seen[0]).toBe(0);
    expect(seen.at(-2)).toBe(1);
    expect(seen.at(-1)).toBeNull();
    expect(datasetProgress.value).toBeNull();

    // Emptied in place, because the subscription keeps writing to this same array.
    seen.length = 0;
    const errors: string[] = [];
    // Replaces the throwing version that start() installed, since this part expects an error to be
    // logged.
    vi.spyOn(talker, 'error').mockImplementation((message) => void errors.push(message));
    // The main entry is an empty list and the extension is cut-off JSON, so the update fails after
    // it has begun.
    vi.stubGlobal(
      'fetch',
      async () =>
        new Response(
          zipSync({ 'food-data.json': strToU8('[]'), 'food-data-extended-1.json': strToU8('[{') }),
        ),
    );
    // Fresh preferences hold no data set number, so the update runs again although the foods are
    // already in the library.
    const restore = installPlatform({ preferences: createFakePreferences() });
    await seedReleaseData(database, releaseSeedingSteps).finally(() => {
      restore();
      vi.unstubAllGlobals();
      stop();
    });
    // The failure ends as one logged message and the seeding still resolves. The progress must go
    // back to null in this case too.
    expect(errors).toEqual(['Unable to seed release food data']);
    expect(seen.at(-1)).toBeNull();
    expect(datasetProgress.value).toBeNull();
  });

  it('gives every food of the data set a picture and a group id', async () => {
    open(asset);
    await start(createFakePreferences());
    // An empty picture text counts as missing, just like null.
    const missing = await rows(
      "SELECT name FROM foods WHERE image_file IS NULL OR image_file = '' OR food_group IS NULL",
    );
    expect(missing).toEqual([]);
  });
});
