// Bad and odd input files, each class with a few variants: what each gives, or the exact message it
// fails with, leaving the database file as it was and nothing for the catch-all.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/database';
import type { MemoryEngine } from '../database/layer';
import { setDb } from '../db';
import { loadAppLocalizations } from '../l10n/generated/app_localizations';
import type { AppLocalizations } from '../l10n/generated/app_localizations_base';
import { talker, type LogRecord } from '../logging';
import type { AppNavigator } from '../navigator';
import { installPlatform } from '../platform';
import { createFakeFileDialog } from '../platform/file_dialog_fake';
import { resetRootOverlays } from '../toast';
import { encodeCsvRecords } from './csv_dialect';
import {
  addEntry,
  addFood,
  diaryFile,
  fileBytes,
  food,
  foodsFile,
  openCsvTestDatabase,
  rows,
} from './csv_test_support';
import { diaryCsvHeader, replaceDiaryFromCsv } from './diary_csv';
import { foodsCsvHeader, mergeImportedFoods } from './foods_csv';
import { _importEntries, _importFoods } from './import_data';

/**
 * Joined without quoting, so a case can switch to another separator with a plain `replaceAll(',',
 * …)` on the whole line.
 */
const diaryHeader = diaryCsvHeader.join(',');
/**
 * One diary row with exactly the five cells a row must have, pointing at food 1, which `withApple`
 * adds. The unit goes in raw and comes last, so a case can put a stray quote or unfinished text
 * there without upsetting the cells before it: `entry(1, 'gr"am')` ends in `,gr"am`.
 */
const entry = (id: number, unit = 'g') => `${id},1,2024-05-01,1,${unit}`;
/**
 * Ids run from 1 to `count`, so a case that swaps out a row by hand has to drop the matching
 * index: `slice(2)` leaves ids 3 and up.
 */
const entries = (count: number, unit = 'g') => Array.from({ length: count }, (_, i) => entry(i + 1, unit));
/**
 * Strings are stored as UTF-8 and number arrays as the very bytes given, which lets a case place
 * malformed bytes behind valid text.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Blob(parts.map((p) => (typeof p === 'string' ? p : new Uint8Array(p))));
/**
 * Works for characters below U+0100, because the high byte is written as 0. The leading 0xFF or
 * 0xFE cannot occur in UTF-8, so such a file ends up read as ISO-8859-1. Commas and line feeds
 * still split it there, but the zero bytes stay in the cells: in little-endian a row's first cell
 * "1" becomes NUL, 1, NUL, its first NUL being the second half of the preceding line feed.
 */
const utf16 = (text: string, bigEndian: boolean) => {
  const out = [bigEndian ? 0xfe : 0xff, bigEndian ? 0xff : 0xfe];
  // "g" (0x67) gives 00 67 in big-endian and 67 00 in little-endian.
  for (const c of text) out.push(...(bigEndian ? [0, c.charCodeAt(0)] : [c.charCodeAt(0), 0]));
  return bytes(out);
};
const mb = 1024 * 1024;

/**
 * The key that is present picks the branch of the test. `units` is compared as a whole list, so it
 * has to name every entry left in the table, in id order.
 */
type Outcome = { units: string[] } | { message: string };

