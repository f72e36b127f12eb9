/*
 * Runs the row operations and the generated row, partial-row and table classes against a test
 * database that is opened anew before every test. Values go in through partial rows or raw maps,
 * pass the integrity check and are written; the tests then look at them either as raw SQL rows or
 * as typed rows. A new database already holds one settings row and no foods, and several tests
 * count on that. Throughout, an absent column and a column that is present with null are two
 * different things.
 */
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  $FoodsTable,
  DiariesCompanion,
  Food,
  FoodsCompanion,
  MealFoodsCompanion,
  MealsCompanion,
  MetadataCompanion,
  SettingsCompanion,
  WeightsCompanion,
} from './database.g';
import type { AppDatabase } from './database';
import { createMemoryConnection, type SqlValue } from './layer';
import type { ColumnKind } from './schema';
import { Value } from './rows';
import {
  fromStoredValue,
  InvalidDataError,
  insertRow,
  insertRows,
  notNullableMessage,
  replaceRow,
  requiredMessage,
  selectRows,
  selectSingle,
  updateRows,
  type RawColumnMap,
} from './table_ops';
import { openTestDatabase } from './test_support';

/**
 * Assigned in beforeEach, so it is still undefined while the describe blocks are being collected.
 * Code that runs at that time, such as the case tables, must reach it through a function.
 */
let db: AppDatabase;

beforeEach(() => {
  db = openTestDatabase(createMemoryConnection()).db;
});

/**
 * Reads past the row classes, so the assertions see SQL column names and the values as SQLite
 * holds them, such as 0 for false and whole seconds for a date-time.
 */
const stored = async (query: string) => (await db.execute(query)).rows;

/**
 * The settings columns that are NOT NULL, have no default and are not the key. A new column of
 * that sort in the schema must be added here and to the expected report for settings without any
 * column, or these inserts are refused.
 */
const requiredSettings = {
  diarySummary: 'DiarySummary.both',
  entryUnit: 'serving',
  favoriteNew: true,
  foodUnit: 'grams',
  longDateFormat: 'yyyy-MM-dd',
  selectEntryOnSubmit: false,
  shortDateFormat: 'd.M.yy',
  showOthers: false,
  systemColors: true,
  themeMode: 'ThemeMode.light',
};

