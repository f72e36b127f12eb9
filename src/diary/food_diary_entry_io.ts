// What the diary entry editor reads and writes: its own search of foods and meals, the entry it edits,
// the arithmetic of what an entry contributes, and the save and delete of an entry.
import type { AppDatabase } from '../database/database';
import {
  DiariesCompanion,
  FoodsCompanion,
  MealsCompanion,
  type Diary,
  type Food,
  type Meal,
} from '../database/database.g';
import type { SqlValue } from '../database/layer';
import { Value } from '../database/rows';
import {
  containsText,
  deleteRows,
  idChunks,
  insertRow,
  selectRows,
  selectSingle,
  updateRows,
} from '../database/table_ops';
import { talker, type Talker } from '../logging';
import { mealFoodsFieldSumSql, unitGramFactor } from '../utils';

// ---------------------------------------------------------------------------------------------------------
// Search

export type SearchResultKind = 'food' | 'meal' | 'openFoodFacts';

/** What a result row shows of a food; the whole row is read once the food is chosen. */
export interface FoodSummary {
  readonly id: number;
  readonly name: string;
  readonly calories: number | null;
  readonly imageFile: string | null;
  readonly bigImage: string | null;
  readonly smallImage: string | null;
}

export interface SearchResult {
  readonly kind: SearchResultKind;
  readonly name: string;
  readonly food?: FoodSummary;
  readonly meal?: Meal;
}

export const foodResultLimit = 20;
export const mealResultLimit = 10;

const textOf = (v: SqlValue | undefined) => (v === null || v === undefined ? null : String(v));

/**
 * Meals, then foods, favourites first, whose names hold the text; a typed text ends with the offer to
 * search Open Food Facts for it.
 */
export async function searchEntryResults(database: AppDatabase, typed: string): Promise<SearchResult[]> {
  // Blanks around the text are no part of a name, as in the food tab's search; inside it the text is
  // literal: a typed % finds a % (LIKE ignores ASCII case).
  const trimmed = typed.trim();
  const text = trimmed.toLowerCase();
  // Only the shown columns of the foods: copying all 125 of each row from the worker would cost more
  // than the search itself at every keystroke.
  const foodsQuery = database.kysely
    .selectFrom('foods')
    .select(['id', 'name', 'calories', 'image_file', 'big_image', 'small_image']);
  const foodsSql = (trimmed === '' ? foodsQuery : foodsQuery.where(containsText('name', text)))
    .orderBy('favorite', 'desc')
    .limit(foodResultLimit)
    .compile();
  // Both are sent at once, which spares a round trip to the worker; it still runs the foods query first.
  const [foods, meals] = await Promise.all([
    database.execute(foodsSql.sql, foodsSql.parameters as SqlValue[]),
    selectRows(database, database.meals, (q) =>
      (trimmed === '' ? q : q.where(containsText('name', text)))
        .orderBy('favorite', 'desc')
        .limit(mealResultLimit),
    ),
  ]);
  const results: SearchResult[] = meals.map((meal) => ({ kind: 'meal' as const, name: meal.name, meal }));
  for (const row of foods.rows) {
    const food: FoodSummary = {
      id: Number(row.id),
      name: String(row.name),
      calories: row.calories === null || row.calories === undefined ? null : Number(row.calories),
      imageFile: textOf(row.image_file),
      bigImage: textOf(row.big_image),
      smallImage: textOf(row.small_image),
    };
    results.push({ kind: 'food', name: food.name, food });
  }
  if (trimmed !== '') results.push({ kind: 'openFoodFacts', name: trimmed });
  return results;
}

/** The whole row of a food; null when it was deleted meanwhile. */
export async function loadFood(database: AppDatabase, id: number): Promise<Food | null> {
  const [food] = await selectRows(database, database.foods, (q) => q.where('id', '=', id));
  return food ?? null;
}

/** The newest entry of the food, whose quantity and unit a new entry starts from. */
export async function lastEntryOfFood(database: AppDatabase, foodId: number): Promise<Diary | null> {
  const rows = await selectRows(database, database.diaries, (q) =>
    q.where('food', '=', foodId).orderBy('created', 'desc').orderBy('id', 'desc').limit(1),
  );
  return rows[0] ?? null;
}

export interface LoadedEntry {
  readonly entry: Diary;
  /** The entry's meal or food; null when it no longer exists. */
  readonly meal: Meal | null;
  readonly food: Food | null;
}

