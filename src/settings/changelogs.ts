// The release notes shipped as assets: one text per release under assets/changelogs/, named by the
// release's timestamp, with translations by language under assets/changelog_l10n/.
import { canonicalLanguage, parseLanguageTag } from '../l10n/locale';
import { talker } from '../logging';
import type { AssetBundle } from '../platform/asset_bundle';

export const changelogPattern = /^assets\/changelogs\/\d+\.txt$/;
export const changelogsPerPage = 10;

/** Timestamps from here on count 100-nanosecond ticks since 1601 (a FILETIME), below it Unix seconds. */
const fileTimeEpoch = 116444736000000000n;

/**
 * The instant of a release timestamp: Unix seconds below the FILETIME epoch, else a FILETIME. Read as a
 * BigInt: as a double, 116444735999999999 would round up to the epoch and be taken for a FILETIME. An
 * instant outside the range of dates gives an invalid date.
 */
export function changelogDateFromTimestamp(timestamp: bigint): Date {
  const milliseconds = timestamp < fileTimeEpoch ? timestamp * 1000n : (timestamp - fileTimeEpoch) / 10000n;
  // Past ±8.64e15 ms a Date is invalid; a far larger BigInt would also lose digits as a Number.
  const limit = 8_640_000_000_000_000n;
  return new Date(milliseconds > limit || milliseconds < -limit ? NaN : Number(milliseconds));
}

/** The decimal integer in `text`, or none. */
function parseTimestamp(text: string): bigint | undefined {
  return /^\d+$/.test(text) ? BigInt(text) : undefined;
}

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The release notes among the asset paths, newest first; a note without a valid date goes last. */
export function sortChangelogPaths(paths: Iterable<string>): string[] {
  const time = (path: string) => {
    const name = lastSegment(path);
    const stamp = parseTimestamp(name.slice(0, name.indexOf('.') < 0 ? undefined : name.indexOf('.'))) ?? 0n;
    return changelogDateFromTimestamp(stamp).getTime();
  };
  const dated = [...paths]
    .filter((p) => changelogPattern.test(p))
    .map((path) => ({ path, time: time(path) }));
  return dated
    .sort((a, b) => {
      const undated = Number(Number.isNaN(a.time)) - Number(Number.isNaN(b.time));
      return undated !== 0 ? undated : b.time - a.time;
    })
    .map((entry) => entry.path);
}

/**
 * The translation assets to try for a locale name ("pt_BR"), in order: its language tag, then its
 * language code alone when that differs.
 */
export function changelogTranslationAssetCandidates(localeName: string): string[] {
  const locale = parseLanguageTag(localeName);
  const tag = [locale.languageCode, locale.scriptCode, locale.regionCode].filter(Boolean).join('-');
  const language = canonicalLanguage(locale);
  const path = (name: string) => `assets/changelog_l10n/${name}.json`;
  return tag === language ? [path(tag)] : [path(tag), path(language)];
}

/** The first translation of the candidates that is shipped and reads as an object of texts; else none. */
export async function loadChangelogTranslations(
  assets: AssetBundle,
  paths: ReadonlySet<string>,
  localeName: string,
): Promise<ReadonlyMap<string, string>> {
  for (const candidate of changelogTranslationAssetCandidates(localeName)) {
    if (!paths.has(candidate)) continue;
    try {
      const parsed: unknown = JSON.parse(await assets.loadString(candidate));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new TypeError(`${candidate} does not hold a JSON object`);
      }
      const entries = Object.entries(parsed);
      const notText = entries.find(([, value]) => typeof value !== 'string');
      if (notText) throw new TypeError(`The value of "${notText[0]}" in ${candidate} is not a text`);
      return new Map(entries as [string, string][]);
    } catch (e) {
      talker.error(
        `Unable to load localized changelog asset: ${candidate}`,
        e,
        e instanceof Error ? e.stack : null,
      );
    }
  }
  return new Map();
}

export interface Changelog {
  readonly text: string;
  readonly date: string;
}

/** The release notes of the assets, newest first. */
export async function getChangelogFiles(assets: AssetBundle): Promise<string[]> {
  return sortChangelogPaths(await assets.manifest());
}

/**
 * The entries of page `page` of `paths`, dated in the locale and in its language where a translation has
 * the note. A note that cannot be read is logged and left out.
 */
export async function loadChangelogPage(
  assets: AssetBundle,
  paths: readonly string[],
  page: number,
  localeName: string,
): Promise<Changelog[]> {
  const tag = localeName.replace(/_/g, '-');
  const translations = await loadChangelogTranslations(assets, new Set(await assets.manifest()), localeName);
  const format = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'short', day: 'numeric' });
  const entries: Changelog[] = [];
  for (const path of paths.slice(page * changelogsPerPage, (page + 1) * changelogsPerPage)) {
    try {
      const text = await assets.loadString(path);
      const key = lastSegment(path).replace(/\.txt$/, '');
      const stamp = parseTimestamp(key);
      const date = stamp === undefined ? undefined : changelogDateFromTimestamp(stamp);
      if (!date || Number.isNaN(date.getTime())) {
        talker.warning(`Skipping invalid changelog asset: ${path}`);
        continue;
      }
      entries.push({ text: translations.get(key) ?? text, date: format.format(date) });
    } catch (e) {
      talker.error(`Unable to load changelog asset: ${path}`, e, e instanceof Error ? e.stack : null);
    }
  }
  return entries;
}
