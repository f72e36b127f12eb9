// The upgrade steps of files from version 1 up to version 55, the runner that takes a file through them,
// and the whole upgrade of a file, with the database object's own steps beyond 55.
// Each step writes what the schema it is handed describes, so a step means the same whatever the current
// tables have become.
import {
  migrationSteps,
  shapeOf,
  Shape2,
  Shape4,
  Shape5,
  Shape6,
  Shape8,
  Shape9,
  Shape10,
  Shape11,
  Shape12,
  Shape13,
  Shape14,
  Shape15,
  Shape16,
  Shape17,
  Shape18,
  Shape19,
  Shape20,
  Shape21,
  Shape22,
  Shape23,
  Shape24,
  Shape25,
  Shape26,
  Shape28,
  Shape35,
  Shape36,
  Shape37,
  type StepBody,
  type StepTable,
} from './database.steps';
import type { SqlExecutor } from './layer';
import { quoteName, type Migrator, type MigratorColumn, type MigratorTable } from './migrator';

/** The last version these steps reach; the database object's own steps go on from here. */
export const lastStepVersion = 55;

const nothing: StepBody = async () => {};

// Later versions declare these columns again; a file that already has them keeps going.
async function ignoringFailure(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // The column is there already.
  }
}

const sql =
  (...statements: string[]): StepBody =>
  async (m) => {
    for (const statement of statements) await m.database.execute(statement);
  };

// Entries whose food or meal is gone lose the reference, ingredients of a gone food or meal go.
const cleanUpStatements = [
  'UPDATE diaries SET food = NULL WHERE food IS NOT NULL AND NOT EXISTS (SELECT 1 FROM foods WHERE foods.id = diaries.food)',
  'UPDATE diaries SET meal = NULL WHERE meal IS NOT NULL AND NOT EXISTS (SELECT 1 FROM meals WHERE meals.id = diaries.meal)',
  'DELETE FROM meal_foods WHERE NOT EXISTS (SELECT 1 FROM foods WHERE foods.id = meal_foods.food) OR NOT EXISTS (SELECT 1 FROM meals WHERE meals.id = meal_foods.meal)',
];

/** Grams in one serving of a food, as the rescale of version 52 reckons it. */
export const servingGramsExpression = `CASE
  WHEN serving_size IS NULL THEN 100
  WHEN serving_unit IS NULL THEN serving_size
  WHEN serving_unit = 'ounces' THEN serving_size * 28.35
  WHEN serving_unit = 'grams' THEN serving_size
  WHEN serving_unit = 'milliliters' THEN serving_size
  WHEN serving_unit = 'milligrams' THEN serving_size / 1000.0
  WHEN serving_unit = 'cups' THEN serving_size * 250
  WHEN serving_unit = 'tablespoons' THEN serving_size * 15
  WHEN serving_unit = 'teaspoons' THEN serving_size * 5
  WHEN serving_unit = 'pounds' THEN serving_size * 453.592
  WHEN serving_unit = 'kilograms' THEN serving_size * 1000
  WHEN serving_unit = 'liters' THEN serving_size * 1000
  WHEN serving_unit = 'serving' THEN serving_size
  ELSE 100
END`;

const notRescaled = new Set([
  'id',
  'serving_size',
  '_200_calorie_weight_g',
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `serving_weight_${n}_g`),
]);

/**
 * Nutrient values per serving become values per 100 g, or back. A food whose serving comes to 0 g has no
 * such conversion and keeps its values: dividing by zero would wipe them for good, and the way back would
 * then have nothing to restore.
 */
async function rescaleFoods(database: SqlExecutor, direction: 'per100g' | 'perServing'): Promise<void> {
  const info = await database.execute('PRAGMA table_info(foods)');
  const columns = info.rows
    .filter((c) => String(c.type).toUpperCase() === 'REAL' && !notRescaled.has(String(c.name)))
    .map((c) => quoteName(String(c.name)));
  if (columns.length === 0) return;
  const g = `(${servingGramsExpression})`;
  // A NULL value stays NULL through the arithmetic, so one pass sets every column.
  const assignments = columns.map((c) =>
    direction === 'per100g' ? `${c} = ${c} * 100.0 / ${g}` : `${c} = ${c} * ${g} / 100.0`,
  );
  await database.execute(`UPDATE foods SET ${assignments.join(', ')} WHERE ${g} <> 0`);
}

async function addColumns(m: Migrator, table: MigratorTable, ...columns: MigratorColumn[]): Promise<void> {
  for (const column of columns) await m.addColumn(table, column);
}

