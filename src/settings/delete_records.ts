// Wiping one kind of record at once. Each wipe is one transaction: a statement that fails leaves every
// table as it was.
import type { SqlExecutor } from '../database/layer';

export async function deleteAllDiaryEntries(database: SqlExecutor): Promise<void> {
  await database.transaction(async (tx) => {
    await tx.execute('DELETE FROM diaries');
  });
}

/**
 * Removes every food and the diary with it. The meal ingredients naming them go too: where foreign keys
 * are enforced they would keep the foods, and elsewhere the next open's clean-up drops them anyway. The
 * meals themselves stay.
 */
export async function deleteAllFoods(database: SqlExecutor): Promise<void> {
  await database.transaction(async (tx) => {
    await tx.execute('DELETE FROM diaries');
    await tx.execute('DELETE FROM meal_foods');
    await tx.execute('DELETE FROM foods');
  });
}

export async function deleteAllWeights(database: SqlExecutor): Promise<void> {
  await database.transaction(async (tx) => {
    await tx.execute('DELETE FROM weights');
  });
}

/** The ids of the foods that no diary entry and no meal ingredient names. */
export async function unusedFoodIds(database: SqlExecutor): Promise<number[]> {
  const { rows } = await database.execute(
    'SELECT id FROM foods WHERE id NOT IN (SELECT food FROM diaries WHERE food IS NOT NULL) ' +
      'AND id NOT IN (SELECT food FROM meal_foods WHERE food IS NOT NULL)',
  );
  return rows.map((row) => Number(row.id));
}

/** Ids per statement: well below SQLite's limit on bound values. */
const deleteChunk = 500;

/** Removes the foods counted before; a chunk per statement, all in one transaction. */
export async function deleteFoodsById(database: SqlExecutor, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await database.transaction(async (tx) => {
    for (let i = 0; i < ids.length; i += deleteChunk) {
      const chunk = ids.slice(i, i + deleteChunk);
      await tx.execute(`DELETE FROM foods WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
    }
  });
}
