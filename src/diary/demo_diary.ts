// Preview foods and the diary entries that use them are removed at every start.
import type { AppDatabase } from '../database/database';
import { deleteRows, selectRows } from '../database/table_ops';
import type { SeedingStep } from '../release_seeding';

export const demoBarcode = 'vittlo-demo';

/**
 * Removes the preview foods, their diary entries and the meal ingredients that name them, in one
 * transaction; answers how many foods. Left in place, such an ingredient would refuse the delete of its
 * food where foreign keys are on (a start that ran an upgrade), and the clean-up would fail at every start.
 */
export async function clearDemoDiary(database: AppDatabase): Promise<number> {
  const foods = await selectRows(database, database.foods, (q) => q.where('barcode', '=', demoBarcode));
  if (foods.length === 0) return 0;
  await database.transaction(async (tx) => {
    for (const food of foods) {
      await deleteRows(tx, database.diaries, (eb) => eb('food', '=', food.id));
      await deleteRows(tx, database.mealFoods, (eb) => eb('food', '=', food.id));
      await deleteRows(tx, database.foods, (eb) => eb('id', '=', food.id));
    }
  });
  return foods.length;
}

export const clearDemoDiaryStep: SeedingStep = {
  run: clearDemoDiary,
  line: (count) => `Removed ${count} preview foods`,
};
