// The diary CSV: id, food, created, quantity and unit of each entry. The import replaces the whole diary
// with the file's entries whose food is in the library; entries of meals have no food and do not return.
import type { SqlExecutor, SqlRow, SqlValue } from '../database/layer';
import { fromStoredValue, toStoredValue } from '../database/table_ops';
import { CsvFormatError, formatCsvReal, neutralizeCsvText, readCsvText } from './csv_dialect';
import { dateTimeCell, exportCsv, type CsvExport, type CsvExportNotes } from './csv_export';
import { foodsCsvHeader } from './foods_csv';
import {
  diaryCsvHeader,
  importCsvFile,
  parseCsvDateTime,
  parseCsvId,
  parseCsvNumber,
  requireDateTime,
  requireId,
  requireNumber,
  type CsvImportCounts,
  type CsvImportPlan,
} from './csv_import';

export { diaryCsvHeader };

// The import refuses a file whose entry has no date-time or quantity it can read, so an entry whose
// stored value no cell reads back as is left out (and logged), rather than the whole file made unreadable.
function formatEntry(row: SqlRow, notes: CsvExportNotes): string[] | null {
  const id = fromStoredValue('integer', row.id, 'diaries.id');
  const food = fromStoredValue('integer', row.food, 'diaries.food');
  const created = dateTimeCell(fromStoredValue('dateTime', row.created, 'diaries.created') as Date, ' ');
  const quantity = fromStoredValue('real', row.quantity, 'diaries.quantity') as number;
  if (created === null) {
    notes.leftOut(`entry ${id}: diaries.created holds ${String(row.created)} seconds`);
    return null;
  }
  if (!Number.isFinite(quantity)) {
    notes.leftOut(`entry ${id}: diaries.quantity holds ${quantity}`);
    return null;
  }
  return [
    String(id),
    food === null ? '' : String(food),
    created,
    formatCsvReal(quantity),
    neutralizeCsvText(String(fromStoredValue('text', row.unit, 'diaries.unit'))),
  ];
}

/** Every diary entry, in the table's own order; an entry of a meal has an empty food. */
export function exportDiaryCsv(database: SqlExecutor): Promise<CsvExport> {
  return exportCsv(database, 'diaries', diaryCsvHeader, diaryCsvHeader, formatEntry);
}

/** The ids of every food in the library. */
export async function existingFoodIds(database: SqlExecutor): Promise<Set<number>> {
  const { rows } = await database.execute('SELECT id FROM foods');
  return new Set(rows.map((r) => Number(r.id)));
}

export function noDiaryRowsError(skipped: number): CsvFormatError {
  return new CsvFormatError(
    `No diary rows could be imported: ${skipped} row(s) point at foods missing from this database. Import the foods CSV first.`,
  );
}

const insertEntry = 'INSERT INTO diaries (id, food, created, quantity, unit) VALUES (?, ?, ?, ?, ?)';

function diaryPlan(): CsvImportPlan<SqlValue[]> {
  let known = new Set<number>();
  const place = (row: number, header: string) => ({ kind: 'Diary' as const, row, header });
  return {
    kind: 'Diary',
    minimumColumns: diaryCsvHeader.length,
    otherKind: { kind: 'Foods', header: foodsCsvHeader },
    async begin(tx) {
      known = await existingFoodIds(tx);
      await tx.execute('DELETE FROM diaries');
    },
    build(record, row) {
      const food = parseCsvId(record[1]);
      if (food === null || !known.has(food)) return null;
      // Where a cell stands is only made for the message of one that is not of its kind.
      return [
        parseCsvId(record[0]) ?? requireId(record[0], place(row, 'id')),
        food,
        toStoredValue(
          'dateTime',
          parseCsvDateTime(record[2]) ?? requireDateTime(record[2], place(row, 'created')),
        ),
        parseCsvNumber(record[3]) ?? requireNumber(record[3], place(row, 'quantity')),
        readCsvText(record[4]),
      ];
    },
    // A plain insert: two entries with the same id fail the import.
    async write(tx, rows) {
      await tx.batch(rows.map((params) => ({ sql: insertEntry, params })));
    },
    finish({ kept, skipped }) {
      if (kept === 0) throw noDiaryRowsError(skipped);
    },
  };
}

/**
 * Replaces the whole diary, in one transaction, with the file's entries whose food is in the library;
 * the others are counted as skipped.
 */
export function replaceDiaryFromCsv(
  database: SqlExecutor,
  file: Blob,
  onProgress?: (share: number) => void,
): Promise<CsvImportCounts> {
  return importCsvFile(database, file, diaryPlan(), onProgress);
}
