// The CSV dialect of the foods and diary files. Written: comma-separated, LF between records and none
// after the last, UTF-8 without a byte-order mark. Read: UTF-8, else ISO-8859-1; the separator from a
// "sep=" line or guessed among four; CR, LF and CR LF all end a record. A file is read as a stream of
// text chunks, so that its records are never all held at once.
import Papa from 'papaparse';
import { dateTimeText } from '../database/rows';

/** An input file that does not follow the dialect or the columns its kind needs. */
export class CsvFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

// ---------------------------------------------------------------------------------------------------------
// Writing

/** A real in the shortest form that reads back the same, always with a fraction or an exponent. */
export function formatCsvReal(value: number): string {
  const text = String(value);
  return text.includes('.') || text.includes('e') ? text : `${text}.0`;
}

/** Local date-time with milliseconds and no zone: "2024-05-01 08:30:00.000", or with "T" between. */
export function formatCsvDateTime(date: Date, separator: ' ' | 'T'): string {
  const text = dateTimeText(date);
  return separator === ' ' ? text : text.replace(' ', 'T');
}

// A spreadsheet runs a cell that starts with one of these as a formula.
const formulaStart = /^'*[=+\-@\t\r]/;
const neutralizedFormula = /^'+[=+\-@\t\r]/;

/**
 * A text cell as written: one apostrophe before a text that a spreadsheet would run as a formula, and
 * before one that already starts with apostrophes ahead of such a character, so that the reader's taking
 * off one apostrophe gives back every text exactly. Never for number cells: "-3.0" stays a number.
 */
export function neutralizeCsvText(text: string): string {
  return formulaStart.test(text) ? `'${text}` : text;
}

/** A text cell as read: the apostrophe that `neutralizeCsvText` put before a formula-looking text comes off. */
export function readCsvText(cell: string): string {
  return neutralizedFormula.test(cell) ? cell.slice(1) : cell;
}

// papaparse quotes a cell that holds a comma, CR, LF or double quote or begins or ends with a space (and
// one that holds U+FEFF). Its own formula escaping stays off: it cannot tell a text from a negative
// number, and the text cells are neutralized by their columns' writers instead.
/**
 * Records of formatted cells as dialect text. With `leadingBreak` the text starts with the LF that
 * separates it from the records written before it.
 */
export function encodeCsvRecords(records: readonly (readonly string[])[], leadingBreak = false): string {
  if (records.length === 0) return '';
  const text = Papa.unparse(records as string[][], {
    delimiter: ',',
    newline: '\n',
    quotes: false,
    escapeFormulae: false,
    header: false,
  });
  return leadingBreak ? `\n${text}` : text;
}

// ---------------------------------------------------------------------------------------------------------
// Decoding

export type CsvEncoding = 'utf-8' | 'iso-8859-1';

/** The bytes are not valid UTF-8: the file is read again as ISO-8859-1. */
export class NotUtf8Error extends Error {
  constructor() {
    super('The file is not valid UTF-8');
    this.name = 'NotUtf8Error';
  }
}

// Browsers map the label "iso-8859-1" to windows-1252, which differs at 0x80-0x9F: each byte is its
// code point here.
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192) as unknown as number[]);
  }
  return text;
}

/**
 * The picked file's text, chunk by chunk as its bytes arrive, with a leading byte-order mark dropped.
 * UTF-8 is decoded strictly: malformed bytes anywhere fail with `NotUtf8Error`. `onBytes` hears how many
 * bytes have been read so far.
 */
export async function* readPickedText(
  file: Blob,
  encoding: CsvEncoding,
  onBytes?: (read: number) => void,
): AsyncGenerator<string> {
  const decoder = encoding === 'utf-8' ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }) : null;
  const reader = file.stream().getReader();
  let read = 0;
  let first = true;
  const decode = (bytes?: Uint8Array): string => {
    if (!decoder) return bytes ? latin1(bytes) : '';
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch (e) {
      if (e instanceof TypeError) throw new NotUtf8Error();
      throw e;
    }
  };
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      finished = done;
      let text = decode(done ? undefined : value);
      if (!done) {
        read += value.byteLength;
        onBytes?.(read);
      }
      if (first && text.length > 0) {
        first = false;
        if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      }
      if (text.length > 0) yield text;
      if (done) return;
    }
  } finally {
    // A reader that stopped early (a failed import) lets the rest of the file go.
    if (!finished) await reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}

// ---------------------------------------------------------------------------------------------------------
// The separator

const candidates = [',', ';', '\t', '|'] as const;
const lineBreak = /\r\n|\r|\n/;

/**
 * Scores each candidate over the lines: its occurrences, plus 2 for each line holding as many of it as
 * the previous line that held it. Answers the best with a score above 0 (the earlier on a tie), or null
 * when no candidate occurs in the lines.
 */