/** The entry with its meal or food; null when the entry itself is gone. */
export async function loadEntry(database: AppDatabase, id: number): Promise<LoadedEntry | null> {
  const [entry] = await selectRows(database, database.diaries, (q) => q.where('id', '=', id));
  if (!entry) return null;
  if (entry.meal !== null) {
    const mealId = entry.meal;
    const [meal] = await selectRows(database, database.meals, (q) => q.where('id', '=', mealId));
    if (meal) return { entry, meal, food: null };
  } else if (entry.food !== null) {
    const foodId = entry.food;
    const [food] = await selectRows(database, database.foods, (q) => q.where('id', '=', foodId));
    if (food) return { entry, meal: null, food };
  }
  return { entry, meal: null, food: null };
}

// ---------------------------------------------------------------------------------------------------------
// Amounts

export interface MainValues {
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
  readonly fiber: number;
}

export const noValues: MainValues = { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0 };

/**
 * The main values of one portion of the meal, summed over its ingredients by the same SQL as the diary
 * rows, so the editor and the diary always agree.
 */
export async function loadMealTotals(database: AppDatabase, mealId: number): Promise<MainValues> {
  const sum = (field: string) => mealFoodsFieldSumSql(field, { mealFoodsTable: 'mf', foodsTable: 'mf_f' });
  const result = await database.execute(
    `SELECT ${sum('calories')} AS calories, ${sum('protein_g')} AS protein, ${sum('carbohydrate_g')} AS carbs, ` +
      `${sum('fat_g')} AS fat, ${sum('fiber_g')} AS fiber ` +
      'FROM meal_foods AS mf JOIN foods AS mf_f ON mf_f.id = mf.food WHERE mf.meal = ?',
    [mealId],
  );
  const row = result.rows[0] ?? {};
  const read = (key: string) => (row[key] === null || row[key] === undefined ? 0 : Number(row[key]));
  return {
    calories: read('calories'),
    protein: read('protein'),
    carbs: read('carbs'),
    fat: read('fat'),
    fiber: read('fiber'),
  };
}

// A serving size given in servings counts its number as grams, as the diary's SQL does.
const servingSizeGrams = (unit: string) => (unit === 'serving' ? 1 : unitGramFactor(unit));

/** Grams in one serving of a food: 100 without a size; an unknown serving unit counts 100 g. */
export function gramsPerServing(food: Pick<Food, 'servingSize' | 'servingUnit'> | null): number {
  const size = food?.servingSize ?? null;
  if (size === null) return 100;
  const unit = food?.servingUnit ?? null;
  if (unit === null) return size;
  const factor = servingSizeGrams(unit);
  return factor === undefined ? 100 : size * factor;
}

/** An entry's quantity in grams. A unit that is none of the twelve keys counts as grams, as in SQL. */
export function quantityInGrams(unit: string, quantity: number, perServing: number): number {
  if (unit === 'serving') return quantity * perServing;
  const factor = unitGramFactor(unit);
  return factor === undefined ? quantity : quantity * factor;
}

/**
 * How many servings of the food an entry of `quantity` `unit` is; 0 for a food of 0 g per serving. A
 * quantity in kilojoules is energy, that many kcal of the food: 0 servings of a food without calories.
 */
export function entryServings(
  food: Pick<Food, 'servingSize' | 'servingUnit' | 'calories'> | null,
  unit: string,
  quantity: number,
): number {
  const perServing = gramsPerServing(food);
  if (quantity === 0 || perServing === 0) return 0;
  if (unit === 'kilojoules') {
    const calories = food?.calories ?? 0;
    return calories === 0 ? 0 : quantity / 4.184 / calories;
  }
  return quantityInGrams(unit, quantity, perServing) / perServing;
}

// ---------------------------------------------------------------------------------------------------------
// Saving and deleting

/** The entry being saved no longer exists (deleted elsewhere meanwhile); nothing was written. */
export class EntryNotFoundError extends Error {
  constructor(readonly entryId: number) {
    super(`Diary entry ${entryId} no longer exists`);
    this.name = 'EntryNotFoundError';
  }
}

/** The food's five values as typed; null is an empty field. */
export interface FoodValues {
  readonly calories: number | null;
  readonly protein: number | null;
  readonly carbs: number | null;
  readonly fat: number | null;
  readonly fiber: number | null;
}

export interface EntryDraft {
  /** The entry being edited; null adds one. */
  readonly entryId: number | null;
  /** The meal of a meal entry; with it, the food parts below are not used. */
  readonly mealId: number | null;
  readonly food: Food | null;
  /** The food's values, its name or the picture were changed: the food (or the meal's picture) is written. */
  readonly changed: boolean;
  readonly name: string;
  readonly values: FoodValues;
  readonly barcode: string;
  readonly image: string | null;
  readonly created: Date;
  readonly quantity: number;
  readonly unit: string;
}

