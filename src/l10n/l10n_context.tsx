import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { talker } from '../logging';
import { loadStylesFor, stylesLoadedFor, textDirection } from '../text_direction';
import {
  type AppLocalizations,
  isAppLocalizationsLoaded,
  loadAppLocalizations,
  lookupAppLocalizations,
} from './generated/app_localizations';
import {
  cataloguesLoadedForPreference,
  loadCataloguesForPreference,
  localeFromPreference,
  viewTreeLocale,
} from './l10n';
import { appLocale, deviceLocales as currentDeviceLocales, localeName, type AppLocale } from './locale';

const L10nContext = createContext<AppLocalizations | null>(null);

/** Logs a catalogue that could not be fetched; `what` names the language asked for. */
export function logTextsFailure(what: string, error: unknown): void {
  talker.error(`Unable to load the texts of ${what}`, error, error instanceof Error ? error.stack : null);
}

// A language is shown with the styles of its writing direction: the mirrored ones of a right-to-left
// language load with its texts.
const directionOf = (locale: AppLocale) => textDirection(localeName(locale));
const canShow = (locale: AppLocale) =>
  isAppLocalizationsLoaded(locale) && stylesLoadedFor(directionOf(locale));
const loadShown = async (locale: AppLocale) =>
  (await Promise.all([loadAppLocalizations(locale), loadStylesFor(directionOf(locale))]))[0];

/**
 * Loads everything a settings value needs before it is shown: the catalogues (`loadCataloguesForPreference`)
 * and the styles of the writing direction of the texts the view tree then shows.
 */
export async function loadLanguageForPreference(
  value: string,
  device: readonly AppLocale[] = currentDeviceLocales(),
): Promise<void> {
  const shown = viewTreeLocale(localeFromPreference(value), device);
  await Promise.all([loadCataloguesForPreference(value, device), loadStylesFor(directionOf(shown))]);
}

/** Whether a settings value can be shown at once: `loadLanguageForPreference` has nothing left to fetch. */
export function languageLoadedForPreference(
  value: string,
  device: readonly AppLocale[] = currentDeviceLocales(),
): boolean {
  const shown = viewTreeLocale(localeFromPreference(value), device);
  return cataloguesLoadedForPreference(value, device) && stylesLoadedFor(directionOf(shown));
}

export interface L10nProviderProps {
  /** The locale chosen in the settings (`localeFromPreference`); none follows the device. */
  locale?: AppLocale | null;
  /** The device's preferred locales, in its order. */
  deviceLocales?: readonly AppLocale[];
  children?: ReactNode;
}

/** The catalogue on screen and the resolved locale it was chosen for. */
interface Shown {
  readonly name: string;
  readonly l10n: AppLocalizations | null;
}

/**
 * The localization scope: resolves the locale and hands its catalogue to everything below. A locale
 * whose language is not loaded yet is fetched while the current texts stay; the whole tree switches
 * once it is there, or keeps its language when the fetch fails.
 */
export function L10nProvider({ locale, deviceLocales, children }: L10nProviderProps) {
  const wanted = viewTreeLocale(locale, deviceLocales ?? currentDeviceLocales());
  const name = localeName(wanted);
  const [shown, setShown] = useState<Shown>(() => ({
    name,
    l10n: canShow(wanted) ? lookupAppLocalizations(wanted) : null,
  }));
  // One catalogue per resolved locale: a rebuilt root with the same locale keeps it.
  if (shown.name !== name && canShow(wanted)) {
    setShown({ name, l10n: lookupAppLocalizations(wanted) });
  }
  const waiting = shown.name !== name;
  const nothingShown = shown.l10n === null;

  useEffect(() => {
    if (!waiting && !nothingShown) return;
    let current = true;
    loadShown(wanted).then(
      (l10n) => {
        if (current) setShown({ name, l10n });
      },
      (e: unknown) => {
        logTextsFailure(name, e);
        // Without texts of its own yet the scope shows the fallback, English.
        if (current && nothingShown) setShown({ name, l10n: lookupAppLocalizations(appLocale('en')) });
      },
    );
    return () => {
      current = false;
    };
    // The resolved name stands for `wanted`, a new object at every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [name]);

  if (!shown.l10n) return null;
  return <L10nContext.Provider value={shown.l10n}>{children}</L10nContext.Provider>;
}

/** The catalogue of the nearest `L10nProvider`. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (!l10n) throw new Error('useL10n() is used outside an L10nProvider');
  return l10n;
}
