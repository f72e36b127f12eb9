// The shape of the app's database at the current version: every table with its columns in the order they
// are created, and the indexes in the order they are made. The generated types and descriptors come from
// here (scripts/gen_database.ts), so this is the one place where a column is defined.

export const schemaVersion = 59;

export type ColumnKind = 'boolean' | 'integer' | 'real' | 'text' | 'dateTime';

/** A column default as an SQL constant. */
export type SqlDefault = boolean | number | string;

export interface ColumnSchema {
  readonly sqlName: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly defaultValue?: SqlDefault;
  /** The row key that SQLite assigns. */
  readonly autoIncrement?: boolean;
  /** The table whose id this column refers to. */
  readonly references?: string;
  /** Never shown in the text form of a row or partial row. */
  readonly secret?: boolean;
}

export interface TableSchema {
  readonly sqlName: string;
  /** Member of the database object, and the stem of the descriptor and partial-row names. */
  readonly member: string;
  /** `Foods` gives `$FoodsTable` and `FoodsCompanion`. */
  readonly className: string;
  readonly rowName: string;
  readonly columns: readonly ColumnSchema[];
  /** The row type also turns itself into a partial row with every field present. */
  readonly rowToCompanion?: boolean;
}

export interface IndexSchema {
  readonly member: string;
  readonly name: string;
  readonly sql: string;
}

interface ColumnOptions {
  notNull?: boolean;
  defaultValue?: SqlDefault;
  references?: string;
  secret?: boolean;
}

// The helpers only build descriptions: marked free of side effects, so that a bundle that uses none of the
// tables leaves them out.
/* @__NO_SIDE_EFFECTS__ */
function column(kind: ColumnKind, sqlName: string, options: ColumnOptions = {}): ColumnSchema {
  return {
    sqlName,
    kind,
    nullable: !options.notNull,
    ...(options.defaultValue !== undefined ? { defaultValue: options.defaultValue } : {}),
    ...(options.references ? { references: options.references } : {}),
    ...(options.secret ? { secret: true } : {}),
  };
}

/* @__NO_SIDE_EFFECTS__ */
const text = (sqlName: string, options?: ColumnOptions) => column('text', sqlName, options);
/* @__NO_SIDE_EFFECTS__ */
const real = (sqlName: string, options?: ColumnOptions) => column('real', sqlName, options);
/* @__NO_SIDE_EFFECTS__ */
const integer = (sqlName: string, options?: ColumnOptions) => column('integer', sqlName, options);
/* @__NO_SIDE_EFFECTS__ */
const boolean = (sqlName: string, options?: ColumnOptions) => column('boolean', sqlName, options);
/* @__NO_SIDE_EFFECTS__ */
const dateTime = (sqlName: string, options?: ColumnOptions) => column('dateTime', sqlName, options);
/* @__NO_SIDE_EFFECTS__ */
const key = (sqlName: string): ColumnSchema => ({
  sqlName,
  kind: 'integer',
  nullable: false,
  autoIncrement: true,
});
const required = { notNull: true } as const;

