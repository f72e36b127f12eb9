/*
 * Holds the compiled message sources and the run-time catalogues against each other. The sources
 * are compiled once while the module loads, and the texts of all languages are fetched before the
 * first test, because looking a catalogue up is synchronous. The first tests walk the compiled
 * definitions, call each message by its key with made-up arguments and compare the answer with the
 * source text or with an alias's target. The later ones pin chosen sentences per locale: which
 * text a fallback shows, which plural form a count takes and how numbers are written.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  compileCatalog,
  formatReport,
  readSources,
  regionalVariants,
  supportedLocaleNames,
} from '../../scripts/gen_l10n';
import type { AppLocalizations } from './generated/app_localizations';
import { appLocale, lookupAppLocalizations } from './l10n';
import { fill, wholeNumber } from './message_format';
import { loadAllCatalogues } from '../../test/catalogues';

// Vitest waits for the promise this returns. Without it, a lookup of a language other than English
// would throw, as only English is there from the start.
beforeAll(loadAllCatalogues);

/**
 * Compiled at module level and only read by the tests below. An error in the sources therefore
 * stops the whole file at load rather than failing one test.
 */
const catalog = compileCatalog(readSources());
/**
 * Takes locale names in the underscore form: "zh_TW" becomes language "zh" and region "TW", while
 * "de" leaves the region undefined. A hyphenated name would not be split and would be taken as one
 * language code.
 */
const catalogue = (name: string) => {
  const [l, r] = name.split('_');
  return lookupAppLocalizations(appLocale(l!, r));
};
/**
 * The catalogue's members have signatures of their own; this loose one lets them be called by a
 * key known only at run time, so the compiler no longer checks the arguments.
 */
type Member = (...args: unknown[]) => string;
/**
 * A message with parameters is a function, one without is a plain string and ignores the
 * arguments. The function is applied to its catalogue so that it can reach other members through
 * "this". A key the catalogue lacks gives undefined in spite of the cast, so callers have to check
 * the type.
 */
const call = (l10n: AppLocalizations, key: string, args: unknown[]): string => {
  const m = (l10n as unknown as Record<string, unknown>)[key];
  return typeof m === 'function' ? (m as Member).apply(l10n, args) : (m as string);
};
/**
 * An int parameter gets 7 and any other gets its own name in angle quotes, so a parameter called
 * "name" is filled with ‹name›. No sample contains braces, which lets a test read leftover braces
 * as an unfilled placeholder. The key must belong to a definition: an alias key is not found here
 * and would throw.
 */
const sampleArgs = (key: string) =>
  catalog.defs.find((d) => d.key === key)!.params.map((p) => (p.type === 'int' ? 7 : `‹${p.name}›`));

