// A typed food search widened by the other regional words for the same food, and the name condition
// that finds any of them.
import { sql, type RawBuilder, type SqlBool } from 'kysely';

/**
 * British and American kitchen words, in the order they are tried. Not symmetric everywhere, and some keys
 * contain others ("aubergines", "semi skimmed"): both shape the terms a search gives.
 */
export const foodSynonyms: readonly (readonly [key: string, replacements: readonly string[]])[] = [
  ['courgette', ['zucchini']],
  ['zucchini', ['courgette']],
  ['aubergine', ['eggplant']],
  ['eggplant', ['aubergine']],
  ['rocket', ['arugula']],
  ['arugula', ['rocket']],
  ['prawn', ['shrimp']],
  ['shrimp', ['prawn']],
  ['mince', ['ground beef', 'ground meat', 'ground turkey']],
  ['chips', ['french fries', 'fries']],
  ['fries', ['chips']],
  ['crisps', ['potato chips']],
  ['biscuit', ['cookie']],
  ['cookie', ['biscuit']],
  ['sultana', ['raisin']],
  ['coriander', ['cilantro']],
  ['swede', ['rutabaga', 'turnip']],
  ['spring onion', ['scallion', 'green onion']],
  ['scallion', ['spring onion']],
  ['icing sugar', ['powdered sugar']],
  ['caster sugar', ['granulated sugar']],
  ['porridge', ['oatmeal']],
  ['oatmeal', ['porridge']],
  ['jam', ['jelly', 'preserves']],
  ['chickpea', ['garbanzo']],
  ['garbanzo', ['chickpea']],
  ['wholemeal', ['whole wheat', 'wholewheat']],
  ['whole wheat', ['wholemeal']],
  ['semi skimmed', ['low fat milk', '2% milk']],
  ['skimmed', ['skim', 'fat free milk']],
  ['double cream', ['heavy cream']],
  ['single cream', ['light cream', 'half and half']],
  ['crème fraîche', ['creme fraiche', 'sour cream']],
  ['swiss chard', ['chard']],
  ['beetroot', ['beets', 'beet']],
  ['beets', ['beetroot']],
  ['pepper', ['bell pepper', 'capsicum']],
  ['capsicum', ['bell pepper', 'pepper']],
  ['sweetcorn', ['corn']],
  ['candy', ['sweets']],
  ['sweets', ['candy']],
  ['takeaway', ['takeout']],
  ['takeout', ['takeaway']],
  ['fizzy drink', ['soft drink', 'soda', 'pop']],
  ['soda', ['soft drink', 'fizzy drink']],
  ['aubergines', ['eggplant']],
  ['yoghurt', ['yogurt']],
  ['yogurt', ['yoghurt']],
  ['flapjack', ['granola bar', 'oat bar']],
  ['pudding', ['dessert']],
  ['dessert', ['pudding']],
  ['prawns', ['shrimp']],
  ['gammon', ['ham']],
  ['cornflour', ['cornstarch']],
  ['cornstarch', ['cornflour']],
  ['plain flour', ['all purpose flour', 'flour']],
  ['self raising', ['self rising']],
  ['stock cube', ['bouillon']],
  ['bouillon', ['stock']],
];

/**
 * The folded search first, then each regional variant in table order; empty for a blank text. Variants are
 * made in the folded search only, never in another variant, so one pass suffices.
 */
export function foodSearchTerms(text: string): string[] {
  const folded = text.trim().toLowerCase();
  if (folded === '') return [];
  const terms = new Set([folded]);
  for (const [key, replacements] of foodSynonyms) {
    if (!folded.includes(key)) continue;
    // A string pattern replaces the first occurrence only; the function form keeps "$" in a
    // replacement literal.
    for (const replacement of replacements) terms.add(folded.replace(key, () => replacement));
  }
  return [...terms];
}

/**
 * The condition that `column` (an SQL name such as "foods.name") contains any term of `text`: one
 * parenthesised OR of LIKE tests with the patterns bound, or the constant true for a blank text. Terms are
 * not escaped, so "%" and "_" in them act as wildcards; LIKE ignores the case of ASCII letters only.
 *
 * In a kysely query use it as a where expression; elsewhere `foodNameMatches(c, t).compile(sqlCompiler)` gives
 * the SQL fragment and its parameters.
 */
export function foodNameMatches(column: string, text: string): RawBuilder<SqlBool> {
  const terms = foodSearchTerms(text);
  if (terms.length === 0) return sql<SqlBool>`1`;
  const ref = sql.ref(column);
  const tests = terms.map((term) => sql`${ref} LIKE ${`%${term}%`}`);
  return sql<SqlBool>`(${sql.join(tests, sql` OR `)})`;
}