describe('the integrity check', () => {
  // The casts let a null into columns whose type excludes it, so that the check at run time is
  // what catches it.
  const nullName = Value(null as unknown as string);
  const nullId = Value(null as unknown as number);

  // Each table is given as a function because the cases are built before beforeEach has opened a
  // database. The flag after the values tells whether they are meant for an insert. A missing
  // required column counts just for inserts: the empty foods row reports its name as an insert and
  // nothing as an update. A present null in a NOT NULL column is reported in both. The expected
  // report is keyed by field name, not by SQL name.
  it.each([
    [
      'a food without a name, inserted',
      () => db.foods,
      new FoodsCompanion(),
      true,
      { name: requiredMessage },
    ],
    ['a food without a name, as an update', () => db.foods, new FoodsCompanion(), false, {}],
    [
      'a food whose name is present-null',
      () => db.foods,
      new FoodsCompanion({ name: nullName }),
      true,
      { name: notNullableMessage },
    ],
    [
      'a food whose id and name are present-null',
      () => db.foods,
      new FoodsCompanion({ name: nullName, id: nullId }),
      false,
      { id: notNullableMessage, name: notNullableMessage },
    ],
    [
      'a food with an explicit id',
      () => db.foods,
      FoodsCompanion.insert({ name: 'x' }).copyWith({ id: Value(7) }),
      true,
      {},
    ],
    [
      'a raw map with a NULL name',
      () => db.foods,
      { name: null, calories: 5 },
      true,
      { name: notNullableMessage },
    ],
    ['a raw map with an SQL expression', () => db.foods, { name: sql`'a' || 'b'` }, true, {}],
    ['a raw map with names that are no column', () => db.foods, { name: 'x', nonsense: 1 }, true, {}],
    [
      'settings with only the required columns',
      () => db.settings,
      SettingsCompanion.insert(requiredSettings),
      true,
      {},
    ],
    [
      'settings without any column',
      () => db.settings,
      new SettingsCompanion(),
      true,
      Object.fromEntries(
        ['diarySummary', 'entryUnit', 'favoriteNew', 'foodUnit', 'longDateFormat', 'selectEntryOnSubmit']
          .concat(['shortDateFormat', 'showOthers', 'systemColors', 'themeMode'])
          .map((k) => [k, requiredMessage]),
      ),
    ],
    [
      'an ingredient without meal and food',
      () => db.mealFoods,
      { quantity: 1, unit: 'g' },
      true,
      { meal: requiredMessage, food: requiredMessage },
    ],
    [
      'a diary entry without food and meal',
      () => db.diaries,
      { created: new Date(), quantity: 1, unit: 'g' },
      true,
      {},
    ],
    [
      'a weight without unit',
      () => db.weights,
      new WeightsCompanion({ created: Value(new Date()), amount: Value(70) }),
      true,
      { unit: requiredMessage },
    ],
    [
      'a metadata row without build number',
      () => db.metadata,
      new MetadataCompanion({ rowid: Value(1) }),
      true,
      { buildNumber: requiredMessage },
    ],
  ])('reports %s', (_case, table, values, isInserting, expected) => {
    // The cast is needed because the cases mix several tables, partial rows and raw maps, which no
    // single parameter type covers.
    const report = table().validateIntegrity(values as never, { isInserting });
    expect(Object.fromEntries(report)).toEqual(expected);
    // toEqual ignores the order of keys, so this line pins it separately. The report follows the
    // column order: id comes before name although that case passes name first.
    expect([...report.keys()]).toEqual(Object.keys(expected));
  });

  // A value of the wrong type is not collected in the report like a missing one; it throws at
  // once. The cases also fix what a type means here: 1 is no boolean, 1.5 is no integer, seconds
  // are no Date, and an empty partial row of weights is refused for foods even though it holds no
  // value.
  it.each<[string, () => ReturnType<typeof db.foods.validateIntegrity>]>([
    ['a text for a real column', () => db.foods.validateIntegrity({ calories: '5' })],
    ['a number for a text column', () => db.foods.validateIntegrity({ name: 5 })],
    ['a fraction for an integer column', () => db.foods.validateIntegrity({ id: 1.5 })],
    ['a number for a flag', () => db.foods.validateIntegrity({ favorite: 1 })],
    ['seconds for a date-time', () => db.foods.validateIntegrity({ created: 1700000000 })],
    ['an invalid date', () => db.foods.validateIntegrity({ created: new Date(NaN) })],
    ['a number that is not finite', () => db.foods.validateIntegrity({ calories: Infinity })],
    ['a partial row of another table', () => db.foods.validateIntegrity(new WeightsCompanion() as never)],
  ])('stops with a type error on %s', (_case, check) => {
    expect(check).toThrow(TypeError);
  });

  it('refuses an insert with the invalid-data message and writes nothing', async () => {
    const food = new FoodsCompanion({ calories: Value(10) });
    // The catch turns the rejection into a plain value, so that both its class and its full
    // message can be checked. If the insert went through, error would be the new id and the next
    // line would fail.
    const error = await insertRow(db, db.foods, food).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as Error).message).toBe(
      `Sorry, ${food.toString()} cannot be used for that because: \n• name: This value was required, but isn't present\n`,
    );
    // The valid row stands first on purpose: the count of 0 at the end shows that one bad row
    // keeps the whole list out of the table, including the rows before it.
    await expect(insertRows(db, db.foods, [FoodsCompanion.insert({ name: 'ok' }), food])).rejects.toThrow(
      InvalidDataError,
    );
    // A wrong type surfaces as a TypeError from the insert too, not as the invalid-data message.
    await expect(insertRow(db, db.foods, { name: 5 } as RawColumnMap)).rejects.toThrow(TypeError);
    expect(await stored('SELECT count(*) AS n FROM foods')).toEqual([{ n: 0 }]);
  });

  it('refuses a column name that the table does not have before it reaches the SQL', async () => {
    // Column names become part of the SQL text and cannot be bound as parameters, so an unknown
    // key has to stop the insert. The integrity check does not do this: it reports nothing for a
    // raw map with the key "nonsense".
    await expect(insertRow(db, db.foods, { name: 'x', 'x"; DROP TABLE foods; --': 1 })).rejects.toThrow(
      'foods has no column "x"; DROP TABLE foods; --"',
    );
    expect(await stored("SELECT count(*) AS n FROM sqlite_master WHERE name = 'foods'")).toEqual([{ n: 1 }]);
  });
});

