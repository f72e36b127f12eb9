// The texts of a start. The opening screens come before the settings row can be read (the file may be
// held by another tab), so they speak the device's language; the settings' language is fetched beside
// the read of the row, from the value the last start or language change left for it.
import { platform } from '../platform';
import type { Preferences } from '../platform/preferences';
import { loadLanguageForPreference, logTextsFailure } from './l10n_context';
import { deviceLocales as currentDeviceLocales, type AppLocale } from './locale';

/** The settings row's `locale` as the last start or change found it. */
export const rememberedLocaleKey = 'brimly.locale';

export interface StartTexts {
  /** Settles once the device's catalogue is there, or its failure has been logged. */
  readonly opening: Promise<void>;
  /** Loads what the settings value needs before it is shown (a failure is logged) and remembers it. */
  forSettings(value: string): Promise<void>;
  /** Keeps the settings value for the next start. */
  remember(value: string): void;
}

function logged(what: string, load: Promise<void>): Promise<void> {
  return load.catch((e: unknown) => logTextsFailure(what, e));
}

export function startTexts({
  preferences = platform.preferences,
  device = currentDeviceLocales(),
}: { preferences?: Preferences; device?: readonly AppLocale[] } = {}): StartTexts {
  const opening = logged('the device language', loadLanguageForPreference('system', device));
  const remembered = preferences.getString(rememberedLocaleKey).catch(() => null);
  // Only warms the loader: a failure here is the row's own load's to report.
  void remembered.then((value) =>
    value === null ? undefined : loadLanguageForPreference(value, device).catch(() => {}),
  );
  let kept: Promise<string | null> = remembered;
  const remember = (value: string) => {
    kept = kept.then(async (last) => {
      if (last !== value) await preferences.setString(rememberedLocaleKey, value).catch(() => {});
      return value;
    });
  };
  return {
    opening,
    remember,
    async forSettings(value) {
      remember(value);
      await logged(`the language "${value}"`, loadLanguageForPreference(value, device));
    },
  };
}
