// The schema of every released version from 3 to 51, held as data, and the dispatcher that runs one upgrade
// step at a time with the schema of the version that step reaches. Old files are exactly these tables, so an
// upgrade writes what the version it reaches had, whatever the current tables look like.
import type { SqlExecutor } from './layer';
import {
  Migrator,
  quoteName,
  type IndexDescription,
  type MigratorColumn,
  type MigratorTable,
} from './migrator';

// --- Column definitions -------------------------------------------------------------------------------

export type ValueType = 'integer' | 'real' | 'text' | 'boolean' | 'dateTime';

/** What a column declares, before it is written in one of the two styles. */
export interface ColumnDeclaration {
  readonly name: string;
  /**
   * Picks the SQL type through `sqlTypeOf`. A boolean also brings a check on 0 and 1, in both
   * styles.
   */
  readonly type: ValueType;
  readonly nullable: boolean;
  readonly autoIncrement?: boolean;
  /** The table whose id the column refers to. */
  readonly references?: string;
  /** A typed value (written as an SQL literal) or SQL expression text. */
  readonly defaultValue?: { readonly value: boolean | string } | { readonly sql: string };
}

/** A column definition as one version holds it. */
export interface ColumnDefinition extends ColumnDeclaration {
  /**
   * 1: NULL or NOT NULL, the default, then the generated constraint (quoted names in checks).
   * 2: one custom constraint text after the SQL type (unquoted names, no blank before "(id)").
   */
  readonly style: 1 | 2;
  /**
   * Derived from the value type; boolean and dateTime have no SQL type of their own here and are
   * held as INTEGER.
   */
  readonly sqlType: 'INTEGER' | 'REAL' | 'TEXT';
  /** Style 1: "PRIMARY KEY AUTOINCREMENT", the reference or the check on 0 and 1. */
  readonly generatedConstraint?: string;
  /** Style 2: everything after the SQL type. */
  readonly customConstraint?: string;
  /** The column's part of CREATE TABLE and ADD COLUMN. */
  readonly sql: string;
}

/**
 * Integer, boolean and dateTime all fall through to INTEGER, so the second style can turn the
 * latter two into plain integers without changing the SQL type.
 */
const sqlTypeOf = (type: ValueType) => (type === 'real' ? 'REAL' : type === 'text' ? 'TEXT' : 'INTEGER');

/**
 * Gives the text that follows DEFAULT, or undefined when the column has no default. Both styles go
 * through here, so a typed `true` and the expression text `1` end up as the same SQL.
 */
function defaultSql(column: ColumnDeclaration): string | undefined {
  const d = column.defaultValue;
  if (d === undefined) return undefined;
  // Expression text passes through unchanged, so a text default given this way must already carry
  // its own quotes.
  if ('sql' in d) return d.sql;
  if (typeof d.value === 'boolean') return d.value ? '1' : '0';
  // Inner single quotes are doubled as SQL demands: a value it's is written 'it''s'.
  return `'${d.value.replaceAll("'", "''")}'`;
}

/**
 * Joins name, type, nullability, default and generated constraint in that fixed order. The
 * `favorite` column gives its quoted name, then INTEGER NOT NULL DEFAULT 0, then the check on 0
 * and 1.
 */
function firstStyle(column: ColumnDeclaration): ColumnDefinition {
  // At most one constraint is generated, and the order of the tests decides which: auto-increment
  // wins over a reference, and a reference over the check of a boolean.
  const generatedConstraint = column.autoIncrement
    ? 'PRIMARY KEY AUTOINCREMENT'
    : column.references
      ? `REFERENCES ${column.references} (id)`
      : column.type === 'boolean'
        ? `CHECK (${quoteName(column.name)} IN (0, 1))`
        : undefined;
  const sqlType = sqlTypeOf(column.type);
  const dflt = defaultSql(column);
  const sql = [
    `${quoteName(column.name)} ${sqlType} ${column.nullable ? 'NULL' : 'NOT NULL'}`,
    ...(dflt !== undefined ? [`DEFAULT ${dflt}`] : []),
    ...(generatedConstraint ? [generatedConstraint] : []),
  ].join(' ');
  // The `generatedConstraint` property is left out, not set to undefined, when the column has
  // none.
  return { ...column, style: 1, sqlType, ...(generatedConstraint ? { generatedConstraint } : {}), sql };
}

// Booleans and date-times became plain integer columns, and the constraint one hand-written text.
function secondStyle(column: ColumnDeclaration): ColumnDefinition {
  // Resolved once, because the same text goes into the constraint and into the rewritten
  // `defaultValue`.
  const dflt = defaultSql(column);
  // Unlike the first style, these parts are independent of one another and add up. `id` gives NOT
  // NULL PRIMARY KEY AUTOINCREMENT, and `food?` gives NULL REFERENCES foods(id).
  const customConstraint = [
    column.nullable ? 'NULL' : 'NOT NULL',
    ...(dflt !== undefined ? [`DEFAULT ${dflt}`] : []),
    ...(column.autoIncrement ? ['PRIMARY KEY AUTOINCREMENT'] : []),
    ...(column.type === 'boolean' ? [`CHECK (${column.name} IN (0, 1))`] : []),
    ...(column.references ? [`REFERENCES ${column.references}(id)`] : []),
  ].join(' ');
  // The check above has to look at the declared type, because from here on a boolean can no longer
  // be told from an integer.
  const type: ValueType = column.type === 'boolean' || column.type === 'dateTime' ? 'integer' : column.type;
  const sqlType = sqlTypeOf(type);
  // The spread comes first so that the later properties override it: the type becomes the narrowed
  // one, and a typed default such as `true` becomes the expression text `1`.
  return {
    ...column,
    type,
    ...(dflt !== undefined ? { defaultValue: { sql: dflt } } : {}),
    style: 2,
    sqlType,
    customConstraint,
    sql: `${quoteName(column.name)} ${sqlType} ${customConstraint}`,
  };
}