describe('absent and present-null columns', () => {
  it('inserts the present columns only; the others take their defaults', async () => {
    const id = await insertRow(db, db.foods, FoodsCompanion.insert({ name: 'Rice' }));
    const food = await selectSingle(db, db.foods, (q) => q.where('id', '=', id));
    // toColumns of a row leaves out the columns that are null, so a food with just a name gives
    // two entries out of 125.
    expect(food.toColumns()).toEqual({ id, name: 'Rice' });

    await insertRow(db, db.meals, MealsCompanion.insert({ name: 'Soup', created: new Date(0) }));
    // The 0 is the column default false written as an SQL literal; image_file has no default and
    // becomes NULL.
    expect(await stored('SELECT favorite, image_file FROM meals')).toEqual([
      { favorite: 0, image_file: null },
    ]);
  });

  it('updates exactly the present columns: a present null clears, an absent one is untouched', async () => {
    // Without a condition the update covers the whole table, which here is the single settings
    // row. It gives two columns a value first, so that the later steps have something to clear and
    // something to leave alone.
    await updateRows(
      db,
      db.settings,
      new SettingsCompanion({ offLogin: Value('me'), dailyCalories: Value(2000) }),
    );
    const [before] = await stored('SELECT * FROM settings');

    expect(await updateRows(db, db.settings, new SettingsCompanion({ locale: Value('pt-BR') }))).toBe(1);
    expect(await updateRows(db, db.settings, new SettingsCompanion({ dailyCalories: Value(null) }))).toBe(1);
    // With no present column there is nothing to set, so the answer is 0 although the table has a
    // row.
    expect(await updateRows(db, db.settings, new SettingsCompanion())).toBe(0);

    const [after] = await stored('SELECT * FROM settings');
    // Comparing the complete row proves that the two updates touched nothing else; off_login, for
    // one, still holds "me".
    expect(after).toEqual({ ...before, locale: 'pt-BR', daily_calories: null });
  });

  it('updates only the rows the condition selects', async () => {
    await insertRows(
      db,
      db.foods,
      ['a', 'b'].map((name) => FoodsCompanion.insert({ name })),
    );
    await updateRows(db, db.foods, new FoodsCompanion({ favorite: Value(true) }), (eb) =>
      eb('name', '=', 'b'),
    );
    // The first food keeps NULL rather than 0, because favorite in foods is nullable and has no
    // default, unlike the same column in meals.
    expect(await stored('SELECT name, favorite FROM foods ORDER BY id')).toEqual([
      { name: 'a', favorite: null },
      { name: 'b', favorite: 1 },
    ]);
  });

  it('replaces a whole row by its key, clearing what the row leaves empty', async () => {
    const id = await insertRow(
      db,
      db.weights,
      WeightsCompanion.insert({ created: new Date(0), unit: 'kg', amount: 70, image: Value('a.png') }),
    );
    const weight = await selectSingle(db, db.weights);
    // toCompanion marks every field as present, the id included, so the replacement carries the
    // key of the row it is for. The present null for image clears the stored "a.png".
    expect(
      await replaceRow(
        db,
        db.weights,
        weight.toCompanion().copyWith({ image: Value(null), amount: Value(71.5) }),
      ),
    ).toBe(true);
    expect(await stored('SELECT * FROM weights')).toEqual([
      { id, created: 0, unit: 'kg', amount: 71.5, image: null },
    ]);
    // A key that matches no row is answered with false and does not throw, so callers have to look
    // at the result.
    expect(await replaceRow(db, db.weights, weight.toCompanion().copyWith({ id: Value(99) }))).toBe(false);
  });
});

