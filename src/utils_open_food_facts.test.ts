/*
 * Runs Open Food Facts answers through two stages: the readers turn an HTTP status and body into
 * products, and mapOpenFoodFacts turns a product and a unit into a food row compared by SQL
 * column. Recorded product answers go through both stages and are checked on the 100 g and the
 * serving basis. Small hand-made products then pin down single conversion rules, and the last
 * group looks at the product model alone.
 */
import { describe, expect, it } from 'vitest';
import {
  fixtureProduct,
  openFoodFactsFixtureFiles,
  openFoodFactsFixtureText,
} from '../test/open_food_facts_fake';
import {
  readProduct,
  readProductAnswer,
  readSearchAnswer,
  type OpenFoodFactsProduct,
} from './platform/open_food_facts';
import { mapOpenFoodFacts } from './open_food_facts_food';

/**
 * expectRow compares the key set with this list, so a nutrient column added to or dropped from the
 * mapped row has to change here too.
 */
const nutrientColumns = [
  'protein_g',
  'fat_g',
  'carbohydrate_g',
  'sugars_g',
  'fiber_g',
  'cholesterol_mg',
  'saturated_fats_g',
  'calcium_mg',
  'iron_fe_mg',
  'potassium_k_mg',
  'magnesium_mg',
  'vitamin_a_iu_iu',
  'vitamin_c_mg',
  'vitamin_b_12_mcg',
  'vitamin_d_mcg',
  'vitamin_e_alpha_tocopherol_mg',
  'added_sugar_g',
  'omega_3s_mg',
  'omega_6s_mg',
  'trans_fatty_acids_g',
  'soluble_fiber_g',
  'phosphorus_p_mg',
  'sodium_mg',
  'zinc_zn_mg',
  'copper_cu_mg',
  'manganese_mg',
  'selenium_se_mcg',
  'fluoride_f_mcg',
  'thiamin_b1_mg',
  'riboflavin_b2_mg',
  'pantothenic_acid_b5_mg',
  'vitamin_b6_mg',
  'biotin_b7_mcg',
  'folate_b9_mcg',
  'carotene_beta_mcg',
  'vitamin_d_iu_iu',
  'vitamin_k_mcg',
  'fatty_acids_total_monounsaturated_mg',
  'fatty_acids_total_polyunsaturated_mg',
  'alcohol_g',
  'caffeine_mg',
];
const ownColumns = ['name', 'calories', 'serving_size', 'serving_unit', 'small_image', 'big_image'];

type Row = Record<string, string | number | boolean | Date | null>;

/** The mapped row by SQL column; absent columns are missing. */
function mapped(product: OpenFoodFactsProduct, foodUnit: string): Row {
  return mapOpenFoodFacts(product, foodUnit).toColumns();
}

/** Expects exactly the mapped columns, numbers to 1e-9; nutrients not named are NULL. */
function expectRow(row: Row, expected: Row): void {
  expect(Object.keys(row).sort()).toEqual([...ownColumns, ...nutrientColumns].sort());
  for (const column of [...ownColumns, ...nutrientColumns]) {
    // Object.hasOwn keeps an expected null apart from a column that is not named. An unnamed
    // nutrient must be NULL; an unnamed own column gives undefined and is left uncompared.
    const want = Object.hasOwn(expected, column)
      ? expected[column]
      : nutrientColumns.includes(column)
        ? null
        : undefined;
    if (want === undefined) continue;
    if (typeof want === 'number') expect(row[column], column).toBeCloseTo(want, 9);
    else expect(row[column], column).toEqual(want);
  }
}

/**
 * Expected row for answers that yield no nutrient values: calories are 0 while the nutrients stay
 * NULL. The serving rows reuse it and change serving_size alone.
 */
const plainPer100g = {
  name: 'Some product',
  calories: 0,
  serving_size: 100,
  serving_unit: 'grams',
  small_image: null,
  big_image: null,
};

