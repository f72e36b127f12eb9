// Run-time pieces of the generated catalogue: placeholder filling, plural choice, and what makes a
// locale's table read as one script: its figures in the locale's digits, and in a right-to-left
// language the texts it shows in English kept in their own direction.
import { textDirection } from './locale';

export const pluralCategories = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralCategory = (typeof pluralCategories)[number];

/** The forms of a plural message; `other` is always there. */
export type PluralForms = Readonly<Partial<Record<PluralCategory, string>>> & { readonly other: string };

/** A text whose placeholders are plural parts of their own, e.g. "{foodCount} · {mealCount}". */
export interface CompoundPlural {
  readonly text: string;
  readonly parts: Readonly<Record<string, PluralForms>>;
}

const placeholder = /\{(\w+)\}/g;

/** Inserts each argument unchanged; a function replacer keeps "$&" and the like literal. */
export function fill(template: string, args: Readonly<Record<string, string>>): string {
  return template.replace(placeholder, (whole, name: string) => args[name] ?? whole);
}

const languageTag = (localeName: string) => localeName.replace(/_/g, '-');

// Making a number format costs far more than using one, and long lists format a number per row.
const numberFormats = new Map<string, Intl.NumberFormat>();

/** The locale's decimal format ("pt_BR" or "pt-BR") with that many fraction digits, made once. */
export function decimalFormat(locale: string, minimumFractionDigits: number, maximumFractionDigits: number) {
  const tag = languageTag(locale);
  const max = Math.max(minimumFractionDigits, maximumFractionDigits);
  const key = `${tag} ${minimumFractionDigits} ${max}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(tag, { minimumFractionDigits, maximumFractionDigits: max });
    numberFormats.set(key, format);
  }
  return format;
}

/**
 * A whole-number argument in the locale's number format, as every other number on the screen: its
 * digits and grouping ("2.107" in German, "۲٬۱۰۷" in Persian). A fraction is dropped, not rounded.
 */
export function wholeNumber(localeName: string, n: number): string {
  if (!Number.isFinite(n)) return String(n);
  return decimalFormat(localeName, 0, 0).format(Math.trunc(n));
}

const digitSets = new Map<string, string>();

/** The locale's ten digits, 0 to 9, as one text ("0123456789" where it writes ASCII digits). */
export function localeDigits(localeName: string): string {
  let set = digitSets.get(localeName);
  if (set === undefined) {
    const format = new Intl.NumberFormat(languageTag(localeName), { useGrouping: false });
    set = [...format.format(9876543210)].reverse().join('');
    digitSets.set(localeName, set);
  }
  return set;
}

const asciiDigits = '0123456789';

// A Persian or Arabic-Indic zero is a dot: a middle dot beside such digits reads as one more of them.
const dotZeros = new Set(['\u06F0', '\u0660']);

/** What stands between two runs of one line ("948 kcal · 8:12"): a bullet where a dot reads as zero. */
export function runSeparator(localeName: string): string {
  return dotZeros.has(localeDigits(localeName)[0]) ? ' \u2022 ' : ' \u00B7 ';
}

/** Every text of a table (plain, each plural form, each compound text and part), changed by `change`. */
function mapTexts<T extends object>(table: T, change: (text: string) => string): T {
  const map = (value: unknown): unknown => {
    if (typeof value === 'string') return change(value);
    if (value === null || typeof value !== 'object') return value;
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, map(v)]));
  };
  return map(table) as T;
}

// A figure of the text itself ("100 g", "7 days", "1–3"), not one that is part of a name beside a
// letter ("B12", "Omega-3"); placeholders stand as they are.
const figure = /\{\w+\}|(?<!\p{L}-?)(?<![0-9])[0-9]+(?![\p{L}0-9])/gu;

/**
 * A locale's table with the figures its texts spell in ASCII digits written in the locale's own digits,
 * and, where a dot reads as zero, its middle-dot separators as the locale's separator. A locale that
 * writes ASCII digits gets its table back unchanged.
 */
export function inLocaleDigits<T extends object>(localeName: string, table: T): T {
  const digits = localeDigits(localeName);
  if (digits === asciiDigits) return table;
  const separator = runSeparator(localeName);
  return mapTexts(table, (text) =>
    text
      .replace(figure, (match) =>
        match.startsWith('{') ? match : match.replace(/[0-9]/g, (d) => digits[Number(d)]),
      )
      .replaceAll(' \u00B7 ', separator),
  );
}

// Words alone, with nothing but letters at their ends, read the same in a line of either direction;
// a figure, a placeholder's value or a mark at an end ("Keep it up.") is what a right-to-left line moves.
const wordsAlone = /^\p{L}(?:[^\p{N}]*\p{L})?$/u;

// Left-to-right isolate ... pop directional isolate: the text reads left to right as one block, and the
// line around it keeps its own direction (the full stop stays at the end of its English sentence).
function leftToRight(text: string): string {
  const words = text.replace(placeholder, '');
  if (!/\p{L}/u.test(words) || (words === text && wordsAlone.test(text))) return text;
  return `\u2066${text}\u2069`;
}

/**
 * The English table as a fallback of the language `localeName`: in a right-to-left language each text
 * with words in it that a line could reorder is isolated as left-to-right, so it keeps its own order.
 */
export function asForeignTexts<T extends object>(localeName: string, english: T): T {
  return textDirection(localeName) === 'rtl' ? mapTexts(english, leftToRight) : english;
}

const rules = new Map<string, Intl.PluralRules>();

function pluralRules(localeName: string): Intl.PluralRules {
  let r = rules.get(localeName);
  if (!r) {
    r = new Intl.PluralRules(languageTag(localeName));
    rules.set(localeName, r);
  }
  return r;
}

// A one form that spells its number ("1 food", "১টি", "۱") can be reached by another count where the
// language's rule puts that count in the one category (0 in French); it must then show that count.
const writtenOne = /(?<!\p{Nd})[1\u09E7\u06F1](?!\p{Nd})/u;

/** Picks the form for `count` and writes the count into it. */
export function pluralForm(localeName: string, forms: PluralForms, param: string, count: number): string {
  const args = { [param]: wholeNumber(localeName, count) };
  if (count === 0 && forms.zero !== undefined) return fill(forms.zero, args);
  if (count === 1 && forms.one !== undefined) return fill(forms.one, args);
  const category = pluralRules(localeName).select(count) as PluralCategory;
  const form = forms[category] ?? (category === 'two' ? forms.few : undefined) ?? forms.other;
  const text = fill(form, args);
  if (category === 'one' && form === forms.one && !form.includes(`{${param}}`)) {
    return text.replace(writtenOne, wholeNumber(localeName, count));
  }
  return text;
}

/** Chooses a form for each count separately and puts each into the surrounding text. */
export function compoundPlural(
  localeName: string,
  message: CompoundPlural,
  counts: Readonly<Record<string, number>>,
): string {
  const args: Record<string, string> = {};
  for (const [param, forms] of Object.entries(message.parts)) {
    args[param] = pluralForm(localeName, forms, param, counts[param] ?? 0);
  }
  return fill(message.text, args);
}
