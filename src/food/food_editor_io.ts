// What the food editor reads and writes: the nutrient fields a food shows, the texts of their controls,
// reading the typed values back into columns, and the save, copy, merge and delete of a food.
import type { AppDatabase } from '../database/database';
import type { Food } from '../database/database.g';
import type { SqlExecutor } from '../database/layer';
import type { ColumnInfo, FieldValue } from '../database/rows';
import {
  deleteRows,
  idChunks,
  insertRow,
  selectRows,
  updateRows,
  type RawColumnMap,
} from '../database/table_ops';
import { talker, type Talker } from '../logging';
import { formatDisplayNumber, type LocaleSource } from '../utils';
import { amountRange, inTypedRange, kilojouleRange, readNumberField, signedAmountRange, type TypedRange } from '../typed_numbers';

/** The columns the editor shows in fixed controls: never among the nutrient controls. */
export const ownFoodColumns: ReadonlySet<string> = new Set([
  'id',
  'created',
  'favorite',
  'name',
  'calories',
  'serving_unit',
  'image_file',
  'small_image',
  'big_image',
  'barcode',
  'serving_size',
]);

export const kjPerKcal = 4.184;

/** Columns whose value may be below 0; every other amount is refused when negative. */
const signedColumns: ReadonlySet<string> = new Set(['pral_score']);

type FoodsTable = AppDatabase['foods'];

/**
 * The nutrient columns named by the setting `fields`, in its order: every foods column in declared order
 * when it is unset. Empty names, the editor's own columns, names of no column and repeats are skipped.
 */
export function nutrientColumns(foods: FoodsTable, fields: string | null): ColumnInfo[] {
  const all = foods.$meta.columns;
  const names = fields === null ? all.map((c) => c.sqlName) : fields.split(',');
  const byName = new Map(all.map((c) => [c.sqlName, c]));
  const picked = new Map<string, ColumnInfo>();
  for (const name of names) {
    const column = byName.get(name);
    if (!column || ownFoodColumns.has(name) || picked.has(name)) continue;
    picked.set(name, column);
  }
  return [...picked.values()];
}

/** A stored value as a control's text: numbers in the locale's pattern (2 fraction digits at most). */
export function controlText(locale: LocaleSource, value: FieldValue | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return formatDisplayNumber(locale, value);
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/**
 * The texts of the nutrient controls: the stored food's values, empty where it has none; a new food's
 * number controls start at "0".
 */
export function nutrientTexts(
  locale: LocaleSource,
  columns: readonly ColumnInfo[],
  stored: Food | null,
): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const column of columns) {
    if (stored) {
      const value = (stored as unknown as Record<string, FieldValue | null>)[column.fieldName] ?? null;
      texts[column.sqlName] = controlText(locale, value);
    } else {
      texts[column.sqlName] = column.kind === 'real' ? '0' : '';
    }
  }
  return texts;
}

/** What the form holds when it is saved; texts as typed. */
export interface FoodForm {
  readonly name: string;
  readonly barcode: string;
  readonly calories: string;
  readonly kilojoules: string;
  readonly servingSize: string;
  readonly servingUnit: string;
  readonly favorite: boolean;
  readonly imageFile: string | null;
  readonly smallImage: string | null;
  readonly bigImage: string | null;
  /** The created time of a loaded food; null for a new food or a food without one. */
  readonly created: Date | null;
  /** The nutrient controls shown, with their texts. */
  readonly nutrients: readonly ColumnInfo[];
  readonly nutrientTexts: Readonly<Record<string, string>>;
}

/** The columns to write, or the names of the fields whose text is no usable value. */
export type FoodColumnsResult =
  | { readonly ok: true; readonly columns: RawColumnMap }
  | { readonly ok: false; readonly refused: readonly string[] };

/**
 * The columns a save writes, by SQL name. Only the shown columns are in it, so an update leaves the
 * others as stored. `forUpdate` keeps the loaded created time; otherwise the food is created `now`.
 * The refused names are "calories", "kilojoules", "serving_size" and nutrient column names.
 */
