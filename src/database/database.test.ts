/*
 * Checks how the Kalorda database gets ready for use on an in-memory engine: creating a new file
 * at version 59, upgrading files of other versions, and clearing dangling references at open. A
 * MemoryEngine stands for the file and outlives its connections, so many tests close one
 * connection and open a second on the same engine to see what was really kept. Creation, upgrade
 * and their failures show up in the first awaited statement, so hooks and recorders must be put in
 * place before it and the log read after it. The expected values near the top pin the stored
 * format, down to the SQL text.
 */
import { readFileSync } from 'node:fs';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DiariesCompanion, FoodsCompanion, MealFoodsCompanion, MealsCompanion } from './database.g';
import { MemoryEngine, createMemoryConnection, type MigrationStrategy, type SqlExecutor } from './layer';
import { Value } from './rows';
import { defaultFields } from './settings';
import { deleteRows, insertRow, selectRows, selectSingle } from './table_ops';
import { RawDatabase, openTestDatabase, recordUpgrade, starterArchive } from './test_support';

const rows = async (db: SqlExecutor, sql: string) => (await db.execute(sql)).rows;
/**
 * Takes the first column of the first row, whatever its name, so `SELECT count(*)` yields the bare
 * number. A query without rows throws here, because Object.values is then given undefined.
 */
const value = async (db: SqlExecutor, sql: string) => Object.values((await rows(db, sql))[0])[0];

/**
 * The order counts: it is compared as an array with what sqlite_master returns.
 */
const expectedTables = ['foods', 'meals', 'diaries', 'weights', 'settings', 'metadata', 'meal_foods'];

/**
 * SQLite keeps the text of a CREATE INDEX statement, and these strings are compared with it whole,
 * so even a change of spacing in the schema shows up as a difference.
 */
const expectedIndexes = [
  'CREATE INDEX foods_favorite_created_idx ON foods (favorite DESC, created DESC)',
  'CREATE INDEX foods_barcode_idx ON foods (barcode)',
  'CREATE INDEX diaries_created_idx ON diaries (created DESC)',
  'CREATE INDEX diaries_food_created_idx ON diaries (food, created DESC)',
  'CREATE INDEX diaries_meal_idx ON diaries (meal)',
  'CREATE INDEX weights_created_idx ON weights (created DESC)',
  'CREATE INDEX meals_created_idx ON meals (created DESC)',
  'CREATE INDEX meal_foods_meal_idx ON meal_foods (meal)',
  'CREATE INDEX meal_foods_food_idx ON meal_foods (food)',
];

