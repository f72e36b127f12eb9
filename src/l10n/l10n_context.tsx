import { createContext, useContext, useMemo, type ReactNode } from 'react';
import {
  type AppLocalizations,
  lookupAppLocalizations,
  supportedLocales,
} from './generated/app_localizations';
import { resolveAppLocale } from './l10n';
import {
  deviceLocales as currentDeviceLocales,
  localeName,
  parseLanguageTag,
  type AppLocale,
} from './locale';

const L10nContext = createContext<AppLocalizations | null>(null);

export interface L10nProviderProps {
  /** The locale chosen in the settings (`localeFromPreference`); none follows the device. */
  locale?: AppLocale | null;
  /** The device's preferred locales, in its order. */
  deviceLocales?: readonly AppLocale[];
  children?: ReactNode;
}

/** The localization scope: resolves the locale and hands its catalogue to everything below. */
export function L10nProvider({ locale, deviceLocales, children }: L10nProviderProps) {
  const preferred = locale ? [locale] : (deviceLocales ?? currentDeviceLocales());
  const name = localeName(resolveAppLocale(preferred, supportedLocales));
  // One catalogue per resolved locale: a rebuilt root with the same locale keeps it.
  const l10n = useMemo(() => lookupAppLocalizations(parseLanguageTag(name)), [name]);
  return <L10nContext.Provider value={l10n}>{children}</L10nContext.Provider>;
}

/** The catalogue of the nearest `L10nProvider`. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (!l10n) throw new Error('useL10n() is used outside an L10nProvider');
  return l10n;
}
