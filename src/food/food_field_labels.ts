// The names of foods columns for the user, by SQL name or by the field name of the row type.
import { fieldNameOf } from '../database/schema';
import type { AppLocalizations } from '../l10n/l10n';

/**
 * The mapped type turns each member of `AppLocalizations` into its own key when it is a plain
 * string and into `never` otherwise; indexing by all keys then drops the `never`s. A message that
 * takes arguments, such as `servingWeightNumber`, is therefore a compile error in the table below.
 */
type PlainMessage = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

/**
 * Keyed by SQL name. The compiler checks the message keys but not the column names, so a
 * misspelled column passes unnoticed and its label falls back to `sentenceCase`. Several columns
 * may share one message: `vitamin_a_iu_iu` and `vitamin_a_rae_mcg` both read `nutrientVitaminA`,
 * so their labels do not tell the units apart.
 */
const fieldMessages: Readonly<Record<string, PlainMessage>> = {
  calories: 'calories',
  protein_g: 'protein',
  carbohydrate_g: 'carbs',
  fat_g: 'fat',
  fiber_g: 'fiber',
  food_group: 'foodGroup',
  serving_size: 'servingSize',
  serving_unit: 'servingUnit',
  created: 'createdDate',
  favorite: 'favorite',
  name: 'name',
  barcode: 'barcode',
  sugars_g: 'nutrientSugars',
  cholesterol_mg: 'nutrientCholesterol',
  saturated_fats_g: 'nutrientSaturatedFat',
  calcium_mg: 'nutrientCalcium',
  iron_fe_mg: 'nutrientIron',
  potassium_k_mg: 'nutrientPotassium',
  magnesium_mg: 'nutrientMagnesium',
  vitamin_a_iu_iu: 'nutrientVitaminA',
  vitamin_a_rae_mcg: 'nutrientVitaminA',
  vitamin_c_mg: 'nutrientVitaminC',
  vitamin_b_12_mcg: 'nutrientVitaminB12',
  vitamin_d_mcg: 'nutrientVitaminD',
  vitamin_d_iu_iu: 'nutrientVitaminD',
  vitamin_e_alpha_tocopherol_mg: 'nutrientVitaminE',
  added_sugar_g: 'nutrientAddedSugar',
  net_carbs_g: 'nutrientNetCarbs',
  water_g: 'nutrientWater',
  omega_3s_mg: 'nutrientOmega3',
  omega_6s_mg: 'nutrientOmega6',
  pral_score: 'nutrientPralScore',
  trans_fatty_acids_g: 'nutrientTransFat',
  soluble_fiber_g: 'nutrientSolubleFiber',
  insoluble_fiber_g: 'nutrientInsolubleFiber',
  phosphorus_p_mg: 'nutrientPhosphorus',
  sodium_mg: 'nutrientSodium',
  zinc_zn_mg: 'nutrientZinc',
  copper_cu_mg: 'nutrientCopper',
  manganese_mg: 'nutrientManganese',
  selenium_se_mcg: 'nutrientSelenium',
  fluoride_f_mcg: 'nutrientFluoride',
  molybdenum_mcg: 'nutrientMolybdenum',
  chlorine_mg: 'nutrientChloride',
  sucrose_g: 'nutrientSucrose',
  glucose_dextrose_g: 'nutrientGlucose',
  fructose_g: 'nutrientFructose',
  lactose_g: 'nutrientLactose',
  maltose_g: 'nutrientMaltose',
  galactose_g: 'nutrientGalactose',
  starch_g: 'nutrientStarch',
  total_sugar_alcohols_g: 'nutrientSugarAlcohols',
  thiamin_b1_mg: 'nutrientThiaminB1',
  riboflavin_b2_mg: 'nutrientRiboflavinB2',
  niacin_b3_mg: 'nutrientNiacinB3',
  pantothenic_acid_b5_mg: 'nutrientPantothenicAcidB5',
  vitamin_b6_mg: 'nutrientVitaminB6',
  biotin_b7_mcg: 'nutrientBiotinB7',
  folate_b9_mcg: 'nutrientFolateB9',
  folic_acid_mcg: 'nutrientFolicAcid',
  food_folate_mcg: 'nutrientFoodFolate',
  folate_dfe_mcg: 'nutrientFolateDfe',
  choline_mg: 'nutrientCholine',
  betaine_mg: 'nutrientBetaine',
  retinol_mcg: 'nutrientRetinol',
  carotene_beta_mcg: 'nutrientBetaCarotene',
  carotene_alpha_mcg: 'nutrientAlphaCarotene',
  lycopene_mcg: 'nutrientLycopene',
  lutein_zeaxanthin_mcg: 'nutrientLuteinZeaxanthin',
  vitamin_d2_ergocalciferol_mcg: 'nutrientVitaminD2',
  vitamin_d3_cholecalciferol_mcg: 'nutrientVitaminD3',
  vitamin_k_mcg: 'nutrientVitaminK',
  dihydrophylloquinone_mcg: 'nutrientDihydrophylloquinone',
  menaquinone_4_mcg: 'nutrientMenaquinone4',
  fatty_acids_total_monounsaturated_mg: 'nutrientMonounsaturatedFat',
  fatty_acids_total_polyunsaturated_mg: 'nutrientPolyunsaturatedFat',
  _18_3_n_3_c_c_c_ala_mg: 'nutrientAla',
  _20_5_n_3_epa_mg: 'nutrientEpa',
  _22_5_n_3_dpa_mg: 'nutrientDpa',
  _22_6_n_3_dha_mg: 'nutrientDha',
  alanine_mg: 'nutrientAlanine',
  alcohol_g: 'nutrientAlcohol',
  arginine_mg: 'nutrientArginine',
  aspartic_acid_mg: 'nutrientAsparticAcid',
  cystine_mg: 'nutrientCystine',
  glutamic_acid_mg: 'nutrientGlutamicAcid',
  glycine_mg: 'nutrientGlycine',
  histidine_mg: 'nutrientHistidine',
  hydroxyproline_mg: 'nutrientHydroxyproline',
  isoleucine_mg: 'nutrientIsoleucine',
  leucine_mg: 'nutrientLeucine',
  lysine_mg: 'nutrientLysine',
  methionine_mg: 'nutrientMethionine',
  phenylalanine_mg: 'nutrientPhenylalanine',
  proline_mg: 'nutrientProline',
  serine_mg: 'nutrientSerine',
  threonine_mg: 'nutrientThreonine',
  tryptophan_mg: 'nutrientTryptophan',
  tyrosine_mg: 'nutrientTyrosine',
  valine_mg: 'nutrientValine',
  caffeine_mg: 'nutrientCaffeine',
  theobromine_mg: 'nutrientTheobromine',
  _200_calorie_weight_g: 'calorieEquivalentWeight200',
};