/**
 * Shortens the long list of declarations below; what is neither name, type nor nullability
 * (auto-increment, reference, default) goes in `extra`.
 */
const declared = (
  name: string,
  type: ValueType,
  nullable: boolean,
  extra: Omit<ColumnDeclaration, 'name' | 'type' | 'nullable'> = {},
): ColumnDeclaration => ({ name, type, nullable, ...extra });
/**
 * The text goes into the SQL as it stands, hence the inner quotes in calls such as
 * "'AppMetric.calories'".
 */
const sqlDefault = (sql: string) => ({ defaultValue: { sql } });
/**
 * Takes a typed value that `defaultSql` turns into a literal later, so a string is passed without
 * SQL quotes.
 */
const valueDefault = (value: boolean | string) => ({ defaultValue: { value } });

/**
 * Decides between text and real when `foodsColumns` is built; a name from the column list that is
 * not in here becomes a real column.
 */
const foodsTexts = new Set([
  'food_group',
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `serving_description_${n}_g`),
  'serving_unit',
  'small_image',
  'big_image',
  'image_file',
  'barcode',
]);

/**
 * The trim matters: the template texts begin and end with a line break, and without it the split
 * would give an empty name at each end.
 */
const words = (text: string) => text.trim().split(/\s+/);

/**
 * The order is the column order of the foods table in versions 3 to 7. Later lists are built on
 * this one, so a name added or moved here changes the schemas of several versions at once.
 */
const shape0Columns = words(`
  id name food_group calories fat_g protein_g carbohydrate_g sugars_g fiber_g cholesterol_mg
  saturated_fats_g calcium_mg iron_fe_mg potassium_k_mg magnesium_mg vitamin_a_iu_iu vitamin_a_rae_mcg
  vitamin_c_mg vitamin_b_12_mcg vitamin_d_mcg
  vitamin_e_alpha_tocopherol_mg added_sugar_g net_carbs_g water_g omega_3s_mg omega_6s_mg pral_score
  trans_fatty_acids_g soluble_fiber_g insoluble_fiber_g
  sucrose_g glucose_dextrose_g fructose_g lactose_g maltose_g galactose_g starch_g total_sugar_alcohols_g
  phosphorus_p_mg sodium_mg
  zinc_zn_mg copper_cu_mg manganese_mg selenium_se_mcg fluoride_f_mcg molybdenum_mcg chlorine_mg
  thiamin_b1_mg riboflavin_b2_mg niacin_b3_mg
  pantothenic_acid_b5_mg vitamin_b6_mg biotin_b7_mcg folate_b9_mcg folic_acid_mcg food_folate_mcg
  folate_dfe_mcg choline_mg betaine_mg retinol_mcg
  carotene_beta_mcg carotene_alpha_mcg lycopene_mcg lutein_zeaxanthin_mcg vitamin_d2_ergocalciferol_mcg
  vitamin_d3_cholecalciferol_mcg vitamin_d_iu_iu vitamin_k_mcg dihydrophylloquinone_mcg menaquinone_4_mcg
  fatty_acids_total_monounsaturated_mg fatty_acids_total_polyunsaturated_mg _18_3_n_3_c_c_c_ala_mg
  _20_5_n_3_epa_mg _22_5_n_3_dpa_mg _22_6_n_3_dha_mg tryptophan_mg threonine_mg isoleucine_mg leucine_mg
  lysine_mg methionine_mg cystine_mg phenylalanine_mg tyrosine_mg valine_mg arginine_mg histidine_mg
  alanine_mg aspartic_acid_mg
  glutamic_acid_mg glycine_mg proline_mg serine_mg hydroxyproline_mg alcohol_g caffeine_mg theobromine_mg
  serving_weight_1_g serving_description_1_g
  serving_weight_2_g serving_description_2_g serving_weight_3_g serving_description_3_g
  serving_weight_4_g serving_description_4_g serving_weight_5_g serving_description_5_g
  serving_weight_6_g serving_description_6_g
  serving_weight_7_g serving_description_7_g serving_weight_8_g serving_description_8_g
  serving_weight_9_g serving_description_9_g _200_calorie_weight_g
`);

// From version 20 on: barcode, then the others in the order of their row field names.
const shape12Columns = words(`
  barcode added_sugar_g alanine_mg alcohol_g arginine_mg aspartic_acid_mg betaine_mg big_image
  biotin_b7_mcg caffeine_mg
  calcium_mg calories carbohydrate_g carotene_alpha_mcg carotene_beta_mcg chlorine_mg cholesterol_mg
  choline_mg copper_cu_mg created?
  cystine_mg dihydrophylloquinone_mcg fat_g fatty_acids_total_monounsaturated_mg
  fatty_acids_total_polyunsaturated_mg favorite? fiber_g fluoride_f_mcg folate_b9_mcg folate_dfe_mcg
  folic_acid_mcg food_folate_mcg food_group fructose_g galactose_g glucose_dextrose_g glutamic_acid_mg
  glycine_mg histidine_mg hydroxyproline_mg
  id image_file insoluble_fiber_g iron_fe_mg isoleucine_mg lactose_g leucine_mg lutein_zeaxanthin_mcg
  lycopene_mcg lysine_mg
  magnesium_mg maltose_g manganese_mg menaquinone_4_mcg methionine_mg molybdenum_mcg name net_carbs_g
  niacin_b3_mg omega_3s_mg
  omega_6s_mg pantothenic_acid_b5_mg phenylalanine_mg phosphorus_p_mg potassium_k_mg pral_score
  proline_mg protein_g retinol_mcg riboflavin_b2_mg
  saturated_fats_g selenium_se_mcg serine_mg serving_description_1_g serving_description_2_g
  serving_description_3_g serving_description_4_g serving_description_5_g serving_description_6_g
  serving_description_7_g
  serving_description_8_g serving_description_9_g serving_size serving_unit serving_weight_1_g
  serving_weight_2_g serving_weight_3_g serving_weight_4_g serving_weight_5_g serving_weight_6_g
  serving_weight_7_g serving_weight_8_g serving_weight_9_g small_image sodium_mg soluble_fiber_g
  starch_g sucrose_g sugars_g theobromine_mg
  thiamin_b1_mg threonine_mg total_sugar_alcohols_g trans_fatty_acids_g tryptophan_mg tyrosine_mg
  _18_3_n_3_c_c_c_ala_mg _200_calorie_weight_g _20_5_n_3_epa_mg _22_5_n_3_dpa_mg
  _22_6_n_3_dha_mg valine_mg vitamin_a_iu_iu vitamin_a_rae_mcg vitamin_b_12_mcg vitamin_b6_mg
  vitamin_c_mg vitamin_d2_ergocalciferol_mcg vitamin_d3_cholecalciferol_mcg vitamin_d_iu_iu
  vitamin_d_mcg vitamin_e_alpha_tocopherol_mg vitamin_k_mcg water_g zinc_zn_mg
`);

