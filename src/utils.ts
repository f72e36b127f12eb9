// Helpers every screen shares: the SQL that scales nutrients to a logged quantity, unit and body-weight
// conversions, and showing and reading numbers and dates in the user's language. The names of foods
// columns are food/food_field_labels.ts, and products as foods open_food_facts_food.ts: the first frame
// shares this module, and whatever it holds ships with it.
import { foodsFieldNames } from './database/database.g';
import type { AppLocalizations } from './l10n/l10n';
import { decimalFormat, runSeparator as separatorOf } from './l10n/message_format';

// ---------------------------------------------------------------------------------------------------------
// SQL nutrient expressions

// Import point: the foods columns, as the tables generated from the schema description name them.
const foodsColumnNames: ReadonlySet<string> = new Set(Object.keys(foodsFieldNames));

/** A name that may not be written into SQL: not a foods column, or not a plain identifier. */
export class InvalidSqlNameError extends Error {
  override name = 'InvalidSqlNameError';
}

// The field list of the settings comes from the user's data (and from restored backups), so a field is
// written into SQL only when it names a foods column, and then quoted.
function foodsColumn(field: string): string {
  if (!foodsColumnNames.has(field))
    throw new InvalidSqlNameError(`"${field}" is not a column of the foods table.`);
  return `"${field}"`;
}

function alias(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name))
    throw new InvalidSqlNameError(`"${name}" is not a table alias.`);
  return name;
}

/** Grams in one serving of the foods row `foods`: its size in its unit, or 100 g without a size. */
export function servingGramsSql(foods: string): string {
  const a = alias(foods);
  const size = `${a}.serving_size`;
  const unit = `${a}.serving_unit`;
  const branches: [string, string][] = [
    [`${size} IS NULL`, '100'],
    [`${unit} IS NULL`, size],
    [`${unit} = 'ounces'`, `${size} * 28.35`],
    [`${unit} = 'grams'`, size],
    [`${unit} = 'milliliters'`, size],
    [`${unit} = 'milligrams'`, `${size} / 1000.0`],
    [`${unit} = 'cups'`, `${size} * 250`],
    [`${unit} = 'tablespoons'`, `${size} * 15`],
    [`${unit} = 'teaspoons'`, `${size} * 5`],
    [`${unit} = 'pounds'`, `${size} * 453.592`],
    [`${unit} = 'kilograms'`, `${size} * 1000`],
    [`${unit} = 'liters'`, `${size} * 1000`],
    [`${unit} = 'kilojoules'`, `${size} / 4.184`],
    [`${unit} = 'serving'`, size],
  ];
  return `  CASE\n${branches.map(([test, value]) => `    WHEN ${test} THEN ${value}\n`).join('')}    ELSE 100\n  END\n`;
}

/**
 * The quantity of the diaries or meal_foods row `entry` in grams; `food` names that row's food. An
 * entry in kilojoules counts the grams of the food that hold that energy.
 */
export function entryQuantityInGramsSql(entry: string, food: string): string {
  const e = alias(entry);
  const f = alias(food);
  const q = `${e}.quantity`;
  const u = `${e}.unit`;
  const servingGrams = servingGramsSql(f);
  const branches: [string, string][] = [
    [`${u} IN ('grams', 'milliliters')`, q],
    [`${u} = 'milligrams'`, `${q} / 1000`],
    [`${u} = 'cups'`, `${q} * 250`],
    [`${u} = 'tablespoons'`, `${q} * 15`],
    [`${u} = 'teaspoons'`, `${q} * 5`],
    [`${u} = 'ounces'`, `${q} * 28.35`],
    [`${u} = 'pounds'`, `${q} * 453.592`],
    [`${u} = 'kilograms'`, `${q} * 1000`],
    [`${u} = 'liters'`, `${q} * 1000`],
    // Kilojoules are energy, not weight: that many kcal of the food make so many of its servings, given
    // here in their grams. A food without calories has no servings to give: NULL, no nutrients.
    [`${u} = 'kilojoules'`, `${q} / 4.184 / NULLIF(${f}.calories, 0.0) * (${servingGrams})`],
  ];
  return (
    `  CASE\n    WHEN ${u} = 'serving'\n      THEN ${q} * (${servingGrams})\n` +
    branches.map(([test, value]) => `    WHEN ${test} THEN ${value}\n`).join('') +
    `    ELSE ${q}\n  END\n`
  );
}

