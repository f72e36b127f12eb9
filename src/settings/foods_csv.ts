// The foods CSV: its 121 columns, the export of the food library and the import that merges a file into
// it. The headers are the file format's own and stand as written, whatever the column names look like.
import { sql } from 'kysely';
import type { SqlExecutor, SqlRow, SqlValue } from '../database/layer';
import { fromStoredValue, idChunks, toStoredValue } from '../database/table_ops';
import type { ColumnKind } from '../database/schema';
import { neutralizeCsvText, readCsvText } from './csv_dialect';
import { dateTimeCell, exportCsv, realCell, type CsvExport, type CsvExportNotes } from './csv_export';
import {
  diaryCsvHeader,
  importCsvFile,
  parseCsvDateTime,
  parseCsvNumber,
  requireId,
  requireNumber,
  type CsvImportCounts,
  type CsvImportPlan,
} from './csv_import';

/**
 * Maps the foods table to CSV rows and back, with one ordered column table driving both
 * directions. On export, each stored value is decoded by its column's kind and then written as a
 * cell. On import, a record becomes the parameter list of one shared upsert statement, so the
 * column order has to be the same in the header, the statement and the parameters. The import is
 * handed over as a plan of steps that share a set of unused food ids: the set is filled first,
 * shrinks with each written row, and what is left of it is deleted at the end.
 */
export type FoodsCsvKind = 'id' | 'text' | 'number' | 'boolean' | 'dateTime';

