/*
 * Follows a food from the texts of the editor to the stored row. The builders turn a form into
 * either columns to write or the names of the refused fields, and the save functions then take
 * those columns to the database. Merging, deleting and changing several foods at once are checked
 * by reading the tables back with plain SQL. All cases work through the shared `db`, which is
 * replaced before each of them, so the helpers that use it can run only inside a case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/database';
import { MemoryEngine, createMemoryConnection } from '../database/layer';
import { selectSingle } from '../database/table_ops';
import { insertFoodColumns, openTestDatabase } from '../database/test_support';
import {
  buildBulkFoodColumns,
  buildFoodColumns,
  deleteFood,
  loadFoodNames,
  mergeFoodInto,
  nutrientColumns,
  nutrientTexts,
  otherFoodWithName,
  parsePlainDecimal,
  readFood,
  updateFood,
  updateFoods,
  type BulkFoodForm,
  type FoodForm,
} from './food_editor_io';

let db: AppDatabase;

beforeEach(() => {
  db = openTestDatabase(createMemoryConnection()).db;
});

const rows = async (sql: string, params: (string | number)[] = []) => (await db.execute(sql, params)).rows;

const addFood = (columns: Record<string, string | number | null>) => insertFoodColumns(db, columns);

const names = (fields: string | null) => nutrientColumns(db.foods, fields).map((c) => c.sqlName);

describe('the nutrient controls', () => {
  // Calories and the other columns with a control of their own are dropped even when the setting
  // names them. A repeated name counts once, and a name must match as it stands: "fat_g" inside
  // quotation marks is no column.
  it.each([
    [
      'the default list',
      'calories,protein_g,carbohydrate_g,fat_g,fiber_g',
      ['protein_g', 'carbohydrate_g', 'fat_g', 'fiber_g'],
    ],
    ['only calories and fat', 'calories,fat_g', ['fat_g']],
    ['own columns named among them', 'serving_size,protein_g,barcode,name,serving_size', ['protein_g']],
    ['an empty list', '', []],
    ['empty names, repeats and names of no column', ',sodium_mg,,nonsense,sodium_mg,"fat_g"', ['sodium_mg']],
  ])('follow %s', (_case, fields, expected) => {
    expect(names(fields)).toEqual(expected);
  });

  it('show every column but the eleven of the form, in declared order, when the setting is unset', () => {
    const all = db.foods.$meta.columns.map((c) => c.sqlName);
    const shown = names(null);
    expect(shown).toHaveLength(114);
    // Filtering the declared columns by the shown ones gives declared order without repeats, so
    // equality proves both for the shown list.
    expect(shown).toEqual(all.filter((name) => shown.includes(name)));
    expect(shown).not.toContain('serving_unit');
    expect(shown.slice(0, 3)).toEqual(['added_sugar_g', 'alanine_mg', 'alcohol_g']);
    expect(shown).toContain('food_group');
  });

  // An empty text for a stored food keeps "not known" apart from 0, since saving an empty number
  // writes null. Without a stored food the numeric columns start at 0 and a text column such as
  // food_group starts empty. The texts are rounded and grouped for the locale: 1234.567 becomes
  // 1,234.57 in English and 1.234,57 in German.
  it("start from a stored food's values, empty where it has none; a new food's numbers from 0", async () => {
    const id = await addFood({ name: 'Rye', protein_g: 1234.567, fat_g: null, food_group: 'grains' });
    const columns = nutrientColumns(db.foods, 'protein_g,fat_g,food_group,sodium_mg');
    const stored = await readFood(db, id);
    expect(nutrientTexts('en', columns, stored)).toEqual({
      protein_g: '1,234.57',
      fat_g: '',
      food_group: 'grains',
      sodium_mg: '',
    });
    expect(nutrientTexts('de', columns, stored).protein_g).toBe('1.234,57');
    expect(nutrientTexts('en', columns, null)).toEqual({
      protein_g: '0',
      fat_g: '0',
      food_group: '',
      sodium_mg: '0',
    });
  });
});

/**
 * The changes replace whole fields, so a case that gives nutrientTexts has to name every text it
 * wants. The nutrients are looked up in `db`, which is why the tables of cases hold only the
 * changes and form() is called inside the case.
 */
function form(changes: Partial<FoodForm> = {}): FoodForm {
  return {
    name: 'Rye bread',
    barcode: '',
    calories: '250',
    kilojoules: '1,046',
    servingSize: '100',
    servingUnit: 'grams',
    favorite: false,
    imageFile: null,
    smallImage: null,
    bigImage: null,
    created: null,
    nutrients: nutrientColumns(db.foods, 'protein_g,pral_score,food_group'),
    nutrientTexts: { protein_g: '8.5', pral_score: '-2', food_group: 'grains' },
    ...changes,
  };
}