// barcode first, then by field name in character order; the nutrient-fields picker shows this order.
const foods: TableSchema = {
  sqlName: 'foods',
  member: 'foods',
  className: 'Foods',
  rowName: 'Food',
  columns: [
    text('barcode'),
    real('added_sugar_g'),
    real('alanine_mg'),
    real('alcohol_g'),
    real('arginine_mg'),
    real('aspartic_acid_mg'),
    real('betaine_mg'),
    text('big_image'),
    real('biotin_b7_mcg'),
    real('caffeine_mg'),
    real('calcium_mg'),
    real('calories'),
    real('carbohydrate_g'),
    real('carotene_alpha_mcg'),
    real('carotene_beta_mcg'),
    real('chlorine_mg'),
    real('cholesterol_mg'),
    real('choline_mg'),
    real('copper_cu_mg'),
    dateTime('created'),
    real('cystine_mg'),
    real('dihydrophylloquinone_mcg'),
    real('fat_g'),
    real('fatty_acids_total_monounsaturated_mg'),
    real('fatty_acids_total_polyunsaturated_mg'),
    boolean('favorite'),
    real('fiber_g'),
    real('fluoride_f_mcg'),
    real('folate_b9_mcg'),
    real('folate_dfe_mcg'),
    real('folic_acid_mcg'),
    real('food_folate_mcg'),
    text('food_group'),
    real('fructose_g'),
    real('galactose_g'),
    real('glucose_dextrose_g'),
    real('glutamic_acid_mg'),
    real('glycine_mg'),
    real('histidine_mg'),
    real('hydroxyproline_mg'),
    key('id'),
    text('image_file'),
    real('insoluble_fiber_g'),
    real('iron_fe_mg'),
    real('isoleucine_mg'),
    real('lactose_g'),
    real('leucine_mg'),
    real('lutein_zeaxanthin_mcg'),
    real('lycopene_mcg'),
    real('lysine_mg'),
    real('magnesium_mg'),
    real('maltose_g'),
    real('manganese_mg'),
    real('menaquinone_4_mcg'),
    real('methionine_mg'),
    real('molybdenum_mcg'),
    text('name', required),
    real('net_carbs_g'),
    real('niacin_b3_mg'),
    real('omega_3s_mg'),
    real('omega_6s_mg'),
    real('pantothenic_acid_b5_mg'),
    real('phenylalanine_mg'),
    real('phosphorus_p_mg'),
    real('potassium_k_mg'),
    real('pral_score'),
    real('proline_mg'),
    real('protein_g'),
    real('retinol_mcg'),
    real('riboflavin_b2_mg'),
    real('saturated_fats_g'),
    real('selenium_se_mcg'),
    real('serine_mg'),
    text('serving_description_1_g'),
    text('serving_description_2_g'),
    text('serving_description_3_g'),
    text('serving_description_4_g'),
    text('serving_description_5_g'),
    text('serving_description_6_g'),
    text('serving_description_7_g'),
    text('serving_description_8_g'),
    text('serving_description_9_g'),
    real('serving_size'),
    text('serving_unit'),
    real('serving_weight_1_g'),
    real('serving_weight_2_g'),
    real('serving_weight_3_g'),
    real('serving_weight_4_g'),
    real('serving_weight_5_g'),
    real('serving_weight_6_g'),
    real('serving_weight_7_g'),
    real('serving_weight_8_g'),
    real('serving_weight_9_g'),
    text('small_image'),
    real('sodium_mg'),
    real('soluble_fiber_g'),
    real('starch_g'),
    real('sucrose_g'),
    real('sugars_g'),
    real('theobromine_mg'),
    real('thiamin_b1_mg'),
    real('threonine_mg'),
    real('total_sugar_alcohols_g'),
    real('trans_fatty_acids_g'),
    real('tryptophan_mg'),
    real('tyrosine_mg'),
    real('_18_3_n_3_c_c_c_ala_mg'),
    real('_200_calorie_weight_g'),
    real('_20_5_n_3_epa_mg'),
    real('_22_5_n_3_dpa_mg'),
    real('_22_6_n_3_dha_mg'),
    real('valine_mg'),
    real('vitamin_a_iu_iu'),
    real('vitamin_a_rae_mcg'),
    real('vitamin_b_12_mcg'),
    real('vitamin_b6_mg'),
    real('vitamin_c_mg'),
    real('vitamin_d2_ergocalciferol_mcg'),
    real('vitamin_d3_cholecalciferol_mcg'),
    real('vitamin_d_iu_iu'),
    real('vitamin_d_mcg'),
    real('vitamin_e_alpha_tocopherol_mg'),
    real('vitamin_k_mcg'),
    real('water_g'),
    real('zinc_zn_mg'),
  ],
};

const meals: TableSchema = {
  sqlName: 'meals',
  member: 'meals',
  className: 'Meals',
  rowName: 'Meal',
  columns: [
    key('id'),
    text('name', required),
    dateTime('created', required),
    boolean('favorite', { notNull: true, defaultValue: false }),
    text('image_file'),
  ],
};

const diaries: TableSchema = {
  sqlName: 'diaries',
  member: 'diaries',
  className: 'Diaries',
  rowName: 'Diary',
  columns: [
    key('id'),
    integer('food', { references: 'foods' }),
    integer('meal', { references: 'meals' }),
    dateTime('created', required),
    real('quantity', required),
    text('unit', required),
  ],
};

const weights: TableSchema = {
  sqlName: 'weights',
  member: 'weights',
  className: 'Weights',
  rowName: 'Weight',
  rowToCompanion: true,
  columns: [
    key('id'),
    dateTime('created', required),
    text('unit', required),
    real('amount', required),
    text('image'),
  ],
};

const settings: TableSchema = {
  sqlName: 'settings',
  member: 'settings',
  className: 'Settings',
  rowName: 'Setting',
  columns: [
    boolean('curve_lines', { notNull: true, defaultValue: true }),
    boolean('auto_calc', { notNull: true, defaultValue: false }),
    integer('daily_calories'),
    integer('daily_carb'),
    integer('daily_fat'),
    integer('daily_protein'),
    integer('daily_fiber'),
    text('diary_summary', required),
    text('entry_unit', required),
    boolean('favorite_new', required),
    text('food_unit', required),
    key('id'),
    text('last_graph', { notNull: true, defaultValue: 'AppMetric.calories' }),
    text('long_date_format', required),
    text('off_login'),
    // The password belongs in the credential store; an older clear-text value here is still read so
    // that it can be moved there.
    text('off_password', { secret: true }),
    boolean('positive_reinforcement', { notNull: true, defaultValue: true }),
    boolean('reminders', { notNull: true, defaultValue: false }),
    boolean('select_entry_on_submit', required),
    text('short_date_format', required),
    text('fields', { defaultValue: 'calories,protein_g,carbohydrate_g,fat_g,fiber_g' }),
    boolean('show_images', { notNull: true, defaultValue: true }),
    boolean('show_others', required),
    boolean('system_colors', required),
    boolean('automatic_backups', { notNull: true, defaultValue: false }),
    text('tabs', { notNull: true, defaultValue: 'DiaryPage,GraphPage,FoodPage,WeightPage' }),
    real('target_weight'),
    text('gender'),
    integer('birth_year'),
    real('height_cm'),
    text('activity_level'),
    text('goal_type'),
    text('region'),
    text('conditions'),
    text('diet_flags'),
    integer('limit', { notNull: true, defaultValue: 30 }),
    text('theme_mode', required),
    text('navigation_animation', { notNull: true, defaultValue: 'fade' }),
    text('locale', { notNull: true, defaultValue: 'system' }),
    text('backup_path'),
    text('convert_weight'),
    boolean('scrollable_tabs', { notNull: true, defaultValue: true }),
    boolean('compact_diary', { notNull: true, defaultValue: true }),
    boolean('compact_weights', { notNull: true, defaultValue: true }),
    boolean('graphs_start_at_zero', { notNull: true, defaultValue: false }),
    text('graph_series', { notNull: true, defaultValue: 'value,goal' }),
  ],
};

