// The twelve food groups: classifying a food from a hint and its name, their English and Chinese labels,
// and the rewrite of stored groups that are not group ids.
import { idRangeCondition, inIdPieces, type PieceOptions } from '../database/background_work';
import type { SqlExecutor, Statement } from '../database/layer';
import { canonicalLanguage, parseLanguageTag, type AppLocale } from '../l10n/locale';

export const foodGroupIds = [
  'meat',
  'eggs',
  'seafood',
  'dairy',
  'vegetables',
  'fruit',
  'grains',
  'beans_nuts',
  'prepared_meals',
  'desserts_snacks',
  'drinks',
  'other',
] as const;

export type FoodGroupId = (typeof foodGroupIds)[number];

const groupIdSet: ReadonlySet<string> = new Set(foodGroupIds);

export function isFoodGroupId(text: string | null | undefined): text is FoodGroupId {
  return text != null && groupIdSet.has(text);
}

const englishLabels: Readonly<Record<FoodGroupId, string>> = {
  meat: 'Meat',
  eggs: 'Eggs',
  seafood: 'Fish & seafood',
  dairy: 'Dairy',
  vegetables: 'Vegetables',
  fruit: 'Fruit',
  grains: 'Grains & staples',
  beans_nuts: 'Beans & nuts',
  prepared_meals: 'Prepared meals',
  desserts_snacks: 'Desserts & snacks',
  drinks: 'Drinks',
  other: 'Other',
};

const chineseLabels: Readonly<Record<FoodGroupId, string>> = {
  meat: '肉类',
  eggs: '蛋类',
  seafood: '鱼虾海鲜',
  dairy: '奶类',
  vegetables: '蔬菜',
  fruit: '水果',
  grains: '主食谷物',
  beans_nuts: '豆类坚果',
  prepared_meals: '成品餐食',
  desserts_snacks: '零食甜品',
  drinks: '饮料',
  other: '其他',
};

// The order of the lists is the whole decision: "eggplant" must be settled before "egg" can catch it, a
// muffin is a dessert before it is a grain, and some keywords never decide because an earlier list
// always wins.
const groupKeywords: readonly (readonly [FoodGroupId, readonly string[]])[] = [
  ['vegetables', ['eggplant', 'aubergine']],
  [
    'dairy',
    ['milk', 'yogurt', 'yoghurt', 'cheese', 'dairy', 'butter', 'cream', 'kefir', 'tzatziki', 'quark', 'skyr'],
  ],
  ['eggs', ['egg', 'omelet', 'omelette']],
  [
    'seafood',
    [
      'salmon',
      'tuna',
      'cod',
      'fish',
      'shrimp',
      'seafood',
      'oyster',
      'mussel',
      'crab',
      'sushi',
      'tilapia',
      'trout',
      'sardine',
      'prawn',
      'herring',
      'shellfish',
    ],
  ],
  ['meat', ['chicken', 'turkey', 'duck', 'poultry']],
  [
    'meat',
    [
      'beef',
      'pork',
      'bacon',
      'ham',
      'lamb',
      'salami',
      'sausage',
      'bratwurst',
      'steak',
      'meatball',
      'frankfurter',
      'hot dog',
      'meat',
    ],
  ],
  [
    'fruit',
    [
      'apple',
      'banana',
      'orange',
      'strawberr',
      'blueberr',
      'blackberr',
      'grape',
      'watermelon',
      'avocado',
      'mango',
      'pineapple',
      'peach',
      'pear',
      'plum',
      'fig',
      'pomegranate',
      'coconut',
      'date',
      'cherr',
      'raspberr',
      'lemon',
      'grapefruit',
      'kiwi',
      'fruit',
      'berry',
    ],
  ],
  [
    'vegetables',
    [
      'broccoli',
      'spinach',
      'carrot',
      'tomato',
      'potato',
      'lettuce',
      'cucumber',
      'onion',
      'pepper',
      'cauliflower',
      'cabbage',
      'mushroom',
      'asparagus',
      'corn',
      'pea',
      'green bean',
      'zucchini',
      'celery',
      'kale',
      'brussels sprout',
      'eggplant',
      'beet',
      'pumpkin',
      'vegetable',
      'salad',
      'kimchi',
    ],
  ],
  ['desserts_snacks', ['cookie', 'muffin', 'pie', 'cheesecake']],
  [
    'grains',
    [
      'bread',
      'pasta',
      'rice',
      'grain',
      'cereal',
      'oatmeal',
      'oat',
      'barley',
      'couscous',
      'quinoa',
      'pancake',
      'waffle',
      'bagel',
      'naan',
      'tortilla',
      'pretzel',
      'muffin',
      'scone',
      'croissant',
      'cracker',
      'noodle',
      'baked foods',
      'baguette',
      'ciabatta',
      'focaccia',
      'sourdough',
    ],
  ],
  [
    'beans_nuts',
    [
      'tofu',
      'soybean',
      'bean',
      'lentil',
      'chickpea',
      'legume',
      'hummus',
      'peanut',
      'almond',
      'pistachio',
      'pecan',
      'walnut',
      'cashew',
      'chia',
      'sunflower seed',
      'nut',
    ],
  ],
  ['drinks', ['coffee', 'tea', 'juice', 'cola', 'soda', 'beer', 'wine', 'drink', 'beverage']],
  [
    'desserts_snacks',
    [
      'cake',
      'chocolate',
      'ice cream',
      'gelato',
      'tiramisu',
      'churro',
      'doughnut',
      'donut',
      'popcorn',
      'potato chip',
      'crisp',
      'sweet',
      'dessert',
      'snack',
    ],
  ],
  [
    'prepared_meals',
    [
      'pizza',
      'hamburger',
      'lasagna',
      'sandwich',
      'dumpling',
      'pad thai',
      'pho',
      'paella',
      'soup',
      'curry',
      'hummus',
      'meal',
      'chips',
      'fries',
      'fast food',
      'restaurant',
    ],
  ],
];

