// What the meal editor reads and writes: a meal with its ingredient lines, what each line gives, the
// foods its picker offers, and the save of the meal with its ingredients.
import { sql } from 'kysely';
import type { AppDatabase } from '../database/database';
import { MealFoodsCompanion, MealsCompanion, type Meal } from '../database/database.g';
import { toSqlValue, type QueryBuilder, type SqlExecutor, type SqlRow } from '../database/layer';
import { Value } from '../database/rows';
import {
  containsText,
  deleteRows,
  fromStoredValue,
  idChunks,
  insertRow,
  selectRows,
  updateRows,
} from '../database/table_ops';
import { entryServings } from '../diary/food_diary_entry_io';
import { talker, type Talker } from '../logging';

/** What a line knows of its food: the values and serving that scale its quantity. */
export interface LineFood {
  readonly id: number;
  /** The stored name, shown as it is. */
  readonly name: string;
  readonly calories: number | null;
  readonly protein: number | null;
  readonly servingSize: number | null;
  readonly servingUnit: string | null;
}

/** A food of the picker: the line's values and its picture, the first of its three that is set. */
export interface PickerFood extends LineFood {
  readonly picture: string | null;
}

/** One stored ingredient with its food. */
export interface LoadedLine {
  readonly food: LineFood;
  readonly quantity: number;
  readonly unit: string;
}

const real = (row: SqlRow, column: string) =>
  fromStoredValue('real', row[column], `foods.${column}`) as number | null;
const text = (row: SqlRow, column: string) =>
  fromStoredValue('text', row[column], `foods.${column}`) as string | null;

function lineFood(row: SqlRow): LineFood {
  return {
    id: Number(row.id),
    name: String(row.name),
    calories: real(row, 'calories'),
    protein: real(row, 'protein_g'),
    servingSize: real(row, 'serving_size'),
    servingUnit: text(row, 'serving_unit'),
  };
}

/**
 * The amount of a nutrient in `quantity` `unit` of the food, by the unit rules of the diary's SQL, so a
 * meal's lines add up to the totals the food tab shows: none counts 0, and so does a 0 g serving.
 */
export function lineAmount(food: LineFood, nutrient: number | null, unit: string, quantity: number): number {
  return (nutrient ?? 0) * entryServings(food, unit, quantity);
}

/** The meal and its ingredients in stored order; null when there is no meal of that id. */
export async function loadMeal(
  database: AppDatabase,
  id: number,
): Promise<{ meal: Meal; lines: LoadedLine[] } | null> {
  const [meal] = await selectRows(database, database.meals, (q) => q.where('id', '=', id));
  if (!meal) return null;
  const { rows } = await database.execute(
    'SELECT meal_foods.food AS id, meal_foods.quantity, meal_foods.unit, foods.name, foods.calories, ' +
      'foods.protein_g, foods.serving_size, foods.serving_unit FROM meal_foods ' +
      'INNER JOIN foods ON foods.id = meal_foods.food WHERE meal_foods.meal = ? ORDER BY meal_foods.id',
    [id],
  );
  return {
    meal,
    lines: rows.map((row) => ({
      food: lineFood(row),
      quantity: Number(row.quantity),
      unit: String(row.unit),
    })),
  };
}

/** The meal being saved no longer exists (deleted elsewhere meanwhile); nothing was written. */
export class MealNotFoundError extends Error {
  constructor(readonly mealId: number) {
    super(`Meal ${mealId} no longer exists`);
    this.name = 'MealNotFoundError';
  }
}

export interface MealDraft {
  /** The meal to update; a new meal without it. */
  readonly id: number | null;
  readonly name: string;
  readonly imageFile: string | null;
  readonly lines: readonly { readonly food: number; readonly quantity: number; readonly unit: string }[];
}

/**
 * Writes the meal and puts its lines in place of its stored ingredients, all in one transaction: a
 * failure leaves the meal as it was. Answers the meal's id.
 */
export async function saveMeal(
  database: AppDatabase,
  draft: MealDraft,
  { now = () => new Date(), logger = talker }: { now?: () => Date; logger?: Pick<Talker, 'info'> } = {},
): Promise<number> {
  const id = await database.transaction(async (tx) => {
    let mealId: number;
    if (draft.id === null) {
      mealId = await insertRow(
        tx,
        database.meals,
        MealsCompanion.insert({ name: draft.name, created: now(), imageFile: Value(draft.imageFile) }),
      );
    } else {
      mealId = draft.id;
      const changes = await updateRows(
        tx,
        database.meals,
        new MealsCompanion({ name: Value(draft.name), imageFile: Value(draft.imageFile) }),
        (eb) => eb('id', '=', mealId),
      );
      if (changes === 0) throw new MealNotFoundError(mealId);
    }
    await deleteRows(tx, database.mealFoods, (eb) => eb('meal', '=', mealId));
    for (const line of draft.lines) {
      await insertRow(tx, database.mealFoods, MealFoodsCompanion.insert({ meal: mealId, ...line }));
    }
    return mealId;
  });
  logger.info(`Saved meal with ${draft.lines.length} foods`);
  return id;
}

export const pickerLimit = 100;

/**
 * The picker's foods: favourites first, then the newest, at most 100, without those of `excluded`, and
 * with a search only those whose name holds it (taken literally, as typed, ignoring ASCII case).
 */
export function pickerFoodsQuery(kysely: QueryBuilder, search: string, excluded: Iterable<number>) {
  let query = kysely
    .selectFrom('foods')
    .select(['id', 'name', 'calories', 'protein_g', 'serving_size', 'serving_unit'])
    .select(
      sql<string | null>`COALESCE(NULLIF(image_file, ''), NULLIF(big_image, ''), NULLIF(small_image, ''))`.as(
        'picture',
      ),
    );
  for (const chunk of idChunks(excluded)) query = query.where('id', 'not in', chunk);
  if (search !== '') query = query.where(containsText('name', search.toLowerCase()));
  return query.orderBy('favorite', 'desc').orderBy('created', 'desc').limit(pickerLimit);
}

export async function readPickerFoods(
  executor: SqlExecutor,
  search: string,
  excluded: Iterable<number>,
): Promise<PickerFood[]> {
  const compiled = pickerFoodsQuery(executor.kysely, search, excluded).compile();
  const { rows } = await executor.execute(compiled.sql, compiled.parameters.map(toSqlValue));
  return rows.map((row) => ({ ...lineFood(row), picture: text(row, 'picture') }));
}

/** Calories in 100 g of the food, its values being per serving: 0 for a serving of 0 g. */
export function caloriesPer100g(food: LineFood): number {
  return lineAmount(food, food.calories, 'grams', 100);
}