/** Every step body, by the versions it goes between. */
export const stepBodies = {
  from1To3: async (m, s) => {
    // The foods of a version-1 file are not kept.
    await m.createTable(s.entries);
    await m.deleteTable(s.foods.entityName);
    await m.createTable(s.foods);
  },
  from3To4: async (m, s) => {
    const entries = shapeOf(s.entries, Shape2);
    await addColumns(m, entries, entries.kCalories, entries.proteinG, entries.carbG, entries.fatG);
    await m.alterTable(entries);
  },
  from4To5: nothing,
  from5To6: async (m) => {
    await m.createIndex({ name: 'foods_name', sql: 'CREATE INDEX IF NOT EXISTS foods_name ON foods(name);' });
  },
  from6To7: async (m, s) => {
    await m.createTable(s.weights);
    await m.createIndex({ name: 'foods_name', sql: 'CREATE INDEX IF NOT EXISTS foods_name ON foods(name);' });
  },
  from7To8: async (m, s) => {
    const foods = shapeOf(s.foods, Shape4);
    await m.addColumn(foods, foods.favorite);
  },
  from8To9: async (m) => {
    await m.createIndex({ name: 'foods_id', sql: 'CREATE INDEX IF NOT EXISTS foods_id ON foods(id)' });
    await m.createIndex({ name: 'entries_id', sql: 'CREATE INDEX IF NOT EXISTS entries_id ON entries(id)' });
  },
  from9To10: async (m, s) => {
    const foods = shapeOf(s.foods, Shape5);
    await m.addColumn(foods, foods.servingUnit);
  },
  from10To11: nothing,
  from11To12: async (m, s) => {
    const foods = shapeOf(s.foods, Shape6);
    await m.addColumn(foods, foods.servingSize);
  },
  from12To13: async (m, s) => {
    const foods = shapeOf(s.foods, Shape6);
    await ignoringFailure(() => m.addColumn(foods, foods.servingSize));
  },
  from13To14: async (m, s) => {
    await m.createTable(s.settings);
  },
  from14To15: async (m, s) => {
    const settings = shapeOf(s.settings, Shape8);
    // Without a default: the table is still empty, and the row below is its first.
    await m.addColumn(settings, settings.shortDateFormat);
    const row: [string, string | number | null][] = [
      ['long_date_format', 'dd/MM/yy'],
      ['short_date_format', 'd/M/yy'],
      ['entry_unit', 'grams'],
      ['food_unit', 'grams'],
      ['theme_mode', 'ThemeMode.system'],
      ['curve_lines', 0],
      ['diary_summary', 'DiarySummary.division'],
      ['favorite_new', 0],
      ['notifications', 0],
      ['select_entry_on_submit', 0],
      ['show_others', 0],
      ['system_colors', 0],
      ['daily_calories', null],
      ['daily_carb', null],
      ['daily_fat', null],
      ['daily_protein', null],
      ['target_weight', null],
    ];
    await m.database.execute(
      `INSERT INTO ${quoteName(settings.entityName)} (${row.map(([c]) => quoteName(c)).join(', ')}) ` +
        `VALUES (${row.map(() => '?').join(', ')})`,
      row.map(([, value]) => value),
    );
  },
  from15To16: async (m, s) => {
    const foods = quoteName(s.foods.entityName);
    await m.database.execute(`UPDATE ${foods} SET "serving_unit" = ? WHERE serving_unit is null`, ['grams']);
    await m.database.execute(`UPDATE ${foods} SET "serving_size" = ? WHERE serving_size is null`, [100]);
  },
  from16To17: async (m, s) => {
    const foods = shapeOf(s.foods, Shape9);
    await addColumns(m, foods, foods.smallImage, foods.bigImage, foods.imageFile);
    const settings = shapeOf(s.settings, Shape10);
    await m.addColumn(settings, settings.showImages);
  },
  from17To18: async (m, s) => {
    const foods = shapeOf(s.foods, Shape9);
    for (const column of [foods.smallImage, foods.bigImage, foods.imageFile]) {
      await ignoringFailure(() => m.addColumn(foods, column));
    }
  },
  from18To19: async (m, s) => {
    const foods = shapeOf(s.foods, Shape11);
    await m.addColumn(foods, foods.created);
  },
  from19To20: async (m, s) => {
    const foods = shapeOf(s.foods, Shape12);
    await m.addColumn(foods, foods.barcode);
  },
  from20To21: async (m, s) => {
    const settings = shapeOf(s.settings, Shape13);
    await addColumns(m, settings, settings.offLogin, settings.offPassword);
  },
  from21To22: async (m) => {
    await m.createIndex({
      name: 'foods_created',
      sql: 'CREATE INDEX IF NOT EXISTS foods_created ON foods(created);',
    });
    await m.createIndex({
      name: 'foods_favorite',
      sql: 'CREATE INDEX IF NOT EXISTS foods_favorite ON foods(favorite);',
    });
  },
  from22To23: async (m, s) => {
    const settings = shapeOf(s.settings, Shape14);
    await addColumns(m, settings, settings.positiveReinforcement, settings.reminders);
    const table = quoteName(settings.entityName);
    const rows = (await m.database.execute(`SELECT "notifications" FROM ${table}`)).rows;
    if (rows.length > 1) {
      throw new Error(`The settings table holds ${rows.length} rows where one at most was expected`);
    }
    if (rows.length === 1) {
      const notifications = Number(rows[0].notifications) !== 0 ? 1 : 0;
      await m.database.execute(`UPDATE ${table} SET "positive_reinforcement" = ?`, [notifications]);
    }
    await m.alterTable(settings);
  },
  from23To24: async (m, s) => {
    const settings = shapeOf(s.settings, Shape15);
    await m.addColumn(settings, settings.tabs);
  },
  from24To25: async (m, s) => {
    const settings = shapeOf(s.settings, Shape16);
    await m.addColumn(settings, settings.lastGraph);
  },
  from25To26: async (m, s) => {
    const entries = shapeOf(s.entries, Shape17);
    await addColumns(m, entries, entries.sodiumG, entries.fiberG);
  },
  from26To27: async (m, s) => {
    const settings = shapeOf(s.settings, Shape18);
    await addColumns(m, settings, settings.automaticBackups, settings.backupPath);
  },
  from27To28: async (m, s) => {
    await m.alterTable(s.settings);
  },
  from28To29: async (m, s) => {
    const settings = shapeOf(s.settings, Shape19);
    await m.addColumn(settings, settings.limit);
  },
  from29To30: async (m, s) => {
    const settings = shapeOf(s.settings, Shape20);
    await m.addColumn(settings, settings.convertWeight);
  },
  from30To31: async (m, s) => {
    const weights = shapeOf(s.weights, Shape21);
    await m.addColumn(weights, weights.image);
  },
  from31To32: async (m, s) => {
    const settings = shapeOf(s.settings, Shape22);
    await m.addColumn(settings, settings.fields);
  },
  from32To33: async (m, s) => {
    await m.alterTable(s.settings);
  },
  from33To34: async (m, s) => {
    await m.database.execute(`UPDATE ${quoteName(s.settings.entityName)} SET "last_graph" = 'calories'`);
  },
  from34To35: async (m, s) => {
    const settings = shapeOf(s.settings, Shape23);
    await m.addColumn(settings, settings.autoCalc);
  },
  from35To36: async (m, s) => {
    for (const column of ['k_calories', 'protein_g', 'fat_g', 'carb_g', 'sodium_g', 'fiber_g']) {
      await m.dropColumn(s.entries, column);
    }
  },
  from36To37: sql("UPDATE foods SET calories = 100, serving_unit = 'grams' WHERE name = 'Quick-add'"),
  from37To38: sql(
    "UPDATE foods SET protein_g = 0, fat_g = 0, carbohydrate_g = 0, sodium_mg = 0, fiber_g = 0 WHERE name = 'Quick-add'",
  ),
  from38To39: sql(
    "UPDATE settings SET fields='calories,protein_g,carbohydrate_g,fat_g,fiber_g' WHERE fields IS NULL",
  ),
  from39To40: async (m, s) => {
    const settings = shapeOf(s.settings, Shape24);
    await m.addColumn(settings, settings.dailyFiber);
  },
  from40To41: async (m, s) => {
    const diaries = s.diaries;
    await m.createTable(diaries);
    // By name, though both tables hold the same five columns in the same order.
    const columns = diaries.columns.map((c) => quoteName(c.name)).join(', ');
    await m.database.execute(
      `INSERT INTO ${quoteName(diaries.entityName)} (${columns}) SELECT ${columns} FROM entries`,
    );
    await m.database.execute('DROP TABLE entries');
  },
  from41To42: async (m, s) => {
    const settings = shapeOf(s.settings, Shape25);
    await m.addColumn(settings, settings.scrollableTabs);
  },
  from42To43: async (m, s) => {
    const settings = shapeOf(s.settings, Shape26);
    await m.addColumn(settings, settings.compactDiary);
  },
  from43To44: async (m, s) => {
    await m.createTable(s.metadata);
  },
  from44To45: async (m, s) => {
    const settings = shapeOf(s.settings, Shape28);
    await m.addColumn(settings, settings.compactWeights);
  },
  from45To46: sql(
    "UPDATE settings SET entry_unit='grams' WHERE entry_unit='serving'",
    "UPDATE settings SET food_unit='grams' WHERE food_unit='serving'",
  ),
  from46To47: async (m, s) => {
    await m.createTable(s.meals);
    await m.createTable(s.mealFoods);
  },
  from47To48: async (m, s) => {
    const meals = shapeOf(s.meals, Shape35);
    await m.addColumn(meals, meals.imageFile);
  },
  from48To49: async (m, s) => {
    const diaries = shapeOf(s.diaries, Shape36);
    await m.addColumn(diaries, diaries.meal);
    // The rebuild is what lets an entry refer to a meal instead of a food.
    await m.alterTable(diaries);
  },
  from49To50: async (m, s) => {
    const settings = shapeOf(s.settings, Shape37);
    await m.addColumn(settings, settings.graphsStartAtZero);
  },
  from50To51: async (m, s) => {
    for (const index of s.indexes) await m.createIndex(index);
  },
  from51To52: async (m) => {
    for (const statement of cleanUpStatements) await m.database.execute(statement);
    await rescaleFoods(m.database, 'per100g');
  },
  from52To53: async (m) => {
    await rescaleFoods(m.database, 'perServing');
  },
  from53To54: sql("ALTER TABLE settings ADD COLUMN navigation_animation TEXT NOT NULL DEFAULT 'fade'"),
  from54To55: sql("ALTER TABLE settings ADD COLUMN graph_series TEXT NOT NULL DEFAULT 'value,goal'"),
} satisfies Parameters<typeof migrationSteps>[0];

