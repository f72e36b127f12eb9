// The health-profile form's fields, how the programme fills them and how they are read when sent.
import { bodyWeightRange, inTypedRange, type TypedRange } from '../typed_numbers';
import { numberText, readDecimal, readWhole } from './coaching_numbers';
import type { Choice } from './account_copy';
import type { CoachingProfileAnswers } from './account_api';
import type { CoachingProgram } from './coaching_records';

export type Pair = readonly [en: string, zh: string];

export const goals: readonly Choice[] = [
  ['fat_loss', 'Fat loss', '减脂'],
  ['maintenance', 'Maintenance', '维持体重'],
  ['muscle_gain', 'Muscle gain', '增肌'],
  ['energy', 'Daily energy', '改善精力'],
];

export const activities: readonly Choice[] = [
  ['low', 'Low activity', '久坐/低活动'],
  ['moderate', 'Moderate activity', '一般活动'],
  ['high', 'High activity', '高活动量'],
];

/** How a field is typed and read: a decimal, a whole number, or free text. */
export type Kind = 'decimal' | 'whole' | 'text';

export const fieldSpecs = {
  currentWeight: { label: ['Current weight', '当前体重'], kind: 'decimal', start: '' },
  targetWeight: { label: ['Target weight', '目标体重'], kind: 'decimal', start: '' },
  height: { label: ['Height', '身高'], kind: 'decimal', start: '' },
  age: { label: ['Age', '年龄'], kind: 'whole', start: '' },
  trainingDays: { label: ['Training days per week', '每周训练天数'], kind: 'whole', start: '3' },
  sleepHours: { label: ['Average sleep hours', '平均睡眠小时'], kind: 'decimal', start: '7' },
  waterGoal: { label: ['Daily water goal (L)', '每日饮水升数'], kind: 'decimal', start: '2' },
  dietPreference: { label: ['Diet preference', '饮食偏好'], kind: 'text', start: '' },
  restrictions: { label: ['Allergies or restrictions', '过敏或忌口'], kind: 'text', start: '' },
  mealsPerDay: { label: ['Usual meals per day', '每天通常吃几餐'], kind: 'whole', start: '3' },
  sugaryDrinks: { label: ['Sugary drinks per week', '每周含糖饮料次数'], kind: 'whole', start: '0' },
  sleepQuality: { label: ['Sleep quality (1-5)', '睡眠质量（1-5）'], kind: 'whole', start: '3' },
  stressLevel: { label: ['Stress level (1-5)', '压力程度（1-5）'], kind: 'whole', start: '3' },
  movementMinutes: { label: ['Movement minutes per week', '每周活动分钟数'], kind: 'whole', start: '90' },
  consistency: { label: ['Consistency (1-5)', '执行习惯稳定度（1-5）'], kind: 'whole', start: '3' },
} as const satisfies Record<string, { label: Pair; kind: Kind; start: string }>;

export type FieldKey = keyof typeof fieldSpecs;
export type ProfileFields = Readonly<Record<FieldKey, string>>;

export interface ProfileForm {
  readonly goal: string;
  readonly activity: string;
  readonly fields: ProfileFields;
}

export const startForm: ProfileForm = {
  goal: 'fat_loss',
  activity: 'moderate',
  fields: Object.fromEntries(
    Object.entries(fieldSpecs).map(([key, spec]) => [key, spec.start]),
  ) as ProfileFields,
};

/**
 * The form as the programme's profile and assessment fill it. Every profile field is written, empty
 * where the profile has no value; the lifestyle answers only when the programme has an assessment.
 */
export function prefilledForm(form: ProfileForm, program: CoachingProgram | null): ProfileForm {
  const profile = program?.profile;
  if (!profile) return form;
  const assessment = program.assessment;
  return {
    goal: profile.goal !== '' ? profile.goal : form.goal,
    activity: profile.activity !== '' ? profile.activity : form.activity,
    fields: {
      ...form.fields,
      currentWeight: numberText(profile.currentWeight),
      targetWeight: numberText(profile.targetWeight),
      height: numberText(profile.height),
      age: profile.age === null ? '' : String(profile.age),
      trainingDays: String(profile.trainingDays),
      sleepHours: numberText(profile.sleepHours),
      waterGoal: numberText(profile.waterGoal),
      dietPreference: profile.dietPreference,
      restrictions: profile.restrictions,
      ...(assessment && {
        mealsPerDay: String(assessment.mealsPerDay),
        sugaryDrinks: String(assessment.sugaryDrinks),
        sleepQuality: String(assessment.sleepQuality),
        stressLevel: String(assessment.stressLevel),
        movementMinutes: String(assessment.movementMinutes),
        consistency: String(assessment.consistency),
      }),
    },
  };
}

