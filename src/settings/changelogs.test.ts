/*
 * Checks how release notes are dated, sorted, translated and cut into pages. The first cases call
 * the pure functions; the later ones run the loaders on a fake asset bundle, where an Error in
 * place of a text makes that read fail. The loaders log a bad asset and go on instead of throwing,
 * so those cases compare the collected log as well as the result. Paths are sorted before a page
 * is loaded, because paging slices the list in the order given.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { talker } from '../logging';
import { createFakeAssetBundle } from '../platform/asset_bundle_fake';
import {
  changelogDateFromTimestamp,
  changelogTranslationAssetCandidates,
  loadChangelogPage,
  loadChangelogTranslations,
  sortChangelogPaths,
} from './changelogs';

let log: string[];
let stop: () => void;
beforeEach(() => {
  log = [];
  stop = talker.listen((record) => log.push(`${record.level}: ${record.message}`));
});
// The listener pushes to whatever array `log` holds at the time, so one left running would add
// each record of the next case twice.
afterEach(() => stop());

describe('changelogDateFromTimestamp', () => {
  // The digits are strings because numbers this large lose digits as doubles. For the fourth row,
  // 133444736000000000 less the epoch is 17000000000000000 ticks, and divided by 10000 that is
  // 1700000000000 ms.
  it.each([
    // One below the FILETIME epoch is Unix seconds, far past the last date there is.
    ['116444735999999999', NaN],
    ['116444736000000000', Date.UTC(1970, 0, 1)],
    ['1700000000', Date.UTC(2023, 10, 14, 22, 13, 20)],
    // 2023-11-14T22:13:20Z as 100-ns ticks since 1601.
    ['133444736000000000', Date.UTC(2023, 10, 14, 22, 13, 20)],
    // The division cuts toward zero.
    ['116444736000009999', 0],
    ['0', 0],
  ])('reads %s as %d', (digits, expected) => {
    // toBe compares with Object.is, so an expected NaN matches the time of an invalid date.
    expect(changelogDateFromTimestamp(BigInt(digits)).getTime()).toBe(expected);
  });
});

describe('the listing of the release notes', () => {
  it('keeps the notes only, newest first by instant, with one that has no date last', () => {
    const fileTime = 'assets/changelogs/133444736000000000.txt'; // 2023-11-14 22:13:20 UTC
    const unixLater = 'assets/changelogs/1700003600.txt'; // the same day, an hour later
    const paths = [
      'assets/changelogs/99999999999999999.txt',
      fileTime,
      'assets/changelogs/readme.txt',
      'assets/changelogs/12.txt.bak',
      'assets/food-data.zip',
      'assets/changelogs/1600000000.txt',
      unixLater,
    ];
    // Compared as bare numbers, the FILETIME would beat the Unix stamp that is an hour later. The
    // 17 nines lie below the epoch, so they count as seconds, give no date and go last.
    expect(sortChangelogPaths(paths)).toEqual([
      unixLater,
      fileTime,
      'assets/changelogs/1600000000.txt',
      'assets/changelogs/99999999999999999.txt',
    ]);
  });
});

describe('changelogTranslationAssetCandidates', () => {
  // The order matters, since the loader takes the first candidate that works. For "en" the tag and
  // the language are the same, so the path is listed once.
  it.each([
    ['pt_BR', ['assets/changelog_l10n/pt-BR.json', 'assets/changelog_l10n/pt.json']],
    ['zh_TW', ['assets/changelog_l10n/zh-TW.json', 'assets/changelog_l10n/zh.json']],
    ['en', ['assets/changelog_l10n/en.json']],
    // A deprecated code is tried under its current one.
    ['in_ID', ['assets/changelog_l10n/in-ID.json', 'assets/changelog_l10n/id.json']],
  ])('tries %s as %j', (locale, candidates) => {
    expect(changelogTranslationAssetCandidates(locale)).toEqual(candidates);
  });
});

describe('loadChangelogTranslations', () => {
  const regional = 'assets/changelog_l10n/pt-BR.json';
  const language = 'assets/changelog_l10n/pt.json';

  // The first text lacks its closing brace and fails to parse. The other two are valid JSON and
  // fall to the checks after it; an array needs its own, as its typeof is also "object".
  it.each([
    ['is not JSON', '{"1700000000": "Olá"'],
    ['holds a value that is not a text', '{"1700000000": 3}'],
    ['is no object', '["Olá"]'],
  ])('passes over a translation that %s for the next candidate', async (_, broken) => {
    const assets = createFakeAssetBundle({ [regional]: broken, [language]: '{"1700000000": "Olá"}' });
    const map = await loadChangelogTranslations(assets, new Set(assets.files.keys()), 'pt_BR');
    expect([...map]).toEqual([['1700000000', 'Olá']]);
    expect(log).toEqual([`error: Unable to load localized changelog asset: ${regional}`]);
  });

  it('asks only for shipped candidates, and gives nothing when none is shipped', async () => {
    const assets = createFakeAssetBundle({ [language]: '{"1": "Um"}' });
    expect([...(await loadChangelogTranslations(assets, new Set([language]), 'pt_BR'))]).toEqual([
      ['1', 'Um'],
    ]);
    // The regional file is not in the set of shipped paths, so it is passed over without a read,
    // and without an error in the log.
    expect(assets.reads).toEqual([language]);
    expect((await loadChangelogTranslations(assets, new Set(), 'de')).size).toBe(0);
  });
});

describe('loadChangelogPage', () => {
  it('translates the notes a translation has, leaves out notes that cannot be read, and dates them', async () => {
    const assets = createFakeAssetBundle({
      'assets/changelogs/1700000000.txt': 'Faster search',
      'assets/changelogs/1600000000.txt': 'Charts',
      'assets/changelogs/1500000000.txt': new Error('gone'),
      'assets/changelog_l10n/de.json': '{"1700000000": "Schnellere Suche"}',
    });
    const paths = sortChangelogPaths(assets.files.keys());
    const page = await loadChangelogPage(assets, paths, 0, 'de');
    // Formats the expected date with the same options as the loader, so the case holds in any time
    // zone.
    const day = (t: number) =>
      new Intl.DateTimeFormat('de', { year: 'numeric', month: 'short', day: 'numeric' }).format(t);
    // The note without a translation keeps its own text but still gets a German date.
    expect(page).toEqual([
      { text: 'Schnellere Suche', date: day(1700000000000) },
      { text: 'Charts', date: day(1600000000000) },
    ]);
    expect(log).toEqual(['error: Unable to load changelog asset: assets/changelogs/1500000000.txt']);
  });

  it('skips a note whose timestamp gives no date, and serves ten notes a page', async () => {
    const files: Record<string, string> = { 'assets/changelogs/116444735999999999.txt': 'Lost' };
    // The stamps lie a day apart, so a higher number is a newer note and page 0 runs from Note 10
    // down to Note 1.
    for (let i = 0; i < 11; i++) files[`assets/changelogs/${1600000000 + i * 86400}.txt`] = `Note ${i}`;
    const assets = createFakeAssetBundle(files);
    const paths = sortChangelogPaths(assets.files.keys());
    expect((await loadChangelogPage(assets, paths, 0, 'en')).map((e) => e.text)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Note ${10 - i}`),
    );
    // Page 1 holds Note 0 and the undated note, which sorts last. It is dropped after the page is
    // cut, so a page can come out shorter than its share.
    expect((await loadChangelogPage(assets, paths, 1, 'en')).map((e) => e.text)).toEqual(['Note 0']);
    expect(log).toEqual([
      'warning: Skipping invalid changelog asset: assets/changelogs/116444735999999999.txt',
    ]);
  });
});