// The column definitions of the file format, as the tables are created.
const expectedDefinitions: Record<string, string> = {
  meals:
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "created" INTEGER NOT NULL, ' +
    '"favorite" INTEGER NOT NULL DEFAULT 0 CHECK ("favorite" IN (0, 1)), "image_file" TEXT NULL',
  diaries:
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "food" INTEGER NULL REFERENCES foods (id), ' +
    '"meal" INTEGER NULL REFERENCES meals (id), "created" INTEGER NOT NULL, "quantity" REAL NOT NULL, ' +
    '"unit" TEXT NOT NULL',
  weights:
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "created" INTEGER NOT NULL, "unit" TEXT NOT NULL, ' +
    '"amount" REAL NOT NULL, "image" TEXT NULL',
  metadata: '"build_number" INTEGER NOT NULL',
  meal_foods:
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "meal" INTEGER NOT NULL REFERENCES meals (id), ' +
    '"food" INTEGER NOT NULL REFERENCES foods (id), "quantity" REAL NOT NULL, "unit" TEXT NOT NULL',
  settings: [
    '"curve_lines" INTEGER NOT NULL DEFAULT 1 CHECK ("curve_lines" IN (0, 1))',
    '"auto_calc" INTEGER NOT NULL DEFAULT 0 CHECK ("auto_calc" IN (0, 1))',
    '"daily_calories" INTEGER NULL',
    '"daily_carb" INTEGER NULL',
    '"daily_fat" INTEGER NULL',
    '"daily_protein" INTEGER NULL',
    '"daily_fiber" INTEGER NULL',
    '"diary_summary" TEXT NOT NULL',
    '"entry_unit" TEXT NOT NULL',
    '"favorite_new" INTEGER NOT NULL CHECK ("favorite_new" IN (0, 1))',
    '"food_unit" TEXT NOT NULL',
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
    `"last_graph" TEXT NOT NULL DEFAULT 'AppMetric.calories'`,
    '"long_date_format" TEXT NOT NULL',
    '"off_login" TEXT NULL',
    '"off_password" TEXT NULL',
    '"positive_reinforcement" INTEGER NOT NULL DEFAULT 1 CHECK ("positive_reinforcement" IN (0, 1))',
    '"reminders" INTEGER NOT NULL DEFAULT 0 CHECK ("reminders" IN (0, 1))',
    '"select_entry_on_submit" INTEGER NOT NULL CHECK ("select_entry_on_submit" IN (0, 1))',
    '"short_date_format" TEXT NOT NULL',
    `"fields" TEXT NULL DEFAULT 'calories,protein_g,carbohydrate_g,fat_g,fiber_g'`,
    '"show_images" INTEGER NOT NULL DEFAULT 1 CHECK ("show_images" IN (0, 1))',
    '"show_others" INTEGER NOT NULL CHECK ("show_others" IN (0, 1))',
    '"system_colors" INTEGER NOT NULL CHECK ("system_colors" IN (0, 1))',
    '"automatic_backups" INTEGER NOT NULL DEFAULT 0 CHECK ("automatic_backups" IN (0, 1))',
    `"tabs" TEXT NOT NULL DEFAULT 'DiaryPage,GraphPage,FoodPage,WeightPage'`,
    '"target_weight" REAL NULL',
    '"gender" TEXT NULL',
    '"birth_year" INTEGER NULL',
    '"height_cm" REAL NULL',
    '"activity_level" TEXT NULL',
    '"goal_type" TEXT NULL',
    '"region" TEXT NULL',
    '"conditions" TEXT NULL',
    '"diet_flags" TEXT NULL',
    '"limit" INTEGER NOT NULL DEFAULT 30',
    '"theme_mode" TEXT NOT NULL',
    `"navigation_animation" TEXT NOT NULL DEFAULT 'fade'`,
    `"locale" TEXT NOT NULL DEFAULT 'system'`,
    '"backup_path" TEXT NULL',
    '"convert_weight" TEXT NULL',
    '"scrollable_tabs" INTEGER NOT NULL DEFAULT 1 CHECK ("scrollable_tabs" IN (0, 1))',
    '"compact_diary" INTEGER NOT NULL DEFAULT 1 CHECK ("compact_diary" IN (0, 1))',
    '"compact_weights" INTEGER NOT NULL DEFAULT 1 CHECK ("compact_weights" IN (0, 1))',
    '"graphs_start_at_zero" INTEGER NOT NULL DEFAULT 0 CHECK ("graphs_start_at_zero" IN (0, 1))',
    `"graph_series" TEXT NOT NULL DEFAULT 'value,goal'`,
  ].join(', '),
};

// The settings row of a new file, column by column as stored.
const expectedSettingsRow = {
  curve_lines: 1,
  auto_calc: 0,
  daily_calories: null,
  daily_carb: null,
  daily_fat: null,
  daily_protein: null,
  daily_fiber: null,
  diary_summary: 'DiarySummary.division',
  entry_unit: 'grams',
  favorite_new: 0,
  food_unit: 'grams',
  id: 1,
  last_graph: 'AppMetric.calories',
  long_date_format: 'dd/MM/yy',
  off_login: null,
  off_password: null,
  positive_reinforcement: 0,
  reminders: 0,
  select_entry_on_submit: 0,
  short_date_format: 'd/M/yy',
  fields: 'calories,protein_g,carbohydrate_g,fat_g,fiber_g',
  show_images: 1,
  show_others: 0,
  system_colors: 0,
  automatic_backups: 0,
  tabs: 'DiaryPage,GraphPage,FoodPage,WeightPage',
  target_weight: null,
  gender: null,
  birth_year: null,
  height_cm: null,
  activity_level: null,
  goal_type: null,
  region: null,
  conditions: null,
  diet_flags: null,
  limit: 30,
  theme_mode: 'ThemeMode.light',
  navigation_animation: 'fade',
  locale: 'system',
  backup_path: null,
  convert_weight: null,
  scrollable_tabs: 1,
  compact_diary: 1,
  compact_weights: 1,
  graphs_start_at_zero: 0,
  graph_series: 'value,goal',
};

