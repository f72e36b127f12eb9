// Writes src/database/database.g.ts from the schema description: the row and partial-row types, the
// table descriptors, the query builder's table types and the generated base of the database object.
// Run with `npx tsx scripts/gen_database.ts`.
import { writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  fieldNameOf,
  indexes,
  isRequiredOnInsert,
  schemaVersion,
  tables,
  type ColumnKind,
  type ColumnSchema,
  type IndexSchema,
  type TableSchema,
} from '../src/database/schema';

export const generatedPath = fileURLToPath(new URL('../src/database/database.g.ts', import.meta.url));

const fieldTypes: Record<ColumnKind, string> = {
  boolean: 'boolean',
  integer: 'number',
  real: 'number',
  text: 'string',
  dateTime: 'Date',
};

// Members of the shared bases; a field of the same name would hide them.
const reservedNames = new Set([
  'attachedDatabase',
  'alias',
  'actualTableName',
  'aliasedName',
  'column',
  'columnNamed',
  'columnsOf',
  'createRow',
  'createSql',
  'describe',
  'equals',
  'hashCode',
  'map',
  'mapper',
  'validateIntegrity',
  'toColumns',
  'toJson',
  'toString',
  'copyWith',
  'toCompanion',
  'constructor',
]);

const q = (text: string) => `'${text.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;

function fieldType(column: ColumnSchema): string {
  return fieldTypes[column.kind] + (column.nullable ? ' | null' : '');
}

function sqlType(column: ColumnSchema): string {
  const base = column.kind === 'text' ? 'string' : 'number';
  const type = base + (column.nullable ? ' | null' : '');
  return column.autoIncrement || column.defaultValue !== undefined ? `Generated<${type}>` : type;
}

function hasKey(table: TableSchema): boolean {
  return table.columns.some((c) => c.autoIncrement);
}

function metaLiteral(table: TableSchema): string {
  const columns = table.columns.map((c) => {
    const extra = [];
    if (c.defaultValue !== undefined) {
      extra.push(
        `defaultValue: ${typeof c.defaultValue === 'string' ? q(c.defaultValue) : String(c.defaultValue)}`,
      );
    }
    if (c.autoIncrement) extra.push('autoIncrement: true');
    if (c.references) extra.push(`references: ${q(c.references)}`);
    if (c.secret) extra.push('secret: true');
    const args = [
      q(c.sqlName),
      q(c.kind),
      String(c.nullable),
      ...(extra.length ? [`{ ${extra.join(', ')} }`] : []),
    ];
    return `    columnInfo(${args.join(', ')}),`;
  });
  return [
    `const ${table.member}Meta: TableMeta = {`,
    `  tableName: ${q(table.sqlName)},`,
    `  rowName: ${q(table.rowName)},`,
    `  companionName: ${q(`${table.className}Companion`)},`,
    `  columns: [`,
    ...columns,
    `  ],`,
    `  extraCompanionFields: [${hasKey(table) ? '' : "'rowid'"}],`,
    `};`,
  ].join('\n');
}

function rowClass(table: TableSchema): string {
  const fields = table.columns.map((c) => ({ name: fieldNameOf(c.sqlName), type: fieldType(c) }));
  const companion = `${table.className}Companion`;
  const lines = [
    `export interface ${table.rowName}Fields {`,
    ...fields.map((f) => `  readonly ${f.name}: ${f.type};`),
    `}`,
    ``,
    `/** One row of ${table.sqlName}, as read from the database. */`,
    `export class ${table.rowName} extends RowBase implements ${table.rowName}Fields {`,
    ...fields.map((f) => `  declare readonly ${f.name}: ${f.type};`),
    ``,
    `  constructor(fields: ${table.rowName}Fields) {`,
    `    super();`,
    // Written out, not looped: every query result builds its rows here, and plain stores keep that fast.
    ...fields.map((f) => `    this.${f.name} = fields.${f.name};`),
    `    Object.freeze(this);`,
    `  }`,
    ``,
    `  get $meta(): TableMeta {`,
    `    return ${table.member}Meta;`,
    `  }`,
  ];
  if (table.rowToCompanion) {
    lines.push(
      ``,
      `  /** A partial row with every field present, an empty one as a present null. */`,
      `  toCompanion(): ${companion} {`,
      `    return new ${companion}({`,
      ...fields.map((f) => `      ${f.name}: ColumnValue.of(this.${f.name}),`),
      `    });`,
      `  }`,
    );
  }
  lines.push(`}`);
  return lines.join('\n');
}

function companionClass(table: TableSchema): string {
  const name = `${table.className}Companion`;
  const fields = table.columns.map((c) => ({
    name: fieldNameOf(c.sqlName),
    type: `ColumnValue<${fieldType(c)}>`,
    column: c,
  }));
  const all = hasKey(table)
    ? fields
    : [...fields, { name: 'rowid', type: 'ColumnValue<number>', column: null }];
  const lines = [
    `export interface ${name}Fields {`,
    ...all.map((f) => `  readonly ${f.name}: ${f.type};`),
    `}`,
    ``,
    `/** A partial row of ${table.sqlName}: each field absent or present with the value to store. */`,
    `export class ${name} extends CompanionBase implements ${name}Fields {`,
    ...all.map((f) => `  declare readonly ${f.name}: ${f.type};`),
    ``,
    `  constructor(fields: Partial<${name}Fields> = {}) {`,
    `    super();`,
    `    this.setFields(fields);`,
    `  }`,
  ];
  if (hasKey(table)) {
    const required = fields.filter((f) => isRequiredOnInsert(f.column));
    const optional = fields.filter((f) => !isRequiredOnInsert(f.column) && !f.column.autoIncrement);
    const key = fields.find((f) => f.column.autoIncrement)!;
    const args = [
      `{ ${required.map((f) => `readonly ${f.name}: ${fieldType(f.column)}`).join('; ')} }`,
      optional.length > 0
        ? `Partial<Pick<${name}Fields, ${optional.map((f) => q(f.name)).join(' | ')}>>`
        : null,
    ].filter(Boolean);
    lines.push(
      ``,
      `  /** A new row: the required columns as plain values, the others absent unless given; the key is assigned. */`,
      `  static insert(fields: ${args.join(' & ')}): ${name} {`,
      `    return new ${name}({`,
      ...(optional.length > 0 ? [`      ...fields,`] : []),
      `      ${key.name}: ColumnValue.absent(),`,
      ...required.map((f) => `      ${f.name}: ColumnValue.of(fields.${f.name}),`),
      `    });`,
      `  }`,
    );
  }
  lines.push(
    ``,
    `  /** A copy with the given fields in place of the receiver's. */`,
    `  copyWith(changes: Partial<${name}Fields> = {}): ${name} {`,
    `    return new ${name}(mergeFields<${name}Fields>(this, changes));`,
    `  }`,
    ``,
    `  get $meta(): TableMeta {`,
    `    return ${table.member}Meta;`,
    `  }`,
    `}`,
  );
  return lines.join('\n');
}

function tableClass(table: TableSchema): string {
  const name = `$${table.className}Table`;
  return [
    `/** The descriptor of ${table.sqlName}: its columns, row reader and integrity check. */`,
    `export class ${name} extends TableInfo<${table.rowName}, ${table.className}Companion, ${q(table.sqlName)}> {`,
    ...table.columns.map((c) => `  declare readonly ${fieldNameOf(c.sqlName)}: Column<${fieldType(c)}>;`),
    ``,
    `  static {`,
    `    this.defineColumns(${table.member}Meta);`,
    `  }`,
    ``,
    `  get $meta(): TableMeta {`,
    `    return ${table.member}Meta;`,
    `  }`,
    `  protected get rowType(): typeof ${table.rowName} {`,
    `    return ${table.rowName};`,
    `  }`,
    `  protected get companionType(): typeof ${table.className}Companion {`,
    `    return ${table.className}Companion;`,
    `  }`,
    `  protected createRow(fields: Record<string, FieldValue | null>): ${table.rowName} {`,
    `    return new ${table.rowName}(fields as unknown as ${table.rowName}Fields);`,
    `  }`,
    `}`,
  ].join('\n');
}

function sqlTable(table: TableSchema): string {
  return [
    `export interface ${table.className}SqlTable {`,
    ...table.columns.map(
      (c) => `  ${/^[a-z_][a-z0-9_]*$/.test(c.sqlName) ? c.sqlName : q(c.sqlName)}: ${sqlType(c)};`,
    ),
    `}`,
  ].join('\n');
}

function nameMaps(table: TableSchema): string {
  const key = (name: string) => (/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) ? name : q(name));
  return [
    `/** SQL column name of each field of ${table.sqlName}. */`,
    `export const ${table.member}SqlNames = /* @__PURE__ */ sqlNamesOf(${table.member}Meta) as {`,
    ...table.columns.map((c) => `  readonly ${key(fieldNameOf(c.sqlName))}: ${q(c.sqlName)};`),
    `};`,
    ``,
    `/** Field name of each SQL column of ${table.sqlName}. */`,
    `export const ${table.member}FieldNames = /* @__PURE__ */ fieldNamesOf(${table.member}Meta) as {`,
    ...table.columns.map((c) => `  readonly ${key(c.sqlName)}: ${q(fieldNameOf(c.sqlName))};`),
    `};`,
  ].join('\n');
}

function indexConst(index: IndexSchema): string {
  return `const ${index.member} = new Index(${q(index.name)}, ${q(index.sql)});`;
}

function databaseBase(): string {
  return [
    `/** The generated base of the database object: its tables and indexes, each made on first use. */`,
    `export abstract class _$AppDatabase extends GeneratedDatabase {`,
    ...tables.map((t) => `  #${t.member}: $${t.className}Table | undefined;`),
    ``,
    ...tables.flatMap((t) => [
      `  get ${t.member}(): $${t.className}Table {`,
      `    return (this.#${t.member} ??= new $${t.className}Table(this));`,
      `  }`,
    ]),
    ...indexes.flatMap((i) => [`  get ${i.member}(): Index {`, `    return ${i.member};`, `  }`]),
    ``,
    `  /** Tables, then indexes, in the order they are created. */`,
    `  get allSchemaEntities(): readonly SchemaEntity[] {`,
    `    return [`,
    ...tables.map((t) => `      this.${t.member},`),
    ...indexes.map((i) => `      this.${i.member},`),
    `    ];`,
    `  }`,
    `}`,
  ].join('\n');
}

