/*
 * Checks how a food's hint and name lead to a group, how ids and labels translate into each other,
 * and how stored groups that are not ids get rewritten. The first two are pure functions tested by
 * tables. The rewrite runs against an in-memory database that open fills and groups reads back in
 * id order, so results line up with the rows given. Piece size, clock and pause are passed in
 * where a test depends on how the work is split.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/database';
import { createMemoryConnection } from '../database/layer';
import { openTestDatabase, recordingExecutor } from '../database/test_support';
import {
  foodCategoryIdFromLabel,
  foodCategoryLabel,
  foodGroupIds,
  isFoodGroupId,
  normalizeFoodGroup,
  normalizeStoredFoodGroups,
} from './food_groups';

describe('normalizeFoodGroup', () => {
  // Most rows pin the order of the keyword lists or a substring hit: "butter" comes before
  // "peanut", "chocolate" contains "cola", "doughnut" contains "nut", "hamburger" contains "ham",
  // and "chickpeas" contains "pea". Reordering the lists changes these results.
  it.each([
    ['Eggplant', '', 'vegetables'],
    ['Peanut butter', '', 'dairy'],
    ['Chocolate', '', 'drinks'],
    ['Doughnut', '', 'beans_nuts'],
    ['Hamburger', '', 'meat'],
    ['Pizza', '芝士披萨 · Cheese pizza', 'dairy'],
    ['Potato chips', '', 'vegetables'],
    ['Chickpeas', '', 'vegetables'],
    ['Muffin', '', 'desserts_snacks'],
    ['Honey', '', 'other'],
    [null, 'Raw SALMON', 'seafood'],
    ['Soybean curd', '豆腐 · Tofu', 'beans_nuts'],
    ['Omelette', '', 'eggs'],
  ])('hint %j with name %j is %s', (hint, name, group) => {
    expect(normalizeFoodGroup(hint, name)).toBe(group);
  });
});

describe('food group labels', () => {
  // Any Chinese tag gets the same labels, whatever its script or region. "Snacks" is not an id, so
  // it comes back unchanged in both languages.
  it.each([
    ['beans_nuts', 'en', 'Beans & nuts'],
    ['beans_nuts', 'zh_Hant', '豆类坚果'],
    ['seafood', 'zh-CN', '鱼虾海鲜'],
    ['Snacks', 'en', 'Snacks'],
    ['Snacks', 'zh', 'Snacks'],
  ])('%s in %s reads %j', (id, locale, label) => {
    expect(foodCategoryLabel(id, locale)).toBe(label);
  });

  it('has a label for each of the twelve ids in both languages', () => {
    expect(foodGroupIds).toHaveLength(12);
    for (const id of foodGroupIds) {
      // An unknown id is returned as it is, so a result that differs from the id proves a label
      // was found.
      expect(foodCategoryLabel(id, 'en')).not.toBe(id);
      expect(foodCategoryLabel(id, 'zh')).not.toBe(id);
    }
  });

  // Only labels of the given locale count: "Meat" under zh matches no Chinese label and stays as
  // typed, while "meat" under en matches "Meat" and yields the id.
  it.each([
    ['  fish & SEAFOOD ', 'en', 'seafood'],
    ['  Pasta  ', 'en', 'Pasta'],
    ['Meat', 'zh', 'Meat'],
    [' 饮料 ', 'zh_TW', 'drinks'],
    ['meat', 'en', 'meat'],
  ])('typed %j in %s gives %j', (label, locale, id) => {
    expect(foodCategoryIdFromLabel(label, locale)).toBe(id);
  });
});

describe('normalizeStoredFoodGroups', () => {
  // Rows get rising ids in the order given, which groups relies on.
  const open = async (rows: [string, string | null][]): Promise<AppDatabase> => {
    const { db } = openTestDatabase(createMemoryConnection());
    await db.batch(
      rows.map(([name, group]) => ({
        sql: 'INSERT INTO foods (name, food_group) VALUES (?, ?)',
        params: [name, group],
      })),
    );
    return db;
  };
  const groups = async (db: AppDatabase) =>
    (await db.execute('SELECT food_group FROM foods ORDER BY id')).rows.map((r) => r.food_group);

  it('rewrites texts that are not ids from the text and the name, and leaves ids alone', async () => {
    // "Oat drink" becomes grains because "oat" is tried before "drink". Salmon keeps fruit, since
    // a stored id is left alone even where the name suggests another group.
    const db = await open([
      ['Apple', 'Fruit'],
      ['Honey', null],
      ['Salmon', 'fruit'],
      ['Oat drink', 'Getränke'],
    ]);
    await normalizeStoredFoodGroups(db);
    expect(await groups(db)).toEqual(['fruit', 'other', 'fruit', 'grains']);
  });

  it('reads the foods and opens no transaction when every group is an id', async () => {
    // By its name Cake would be a dessert, but other is a valid id and so is not touched.
    const db = await open([
      ['Apple', 'fruit'],
      ['Cake', 'other'],
    ]);
    const statements: string[] = [];
    await normalizeStoredFoodGroups(recordingExecutor(db, statements));
    expect(statements).toEqual([
      'SELECT id FROM foods ORDER BY id LIMIT 1 OFFSET ?',
      'SELECT id, name, food_group FROM foods',
    ]);
  });

  it('writes the changed rows of a piece in chunks of 400, in one batch of its own', async () => {
    const db = await open(Array.from({ length: 1000 }, (_, i): [string, null] => [`Thing ${i}`, null]));
    const statements: string[] = [];
    const batches: number[] = [];
    const recording = recordingExecutor(db, statements);
    // The wrapper notes how many statements each batch holds and then passes it on. A first size
    // of 1000 puts the whole table into one piece.
    await normalizeStoredFoodGroups(
      {
        ...recording,
        kysely: db.kysely,
        inTransaction: false,
        batch: (b) => (batches.push(b.length), recording.batch(b)),
      },
      { firstSize: 1000, now: () => 0, pause: async () => {} },
    );
    // Each UPDATE binds the group plus its ids, so 1000 rows give 400 + 1, 400 + 1 and 200 + 1
    // variables.
    const variables = (s: string) => (s.match(/\?/g) ?? []).length;
    expect(statements.filter((s) => s.startsWith('UPDATE')).map(variables)).toEqual([401, 401, 201]);
    expect(batches).toEqual([3]);
    expect(new Set(await groups(db))).toEqual(new Set(['other']));
  });

  it('gives a large library the groups that one rewrite of the whole table gave', async () => {
    const hints = ['Fruit', null, 'fruit', 'Getränke', 'Dairy', 'Snacks', '', 'Meat', 'other', 'Fish'];
    const names = ['Apple', 'Oat drink', 'Salmon', 'Cheddar', 'Chocolate bar', 'Honey', 'Beef stew', 'Tofu'];
    // A step of 7 through ten hints shares no factor with 10, so each run of ten foods meets every
    // hint, with ids, free texts, blanks and nulls mixed.
    const library = Array.from({ length: 2500 }, (_, i): [string, string | null] => [
      `${names[i % names.length]} ${i}`,
      hints[(i * 7) % hints.length]!,
    ]);
    const db = await open(library);
    // The rewrite as one transaction over the whole table computes it.
    const expected = library.map(([name, hint]) =>
      isFoodGroupId(hint) ? hint : normalizeFoodGroup(hint, name),
    );
    let pieces = 0;
    // The injected pause waits for nothing and merely counts, which shows that the work was really
    // split.
    await normalizeStoredFoodGroups(db, { firstSize: 300, now: () => 0, pause: async () => void pieces++ });
    expect(pieces).toBeGreaterThan(1);
    expect(await groups(db)).toEqual(expected);
  });

  it('keeps the pieces before a failing one, and a run again rewrites what is left', async () => {
    const db = await open(Array.from({ length: 900 }, (_, i): [string, null] => [`Thing ${i}`, null]));
    // Id 850 lies in the third piece, 801 to 900, so two pieces are complete before the abort.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE UPDATE ON foods WHEN NEW.id = 850 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // A clock by which every piece takes its target time: the pieces stay at 400 ids.
    let clock = 0;
    const options = { firstSize: 400, now: () => (clock += 40), pause: async () => {} };
    await expect(normalizeStoredFoodGroups(db, options)).rejects.toThrow('refused');
    // The pieces of ids 1 to 400 and 401 to 800 were rewritten; the failing one left nothing of its own.
    const stored = await groups(db);
    expect(new Set(stored.slice(0, 800))).toEqual(new Set(['other']));
    expect(new Set(stored.slice(800))).toEqual(new Set([null]));
    await db.execute('DROP TRIGGER refuse');
    await normalizeStoredFoodGroups(db, options);
    expect(new Set(await groups(db))).toEqual(new Set(['other']));
  });
});
