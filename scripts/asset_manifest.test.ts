/*
 * Checks the asset listing twice over: on a small throwaway tree that holds one case for each rule
 * of the listing, and on the project's real public folder. The first test writes its files into a
 * temporary folder that the module creates and removes. The second takes the shipped paths from
 * the same function, picks the release notes out of them, and holds the translation files against
 * the newest note and the interface languages. Its paths are relative, so the tests must run from
 * the project root.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { listAssets } from './asset_manifest';
import { baseLanguages } from './gen_l10n';

/**
 * Made when the module loads, before the tests run; the random suffix that mkdtempSync adds keeps
 * parallel runs apart.
 */
const dir = mkdtempSync(join(tmpdir(), 'brimly-assets-'));
// The folder is not empty by then, so the removal has to be recursive; with force, a folder that
// is already gone is no error.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the asset manifest', () => {
  it('lists every file under assets/ by its path in the app, sorted, without itself', () => {
    // One recursive call makes both levels, so the files directly under assets/ need no folder of
    // their own.
    mkdirSync(join(dir, 'assets', 'changelogs'), { recursive: true });
    writeFileSync(join(dir, 'assets', 'changelogs', '1700000000.txt'), 'x');
    writeFileSync(join(dir, 'assets', 'food-data.zip'), 'x');
    // Gives the listing its own output to skip, as when an earlier manifest lies in the folder.
    writeFileSync(join(dir, 'assets', 'asset_manifest.json'), '[]');
    // Lies beside assets/, not in it, so it must stay out of the result.
    writeFileSync(join(dir, 'robots.txt'), 'x');
    // toEqual compares the order too: "assets/c…" sorts before "assets/f…", and the nested path
    // must have forward slashes on every platform.
    expect(listAssets(dir)).toEqual(['assets/changelogs/1700000000.txt', 'assets/food-data.zip']);
  });

  it('ships this release’s note translated for every language of the interface, as the screen reads them', () => {
    const shipped = listAssets('public');
    // A path that is no release note gives an empty array, which flatMap drops;
    // "assets/changelogs/1700000000.txt" gives "1700000000".
    const notes = shipped.flatMap((p) => /^assets\/changelogs\/(\d+)\.txt$/.exec(p)?.[1] ?? []);
    expect(notes.length).toBeGreaterThan(0);
    // Compared as numbers, because as text "999" would count as newer than "1000". The sort
    // changes notes in place, which the membership check below does not mind, and the length check
    // above guarantees a first element.
    const newest = notes.sort((a, b) => Number(b) - Number(a))[0]!;
    // English is taken out, so no en.json is asked for; the two regional variants are added by
    // hand.
    const codes = [...baseLanguages.filter((code) => code !== 'en'), 'zh-TW', 'pt-BR'];
    // Twenty base languages besides English and the two variants. Adding or removing a language
    // fails here until the number is changed as well.
    expect(codes).toHaveLength(22);
    for (const code of codes) {
      const file = `assets/changelog_l10n/${code}.json`;
      expect(shipped).toContain(file);
      const translation = JSON.parse(readFileSync(join('public', file), 'utf8')) as Record<string, unknown>;
      // A key for a note that is no longer shipped fails, so translations must be removed together
      // with their note. An empty object would pass this check and is caught by the next one. The
      // file path is the failure message, since the loop would otherwise not tell which language
      // failed.
      expect(
        Object.keys(translation).every((key) => notes.includes(key)),
        file,
      ).toBe(true);
      // Only the newest note must be translated; older ones may be absent.
      expect(typeof translation[newest], file).toBe('string');
    }
  });
});
