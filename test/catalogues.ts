// Tests that build catalogues of several languages synchronously fetch them first, as the app does
// before it shows a language, together with the mirrored styles that right-to-left languages wait for.
import { loadAppLocalizations, supportedLocales } from '../src/l10n/l10n';
import { loadStylesFor } from '../src/text_direction';

export async function loadAllCatalogues(): Promise<void> {
  await Promise.all([
    ...supportedLocales.map((locale) => loadAppLocalizations(locale)),
    loadStylesFor('rtl'),
  ]);
}
