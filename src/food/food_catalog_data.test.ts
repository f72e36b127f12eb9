/*
 * Pins the shipped catalogue and its two picture tables to fixed counts, rows and sums, so that an
 * accidental edit of the data fails a case. The data comes in as plain imports and no case changes
 * it, so the cases do not depend on their order. Groups and energy go through the imported rules
 * themselves, so a change to those rules can fail a case here as well.
 */
import { describe, expect, it } from 'vitest';
import { catalogFoods, categoryImages, knownFoodImages } from './food_catalog_data';
import { foodGroupIds, normalizeFoodGroup } from './food_groups';
import { energyMismatch } from '../../scripts/build_food_data';

describe('the catalogue', () => {
  it('has 193 foods with unique slugs, each with its own picture path and a two-language name', () => {
    expect(catalogFoods).toHaveLength(193);
    expect(new Set(catalogFoods.map((f) => f.slug)).size).toBe(193);
    for (const food of catalogFoods) {
      expect(food.slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(food.image).toBe(`assets/catalog/${food.slug}.jpg`);
      expect(food.name.split(' · ')).toHaveLength(2);
    }
    // The hint is compared with the English half of the name: "Raw salmon" with the hint "Salmon"
    // is counted, "Apple" with the hint "Apple" is not.
    const hinted = catalogFoods.filter((f) => f.groupHint !== f.name.split(' · ')[1]);
    expect(hinted).toHaveLength(46);
  });

  // The index is part of what is checked: seedFoodCatalog takes a food's created time from its
  // place in the list, so a row put in the middle would shift the times of those after it.
  it.each([
    [0, 'apple', '苹果 · Apple', 57.81, 0.26, 13.81, 0.17, 2.4, 'Apple'],
    [7, 'avocado', '牛油果 · Avocado', 174.06, 2.0, 8.53, 14.66, 6.7, 'Avocado'],
    [32, 'salmon-raw', '生三文鱼 · Raw salmon', 121.6, 20.5, 0.0, 4.4, 0.0, 'Salmon'],
    [90, 'peanut-butter', '花生酱 · Peanut butter', 639.1, 22.5, 22.3, 51.1, 4.8, 'Peanut butter'],
    [116, 'olive-oil', '橄榄油 · Olive oil', 900.0, 0.0, 0.0, 100.0, 0.0, 'Olive oil'],
    [137, 'coffee', '黑咖啡 · Coffee', 0.66, 0.12, 0.0, 0.02, 0.0, 'Coffee'],
    [192, 'oat-milk', '燕麦奶 · Oat milk', 46.0, 1.0, 7.0, 1.5, 0.8, 'Oat milk'],
  ])('row %i is %s as given', (index, slug, name, calories, protein, carbs, fat, fiber, groupHint) => {
    expect(catalogFoods[index]).toEqual({
      slug,
      name,
      calories,
      protein,
      carbs,
      fat,
      fiber,
      groupHint,
      image: `assets/catalog/${slug}.jpg`,
    });
  });

  it('falls into the twelve groups as the group rules put it', () => {
    const counts = new Map<string, number>();
    for (const food of catalogFoods) {
      const group = normalizeFoodGroup(food.groupHint, food.name);
      counts.set(group, (counts.get(group) ?? 0) + 1);
    }
    // The counts add up to the 193 foods, so a food that changes group alters two of them.
    expect(Object.fromEntries(counts)).toEqual({
      vegetables: 30,
      fruit: 27,
      dairy: 24,
      meat: 22,
      grains: 22,
      other: 19,
      beans_nuts: 17,
      seafood: 12,
      drinks: 7,
      desserts_snacks: 6,
      prepared_meals: 4,
      eggs: 3,
    });
  });

  it('has energy that its macronutrients account for, but for the drinks whose alcohol it does not hold', () => {
    const mismatched = catalogFoods
      .filter((f) => energyMismatch({ kcal: f.calories, protein: f.protein, carbs: f.carbs, fat: f.fat }))
      .map((f) => f.slug);
    // Beer and wine get most of their energy from alcohol, which is not among the catalogue's values.
    expect(mismatched).toEqual(['beer', 'red-wine']);
  });
});

describe('the pictures of groups and known names', () => {
  it('give every group one picture and 422 names 119 pictures', () => {
    expect(Object.keys(categoryImages)).toEqual([
      'beans_nuts',
      'dairy',
      'desserts_snacks',
      'drinks',
      'eggs',
      'fruit',
      'grains',
      'meat',
      'other',
      'prepared_meals',
      'seafood',
      'vegetables',
    ]);
    // Both lists are copied before sorting, because sort works in place and would reorder the
    // shared foodGroupIds.
    expect([...Object.keys(categoryImages)].sort()).toEqual([...foodGroupIds].sort());
    expect(knownFoodImages.size).toBe(422);
    expect(new Set(knownFoodImages.values()).size).toBe(119);
    expect(knownFoodImages.get('Red apple')).toBe('assets/demo/snack.jpg');
    expect(knownFoodImages.get('雞肉米飯')).toBe('assets/catalog/plate-chicken-rice.jpg');
    expect(knownFoodImages.get('Fish and chips')).toBe('assets/catalog/chips.jpg');
  });
});