/**
 * The three entries differ in their keys, key order and value types on purpose of coverage: a
 * boolean, an explicit null for serving_size and a fraction. A loader that took columns by
 * position or from the first entry alone would put values in the wrong place.
 */
const threeFoods = [
  { name: 'Apple', calories: 52, favorite: true },
  { name: 'Bread', food_group: 'grains', serving_size: null },
  { calories: 1.5, name: 'Tea' },
];

describe('a new file', () => {
  it('gets the tables, the indexes, the starter foods, the default settings and version 59, and logs it', async () => {
    const { db, log } = openTestDatabase(createMemoryConnection(), { archive: starterArchive(threeFoods) });
    // AUTOINCREMENT makes SQLite keep a table of its own, sqlite_sequence. The name filter leaves
    // such internal objects out, so the lists below hold just what the schema declares.
    const master = await rows(db, "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'");

    expect(master.filter((r) => r.type === 'table').map((r) => r.name)).toEqual(expectedTables);
    expect(master.filter((r) => r.type === 'index').map((r) => r.sql)).toEqual(expectedIndexes);
    // foods has no entry in this map; the next test checks it through its column info instead. The
    // definitions must match character for character, including order, defaults and CHECK clauses.
    for (const [table, definitions] of Object.entries(expectedDefinitions)) {
      expect(master.find((r) => r.name === table)?.sql).toBe(`CREATE TABLE "${table}" (${definitions})`);
    }
    expect(await value(db, 'PRAGMA user_version')).toBe(59);
    // The opening message also follows a creation, so a new file logs three lines where an
    // existing one at version 59 logs one.
    expect(log).toEqual([
      'info: Creating Kalorda database',
      'info: Created Kalorda database with 3 starter foods',
      'debug: Opening Kalorda database schema v59',
    ]);

    // The ids follow the order of the array. `favorite: true` is stored as 1, while a food that
    // omits the key gets null rather than 0, because the columns of foods have no defaults.
    const foods = await rows(db, 'SELECT id, name, calories, favorite, food_group FROM foods ORDER BY id');
    expect(foods).toEqual([
      { id: 1, name: 'Apple', calories: 52, favorite: 1, food_group: null },
      { id: 2, name: 'Bread', calories: null, favorite: null, food_group: 'grains' },
      { id: 3, name: 'Tea', calories: 1.5, favorite: null, food_group: null },
    ]);
    // Comparing a one-element array also proves that there is a single settings row. The row isn't
    // simply the column defaults: positive_reinforcement is 0 here although its column defaults to
    // 1. A column added to settings needs an entry in both the expected row and the expected
    // definitions.
    expect(await rows(db, 'SELECT * FROM settings')).toEqual([expectedSettingsRow]);
  });

  it('creates the foods table with its 125 columns in the order of the file format', async () => {
    const { db } = openTestDatabase(createMemoryConnection());
    const info = await rows(db, 'PRAGMA table_info(foods)');
    expect(info).toHaveLength(125);
    // Positions are counted from 1, so at(1) reads info[0] and at(125) reads info[124], the last
    // column.
    const at = (i: number) => info[i - 1];
    expect([at(1).name, at(2).name, at(3).name, at(124).name, at(125).name]).toEqual([
      'barcode',
      'added_sugar_g',
      'alanine_mg',
      'water_g',
      'zinc_zn_mg',
    ]);
    expect(at(41)).toMatchObject({ name: 'id', type: 'INTEGER', notnull: 1, pk: 1 });
    expect(at(57)).toMatchObject({ name: 'name', type: 'TEXT', notnull: 1, pk: 0 });
    // Unlike in meals, created and favorite may be null in foods, which lets starter foods leave
    // them out.
    expect(at(20)).toMatchObject({ name: 'created', type: 'INTEGER', notnull: 0 });
    expect(at(26)).toMatchObject({ name: 'favorite', type: 'INTEGER', notnull: 0 });
    expect(info.filter((c) => c.notnull === 1).map((c) => c.name)).toEqual(['id', 'name']);
    expect(info.every((c) => c.dflt_value === null)).toBe(true);
    // With the 106 REAL columns below, these 16 make 122 of the 125, which leaves the three
    // INTEGER columns checked above: id, created and favorite.
    expect(info.filter((c) => c.type === 'TEXT')).toHaveLength(16);
    expect(info.filter((c) => c.type === 'REAL')).toHaveLength(106);
  });

  // Opening without an archive option stands for an empty starter array, which other tests rely on
  // when they count foods from zero.
  it('with an empty starter array has no foods and still the settings row', async () => {
    const { db, log } = openTestDatabase(createMemoryConnection());
    expect(await value(db, 'SELECT count(*) FROM foods')).toBe(0);
    expect(await value(db, 'SELECT count(*) FROM settings')).toBe(1);
    expect(log[1]).toBe('info: Created Kalorda database with 0 starter foods');
  });

  // The entry is called foods.json here, so the reader must fall back to the sole entry instead of
  // insisting on one name.
  it('reads the starter foods from the only entry of an archive when it has another name', async () => {
    const archive = starterArchive([{ name: 'Pear' }], 'foods.json');
    const { db } = openTestDatabase(createMemoryConnection(), { archive });
    expect(await rows(db, 'SELECT name FROM foods')).toEqual([{ name: 'Pear' }]);
  });

  // Reads the real asset relative to this module, so the result doesn't depend on the working
  // directory. The count is a lower bound, which lets the asset grow without touching the test.
  it('loads the starter foods of the app', async () => {
    const archive = new Uint8Array(
      readFileSync(new URL('../../public/assets/food-data.zip', import.meta.url)),
    );
    const { db } = openTestDatabase(createMemoryConnection(), { archive });
    const foods = await selectRows(db, db.foods);
    expect(foods.length).toBeGreaterThanOrEqual(24);
    // `every` is true for an empty array, so this check means something just because the length
    // was checked first.
    expect(foods.every((f) => f.name.length > 0 && f.calories !== null)).toBe(true);
  });

  // The third element of a case is a fragment, since toThrow with a string looks for a substring;
  // 'JSON' alone thus accepts differing parser messages. Food numbers in messages start at 0. In
  // the last case the first food is valid and the second fails, so a partly done insert has to be
  // undone as well.
  it.each([
    ['an archive without entries', zipSync({}), 'assets/food-data.zip has no food data'],
    [
      'a key that is no foods column',
      starterArchive([{ name: 'x', 'name) VALUES (1); --': 1 }]),
      '"name) VALUES (1); --"',
    ],
    ['a top level that is no array', starterArchive({ name: 'x' }), 'not a JSON array'],
    ['an element that is no object', starterArchive([['x']]), 'Starter food 0 is not a JSON object'],
    ['a nested value', starterArchive([{ name: { en: 'x' } }]), 'Starter food 0 has a value for "name"'],
    ['malformed JSON', starterArchive('[{"name": '), 'JSON'],
    [
      'malformed UTF-8',
      zipSync({ 'food-data.json': new Uint8Array([0x5b, 0xff, 0x5d]) }),
      'encoded data was not valid',
    ],
    [
      'a starter food without a name',
      starterArchive([{ name: 'ok' }, { calories: 5 }]),
      'NOT NULL constraint failed: foods.name',
    ],
  ])(
    'fails on %s, leaves nothing behind, and the next start creates the file',
    async (_case, archive, message) => {
      // Both connections share this engine, so whatever the failed creation left would be visible
      // to the second one.
      const engine = new MemoryEngine();
      const failed = openTestDatabase(engine.connect(), { archive });
      await expect(failed.db.execute('SELECT 1')).rejects.toThrow(message);
      // The line that reports the created database is absent, as it is logged after the starter
      // foods are in.
      expect(failed.log).toEqual(['info: Creating Kalorda database']);
      await failed.db.close();

      // The second start gets a different, valid archive. Finding Pear alone and one settings row
      // shows that neither foods nor settings of the failed attempt remained.
      const next = openTestDatabase(engine.connect(), { archive: starterArchive([{ name: 'Pear' }]) });
      expect(await rows(next.db, 'SELECT name FROM foods')).toEqual([{ name: 'Pear' }]);
      expect(await value(next.db, 'SELECT count(*) FROM settings')).toBe(1);
    },
  );

  it('keeps its creation when the clean-up fails, so the next start only opens it', async () => {
    const engine = new MemoryEngine();
    const first = openTestDatabase(engine.connect(), { archive: starterArchive([{ name: 'Pear' }]) });
    // Replaced before the first statement, because the hook runs as part of the opening which that
    // statement waits for. It throws after the creation, which is the point where an interruption
    // must no longer undo the file.
    (first.db.migration as MigrationStrategy).beforeOpen = async () => {
      throw new Error('interrupted');
    };
    await expect(first.db.execute('SELECT 1')).rejects.toThrow('interrupted');
    await first.db.close();

    // No archive is passed, so a creation at this point would give 0 foods. The count of 1 is
    // therefore the Pear that the first connection stored.
    const next = openTestDatabase(engine.connect());
    expect(await value(next.db, 'SELECT count(*) FROM foods')).toBe(1);
    expect(next.log).toEqual(['debug: Opening Kalorda database schema v59']);
  });

  it('offers the default nutrient fields of the diary', () => {
    // The same names in the same order form the default of the settings column `fields`, where
    // they are joined by commas.
    expect(defaultFields).toEqual(['calories', 'protein_g', 'carbohydrate_g', 'fat_g', 'fiber_g']);
  });
});