// Both spellings of a column find its message: the SQL name and the field name of the row type. Made on
// first use, so that a bundle that never names a field leaves the table out.
let labelByName: Map<string, (l10n: AppLocalizations) => string> | undefined;
/**
 * The map holds functions of `l10n` instead of finished texts, so the one cached map serves every
 * language and needs no rebuilding when the language changes.
 */
function fieldLabels(): Map<string, (l10n: AppLocalizations) => string> {
  if (labelByName) return labelByName;
  const labels = new Map<string, (l10n: AppLocalizations) => string>();
  for (const [column, key] of Object.entries(fieldMessages)) {
    const label = (l10n: AppLocalizations) => l10n[key];
    labels.set(column, label);
    // Where both spellings of a column are the same, this sets the same function again and changes
    // nothing.
    labels.set(fieldNameOf(column), label);
  }
  // These labels carry a number, so they cannot stand in `fieldMessages`. `let` gives each round
  // its own `n`, which the closures keep: `serving_weight_3_g` calls `servingWeightNumber(3)`,
  // whenever it is asked.
  for (let n = 1; n <= 9; n++) {
    for (const [column, label] of [
      [`serving_weight_${n}_g`, (l10n: AppLocalizations) => l10n.servingWeightNumber(n)],
      [`serving_description_${n}_g`, (l10n: AppLocalizations) => l10n.servingDescriptionNumber(n)],
    ] as const) {
      labels.set(column, label);
      labels.set(fieldNameOf(column), label);
    }
  }
  // Assigned only once the map is full, so a failure while filling it leaves the cache unset and
  // the next call starts over.
  return (labelByName = labels);
}

/** The name of a foods column (SQL name or field name) for the user. */
export function localizedFoodFieldLabel(l10n: AppLocalizations, column: string): string {
  // A name outside the map gets a label made from the name itself, the same in every language.
  // `??` steps in only for a missing entry or message; a message that is an empty string would be
  // shown as it is.
  return fieldLabels().get(column)?.(l10n) ?? sentenceCase(column);
}

/** "protein_g" → "Protein g". */
export function sentenceCase(name: string): string {
  // Without this, `name[0]` would be undefined for an empty name and `toUpperCase` would throw.
  if (name === '') return '';
  // Only the first character is raised and only underscores after it become blanks. A field name
  // without underscores keeps its inner capitals: "proteinG" gives "ProteinG".
  return name[0]!.toUpperCase() + name.slice(1).replace(/_/g, ' ');
}
