/*
 * Checks the pure functions behind the coaching form and dashboard, largely as tables of input and
 * expected result. Typed text goes through readProfile, which yields either answers or the list of
 * refused fields; a server programme goes the other way through prefilledForm, and one test joins
 * the two into a round trip. The remaining groups feed programmes built from JSON, with a fixed
 * now, to the date, task and progress functions. The date group runs once per time zone, since its
 * results must not depend on where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../test/time_zone';
import { parseIsoDateTime } from '../utils/date_time_text';
import { prefilledForm, readProfile, startForm, type ProfileForm } from './coaching_form';
import { dateLabel, decimal, nextCheckIn, numberText, progressShare, todaysTasks } from './coaching_numbers';
import { CoachingProgram } from './coaching_records';

describe('numbers shown on the dashboard', () => {
  // Wholeness is judged before rounding, so 12 has no point while 12.96 keeps one as "13.0". For
  // -0.25 the magnitude times 20 is 5 and times 10 is 2.5, which marks a tie, so 2.5 is floored
  // and gives "-0.2"; -1.26 gives 25.2, no tie, and rounds normally.
  it.each([
    [12.0, '12'],
    [12.34, '12.3'],
    [12.96, '13.0'],
    [2000.0, '2000'],
    [0.04, '0.0'],
    [600.5, '600.5'],
    // Ties go to the larger candidate, below zero too.
    [0.25, '0.3'],
    [-0.25, '-0.2'],
    [-1.26, '-1.3'],
    [-0.0, '0'],
  ])('%d reads %s', (value, text) => {
    expect(decimal(value)).toBe(text);
  });

  it('writes form numbers with a point, and none as empty', () => {
    // 1e21 prints as "1e+21", so ".0" has to go in before the exponent; at the end it would give
    // "1e+21.0", which is no number.
    expect([70, 72.5, 0.1, 1e21, null].map(numberText)).toEqual(['70.0', '72.5', '0.1', '1.0e+21', '']);
  });
});

/**
 * The row's own fields are spread last, so they can replace even the three filled in here. With
 * those three valid, a refusal comes down to the text the row itself typed.
 */
const typed = (fields: Partial<ProfileForm['fields']>): ProfileForm => ({
  ...startForm,
  fields: { ...startForm.fields, currentWeight: '72.5', height: '168', age: '34', ...fields },
});

