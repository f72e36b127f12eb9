/*
 * Checks how a setting and a device's languages lead to a catalogue, and how that catalogue then
 * writes its texts. The choice of locale is run along two paths, one over the device's whole list
 * and one over a single locale, which may differ on purpose. The later groups feed counts and
 * texts both to the formatting functions directly and to real catalogues, so that plural forms,
 * digits, text direction and unit names are seen in finished sentences. All languages are loaded
 * beforehand, as the lookups are synchronous.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  appLocale,
  localeFromPreference,
  localeName,
  localizationsFromPreference,
  localizedPositiveReinforcements,
  localizedUnit,
  lookupAppLocalizations,
  parseLanguageTag,
  resolveAppLocale,
  supportedLocales,
  UnsupportedLocaleError,
} from './l10n';
import { inLocaleDigits, localeDigits, pluralForm } from './message_format';
import { loadAllCatalogues } from '../../test/catalogues';

beforeAll(loadAllCatalogues);

/**
 * An empty string must give an empty list: splitting it would yield one empty tag instead of none.
 */
const tags = (list: string) => (list ? list.split(' ').map(parseLanguageTag) : []);

/** What the view tree shows: the settings locale alone, else the device's list. */
function viewTreeCatalogue(setting: string, device: string) {
  // The setting "system" gives undefined, which hands the choice to the device's list. Any other
  // value replaces that list, even an unknown one: "xx" on a German device ends in English, not
  // German.
  const locale = localeFromPreference(setting);
  return lookupAppLocalizations(resolveAppLocale(locale ? [locale] : tags(device), supportedLocales));
}

describe('locale choice', () => {
  // The columns part where only the view tree sees the whole list: "sv-SE fr-FR" reaches French
  // there, but English without it. "sv-BR" finds pt_BR in the tree by its region alone, as no
  // language matches. "zh-Hant-TW" gives zh_TW as a device tag but plain zh as a setting, because
  // the two are parsed differently.
  it.each`
    setting         | device                 | viewTree   | withoutTree
    ${'system'}     | ${'de-AT'}             | ${'de'}    | ${'de'}
    ${'system'}     | ${'sv-SE fr-FR'}       | ${'fr'}    | ${'en'}
    ${'system'}     | ${'sv-BR'}             | ${'pt_BR'} | ${'en'}
    ${'system'}     | ${'in-ID'}             | ${'id'}    | ${'id'}
    ${'system'}     | ${'zh-HK'}             | ${'zh'}    | ${'zh'}
    ${'system'}     | ${'zh-Hant-TW'}        | ${'zh_TW'} | ${'zh_TW'}
    ${'system'}     | ${'pt-PT pt-BR'}       | ${'pt_PT'} | ${'pt_PT'}
    ${'system'}     | ${'pt-AO'}             | ${'pt'}    | ${'pt'}
    ${'system'}     | ${'de-CH de-AT'}       | ${'de'}    | ${'de'}
    ${'system'}     | ${'nb-NO it-IT de-DE'} | ${'it'}    | ${'en'}
    ${'system'}     | ${''}                  | ${'en'}    | ${'en'}
    ${'pt-BR'}      | ${'de-DE'}             | ${'pt_BR'} | ${'pt_BR'}
    ${'pt-PT'}      | ${'de-DE'}             | ${'pt_PT'} | ${'pt_PT'}
    ${'zh-CN'}      | ${''}                  | ${'zh_CN'} | ${'zh_CN'}
    ${'zh-TW'}      | ${''}                  | ${'zh_TW'} | ${'zh_TW'}
    ${'pt-br'}      | ${''}                  | ${'pt'}    | ${'pt'}
    ${'zh-Hant-TW'} | ${''}                  | ${'zh'}    | ${'zh'}
    ${'in'}         | ${''}                  | ${'id'}    | ${'id'}
    ${'xx'}         | ${'de-DE'}             | ${'en'}    | ${'en'}
    ${''}           | ${'de-DE'}             | ${'en'}    | ${'en'}
  `(
    'settings $setting on a device with [$device]: $viewTree in the view tree, $withoutTree without',
    (row) => {
      const { setting, device, viewTree, withoutTree } = row as Record<string, string>;
      expect(viewTreeCatalogue(setting!, device!).localeName).toBe(viewTree);
      // Only the first device locale is passed on. For an empty list that is undefined, and the
      // result is English.
      expect(localizationsFromPreference(setting!, tags(device!)[0]).localeName).toBe(withoutTree);
    },
  );

  it('splits the settings value at hyphens and keeps the case as written', () => {
    expect(localeFromPreference('system')).toBeUndefined();
    expect(localeFromPreference('pt-br')).toEqual({ languageCode: 'pt', regionCode: 'br' });
    // The second piece is taken as the region, whatever it is, and the third is dropped. No
    // catalogue serves a region "Hant", so this setting shows plain zh; likewise "br" in lower
    // case does not match "BR".
    expect(localeFromPreference('zh-Hant-TW')).toEqual({ languageCode: 'zh', regionCode: 'Hant' });
  });

  it('puts English first, so an unmatched list falls back to it', () => {
    // No list at all and a list without a match both end at the first supported locale, so the
    // order of that list matters.
    expect(localeName(resolveAppLocale(undefined, supportedLocales))).toBe('en');
    expect(localeName(resolveAppLocale(tags('zz-ZZ'), supportedLocales))).toBe('en');
  });

  it('compares legacy region codes in their current form', () => {
    // Plain "de" stands before "de_DE", so a match by language alone would give a different answer
    // from an exact one, and the test can tell them apart.
    const supported = [appLocale('en'), appLocale('de'), appLocale('de', 'DE'), appLocale('my', 'MM')];
    // An exact match answers with the preferred locale itself, not with the language-only entry.
    const eastGerman = appLocale('de', 'DD');
    expect(resolveAppLocale([eastGerman], supported)).toBe(eastGerman);
    // Here the language is unknown and the region decides: BU is the old code for MM, so the
    // answer is the supported my_MM entry itself.
    expect(resolveAppLocale([appLocale('xx', 'BU')], supported)).toBe(supported[3]);
  });

  it('builds regional catalogues only for the regions they serve', () => {
    // The class name shows whether a regional class or the base was built, which the text of a
    // shared message could not. Angola and Singapore have no class of their own and get the base.
    expect(lookupAppLocalizations(appLocale('pt', 'BR')).constructor.name).toBe('AppLocalizationsPtBr');
    expect(lookupAppLocalizations(appLocale('pt', 'AO')).constructor.name).toBe('AppLocalizationsPt');
    expect(lookupAppLocalizations(appLocale('zh', 'SG')).constructor.name).toBe('AppLocalizationsZh');
  });

  it('refuses a language it has no catalogue for', () => {
    expect(() => lookupAppLocalizations(appLocale('sv', 'SE'))).toThrow(UnsupportedLocaleError);
    // The pattern is anchored at the start and names the locale with an underscore; what follows
    // the first sentence is left open.
    expect(() => lookupAppLocalizations(appLocale('sv', 'SE'))).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "sv_SE"\. /,
    );
  });
});

