// Stand-in for the upgrade steps of files older than version 55 until the schema history is here: every
// such file is refused, and nothing is changed. Swap `upgradeSteps` for the real step table.
import type { SqlExecutor } from './layer';

/** One upgrade step: runs the step from `version` and answers the version reached. */
export type StepTable = (version: number, database: SqlExecutor) => Promise<number>;

/** A file version that no upgrade step starts from. */
export class UnknownMigrationError extends RangeError {
  constructor(readonly version: number) {
    super(`Unknown migration from ${version}`);
    this.name = 'UnknownMigrationError';
  }
}

export function migrationSteps(): StepTable {
  return async (version) => {
    throw new UnknownMigrationError(version);
  };
}