export function buildFoodColumns(
  locale: LocaleSource,
  form: FoodForm,
  { forUpdate, now }: { forUpdate: boolean; now: Date },
): FoodColumnsResult {
  const refused: string[] = [];
  const amount = (key: string, text: string, range = amountRange): number | null => {
    const read = readNumberField(locale, text, range);
    if (!read.ok) {
      refused.push(key);
      return null;
    }
    return read.value;
  };
  const columns: RawColumnMap = {
    name: form.name,
    barcode: form.barcode,
    image_file: form.imageFile,
    small_image: form.smallImage,
    big_image: form.bigImage,
    calories: amount('calories', form.calories),
    serving_unit: form.servingUnit,
    serving_size: amount('serving_size', form.servingSize),
    created: forUpdate ? form.created : now,
  };
  // Not stored, but a refused one would stand beside the calories it was meant to give.
  if (!readNumberField(locale, form.kilojoules, kilojouleRange).ok) refused.push('kilojoules');
  for (const column of form.nutrients) {
    const text = form.nutrientTexts[column.sqlName] ?? '';
    if (column.kind === 'real') {
      const range = signedColumns.has(column.sqlName) ? signedAmountRange : amountRange;
      columns[column.sqlName] = amount(column.sqlName, text, range);
    } else if (column.kind === 'dateTime') {
      const date = new Date(text.trim());
      columns[column.sqlName] = text.trim() === '' || Number.isNaN(date.getTime()) ? null : date;
    } else {
      columns[column.sqlName] = text;
    }
  }
  columns.favorite = form.favorite;
  return refused.length > 0 ? { ok: false, refused } : { ok: true, columns };
}

/** The stored food; null when there is no food of that id. */
export async function readFood(database: AppDatabase, id: number): Promise<Food | null> {
  const [food] = await selectRows(database, database.foods, (q) => q.where('id', '=', id));
  return food ?? null;
}

export interface SaveFoodOptions {
  readonly logger?: Pick<Talker, 'info'>;
}

/** Stores a new food; answers its id. */
export async function insertFood(
  database: AppDatabase,
  columns: RawColumnMap,
  message: 'Created food record' | 'Saved food as a new record',
  { logger = talker }: SaveFoodOptions = {},
): Promise<number> {
  const id = await insertRow(database, database.foods, columns);
  logger.info(message);
  return id;
}

/**
 * The food being saved (or, for several, every one of them) no longer exists: deleted elsewhere
 * meanwhile. Nothing was written.
 */
export class FoodNotFoundError extends Error {
  constructor(readonly foodIds: readonly number[]) {
    super(
      foodIds.length === 1
        ? `Food ${foodIds[0]} no longer exists`
        : `None of the ${foodIds.length} foods exists any longer`,
    );
    this.name = 'FoodNotFoundError';
  }
}

/**
 * Writes the columns to the food with the id; the columns left out keep their stored values. A food
 * removed meanwhile is a `FoodNotFoundError`, and nothing is written.
 */
export async function updateFood(
  database: AppDatabase,
  id: number,
  columns: RawColumnMap,
  { logger = talker }: SaveFoodOptions = {},
): Promise<void> {
  const changes = await updateRows(database, database.foods, columns, (eb) => eb('id', '=', id));
  if (changes === 0) throw new FoodNotFoundError([id]);
  logger.info('Updated food record');
}

/**
 * The one other food whose name is exactly `name` (case and blanks count); none when there is none or
 * more than one.
 */
export async function otherFoodWithName(
  database: AppDatabase,
  name: string,
  savedId: number,
): Promise<number | null> {
  const { rows } = await database.execute('SELECT id FROM foods WHERE name = ? AND id <> ? LIMIT 2', [
    name,
    savedId,
  ]);
  return rows.length === 1 ? Number(rows[0]!.id) : null;
}

/** The statements that move what names `other` to `kept` and remove `other`, run in this order. */
export function mergeStatements(kept: number, other: number) {
  return [
    { sql: 'UPDATE diaries SET food = ? WHERE food = ?', params: [kept, other] },
    { sql: 'UPDATE meal_foods SET food = ? WHERE food = ?', params: [kept, other] },
    { sql: 'DELETE FROM foods WHERE id = ?', params: [other] },
  ];
}

/**
 * Points the diary entries and meal ingredients of the food `other` at `kept` and deletes `other`, all in
 * one transaction: a failure leaves everything as it was.
 */
export async function mergeFoodInto(database: SqlExecutor, kept: number, other: number): Promise<void> {
  await database.transaction(async (tx) => {
    for (const { sql, params } of mergeStatements(kept, other)) await tx.execute(sql, params);
  });
}

