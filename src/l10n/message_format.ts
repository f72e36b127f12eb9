// Run-time pieces of the generated catalogue: placeholder filling and plural choice.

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

/** Whole numbers are written in ASCII digits with no grouping, whatever the language. */
export function digits(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  return BigInt(Math.trunc(n)).toString();
}

const rules = new Map<string, Intl.PluralRules>();

function pluralRules(localeName: string): Intl.PluralRules {
  let r = rules.get(localeName);
  if (!r) {
    r = new Intl.PluralRules(localeName.replace(/_/g, '-'));
    rules.set(localeName, r);
  }
  return r;
}

// A one form that spells its number ("1 food", "১টি", "۱") can be reached by another count where the
// language's rule puts that count in the one category (0 in French); it must then show that count.
const writtenOne = /(?<!\p{Nd})[1\u09E7\u06F1](?!\p{Nd})/u;

/** Picks the form for `count` and writes the count into it. */
export function pluralForm(localeName: string, forms: PluralForms, param: string, count: number): string {
  const args = { [param]: digits(count) };
  if (count === 0 && forms.zero !== undefined) return fill(forms.zero, args);
  if (count === 1 && forms.one !== undefined) return fill(forms.one, args);
  const category = pluralRules(localeName).select(count) as PluralCategory;
  const form = forms[category] ?? (category === 'two' ? forms.few : undefined) ?? forms.other;
  const text = fill(form, args);
  if (category === 'one' && form === forms.one && !form.includes(`{${param}}`)) {
    return text.replace(writtenOne, digits(count));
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
