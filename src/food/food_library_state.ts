// The food tab's state: the watched foods, meals and meal totals, the search, filters, paging and
// selections, and the tab's writes (favourite, delete).
import { sql } from 'kysely';
import { ChangeNotifier } from '../change_notifier';
import type { AppDatabase } from '../database/database';
import { FoodsCompanion, type Meal } from '../database/database.g';
import { toSqlValue, type QueryBuilder, type SqlExecutor, type SqlRow } from '../database/layer';
import { Value } from '../database/rows';
import {
  deleteRows,
  fromStoredValue,
  idChunks,
  selectRows,
  selectSingle,
  updateRows,
} from '../database/table_ops';
import { db } from '../db';
import { mealFoodsFieldSumSql, type LocaleSource } from '../utils';
import { parseDisplayNumber } from '../typed_numbers';
import { foodNameMatches } from './food_search_terms';

/** Foods with this exact name hold one quick-add diary entry each; the library never lists them. */
export const quickAddFoodName = 'Quick-add';

export const initialFoodLimit = 200;
export const foodLimitStep = 10;

/** One food of the list: only the columns the list shows are present in `food`. */
export interface FoodListFood {
  readonly food: FoodsCompanion;
  /** The newest diary entry of this food; null when it was never logged. */
  readonly lastDiaryEntry: Date | null;
}

export type LibraryItem =
  { readonly kind: 'meal'; readonly meal: Meal } | { readonly kind: 'food'; readonly entry: FoodListFood };

export interface MealTotals {
  readonly calories: number;
  readonly protein: number;
}

/** What the foods query is built from; the bounds as already read. */
export interface FoodQueryOptions {
  readonly search: string;
  readonly limit: number;
  readonly foodGroup?: string;
  readonly servingUnit?: string | null;
  readonly minServingSize?: number;
  readonly maxServingSize?: number;
}

// ---------------------------------------------------------------------------------------------------------
// Queries

/**
 * The foods of the list: the matching foods ordered and cut on their ids and order keys alone (the newest
 * diary entry of each looked up on its index), then the foods of the page read for what the list shows.
 * A food's pictures are data URLs in its row, so a sort that carried the shown columns would copy every
 * picture of every match.
 */
export function buildFoodsQuery(kysely: QueryBuilder, options: FoodQueryOptions) {
  const { search, limit, foodGroup, servingUnit, minServingSize, maxServingSize } = options;
  const t = search.toLowerCase();
  // With a search, exact names first, then names that begin with it, then favourites.
  const ranked = search.length > 0;
  let page = kysely
    .selectFrom('foods')
    .select(['foods.id', 'foods.favorite', 'foods.created'])
    .select(
      sql<number | null>`(SELECT MAX(diaries.created) FROM diaries WHERE diaries.food = foods.id)`.as(
        'last_diary_entry',
      ),
    )
    .$if(ranked, (q) =>
      q
        .select(sql<number>`LOWER(foods.name) = ${t}`.as('exact'))
        .select(sql<number>`LOWER(foods.name) LIKE ${`${t}%`}`.as('prefix')),
    )
    // Case-sensitive on purpose: a food the user named "quick-add" is an ordinary food.
    .where('foods.name', 'is not', quickAddFoodName);
  if (search.length > 0) page = page.where(foodNameMatches('foods.name', t));
  if (foodGroup) page = page.where('foods.food_group', 'like', `%${foodGroup}%`);
  if (servingUnit) page = page.where('foods.serving_unit', '=', servingUnit);
  if (minServingSize !== undefined) page = page.where('foods.serving_size', '>', minServingSize);
  if (maxServingSize !== undefined) page = page.where('foods.serving_size', '<', maxServingSize);
  if (ranked)
    page = page.orderBy('exact', 'desc').orderBy('prefix', 'desc').orderBy('foods.favorite', 'desc');
  page = page.orderBy('foods.created', 'desc').orderBy('last_diary_entry', 'desc').limit(limit);
  let query = kysely
    .selectFrom(page.as('page'))
    .innerJoin('foods', 'foods.id', 'page.id')
    .select([
      'foods.id',
      'foods.name',
      'foods.calories',
      'foods.favorite',
      'foods.serving_size',
      'foods.serving_unit',
      'foods.small_image',
      'foods.image_file',
      'foods.created',
      'page.last_diary_entry',
    ]);
  // The page's own order, which SQLite keeps without sorting again.
  if (ranked)
    query = query
      .orderBy('page.exact', 'desc')
      .orderBy('page.prefix', 'desc')
      .orderBy('page.favorite', 'desc');
  return query.orderBy('page.created', 'desc').orderBy('page.last_diary_entry', 'desc');
}