// No key column: rows are addressed by SQLite's rowid.
const metadata: TableSchema = {
  sqlName: 'metadata',
  member: 'metadata',
  className: 'Metadata',
  rowName: 'MetadataData',
  columns: [integer('build_number', required)],
};

const mealFoods: TableSchema = {
  sqlName: 'meal_foods',
  member: 'mealFoods',
  className: 'MealFoods',
  rowName: 'MealFood',
  columns: [
    key('id'),
    integer('meal', { notNull: true, references: 'meals' }),
    integer('food', { notNull: true, references: 'foods' }),
    real('quantity', required),
    text('unit', required),
  ],
};

/** In the order they are created. */
export const tables: readonly TableSchema[] = [foods, meals, diaries, weights, settings, metadata, mealFoods];

/** In the order they are created, after the tables. */
export const indexes: readonly IndexSchema[] = [
  index('foodsFavoriteCreatedIdx', 'foods_favorite_created_idx', 'foods (favorite DESC, created DESC)'),
  index('foodsBarcodeIdx', 'foods_barcode_idx', 'foods (barcode)'),
  index('diariesCreatedIdx', 'diaries_created_idx', 'diaries (created DESC)'),
  index('diariesFoodCreatedIdx', 'diaries_food_created_idx', 'diaries (food, created DESC)'),
  index('diariesMealIdx', 'diaries_meal_idx', 'diaries (meal)'),
  index('weightsCreatedIdx', 'weights_created_idx', 'weights (created DESC)'),
  index('mealsCreatedIdx', 'meals_created_idx', 'meals (created DESC)'),
  index('mealFoodsMealIdx', 'meal_foods_meal_idx', 'meal_foods (meal)'),
  index('mealFoodsFoodIdx', 'meal_foods_food_idx', 'meal_foods (food)'),
];

/* @__NO_SIDE_EFFECTS__ */
function index(member: string, name: string, on: string): IndexSchema {
  return { member, name, sql: `CREATE INDEX ${name} ON ${on}` };
}

/**
 * The name a column has in rows and partial rows: camelCase of the SQL name, with a "u" before a leading
 * digit.
 */
export function fieldNameOf(sqlName: string): string {
  // The one name that does not follow the rule; stored files and saved field lists already use it.
  if (sqlName === '_200_calorie_weight_g') return 'u200calorieWeightG';
  const [first, ...rest] = sqlName.split('_');
  const name = first + rest.map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1)).join('');
  return /^[0-9]/.test(name) ? `u${name}` : name;
}

export function sqlTypeOf(kind: ColumnKind): 'INTEGER' | 'REAL' | 'TEXT' {
  return kind === 'real' ? 'REAL' : kind === 'text' ? 'TEXT' : 'INTEGER';
}

export function sqlLiteral(value: SqlDefault): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  return `'${value.replaceAll("'", "''")}'`;
}

/** The column's constraint text, or null when it has none. */
export function constraintOf(column: ColumnSchema): string | null {
  if (column.autoIncrement) return 'PRIMARY KEY AUTOINCREMENT';
  if (column.kind === 'boolean') return `CHECK ("${column.sqlName}" IN (0, 1))`;
  if (column.references) return `REFERENCES ${column.references} (id)`;
  return null;
}

/** The column's part of its CREATE TABLE statement. */
export function columnDefinition(column: ColumnSchema): string {
  let sql = `"${column.sqlName}" ${sqlTypeOf(column.kind)} ${column.nullable ? 'NULL' : 'NOT NULL'}`;
  if (column.defaultValue !== undefined) sql += ` DEFAULT ${sqlLiteral(column.defaultValue)}`;
  const constraint = constraintOf(column);
  if (constraint) sql += ` ${constraint}`;
  return sql;
}

export function createTableSql(tableName: string, columns: readonly ColumnSchema[]): string {
  return `CREATE TABLE IF NOT EXISTS "${tableName}" (${columns.map(columnDefinition).join(', ')});`;
}

/** NOT NULL without a default, and not a key that SQLite assigns. */
export function isRequiredOnInsert(column: ColumnSchema): boolean {
  return !column.nullable && column.defaultValue === undefined && !column.autoIncrement;
}
