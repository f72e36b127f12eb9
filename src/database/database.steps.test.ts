/*
 * Pins down the versioned schema history: which tables, columns and indexes versions 3 to 51 have,
 * how each column is written as SQL, and which step body runs for each version. Most tests build a
 * VersionedSchema for a version, walk its entities and compare names, definitions or SQL text with
 * literal tables, so a change to an old version shows up as a difference here. The dispatcher
 * tests swap the step bodies for recorders and follow the version each call returns. Only the last
 * test runs statements, on a memory database.
 */
import { describe, expect, it } from 'vitest';
import {
  Shape0,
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
  UnknownMigrationError,
  VersionedSchema,
  VersionedTable,
  migrationSteps,
  shapeClasses,
  shapeOf,
  type ColumnDefinition,
  type StepBodies,
  type StepBody,
  type TableMember,
} from './database.steps';
import { GeneratedDatabase, createMemoryConnection, type MigrationStrategy, type SqlExecutor } from './layer';
import { fieldNameOf } from './schema';

// The schema objects only hand the database on; no statement runs in these tests.
const database = {} as SqlExecutor;
/**
 * Versions 3 to 51: 49 of them, and the last is 49 - 1 + 3 = 51.
 */
const versions = Array.from({ length: 49 }, (_, i) => i + 3);
/**
 * Makes a new schema object on every call, so comparisons across calls have to go by content and
 * not by identity.
 */
const schemaAt = (version: number) => new VersionedSchema(version, database);
/**
 * The entities of version 51 also hold indexes; the filter leaves the tables, in the order of the
 * list.
 */
const tablesOf = (version: number) =>
  schemaAt(version).entities.filter((e): e is VersionedTable => e instanceof VersionedTable);
/**
 * The place of the table's class in shapeClasses is its shape number; a class that is not in the
 * list would give -1.
 */
const shapeNumber = (table: VersionedTable) => shapeClasses.indexOf(table.constructor as never);
const names = (table: VersionedTable) => table.columns.map((c) => c.name);

/**
 * Writes an ascending list in short form: [3, 36, 37, 38, 39, 40] becomes "3, 36-40". The inner
 * loop moves j to the end of a run, and setting i to j lets the outer step continue behind it.
 */
function ranges(list: number[]): string {
  const out: string[] = [];
  for (let i = 0; i < list.length; i++) {
    let j = i;
    while (j + 1 < list.length && list[j + 1] === list[j] + 1) j++;
    out.push(i === j ? `${list[i]}` : `${list[i]}-${list[j]}`);
    i = j;
  }
  return out.join(', ');
}

