/*
 * Checks the catalogue compiler in two ways: once against the real message sources and the
 * generated folder on disk, then against small catalogues built in memory. The in-memory cases
 * share `template`, whose `group` argument is spread last, so an entry passed in adds a message or
 * replaces one of the four standing ones. Failing cases go through `problems`, which turns the
 * thrown CatalogError into a list of strings, so the exact wording of the compiler's messages is
 * part of what is tested. Nothing here writes files.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CatalogError, compileCatalog, generatedDir, readSources, type CatalogSources } from './gen_l10n';

describe('catalogue compiler', () => {
  it('regenerates exactly the committed modules', () => {
    const { files } = compileCatalog(readSources());
    // Comparing the sorted name lists catches both directions: a module that was never written,
    // and a leftover one the compiler no longer produces. The loop below looks only at names the
    // compiler returns and would miss the leftover.
    expect(readdirSync(generatedDir).sort()).toEqual(Object.keys(files).sort());
    for (const [name, text] of Object.entries(files)) {
      // The whole text is compared, so a change to the generator's templates or to a message
      // source fails here until the modules are regenerated. The second argument names the
      // differing module in the failure.
      expect(readFileSync(join(generatedDir, name), 'utf8'), name).toBe(text);
    }
  });

  // A small template: a plain text, a text with a placeholder, a plural and a Chinese-only text.
  const template = (group: Record<string, unknown> = {}, strict = false) => ({
    main: {
      strict,
      messages: {
        save: 'Save',
        convertToUnit: 'Convert to {unit}',
        editEntries: { text: { one: 'Edit 1 entry', other: 'Edit {count} entries' }, int: ['count'] },
        kcal: { text: 'kcal', own: ['zh'], given: { zh: '千卡' } },
        ...group,
      },
    },
  });
  // An empty list means the sources compiled. Any other error is rethrown, so a crash inside the
  // compiler cannot pass for a reported problem.
  const problems = (sources: CatalogSources): string[] => {
    try {
      compileCatalog(sources);
    } catch (e) {
      if (e instanceof CatalogError) return e.problems;
      throw e;
    }
    return [];
  };

  it('accepts translations and resolves regional variants over their base', () => {
    const { tables, report } = compileCatalog({
      template: template({ save: { text: 'Save', regional: ['pt_BR'] } }),
      locales: {
        pt: { save: 'Guardar' },
        pt_BR: { save: 'Salvar' },
        de: { editEntries: { other: 'x {count}' } },
      },
    });
    // There is no pt_PT entry, so the value comes from the finished pt table; pt_BR may differ
    // only because `regional` lists it.
    expect(tables.pt_PT!.save).toBe('Guardar');
    expect(tables.pt_BR!.save).toBe('Salvar');
    // Takes two steps: `given` fills zh without a zh file, then zh_TW falls back to zh.
    expect(tables.zh_TW!.kcal).toBe('千卡');
    expect(tables.fr!.save).toBe('Save');
    // The `other` form alone makes editEntries count as translated, and kcal is not expected in de
    // because its `own` lists only zh. The keys keep template order.
    expect(report.missing.de!.main).toEqual(['save', 'convertToUnit']);
    // A locale gets an entry only with its first missing key, and no message here marks zh_CN as
    // regional.
    expect(report.missing.zh_CN).toBeUndefined();
  });

  it.each`
    case                                       | group                                             | locales                                                 | problem
    ${'a key the template lacks'}              | ${{}}                                             | ${{ de: { sav: 'Speichern' } }}                         | ${'de.json sav: no such message in en.json'}
    ${'a message without its English text'}    | ${{ quantity: { own: 'all' } }}                   | ${{}}                                                   | ${'en.json quantity: expected a text or an object of plural forms'}
    ${'a wrong placeholder'}                   | ${{}}                                             | ${{ de: { convertToUnit: 'In {einheit} umrechnen' } }}  | ${'de.json convertToUnit: has the placeholders {einheit}, expected {unit}'}
    ${'a missing placeholder'}                 | ${{}}                                             | ${{ ja: { convertToUnit: '変換' } }}                    | ${'ja.json convertToUnit: has the placeholders none, expected {unit}'}
    ${'a stray brace'}                         | ${{}}                                             | ${{ de: { convertToUnit: 'In {unit umrechnen' } }}      | ${'de.json convertToUnit: has a brace outside a {placeholder}'}
    ${'a plural without its other form'}       | ${{}}                                             | ${{ pl: { editEntries: { one: 'Edytuj 1 wpis' } } }}    | ${'pl.json editEntries: a plural needs its other form'}
    ${'an unknown plural form'}                | ${{}}                                             | ${{ pl: { editEntries: { single: 'x', other: 'y' } } }} | ${'pl.json editEntries: "single" is no plural form (zero, one, two, few, many, other)'}
    ${'a plain text where English is plural'}  | ${{}}                                             | ${{ de: { editEntries: 'Bearbeiten' } }}                | ${'de.json editEntries: is a plain message where English is a plural message'}
    ${'a plural count not declared as number'} | ${{ streak: { text: { other: '{days} days' } } }} | ${{}}                                                   | ${'en.json streak: the count {days} must be listed in "int"'}
    ${'a text where the mark says English'}    | ${{}}                                             | ${{ de: { kcal: 'kcal' } }}                             | ${'de.json kcal: the message is marked as showing English here; mark it in en.json first'}
    ${'a regional text without its mark'}      | ${{}}                                             | ${{ zh_TW: { kcal: '千卡' } }}                          | ${'zh_TW.json kcal: the message is marked as showing the zh text here; mark it in en.json first'}
    ${'a translation changing a given text'}   | ${{}}                                             | ${{ zh: { kcal: '大卡' } }}                             | ${'zh.json kcal: differs from the text given for it in en.json'}
    ${'a file for no supported locale'}        | ${{}}                                             | ${{ sv: {} }}                                           | ${'sv.json: not a locale that takes a message file'}
    ${'an alias of nothing'}                   | ${{ diaryLabel: { sameAs: 'navDiary' } }}         | ${{}}                                                   | ${'en.json diaryLabel: "sameAs" names the unknown message navDiary'}
  `('fails on $case', ({ group, locales, problem }) => {
    // One mistake can raise several problems, hence `toContain`: 'In {unit umrechnen' is reported
    // for its brace and also for lacking {unit}.
    expect(problems({ template: template(group as Record<string, unknown>), locales })).toContain(problem);
  });

  it('fails on a marked text still to translate only where its group is strict', () => {
    const sources = (strict: boolean) => ({
      template: template({}, strict),
      locales: { zh: { save: '保存' } },
    });
    expect(problems(sources(false))).toEqual([]);
    // In a strict group each gap in `report.missing` also becomes a problem. The zh file covers
    // only save, so zh still fails for convertToUnit and editEntries; the checks therefore name
    // single keys.
    const strict = problems(sources(true));
    expect(strict).toContain('de.json save: still shows the fallback text');
    expect(strict).not.toContain('zh.json save: still shows the fallback text');
    expect(strict).not.toContain('de.json kcal: still shows the fallback text');
  });
});