/**
 * Declares the nutrient and serving columns as nullable. `id` and `name` are left out because
 * `columnDefinitions` declares them itself, as NOT NULL, and a second definition under the same
 * key would throw. `serving_size` is added by hand since the first column list does not have it.
 */
const foodsColumns: ColumnDeclaration[] = [...shape0Columns, 'serving_size']
  .filter((name) => name !== 'id' && name !== 'name')
  .map((name) => declared(name, foodsTexts.has(name) ? 'text' : 'real', true));
// These text columns came to the foods table after version 7, so the list above does not yield
// them.
for (const name of ['serving_unit', 'small_image', 'big_image', 'image_file', 'barcode']) {
  foodsColumns.push(declared(name, 'text', true));
}

/**
 * Every column definition of the history, by key. The key is the column name; a second definition of the
 * same name carries a suffix: "?" for the nullable one, "@<n>" for the one that version n introduced.
 * Versions 48 to 51 write the same declarations in the second style.
 */
export const columnDefinitions: Readonly<Record<string, ColumnDeclaration>> = dictionary([
  declared('id', 'integer', false, { autoIncrement: true }),
  declared('name', 'text', false),
  ...foodsColumns,
  ['favorite?', declared('favorite', 'boolean', true)],
  ['created?', declared('created', 'dateTime', true)],
  // entries, diaries, weights, meals, meal_foods
  declared('food', 'integer', false, { references: 'foods' }),
  ['food?', declared('food', 'integer', true, { references: 'foods' })],
  declared('meal', 'integer', false, { references: 'meals' }),
  ['meal?', declared('meal', 'integer', true, { references: 'meals' })],
  declared('created', 'dateTime', false),
  declared('quantity', 'real', false),
  declared('unit', 'text', false),
  ...['k_calories', 'carb_g', 'sodium_g'].map((name) => declared(name, 'real', true)),
  declared('amount', 'real', false),
  declared('image', 'text', true),
  declared('favorite', 'boolean', false, sqlDefault('0')),
  declared('build_number', 'integer', false),
  // settings
  ...['theme_mode', 'long_date_format', 'short_date_format', 'entry_unit', 'food_unit', 'diary_summary'].map(
    (name) => declared(name, 'text', false),
  ),
  declared('target_weight', 'real', true),
  ...[
    'system_colors',
    'curve_lines',
    'show_others',
    'favorite_new',
    'select_entry_on_submit',
    'notifications',
  ].map((name) => declared(name, 'boolean', false)),
  ['curve_lines@28', declared('curve_lines', 'boolean', false, sqlDefault('1'))],
  ...['daily_calories', 'daily_protein', 'daily_fat', 'daily_carb', 'daily_fiber'].map((name) =>
    declared(name, 'integer', true),
  ),
  declared('show_images', 'boolean', false, valueDefault(true)),
  ['show_images@25', declared('show_images', 'boolean', false, sqlDefault('1'))],
  declared('off_login', 'text', true),
  declared('off_password', 'text', true),
  declared('positive_reinforcement', 'boolean', false, valueDefault(true)),
  ['positive_reinforcement@25', declared('positive_reinforcement', 'boolean', false, sqlDefault('1'))],
  declared('reminders', 'boolean', false, valueDefault(false)),
  ['reminders@25', declared('reminders', 'boolean', false, sqlDefault('0'))],
  declared('tabs', 'text', false, valueDefault('DiaryPage,GraphPage,FoodPage,WeightPage')),
  ['tabs@25', declared('tabs', 'text', false, sqlDefault("'DiaryPage,GraphPage,FoodPage,WeightPage'"))],
  declared('last_graph', 'text', false, sqlDefault("'AppMetric.calories'")),
  declared('automatic_backups', 'boolean', false, sqlDefault('0')),
  declared('backup_path', 'text', true),
  declared('limit', 'integer', false, sqlDefault('30')),
  declared('convert_weight', 'text', true),
  declared('fields', 'text', true),
  [
    'fields@33',
    declared('fields', 'text', true, sqlDefault("'calories,protein_g,carbohydrate_g,fat_g,fiber_g'")),
  ],
  declared('auto_calc', 'boolean', false, sqlDefault('0')),
  ...['scrollable_tabs', 'compact_diary', 'compact_weights'].map((name) =>
    declared(name, 'boolean', false, sqlDefault('1')),
  ),
  declared('graphs_start_at_zero', 'boolean', false, sqlDefault('0')),
]);

/**
 * Runs while the module loads. As a function declaration it is hoisted, so `columnDefinitions` can
 * call it although it stands further down.
 */
function dictionary(
  entries: readonly (ColumnDeclaration | readonly [string, ColumnDeclaration])[],
): Record<string, ColumnDeclaration> {
  // Keys keep their suffix here, while the declaration stored under them holds the bare SQL name.
  const out: Record<string, ColumnDeclaration> = {};
  for (const entry of entries) {
    // A bare declaration is filed under its own name. A pair has no `name` property, since arrays
    // lack one, and so supplies its key explicitly.
    const [key, found] = 'name' in entry ? [entry.name, entry] : entry;
    // Without this test a repeated key would silently replace the earlier definition and change
    // the versions that use it; now the module fails to load instead. That is why `created` and
    // `created?` need separate keys.
    if (Object.hasOwn(out, key)) throw new Error(`Two column definitions ${key}`);
    out[key] = found;
  }
  return out;
}

