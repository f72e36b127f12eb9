// Numbers as a person types them: read in the locale's own format, and held to the bounds that no real
// value passes. Apart from the display helpers, as only the editors and settings read typed numbers.
import { languageTag, numberSymbols, type LocaleSource } from './utils';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A number typed in the locale's decimal format ("1.234,5" in German); nothing for an empty text or one
 * the format does not accept. Exponents, hexadecimal and the names of infinity are not typed numbers.
 * Grouping separators count only where the locale puts them ("12,5" in English is no number, not 125);
 * a trailing decimal separator ("5.") is accepted.
 */
export function parseDisplayNumber(locale: LocaleSource, text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const symbols = numberSymbols(languageTag(locale));
  // Direction marks come with the minus sign in right-to-left locales.
  let plain = trimmed.replace(/[\u200e\u200f\u061c]/g, '');
  plain = plain.replace(/\p{Nd}/gu, (d) => {
    const i = symbols.digits.indexOf(d);
    return i >= 0 ? String(i) : d;
  });
  const minus = symbols.minus.map(escapeRegExp).join('|');
  const group = symbols.groups.map(escapeRegExp).join('|');
  const decimal = escapeRegExp(symbols.decimal);
  const { primaryGroup: primary, secondaryGroup: secondary } = symbols;
  // Either no grouping at all, or the locale's groups: 1,234,567 (and 12,34,567 in hi).
  const grouped = `\\d{1,${secondary}}(?:(?:${group})\\d{${secondary}})*(?:${group})\\d{${primary}}|\\d{1,${primary}}(?:(?:${group})\\d{${primary}})*`;
  const pattern = new RegExp(`^(${minus})?(\\d+|${grouped})?(?:${decimal}(\\d*))?$`, 'u');
  const match = pattern.exec(plain);
  if (!match || (match[2] === undefined && !match[3])) return undefined;
  const whole = (match[2] ?? '0').replace(/\D/g, '');
  const value = Number(`${whole}.${match[3] || '0'}`);
  return match[1] ? -value : value;
}

/** A typed whole number; nothing for text that is no number or has a fractional part. */
export function parseDisplayInt(locale: LocaleSource, text: string): number | undefined {
  const value = parseDisplayNumber(locale, text);
  return value !== undefined && Number.isInteger(value) ? value : undefined;
}

// ---------------------------------------------------------------------------------------------------------
// The bounds of typed numbers

/** The values a typed number may take: from `min` (or above it, with `aboveMin`) up to `max`. */
export interface TypedRange {
  readonly min: number;
  readonly max: number;
  readonly aboveMin?: boolean;
}

// No real food, portion or daily goal comes near a million; a slip of the keyboard past it ("1" and twenty
// zeros) would be summed into every day's totals and run out of each card that shows them.
const largestAmount = 1_000_000;

/** Quantities, nutrient values, serving sizes, energy in kcal and daily goals. */
export const amountRange: TypedRange = { min: 0, max: largestAmount };

/** A nutrient value that may be below 0 (a score). */
export const signedAmountRange: TypedRange = { min: -largestAmount, max: largestAmount };

/** Energy typed in kilojoules: as far as the largest amount of kcal reaches (1 kcal = 4.184 kJ). */
export const kilojouleRange: TypedRange = { min: 0, max: largestAmount * 4.184 };

/** A body weight in `unit` ("lb", else kilograms): above 0 and at most 1,000 kg or 2,205 lb. */
export function bodyWeightRange(unit: string): TypedRange {
  return { min: 0, aboveMin: true, max: unit === 'lb' ? 2_205 : 1_000 };
}

/** Whether a typed number lies in `range`; an infinite one lies in none. */
export function inTypedRange(value: number, range: TypedRange): boolean {
  if (!Number.isFinite(value) || value > range.max) return false;
  return range.aboveMin ? value > range.min : value >= range.min;
}

/**
 * Whether the text, trimmed, starts with a minus sign: the locale's own, the hyphen-minus or the
 * mathematical minus (direction marks before it do not count). A field stored at each keystroke refuses
 * such a text from its first key on, before it is a number at all.
 */
export function startsWithMinus(locale: LocaleSource, text: string): boolean {
  const unmarked = (t: string) => t.replace(/[\u200e\u200f\u061c]/g, '');
  const plain = unmarked(text.trim());
  return [...numberSymbols(languageTag(locale)).minus, '\u2212']
    .map(unmarked)
    .some((minus) => minus !== '' && plain.startsWith(minus));
}

/** A typed number: an empty field has no value; text that is no number, or one out of range, is refused. */
export type FieldNumber = { readonly ok: true; readonly value: number | null } | { readonly ok: false };

/**
 * A number typed in the locale's format, for a field of `range`: text that is no number is refused, as is
 * a number outside the range (below 0, past any real value, too large to hold at all).
 */
export function readNumberField(
  locale: LocaleSource,
  text: string,
  range: TypedRange = amountRange,
): FieldNumber {
  if (text.trim() === '') return { ok: true, value: null };
  const value = parseDisplayNumber(locale, text);
  if (value === undefined || !inTypedRange(value, range)) return { ok: false };
  return { ok: true, value };
}
