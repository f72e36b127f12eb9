// The foods and diary files against real SQLite: what an export writes, what an import makes of it, and
// that a failed import leaves the database file as it was.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it, vi } from 'vitest';
import { Engine } from '../database/engine/engine';
import type { MemoryEngine } from '../database/layer';
import type { AppDatabase } from '../database/database';
import { seedFoodCatalog } from '../food/food_catalog';
import { catalogFoods } from '../food/food_catalog_data';
import { talker, type LogRecord } from '../logging';
import { CsvTokenizer } from './csv_dialect';
import { CsvKindError, parseCsvDateTime, parseCsvId, parseCsvNumber } from './csv_import';
import {
  addEntry,
  addFood,
  diaryFile,
  expectUnchanged,
  food,
  foodsFile,
  openCsvTestDatabase,
  rows,
} from './csv_test_support';
import { exportDiaryCsv, replaceDiaryFromCsv } from './diary_csv';
import { exportFoodsCsv, foodsCsvColumns, foodsCsvHeader, mergeImportedFoods } from './foods_csv';

const open = openCsvTestDatabase;

/** A database whose file came through an upgrade: its connection enforces foreign keys. */
async function openUpgraded(): Promise<{ engine: MemoryEngine; db: AppDatabase }> {
  // The file is stamped with version 58 and closed, then the same engine is handed to a second
  // open, which so finds an existing file of that version instead of starting from an empty one.
  const { engine, db } = await open();
  await db.execute('PRAGMA user_version = 58');
  await db.close();
  const upgraded = await open(engine);
  // A precondition of the tests that use this helper: were enforcement off here, they would pass
  // without having tried an import against live foreign keys, so the helper itself fails instead.
  expect((await upgraded.db.execute('PRAGMA foreign_keys')).rows[0]).toEqual({ foreign_keys: 1 });
  return upgraded;
}