// --- Table versions -----------------------------------------------------------------------------------

export type TableMember =
  'foods' | 'entries' | 'diaries' | 'weights' | 'settings' | 'metadata' | 'meals' | 'mealFoods';

/**
 * The names used in SQL. Only `mealFoods` differs from its member name, being `meal_foods` in the
 * file.
 */
export const entityNames: Readonly<Record<TableMember, string>> = {
  foods: 'foods',
  entries: 'entries',
  diaries: 'diaries',
  weights: 'weights',
  settings: 'settings',
  metadata: 'metadata',
  meals: 'meals',
  mealFoods: 'meal_foods',
};

/** One table's column list, held by every version from `from` to `to`. */
export interface TableVersion {
  /**
   * A member may have many rows in `tableVersions`, but their ranges must not overlap, since the
   * lookup takes the first row that matches.
   */
  readonly member: TableMember;
  /**
   * Index into `shapeClasses`. Rows with different columns can share it: both settings rows for
   * versions 27 and 28 use 18, because they differ only in the default of `curve_lines`.
   */
  readonly shape: number;
  /**
   * The first version with this column list; both ends of the range are inclusive.
   */
  readonly from: number;
  /**
   * The last version with this column list. A change introduced by version n therefore ends one
   * row at n - 1 and starts the next at n.
   */
  readonly to: number;
  /** Keys of `columnDefinitions`, in column order. */
  readonly columns: readonly string[];
}

/**
 * Returns a new list with the added keys right behind the anchor. With `long_date_format` as
 * anchor, `short_date_format` lands between it and `entry_unit`. The anchor is compared as a key,
 * so once a column has been swapped for a suffixed key, the suffix must be given too.
 */
const after = (list: readonly string[], anchor: string, ...added: string[]): string[] => {
  const at = list.indexOf(anchor);
  // Without this, an index of -1 would put the added keys at the front of the list unnoticed.
  if (at < 0) throw new Error(`No column ${anchor}`);
  return [...list.slice(0, at + 1), ...added, ...list.slice(at + 1)];
};
/**
 * Swaps one key for another at the same position, which changes the definition but not the column
 * order. Unlike `after`, it returns the list unchanged when the old key is absent.
 */
const replaced = (list: readonly string[], old: string, key: string): string[] =>
  list.map((k) => (k === old ? key : k));

/**
 * This and the next three lists only append, which matches where SQLite's ADD COLUMN puts a new
 * column.
 */
const foods4 = [...shape0Columns, 'favorite?'];
const foods5 = [...foods4, 'serving_unit'];
const foods6 = [...foods5, 'serving_size'];
const foods9 = [...foods6, 'small_image', 'big_image', 'image_file'];
/**
 * Version 19 already has the new column order and the `created` column, but not yet `barcode`,
 * which comes first in the list from version 20.
 */
const foods11 = shape12Columns.filter((k) => k !== 'barcode');

/**
 * Used by entries in version 3 and again from 36 to 40, and by diaries from 41 to 48. An edit here
 * reaches all of these versions.
 */
const entries1 = ['id', 'food', 'created', 'quantity', 'unit'];
const entries2 = [...entries1, 'k_calories', 'protein_g', 'fat_g', 'carb_g'];
/**
 * The widest form of entries, held from 26 to 35. Version 36 goes back to the five columns of the
 * first list, without the nutrients.
 */
const entries17 = [...entries2, 'sodium_g', 'fiber_g'];

/**
 * Settings first appear in version 14, so the number in this name is the shape number and not a
 * version. The same holds for the lists that follow.
 */
const settings7 = words(`
  id theme_mode long_date_format entry_unit food_unit diary_summary target_weight system_colors curve_lines
  show_others favorite_new select_entry_on_submit notifications daily_calories daily_protein daily_fat
  daily_carb
`);
const settings8 = after(settings7, 'long_date_format', 'short_date_format');
const settings10 = after(settings8, 'show_others', 'show_images');
/**
 * Written out in full because the order changes here: from version 21 most columns are sorted by
 * name, with the two `off_` columns at the end.
 */
const settings13 = words(`
  curve_lines daily_calories daily_carb daily_fat daily_protein diary_summary entry_unit favorite_new
  food_unit id long_date_format notifications select_entry_on_submit short_date_format show_images
  show_others system_colors target_weight theme_mode off_login off_password
`);
/**
 * Drops `notifications` and puts the two new columns in the place it had, right behind
 * `long_date_format`.
 */
const settings14 = after(
  settings13.filter((k) => k !== 'notifications'),
  'long_date_format',
  'positive_reinforcement',
  'reminders',
);
/**
 * The two `off_` columns move from the end of the list to behind `long_date_format`, so they must
 * be removed first, or each would appear twice. `tabs` goes last for this one version.
 */
const settings15 = [
  ...after(
    settings14.filter((k) => k !== 'off_login' && k !== 'off_password'),
    'long_date_format',
    'off_login',
    'off_password',
  ),
  'tabs',
];
const settings16 = ['show_images@25', 'positive_reinforcement@25', 'reminders@25', 'tabs@25'].reduce(
  (list, key) => replaced(list, key.split('@')[0], key),
  after(
    after(
      settings15.filter((k) => k !== 'tabs'),
      'system_colors',
      'tabs',
    ),
    'id',
    'last_graph',
  ),
);
/**
 * `automatic_backups` ends up between `system_colors` and `tabs`, while `backup_path` is appended.
 */
const settings18a = [...after(settings16, 'system_colors', 'automatic_backups'), 'backup_path'];
/**
 * Version 28 changes no column name or position; it only gives `curve_lines` a default of 1.
 */
