// Builds public/assets/food-data.zip, the starter foods of a new database, from the readable list in
// scripts/food_data/starter_foods.json (values per 100 g). Run with `npx tsx scripts/build_food_data.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { zipSync } from 'fflate';
import { tables } from '../src/database/schema';

export const sourcePath = fileURLToPath(new URL('./food_data/starter_foods.json', import.meta.url));
export const archivePath = fileURLToPath(new URL('../public/assets/food-data.zip', import.meta.url));

// A fixed time keeps the archive the same from one build to the next.
const entryTime = new Date(2024, 0, 1);

const foodsColumns = new Set(tables.find((t) => t.sqlName === 'foods')!.columns.map((c) => c.sqlName));

/** The archive for the source text; refuses keys that are no foods column and values that cannot be bound. */
export function buildFoodDataArchive(source: string): Uint8Array {
  const foods: unknown = JSON.parse(source);
  if (!Array.isArray(foods)) throw new TypeError('The starter foods must be a JSON array');
  foods.forEach((food: unknown, i) => {
    if (typeof food !== 'object' || food === null || Array.isArray(food)) {
      throw new TypeError(`Starter food ${i} is not an object`);
    }
    const entries = Object.entries(food);
    if (typeof (food as { name?: unknown }).name !== 'string')
      throw new TypeError(`Starter food ${i} has no name`);
    for (const [key, value] of entries) {
      if (!foodsColumns.has(key))
        throw new TypeError(`Starter food ${i} has "${key}", which is no column of foods`);
      if (value !== null && !['boolean', 'number', 'string'].includes(typeof value)) {
        throw new TypeError(`Starter food ${i} has a value for "${key}" that cannot be stored`);
      }
    }
  });
  const json = new TextEncoder().encode(JSON.stringify(foods));
  return zipSync({ 'food-data.json': [json, { mtime: entryTime }] }, { level: 9 });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const archive = buildFoodDataArchive(readFileSync(sourcePath, 'utf8'));
  writeFileSync(archivePath, archive);
  console.log(`Wrote ${archivePath} (${archive.length} bytes)`);
}