describe('reading the form', () => {
  // The first row never types sleepQuality: its 3 comes from the start form. The weight of 2205 in
  // the second row passes because the unit is lb; in kg the limit is 1000.
  it.each<[string, Partial<ProfileForm['fields']>, string, Record<string, unknown>]>([
    [
      'trims, reads the point whatever the locale, and sends an empty optional field as none',
      {
        currentWeight: ' 72.5 ',
        targetWeight: '',
        sugaryDrinks: '2',
        trainingDays: '7',
        sleepHours: ' ',
        waterGoal: '2.5e0',
        dietPreference: '  vegetarian ',
        stressLevel: '+4',
      },
      'kg',
      {
        currentWeight: 72.5,
        targetWeight: null,
        sugaryDrinks: 2,
        trainingDays: 7,
        sleepHours: null,
        waterGoal: 2.5,
        dietPreference: 'vegetarian',
        stressLevel: 4,
        sleepQuality: 3,
      },
    ],
    [
      'takes the far ends of every range',
      {
        currentWeight: '2205',
        targetWeight: '0.1',
        height: '300',
        age: '120',
        trainingDays: '0',
        sleepHours: '24',
        waterGoal: '0',
        mealsPerDay: '20',
        sugaryDrinks: '1000',
        sleepQuality: '5',
        stressLevel: '1',
        movementMinutes: '10080',
        consistency: '1',
      },
      'lb',
      {
        currentWeight: 2205,
        targetWeight: 0.1,
        height: 300,
        age: 120,
        trainingDays: 0,
        movementMinutes: 10080,
      },
    ],
  ])('%s', (_case, fields, unit, answers) => {
    const reading = readProfile(typed(fields), unit);
    // A refused form makes the left side false, which matches no object, so the row fails without
    // a separate check of ok. Keys left out of the expected answers are not compared.
    expect(reading.ok && reading.answers).toMatchObject(answers);
  });

  // The last column is the expected incomplete flag. "72,5" cannot be read as a number and gives
  // true, while -80 is read and then found out of range, which gives false.
  it.each<[string, Partial<ProfileForm['fields']>, string, boolean]>([
    // Current weight, height or age missing or unreadable: the profile is to be completed.
    ['a decimal comma', { currentWeight: '72,5' }, 'kg', true],
    ['an empty height', { height: '' }, 'kg', true],
    ['an age with a fraction', { age: '30.5' }, 'kg', true],
    ['a weight in words', { currentWeight: 'seventy' }, 'kg', true],
    ['a weight too large for a number', { currentWeight: '1e999' }, 'kg', true],
    ['a current weight below 0', { currentWeight: '-80' }, 'kg', false],
    ['a current weight of 0', { currentWeight: '0' }, 'kg', false],
    ['a target past any body', { targetWeight: '1e20' }, 'kg', false],
    ['a target past 1,000 kg', { targetWeight: '1500' }, 'kg', false],
    ['a height of 0', { height: '0' }, 'kg', false],
    ['a height past 300 cm', { height: '301' }, 'kg', false],
    ['an age below 0', { age: '-3' }, 'kg', false],
    ['an age past 120', { age: '121' }, 'kg', false],
    ['training days in words', { trainingDays: 'abc' }, 'kg', false],
    ['training days with a fraction', { trainingDays: '7.5' }, 'kg', false],
    ['eight training days a week', { trainingDays: '8' }, 'kg', false],
    ['no training days at all', { trainingDays: '' }, 'kg', false],
    ['sleep in words', { sleepHours: 'eight' }, 'kg', false],
    ['sleep past a day', { sleepHours: '25' }, 'kg', false],
    ['a water goal past 20 L', { waterGoal: '21' }, 'kg', false],
    ['a water goal below 0', { waterGoal: '-1' }, 'kg', false],
    ['sugary drinks in words', { sugaryDrinks: 'lots' }, 'kg', false],
    ['a sleep quality of 99', { sleepQuality: '99' }, 'kg', false],
    ['a stress level of 0', { stressLevel: '0' }, 'kg', false],
    ['a consistency of 6', { consistency: '6' }, 'kg', false],
    ['more movement than a week has minutes', { movementMinutes: '10081' }, 'kg', false],
    ['meals past 20 a day', { mealsPerDay: '21' }, 'kg', false],
    ['a weight past 2,205 lb', { currentWeight: '2206' }, 'lb', false],
  ])('sends nothing for %s, refusing that field alone', (_case, fields, unit, incomplete) => {
    // The whole result is compared, so a start value that readProfile refused would show up here
    // as a second key and fail the row.
    expect(readProfile(typed(fields), unit)).toEqual({ ok: false, refused: Object.keys(fields), incomplete });
  });
});

/**
 * The cast lets a test pass just the keys it is about, without building a full server answer.
 */
const program = (json: Record<string, unknown>) => CoachingProgram.fromJson(json as never);

describe('filling the form from the programme', () => {
  // sleep_hours and water_goal are left out on purpose: they are the fields expected to come back
  // empty. The trailing space in diet_preference must survive the filling, as trimming happens on
  // reading.
  const profile = {
    goal: 'recomp',
    activity: '',
    current_weight: 70,
    target_weight: 65.5,
    height: 170,
    age: 41,
    training_days: 4,
    diet_preference: 'none ',
    restrictions: '',
  };

  it('writes every profile field, empty where the profile has none, and keeps an unknown goal', () => {
    // The empty activity is no choice, so the form keeps "moderate", whereas the unknown but
    // non-empty goal replaces the start value.
    const form = prefilledForm(startForm, program({ profile }));
    expect(form.goal).toBe('recomp');
    expect(form.activity).toBe('moderate');
    expect(form.fields).toMatchObject({
      currentWeight: '70.0',
      targetWeight: '65.5',
      height: '170.0',
      age: '41',
      trainingDays: '4',
      sleepHours: '',
      waterGoal: '',
      dietPreference: 'none ',
    });
    // Without an assessment the lifestyle answers keep their start values.
    expect(
      ['mealsPerDay', 'sugaryDrinks', 'sleepQuality', 'stressLevel', 'movementMinutes', 'consistency'].map(
        (k) => form.fields[k as keyof ProfileForm['fields']],
      ),
    ).toEqual(['3', '0', '3', '3', '90', '3']);
    // The unknown goal goes back to the server unchanged.
    const reading = readProfile(form, 'kg');
    // This also proves that a prefilled form can be sent as it stands: "70.0" and the empty sleep
    // and water fields must all be accepted, or ok is false.
    expect(reading.ok && reading.answers.goal).toBe('recomp');
  });

  it('takes the assessment when there is one, and leaves the form alone without a profile', () => {
    const assessment = {
      mealsPerDay: 4,
      sugaryDrinks: 2,
      sleepQuality: 5,
      stressLevel: 1,
      movementMinutes: 150,
      consistency: 2,
    };
    expect(prefilledForm(startForm, program({ profile, assessment })).fields).toMatchObject({
      mealsPerDay: '4',
      movementMinutes: '150',
      consistency: '2',
    });
    // toBe compares identity: the very same form object has to come back, and an assessment
    // without a profile changes nothing.
    expect(prefilledForm(startForm, program({ assessment }))).toBe(startForm);
    expect(prefilledForm(startForm, null)).toBe(startForm);
  });
});