const settings18b = replaced(settings18a, 'curve_lines', 'curve_lines@28');
const settings19 = after(settings18b, 'target_weight', 'limit');
const settings20 = [...settings19, 'convert_weight'];
const settings22a = after(settings20, 'short_date_format', 'fields');
/**
 * From version 33 `fields` has a default list of nutrients; it remains nullable and in the same
 * place.
 */
const settings22b = replaced(settings22a, 'fields', 'fields@33');
/**
 * The anchor carries its suffix because the bare `curve_lines` key left the list with version 28.
 */
const settings23 = after(settings22b, 'curve_lines@28', 'auto_calc');
const settings24 = after(settings23, 'daily_protein', 'daily_fiber');
/**
 * From here on new settings are appended at the end, where earlier ones were often inserted in the
 * middle.
 */
const settings25 = [...settings24, 'scrollable_tabs'];
const settings26 = [...settings25, 'compact_diary'];
const settings28 = [...settings26, 'compact_weights'];
const settings37 = [...settings28, 'graphs_start_at_zero'];

/**
 * Arguments are member, shape, first version, last version and columns. The shape comes before the
 * range, so the three numbers are easy to mix up: 12, 20, 47 means shape 12 for versions 20 to 47.
 */
const v = (member: TableMember, shape: number, from: number, to: number, columns: readonly string[]) =>
  ({ member, shape, from, to, columns }) satisfies TableVersion;

/** Every table of every version from 3 to 51; the definitions are written in the second style from 48. */
export const tableVersions: readonly TableVersion[] = [
  v('foods', 0, 3, 7, shape0Columns),
  v('foods', 4, 8, 9, foods4),
  v('foods', 5, 10, 11, foods5),
  v('foods', 6, 12, 16, foods6),
  v('foods', 9, 17, 18, foods9),
  v('foods', 11, 19, 19, foods11),
  v('foods', 12, 20, 47, shape12Columns),
  v('foods', 31, 48, 51, shape12Columns),
  v('entries', 1, 3, 3, entries1),
  v('entries', 2, 4, 25, entries2),
  v('entries', 17, 26, 35, entries17),
  v('entries', 1, 36, 40, entries1),
  v('diaries', 1, 41, 47, entries1),
  v('diaries', 32, 48, 48, entries1),
  v('diaries', 36, 49, 51, ['id', 'food?', 'meal?', 'created', 'quantity', 'unit']),
  v('weights', 3, 7, 30, ['id', 'created', 'unit', 'amount']),
  v('weights', 21, 31, 47, ['id', 'created', 'unit', 'amount', 'image']),
  v('weights', 33, 48, 51, ['id', 'created', 'unit', 'amount', 'image']),
  v('settings', 7, 14, 14, settings7),
  v('settings', 8, 15, 16, settings8),
  v('settings', 10, 17, 20, settings10),
  v('settings', 13, 21, 22, settings13),
  v('settings', 14, 23, 23, settings14),
  v('settings', 15, 24, 24, settings15),
  v('settings', 16, 25, 26, settings16),
  v('settings', 18, 27, 27, settings18a),
  v('settings', 18, 28, 28, settings18b),
  v('settings', 19, 29, 29, settings19),
  v('settings', 20, 30, 31, settings20),
  v('settings', 22, 32, 32, settings22a),
  v('settings', 22, 33, 34, settings22b),
  v('settings', 23, 35, 39, settings23),
  v('settings', 24, 40, 41, settings24),
  v('settings', 25, 42, 42, settings25),
  v('settings', 26, 43, 44, settings26),
  v('settings', 28, 45, 47, settings28),
  v('settings', 34, 48, 49, settings28),
  v('settings', 37, 50, 51, settings37),
  v('metadata', 27, 44, 47, ['build_number']),
  v('metadata', 27, 48, 51, ['build_number']),
  v('meals', 29, 47, 47, ['id', 'name', 'created', 'favorite']),
  v('meals', 35, 48, 51, ['id', 'name', 'created', 'favorite', 'image_file']),
  v('mealFoods', 30, 47, 47, ['id', 'meal', 'food', 'quantity', 'unit']),
  v('mealFoods', 30, 48, 51, ['id', 'meal', 'food', 'quantity', 'unit']),
];

/** The definitions that `version` gives the columns of one of its tables, in order. */
export function definitionsOf(entry: TableVersion, version: number): ColumnDefinition[] {
  // The style depends on the version alone, so one column list serves both sides of the change:
  // `shape12Columns` gives first-style definitions for version 47 and second-style ones for 48.
  const write = version >= 48 ? secondStyle : firstStyle;
  return entry.columns.map((key) => {
    // The lookup uses the full key, but the resulting column has the bare name: `food?` gives a
    // nullable column called `food`.
    const found = columnDefinitions[key];
    if (!found) throw new Error(`No column definition ${key}`);
    return write(found);
  });
}

/** The tables of each range of versions, in the order the version lists its entities. */
const entityOrder: readonly (readonly [number, number, readonly TableMember[]])[] = [
  [3, 6, ['foods', 'entries']],
  [7, 13, ['foods', 'entries', 'weights']],
  [14, 40, ['foods', 'entries', 'weights', 'settings']],
  [41, 43, ['foods', 'diaries', 'weights', 'settings']],
  [44, 46, ['foods', 'diaries', 'weights', 'settings', 'metadata']],
  [47, 48, ['foods', 'diaries', 'weights', 'settings', 'metadata', 'meals', 'mealFoods']],
  [49, 51, ['foods', 'meals', 'diaries', 'weights', 'settings', 'metadata', 'mealFoods']],
];

/**
 * The lowest version with a schema. The step from version 1 leads straight here, so version 2 has
 * no schema and no step.
 */
export const firstVersion = 3;
/**
 * The highest version with a schema of its own. Upgrade steps go on to 55, but those beyond this
 * version are handed this one's schema.
 */