/**
 * The sum of the nutrient `field` over meal-food rows, each scaled to its quantity. The caller writes
 * the FROM, the join of the foods (`foodsTable`.id = `mealFoodsTable`.food) and the grouping.
 */
export function mealFoodsFieldSumSql(
  field: string,
  {
    mealFoodsTable = 'meal_foods',
    foodsTable = 'foods',
  }: { mealFoodsTable?: string; foodsTable?: string } = {},
): string {
  const f = alias(foodsTable);
  return (
    `  SUM(\n    (${entryQuantityInGramsSql(mealFoodsTable, f)})\n    * COALESCE(${f}.${foodsColumn(field)}, 0.0)\n` +
    `    / NULLIF((${servingGramsSql(f)}), 0.0)\n  )\n`
  );
}

/**
 * The amount of the nutrient `field` in one diaries row, logged as a food or as portions of a meal. The
 * enclosing query selects from diaries and left-joins foods under those names; it must leave the aliases
 * mf and mf_f free.
 */
export function mealAwareFieldExpr(field: string): string {
  const column = foodsColumn(field);
  return (
    '  CASE\n    WHEN diaries.meal IS NOT NULL THEN\n      diaries.quantity * COALESCE((\n        SELECT ' +
    mealFoodsFieldSumSql(field, { mealFoodsTable: 'mf', foodsTable: 'mf_f' }) +
    '\n        FROM meal_foods AS mf\n        JOIN foods AS mf_f ON mf_f.id = mf.food\n        WHERE mf.meal = diaries.meal\n      ), 0.0)\n    ELSE\n      (' +
    entryQuantityInGramsSql('diaries', 'foods') +
    `)\n      * COALESCE(foods.${column}, 0.0)\n      / NULLIF((` +
    servingGramsSql('foods') +
    '), 0.0)\n  END\n'
  );
}

// ---------------------------------------------------------------------------------------------------------
// Units and body weight

const gramFactors: Readonly<Record<string, number>> = {
  grams: 1.0,
  milliliters: 1.0,
  kilojoules: 0.2390057361376673,
  cups: 250.0,
  tablespoons: 15.0,
  milligrams: 0.001,
  teaspoons: 5.0,
  ounces: 28.35,
  pounds: 453.592,
  kilograms: 1000.0,
  liters: 1000.0,
};

const shortUnits: Readonly<Record<string, string>> = {
  serving: 'srv',
  grams: 'g',
  milliliters: 'ml',
  kilojoules: 'kJ',
  cups: 'cup',
  tablespoons: 'tbsp',
  milligrams: 'mg',
  teaspoons: 'tsp',
  ounces: 'oz',
  pounds: 'lb',
  kilograms: 'kg',
  liters: 'L',
};

/** Grams in one of `unit`; none for "serving" (it depends on the food) and for what is no unit key. */
export function unitGramFactor(unit: string): number | undefined {
  return Object.hasOwn(gramFactors, unit) ? gramFactors[unit] : undefined;
}

/** Grams in `value` of `unit`; a serving depends on the food, so the caller converts it itself. */
export function convertToGrams(unit: string, value: number): number {
  if (unit === 'serving') throw new Error('Serving unit should be handled separately');
  const factor = unitGramFactor(unit);
  if (factor === undefined) throw new Error('Unit not recognized');
  return value * factor;
}

export function getShortUnit(unit: string): string {
  const key = unit.toLowerCase();
  return Object.hasOwn(shortUnits, key) ? shortUnits[key]! : unit;
}

const kgPerPound = 0.45359237;

export function weightToKg(unit: string, value: number): number {
  return unit === 'lb' ? value * kgPerPound : value;
}

export function weightFromKg(unit: string, value: number): number {
  return unit === 'lb' ? value / kgPerPound : value;
}

/** Daily amounts: grams of protein, fat and carbohydrate, and kcal. */
export interface Macros {
  readonly protein: number;
  readonly fat: number;
  readonly carbs: number;
  readonly calories: number;
}

/** Suggested daily targets for a body weight of `amount` in `unit`, unrounded. */
export function getMacros(unit: string, amount: number): Macros {
  const kg = weightToKg(unit, amount);
  return { protein: kg * 1.6, fat: kg * 0.8, carbs: kg * 5.0, calories: kg * 27.5 };
}