/** Header, column of foods and kind of each column of the file, in file order. */
export const foodsCsvColumns: readonly (readonly [header: string, column: string, kind: FoodsCsvKind])[] = [
  ['id', 'id', 'id'],
  ['name', 'name', 'text'],
  ['foodGroup', 'food_group', 'text'],
  ['calories', 'calories', 'number'],
  ['fatG', 'fat_g', 'number'],
  ['proteinG', 'protein_g', 'number'],
  ['carbohydrateG', 'carbohydrate_g', 'number'],
  ['sugarsG', 'sugars_g', 'number'],
  ['fiberG', 'fiber_g', 'number'],
  ['cholesterolMg', 'cholesterol_mg', 'number'],
  ['saturatedFatsG', 'saturated_fats_g', 'number'],
  ['calciumMg', 'calcium_mg', 'number'],
  ['ironFeMg', 'iron_fe_mg', 'number'],
  ['potassiumKMg', 'potassium_k_mg', 'number'],
  ['magnesiumMg', 'magnesium_mg', 'number'],
  ['vitaminAIuIu', 'vitamin_a_iu_iu', 'number'],
  ['vitaminARaeMcg', 'vitamin_a_rae_mcg', 'number'],
  ['vitaminCMg', 'vitamin_c_mg', 'number'],
  ['vitamin_b_12_mcg', 'vitamin_b_12_mcg', 'number'],
  ['vitaminDMcg', 'vitamin_d_mcg', 'number'],
  ['vitaminEAlphaTocopherolMg', 'vitamin_e_alpha_tocopherol_mg', 'number'],
  ['addedSugarG', 'added_sugar_g', 'number'],
  ['netCarbsG', 'net_carbs_g', 'number'],
  ['waterG', 'water_g', 'number'],
  ['omega_3s_mg', 'omega_3s_mg', 'number'],
  ['omega_6s_mg', 'omega_6s_mg', 'number'],
  ['pralScore', 'pral_score', 'number'],
  ['transFattyAcidsG', 'trans_fatty_acids_g', 'number'],
  ['solubleFiberG', 'soluble_fiber_g', 'number'],
  ['insolubleFiberG', 'insoluble_fiber_g', 'number'],
  ['sucroseG', 'sucrose_g', 'number'],
  ['glucoseDextroseG', 'glucose_dextrose_g', 'number'],
  ['fructoseG', 'fructose_g', 'number'],
  ['lactoseG', 'lactose_g', 'number'],
  ['maltoseG', 'maltose_g', 'number'],
  ['galactoseG', 'galactose_g', 'number'],
  ['starchG', 'starch_g', 'number'],
  ['totalSugarAlcoholsG', 'total_sugar_alcohols_g', 'number'],
  ['phosphorusPMg', 'phosphorus_p_mg', 'number'],
  ['sodiumMg', 'sodium_mg', 'number'],
  ['zincZnMg', 'zinc_zn_mg', 'number'],
  ['copperCuMg', 'copper_cu_mg', 'number'],
  ['manganeseMg', 'manganese_mg', 'number'],
  ['seleniumSeMcg', 'selenium_se_mcg', 'number'],
  ['fluorideFMcg', 'fluoride_f_mcg', 'number'],
  ['molybdenumMcg', 'molybdenum_mcg', 'number'],
  ['chlorineMg', 'chlorine_mg', 'number'],
  ['thiaminB1Mg', 'thiamin_b1_mg', 'number'],
  ['riboflavinB2Mg', 'riboflavin_b2_mg', 'number'],
  ['niacinB3Mg', 'niacin_b3_mg', 'number'],
  ['pantothenic_acid_b5_mg', 'pantothenic_acid_b5_mg', 'number'],
  ['vitaminB6Mg', 'vitamin_b6_mg', 'number'],
  ['biotinB7Mcg', 'biotin_b7_mcg', 'number'],
  ['folateB9Mcg', 'folate_b9_mcg', 'number'],
  ['folicAcidMcg', 'folic_acid_mcg', 'number'],
  ['foodFolateMcg', 'food_folate_mcg', 'number'],
  ['folateDfeMcg', 'folate_dfe_mcg', 'number'],
  ['cholineMg', 'choline_mg', 'number'],
  ['betaineMg', 'betaine_mg', 'number'],
  ['retinolMcg', 'retinol_mcg', 'number'],
  ['caroteneBetaMcg', 'carotene_beta_mcg', 'number'],
  ['caroteneAlphaMcg', 'carotene_alpha_mcg', 'number'],
  ['lycopeneMcg', 'lycopene_mcg', 'number'],
  ['luteinZeaxanthinMcg', 'lutein_zeaxanthin_mcg', 'number'],
  ['vitaminD2ErgocalciferolMcg', 'vitamin_d2_ergocalciferol_mcg', 'number'],
  ['vitaminD3CholecalciferolMcg', 'vitamin_d3_cholecalciferol_mcg', 'number'],
  ['vitaminDIuIu', 'vitamin_d_iu_iu', 'number'],
  ['vitaminKMcg', 'vitamin_k_mcg', 'number'],
  ['dihydrophylloquinoneMcg', 'dihydrophylloquinone_mcg', 'number'],
  ['menaquinone_4_mcg', 'menaquinone_4_mcg', 'number'],
  ['fattyAcidsTotalMonounsaturatedMg', 'fatty_acids_total_monounsaturated_mg', 'number'],
  ['fattyAcidsTotalPolyunsaturatedMg', 'fatty_acids_total_polyunsaturated_mg', 'number'],
  ['_18_3_n_3_c_c_c_ala_mg', '_18_3_n_3_c_c_c_ala_mg', 'number'],
  ['_20_5_n_3_epa_mg', '_20_5_n_3_epa_mg', 'number'],
  ['_22_5_n_3_dpa_mg', '_22_5_n_3_dpa_mg', 'number'],
  ['_22_6_n_3_dha_mg', '_22_6_n_3_dha_mg', 'number'],
  ['tryptophanMg', 'tryptophan_mg', 'number'],
  ['threonineMg', 'threonine_mg', 'number'],
  ['isoleucineMg', 'isoleucine_mg', 'number'],
  ['leucineMg', 'leucine_mg', 'number'],
  ['lysineMg', 'lysine_mg', 'number'],
  ['methionineMg', 'methionine_mg', 'number'],
  ['cystineMg', 'cystine_mg', 'number'],
  ['phenylalanineMg', 'phenylalanine_mg', 'number'],
  ['tyrosineMg', 'tyrosine_mg', 'number'],
  ['valineMg', 'valine_mg', 'number'],
  ['arginineMg', 'arginine_mg', 'number'],
  ['histidineMg', 'histidine_mg', 'number'],
  ['alanineMg', 'alanine_mg', 'number'],
  ['asparticAcidMg', 'aspartic_acid_mg', 'number'],
  ['glutamicAcidMg', 'glutamic_acid_mg', 'number'],
  ['glycineMg', 'glycine_mg', 'number'],
  ['prolineMg', 'proline_mg', 'number'],
  ['serineMg', 'serine_mg', 'number'],
  ['hydroxyprolineMg', 'hydroxyproline_mg', 'number'],
  ['alcoholG', 'alcohol_g', 'number'],
  ['caffeineMg', 'caffeine_mg', 'number'],
  ['theobromineMg', 'theobromine_mg', 'number'],
  ['serving_weight_1_g', 'serving_weight_1_g', 'number'],
  ['serving_description_1_g', 'serving_description_1_g', 'text'],
  ['serving_weight_2_g', 'serving_weight_2_g', 'number'],
  ['serving_description_2_g', 'serving_description_2_g', 'text'],
  ['serving_weight_3_g', 'serving_weight_3_g', 'number'],
  ['serving_description_3_g', 'serving_description_3_g', 'text'],
  ['serving_weight_4_g', 'serving_weight_4_g', 'number'],
  ['serving_description_4_g', 'serving_description_4_g', 'text'],
  ['serving_weight_5_g', 'serving_weight_5_g', 'number'],
  ['serving_description_5_g', 'serving_description_5_g', 'text'],
  ['serving_weight_6_g', 'serving_weight_6_g', 'number'],
  ['serving_description_6_g', 'serving_description_6_g', 'text'],
  ['serving_weight_7_g', 'serving_weight_7_g', 'number'],
  ['serving_description_7_g', 'serving_description_7_g', 'text'],
  ['serving_weight_8_g', 'serving_weight_8_g', 'number'],
  ['serving_description_8_g', 'serving_description_8_g', 'text'],
  ['serving_weight_9_g', 'serving_weight_9_g', 'number'],
  ['serving_description_9_g', 'serving_description_9_g', 'text'],
  ['_200_calorie_weight_g', '_200_calorie_weight_g', 'number'],
  ['favorite', 'favorite', 'boolean'],
  ['servingUnit', 'serving_unit', 'text'],
  ['servingSize', 'serving_size', 'number'],
  ['created', 'created', 'dateTime'],];

