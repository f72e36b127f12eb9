// What both CSV imports share: the row check, the readers of a cell by its kind, and the run that streams
// a file's records into one transaction, so that a failure anywhere leaves the database as it was.
import type { SqlExecutor } from '../database/layer';
import { CsvFormatError, NotUtf8Error, quoteCell, readCsvRecords, type CsvEncoding } from './csv_dialect';

export type CsvKind = 'Foods' | 'Diary';

export const diaryCsvHeader: readonly string[] = ['id', 'food', 'created', 'quantity', 'unit'];

/** A file of the other kind picked for an import: its header is that kind's. */
export class CsvKindError extends CsvFormatError {
  constructor(
    readonly expected: CsvKind,
    readonly found: CsvKind,
  ) {
    super(`${expected} CSV: this file's header is that of a ${found} CSV; import it as ${found}.`);
  }
}

/** Whether the record starts with the cells of `header`, white space around a cell aside. */
export function startsWithHeader(record: readonly string[], header: readonly string[]): boolean {
  return record.length >= header.length && header.every((name, i) => record[i]!.trim() === name);
}

export function noDataRowsError(kind: CsvKind): CsvFormatError {
  return new CsvFormatError(`${kind} CSV contains no data rows.`);
}

/**
 * The row check over a batch of records whose first is record `firstNumber` of the file (the header is
 * record 1 and is not checked): the first record with fewer than `minimumColumns` cells fails.
 */
export function validateCsvImportRows(
  records: readonly (readonly string[])[],
  kind: CsvKind,
  minimumColumns: number,
  firstNumber = 1,
): void {
  for (let i = firstNumber === 1 ? 1 : 0; i < records.length; i++) {
    const cells = records[i].length;
    if (cells < minimumColumns) {
      throw new CsvFormatError(
        `${kind} CSV row ${firstNumber + i} has ${cells} columns; expected at least ${minimumColumns}.`,
      );
    }
  }
}

/** Where a cell stands, for the message of a cell that is not of its kind. */
export interface CellPlace {
  readonly kind: CsvKind;
  readonly row: number;
  readonly header: string;
}

function cellError(place: CellPlace, cell: string, problem: string): CsvFormatError {
  return new CsvFormatError(
    `${place.kind} CSV row ${place.row}, column "${place.header}": ${quoteCell(cell)} ${problem}.`,
  );
}

const decimalNumber = /^[+-]?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const wholeNumber = /^[+-]?\d+$/;

// Powers of ten that a double holds exactly.
const exactPowersOfTen = Array.from({ length: 23 }, (_, k) => 10 ** k);

/**
 * The common cell of a file, at most 15 digits with or without a fraction and nothing else, read without
 * the regular expression and the text-to-number conversion: the digits are an integer a double holds
 * exactly, and its one division by an exact power of ten rounds once, as the conversion does. Null for
 * any other text, which the full reading then takes.
 */
function parsePlainDecimal(cell: string): number | null {
  const length = cell.length;
  let i = 0;
  let negative = false;
  const first = cell.charCodeAt(0);
  if (first === 45 /* - */ || first === 43 /* + */) {
    negative = first === 45;
    i = 1;
  }
  let digits = 0;
  let fraction = -1;
  let value = 0;
  for (; i < length; i++) {
    const code = cell.charCodeAt(i);
    if (code >= 48 && code <= 57) {
      value = value * 10 + (code - 48);
      digits++;
    } else if (code === 46 /* . */ && fraction < 0) {
      fraction = 0;
      continue;
    } else {
      return null;
    }
    if (fraction >= 0) fraction++;
  }
  // "1." and "." are no numbers; ".5" is, as the full reading has it.
  if (digits === 0 || digits > 15 || fraction === 0) return null;
  const magnitude = fraction > 0 ? value / exactPowersOfTen[fraction]! : value;
  return negative ? -magnitude : magnitude;
}

/** A decimal number with "." as its point, white space around it allowed; null when it is none. */
export function parseCsvNumber(cell: string): number | null {
  const plain = parsePlainDecimal(cell);
  if (plain !== null) return plain;
  const text = cell.trim();
  if (!decimalNumber.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A whole number that an id can hold exactly; null when it is none. */
export function parseCsvId(cell: string): number | null {
  const text = cell.trim();
  if (!wholeNumber.test(text)) return null;
  const value = Number(text);
  // -0 is the id 0.
  return Number.isSafeInteger(value) ? value + 0 : null;
}

const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::\d{2})?)?)?$/;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : monthDays[month - 1];
}

/**
 * An ISO-8601 date or date-time of real calendar values: a date alone is local midnight, a time without
 * a zone local time, "Z" UTC and "+HH:mm" that offset. Null when the text is none.
 */
export function parseCsvDateTime(cell: string): Date | null {
  const m = dateTimePattern.exec(cell);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const date = new Date(2000, 0, 1, hour, minute, second, millisecond);
    date.setFullYear(year, month - 1, day);
    return date;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const offsetHours = Number(zone.slice(1, 3));
    const offsetRest = zone.length > 3 ? Number(zone.slice(-2)) : 0;
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millisecond));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** Reads a cell that must be a number, failing with a message that names where it stands. */
export function requireNumber(cell: string, place: CellPlace): number {
  const value = parseCsvNumber(cell);
  if (value === null) throw cellError(place, cell, 'is not a number');
  return value;
}