const now = new Date(2026, 0, 5, 12, 0);

describe('the columns a save writes', () => {
  it('hold the form and the shown nutrients, and nothing else', () => {
    // The 1,046 kilojoules are the same energy as the 250 calories (250 × 4.184), and only the
    // calories become a column. A food being added has no created time yet and takes `now`.
    const built = buildFoodColumns('en', form({ barcode: '' }), { forUpdate: false, now });
    expect(built).toEqual({
      ok: true,
      columns: {
        name: 'Rye bread',
        barcode: '',
        image_file: null,
        small_image: null,
        big_image: null,
        calories: 250,
        serving_unit: 'grams',
        serving_size: 100,
        created: now,
        protein_g: 8.5,
        pral_score: -2,
        food_group: 'grains',
        favorite: false,
      },
    });
  });

  it("keep a stored food's created time, none included", () => {
    // With forUpdate the missing time stays null; taking `now` here would give an old food a new
    // date as soon as it is edited.
    const built = buildFoodColumns('en', form({ created: null }), { forUpdate: true, now });
    expect(built.ok && built.columns.created).toBeNull();
  });

  it('write an emptied number as no value, and read grouping in the locale', () => {
    // In German the dot groups and the comma starts the decimals, so 1.000,5 is 1000.5. A text of
    // blanks counts as emptied, just like an empty one.
    const built = buildFoodColumns(
      'de',
      form({ calories: ' ', kilojoules: '', servingSize: '1.000,5', nutrientTexts: { protein_g: '' } }),
      { forUpdate: true, now },
    );
    expect(built.ok && built.columns).toMatchObject({
      calories: null,
      serving_size: 1000.5,
      protein_g: null,
    });
  });

  // Fields are refused under their column names, kilojoules under its own as it has no column, and
  // all bad fields are named at once. A one with 400 zeros is past the range of a double. The sign
  // matters by column: protein_g refuses -3, while pral_score takes -2 and is refused only beyond
  // minus a million.
  it.each([
    ['a text that is no number', { calories: 'abc' }, ['calories']],
    ['a number with an exponent', { servingSize: '1e5' }, ['serving_size']],
    [
      'a comma in English',
      { nutrientTexts: { protein_g: '12,5', pral_score: '', food_group: '' } },
      ['protein_g'],
    ],
    ['a number too large to hold', { calories: `1${'0'.repeat(400)}` }, ['calories']],
    [
      'a negative serving size and amount',
      { servingSize: '-1', nutrientTexts: { protein_g: '-3' } },
      ['serving_size', 'protein_g'],
    ],
    ['unreadable kilojoules', { kilojoules: 'x' }, ['kilojoules']],
    [
      'amounts past a million, a score past minus a million',
      {
        calories: '99999999999999999999',
        kilojoules: '5000000',
        servingSize: '1000000.5',
        nutrientTexts: { protein_g: '1000001', pral_score: '-1000001' },
      },
      ['calories', 'serving_size', 'kilojoules', 'protein_g', 'pral_score'],
    ],
  ])('refuse %s, naming the fields', (_case, changes, refused) => {
    expect(buildFoodColumns('en', form(changes), { forUpdate: false, now })).toEqual({ ok: false, refused });
  });
});