/** One run of the foods query, deduplicated. */
export async function readFoodList(
  executor: SqlExecutor,
  options: FoodQueryOptions,
): Promise<FoodListFood[]> {
  const compiled = buildFoodsQuery(executor.kysely, options).compile();
  const result = await executor.execute(compiled.sql, compiled.parameters.map(toSqlValue));
  return resultsToCompanions(result.rows);
}

/**
 * The foods of one emission as list entries, keeping the first food of each name (ignoring case and
 * surrounding blanks), so that with a search the exact and prefix matches and favourites win.
 */
export function resultsToCompanions(rows: readonly SqlRow[]): FoodListFood[] {
  const seen = new Set<string>();
  const list: FoodListFood[] = [];
  for (const row of rows) {
    const name = fromStoredValue('text', row.name, 'foods.name') as string;
    const key = name.trim().toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    const read = <T>(column: string, kind: Parameters<typeof fromStoredValue>[0]) =>
      Value(fromStoredValue(kind, row[column], `foods.${column}`) as T | null);
    list.push({
      food: new FoodsCompanion({
        id: Value(fromStoredValue('integer', row.id, 'foods.id') as number),
        name: Value(name),
        calories: read<number>('calories', 'real'),
        favorite: read<boolean>('favorite', 'boolean'),
        servingSize: read<number>('serving_size', 'real'),
        servingUnit: read<string>('serving_unit', 'text'),
        imageFile: read<string>('image_file', 'text'),
        smallImage: read<string>('small_image', 'text'),
        created: read<Date>('created', 'dateTime'),
      }),
      lastDiaryEntry: fromStoredValue('dateTime', row.last_diary_entry, 'diaries.created') as Date | null,
    });
  }
  return list;
}

/** Every meal, newest first; a search keeps the names that contain it (no synonyms, not trimmed). */
export function readMeals(database: AppDatabase, executor: SqlExecutor, search: string): Promise<Meal[]> {
  return selectRows(executor, database.meals, (q) => {
    const ordered = q.orderBy('created', 'desc');
    return search.length > 0 ? ordered.where('name', 'like', `%${search.toLowerCase()}%`) : ordered;
  });
}

export const mealTotalsSql = [
  'SELECT meal_foods.meal,',
  `${mealFoodsFieldSumSql('calories')} AS total_cal,`,
  `${mealFoodsFieldSumSql('protein_g')} AS total_protein`,
  'FROM meal_foods',
  'INNER JOIN foods ON foods.id = meal_foods.food',
  'GROUP BY meal_foods.meal',
].join('\n');

/** Calories and protein of every meal with at least one ingredient whose food exists. */
export async function readMealTotals(executor: SqlExecutor): Promise<Map<number, MealTotals>> {
  const { rows } = await executor.execute(mealTotalsSql);
  const totals = new Map<number, MealTotals>();
  for (const row of rows) {
    // Empty when every ingredient's serving weighs 0 g.
    totals.set(Number(row.meal), {
      calories: row.total_cal === null ? 0 : Number(row.total_cal),
      protein: row.total_protein === null ? 0 : Number(row.total_protein),
    });
  }
  return totals;
}

// ---------------------------------------------------------------------------------------------------------
// Ordering

// Stands for a missing date: older than anything stored.
const yearZero = (() => {
  const d = new Date(0);
  d.setFullYear(0, 0, 1);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
})();

export function libraryItemName(item: LibraryItem): string {
  return item.kind === 'meal' ? item.meal.name : item.entry.food.name.value;
}

