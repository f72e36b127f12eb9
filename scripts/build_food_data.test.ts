/*
 * Tests the starter food archive from both ends. The first group reads the real source tables once
 * and checks that the committed archive, the list of known food images and the tables agree. The
 * remaining tests feed small hand-made entries or table texts to the builder and the parser, each
 * with one fault, and look for a part of the error message. They start from one valid food, so
 * that the changed value alone decides the outcome.
 */
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readStarterFoods } from '../src/database/starter_foods';
import { knownFoodImages } from '../src/food/food_catalog_data';
import {
  archivePath,
  buildFoodDataArchive,
  energyExceptions,
  parseFoodTable,
  readSourceEntries,
} from './build_food_data';

/**
 * A food that passes every check. Its values give 4 × 0.4 + 4 × 13 + 9 × 0.1 = 54.5 kcal, 2.5 away
 * from the 57 stated and within the 5.7 allowed (10 % of 57). The extra values are spread last, so
 * they replace the defaults.
 */
const food = (extra: Record<string, unknown> = {}) => ({
  name: 'Pear',
  food_group: 'fruit',
  calories: 57,
  protein_g: 0.4,
  carbohydrate_g: 13,
  fat_g: 0.1,
  fiber_g: 3.1,
  ...extra,
});

/**
 * Deletes the key instead of setting it to undefined: an undefined value would be refused earlier,
 * as one that cannot be stored, and the check for missing values would not be reached.
 */
function without(column: string) {
  const values: Record<string, unknown> = food();
  delete values[column];
  return values;
}