describe('cell readers', () => {
  // Null stands both for an empty or blank cell and for one that is no number, so a caller that
  // must tell the two apart has to look at the text itself. "1e400" has the right form but
  // overflows to infinity, and "1,5" shows that a decimal comma is refused, not read as 15 or 1.
  it.each<[string, number | null]>([
    ['150', 150],
    [' 1.5 ', 1.5],
    ['.5', 0.5],
    ['+5', 5],
    ['-3', -3],
    ['1e-7', 1e-7],
    ['2E3', 2000],
    ['', null],
    ['   ', null],
    ['1.', null],
    ['1,5', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e400', null],
    ['=5', null],
    ['abc', null],
  ])('reads %j as the number %s', (cell, value) => expect(parseCsvNumber(cell)).toBe(value));

  // Two readings of the same cells are compared, a plain one written out here and parseCsvNumber,
  // so that any shortcut the reader takes must agree with the full conversion to the last bit.
  it('reads every plain decimal to the very number the text stands for, sign of zero included', () => {
    // The reading by the book: the pattern, then the conversion of the whole text.
    const byTheBook = (cell: string) => {
      const text = cell.trim();
      // Digits are needed after a point but not before it, so ".5" passes and "1." does not. In
      // JavaScript \d matches the ASCII digits alone, which is why the cell of Arabic digits has
      // to come out as null.
      if (!/^[+-]?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?$/.test(text)) return null;
      const value = Number(text);
      // A long exponent passes the pattern and still converts to infinity, so the range is checked
      // after the conversion.
      return Number.isFinite(value) ? value : null;
    };
    let seed = 7;
    // A small generator with a fixed start, so each run tests the same cells and a failure can be
    // repeated. From 7 the first step gives 7 * 1103515245 + 12345 = 7724619060, which modulo 2^31
    // leaves 1282168116; modulo 19 that is 8, so the first cell has 1 + 8 = 9 digits.
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const cells = [
      '0',
      '-0',
      '+0',
      '-0.0',
      '.0',
      '-.5',
      '0.1',
      '0.30000000000000004',
      '9007199254740993',
      '999999999999999',
      '1234567890123456',
      '00012.50',
      '1.',
      '.',
      '-',
      '+',
      '',
      '1..2',
      '1.2.3',
      '١٢',
      ' 5',
      '5 ',
    ];
    for (let n = 0; n < 20_000; n++) {
      // One to 19 digits, so the cells fall on both sides of 2^53 (16 digits), beyond which not
      // every whole number has its own double and the rounding must match as well.
      const digits = Array.from({ length: 1 + random(19) }, () => String(random(10))).join('');
      // The result runs from -1 to the number of digits. For "123", -1 means no point, 0 gives
      // ".123", 1 gives "1.23" and 3 gives "123.", which both readings must refuse.
      const point = random(digits.length + 2) - 1;
      const body = point < 0 ? digits : `${digits.slice(0, point)}.${digits.slice(point)}`;
      cells.push(['', '-', '+'][random(3)] + body);
    }
    // Object.is tells -0 from 0, which === does not, so "-0" read as plain zero would fail here.
    // The quoted cell is the assertion's message, since otherwise a failure among 20,000 cells
    // would not say which one it was.
    for (const cell of cells)
      expect(Object.is(parseCsvNumber(cell), byTheBook(cell)), JSON.stringify(cell)).toBe(true);
  });

  // Ids are held to the whole numbers a double keeps apart, up to 2^53 - 1 either way;
  // 9007199254740992 is the first one refused. toBe compares as Object.is does, so "-0" has to
  // give a positive zero. A whole value in another notation, such as "1.0" or "1e3", is no id.
  it.each<[string, number | null]>([
    ['42', 42],
    [' -7 ', -7],
    ['+3', 3],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', null],
    ['1.0', null],
    ['1e3', null],
    ['', null],
  ])('reads %j as the id %s', (cell, value) => expect(parseCsvId(cell)).toBe(value));

  // Months count from 0 in the Date constructor, so 4 is May. An offset is taken off to reach UTC:
  // 08:30 at +02:00 is 06:30, and at -05 it is 13:30. Digits past the milliseconds are cut, not
  // rounded. "2024-02-30" must be null although the Date constructor itself would roll it over to
  // 1 March.
  it.each<[string, Date | null]>([
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-05-01 08:30', new Date(2024, 4, 1, 8, 30)],
    ['2024-05-01T08:30:15.1234', new Date(2024, 4, 1, 8, 30, 15, 123)],
    ['2024-05-01T08:30:00Z', new Date(Date.UTC(2024, 4, 1, 8, 30))],
    ['2024-05-01T08:30:00+02:00', new Date(Date.UTC(2024, 4, 1, 6, 30))],
    ['2024-05-01T08:30-05', new Date(Date.UTC(2024, 4, 1, 13, 30))],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2023-02-29', null],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['2024-05-01T24:00', null],
    ['2024-05-01T08:60', null],
    ['2024-05-01T08:30+0200', null],
    ['2024-05-01Z', null],
    ['yesterday', null],
    ['', null],
  ])('reads %j as the date-time %s', (cell, value) => expect(parseCsvDateTime(cell)).toEqual(value));

  // Berlin is two hours ahead of UTC in May and one in January, so the two local midnights fall at
  // 22:00 and 23:00 of the day before. Checking both seasons catches a reader that applies one
  // fixed offset.
  it('takes a date alone as local midnight and "Z" as UTC, under Europe/Berlin', () => {
    expect(parseCsvDateTime('2024-05-01')!.toISOString()).toBe('2024-04-30T22:00:00.000Z');
    expect(parseCsvDateTime('2024-01-01 00:00')!.toISOString()).toBe('2023-12-31T23:00:00.000Z');
    expect(parseCsvDateTime('2024-05-01T00:00:00Z')!.toISOString()).toBe('2024-05-01T00:00:00.000Z');
  });
});

describe('the foods file', () => {
  it('has the 121 columns of foods but barcode and pictures, in file order', async () => {
    const { db } = await open();
    expect(foodsCsvHeader).toHaveLength(121);
    expect(foodsCsvHeader.slice(0, 4)).toEqual(['id', 'name', 'foodGroup', 'calories']);
    expect(foodsCsvHeader).toContain('vitamin_b_12_mcg');
    expect(foodsCsvHeader).toContain('omega_3s_mg');
    expect(foodsCsvHeader).toContain('_18_3_n_3_c_c_c_ala_mg');
    // The table's name is put into the statement as a literal, so the query runs without
    // parameters. Asking SQLite for the columns compares the file's list with the real schema and
    // not with a second list kept by hand.
    const columns = (await rows(db, 'SELECT name FROM pragma_table_info(?)'.replace('?', "'foods'"))).map(
      (r) => r.name,
    );
    const inFile = foodsCsvColumns.map(([, column]) => column);
    // What the table has and the file lacks must be exactly these four. A column added to foods
    // therefore fails here until it is either given a place in the file or named in this list.
    expect(columns.filter((c) => !inFile.includes(c as string)).sort()).toEqual([
      'barcode',
      'big_image',
      'image_file',
      'small_image',
    ]);
    // The other direction: each column the file names must exist in the table, as the export puts
    // these names into its SELECT.
    expect(inFile.every((c) => columns.includes(c))).toBe(true);
  });

  it('comes back the same from an export, barcodes and pictures kept, absent texts now empty', async () => {
    const { db } = await open();
    const names = [
      'Plain',
      'Bread, rye',
      'Say "cheese"',
      'Two\nlines',
      'Win\r\nlines',
      ' leading',
      '=1+1',
      '-3',
    ];
    // Each food varies something by its index: food 1 has no group and zero calories, food 2 a
    // protein value small enough for exponent notation, foods 3 and 4 the two favorite values with
    // null for the others, and food 5 no created time. One pass so covers present, zero and absent
    // values beside the awkward names.
    for (const [i, name] of names.entries()) {
      await addFood(db, {
        name,
        food_group: i === 0 ? null : 'Group',
        calories: i * 10.5,
        protein_g: i === 1 ? 1e-7 : null,
        favorite: i === 2 ? 1 : i === 3 ? 0 : null,
        created: i === 4 ? null : 1714545000 + i,
        barcode: '4006381333931',
        image_file: 'x.jpg',
        serving_size: 100,
        serving_unit: 'grams',
      });
    }
    // All columns are read, including the four that the file does not carry, so the later
    // comparison also proves that the import left those alone.
    const before = await rows(db, 'SELECT * FROM foods ORDER BY id');
    const { blob, count } = await exportFoodsCsv(db);
    expect(count).toBe(names.length);
    const text = await blob.text();
    // The absent group of food 1 is nothing between two commas, while its calories of 0 are
    // written "0.0", so zero and absent stay apart in the file.
    expect(text.startsWith(`${foodsCsvHeader.join(',')}\n1,Plain,,0.0,`)).toBe(true);
    // The last cell of food 1 followed by the start of food 2. 1714545000 is 06:30 UTC, hence
    // 08:30 in Berlin's summer time. The comma in the second name is what forces the quotes around
    // it.
    expect(text).toContain(',2024-05-01T08:30:00.000\n2,Bread, rye'.replace('Bread, rye', '"Bread, rye"'));
    expect(text.endsWith('\n')).toBe(false);

    const counts = await mergeImportedFoods(db, blob);
    expect(counts.records).toBe(names.length);
    const after = await rows(db, 'SELECT * FROM foods ORDER BY id');
    // An empty cell cannot say whether the text was null or empty, and a text column reads it as
    // empty. Numbers, favorites and times read it as null, so for them the stored row itself is
    // the expected one.
    const texts = foodsCsvColumns.filter(([, , kind]) => kind === 'text').map(([, column]) => column);
    expect(after).toEqual(
      before.map((row) => ({
        ...row,
        ...Object.fromEntries(texts.map((c) => [c, row[c] ?? ''])),
      })),
    );
  });

  it('keeps the foods that entries and ingredients use, replaces those in the file, removes the rest', async () => {
    const { db } = await open();
    // Of the three foods, the first is held by a diary entry and is also in the file, the second
    // is held by a meal's ingredient and is not in the file, and the third is in neither place.
    const used = await addFood(db, { name: 'Used', barcode: '123' });
    const inMeal = await addFood(db, { name: 'In a meal' });
    const unused = await addFood(db, { name: 'Unused' });
    await addEntry(db, used);
    await db.execute("INSERT INTO meals (name, created) VALUES ('Lunch', 0)");
    await db.execute("INSERT INTO meal_foods (meal, food, quantity, unit) VALUES (1, ?, 1, 'grams')", [
      inMeal,
    ]);
    // Id 50 stands in the file twice on purpose: the later row replaces the earlier one instead of
    // failing on the duplicate.
    await mergeImportedFoods(
      db,
      foodsFile(
        food({ id: String(used), name: 'Used, from the file' }),
        food({ id: '50', name: 'First' }),
        food({ id: '50', name: 'Second' }),
      ),
    );
    expect(await rows(db, 'SELECT id, name, barcode FROM foods ORDER BY id')).toEqual([
      { id: used, name: 'Used, from the file', barcode: '123' },
      { id: inMeal, name: 'In a meal', barcode: null },
      { id: 50, name: 'Second', barcode: null },
    ]);
    // Guards the check above: had the unused food itself been given id 50, the row found there
    // would not show that the unused one was removed.
    expect(unused).not.toBe(50);
  });

  it('removes every food when nothing uses one', async () => {
    const { db } = await open();
    await addFood(db, { name: 'Old' });
    await mergeImportedFoods(db, foodsFile(food({ id: '7', name: 'New' })));
    expect(await rows(db, 'SELECT id, name FROM foods')).toEqual([{ id: 7, name: 'New' }]);
  });

  it('reads a semicolon file, an ISO-8859-1 file, empty numbers and the kinds of each cell', async () => {
    const { db } = await open();
    // An unreadable favorite and an impossible created date become null without an error, unlike
    // an unreadable number, which fails the whole import. The group is not given here and must
    // arrive as an empty text.
    const record = food({
      id: '1',
      name: 'Crème',
      calories: '',
      fatG: ' 2.5 ',
      favorite: 'yes',
      created: '2024-02-30',
      servingSize: '1e2',
    });
    const semicolons = record.join(';');
    // One byte per character: "è" becomes the single byte 0xE8, which in UTF-8 would have to be
    // followed by continuation bytes. Here the letter "m" follows, so the bytes are not valid
    // UTF-8 and the name comes out right only if they are read as ISO-8859-1.
    const latin1 = Uint8Array.from(`${foodsCsvHeader.join(';')}\r\n${semicolons}`, (c) => c.charCodeAt(0));
    await mergeImportedFoods(db, new Blob([latin1]));
    expect(
      await rows(
        db,
        'SELECT id, name, calories, fat_g, favorite, created, serving_size, food_group FROM foods',
      ),
    ).toEqual([
      {
        id: 1,
        name: 'Crème',
        calories: null,
        fat_g: 2.5,
        favorite: null,
        created: null,
        serving_size: 100,
        food_group: '',
      },
    ]);
  });

  it('fails without a change on a short row, a cell of the wrong kind or no data rows', async () => {
    const { engine, db } = await open();
    await addFood(db, { name: 'Kept' });
    // Gives back a function and not a running import, so that expectUnchanged can start the import
    // itself and look at the database on both sides of it.
    const run = (file: Blob) => () => mergeImportedFoods(db, file);
    // Row numbers in the messages count the header as row 1, so the first food is in row 2, as a
    // spreadsheet shows it.
    await expectUnchanged(
      engine,
      run(foodsFile(food({ id: '1', name: 'Short' }).slice(0, 120))),
      'Foods CSV row 2 has 120 columns; expected at least 121.',
    );
    // The first food of this file is sound and the second is not. The import is all or nothing, so
    // the sound one must not stay behind either.
    await expectUnchanged(
      engine,
      run(foodsFile(food({ id: '1' }), food({ id: '2', calories: 'abc' }))),
      'Foods CSV row 3, column "calories": "abc" is not a number.',
    );
    await expectUnchanged(
      engine,
      run(foodsFile(food({ id: 'one' }))),
      'Foods CSV row 2, column "id": "one" is not a whole number.',
    );
    // 2^53 + 1 has no double of its own and would silently become 9007199254740992, another food's
    // id, so it gets a message of its own apart from that for text that is no number.
    await expectUnchanged(
      engine,
      run(foodsFile(food({ id: '9007199254740993' }))),
      'Foods CSV row 2, column "id": "9007199254740993" is outside the whole numbers an id can hold (±9007199254740991).',
    );
    await expectUnchanged(engine, run(foodsFile()), 'Foods CSV contains no data rows.');
    // A file without even a header gets the same answer as one that has nothing but a header.
    await expectUnchanged(engine, run(new Blob([])), 'Foods CSV contains no data rows.');
    // The same connection is used after six failed imports in a row, so none of them may have left
    // it inside an open transaction or with a change pending.
    expect(await rows(db, 'SELECT name FROM foods')).toEqual([{ name: 'Kept' }]);
  });

  it('merges on a connection that enforces foreign keys, replacing a food that entries use', async () => {
    const { db } = await openUpgraded();
    const used = await addFood(db, { name: 'Used' });
    await addEntry(db, used);
    await addFood(db, { name: 'Unused' });
    await mergeImportedFoods(db, foodsFile(food({ id: String(used), name: 'Replaced' })));
    expect(await rows(db, 'SELECT id, name FROM foods')).toEqual([{ id: used, name: 'Replaced' }]);
    // The entry is looked at as well as the food, because with foreign keys enforced, the way a
    // referenced row is replaced can also act on the rows that point at it.
    expect(await rows(db, 'SELECT food FROM diaries')).toEqual([{ food: used }]);
  });
});

describe('the diary file', () => {
  it('comes back the same from an export; entries of meals are skipped', async () => {
    const { db } = await open();
    const apple = await addFood(db, { name: 'Apple' });
    await addEntry(db, apple, 1714545000);
    await addEntry(db, apple, 1714545061);
    await db.execute("INSERT INTO meals (name, created) VALUES ('Lunch', 0)");
    // An entry that stands for a meal has no food of its own. The export writes it with an empty
    // food cell, and the import has nothing to link it to.
    await addEntry(db, null, 1714545100, 1);
    await db.execute("UPDATE diaries SET quantity = 0.5, unit = 'serving' WHERE id = 2");
    // Meal entries are left out of the expected rows, since the import replaces the whole diary
    // and cannot bring them back.
    const before = await rows(db, 'SELECT * FROM diaries WHERE meal IS NULL ORDER BY id');

    const { blob, count } = await exportDiaryCsv(db);
    expect(count).toBe(3);
    // The diary separates date and time by a space where the foods file has a "T". The second
    // entry is 61 seconds after the first, hence 08:31:01, and the third 100 seconds after it,
    // hence 08:31:40.
    expect(await blob.text()).toBe(
      'id,food,created,quantity,unit\n' +
        '1,1,2024-05-01 08:30:00.000,150.0,grams\n' +
        '2,1,2024-05-01 08:31:01.000,0.5,serving\n' +
        '3,,2024-05-01 08:31:40.000,150.0,grams',
    );
    expect(await replaceDiaryFromCsv(db, blob)).toEqual({ records: 3, kept: 2, skipped: 1 });
    expect(await rows(db, 'SELECT * FROM diaries ORDER BY id')).toEqual(before);
  });

  it('replaces every entry, skipping foods missing from the library or not named', async () => {
    const { db } = await open();
    const apple = await addFood(db, { name: 'Apple' });
    await addEntry(db, apple);
    await addEntry(db, apple);
    // Rows 11 and 12 hold a bad date and a bad quantity and still do no harm: whether a row's food
    // is known is settled first, and a skipped row's other cells raise no error. Row 13 has a
    // sound id that no stored food has.
    const counts = await replaceDiaryFromCsv(
      db,
      diaryFile(
        ['10', String(apple), '2024-05-01T08:30:00Z', '100', 'grams'],
        ['11', '', 'not a date', 'x', 'grams'],
        ['12', 'pear', 'not a date', 'x', 'grams'],
        ['13', '999', '2024-05-01', '1', 'serving'],
        ['14', String(apple), '2024-05-01', ' 2 ', 'serving'],
      ),
    );
    expect(counts).toEqual({ records: 5, kept: 2, skipped: 3 });
    // The two entries stored beforehand are gone. A "Z" time is taken as UTC, while the bare date
    // of entry 14 is midnight in Berlin, which is 22:00 UTC on 30 April; month 3 is April.
    expect(await rows(db, 'SELECT id, food, meal, created, quantity, unit FROM diaries ORDER BY id')).toEqual(
      [
        {
          id: 10,
          food: apple,
          meal: null,
          created: Date.UTC(2024, 4, 1, 8, 30) / 1000,
          quantity: 100,
          unit: 'grams',
        },
        {
          id: 14,
          food: apple,
          meal: null,
          created: Date.UTC(2024, 3, 30, 22) / 1000,
          quantity: 2,
          unit: 'serving',
        },
      ],
    );
  });

  it('fails without a change when no row is kept, a kept cell is wrong, ids repeat or rows are short', async () => {
    const { engine, db } = await open();
    const apple = await addFood(db, { name: 'Apple' });
    await addEntry(db, apple);
    const run = (file: Blob) => () => replaceDiaryFromCsv(db, file);
    const a = String(apple);
    // A file from which nothing can be kept is an error and not an empty diary, as otherwise a
    // diary imported before its foods would wipe out every stored entry.
    await expectUnchanged(
      engine,
      run(diaryFile(['1', '998', '2024-05-01', '1', 'g'], ['2', '999', '2024-05-01', '1', 'g'])),
      'No diary rows could be imported: 2 row(s) point at foods missing from this database. Import the foods CSV first.',
    );
    await expectUnchanged(
      engine,
      run(diaryFile(['1', a, 'yesterday', '1', 'g'])),
      'Diary CSV row 2, column "created": "yesterday" is not a date or date-time.',
    );
    // An empty quantity is refused here, whereas an empty number in the foods file is read as
    // absent.
    await expectUnchanged(
      engine,
      run(diaryFile(['1', a, '2024-05-01', '', 'g'])),
      'Diary CSV row 2, column "quantity": "" is not a number.',
    );
    // Diary ids may not repeat. A later row does not replace an earlier one as it does among
    // foods, and the failure comes from SQLite's own constraint during the write, so this case
    // depends on the rollback.
    await expectUnchanged(
      engine,
      run(diaryFile(['1', a, '2024-05-01', '1', 'g'], ['1', a, '2024-05-02', '1', 'g'])),
      'UNIQUE constraint failed: diaries.id',
    );
    // Row 2 has a bad date, yet the error names row 3: a row that is too short is reported ahead
    // of a wrong cell in an earlier row.
    await expectUnchanged(
      engine,
      run(diaryFile(['1', a, 'bad', '1', 'g'], ['2', a, '2024-05-02', '1'])),
      'Diary CSV row 3 has 4 columns; expected at least 5.',
    );
    await expectUnchanged(engine, run(diaryFile()), 'Diary CSV contains no data rows.');
  });

  it('replaces the diary on a connection that enforces foreign keys', async () => {
    const { db } = await openUpgraded();
    const apple = await addFood(db, { name: 'Apple' });
    await addEntry(db, apple);
    await replaceDiaryFromCsv(db, diaryFile(['5', String(apple), '2024-05-01', '1', 'g']));
    expect(await rows(db, 'SELECT id FROM diaries')).toEqual([{ id: 5 }]);
  });
});

/** The cells of a written file as a reader sees them, quotes taken off. */
function cellsOf(text: string): string[][] {
  const records: string[][] = [];
  const tokenizer = new CsvTokenizer(',');
  tokenizer.push(text, records);
  // An export has no newline after its last record, so that record is complete only once the
  // tokenizer is told that the text has ended.
  tokenizer.end(records);
  return records;
}

/** Runs `work` and answers the warnings logged meanwhile. */
async function warningsDuring(work: () => Promise<unknown>): Promise<string[]> {
  const warnings: LogRecord[] = [];
  const stop = talker.listen((record) => record.level === 'warning' && warnings.push(record));
  try {
    await work();
  } finally {
    // Taken off even when the work throws, or the listener would stay on the shared logger for the
    // tests that follow.
    stop();
  }
  return warnings.map((w) => w.message);
}

describe("the app's own foods file read back", () => {
  // The four columns that the file does not carry, with id and name to tell which food they belong
  // to. An import can keep them only from the stored rows.
  const kept = 'SELECT id, name, barcode, image_file, small_image, big_image FROM foods ORDER BY id';

  it('keeps every stored food with its barcode and pictures, used or not, and the catalogue is not seeded again', async () => {
    const { db } = await open();
    expect(await seedFoodCatalog(db)).toBe(catalogFoods.length);
    const scanned = await addFood(db, {
      name: 'Scanned muesli',
      barcode: '4006381333931',
      image_file: '/documents/muesli.jpg',
      small_image: 'data:image/png;base64,iVBORw0KGgo=',
      big_image: 'https://images.example/muesli.jpg',
    });
    // The entry makes this food a used one, while the food added next is used by nothing. Both are
    // in the exported file, so both must keep their barcode and pictures.
    await addEntry(db, scanned);
    await addFood(db, {
      name: 'Unused with a code',
      barcode: '5000112637922',
      image_file: 'assets/catalog/apple.webp',
    });
    const before = await rows(db, kept);
    expect(before).toHaveLength(catalogFoods.length + 2);

    const { blob } = await exportFoodsCsv(db);
    expect((await mergeImportedFoods(db, blob)).records).toBe(before.length);
    expect(await rows(db, kept)).toEqual(before);
    // The return value counts the foods added, so 0 means that the import left the catalogue
    // recognisable as already seeded.
    expect(await seedFoodCatalog(db)).toBe(0);
    expect(await rows(db, kept)).toEqual(before);
  });

  it("writes the file's columns over a stored food of the same id; a new id has no barcode or pictures", async () => {
    const { db } = await open();
    const used = await addFood(db, {
      name: 'Used',
      calories: 10,
      barcode: '111',
      image_file: '/documents/u.jpg',
    });
    await addEntry(db, used);
    const unused = await addFood(db, {
      name: 'Unused',
      fat_g: 4,
      barcode: '222',
      small_image: 'data:x',
      big_image: 'https://b',
    });
    // Neither in the file nor used by an entry, so this food and its barcode have to disappear.
    await addFood(db, { name: 'Gone', barcode: '333' });
    await mergeImportedFoods(
      db,
      foodsFile(
        food({ id: String(used), name: 'Used, renamed', calories: '20.0' }),
        food({ id: String(unused), name: 'Unused, renamed' }),
        food({ id: '90', name: 'New' }),
        food({ id: '90', name: 'New, later' }),
      ),
    );
    // An empty cell overwrites too: the second food had 4 g of fat and now has null, because its
    // cell in the file is blank. What the file has no column for survives, for the used and the
    // unused food alike.
    expect(
      await rows(
        db,
        'SELECT id, name, calories, fat_g, barcode, image_file, small_image, big_image FROM foods ORDER BY id',
      ),
    ).toEqual([
      {
        id: used,
        name: 'Used, renamed',
        calories: 20,
        fat_g: null,
        barcode: '111',
        image_file: '/documents/u.jpg',
        small_image: null,
        big_image: null,
      },
      {
        id: unused,
        name: 'Unused, renamed',
        calories: null,
        fat_g: null,
        barcode: '222',
        image_file: null,
        small_image: 'data:x',
        big_image: 'https://b',
      },
      {
        id: 90,
        name: 'New, later',
        calories: null,
        fat_g: null,
        barcode: null,
        image_file: null,
        small_image: null,
        big_image: null,
      },
    ]);
  });
});

describe('numbers a file cannot hold', () => {
  it('writes a stored infinity as an empty cell and logs where it stood, so the foods file reads back', async () => {
    const { db } = await open();
    await addFood(db, { id: 4, name: 'Odd', protein_g: 2 });
    // 9e999 is beyond the range of a double, so SQLite stores it as infinity; writing it into the
    // statement avoids having to pass such a value as a parameter.
    await db.execute('UPDATE foods SET calories = 9e999, fat_g = -9e999 WHERE id = 4');
    let written = '';
    const warnings = await warningsDuring(async () => {
      written = await (await exportFoodsCsv(db)).blob.text();
    });
    const [, record] = cellsOf(written);
    // The absent group is an empty cell just like the two infinities, but it is not a loss and so
    // is not counted among the two values of the warning.
    expect(record!.slice(0, 6)).toEqual(['4', 'Odd', '', '', '', '2.0']);
    expect(written).not.toContain('Infinity');
    expect(warnings).toEqual([
      'Wrote 2 value(s) of foods that a CSV cell cannot hold as empty cells: foods.calories of food 4 holds Infinity; ' +
        'foods.fat_g of food 4 holds -Infinity',
    ]);
    await mergeImportedFoods(db, new Blob([written]));
    expect(await rows(db, 'SELECT calories, fat_g, protein_g FROM foods')).toEqual([
      { calories: null, fat_g: null, protein_g: 2 },
    ]);
  });

  // Each stored value below is one that no diary cell reads back as: the entry is left out, as a file
  // holding it would be refused by the diary import as a whole.
  it.each<[string, string, string]>([
    ['an infinite quantity', 'UPDATE diaries SET quantity = 9e999 WHERE id = 2', 'entry 2: diaries.quantity holds Infinity'],
    ['an infinite created time', 'UPDATE diaries SET created = 9e999 WHERE id = 2', 'entry 2: diaries.created holds Infinity seconds'],
    ['a created time past any date', 'UPDATE diaries SET created = 1e15 WHERE id = 2', 'entry 2: diaries.created holds 1000000000000000 seconds'],
    ['a created time past the year 9999', 'UPDATE diaries SET created = 253402300800 WHERE id = 2', 'entry 2: diaries.created holds 253402300800 seconds'],
  ])('leaves an entry with %s out of the diary file, logs it, and the file reads back', async (_, odd, note) => {
    const { db } = await open();
    const apple = await addFood(db, { name: 'Apple' });
    await addEntry(db, apple);
    await addEntry(db, apple, 1714550000);
    await addEntry(db, apple, 1714560000);
    // The last two cases sit just past different limits. 1e15 seconds are 1e18 milliseconds, more
    // than the 8.64e15 a Date can hold, so that date is invalid. 253402300800 is the first second
    // of the year 10000 in UTC, a valid date whose year needs five digits, which the reader does
    // not take.
    await db.execute(odd);
    let written = '';
    let count = 0;
    const warnings = await warningsDuring(async () => {
      const exported = await exportDiaryCsv(db);
      written = await exported.blob.text();
      count = exported.count;
    });
    expect(written).not.toMatch(/Infinity|Invalid|NaN/);
    expect(cellsOf(written).map((record) => record[0])).toEqual(['id', '1', '3']);
    // The count is of rows written, so the entry left out is missing from it and shows up in the
    // warning alone.
    expect(count).toBe(2);
    expect(warnings).toEqual([`Left 1 row(s) of diaries out of the CSV file, as a cell cannot hold their value: ${note}`]);
    // Taking the odd entry out of the database turns the stored diary into what the file should
    // bring back, so both can be compared whole.
    await db.execute('DELETE FROM diaries WHERE id = 2');
    const kept = await rows(db, 'SELECT * FROM diaries ORDER BY id');
    await replaceDiaryFromCsv(db, new Blob([written]));
    expect(await rows(db, 'SELECT * FROM diaries ORDER BY id')).toEqual(kept);
  });

  it('writes a foods created time that no cell reads back as empty, and the file imports it as absent', async () => {
    const { db } = await open();
    await addFood(db, { id: 4, name: 'Odd', created: 1714545000 });
    await addFood(db, { id: 5, name: 'Far', created: 1714545000 });
    await addFood(db, { id: 6, name: 'Plain', created: 1714545000 });
    await db.execute('UPDATE foods SET created = 9e999 WHERE id = 4');
    await db.execute('UPDATE foods SET created = 253402300800 WHERE id = 5');
    let written = '';
    const warnings = await warningsDuring(async () => {
      written = await (await exportFoodsCsv(db)).blob.text();
    });
    expect(written).not.toMatch(/Invalid|Infinity/);
    const created = foodsCsvHeader.indexOf('created');
    // Foods 4 and 5 stay in the file with an empty cell, where a diary entry would be left out:
    // the foods import accepts an absent created time and the diary import does not.
    expect(cellsOf(written).slice(1).map((record) => record[created])).toEqual(['', '', '2024-05-01T08:30:00.000']);
    expect(warnings).toEqual([
      'Wrote 2 value(s) of foods that a CSV cell cannot hold as empty cells: foods.created of food 4 holds ' +
        'Infinity seconds; foods.created of food 5 holds 253402300800 seconds',
    ]);
    await mergeImportedFoods(db, new Blob([written]));
    expect(await rows(db, 'SELECT id, name, created FROM foods ORDER BY id')).toEqual([
      { id: 4, name: 'Odd', created: null },
      { id: 5, name: 'Far', created: null },
      { id: 6, name: 'Plain', created: 1714545000 },
    ]);
  });
});

describe('files larger than one piece of text', () => {
  // Many chunks of the file, each written through one batch of packed rows: every value of every kind
  // must arrive as the stored one left.
  it('bring back 3,000 foods with every kind of value and 20,000 entries as they were stored', async () => {
    const { db } = await open();
    const numbers = foodsCsvColumns.filter(([, , kind]) => kind === 'number').map(([, column]) => column);
    const texts = [
      'Bread, rye',
      'Say "cheese"',
      'Two\nlines',
      ' leading',
      '=1+1',
      "'=quoted",
      'Crème · 焦糖',
      '-3',
      '',
    ];
    const reals = [0, -0.5, 1e-7, 1.5e-7, 123456.789, 1e21, -2.25, 0.1, 7];
    // The last 500 ids lie above 9,000,000,000 and so do not fit in 32 bits. The number columns
    // mix nulls with scaled values: for i = 1 and c = 0 the picked real is reals[7] = 0.1, times 1
    // + 1, giving 0.2. The different steps keep neighbouring rows and columns from holding the
    // same pattern, so a value landing in the wrong place would show.
    const foods = Array.from({ length: 3000 }, (_, i) => [
      i < 2500 ? i + 1 : 9_000_000_000 + i,
      `${texts[i % texts.length]} ${i}`,
      texts[(i * 5) % texts.length],
      i % 3 === 0 ? 1 : i % 3 === 1 ? 0 : null,
      i % 4 === 0 ? null : 1714545000 + i,
      ...numbers.map((_, c) =>
        (i + c) % 11 === 0 ? null : reals[(i * 7 + c) % reals.length]! * (1 + (i % 13)),
      ),
    ]);
    const columns = ['id', 'name', 'food_group', 'favorite', 'created', ...numbers];
    await db.batch(
      foods.map((params) => ({
        sql: `INSERT INTO foods (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        params,
      })),
    );
    // Foods 1 to 2500 are named in turn, all of them stored above, so no entry is skipped for a
    // missing food.
    const entries = Array.from({ length: 20_000 }, (_, i) => [
      i + 1,
      (i % 2500) + 1,
      1714545000 + i * 61,
      (i % 300) + 0.25,
      i % 2 ? 'grams' : 'serving',
    ]);
    await db.batch(
      entries.map((params) => ({
        sql: 'INSERT INTO diaries (id, food, created, quantity, unit) VALUES (?, ?, ?, ?, ?)',
        params,
      })),
    );
    // quote() gives each value as an SQL literal, so an integer 7 and a real 7.0 differ in the
    // comparison, which they would not as JavaScript numbers.
    const stored = async () => ({
      foods: await rows(
        db,
        `SELECT ${columns.map((c) => `quote("${c}") AS "${c}"`).join(', ')} FROM foods ORDER BY id`,
      ),
      diary: await rows(
        db,
        'SELECT quote(id), quote(food), quote(created), quote(quantity), quote(unit) FROM diaries ORDER BY id',
      ),
    });
    const before = await stored();
    // From here to the end of the test these two names are the exported files and hide the
    // imported helpers of the same names.
    const foodsFile = (await exportFoodsCsv(db)).blob;
    const diaryFile = (await exportDiaryCsv(db)).blob;
    expect(foodsFile.size).toBeGreaterThan(10 * 65_536);
    // The stored rows are spoiled between export and import; without this, an import that wrote
    // nothing would still pass the final comparison.
    await db.execute('UPDATE foods SET calories = 1, name = ?', ['changed']);
    await db.execute('UPDATE diaries SET quantity = 1');
    // The rows of the batches the worker is sent: whatever the pieces of text, batches of 1,000 rows.
    const batches: number[] = [];
    // Held before the spy is set, because a call through the prototype inside the replacement
    // would reach the replacement again and never end.
    const engineHandle = Engine.prototype.handle;
    // Set on the prototype, so it also catches the engine that was created when the database
    // opened. It has to be a plain function and not an arrow, as it passes its own `this` on to
    // the real method.
    const handle = vi.spyOn(Engine.prototype, 'handle').mockImplementation(function (this: Engine, request) {
      if (request.type === 'batch') {
        // A batch can hold several groups of packed rows, each with one entry in `lengths` per
        // row, so the sum is the number of rows in the whole request.
        batches.push(request.groups.reduce((sum, group) => sum + group.rows.lengths.length, 0));
      }
      return engineHandle.call(this, request);
    });
    try {
      expect(await mergeImportedFoods(db, foodsFile)).toEqual({ records: 3000, kept: 3000, skipped: 0 });
      expect(batches).toEqual([1000, 1000, 1000]);
      // Emptied in place, since the replacement keeps adding to this same array.
      batches.length = 0;
      expect(await replaceDiaryFromCsv(db, diaryFile)).toEqual({ records: 20_000, kept: 20_000, skipped: 0 });
      expect(batches).toEqual(Array.from({ length: 20 }, () => 1000));
    } finally {
      // Puts the real method back even after a failed assertion; the prototype is shared by every
      // engine in this test file.
      handle.mockRestore();
    }
    expect(await stored()).toEqual(before);
  });
});

describe('a file of the other kind', () => {
  it.each<[string, (db: AppDatabase) => Promise<unknown>, string, string]>([
    [
      'a foods file picked as the diary',
      (db) => replaceDiaryFromCsv(db, foodsFile(food({ id: '1', name: 'Apple' }))),
      'Foods',
      "Diary CSV: this file's header is that of a Foods CSV; import it as Foods.",
    ],
    [
      'a semicolon foods file with only its header picked as the diary',
      (db) => replaceDiaryFromCsv(db, new Blob([foodsCsvHeader.join(';')])),
      'Foods',
      "Diary CSV: this file's header is that of a Foods CSV; import it as Foods.",
    ],
    [
      'a diary file picked as the foods',
      (db) => mergeImportedFoods(db, diaryFile(['1', '1', '2024-05-01', '1', 'grams'])),
      'Diary',
      "Foods CSV: this file's header is that of a Diary CSV; import it as Diary.",
    ],
  ])('refuses %s by its header, changing nothing', async (_, run, found, message) => {
    const { engine, db } = await open();
    const apple = await addFood(db, { name: 'Apple' });
    await addEntry(db, apple);
    // The header is judged before the rows: the file with nothing but a foods header is refused
    // for its kind, not for having no data rows.
    await expectUnchanged(engine, () => run(db), message);
    // Run a second time to see the error itself, as the call above is given just its message.
    // `found` names the kind the file really is, which lets a caller tell this case from other
    // failures without reading the text.
    await expect(run(db)).rejects.toSatisfy((e) => e instanceof CsvKindError && e.found === found);
  });
});

// A text gets one apostrophe in front when it begins with =, +, -, @, a tab or a carriage return,
// or with apostrophes followed by one of these; reading takes one off under the same condition.
// Texts already quoted need theirs too: if "'=already quoted" were written as it is, it would come
// back without its apostrophe. "'plain apostrophe" leads to no formula and passes untouched both
// ways.
describe('texts a spreadsheet would run as formulas', () => {
  // The text, and its cell as the file holds it once the quotes are off.
  const texts: [string, string][] = [
    ['=HYPERLINK("https://x.example","click")', `'=HYPERLINK("https://x.example","click")`],
    ['+49 cereal', "'+49 cereal"],
    ['-fat yoghurt', "'-fat yoghurt"],
    ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['\tTabbed', "'\tTabbed"],
    ['\rReturned', "'\rReturned"],
    ["'=already quoted", "''=already quoted"],
    ["''+twice", "'''+twice"],
    ["'plain apostrophe", "'plain apostrophe"],
    ['x=1', 'x=1'],
    ['', ''],
  ];

  it('writes foods texts with one more apostrophe before a formula and reads them back exactly; numbers stay plain', async () => {
    const { db } = await open();
    for (const [i, [text]] of texts.entries()) {
      await addFood(db, {
        id: i + 1,
        name: text,
        food_group: text,
        serving_unit: text,
        serving_description_1_g: text,
        fat_g: -3.5,
        calories: i,
      });
    }
    const stored =
      'SELECT id, name, food_group, serving_unit, serving_description_1_g, fat_g, calories FROM foods ORDER BY id';
    const before = await rows(db, stored);
    const { blob } = await exportFoodsCsv(db);
    const records = cellsOf(await blob.text()).slice(1);
    const at = (header: string) => foodsCsvHeader.indexOf(header);
    // The same text stands in four text columns, so each row must show the same cell four times; a
    // column that missed the quoting would stand out.
    expect(
      records.map((r) => [
        r[at('name')],
        r[at('foodGroup')],
        r[at('servingUnit')],
        r[at('serving_description_1_g')],
      ]),
    ).toEqual(texts.map(([, cell]) => [cell, cell, cell, cell]));
    // A minus sign in a number column is part of the number. An apostrophe there would make the
    // cell unreadable to the import.
    expect(records.map((r) => r[at('fatG')])).toEqual(texts.map(() => '-3.5'));

    await mergeImportedFoods(db, blob);
    expect(await rows(db, stored)).toEqual(before);
  });

  it('writes diary units the same way and reads them back; a negative quantity stays a number', async () => {
    const { db } = await open();
    const apple = await addFood(db, { name: 'Apple' });
    for (const [i, [text]] of texts.entries()) {
      await db.execute(
        'INSERT INTO diaries (id, food, created, quantity, unit) VALUES (?, ?, 1714545000, ?, ?)',
        [i + 1, apple, -2 - i, text],
      );
    }
    const before = await rows(db, 'SELECT * FROM diaries ORDER BY id');
    const { blob } = await exportDiaryCsv(db);
    const records = cellsOf(await blob.text()).slice(1);
    expect(records.map((r) => r[4])).toEqual(texts.map(([, cell]) => cell));
    // Quantities run -2, -3, -4 and so on, and a whole real keeps its ".0", so the first cell is
    // "-2.0".
    expect(records.map((r) => r[3])).toEqual(texts.map((_, i) => `${-2 - i}.0`));

    await replaceDiaryFromCsv(db, blob);
    expect(await rows(db, 'SELECT * FROM diaries ORDER BY id')).toEqual(before);
  });

  it('takes one apostrophe off such a text cell of any file, and leaves number cells alone', async () => {
    const { db } = await open();
    // A file made elsewhere may hold "=2" without an apostrophe, and this is taken as it stands.
    // Of the two texts that start with an apostrophe, just the one before a formula sign loses it.
    await mergeImportedFoods(
      db,
      foodsFile(food({ id: '1', name: "'=1+1", foodGroup: "'plain", servingUnit: '=2', fatG: '-1' })),
    );
    expect(await rows(db, 'SELECT name, food_group, serving_unit, fat_g FROM foods')).toEqual([
      { name: '=1+1', food_group: "'plain", serving_unit: '=2', fat_g: -1 },
    ]);
    // In a number column the apostrophe is not taken off, so the cell fails as any other text
    // would, and the message quotes it unchanged.
    await expect(mergeImportedFoods(db, foodsFile(food({ id: '1', fatG: "'-1" })))).rejects.toThrow(
      `Foods CSV row 2, column "fatG": "'-1" is not a number.`,
    );
  });
});