/**
 * The values a typed number may take, far enough apart that no real answer falls outside: a body weight
 * in the unit the app keeps weights in, a height in centimetres, the water goal in litres, hours of a day,
 * days and minutes of a week, and the three 1-5 scales. Text fields have none.
 */
const bounds: Readonly<Record<FieldKey, TypedRange | 'bodyWeight' | null>> = {
  currentWeight: 'bodyWeight',
  targetWeight: 'bodyWeight',
  height: { min: 50, max: 300 },
  age: { min: 1, max: 120 },
  trainingDays: { min: 0, max: 7 },
  sleepHours: { min: 0, max: 24 },
  waterGoal: { min: 0, max: 20 },
  dietPreference: null,
  restrictions: null,
  mealsPerDay: { min: 0, max: 20 },
  sugaryDrinks: { min: 0, max: 1_000 },
  sleepQuality: { min: 1, max: 5 },
  stressLevel: { min: 1, max: 5 },
  movementMinutes: { min: 0, max: 10_080 },
  consistency: { min: 1, max: 5 },
};

/** The values of a number field that are sent; none for a text field. `weightUnit` is the app's. */
export function fieldRange(key: FieldKey, weightUnit: string): TypedRange | null {
  const bound = bounds[key];
  return bound === 'bodyWeight' ? bodyWeightRange(weightUnit) : bound;
}

/**
 * The form read for sending, or the fields refused: a number that cannot be read (a whole number with a
 * fraction among them), one outside its field's range, and an empty field that needs a value. Only the
 * target weight, sleep hours and water goal may be left empty (sent as none). `incomplete` says that
 * current weight, height or age is among the refused for being empty or unreadable.
 */
export type ProfileReading =
  | { readonly ok: true; readonly answers: CoachingProfileAnswers }
  | { readonly ok: false; readonly refused: readonly FieldKey[]; readonly incomplete: boolean };

const required: readonly FieldKey[] = ['currentWeight', 'height', 'age'];
const optional: readonly FieldKey[] = ['targetWeight', 'sleepHours', 'waterGoal'];

export function readProfile({ goal, activity, fields: f }: ProfileForm, weightUnit: string): ProfileReading {
  const refused: FieldKey[] = [];
  let incomplete = false;
  const read = (key: FieldKey): number | null => {
    const text = f[key];
    if (text.trim() === '' && optional.includes(key)) return null;
    const value = fieldSpecs[key].kind === 'whole' ? readWhole(text) : readDecimal(text);
    const range = fieldRange(key, weightUnit);
    if (value !== null && range !== null && inTypedRange(value, range)) return value;
    refused.push(key);
    if (value === null && required.includes(key)) incomplete = true;
    return null;
  };
  const answers = {
    goal,
    activity,
    currentWeight: read('currentWeight'),
    targetWeight: read('targetWeight'),
    height: read('height'),
    age: read('age'),
    trainingDays: read('trainingDays'),
    dietPreference: f.dietPreference.trim(),
    restrictions: f.restrictions.trim(),
    sleepHours: read('sleepHours'),
    waterGoal: read('waterGoal'),
    mealsPerDay: read('mealsPerDay'),
    sugaryDrinks: read('sugaryDrinks'),
    sleepQuality: read('sleepQuality'),
    stressLevel: read('stressLevel'),
    movementMinutes: read('movementMinutes'),
    consistency: read('consistency'),
  };
  if (refused.length > 0) return { ok: false, refused, incomplete };
  // Past the check, only the fields that may be left empty hold none.
  return { ok: true, answers: answers as CoachingProfileAnswers };
}
