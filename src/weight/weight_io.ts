// What the weight screens read and write: the newest weights, saving one entry with the goals that follow
// from it, and deleting a selection.
import type { AppDatabase } from '../database/database';
import { SettingsCompanion, type Weight, WeightsCompanion } from '../database/database.g';
import { Value } from '../database/rows';
import { deleteRows, idChunks, insertRow, selectRows, updateRows, type SelectFrom } from '../database/table_ops';
import type { SqlExecutor } from '../database/layer';
import type { Talker } from '../logging';
import { talker } from '../logging';
import { getMacros, shouldNotify, weightToKg } from '../utils';

/** Rows the weight tab reads at first; each load-more adds `pageStep`. */
export const firstLimit = 100;
export const pageStep = 10;

/** Pounds in a kilogram, as typed weights are converted when they are saved. */
export const lbPerKg = 2.20462262185;

/**
 * The newest `limit` weights, every column. Entries of the same second (created whole seconds apart at
 * most) come newest-written first.
 */
export function readWeights(database: AppDatabase, executor: SqlExecutor, limit: number): Promise<Weight[]> {
  return selectRows(executor, database.weights, newestWeights(limit));
}

/** The order and limit of the tab's query, on a select from weights. */
export function newestWeights(limit: number) {
  return (query: SelectFrom<'weights'>) =>
    query.orderBy('created', 'desc').orderBy('id', 'desc').limit(Math.max(0, Math.trunc(limit)));
}

/** The limit after a load-more: ten more, but only when the loaded rows filled the limit. */
export function nextLimit(limit: number, loaded: number): number {
  return loaded >= limit ? limit + pageStep : limit;
}

/** The amount and unit an entry is stored in, from what was typed and the unit to keep. */
export function convertWeight(amount: number, typedUnit: string, convertUnit: string) {
  if (typedUnit === 'kg' && convertUnit === 'lb') return { amount: amount * lbPerKg, unit: 'lb' };
  if (typedUnit === 'lb' && convertUnit === 'kg') return { amount: amount / lbPerKg, unit: 'kg' };
  return { amount, unit: typedUnit };
}

/**
 * The daily goals that automatic targets store for a body weight: the suggested amounts cut toward zero.
 * None for a weight of 0 or less, from which no goal follows (it would give negative goals).
 */
export function automaticTargets(unit: string, amount: number): SettingsCompanion | null {
  if (!(amount > 0)) return null;
  const macros = getMacros(unit, amount);
  return new SettingsCompanion({
    dailyCalories: Value(Math.trunc(macros.calories)),
    dailyCarb: Value(Math.trunc(macros.carbs)),
    dailyFat: Value(Math.trunc(macros.fat)),
    dailyProtein: Value(Math.trunc(macros.protein)),
  });
}

/** An entry to update that is no longer in the table (deleted elsewhere while it was open). */
export class WeightNotFoundError extends Error {
  constructor(readonly id: number) {
    super(`The weight entry ${id} no longer exists`);
    this.name = 'WeightNotFoundError';
  }
}

export interface WeightDraft {
  /** The entry as the editor was opened with it: its id when it exists, its amount and unit to compare. */
  readonly companion: WeightsCompanion;
  readonly amount: number;
  readonly typedUnit: string;
  readonly convertUnit: string;
  readonly created: Date;
  readonly image: string | null;
}

export interface SaveWeightOptions {
  logger?: Pick<Talker, 'info'>;
  /** A number in [0, 1); decides whether this save is encouraged. */
  random?: () => number;
}

/**
 * Writes the entry and, with auto_calc on, the daily goals from its weight, all or nothing. Answers
 * whether the weight moved close enough to the target to deserve a word of encouragement.
 */
export async function saveWeight(
  database: AppDatabase,
  draft: WeightDraft,
  { logger = talker, random = Math.random }: SaveWeightOptions = {},
): Promise<boolean> {
  const { companion } = draft;
  const id = companion.id.present ? companion.id.value : null;
  logger.info(id === null ? 'Created weight entry' : 'Updated weight entry');
  const { amount, unit } = convertWeight(draft.amount, draft.typedUnit, draft.convertUnit);
  const settings = await database.transaction(async (tx) => {
    const [settings] = await selectRows(tx, database.settings, (q) => q.limit(1));
    if (id === null) {
      await insertRow(
        tx,
        database.weights,
        WeightsCompanion.insert({ created: draft.created, unit, amount, image: Value(draft.image) }),
      );
    } else {
      const changes = await updateRows(
        tx,
        database.weights,
        new WeightsCompanion({
          created: Value(draft.created),
          unit: Value(unit),
          amount: Value(amount),
          image: Value(draft.image),
        }),
        (eb) => eb('id', '=', id),
      );
      if (changes === 0) throw new WeightNotFoundError(id);
    }
    const targets = settings?.autoCalc ? automaticTargets(unit, amount) : null;
    if (targets) await updateRows(tx, database.settings, targets);
    return settings;
  });
  if (!settings || settings.targetWeight === null || !settings.positiveReinforcement) return false;
  const previous = weightToKg(companion.unit.value, companion.amount.value);
  const target = weightToKg(settings.convertWeight || 'kg', settings.targetWeight);
  return shouldNotify(weightToKg(unit, amount), previous, target, random);
}

/** Keeps the unit that weights are converted to, for the editor and the target weight. */
export async function writeConvertWeight(database: AppDatabase, unit: string): Promise<void> {
  await updateRows(database, database.settings, new SettingsCompanion({ convertWeight: Value(unit) }));
}

/** Deletes the entries, all or none: in slices of ids that each fit one statement's variables. */
export async function deleteWeights(database: AppDatabase, ids: readonly number[]): Promise<void> {
  const chunks = idChunks(ids);
  if (chunks.length === 0) return;
  await database.transaction(async (tx) => {
    for (const chunk of chunks) await deleteRows(tx, database.weights, (eb) => eb('id', 'in', chunk));
  });
}