/** The group of a food from a group hint and its name, by plain substrings; "other" when nothing fits. */
export function normalizeFoodGroup(group: string | null | undefined, name: string): FoodGroupId {
  const text = `${group ?? ''} ${name}`.toLowerCase();
  for (const [id, keywords] of groupKeywords) {
    if (keywords.some((k) => text.includes(k))) return id;
  }
  return 'other';
}

/** Whether labels of the locale are the Chinese ones (any script or region). */
function speaksChinese(locale: AppLocale | string): boolean {
  const parsed = typeof locale === 'string' ? parseLanguageTag(locale) : locale;
  return canonicalLanguage(parsed) === 'zh';
}

function labelsFor(locale: AppLocale | string): Readonly<Record<FoodGroupId, string>> {
  return speaksChinese(locale) ? chineseLabels : englishLabels;
}

/** The label of a group id in the locale's language; any other text as it is. */
export function foodCategoryLabel(id: string, locale: AppLocale | string): string {
  return isFoodGroupId(id) ? labelsFor(locale)[id] : id;
}

/** The id whose label in the locale's language is the typed text (ignoring case), else the text trimmed. */
export function foodCategoryIdFromLabel(label: string, locale: AppLocale | string): string {
  const trimmed = label.trim();
  const wanted = trimmed.toLowerCase();
  const labels = labelsFor(locale);
  return foodGroupIds.find((id) => labels[id].toLowerCase() === wanted) ?? trimmed;
}

// Keeps each statement's variable count well under SQLite's limit.
const rewriteChunkSize = 400;

/**
 * Rewrites every stored group that is not a group id to the group its text and name lead to. The foods
 * are read and rewritten in pieces of consecutive ids, each piece's rewrite one transaction of its own, so
 * that the start's other queries get through in between; a piece with nothing to change writes nothing.
 * An error reaches the caller; the pieces before it stay rewritten, and a later run finds what is left.
 */
export async function normalizeStoredFoodGroups(
  database: SqlExecutor,
  options?: PieceOptions,
): Promise<void> {
  await inIdPieces(
    database,
    'foods',
    async (range) => {
      const where = idRangeCondition(range);
      const { rows } = await database.execute(
        `SELECT id, name, food_group FROM foods${where.where}`,
        where.params,
      );
      const idsByGroup = new Map<FoodGroupId, number[]>();
      for (const row of rows) {
        const stored = row.food_group === null ? null : String(row.food_group);
        if (isFoodGroupId(stored)) continue;
        const group = normalizeFoodGroup(stored, String(row.name));
        let ids = idsByGroup.get(group);
        if (!ids) idsByGroup.set(group, (ids = []));
        ids.push(Number(row.id));
      }
      const updates: Statement[] = [];
      for (const [group, ids] of idsByGroup) {
        for (let start = 0; start < ids.length; start += rewriteChunkSize) {
          const chunk = ids.slice(start, start + rewriteChunkSize);
          updates.push({
            sql: `UPDATE foods SET food_group = ? WHERE id IN (${chunk.map(() => '?').join(',')})`,
            params: [group, ...chunk],
          });
        }
      }
      if (updates.length > 0) await database.batch(updates);
    },
    options,
  );
}
