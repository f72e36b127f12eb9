/*
 * Checks the dialect from both sides: formatted cells become text, and text or bytes become
 * records again. Parsing tests go through `tokenize`, which drives `CsvTokenizer` directly and can
 * cut the text into pieces, so a result must not depend on where chunks end. Whole-file tests go
 * through `readAll`, which adds decoding, the choice of separator and record numbering. The
 * separator rules are also tested alone, since a wrong guess changes every record after it.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseSeparator,
  CsvFormatError,
  CsvTokenizer,
  encodeCsvRecords,
  formatCsvDateTime,
  formatCsvReal,
  NotUtf8Error,
  readCsvRecords,
  readPickedText,
  type CsvEncoding,
} from './csv_dialect';

/** The records of `text`, fed to the tokenizer in pieces of `piece` characters (all at once for 0). */
function tokenize(text: string, separator = ',', piece = 0): string[][] {
  const tokenizer = new CsvTokenizer(separator);
  const out: string[][] = [];
  // Zero needs its own branch, since a loop step of 0 would never advance through a non-empty
  // text.
  if (piece === 0) tokenizer.push(text, out);
  else for (let i = 0; i < text.length; i += piece) tokenizer.push(text.slice(i, i + piece), out);
  // Without this call a last record with no line end after it would stay inside the tokenizer.
  tokenizer.end(out);
  return out;
}

/** Every record of the file with its number, as the reader hands them over. */
async function readAll(
  parts: BlobPart[],
  encoding: CsvEncoding = 'utf-8',
): Promise<{ count: number; records: [number, string[]][] }> {
  const records: [number, string[]][] = [];
  const count = await readCsvRecords(new Blob(parts), {
    encoding,
    kind: 'Diary',
    // `first` is the number of the batch's first record, so adding the index gives each record its
    // own number however the file was split into batches.
    onRecords: (batch, first) => batch.forEach((r, i) => records.push([first + i, r])),
  });
  return { count, records };
}

