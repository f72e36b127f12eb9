/*
 * Runs the quick-add reading, loading and saving code against a fresh in-memory database. The
 * helpers plant foods and diary rows with plain SQL, so the starting state does not depend on the
 * save under test. Each saving test then calls saveQuickAddEntry and reads the tables back,
 * checking both the row that should change and the rows that must stay. The failing cases also
 * check that the transaction left no partial write and that nothing was logged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from './database/database';
import { createMemoryConnection } from './database/layer';
import { openTestDatabase } from './database/test_support';
import { EntryNotFoundError } from './diary/food_diary_entry_io';
import {
  formatQuickAddNumber,
  loadQuickAddEntry,
  parseQuickAddNumber,
  saveQuickAddEntry,
  type QuickAddValues,
} from './quick_add_io';

let db: AppDatabase;
let log: string[];

beforeEach(() => {
  db = openTestDatabase(createMemoryConnection()).db;
  log = [];
});

const rows = async (sql: string, params: (string | number)[] = []) => (await db.execute(sql, params)).rows;
/**
 * Looks up `log` when called, so this one logger writes into whichever array beforeEach made last.
 */
const logger = { info: (message: string) => log.push(message) };

/**
 * Resolves to the new food's id. The literal name has to equal quickAddFoodName, or
 * resolveQuickAddFood would not treat the row as a food it may change or reuse.
 */
async function quickAddFood(calories: number, protein = 0, carbs = 0, fat = 0): Promise<number> {
  return (
    await db.execute(
      "INSERT INTO foods (name, calories, protein_g, carbohydrate_g, fat_g, serving_size, serving_unit) VALUES ('Quick-add', ?, ?, ?, ?, 1, 'serving')",
      [calories, protein, carbs, fat],
    )
  ).lastInsertRowId;
}

/**
 * Quantity 2 and 'grams' differ on purpose from the 1 'serving' a save writes, so a test can tell
 * that both were reset. `created` is in Unix seconds.
 */
async function entry(food: number | null, created = 1_767_225_600): Promise<number> {
  return (
    await db.execute("INSERT INTO diaries (food, created, quantity, unit) VALUES (?, ?, 2, 'grams')", [
      food,
      created,
    ])
  ).lastInsertRowId;
}

/**
 * The four amounts all differ, so a value written to the wrong column shows up.
 */
const values: QuickAddValues = { calories: 250, protein: 10, carbs: 30, fat: 8 };
/**
 * Months count from 0, so this is 2 January 2026, 13:45 local time. It has no milliseconds, so
 * dividing getTime() by 1000 gives the whole number the table stores.
 */
const when = new Date(2026, 0, 2, 13, 45);
const foods = () =>
  rows(
    "SELECT id, calories, protein_g, carbohydrate_g, fat_g FROM foods WHERE name = 'Quick-add' ORDER BY id",
  );

describe('reading typed numbers', () => {
  it.each([
    ['', 'en', undefined],
    ['   ', 'en', undefined],
    ['abc', 'en', undefined],
    ['12,5', 'en', undefined],
    [' 1,234.5 ', 'en', 1234.5],
    ['1.234,5', 'de', 1234.5],
    ['12,5', 'de', 12.5],
    [`1${'0'.repeat(400)}`, 'en', undefined],
    ['1,000,000', 'en', 1_000_000],
    ['99999999999999999999', 'en', undefined],
    ['-1', 'en', undefined],
  ])('reads %j in %s as %s', (text, locale, value) => {
    // The comma decides '12,5': in English it only groups thousands, so the text is refused, while
    // in German it is the decimal mark. Twenty nines are a finite number yet out of range, and 1
    // with 400 zeros is too large for a double; both must end as undefined.
    expect(parseQuickAddNumber(text, locale)).toBe(value);
  });

  it('shows at least the fraction digits asked for, and never more than 2', () => {
    expect(formatQuickAddNumber('en', 250, 2)).toBe('250.00');
    // Kilojoule conversions can carry a tiny binary error, and rounding to two digits hides it:
    // 250 kcal shows as 1,046 and 418.4 kJ converts back to a plain 100.
    expect(formatQuickAddNumber('en', 250 * 4.184)).toBe('1,046');
    expect(formatQuickAddNumber('en', 418.4 / 4.184)).toBe('100');
    expect(formatQuickAddNumber('de', 2510.4)).toBe('2.510,4');
  });
});