describe('catalogue checker', () => {
  it('has a class for each of the 25 locales that answers every key', () => {
    const keys = [...catalog.defs.map((d) => d.key), ...catalog.aliases.map((a) => a.key)];
    // Definitions and aliases together. Adding or removing a message changes the sum, so this
    // number has to move with the sources.
    expect(keys).toHaveLength(594);
    for (const name of supportedLocaleNames) {
      const l10n = catalogue(name);
      // Proves that the lookup answered with the class asked for: a zh_TW that fell back to its
      // base would report "zh".
      expect(l10n.localeName).toBe(name);
      for (const def of catalog.defs) {
        const text = call(l10n, def.key, sampleArgs(def.key));
        // Catches a key the class lacks, for which the helper returns undefined. The second
        // argument names the locale and key in the failure, as the loop covers them all in one
        // test.
        expect(typeof text, `${name} ${def.key}`).toBe('string');
        expect(text, `${name} ${def.key}`).not.toMatch(/\{\w+\}/);
      }
      for (const alias of catalog.aliases) {
        // An alias has no parameter list among the definitions, so the samples come from its
        // target. Both calls then get the same arguments and must give the same text.
        const args = sampleArgs(alias.sameAs);
        expect(call(l10n, alias.key, args)).toBe(call(l10n, alias.sameAs, args));
      }
    }
  });

  it('shows every text given word for word, exactly', () => {
    let checked = 0;
    for (const def of catalog.defs) {
      // Pairs of a locale and the text the sources give for it. A string is a plain message;
      // anything else is an object, such as a set of plural forms.
      for (const [locale, given] of def.given) {
        if (typeof given === 'string') {
          const args = sampleArgs(def.key);
          // A whole number is shown in the locale's own format.
          const byName = Object.fromEntries(
            def.params.map((p, i) => [p.name, p.type === 'int' ? wholeNumber(locale, 7) : String(args[i])]),
          );
          // The call gets the bare number 7, while the expected text is filled with 7 as the
          // locale writes it. For Bengali, both sides must therefore show ৭, which checks the
          // formatting along with the wording.
          expect(call(catalogue(locale), def.key, args), `${locale} ${def.key}`).toBe(fill(given, byName));
        } else {
          // Compares the compiled table entry instead of a finished sentence, since one call would
          // show just one of the forms. The entry may hold more fields than were given, but those
          // given must match.
          expect(catalog.tables[locale]![def.key], `${locale} ${def.key}`).toMatchObject(given);
        }
        checked++;
      }
    }
    // Guards against a loop that compares nothing: with no given texts, the checks above would
    // pass without having run.
    expect(checked).toBeGreaterThan(250);
    console.info(formatReport(catalog.report));
  });

  it('lets a language without a text of its own show English, and a region its base language', () => {
    const en = catalogue('en');
    const de = catalogue('de');
    // An English text from the German catalogue: German has none of its own for this key.
    expect(de.weekInsights).toBe('Weekly insights');
    expect(de.maximum).toBe(en.maximum);
    expect(catalogue('ko').kcalValue('250')).toBe('250 kcal');
    expect(catalogue('zh_TW').balanceScore).toBe('均衡度');
    // Written in Simplified characters, so this text reached zh_TW from the base "zh" and not from
    // English. The line before it is a Traditional text of the region's own.
    expect(catalogue('zh_TW').profileSetupTitle).toBe('完善健康资料');
    expect(catalogue('zh_TW').greetingMorning).toBe('早安');
    expect(catalogue('zh_TW').greetingAfternoon).toBe('下午好');
    // zh_CN has a text here that differs from its base, so the two must not be merged; the consent
    // message after it is the opposite case, where the region shows the base's text.
    expect(catalogue('zh_CN').appearanceSubtitle).toBe('主题、颜色和图表显示');
    expect(catalogue('zh').appearanceSubtitle).toBe('语言、日期和显示方式');
    expect(catalogue('zh_CN').mealRecognitionConsentGranted).toBe(
      catalogue('zh').mealRecognitionConsentGranted,
    );
    // The two Portuguese regions agree on this text, yet differ in "settings" and "delete" below,
    // so sharing is decided message by message.
    expect(catalogue('pt_BR').pinchToZoom).toBe(catalogue('pt_PT').pinchToZoom);
    expect(catalogue('pt_BR').settings).toBe('Configurações');
    expect(catalogue('pt_PT').settings).toBe('Definições');
    expect(catalogue('pt_BR').delete).toBe('Excluir');
    expect(catalogue('pt_PT').delete).toBe('Eliminar');
    for (const name of supportedLocaleNames) expect(catalogue(name).appTitle).toBe('Brimly');
  });

  it("gives each nutrient name its own text wherever the name is marked as a language's or region's own", () => {
    // Where a language writes a nutrient as English does, en.json says so; a mark without a text of its own
    // would leave that language with the English (or, for a region, the base language's) name.
    const same: string[] = [];
    for (const def of catalog.defs.filter((d) => d.group === 'nutrients')) {
      for (const locale of supportedLocaleNames) {
        const base = regionalVariants[locale];
        // For a region such as pt_BR the mark is looked up in "regional" and the text compared
        // with "pt"; for a language such as de it is looked up in "own" and compared with English.
        // English itself has nothing to be compared with.
        if (locale === 'en' || !(base ? def.regional : def.own).has(locale)) continue;
        const text = catalog.tables[locale]![def.key];
        // Compared as JSON because an entry may be an object of forms, where two equal entries
        // would still be different objects.
        if (JSON.stringify(text) === JSON.stringify(catalog.tables[base ?? 'en']![def.key])) {
          same.push(`${locale} ${def.key}`);
        }
      }
    }
    // Collecting the names first makes one failure list all the offending locales and keys.
    expect(same).toEqual([]);
  });

  // The rows hold functions, not finished texts, because the table is built before the catalogues
  // are loaded. Counts are chosen at the edges of the plural rules: in Russian 21 takes the
  // singular "продукт", 22 the few form "записи" and 11 the many form "записей"; in French 0 is
  // singular, "0 entrée". Arguments that are already strings are inserted untouched, so ' 1,5 '
  // keeps its spaces and its comma.
  it.each`
    locale     | call                                                                         | result
    ${'en'}    | ${(l: AppLocalizations) => l.foodLibraryCounts(1, 2)}                        | ${'1 food · 2 meals'}
    ${'en'}    | ${(l: AppLocalizations) => l.foodLibraryCounts(0, 0)}                        | ${'0 foods · 0 meals'}
    ${'en'}    | ${(l: AppLocalizations) => l.foodLibraryCounts(1000, 2)}                     | ${'1,000 foods · 2 meals'}
    ${'ru'}    | ${(l: AppLocalizations) => l.foodLibraryCounts(21, 3)}                       | ${'21 продукт · 3 приёма пищи'}
    ${'ru'}    | ${(l: AppLocalizations) => l.foodLibraryCounts(0, 1)}                        | ${'0 продуктов · 1 приём пищи'}
    ${'uk'}    | ${(l: AppLocalizations) => l.foodLibraryCounts(2, 25)}                       | ${'2 продукти · 25 прийомів їжі'}
    ${'pl'}    | ${(l: AppLocalizations) => l.foodLibraryCounts(1, 22)}                       | ${'1 produkt · 22 posiłki'}
    ${'ja'}    | ${(l: AppLocalizations) => l.foodLibraryCounts(3, 0)}                        | ${'食品 3 件 · 食事 0 件'}
    ${'pl'}    | ${(l: AppLocalizations) => l.editFoodsCount(3)}                              | ${'Edytuj 3 produkty'}
    ${'en'}    | ${(l: AppLocalizations) => l.deleteFoodsInUse(1, 2)}                       | ${'The selected foods are used in 1 diary entry and 2 meals, which will lose them.'}
    ${'ru'}    | ${(l: AppLocalizations) => l.deleteFoodsInUse(21, 5)}                      | ${'Выбранные продукты используются в 21 записи дневника и 5 приёмах пищи и пропадут из них.'}
    ${'fr'}    | ${(l: AppLocalizations) => l.deleteFoodsInUse(0, 1)}                       | ${'Les aliments sélectionnés sont utilisés dans 0 entrée du journal et 1 repas, qui les perdront.'}
    ${'pt_BR'} | ${(l: AppLocalizations) => l.deleteFoodsInUse(2, 1)}                       | ${'Os alimentos selecionados são usados em 2 registros do diário e 1 refeição, que os perderão.'}
    ${'zh_TW'} | ${(l: AppLocalizations) => l.deleteFoodsInUse(3, 0)}                       | ${'有 3 筆日記記錄和 0 份餐食使用了所選食物，刪除後它們將失去這些食物。'}
    ${'en'}    | ${(l: AppLocalizations) => l.loggedEntries(0)}                               | ${'No entries logged'}
    ${'en'}    | ${(l: AppLocalizations) => l.loggedEntries(1)}                               | ${'1 entry logged'}
    ${'ru'}    | ${(l: AppLocalizations) => l.loggedEntries(22)}                              | ${'Добавлено 22 записи'}
    ${'ru'}    | ${(l: AppLocalizations) => l.loggedEntries(11)}                              | ${'Добавлено 11 записей'}
    ${'pl'}    | ${(l: AppLocalizations) => l.loggedEntries(12)}                              | ${'12 wpisów'}
    ${'ja'}    | ${(l: AppLocalizations) => l.loggedEntries(1)}                               | ${'1 件を記録'}
    ${'uk'}    | ${(l: AppLocalizations) => l.editEntries(21)}                                | ${'Редагувати 21 запис'}
    ${'ru'}    | ${(l: AppLocalizations) => l.pointAverage(7)}                                | ${'Среднее по 7 точкам'}
    ${'zh_TW'} | ${(l: AppLocalizations) => l.pointAverage(7)}                                | ${'7 點平均'}
    ${'en'}    | ${(l: AppLocalizations) => l.pointAverage(7)}                                | ${'7-point average'}
    ${'ru'}    | ${(l: AppLocalizations) => l.confirmDeleteRecords(21)}                       | ${'Вы уверены, что хотите удалить 21 запись? Это действие нельзя отменить.'}
    ${'zh'}    | ${(l: AppLocalizations) => l.confirmDeleteRecords(1)}                        | ${'确定要删除1条记录吗？此操作无法撤销。'}
    ${'ko'}    | ${(l: AppLocalizations) => l.confirmDeleteRecords(1)}                        | ${'1개 항목을 삭제하시겠습니까? 이 작업은 되돌릴 수 없습니다.'}
    ${'en'}    | ${(l: AppLocalizations) => l.confirmDeleteRecords(1500)}                     | ${'Are you sure you want to delete 1,500 records? This action is not reversible.'}
    ${'en'}    | ${(l: AppLocalizations) => l.noWeightSearchMatches('oats')}                  | ${'Nothing matches “oats”. Clear the search to see all entries.'}
    ${'en'}    | ${(l: AppLocalizations) => l.goalValue(2000)}                                | ${'Goal 2,000'}
    ${'en'}    | ${(l: AppLocalizations) => l.addSearchToDiary('apple')}                      | ${'Add "apple" to your diary'}
    ${'en'}    | ${(l: AppLocalizations) => l.diarySummaryBothValue('-300', '2,000', 'kcal')} | ${'-300 kcal remaining (2,000 kcal)'}
    ${'ko'}    | ${(l: AppLocalizations) => l.nutritionPerQuantityUnit('칼로리', '1.5', 'g')} | ${'칼로리 (1.5 g당)'}
    ${'de'}    | ${(l: AppLocalizations) => l.matchConfidence('Banana', '87')}                | ${'Banana · 87% Treffer'}
    ${'zh'}    | ${(l: AppLocalizations) => l.streakDays(12)}                                 | ${'连续记录 12 天'}
    ${'fr'}    | ${(l: AppLocalizations) => l.nothingMatchesSearch('ap')}                     | ${'Aucun résultat pour « ap ».'}
    ${'ja'}    | ${(l: AppLocalizations) => l.servingWeightNumber(2)}                         | ${'1食分の重量 2'}
    ${'en'}    | ${(l: AppLocalizations) => l.longDateFormat('')}                             | ${'Long date format ()'}
    ${'zh'}    | ${(l: AppLocalizations) => l.longDateFormat('')}                             | ${'长日期格式（）'}
    ${'en'}    | ${(l: AppLocalizations) => l.proteinGramsValue(' 1,5 ')}                     | ${' 1,5  g protein'}
    ${'pt_BR'} | ${(l: AppLocalizations) => l.nutrientOmega3}                                 | ${'Ácidos graxos ômega-3'}
    ${'zh_TW'} | ${(l: AppLocalizations) => l.widgetThemeDark}                                | ${'深色'}
    ${'uk'}    | ${(l: AppLocalizations) => l.ok}                                             | ${'Гаразд'}
    ${'bn'}    | ${(l: AppLocalizations) => l.updateFailed}                                   | ${'Update failed'}
  `('$locale: $result', ({ locale, call: run, result }) => {
    // The row's "call" column is renamed to "run" above, as it would otherwise hide the helper of
    // that name.
    expect((run as (l: AppLocalizations) => string)(catalogue(locale as string))).toBe(result);
  });
});
