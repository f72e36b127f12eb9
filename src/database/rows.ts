// What rows and partial rows of every table share: column values that tell absent from present-null, and
// the column map, JSON object, text form, equality and hash, all taken in column order.
import { fieldNameOf, type ColumnKind, type ColumnSchema } from './schema';

/** A field's value in a row or partial row (null aside). */
export type FieldValue = number | string | boolean | Date;

/** A column as rows, partial rows and descriptors see it. */
export interface ColumnInfo extends ColumnSchema {
  readonly fieldName: string;
}

/**
 * A column of a generated table description, its field name taken from its SQL name as the generator
 * takes it. `extra` holds what only some columns have (default, key, reference, secret).
 */
/* @__NO_SIDE_EFFECTS__ */
export function columnInfo(
  sqlName: string,
  kind: ColumnKind,
  nullable: boolean,
  extra?: Omit<ColumnSchema, 'sqlName' | 'kind' | 'nullable'>,
): ColumnInfo {
  return { sqlName, fieldName: fieldNameOf(sqlName), kind, nullable, ...extra };
}

export interface TableMeta {
  readonly tableName: string;
  readonly rowName: string;
  readonly companionName: string;
  readonly columns: readonly ColumnInfo[];
  /** Fields of the partial row that are no column (the metadata table's rowid); never written. */
  readonly extraCompanionFields: readonly string[];
}

// Shown in place of a secret; it does not depend on the value.
const mask = '********';

function pad(value: number, length = 2): string {
  return String(value).padStart(length, '0');
}

/** Local date and time, as the rows hold them. */
export function dateTimeText(date: Date): string {
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return dateTimeText(value);
  return String(value);
}

/** Two field values are equal: numbers by ===, so NaN equals nothing and 0 equals -0; dates by instant. */
export function fieldValuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  return a === b;
}

function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function valueHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof Date) return stringHash(`d${value.getTime()}`);
  // String(-0) is "0", so equal numbers hash equal.
  return stringHash(`${typeof value}:${String(value)}`);
}

/** Combines hashes in order: the same values in another order give another hash. */
export function combineHashes(hashes: Iterable<number>): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 37) + x) | 0;
  return h;
}

/** One field of a partial row: absent (nothing to write) or present with a value (possibly null). */
export class ColumnValue<T> {
  private static readonly absentValue = new ColumnValue<never>(false, undefined as never);

  private constructor(
    readonly present: boolean,
    private readonly held: T,
  ) {
    Object.freeze(this);
  }

  static absent<T = never>(): ColumnValue<T> {
    return ColumnValue.absentValue;
  }

  static of<T>(value: T): ColumnValue<T> {
    return new ColumnValue(true, value);
  }

  /** The present value; an absent one has none to give. */
  get value(): T {
    if (!this.present) throw new Error('This column value is absent and holds no value');
    return this.held;
  }

  /** The present value, or null when absent (the reading of an absent nullable column). */
  orNull(): T | null {
    return this.present ? this.held : null;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ColumnValue)) return false;
    if (!this.present || !other.present) return this.present === other.present;
    return fieldValuesEqual(this.held, other.held);
  }

  hashCode(): number {
    return this.present ? combineHashes([1, valueHash(this.held)]) : 0;
  }

  toString(): string {
    return this.present ? `Value(${valueText(this.held)})` : 'Value.absent()';
  }
}

/** `Value(x)` is present with x; `Value.absent()` holds nothing. */
export const Value = Object.assign(<T>(value: T): ColumnValue<T> => ColumnValue.of(value), {
  absent: <T = never>(): ColumnValue<T> => ColumnValue.absent<T>(),
});

/** A column map: SQL column name to the value to bind, in column order. */
export type ColumnMap = Record<string, FieldValue | null>;

function field(target: object, name: string): unknown {
  return (target as Record<string, unknown>)[name];
}

/** A complete record read from a table. */
export abstract class RowBase {
  abstract get $meta(): TableMeta;

  /** Every column that holds a value; empty optional columns are always left out. */
  toColumns(_nullToAbsent = true): ColumnMap {
    const map: ColumnMap = {};
    for (const column of this.$meta.columns) {
      const value = field(this, column.fieldName) as FieldValue | null;
      if (value === null && column.nullable) continue;
      map[column.sqlName] = value;
    }
    return map;
  }

  /** Every field under its field name; date-times as whole milliseconds since the epoch. */
  toJson(): Record<string, FieldValue | null> {
    const json: Record<string, FieldValue | null> = {};
    for (const column of this.$meta.columns) {
      const value = field(this, column.fieldName) as FieldValue | null;
      json[column.fieldName] = value instanceof Date ? Math.floor(value.getTime()) : value;
    }
    return json;
  }

