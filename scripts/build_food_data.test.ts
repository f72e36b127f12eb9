import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readStarterFoods } from '../src/database/starter_foods';
import { archivePath, buildFoodDataArchive, sourcePath } from './build_food_data';

describe('the starter foods archive', () => {
  it('is built from the readable list: rebuilding changes nothing', () => {
    const source = readFileSync(sourcePath, 'utf8');
    expect(buildFoodDataArchive(source)).toEqual(new Uint8Array(readFileSync(archivePath)));
    expect(readStarterFoods(buildFoodDataArchive(source))).toEqual(JSON.parse(source));
  });

  it.each([
    ['a key that is no foods column', '[{"name": "x", "kcal": 5}]', '"kcal", which is no column of foods'],
    ['a food without a name', '[{"calories": 5}]', 'Starter food 0 has no name'],
    ['a value that cannot be stored', '[{"name": "x", "calories": [5]}]', 'cannot be stored'],
    ['a list that is no array', '{"name": "x"}', 'must be a JSON array'],
  ])('refuses %s', (_case, source, message) => {
    expect(() => buildFoodDataArchive(source)).toThrow(message);
  });
});
