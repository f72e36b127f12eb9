// The schema changes an upgrade step makes. Table and column names come from the schema history, never from
// input; they are quoted all the same, since some (such as "limit") are SQL keywords.
import type { SqlExecutor } from './layer';

/** A name as an SQL identifier. */
export function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export interface MigratorColumn {
  readonly name: string;
  /** The column's part of CREATE TABLE and ADD COLUMN. */
  readonly sql: string;
}

export interface MigratorTable {
  readonly entityName: string;
  /** The alias for a copy, else the entity name. */
  readonly actualTableName: string;
  readonly columns: readonly MigratorColumn[];
  /** The same definition under another name, with columns of its own. */
  createAlias(alias: string): MigratorTable;
}

export interface IndexDescription {
  readonly name: string;
  /** The statement that creates it, run as it stands. */
  readonly sql: string;
}

export class Migrator {
  constructor(readonly database: SqlExecutor) {}

  async createTable(table: MigratorTable): Promise<void> {
    const columns = table.columns.map((c) => c.sql).join(', ');
    await this.database.execute(
      `CREATE TABLE IF NOT EXISTS ${quoteName(table.actualTableName)} (${columns});`,
    );
  }

  async deleteTable(name: string): Promise<void> {
    await this.database.execute(`DROP TABLE IF EXISTS ${quoteName(name)};`);
  }

  async addColumn(table: MigratorTable, column: MigratorColumn): Promise<void> {
    await this.database.execute(`ALTER TABLE ${quoteName(table.actualTableName)} ADD COLUMN ${column.sql};`);
  }

  async dropColumn(table: MigratorTable, columnName: string): Promise<void> {
    await this.database.execute(
      `ALTER TABLE ${quoteName(table.actualTableName)} DROP COLUMN ${quoteName(columnName)};`,
    );
  }

  async createIndex(index: IndexDescription): Promise<void> {
    await this.database.execute(index.sql);
  }

  /**
   * Brings the stored table to the definition: a copy is created with exactly its columns, in its order,
   * filled from the same-named columns of the old table, and takes the old table's place with its indexes
   * and triggers. Old columns the definition lacks are dropped; a defined column the old table lacks fails
   * the rebuild, so a step adds such a column first.
   */
  async alterTable(table: MigratorTable): Promise<void> {
    const name = table.actualTableName;
    const copy = table.createAlias(`tmp_for_copy_${name}`);
    // Dropping the table drops these too; their stored SQL brings them back.
    const dependents = await this.database.execute(
      "SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL",
      [name],
    );
    await this.createTable(copy);
    const columns = copy.columns.map((c) => quoteName(c.name)).join(', ');
    await this.database.execute(
      `INSERT INTO ${quoteName(copy.actualTableName)} (${columns}) SELECT ${columns} FROM ${quoteName(name)};`,
    );
    await this.database.execute(`DROP TABLE ${quoteName(name)};`);
    await this.database.execute(
      `ALTER TABLE ${quoteName(copy.actualTableName)} RENAME TO ${quoteName(name)};`,
    );
    // Text read from the file: each runs as exactly the one statement it claims to be.
    for (const row of dependents.rows) await this.database.execute(String(row.sql), [], { single: true });
  }
}