  toString(): string {
    const entries = this.$meta.columns.map((column) => {
      const value = field(this, column.fieldName);
      const text = column.secret && value !== null ? mask : valueText(value);
      return `${column.fieldName}: ${text}`;
    });
    return `${this.$meta.rowName}(${entries.join(', ')})`;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof RowBase) || other.constructor !== this.constructor) return false;
    return this.$meta.columns.every((c) =>
      fieldValuesEqual(field(this, c.fieldName), field(other, c.fieldName)),
    );
  }

  hashCode(): number {
    return combineHashes(this.$meta.columns.map((c) => valueHash(field(this, c.fieldName))));
  }
}

// Lists and screens make partial rows by the hundred (a list of foods at each keystroke), and a table may
// have well over a hundred columns of which a list gives a handful. So a partial row holds only its present
// fields as its own; its class answers every other field with the one absent value, set up once per class.
const companionPlaces = new WeakMap<object, ReadonlyMap<string, number>>();

/** Each field name's place in column order; the class answers every field with the absent value. */
function fieldPlaces(prototype: object, meta: TableMeta): ReadonlyMap<string, number> {
  let places = companionPlaces.get(prototype);
  if (!places) {
    const names = [...meta.columns.map((c) => c.fieldName), ...meta.extraCompanionFields];
    // Writable, so that an instance can still take the name as its own field; not enumerable.
    for (const name of names) {
      Object.defineProperty(prototype, name, {
        value: ColumnValue.absent(),
        writable: true,
        configurable: true,
      });
    }
    places = new Map(names.map((name, i) => [name, i]));
    companionPlaces.set(prototype, places);
  }
  return places;
}

/** A partial row: for each column either absent or a value to store. */
export abstract class CompanionBase {
  abstract get $meta(): TableMeta;

  /**
   * Sets each field from `fields`, absent where none is given, in column order, and freezes the partial
   * row. Only the given fields are looked at: they are few beside the table's columns.
   */
  protected setFields(fields: object): void {
    const places = fieldPlaces(Object.getPrototypeOf(this) as object, this.$meta);
    const absent = ColumnValue.absent();
    // An absent value is what the class answers already.
    const given = Object.keys(fields).filter((name) => {
      const value = field(fields, name);
      return places.has(name) && value != null && value !== absent;
    });
    if (given.length > 1) given.sort((x, y) => places.get(x)! - places.get(y)!);
    for (const name of given) (this as Record<string, unknown>)[name] = field(fields, name);
    Object.freeze(this);
  }

  /** One entry per present field, in column order; a present null binds NULL. The flag is ignored. */
  toColumns(_nullToAbsent = false): ColumnMap {
    const map: ColumnMap = {};
    for (const column of this.$meta.columns) {
      const value = field(this, column.fieldName) as ColumnValue<FieldValue | null>;
      if (value.present) map[column.sqlName] = value.value;
    }
    return map;
  }

  toString(): string {
    const names = [...this.$meta.columns.map((c) => c.fieldName), ...this.$meta.extraCompanionFields];
    const secret = new Set(this.$meta.columns.filter((c) => c.secret).map((c) => c.fieldName));
    const entries = names.map((name) => {
      const value = field(this, name) as ColumnValue<unknown>;
      const text = secret.has(name) && value.orNull() !== null ? `Value(${mask})` : value.toString();
      return `${name}: ${text}`;
    });
    return `${this.$meta.companionName}(${entries.join(', ')})`;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof CompanionBase) || other.constructor !== this.constructor) return false;
    const mine = Object.entries(this.toColumns());
    const theirs = other.toColumns();
    return (
      mine.length === Object.keys(theirs).length &&
      mine.every(([name, value]) => Object.hasOwn(theirs, name) && fieldValuesEqual(value, theirs[name]))
    );
  }

  hashCode(): number {
    return combineHashes(
      Object.entries(this.toColumns()).map(([name, value]) =>
        combineHashes([stringHash(name), valueHash(value)]),
      ),
    );
  }
}

/** The SQL name of each column of a table, by field name, in column order. */
export function sqlNamesOf(meta: TableMeta): Readonly<Record<string, string>> {
  return Object.fromEntries(meta.columns.map((c) => [c.fieldName, c.sqlName]));
}

/** The field name of each column of a table, by SQL name, in column order. */
export function fieldNamesOf(meta: TableMeta): Readonly<Record<string, string>> {
  return Object.fromEntries(meta.columns.map((c) => [c.sqlName, c.fieldName]));
}

/** The fields of `base` with those of `changes` that are given put in their place. */
export function mergeFields<F extends object>(base: F, changes: Partial<F>): Partial<F> {
  const merged: Partial<F> = { ...base };
  for (const [name, value] of Object.entries(changes)) {
    if (value !== undefined) (merged as Record<string, unknown>)[name] = value;
  }
  return merged;
}