describe('the value mapping', () => {
  it('stores flags as 0 and 1 and reads any non-zero value as true', async () => {
    await db.execute("INSERT INTO foods (name, favorite) VALUES ('a', 1), ('b', 0), ('c', NULL)");
    // The CHECK constraint of a boolean column admits 0 and 1, so the 2 in the next statement
    // could not be stored without this. It need not be switched back, as the next test opens its
    // own database.
    await db.execute('PRAGMA ignore_check_constraints = ON');
    await db.execute("INSERT INTO foods (name, favorite) VALUES ('d', 2)");
    const foods = await selectRows(db, db.foods, (q) => q.orderBy('id'));
    expect(foods.map((f) => f.favorite)).toEqual([true, false, null, true]);
  });

  it('stores a date-time as whole seconds and reads it back as that local time', async () => {
    // The month counts from 0, so 4 is May. The 900 milliseconds are there to be lost: the stored
    // value is rounded down to whole seconds. Building both dates from local parts keeps the test
    // independent of the time zone.
    const created = new Date(2024, 4, 6, 10, 15, 30, 900);
    await insertRow(db, db.foods, FoodsCompanion.insert({ name: 'x', created: Value(created) }));
    expect(await stored('SELECT created FROM foods')).toEqual([
      { created: Math.floor(created.getTime() / 1000) },
    ]);
    const food = await selectSingle(db, db.foods);
    expect(food.created).toEqual(new Date(2024, 4, 6, 10, 15, 30));
    // JSON carries the date-time in milliseconds, not in the seconds that the database stores.
    expect(food.toJson().created).toBe(new Date(2024, 4, 6, 10, 15, 30).getTime());
  });

  // Integers are cut toward zero, not rounded down: -3.7 gives -3, where rounding down would give
  // -4. A numeric text and a bigint are accepted for an integer, a number becomes text for a text
  // column, and a date-time is multiplied from seconds to milliseconds. Null stays null whatever
  // the kind.
  it.each<[ColumnKind, SqlValue, unknown]>([
    ['integer', 2000.9, 2000],
    ['integer', -3.7, -3],
    ['integer', '1500', 1500],
    ['integer', 12n, 12],
    ['real', 70, 70],
    ['real', 1.25, 1.25],
    ['text', 12, '12'],
    ['boolean', 0, false],
    ['boolean', 3, true],
    ['dateTime', 1700000000, new Date(1700000000 * 1000)],
    ['text', null, null],
  ])('reads a stored %s from %o', (kind, value, expected) => {
    expect(fromStoredValue(kind, value, 'x')).toEqual(expected);
  });

  it('reads what SQLite stored in a column of another affinity', async () => {
    // SQLite does not enforce column types here. 2000.9 stays a fraction in the INTEGER column
    // because converting it would lose data, while 12 is turned into text by the TEXT column.
    // Reading must still give the type that the schema promises.
    await db.execute('UPDATE settings SET daily_calories = 2000.9, off_login = 12, target_weight = 70');
    const settings = await selectSingle(db, db.settings);
    expect([settings.dailyCalories, settings.offLogin, settings.targetWeight]).toEqual([2000, '12', 70]);
  });

  // Reading is lenient but not without limits: the text "1500" passes as an integer, "1.5x" does
  // not. For a NOT NULL column, a missing entry fails just as a NULL does.
  it.each([
    ['a text in a real column', { id: 1, name: 'x', calories: 'abc' }],
    ['a text that is no integer in an integer column', { id: '1.5x', name: 'x' }],
    ['a NULL in a NOT NULL column', { id: 1, name: null }],
    ['a missing NOT NULL column', { id: 1 }],
  ])('fails to read %s', (_case, row) => {
    expect(() => db.foods.map(row)).toThrow();
  });

  it('reads the columns of a joined table under its prefix', async () => {
    await insertRow(db, db.foods, FoodsCompanion.insert({ name: 'Apple', calories: Value(52) }));
    // The quoted aliases make the result keys "foods.id" and so on, which is how a join keeps
    // equal column names of two tables apart.
    const [row] = (
      await db.execute(
        'SELECT foods.id AS "foods.id", foods.name AS "foods.name", foods.calories AS "foods.calories" FROM foods',
      )
    ).rows;
    // barcode was not selected, and a nullable column that is missing reads as null. Without the
    // prefix the lookup misses id, which is NOT NULL, so the last line throws.
    const food = db.foods.map(row, { tablePrefix: 'foods' });
    expect([food.id, food.name, food.calories, food.barcode]).toEqual([1, 'Apple', 52, null]);
    expect(() => db.foods.map(row)).toThrow('foods.id is NULL or missing');
  });
});

/** A food as read from a stored row with these SQL values. */
const food = (stored: Record<string, SqlValue>): Food => db.foods.map({ id: 1, name: 'x', ...stored });