describe('the date of a check-in', () => {
  const label = (text: string) => dateLabel(parseIsoDateTime(text)!);

  // One zone lies behind UTC and one ahead, so a mix-up of local and UTC days shows in at least
  // one. 23:30 UTC on 11 March is already 12 March in Shanghai, and 23:30 local time in Los
  // Angeles is already 12 March in UTC.
  describe.each(['America/Los_Angeles', 'Asia/Shanghai'])('in %s', (zone) => {
    inTimeZone(zone);

    it('writes the UTC day of a text with a zone, and a local text as written', () => {
      expect(label('2024-03-11T23:30:00Z')).toBe('2024-03-11');
      expect(label('2024-03-11')).toBe('2024-03-11');
      expect(label('2024-03-11T23:30:00')).toBe('2024-03-11');
    });

    it('takes the plan when the server sends no date, and only then', () => {
      // Months count from 0, so this is noon on 5 March, one day into the plan; the weekly review
      // after it falls on 4 March plus 7 days, 11 March.
      const now = new Date(2024, 2, 5, 12);
      const plan = { cadence: 'weekly', start_date: '2024-03-04' };
      const of = (json: Record<string, unknown>) => {
        const day = nextCheckIn(program(json), now);
        return day && dateLabel(day);
      };
      expect(of({ plan })).toBe('2024-03-11');
      expect(of({ plan, nextReviewDate: '2024-03-20' })).toBe('2024-03-20');
      // A date that is sent but unreadable must not fall back to 11 March from the plan.
      expect(of({ plan, nextReviewDate: 'next week' })).toBeNull();
      expect(of({})).toBeNull();
    });
  });
});

describe('today on the dashboard', () => {
  it('counts the tasks due today exactly and the ones the server has done', () => {
    const now = new Date(2024, 2, 4, 9);
    const task = (id: number, due: string, completed = false) => ({ id, due_date: due, completed });
    const { tasks, done } = todaysTasks(
      program({
        tasks: [
          task(1, '2024-03-04'),
          task(2, '2024-03-04', true),
          task(3, '2024-03-04T00:00:00Z', true),
          task(4, '2024-03-05'),
          task(5, '2024-03-04'),
        ],
      }),
      now,
    );
    // Due dates are compared as text, so task 3 is left out although its instant falls on 4 March
    // in UTC. It is completed too, yet done stays 1 because the count is taken after the filter.
    expect(tasks.map((t) => t.id)).toEqual([1, 2, 5]);
    expect(done).toBe(1);
  });

  // A goal of 0, below 0 or missing gives null rather than 0, so "nothing to measure against"
  // stays distinct from an empty bar. 80 of 70 would be about 1.14 and is capped at 1; -3 is
  // raised to 0.
  it.each([
    [600.5, 800, 0.750625],
    [600.5, 0, null],
    [600.5, -5, null],
    [600.5, null, null],
    [80, 70, 1],
    [-3, 70, 0],
  ])('fills a bar of %d against %s to %s', (current, goal, share) => {
    expect(progressShare(current, goal)).toBe(share);
  });
});
