/*
 * Checks that the clean-up removes the preview foods together with the rows that refer to them,
 * all or nothing, and that it opens no transaction when there is nothing to remove. The tests run
 * against an in-memory database. To watch or disturb the clean-up they replace `transaction` on
 * that database object with a wrapper around the real one, so the SQL still runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/database';
import { createMemoryConnection } from '../database/layer';
import { insertRow, selectRows } from '../database/table_ops';
import { openTestDatabase, recordingExecutor } from '../database/test_support';
import { clearDemoDiary, clearDemoDiaryStep, demoBarcode } from './demo_diary';

let database: AppDatabase;
// The tests assign a new database each, so a replaced `transaction` goes away with the old object
// and does not reach the next test.
afterEach(() => database.close());

/**
 * Adds a food with the given number of diary entries, dated from 1 January on, and answers the
 * food's id. A null barcode makes an ordinary food.
 */
async function withEntries(barcode: string | null, entries: number): Promise<number> {
  const food = await insertRow(database, database.foods, { name: 'Food', barcode });
  for (let i = 0; i < entries; i++) {
    await insertRow(database, database.diaries, {
      food,
      created: new Date(2024, 0, i + 1),
      quantity: 1,
      unit: 'grams',
    });
  }
  return food;
}

describe('clearDemoDiary', () => {
  it('removes the preview foods with their entries and ingredients in one transaction', async () => {
    database = openTestDatabase(createMemoryConnection()).db;
    await withEntries(demoBarcode, 3);
    await withEntries(demoBarcode, 3);
    // This barcode merely starts with the preview one. The clean-up compares for equality, so the
    // food has to survive with its two entries.
    const kept = await withEntries('vittlo-demo-2', 2);
    const meal = await insertRow(database, database.meals, { name: 'Meal', created: new Date() });
    // Relies on the first row being one of the two preview foods, which were inserted before the
    // kept one.
    const previewIngredient = (await selectRows(database, database.foods))[0].id;
    for (const food of [previewIngredient, kept]) {
      await insertRow(database, database.mealFoods, { meal, food, quantity: 1, unit: 'grams' });
    }
    // As after a start that ran an upgrade.
    await database.execute('PRAGMA foreign_keys = ON');

    const statements: string[] = [];
    const transaction = database.transaction.bind(database);
    // The real method is bound beforehand because the wrapper takes its place on the object and
    // must still call it with the right `this`.
    database.transaction = (body) => transaction((tx) => body(recordingExecutor(tx, statements)));
    expect(await clearDemoDiary(database)).toBe(2);
    // Three deletes per food, for entries, ingredients and the food itself, times two foods.
    expect(statements.filter((s) => s.startsWith('delete'))).toHaveLength(6);

    expect((await selectRows(database, database.foods)).map((f) => f.id)).toEqual([kept]);
    expect((await selectRows(database, database.diaries)).map((d) => d.food)).toEqual([kept, kept]);
    expect((await selectRows(database, database.mealFoods)).map((m) => m.food)).toEqual([kept]);
    // A second run finds no preview foods left, so it can be repeated at every start.
    expect(await clearDemoDiary(database)).toBe(0);
  });

  it('writes nothing without preview foods', async () => {
    database = openTestDatabase(createMemoryConnection()).db;
    await withEntries(null, 1);
    let transactions = 0;
    const transaction = database.transaction.bind(database);
    // The comma expression counts the call and then answers with the real transaction's promise.
    database.transaction = (body) => (transactions++, transaction(body));
    expect(await clearDemoDiary(database)).toBe(0);
    expect(transactions).toBe(0);
  });

  it('removes nothing when a statement fails half-way', async () => {
    database = openTestDatabase(createMemoryConnection()).db;
    await withEntries(demoBarcode, 2);
    await withEntries(demoBarcode, 2);
    const transaction = database.transaction.bind(database);
    database.transaction = (body) =>
      transaction((tx) => {
        let deletes = 0;
        return body({
          ...tx,
          kysely: tx.kysely,
          inTransaction: tx.inTransaction,
          execute: (sql, params) => {
            // The third delete is the first food's own, after its diary entries and ingredients
            // were dealt with. By then two entries are already gone inside the transaction, so
            // finding all four afterwards shows that it was rolled back.
            if (sql.startsWith('delete') && ++deletes === 3) throw new Error('disk I/O error');
            return tx.execute(sql, params);
          },
        });
      });
    // The error has to reach the caller as well: a swallowed one would look like a finished
    // clean-up.
    await expect(clearDemoDiary(database)).rejects.toThrow('disk I/O error');
    expect(await selectRows(database, database.foods)).toHaveLength(2);
    expect(await selectRows(database, database.diaries)).toHaveLength(4);
  });

  it('is the seeding step that reports the removed foods', () => {
    expect(clearDemoDiaryStep.run).toBe(clearDemoDiary);
    expect(clearDemoDiaryStep.line(2)).toBe('Removed 2 preview foods');
  });
});
