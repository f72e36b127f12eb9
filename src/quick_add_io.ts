// What quick add reads and writes: a quick-add diary entry with its four values, and the save that
// points the entry at a "Quick-add" food holding the typed values without changing another entry's.
import type { AppDatabase } from './database/database';
import { DiariesCompanion, FoodsCompanion } from './database/database.g';
import type { SqlExecutor } from './database/layer';
import { Value } from './database/rows';
import { fromStoredValue, insertRow, updateRows } from './database/table_ops';
import { EntryNotFoundError } from './diary/food_diary_entry_io';
import { quickAddFoodName } from './food/food_library_state';
import { talker, type Talker } from './logging';
import { formatDisplayNumber, type LocaleSource } from './utils';
import { amountRange, inTypedRange, parseDisplayNumber, type TypedRange } from './typed_numbers';

/**
 * A number typed in the locale's decimal format, grouping separators accepted; none for an empty or
 * blank text, for text the format cannot read, and for a number outside `range` (below 0, or past any
 * real amount).
 */
export function parseQuickAddNumber(
  text: string,
  locale: LocaleSource,
  range: TypedRange = amountRange,
): number | undefined {
  const value = parseDisplayNumber(locale, text);
  return value !== undefined && inTypedRange(value, range) ? value : undefined;
}

/** A value with at least `minimumFractionDigits` and at most 2 fraction digits. */
export function formatQuickAddNumber(locale: LocaleSource, value: number, minimumFractionDigits = 0): string {
  return formatDisplayNumber(locale, value, {
    minimumFractionDigits: Math.min(minimumFractionDigits, 2),
    maximumFractionDigits: 2,
  });
}

/** The four values of one quick-add entry, per serving of its food. */
export interface QuickAddValues {
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
}

export interface LoadedQuickAdd {
  readonly created: Date;
  /** The values of the entry's food; none when the entry has no food, or it is gone. */
  readonly values: { [K in keyof QuickAddValues]: number | null } | null;
}

/** The entry's time and its food's values; null when the entry itself is gone. */
export async function loadQuickAddEntry(
  database: AppDatabase,
  entryId: number,
): Promise<LoadedQuickAdd | null> {
  const entry = (await database.execute('SELECT created, food FROM diaries WHERE id = ?', [entryId])).rows[0];
  if (!entry) return null;
  const created = fromStoredValue('dateTime', entry.created, 'diaries.created') as Date;
  const { rows } = await database.execute(
    'SELECT calories, protein_g, carbohydrate_g, fat_g FROM foods WHERE id = ?',
    [entry.food ?? 0],
  );
  const food = rows[0];
  if (!food) return { created, values: null };
  const real = (column: string) => fromStoredValue('real', food[column], `foods.${column}`) as number | null;
  return {
    created,
    values: {
      calories: real('calories'),
      protein: real('protein_g'),
      carbs: real('carbohydrate_g'),
      fat: real('fat_g'),
    },
  };
}

/** How many diary entries and meal ingredients name the food. */
export async function foodRefCount(executor: SqlExecutor, foodId: number): Promise<number> {
  const { rows } = await executor.execute(
    'SELECT (SELECT count(*) FROM diaries WHERE food = ?) + (SELECT count(*) FROM meal_foods WHERE food = ?) AS n',
    [foodId, foodId],
  );
  return Number(rows[0]!.n);
}

/**
 * The "Quick-add" food the entry is to use: its own, changed in place, when nothing else names it; else
 * one that already holds the values; else a new one. A food that other entries or meals name is never
 * changed.
 */
export async function resolveQuickAddFood(
  database: AppDatabase,
  tx: SqlExecutor,
  entryId: number,
  values: QuickAddValues,
  created: Date,
): Promise<number> {
  const entry = (await tx.execute('SELECT food FROM diaries WHERE id = ?', [entryId])).rows[0];
  const foodId = entry?.food === null || entry?.food === undefined ? null : Number(entry.food);
  const amounts = [values.calories, values.protein, values.carbs, values.fat];
  if (foodId !== null) {
    const food = (await tx.execute('SELECT name FROM foods WHERE id = ?', [foodId])).rows[0];
    if (food && food.name === quickAddFoodName && (await foodRefCount(tx, foodId)) <= 1) {
      await tx.execute(
        'UPDATE foods SET calories = ?, protein_g = ?, carbohydrate_g = ?, fat_g = ? WHERE id = ?',
        [...amounts, foodId],
      );
      return foodId;
    }
  }
  const same = await tx.execute(
    'SELECT id FROM foods WHERE name = ? AND calories = ? AND protein_g = ? AND carbohydrate_g = ? AND fat_g = ? LIMIT 1',
    [quickAddFoodName, ...amounts],
  );
  if (same.rows[0]) return Number(same.rows[0].id);
  return insertRow(
    tx,
    database.foods,
    FoodsCompanion.insert({
      name: quickAddFoodName,
      calories: Value(values.calories),
      proteinG: Value(values.protein),
      carbohydrateG: Value(values.carbs),
      fatG: Value(values.fat),
      servingSize: Value(1.0),
      servingUnit: Value('serving'),
      created: Value(created),
    }),
  );
}

/**
 * Points the entry at a "Quick-add" food of the values, as one serving at `created`, in one transaction.
 * An entry removed meanwhile is an `EntryNotFoundError`, and nothing is written.
 */
export async function saveQuickAddEntry(
  database: AppDatabase,
  entryId: number,
  values: QuickAddValues,
  created: Date,
  { logger = talker }: { logger?: Pick<Talker, 'info'> } = {},
): Promise<void> {
  await database.transaction(async (tx) => {
    const food = await resolveQuickAddFood(database, tx, entryId, values, created);
    const changes = await updateRows(
      tx,
      database.diaries,
      new DiariesCompanion({
        food: Value<number | null>(food),
        created: Value(created),
        quantity: Value(1.0),
        unit: Value('serving'),
      }),
      (eb) => eb('id', '=', entryId),
    );
    if (changes === 0) throw new EntryNotFoundError(entryId);
  });
  logger.info('Saved quick-add diary entry');
}