function itemCreated(item: LibraryItem): number {
  if (item.kind === 'meal') return item.meal.created.getTime();
  return item.entry.food.created.orNull()?.getTime() ?? yearZero;
}

function itemLastDiaryEntry(item: LibraryItem): number {
  return item.kind === 'food' ? (item.entry.lastDiaryEntry?.getTime() ?? yearZero) : yearZero;
}

// A meal is never a favourite here, whatever its own column holds.
function itemFavorite(item: LibraryItem): boolean {
  return item.kind === 'food' && item.entry.food.favorite.orNull() === true;
}

function searchRank(item: LibraryItem, search: string): number {
  const name = libraryItemName(item).toLowerCase();
  const s = search.toLowerCase();
  return name === s ? 0 : name.startsWith(s) ? 1 : 2;
}

const compare = <T>(a: T, b: T) => (a < b ? -1 : a > b ? 1 : 0);

/** Negative when `a` comes first: search rank and favourites (with a search), newest, last used, name. */
export function compareFoodLibraryItems(a: LibraryItem, b: LibraryItem, search: string): number {
  if (search.length > 0) {
    const byRank = searchRank(a, search) - searchRank(b, search);
    if (byRank !== 0) return byRank;
    const byFavorite = Number(itemFavorite(b)) - Number(itemFavorite(a));
    if (byFavorite !== 0) return byFavorite;
  }
  return (
    compare(itemCreated(b), itemCreated(a)) ||
    compare(itemLastDiaryEntry(b), itemLastDiaryEntry(a)) ||
    compare(libraryItemName(a).toLowerCase(), libraryItemName(b).toLowerCase())
  );
}

/** The meals, then the foods, in library order. */
export function buildLibraryItems(
  meals: readonly Meal[],
  foods: readonly FoodListFood[],
  search: string,
): LibraryItem[] {
  const items: LibraryItem[] = [
    ...meals.map((meal) => ({ kind: 'meal' as const, meal })),
    ...foods.map((entry) => ({ kind: 'food' as const, entry })),
  ];
  return items.sort((a, b) => compareFoodLibraryItems(a, b, search));
}

/**
 * A typed serving-size bound; nothing for a blank text, one the locale's number format cannot read, or a
 * negative one (no serving is below 0, so such a bound means nothing the user could want).
 */
export function parseServingSizeFilter(text: string, locale: LocaleSource): number | undefined {
  const value = parseDisplayNumber(locale, text);
  return value !== undefined && value >= 0 ? value : undefined;
}

// ---------------------------------------------------------------------------------------------------------
// The tab's state

/** The latest emission of a watched query, or its latest error; both empty before the first answer. */
export interface QueryResult<T> {
  readonly data?: T;
  readonly error?: unknown;
  /** The search that `data` answers. */
  readonly search?: string;
}

/** The list as shown: meals and foods that answer one and the same search, sorted for it. */
export interface LibraryList {
  readonly meals: readonly Meal[];
  readonly foods: readonly FoodListFood[];
  readonly search: string;
  readonly items: LibraryItem[];
}

export interface FoodPageStateOptions {
  database?: AppDatabase;
  /** The diary's food group filter when the tab starts; later changes of either stay apart. */
  foodGroup?: string | null;
  locale?: LocaleSource;
}

export class FoodPageState extends ChangeNotifier {
  readonly database: AppDatabase;
  /** The locale that typed bounds are read in. */
  locale: LocaleSource;

  /** The text of the search bar. */
  searchText = '';
  /** The search last applied to the queries, exactly as typed. */
  search = '';
  limit = initialFoodLimit;
  /** Filter texts as typed: a group id or any text, and the two bounds. The filters control writes them. */
  foodGroupText: string;
  minServingSizeText = '';
  maxServingSizeText = '';
  servingUnit: string | null = null;
  readonly selectedFoods = new Set<number>();
  readonly selectedMeals = new Set<number>();

  foods: QueryResult<FoodListFood[]> = {};
  meals: QueryResult<Meal[]> = {};
  mealTotals: QueryResult<Map<number, MealTotals>> = {};

