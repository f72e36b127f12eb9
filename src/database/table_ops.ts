// Table descriptors and the statements built on them: the value mapping between fields and SQLite, the
// row reader, the integrity check that runs before anything is written, and insert, replace, update,
// delete and select over a table.
import {
  isExpression,
  sql,
  type CompiledQuery,
  type RawBuilder,
  type Expression,
  type ExpressionBuilder,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';
import type { QueryBuilder, SqlExecutor, SqlRow, SqlValue, Statement } from './layer';
import type { DB } from './database.g';
import {
  combineHashes,
  CompanionBase,
  RowBase,
  valueHash,
  valueText,
  type ColumnInfo,
  type ColumnMap,
  type FieldValue,
  type TableMeta,
} from './rows';
import {
  columnDefinition,
  constraintOf,
  createTableSql,
  isRequiredOnInsert,
  sqlLiteral,
  type ColumnKind,
} from './schema';

/** Values to write given by SQL column name; an SQL expression is written as it stands. */
export type RawColumnMap = Record<string, FieldValue | null | Expression<unknown>>;

export type TableName = keyof DB & string;

export const notNullableMessage =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const requiredMessage = "This value was required, but isn't present";

/** Values that a table's integrity check refused; nothing was written. */
export class InvalidDataError extends Error {
  constructor(
    readonly rejected: string,
    readonly report: ReadonlyMap<string, string>,
  ) {
    let message = `Sorry, ${rejected} cannot be used for that because: \n`;
    for (const [key, failure] of report) message += `• ${key}: ${failure}\n`;
    super(message);
    this.name = 'InvalidDataError';
  }
}

/** A schema entity that is only its creation statement. */
export class Index {
  constructor(
    readonly name: string,
    readonly createSql: string,
  ) {}
}

const kindNouns: Record<ColumnKind, string> = {
  boolean: 'a boolean',
  integer: 'a safe integer',
  real: 'a finite number',
  text: 'a string',
  dateTime: 'a valid Date',
};

function describeValue(value: unknown): string {
  if (value instanceof Date) return `a Date (${String(value)})`;
  if (typeof value === 'string') return `the string "${value}"`;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return `the ${typeof value} ${String(value)}`;
  }
  return Object.prototype.toString.call(value);
}

function isOfKind(kind: ColumnKind, value: unknown): boolean {
  switch (kind) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return Number.isSafeInteger(value);
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'dateTime':
      return value instanceof Date && !Number.isNaN(value.getTime());
  }
}

/** A field value as SQLite stores it: booleans as 0 and 1, date-times as whole Unix seconds. */
export function toStoredValue(kind: ColumnKind, value: FieldValue | null): SqlValue {
  if (value === null) return null;
  if (kind === 'boolean') return value ? 1 : 0;
  if (kind === 'dateTime') return Math.trunc((value as Date).getTime() / 1000);
  return value as number | string;
}

const integerText = /^[+-]?\d+$/;

/** A stored value as the field holds it; null stays null. Fails on a value the kind cannot take. */
export function fromStoredValue(
  kind: ColumnKind,
  value: SqlValue | undefined,
  where: string,
): FieldValue | null {
  if (value === null || value === undefined) return null;
  const fail = (): never => {
    throw new TypeError(`Cannot read ${where} as ${kindNouns[kind]}: it holds ${describeValue(value)}`);
  };
  const integer = (): number => {
    if (typeof value === 'bigint') {
      if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) fail();
      return Number(value);
    }
    if (typeof value === 'number') return Math.trunc(value);
    if (typeof value === 'string' && integerText.test(value.trim())) return parseInt(value, 10);
    return fail();
  };
  switch (kind) {
    case 'boolean':
      if (typeof value === 'number' || typeof value === 'bigint') return Number(value) !== 0;
      return value !== '0';
    case 'integer':
      return integer();
    case 'real':
      if (typeof value === 'number' || typeof value === 'bigint') return Number(value);
      return fail();
    case 'text':
      if (value instanceof Uint8Array) return new TextDecoder().decode(value);
      return String(value);
    case 'dateTime':
      return new Date(integer() * 1000);
  }
}

export class Column<T = unknown> {
  /** The type of the field this column gives; carries no value. */
  declare readonly $type?: T;

  constructor(
    readonly table: TableInfo,
    readonly info: ColumnInfo,
  ) {}