/**
 * Derived from the column table, so a column added there appears in the header at the same
 * position as its cells.
 */
export const foodsCsvHeader: readonly string[] = foodsCsvColumns.map(([header]) => header);

/**
 * Bridges the kinds of the file to the kinds that fromStoredValue decodes by. The Record type
 * makes a new FoodsCsvKind a type error here until it is given a stored kind.
 */
const storedKinds: Record<FoodsCsvKind, ColumnKind> = {
  id: 'integer',
  text: 'text',
  number: 'real',
  boolean: 'boolean',
  dateTime: 'dateTime',
};

/**
 * Decodes first and formats second, so the casts below rest on storedKinds naming the right kind.
 * The `where` text ends up in the notes about cells that had to stay empty.
 */
function formatCell(kind: FoodsCsvKind, stored: SqlValue | undefined, where: string, notes: CsvExportNotes): string {
  const value = fromStoredValue(storedKinds[kind], stored, where);
  // A null becomes an empty cell, which buildFood reads back as null for numbers, booleans and
  // dates.
  if (value === null) return '';
  switch (kind) {
    case 'number':
      return realCell(value as number, where, notes.empty);
    case 'dateTime': {
      // An empty created cell imports as absent, as a non-finite number does.
      const cell = dateTimeCell(value as Date, 'T');
      // The note quotes the raw stored value rather than the decoded Date, because dateTimeCell
      // has just found no text for that Date.
      if (cell === null) notes.empty(`${where} holds ${String(stored)} seconds`);
      return cell ?? '';
    }
    case 'text':
      return neutralizeCsvText(value as string);
    // Ids and booleans end here. A decoded true gives the word "true", which is the exact spelling
    // buildFood compares with.
    default:
      return String(value);
  }
}