/**
 * The kind picks the assertions in the loop over the recordings. check is for fields of the
 * product that the row does not show, such as quantity and brands.
 */
type Reading =
  | { kind: 'product'; per100g: Row; perServing: Row; check?: (product: OpenFoodFactsProduct) => void }
  | { kind: 'no product' }
  | { kind: 'error' }
  | { kind: 'search'; names: string[] };

// Every recorded answer, with the HTTP status the service sent it with.
const recorded: Record<string, { status: number; reading: Reading }> = {
  'get-existing-product.json': {
    status: 200,
    reading: {
      kind: 'product',
      per100g: plainPer100g,
      perServing: { ...plainPer100g, serving_size: 10 },
      check: (p) =>
        expect(p).toMatchObject({ servingQuantity: 10, quantity: '100 g', noNutritionData: false }),
    },
  },
  'get-existing-product-with-leading-zero.json': {
    status: 200,
    reading: { kind: 'product', per100g: plainPer100g, perServing: { ...plainPer100g, serving_size: 10 } },
  },
  'get-unexisting-product.json': { status: 404, reading: { kind: 'no product' } },
  'get-auth-good-password.json': {
    status: 200,
    reading: { kind: 'product', per100g: plainPer100g, perServing: { ...plainPer100g, serving_size: 1 } },
  },
  'get-auth-bad-user-password.json': { status: 403, reading: { kind: 'error' } },
  'get_product_by_barcode_spread.json': {
    status: 200,
    reading: {
      kind: 'product',
      per100g: {
        name: 'Nutella',
        calories: 538.2409177820267,
        serving_size: 100,
        serving_unit: 'grams',
        small_image: 'https://images.openfoodfacts.org/images/products/301/762/042/2003/front_en.399.200.jpg',
        big_image: 'https://images.openfoodfacts.org/images/products/301/762/042/2003/front_en.399.400.jpg',
        protein_g: 6.3,
        fat_g: 30.9,
        carbohydrate_g: 57.5,
        sugars_g: 56.3,
        saturated_fats_g: 10.6,
        sodium_mg: 42.8,
        alcohol_g: 0,
      },
      perServing: {
        name: 'Nutella',
        calories: 80.78393881453155,
        serving_size: 15,
        serving_unit: 'grams',
        small_image: 'https://images.openfoodfacts.org/images/products/301/762/042/2003/front_en.399.200.jpg',
        big_image: 'https://images.openfoodfacts.org/images/products/301/762/042/2003/front_en.399.400.jpg',
        protein_g: 0.945,
        fat_g: 4.63,
        carbohydrate_g: 8.62,
        sugars_g: 8.44,
        saturated_fats_g: 1.59,
        sodium_mg: 6.42,
        alcohol_g: 0,
      },
      check: (p) =>
        expect(p).toMatchObject({
          brands: 'Ferrero',
          quantity: '400g',
          servingQuantity: 15,
          noNutritionData: false,
        }),
    },
  },
  'search-specific-barcodes.json': {
    status: 200,
    reading: {
      kind: 'search',
      names: ['test_1', 'palm oil free & non vegan', 'Vegan Test Snack with palm oil'],
    },
  },
};

describe('the recorded Open Food Facts answers', () => {
  it('lists every recorded answer', () => {
    // A recording without an entry here, or an entry without its file, fails this test. toEqual
    // also compares order, so the file list has to come sorted.
    expect(openFoodFactsFixtureFiles).toEqual(Object.keys(recorded).sort());
  });

  for (const [file, { status, reading }] of Object.entries(recorded)) {
    it(`reads ${file} (HTTP ${status}) and maps it on both bases`, () => {
      const body = openFoodFactsFixtureText(file);
      if (reading.kind === 'search') {
        expect(readSearchAnswer(status, body).map((p) => p.productName)).toEqual(reading.names);
        return;
      }
      // The status must appear in the message. The pattern names 403, so a recording with another
      // error status needs it widened.
      if (reading.kind === 'error')
        return void expect(() => readProductAnswer(status, body)).toThrow(/HTTP 403/);
      const product = readProductAnswer(status, body);
      // A 404 is an answer, not a failure: the reader returns null and there is nothing to map.
      if (reading.kind === 'no product') return void expect(product).toBeNull();
      expect(product).not.toBeNull();
      reading.check?.(product!);
      expectRow(mapped(product!, 'grams'), reading.per100g);
      // Serving figures are not the 100 g ones scaled down: fat for Nutella is expected as 4.63 g,
      // while 15 % of 30.9 g would be 4.635 g.
      expectRow(mapped(product!, 'serving'), reading.perServing);
    });
  }
});

