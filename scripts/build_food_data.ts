// Builds public/assets/food-data.zip, the starter data set, from the readable tables in scripts/food_data/:
// food-data.txt becomes the main entry "food-data.json" (the foods of every new library), and
// food-data-extended-<n>.txt the extension entries. Run with `npx tsx scripts/build_food_data.ts`.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { strToU8, zipSync } from 'fflate';
import { foodGroupIds } from '../src/food/food_groups';
import { foodNameKey } from '../src/food/catalog_food_name';
import { tables } from '../src/database/schema';

export const sourceFolder = fileURLToPath(new URL('./food_data/', import.meta.url));
export const archivePath = fileURLToPath(new URL('../public/assets/food-data.zip', import.meta.url));

// A fixed time keeps the archive the same from one build to the next.
const entryTime = new Date(2024, 0, 1);

const foodsColumns = new Set(tables.find((t) => t.sqlName === 'foods')!.columns.map((c) => c.sqlName));
const textColumns = new Set(['name', 'food_group']);
const requiredValues = ['calories', 'protein_g', 'carbohydrate_g', 'fat_g', 'fiber_g'] as const;
const groupIds: ReadonlySet<string> = new Set(foodGroupIds);

export type SourceFood = Record<string, string | number>;

/**
 * The foods of one table: a header line of foods columns, then one food a line, cells split at "|".
 * Lines starting with "#" and empty lines are skipped; an empty cell leaves its column out.
 */
export function parseFoodTable(text: string, file: string): SourceFood[] {
  const lines = text
    .split('\n')
    .map((line, i) => ({ line: line.trim(), number: i + 1 }))
    .filter(({ line }) => line !== '' && !line.startsWith('#'));
  const [header, ...rows] = lines;
  if (!header) throw new TypeError(`${file} has no header line`);
  const columns = header.line.split('|').map((cell) => cell.trim());
  return rows.map(({ line, number }) => {
    const cells = line.split('|').map((cell) => cell.trim());
    if (cells.length !== columns.length) {
      throw new TypeError(`${file}:${number} has ${cells.length} cells for ${columns.length} columns`);
    }
    const food: SourceFood = {};
    cells.forEach((cell, i) => {
      if (cell === '') return;
      const column = columns[i]!;
      if (textColumns.has(column)) food[column] = cell;
      else {
        const value = Number(cell);
        if (!Number.isFinite(value)) throw new TypeError(`${file}:${number} has "${cell}" for ${column}`);
        food[column] = value;
      }
    });
    return food;
  });
}

export interface EnergyValues {
  kcal: number;
  protein: number;
  carbs: number;
  fat: number;
  alcohol?: number;
}

/** Whether the energy differs from what the macronutrients give by more than 10 % or 5 kcal. */
export function energyMismatch({ kcal, protein, carbs, fat, alcohol = 0 }: EnergyValues): boolean {
  const computed = 4 * protein + 4 * carbs + 9 * fat + 7 * alcohol;
  return Math.abs(kcal - computed) > Math.max(0.1 * kcal, 5);
}

// USDA-style values: their energy comes from factors of each food, and their carbohydrate, taken by
// difference, holds the fibre, which gives little energy. Earlier builds stored these foods so.
const byDifference = 'energy from food-specific factors; carbohydrate by difference includes fibre';

/** Foods whose energy the check may not account for, each with the reason. */
export const energyExceptions: Readonly<Record<string, string>> = {
  'Apple, raw': byDifference,
  'Banana, raw': byDifference,
  'Blueberries, raw': byDifference,
  'Grapes, raw': byDifference,
  'Broccoli, raw': byDifference,
  'Spinach, raw': byDifference,
  'Tofu, firm': 'energy from food-specific factors for soy protein and fat',
};

/**
 * The archive of the entries, each an array of foods in the element format the app reads. Refuses what the
 * app would refuse or store wrongly: an element that is no object, a key of no foods column, a value that
 * cannot be bound, a name used twice across the entries (as the app compares names), a missing group id,
 * one of the five values missing, and energy that its macronutrients do not account for.
 */