describe('rows', () => {
  it('give only the columns that hold a value, and every field in JSON', () => {
    const plain = food({});
    expect(Object.keys(plain.toColumns())).toEqual(['id', 'name']);
    const json = plain.toJson();
    expect(Object.keys(json)).toHaveLength(125);
    // The 125 fields less id and name. Unlike toColumns, toJson keeps the nulls, and it uses field
    // names as keys.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(123);
    expect(Object.keys(json)).toContain('u200calorieWeightG');
  });

  it('have a text form in column order, masking a stored password', async () => {
    await db.execute("UPDATE settings SET off_login = 'me', off_password = 'hunter2'");
    const settings = await selectSingle(db, db.settings);
    expect(settings.toString()).not.toContain('hunter2');
    expect(settings.toString()).toContain('offLogin: me, offPassword: ****');
    // The mask belongs to the text form alone; the property still gives the real value to code
    // that needs it.
    expect(settings.offPassword).toBe('hunter2');

    await insertRow(db, db.meals, MealsCompanion.insert({ name: 'm', created: new Date() }));
    await insertRow(
      db,
      db.mealFoods,
      MealFoodsCompanion.insert({ meal: 1, food: 1, quantity: 2.5, unit: 'grams' }),
    );
    const [ingredient] = await selectRows(db, db.mealFoods);
    expect(ingredient.toString()).toBe('MealFood(id: 1, meal: 1, food: 1, quantity: 2.5, unit: grams)');
  });

  it('are equal when read twice from the same record, and differ in any one field', async () => {
    await insertRow(
      db,
      db.foods,
      FoodsCompanion.insert({ name: 'x', calories: Value(1), favorite: Value(false) }),
    );
    const [a] = await selectRows(db, db.foods);
    const [b] = await selectRows(db, db.foods);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Each of these rows differs from the stored one in a single field. The second leaves favorite
    // out, so null against false counts as a difference.
    for (const other of [
      food({ calories: 1, favorite: 0, id: 2 }),
      food({ calories: 1 }),
      food({ calories: 1, favorite: 0, name: 'y' }),
      food({ calories: 1.5, favorite: 0 }),
    ]) {
      expect(a.equals(other)).toBe(false);
    }
    // Equality goes by values: a row mapped from a plain object equals one read from the database,
    // with the same hash code. A row and a partial row are not equal, as the last line shows.
    expect(food({ calories: 1, favorite: 0 }).equals(a)).toBe(true);
    expect(food({ calories: 1, favorite: 0 }).hashCode()).toBe(a.hashCode());
    expect(a.equals(FoodsCompanion.insert({ name: 'x' }))).toBe(false);
  });

  it('turn a weight into a partial row with every field present', async () => {
    await insertRow(
      db,
      db.weights,
      WeightsCompanion.insert({ created: new Date(0), unit: 'kg', amount: 70 }),
    );
    const companion = (await selectSingle(db, db.weights)).toCompanion();
    expect(companion.image.present).toBe(true);
    // The partial row keeps the null image, where toColumns of the row itself would drop it. That
    // is what lets replaceRow clear a column.
    expect(companion.toColumns()).toEqual({
      id: 1,
      created: new Date(0),
      unit: 'kg',
      amount: 70,
      image: null,
    });
  });
});

