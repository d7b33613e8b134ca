import type { DataSource, EntityMetadata } from 'typeorm';

/** Plain code-unit order: a locale's collation would cost its set-up at every start. */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const byName = (a: { name: string }, b: { name: string }) => byText(a.name, b.name);

/**
 * What the schema step works from: for every table the entity definitions
 * make (the junction tables included), its columns with their database
 * types, lengths, nullability, keys, generation and defaults, its indices,
 * unique constraints, checks and foreign keys. Any change of an entity that
 * could change a table changes this text.
 */
export function entitiesDescription(dataSource: DataSource): string {
  const driver = dataSource.driver;
  const table = (metadata: EntityMetadata) => ({
    table: metadata.tablePath,
    kind: metadata.tableType,
    withoutRowid: metadata.withoutRowid ?? false,
    columns: metadata.columns
      .map((column) => ({
        name: column.databaseName,
        type: driver.normalizeType(column),
        length: column.length,
        precision: column.precision ?? null,
        scale: column.scale ?? null,
        nullable: column.isNullable,
        primary: column.isPrimary,
        generated: column.isGenerated ? column.generationStrategy : false,
        default: driver.normalizeDefault(column) ?? null,
        unique: driver.normalizeIsUnique(column),
        enum: column.enum ?? null,
        asExpression: column.asExpression ?? null,
        generatedType: column.generatedType ?? null,
        collation: column.collation ?? null,
      }))
      .sort(byName),
    indices: metadata.indices
      .map((index) => ({
        name: index.name,
        unique: index.isUnique,
        where: index.where ?? null,
        columns: index.columns.map((column) => column.databaseName),
      }))
      .sort(byName),
    uniques: metadata.uniques
      .map((unique) => ({ name: unique.name, columns: unique.columns.map((column) => column.databaseName) }))
      .sort(byName),
    checks: metadata.checks.map((check) => ({ name: check.name, expression: check.expression })).sort(byName),
    foreignKeys: metadata.foreignKeys
      .map((key) => ({
        name: key.name,
        columns: key.columnNames,
        references: key.referencedTablePath,
        referencedColumns: key.referencedColumnNames,
        onDelete: key.onDelete ?? null,
        onUpdate: key.onUpdate ?? null,
        deferrable: key.deferrable ?? null,
      }))
      .sort(byName),
  });
  const tables = dataSource.entityMetadatas.map(table).sort((a, b) => byText(a.table, b.table));
  return JSON.stringify(tables);
}

/** The schema of the open database as the engine keeps it: every table, index and trigger with its SQL text. */
export async function storedSchemaDescription(dataSource: DataSource): Promise<string> {
  const rows: Array<{ type: string; name: string; tbl_name: string; sql: string | null }> = await dataSource.query(
    `SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name`,
  );
  return JSON.stringify(rows.map((row) => [row.type, row.name, row.tbl_name, row.sql]));
}

/** A 53-bit hash of a text, as 14 hex digits (cyrb53). */
export function textHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

/**
 * The mark of an opening: the entity definitions it was opened with and the
 * tables the database then held, as a positive number the database keeps in
 * its header (its user version, which nothing else of the app uses). Both
 * must be as they were at the last opening that brought the tables up to
 * date for the schema step to be left out: new entity definitions, or tables
 * that changed in between (another version of the app, a database replaced or
 * emptied), each make it run.
 */
export async function schemaMark(dataSource: DataSource): Promise<number> {
  const hash = textHash(`${entitiesDescription(dataSource)}\n${await storedSchemaDescription(dataSource)}`);
  // 28 bits: a positive 32-bit number, never 0 (the mark of a database that has none).
  return Number.parseInt(hash.slice(-7), 16) || 1;
}

/** The mark the database holds; 0 when it holds none (a new database). */
export async function storedSchemaMark(dataSource: DataSource): Promise<number> {
  // Read as a SELECT: the mapper takes any other statement for a write, and stores the database after it.
  const rows: Array<{ user_version: number }> = await dataSource.query('SELECT user_version FROM pragma_user_version()');
  return Number(rows[0]?.user_version ?? 0);
}

export async function storeSchemaMark(dataSource: DataSource, mark: number): Promise<void> {
  if (!Number.isInteger(mark) || mark < 0 || mark > 0x7fffffff) throw new Error(`xxx ERROR: not a schema mark: ${mark}`);
  await dataSource.query(`PRAGMA user_version = ${mark}`);
}