/**
 * Picks the cells by column name, so the cells follow the column table whatever order the row's
 * own keys have. The label reads like "foods.calories of food 12", which needs the id among the
 * selected columns.
 */
function formatFood(row: SqlRow, notes: CsvExportNotes): string[] {
  return foodsCsvColumns.map(([, column, kind]) =>
    formatCell(kind, row[column], `foods.${column} of food ${String(row.id)}`, notes),
  );
}

/** Every food, in the table's own order. */
export function exportFoodsCsv(database: SqlExecutor): Promise<CsvExport> {
  // Taken from the same table as foodsCsvHeader, so the n-th selected column belongs under the
  // n-th header.
  const columns = foodsCsvColumns.map(([, column]) => column);
  return exportCsv(database, 'foods', foodsCsvHeader, columns, formatFood);
}

/** Every food id that a diary entry or a meal ingredient names. */
export async function referencedFoodIds(database: SqlExecutor): Promise<Set<number>> {
  // Diary entries may have no food. They are filtered out in the query because Number(null) is 0
  // and would put a food id 0 into the set. UNION already drops ids that occur in both tables.
  const { rows } = await database.execute(
    'SELECT food FROM diaries WHERE food IS NOT NULL UNION SELECT food FROM meal_foods',
  );
  // Set lookups compare without conversion, so ids go through Number here and in unusedFoodIds
  // alike.
  return new Set(rows.map((r) => Number(r.food)));
}

/** The ids of the foods that no diary entry and no meal ingredient uses. */
async function unusedFoodIds(tx: SqlExecutor): Promise<Set<number>> {
  // With stored foods 1, 2 and 3 and a diary entry naming 2, the result is {1, 3}. It describes
  // the moment of the call and does not follow later writes.
  const referenced = await referencedFoodIds(tx);
  const { rows } = await tx.execute('SELECT id FROM foods');
  return new Set(rows.map((r) => Number(r.id)).filter((id) => !referenced.has(id)));
}

/**
 * Builds one DELETE per chunk of ids and sends them as a single batch. The chunks matter because
 * SQLite limits how many parameters one statement may bind, and a library can hold more unused
 * foods than that.
 */
async function deleteFoods(tx: SqlExecutor, ids: Iterable<number>): Promise<void> {
  const statements = idChunks(ids).map((chunk) => {
    const compiled = tx.kysely.deleteFrom('foods').where('id', 'in', chunk).compile();
    return { sql: compiled.sql, params: compiled.parameters as SqlValue[] };
  });
  // With nothing to delete there is no statement, and no batch is sent.
  if (statements.length > 0) await tx.batch(statements);
}

/**
 * The kinds alone, at the same indexes as the file's columns, for the loop that runs over each
 * cell of each record.
 */
const columnKinds: readonly FoodsCsvKind[] = foodsCsvColumns.map(([, , kind]) => kind);

/** A data record as the values of the insert, in file order. */
function buildFood(record: readonly string[], row: number): SqlValue[] {
  // Filled by index, so values[0] is the id. The plan's write step relies on that position.
  const values: SqlValue[] = new Array(columnKinds.length);
  // Where a cell stands is only made for the message of one that is not of its kind.
  const place = (i: number) => ({ kind: 'Foods' as const, row, header: foodsCsvColumns[i]![0] });
  for (let i = 0; i < columnKinds.length; i++) {
    const cell = record[i];
    switch (columnKinds[i]) {
      case 'id':
        // The id is the conflict key of the upsert and the key by which a food is taken off the
        // unused set, so it has to be a real id and is not replaced by null as an unknown boolean
        // is.
        values[i] = requireId(cell, place(i));
        break;
      case 'text':
        values[i] = readCsvText(cell);
        break;
      case 'number':
        // An empty cell is an unknown amount and becomes null, not 0. A parsed 0 is kept, since ??
        // moves on to requireNumber just for null or undefined, and only then is the place of the
        // cell built.
        values[i] = cell === '' ? null : (parseCsvNumber(cell) ?? requireNumber(cell, place(i)));
        break;
      case 'boolean':
        // Matches the lowercase words exactly. "TRUE", "1" and an empty cell all become null
        // instead of stopping the import.
        values[i] = cell === 'true' ? 1 : cell === 'false' ? 0 : null;
        break;
      case 'dateTime': {
        const date = parseCsvDateTime(cell);
        // A cell without a readable date is stored as null, so it costs the food its created time
        // but does not refuse the row.
        values[i] = date === null ? null : toStoredValue('dateTime', date);
        break;
      }
    }
  }
  return values;
}