describe('plural forms', () => {
  // Each form returns its own name, and only "one" also shows the count, since that is the form
  // some languages use for numbers other than 1.
  const forms = { zero: 'zero', one: 'one {n}', few: 'few', many: 'many', other: 'other' };
  // Without a zero form, 0 falls to the language's own rule: many in Russian, one in French and
  // base Portuguese, other in European Portuguese. With the form present, it wins for an exact 0
  // in all the rows.
  const withoutZero = { one: 'one {n}', few: 'few', many: 'many', other: 'other' };
  // 11, 21 and 22 separate the Slavic rules: Russian takes 21 as one and 11 as many, while Polish
  // takes both as many and 22 as few.
  const counts = [0, 1, 2, 5, 11, 21, 22];
  it.each`
    locale     | withZero                                    | noZero
    ${'ru'}    | ${'zero one few many many one_21 few'}      | ${'many one few many many one_21 few'}
    ${'uk'}    | ${'zero one few many many one_21 few'}      | ${'many one few many many one_21 few'}
    ${'pl'}    | ${'zero one few many many many few'}        | ${'many one few many many many few'}
    ${'fr'}    | ${'zero one other other other other other'} | ${'one_0 one other other other other other'}
    ${'bn'}    | ${'zero one other other other other other'} | ${'one_0 one other other other other other'}
    ${'pt'}    | ${'zero one other other other other other'} | ${'one_0 one other other other other other'}
    ${'pt_BR'} | ${'zero one other other other other other'} | ${'one_0 one other other other other other'}
    ${'pt_PT'} | ${'zero one other other other other other'} | ${'other one other other other other other'}
    ${'ja'}    | ${'zero one other other other other other'} | ${'other one other other other other other'}
  `('$locale for 0, 1, 2, 5, 11, 21, 22', ({ locale, withZero, noZero }: Record<string, string>) => {
    // The count as ASCII digits, whichever digits the locale writes it in.
    const ascii = (n: string) => n.replace(/\p{Nd}/gu, (d) => String(localeDigits(locale!).indexOf(d)));
    // Shortens "one 1" to "one" and turns "one 21" into "one_21", so a row shows where the one
    // form was used for another number. Names of other forms hold no digits and pass unchanged.
    const label = (t: string) =>
      t.replace(/^one (\p{Nd}+)$/u, (_, n: string) => (ascii(n) === '1' ? 'one' : `one_${ascii(n)}`));
    expect(counts.map((n) => label(pluralForm(locale!, forms, 'n', n))).join(' ')).toBe(withZero);
    expect(counts.map((n) => label(pluralForm(locale!, withoutZero, 'n', n))).join(' ')).toBe(noZero);
  });

  it('takes an exact 1 to the one form even where the language has no one category', () => {
    // Japanese has a single plural category, "other", so going by category alone would never reach
    // a one form that a message does have.
    expect(pluralForm('ja', { one: 'one', other: 'other' }, 'n', 1)).toBe('one');
    // Japanese gives this message only its other form, which then shows the count.
    expect(lookupAppLocalizations(appLocale('ja')).editEntries(1)).toBe('1件の記録を編集');
  });

  it('shows the count in a one form that spells the number when another count reaches it', () => {
    const bn = lookupAppLocalizations(appLocale('bn'));
    // Bengali puts 0 in its one category as well, so a one form with a fixed ১ would claim one
    // record where there are none. The digit must follow the count.
    expect(bn.confirmDeleteRecords(1)).toContain('১টি রেকর্ড');
    expect(bn.confirmDeleteRecords(0)).toContain('০টি রেকর্ড');
    expect(lookupAppLocalizations(appLocale('pt')).deleteUnusedFoodsConfirm(0)).toBe(
      'Tem a certeza de que pretende eliminar 0 alimento não utilizado? Esta ação é irreversível.',
    );
    // In European Portuguese 0 is no "one": it takes the other form.
    expect(lookupAppLocalizations(appLocale('pt', 'PT')).deleteUnusedFoodsConfirm(0)).toBe(
      'Tem a certeza de que pretende eliminar 0 alimentos não utilizados? Esta ação é irreversível.',
    );
  });

  it('writes counts in the number format of the locale, as the screens write every other number', () => {
    expect(lookupAppLocalizations(appLocale('en')).loggedEntries(1000)).toBe('1,000 entries logged');
    // The words fall back to English, but the number keeps the German thousands point: formatting
    // follows the locale shown, not the language of the text.
    expect(lookupAppLocalizations(appLocale('de')).goalValue(2107)).toBe('Goal 2.107');
    expect(lookupAppLocalizations(appLocale('fa')).goalValue(12345)).toBe('\u2066Goal ۱۲٬۳۴۵\u2069');
    expect(lookupAppLocalizations(appLocale('bn')).editFoodsCount(12)).toBe('১২টি খাবার সম্পাদনা করুন');
    expect(lookupAppLocalizations(appLocale('en')).clearFiltersCount(-3)).toBe('Clear (-3)');
    // A fraction is cut off, not rounded: 2.9 days show as 2.
    expect(lookupAppLocalizations(appLocale('en')).streakDays(2.9)).toBe('2-day streak');
  });
});