const nutriments = (values: Record<string, unknown>) =>
  readProduct({ product_name: 'X', nutriments: values });

describe('mapping a product onto a food', () => {
  // Nutrients arrive in grams and are scaled to the unit in the column name: 0.4 g sodium is 400
  // mg. Vitamin D fills two columns, 5 µg and 5 × 40 = 200 IU. Alcohol comes as % vol and is
  // multiplied by 0.789: 5 gives 3.945 g per 100 g, and a serving of 330 g gives 3.945 × 3.3 =
  // 13.0185 g.
  it.each<[string, OpenFoodFactsProduct, string, Row]>([
    [
      'per serving: 502.08 kJ in 30 g',
      readProduct({ serving_quantity: 30, nutriments: { 'energy-kj_serving': 502.08 } }),
      'serving',
      { name: '', calories: 120, serving_size: 30, serving_unit: 'grams' },
    ],
    [
      'per serving without a serving quantity',
      readProduct({ nutriments: { proteins_100g: 3 } }),
      'serving',
      { calories: 0, serving_size: 1, protein_g: null },
    ],
    [
      'per 100 g for any other unit',
      nutriments({ proteins_100g: 3, proteins_serving: 1 }),
      'cups',
      { serving_size: 100, protein_g: 3 },
    ],
    [
      'kcal alone, through both factors',
      nutriments({ 'energy-kcal_100g': 100 }),
      'grams',
      { calories: 100.06692160611854 },
    ],
    [
      'kJ before kcal',
      nutriments({ 'energy-kj_100g': 418.4, 'energy-kcal_100g': 500 }),
      'grams',
      { calories: 100 },
    ],
    [
      'marked as having no nutrition data',
      readProduct({ no_nutrition_data: 'on', nutriments: { 'energy-kj_100g': 100, fat_100g: 2 } }),
      'grams',
      { calories: 0, fat_g: null },
    ],
    [
      'fibre is not soluble fibre',
      nutriments({ fiber_100g: 3 }),
      'grams',
      { fiber_g: 3, soluble_fiber_g: null },
    ],
    [
      'soluble fibre of its own',
      nutriments({ 'soluble-fiber_100g': 1.5 }),
      'grams',
      { soluble_fiber_g: 1.5 },
    ],
    [
      'vitamin D in grams to µg and IU',
      nutriments({ 'vitamin-d_100g': 0.000005 }),
      'grams',
      { vitamin_d_mcg: 5, vitamin_d_iu_iu: 200 },
    ],
    ['vitamin A has no IU', nutriments({ 'vitamin-a_100g': 0.0001 }), 'grams', { vitamin_a_iu_iu: null }],
    [
      'grams to mg and µg by the column',
      nutriments({ sodium_100g: 0.4, 'vitamin-b12_100g': 0.0000025, sugars_100g: 12, caffeine_100g: 0.032 }),
      'grams',
      { sodium_mg: 400, vitamin_b_12_mcg: 2.5, sugars_g: 12, caffeine_mg: 32 },
    ],
    ['alcohol per 100 g from % vol', nutriments({ alcohol_100g: 5 }), 'grams', { alcohol_g: 3.945 }],
    [
      'alcohol per serving of 330 g from % vol',
      readProduct({ serving_quantity: '330', nutriments: { alcohol_serving: 5 } }),
      'serving',
      { alcohol_g: 13.0185, serving_size: 330 },
    ],
    ['no name', readProduct({}), 'grams', { name: '' }],
    [
      'a small picture alone',
      readProduct({ image_front_small_url: 'https://example.org/s.jpg' }),
      'grams',
      { small_image: 'https://example.org/s.jpg', big_image: null },
    ],
    [
      'a script address is no picture',
      readProduct({ image_front_url: 'javascript:alert(1)' }),
      'grams',
      { big_image: null },
    ],
  ])('%s', (_, product, unit, expected) => {
    // The unit chooses the basis: serving reads the _serving values and takes serving_quantity as
    // size, or 1 without one; cups falls back to 100 g like grams. A missing _serving value gives
    // NULL even where a _100g value exists.
    const row = mapped(product, unit);
    for (const [column, value] of Object.entries(expected)) {
      if (typeof value === 'number') expect(row[column], column).toBeCloseTo(value, 9);
      else expect(row[column], column).toEqual(value);
    }
  });

  it('leaves favourite, creation time and barcode to the caller', () => {
    const row = mapped(readProduct({ code: '123', product_name: 'X' }), 'grams');
    for (const column of ['favorite', 'created', 'barcode', 'id', 'food_group', 'image_file']) {
      // A column present with NULL would fail here as well; it has to be absent from the row.
      expect(Object.hasOwn(row, column), column).toBe(false);
    }
  });
});

