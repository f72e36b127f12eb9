import {
  type AppLocalizations,
  isAppLocalizationsLoaded,
  loadAppLocalizations,
  lookupAppLocalizations,
  supportedLocales,
} from './generated/app_localizations';
import {
  appLocale,
  canonicalLanguage,
  canonicalRegion,
  deviceLocales,
  localeName,
  type AppLocale,
} from './locale';

export {
  AppLocalizations,
  appLocalizationsDelegate,
  isAppLocalizationsLoaded,
  loadAppLocalizations,
  lookupAppLocalizations,
  supportedLanguages,
  supportedLocales,
} from './generated/app_localizations';
export {
  appLocale,
  CatalogueNotLoadedError,
  deviceLocales,
  localeName,
  parseLanguageTag,
  UnsupportedLocaleError,
  type AppLocale,
} from './locale';

/** The choices of the language picker: the settings value and each language under its own name. */
export const languageChoices: readonly { readonly tag: string; readonly name: string }[] = [
  { tag: 'en', name: 'English' },
  { tag: 'es', name: 'Español' },
  { tag: 'fr', name: 'Français' },
  { tag: 'de', name: 'Deutsch' },
  { tag: 'it', name: 'Italiano' },
  { tag: 'pt-BR', name: 'Português (Brasil)' },
  { tag: 'pt-PT', name: 'Português (Portugal)' },
  { tag: 'nl', name: 'Nederlands' },
  { tag: 'pl', name: 'Polski' },
  { tag: 'ru', name: 'Русский' },
  { tag: 'hi', name: 'हिन्दी' },
  { tag: 'id', name: 'Bahasa Indonesia' },
  { tag: 'vi', name: 'Tiếng Việt' },
  { tag: 'th', name: 'ไทย' },
  { tag: 'bn', name: 'বাংলা' },
  { tag: 'ur', name: 'اردو' },
  { tag: 'fa', name: 'فارسی' },
  { tag: 'ms', name: 'Bahasa Melayu' },
  { tag: 'uk', name: 'Українська' },
  { tag: 'ja', name: '日本語' },
  { tag: 'ko', name: '한국어' },
  { tag: 'zh-CN', name: '简体中文' },
  { tag: 'zh-TW', name: '繁體中文' },
];

/** The settings value `locale` as a locale for the app root; "system" leaves it to the device. */
export function localeFromPreference(value: string): AppLocale | undefined {
  if (value === 'system') return undefined;
  const [language = '', region] = value.split('-');
  return appLocale(language, region);
}

function key(...codes: (string | undefined)[]): string {
  return codes.map((c) => c ?? '').join('_');
}

/**
 * The app root's locale-list resolution: English first, so that it is the fallback, then the
 * preferred locales matched by the usual rules (exact, script, region, language, region only).
 */
export function resolveAppLocale(
  preferred: readonly AppLocale[] | null | undefined,
  supported: readonly AppLocale[],
): AppLocale {
  const ordered = [
    ...supported.filter((l) => canonicalLanguage(l) === 'en'),
    ...supported.filter((l) => canonicalLanguage(l) !== 'en'),
  ];
  const first = ordered[0]!;
  if (!preferred || preferred.length === 0) return first;

  const exact = new Map<string, AppLocale>();
  const byScript = new Map<string, AppLocale>();
  const byRegion = new Map<string, AppLocale>();
  const byLanguage = new Map<string, AppLocale>();
  const regionOnly = new Map<string, AppLocale>();
  const remember = (map: Map<string, AppLocale>, k: string, l: AppLocale) => {
    if (!map.has(k)) map.set(k, l);
  };
  for (const l of ordered) {
    const lang = canonicalLanguage(l);
    const region = canonicalRegion(l);
    remember(exact, key(lang, l.scriptCode, region), l);
    remember(byLanguage, lang, l);
    if (l.scriptCode) remember(byScript, key(lang, l.scriptCode), l);
    if (region) {
      remember(byRegion, key(lang, region), l);
      remember(regionOnly, region, l);
    }
  }

  let languageMatch: AppLocale | undefined;
  let regionMatch: AppLocale | undefined;
  for (let i = 0; i < preferred.length; i++) {
    const wanted = preferred[i]!;
    const lang = canonicalLanguage(wanted);
    const region = canonicalRegion(wanted);
    if (exact.has(key(lang, wanted.scriptCode, region))) return wanted;
    if (wanted.scriptCode) {
      const m = byScript.get(key(lang, wanted.scriptCode));
      if (m) return m;
    }
    if (region) {
      const m = byRegion.get(key(lang, region));
      if (m) return m;
    }
    // A language match of an earlier locale wins over the language of this one.
    if (languageMatch) return languageMatch;
    const m = byLanguage.get(lang);
    if (m) {
      languageMatch = m;
      const next = preferred[i + 1];
      if (i === 0 && !(next && canonicalLanguage(next) === lang)) return m;
    }
    if (!regionMatch && region) regionMatch = regionOnly.get(region);
  }
  return languageMatch ?? regionMatch ?? first;
}