describe('one script on the screen', () => {
  // The Unicode left-to-right isolate and the mark that ends it. They are invisible, so naming
  // them keeps the expected strings readable.
  const lri = '\u2066';
  const pdi = '\u2069';
  const catalogue = (language: string) => lookupAppLocalizations(appLocale(language));

  // Figures that stand free change, also after "+" or "~", but those attached to a name stay: B12,
  // the 3 after the hyphen of omega-3, and the n2 inside a placeholder, which would no longer be
  // found if its name changed. The last row swaps the middle dot for a bullet.
  it.each`
    text                               | persian
    ${'Last 7 days'}                   | ${'Last ۷ days'}
    ${'{value} kcal / 100 g'}          | ${'{value} kcal / ۱۰۰ g'}
    ${'Light (1–3 workouts/week)'}     | ${'Light (۱–۳ workouts/week)'}
    ${'Try lowering calories by ~5%.'} | ${'Try lowering calories by ~۵%.'}
    ${'Within range +6'}               | ${'Within range +۶'}
    ${'ویتامین B12'}                   | ${'ویتامین B12'}
    ${'اومیگا-3'}                      | ${'اومیگا-3'}
    ${'Serving weight {n2}'}           | ${'Serving weight {n2}'}
    ${'{foodCount} · {mealCount}'}     | ${'{foodCount} • {mealCount}'}
  `('writes the figures of "$text" in Persian digits, not those of a name', ({ text, persian }) => {
    expect(inLocaleDigits('fa', { text: text as string }).text).toBe(persian);
    // German gets the text back unchanged, the middle dot included.
    expect(inLocaleDigits('de', { text: text as string }).text).toBe(text);
  });

  it('keeps an English fallback in its own direction in a right-to-left language only', () => {
    // A sentence whose full stop, figures or placeholders a right-to-left line would move.
    expect(catalogue('fa').balancePoorTip).toBe(
      `${lri}Protein or fat ratio is off target. Review details in trends.${pdi}`,
    );
    // The argument arrives in Persian digits already; the 100 is part of the English text and is
    // converted. In the next line the count 5 and the text's own 7 must both be converted.
    expect(catalogue('fa').caloriesPer100gValue('۱۲۰')).toBe(`${lri}۱۲۰ kcal / ۱۰۰ g${pdi}`);
    expect(catalogue('fa').weekLogged(5)).toBe(`${lri}Logged ۵ / ۷ days${pdi}`);
    // Urdu also runs from right to left but keeps ASCII digits here, so the direction marks and
    // the change of digits are separate decisions.
    expect(catalogue('ur').weekLogged(5)).toBe(`${lri}Logged 5 / 7 days${pdi}`);
    // Words alone read the same either way; the locale's own texts are its own.
    expect(catalogue('fa').navTrend).toBe('Trends');
    expect(catalogue('fa').appTitle).toBe('Brimly');
    expect(catalogue('fa').goal).toBe('هدف');
    // A left-to-right language shows its fallback as it is, in its own digits.
    expect(catalogue('bn').last7Days).toBe('Last ৭ days');
    expect(catalogue('de').balancePoorTip).toBe(catalogue('en').balancePoorTip);
  });

  it('parts the runs of a line with a mark that does not read as a Persian zero', () => {
    // A text of Persian's own gets the bullet but no direction marks; the English fallback after
    // it gets both.
    expect(catalogue('fa').foodLibraryCounts(200, 0)).toBe('۲۰۰ غذا • ۰ وعده غذایی');
    expect(catalogue('fa').matchConfidence('سیب', '۸۵')).toBe(`${lri}سیب • ۸۵% match${pdi}`);
    expect(catalogue('en').foodLibraryCounts(200, 0)).toBe('200 foods · 0 meals');
  });
});

