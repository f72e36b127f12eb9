// Enumerations list their values in index order; the names are what the settings row stores.
export const Gender = ['male', 'female'] as const;
/**
 * Takes the union from the array, so a value added there extends the type too.
 */
export type Gender = (typeof Gender)[number];

export const ActivityLevel = ['sedentary', 'light', 'moderate', 'active', 'veryActive'] as const;
export type ActivityLevel = (typeof ActivityLevel)[number];

export const GoalType = ['lose', 'maintain', 'gain'] as const;
export type GoalType = (typeof GoalType)[number];

/** Stored with the profile only; no calculation uses it. */
export const BodyRegion = [
  'eastAsia',
  'southeastAsia',
  'southAsia',
  'middleEast',
  'europe',
  'africa',
  'latinAmerica',
  'other',
] as const;
export type BodyRegion = (typeof BodyRegion)[number];

/**
 * Gout and the members of clearanceConditions can change the targets; hypertension, highLipids,
 * thyroid and digestive leave them as they are.
 */
export const HealthCondition = [
  'diabetes1',
  'diabetes2',
  'hypertension',
  'highLipids',
  'gout',
  'kidney',
  'thyroid',
  'digestive',
  'cardiovascular',
  'pregnant',
  'breastfeeding',
] as const;
export type HealthCondition = (typeof HealthCondition)[number];

/**
 * Multiplies bmr in tdee: 1780 kcal at moderate gives 1780 × 1.55 = 2759.
 */
export const activityFactor: Readonly<Record<ActivityLevel, number>> = {
  sedentary: 1.2,
  light: 1.375,
  moderate: 1.55,
  active: 1.725,
  veryActive: 1.9,
};

/**
 * Multiplies tdee, unless a condition in calculateTargets replaces the factor.
 */
export const goalFactor: Readonly<Record<GoalType, number>> = { lose: 0.8, maintain: 1.0, gain: 1.1 };

/**
 * Grams per kg of body weight, before the kidney and gout rules.
 */
export const proteinPerKg: Readonly<Record<GoalType, number>> = { lose: 2.0, maintain: 1.6, gain: 2.0 };

/** Conditions under which a diet should be supervised by a doctor. */
const clearanceConditions: ReadonlySet<HealthCondition> = new Set([
  'diabetes1',
  'diabetes2',
  'kidney',
  'cardiovascular',
  'pregnant',
  'breastfeeding',
]);

const minimumKcal = 1200;
const clearanceLoseFactor = 0.85;
const pregnantExtraKcal = 200;
const breastfeedingExtraKcal = 400;
const kidneyProteinPerKg = 1.0;
const goutMaxProteinPerKg = 1.5;
const fatShareOfEnergy = 0.27;
const kcalPerGramFat = 9;
const kcalPerGramProteinOrCarb = 4;

export class NutritionTargets {
  constructor(
    readonly kcal: number,
    readonly protein: number,
    readonly carbs: number,
    readonly fat: number,
  ) {}

  toString(): string {
    return `NutritionTargets(${this.kcal} kcal, P${this.protein} C${this.carbs} F${this.fat})`;
  }
}

export interface BodyProfile {
  activity: ActivityLevel;
  /** Whole years. */
  age: number;
  gender: Gender;
  heightCm: number;
  weightKg: number;
}

export interface TargetsInput extends BodyProfile {
  conditions: ReadonlySet<HealthCondition>;
  goal: GoalType;
}

/**
 * Math.round alone takes negative halves upwards, -2.5 to -2; working on the absolute value gives
 * -3.
 */
const roundHalfAwayFromZero = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/** Basal metabolic rate by the Mifflin-St Jeor equation, kcal per day. */
export function bmr({ age, gender, heightCm, weightKg }: BodyProfile): number {
  return 10 * weightKg + 6.25 * heightCm - 5 * age + (gender === 'male' ? 5 : -161);
}

/** Estimated daily energy expenditure, kcal. */
export function tdee(profile: BodyProfile): number {
  return bmr(profile) * activityFactor[profile.activity];
}

export function needsMedicalClearance(conditions: ReadonlySet<HealthCondition>): boolean {
  // An empty set gives false.
  return [...conditions].some((c) => clearanceConditions.has(c));
}

/**
 * Energy is settled first, because fat is a share of it and carbohydrate is what protein and fat
 * leave over. The steps work on unrounded values and rounding comes last, so the rounded grams
 * need not add up to the rounded kcal: 160, 243 and 66 g make 2206 kcal beside 2207.
 */
export function calculateTargets(input: TargetsInput): NutritionTargets {
  const { conditions, goal, weightKg } = input;
  const clearance = needsMedicalClearance(conditions);
  const pregnant = conditions.has('pregnant');
  const breastfeeding = conditions.has('breastfeeding');

  let factor = goalFactor[goal];
  // No deficit while pregnant or breastfeeding; a milder one under medical supervision.
  if (pregnant || breastfeeding) factor = 1.0;
  else if (clearance && goal === 'lose') factor = clearanceLoseFactor;

  let kcal = tdee(input) * factor;
  // Added before the floor is applied, so the extras count towards reaching it.
  if (pregnant) kcal += pregnantExtraKcal;
  if (breastfeeding) kcal += breastfeedingExtraKcal;
  // Under clearance the floor rises to bmr when that is above 1200 kcal.
  const floor = clearance ? Math.max(minimumKcal, bmr(input)) : minimumKcal;
  kcal = Math.max(kcal, floor);

  let perKg = proteinPerKg[goal];
  if (conditions.has('kidney')) perKg = kidneyProteinPerKg;
  // Runs after the kidney rule and can only lower the value: maintain goes from 1.6 to 1.5, kidney
  // stays at 1.0.
  if (conditions.has('gout')) perKg = Math.min(perKg, goutMaxProteinPerKg);

  const protein = weightKg * perKg;
  const fat = (kcal * fatShareOfEnergy) / kcalPerGramFat;
  // For 300 kg on lose, 2400 kcal of protein and 768 kcal of fat exceed the 2845 kcal total; the
  // clamp gives 0 g instead of a negative amount.
  const carbs = Math.max(
    0,
    (kcal - kcalPerGramProteinOrCarb * protein - kcalPerGramFat * fat) / kcalPerGramProteinOrCarb,
  );
  return new NutritionTargets(
    roundHalfAwayFromZero(kcal),
    roundHalfAwayFromZero(protein),
    roundHalfAwayFromZero(carbs),
    roundHalfAwayFromZero(fat),
  );
}
