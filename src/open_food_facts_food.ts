// Open Food Facts products as foods: the basis of their values, their energy as stored, and the foods row.
import { FoodsCompanion, type FoodsCompanionFields } from './database/database.g';
import { Value, type ColumnValue } from './database/rows';
import {
  nutrimentValue,
  type NutrimentBasis,
  type OpenFoodFactsNutriments,
  type OpenFoodFactsProduct,
} from './platform/open_food_facts';

/** The basis of a product's values for a food unit: per serving for "serving", else per 100 g. */
export function openFoodFactsBasis(foodUnit: string): NutrimentBasis {
  return foodUnit === 'serving' ? 'serving' : '100g';
}

const kJPerKcalIn = 4.1868;
const kJPerKcalOut = 4.184;

function productNutriments(product: OpenFoodFactsProduct): OpenFoodFactsNutriments | null {
  return product.noNutritionData ? null : product.nutriments;
}

/**
 * The energy of a product in kcal for a basis, as it is stored: its kJ, else its kcal × 4.1868, divided
 * by 4.184; 0 without either. The search shows this number, so a user sees what will be stored.
 */
export function openFoodFactsCalories(product: OpenFoodFactsProduct, basis: NutrimentBasis): number {
  const nutriments = productNutriments(product);
  const kcal = nutrimentValue(nutriments, 'energy-kcal', basis);
  const kJ = nutrimentValue(nutriments, 'energy-kj', basis) ?? (kcal === null ? null : kcal * kJPerKcalIn);
  return kJ === null ? 0 : kJ / kJPerKcalOut;
}

type NutrientField = {
  [K in keyof FoodsCompanionFields]: FoodsCompanionFields[K] extends ColumnValue<number | null> ? K : never;
}[keyof FoodsCompanionFields];

// The service gives masses in grams; each column takes its own unit.
const gramsTo = { g: 1, mg: 1_000, mcg: 1_000_000 } as const;
// 1 µg of vitamin D is 40 IU. Vitamin A has no single factor (retinol and carotenes differ): not filled.
const vitaminDIuPerMcg = 40;
// Alcohol comes as % by volume; taken as 100 g ≈ 100 ml, with ethanol's density in g/ml.
const ethanolDensity = 0.789;

type NutrientSource =
  | { readonly nutriment: string; readonly unit: keyof typeof gramsTo }
  | {
      readonly convert: (value: (nutriment: string) => number | null, servingGrams: number) => number | null;
    };

// Free of side effects, so that a bundle without the product mapping leaves its table out.
/* @__NO_SIDE_EFFECTS__ */
const grams = (nutriment: string): NutrientSource => ({ nutriment, unit: 'g' });
/* @__NO_SIDE_EFFECTS__ */
const milligrams = (nutriment: string): NutrientSource => ({ nutriment, unit: 'mg' });
/* @__NO_SIDE_EFFECTS__ */
const micrograms = (nutriment: string): NutrientSource => ({ nutriment, unit: 'mcg' });

/** The nutrient columns a product fills, in the order they are filled. */
const openFoodFactsNutrients: readonly (readonly [NutrientField, NutrientSource])[] = [
  ['proteinG', grams('proteins')],
  ['fatG', grams('fat')],
  ['carbohydrateG', grams('carbohydrates')],
  ['sugarsG', grams('sugars')],
  ['fiberG', grams('fiber')],
  ['cholesterolMg', milligrams('cholesterol')],
  ['saturatedFatsG', grams('saturated-fat')],
  ['calciumMg', milligrams('calcium')],
  ['ironFeMg', milligrams('iron')],
  ['potassiumKMg', milligrams('potassium')],
  ['magnesiumMg', milligrams('magnesium')],
  ['vitaminAIuIu', { convert: () => null }],
  ['vitaminCMg', milligrams('vitamin-c')],
  ['vitaminB12Mcg', micrograms('vitamin-b12')],
  ['vitaminDMcg', micrograms('vitamin-d')],
  ['vitaminEAlphaTocopherolMg', milligrams('vitamin-e')],
  ['addedSugarG', grams('added-sugars')],
  ['omega3sMg', milligrams('omega-3-fat')],
  ['omega6sMg', milligrams('omega-6-fat')],
  ['transFattyAcidsG', grams('trans-fat')],
  ['solubleFiberG', grams('soluble-fiber')],
  ['phosphorusPMg', milligrams('phosphorus')],
  ['sodiumMg', milligrams('sodium')],
  ['zincZnMg', milligrams('zinc')],
  ['copperCuMg', milligrams('copper')],
  ['manganeseMg', milligrams('manganese')],
  ['seleniumSeMcg', micrograms('selenium')],
  ['fluorideFMcg', micrograms('fluoride')],
  ['thiaminB1Mg', milligrams('vitamin-b1')],
  ['riboflavinB2Mg', milligrams('vitamin-b2')],
  ['pantothenicAcidB5Mg', milligrams('pantothenic-acid')],
  ['vitaminB6Mg', milligrams('vitamin-b6')],
  ['biotinB7Mcg', micrograms('biotin')],
  ['folateB9Mcg', micrograms('vitamin-b9')],
  ['caroteneBetaMcg', micrograms('beta-carotene')],
  [
    'vitaminDIuIu',
    {
      convert: (value) => {
        const g = value('vitamin-d');
        return g === null ? null : g * gramsTo.mcg * vitaminDIuPerMcg;
      },
    },
  ],
  ['vitaminKMcg', micrograms('vitamin-k')],
  ['fattyAcidsTotalMonounsaturatedMg', milligrams('monounsaturated-fat')],
  ['fattyAcidsTotalPolyunsaturatedMg', milligrams('polyunsaturated-fat')],
  [
    'alcoholG',
    {
      convert: (value, servingGrams) => {
        const percentByVolume = value('alcohol');
        return percentByVolume === null ? null : (percentByVolume * ethanolDensity * servingGrams) / 100;
      },
    },
  ],
  ['caffeineMg', milligrams('caffeine')],
];

/**
 * The foods row for a product, ready to insert, with the values of the food unit's basis. The caller
 * sets `favorite`, `created` and `barcode`.
 */
export function mapOpenFoodFacts(product: OpenFoodFactsProduct, foodUnit: string): FoodsCompanion {
  const basis = openFoodFactsBasis(foodUnit);
  const servingSize = basis === 'serving' ? (product.servingQuantity ?? 1) : 100;
  const nutriments = productNutriments(product);
  const value = (nutriment: string) => nutrimentValue(nutriments, nutriment, basis);
  const nutrients: Partial<Record<NutrientField, ColumnValue<number | null>>> = {};
  for (const [field, source] of openFoodFactsNutrients) {
    let stored: number | null;
    if ('convert' in source) stored = source.convert(value, servingSize);
    else {
      const raw = value(source.nutriment);
      stored = raw === null ? null : raw * gramsTo[source.unit];
    }
    nutrients[field] = Value(stored);
  }
  return FoodsCompanion.insert({
    ...nutrients,
    name: product.productName ?? '',
    calories: Value(openFoodFactsCalories(product, basis)),
    servingSize: Value(servingSize),
    servingUnit: Value('grams'),
    smallImage: Value(product.imageFrontSmallUrl),
    bigImage: Value(product.imageFrontUrl),
  });
}
