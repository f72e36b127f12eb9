// The health profile: the body data, goal, region, conditions and diet preferences, the recommended daily
// targets with the numbers they rest on, and a save that writes targets and profile to the settings row and
// logs the weight, all in one transaction.
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  Divider,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { SettingsCompanion, WeightsCompanion, type Setting } from '../database/database.g';
import { Value } from '../database/rows';
import { insertRow, selectRows, updateRows } from '../database/table_ops';
import { db } from '../db';
import { decimalInput, useMountedRef } from '../editor_controls';
import { useL10n } from '../l10n/l10n_context';
import type { AppLocalizations } from '../l10n/generated/app_localizations_base';
import { useBackClose, usePageHandle, usePopGuard } from '../navigator';
import { PageAppBar } from '../page_app_bar';
import { AdaptivePageBody } from '../page_surfaces';
import { formatDisplayNumber, weightToKg } from '../utils';
import { inTypedRange, parseDisplayInt, parseDisplayNumber, type TypedRange } from '../typed_numbers';
import { animateScroll, easeInOutQuad } from '../scroll_animation';
import {
  ActivityLevel,
  activityFactor,
  BodyRegion,
  bmr,
  calculateTargets,
  Gender,
  goalFactor,
  GoalType,
  HealthCondition,
  needsMedicalClearance,
  type NutritionTargets,
} from '../utils/nutrition_targets';
import { settingsContext } from './settings_state';
import { useHealthProfileNote } from './signed_in_user';

/**
 * Shows a form for body data and preferences, works out daily targets from it and saves both
 * together with the weight. The stored settings row is turned into form state once; the typed
 * texts are parsed and checked by readBodyData, and its result feeds the calculation whose outcome
 * is held in `shown`. A change to anything the calculation uses clears that outcome, which also
 * removes the save button, so the targets on screen belong to the current input. Saving reads the
 * form again, updates the settings row and adds a weight row in one transaction, and closes the
 * page with true.
 */
type Key = keyof AppLocalizations;

/**
 * The ids are what dietFlags stores, joined by commas, so an id must not contain a comma, and
 * renaming one would leave stored choices without a chip. The label is a key that is looked up in
 * the current locale at render time.
 */
export const dietOptions: readonly { id: string; label: Key }[] = [
  { id: 'vegetarian', label: 'dietVegetarian' },
  { id: 'vegan', label: 'dietVegan' },
  { id: 'halal', label: 'dietHalal' },
  { id: 'lactoseFree', label: 'dietLactoseFree' },
  { id: 'glutenFree', label: 'dietGlutenFree' },
  { id: 'nutAllergy', label: 'dietNutAllergy' },
  { id: 'seafoodAllergy', label: 'dietSeafoodAllergy' },
  { id: 'eggAllergy', label: 'dietEggAllergy' },
  { id: 'noPork', label: 'dietNoPork' },
  { id: 'noBeef', label: 'dietNoBeef' },
];

/**
 * As a Record over all conditions, it fails to compile when a condition is added without a label.
 * The label maps below work the same way.
 */
const conditionLabels: Readonly<Record<HealthCondition, Key>> = {
  diabetes1: 'condDiabetes1',
  diabetes2: 'condDiabetes2',
  hypertension: 'condHypertension',
  highLipids: 'condHighLipids',
  gout: 'condGout',
  kidney: 'condKidney',
  thyroid: 'condThyroid',
  digestive: 'condDigestive',
  cardiovascular: 'condCardiovascular',
  pregnant: 'condPregnant',
  breastfeeding: 'condBreastfeeding',
};

const regionLabels: Readonly<Record<BodyRegion, Key>> = {
  eastAsia: 'regionEastAsia',
  southeastAsia: 'regionSoutheastAsia',
  southAsia: 'regionSouthAsia',
  middleEast: 'regionMiddleEast',
  europe: 'regionEurope',
  africa: 'regionAfrica',
  latinAmerica: 'regionLatinAmerica',
  other: 'regionOther',
};

const goalLabels: Readonly<Record<GoalType, Key>> = {
  lose: 'goalLose',
  maintain: 'goalMaintain',
  gain: 'goalGain',
};