// Columns that the steps after version 55 add to settings.
const addedAfter: Record<number, string[]> = {
  55: [
    'locale',
    'gender',
    'birth_year',
    'height_cm',
    'activity_level',
    'goal_type',
    'region',
    'conditions',
    'diet_flags',
  ],
  56: [
    'gender',
    'birth_year',
    'height_cm',
    'activity_level',
    'goal_type',
    'region',
    'conditions',
    'diet_flags',
  ],
  57: ['region', 'conditions', 'diet_flags'],
  58: [],
  59: [],
  70: [],
};

/** A file as an older (or newer) version left it, with a diary entry and a chosen locale where it has one. */
async function fileAt(version: number, engine = new MemoryEngine()): Promise<MemoryEngine> {
  // An older file is made backwards: a current one is created first, then cut down below. The
  // version must be a key of addedAfter; for another number the lookup gives undefined and the
  // call throws.
  const { db } = openTestDatabase(engine.connect(), { archive: starterArchive([{ name: 'Pear' }]) });
  // Gives the upgrade a row to preserve, and ties food 1 to a diary entry so that deleting that
  // food breaks a reference once foreign keys are enforced.
  await db.execute(
    "INSERT INTO diaries (food, created, quantity, unit) VALUES (1, 1700000000, 2, 'serving')",
  );
  // 'de' differs from the default 'system', so a later test can tell whether an upgrade reset the
  // locale. A file at version 55 has no such column and skips this.
  if (!addedAfter[version].includes('locale')) await db.execute("UPDATE settings SET locale = 'de'");
  for (const column of addedAfter[version]) await db.execute(`ALTER TABLE settings DROP COLUMN ${column}`);
  // Written last, on a connection that is already open, so the upgrade waits for the next
  // connection to this engine.
  await db.execute(`PRAGMA user_version = ${version}`);
  await db.close();
  return engine;
}

