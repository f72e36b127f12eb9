// The toolkit's own words for going to the previous and the next page, in the interface's language.
import {
  bnBD,
  deDE,
  esES,
  faIR,
  frFR,
  hiIN,
  idID,
  itIT,
  jaJP,
  koKR,
  msMS,
  nlNL,
  plPL,
  ptBR,
  ptPT,
  ruRU,
  thTH,
  ukUA,
  urPK,
  viVN,
  zhCN,
  zhTW,
  type Localization,
} from '@mui/material/locale';
import { canonicalLanguage, canonicalRegion, parseLanguageTag } from '../l10n/locale';

type PageStep = 'previous' | 'next';

const byLanguage: Readonly<Record<string, Localization>> = {
  bn: bnBD,
  de: deDE,
  es: esES,
  fa: faIR,
  fr: frFR,
  hi: hiIN,
  id: idID,
  it: itIT,
  ja: jaJP,
  ko: koKR,
  ms: msMS,
  nl: nlNL,
  pl: plPL,
  // The catalogue's Portuguese without a region is that of Portugal.
  pt: ptPT,
  ru: ruRU,
  th: thTH,
  uk: ukUA,
  ur: urPK,
  vi: viVN,
  zh: zhCN,
};
const byRegion: Readonly<Record<string, Localization>> = { pt_BR: ptBR, zh_TW: zhTW };

// The toolkit's English, which it also shows for a language without words of its own.
const english: Readonly<Record<PageStep, string>> = {
  previous: 'Go to previous page',
  next: 'Go to next page',
};

/** The tooltip of the previous- or next-page button for a locale name ("pt_BR"). */
export function pageStepLabel(localeName: string, step: PageStep): string {
  const locale = parseLanguageTag(localeName);
  const language = canonicalLanguage(locale);
  const localization = byRegion[`${language}_${canonicalRegion(locale) ?? ''}`] ?? byLanguage[language];
  const label = localization?.components?.MuiPagination?.defaultProps?.getItemAriaLabel;
  return label ? label(step, 0, false) : english[step];
}