describe('the starter data set', () => {
  // Read while the tests are being collected and shared by the tests of this group, so none of
  // them may change it.
  const entries = readSourceEntries();

  it('is built from the readable tables: rebuilding changes nothing', () => {
    const archive = buildFoodDataArchive(entries);
    // Compared byte for byte, which works only because the builder gives its entries a fixed time.
    // A table edited without running the build script again fails here. The file's Buffer is
    // copied into a plain Uint8Array so that both sides have the same type.
    expect(archive).toEqual(new Uint8Array(readFileSync(archivePath)));
    expect(Object.keys(unzipSync(archive))).toEqual(['food-data.json', 'food-data-extended-1.json']);
    expect(readStarterFoods(archive)).toEqual(entries['food-data.json']);
  });

  it('keeps the starter foods of earlier builds in its main list, with the marker food last', () => {
    const main = entries['food-data.json']!;
    expect(main).toHaveLength(44);
    expect(main.at(-1)!.name).toBe('Fish and chips');
    expect(main.slice(0, 3).map((f) => f.name)).toEqual(['Apple, raw', 'Banana, raw', 'Orange, raw']);
    // The serving columns are not read from the table: readSourceEntries adds them to every food.
    expect(main.every((f) => f.serving_size === 100 && f.serving_unit === 'grams')).toBe(true);
  });

  it('extends it with a food for every Latin-script known name that the main list lacks', () => {
    const main = new Set(entries['food-data.json']!.map((f) => f.name));
    // Names with any Han character are left out, then those that the main list already has; what
    // remains must be in the extension, apart from the preview names below.
    const wanted = [...knownFoodImages.keys()].filter(
      (name) => !/\p{Script=Han}/u.test(name) && !main.has(name),
    );
    // The preview foods and composed plates have Chinese twins; the starter data set does not hold them.
    const twins = ['Chicken rice bowl', 'Pasta with vegetables', 'Salmon poke bowl', 'Vegetable soup'];
    const plates = ['Steak and rice', 'Turkey sandwich', 'Greek yoghurt fruit bowl', 'Grilled salmon plate'];
    const preview = [...twins, ...plates, 'Greek salad', 'Red apple'];
    const extension = entries['food-data-extended-1.json']!.map((f) => f.name);
    expect(extension).toHaveLength(388);
    // Both sides are sorted, so the order of the extension table is free. The wanted names are the
    // keys of a map and so unique; a name missing, added or repeated in the table fails.
    expect(extension.sort()).toEqual(wanted.filter((name) => !preview.includes(name)).sort());
    const alcohol = entries['food-data-extended-1.json']!.filter((f) => f.alcohol_g !== undefined);
    // The expected list has one "drinks" for each food with an alcohol value, so a failure shows
    // the group that differs.
    expect(alcohol.map((f) => f.food_group)).toEqual(alcohol.map(() => 'drinks'));
  });

  // Each row holds a title, the entries and a part of the expected message. The builder stops at
  // its first failed check, so each input must pass the checks that come before the one meant. In
  // the energy row, 80 kcal stands against 54.5 computed: 25.5 apart, where 8 is allowed.
  it.each([
    [
      'an element that is no object',
      { 'food-data.json': [['Pear']] },
      'Food 0 of food-data.json is not an object',
    ],
    [
      'a key that is no foods column',
      { 'food-data.json': [food({ kcal: 5 })] },
      '"kcal", which is no column of foods',
    ],
    ['a value that cannot be stored', { 'food-data.json': [food({ calories: [5] })] }, 'cannot be stored'],
    [
      'a food without a name',
      { 'food-data.json': [food({ name: ' ' })] },
      'Food 0 of food-data.json has no name',
    ],
    [
      'a name used again in another entry, as the app compares names',
      { 'food-data.json': [food()], 'food-data-extended-1.json': [food({ name: ' PEAR ' })] },
      'Food 0 of food-data-extended-1.json, " PEAR ", has the name of "Pear" in food-data.json',
    ],
    [
      'a group that is no group id',
      { 'food-data.json': [food({ food_group: 'Fruit' })] },
      'has no food group id',
    ],
    ['a missing fibre value', { 'food-data.json': [without('fiber_g')] }, 'has no fiber_g'],
    ['energy its values do not give', { 'food-data.json': [food({ calories: 80 })] }, 'has 80 kcal'],
    ['an entry that is no array', { 'food-data.json': food() }, 'must be a JSON array'],
  ])('refuses %s', (_case, entries, message) => {
    expect(() => buildFoodDataArchive(entries)).toThrow(message);
  });

  it('lets the listed exceptions pass the energy check, each with its reason, and only while they need to', () => {
    // These values give 1.04 + 55.24 + 1.53 = 57.81 kcal, 5.81 more than stated. The limit is 5.2,
    // so the food passes only as a listed exception.
    const apple = food({
      name: 'Apple, raw',
      calories: 52,
      protein_g: 0.26,
      carbohydrate_g: 13.81,
      fat_g: 0.17,
    });
    // The empty object replaces the default exceptions, which shows that the food fails without
    // its entry.
    expect(() => buildFoodDataArchive({ 'food-data.json': [apple] }, {})).toThrow('52 kcal');
    expect(() => buildFoodDataArchive({ 'food-data.json': [apple] })).not.toThrow();
    // The plain food passes the energy check by itself, so listing it is an error.
    expect(() => buildFoodDataArchive({ 'food-data.json': [food()] }, { Pear: 'none' })).toThrow(
      'passes the energy check',
    );
    expect(Object.values(energyExceptions).every((reason) => reason.length > 20)).toBe(true);
  });

  it('counts alcohol in the energy of drinks', () => {
    // Without alcohol the values give only 2.8 of the 74 kcal. With 10.1 g at 7 kcal each they
    // give 73.5, well within the limit of 7.4.
    const wine = food({
      name: 'Wine',
      calories: 74,
      protein_g: 0.1,
      carbohydrate_g: 0.6,
      fat_g: 0,
      fiber_g: 0,
    });
    expect(() => buildFoodDataArchive({ 'food-data.json': [wine] })).toThrow('74 kcal');
    expect(() => buildFoodDataArchive({ 'food-data.json': [{ ...wine, alcohol_g: 10.1 }] })).not.toThrow();
  });

  it.each([
    ['a row with a missing cell', 'name | calories\nPear', 'f.txt:2 has 1 cells for 2 columns'],
    ['a number that is none', 'name | calories\nPear | lots', 'f.txt:2 has "lots" for calories'],
  ])('reads tables and refuses %s', (_case, text, message) => {
    expect(() => parseFoodTable(text, 'f.txt')).toThrow(message);
  });

  it('reads a table: comments skipped, empty cells left out, numbers as numbers', () => {
    // The bar at the end of the pear's line is needed: it makes the fourth, empty cell. Without it
    // the row would have three cells for four columns and be refused.
    const text =
      '# foods\nname | food_group | calories | alcohol_g\n\nPear | fruit | 57 |\nCider | drinks | 36 | 3.7\n';
    // The pear has no alcohol_g key at all, rather than a zero or an empty text.
    expect(parseFoodTable(text, 'f.txt')).toEqual([
      { name: 'Pear', food_group: 'fruit', calories: 57 },
      { name: 'Cider', food_group: 'drinks', calories: 36, alcohol_g: 3.7 },
    ]);
  });
});