/** The supported locale that `localizationsFromPreference` takes for the settings value. */
function preferenceLocale(value: string, deviceLocale: AppLocale | undefined): AppLocale {
  const wanted = localeFromPreference(value) ?? deviceLocale;
  let languageOnly: AppLocale | undefined;
  if (wanted) {
    const lang = canonicalLanguage(wanted);
    const region = canonicalRegion(wanted);
    for (const entry of supportedLocales) {
      if (canonicalLanguage(entry) !== lang) continue;
      if (canonicalRegion(entry) === region) return entry;
      if (!entry.regionCode) languageOnly = entry;
    }
  }
  return languageOnly ?? appLocale('en');
}

/**
 * The catalogue for the settings value alone, for code without a view tree. Only the device's
 * first locale counts here, so an unsupported first language gives English. Its language must be
 * loaded (`loadLocalizationsFromPreference` awaits it).
 */
export function localizationsFromPreference(
  value: string,
  deviceLocale: AppLocale | undefined = deviceLocales()[0],
): AppLocalizations {
  return lookupAppLocalizations(preferenceLocale(value, deviceLocale));
}

/**
 * The `localeName` of the catalogue `localizationsFromPreference` builds for the settings value, whether
 * or not its language is loaded yet: for the formats of numbers, which need no texts.
 */
export function localeNameFromPreference(
  value: string,
  deviceLocale: AppLocale | undefined = deviceLocales()[0],
): string {
  return localeName(preferenceLocale(value, deviceLocale));
}

/** `localizationsFromPreference` for code that may need a language not loaded yet. */
export function loadLocalizationsFromPreference(
  value: string,
  deviceLocale: AppLocale | undefined = deviceLocales()[0],
): Promise<AppLocalizations> {
  return loadAppLocalizations(preferenceLocale(value, deviceLocale));
}

/** The locale the view tree shows: the chosen one alone, else the device's list, resolved. */
export function viewTreeLocale(
  chosen: AppLocale | null | undefined,
  device: readonly AppLocale[] = deviceLocales(),
): AppLocale {
  return resolveAppLocale(chosen ? [chosen] : device, supportedLocales);
}

/**
 * Loads every catalogue a settings value needs before it is shown: the view tree's and the one
 * `localizationsFromPreference` builds synchronously for it.
 */
export async function loadCataloguesForPreference(
  value: string,
  device: readonly AppLocale[] = deviceLocales(),
): Promise<void> {
  await Promise.all([
    loadAppLocalizations(viewTreeLocale(localeFromPreference(value), device)),
    loadAppLocalizations(preferenceLocale(value, device[0])),
  ]);
}

/** Whether every catalogue `loadCataloguesForPreference` fetches for the settings value is there. */
export function cataloguesLoadedForPreference(
  value: string,
  device: readonly AppLocale[] = deviceLocales(),
): boolean {
  return (
    isAppLocalizationsLoaded(viewTreeLocale(localeFromPreference(value), device)) &&
    isAppLocalizationsLoaded(preferenceLocale(value, device[0]))
  );
}

/** The twelve unit keys that entries, foods and settings store. */
export const unitKeys = [
  'serving',
  'grams',
  'milliliters',
  'kilojoules',
  'cups',
  'tablespoons',
  'milligrams',
  'teaspoons',
  'ounces',
  'pounds',
  'kilograms',
  'liters',
] as const;
export type UnitKey = (typeof unitKeys)[number];

/** The name of a unit key; any other stored text (an import's "kg") is shown as it is. */
export function localizedUnit(l10n: AppLocalizations, unit: string): string {
  switch (unit) {
    case 'serving':
      return l10n.unitServing;
    case 'grams':
      return l10n.unitGrams;
    case 'milliliters':
      return l10n.unitMilliliters;
    case 'kilojoules':
      return l10n.unitKilojoules;
    case 'cups':
      return l10n.unitCups;
    case 'tablespoons':
      return l10n.unitTablespoons;
    case 'milligrams':
      return l10n.unitMilligrams;
    case 'teaspoons':
      return l10n.unitTeaspoons;
    case 'ounces':
      return l10n.unitOunces;
    case 'pounds':
      return l10n.unitPounds;
    case 'kilograms':
      return l10n.unitKilograms;
    case 'liters':
      return l10n.unitLiters;
    default:
      return unit;
  }
}

/** The sixteen encouragements, in a new list at each call. */
export function localizedPositiveReinforcements(l10n: AppLocalizations): string[] {
  return [
    l10n.reinforcementGreatJob,
    l10n.reinforcementKeepItUp,
    l10n.reinforcementFantastic,
    l10n.reinforcementWellDone,
    l10n.reinforcementImpressive,
    l10n.reinforcementAmazing,
    l10n.reinforcementBravo,
    l10n.reinforcementExcellent,
    l10n.reinforcementSuperb,
    l10n.reinforcementIncredible,
    l10n.reinforcementWayToGoKing,
    l10n.reinforcementYeahBuddy,
    l10n.reinforcementThatsHowItsDone,
    l10n.reinforcementEasyAsPie,
    l10n.reinforcementDoingGreat,
    l10n.reinforcementProgressNice,
  ];
}