function checkNames(): void {
  for (const table of tables) {
    const seen = new Set<string>();
    for (const column of table.columns) {
      const field = fieldNameOf(column.sqlName);
      if (reservedNames.has(field))
        throw new Error(`${table.sqlName}.${column.sqlName} would hide "${field}"`);
      if (seen.has(field)) throw new Error(`${table.sqlName} has two columns named "${field}"`);
      seen.add(field);
    }
  }
}

export function generateDatabaseSource(): string {
  checkNames();
  const sections = [
    `// Generated by scripts/gen_database.ts from src/database/schema.ts (schema version ${schemaVersion}).`,
    `// Do not edit: change the schema description and run \`npx tsx scripts/gen_database.ts\`.`,
    `import type { Generated } from 'kysely';`,
    `import { GeneratedDatabase } from './layer';`,
    `import { ColumnValue, columnInfo, CompanionBase, fieldNamesOf, mergeFields, RowBase, sqlNamesOf, type FieldValue, type TableMeta } from './rows';`,
    `import { Column, Index, TableInfo, type SchemaEntity } from './table_ops';`,
    ...tables.map(metaLiteral),
    ...tables.map(nameMaps),
    ...tables.map(rowClass),
    ...tables.map(companionClass),
    ...tables.map(tableClass),
    ...tables.map(sqlTable),
    [
      `/** The tables for the query builder, by SQL name. */`,
      `export interface DB {`,
      ...tables.map((t) => `  ${t.sqlName}: ${t.className}SqlTable;`),
      `}`,
    ].join('\n'),
    indexes.map(indexConst).join('\n'),
    databaseBase(),
  ];
  return sections.join('\n\n') + '\n';
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(generatedPath, generateDatabaseSource());
  console.log(`Wrote ${generatedPath}`);
}
