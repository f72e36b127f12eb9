// Release data brought into the database at every start, in order, without holding up the app.
import type { AppDatabase } from './database/database';
import { db, dbVersion } from './db';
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

/** The app's database of the moment and the news of its replacement (a restore). */
export interface DatabaseHandle {
  current(): AppDatabase;
  onReplaced(listener: () => void): () => void;
}

const appDatabaseHandle: DatabaseHandle = {
  current: db,
  onReplaced: (listener) => dbVersion.subscribe(listener),
};

/** The database that takes the place of `closed`; never settles while none does (a deleted database). */
function replacementOf(closed: AppDatabase, handle: DatabaseHandle): Promise<AppDatabase> {
  return new Promise((resolve) => {
    let stop = () => {};
    const check = () => {
      const now = handle.current();
      if (now === closed || now.isClosed) return;
      stop();
      resolve(now);
    };
    stop = handle.onReplaced(check);
    check();
  });
}

/**
 * Runs the steps in order on the database. A database closed under them (a restore right after the start)
 * stops them quietly; they run again, from the first, on the database that takes its place.
 */
export async function seedReleaseData(
  database: AppDatabase,
  steps: readonly SeedingStep[] = releaseSeedingSteps,
  handle: DatabaseHandle = appDatabaseHandle,
): Promise<void> {
  let target = database;
  for (;;) {
    try {
      for (const step of steps) {
        const count = await step.run(target);
        if (count > 0) talker.info(step.line(count));
      }
      return;
    } catch (e) {
      if (!target.isClosed) {
        talker.error('Unable to seed release food data', e, e instanceof Error ? e.stack : null);
        return;
      }
      talker.debug('Release data seeding stopped: the database was closed under it');
      target = await replacementOf(target, handle);
    }
  }
}
