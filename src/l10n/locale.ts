/** A locale: language, optional script and optional region, compared by their canonical codes. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly regionCode?: string;
}

// Deprecated codes and their preferred values (IANA Language Subtag Registry). Of the deprecated
// three-letter languages none maps onto a language the app speaks, so they are left as written.
const languageReplacements: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const regionReplacements: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export function appLocale(languageCode: string, regionCode?: string, scriptCode?: string): AppLocale {
  return {
    languageCode,
    ...(scriptCode ? { scriptCode } : {}),
    ...(regionCode ? { regionCode } : {}),
  };
}

export function canonicalLanguage(locale: AppLocale): string {
  return languageReplacements[locale.languageCode] ?? locale.languageCode;
}

export function canonicalRegion(locale: AppLocale): string | undefined {
  const r = locale.regionCode;
  return r === undefined ? undefined : (regionReplacements[r] ?? r);
}

/** The printed form: the codes joined by underscores ("pt_BR", "zh_Hant_TW"). */
export function localeName(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.regionCode].filter((c) => c).join('_');
}

/** Reads a BCP 47 tag as the browser reports it ("de-AT", "zh-Hant-TW", "es-419"). */
export function parseLanguageTag(tag: string): AppLocale {
  const [language = '', ...rest] = tag.split(/[-_]/);
  let script: string | undefined;
  let region: string | undefined;
  for (const part of rest) {
    if (script === undefined && region === undefined && /^[A-Za-z]{4}$/.test(part)) script = part;
    else if (region === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) region = part;
  }
  return appLocale(language, region, script);
}

export type TextDirection = 'ltr' | 'rtl';

const rightToLeftLanguages = new Set(['ar', 'fa', 'he', 'ur']);

/** The writing direction of a locale name such as "fa", "pt_BR" or "zh-TW". */
export function textDirection(localeName: string): TextDirection {
  return rightToLeftLanguages.has(localeName.split(/[-_]/)[0]) ? 'rtl' : 'ltr';
}

/** The device's preferred locales, in its order. */
export function deviceLocales(): AppLocale[] {
  const tags = typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);
  return tags.filter((t) => t).map(parseLanguageTag);
}

/** Raised for a locale whose language has no catalogue; the app itself never asks for one. */
export class UnsupportedLocaleError extends Error {
  readonly locale: AppLocale;
  constructor(locale: AppLocale) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${localeName(locale)}". ` +
        'This is most likely a problem with the configuration of the catalogue generator; ' +
        'please report it together with that configuration.',
    );
    this.name = 'UnsupportedLocaleError';
    this.locale = locale;
  }
}

/** Raised when a catalogue is built synchronously before its language has been fetched. */
export class CatalogueNotLoadedError extends Error {
  readonly locale: AppLocale;
  constructor(locale: AppLocale) {
    super(
      `The catalogue of "${localeName(locale)}" is not loaded yet: load it with loadAppLocalizations ` +
        'before building it.',
    );
    this.name = 'CatalogueNotLoadedError';
    this.locale = locale;
  }
}
