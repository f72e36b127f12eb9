/*
 * Tests the food library's queries, its ordering and its page state against an in-memory SQLite
 * database that is opened anew before each test. Rows go in through addFoods or plain SQL; the
 * query tests read them back with readFoodList, and the state tests go through FoodPageState,
 * whose answers arrive later and are awaited with until. Dates are stored in seconds and come back
 * as Date objects in milliseconds. Where the real query is split up for speed, a plain single
 * statement serves as the reference.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/database';
import { Meal } from '../database/database.g';
import {
  MemoryEngine,
  createMemoryConnection,
  sqlCompiler,
  toSqlValue,
  type SqlValue,
} from '../database/layer';
import { foodNameMatches } from './food_search_terms';
import { ColumnValue, Value } from '../database/rows';
import { openTestDatabase } from '../database/test_support';
import {
  FoodPageState,
  buildFoodsQuery,
  compareFoodLibraryItems,
  libraryItemName,
  readFoodList,
  readMealTotals,
  resultsToCompanions,
  type FoodQueryOptions,
  type LibraryItem,
} from './food_library_state';
import { FoodsCompanion } from '../database/database.g';

/**
 * Replaced before each test; the helpers below read it when called, so they work on the current
 * database.
 */
let db: AppDatabase;
/**
 * States opened by a test are listed here so that the next test's setup can dispose of them and
 * end their watching.
 */
const states: FoodPageState[] = [];

beforeEach(() => {
  db = openTestDatabase(createMemoryConnection()).db;
  // splice(0) empties the list while handing over its states, so none is disposed of twice.
  for (const s of states.splice(0)) s.dispose();
});

/**
 * The keys are column names, because addFoods writes them into the INSERT as they are. created is
 * in seconds.
 */
type FoodRow = {
  name: string;
  created?: number;
  favorite?: number;
  serving_size?: number | null;
  serving_unit?: string | null;
  food_group?: string;
  calories?: number;
  protein_g?: number;
};

/**
 * Inserts one row at a time and returns the ids in the order of the arguments.
 */
