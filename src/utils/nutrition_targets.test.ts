/*
 * Works profiles through bmr, tdee and calculateTargets and compares the results with figures that
 * can be recomputed by hand. Full profiles come first; then single rules are isolated, mainly by
 * changing the goal or conditions of the 80 kg man, whose plain result serves as the baseline.
 * needsMedicalClearance is checked apart, on sets with and without a clearance condition.
 */
import { describe, expect, it } from 'vitest';
import {
  bmr,
  calculateTargets,
  HealthCondition,
  needsMedicalClearance,
  tdee,
  type TargetsInput,
} from './nutrition_targets';

/**
 * Spreads the profile first, then overwrites conditions with a Set, so a row may give an array or
 * leave the field out.
 */
const profile = (p: Omit<TargetsInput, 'conditions'> & { conditions?: HealthCondition[] }): TargetsInput => ({
  ...p,
  conditions: new Set(p.conditions ?? []),
});

const man80 = profile({
  gender: 'male',
  age: 30,
  heightCm: 180,
  weightKg: 80,
  activity: 'moderate',
  goal: 'lose',
});

describe('calculateTargets', () => {
  // First row: 800 + 1125 − 150 + 5 = 1780, × 1.55 = 2759, × 0.8 = 2207.2 kcal. Protein is 160 g,
  // fat 2207.2 × 0.27 / 9 = 66.2 g, and carbohydrate takes the remaining 971.3 kcal, 242.8 g.
  it.each([
    [man80, 1780, 2759, [2207, 160, 243, 66]],
    [
      profile({
        gender: 'female',
        age: 28,
        heightCm: 165,
        weightKg: 60,
        activity: 'light',
        goal: 'maintain',
        conditions: ['pregnant'],
      }),
      1330.25,
      1829.09375,
      [2029, 96, 274, 61],
    ],
    [
      profile({
        gender: 'female',
        age: 60,
        heightCm: 160,
        weightKg: 50,
        activity: 'sedentary',
        goal: 'lose',
        conditions: ['kidney'],
      }),
      1039,
      1246.8,
      [1200, 50, 169, 36],
    ],
    [
      profile({
        gender: 'male',
        age: 40,
        heightCm: 175,
        weightKg: 90,
        activity: 'active',
        goal: 'gain',
        conditions: ['gout'],
      }),
      1798.75,
      3102.84375,
      [3413, 135, 488, 102],
    ],
    [
      profile({
        gender: 'male',
        age: 50,
        heightCm: 170,
        weightKg: 95,
        activity: 'moderate',
        goal: 'lose',
        conditions: ['diabetes2'],
      }),
      1767.5,
      2739.625,
      [2329, 190, 235, 70],
    ],
    [
      // Protein alone exceeds the energy: no room is left for carbohydrate.
      profile({
        gender: 'female',
        age: 100,
        heightCm: 100,
        weightKg: 300,
        activity: 'sedentary',
        goal: 'lose',
      }),
      2964,
      3556.8,
      [2845, 600, 0, 85],
    ],
  ])('reproduces the worked profile %#', (input, expectedBmr, expectedTdee, [kcal, protein, carbs, fat]) => {
    expect(bmr(input)).toBeCloseTo(expectedBmr, 9);
    expect(tdee(input)).toBeCloseTo(expectedTdee, 9);
    // toEqual ignores the class, so a plain object can be compared with a NutritionTargets.
    expect(calculateTargets(input)).toEqual({ kcal, protein, carbs, fat });
  });

  it('writes its text form with the four values', () => {
    expect(String(calculateTargets(man80))).toBe('NutritionTargets(2207 kcal, P160 C243 F66)');
  });

  it('keeps pregnancy and breastfeeding out of a deficit and adds their energy', () => {
    // The lose factor of 0.8 gives way to 1.0, and the two extras add up: 200 + 400 = 600 kcal.
    const base = tdee(man80);
    const pregnantLose = calculateTargets({ ...man80, conditions: new Set(['pregnant']) });
    expect(pregnantLose.kcal).toBe(Math.round(base + 200));
    expect(pregnantLose.protein).toBe(160); // still 2.0 g per kg for lose
    expect(calculateTargets({ ...man80, conditions: new Set(['pregnant', 'breastfeeding']) }).kcal).toBe(
      Math.round(base + 600),
    );
  });

  it('softens a deficit under medical clearance but leaves a surplus alone', () => {
    expect(calculateTargets({ ...man80, conditions: new Set(['cardiovascular']) }).kcal).toBe(
      Math.round(2759 * 0.85),
    );
    // Diabetes1 needs clearance, but the 0.85 factor applies to lose alone; the raised floor of
    // 1780 kcal lies well under the 3035 kcal of gain.
    const gain = { ...man80, goal: 'gain' as const };
    expect(calculateTargets({ ...gain, conditions: new Set(['diabetes1']) })).toEqual(calculateTargets(gain));
  });

  it.each(['hypertension', 'highLipids', 'thyroid', 'digestive'] as const)('ignores %s', (condition) => {
    // These four are outside the clearance set and have no branch of their own in
    // calculateTargets.
    expect(calculateTargets({ ...man80, conditions: new Set([condition]) })).toEqual(calculateTargets(man80));
  });

  it.each([
    // BMR 1120.25: × 1.2 × 0.8 = 1075.44 without clearance, × 0.85 = 1142.66 under it; both below 1200.
    [[], 1200],
    [['diabetes1'], 1200],
  ] as const)('raises low energy to the floor, with conditions %j', (conditions, kcal) => {
    const small = profile({
      gender: 'female',
      age: 60,
      heightCm: 165,
      weightKg: 55,
      activity: 'sedentary',
      goal: 'lose',
    });
    expect(calculateTargets({ ...small, conditions: new Set(conditions) }).kcal).toBe(kcal);
  });

  it.each([
    [['gout'], 'maintain', 120],
    [['gout'], 'lose', 120],
    [['kidney'], 'gain', 80],
    [['kidney', 'gout'], 'lose', 80],
  ] as const)('limits protein for %j with goal %s', (conditions, goal, protein) => {
    // Gout is a cap and kidney a replacement: 80 kg × 1.5 = 120 g, 80 kg × 1.0 = 80 g, and with
    // both the lower one holds.
    expect(calculateTargets({ ...man80, goal, conditions: new Set(conditions) }).protein).toBe(protein);
  });
});

describe('needsMedicalClearance', () => {
  it.each([
    [[], false],
    [['hypertension', 'gout'], false],
    [['diabetes1'], true],
    [['thyroid', 'breastfeeding'], true],
  ] as const)('for %j is %s', (conditions, expected) => {
    // One clearance condition in the set is enough, whatever else it holds.
    expect(needsMedicalClearance(new Set<HealthCondition>(conditions))).toBe(expected);
  });
});