/** Diary files: the units of the entries they leave, in id order, or the message they fail with. */
const diaryCases: [string, () => Blob, Outcome][] = [
  // Column counts
  [
    'a short row deep in a long file, after a cell error',
    () => bytes([diaryHeader, entry(1), '2,1,yesterday,1,g', ...entries(15_000).slice(2), '15001,1,2024-05-01,1'].join('\n')),
    { message: 'Diary CSV row 15002 has 4 columns; expected at least 5.' },
  ],
  [
    'ragged rows: the first short one is named',
    () => bytes([diaryHeader, `${entry(1)},extra,cells`, entry(2), '3,1', '4,1'].join('\n')),
    { message: 'Diary CSV row 4 has 2 columns; expected at least 5.' },
  ],
  ['ragged rows that are long enough', () => bytes([diaryHeader, `${entry(1)},x,y`, entry(2)].join('\n')), { units: ['g', 'g'] }],
  // Quoting
  ['an unclosed quote', () => bytes(`${diaryHeader}\n1,1,2024-05-01,1,"gr\n${entry(2)}`), { units: [`gr\n${entry(2)}`] }],
  ['a stray quote', () => bytes(`${diaryHeader}\n${entry(1, 'gr"am')}`), { units: ['gr"am'] }],
  ['a quote after spaces', () => bytes(`${diaryHeader}\n${entry(1, ' "g"')}`), { units: [' "g"'] }],
  ['spaces after a closing quote', () => bytes(`${diaryHeader}\n${entry(1, '"g"  ')}\n${entry(2)}`), { units: [`g"  \n${entry(2)}`] }],
  // Encodings
  [
    'UTF-16 LE with its byte-order mark',
    () => utf16(`${diaryHeader}\n${entry(1)}\n${entry(2)}`, false),
    { message: 'No diary rows could be imported: 2 row(s) point at foods missing from this database. Import the foods CSV first.' },
  ],
  [
    'UTF-16 BE with its byte-order mark',
    () => utf16(`${diaryHeader}\n${entry(1)}`, true),
    { message: 'No diary rows could be imported: 1 row(s) point at foods missing from this database. Import the foods CSV first.' },
  ],
  [
    'invalid UTF-8 after 1 MB of valid text',
    () => bytes(`${diaryHeader}\n${entries(Math.ceil(mb / 20), 'ü').join('\n')}\n`, [0x39, 0x39, 0x39, 0x39, 0x39, 0x39, 0x39, 0x2c, 0x31, 0x2c], '2024-05-01,1,', [0xff]),
    { units: [...Array<string>(Math.ceil(mb / 20)).fill('Ã¼'), 'ÿ'] },
  ],
  ['an overlong form', () => bytes(`${diaryHeader}\n1,1,2024-05-01,1,`, [0xc0, 0xaf]), { units: ['À¯'] }],
  // Huge fields
  [
    'an 8 MB number cell',
    () => bytes(`${diaryHeader}\n1,1,2024-05-01,${'1'.repeat(8 * mb)},g`),
    { message: `Diary CSV row 2, column "quantity": "${'1'.repeat(100)}…" is not a number.` },
  ],
  ['an 8 MB text cell', () => bytes(`${diaryHeader}\n${entry(1, 'x'.repeat(8 * mb))}`), { units: ['x'.repeat(8 * mb)] }],
  ['a 1 MB header', () => bytes(`${'h,'.repeat(mb / 2)}\n${entry(1)}`), { units: ['g'] }],
  // Empty files
  ['an empty file', () => bytes(''), { message: 'Diary CSV contains no data rows.' }],
  ['a byte-order mark alone', () => bytes([0xef, 0xbb, 0xbf]), { message: 'Diary CSV contains no data rows.' }],
  ['the header alone', () => bytes(diaryHeader), { message: 'Diary CSV contains no data rows.' }],
  ['the header and blank lines', () => bytes(`${diaryHeader}\n\n\r\n,,,,\n""\r`), { message: 'Diary CSV contains no data rows.' }],
  // Separators
  ['semicolons', () => bytes(`id;food;created;quantity;unit\n${entry(1).replaceAll(',', ';')}`), { units: ['g'] }],
  ['tabs', () => bytes(`id\tfood\tcreated\tquantity\tunit\r\n${entry(1).replaceAll(',', '\t')}`), { units: ['g'] }],
  ['bars', () => bytes(`id|food|created|quantity|unit\r${entry(1).replaceAll(',', '|')}`), { units: ['g'] }],
  ['"sep=::"', () => bytes(`sep=::\n${diaryHeader.replaceAll(',', '::')}\n${entry(1, 'a:b').replaceAll(',', '::')}`), { units: ['a:b'] }],
  ['"sep=" alone', () => bytes(`sep=\n${diaryHeader.replaceAll(',', '|')}\n${entry(1).replaceAll(',', '|')}`), { units: ['g'] }],
  [
    'a separator holding a quote',
    () => bytes(`sep="\n${diaryHeader}`),
    { message: 'Diary CSV line 1 names the separator "\\"", which cannot hold a double quote or a line end.' },
  ],
  ['a tie between comma and semicolon', () => bytes(`${diaryHeader};;;;\n${entry(1, 'g;;;;')}`), { units: ['g;;;;'] }],
];

