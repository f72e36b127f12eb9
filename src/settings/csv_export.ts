// Writing a table as CSV: its rows read page by page in rowid order inside one read transaction, each page
// encoded at once and kept as a part of the file, so that the rows themselves are never all held.
import type { SqlExecutor, SqlRow, SqlValue } from '../database/layer';
import { encodeCsvRecords } from './csv_dialect';

// Cells per page: each page crosses from the worker in one answer.
const pageCells = 200_000;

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
  format: (row: SqlRow) => string[],
): Promise<CsvExport> {
  const select = `SELECT rowid AS "csv_rowid", ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}"`;
  const pageSize = Math.max(100, Math.floor(pageCells / columns.length));
  const order = `ORDER BY rowid LIMIT ${pageSize}`;
  const parts: Blob[] = [new Blob([encodeCsvRecords([header])])];
  let count = 0;
  await database.transaction(async (tx) => {
    let after: SqlValue | undefined;
    for (;;) {
      const { rows } =
        after === undefined
          ? await tx.execute(`${select} ${order}`)
          : await tx.execute(`${select} WHERE rowid > ? ${order}`, [after]);
      if (rows.length === 0) break;
      parts.push(new Blob([encodeCsvRecords(rows.map(format), true)]));
      count += rows.length;
      after = rows[rows.length - 1].csv_rowid;
      if (rows.length < pageSize) break;
    }
  });
  return { blob: new Blob(parts, { type: 'text/csv' }), count };
}