/**
 * Whether to encourage the user after a weight was saved: it moved toward the target, is within 1 of it,
 * and then only 3 times in 10. The weights share one unit. `random` gives a number in [0, 1).
 */
export function shouldNotify(
  current: number,
  previous: number,
  target: number,
  random: () => number = Math.random,
): boolean {
  const towardTarget = (current < previous && current > target) || (current > previous && current < target);
  if (!towardTarget) return false;
  if (Math.abs(current - target) > 1.0) return false;
  return Math.floor(random() * 100) < 30;
}

// ---------------------------------------------------------------------------------------------------------
// Numbers, dates and times in the user's locale

/** The locale as a language tag ("pt-BR"), or the catalogue of the current locale. */
export type LocaleSource = string | Pick<AppLocalizations, 'localeName'>;

export function languageTag(locale: LocaleSource): string {
  return (typeof locale === 'string' ? locale : locale.localeName).replace(/_/g, '-');
}

export function formatDisplayNumber(
  locale: LocaleSource,
  value: number,
  { minimumFractionDigits = 0, maximumFractionDigits = 2 } = {},
): string {
  return decimalFormat(languageTag(locale), minimumFractionDigits, maximumFractionDigits).format(value);
}

const percentFormats = new Map<string, Intl.NumberFormat>();

/**
 * A share (0.6) as the locale writes a whole percentage, its sign and spacing included: "60%", "60 %" in
 * German, "۶۰٪" in Persian.
 */
export function formatDisplayPercent(locale: LocaleSource, share: number): string {
  const tag = languageTag(locale);
  let format = percentFormats.get(tag);
  if (!format) {
    format = new Intl.NumberFormat(tag, { style: 'percent', maximumFractionDigits: 0 });
    percentFormats.set(tag, format);
  }
  return format.format(share);
}

/** A count on a badge, in the locale's digits; above 99 "99+", as a badge caps a number. */
export function formatBadgeCount(locale: LocaleSource, count: number): string {
  return count > 99 ? `${formatDisplayNumber(locale, 99)}+` : formatDisplayNumber(locale, count);
}

/**
 * What stands between two runs of one line ("948 kcal · 8:12"), each run in its own isolate: a middle
 * dot, or a bullet where the locale's zero is a dot and a middle dot beside its digits reads as one.
 */
export function runSeparator(locale: LocaleSource): string {
  return separatorOf(languageTag(locale));
}

interface NumberSymbols {
  readonly decimal: string;
  readonly groups: readonly string[];
  /** Digits in the last group before the decimal separator (3), and in each group before it (3, or 2 in hi). */
  readonly primaryGroup: number;
  readonly secondaryGroup: number;
  readonly minus: readonly string[];
  /** The locale's ten digits, 0 to 9. */
  readonly digits: readonly string[];
}

const symbolCache = new Map<string, NumberSymbols>();

/** The locale's separators, minus signs and digits, read from its number format once. */
export function numberSymbols(tag: string): NumberSymbols {
  let symbols = symbolCache.get(tag);
  if (symbols) return symbols;
  const format = new Intl.NumberFormat(tag, { useGrouping: true });
  const parts = format.formatToParts(-12345.6);
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  const group = part('group') ?? ',';
  // A space as grouping separator (fr, ru) is typed as an ordinary blank as often as it is shown.
  const groups = /\s/u.test(group) ? [group, ' ', '\u00a0', '\u202f'] : [group];
  const digits = new Intl.NumberFormat(tag, { useGrouping: false }).format(9876543210).split('').reverse();
  const integerGroups = format
    .formatToParts(1234567890)
    .filter((p) => p.type === 'integer')
    .map((p) => p.value.length);
  const primaryGroup = integerGroups.length > 1 ? integerGroups[integerGroups.length - 1]! : 3;
  const secondaryGroup = integerGroups.length > 2 ? integerGroups[integerGroups.length - 2]! : primaryGroup;
  symbols = {
    decimal: part('decimal') ?? '.',
    groups,
    primaryGroup,
    secondaryGroup,
    minus: [...new Set([part('minusSign') ?? '-', '-'])],
    digits,
  };
  symbolCache.set(tag, symbols);
  return symbols;
}