describe('the versioned schema objects', () => {
  it('re-derive the table of shapes: which table, which versions, how many columns', () => {
    const seen = new Map<string, { shape: number; table: string; versions: number[]; columns: number }>();
    for (const version of versions) {
      for (const table of tablesOf(version)) {
        // The table name belongs to the key because one shape can serve two tables: Shape1 is
        // entries at 3 and 36 to 40, and diaries at 41 to 47.
        const key = `${shapeNumber(table)} ${table.entityName}`;
        const entry = seen.get(key) ?? {
          shape: shapeNumber(table),
          table: table.entityName,
          versions: [],
          columns: table.columns.length,
        };
        // For the first version of a key this compares the table with itself; from the second on
        // it proves that the column count stays the same.
        expect(table.columns.length).toBe(entry.columns);
        entry.versions.push(version);
        seen.set(key, entry);
      }
    }
    const derived = [...seen.values()]
      .sort((a, b) => a.shape - b.shape || a.versions[0] - b.versions[0])
      .map((e) => [e.shape, e.table, ranges(e.versions), e.columns]);
    // 39 rows for 38 shapes, since Shape1 has two. A shape need not come back in one run of
    // versions, and a new shape need not change the count: foods has 125 columns both as Shape12
    // and as Shape31.
    expect(derived).toEqual([
      [0, 'foods', '3-7', 117],
      [1, 'entries', '3, 36-40', 5],
      [1, 'diaries', '41-47', 5],
      [2, 'entries', '4-25', 9],
      [3, 'weights', '7-30', 4],
      [4, 'foods', '8-9', 118],
      [5, 'foods', '10-11', 119],
      [6, 'foods', '12-16', 120],
      [7, 'settings', '14', 17],
      [8, 'settings', '15-16', 18],
      [9, 'foods', '17-18', 123],
      [10, 'settings', '17-20', 19],
      [11, 'foods', '19', 124],
      [12, 'foods', '20-47', 125],
      [13, 'settings', '21-22', 21],
      [14, 'settings', '23', 22],
      [15, 'settings', '24', 23],
      [16, 'settings', '25-26', 24],
      [17, 'entries', '26-35', 11],
      [18, 'settings', '27-28', 26],
      [19, 'settings', '29', 27],
      [20, 'settings', '30-31', 28],
      [21, 'weights', '31-47', 5],
      [22, 'settings', '32-34', 29],
      [23, 'settings', '35-39', 30],
      [24, 'settings', '40-41', 31],
      [25, 'settings', '42', 32],
      [26, 'settings', '43-44', 33],
      [27, 'metadata', '44-51', 1],
      [28, 'settings', '45-47', 34],
      [29, 'meals', '47', 4],
      [30, 'meal_foods', '47-51', 5],
      [31, 'foods', '48-51', 125],
      [32, 'diaries', '48', 5],
      [33, 'weights', '48-51', 5],
      [34, 'settings', '48-49', 34],
      [35, 'meals', '48-51', 5],
      [36, 'diaries', '49-51', 6],
      [37, 'settings', '50-51', 35],
    ]);
  });

  it('give each shape one list of names and value types, and no two shapes the same list', () => {
    const lists = new Map<number, string>();
    for (const version of versions) {
      for (const table of tablesOf(version)) {
        // Names and value types alone make up a shape. Defaults and constraints are left out, so
        // versions 27 and 28 of settings share Shape18 although curve_lines gains a default
        // between them.
        const list = table.definitions.map((d) => `${d.name}:${d.type}`).join(',');
        const shape = shapeNumber(table);
        expect(lists.get(shape) ?? list, `Shape${shape} at ${version}`).toBe(list);
        lists.set(shape, list);
      }
    }
    // As many distinct lists as there are shapes. Shape12 and Shape31 have the same column names
    // and differ in value types, for example created, which goes from dateTime to integer.
    expect(new Set(lists.values()).size).toBe(38);
  });

  // Numbered as the history's definitions first appear: versions upward, entities and columns in order.
  const numbered = () => {
    // The map's size at the time of insertion is the number handed out, so numbers run from 0
    // without gaps in the order of first appearance; a definition met again keeps its first
    // number.
    const byIdentity = new Map<string, number>();
    // One entry for each distinct set of definitions under a table name and shape. There are more
    // of these than shape and table pairs (43 against 39), because a default or constraint can
    // change within a shape.
    const initialisers = new Set<string>();
    for (const version of versions) {
      for (const table of tablesOf(version)) {
        const identities = table.definitions.map((d) => JSON.stringify(identity(d)));
        for (const id of identities) if (!byIdentity.has(id)) byIdentity.set(id, byIdentity.size);
        initialisers.add(`${table.entityName} ${shapeNumber(table)} ${identities.join()}`);
      }
    }
    // Builds the same JSON key for a single column and looks its number up; a definition that was
    // not met gives undefined, which fails the comparison.
    const numberOf = (version: number, member: string, column: string) =>
      byIdentity.get(
        JSON.stringify(
          identity(
            schemaAt(version)
              .table(member as never)
              .column(column).definition,
          ),
        ),
      );
    return { count: byIdentity.size, initialisers: initialisers.size, numberOf };
  };
  // What makes two definitions the same one: everything but the table. The missing parts are
  // filled with false or null so that an absent value and its default give the same key. It is
  // declared after numbered, which works because numbered is called inside the tests, once this
  // describe body has run through.
  const identity = (d: ColumnDefinition) => [
    d.name,
    d.type,
    d.sqlType,
    d.nullable,
    d.autoIncrement ?? false,
    d.generatedConstraint ?? d.customConstraint ?? null,
    d.defaultValue ?? null,
  ];

  it('share 347 distinct column definitions among 43 table initialisers', () => {
    const { count, initialisers } = numbered();
    expect(count).toBe(347);
    expect(initialisers).toBe(43);
  });

  // Numbers 0 to 116 are the 117 columns of foods at version 3. The id of entries equals the id of
  // foods, so its next column, food, gets 117. In the same way fiber_g, new in entries at 26,
  // keeps the number 8 that foods gave it. The last number is 346, one below the count of 347.
  it.each([
    [0, 3, 'foods', 'id'],
    [4, 3, 'foods', 'fat_g'],
    [8, 26, 'entries', 'fiber_g'],
    [116, 3, 'foods', '_200_calorie_weight_g'],
    [117, 3, 'entries', 'food'],
    [121, 4, 'entries', 'k_calories'],
    [124, 8, 'foods', 'favorite'],
    [126, 12, 'foods', 'serving_size'],
    [131, 14, 'settings', 'diary_summary'],
    [142, 14, 'settings', 'daily_carb'],
    [143, 15, 'settings', 'short_date_format'],
    [147, 17, 'settings', 'show_images'],
    [148, 19, 'foods', 'created'],
    [149, 20, 'foods', 'barcode'],
    [155, 25, 'settings', 'last_graph'],
    [159, 25, 'settings', 'tabs'],
    [160, 26, 'entries', 'sodium_g'],
    [163, 28, 'settings', 'curve_lines'],
    [166, 31, 'weights', 'image'],
    [168, 33, 'settings', 'fields'],
    [173, 44, 'metadata', 'build_number'],
    [175, 47, 'meals', 'favorite'],
    [176, 47, 'mealFoods', 'meal'],
    [177, 48, 'foods', 'barcode'],
    [217, 48, 'settings', 'id'],
    [218, 51, 'meals', 'image_file'],
    [233, 48, 'meals', 'name'],
    [301, 48, 'foods', 'zinc_zn_mg'],
    [302, 51, 'mealFoods', 'food'],
    [307, 48, 'weights', 'image'],
    [308, 48, 'settings', 'curve_lines'],
    [340, 49, 'settings', 'compact_weights'],
    [341, 48, 'metadata', 'build_number'],
    [343, 48, 'mealFoods', 'meal'],
    [344, 49, 'diaries', 'food'],
    [345, 49, 'diaries', 'meal'],
    [346, 50, 'settings', 'graphs_start_at_zero'],
  ])('number definition %i as version %i has %s.%s', (n, version, member, column) => {
    // The whole history is numbered afresh for each case, so the cases do not depend on one
    // another.
    expect(numbered().numberOf(version, member, column)).toBe(n);
  });

  // The order counts, not just the membership: version 49, where diaries gains its reference to
  // meals, lists meals before diaries. The names are those of the tables, so the member mealFoods
  // appears as meal_foods.
  it.each([
    [3, ['foods', 'entries']],
    [6, ['foods', 'entries']],
    [7, ['foods', 'entries', 'weights']],
    [14, ['foods', 'entries', 'weights', 'settings']],
    [40, ['foods', 'entries', 'weights', 'settings']],
    [41, ['foods', 'diaries', 'weights', 'settings']],
    [44, ['foods', 'diaries', 'weights', 'settings', 'metadata']],
    [48, ['foods', 'diaries', 'weights', 'settings', 'metadata', 'meals', 'meal_foods']],
    [49, ['foods', 'meals', 'diaries', 'weights', 'settings', 'metadata', 'meal_foods']],
  ])('list the entities of version %i in order', (version, expected) => {
    expect(tablesOf(version).map((t) => t.entityName)).toEqual(expected);
  });

  it('end the entities of version 51 with its nine indexes, and no earlier version has one', () => {
    const entities = schemaAt(51).entities;
    // Seven tables and nine indexes make 16; the slice from 7 on below therefore starts at the
    // first index.
    expect(entities).toHaveLength(16);
    expect(entities.slice(7).map((e) => (e as { sql: string }).sql)).toEqual([
      'CREATE INDEX foods_favorite_created_idx ON foods (favorite DESC, created DESC)',
      'CREATE INDEX foods_barcode_idx ON foods (barcode)',
      'CREATE INDEX diaries_created_idx ON diaries (created DESC)',
      'CREATE INDEX diaries_food_created_idx ON diaries (food, created DESC)',
      'CREATE INDEX diaries_meal_idx ON diaries (meal)',
      'CREATE INDEX weights_created_idx ON weights (created DESC)',
      'CREATE INDEX meals_created_idx ON meals (created DESC)',
      'CREATE INDEX meal_foods_meal_idx ON meal_foods (meal)',
      'CREATE INDEX meal_foods_food_idx ON meal_foods (food)',
    ]);
    expect(versions.filter((v) => schemaAt(v).indexes.length > 0)).toEqual([51]);
  });

  // The pairs sit just outside the life of a table: entries is gone at 41 and diaries is not there
  // at 40, metadata starts at 44 and weights at 7.
  it.each([
    [2, 'settings'],
    [13, 'settings'],
    [41, 'entries'],
    [40, 'diaries'],
    [46, 'meals'],
    [43, 'metadata'],
    [6, 'weights'],
  ])('refuse a table that version %i does not have (%s)', (version, member) => {
    // Version 2 is refused when the schema object is made, the others when the table is asked for.
    // The cast lets a plain string stand in for the member type, as the refusal is a matter of run
    // time.
    if (version < 3) expect(() => schemaAt(version)).toThrow(RangeError);
    else expect(() => schemaAt(version).table(member as never)).toThrow(`Version ${version} has no`);
  });
});