describe('unit names and encouragements', () => {
  // Runs while the tests are being collected, before the catalogues are loaded. That works for
  // English alone, which needs no loading; another language here would throw.
  const en = lookupAppLocalizations(appLocale('en'));
  // The last rows show that a unit is matched exactly and otherwise returned as it came: "kg" and
  // the empty string are no known keys, and " grams" keeps its space instead of being trimmed to a
  // match.
  it.each`
    unit             | locale     | name
    ${'serving'}     | ${'en'}    | ${'Serving'}
    ${'grams'}       | ${'en'}    | ${'Grams'}
    ${'milliliters'} | ${'en'}    | ${'Milliliters'}
    ${'kilojoules'}  | ${'en'}    | ${'Kilojoules'}
    ${'cups'}        | ${'en'}    | ${'Cups'}
    ${'tablespoons'} | ${'en'}    | ${'Tablespoons'}
    ${'milligrams'}  | ${'en'}    | ${'Milligrams'}
    ${'teaspoons'}   | ${'en'}    | ${'Teaspoons'}
    ${'ounces'}      | ${'en'}    | ${'Ounces'}
    ${'pounds'}      | ${'en'}    | ${'Pounds'}
    ${'kilograms'}   | ${'en'}    | ${'Kilograms'}
    ${'liters'}      | ${'en'}    | ${'Liters'}
    ${'cups'}        | ${'pt_BR'} | ${'Xícaras'}
    ${'cups'}        | ${'pt'}    | ${'Chávenas'}
    ${'cups'}        | ${'pt_PT'} | ${'Chávenas'}
    ${'kg'}          | ${'en'}    | ${'kg'}
    ${''}            | ${'en'}    | ${''}
    ${'Grams'}       | ${'en'}    | ${'Grams'}
    ${' grams'}      | ${'en'}    | ${' grams'}
  `('"$unit" in $locale is "$name"', ({ unit, locale, name }: Record<string, string>) => {
    const [l, r] = locale!.split('_');
    expect(localizedUnit(lookupAppLocalizations(appLocale(l!, r)), unit!)).toBe(name);
  });

  it('gives the sixteen encouragements in order, in a new list each time', () => {
    const list = localizedPositiveReinforcements(en);
    expect(list).toHaveLength(16);
    // The first and last entries pin both ends of the order, and the set below rules out a message
    // listed twice.
    expect(list[0]).toBe(en.reinforcementGreatJob);
    expect(list[15]).toBe('Is that progress I see? Nice.');
    expect(new Set(list).size).toBe(16);
    // A caller may shuffle or cut its list without changing what the next caller gets.
    expect(localizedPositiveReinforcements(en)).not.toBe(list);
  });
});
