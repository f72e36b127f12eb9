// The shown name of a food: the catalogue stores "<Chinese> · <English>", and for Chinese the common
// English words of other food names are translated.
import { canonicalLanguage, parseLanguageTag, type AppLocale } from '../l10n/locale';

/** English words of food names and their Chinese, applied in this order. */
export const catalogNameWords: readonly (readonly [english: string, chinese: string])[] = [
  ['strawberry', '草莓'],
  ['milk', '牛奶'],
  ['soy', '豆'],
  ['nfs', '未指明'],
  ['whole', '全脂'],
  ['reduced fat', '减脂'],
  ['low fat', '低脂'],
  ['fat free', '脱脂'],
  ['non-dairy', '非乳制'],
  ['reduced sugar', '低糖'],
  ['light', '低脂'],
  ['chocolate', '巧克力'],
  ['spinach', '菠菜'],
  ['dip', '蘸酱'],
  ['yogurt based', '酸奶基底'],
  ['tzatziki', '希腊酸奶黄瓜酱'],
  ['yogurt', '酸奶'],
  ['greek', '希腊'],
  ['plain', '原味'],
  ['flavors other than fruit', '非水果口味'],
  ['fruit', '水果'],
  ['as to type of milk', '牛奶类型'],
];

const wordPatterns = catalogNameWords.map(
  ([english, chinese]) =>
    [new RegExp(english.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi'), chinese] as const,
);

/** The part of a stored name for the locale's language; Chinese also gets the common words translated. */
export function localizedCatalogFoodName(name: string, locale: AppLocale | string): string {
  const parsed = typeof locale === 'string' ? parseLanguageTag(locale) : locale;
  const chinese = canonicalLanguage(parsed) === 'zh';
  const parts = name.split(' · ');
  const picked = parts.length >= 2 ? (chinese ? parts[0]! : parts[parts.length - 1]!) : name;
  if (!chinese) return picked;
  return wordPatterns.reduce((text, [pattern, chinese]) => text.replace(pattern, () => chinese), picked);
}

/** Two food names are the same food when their keys are equal: trimmed, lower case, blanks as one. */
export function foodNameKey(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, ' ');
}
