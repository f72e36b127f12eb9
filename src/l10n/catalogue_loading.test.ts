// Each test file has a fresh module state: here only English is there until a test loads more.
import { describe, expect, it, vi } from 'vitest';
import { createFakePreferences } from '../platform/preferences_fake';
import {
  appLocale,
  CatalogueNotLoadedError,
  isAppLocalizationsLoaded,
  loadAppLocalizations,
  loadCataloguesForPreference,
  loadLocalizationsFromPreference,
  localeNameFromPreference,
  localizationsFromPreference,
  lookupAppLocalizations,
  parseLanguageTag,
  UnsupportedLocaleError,
} from './l10n';
import { rememberedLocaleKey, startTexts } from './start_texts';

/**
 * Turns device language tags into locales in the order given, which is the device's order of
 * preference.
 */
const tags = (...list: string[]) => list.map(parseLanguageTag);

describe('catalogues loaded on demand', () => {
  // Loaded languages stay loaded for the rest of this file. This test needs Korean to be absent,
  // and later ones need Ukrainian and Vietnamese absent, so a test added before them must not load
  // those.
  it('builds English at once and refuses a language that has not been fetched', () => {
    expect(lookupAppLocalizations(appLocale('en', 'GB')).localeName).toBe('en');
    expect(isAppLocalizationsLoaded(appLocale('ko'))).toBe(false);
    expect(() => lookupAppLocalizations(appLocale('ko'))).toThrow(CatalogueNotLoadedError);
    expect(() => localizationsFromPreference('ko')).toThrow(/"ko" is not loaded yet/);
    // Its name, for number formats, needs no texts.
    expect(localeNameFromPreference('ko')).toBe('ko');
    expect(localeNameFromPreference('zh-TW')).toBe('zh_TW');
    // An unsupported language is still the configuration error it always was.
    expect(() => lookupAppLocalizations(appLocale('sv'))).toThrow(UnsupportedLocaleError);
    // The test is not async, so the promise has to be returned: otherwise the test would end
    // before the rejection was checked.
    return expect(loadAppLocalizations(appLocale('sv'))).rejects.toThrow(UnsupportedLocaleError);
  });

  // Both loads start before either has finished, and each must still answer with its own locale.
  // European Portuguese was never asked for, yet can be built afterwards, as the texts arrive per
  // language.
  it('fetches a language once for all its regions, then builds it synchronously', async () => {
    const [a, b] = await Promise.all([
      loadAppLocalizations(appLocale('pt', 'BR')),
      loadAppLocalizations(appLocale('pt')),
    ]);
    expect([a.localeName, b.localeName]).toEqual(['pt_BR', 'pt']);
    expect(lookupAppLocalizations(appLocale('pt', 'PT')).unitCups).toBe('Chávenas');
    expect(lookupAppLocalizations(appLocale('pt', 'AO')).localeName).toBe('pt');
    expect(lookupAppLocalizations(appLocale('pt', 'BR')).unitCups).toBe('Xícaras');
  });

  // In the first row loading walks the device's list past the unsupported Swedish to French, while
  // the lookup below is handed only the first locale, Swedish, and so answers in English. The last
  // row has an unknown setting: it expects no language to be loaded, and its device's Ukrainian
  // must stay unfetched.
  it.each`
    setting     | device             | loaded    | fromPreference
    ${'system'} | ${['sv-SE', 'fr']} | ${['fr']} | ${'en'}
    ${'system'} | ${['zh-Hant-TW']}  | ${['zh']} | ${'zh_TW'}
    ${'ru'}     | ${['de-DE']}       | ${['ru']} | ${'ru'}
    ${'xx'}     | ${['uk-UA']}       | ${[]}     | ${'en'}
  `(
    'loads what settings $setting need on a device with $device',
    async ({ setting, device, loaded, fromPreference }) => {
      const locales = tags(...(device as string[]));
      await loadCataloguesForPreference(setting as string, locales);
      for (const language of loaded as string[])
        expect(isAppLocalizationsLoaded(appLocale(language))).toBe(true);
      // The device's other languages were not fetched on the way.
      expect(isAppLocalizationsLoaded(appLocale('uk'))).toBe(false);
      expect(localizationsFromPreference(setting as string, locales[0]).localeName).toBe(fromPreference);
    },
  );

  it('awaits the catalogue of a settings value for code without a view tree', async () => {
    expect(isAppLocalizationsLoaded(appLocale('vi'))).toBe(false);
    expect((await loadLocalizationsFromPreference('vi')).localeName).toBe('vi');
    // Norwegian is not supported, so the result is English, not an error as when such a locale is
    // loaded directly.
    expect((await loadLocalizationsFromPreference('system', parseLanguageTag('nb-NO'))).localeName).toBe(
      'en',
    );
  });
});

describe('the texts of a start', () => {
  // Three different languages keep the sources apart: Thai from the device, Japanese from the
  // stored preference and Italian from the settings. Awaiting "opening" covers only the first, so
  // the second is polled for.
  it("loads the device's language for the opening screens and the remembered one beside the settings read", async () => {
    const preferences = createFakePreferences({ [rememberedLocaleKey]: 'ja' });
    const texts = startTexts({ preferences, device: tags('th-TH') });
    await texts.opening;
    expect(isAppLocalizationsLoaded(appLocale('th'))).toBe(true);
    // Nothing has asked for the settings value yet: the remembered language is on its way already.
    await vi.waitFor(() => expect(isAppLocalizationsLoaded(appLocale('ja'))).toBe(true));

    await texts.forSettings('it');
    expect(lookupAppLocalizations(appLocale('it')).localeName).toBe('it');
    // Asking for the settings' texts also stores the value for the next start. The write is not
    // awaited by the caller, hence the polling.
    await vi.waitFor(() => expect(preferences.values.get(rememberedLocaleKey)).toBe('it'));
    // Stored as the setting itself, "system", not as the language it leads to.
    texts.remember('system');
    await vi.waitFor(() => expect(preferences.values.get(rememberedLocaleKey)).toBe('system'));
  });
});
