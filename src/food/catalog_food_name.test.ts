/*
 * Runs each stored name and locale through `localizedCatalogFoodName` and compares the shown text.
 * The rows cover picking a side of the separator, names without one, and Chinese replacement
 * regardless of case or word boundaries.
 */
import { describe, expect, it } from 'vitest';
import { localizedCatalogFoodName } from './catalog_food_name';

describe('localizedCatalogFoodName', () => {
  it.each([
    ['苹果 · Apple', 'en', 'Apple'],
    ['苹果 · Apple', 'zh_CN', '苹果'],
    ['苹果 · Apple', 'zh-Hant-TW', '苹果'],
    ['a · b · c', 'de', 'c'],
    ['Milk, whole', 'en', 'Milk, whole'],
    ['Milk, whole', 'zh', '牛奶, 全脂'],
    ['Yogurt, Greek, plain', 'zh', '酸奶, 希腊, 原味'],
    ['SOY', 'zh', '豆'],
    ['Soybean', 'zh', '豆bean'],
    ['Milk, as to type of milk', 'zh', '牛奶, as to type of 牛奶'],
    ['Dip, non-dairy', 'zh', '蘸酱, 非乳制'],
  ])('%j in %s shows %j', (name, locale, shown) => {
    expect(localizedCatalogFoodName(name, locale)).toBe(shown);
  });
});