  private endFoods: (() => void) | null = null;
  private endMeals: (() => void) | null = null;
  private endTotals: (() => void) | null = null;
  private shown: LibraryList = { meals: [], foods: [], search: '', items: [] };

  constructor({ database = db(), foodGroup = null, locale = 'en' }: FoodPageStateOptions = {}) {
    super();
    this.database = database;
    this.locale = locale;
    this.foodGroupText = foodGroup ?? '';
    this.setStream();
    this.setMealStream();
    this.setMealCaloriesStream();
  }

  /**
   * The meals and the deduplicated foods, sorted for their search. While only one of the two queries has
   * answered a new search, the list of the last search both answered stays: a list drawn from one new
   * and one old answer would be drawn for nothing, and it is hundreds of rows.
   */
  get list(): LibraryList {
    const { data: meals, search } = this.meals;
    const foods = this.foods.data;
    const shown = this.shown;
    if (!meals || !foods || search === undefined || search !== this.foods.search) return shown;
    if (meals === shown.meals && foods === shown.foods) return shown;
    this.shown = { meals, foods, search, items: buildLibraryItems(meals, foods, search) };
    return this.shown;
  }

  get items(): LibraryItem[] {
    return this.list.items;
  }

  /** What the search bar counts: a food and a meal with the same id are two items. */
  get selectedCount(): number {
    return this.selectedFoods.size + this.selectedMeals.size;
  }

  get foodQueryOptions(): FoodQueryOptions {
    return {
      search: this.search,
      limit: this.limit,
      foodGroup: this.foodGroupText,
      servingUnit: this.servingUnit,
      minServingSize: this.parseBound(this.minServingSizeText),
      maxServingSize: this.parseBound(this.maxServingSizeText),
    };
  }

  private parseBound(text: string): number | undefined {
    return text.trim() === '' ? undefined : parseServingSizeFilter(text, this.locale);
  }

  setStream(): void {
    this.endFoods?.();
    const options = this.foodQueryOptions;
    this.endFoods = this.database.watch((ex) => readFoodList(ex, options), {
      next: (data) => this.emitAnswer(this.foods, () => (this.foods = { data, search: options.search })),
      error: (error) => this.emit(() => (this.foods = { ...this.foods, error })),
    });
    this.notifyListeners();
  }

  setMealStream(): void {
    this.endMeals?.();
    const search = this.search;
    this.endMeals = this.database.watch((ex) => readMeals(this.database, ex, search), {
      next: (data) => this.emitAnswer(this.meals, () => (this.meals = { data, search })),
      error: (error) => this.emit(() => (this.meals = { ...this.meals, error })),
    });
    this.notifyListeners();
  }

  setMealCaloriesStream(): void {
    this.endTotals?.();
    this.endTotals = this.database.watch(
      (ex) => readMealTotals(ex),
      {
        next: (data) => this.emit(() => (this.mealTotals = { data })),
        error: (error) => this.emit(() => (this.mealTotals = { data: this.mealTotals.data, error })),
      },
      { tables: ['meal_foods', 'foods'] },
    );
    this.notifyListeners();
  }

  private emit(update: () => void): void {
    update();
    this.notifyListeners();
  }

  /**
   * An answer of the foods or the meals query. One that leaves the list as it was (the other query has
   * not yet answered the same search) tells no one: the tab would draw its hundreds of rows again for
   * nothing at every keystroke. An answer after an error always tells, as the error then goes.
   */
  private emitAnswer(previous: QueryResult<unknown>, update: () => void): void {
    const before = this.list;
    update();
    if (previous.error !== undefined || this.list !== before) this.notifyListeners();
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
    this.search = text;
    this.setStream();
    this.setMealStream();
  }

  clearSearch(): void {
    this.onSearchChanged('');
  }

  /** Applies the unit and re-runs the foods query; the group and bounds are read from their texts. */
  onFiltersChanged(_foodGroup: string | null, servingUnit: string | null): void {
    this.servingUnit = servingUnit;
    this.setStream();
  }

  loadMore(): void {
    this.limit += foodLimitStep;
    this.setStream();
  }

