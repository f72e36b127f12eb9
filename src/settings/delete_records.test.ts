// The wipes of the delete button against real SQLite: what each removes, what counts as an unused food,
// and that a wipe that fails part way leaves every table as it was.
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/database';
import { addEntry, addFood, openCsvTestDatabase, rows } from './csv_test_support';
import {
  deleteAllDiaryEntries,
  deleteAllFoods,
  deleteAllWeights,
  deleteFoodsById,
  unusedFoodIds,
} from './delete_records';

/**
 * The tables that the wipes and `fill` touch between them. Comparing all five after each wipe also
 * shows a row lost from a table the wipe should have left alone.
 */
const tables = ['diaries', 'foods', 'meals', 'meal_foods', 'weights'] as const;

/**
 * Row counts keyed by table name. The name is put into the SQL text because SQLite binds values,
 * not table names; it comes only from the fixed list above.
 */
async function counts(db: AppDatabase): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const table of tables)
    result[table] = Number((await rows(db, `SELECT count(*) AS n FROM ${table}`))[0]!.n);
  return result;
}

/**
 * Foods: one logged, one only an ingredient of a meal, two used nowhere. A diary entry of the meal, and
 * two weights.
 */
async function fill(db: AppDatabase) {
  const logged = await addFood(db, { name: 'Logged' });
  const ingredient = await addFood(db, { name: 'Ingredient' });
  // The spares are added one after the other, so their ids ascend and the array can be compared
  // with a sorted query result.
  const spare = [await addFood(db, { name: 'Spare 1' }), await addFood(db, { name: 'Spare 2' })];
  const meal = (await db.execute("INSERT INTO meals (name, created) VALUES ('Stew', 1714545000)"))
    .lastInsertRowId;
  // This row alone keeps the ingredient from counting as unused, as no diary entry names it.
  await db.execute("INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (?, ?, 100, 'grams')", [
    meal,
    ingredient,
  ]);
  await addEntry(db, logged);
  // An entry with a null food. `unusedFoodIds` has to filter such nulls out: in SQL, `id NOT IN
  // (1, NULL)` is never true, so one meal entry would otherwise hide every unused food.
  await addEntry(db, null, 1714546000, meal);
  await db.execute("INSERT INTO weights (created, unit, amount) VALUES (1, 'kg', 70), (2, 'kg', 71)");
  return { logged, ingredient, spare };
}

/** A database whose file came through an upgrade: its connection enforces foreign keys. */
async function openUpgraded(): Promise<AppDatabase> {
  const { engine, db } = await openCsvTestDatabase();
  // The version is stored in the file, so it survives the close and is what the second open on the
  // same engine finds.
  await db.execute('PRAGMA user_version = 58');
  await db.close();
  const { db: upgraded } = await openCsvTestDatabase(engine);
  // Foreign key enforcement belongs to a connection, not to the file. Without this check the test
  // using this database could pass with enforcement off and prove nothing.
  expect((await upgraded.execute('PRAGMA foreign_keys')).rows[0]).toEqual({ foreign_keys: 1 });
  return upgraded;
}

describe('the wipes', () => {
  // The last column is what remains of the 2 entries, 4 foods, 1 meal, 1 ingredient and 2 weights
  // of `fill`.
  it.each([
    ['the diary', deleteAllDiaryEntries, { diaries: 0, foods: 4, meals: 1, meal_foods: 1, weights: 2 }],
    ['the weights', deleteAllWeights, { diaries: 2, foods: 4, meals: 1, meal_foods: 1, weights: 0 }],
    // The meals stay, without the ingredients whose foods went.
    ['the foods', deleteAllFoods, { diaries: 0, foods: 0, meals: 1, meal_foods: 0, weights: 2 }],
  ])('of %s remove those rows alone', async (_name, wipe, left) => {
    const { db } = await openCsvTestDatabase();
    await fill(db);
    await wipe(db);
    expect(await counts(db)).toEqual(left);
  });

  it('count as unused only the foods no entry and no meal ingredient names, and delete just those', async () => {
    const { db } = await openCsvTestDatabase();
    const { spare } = await fill(db);
    const ids = await unusedFoodIds(db);
    // Sorted because the query has no ORDER BY and so promises no order.
    expect(ids.sort()).toEqual(spare);
    await deleteFoodsById(db, ids);
    expect((await rows(db, 'SELECT name FROM foods ORDER BY id')).map((r) => r.name)).toEqual([
      'Logged',
      'Ingredient',
    ]);
  });

  it('find no unused food where every food is named, and then delete nothing', async () => {
    const { db } = await openCsvTestDatabase();
    const { spare } = await fill(db);
    // With the two spares gone, each remaining food is named by an entry or an ingredient.
    await deleteFoodsById(db, spare);
    const before = await counts(db);
    const ids = await unusedFoodIds(db);
    expect(ids).toEqual([]);
    // An empty list returns before a transaction is opened.
    await deleteFoodsById(db, ids);
    expect(await counts(db)).toEqual(before);
  });

  it('delete unused foods in chunks beyond the limit on bound values', async () => {
    const { db } = await openCsvTestDatabase();
    // With 500 ids per statement, 1200 foods take three statements of 500, 500 and 200, so a loop
    // that stopped early would leave rows behind.
    await db.execute(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1200) INSERT INTO foods (name) SELECT 'f' || i FROM n",
    );
    await deleteFoodsById(db, await unusedFoodIds(db));
    expect((await counts(db)).foods).toBe(0);
  });

  it('of the foods succeed on an upgraded file, whose connection enforces foreign keys', async () => {
    const db = await openUpgraded();
    await fill(db);
    await deleteAllFoods(db);
    expect(await counts(db)).toEqual({ diaries: 0, foods: 0, meals: 1, meal_foods: 0, weights: 2 });
  });

  // The last column names the table whose DELETE comes last in that wipe. For the foods, the diary
  // and the ingredients are already deleted when the trigger fires.
  it.each([
    ['the foods', deleteAllFoods, 'foods'],
    ['the diary', deleteAllDiaryEntries, 'diaries'],
    ['the weights', deleteAllWeights, 'weights'],
    ['unused foods', (db: AppDatabase) => unusedFoodIds(db).then((ids) => deleteFoodsById(db, ids)), 'foods'],
  ])('of %s, failing part way, leave every table as it was', async (_name, wipe, failing) => {
    const { db } = await openCsvTestDatabase();
    await fill(db);
    // The last statement of the wipe fails, after the others have run.
    await db.execute(
      `CREATE TRIGGER refuse BEFORE DELETE ON ${failing} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const before = await counts(db);
    await expect(wipe(db)).rejects.toThrow('refused');
    // `RAISE(ABORT)` undoes only the statement it stops, so rows deleted by earlier statements
    // come back only if the whole transaction is rolled back.
    expect(await counts(db)).toEqual(before);
  });
});
