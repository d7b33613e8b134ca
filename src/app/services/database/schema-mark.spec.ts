/*
 * Checks when the schema step runs at an opening of the sql.js database and when it is left out.
 * State passes between openings only through the bytes in the store: a test opens a source,
 * changes or closes it, opens another over the same bytes, and compares the calls to `synchronize`
 * counted by a spy. The second group needs no stored bytes; it compares the texts
 * `entitiesDescription` gives for slightly different entity definitions, since a change missing
 * from that text would leave the mark as it was.
 */
import initSqlJs from 'sql.js';
import { DataSource, EntitySchema, type EntitySchemaOptions } from 'typeorm';
import { MemoryDatabaseBytesStore } from '../../../testing/database.fixtures';
import { cloudUser } from '../../../testing/server-records.fixtures';
import { OpenedVatitle } from '../../entities/opened-vatitle.entity';
import { User } from '../../entities/user.entity';
import { Utils } from '../../utils';
import { createDataSource, entitiesList, SchemaMarkedDataSource } from './data-source.factory';
import { entitiesDescription, storedSchemaMark } from './schema-mark';

/** The app's database as a browser opens it, kept in the store's bytes. */
async function openApp(store: MemoryDatabaseBytesStore): Promise<DataSource> {
  return (await createDataSource({ kind: 'browser', bytesStore: store, sqlJsConfig: {} })).initialize();
}

/** A database of some other entity definitions, over the same bytes. */
async function openWith(entities: Array<EntitySchema | (new () => unknown)>, store: MemoryDatabaseBytesStore) {
  // The source starts from the store's bytes but is given no way to write back to them, so
  // whatever a test does here is lost unless it ends with `closeInto`.
  const source = new SchemaMarkedDataSource({ type: 'sqljs', driver: initSqlJs, database: store.bytes, entities, synchronize: true, logging: false });
  await source.initialize();
  return source;
}

/** Closes a database, keeping its bytes in the store for the next opening. */
async function closeInto(source: DataSource, store: MemoryDatabaseBytesStore): Promise<void> {
  // The export has to come before `destroy`, which closes the engine's database. The cast is
  // needed because the general driver type does not declare the sql.js connection.
  store.bytes = (source.driver as unknown as { databaseConnection: { export(): Uint8Array } }).databaseConnection.export();
  await source.destroy();
}

