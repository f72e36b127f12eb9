// The health-profile form's fields, how the programme fills them and how they are read when sent.
import { numberText, readDecimal, readWhole } from './coaching_numbers';
import type { Choice } from './account_copy';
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

/** The answers the form sends, or none when current weight, height or age is missing or unreadable. */
export function profileAnswers({ goal, activity, fields: f }: ProfileForm) {
  const currentWeight = readDecimal(f.currentWeight);
  const height = readDecimal(f.height);
  const age = readWhole(f.age);
  if (currentWeight === null || height === null || age === null) return null;
  const whole = (text: string) => readWhole(text) ?? 0;
  return {
    goal,
    activity,
    currentWeight,
    targetWeight: readDecimal(f.targetWeight),
    height,
    age,
    trainingDays: whole(f.trainingDays),
    dietPreference: f.dietPreference.trim(),
    restrictions: f.restrictions.trim(),
    sleepHours: readDecimal(f.sleepHours),
    waterGoal: readDecimal(f.waterGoal),
    mealsPerDay: whole(f.mealsPerDay),
    sugaryDrinks: whole(f.sugaryDrinks),
    sleepQuality: whole(f.sleepQuality),
    stressLevel: whole(f.stressLevel),
    movementMinutes: whole(f.movementMinutes),
    consistency: whole(f.consistency),
  };
}
