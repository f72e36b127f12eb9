// Release data brought into the database at every start, in order, without holding up the app.
import type { AppDatabase } from './database/database';
import { clearDemoDiaryStep } from './diary/demo_diary';
import { datasetProgress } from './food/dataset_progress';
import { talker } from './logging';

export interface SeedingStep {
  run(database: AppDatabase): Promise<number>;
  /** The information line when the step changed something. */
  line(count: number): string;
}

// The catalogue and the data set are a chunk of their own: the first frame does not wait for them.
const foodCatalog = () => import('./food/food_catalog');

export const seedFoodCatalogStep: SeedingStep = {
  run: async (database) => (await foodCatalog()).seedFoodCatalog(database),
  line: (count) => `Seeded ${count} catalog foods`,
};

/** The data set update, its progress published for the food tab while it runs. */
export const seedFoodDatasetUpdateStep: SeedingStep = {
  run: async (database) => {
    const { seedFoodDatasetUpdate } = await foodCatalog();
    try {
      return await seedFoodDatasetUpdate(database, {
        onProgress: (done, total) => datasetProgress.report(done, total),
      });
    } finally {
      datasetProgress.end();
    }
  },
  line: (count) => `Added ${count} foods from the bundled dataset`,
};

/** The steps of this build, in order. */
export const releaseSeedingSteps: SeedingStep[] = [
  clearDemoDiaryStep,
  seedFoodCatalogStep,
  seedFoodDatasetUpdateStep,
];

export async function seedReleaseData(
  database: AppDatabase,
  steps: readonly SeedingStep[] = releaseSeedingSteps,
): Promise<void> {
  try {
    for (const step of steps) {
      const count = await step.run(database);
      if (count > 0) talker.info(step.line(count));
    }
  } catch (e) {
    talker.error('Unable to seed release food data', e, e instanceof Error ? e.stack : null);
  }
}
