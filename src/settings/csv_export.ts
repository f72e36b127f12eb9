// Writing a table as CSV: its rows read page by page in rowid order inside one read transaction, each page
// encoded at once and kept as a part of the file, so that the rows themselves are never all held.
import type { SqlExecutor, SqlRow, SqlValue } from '../database/layer';
import { talker } from '../logging';
import { encodeCsvRecords, formatCsvReal } from './csv_dialect';

// Cells per page: each page crosses from the worker in one answer.
const pageCells = 200_000;

/** Hears a stored value that the export could not write as it is; the export logs them at its end. */
export type CsvExportNote = (text: string) => void;

/**
 * A stored real as its cell. A non-finite one (a restored file made elsewhere can hold one) is written
 * empty, as no reader takes "Infinity" for a number, and noted as `where`.
 */
export function realCell(value: number, where: string, note: CsvExportNote): string {
  if (Number.isFinite(value)) return formatCsvReal(value);
  note(`${where} holds ${value}`);
  return '';
}

/** Notes named in the log line, the rest counted. */
const notesNamed = 10;

export interface CsvExport {
  readonly blob: Blob;
  /** Rows written (the header aside). */
  readonly count: number;
}

/**
 * Every row of `table` in its own order, as the records that `format` makes of them under `header`.
 * `columns` are the SQL names of the columns `format` reads.
 */
export async function exportCsv(
  database: SqlExecutor,
  table: string,
  header: readonly string[],
  columns: readonly string[],
  format: (row: SqlRow, note: CsvExportNote) => string[],
): Promise<CsvExport> {
  const select = `SELECT rowid AS "csv_rowid", ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}"`;
  const pageSize = Math.max(100, Math.floor(pageCells / columns.length));
  const order = `ORDER BY rowid LIMIT ${pageSize}`;
  const parts: Blob[] = [new Blob([encodeCsvRecords([header])])];
  let count = 0;
  const notes: string[] = [];
  const note: CsvExportNote = (text) => void notes.push(text);
  await database.transaction(async (tx) => {
    let after: SqlValue | undefined;
    for (;;) {
      const { rows } =
        after === undefined
          ? await tx.execute(`${select} ${order}`)
          : await tx.execute(`${select} WHERE rowid > ? ${order}`, [after]);
      if (rows.length === 0) break;
      parts.push(new Blob([encodeCsvRecords(rows.map((row) => format(row, note)), true)]));
      count += rows.length;
      after = rows[rows.length - 1].csv_rowid;
      if (rows.length < pageSize) break;
    }
  });
  if (notes.length > 0) {
    const more = notes.length > notesNamed ? `; and ${notes.length - notesNamed} more` : '';
    talker.warning(
      `Wrote ${notes.length} non-finite number(s) of ${table} as empty CSV cells: ${notes.slice(0, notesNamed).join('; ')}${more}`,
    );
  }
  return { blob: new Blob(parts, { type: 'text/csv' }), count };
}
