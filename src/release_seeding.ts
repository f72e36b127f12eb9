// Release data brought into the database at every start, in order, without holding up the app.
import type { AppDatabase } from './database/database';
import { clearDemoDiaryStep } from './diary/demo_diary';
import { talker } from './logging';

export interface SeedingStep {
  run(database: AppDatabase): Promise<number>;
  /** The information line when the step changed something. */
  line(count: number): string;
}

/**
 * The steps of this build. The preview-food clean-up, the catalogue and the bundled data set register
 * here as they become part of the app.
 */
export const releaseSeedingSteps: SeedingStep[] = [clearDemoDiaryStep];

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