const activityLabels: Readonly<Record<ActivityLevel, Key>> = {
  sedentary: 'activitySedentary',
  light: 'activityLight',
  moderate: 'activityModerate',
  active: 'activityActive',
  veryActive: 'activityVeryActive',
};

/**
 * Compares exactly, so null, a value that is no longer known and one in different case all give
 * the fallback. With the activity levels, "Active" would open the form as sedentary.
 */
function enumValue<T extends string>(values: readonly T[], stored: string | null, fallback: T): T {
  return values.find((v) => v === stored) ?? fallback;
}

/** The pieces of a stored ","-list, trimmed, without the empty ones. */
function listPieces(stored: string | null): string[] {
  // "paleo, vegan" gives ["paleo", "vegan"]. Null and the empty string give an empty list:
  // splitting "" yields one empty piece, which the last filter removes.
  return (stored ?? '')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The form as the stored profile opens it. */
export interface ProfileForm {
  /**
   * Null means that no sex is chosen, which readBodyData refuses.
   */
  sex: Gender | null;
  activity: ActivityLevel;
  goal: GoalType;
  region: BodyRegion;
  /** In the order chosen, stored ones first. */
  conditions: HealthCondition[];
  /** Every stored id, also one that no chip shows. */
  dietFlags: string[];
  /**
   * Age and height are kept as the text in the field and parsed on demand, so half-typed input is
   * not altered. The weight is not part of the form because it comes from the weights table.
   */
  age: string;
  height: string;
}

/**
 * The way in, with profileChanges as the way out. The age is the difference of the years alone, so
 * a birth year of 1990 in 2020 shows 30 whatever the day.
 */
export function initialForm(l10n: AppLocalizations, row: Setting, year: number): ProfileForm {
  // An unknown stored gender leaves the sex open instead of guessing one, unlike the choices
  // below, which have a default.
  const sex = row.gender === 'male' || row.gender === 'female' ? row.gender : null;
  const conditions: HealthCondition[] = [];
  for (const piece of listPieces(row.conditions)) {
    const known = HealthCondition.find((c) => c === piece);
    // Drops unknown and repeated conditions but keeps the stored order: "gout,bogus,gout" gives
    // ["gout"]. The dropped ones disappear from the row with the next save. Diet ids lose just
    // their repeats, so unknown ones survive.
    if (known && !conditions.includes(known)) conditions.push(known);
  }
  return {
    sex,
    activity: enumValue(ActivityLevel, row.activityLevel, 'sedentary'),
    goal: enumValue(GoalType, row.goalType, 'maintain'),
    region: enumValue(BodyRegion, row.region, 'other'),
    conditions,
    dietFlags: [...new Set(listPieces(row.dietFlags))],
    age: row.birthYear === null ? '' : String(year - row.birthYear),
    // Up to two fraction digits: the height is saved as typed, so a re-save must not round it.
    height: row.heightCm === null ? '' : formatDisplayNumber(l10n, row.heightCm),
  };
}

/**
 * Made by readBodyData after all checks, so code that receives one need not look for missing or
 * out-of-range values.
 */
export interface BodyData {
  sex: Gender;
  age: number;
  heightCm: number;
  weightKg: number;
}

/**
 * These names tie together the typed texts, the allowed ranges and the fields marked as wrong.
 */
export type BodyField = 'age' | 'height' | 'weight';

/** What the targets may be computed from: ages, heights (cm) and weights (kg) of adults. */
const bodyRanges: Readonly<Record<BodyField, TypedRange>> = {
  age: { min: 18, max: 100 },
  height: { min: 100, max: 250 },
  weight: { min: 30, max: 300 },
};

/**
 * The body data of the form, or the message that says what is wrong with it and the fields that are
 * wrong (empty, no number, or out of range).
 */
export function readBodyData(
  l10n: AppLocalizations,
  sex: Gender | null,
  texts: Readonly<Record<BodyField, string>>,
): BodyData | { error: string; fields: BodyField[] } {
  // Texts are parsed by the rules of the current locale, so "79,8" is a weight in German. The age
  // must be a whole number. A text that is no number gives undefined.
  const values = {
    age: parseDisplayInt(l10n, texts.age),
    height: parseDisplayNumber(l10n, texts.height),
    weight: parseDisplayNumber(l10n, texts.weight),
  };
  const fields = Object.keys(values) as BodyField[];
  const { age, height, weight } = values;
  // Missing values are dealt with before ranges, so a form with one empty field and one value out
  // of range asks for the missing value first.
  if (sex === null || age === undefined || height === undefined || weight === undefined) {
    // If the sex is the one thing missing, the list is empty: the message appears and no text
    // field is marked.
    return { error: l10n.fillBodyDataHint, fields: fields.filter((f) => values[f] === undefined) };
  }
  const read = { age, height, weight };
  // Reached with three real numbers. An age of 17 together with a weight of 300.1 marks both
  // fields, while 18 and 300 are still allowed.
  const outside = fields.filter((f) => !inTypedRange(read[f], bodyRanges[f]));
  if (outside.length > 0) return { error: l10n.invalidBodyData, fields: outside };
  return { sex, age, heightCm: height, weightKg: weight };
}

/** A factor in its shortest decimal form with at least one fraction digit: 1.0, 1.55, 1.375. */
function factorText(factor: number): string {
  // String(1) would be "1", so whole factors get their digit from toFixed. Other factors are
  // printed unrounded, as fixing the digits would turn 1.375 into something else.
  return Number.isInteger(factor) ? factor.toFixed(1) : String(factor);
}

/** The formula line of the card: always the plain goal factor, whatever pregnancy or clearance did. */
export function formulaText(activity: ActivityLevel, goal: GoalType): string {
  // Takes activity and goal but no conditions, so it cannot reflect an adjustment made for them.
  // Light on purpose: losing weight while sedentary reads "BMR × 1.2 × 0.8".
  return `BMR × ${factorText(activityFactor[activity])} × ${factorText(goalFactor[goal])}`;
}

/** The profile columns and targets a save writes; every other column keeps its value. */
export function profileChanges(
  form: ProfileForm,
  body: BodyData,
  result: NutritionTargets,
  year: number,
): SettingsCompanion {
  // A column not named here stays out of the update, as dailyFiber does. The birth year undoes
  // initialForm: age 30 saved in 2020 stores 1990 and shows 30 again that year. Empty lists are
  // stored as "", which listPieces reads back as no choice.
  return new SettingsCompanion({
    dailyCalories: Value(result.kcal),
    dailyProtein: Value(result.protein),
    dailyCarb: Value(result.carbs),
    dailyFat: Value(result.fat),
    autoCalc: Value(false),
    gender: Value(body.sex),
    birthYear: Value(year - body.age),
    heightCm: Value(body.heightCm),
    activityLevel: Value(form.activity),
    goalType: Value(form.goal),
    region: Value(form.region),
    conditions: Value(form.conditions.join(',')),
    dietFlags: Value(form.dietFlags.join(',')),
  });
}

/** Scrolls `container` so that `target` sits at `alignment` of the free height, easing over `ms`. */
function scrollToAlignment(container: HTMLElement, target: HTMLElement, alignment: number, ms: number) {
  // Both positions are relative to the window, so their difference is how far the target now lies
  // below the container's upper edge.
  const top = target.getBoundingClientRect().top - container.getBoundingClientRect().top;
  // With scrollTop 200, the target 500 below the edge, a container 700 high and a target 300 high,
  // an alignment of 0.05 gives 200 + 500 - 0.05 × 400 = 680.
  const wanted = container.scrollTop + top - alignment * (container.clientHeight - target.offsetHeight);
  // Keeps the goal within what can be scrolled. If the content is 1200 high in that container, the
  // limit is 500 and the 680 becomes 500; content that fits entirely gives 0.
  const end = Math.max(0, Math.min(wanted, container.scrollHeight - container.clientHeight));
  animateScroll(container, 'top', { to: end, ms, easing: easeInOutQuad });
}

/**
 * The result is what gets saved. The two other numbers are there to explain it on the card and are
 * not written to the database.
 */
interface Recommendation {
  result: NutritionTargets;
  bmr: number;
  /**
   * The basal rate times the activity factor, before any goal factor.
   */
  tdee: number;
}

function Notice({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: '12px',
        bgcolor: alpha(color, 0.08),
        border: `1px solid ${alpha(color, 0.3)}`,
      }}
    >
      <Typography variant="body2">{children}</Typography>
    </Box>
  );
}