export function scoreSeparators(lines: readonly string[]): string | null {
  let best: string | null = null;
  let bestScore = 0;
  for (const candidate of candidates) {
    let score = 0;
    let previous = 0;
    for (const line of lines) {
      const count = line.split(candidate).length - 1;
      if (count === 0) continue;
      score += count + (count === previous ? 2 : 0);
      previous = count;
    }
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

/** The first candidate that occurs in the text, in the order of preference. */
export function firstCandidateIn(present: (candidate: string) => boolean): string {
  return candidates.find(present) ?? ',';
}

export interface SeparatorChoice {
  /** The separator, or null when none of the lines names or holds one: then the whole text decides. */
  separator: string | null;
  /** How many characters of the text the "sep=" line and its line end take. */
  skip: number;
}

/**
 * The separator that the start of a text (at least its first eleven lines, or all of it) names in a
 * "sep=" line or implies. `kind` names the file in the error of a separator that cannot be used.
 */
export function chooseSeparator(start: string, kind: string): SeparatorChoice {
  const lines = start.split(lineBreak);
  const first = lines[0] ?? '';
  if (!first.startsWith('sep=')) return { separator: scoreSeparators(lines.slice(0, 10)), skip: 0 };
  const named = first.slice(4).trim();
  let skip = first.length;
  if (start.startsWith('\r\n', skip)) skip += 2;
  else if (skip < start.length) skip += 1;
  if (named === '') return { separator: scoreSeparators(lines.slice(1, 11)), skip };
  if (/["\r\n]/.test(named)) {
    throw new CsvFormatError(
      `${kind} CSV line 1 names the separator ${quoteCell(named)}, which cannot hold a double quote or a line end.`,
    );
  }
  return { separator: named, skip };
}

// ---------------------------------------------------------------------------------------------------------
// Records

const QUOTE = 34;
const CR = 13;
const LF = 10;

const enum State {
  FieldStart,
  Bare,
  Quoted,
  /** A double quote inside a quoted field: it closes the field, stands for itself or pairs with the next. */
  QuoteSeen,
  /** After a CR that ended a record: an LF right after it belongs to it. */
  AfterCr,
}

/**
 * Splits text into records, chunk by chunk, carrying a field or record cut by a chunk's end over to the
 * next. A field that begins with a double quote is quoted: it may hold separators and line ends, two
 * double quotes in it stand for one, and it ends at a double quote followed by the separator, a line end
 * or the end of the text; a quote followed by anything else is part of it. Records whose cells are all
 * empty are dropped.
 */
export class CsvTokenizer {
  private state = State.FieldStart;
  private field = '';
  private record: string[] = [];
  private pending = '';

  constructor(private readonly separator: string) {}

  /** Adds text; the records it completes are appended to `out`. */
  push(text: string, out: string[][]): void {
    this.run(this.pending + text, false, out);
  }

  /** Ends the text; the last record, if any, is appended to `out`. */
  end(out: string[][]): void {
    this.run(this.pending, true, out);
    switch (this.state) {
      case State.FieldStart:
        if (this.record.length > 0) this.endField(out, true);
        break;
      case State.Bare:
      case State.Quoted:
      case State.QuoteSeen:
        this.endField(out, true);
        break;
      case State.AfterCr:
        break;
    }
    this.state = State.FieldStart;
  }

  private endField(out: string[][], endsRecord: boolean): void {
    this.record.push(this.field);
    this.field = '';
    if (!endsRecord) return;
    const record = this.record;
    this.record = [];
    for (const cell of record) {
      if (cell !== '') {
        out.push(record);
        return;
      }
    }
  }

  private run(buf: string, final: boolean, out: string[][]): void {
    const sep = this.separator;
    const n = buf.length;
    let pos = 0;
    // Where the next of each mark lies at or after `pos`; n when there is none.
    let nextSep = -1;
    let nextCr = -1;
    let nextLf = -1;
    let nextQuote = -1;
    const find = (text: string, cached: number): number => {
      if (cached >= pos) return cached;
      const i = buf.indexOf(text, pos);
      return i < 0 ? n : i;
    };
    this.pending = '';
    while (pos < n) {
      switch (this.state) {
        case State.FieldStart:
          if (buf.charCodeAt(pos) === QUOTE) {
            pos += 1;
            this.state = State.Quoted;
          } else {
            this.state = State.Bare;
          }
          break;
        case State.Bare: {
          nextSep = find(sep, nextSep);
          nextCr = find('\r', nextCr);
          nextLf = find('\n', nextLf);
          const end = Math.min(nextSep, nextCr, nextLf);
          if (end === n) {
            // The tail may be the start of a separator of several characters.
            const take = final ? n : Math.max(pos, n - (sep.length - 1));
            this.field += buf.slice(pos, take);
            this.pending = buf.slice(take);
            return;
          }
          this.field += buf.slice(pos, end);
          if (end === nextSep) {
            this.endField(out, false);
            pos = end + sep.length;
            this.state = State.FieldStart;
          } else {
            this.endField(out, true);
            pos = end + 1;
            this.state = end === nextCr ? State.AfterCr : State.FieldStart;
          }
          break;
        }
        case State.Quoted:
          nextQuote = find('"', nextQuote);
          this.field += buf.slice(pos, nextQuote);
          if (nextQuote === n) return;
          pos = nextQuote + 1;
          this.state = State.QuoteSeen;
          break;
        case State.QuoteSeen: {
          const c = buf.charCodeAt(pos);
          if (c === QUOTE) {
            this.field += '"';
            pos += 1;
            this.state = State.Quoted;
          } else if (c === CR || c === LF) {
            this.endField(out, true);
            pos += 1;
            this.state = c === CR ? State.AfterCr : State.FieldStart;
          } else if (buf.startsWith(sep, pos)) {
            this.endField(out, false);
            pos += sep.length;
            this.state = State.FieldStart;
          } else if (!final && n - pos < sep.length && sep.startsWith(buf.slice(pos))) {
            // Too little text yet to tell whether a separator follows.
            this.pending = buf.slice(pos);
            return;
          } else {
            this.field += '"';
            this.state = State.Quoted;
          }
          break;
        }
        case State.AfterCr:
          if (buf.charCodeAt(pos) === LF) pos += 1;
          this.state = State.FieldStart;
          break;
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------------------
// Reading a file

/** A cell as an error message quotes it: cut when long, with control characters escaped. */
export function quoteCell(cell: string): string {
  const limit = 100;
  let shown = cell;
  if (cell.length > limit) {
    const cut = cell.charCodeAt(limit - 1) >= 0xd800 && cell.charCodeAt(limit - 1) <= 0xdbff ? limit - 1 : limit;
    shown = `${cell.slice(0, cut)}…`;
  }
  return JSON.stringify(shown).replace(
    /[\u007f-\u009f\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export interface CsvReadOptions {
  encoding: CsvEncoding;
  /** "Foods" or "Diary": names the file in format errors. */
  kind: string;
  /** Hears each batch of records in order; `firstNumber` is the 1-based position of the first among all. */
  onRecords(records: string[][], firstNumber: number): Promise<void> | void;
  /** Hears the share of the file's bytes read so far, from 0 to 1. */
  onProgress?(share: number): void;
}

/** Enough lines for the "sep=" line and the ten lines after it to be whole. */
const sniffLines = 13;

function occurrences(text: string, mark: string): number {
  let count = 0;
  for (let i = text.indexOf(mark); i >= 0; i = text.indexOf(mark, i + 1)) count++;
  return count;
}

/** The separator of a text whose first lines hold none of the candidates: the first found anywhere. */
async function separatorFromWholeText(file: Blob, encoding: CsvEncoding): Promise<string> {
  const found = new Set<string>();
  for await (const chunk of readPickedText(file, encoding)) {
    for (const candidate of [',', ';', '\t', '|']) if (chunk.includes(candidate)) found.add(candidate);
  }
  return firstCandidateIn((c) => found.has(c));
}

/**
 * Reads the file's records in the dialect and hands them over in batches, one per chunk of text read;
 * the next chunk is read once the batch has been dealt with. Answers the number of records read.
 */
export async function readCsvRecords(file: Blob, options: CsvReadOptions): Promise<number> {
  const size = file.size;
  const progress = (read: number) => options.onProgress?.(size > 0 ? Math.min(1, read / size) : 1);
  const text = readPickedText(file, options.encoding, progress);
  let start = '';
  let ended = false;
  let cr = 0;
  let lf = 0;
  for (;;) {
    const next = await text.next();
    if (next.done) {
      ended = true;
      break;
    }
    start += next.value;
    cr += occurrences(next.value, '\r');
    lf += occurrences(next.value, '\n');
    // Each CR and each LF ends a line, apart from the LF of a CR LF: there are at least this many.
    if (Math.max(cr, lf) >= sniffLines) break;
  }
  const choice = chooseSeparator(start, options.kind);
  const separator =
    choice.separator ??
    (ended
      ? firstCandidateIn((c) => start.includes(c))
      : await separatorFromWholeText(file, options.encoding));

  const tokenizer = new CsvTokenizer(separator);
  let count = 0;
  const deliver = async (records: string[][]) => {
    if (records.length === 0) return;
    const first = count + 1;
    count += records.length;
    await options.onRecords(records, first);
  };
  let records: string[][] = [];
  tokenizer.push(start.slice(choice.skip), records);
  start = '';
  await deliver(records);
  if (!ended) {
    for await (const chunk of text) {
      records = [];
      tokenizer.push(chunk, records);
      await deliver(records);
    }
  }
  records = [];
  tokenizer.end(records);
  await deliver(records);
  progress(size);
  return count;
}