/**
 * Filled once before the tests and handed to the imports by `importThroughButton`, so that
 * function must not be called while the cases are being collected.
 */
let l10n: AppLocalizations;
beforeAll(async () => {
  l10n = await loadAppLocalizations({ languageCode: 'en' });
});
// The root overlays outlive a single test, so one left by an import run through the button must
// not carry over into the next case.
afterEach(() => resetRootOverlays());

/**
 * A fresh database for each test. Food 1 has to exist for the rows of `entry` to be importable,
 * and the diary entry gives a failed import existing data it could damage.
 */
async function withApple(): Promise<{ engine: MemoryEngine; db: AppDatabase }> {
  const opened = await openCsvTestDatabase();
  await addFood(opened.db, { id: 1, name: 'Apple' });
  await addEntry(opened.db, 1);
  return opened;
}

/** Runs an import as the button does; answers the error it logged, if any. */
async function importThroughButton(
  db: AppDatabase,
  file: Blob,
  run: typeof _importEntries,
): Promise<LogRecord | undefined> {
  // The import functions take no database argument, so the one under test is installed as the
  // current one before the run.
  setDb(db);
  const restore = installPlatform({ fileDialog: createFakeFileDialog([new File([file], 'in.csv')]) });
  // The import's failure is observed through the log, as `run` hands back no error here. The
  // listener has to be attached before the run starts, or the record would be missed.
  const errors: LogRecord[] = [];
  const stop = talker.listen((record) => record.level === 'error' && errors.push(record));
  try {
    // The page reports itself as not shown, and the navigator is an empty object, so an import
    // that called one of its methods would throw here.
    await run({
      l10n,
      page: { isShown: () => false, close: () => {} },
      rootNavigator: {} as AppNavigator,
      setProgress: () => {},
    });
  } finally {
    // Runs even when the import throws; otherwise the listener and the fake dialog would stay
    // installed for the tests that follow.
    stop();
    restore();
  }
  // Undefined when nothing was logged at error level, which makes the callers' comparison with the
  // expected message fail.
  return errors[0];
}

describe('diary files', () => {
  // The cases hold functions, so a large Blob is built when its test runs, and a failing case
  // builds it twice, once for each way of importing.
  it.each(diaryCases)('%s', async (_, file, outcome) => {
    const { engine, db } = await withApple();
    if ('message' in outcome) {
      // Taken after the food and entry are in place, so the later comparison covers existing rows
      // as well as the absence of new ones.
      const before = await fileBytes(engine);
      // `toThrow` with a string accepts a message that merely contains it; the `toBe` on the
      // logged error below is what pins the exact wording.
      await expect(replaceDiaryFromCsv(db, file())).rejects.toThrow(outcome.message);
      const logged = await importThroughButton(db, file(), _importEntries);
      expect(logged?.message).toBe('Failed to import diary CSV');
      expect((logged?.error as Error).message).toBe(outcome.message);
      // One comparison after both attempts: a write by either the direct call or the button's
      // import would show up here.
      expect((await fileBytes(engine)).equals(before)).toBe(true);
    } else {
      await replaceDiaryFromCsv(db, file());
      // The exact list also proves replacement: the entry `withApple` added would appear as an
      // extra unit if it had survived.
      expect((await rows(db, 'SELECT unit FROM diaries ORDER BY id')).map((r) => r.unit)).toEqual(outcome.units);
    }
  });
});