export function requireId(cell: string, place: CellPlace): number {
  const value = parseCsvId(cell);
  if (value !== null) return value;
  if (wholeNumber.test(cell.trim())) {
    throw cellError(place, cell, `is outside the whole numbers an id can hold (±${Number.MAX_SAFE_INTEGER})`);
  }
  throw cellError(place, cell, 'is not a whole number');
}

export function requireDateTime(cell: string, place: CellPlace): Date {
  const value = parseCsvDateTime(cell);
  if (value === null) throw cellError(place, cell, 'is not a date or date-time');
  return value;
}

/** Rows of one batch of an import: one message to the worker, run through one prepared statement. */
const writeBatchRows = 1000;

/** How one kind of file turns its records into rows and writes them. */
export interface CsvImportPlan<Row> {
  readonly kind: CsvKind;
  readonly minimumColumns: number;
  /** The other kind of file, refused with a `CsvKindError` when a file's header is its header. */
  readonly otherKind: { readonly kind: CsvKind; readonly header: readonly string[] };
  /** Runs inside the transaction before the first row is written. */
  begin(tx: SqlExecutor): Promise<void>;
  /** The row of a data record, or null to skip it; a cell not of its kind throws a `CsvFormatError`. */
  build(record: readonly string[], row: number): Row | null;
  write(tx: SqlExecutor, rows: readonly Row[]): Promise<void>;
  /** Runs once every record has been read and built, before the transaction commits. */
  finish?(counts: CsvImportCounts): void;
  /** Runs inside the transaction once every row has been written. */
  end?(tx: SqlExecutor): Promise<void>;
}

export interface CsvImportCounts {
  /** Data records read (the header aside). */
  readonly records: number;
  /** Records built into rows. */
  readonly kept: number;
  /** Records the plan skipped. */
  readonly skipped: number;
}

/**
 * Reads the file into one transaction of `database`: the plan's `begin`, then its rows batch by batch as
 * the text is read. The failures come in the order in which a check of every record before any write
 * would meet them: a short record, then the first cell not of its kind, then the plan's `finish`, then a
 * failed write. Any failure rolls the whole transaction back. A file that is not valid UTF-8 is read
 * again from its start as ISO-8859-1.
 */
export async function importCsvFile<Row>(
  database: SqlExecutor,
  file: Blob,
  plan: CsvImportPlan<Row>,
  onProgress?: (share: number) => void,
): Promise<CsvImportCounts> {
  return database.transaction(async (tx) => {
    try {
      return await attempt(tx, 'utf-8');
    } catch (e) {
      if (!(e instanceof NotUtf8Error)) throw e;
    }
    onProgress?.(0);
    return attempt(tx, 'iso-8859-1');
  });

  // In a savepoint of its own, so that the second reading starts from the database as it was.
  function attempt(tx: SqlExecutor, encoding: CsvEncoding): Promise<CsvImportCounts> {
    return tx.transaction(async (sp) => {
      await plan.begin(sp);
      let invalidCell: CsvFormatError | null = null;
      let writeFailure: { error: unknown } | null = null;
      let kept = 0;
      let skipped = 0;
      // The batch being written while the next one is read and built: at most one at a time, so that
      // reading and writing overlap without the file's rows piling up in memory.
      let writing: Promise<void> | null = null;
      const written = async () => {
        if (writing) await writing;
        writing = null;
      };
      // Rows built and not yet sent. A piece of text holds few records of a wide file and many of a
      // narrow one: rows go in batches of one size, each a message and a savepoint of its own.
      let gathered: Row[] = [];
      const send = async (all: boolean) => {
        while (gathered.length >= writeBatchRows || (all && gathered.length > 0)) {
          const rows = gathered.splice(0, writeBatchRows);
          await written();
          if (writeFailure) {
            gathered = [];
            return;
          }
          writing = plan.write(sp, rows).catch((error: unknown) => {
            writeFailure ??= { error };
          });
        }
      };
      let count: number;
      try {
        count = await readCsvRecords(file, {
          encoding,
          kind: plan.kind,
          onProgress,
          async onRecords(records, firstNumber) {
            if (firstNumber === 1 && startsWithHeader(records[0]!, plan.otherKind.header)) {
              throw new CsvKindError(plan.kind, plan.otherKind.kind);
            }
            validateCsvImportRows(records, plan.kind, plan.minimumColumns, firstNumber);
            // After a failure the rest is only checked for short records, which come first.
            if (invalidCell) return;
            const rows: Row[] = [];
            for (let i = firstNumber === 1 ? 1 : 0; i < records.length; i++) {
              try {
                const row = plan.build(records[i], firstNumber + i);
                if (row === null) skipped++;
                else rows.push(row);
              } catch (e) {
                if (!(e instanceof CsvFormatError)) throw e;
                invalidCell = e;
                return;
              }
            }
            kept += rows.length;
            for (const row of rows) gathered.push(row);
            await send(false);
          },
        });
        // The rows of the file's end are written unless a cell failed, whose file writes nothing.
        if (!invalidCell) await send(true);
      } finally {
        // Nothing is rolled back while a batch is still on its way.
        await written();
      }
      if (count < 2) throw noDataRowsError(plan.kind);
      if (invalidCell) throw invalidCell;
      const counts = { records: count - 1, kept, skipped };
      plan.finish?.(counts);
      if (writeFailure) throw (writeFailure as { error: unknown }).error;
      await plan.end?.(sp);
      return counts;
    });
  }
}