describe('saving', () => {
  it('updates exactly the shown columns and leaves the others as stored', async () => {
    // Sodium and fibre are not among the form's nutrients, so their stored values must survive.
    // The picture is among the columns built, so the form has to carry a.jpg along; its default is
    // null.
    const id = await addFood({ name: 'Rye', calories: 200, sodium_mg: 450, fiber_g: 6, image_file: 'a.jpg' });
    const built = buildFoodColumns('en', form({ imageFile: 'a.jpg' }), { forUpdate: true, now });
    if (!built.ok) throw new Error('refused');
    await updateFood(db, id, built.columns, { logger: { info: () => {} } });
    expect(
      await rows('SELECT name, calories, protein_g, sodium_mg, fiber_g, image_file FROM foods WHERE id = ?', [
        id,
      ]),
    ).toEqual([
      { name: 'Rye bread', calories: 250, protein_g: 8.5, sodium_mg: 450, fiber_g: 6, image_file: 'a.jpg' },
    ]);
  });

  // A variant in case or with a trailing blank is another name. With two more foods of the same
  // name there is no single one to offer for a merge, so the answer goes back to null.
  it('finds the one other food of exactly the same name, never two, another case or itself', async () => {
    const saved = await addFood({ name: 'Oat milk' });
    expect(await otherFoodWithName(db, 'Oat milk', saved)).toBeNull();
    await addFood({ name: 'oat milk' });
    await addFood({ name: 'Oat milk ' });
    expect(await otherFoodWithName(db, 'Oat milk', saved)).toBeNull();
    const other = await addFood({ name: 'Oat milk' });
    expect(await otherFoodWithName(db, 'Oat milk', saved)).toBe(other);
    await addFood({ name: 'Oat milk' });
    expect(await otherFoodWithName(db, 'Oat milk', saved)).toBeNull();
  });

  // The calories differ so that the surviving food can be told from the other. One diary entry
  // names each food, which shows that a merge moves the one and leaves the other. Meal 1 is the
  // porridge, the first meal of a new database.
  async function withReferences() {
    const kept = await addFood({ name: 'Oat milk', calories: 120 });
    const other = await addFood({ name: 'Oat milk', calories: 46 });
    await rows(
      "INSERT INTO diaries (food, created, quantity, unit) VALUES (?, 0, 1, 'serving'), (?, 0, 2, 'cups')",
      [other, kept],
    );
    await rows("INSERT INTO meals (name, created) VALUES ('Porridge', 0)");
    await rows("INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (1, ?, 1, 'cups')", [other]);
    return { kept, other };
  }

  it('merges the other food into the saved one: its entries and ingredients move, it goes', async () => {
    const { kept, other } = await withReferences();
    await mergeFoodInto(db, kept, other);
    expect(await rows('SELECT food FROM diaries ORDER BY id')).toEqual([{ food: kept }, { food: kept }]);
    expect(await rows('SELECT food FROM meal_foods')).toEqual([{ food: kept }]);
    expect(await rows('SELECT id, calories FROM foods WHERE name = ?', ['Oat milk'])).toEqual([
      { id: kept, calories: 120 },
    ]);
  });

  it('changes nothing when a step of the merge fails', async () => {
    const { kept, other } = await withReferences();
    // The trigger makes deleting any food fail. ABORT undoes only the failing statement, so
    // references moved before it would stay moved unless the whole merge is one transaction.
    await db.execute(
      "CREATE TRIGGER keep_foods BEFORE DELETE ON foods BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    await expect(mergeFoodInto(db, kept, other)).rejects.toThrow('kept');
    expect(await rows('SELECT food FROM diaries ORDER BY id')).toEqual([{ food: other }, { food: kept }]);
    expect(await rows('SELECT food FROM meal_foods')).toEqual([{ food: other }]);
    expect(await rows('SELECT count(*) AS n FROM foods WHERE name = ?', ['Oat milk'])).toEqual([{ n: 2 }]);
  });

  it('refuses to delete a food still named by an entry on a file that was upgraded, and keeps it', async () => {
    // The engine keeps the data while connections come and go. Writing the older version number
    // before closing makes the second opening go through the upgrade. SQLite enforces foreign keys
    // per connection and only when told to, so the refusal also shows that they are on after an
    // upgrade.
    const engine = new MemoryEngine();
    const first = openTestDatabase(engine.connect()).db;
    const id = await addFoodTo(first, 'Pear');
    await first.execute("INSERT INTO diaries (food, created, quantity, unit) VALUES (?, 0, 1, 'serving')", [
      id,
    ]);
    await first.execute('PRAGMA user_version = 58');
    await first.close();

    const upgraded = openTestDatabase(engine.connect()).db;
    await expect(deleteFood(upgraded, id)).rejects.toThrow('FOREIGN KEY constraint failed');
    expect((await selectSingle(upgraded, upgraded.foods, (q) => q.where('id', '=', id))).name).toBe('Pear');
    expect((await upgraded.execute('SELECT food FROM diaries')).rows).toEqual([{ food: id }]);
  });
});

/**
 * Takes the database as an argument because addFood writes to the shared `db`, not to the separate
 * file of the upgrade case.
 */
async function addFoodTo(database: AppDatabase, name: string): Promise<number> {
  return (await database.execute('INSERT INTO foods (name) VALUES (?)', [name])).lastInsertRowId;
}

describe('several foods at once', () => {
  // Number() would read several of the refused texts: 1e3 as 1000, 0x10 as 16 and a lone blank as
  // 0. No locale is involved, so a comma is refused both as decimal sign and as grouping.
  it.each([
    ['12.5', 12.5],
    ['+3', 3],
    ['.5', 0.5],
    ['7.', 7],
    ['-2', -2],
    ['12,5', undefined],
    ['1,250', undefined],
    ['1e3', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    [' ', undefined],
    [' 5', undefined],
    ['0x10', undefined],
    ['.', undefined],
  ])('read %j in plain decimal notation as %s', (text, value) => {
    expect(parsePlainDecimal(text)).toBe(value);
  });

  const bulk = (changes: Partial<BulkFoodForm>): BulkFoodForm => ({
    name: '',
    foodGroup: '',
    calories: '',
    kilojoules: '',
    fat: '',
    protein: '',
    carbs: '',
    servingSize: '',
    unit: null,
    ...changes,
  });

  // An empty field leaves its column out, so the foods keep their own values; in the form for a
  // single food it would write null. A typed 0 is a value and is written. Kilojoules count only
  // when calories are empty: 418.4 / 4.184 = 100.
  it.each([
    ['nothing filled', {}, {}],
    [
      'a name and a group, as typed',
      { name: ' Rye ', foodGroup: 'Bakery' },
      { name: ' Rye ', food_group: 'Bakery' },
    ],
    ['kilojoules alone, as calories', { kilojoules: '418.4' }, { calories: 100 }],
    ['calories over kilojoules', { calories: '90', kilojoules: '418.4' }, { calories: 90 }],
    [
      'the amounts and a unit',
      { protein: '3', carbs: '4.5', fat: '0', servingSize: '250', unit: 'milliliters' },
      { protein_g: 3, carbohydrate_g: 4.5, fat_g: 0, serving_size: 250, serving_unit: 'milliliters' },
    ],
  ])('write %s', (_case, changes, columns) => {
    expect(buildBulkFoodColumns(bulk(changes))).toEqual({ ok: true, columns });
  });

  // The limit for kilojoules is the calorie limit converted: 1,000,000 × 4.184 = 4,184,000.
  // Kilojoules are checked even when calories are filled and would be used instead, so both can be
  // refused together.
  it('write the largest amounts, and refuse those past them, naming the fields', () => {
    const largest = { calories: '1000000', fat: '1000000', servingSize: '1000000', kilojoules: '4184000' };
    expect(buildBulkFoodColumns(bulk(largest))).toEqual({
      ok: true,
      columns: { calories: 1_000_000, fat_g: 1_000_000, serving_size: 1_000_000 },
    });
    expect(
      buildBulkFoodColumns(
        bulk({ calories: '99999999999999999999', kilojoules: '4184000.5', carbs: '1000000.01' }),
      ),
    ).toEqual({ ok: false, refused: ['calories', 'kilojoules', 'carbs'] });
  });

  // A blank is not the same as an empty field: it is refused rather than taken as "leave alone".
  // The refused names come in a fixed order, not in the order in which the fields were given.
  it('refuse decimal commas, blanks and negative amounts, naming the fields', () => {
    expect(
      buildBulkFoodColumns(bulk({ calories: '12,5', protein: ' ', fat: '-1', kilojoules: 'x' })),
    ).toEqual({
      ok: false,
      refused: ['calories', 'kilojoules', 'protein', 'fat'],
    });
  });

  it('sets only the given column of every selected food, in one statement, and none for no column', async () => {
    const ids = [
      await addFood({ name: 'A', calories: 10, protein_g: 1 }),
      await addFood({ name: 'B', calories: 20, protein_g: null }),
      await addFood({ name: 'C', calories: 30, protein_g: 3 }),
    ];
    const untouched = await addFood({ name: 'D', protein_g: 4 });
    // total_changes() counts the rows written on this connection, so a difference of 0 proves that
    // an empty set of columns writes nothing, and one of 3 that just the selected rows were
    // written.
    const changes = async () => Number((await rows('SELECT total_changes() AS n'))[0]!.n);
    const before = await changes();
    await updateFoods(db, ids, {});
    expect(await changes()).toBe(before);
    await updateFoods(db, ids, { protein_g: 12.5 });
    expect(await changes()).toBe(before + 3);
    expect(
      await rows('SELECT name, calories, protein_g FROM foods WHERE id >= ? ORDER BY id', [ids[0]!]),
    ).toEqual([
      { name: 'A', calories: 10, protein_g: 12.5 },
      { name: 'B', calories: 20, protein_g: 12.5 },
      { name: 'C', calories: 30, protein_g: 12.5 },
      { name: 'D', calories: null, protein_g: 4 },
    ]);
    // The query above reads from the first selected id upwards, so food D shows up there as the
    // unselected control only because its id comes after theirs.
    expect(untouched).toBeGreaterThan(ids[2]!);
  });

  it('updates a selection larger than one statement may bind, and names its foods without blanks', async () => {
    await db.execute(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 900) INSERT INTO foods (name) SELECT 'F' || i FROM n",
    );
    const ids = (await rows("SELECT id FROM foods WHERE name LIKE 'F%' ORDER BY id")).map((r) =>
      Number(r.id),
    );
    await updateFoods(db, ids, { fat_g: 1 });
    expect(await rows('SELECT count(*) AS n FROM foods WHERE fat_g = 1')).toEqual([{ n: 900 }]);
    // The ids go in as third, first, second, and the names still come back as F1, F2, F3: the
    // order of the selection does not carry over.
    expect(await loadFoodNames(db, [ids[2]!, ids[0]!, ids[1]!])).toBe('F1,F2,F3');
  });
});
