// The rows of one statement as they cross to the worker: every number in one typed array, which is copied
// as one block where an array of rows is copied value by value; the texts in one list; and for each value a
// kind that says where it lies. Thousands of rows of a hundred values cross in a fraction of the time.
import type { SqlValue } from '../layer/types';

export const NULL_VALUE = 0;
export const NUMBER_VALUE = 1;
export const TEXT_VALUE = 2;
/** Anything else (a blob, a big integer), kept as it is in `others`. */
export const OTHER_VALUE = 3;

export interface PackedRows {
  /** How many values each row has. */
  readonly lengths: Uint32Array;
  /** The kind of each value, row after row. */
  readonly kinds: Uint8Array;
  /** The number values, in order. */
  readonly numbers: Float64Array;
  readonly texts: readonly string[];
  readonly others: readonly SqlValue[];
}

export function packRows(rows: readonly (readonly SqlValue[])[]): PackedRows {
  let total = 0;
  for (const row of rows) total += row.length;
  const lengths = new Uint32Array(rows.length);
  const kinds = new Uint8Array(total);
  const numbers = new Float64Array(total);
  const texts: string[] = [];
  const others: SqlValue[] = [];
  let at = 0;
  let numberCount = 0;
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    lengths[r] = row.length;
    for (let i = 0; i < row.length; i++, at++) {
      const value = row[i];
      if (value === null || value === undefined) {
        kinds[at] = NULL_VALUE;
      } else if (typeof value === 'number') {
        kinds[at] = NUMBER_VALUE;
        numbers[numberCount++] = value;
      } else if (typeof value === 'string') {
        kinds[at] = TEXT_VALUE;
        texts.push(value);
      } else {
        kinds[at] = OTHER_VALUE;
        others.push(value);
      }
    }
  }
  return {
    lengths,
    kinds,
    numbers: numberCount === total ? numbers : numbers.slice(0, numberCount),
    texts,
    others,
  };
}

/** Reads packed rows back, one row after the other. */
export class PackedRowReader {
  private row = 0;
  private at = 0;
  private number = 0;
  private text = 0;
  private other = 0;

  constructor(readonly rows: PackedRows) {}

  get count(): number {
    return this.rows.lengths.length;
  }

  /** The values of the next row, written into `into` (which is answered), or a new array. */
  next(into: SqlValue[] = []): SqlValue[] {
    const { lengths, kinds, numbers, texts, others } = this.rows;
    const length = lengths[this.row++];
    into.length = length;
    for (let i = 0; i < length; i++) {
      const kind = kinds[this.at++];
      into[i] =
        kind === NUMBER_VALUE
          ? numbers[this.number++]
          : kind === TEXT_VALUE
            ? texts[this.text++]
            : kind === OTHER_VALUE
              ? others[this.other++]
              : null;
    }
    return into;
  }
}

/** The rows as arrays again. */
export function unpackRows(rows: PackedRows): SqlValue[][] {
  const reader = new PackedRowReader(rows);
  return Array.from({ length: reader.count }, () => reader.next());
}