/** Deletes the food. A file whose references are enforced refuses it while entries or meals name it. */
export async function deleteFood(database: AppDatabase, id: number): Promise<void> {
  await deleteRows(database, database.foods, (eb) => eb('id', '=', id));
}

// ---------------------------------------------------------------------------------------------------------
// Several foods at once

/**
 * A number in plain decimal notation, in every language: digits with an optional sign and point. A comma,
 * grouping, an exponent, a name ("NaN", "Infinity"), blanks and anything else give none.
 */
export function parsePlainDecimal(text: string): number | undefined {
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The bulk editor's fields as typed; an empty text leaves that value of every food as it is. */
export interface BulkFoodForm {
  readonly name: string;
  readonly foodGroup: string;
  readonly calories: string;
  readonly kilojoules: string;
  readonly fat: string;
  readonly protein: string;
  readonly carbs: string;
  readonly servingSize: string;
  /** The chosen unit; none leaves the units as they are. */
  readonly unit: string | null;
}

export type BulkFoodField = Exclude<keyof BulkFoodForm, 'unit'>;

export type BulkColumnsResult =
  | { readonly ok: true; readonly columns: RawColumnMap }
  | { readonly ok: false; readonly refused: readonly BulkFoodField[] };

const bulkAmounts: readonly (readonly [BulkFoodField, string])[] = [
  ['protein', 'protein_g'],
  ['carbs', 'carbohydrate_g'],
  ['fat', 'fat_g'],
  ['servingSize', 'serving_size'],
];

/**
 * The columns the bulk editor writes: only those of filled fields, texts untrimmed. Kilojoules give the
 * calories when the calories field is empty; typed calories win over them. An amount that is no plain
 * decimal number, or lies outside its range, is refused.
 */
export function buildBulkFoodColumns(form: BulkFoodForm): BulkColumnsResult {
  const refused: BulkFoodField[] = [];
  const amount = (field: BulkFoodField, range: TypedRange = amountRange): number | null => {
    const text = form[field];
    if (text === '') return null;
    const value = parsePlainDecimal(text);
    if (value === undefined || !inTypedRange(value, range)) {
      refused.push(field);
      return null;
    }
    return value;
  };
  const columns: RawColumnMap = {};
  if (form.name !== '') columns.name = form.name;
  if (form.foodGroup !== '') columns.food_group = form.foodGroup;
  const calories = amount('calories');
  const kilojoules = amount('kilojoules', kilojouleRange);
  if (calories !== null) columns.calories = calories;
  // At two fraction digits, as the food editor's calories field takes it from kilojoules.
  else if (kilojoules !== null) columns.calories = Math.round((kilojoules / kjPerKcal) * 100) / 100;
  for (const [field, column] of bulkAmounts) {
    const value = amount(field);
    if (value !== null) columns[column] = value;
  }
  if (form.unit !== null) columns.serving_unit = form.unit;
  return refused.length > 0 ? { ok: false, refused } : { ok: true, columns };
}

/** The names of the foods, joined by "," without a blank, in the order of their ids. */
export async function loadFoodNames(database: AppDatabase, ids: readonly number[]): Promise<string> {
  const names: string[] = [];
  for (const chunk of idChunks(ids)) {
    const { rows } = await database.execute(
      `SELECT name FROM foods WHERE id IN (${chunk.map(() => '?').join(', ')}) ORDER BY id`,
      chunk,
    );
    names.push(...rows.map((r) => String(r.name)));
  }
  return names.join(',');
}

/**
 * Writes the columns to every food of `ids`: one statement (one per slice of ids on a very large
 * selection, all in one transaction); nothing at all when no column is given. When not one of the foods
 * is left (all deleted elsewhere meanwhile), a `FoodNotFoundError`.
 */
export async function updateFoods(
  database: AppDatabase,
  ids: readonly number[],
  columns: RawColumnMap,
): Promise<void> {
  const chunks = idChunks(ids);
  if (Object.keys(columns).length === 0 || chunks.length === 0) return;
  const write = (executor: SqlExecutor, chunk: readonly number[]) =>
    updateRows(executor, database.foods, columns, (eb) => eb('id', 'in', chunk));
  let changes = 0;
  if (chunks.length === 1) changes = await write(database, chunks[0]!);
  else {
    await database.transaction(async (tx) => {
      for (const chunk of chunks) changes += await write(tx, chunk);
    });
  }
  if (changes === 0) throw new FoodNotFoundError(chunks.flat());
}