async function addFoods(...foods: FoodRow[]): Promise<number[]> {
  const ids: number[] = [];
  for (const f of foods) {
    // Only the keys given are named in the statement, so a column left out takes the table's
    // default.
    const columns = Object.keys(f);
    const result = await db.execute(
      `INSERT INTO foods (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(f) as SqlValue[],
    );
    ids.push(result.lastInsertRowId);
  }
  return ids;
}

/**
 * Overrides come last, so a test can replace the blank search and the limit of 200.
 */
const run = (o: Partial<FoodQueryOptions>) => readFoodList(db, { search: '', limit: 200, ...o });
const names = async (o: Partial<FoodQueryOptions>) => (await run(o)).map((f) => f.food.name.value);

/** Resolves once `ready` holds after a notification (or at once). */
function until(state: FoodPageState, ready: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    // Checked before subscribing: a state that is already there may send no further notification
    // to wait for.
    if (ready()) return resolve();
    // Turns a condition that is never met into an error after three seconds, with the failing wait
    // as its cause.
    const timer = setTimeout(() => reject(new Error('the state never got there')), 3000);
    // The listener ends its own subscription through end, which is set only once subscribe has
    // returned.
    const end = state.subscribe(() => {
      if (!ready()) return;
      clearTimeout(timer);
      end();
      resolve();
    });
  });
}

async function openState(options: { foodGroup?: string | null; locale?: string } = {}) {
  const state = new FoodPageState({ database: db, ...options });
  states.push(state);
  // Waits for the first answer of all three queries. An empty list passes as well, since an empty
  // array is truthy.
  await until(state, () => !!state.foods.data && !!state.meals.data && !!state.mealTotals.data);
  return state;
}

describe('the foods query', () => {
  it('orders a search by exact name, prefix, favourite, newest, last use, and keeps the first of each name', async () => {
    // The fourth id belongs to "Apple crumble". It shares created 300 with "Apple strudel", so
    // only its diary entries can put it ahead.
    const [, , , logged] = await addFoods(
      { name: 'Greek apple pie', created: 400, favorite: 1 },
      { name: 'Apple pie', created: 100 },
      { name: 'apple', created: 50 },
      { name: 'Apple crumble', created: 300 },
      { name: 'Apple strudel', created: 300 },
      { name: ' APPLE ', created: 900, favorite: 1 },
      { name: 'Pear', created: 999 },
    );
    await db.execute(
      'INSERT INTO diaries (food, created, quantity, unit) VALUES (?, 5000, 1, ?), (?, 7000, 1, ?)',
      [logged!, 'serving', logged!, 'serving'],
    );
    // "apple" is the exact match. Then come the prefixes by age: 300, 300, 100. " APPLE " starts
    // with a space, so it ranks among the names that merely contain the word, and is dropped there
    // as a repeat of "apple" once trimmed and lower-cased.
    const list = await run({ search: 'Apple' });
    expect(list.map((f) => f.food.name.value)).toEqual([
      'apple',
      'Apple crumble',
      'Apple strudel',
      'Apple pie',
      'Greek apple pie',
    ]);
    // Of the two entries at 5000 and 7000 seconds the later one is reported, converted to
    // milliseconds.
    expect(list[1]!.lastDiaryEntry).toEqual(new Date(7000 * 1000));
    expect(list[2]!.lastDiaryEntry).toBeNull();
    // Without a search only age counts: the newest " APPLE " hides the older "apple".
    expect(await names({})).toEqual([
      'Pear',
      ' APPLE ',
      'Greek apple pie',
      'Apple crumble',
      'Apple strudel',
      'Apple pie',
    ]);
  });

  it('holds exactly the shown columns in each food', async () => {
    // protein_g is filled on purpose: it is stored but must not turn up among the columns read.
    await addFoods({
      name: 'Oats',
      created: 10,
      calories: 389,
      serving_size: 40,
      serving_unit: 'grams',
      protein_g: 13,
    });
    const [entry] = await run({});
    expect(Object.keys(entry!.food.toColumns())).toEqual(
      [
        'calories',
        'created',
        'favorite',
        'id',
        'image_file',
        'name',
        'serving_size',
        'serving_unit',
        'small_image',
      ].sort(),
    );
    // favorite was not set on insert, so it is present with null, which differs from a field that
    // was not read at all.
    expect(entry!.food.favorite).toEqual(Value(null));
    expect(entry!.food.created.value).toEqual(new Date(10_000));
  });

  it('never lists a food named exactly "Quick-add"', async () => {
    // Only the exact spelling is left out. "quick-add" in lower case remains, which also shows
    // that the hidden row does not use up the name when repeats are dropped.
    await addFoods({ name: 'Quick-add' }, { name: 'quick-add' }, { name: 'Quick-add soup' });
    expect(await names({})).toEqual(expect.arrayContaining(['quick-add', 'Quick-add soup']));
    expect(await names({})).toHaveLength(2);
    expect(await names({ search: 'quick' })).toHaveLength(2);
  });

  // The bounds exclude their own value: a minimum of 100 drops "a 100" and keeps "b 100.5", and 50
  // to 250 drops both ends. The group filter matches a part in any case, so "VEG" finds both
  // spellings of vegetables.
  it.each<[string, Partial<FoodQueryOptions>, string[]]>([
    ['strict lower bound', { minServingSize: 100 }, ['b 100.5', 'c 250']],
    ['strict upper bound', { maxServingSize: 100 }, ['d 50']],
    ['both bounds', { minServingSize: 50, maxServingSize: 250 }, ['a 100', 'b 100.5']],
    ['serving unit', { servingUnit: 'cups' }, ['c 250']],
    ['group part, any case', { foodGroup: 'VEG' }, ['a 100', 'd 50']],
    ['group and unit', { foodGroup: 'veg', servingUnit: 'grams' }, ['a 100']],
  ])('filters by %s', async (_, options, expected) => {
    // created falls from 4 to 0, which fixes the order of the expected lists. "e none" has no size
    // and must fail any bound, and "d 50" has no unit.
    await addFoods(
      { name: 'a 100', serving_size: 100, serving_unit: 'grams', food_group: 'vegetables', created: 4 },
      { name: 'b 100.5', serving_size: 100.5, serving_unit: 'grams', food_group: 'fruit', created: 3 },
      { name: 'c 250', serving_size: 250, serving_unit: 'cups', food_group: 'drinks', created: 2 },
      { name: 'd 50', serving_size: 50, food_group: 'Vegetables', created: 1 },
      { name: 'e none', serving_size: null, created: 0 },
    );
    expect(await names(options)).toEqual(expected);
  });

  it('lets every food through a search of spaces yet ranks by it', async () => {
    // Neither name equals or starts with the spaces, so the favourite decides and Beans leads.
    // With no search at all the newer Rice would come first.
    await addFoods({ name: 'Rice', created: 2 }, { name: 'Beans', created: 1, favorite: 1 });
    expect(await names({ search: '   ' })).toEqual(['Beans', 'Rice']);
  });
});

describe('the foods query with pictures', () => {
  // A long text that differs by seed: seed 7 repeats one digit 10,000 times, seed 12 gives 20,000
  // characters. A picture attached to the wrong food would therefore show.
  const picture = (seed: number) => `data:image/png;base64,${String(seed).repeat(10_000)}`;

  /** The list as one plain statement: every shown column joined, grouped, then sorted and cut. */
  async function plainList(o: FoodQueryOptions) {
    const t = o.search.toLowerCase();
    const where = ["foods.name IS NOT 'Quick-add'"];
    // Values are pushed in the order of their question marks in the finished text: first those of
    // the WHERE clause, then those of the ranking.
    const params: SqlValue[] = [];
    if (o.search.length > 0) {
      // The name condition is borrowed from foodNameMatches, so this reference checks order,
      // columns and limit rather than which words match.
      const match = foodNameMatches('foods.name', t).compile(sqlCompiler);
      where.push(`(${match.sql})`);
      params.push(...match.parameters.map(toSqlValue));
    }
    // LIKE ignores the case of ASCII letters in SQLite, so no lower-casing is needed here.
    if (o.foodGroup) {
      where.push('foods.food_group LIKE ?');
      params.push(`%${o.foodGroup}%`);
    }
    if (o.servingUnit) {
      where.push('foods.serving_unit = ?');
      params.push(o.servingUnit);
    }
    // A comparison yields 1 or 0 in SQLite, so DESC puts exact names first, then prefixes, then
    // favourites.
    const rank =
      o.search.length > 0
        ? 'LOWER(foods.name) = ? DESC, LOWER(foods.name) LIKE ? DESC, foods.favorite DESC, '
        : '';
    // Added last because ORDER BY stands after WHERE in the statement.
    if (o.search.length > 0) params.push(t, `${t}%`);
    // The left join keeps foods that were never logged; their MAX is null, which SQLite sorts last
    // under DESC.
    const sql =
      'SELECT foods.id, foods.name, foods.calories, foods.favorite, foods.serving_size, foods.serving_unit, ' +
      'foods.small_image, foods.image_file, foods.created, MAX(diaries.created) AS last_diary_entry ' +
      `FROM foods LEFT JOIN diaries ON diaries.food = foods.id WHERE ${where.join(' AND ')} GROUP BY foods.id ` +
      `ORDER BY ${rank}foods.created DESC, MAX(diaries.created) DESC LIMIT ${o.limit}`;
    // Repeated names fall away only after LIMIT has cut the rows, so the list can be shorter than
    // the limit.
    return resultsToCompanions((await db.execute(sql, params)).rows);
  }

  // Builds 42 foods whose pictures, units, favourites, ages and diary entries follow from the
  // index by different remainders, so that many combinations occur and every run gets the same
  // data.
  async function seedLibrary() {
    const names = [
      'Chicken soup',
      'chicken',
      'Roast chicken',
      'Potato chips',
      'Crisps',
      'Chicken pie',
      'Tea',
    ];
    const foods: FoodRow[] = [];
    for (let i = 0; i < 42; i++) {
      // From the eighth food on, names repeat with a number added. Where the index divides by 5
      // only a space is added, so food 10, "Potato chips ", repeats food 3 once trimmed.
      foods.push({
        name: i < 7 ? names[i]! : `${names[i % 7]!} ${i % 5 === 0 ? '' : i}`,
        // Pairs of one age, which the newest diary entry orders.
        created: 1_000 + Math.floor(i / 2),
        favorite: i % 4 === 0 ? 1 : 0,
        serving_size: i % 3 ? 100 : null,
        serving_unit: i % 2 ? 'grams' : 'cups',
        food_group: i % 2 ? 'meat' : 'snacks',
        calories: 50 + i,
      });
    }
    const ids = await addFoods(...foods);
    for (const [i, id] of ids.entries()) {
      // Every fourth food, starting with index 1, stays without a picture. Of the others, those
      // whose index divides by 3 also get a small image.
      if (i % 4 !== 1) {
        await db.execute('UPDATE foods SET image_file = ?, small_image = ? WHERE id = ?', [
          picture(i),
          i % 3 ? null : `assets/small_${i}.png`,
          id,
        ]);
      }
      // Gives zero, one or two entries. Food 5 is logged at 5,005 and 5,016, so the query must
      // take the later one.
      for (let k = 0; k < i % 3; k++) {
        await db.execute('INSERT INTO diaries (food, created, quantity, unit) VALUES (?, ?, 1, ?)', [
          id,
          5_000 + ((i * 37 + k * 11) % 90),
          'grams',
        ]);
      }
    }
  }

  it('lists the same foods as the plain statement', async () => {
    await seedLibrary();
    // The limits 15 and 9 cut within the matching foods, where a wrong order or a cut made at
    // another step would change the list.
    const cases: FoodQueryOptions[] = [
      { search: '', limit: 200 },
      { search: '', limit: 15 },
      { search: 'chicken', limit: 200 },
      { search: 'Chicken', limit: 9 },
      { search: 'chips', limit: 200 },
      { search: 'chicken', limit: 200, foodGroup: 'meat', servingUnit: 'grams' },
    ];
    for (const options of cases) {
      const list = await readFoodList(db, options);
      // Keeps the comparison below from passing on a nearly empty list.
      expect(list.length, JSON.stringify(options)).toBeGreaterThan(3);
      // Makes sure that pictures take part in the comparison.
      expect(
        list.some((f) => f.food.imageFile.orNull()?.startsWith('data:')),
        JSON.stringify(options),
      ).toBe(true);
      // Compares order as well as content.
      expect(list, JSON.stringify(options)).toEqual(await plainList(options));
    }
  });

  it("reads each listed food's columns as stored and every other field as absent", async () => {
    await seedLibrary();
    // Says for each shown column how its raw SQL value should read as a field. A column missing
    // from this table is expected to be absent.
    const listed: Record<string, (v: SqlValue) => unknown> = {
      id: Number,
      name: String,
      calories: (v) => (v === null ? null : Number(v)),
      // Keeps null apart from false: 0 becomes false, 1 becomes true, null stays null.
      favorite: (v) => (v === null ? null : Number(v) !== 0),
      serving_size: (v) => (v === null ? null : Number(v)),
      serving_unit: (v) => v,
      small_image: (v) => v,
      image_file: (v) => v,
      created: (v) => (v === null ? null : new Date(Number(v) * 1000)),
    };
    for (const options of [
      { search: '', limit: 200 },
      { search: 'chicken', limit: 200 },
    ]) {
      // Runs the same query by hand to get the raw rows that the parsed foods are held against.
      const compiled = buildFoodsQuery(db.kysely, options).compile();
      const stored = (await db.execute(compiled.sql, compiled.parameters.map(toSqlValue))).rows;
      const byId = new Map(stored.map((row) => [Number(row.id), row]));
      const list = await readFoodList(db, options);
      expect(list.length).toBeGreaterThan(10);
      for (const { food } of list) {
        const row = byId.get(food.id.value)!;
        // Goes through all columns of the table, not just the listed ones, so a column read by
        // accident fails too.
        for (const column of db.foods.$columns) {
          const value = (food as unknown as Record<string, ColumnValue<unknown>>)[column.fieldName]!;
          const read = listed[column.sqlName];
          // The column name is paired with the flag so that a failure shows which column is wrong.
          expect([column.sqlName, value.present], String(food.id.value)).toEqual([
            column.sqlName,
            read !== undefined,
          ]);
          if (read) expect(value.orNull(), column.sqlName).toEqual(read(row[column.sqlName]!));
        }
        // toColumns must name the same set, as it gives only the fields that are present.
        expect(Object.keys(food.toColumns()).sort()).toEqual(Object.keys(listed).sort());
      }
    }
  });

  it('sorts the matching foods before it reads what the list shows', async () => {
    await seedLibrary();
    for (const search of ['', 'chicken']) {
      // Both forms are checked because a search adds sort keys of its own.
      const compiled = buildFoodsQuery(db.kysely, { search, limit: 200 }).compile();
      // Each row of the plan has an id, its parent step and a text; a parent of 0 marks the top
      // level of the statement.
      const plan = (
        await db.execute(`EXPLAIN QUERY PLAN ${compiled.sql}`, compiled.parameters.map(toSqlValue))
      ).rows;
      const shown = plan.map((r) => r.detail).join(' / ');
      // The sort of the page's ids and keys, inside it; none at the top, where the pictures are read.
      const sorts = plan.filter((step) => String(step.detail).startsWith('USE TEMP B-TREE'));
      // Without this the loop would pass on a plan that sorts nothing.
      expect(sorts.length, shown).toBeGreaterThan(0);
      for (const sort of sorts) expect(Number(sort.parent), shown).not.toBe(0);
    }
  });
});

describe('resultsToCompanions', () => {
  it('starts afresh with every emission', () => {
    // " apple" equals "Apple" once trimmed and lower-cased, so the first of the two is kept. The
    // second call sees "Apple" again and must still list it, so the names met may not be
    // remembered between calls.
    const row = { id: 1, name: 'Apple', calories: null, favorite: 0, serving_size: null, serving_unit: null };
    expect(resultsToCompanions([row, { ...row, id: 2, name: ' apple' }])).toHaveLength(1);
    expect(resultsToCompanions([row])).toHaveLength(1);
  });
});

describe('library ordering', () => {
  // Every meal made here is flagged as a favourite, which lets the table show that the flag gives
  // a meal no advantage.
  const meal = (name: string, created: number): LibraryItem => ({
    kind: 'meal',
    meal: new Meal({ id: 1, name, created: new Date(created), favorite: true, imageFile: null }),
  });
  // Dates are plain milliseconds here, since no database is involved. A created of null stands for
  // a food without a date.
  const food = (
    name: string,
    created: number | null,
    favorite = false,
    lastUse: number | null = null,
  ): LibraryItem => ({
    kind: 'food',
    entry: {
      food: new FoodsCompanion({
        id: Value(1),
        name: Value(name),
        favorite: Value(favorite),
        created: Value(created === null ? null : new Date(created)),
      }),
      lastDiaryEntry: lastUse === null ? null : new Date(lastUse),
    },
  });

  // In each row the first item must come first, and the other properties mostly argue against it:
  // "tea" is older than "Tea cake", and B beats A by its last use although A leads by name.
  // "apple" before "Banana" needs lower-casing, because a capital B sorts before a small a.
  it.each<[string, LibraryItem, LibraryItem, string]>([
    ['exact before prefix', food('tea', 1), food('Tea cake', 9), 'Tea'],
    ['prefix before contained', food('tea cake', 1), meal('Green tea', 9), 'tea'],
    ['a favourite food before a favourite-flagged meal', food('Soup', 1, true), meal('Soup', 9), 'soup'],
    ['newest without search, favourites ignored', meal('Stew', 9), food('Stew', 1, true), ''],
    ['a food without a date after any dated item', meal('B', 0), food('A', null), ''],
    ['last use breaks a tie of age', food('B', 5, false, 2), food('A', 5, false, 1), ''],
    ['a logged food before a meal of the same age', food('B', 5, false, 2), meal('A', 5), ''],
    ['then the lower-cased name', food('apple', 5), food('Banana', 5), ''],
  ])('%s', (_, first, second, search) => {
    // Both directions are checked, as a sort needs a comparison that flips its sign when the items
    // are swapped.
    expect(compareFoodLibraryItems(first, second, search)).toBeLessThan(0);
    expect(compareFoodLibraryItems(second, first, search)).toBeGreaterThan(0);
  });
});

describe('meal totals', () => {
  it('scales each ingredient by its unit and skips meals whose foods are all gone', async () => {
    // Oats are given no serving size, so their 400 calories count per 100 g. Milk's values are for
    // one cup. Zero has a serving size of 0, which must not lead to a division by zero.
    const [per100, serving, empty] = await addFoods(
      { name: 'Oats', calories: 400, protein_g: 10 },
      { name: 'Milk', calories: 120, protein_g: 8, serving_size: 1, serving_unit: 'cups' },
      { name: 'Zero', calories: 50, protein_g: 5, serving_size: 0, serving_unit: 'grams' },
    );
    await db.execute(
      `INSERT INTO meals (id, name, created) VALUES (1, 'Porridge', 1), (2, 'Nothing', 1), (3, 'Gone', 1)`,
    );
    // Meal 3 names food 999, which does not exist, so the meal should get no total at all rather
    // than one of zero.
    await db.execute(
      `INSERT INTO meal_foods (meal, food, quantity, unit) VALUES
        (1, ?, 50, 'grams'), (1, ?, 2, 'serving'), (1, ?, 0.5, 'cups'), (2, ?, 3, 'serving'), (3, 999, 1, 'grams')`,
      [per100!, serving!, serving!, empty!],
    );
    const totals = await readMealTotals(db);
    // Meal 2 keeps an entry because its food exists, even though the food adds nothing.
    expect([...totals.keys()].sort()).toEqual([1, 2]);
    // 50 g of oats, two cups and half a cup of milk.
    expect(totals.get(1)!.calories).toBeCloseTo(200 + 240 + 60);
    // 50 g of oats give 5, two servings of milk 16 and half a cup 4, so 25 in total.
    expect(totals.get(1)!.protein).toBeCloseTo(5 + 16 + 4);
    // Three servings of a food with serving size 0 count as nothing, not as 150 calories.
    expect(totals.get(2)).toEqual({ calories: 0, protein: 0 });
  });
});

describe('FoodPageState', () => {
  it('starts with the diary group, watches writes and lists meals by a plain search', async () => {
    await addFoods({ name: 'Apple', food_group: 'fruit' }, { name: 'Carrot', food_group: 'vegetables' });
    await db.execute(`INSERT INTO meals (name, created) VALUES ('Fruit salad', 2), ('Courgette bake', 1)`);
    // The group given at the start already filters the first answer, so Carrot is missing from it.
    const state = await openState({ foodGroup: 'fruit' });
    expect(state.foods.data!.map((f) => f.food.name.value)).toEqual(['Apple']);
    // Written straight to the database; the state has to notice this by watching, as nobody tells
    // it to reload.
    await addFoods({ name: 'Banana', food_group: 'fruit', created: 5 });
    await until(state, () => state.foods.data!.length === 2);
    // "Courgette bake" must not match here: meals are searched by the typed letters alone, not by
    // other words for the same thing.
    state.onSearchChanged('ZUCCHINI');
    await until(state, () => state.meals.data!.length === 0);
    state.onSearchChanged('fruit');
    await until(state, () => state.meals.data!.length === 1);
    // No fruit has "fruit" in its name, so only the meal "Fruit salad" is left in the joined list.
    expect(state.items.map((i) => i.kind)).toEqual(['meal']);
  });

  it('lists a new search once both its queries have answered it, the last whole list till then', async () => {
    await addFoods({ name: 'Apple', created: 2 }, { name: 'Pear', created: 1 });
    await db.execute(`INSERT INTO meals (name, created) VALUES ('Apple pie', 3), ('Soup', 4)`);
    const state = await openState();
    // Each record holds the search answered by the foods, by the meals and by the joined list,
    // then the names shown at that moment.
    const seen: [string | undefined, string | undefined, string, string[]][] = [];
    state.subscribe(() =>
      seen.push([
        state.foods.search,
        state.meals.search,
        state.list.search,
        state.items.map((item) => libraryItemName(item)),
      ]),
    );
    state.onSearchChanged('apple');
    // Till both have answered, the list is the last whole one.
    expect(state.list.search).toBe('');
    // Without a search the list runs from newest to oldest: 4, 3, 2, 1, with meals and foods
    // mixed.
    expect(state.items.map((item) => libraryItemName(item))).toEqual(['Soup', 'Apple pie', 'Apple', 'Pear']);
    await until(state, () => state.list.search === 'apple');
    expect(state.items.map((item) => libraryItemName(item))).toEqual(['Apple', 'Apple pie']);
    // The first of the two answers leaves the list as it was, so it tells no listener to draw it again.
    const answered = seen.filter(([foods, meals]) => foods === 'apple' || meals === 'apple');
    expect(answered.map(([foods, meals, listed]) => [foods, meals, listed])).toEqual([
      ['apple', 'apple', 'apple'],
    ]);
  });

  it('pages by 10 past the first 200 and selects only the loaded foods', async () => {
    // created rises with the id, so the newest food, with id 350, heads the list.
    await db.batch(
      Array.from({ length: 350 }, (_, i) => ({
        sql: 'INSERT INTO foods (name, created) VALUES (?, ?)',
        params: [`Food ${i}`, i],
      })),
    );
    // Present only to show that selecting all foods leaves the meals unselected.
    await db.execute(`INSERT INTO meals (name, created) VALUES ('Lunch', 1)`);
    const state = await openState();
    expect(state.foods.data).toHaveLength(200);
    state.selectAllFoods();
    expect(state.selectedFoods.size).toBe(200);
    expect(state.selectedMeals.size).toBe(0);
    // A Set keeps the order of insertion, so its first id is that of the first food listed.
    expect([...state.selectedFoods][0]).toBe(350);
    // Two steps of 10 raise the limit from 200 to 220, and the new search below keeps it. All 350
    // names contain "Food", so the limit alone decides the length.
    state.loadMore();
    state.loadMore();
    state.onSearchChanged('Food');
    expect(state.limit).toBe(220);
    await until(state, () => state.foods.data!.length === 220);
  });

  it('reads bounds in the locale and skips a bound that is no number', async () => {
    // The sizes lie on either side of 100.2. Were the German comma misread, both foods or neither
    // could pass.
    await addFoods({ name: 'Small', serving_size: 100 }, { name: 'Large', serving_size: 100.5 });
    const state = await openState({ locale: 'de' });
    state.minServingSizeText = '100,2';
    state.maxServingSizeText = 'abc';
    // Passes no group and no unit; the bounds are taken from the two texts set just before.
    state.onFiltersChanged(null, null);
    await until(state, () => state.foods.data!.length === 1);
    expect(state.foods.data![0]!.food.name.value).toBe('Large');
  });

  // Zero is a valid bound and must not be mistaken for a missing one. In "1.000,5" the point
  // groups thousands, which gives 1000.5.
  it.each([
    // lower, upper, the bounds applied
    ['', '-5', undefined, undefined],
    ['-5', '', undefined, undefined],
    ['abc-5', '5-', undefined, undefined],
    ['-0,5', '100,2', undefined, 100.2],
    ['0', '1.000,5', 0, 1000.5],
  ])('applies no negative or malformed bound: above %j and below %j', async (min, max, above, below) => {
    const state = await openState({ locale: 'de' });
    state.minServingSizeText = min;
    state.maxServingSizeText = max;
    // The options are worked out from the texts as they stand, so no query has to run for this
    // check.
    expect(state.foodQueryOptions).toMatchObject({ minServingSize: above, maxServingSize: below });
  });

  it('lists every food under a negative upper bound', async () => {
    await addFoods({ name: 'Small', serving_size: 100 }, { name: 'Large', serving_size: 100.5 });
    const state = await openState({ locale: 'de' });
    await until(state, () => state.foods.data?.length === 2);
    state.minServingSizeText = '100,2';
    state.onFiltersChanged(null, null);
    await until(state, () => state.foods.data!.length === 1);
    // Applied as a bound, -1 would leave no food at all; as it is ignored, the lower bound of
    // 100.2 still decides and Large stays.
    state.maxServingSizeText = '-1';
    state.onFiltersChanged(null, null);
    await until(
      state,
      () => state.foods.data!.length === 1 && state.foods.data![0]!.food.name.value === 'Large',
    );
    // Now -1 is the only bound typed, and both foods must be back.
    state.minServingSizeText = '';
    state.onFiltersChanged(null, null);
    await until(state, () => state.foods.data!.length === 2);
  });

  it('turns the selected foods into non-favourites when the first is one, keeping meals selected', async () => {
    // Covers the three stored states: 1, 0 and null.
    const [a, b, c] = await addFoods({ name: 'A', favorite: 1 }, { name: 'B', favorite: 0 }, { name: 'C' });
    const state = await openState();
    // The order of toggling matters, because the food selected first decides the new value for
    // all.
    state.toggleFood(a!);
    state.toggleFood(b!);
    state.toggleFood(c!);
    // Uses the same number as a food to show that the two selections are kept apart.
    state.toggleMeal(a!);
    expect(state.selectedCount).toBe(4);
    await state.toggleFavoriteSelected();
    const stored = await db.execute('SELECT favorite FROM foods ORDER BY id');
    // A was a favourite, so all three are set to 0, including C, which held null.
    expect(stored.rows.map((r) => r.favorite)).toEqual([0, 0, 0]);
    expect(state.selectedFoods.size).toBe(0);
    expect([...state.selectedMeals]).toEqual([a]);

    // C comes first this time and is no favourite, so C and A become 1 while B, not selected,
    // keeps 0.
    state.toggleFood(c!);
    state.toggleFood(a!);
    await state.toggleFavoriteSelected();
    expect((await db.execute('SELECT favorite FROM foods ORDER BY id')).rows.map((r) => r.favorite)).toEqual([
      1, 0, 1,
    ]);
  });

  it('fails the favourite of a vanished first food, writing nothing and keeping the selection', async () => {
    const [a] = await addFoods({ name: 'A' });
    const state = await openState();
    // 999 names no row, yet as the first one selected it is the food whose favourite would decide.
    state.toggleFood(999);
    state.toggleFood(a!);
    await expect(state.toggleFavoriteSelected()).rejects.toThrow();
    // Still null, as on insert, so Apple's counterpart here was not written before the failure.
    expect((await db.execute('SELECT favorite FROM foods')).rows[0]!.favorite).toBeNull();
    expect([...state.selectedFoods]).toEqual([999, a]);
  });

  it('deletes a meal with its entries and ingredients, and a food alone', async () => {
    const [food] = await addFoods({ name: 'Rice' });
    await db.execute(`INSERT INTO meals (id, name, created) VALUES (1, 'Bowl', 1), (2, 'Kept', 1)`);
    await db.execute(
      `INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (1, ?, 1, 'grams'), (2, ?, 1, 'grams')`,
      [food!, food!],
    );
    await db.execute(
      `INSERT INTO diaries (meal, food, created, quantity, unit) VALUES (1, NULL, 1, 1, 'serving'), (NULL, ?, 1, 1, 'grams')`,
      [food!],
    );
    const state = await openState();
    state.toggleFood(food!);
    state.toggleMeal(1);
    await state.deleteSelected();
    expect(state.selectedCount).toBe(0);
    const count = async (table: string) =>
      (await db.execute(`SELECT count(*) AS n FROM ${table}`)).rows[0]!.n;
    // Rice goes, but its ingredient row in "Kept" and its own diary entry stay. "Bowl" takes its
    // ingredient row and its diary entry with it, which leaves one row in each of the other
    // tables.
    expect([
      await count('foods'),
      await count('meals'),
      await count('meal_foods'),
      await count('diaries'),
    ]).toEqual([0, 1, 1, 1]);
  });

  it('favours and deletes a selection of more ids than one statement may bind', async () => {
    const [a, b, c] = await addFoods({ name: 'A' }, { name: 'B' }, { name: 'C' });
    await db.execute(`INSERT INTO meals (id, name, created) VALUES (1, 'Bowl', 1), (2, 'Kept', 1)`);
    await db.execute(`INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (1, ?, 1, 'grams')`, [c!]);
    await db.execute(`INSERT INTO diaries (meal, created, quantity, unit) VALUES (1, 1, 1, 'serving')`);
    const state = await openState();
    // Ids of rows deleted meanwhile fill the rest of the selection: every one is bound all the same.
    const gone = Array.from({ length: 33_000 }, (_, i) => 1000 + i);
    // A is first and holds null, so the whole selection turns into favourites.
    for (const id of [a!, b!, c!, ...gone]) state.toggleFood(id);
    await state.toggleFavoriteSelected();
    expect((await db.execute('SELECT favorite FROM foods ORDER BY id')).rows).toEqual([
      { favorite: 1 },
      { favorite: 1 },
      { favorite: 1 },
    ]);

    // The favourite step emptied the selection, so toggling selects these ids again. C is left out
    // and must survive.
    for (const id of [a!, b!, ...gone]) state.toggleFood(id);
    for (const id of [1, ...gone]) state.toggleMeal(id);
    await state.deleteSelected();
    const names = async (table: string) =>
      (await db.execute(`SELECT name FROM ${table} ORDER BY id`)).rows.map((r) => r.name);
    expect([await names('foods'), await names('meals')]).toEqual([['C'], ['Kept']]);
    // The row named C, which is kept, but it belonged to the deleted meal and goes with it.
    expect((await db.execute('SELECT count(*) AS n FROM meal_foods')).rows[0]!.n).toBe(0);
    expect((await db.execute('SELECT count(*) AS n FROM diaries')).rows[0]!.n).toBe(0);
  });

  describe('the uses a delete of the selection would leave behind', () => {
    /** Rice is logged twice and is in two meals; Oats is in one of them; Salt is used nowhere. */
    async function plant() {
      const [rice, oats, salt] = await addFoods({ name: 'Rice' }, { name: 'Oats' }, { name: 'Salt' });
      await db.execute(`INSERT INTO meals (id, name, created) VALUES (1, 'Bowl', 1), (2, 'Porridge', 1)`);
      // Rice stands twice in Bowl, so counting ingredient rows instead of distinct meals would
      // give three where two is right.
      await db.execute(
        `INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (1, ?, 1, 'grams'), (1, ?, 2, 'grams'), (2, ?, 1, 'grams'), (2, ?, 1, 'grams')`,
        [rice!, rice!, rice!, oats!],
      );
      // The third entry logs the meal, not Rice, and so is not among the uses of Rice.
      await db.execute(
        `INSERT INTO diaries (food, meal, created, quantity, unit) VALUES (?, NULL, 1, 1, 'grams'), (?, NULL, 2, 1, 'grams'), (NULL, 1, 3, 1, 'serving')`,
        [rice!, rice!],
      );
      return { rice: rice!, oats: oats!, salt: salt! };
    }

    // The selections are functions because the ids exist only once plant has run. With Bowl
    // deleted alongside Rice only Porridge is left behind, hence one meal; meals selected alone
    // leave no uses of foods.
    it.each<
      [
        string,
        (ids: { rice: number; oats: number; salt: number }) => [number[], number[]],
        { entries: number; meals: number },
      ]
    >([
      ['a food logged twice and in two meals', ({ rice }) => [[rice], []], { entries: 2, meals: 2 }],
      ['two foods sharing a meal', ({ rice, oats }) => [[rice, oats], []], { entries: 2, meals: 2 }],
      ['a food only in a meal', ({ oats }) => [[oats], []], { entries: 0, meals: 1 }],
      ['a food used nowhere', ({ salt }) => [[salt], []], { entries: 0, meals: 0 }],
      ['a food with one of its meals deleted too', ({ rice }) => [[rice], [1]], { entries: 2, meals: 1 }],
      ['meals alone', () => [[], [1, 2]], { entries: 0, meals: 0 }],
    ])('counts %s', async (_, select, expected) => {
      const ids = await plant();
      const state = await openState();
      const [foods, meals] = select(ids);
      foods.forEach((id) => state.toggleFood(id));
      meals.forEach((id) => state.toggleMeal(id));
      expect(await state.usesOfSelectedFoods()).toEqual(expected);
    });
  });

  it('leaves a meal whole when part of its deletion fails', async () => {
    await db.execute(`INSERT INTO meals (id, name, created) VALUES (1, 'Bowl', 1)`);
    await db.execute(`INSERT INTO diaries (meal, created, quantity, unit) VALUES (1, 1, 1, 'serving')`);
    // Refuses the removal of the meal's own row, so the removal of its diary entry has to be
    // undone with it.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON meals BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const state = await openState();
    state.toggleMeal(1);
    await expect(state.deleteSelected()).rejects.toThrow('refused');
    // The selection is given up even though the deletion failed, unlike with favourites, where a
    // failure keeps it.
    expect(state.selectedCount).toBe(0);
    expect((await db.execute('SELECT count(*) AS n FROM diaries')).rows[0]!.n).toBe(1);
  });

  describe('deleting foods with meals', () => {
    /** A food named by a diary entry, another that is only an ingredient of the meal, and the meal. */
    async function plant(database: AppDatabase) {
      await database.execute(`INSERT INTO foods (id, name) VALUES (1, 'Logged'), (2, 'Ingredient')`);
      await database.execute(`INSERT INTO meals (id, name, created) VALUES (1, 'Bowl', 1)`);
      await database.execute(`INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (1, 2, 1, 'grams')`);
      await database.execute(`INSERT INTO diaries (food, created, quantity, unit) VALUES (1, 1, 1, 'grams')`);
    }

    /** A connection that upgraded its file from version 58, so foreign keys are enforced on it. */
    async function upgradedDatabase(): Promise<AppDatabase> {
      // The engine holds the data, so a second connection finds what the first one stored.
      const engine = new MemoryEngine();
      const first = openTestDatabase(engine.connect()).db;
      await plant(first);
      // Marks the file as version 58 so that the next opening goes through an upgrade.
      await first.execute('PRAGMA user_version = 58');
      await first.close();
      const upgraded = openTestDatabase(engine.connect()).db;
      // Confirms the premise of the tests that use this; SQLite enforces references per
      // connection, and only where it is switched on.
      expect((await upgraded.execute('PRAGMA foreign_keys')).rows[0]!.foreign_keys).toBe(1);
      return upgraded;
    }

    // Does not wait for the lists to load, as a deletion needs only the selected ids.
    async function deleteSelection(database: AppDatabase, foods: number[], meals: number[]) {
      const state = new FoodPageState({ database });
      states.push(state);
      foods.forEach((id) => state.toggleFood(id));
      meals.forEach((id) => state.toggleMeal(id));
      const done = state.deleteSelected();
      // Checked before the promise is awaited: the selection empties at once, not when the
      // deletion is done.
      expect(state.selectedCount).toBe(0);
      await done;
    }

    const counts = async (database: AppDatabase) => {
      const n = async (table: string) =>
        (await database.execute(`SELECT count(*) AS n FROM ${table}`)).rows[0]!.n;
      return { foods: await n('foods'), meals: await n('meals'), mealFoods: await n('meal_foods') };
    };

    it('deletes nothing when enforced references refuse a food deleted with a meal', async () => {
      const database = await upgradedDatabase();
      // Food 1 is named by a diary entry, so its deletion is refused, and the meal deleted in the
      // same call has to come back.
      await expect(deleteSelection(database, [1], [1])).rejects.toThrow('FOREIGN KEY constraint failed');
      expect(await counts(database)).toEqual({ foods: 2, meals: 1, mealFoods: 1 });
    });

    it('deletes a meal first, so its own ingredient no longer refuses its food', async () => {
      const database = await upgradedDatabase();
      // Food 2 is an ingredient of meal 1 only. Deleting the food first would fail, because the
      // ingredient row would still refer to it.
      await deleteSelection(database, [2], [1]);
      expect(await counts(database)).toEqual({ foods: 1, meals: 0, mealFoods: 0 });
    });

    it('deletes a logged food and a meal on a connection that enforces no references', async () => {
      await plant(db);
      await deleteSelection(db, [1], [1]);
      // The food left is "Ingredient". The logged one could go although its diary entry still
      // names it, since nothing checks the reference here.
      expect(await counts(db)).toEqual({ foods: 1, meals: 0, mealFoods: 0 });
    });
  });
});