describe('partial rows', () => {
  it('built without arguments hold nothing', () => {
    const empty = new MetadataCompanion();
    expect(empty.toColumns()).toEqual({});
    // The metadata table has no key column, so its partial row offers SQLite's rowid as an extra
    // field after the schema's own column.
    expect(empty.toString()).toBe('MetadataCompanion(buildNumber: Value.absent(), rowid: Value.absent())');
    expect(new MetadataCompanion({ buildNumber: Value(57) }).toColumns(true)).toEqual({ build_number: 57 });
    expect(new MetadataCompanion({ buildNumber: Value(57) }).toString()).toBe(
      'MetadataCompanion(buildNumber: Value(57), rowid: Value.absent())',
    );
  });

  it('give their present fields in column order', () => {
    // The number 1 also goes to the boolean and date-time columns, which the integrity check would
    // refuse. The constructor does not look at types; that happens on writing.
    const all = new FoodsCompanion(
      Object.fromEntries(db.foods.$columns.map((c) => [c.fieldName, Value(c.kind === 'text' ? 't' : 1)])),
    );
    const names = Object.keys(all.toColumns());
    expect([names[0], names.at(-1), names.length]).toEqual(['barcode', 'zinc_zn_mg', 125]);
    expect(all.toColumns(true)).toEqual(all.toColumns(false));
  });

  it('hold only the fields they are given, in column order, and read every other one as absent', () => {
    // Lists build hundreds of these from a few columns of a table of over a hundred.
    const given = new FoodsCompanion({
      smallImage: Value(null),
      name: Value('Oats'),
      barcode: Value.absent(),
      calories: Value(370),
    });
    // A field passed as absent is dropped as if it had not been given, while a present null is
    // kept. The keys follow the column order, not the order of the argument.
    expect(Object.keys(given)).toEqual(['calories', 'name', 'smallImage']);
    expect(Object.keys(given.toColumns())).toEqual(['calories', 'name', 'small_image']);
    // barcode and zincZnMg are no own properties of the object, yet reading them gives an absent
    // value instead of undefined, so callers can ask for present on any column.
    expect([given.barcode.present, given.zincZnMg.present, given.smallImage.present]).toEqual([
      false,
      false,
      true,
    ]);
    expect(Object.isFrozen(given)).toBe(true);
    expect(() => Object.assign(given, { barcode: Value('1') })).toThrow(TypeError);
    expect(
      given.equals(
        new FoodsCompanion({ name: Value('Oats'), calories: Value(370), smallImage: Value(null) }),
      ),
    ).toBe(true);
    // Another table's partial rows answer their own fields only.
    expect('calories' in new MealsCompanion()).toBe(false);
  });

  it('copy with replacements and keep what they are not given', () => {
    const base = FoodsCompanion.insert({ name: 'x', barcode: Value('123') });
    expect(base.copyWith().equals(base)).toBe(true);
    expect(base.copyWith({ barcode: Value.absent() }).barcode.present).toBe(false);
    // undefined means "not given" and keeps the old value; removing a column from the copy takes
    // Value.absent(), as in the line before.
    expect(base.copyWith({ barcode: undefined }).barcode.orNull()).toBe('123');
    expect(base.barcode.value).toBe('123');
    // Reading value of an absent column throws, so check present first when a column may be
    // missing.
    expect(() => base.created.value).toThrow();
  });

  it('are equal when their present columns are, however they were built', () => {
    const a = new DiariesCompanion({ created: Value(new Date(5000)), quantity: Value(1), unit: Value('g') });
    const b = DiariesCompanion.insert({ created: new Date(5000), quantity: 1, unit: 'g' });
    // The two dates are separate objects with the same time, so dates are compared by their time
    // and not by identity.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // An absent food and a present null must not be equal: in an update the first leaves the
    // column alone and the second clears it.
    expect(a.equals(b.copyWith({ food: Value(null) }))).toBe(false);
  });

  it('never show a password in their text form', () => {
    const login = new SettingsCompanion({ offLogin: Value('me'), offPassword: Value('hunter2') });
    expect(login.toString()).not.toContain('hunter2');
    // A null password is written out as null, so the text form still tells whether the column
    // would be cleared.
    expect(new SettingsCompanion({ offPassword: Value(null) }).toString()).toContain(
      'offPassword: Value(null)',
    );
  });
});

describe('table descriptors', () => {
  it('list the foods columns in their order', () => {
    const names = db.foods.$columns.map((c) => c.fieldName);
    expect(names.slice(0, 3)).toEqual(['barcode', 'addedSugarG', 'alanineMg']);
    expect(names.slice(-2)).toEqual(['waterG', 'zincZnMg']);
    // Positions counted from 1. Adding or moving a foods column shifts them, so this line has to
    // change together with the schema.
    expect([names.indexOf('id') + 1, names.indexOf('name') + 1, names.length]).toEqual([41, 57, 125]);
    expect(db.foods.u226N3DhaMg.sqlName).toBe('_22_6_n_3_dha_mg');
    expect(db.foods.name.requiredOnInsert).toBe(true);
    expect([...db.foods.$primaryKey]).toEqual([db.foods.id]);
    // An empty key set marks a table without a key column.
    expect(db.metadata.$primaryKey.size).toBe(0);
    expect(db.settings.limit.defaultSql).toBe('30');
  });

  it('equal those of the same database object only', () => {
    const other = openTestDatabase(createMemoryConnection()).db;
    const again = new $FoodsTable(db);
    // Two descriptors are equal when they stand for the same table of the same database object.
    // One from another database differs even though its schema is identical.
    expect(again.equals(db.foods)).toBe(true);
    expect(again.hashCode()).toBe(db.foods.hashCode());
    expect(other.foods.equals(db.foods)).toBe(false);
    // Reading the member twice must give the very same object, not just an equal one.
    expect(db.foods).toBe(db.foods);
  });

  it('read a settings row and fail when there is not exactly one', async () => {
    const settings = await selectSingle(db, db.settings);
    expect(Object.keys(settings.toColumns())).toEqual(expect.arrayContaining(['id', 'limit']));
    expect(settings.toColumns()).not.toHaveProperty('off_login');
    expect(settings.toJson()).toMatchObject({ offLogin: null, offPassword: null, showImages: true });
    // The new database already has its settings row, so this insert makes two. selectSingle then
    // rejects instead of picking one.
    await insertRow(db, db.settings, SettingsCompanion.insert(requiredSettings));
    await expect(selectSingle(db, db.settings)).rejects.toThrow('found 2');
  });
});