describe('foods files', () => {
  const file = (...records: string[][]) => foodsFile(...records);

  it('keeps formula-looking texts as written and reads signed numbers', async () => {
    const { db } = await withApple();
    await mergeImportedFoods(db, file(food({ id: '1', name: '=1+1', foodGroup: '@x', calories: '+5', fatG: '-3' })));
    expect(await rows(db, 'SELECT name, food_group, calories, fat_g FROM foods')).toEqual([
      { name: '=1+1', food_group: '@x', calories: 5, fat_g: -3 },
    ]);
  });

  it('reads an 8 MB name and a 1 MB header', async () => {
    const { db } = await withApple();
    // Copied first, because `foodsCsvHeader` is shared and the next line overwrites a cell. The
    // import still succeeds with that 1 MB heading, so the column is not found by its name.
    const header = [...foodsCsvHeader];
    header[1] = 'n'.repeat(mb);
    await mergeImportedFoods(db, new Blob([encodeCsvRecords([header, food({ id: '1', name: 'y'.repeat(8 * mb) })])]));
    // Measured inside SQLite, so the 8 MB text need not be fetched; the expected length is 8 ×
    // 1,048,576 = 8,388,608 characters.
    expect(await rows(db, 'SELECT length(name) AS n FROM foods')).toEqual([{ n: 8 * mb }]);
  });

  // Row numbers in the messages count the header as row 1, so the single food is row 2. Cutting it
  // to 120 cells leaves it one short of the 121 required. Long cells are quoted by their first 100
  // characters and an ellipsis.
  it.each<[string, () => Blob, string]>([
    ['120 cells in row 2', () => file(food({ id: '1' }).slice(0, 120)), 'Foods CSV row 2 has 120 columns; expected at least 121.'],
    ['"=5" in a number cell', () => file(food({ id: '1', calories: '=5' })), 'Foods CSV row 2, column "calories": "=5" is not a number.'],
    [
      'a decimal comma',
      () => file(food({ id: '1', calories: '1,5' })),
      'Foods CSV row 2, column "calories": "1,5" is not a number.',
    ],
    [
      'UTF-16 LE with its byte-order mark',
      () => utf16(encodeCsvRecords([[...foodsCsvHeader], food({ id: '1', name: 'A' })]), false),
      'Foods CSV row 2, column "id": "\\u00001\\u0000" is not a whole number.',
    ],
    ['an 8 MB number cell', () => file(food({ id: '1', fatG: '9'.repeat(8 * mb) })), `Foods CSV row 2, column "fatG": "${'9'.repeat(100)}…" is not a number.`],
    ['the header alone', () => file(), 'Foods CSV contains no data rows.'],
  ])('fails on %s, changing nothing', async (_, make, message) => {
    const { engine, db } = await withApple();
    const before = await fileBytes(engine);
    await expect(mergeImportedFoods(db, make())).rejects.toThrow(message);
    // `make()` builds a new Blob for the second attempt, so the button's import starts from a file
    // nothing has read yet.
    const logged = await importThroughButton(db, make(), _importFoods);
    expect(logged?.message).toBe('Failed to import foods CSV');
    expect((logged?.error as Error).message).toBe(message);
    expect((await fileBytes(engine)).equals(before)).toBe(true);
  });

  it('writes nothing for a food file whose rows are fine but whose transaction fails', async () => {
    const { engine, db } = await withApple();
    const before = await fileBytes(engine);
    // The insert fails in SQLite itself, after the unused foods were removed.
    await db.execute('CREATE TRIGGER refuse BEFORE INSERT ON foods BEGIN SELECT RAISE(ABORT, \'refused\'); END');
    // Creating the trigger changes the database file itself, so the rollback has to be measured
    // against this second snapshot and not against `before`.
    const withTrigger = await fileBytes(engine);
    await expect(mergeImportedFoods(db, file(food({ id: '2', name: 'New' })))).rejects.toThrow('refused');
    expect((await fileBytes(engine)).equals(withTrigger)).toBe(true);
    // Guards the check above: it shows that `fileBytes` does notice a change, so equal bytes mean
    // that nothing was written.
    expect(withTrigger.equals(before)).toBe(false);
    // Apple is still there under its old name, and the food with id 2 was not added.
    expect(await rows(db, 'SELECT name FROM foods')).toEqual([{ name: 'Apple' }]);
  });
});

describe('a diary file built by the writer', () => {
  it('reads back units with every character the dialect quotes', async () => {
    const { db } = await withApple();
    // Covers separators, quotes, both kinds of line end and outer spaces, plus two formula-looking
    // texts that must return unchanged.
    const units = ['a,b', 'q"', 'l\nf', 'c\r\nl', ' x', 'x ', '=1+1', '-3'];
    // Ids follow the array order, so sorting by id lines the stored units up with `units`.
    await replaceDiaryFromCsv(db, diaryFile(...units.map((unit, i) => [String(i + 1), '1', '2024-05-01', '1', unit])));
    expect((await rows(db, 'SELECT unit FROM diaries ORDER BY id')).map((r) => r.unit)).toEqual(units);
  });
});
