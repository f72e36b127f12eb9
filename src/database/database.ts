// The app's database object: schema version, and what happens when a file is created, upgraded or opened.
import { talker, type Talker } from '../logging';
import { _$AppDatabase } from './database.g';
import type { StepTable } from './database.steps';
import type { DatabaseConnection, MigrationStrategy, SqlExecutor } from './layer';
import { schemaVersion } from './schema';

export type DatabaseLogger = Pick<Talker, 'info' | 'debug'>;

/** Reads an app asset whole, by its path under the app's root ("assets/..."). */
export type AssetLoader = (path: string) => Promise<Uint8Array>;

export interface AppDatabaseOptions {
  logger?: DatabaseLogger;
  loadAsset?: AssetLoader;
}

export const starterFoodsAsset = 'assets/food-data.zip';

export const fetchAsset: AssetLoader = async (path) => {
  const response = await fetch(`${import.meta.env.BASE_URL ?? '/'}${path}`);
  if (!response.ok) throw new Error(`Cannot load ${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

// Orphans are possible: foreign keys are off on connections that did not upgrade.
const cleanUpStatements = [
  'UPDATE diaries SET food = NULL WHERE food IS NOT NULL AND NOT EXISTS (SELECT 1 FROM foods WHERE foods.id = diaries.food)',
  'UPDATE diaries SET meal = NULL WHERE meal IS NOT NULL AND NOT EXISTS (SELECT 1 FROM meals WHERE meals.id = diaries.meal)',
  'DELETE FROM meal_foods WHERE NOT EXISTS (SELECT 1 FROM foods WHERE foods.id = meal_foods.food) OR NOT EXISTS (SELECT 1 FROM meals WHERE meals.id = meal_foods.meal)',
];

// The upgrade history and the creation with the starter foods are only needed for an old or a new file:
// they load then, not with every start.
const upgradeSteps = () => import('./upgrade_steps');
const starterFoods = () => import('./starter_foods');

let upgradeTable: StepTable | undefined;

export class AppDatabase extends _$AppDatabase {
  /** The step table for files older than version 55. */
  static get _upgrade(): StepTable {
    return (upgradeTable ??= async (version, database) => (await upgradeSteps())._upgrade(version, database));
  }

  readonly schemaVersion = schemaVersion;
  readonly migration: MigrationStrategy;
  private readonly logger: DatabaseLogger;
  private readonly loadAsset: AssetLoader;

  constructor(connection: DatabaseConnection, options: AppDatabaseOptions = {}) {
    super(connection);
    this.logger = options.logger ?? talker;
    this.loadAsset = options.loadAsset ?? fetchAsset;
    this.migration = {
      onCreate: (executor) => this.create(executor),
      onUpgrade: (executor, from, to) => this.upgrade(executor, from, to),
      beforeOpen: (executor) => this.cleanUp(executor),
    };
  }

  private async create(executor: SqlExecutor): Promise<void> {
    this.logger.info('Creating Kalorda database');
    const [archive, { createWithStarterFoods }] = await Promise.all([
      this.loadAsset(starterFoodsAsset),
      starterFoods(),
    ]);
    const count = await createWithStarterFoods(this, executor, archive);
    this.logger.info(`Created Kalorda database with ${count} starter foods`);
  }

  private async upgrade(executor: SqlExecutor, from: number, to: number): Promise<void> {
    this.logger.info(`Migrating Kalorda database from v${from} to v${to}`);
    const { upgradeFile } = await upgradeSteps();
    await upgradeFile(executor, from, to, AppDatabase._upgrade);
    this.logger.info(`Migrated Kalorda database to v${to}`);
  }

  private async cleanUp(executor: SqlExecutor): Promise<void> {
    this.logger.debug(`Opening Kalorda database schema v${this.schemaVersion}`);
    for (const sql of cleanUpStatements) await executor.execute(sql);
  }
}