  toggleFood(id: number): void {
    if (!this.selectedFoods.delete(id)) this.selectedFoods.add(id);
    this.notifyListeners();
  }

  toggleMeal(id: number): void {
    if (!this.selectedMeals.delete(id)) this.selectedMeals.add(id);
    this.notifyListeners();
  }

  clearSelection(): void {
    this.selectedFoods.clear();
    this.selectedMeals.clear();
    this.notifyListeners();
  }

  clearFoodSelection(): void {
    this.selectedFoods.clear();
    this.notifyListeners();
  }

  /** Selects every food loaded so far, in query order; meals stay as they are. */
  selectAllFoods(): void {
    for (const { food } of this.foods.data ?? []) this.selectedFoods.add(food.id.value);
    this.notifyListeners();
  }

  /**
   * Makes every selected food a favourite, or none when the first selected one is already; the food
   * selection then ends. A first food that no longer exists fails the read, and nothing changes.
   */
  async toggleFavoriteSelected(): Promise<void> {
    if (this.selectedFoods.size === 0) return;
    const ids = [...this.selectedFoods];
    const { foods } = this.database;
    const first = await selectSingle(this.database, foods, (q) => q.where('id', '=', ids[0]!));
    const favorite = first.favorite !== true;
    const change = new FoodsCompanion({ favorite: Value(favorite) });
    // One statement binds at most so many ids: a large selection is written in slices, all or none.
    await this.database.transaction(async (tx) => {
      for (const chunk of idChunks(ids)) await updateRows(tx, foods, change, (eb) => eb('id', 'in', chunk));
    });
    this.clearFoodSelection();
  }

  /**
   * How many diary entries and meals name a selected food and would stay after the selection is deleted:
   * the entries then show no food and the meals lack it. Entries and meals deleted with the selected
   * meals are not counted.
   */
  async usesOfSelectedFoods(): Promise<{ entries: number; meals: number }> {
    if (this.selectedFoods.size === 0) return { entries: 0, meals: 0 };
    const { rows } = await this.database.execute(
      'SELECT (SELECT count(*) FROM diaries WHERE food IN (SELECT value FROM json_each(?1)) ' +
        'AND (meal IS NULL OR meal NOT IN (SELECT value FROM json_each(?2)))) AS entries, ' +
        '(SELECT count(DISTINCT meal) FROM meal_foods WHERE food IN (SELECT value FROM json_each(?1)) ' +
        'AND meal NOT IN (SELECT value FROM json_each(?2))) AS meals',
      [JSON.stringify([...this.selectedFoods]), JSON.stringify([...this.selectedMeals])],
    );
    return { entries: Number(rows[0]!.entries), meals: Number(rows[0]!.meals) };
  }

  /**
   * Deletes the selected meals with their diary entries and ingredients, then the selected foods, all in
   * one transaction: the meals go first so that an ingredient of a meal deleted with it does not hold its
   * food back. Where foreign keys are enforced, a food still named elsewhere fails the delete, and then
   * nothing is deleted. Diary entries and ingredients that name a deleted food are cleared at the next
   * open otherwise.
   */
  async deleteSelected(): Promise<void> {
    const foodIds = [...this.selectedFoods];
    const mealIds = [...this.selectedMeals];
    this.clearSelection();
    if (foodIds.length === 0 && mealIds.length === 0) return;
    const database = this.database;
    // In slices of ids that each fit one statement's variables, all in the one transaction.
    await database.transaction(async (tx) => {
      for (const chunk of idChunks(mealIds)) {
        await deleteRows(tx, database.diaries, (eb) => eb('meal', 'in', chunk));
        await deleteRows(tx, database.mealFoods, (eb) => eb('meal', 'in', chunk));
        await deleteRows(tx, database.meals, (eb) => eb('id', 'in', chunk));
      }
      for (const chunk of idChunks(foodIds)) {
        await deleteRows(tx, database.foods, (eb) => eb('id', 'in', chunk));
      }
    });
  }

  override dispose(): void {
    this.endFoods?.();
    this.endMeals?.();
    this.endTotals?.();
    super.dispose();
  }
}