/**
 * A date in a stored pattern ("dd/MM/yy", "EEE h:mm a", "yyyy-MM-dd H:mm"), with the locale's digits,
 * names and day periods. Text in single quotes stands as it is; '' is a quote.
 */
// A chart labels every point with a date: each format is made once per language and kind, not per date.
const dateFieldFormats = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

function dateFieldFormat<T extends Intl.NumberFormat | Intl.DateTimeFormat>(key: string, make: () => T): T {
  let format = dateFieldFormats.get(key) as T | undefined;
  if (!format) {
    format = make();
    dateFieldFormats.set(key, format);
  }
  return format;
}

export function formatDisplayDate(locale: LocaleSource, date: Date, pattern: string): string {
  const tag = languageTag(locale);
  const number = (value: number, width: number) => {
    if (value < 0) {
      return dateFieldFormat(
        `${tag} ${width}`,
        () => new Intl.NumberFormat(tag, { minimumIntegerDigits: width, useGrouping: false }),
      ).format(value);
    }
    // The locale's own digits, padded: what its number format writes, without a format per field.
    const plain = String(value).padStart(width, '0');
    const { digits } = numberSymbols(tag);
    return digits[0] === '0' ? plain : plain.replace(/\d/g, (d) => digits[Number(d)]!);
  };
  // Names come from the local date's own fields read as UTC: a kept format then never lags behind a change
  // of the device's time zone.
  let fields: Date | null = null;
  const named = (options: Intl.DateTimeFormatOptions, type: Intl.DateTimeFormatPartTypes) => {
    if (!fields) {
      fields = new Date(0);
      fields.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
      fields.setUTCHours(date.getHours(), date.getMinutes(), date.getSeconds());
    }
    const format = dateFieldFormat(
      `${tag} ${JSON.stringify(options)}`,
      () => new Intl.DateTimeFormat(tag, { ...options, timeZone: 'UTC' }),
    );
    return format.formatToParts(fields).find((p) => p.type === type)?.value ?? '';
  };
  // Month and weekday names take their form inside a date (the genitive of many languages, "Di." rather than
  // "Di") when the pattern has a day.
  const withDay = /d/.test(pattern.replace(/'[^']*'/g, ''));
  const hour12 = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;

  const field = (letter: string, count: number): string => {
    switch (letter) {
      case 'd':
        return number(date.getDate(), count);
      case 'M':
      case 'L':
        if (count >= 3) {
          const month = count === 3 ? 'short' : 'long';
          return named(withDay ? { day: 'numeric', month } : { month }, 'month');
        }
        return number(date.getMonth() + 1, count);
      case 'y':
        return count === 2 ? number(date.getFullYear() % 100, 2) : number(date.getFullYear(), count);
      case 'E':
        return named(
          { weekday: count >= 4 ? 'long' : 'short', ...(withDay ? { day: 'numeric' } : {}) },
          'weekday',
        );
      case 'h':
        return number(hour12, count);
      case 'H':
        return number(date.getHours(), count);
      case 'm':
        return number(date.getMinutes(), count);
      case 's':
        return number(date.getSeconds(), count);
      case 'a':
        return named({ hour: 'numeric', hour12: true }, 'dayPeriod');
      default:
        return letter.repeat(count);
    }
  };

  let out = '';
  for (let i = 0; i < pattern.length;) {
    const c = pattern[i]!;
    if (c === "'") {
      const end = pattern.indexOf("'", i + 1);
      const quoted = end < 0 ? pattern.slice(i + 1) : pattern.slice(i + 1, end);
      out += quoted === '' ? "'" : quoted;
      i = end < 0 ? pattern.length : end + 1;
    } else if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (pattern[j] === c) j++;
      out += field(c, j - i);
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** Hour and minute, in 12- or 24-hour form as the locale prefers. */
export function formatDisplayTime(locale: LocaleSource, date: Date): string {
  return new Intl.DateTimeFormat(languageTag(locale), { hour: 'numeric', minute: '2-digit' }).format(date);
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Calendar days from `from` to `to`, counted on their local dates, so daylight saving plays no part. */
export function calendarDayDifference(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(to) - day(from)) / 86_400_000);
}

/** Selects the whole text of a field, so that typing replaces the old value. */
export function selectAll(input: HTMLInputElement | HTMLTextAreaElement): void {
  input.setSelectionRange(0, input.value.length, 'none');
}