/**
 * The compiled text is kept for the life of the module. It depends on the column table alone and
 * not on the transaction that first compiled it, so later imports can share it.
 */
let upsertSql: string | null = null;

/**
 * One statement for every food: the file's columns, written over those of a stored food of the same id,
 * whose barcode and pictures (not in the file) stay.
 */
export function upsertFoodSql(tx: SqlExecutor): string {
  const columns = foodsCsvColumns.map(([, column]) => column);
  // The nulls only give the statement its shape, one placeholder per column in file order. The
  // real values arrive as the params of each batch entry.
  const values = Object.fromEntries(columns.map((column) => [column, null]));
  // In the conflict clause, "excluded" names the row that the insert tried to add. The id is left
  // out because it is what matched, and a column missing from this map keeps its stored value.
  const fromFile = Object.fromEntries(
    columns.filter((c) => c !== 'id').map((column) => [column, sql.ref(`excluded.${column}`)]),
  );
  return (upsertSql ??= tx.kysely
    .insertInto('foods')
    .values(values)
    .onConflict((oc) => oc.column('id').doUpdateSet(fromFile))
    .compile().sql);
}

/**
 * The merge: the file's foods are written over the stored ones of the same ids; the foods that nothing
 * uses and the file does not hold go once every row is in.
 */
function foodsPlan(): CsvImportPlan<SqlValue[]> {
  // Belongs to one plan, so two imports do not share it. Example: foods 1, 2 and 3 are stored, the
  // diary uses 2, and the file holds 3 and 4. begin gives {1, 3}, write takes 3 out, and end
  // deletes 1, leaving 2, 3 and 4.
  let unused = new Set<number>();
  return {
    kind: 'Foods',
    minimumColumns: foodsCsvColumns.length,
    otherKind: { kind: 'Diary', header: diaryCsvHeader },
    // Has to run before the first write. Taken afterwards, the set would also hold the file's own
    // new foods that nothing uses yet, and end would delete them.
    async begin(tx) {
      unused = await unusedFoodIds(tx);
    },
    build: buildFood,
    async write(tx, rows) {
      const statement = upsertFoodSql(tx);
      // Index 0 is the id because id is the first entry of foodsCsvColumns; moving it would break
      // this line. Removing an id that is not in the set, such as that of a new food, does
      // nothing.
      for (const params of rows) unused.delete(params[0] as number);
      // The same SQL text with different params for each food. If an id comes twice, the second
      // statement runs into the conflict clause and its values replace those of the first.
      await tx.batch(rows.map((params) => ({ sql: statement, params })));
    },
    // Waits until all rows are in, because a food from the last rows may still be in the set
    // before then.
    end: (tx) => deleteFoods(tx, unused),
  };
}

/**
 * Merges a foods file into the library in one transaction: each of the file's foods is written, over a
 * stored food of the same id, which keeps its barcode and pictures; every other food that nothing uses
 * goes.
 */
export function mergeImportedFoods(
  database: SqlExecutor,
  file: Blob,
  onProgress?: (share: number) => void,
): Promise<CsvImportCounts> {
  // A new plan for each call, so the set of unused ids starts empty.
  return importCsvFile(database, file, foodsPlan(), onProgress);
}
