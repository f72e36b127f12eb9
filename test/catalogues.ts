// Tests that build catalogues of several languages synchronously fetch them first, as the app does
// before it shows a language.
import { loadAppLocalizations, supportedLocales } from '../src/l10n/l10n';

export async function loadAllCatalogues(): Promise<void> {
  await Promise.all(supportedLocales.map((locale) => loadAppLocalizations(locale)));
}
