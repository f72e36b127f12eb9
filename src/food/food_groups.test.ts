import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/database';
import { createMemoryConnection } from '../database/layer';
import { openTestDatabase, recordingExecutor } from '../database/test_support';
import {
  foodCategoryIdFromLabel,
  foodCategoryLabel,
  foodGroupIds,
  normalizeFoodGroup,
  normalizeStoredFoodGroups,
} from './food_groups';

describe('normalizeFoodGroup', () => {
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
      expect(foodCategoryLabel(id, 'en')).not.toBe(id);
      expect(foodCategoryLabel(id, 'zh')).not.toBe(id);
    }
  });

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
    const db = await open([
      ['Apple', 'Fruit'],
      ['Honey', null],
      ['Salmon', 'fruit'],
      ['Oat drink', 'Getränke'],
    ]);
    await normalizeStoredFoodGroups(db);
    expect(await groups(db)).toEqual(['fruit', 'other', 'fruit', 'grains']);
  });

  it('reads once and opens no transaction when every group is an id', async () => {
    const db = await open([
      ['Apple', 'fruit'],
      ['Cake', 'other'],
    ]);
    const statements: string[] = [];
    await normalizeStoredFoodGroups(recordingExecutor(db, statements));
    expect(statements).toEqual(['SELECT id, name, food_group FROM foods']);
  });

  it('writes 1,000 changed rows in chunks of 400 inside one transaction', async () => {
    const db = await open(Array.from({ length: 1000 }, (_, i): [string, null] => [`Thing ${i}`, null]));
    const statements: string[] = [];
    await normalizeStoredFoodGroups(recordingExecutor(db, statements));
    const variables = (s: string) => (s.match(/\?/g) ?? []).length;
    expect(statements.map((s) => (s.startsWith('UPDATE') ? variables(s) : s))).toEqual([
      'SELECT id, name, food_group FROM foods',
      'BEGIN',
      401,
      401,
      201,
      'COMMIT',
    ]);
    expect(new Set(await groups(db))).toEqual(new Set(['other']));
  });

  it('rolls every chunk back when one fails', async () => {
    const db = await open(Array.from({ length: 900 }, (_, i): [string, null] => [`Thing ${i}`, null]));
    await db.execute(
      "CREATE TRIGGER refuse BEFORE UPDATE ON foods WHEN NEW.id = 850 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(normalizeStoredFoodGroups(db)).rejects.toThrow('refused');
    expect(new Set(await groups(db))).toEqual(new Set([null]));
  });
});