describe('the foods history', () => {
  const foodsAt = (version: number) => schemaAt(version).foods;

  it('keeps 117 columns from 3 to 7, id first and _200_calorie_weight_g last, 105 of them nullable reals', () => {
    // Compares by content, since every call to foodsAt builds a new schema.
    for (const version of [3, 5, 7]) expect(foodsAt(version).definitions).toEqual(foodsAt(3).definitions);
    const sql = foodsAt(3).columns.map((c) => c.sql);
    expect(sql[0]).toBe('"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT');
    expect(sql[1]).toBe('"name" TEXT NOT NULL');
    expect(sql[116]).toBe('"_200_calorie_weight_g" REAL NULL');
    // With the 10 nullable texts below and the id and name above, the 105 reals account for all
    // 117 columns: 105 + 10 + 2.
    expect(sql.filter((s) => / REAL NULL$/.test(s))).toHaveLength(105);
    expect(sql.filter((s) => / TEXT NULL$/.test(s))).toHaveLength(10);
  });

  it('appends favorite, serving_unit, serving_size and the three images up to version 18', () => {
    // The old columns keep their places and new ones go to the end: 117 + 6 = 123, the count of
    // Shape9. The reordering comes at version 19.
    expect(names(foodsAt(18)).slice(0, 117)).toEqual(names(foodsAt(3)));
    expect(names(foodsAt(18)).slice(117)).toEqual([
      'favorite',
      'serving_unit',
      'serving_size',
      'small_image',
      'big_image',
      'image_file',
    ]);
  });

  it('reorders at 19 and puts barcode first at 20, the rest in the order of the row field names', () => {
    // Positions here count from 0, while the helper for version 20 counts from 1: created is at 18
    // here and comes out as 20 there, one for the count and one for barcode in front of it.
    const v19 = names(foodsAt(19));
    expect([v19[0], v19[18], v19[40]]).toEqual(['added_sugar_g', 'created', 'image_file']);
    const v20 = names(foodsAt(20));
    const at = (name: string) => v20.indexOf(name) + 1;
    expect([at('barcode'), at('created'), at('favorite'), at('id'), at('name')]).toEqual([1, 20, 26, 41, 57]);
    expect([at('serving_size'), at('serving_unit')]).toEqual([83, 84]);
    // Apart from the new first column, version 20 leaves the order of version 19 untouched.
    expect(v20.slice(1)).toEqual(v19);
    const fields = v19.map(fieldNameOf);
    // Sorted by the field names of the row and not by the column names, comparing code units, so
    // the result does not depend on a locale.
    expect(fields).toEqual([...fields].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // As sets, so order plays no part: the reordering lost no column and added just these two.
    expect(new Set(v20)).toEqual(new Set([...names(foodsAt(18)), 'created', 'barcode']));
  });

  it('writes version 47 and 48 alike but for the check on favorite, with no DEFAULT or REFERENCES', () => {
    const v47 = foodsAt(47).columns.map((c) => c.sql);
    const v48 = foodsAt(48).columns.map((c) => c.sql);
    // Compares column by column at the same position, so a column that had moved would show up as
    // a difference as well.
    const differing = v47.flatMap((sql, i) => (sql === v48[i] ? [] : [[sql, v48[i]]]));
    expect(differing).toEqual([
      [
        '"favorite" INTEGER NULL CHECK ("favorite" IN (0, 1))',
        '"favorite" INTEGER NULL CHECK (favorite IN (0, 1))',
      ],
    ]);
    // foods keeps one list of definitions from version 20 to 47, the whole span of Shape12.
    expect(foodsAt(47).definitions).toEqual(foodsAt(20).definitions);
    expect(v47.some((s) => / DEFAULT | REFERENCES /.test(s))).toBe(false);
    // The SQL text hardly differs between 47 and 48, but the value types do: favorite and created
    // are plain integers from 48 on, where earlier shapes read a boolean and a dateTime.
    expect(foodsAt(48).column('favorite').definition.type).toBe('integer');
    expect(foodsAt(48).column('created').definition.type).toBe('integer');
  });
});

describe('the settings history', () => {
  const settingsAt = (version: number) => schemaAt(version).settings;

  // Version 14 is the first with a settings table. Defaults appear in later versions, for example
  // on show_images at 17.
  it('starts at 14 with 17 columns and no DEFAULT at all', () => {
    const sql = settingsAt(14).columns.map((c) => c.sql);
    expect(sql).toHaveLength(17);
    expect(sql.some((s) => s.includes('DEFAULT'))).toBe(false);
    expect(sql[8]).toBe('"curve_lines" INTEGER NOT NULL CHECK ("curve_lines" IN (0, 1))');
    expect(names(settingsAt(14))).toContain('notifications');
    expect(names(settingsAt(23))).not.toContain('notifications');
  });

  it('holds the order of version 25 and of versions 45 to 51', () => {
    // The order is part of the history: at version 25 the columns stand nearly alphabetically,
    // while from 45 on later additions such as auto_calc and fields sit between older ones.
    expect(names(settingsAt(25)).join(' ')).toBe(
      'curve_lines daily_calories daily_carb daily_fat daily_protein diary_summary entry_unit favorite_new ' +
        'food_unit id last_graph long_date_format off_login off_password positive_reinforcement reminders ' +
        'select_entry_on_submit short_date_format show_images show_others system_colors tabs target_weight ' +
        'theme_mode',
    );
    const v45 =
      'curve_lines auto_calc daily_calories daily_carb daily_fat daily_protein daily_fiber diary_summary ' +
      'entry_unit favorite_new food_unit id last_graph long_date_format off_login off_password ' +
      'positive_reinforcement reminders select_entry_on_submit short_date_format fields show_images ' +
      'show_others system_colors automatic_backups tabs target_weight limit theme_mode backup_path ' +
      'convert_weight scrollable_tabs compact_diary compact_weights';
    // Versions 45 and 48 have different shapes with the same names in the same order; what differs
    // is the value types. Version 51 adds its one new column at the end.
    for (const version of [45, 47, 48, 49]) expect(names(settingsAt(version)).join(' ')).toBe(v45);
    expect(names(settingsAt(51)).join(' ')).toBe(`${v45} graphs_start_at_zero`);
  });

  // Pairs such as curve_lines at 27 and 28, or fields at 32 and 33, show a default arriving while
  // the rest of the column stays as it was. The default is written before the check.
  it.each([
    [27, 'curve_lines', '"curve_lines" INTEGER NOT NULL CHECK ("curve_lines" IN (0, 1))'],
    [28, 'curve_lines', '"curve_lines" INTEGER NOT NULL DEFAULT 1 CHECK ("curve_lines" IN (0, 1))'],
    [32, 'fields', '"fields" TEXT NULL'],
    [33, 'fields', `"fields" TEXT NULL DEFAULT 'calories,protein_g,carbohydrate_g,fat_g,fiber_g'`],
    [24, 'tabs', `"tabs" TEXT NOT NULL DEFAULT 'DiaryPage,GraphPage,FoodPage,WeightPage'`],
    [17, 'show_images', '"show_images" INTEGER NOT NULL DEFAULT 1 CHECK ("show_images" IN (0, 1))'],
    [23, 'reminders', '"reminders" INTEGER NOT NULL DEFAULT 0 CHECK ("reminders" IN (0, 1))'],
    [29, 'limit', '"limit" INTEGER NOT NULL DEFAULT 30'],
  ])('writes the column of version %i %s as %s', (version, column, sql) => {
    expect(settingsAt(version).column(column).sql).toBe(sql);
  });

  it('keeps typed defaults apart from the same value as SQL text (versions 24 and 25)', () => {
    // One default holds a typed value that is turned into SQL when the column is written, true
    // becoming 1; the other holds the SQL text itself. Both give the same column text, but they
    // count as two definitions in the numbering above.
    expect(settingsAt(24).column('show_images').definition.defaultValue).toEqual({ value: true });
    expect(settingsAt(25).column('show_images').definition.defaultValue).toEqual({ sql: '1' });
    expect(settingsAt(24).column('show_images').sql).toBe(settingsAt(25).column('show_images').sql);
  });

  // From version 48 on the constraint text is stored whole and names the column without quotes.
  // Yes-or-no columns have the value type integer here, with the check on 0 and 1 left to the
  // text.
  it.each([
    ['curve_lines', 'integer', 'NOT NULL DEFAULT 1 CHECK (curve_lines IN (0, 1))'],
    ['auto_calc', 'integer', 'NOT NULL DEFAULT 0 CHECK (auto_calc IN (0, 1))'],
    ['daily_calories', 'integer', 'NULL'],
    ['daily_carb', 'integer', 'NULL'],
    ['daily_fat', 'integer', 'NULL'],
    ['daily_protein', 'integer', 'NULL'],
    ['daily_fiber', 'integer', 'NULL'],
    ['diary_summary', 'text', 'NOT NULL'],
    ['entry_unit', 'text', 'NOT NULL'],
    ['favorite_new', 'integer', 'NOT NULL CHECK (favorite_new IN (0, 1))'],
    ['food_unit', 'text', 'NOT NULL'],
    ['id', 'integer', 'NOT NULL PRIMARY KEY AUTOINCREMENT'],
    ['last_graph', 'text', "NOT NULL DEFAULT 'AppMetric.calories'"],
    ['long_date_format', 'text', 'NOT NULL'],
    ['off_login', 'text', 'NULL'],
    ['off_password', 'text', 'NULL'],
    ['positive_reinforcement', 'integer', 'NOT NULL DEFAULT 1 CHECK (positive_reinforcement IN (0, 1))'],
    ['reminders', 'integer', 'NOT NULL DEFAULT 0 CHECK (reminders IN (0, 1))'],
    ['select_entry_on_submit', 'integer', 'NOT NULL CHECK (select_entry_on_submit IN (0, 1))'],
    ['short_date_format', 'text', 'NOT NULL'],
    ['fields', 'text', "NULL DEFAULT 'calories,protein_g,carbohydrate_g,fat_g,fiber_g'"],
    ['show_images', 'integer', 'NOT NULL DEFAULT 1 CHECK (show_images IN (0, 1))'],
    ['show_others', 'integer', 'NOT NULL CHECK (show_others IN (0, 1))'],
    ['system_colors', 'integer', 'NOT NULL CHECK (system_colors IN (0, 1))'],
    ['automatic_backups', 'integer', 'NOT NULL DEFAULT 0 CHECK (automatic_backups IN (0, 1))'],
    ['tabs', 'text', "NOT NULL DEFAULT 'DiaryPage,GraphPage,FoodPage,WeightPage'"],
    ['target_weight', 'real', 'NULL'],
    ['limit', 'integer', 'NOT NULL DEFAULT 30'],
    ['theme_mode', 'text', 'NOT NULL'],
    ['backup_path', 'text', 'NULL'],
    ['convert_weight', 'text', 'NULL'],
    ['scrollable_tabs', 'integer', 'NOT NULL DEFAULT 1 CHECK (scrollable_tabs IN (0, 1))'],
    ['compact_diary', 'integer', 'NOT NULL DEFAULT 1 CHECK (compact_diary IN (0, 1))'],
    ['compact_weights', 'integer', 'NOT NULL DEFAULT 1 CHECK (compact_weights IN (0, 1))'],
    ['graphs_start_at_zero', 'integer', 'NOT NULL DEFAULT 0 CHECK (graphs_start_at_zero IN (0, 1))'],
  ])('gives %s at version 51 the value type %s and the text %s', (column, type, text) => {
    const definition = settingsAt(51).column(column).definition;
    expect([definition.type, definition.customConstraint]).toEqual([type, text]);
    // The text begins with NULL or NOT NULL, so its start tells whether the column is nullable,
    // also when a default follows, as for fields.
    expect(definition.nullable).toBe(text.startsWith('NULL'));
    // Takes the literal behind DEFAULT, either a quoted string with its quotes or a run of digits:
    // NOT NULL DEFAULT 1 CHECK (...) gives 1. A text without a default gives undefined, and the
    // definition must then have none either.
    const declared = text.match(/DEFAULT ('[^']*'|\d+)/)?.[1];
    expect(definition.defaultValue).toEqual(declared === undefined ? undefined : { sql: declared });
  });
});

describe('the diary and the smaller tables', () => {
  const sqlOf = (version: number, member: string) =>
    schemaAt(version)
      .table(member as never)
      .columns.map((c) => c.sql)
      .join(', ');

  // Two kinds of expectation: full SQL where the wording matters, or bare column names where the
  // order is enough. The wording changes in small ways, REFERENCES foods (id) up to 47 and
  // foods(id) from 48. At 49 food becomes nullable as meal joins it.
  it.each([
    [
      3,
      'entries',
      '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "food" INTEGER NOT NULL REFERENCES foods (id), ' +
        '"created" INTEGER NOT NULL, "quantity" REAL NOT NULL, "unit" TEXT NOT NULL',
    ],
    [4, 'entries', 'id food created quantity unit k_calories protein_g fat_g carb_g'],
    [26, 'entries', 'id food created quantity unit k_calories protein_g fat_g carb_g sodium_g fiber_g'],
    [
      48,
      'diaries',
      '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "food" INTEGER NOT NULL REFERENCES foods(id), ' +
        '"created" INTEGER NOT NULL, "quantity" REAL NOT NULL, "unit" TEXT NOT NULL',
    ],
    [
      49,
      'diaries',
      '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "food" INTEGER NULL REFERENCES foods(id), ' +
        '"meal" INTEGER NULL REFERENCES meals(id), "created" INTEGER NOT NULL, "quantity" REAL NOT NULL, ' +
        '"unit" TEXT NOT NULL',
    ],
    [
      30,
      'weights',
      '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "created" INTEGER NOT NULL, "unit" TEXT NOT NULL, ' +
        '"amount" REAL NOT NULL',
    ],
    [31, 'weights', 'id created unit amount image'],
    [
      47,
      'meals',
      '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "created" INTEGER NOT NULL, ' +
        '"favorite" INTEGER NOT NULL DEFAULT 0 CHECK ("favorite" IN (0, 1))',
    ],
    [
      48,
      'meals',
      '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "created" INTEGER NOT NULL, ' +
        '"favorite" INTEGER NOT NULL DEFAULT 0 CHECK (favorite IN (0, 1)), "image_file" TEXT NULL',
    ],
    [
      47,
      'mealFoods',
      '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "meal" INTEGER NOT NULL REFERENCES meals (id), ' +
        '"food" INTEGER NOT NULL REFERENCES foods (id), "quantity" REAL NOT NULL, "unit" TEXT NOT NULL',
    ],
    [
      48,
      'mealFoods',
      '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "meal" INTEGER NOT NULL REFERENCES meals(id), ' +
        '"food" INTEGER NOT NULL REFERENCES foods(id), "quantity" REAL NOT NULL, "unit" TEXT NOT NULL',
    ],
    [44, 'metadata', '"build_number" INTEGER NOT NULL'],
    [51, 'metadata', '"build_number" INTEGER NOT NULL'],
  ])('at version %i write %s as given', (version, member, expected) => {
    // A double quote in the expected text marks it as SQL, because every written column begins
    // with its quoted name; otherwise the names alone are compared.
    const written = expected.includes('"')
      ? sqlOf(version, member)
      : names(schemaAt(version).table(member as never)).join(' ');
    expect(written).toBe(expected);
  });

  it('give entries of version 3 and 36 and diaries of 41 one definition list under their own names', () => {
    const [v3, v36, v41] = [schemaAt(3).entries, schemaAt(36).entries, schemaAt(41).diaries];
    // entries goes back at 36 to the five columns it had at 3, after the wider versions in
    // between, and diaries takes the same list over at 41.
    expect(v36.definitions).toEqual(v3.definitions);
    expect(v41.definitions).toEqual(v3.definitions);
    // The columns carry the name of the table they belong to, although their definitions are
    // equal.
    expect(v41.columns.map((c) => c.tableName)).toEqual(Array(5).fill('diaries'));
    expect(v3.columns.map((c) => c.tableName)).toEqual(Array(5).fill('entries'));
  });
});

/**
 * A case is a version, a table member and its expected shape, followed by any number of triples of
 * getter, column name and value type. The constructor type takes parameters of type never, so
 * classes with any constructor fit.
 */
type GetterCase = [
  number,
  TableMember,
  abstract new (...args: never[]) => VersionedTable,
  ...(readonly [string, string, string])[],
];

describe('the column getters', () => {
  it.each([
    [4, 'entries', Shape2, ['kCalories', 'k_calories', 'real'], ['proteinG', 'protein_g', 'real']],
    [4, 'entries', Shape2, ['carbG', 'carb_g', 'real'], ['fatG', 'fat_g', 'real']],
    [8, 'foods', Shape4, ['favorite', 'favorite', 'boolean']],
    [10, 'foods', Shape5, ['servingUnit', 'serving_unit', 'text']],
    [12, 'foods', Shape6, ['servingSize', 'serving_size', 'real']],
    [15, 'settings', Shape8, ['shortDateFormat', 'short_date_format', 'text']],
    [17, 'foods', Shape9, ['smallImage', 'small_image', 'text'], ['bigImage', 'big_image', 'text']],
    [18, 'foods', Shape9, ['imageFile', 'image_file', 'text']],
    [17, 'settings', Shape10, ['showImages', 'show_images', 'boolean']],
    [19, 'foods', Shape11, ['created', 'created', 'dateTime']],
    [20, 'foods', Shape12, ['barcode', 'barcode', 'text']],
    [21, 'settings', Shape13, ['offLogin', 'off_login', 'text'], ['offPassword', 'off_password', 'text']],
    [
      23,
      'settings',
      Shape14,
      ['positiveReinforcement', 'positive_reinforcement', 'boolean'],
      ['reminders', 'reminders', 'boolean'],
    ],
    [24, 'settings', Shape15, ['tabs', 'tabs', 'text']],
    [25, 'settings', Shape16, ['lastGraph', 'last_graph', 'text']],
    [26, 'entries', Shape17, ['sodiumG', 'sodium_g', 'real'], ['fiberG', 'fiber_g', 'real']],
    [
      27,
      'settings',
      Shape18,
      ['automaticBackups', 'automatic_backups', 'boolean'],
      ['backupPath', 'backup_path', 'text'],
    ],
    [29, 'settings', Shape19, ['limit', 'limit', 'integer']],
    [30, 'settings', Shape20, ['convertWeight', 'convert_weight', 'text']],
    [31, 'weights', Shape21, ['image', 'image', 'text']],
    [32, 'settings', Shape22, ['fields', 'fields', 'text']],
    [35, 'settings', Shape23, ['autoCalc', 'auto_calc', 'boolean']],
    [40, 'settings', Shape24, ['dailyFiber', 'daily_fiber', 'integer']],
    [42, 'settings', Shape25, ['scrollableTabs', 'scrollable_tabs', 'boolean']],
    [43, 'settings', Shape26, ['compactDiary', 'compact_diary', 'boolean']],
    [45, 'settings', Shape28, ['compactWeights', 'compact_weights', 'boolean']],
    [48, 'meals', Shape35, ['imageFile', 'image_file', 'text']],
    [49, 'diaries', Shape36, ['meal', 'meal', 'integer']],
    [50, 'settings', Shape37, ['graphsStartAtZero', 'graphs_start_at_zero', 'integer']],
  ] as GetterCase[])('of version %i %s', (version, member, shape, ...getters) => {
    // shapeOf throws unless the table has the expected shape, so this line already checks the
    // shape. The cast then allows getters to be read by their name as a string.
    const table = shapeOf(schemaAt(version).table(member), shape) as unknown as Record<string, unknown>;
    for (const [getter, column, type] of getters) {
      const found = table[getter] as { name: string; definition: ColumnDefinition; tableName: string };
      expect([found.name, found.definition.type, found.tableName]).toEqual([column, type, table.entityName]);
      // A second read has to give the same column object, not just an equal one.
      expect(table[getter]).toBe(found);
    }
  });

  it('count 36 getters over the shapes', () => {
    // Takes the names each prototype declares itself, so an inherited getter would count once, at
    // the shape that declares it. The total equals the number of getters read by the cases above.
    const getters = shapeClasses.flatMap((shape) =>
      Object.getOwnPropertyNames(shape.prototype).filter((name) => name !== 'constructor'),
    );
    expect(getters).toHaveLength(36);
  });

  it('refuse a table of another shape, and a copy under another name has columns of its own', () => {
    expect(() => shapeOf(schemaAt(3).foods, Shape4)).toThrow('is a Shape0, not a Shape4');
    const foods = shapeOf(schemaAt(9).foods, Shape4);
    const copy = foods.createAlias('tmp_for_copy_foods');
    expect(copy).toBeInstanceOf(Shape4);
    // The alias keeps the entity's name and changes the name used for the actual table, which is
    // also what its columns report.
    expect([copy.entityName, copy.actualTableName]).toEqual(['foods', 'tmp_for_copy_foods']);
    expect(copy.favorite).not.toBe(foods.favorite);
    expect(copy.favorite.tableName).toBe('tmp_for_copy_foods');
    // The list of definitions is shared with the first table; just the column objects are made
    // anew for the copy.
    expect(copy.definitions).toBe(foods.definitions);
    expect(() => foods.column('barcode')).toThrow('The table foods has no column barcode');
    expect(shapeOf(schemaAt(3).foods, Shape0).columns).toHaveLength(117);
  });
});

describe('the step dispatcher', () => {
  // 53 steps: one from 1 straight to 3, then one for each version from 3 to 54. There is no step
  // that starts or ends at 2.
  const stepNames = ['from1To3', ...Array.from({ length: 52 }, (_, i) => `from${i + 3}To${i + 4}`)];

  // Makes a body for every step that notes its name and schema, in the order they run. The note is
  // taken before the wanted failure is thrown, so a failing step is recorded too.
  function recordingSteps(fail?: string) {
    const calls: { step: string; version: number; schema: VersionedSchema }[] = [];
    const bodies = Object.fromEntries(
      stepNames.map((step): [string, StepBody] => [
        step,
        async (_m, schema) => {
          calls.push({ step, version: schema.version, schema });
          if (step === fail) throw new Error(`${step} failed`);
        },
      ]),
    ) as unknown as StepBodies;
    return { calls, dispatch: migrationSteps(bodies) };
  }

  // The schema handed to a step is that of the version it reaches, up to 51; later steps still get
  // the schema of 51, while the version returned keeps rising.
  it.each([
    [1, 3, 'from1To3', 3],
    [3, 4, 'from3To4', 4],
    [22, 23, 'from22To23', 23],
    [50, 51, 'from50To51', 51],
    [51, 52, 'from51To52', 51],
    [54, 55, 'from54To55', 51],
  ])('from %i reaches %i by %s with the schema of %i', async (from, reached, step, schemaVersion) => {
    const { calls, dispatch } = recordingSteps();
    expect(await dispatch(from, database)).toBe(reached);
    expect(calls.map((c) => [c.step, c.version])).toEqual([[step, schemaVersion]]);
    expect(calls[0].schema.database).toBe(database);
  });

  it('makes a new schema object for every step, also for the steps beyond 51', async () => {
    const { calls, dispatch } = recordingSteps();
    for (const version of [51, 52, 53, 54]) await dispatch(version, database);
    // A set tells objects apart by identity, so four entries mean four separate schema objects
    // even though all of them describe version 51.
    expect(new Set(calls.map((c) => c.schema)).size).toBe(4);
  });

  it('takes a version-3 file through 52 steps in order', async () => {
    const { calls, dispatch } = recordingSteps();
    let version = 3;
    // Each call runs one step and answers the version reached, which is the input of the next
    // call; the caller has to loop until the newest version.
    while (version < 55) version = await dispatch(version, database);
    expect(calls.map((c) => c.step)).toEqual(stepNames.slice(1));
    // Versions 4 to 51 are 48 steps, and four more with the schema of 51 make 52.
    expect(calls.map((c) => c.version)).toEqual([...versions.slice(1), 51, 51, 51, 51]);
  });

  // Besides values below the first version and fractions, 2 is refused as a version that does not
  // exist, and 55 because no step leads on from it.
  it.each([0, 2, -1, 55, 1.5, Number.NaN])(
    'refuses version %d with "Unknown migration from"',
    async (version) => {
      const { calls, dispatch } = recordingSteps();
      // The refusal has to come as a rejected promise; an error thrown by the call itself would
      // end the test here.
      const failure = dispatch(version, database);
      await expect(failure).rejects.toThrow(new UnknownMigrationError(version));
      await expect(failure).rejects.toThrow(`Unknown migration from ${version}`);
      await expect(failure).rejects.toBeInstanceOf(RangeError);
      // An unknown version is refused before any step body has run.
      expect(calls).toEqual([]);
    },
  );

  it('ends with the failure of its step and yields no version', async () => {
    const { dispatch } = recordingSteps('from30To31');
    await expect(dispatch(30, database)).rejects.toThrow('from30To31 failed');
  });

  it('hands the step a migrator over the database it was called with', async () => {
    // A real database whose own migration does nothing, so the entries table found at the end can
    // come just from the step.
    const db = new (class extends GeneratedDatabase {
      readonly schemaVersion = 1;
      readonly migration: MigrationStrategy = {
        onCreate: async () => {},
        onUpgrade: async () => {},
        beforeOpen: async () => {},
      };
    })(createMemoryConnection());
    const bodies = Object.fromEntries(
      stepNames.map((step): [string, StepBody] => [step, (m) => m.createTable(schemaAt(3).entries)]),
    ) as unknown as StepBodies;
    await migrationSteps(bodies)(7, db);
    expect((await db.execute("SELECT name FROM sqlite_master WHERE name = 'entries'")).rows).toHaveLength(1);
  });
});