const step56 = ["ALTER TABLE settings ADD COLUMN locale TEXT NOT NULL DEFAULT 'system'"];
const step57 = [
  'ALTER TABLE settings ADD COLUMN gender TEXT',
  'ALTER TABLE settings ADD COLUMN birth_year INTEGER',
  'ALTER TABLE settings ADD COLUMN height_cm REAL',
  'ALTER TABLE settings ADD COLUMN activity_level TEXT',
  'ALTER TABLE settings ADD COLUMN goal_type TEXT',
];
/**
 * Needs the locale column, so for a file at version 55 it can't run before the statement in
 * step56.
 */
const step59 = ["UPDATE settings SET locale = 'system'"];
const step58 = [
  'ALTER TABLE settings ADD COLUMN region TEXT',
  'ALTER TABLE settings ADD COLUMN conditions TEXT',
  'ALTER TABLE settings ADD COLUMN diet_flags TEXT',
];
/**
 * SQLite ignores a change of foreign_keys inside a transaction, so the switch sits outside BEGIN
 * and COMMIT. The version is set inside, so that it is rolled back together with the steps if one
 * fails.
 */
const frame = (steps: string[]) => [
  'PRAGMA foreign_keys = OFF',
  'BEGIN',
  ...steps,
  'PRAGMA user_version = 59',
  'COMMIT',
  'PRAGMA foreign_keys = ON',
];