  get sqlName(): string {
    return this.info.sqlName;
  }
  get fieldName(): string {
    return this.info.fieldName;
  }
  get kind(): ColumnKind {
    return this.info.kind;
  }
  get nullable(): boolean {
    return this.info.nullable;
  }
  get tableName(): string {
    return this.table.aliasedName;
  }
  get requiredOnInsert(): boolean {
    return isRequiredOnInsert(this.info);
  }
  get autoIncrement(): boolean {
    return this.info.autoIncrement === true;
  }
  get constraint(): string | null {
    return constraintOf(this.info);
  }
  /** The default as an SQL constant, or null when the column has none. */
  get defaultSql(): string | null {
    return this.info.defaultValue === undefined ? null : sqlLiteral(this.info.defaultValue);
  }
  get definition(): string {
    return columnDefinition(this.info);
  }
}

const databaseIds = new WeakMap<object, number>();
let nextDatabaseId = 1;

function identityHash(target: object): number {
  let id = databaseIds.get(target);
  if (id === undefined) databaseIds.set(target, (id = nextDatabaseId++));
  return id;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyClass<T> = abstract new (...args: any[]) => T;

/** What a table's descriptor shares with every other: the row reader, the check, equality. */
export abstract class TableInfo<
  Row extends RowBase = RowBase,
  Companion extends CompanionBase = CompanionBase,
  N extends TableName = TableName,
> {
  private readonly columnCache: Column[] = [];

  constructor(
    readonly attachedDatabase: object,
    readonly alias: string | null = null,
  ) {}

  abstract get $meta(): TableMeta;
  protected abstract get rowType(): AnyClass<Row>;
  protected abstract get companionType(): AnyClass<Companion>;
  protected abstract createRow(fields: Record<string, FieldValue | null>): Row;

  get actualTableName(): N {
    return this.$meta.tableName as N;
  }

  get aliasedName(): string {
    return this.alias ?? this.actualTableName;
  }

  /** Gives a generated descriptor class a getter per column, named by its field. */
  protected static defineColumns(this: { readonly prototype: TableInfo }, meta: TableMeta): void {
    meta.columns.forEach((column, index) => {
      Object.defineProperty(this.prototype, column.fieldName, {
        get(this: TableInfo) {
          return this.column(index);
        },
        configurable: true,
      });
    });
  }

  protected column<T>(index: number): Column<T> {
    return (this.columnCache[index] ??= new Column(this, this.$meta.columns[index])) as Column<T>;
  }

  get $columns(): readonly Column[] {
    return this.$meta.columns.map((_, i) => this.column(i));
  }

  get $primaryKey(): ReadonlySet<Column> {
    return new Set(this.$columns.filter((c) => c.autoIncrement));
  }

  columnNamed(sqlName: string): Column | undefined {
    const index = this.$meta.columns.findIndex((c) => c.sqlName === sqlName);
    return index < 0 ? undefined : this.column(index);
  }

  get createSql(): string {
    return createTableSql(this.actualTableName, this.$meta.columns);
  }

  /** Reads one result row; with a prefix, each column under "<prefix>.<sql name>". */
  map(row: SqlRow, options: { tablePrefix?: string } = {}): Row {
    const prefix = options.tablePrefix ? `${options.tablePrefix}.` : '';
    const fields: Record<string, FieldValue | null> = {};
    for (const column of this.$meta.columns) {
      const where = `${this.actualTableName}.${column.sqlName}`;
      const value = fromStoredValue(column.kind, row[prefix + column.sqlName], where);
      if (value === null && !column.nullable) {
        throw new Error(`${where} is NULL or missing in a row read from the database, but it is NOT NULL`);
      }
      fields[column.fieldName] = value;
    }
    return this.createRow(fields);
  }

  /** The row reader as a function value, for mapping result lists. */
  readonly mapper = (row: SqlRow): Row => this.map(row);

  /** The values to write by SQL name: a row's set columns, a partial row's present ones, a raw map as it is. */
  columnsOf(values: Row | Companion | RawColumnMap): RawColumnMap {
    if (values instanceof this.rowType || values instanceof this.companionType) return values.toColumns(true);
    if (values instanceof RowBase || values instanceof CompanionBase || values === null) {
      throw new TypeError(
        `${values?.constructor.name ?? 'null'} cannot be written to ${this.actualTableName}`,
      );
    }
    if (typeof values !== 'object' || Array.isArray(values)) {
      throw new TypeError(`${describeValue(values)} cannot be written to ${this.actualTableName}`);
    }
    return values;
  }

  /**
   * Checks values before they are written. Answers the failures by field name in column order; a value of
   * the wrong kind is a TypeError.
   */
  validateIntegrity(
    values: Row | Companion | RawColumnMap,
    options: { isInserting?: boolean } = {},
  ): Map<string, string> {
    const map = this.columnsOf(values);
    const report = new Map<string, string>();
    for (const column of this.$meta.columns) {
      if (Object.hasOwn(map, column.sqlName)) {
        const value = map[column.sqlName];
        if (isExpression(value)) continue;
        if (value === null || value === undefined) {
          if (!column.nullable) report.set(column.fieldName, notNullableMessage);
        } else if (!isOfKind(column.kind, value)) {
          throw new TypeError(
            `${this.actualTableName}.${column.fieldName} takes ${kindNouns[column.kind]}, not ${describeValue(value)}`,
          );
        }
      } else if (options.isInserting && isRequiredOnInsert(column)) {
        report.set(column.fieldName, requiredMessage);
      }
    }
    return report;
  }

  /** The text form of values, as the invalid-data message quotes them. */
  describe(values: Row | Companion | RawColumnMap): string {
    if (values instanceof RowBase || values instanceof CompanionBase) return values.toString();
    const entries = Object.entries(values).map(
      ([name, value]) => `${name}: ${isExpression(value) ? '<SQL expression>' : valueText(value)}`,
    );
    return `{${entries.join(', ')}}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableInfo &&
      other.constructor === this.constructor &&
      other.aliasedName === this.aliasedName &&
      other.attachedDatabase === this.attachedDatabase
    );
  }

  hashCode(): number {
    return combineHashes([
      valueHash(this.aliasedName),
      valueHash(this.actualTableName),
      identityHash(this.attachedDatabase),
    ]);
  }
}

type AnyTable = TableInfo<RowBase, CompanionBase, TableName>;
export type Where<N extends TableName> = (eb: ExpressionBuilder<DB, N>) => Expression<SqlBool>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type SelectFrom<N extends TableName> = SelectQueryBuilder<DB, N, {}>;

// Statements here name their table by a variable, which the typed builder cannot follow.
function untyped(executor: SqlExecutor): QueryBuilder {
  return executor.kysely;
}

/** Checks values and gives them as SQLite stores them. Unknown names are refused: they would reach the SQL. */
function storedValues(table: AnyTable, values: RowBase | CompanionBase | RawColumnMap, isInserting: boolean) {
  const report = table.validateIntegrity(values, { isInserting });
  if (report.size > 0) throw new InvalidDataError(table.describe(values), report);
  const stored: Record<string, SqlValue | Expression<unknown>> = {};
  for (const [name, value] of Object.entries(table.columnsOf(values))) {
    const column = table.columnNamed(name);
    if (!column) throw new Error(`${table.actualTableName} has no column "${name}"`);
    stored[name] = isExpression(value) ? value : toStoredValue(column.kind, value);
  }
  return stored;
}

function toParameters(parameters: readonly unknown[]): SqlValue[] {
  return parameters.map((p) => {
    if (p === undefined || p === null) return null;
    if (typeof p === 'boolean') return p ? 1 : 0;
    return p as SqlValue;
  });
}

async function run(executor: SqlExecutor, query: { compile(): CompiledQuery }) {
  const compiled = query.compile();
  return executor.execute(compiled.sql, toParameters(compiled.parameters));
}

export type InsertMode = 'insert' | 'insertOrReplace';

/** The statement of a checked insert, for running alone or in a batch. */
export function insertStatement<R extends RowBase, C extends CompanionBase, N extends TableName>(
  executor: SqlExecutor,
  table: TableInfo<R, C, N>,
  values: R | C | RawColumnMap,
  mode: InsertMode = 'insert',
): Statement {
  const stored = storedValues(table, values, true);
  const into = untyped(executor).insertInto(table.actualTableName as string);
  const base = mode === 'insertOrReplace' ? into.orReplace() : into;
  const query = Object.keys(stored).length > 0 ? base.values(stored) : base.defaultValues();
  const compiled = query.compile();
  return { sql: compiled.sql, params: toParameters(compiled.parameters) };
}

/** Inserts one row; answers its rowid. */
export async function insertRow<R extends RowBase, C extends CompanionBase, N extends TableName>(
  executor: SqlExecutor,
  table: TableInfo<R, C, N>,
  values: R | C | RawColumnMap,
  options: { mode?: InsertMode } = {},
): Promise<number> {
  const { sql, params } = insertStatement(executor, table, values, options.mode);
  return (await executor.execute(sql, params)).lastInsertRowId;
}

/** Inserts every row or none. Every row is checked before anything runs. */
export async function insertRows<R extends RowBase, C extends CompanionBase, N extends TableName>(
  executor: SqlExecutor,
  table: TableInfo<R, C, N>,
  rows: readonly (R | C | RawColumnMap)[],
  options: { mode?: InsertMode } = {},
): Promise<void> {
  const statements = rows.map((row) => insertStatement(executor, table, row, options.mode));
  if (statements.length > 0) await executor.batch(statements);
}

/**
 * Writes a whole row over the stored row with the same key: columns it leaves out get their default, or
 * NULL. Answers whether a row was found.
 */
export async function replaceRow<R extends RowBase, C extends CompanionBase, N extends TableName>(
  executor: SqlExecutor,
  table: TableInfo<R, C, N>,
  values: R | C | RawColumnMap,
): Promise<boolean> {
  const key = [...table.$primaryKey][0];
  if (!key) throw new Error(`${table.actualTableName} has no key to replace a row by`);
  const stored = storedValues(table, values, true);
  const id = stored[key.sqlName];
  if (id === undefined || id === null) {
    throw new Error(`Replacing a row of ${table.actualTableName} needs its ${key.fieldName}`);
  }
  // A row leaves out only its empty columns; a partial row leaves out what should take the default.
  const fromRow = values instanceof RowBase;
  const set: Record<string, SqlValue | Expression<unknown>> = {};
  for (const column of table.$columns) {
    if (column === key) continue;
    const fallback = column.info.defaultValue;
    set[column.sqlName] = Object.hasOwn(stored, column.sqlName)
      ? stored[column.sqlName]
      : fromRow || fallback === undefined
        ? null
        : toStoredValue(column.kind, fallback);
  }
  const query = untyped(executor)
    .updateTable(table.actualTableName as string)
    .set(set)
    .where(key.sqlName, '=', id);
  return (await run(executor, query)).changes > 0;
}

/** Writes the present columns to every row the condition selects (every row without one). Answers the count. */
export async function updateRows<R extends RowBase, C extends CompanionBase, N extends TableName>(
  executor: SqlExecutor,
  table: TableInfo<R, C, N>,
  values: R | C | RawColumnMap,
  where?: Where<N>,
): Promise<number> {
  const stored = storedValues(table, values, false);
  if (Object.keys(stored).length === 0) return 0;
  const query = untyped(executor)
    .updateTable(table.actualTableName as string)
    .set(stored);
  return (await run(executor, where ? query.where(where as never) : query)).changes;
}

/** Deletes the rows the condition selects (every row without one). Answers the count. */
export async function deleteRows<R extends RowBase, C extends CompanionBase, N extends TableName>(
  executor: SqlExecutor,
  table: TableInfo<R, C, N>,
  where?: Where<N>,
): Promise<number> {
  const query = untyped(executor).deleteFrom(table.actualTableName as string);
  return (await run(executor, where ? query.where(where as never) : query)).changes;
}

/** Reads the table's rows that the builder narrows (conditions, order, limit), through the row reader. */
export async function selectRows<R extends RowBase, C extends CompanionBase, N extends TableName>(
  executor: SqlExecutor,
  table: TableInfo<R, C, N>,
  build?: (query: SelectFrom<N>) => SelectFrom<N>,
): Promise<R[]> {
  const from = untyped(executor).selectFrom(table.actualTableName as string) as unknown as SelectFrom<N>;
  const result = await run(executor, (build ? build(from) : from).selectAll());
  return result.rows.map((row) => table.map(row));
}

/** Reads the one row the builder selects; no row, or more than one, is an error. */
export async function selectSingle<R extends RowBase, C extends CompanionBase, N extends TableName>(
  executor: SqlExecutor,
  table: TableInfo<R, C, N>,
  build?: (query: SelectFrom<N>) => SelectFrom<N>,
): Promise<R> {
  const rows = await selectRows(executor, table, build);
  if (rows.length !== 1) {
    throw new Error(`Expected exactly one row of ${table.actualTableName}, found ${rows.length}`);
  }
  return rows[0];
}

/** Ids bound per statement where a list of ids is bound one variable each: well under SQLite's limit. */
export const idChunkSize = 400;

/** The ids in ascending order, in slices that each fit one statement's variables. */
export function idChunks(ids: Iterable<number>, size: number = idChunkSize): number[][] {
  const sorted = [...new Set(ids)].sort((a, b) => a - b);
  const chunks: number[][] = [];
  for (let start = 0; start < sorted.length; start += size) chunks.push(sorted.slice(start, start + size));
  return chunks;
}

/**
 * `column` LIKE '%text%' with the text taken literally: a typed % or _ matches itself, not any text.
 * LIKE ignores ASCII case.
 */
export function containsText(column: string, text: string): RawBuilder<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, '\\$&')}%`;
  return sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
}

/** What creating the schema makes, in order: tables and indexes. */
export type SchemaEntity = TableInfo | Index;

export type { ColumnMap };