export const lastVersion = 51;

/** The indexes of version 51, in the order that version creates them. */
export const indexesOf51: readonly IndexDescription[] = [
  ['foods_favorite_created_idx', 'foods (favorite DESC, created DESC)'],
  ['foods_barcode_idx', 'foods (barcode)'],
  ['diaries_created_idx', 'diaries (created DESC)'],
  ['diaries_food_created_idx', 'diaries (food, created DESC)'],
  ['diaries_meal_idx', 'diaries (meal)'],
  ['weights_created_idx', 'weights (created DESC)'],
  ['meals_created_idx', 'meals (created DESC)'],
  ['meal_foods_meal_idx', 'meal_foods (meal)'],
  ['meal_foods_food_idx', 'meal_foods (food)'],
].map(([name, on]) => ({ name, sql: `CREATE INDEX ${name} ON ${on}` }));

// --- Table and schema objects -------------------------------------------------------------------------

/** A column of one table; `T` is the value type it is read and written as. */
export class Column<T = unknown> implements MigratorColumn {
  /**
   * Exists for the type checker alone; `declare` creates no field at run time. Without a member
   * that uses `T`, a column of strings and a column of numbers would be interchangeable types.
   */
  declare readonly valueType?: T;

  /**
   * `tableName` is the alias when the table is an aliased copy, which is why such a copy needs
   * columns of its own.
   */
  constructor(
    readonly tableName: string,
    readonly definition: ColumnDefinition,
  ) {}

  get name(): string {
    return this.definition.name;
  }

  get sql(): string {
    return this.definition.sql;
  }
}

/** A table as one version describes it; a copy under another name (an alias) has its own columns. */
export class VersionedTable implements MigratorTable {
  /**
   * Keys, references and checks all sit in the column definitions, so there is nothing to add at
   * table level.
   */
  readonly tableConstraints: readonly string[] = [];
  readonly isStrict = false;
  readonly withoutRowId = false;
  readonly columns: readonly Column[];
  /**
   * Filled on the first lookup and then kept, which works because `columns` is not replaced after
   * construction.
   */
  private byName: Map<string, Column> | null = null;

  constructor(
    readonly database: SqlExecutor,
    readonly entityName: string,
    readonly definitions: readonly ColumnDefinition[],
    readonly alias?: string,
  ) {
    // Parameter properties are assigned before this body runs, so the getter already sees the
    // alias and binds each column to the right name.
    this.columns = definitions.map((d) => new Column(this.actualTableName, d));
  }

  /** The name the table's columns are bound to. */
  get actualTableName(): string {
    return this.alias ?? this.entityName;
  }

  /**
   * Keyed by SQL name such as `food_group`, not by the getter names of the shape classes.
   */
  get columnsByName(): ReadonlyMap<string, Column> {
    return (this.byName ??= new Map(this.columns.map((c) => [c.name, c])));
  }

  /** The column of that SQL name; a version without it fails. */
  column<T = unknown>(name: string): Column<T> {
    // The getters of the shape classes end here as well, so they fail in the same way when the
    // column is missing.
    const found = this.columnsByName.get(name);
    if (!found) throw new Error(`The table ${this.actualTableName} has no column ${name}`);
    // The value type is the caller's claim and is not checked against the definition.
    return found as Column<T>;
  }

  /**
   * Builds the copy with the class of this very object, so an aliased Shape12 is still a Shape12
   * and passes `shapeOf`. This relies on the subclasses keeping the inherited constructor
   * parameters. Definitions are shared, while the columns are new and bound to the alias.
   */
  createAlias(alias: string): this {
    const Kind = this.constructor as new (
      database: SqlExecutor,
      entityName: string,
      definitions: readonly ColumnDefinition[],
      alias?: string,
    ) => this;
    return new Kind(this.database, this.entityName, this.definitions, alias);
  }
}

// One class per distinct list of column names and value types; the getters are those of the columns that
// the step to the shape's first version adds.
export class Shape0 extends VersionedTable {}
/**
 * Used for both entries and diaries, since the two had the same five columns.
 */
export class Shape1 extends VersionedTable {}
/**
 * No shape extends an earlier one, so these four getters do not exist on Shape17, though its table
 * still has the columns. There they are reached through `column('k_calories')` and the like.
 */
export class Shape2 extends VersionedTable {
  get kCalories() { return this.column<number>('k_calories'); } // prettier-ignore
  get proteinG() { return this.column<number>('protein_g'); } // prettier-ignore
  get carbG() { return this.column<number>('carb_g'); } // prettier-ignore
  get fatG() { return this.column<number>('fat_g'); } // prettier-ignore
}
export class Shape3 extends VersionedTable {}
export class Shape4 extends VersionedTable {
  get favorite() { return this.column<boolean>('favorite'); } // prettier-ignore
}
export class Shape5 extends VersionedTable {
  get servingUnit() { return this.column<string>('serving_unit'); } // prettier-ignore
}
export class Shape6 extends VersionedTable {
  get servingSize() { return this.column<number>('serving_size'); } // prettier-ignore
}
export class Shape7 extends VersionedTable {}
export class Shape8 extends VersionedTable {
  get shortDateFormat() { return this.column<string>('short_date_format'); } // prettier-ignore
}
export class Shape9 extends VersionedTable {
  get smallImage() { return this.column<string>('small_image'); } // prettier-ignore
  get bigImage() { return this.column<string>('big_image'); } // prettier-ignore
  get imageFile() { return this.column<string>('image_file'); } // prettier-ignore
}
export class Shape10 extends VersionedTable {
  get showImages() { return this.column<boolean>('show_images'); } // prettier-ignore
}
/**
 * The foods table of version 19. `created` is typed as a date although the SQL type is INTEGER,
 * because its declaration is a dateTime.
 */