function MacroChip({ label, value }: { label: string; value: number }) {
  return <Chip label={`${label} ${value} g`} />;
}

/**
 * Activity and goal come from the live form and not from the recommendation. They still match the
 * numbers, because changing either of them clears the recommendation and takes the card away.
 */
function RecommendationCard({
  cardRef,
  shown,
  activity,
  goal,
}: {
  /**
   * Handed in by the page, which scrolls to this element after a calculation.
   */
  cardRef: RefObject<HTMLDivElement | null>;
  shown: Recommendation;
  activity: ActivityLevel;
  goal: GoalType;
}) {
  const l10n = useL10n();
  // Rounds for display only; the unrounded values stay in the recommendation.
  const whole = (v: number) => formatDisplayNumber(l10n, v, { maximumFractionDigits: 0 });
  return (
    <Card ref={cardRef} variant="outlined" data-testid="recommendation" sx={{ p: 2, borderRadius: '16px' }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
        {l10n.recommendedTargets}
      </Typography>
      <Typography variant="h4" sx={{ my: 1 }}>{`${shown.result.kcal} ${l10n.kcal}`}</Typography>
      <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
        <MacroChip label={l10n.protein} value={shown.result.protein} />
        <MacroChip label={l10n.carbs} value={shown.result.carbs} />
        <MacroChip label={l10n.fat} value={shown.result.fat} />
      </Stack>
      <Divider sx={{ my: 1.5 }} />
      <Typography variant="subtitle2">{l10n.goalFormulaTitle}</Typography>
      <Typography variant="body2">{`${l10n.bmrLabel}: ${whole(shown.bmr)} ${l10n.kcal}`}</Typography>
      <Typography variant="body2">{`${l10n.tdeeLabel}: ${whole(shown.tdee)} ${l10n.kcal}`}</Typography>
      <Typography variant="body2">{formulaText(activity, goal)}</Typography>
      <Typography variant="caption" color="text.secondary">
        {l10n.goalScienceNote}
      </Typography>
    </Card>
  );
}

/**
 * Looks like a subtitle but is an h2 in the document, so assistive technology finds the sections
 * as headings.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/** Picks a value of an enumeration from a drop-down of its labels. */
function EnumField<T extends string>({
  label,
  helper,
  value,
  values,
  labelOf,
  onChange,
}: {
  label: string;
  helper?: string;
  value: T;
  values: readonly T[];
  labelOf: (value: T) => string;
  onChange: (value: T) => void;
}) {
  // The list's open state is held here instead of inside the select, so that going back can close
  // it.
  const [open, setOpen] = useState(false);
  // Back closes the open list before the page under it.
  useBackClose(open, () => setOpen(false));
  return (
    <TextField
      select
      fullWidth
      label={label}
      helperText={helper}
      value={value}
      onChange={(event) => onChange(event.target.value as T)}
      slotProps={{
        select: { open, onOpen: () => setOpen(true), onClose: () => setOpen(false) },
        formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 3, overflow: 'hidden' } },
      }}
    >
      {values.map((v) => (
        <MenuItem key={v} value={v}>
          {labelOf(v)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Holds the form, the weight text and the latest recommendation as state, and derives the notices
 * from the form at each render. Calculating shows targets without writing; saving is offered once
 * targets are shown.
 */
export function HealthProfilePage({
  required,
  now = () => new Date(),
}: {
  /**
   * When set, the back control is left out and the page refuses to be popped until a save has
   * succeeded.
   */
  required: boolean;
  /** The clock, for the birth year and the weight's time; tests hand in their own. */
  now?: () => Date;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const settings = settingsContext.useRead();
  const privacyNote = useHealthProfileNote();
  const page = usePageHandle();
  // The weight lookup and the save finish after an await, when the page may be gone; they ask this
  // before they touch its state.
  const mounted = useMountedRef();
  // Read once: the row is not watched while the profile is open, so a save writes over other edits.
  const [form, setForm] = useState(() => initialForm(l10n, settings.value, now().getFullYear()));
  // Empty until the user types or the lookup of the newest weight answers, whichever comes first.
  const [weight, setWeight] = useState('');
  // Null means no valid calculation for the current input, and neither the card nor the save
  // button is rendered.
  const [shown, setShown] = useState<Recommendation | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The fields the error is about, marked on the form.
  const [refused, setRefused] = useState<readonly BodyField[]>([]);
  // Drives what is seen: the disabled buttons and the spinner. The lock against a second save is
  // `busy`.
  const [saving, setSaving] = useState(false);
  // A ref because it changes at once. A second click that arrives before the disabled button has
  // been rendered still finds it set.
  const busy = useRef(false);
  // Also a ref, so the pop guard sees the new value right after a save, without waiting for a
  // render.
  const saved = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // A counter and not a flag: each calculation raises it, so the effect scrolls again even when
  // the new result equals the old one. 0 stands for no calculation yet.
  const [scrollRequest, setScrollRequest] = useState(0);

  // Asked at the time of each pop, so it reads the current value of `saved`.
  usePopGuard(() => !required || saved.current);

  useEffect(() => {
    void (async () => {
      const database = db();
      // Newest by the created time and not by insertion order, so a weight entered later for an
      // earlier day does not win.
      const [newest] = await selectRows(database, database.weights, (q) =>
        q.orderBy('created', 'desc').limit(1),
      );
      // Without a stored weight the field stays empty and the user has to type one.
      if (!mounted.current || !newest) return;
      // The field is in kilograms whatever unit was logged: 176 lb appears as 79.8. The text uses
      // the locale's format, as readBodyData will parse it by the same locale.
      const text = formatDisplayNumber(l10n, weightToKg(newest.unit, newest.amount), {
        maximumFractionDigits: 1,
      });
      // A weight typed before the lookup answered stays.
      setWeight((typed) => (typed === '' ? text : typed));
    })();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Effects run after the page has been updated, so the card of a first calculation already
    // exists here although it was requested in the same click.
    if (scrollRequest === 0 || !list.current || !card.current) return;
    scrollToAlignment(list.current, card.current, 0.05, 320);
  }, [scrollRequest]);

  /** Every change but a diet chip makes a shown result stale. */
  const invalidate = () => {
    if (shown !== null) setShown(null);
    if (error !== null) setError(null);
    // A new empty array would count as a changed state, so it is set just when there is a mark to
    // remove.
    if (refused.length > 0) setRefused([]);
  };
  const refuse = ({ error: message, fields }: { error: string; fields: BodyField[] }) => {
    setError(message);
    setRefused(fields);
  };
  // Spread onto a TextField, this turns on its error look and aria-invalid.
  const mark = (field: BodyField) => ({ error: refused.includes(field) });
  // Builds on the form of the current render, so pass all changes of one action in a single call.
  // A second call in the same handler would start from the old form and undo the first.
  const change = (changes: Partial<ProfileForm>) => {
    invalidate();
    setForm({ ...form, ...changes });
  };

  const read = () => readBodyData(l10n, form.sex, { age: form.age, height: form.height, weight });
  // Pure calculation from the body data and the form, used for showing and, as a fallback, for
  // saving.
  const recommend = (body: BodyData): Recommendation => {
    // The calculation calls the value gender while the body data calls it sex, so it is added
    // under the second name.
    const profile = { ...body, gender: body.sex, activity: form.activity };
    const basal = bmr(profile);
    return {
      result: calculateTargets({ ...profile, goal: form.goal, conditions: new Set(form.conditions) }),
      bmr: basal,
      tdee: basal * activityFactor[form.activity],
    };
  };

  const calculate = () => {
    const body = read();
    // readBodyData returns either body data or an error object; the presence of `error` tells them
    // apart for the compiler too.
    if ('error' in body) {
      refuse(body);
      return;
    }
    setShown(recommend(body));
    // Removes the message of an earlier failed attempt, which would otherwise stand above the new
    // result.
    setError(null);
    setScrollRequest((n) => n + 1);
  };

  // Checks, locks, writes and closes, in that order. The lock is taken after the check, so refused
  // input does not block the next attempt.
  const save = async () => {
    if (busy.current) return;
    // Parsed again from the form, because the recommendation carries the targets but not the body
    // data they came from.
    const body = read();
    if ('error' in body) {
      refuse(body);
      return;
    }
    busy.current = true;
    // Saves the targets the user has seen. They are calculated here just in case none are shown.
    const recommendation = shown ?? recommend(body);
    setShown(recommendation);
    setSaving(true);
    setError(null);
    try {
      const database = db();
      // One reading of the clock for both rows, so the birth year and the time of the weight agree
      // even if midnight passes during the save.
      const at = now();
      // Both writes share the transaction. If the weight insert fails, the new targets and profile
      // are rolled back as well, and the user can try again from an unchanged row.
      await database.transaction(async (tx) => {
        await updateRows(
          tx,
          database.settings,
          profileChanges(form, body, recommendation.result, at.getFullYear()),
        );
        // A save adds a weight row and does not replace an earlier one. The unit is kg because
        // readBodyData returns kilograms, even if the prefill came from pounds.
        await insertRow(
          tx,
          database.weights,
          new WeightsCompanion({ created: Value(at), unit: Value('kg'), amount: Value(body.weightKg) }),
        );
      });
      // If the page has gone in the meantime, the data is written all the same and there is
      // nothing left to close.
      if (mounted.current) {
        // Set before closing, so that the guard of a required page already lets it go.
        saved.current = true;
        page.close(true);
      }
    } catch (e) {
      console.error(`Health profile save failed: ${String(e)}\n${e instanceof Error ? e.stack : ''}`);
      // The recommendation is left in place, and with it the save button for another try.
      if (mounted.current) setError(l10n.profileSaveFailed);
    } finally {
      // Runs after success and failure alike. The ref may be reset on a page that is gone, while
      // the state is set on a mounted one.
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Goes through `change` because conditions are an input of the targets, so a toggle clears the
  // shown result. A new condition goes to the end, which keeps the order in which they were
  // chosen.
  const toggleCondition = (condition: HealthCondition) =>
    change({
      conditions: form.conditions.includes(condition)
        ? form.conditions.filter((c) => c !== condition)
        : [...form.conditions, condition],
    });
  // Sets the form directly, without invalidating: diets are saved but not used in the calculation.
  // Ids without a chip pass through untouched.
  const toggleDiet = (id: string) =>
    setForm({
      ...form,
      dietFlags: form.dietFlags.includes(id)
        ? form.dietFlags.filter((d) => d !== id)
        : [...form.dietFlags, id],
    });

  // Taken from the form at each render, so the notice follows the chip at once and does not wait
  // for a calculation.
  const pregnancy = form.conditions.includes('pregnant') || form.conditions.includes('breastfeeding');
  const clearance = needsMedicalClearance(new Set(form.conditions));
  const row = { display: 'flex', gap: 1.5 } as const;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={l10n.profileSetupTitle} {...(required ? { leading: null } : {})} />
      <Box ref={list} data-testid="profile-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <AdaptivePageBody maxWidth={720}>
          <Stack sx={{ p: 2, gap: 2 }}>
            <Typography variant="body2" color="text.secondary" data-testid="profile-privacy-note">
              {privacyNote}
            </Typography>
            <Box sx={row}>
              {Gender.map((g) => (
                <ToggleChip
                  key={g}
                  label={g === 'male' ? l10n.genderMale : l10n.genderFemale}
                  selected={form.sex === g}
                  onClick={() => {
                    // Clicking the sex that is already chosen is no change, so a shown result
                    // stays.
                    if (form.sex !== g) change({ sex: g });
                  }}
                />
              ))}
            </Box>
            <Box sx={row}>
              <TextField
                fullWidth
                label={l10n.ageYears}
                value={form.age}
                {...mark('age')}
                onChange={(e) => change({ age: e.target.value })}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
              <TextField
                fullWidth
                label={l10n.heightCmLabel}
                value={form.height}
                {...mark('height')}
                onChange={(e) => change({ height: e.target.value })}
                slotProps={{ htmlInput: decimalInput }}
              />
            </Box>
            <Box sx={row}>
              <TextField
                fullWidth
                label={l10n.weightKgLabel}
                value={weight}
                {...mark('weight')}
                onChange={(e) => {
                  // The weight lives outside the form and does not pass through `change`, so it
                  // has to clear the old result itself.
                  invalidate();
                  setWeight(e.target.value);
                }}
                slotProps={{ htmlInput: decimalInput }}
              />
              <EnumField
                label={l10n.goalTypeLabel}
                value={form.goal}
                values={GoalType}
                labelOf={(g) => l10n[goalLabels[g]] as string}
                onChange={(goal) => change({ goal })}
              />
            </Box>
            <EnumField
              label={l10n.activityLevel}
              value={form.activity}
              values={ActivityLevel}
              labelOf={(a) => l10n[activityLabels[a]] as string}
              onChange={(activity) => change({ activity })}
            />
            <EnumField
              label={l10n.regionLabel}
              helper={l10n.regionHint}
              value={form.region}
              values={BodyRegion}
              labelOf={(r) => l10n[regionLabels[r]] as string}
              onChange={(region) => change({ region })}
            />
            <Box>
              <Heading>{l10n.conditionsLabel}</Heading>
              <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
                {l10n.conditionsHint}
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-testid="conditions">
                <ToggleChip
                  label={l10n.condNone}
                  selected={form.conditions.length === 0}
                  onClick={() => change({ conditions: [] })}
                />
                {HealthCondition.map((c) => (
                  <ToggleChip
                    key={c}
                    label={l10n[conditionLabels[c]] as string}
                    selected={form.conditions.includes(c)}
                    onClick={() => toggleCondition(c)}
                  />
                ))}
              </Box>
            </Box>
            <Box>
              <Heading>{l10n.dietLabel}</Heading>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }} data-testid="diets">
                {dietOptions.map((d) => (
                  <ToggleChip
                    key={d.id}
                    label={l10n[d.label] as string}
                    selected={form.dietFlags.includes(d.id)}
                    onClick={() => toggleDiet(d.id)}
                  />
                ))}
              </Box>
            </Box>
            {pregnancy && <Notice color={theme.palette.primary.main}>{l10n.pregnancyNote}</Notice>}
            {clearance && <Notice color={theme.palette.error.main}>{l10n.medicalWarning}</Notice>}
            {error !== null && (
              <Typography color="error" role="alert">
                {error}
              </Typography>
            )}
            <Button
              variant="outlined"
              startIcon={<CalculateOutlined />}
              disabled={saving}
              onClick={calculate}
            >
              {l10n.calculateGoal}
            </Button>
            {shown !== null && (
              <>
                <RecommendationCard cardRef={card} shown={shown} activity={form.activity} goal={form.goal} />
                <Button
                  variant="contained"
                  disabled={saving}
                  aria-label={l10n.saveAndContinue}
                  onClick={() => void save()}
                >
                  {saving ? (
                    <CircularProgress size={18} thickness={2} color="inherit" />
                  ) : (
                    l10n.saveAndContinue
                  )}
                </Button>
              </>
            )}
            <Typography variant="caption" color="text.secondary">
              {l10n.adultEstimateNotice}
            </Typography>
          </Stack>
        </AdaptivePageBody>
      </Box>
    </Box>
  );
}

/**
 * A click handler makes the chip a button, and aria-pressed tells assistive technology its state,
 * which colour and outline show to the eye. It holds no state; the parent decides what is
 * selected.
 */
function ToggleChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      label={label}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onClick}
    />
  );
}