async function tableNames(source: DataSource): Promise<string[]> {
  const rows: Array<{ name: string }> = await source.query(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`);
  // SQLite's own tables, such as `sqlite_sequence`, are left out, so the lists compare only tables
  // made from entities.
  return rows.map((row) => row.name).filter((name) => !name.startsWith('sqlite_'));
}

async function columnsOf(source: DataSource, table: string): Promise<string[]> {
  // The rows come in the table's column order, so comparing two of these lists checks the order as
  // well as the names.
  const rows: Array<{ name: string }> = await source.query(`PRAGMA table_info("${table}")`);
  return rows.map((row) => row.name);
}

/** Counts the runs of the mapper's schema step (the connection's own `synchronize` calls it when it runs). */
function countSchemaSteps() {
  // The spy sits on the prototype, so it also counts for sources created later, and it still calls
  // the real method, so the tables are really made.
  return vi.spyOn(DataSource.prototype, 'synchronize');
}

// Takes the spy off the shared prototype; otherwise one test's calls would be added to the next
// test's count.
afterEach(() => vi.restoreAllMocks());

describe('the schema step at the opening of the device database', () => {
  it('runs at the first opening and is left out while the tables stay as it left them, keeping the rows', async () => {
    const store = new MemoryDatabaseBytesStore();
    const steps = countSchemaSteps();

    const first = await openApp(store);
    expect(steps).toHaveBeenCalledTimes(1);
    expect(await storedSchemaMark(first)).toBeGreaterThan(0);
    await first.getRepository(User).save(Utils.newUserEntity(cloudUser({ id: 42 })));
    const tablesOfTheApp = await tableNames(first);
    await first.destroy();

    // Read between the two connections, so the comparison below is about the second opening.
    const savesBefore = store.saves;
    const second = await openApp(store);
    // The same spy has been counting since before the first opening, so a total still at 1 means
    // the second opening added no call.
    expect(steps).toHaveBeenCalledTimes(1);
    // Nothing was written, so nothing is stored again.
    expect(store.saves).toBe(savesBefore);
    expect(await tableNames(second)).toEqual(tablesOfTheApp);
    expect((await second.getRepository(User).findOneByOrFail({ id: 42 })).id).toBe(42);
    await second.destroy();
  });

  it.each([
    {
      what: 'the database holds no mark',
      between: async (store: MemoryDatabaseBytesStore) => {
        const source = await openApp(store);
        // 0 is what a database without a mark reports, and `schemaMark` never returns it, so the
        // two cannot match at the next opening.
        await source.query('PRAGMA user_version = 0');
        await closeInto(source, store);
      },
    },
    {
      what: 'a table was dropped meanwhile',
      between: async (store: MemoryDatabaseBytesStore) => {
        const source = await openApp(store);
        // The header keeps its old mark while the table's row leaves `sqlite_master`, so the mark
        // computed at the next opening differs from the stored one.
        await source.query(`DROP TABLE "${source.getMetadata(OpenedVatitle).tableName}"`);
        await closeInto(source, store);
      },
    },
    {
      what: 'a column was added meanwhile',
      between: async (store: MemoryDatabaseBytesStore) => {
        const source = await openApp(store);
        // The entity definitions stay the same here; only the table's SQL text in `sqlite_master`
        // changes, which is the other half of what the mark is made from.
        await source.query(`ALTER TABLE "${source.getMetadata(User).tableName}" ADD COLUMN "stray" varchar`);
        await closeInto(source, store);
      },
    },
    {
      what: 'the stored database was emptied',
      between: async (store: MemoryDatabaseBytesStore) => {
        store.bytes = undefined;
      },
    },
  ])('runs again, bringing the tables back, when $what', async ({ between }) => {
    const store = new MemoryDatabaseBytesStore();
    const first = await openApp(store);
    const expected = await tableNames(first);
    const userColumns = await columnsOf(first, first.getMetadata(User).tableName);
    await first.destroy();
    await between(store);

    // Installed only after `between`, whose own opening may run the step too, so the expected 1
    // belongs to the reopening alone.
    const steps = countSchemaSteps();
    const reopened = await openApp(store);
    expect(steps).toHaveBeenCalledTimes(1);
    expect(await tableNames(reopened)).toEqual(expected);
    // The table names alone would not show the stray column; this proves that the step also took
    // it out.
    expect(await columnsOf(reopened, reopened.getMetadata(User).tableName)).toEqual(userColumns);
    await reopened.destroy();
  });

  it('brings the tables up to date when the entity definitions changed since the last opening', async () => {
    const store = new MemoryDatabaseBytesStore();
    // Name and table stay fixed, so two definitions made here differ in their columns only.
    const thing = (columns: EntitySchemaOptions<unknown>['columns']) => new EntitySchema({ name: 'thing', tableName: 'thing', columns });
    const before = await openWith([thing({ id: { type: 'int', primary: true } })], store);
    await before.query(`INSERT INTO thing (id) VALUES (7)`);
    await closeInto(before, store);

    const steps = countSchemaSteps();
    const after = await openWith([thing({ id: { type: 'int', primary: true }, label: { type: 'varchar', nullable: true } })], store);
    expect(steps).toHaveBeenCalledTimes(1);
    expect(await columnsOf(after, 'thing')).toEqual(['id', 'label']);
    // The row with id 7 was written before `label` existed. Finding it with a null label shows the
    // table was altered with its rows kept, not made anew.
    expect(await after.query(`SELECT id, label FROM thing`)).toEqual([{ id: 7, label: null }]);
    // Puts the new table and its mark into the store. Without this the third opening would start
    // from the old bytes and run the step again, making the count 2.
    await closeInto(after, store);

    // And from then on it is left out again.
    await (await openWith([thing({ id: { type: 'int', primary: true }, label: { type: 'varchar', nullable: true } })], store)).destroy();
    expect(steps).toHaveBeenCalledTimes(1);
  });

  it('keeps no mark from a schema step that failed, so the next opening runs it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new MemoryDatabaseBytesStore();
    // Only the first call is rejected; later calls fall through to the real method, so the
    // reopening can build the tables.
    const steps = countSchemaSteps().mockRejectedValueOnce(new Error('disk full'));
    await expect(openApp(store)).rejects.toThrow('disk full');

    const reopened = await openApp(store);
    // One call that failed and one that worked: a mark left by the failed opening would have kept
    // this at 1.
    expect(steps).toHaveBeenCalledTimes(2);
    expect(await tableNames(reopened)).toContain('user');
    await reopened.destroy();
  });

  it('always runs for the unit tests\' database in memory, which keeps no mark', async () => {
    const steps = countSchemaSteps();
    for (let i = 0; i < 2; i++) await (await (await createDataSource({ kind: 'memory' })).initialize()).destroy();
    expect(steps).toHaveBeenCalledTimes(2);
  });
});

describe('the description of the entity definitions the mark is made from', () => {
  const columns: Record<string, Record<string, unknown>> = {
    id: { type: 'int', primary: true },
    label: { type: 'varchar', length: 40, nullable: true },
    count: { type: 'int', default: 0 },
  };
  const base = { name: 'thing', tableName: 'thing', columns } as EntitySchemaOptions<unknown>;
  async function describeSchema(options: EntitySchemaOptions<unknown>, others: EntitySchema[] = []): Promise<string> {
    const source = new DataSource({ type: 'sqljs', driver: initSqlJs, entities: [new EntitySchema(options), ...others], logging: false });
    // The entity metadata is built while initializing, so the description cannot be read earlier.
    // `synchronize` is not asked for, so the text comes from the definitions and not from tables.
    await source.initialize();
    const text = entitiesDescription(source);
    await source.destroy();
    return text;
  }
  // The target of the relation case. It is passed on both sides of the comparison, so its own
  // table cannot be what makes the texts differ.
  const other = new EntitySchema({ name: 'other', tableName: 'other', columns: { id: { type: 'int', primary: true } } });
  // Lays the change over one column and keeps the rest: `withColumn('label', { length: 80 })`
  // gives a nullable varchar of length 80, with `id` and `count` untouched.
  const withColumn = (name: string, change: Record<string, unknown>) => ({ ...base, columns: { ...columns, [name]: { ...columns[name], ...change } } });

  it.each([
    { change: 'a column added', options: { ...base, columns: { ...columns, extra: { type: 'varchar' } } } },
    { change: 'a column renamed in the table', options: withColumn('label', { name: 'caption' }) },
    { change: 'a column type', options: withColumn('count', { type: 'varchar' }) },
    { change: 'a length', options: withColumn('label', { length: 80 }) },
    { change: 'nullability', options: withColumn('label', { nullable: false }) },
    { change: 'a default', options: withColumn('count', { default: 1 }) },
    { change: 'a unique column', options: withColumn('label', { unique: true }) },
    { change: 'a generated key', options: withColumn('id', { generated: 'increment' }) },
    { change: 'an index', options: { ...base, indices: [{ name: 'IDX_label', columns: ['label'] }] } },
    { change: 'the table name', options: { ...base, tableName: 'things' } },
    {
      change: 'a relation with its foreign key',
      options: { ...base, relations: { other: { type: 'many-to-one', target: 'other', joinColumn: { name: 'otherId' } } } },
    },
  ] as Array<{ change: string; options: EntitySchemaOptions<unknown> }>)('changes with $change', async ({ options }) => {
    expect(await describeSchema(options, [other])).not.toBe(await describeSchema(base, [other]));
  });

  it('is the same for the same definitions, whatever order the entities are given in', async () => {
    const source = (entities: unknown[]) => new DataSource({ type: 'sqljs', driver: initSqlJs, entities: entities as never, logging: false });
    const forward = await source(entitiesList).initialize();
    // Copied first because `reverse` works in place and would reorder the list the other tests
    // share.
    const backward = await source([...entitiesList].reverse()).initialize();
    // Equal because `entitiesDescription` sorts the tables by path, and columns, indices and keys
    // by name, before writing the text.
    expect(entitiesDescription(backward)).toBe(entitiesDescription(forward));
    await forward.destroy();
    await backward.destroy();
  });
});