export class Shape11 extends VersionedTable {
  get created() { return this.column<Date>('created'); } // prettier-ignore
}
export class Shape12 extends VersionedTable {
  get barcode() { return this.column<string>('barcode'); } // prettier-ignore
}
export class Shape13 extends VersionedTable {
  get offLogin() { return this.column<string>('off_login'); } // prettier-ignore
  get offPassword() { return this.column<string>('off_password'); } // prettier-ignore
}
export class Shape14 extends VersionedTable {
  get positiveReinforcement() { return this.column<boolean>('positive_reinforcement'); } // prettier-ignore
  get reminders() { return this.column<boolean>('reminders'); } // prettier-ignore
}
export class Shape15 extends VersionedTable {
  get tabs() { return this.column<string>('tabs'); } // prettier-ignore
}
export class Shape16 extends VersionedTable {
  get lastGraph() { return this.column<string>('last_graph'); } // prettier-ignore
}
export class Shape17 extends VersionedTable {
  get sodiumG() { return this.column<number>('sodium_g'); } // prettier-ignore
  get fiberG() { return this.column<number>('fiber_g'); } // prettier-ignore
}
/**
 * Serves versions 27 and 28 alike; the default that `curve_lines` gains between them does not
 * alter names or value types.
 */
export class Shape18 extends VersionedTable {
  get automaticBackups() { return this.column<boolean>('automatic_backups'); } // prettier-ignore
  get backupPath() { return this.column<string>('backup_path'); } // prettier-ignore
}
export class Shape19 extends VersionedTable {
  get limit() { return this.column<number>('limit'); } // prettier-ignore
}
export class Shape20 extends VersionedTable {
  get convertWeight() { return this.column<string>('convert_weight'); } // prettier-ignore
}
export class Shape21 extends VersionedTable {
  get image() { return this.column<string>('image'); } // prettier-ignore
}
export class Shape22 extends VersionedTable {
  get fields() { return this.column<string>('fields'); } // prettier-ignore
}
export class Shape23 extends VersionedTable {
  get autoCalc() { return this.column<boolean>('auto_calc'); } // prettier-ignore
}
export class Shape24 extends VersionedTable {
  get dailyFiber() { return this.column<number>('daily_fiber'); } // prettier-ignore
}
export class Shape25 extends VersionedTable {
  get scrollableTabs() { return this.column<boolean>('scrollable_tabs'); } // prettier-ignore
}
export class Shape26 extends VersionedTable {
  get compactDiary() { return this.column<boolean>('compact_diary'); } // prettier-ignore
}
export class Shape27 extends VersionedTable {}
export class Shape28 extends VersionedTable {
  get compactWeights() { return this.column<boolean>('compact_weights'); } // prettier-ignore
}
export class Shape29 extends VersionedTable {}
export class Shape30 extends VersionedTable {}
/**
 * Has the column names of Shape12, but from version 48 `favorite` and `created` are plain
 * integers, which makes it a shape of its own. Shapes 32 to 34 likewise follow the change of
 * style.
 */
export class Shape31 extends VersionedTable {}
export class Shape32 extends VersionedTable {}
export class Shape33 extends VersionedTable {}
export class Shape34 extends VersionedTable {}
export class Shape35 extends VersionedTable {
  get imageFile() { return this.column<string>('image_file'); } // prettier-ignore
}
/**
 * Diaries from version 49, where both `food` and `meal` are nullable. The type argument of a
 * getter does not mention null.
 */
export class Shape36 extends VersionedTable {
  get meal() { return this.column<number>('meal'); } // prettier-ignore
}
/**
 * Typed as a number, not a boolean, because the second style turns booleans into integers.
 */
export class Shape37 extends VersionedTable {
  get graphsStartAtZero() { return this.column<number>('graphs_start_at_zero'); } // prettier-ignore
}

/**
 * The constructor that the shape classes inherit, spelled out so that `VersionedSchema` can build
 * a table from a shape number.
 */
type ShapeClass = new (
  database: SqlExecutor,
  entityName: string,
  definitions: readonly ColumnDefinition[],
  alias?: string,
) => VersionedTable;

/**
 * The position in this list is the shape number that `tableVersions` refers to. A new class
 * belongs at the end; inserting one in the middle would shift the numbers behind it and give
 * tables the wrong getters.
 */
export const shapeClasses: readonly ShapeClass[] = [
  Shape0, Shape1, Shape2, Shape3, Shape4, Shape5, Shape6, Shape7, Shape8, Shape9,
  Shape10, Shape11, Shape12, Shape13, Shape14, Shape15, Shape16, Shape17, Shape18, Shape19,
  Shape20, Shape21, Shape22, Shape23, Shape24, Shape25, Shape26, Shape27, Shape28, Shape29,
  Shape30, Shape31, Shape32, Shape33, Shape34, Shape35, Shape36, Shape37,
]; // prettier-ignore

/** The table as a given shape, for its column getters; a table of another shape fails. */
export function shapeOf<T extends VersionedTable>(
  table: VersionedTable,
  shape: abstract new (...args: never[]) => T,
): T {
  // Tests the class at run time because the empty shapes all look the same to the type checker.
  // The foods table of version 19 passes for Shape11, but asking for Shape12 throws.
  if (!(table instanceof shape)) {
    throw new Error(`The table ${table.entityName} is a ${table.constructor.name}, not a ${shape.name}`);
  }
  return table;
}

/** The schema of one version from 3 to 51; its tables are built on first use. */
export class VersionedSchema {
  /** Version 51's indexes; no earlier version holds one. */
  readonly indexes: readonly IndexDescription[];
  /**
   * Holds one table object per member, so `foods`, `table('foods')` and `entities` of one schema
   * all give the same instance.
   */
  private readonly built = new Map<TableMember, VersionedTable>();
  private entityList: readonly (VersionedTable | IndexDescription)[] | null = null;

