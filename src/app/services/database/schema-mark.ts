import type { DataSource, EntityMetadata } from 'typeorm';

/**
 * Where the mark of the tables as the last opening left them is kept between
 * runs. Losing it costs one schema step at the next opening, nothing more.
 */
export interface SchemaMarkStore {
  get(): string | null;
  set(mark: string): void;
}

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
 * tables the database then held. Both must be as they were at the last
 * opening that brought the tables up to date for the schema step to be left
 * out: new entity definitions, or tables that changed in between (another
 * version of the app, a database replaced or emptied), each make it run.
 */
export async function schemaMark(dataSource: DataSource): Promise<string> {
  return `${textHash(entitiesDescription(dataSource))}-${textHash(await storedSchemaDescription(dataSource))}`;
}