export function buildFoodDataArchive(
  entries: Record<string, unknown>,
  exceptions: Readonly<Record<string, string>> = energyExceptions,
): Uint8Array {
  const names = new Map<string, string>();
  const files: Record<string, [Uint8Array, { mtime: Date }]> = {};
  for (const [entry, foods] of Object.entries(entries)) {
    if (!Array.isArray(foods)) throw new TypeError(`${entry} must be a JSON array`);
    foods.forEach((food: unknown, i) => {
      const label = `Food ${i} of ${entry}`;
      if (typeof food !== 'object' || food === null || Array.isArray(food)) {
        throw new TypeError(`${label} is not an object`);
      }
      const values = food as Record<string, unknown>;
      for (const [key, value] of Object.entries(values)) {
        if (!foodsColumns.has(key)) throw new TypeError(`${label} has "${key}", which is no column of foods`);
        if (value !== null && !['boolean', 'number', 'string'].includes(typeof value)) {
          throw new TypeError(`${label} has a value for "${key}" that cannot be stored`);
        }
      }
      const name = values.name;
      if (typeof name !== 'string' || name.trim() === '') throw new TypeError(`${label} has no name`);
      const key = foodNameKey(name);
      const earlier = names.get(key);
      if (earlier) throw new TypeError(`${label}, "${name}", has the name of ${earlier}`);
      names.set(key, `"${name}" in ${entry}`);
      if (!groupIds.has(String(values.food_group))) {
        throw new TypeError(`${label}, "${name}", has no food group id`);
      }
      for (const column of requiredValues) {
        if (typeof values[column] !== 'number') throw new TypeError(`${label}, "${name}", has no ${column}`);
      }
      const energy = {
        kcal: values.calories as number,
        protein: values.protein_g as number,
        carbs: values.carbohydrate_g as number,
        fat: values.fat_g as number,
        alcohol: typeof values.alcohol_g === 'number' ? values.alcohol_g : 0,
      };
      const excepted = Object.hasOwn(exceptions, name);
      if (energyMismatch(energy) && !excepted) {
        throw new TypeError(
          `${label}, "${name}", has ${energy.kcal} kcal, which its values do not account for`,
        );
      }
      // An exception that is no longer needed would hide the next mistake in its food.
      if (!energyMismatch(energy) && excepted) {
        throw new TypeError(`${label}, "${name}", passes the energy check: take it off the exceptions`);
      }
    });
    files[entry] = [strToU8(JSON.stringify(foods)), { mtime: entryTime }];
  }
  return zipSync(files, { level: 9 });
}

/** The entries built from the tables of the source folder: the main list, then the extensions in order. */
export function readSourceEntries(folder: string = sourceFolder): Record<string, SourceFood[]> {
  const entries: Record<string, SourceFood[]> = {};
  const read = (file: string) =>
    parseFoodTable(readFileSync(`${folder}/${file}`, 'utf8'), file).map((food) => ({
      ...food,
      serving_size: 100,
      serving_unit: 'grams',
    }));
  entries['food-data.json'] = read('food-data.txt');
  const extensions = readdirSync(folder).filter((f) => /^food-data-extended-\d+\.txt$/.test(f));
  for (let n = 1; extensions.includes(`food-data-extended-${n}.txt`); n++) {
    entries[`food-data-extended-${n}.json`] = read(`food-data-extended-${n}.txt`);
  }
  if (Object.keys(entries).length !== extensions.length + 1) {
    throw new TypeError('The extension tables must be numbered from 1 without gaps');
  }
  return entries;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const entries = readSourceEntries();
  const archive = buildFoodDataArchive(entries);
  writeFileSync(archivePath, archive);
  const counts = Object.entries(entries).map(([entry, foods]) => `${entry}: ${foods.length}`);
  console.log(`Wrote ${archivePath} (${archive.length} bytes; ${counts.join(', ')})`);
}