  constructor(
    readonly version: number,
    readonly database: SqlExecutor,
  ) {
    // Rejects 2, 52 and fractions at once, so the lookups in `members` can count on a version
    // inside the known ranges.
    if (!Number.isInteger(version) || version < firstVersion || version > lastVersion) {
      throw new RangeError(`No schema of version ${version}`);
    }
    // Each schema gets its own copies, so that the descriptions in `indexesOf51` are not shared
    // between instances.
    this.indexes = version === lastVersion ? indexesOf51.map((index) => ({ ...index })) : [];
  }

  /** The table members this version has, in the order of its entities. */
  get members(): readonly TableMember[] {
    // The assertion holds because the ranges run from 3 to 51 without a gap and the constructor
    // admits nothing outside them. From version 49 `meals` comes before `diaries`, which then has
    // a column that refers to it.
    return entityOrder.find(([from, to]) => this.version >= from && this.version <= to)![2];
  }

  /**
   * Finds the row whose range contains this version, builds the table with that row's shape, and
   * keeps it. For settings in version 29 that is the row with shape 19 and the list ending in
   * `backup_path`.
   */
  table(member: TableMember): VersionedTable {
    let table = this.built.get(member);
    if (!table) {
      const entry = tableVersions.find(
        (t) => t.member === member && this.version >= t.from && this.version <= t.to,
      );
      // Reached for a table the version lacks, such as entries from 41 on, when diaries takes its
      // place, or settings before 14.
      if (!entry) throw new Error(`Version ${this.version} has no ${entityNames[member]} table`);
      const Shape = shapeClasses[entry.shape];
      table = new Shape(this.database, entityNames[member], definitionsOf(entry, this.version));
      this.built.set(member, table);
    }
    return table;
  }

  /**
   * The getters exist for every member whatever the version, and throw when the version lacks the
   * table; `members` tells which ones it has. They return the general table type, so column
   * getters need `shapeOf` first.
   */
  get foods(): VersionedTable { return this.table('foods'); } // prettier-ignore
  get entries(): VersionedTable { return this.table('entries'); } // prettier-ignore
  get diaries(): VersionedTable { return this.table('diaries'); } // prettier-ignore
  get weights(): VersionedTable { return this.table('weights'); } // prettier-ignore
  get settings(): VersionedTable { return this.table('settings'); } // prettier-ignore
  get metadata(): VersionedTable { return this.table('metadata'); } // prettier-ignore
  get meals(): VersionedTable { return this.table('meals'); } // prettier-ignore
  get mealFoods(): VersionedTable { return this.table('mealFoods'); } // prettier-ignore

  /** The tables, then the indexes, in the order a database of this version was created. */
  get entities(): readonly (VersionedTable | IndexDescription)[] {
    // The first read builds every table of the version, and later reads return the same list.
    // Indexes come last because they can only be created on tables that exist.
    return (this.entityList ??= [...this.members.map((m) => this.table(m)), ...this.indexes]);
  }
}

// --- Dispatch -----------------------------------------------------------------------------------------

/** One upgrade step: changes the file to the version whose schema it is given. */
export type StepBody = (migrator: Migrator, schema: VersionedSchema) => Promise<void>;

/** Runs the one step that starts at `version` and answers the version reached. */
export type StepTable = (version: number, database: SqlExecutor) => Promise<number>;

/**
 * Grows a tuple by its own length until it has N elements, then takes the union of them: Range<3>
 * is 0 | 1 | 2.
 */
type Range<N extends number, Acc extends number[] = []> = Acc['length'] extends N
  ? Acc[number]
  : Range<N, [...Acc, Acc['length']]>;
/**
 * Adds one to a number literal by counting tuple elements: a tuple of N gets one more, and its
 * length is the answer, so Next<3> is 4.
 */
type Next<N extends number, Acc extends unknown[] = []> = Acc['length'] extends N
  ? [...Acc, unknown]['length']
  : Next<N, [...Acc, unknown]>;
/**
 * The numbers 3 to 54. The step from 1 is left out because it skips a version and is named
 * separately in `StepName`.
 */
type StepStart = Exclude<Range<55>, 0 | 1 | 2>;
/**
 * Spells out each step name as a literal type, so a missing or misspelt body in a `StepBodies`
 * object is a compile error. The intersection with number lets the computed type be used inside
 * the template.
 */
type StepName = 'from1To3' | { [N in StepStart]: `from${N}To${Next<N> & number}` }[StepStart];

/** One body per step: from1To3, from3To4, from4To5, ... from54To55. */
export type StepBodies = Readonly<Record<StepName, StepBody>>;

/** A file version that no upgrade step starts from. */
export class UnknownMigrationError extends RangeError {
  /**
   * Keeps the rejected version for the caller. The name is set by hand because a subclass would
   * otherwise inherit "RangeError" from its parent's prototype.
   */
  constructor(readonly version: number) {
    super(`Unknown migration from ${version}`);
    this.name = 'UnknownMigrationError';
  }
}

/**
 * Binds the bodies once and returns the dispatcher. Each call performs a single step, so a caller
 * going further passes the answer back in: 1 gives 3, 3 gives 4, and so on up to 55.
 */
export function migrationSteps(steps: StepBodies): StepTable {
  return async (version, database) => {
    // Refuses 0, 2, 55 and fractions before anything touches the database. Since 55 is refused
    // too, a caller has to stop once that version is reached. The function is async, so the error
    // arrives as a rejected promise.
    if (!Number.isInteger(version) || version < 1 || version > 54 || version === 2) {
      throw new UnknownMigrationError(version);
    }
    const target = version === 1 ? 3 : version + 1;
    // Targets 52 to 55 have no schema of their own and get that of version 51. The step from 53 to
    // 54, for instance, sees the tables as they were in 51, so its body cannot find later columns
    // there.
    const schema = new VersionedSchema(Math.min(target, lastVersion), database);
    // The cast is backed by the test above: the versions it lets through are just those that
    // `StepName` has a name for.
    const body = steps[`from${version}To${target}` as StepName];
    // Awaited so that the new version is returned only after the body has finished; if the body
    // fails, the promise rejects and no version is reported as reached.
    await body(new Migrator(database), schema);
    return target;
  };
}