describe('an older file', () => {
  // The order within a list is part of the expectation: the locale update comes before the three
  // columns of step58. A file at 70, newer than the schema, gets no steps but still passes through
  // the frame, which sets its version down to 59.
  it.each([
    [55, [...step56, ...step57, ...step59, ...step58]],
    [56, [...step57, ...step59, ...step58]],
    [57, [...step59, ...step58]],
    [58, step59],
    [70, []],
  ])('at version %i runs exactly its steps and ends as version 59', async (version, steps) => {
    const engine = await fileAt(version);
    const { db, log } = openTestDatabase(engine.connect());
    // Must be attached before the query below, as that query triggers the upgrade whose statements
    // are collected.
    const statements = recordUpgrade(db);
    const settings = await selectSingle(db, db.settings);

    expect(statements).toEqual(frame(steps));
    expect(log).toEqual([
      `info: Migrating Kalorda database from v${version} to v59`,
      'info: Migrated Kalorda database to v59',
      'debug: Opening Kalorda database schema v59',
    ]);
    expect(await value(db, 'PRAGMA user_version')).toBe(59);
    // Version 55 gets 'system' as the default of the new column, and 56 to 58 have their 'de'
    // overwritten by the update. At 70 no step runs, so 'de' stays.
    expect(settings.locale).toBe(version === 70 ? 'de' : 'system');
    // From version 55 the sum is 37 columns left by fileAt, plus 1 for locale, 5 from step57 and 3
    // from step58, which gives 46.
    expect(await rows(db, 'PRAGMA table_info(settings)')).toHaveLength(46);
    expect(await value(db, 'SELECT count(*) FROM diaries')).toBe(1);
  });

  it('at version 59 runs no upgrade', async () => {
    const engine = await fileAt(59);
    const { db, log } = openTestDatabase(engine.connect());
    const statements = recordUpgrade(db);
    expect((await selectSingle(db, db.settings)).locale).toBe('de');
    // Not even the foreign key switches of the frame run, so such a connection isn't put into
    // enforcing mode by an upgrade.
    expect(statements).toEqual([]);
    expect(log).toEqual(['debug: Opening Kalorda database schema v59']);
  });

  // Each case passes a function that prepares the file. In the second, birth_year already exists,
  // so the upgrade adds gender and then fails on the next statement; the transaction has to take
  // gender back out.
  it.each([
    [
      'a version without an upgrade step',
      2,
      'Unknown migration from 2',
      (_db: SqlExecutor) => Promise.resolve(),
    ],
    [
      'a step that fails half-way',
      56,
      'duplicate column name: birth_year',
      (db: SqlExecutor) =>
        db.execute('ALTER TABLE settings ADD COLUMN birth_year INTEGER').then(() => undefined),
    ],
  ])('fails on %s and leaves the file at its version, unchanged', async (_case, version, message, spoil) => {
    // fileAt has no entry for version 2, so that case starts from a file at 56 and is renumbered
    // below.
    const engine = await fileAt(version === 2 ? 56 : version);
    const before = new RawDatabase(engine.connect(), version === 2 ? 56 : version);
    await spoil(before);
    if (version === 2) await before.execute('PRAGMA user_version = 2');
    // Taken after the preparation, so the extra birth_year belongs to the state that must be found
    // again afterwards.
    const columns = await rows(before, 'PRAGMA table_info(settings)');
    await before.close();

    const { db, log } = openTestDatabase(engine.connect());
    await expect(db.execute('SELECT 1')).rejects.toThrow(message);
    expect(log).toEqual([`info: Migrating Kalorda database from v${version} to v59`]);
    await db.close();

    const after = new RawDatabase(engine.connect(), version);
    expect(await rows(after, 'PRAGMA table_info(settings)')).toEqual(columns);
    // Still 'de', so the locale update left no trace either.
    expect(await value(after, 'SELECT locale FROM settings')).toBe('de');
  });
});