/** The step table of every file from version 1 up to 55. */
export const _upgrade: StepTable = migrationSteps(stepBodies);

/**
 * Takes a file from `from` up to `limit` (55 at most), one step at a time, recording each version reached.
 * It never goes down: a file at or above the limit is left as it is.
 */
export async function runVersionedSteps(
  executor: SqlExecutor,
  from: number,
  limit: number,
  steps: StepTable = _upgrade,
): Promise<number> {
  let version = from;
  while (version < limit) {
    const reached = await steps(version, executor);
    if (!Number.isSafeInteger(reached) || reached <= version) {
      throw new Error(`The upgrade step from ${version} did not move on (it reached ${reached})`);
    }
    version = reached;
    try {
      await executor.execute(`pragma user_version = ${version}`);
    } catch {
      // The caller stores the final version itself.
    }
  }
  return version;
}

/**
 * Brings a file from `from` to `to`: the steps of `steps` up to version 55, then the database object's
 * own steps to 59, all in one transaction with foreign-key enforcement off.
 */
export async function upgradeFile(
  executor: SqlExecutor,
  from: number,
  to: number,
  steps: StepTable,
): Promise<void> {
  // Switching foreign keys inside a transaction does nothing.
  await executor.execute('PRAGMA foreign_keys = OFF');
  await executor.transaction(async (tx) => {
    const limit = Math.min(to, lastStepVersion);
    if (from < limit) await runVersionedSteps(tx, from, limit, steps);
    if (from < 56 && to > 55) {
      await tx.execute("ALTER TABLE settings ADD COLUMN locale TEXT NOT NULL DEFAULT 'system'");
    }
    if (from < 57 && to > 56) {
      await tx.execute('ALTER TABLE settings ADD COLUMN gender TEXT');
      await tx.execute('ALTER TABLE settings ADD COLUMN birth_year INTEGER');
      await tx.execute('ALTER TABLE settings ADD COLUMN height_cm REAL');
      await tx.execute('ALTER TABLE settings ADD COLUMN activity_level TEXT');
      await tx.execute('ALTER TABLE settings ADD COLUMN goal_type TEXT');
    }
    if (from < 59 && to > 58) {
      await tx.execute("UPDATE settings SET locale = 'system'");
    }
    if (from < 58 && to > 57) {
      await tx.execute('ALTER TABLE settings ADD COLUMN region TEXT');
      await tx.execute('ALTER TABLE settings ADD COLUMN conditions TEXT');
      await tx.execute('ALTER TABLE settings ADD COLUMN diet_flags TEXT');
    }
    // Stored with the steps, so that a failure after the commit does not make the next open add the
    // same columns again.
    await tx.execute(`PRAGMA user_version = ${Math.trunc(to)}`);
  });
  await executor.execute('PRAGMA foreign_keys = ON');
}
