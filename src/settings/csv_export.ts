// Writing a table as CSV: its rows read page by page in rowid order inside one read transaction, each page
// encoded at once and kept as a part of the file, so that the rows themselves are never all held.
import type { SqlExecutor, SqlRow, SqlValue } from '../database/layer';
import { talker } from '../logging';
import { encodeCsvRecords, formatCsvDateTime, formatCsvReal } from './csv_dialect';
import { parseCsvDateTime } from './csv_import';

// Cells per page: each page crosses from the worker in one answer.
const pageCells = 200_000;

/** Hears a stored value that the export could not write as it is; the export logs them at its end. */
export type CsvExportNote = (text: string) => void;

/**
 * What a row's formatter reports: `empty` for a value written as an empty cell, `leftOut` for a row that
 * is not written at all because a cell its import requires cannot carry the stored value.
 */
export interface CsvExportNotes {
  readonly empty: CsvExportNote;
  readonly leftOut: CsvExportNote;
}

/**
 * A stored real as its cell. A non-finite one (a restored file made elsewhere can hold one) is written
 * empty, as no reader takes "Infinity" for a number, and noted as `where`.
 */
export function realCell(value: number, where: string, note: CsvExportNote): string {
  if (Number.isFinite(value)) return formatCsvReal(value);
  note(`${where} holds ${value}`);
  return '';
}

/**
 * A stored date-time as its cell, or null when no cell reads back as the same instant: an invalid date
 * (a restored file made elsewhere can hold a non-finite or far too large number of seconds) or a year
 * outside the four digits the reader takes.
 */
export function dateTimeCell(value: Date, separator: ' ' | 'T'): string | null {
  if (Number.isNaN(value.getTime())) return null;
  const cell = formatCsvDateTime(value, separator);
  return parseCsvDateTime(cell)?.getTime() === value.getTime() ? cell : null;
}

/** Notes named in the log line, the rest counted. */
const notesNamed = 10;

function logNotes(notes: readonly string[], what: string): void {
  if (notes.length === 0) return;
  const more = notes.length > notesNamed ? `; and ${notes.length - notesNamed} more` : '';
  talker.warning(`${what}: ${notes.slice(0, notesNamed).join('; ')}${more}`);
}

export interface CsvExport {
  readonly blob: Blob;
  /** Rows written (the header aside). */
  readonly count: number;
}

/**
 * Every row of `table` in its own order, as the records that `format` makes of them under `header`.
 * `columns` are the SQL names of the columns `format` reads; a row for which `format` gives null is left
 * out of the file.
 */
export async function exportCsv(
  database: SqlExecutor,
  table: string,
  header: readonly string[],
  columns: readonly string[],
  format: (row: SqlRow, notes: CsvExportNotes) => string[] | null,
): Promise<CsvExport> {
  const select = `SELECT rowid AS "csv_rowid", ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}"`;
  const pageSize = Math.max(100, Math.floor(pageCells / columns.length));
  const order = `ORDER BY rowid LIMIT ${pageSize}`;
  const parts: Blob[] = [new Blob([encodeCsvRecords([header])])];
  let count = 0;
  const emptied: string[] = [];
  const leftOut: string[] = [];
  const notes: CsvExportNotes = {
    empty: (text) => void emptied.push(text),
    leftOut: (text) => void leftOut.push(text),
  };
  await database.transaction(async (tx) => {
    let after: SqlValue | undefined;
    for (;;) {
      const { rows } =
        after === undefined
          ? await tx.execute(`${select} ${order}`)
          : await tx.execute(`${select} WHERE rowid > ? ${order}`, [after]);
      if (rows.length === 0) break;
      const records = rows.map((row) => format(row, notes)).filter((record) => record !== null);
      if (records.length > 0) parts.push(new Blob([encodeCsvRecords(records, true)]));
      count += records.length;
      after = rows[rows.length - 1].csv_rowid;
      if (rows.length < pageSize) break;
    }
  });
  logNotes(emptied, `Wrote ${emptied.length} value(s) of ${table} that a CSV cell cannot hold as empty cells`);
  logNotes(leftOut, `Left ${leftOut.length} row(s) of ${table} out of the CSV file, as a cell cannot hold their value`);
  return { blob: new Blob(parts, { type: 'text/csv' }), count };
}