describe('foreign keys and the clean-up at every open', () => {
  // Expects an engine without a file. Then the ids are fixed: foods 1 (kept) and 2 (gone), meal 1,
  // and diary entries 1 to 3 pointing to food 1, food 2 and the meal. The meal has both foods as
  // ingredients.
  async function withReferences(engine: MemoryEngine) {
    const { db } = openTestDatabase(engine.connect());
    const kept = await insertRow(db, db.foods, FoodsCompanion.insert({ name: 'Kept' }));
    const gone = await insertRow(db, db.foods, FoodsCompanion.insert({ name: 'Gone' }));
    const meal = await insertRow(db, db.meals, MealsCompanion.insert({ name: 'Lunch', created: new Date() }));
    // The calls below set either the food or the meal and pass null for the other.
    const entry = (food: number | null, mealId: number | null) =>
      DiariesCompanion.insert({
        created: new Date(),
        quantity: 1,
        unit: 'grams',
        food: Value(food),
        meal: Value(mealId),
      });
    await insertRow(db, db.diaries, entry(kept, null));
    await insertRow(db, db.diaries, entry(gone, null));
    await insertRow(db, db.diaries, entry(null, meal));
    for (const food of [kept, gone]) {
      await insertRow(
        db,
        db.mealFoods,
        MealFoodsCompanion.insert({ meal, food, quantity: 1, unit: 'grams' }),
      );
    }
    return { db, kept, gone, meal };
  }

  it('lets a connection that did not upgrade leave dangling references, and clears them at the next open', async () => {
    const engine = new MemoryEngine();
    const { db, gone, meal } = await withReferences(engine);
    // Succeeds although a diary entry and an ingredient still point to this food, because foreign
    // keys aren't enforced on this connection.
    expect(await deleteRows(db, db.foods, (eb) => eb('id', '=', gone))).toBe(1);
    expect(await deleteRows(db, db.meals, (eb) => eb('id', '=', meal))).toBe(1);
    expect(await value(db, 'SELECT count(*) FROM meal_foods')).toBe(2);
    await db.close();

    const next = openTestDatabase(engine.connect()).db;
    // Diary entries survive with their dead reference set to null, which their nullable columns
    // permit. Entry 1 keeps food 1, since that food still exists.
    expect(await rows(next, 'SELECT id, food, meal FROM diaries ORDER BY id')).toEqual([
      { id: 1, food: 1, meal: null },
      { id: 2, food: null, meal: null },
      { id: 3, food: null, meal: null },
    ]);
    // In meal_foods both references are NOT NULL, so a row with a dead one is removed instead.
    // Both ingredients belonged to the deleted meal, so even the one with the kept food goes.
    expect(await value(next, 'SELECT count(*) FROM meal_foods')).toBe(0);
  });

  it('removes only the ingredients whose food is gone when the meal remains', async () => {
    const engine = new MemoryEngine();
    const { db, gone } = await withReferences(engine);
    await deleteRows(db, db.foods, (eb) => eb('id', '=', gone));
    await db.close();
    const next = openTestDatabase(engine.connect()).db;
    expect(await rows(next, 'SELECT food FROM meal_foods')).toEqual([{ food: 1 }]);
  });

  it('enforces the references on a connection that upgraded the file', async () => {
    // Version 58 is enough to make the next open an upgrade, whose last statement turns foreign
    // keys on. SQLite holds that setting per connection, not in the file, so it lasts as long as
    // this connection.
    const engine = await fileAt(58);
    const { db } = openTestDatabase(engine.connect());
    expect(await value(db, 'PRAGMA foreign_keys')).toBe(1);
    await expect(db.execute('DELETE FROM foods WHERE id = 1')).rejects.toThrow(
      'FOREIGN KEY constraint failed',
    );
  });
});