describe('loading', () => {
  it("gives the entry's time and its food's values", async () => {
    const id = await entry(await quickAddFood(250, 10, 30, 8));
    // The entry holds 2 grams, yet the values come back as the food stores them, not multiplied by
    // the quantity.
    expect(await loadQuickAddEntry(db, id)).toEqual({
      created: new Date(1_767_225_600_000),
      values: { calories: 250, protein: 10, carbs: 30, fat: 8 },
    });
  });

  it('keeps the time of an entry without a food, and has nothing for one that is gone', async () => {
    // With no food the lookup falls back to id 0, finds no row and yields null values beside the
    // entry's own time.
    const id = await entry(null, 631_152_000);
    expect(await loadQuickAddEntry(db, id)).toEqual({ created: new Date(631_152_000_000), values: null });
    expect(await loadQuickAddEntry(db, id + 1)).toBeNull();
  });
});

describe('saving', () => {
  it('changes the entry’s own food in place when nothing else names it', async () => {
    const food = await quickAddFood(100);
    const id = await entry(food);
    // Only this entry names the food, so foodRefCount gives 1 and the row is updated under its old
    // id.
    await saveQuickAddEntry(db, id, values, when, { logger });
    expect(await foods()).toEqual([{ id: food, calories: 250, protein_g: 10, carbohydrate_g: 30, fat_g: 8 }]);
    expect(await rows('SELECT food, created, quantity, unit FROM diaries')).toEqual([
      { food, created: when.getTime() / 1000, quantity: 1, unit: 'serving' },
    ]);
    expect(log).toEqual(['Saved quick-add diary entry']);
  });

  it.each([
    ['another entry', "INSERT INTO diaries (food, created, quantity, unit) VALUES (?, 0, 1, 'serving')"],
    [
      'a meal ingredient',
      "INSERT INTO meal_foods (meal, food, quantity, unit) VALUES ((SELECT max(id) FROM meals), ?, 1, 'serving')",
    ],
  ])(
    'never changes a food that %s names: it reuses one of the same values, else adds one',
    async (_case, share) => {
      await rows("INSERT INTO meals (name, created) VALUES ('Lunch', 0)");
      const shared = await quickAddFood(100);
      // This is the first reference to the shared food and the entry below is the second. A count
      // of 2 rules out changing it in place.
      await rows(share, [shared]);
      const same = await quickAddFood(250, 10, 30, 8);
      const id = await entry(shared);

      await saveQuickAddEntry(db, id, values, when, { logger });
      expect(await rows('SELECT food FROM diaries WHERE id = ?', [id])).toEqual([{ food: same }]);

      // The entry now holds its own food; moved to new values while another entry shares it, it gets a new one.
      await entry(same);
      // By now `same` is named by two entries and no food holds 90/1/2/3, so both earlier choices
      // fail and a third row is inserted.
      await saveQuickAddEntry(db, id, { calories: 90, protein: 1, carbs: 2, fat: 3 }, when, { logger });
      const all = await foods();
      expect(all).toEqual([
        { id: shared, calories: 100, protein_g: 0, carbohydrate_g: 0, fat_g: 0 },
        { id: same, calories: 250, protein_g: 10, carbohydrate_g: 30, fat_g: 8 },
        { id: expect.any(Number), calories: 90, protein_g: 1, carbohydrate_g: 2, fat_g: 3 },
      ]);
      expect(await rows('SELECT food FROM diaries WHERE id = ?', [id])).toEqual([{ food: all[2]!.id }]);
      expect(
        await rows('SELECT serving_size, serving_unit, created FROM foods WHERE id = ?', [
          all[2]!.id as number,
        ]),
      ).toEqual([{ serving_size: 1, serving_unit: 'serving', created: when.getTime() / 1000 }]);
    },
  );

  it('gives an entry without a food a new one', async () => {
    const id = await entry(null);
    await saveQuickAddEntry(db, id, values, when, { logger });
    const [food] = await foods();
    expect(await rows('SELECT food FROM diaries')).toEqual([{ food: food!.id }]);
  });

  it('writes nothing for an entry deleted meanwhile', async () => {
    const id = await entry(null);
    await rows('DELETE FROM diaries');
    // The entry lookup finds no row, so a new food is inserted before the diary update reports 0
    // changes and throws. The empty food list below therefore proves the rollback, not merely an
    // early exit.
    await expect(saveQuickAddEntry(db, id, values, when, { logger })).rejects.toBeInstanceOf(
      EntryNotFoundError,
    );
    expect(await foods()).toEqual([]);
    expect(log).toEqual([]);
  });

  it('writes nothing when a step fails', async () => {
    const food = await quickAddFood(100);
    const id = await entry(food);
    // The food is updated before the diary row, so this trigger aborts the second write after the
    // first has succeeded. Finding 100 calories afterwards shows that the food update was undone
    // with it.
    await db.execute(
      "CREATE TRIGGER keep_entries BEFORE UPDATE ON diaries BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    await expect(saveQuickAddEntry(db, id, values, when, { logger })).rejects.toThrow('kept');
    expect(await foods()).toEqual([{ id: food, calories: 100, protein_g: 0, carbohydrate_g: 0, fat_g: 0 }]);
  });
});