describe('writing', () => {
  it.each([
    [100, '100.0'],
    [0.5, '0.5'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [1e21, '1e+21'],
    [-0, '0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes the real %s as %s', (value, text) => {
    expect(formatCsvReal(value)).toBe(text);
    // `toBe` tells -0 from 0. The text "0.0" reads back as 0, so for -0 the expected value is
    // replaced by plain 0.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  it('writes local date-times with milliseconds and no zone', () => {
    // Months count from 0, so 4 is May. The date is built from local parts, which makes the
    // expected text the same in every time zone.
    const date = new Date(2024, 4, 1, 8, 30, 0, 0);
    expect(formatCsvDateTime(date, 'T')).toBe('2024-05-01T08:30:00.000');
    expect(formatCsvDateTime(date, ' ')).toBe('2024-05-01 08:30:00.000');
  });

  it('quotes exactly the cells a reader could not take bare, and writes formula-looking cells as they are', () => {
    // "in side" shows that an inner space needs no quotes, unlike a leading or trailing one, and
    // the empty cell is written as nothing between two commas.
    const cells = ['a,b', 'say "hi"', 'line\nbreak', 'cr\r\nlf', ' lead', 'trail ', 'in side', '=1+1', '@x', '+5', '-3', '', 'plain'];
    expect(encodeCsvRecords([cells])).toBe(
      '"a,b","say ""hi""","line\nbreak","cr\r\nlf"," lead","trail ",in side,=1+1,@x,+5,-3,,plain',
    );
  });

  it('puts LF between records and none after the last', () => {
    expect(encodeCsvRecords([['id'], ['1'], ['2']])).toBe('id\n1\n2');
    // The form for a later batch: its line feed separates it from text already written, so joined
    // batches hold neither a blank line nor a trailing one.
    expect(encodeCsvRecords([['3']], true)).toBe('\n3');
    expect(encodeCsvRecords([])).toBe('');
  });

  it('reads back every cell it wrote', () => {
    // The empty cell comes last on purpose: the text then ends in a comma, and `end` has to add
    // the final empty cell.
    const cells = ['a,b', 'q"', '\n', '\r\n', '\r', ' x', 'x ', '"', '""', '=1+1', '-3', 'ü€😀', ''];
    expect(tokenize(encodeCsvRecords([['h'], cells]))).toEqual([['h'], cells]);
  });
});

describe('the separator', () => {
  // A tie goes to the earlier candidate: in "a,b;c" and "1,2;3" comma and semicolon both score 1 +
  // (1 + 2) = 4, so comma wins. In the last two mixed cases the semicolons score 7 against 2 for
  // the commas, then 4 against 5.
  it.each([
    ['a;b;c\n1,5;2;3\n4;5,5;6', ';'],
    ['a,b;c\n1,2;3', ','],
    ['a\tb\n1\t2', '\t'],
    ['a|b|c\n1|2|3', '|'],
    ['a;b\n1;2\n3;4\n5,6,7', ';'],
    ['a;b\n1;2\n3,4,5,6,7,8', ','],
    ['one cell\nanother', null],
    ['', null],
  ])('chooses among the candidates of %j', (text, separator) => {
    expect(chooseSeparator(text, 'Foods')).toEqual({ separator, skip: 0 });
  });

  // `skip` covers the line and its line end: "sep=::" is 6 characters and CR LF adds 2, giving 8.
  // With nothing after "=", the following lines are scored instead.
  it.each([
    ['sep=;\nid,food', ';', 6],
    ['sep=::\r\na::b', '::', 8],
    ['sep= | \ra|b', '|', 8],
    ['sep=\nx;y;z\n1;2;3', ';', 5],
    ['sep=', null, 4],
  ])('takes the "sep=" line of %j', (text, separator, skip) => {
    expect(chooseSeparator(text, 'Foods')).toEqual({ separator, skip });
  });

  it('refuses a separator with a double quote', () => {
    expect(() => chooseSeparator('sep=a"b\nx', 'Diary')).toThrow(
      new CsvFormatError('Diary CSV line 1 names the separator "a\\"b", which cannot hold a double quote or a line end.'),
    );
  });

  it('scores only the first ten lines, and a candidate seen later only when none is seen in them', async () => {
    const tenBare = Array.from({ length: 10 }, (_, i) => `line${i}`).join('\n');
    expect((await readAll([`${tenBare}\na;b`])).records.at(-1)).toEqual([11, ['a', 'b']]);
    const commas = Array.from({ length: 10 }, () => 'a,b').join('\n');
    expect((await readAll([`${commas}\n${'x;'.repeat(50)}`])).records.at(-1)![1]).toHaveLength(1);
  });
});

describe('records', () => {
  it.each<[string, string, string[][]]>([
    ['mixed line ends', 'a,b\r\nc,d\ne,f\rg,h\n', [['a', 'b'], ['c', 'd'], ['e', 'f'], ['g', 'h']]],
    ['quoted separators and line ends', '"x,\r\ny",z\n1,2', [['x,\r\ny', 'z'], ['1', '2']]],
    ['doubled quotes', '"a""b","""",""', [['a"b', '"', '']]],
    ['a quote inside a bare field', 'a"b,c', [['a"b', 'c']]],
    ['a quote not followed by a separator', '"ab"c",d\n1,2', [['ab"c', 'd'], ['1', '2']]],
    ['spaces after a closing quote', '"abc"  ,d\n1,2', [['abc"  ,d\n1,2']]],
    ['a quote after spaces', ' "abc",d', [[' "abc"', 'd']]],
    ['an unclosed quote', '"abc,d\n1,2', [['abc,d\n1,2']]],
    ['a closing quote at the end', 'a,"b"', [['a', 'b']]],
    ['empty records and cells', 'a,b\n\n,\n"",""\n  ,\n1,', [['a', 'b'], ['  ', ''], ['1', '']]],
    ['nothing', '', []],
  ])('reads %s', (_, text, records) => {
    // A piece of 1 puts a chunk end between every two characters, including inside CR LF and
    // doubled quotes.
    for (const piece of [0, 1, 2, 5]) expect(tokenize(text, ',', piece)).toEqual(records);
  });

  it('takes a separator of several characters, also cut by a chunk', () => {
    // "b:c" holds a lone colon, which is half a separator and has to stay in the cell.
    const text = 'a::b:c::"d::"::e\n"q"::';
    for (const piece of [0, 1, 3]) {
      expect(tokenize(text, '::', piece)).toEqual([['a', 'b:c', 'd::', 'e'], ['q', '']]);
    }
    // After the closing quote a single ":" might still become "::", so it is held back. The text
    // ends there, so both the quote and the colon turn out to belong to the cell.
    expect(tokenize('"x":', '::', 1)).toEqual([['x":']]);
  });
});

describe('reading a file', () => {
  it('numbers records past the "sep=" line and the dropped empty lines', async () => {
    // The blank lines and the lone ";" take no number, so a record's number is its position among
    // the kept records, not its line in the file.
    const { count, records } = await readAll(['sep=;\r\n\r\nid;food\n\n;\n1;2\r\n\r3;4']);
    expect(count).toBe(3);
    expect(records).toEqual([
      [1, ['id', 'food']],
      [2, ['1', '2']],
      [3, ['3', '4']],
    ]);
  });

  it('drops a leading byte-order mark, also before a "sep=" line', async () => {
    expect((await readAll([new Uint8Array([0xef, 0xbb, 0xbf]), 'sep=|\na|b'])).records).toEqual([[1, ['a', 'b']]]);
    expect((await readAll([new Uint8Array([0xef, 0xbb, 0xbf])])).count).toBe(0);
  });

  it('decodes UTF-8 strictly and ISO-8859-1 byte by byte', async () => {
    // 0xE9 announces a three-byte UTF-8 character, but 0x2C follows, so strict decoding fails. As
    // ISO-8859-1 it is "é", and 0x80 stays U+0080 where windows-1252 would give "€".
    const latin = new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x2c, 0x80, 0x9f, 0xff]);
    const chunks: string[] = [];
    await expect(async () => {
      for await (const chunk of readPickedText(new Blob([latin]), 'utf-8')) chunks.push(chunk);
    }).rejects.toThrow(NotUtf8Error);
    const text: string[] = [];
    for await (const chunk of readPickedText(new Blob([latin]), 'iso-8859-1')) text.push(chunk);
    expect(text.join('')).toBe('Café,\u0080\u009f\u00ff');
  });

  it('keeps a character whose bytes two chunks share', async () => {
    // "é" takes two bytes and "😀" four, so a decoder that treated each chunk as complete would
    // reject their first bytes.
    const bytes = new TextEncoder().encode('a,é😀\nb,c');
    const parts = Array.from(bytes, (b) => new Uint8Array([b]));
    const text: string[] = [];
    // Each byte its own part: the stream may still join them, but the decoder never sees a whole character.
    for await (const chunk of readPickedText(new Blob(parts), 'utf-8')) text.push(chunk);
    expect(text.join('')).toBe('a,é😀\nb,c');
  });
});