describe('the product model', () => {
  // A quantity text must be numeric as a whole: 12.5 is read, 15 g gives null and not 15. The
  // no-nutrition mark treats the text null and an empty text as unset. Picture addresses without a
  // scheme or with data: give null.
  it.each<[string, Record<string, unknown>, Partial<OpenFoodFactsProduct>]>([
    ['a numeric serving quantity text', { serving_quantity: '12.5' }, { servingQuantity: 12.5 }],
    ['a serving quantity that is no number', { serving_quantity: '15 g' }, { servingQuantity: null }],
    ['"null" as no-nutrition mark', { no_nutrition_data: 'null' }, { noNutritionData: false }],
    ['"" as no-nutrition mark', { no_nutrition_data: '' }, { noNutritionData: false }],
    ['true as no-nutrition mark', { no_nutrition_data: true }, { noNutritionData: true }],
    [
      'a picture address without a scheme',
      { image_front_url: '//example.org/a.jpg' },
      { imageFrontUrl: null },
    ],
    ['a data address', { image_front_small_url: 'data:image/png;base64,AAAA' }, { imageFrontSmallUrl: null }],
  ])('reads %s', (_, json, expected) => {
    expect(readProduct(json)).toMatchObject(expected);
  });

  it('keeps only nutriments that are finite numbers or numeric text', () => {
    const product = readProduct({
      nutriments: {
        fat_100g: '2.5',
        sugars_100g: 'traces',
        proteins_100g: null,
        salt_100g: Infinity,
        energy_100g: '1e999',
        fiber_100g: 0,
      },
    });
    // The text 1e999 overflows to Infinity and is dropped like the real Infinity. Zero stays,
    // since a known 0 differs from an absent value, which maps to NULL.
    expect([...product.nutriments!]).toEqual([
      ['fat_100g', 2.5],
      ['fiber_100g', 0],
    ]);
  });

  it('finds the spread in a search answer as the lookup does', () => {
    // Wraps a recorded lookup product in a search body, with 7 and null beside it to show that
    // entries which are no objects are skipped.
    const body = JSON.stringify({
      products: [fixtureProduct('get_product_by_barcode_spread.json'), 7, null],
    });
    expect(readSearchAnswer(200, body).map((p) => p.productName)).toEqual(['Nutella']);
    // Without a products list the answer counts as empty, not as an error.
    expect(readSearchAnswer(200, '{"count":0}')).toEqual([]);
  });
});