export interface SaveOptions {
  readonly favoriteNew: boolean;
  readonly foodUnit: string;
  readonly now?: () => Date;
  /** Called once after a new entry was stored. */
  readonly onEntryLogged?: () => void;
  readonly logger?: Pick<Talker, 'info'>;
}

export interface SavedEntry {
  readonly entryId: number;
  /** The food the entry refers to as now stored; null for a meal entry. */
  readonly food: Food | null;
}

/**
 * Writes the food (when changed) and the entry in one transaction: a failure leaves neither, and an entry
 * removed meanwhile is an `EntryNotFoundError` that undoes the food write too.
 */
export async function saveDiaryEntry(
  database: AppDatabase,
  draft: EntryDraft,
  options: SaveOptions,
): Promise<SavedEntry> {
  const now = options.now ?? (() => new Date());
  const logger = options.logger ?? talker;
  const isMeal = draft.mealId !== null;
  if (!isMeal && draft.food === null && !draft.changed) {
    throw new Error('A food entry needs a chosen food or a new food');
  }
  const saved = await database.transaction(async (tx): Promise<SavedEntry> => {
    let food: Food | null = null;
    if (isMeal) {
      if (draft.changed) {
        const mealId = draft.mealId!;
        await updateRows(tx, database.meals, new MealsCompanion({ imageFile: Value(draft.image) }), (eb) =>
          eb('id', '=', mealId),
        );
      }
    } else {
      food = draft.food;
      if (draft.changed) food = await writeFood(tx, database, draft, options, now);
    }
    const target = isMeal
      ? { food: Value<number | null>(null), meal: Value<number | null>(draft.mealId) }
      : { food: Value<number | null>(food!.id), meal: Value<number | null>(null) };
    if (draft.entryId === null) {
      const entryId = await insertRow(
        tx,
        database.diaries,
        DiariesCompanion.insert({
          created: draft.created,
          quantity: draft.quantity,
          unit: draft.unit,
          ...target,
        }),
      );
      return { entryId, food };
    }
    const entryId = draft.entryId;
    const changes = await updateRows(
      tx,
      database.diaries,
      new DiariesCompanion({
        ...target,
        created: Value(draft.created),
        quantity: Value(draft.quantity),
        unit: Value(draft.unit),
      }),
      (eb) => eb('id', '=', entryId),
    );
    if (changes === 0) throw new EntryNotFoundError(entryId);
    return { entryId, food };
  });
  const adding = draft.entryId === null;
  logger.info(`${adding ? 'Created' : 'Updated'} ${isMeal ? 'meal' : 'food'} diary entry`);
  if (adding) options.onEntryLogged?.();
  return saved;
}

type Executor = Parameters<typeof insertRow>[0];

/** Updates the chosen food when its name is unchanged, else stores a new food; answers the stored row. */
async function writeFood(
  tx: Executor,
  database: AppDatabase,
  draft: EntryDraft,
  options: SaveOptions,
  now: () => Date,
): Promise<Food> {
  const v = draft.values;
  const values = {
    calories: Value(v.calories),
    proteinG: Value(v.protein),
    carbohydrateG: Value(v.carbs),
    fatG: Value(v.fat),
    fiberG: Value(v.fiber),
    imageFile: Value(draft.image),
  };
  let id: number;
  if (draft.food !== null && draft.food.name === draft.name) {
    id = draft.food.id;
    await updateRows(tx, database.foods, new FoodsCompanion(values), (eb) => eb('id', '=', id));
  } else {
    id = await insertRow(
      tx,
      database.foods,
      new FoodsCompanion({
        ...values,
        name: Value(draft.name),
        favorite: Value(options.favoriteNew),
        servingSize: Value(draft.food?.servingSize ?? 100),
        servingUnit: Value(draft.food?.servingUnit ?? options.foodUnit),
        created: Value(now()),
        barcode: Value(draft.barcode),
      }),
    );
  }
  return selectSingle(tx, database.foods, (q) => q.where('id', '=', id));
}

/** Removes the entry; answers whether it was still there. */
export async function deleteDiaryEntry(database: AppDatabase, entryId: number): Promise<boolean> {
  return (await deleteRows(database, database.diaries, (eb) => eb('id', '=', entryId))) > 0;
}

/** Deletes the entries with the ids; answers how many there were. */
export async function deleteEntries(database: AppDatabase, ids: readonly number[]): Promise<number> {
  const chunks = idChunks(ids);
  if (chunks.length === 0) return 0;
  return database.transaction(async (tx) => {
    let changes = 0;
    for (const chunk of chunks) {
      const sql = `DELETE FROM diaries WHERE id IN (${chunk.map(() => '?').join(', ')})`;
      changes += (await tx.execute(sql, chunk)).changes;
    }
    return changes;
  });
}
