// The mapper reads design-time metadata through it; it loads with the mapper.
import 'reflect-metadata';
import type { SqlJsConfig } from 'sql.js';
import {
  Brackets,
  Column,
  DataSource,
  Entity,
  EventSubscriber,
  IsNull,
  JoinColumn,
  JoinTable,
  Like,
  Raw,
  ManyToMany,
  ManyToOne,
  OneToMany,
  PrimaryColumn,
  PrimaryGeneratedColumn,
  type DataSourceOptions,
} from 'typeorm';
import { environment } from '../../../environments/environment';
import { defaultSettings } from '../../default-settings';
import { Borrowing } from '../../entities/borrowing.entity';
import { Folder } from '../../entities/folder.entity';
import { Highlight } from '../../entities/highlight.entity';
import { OpenedVatitle } from '../../entities/opened-vatitle.entity';
import { PageViewed } from '../../entities/page-viewed.entity';
import { User } from '../../entities/user.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { UserSubscriber } from '../../entities-suscribers/user.subscriber';
import { bindEntityDecorators } from '../../entities/orm-decorators';
import { CoalescedDatabaseSaves, registerCoalescedSaves } from './coalesced-saves';
import { DatabaseBytesStore, IndexedDbDatabaseBytesStore } from './database-bytes.store';
import { schemaMark, storedSchemaMark, storeSchemaMark } from './schema-mark';

// The entities and the subscriber above were defined before the mapper was
// here; their decorations reach it now, before any connection is built.
bindEntityDecorators({
  Entity,
  Column,
  PrimaryColumn,
  PrimaryGeneratedColumn,
  OneToMany,
  ManyToOne,
  ManyToMany,
  JoinColumn,
  JoinTable,
  EventSubscriber,
});

/** The mapper's query helpers that the services build queries with (see `findOperators`). */
export const queryHelpers = { Brackets, IsNull, Like, Raw };

/** The seven entities of the device database, in the order the connection is given them. */
export const entitiesList = [User, Vatitle, Folder, Highlight, Borrowing, PageViewed, OpenedVatitle];

/**
 * Registered with every connection, the in-page one included: without it a
 * member signed in through a plain browser would have no null folder.
 */
export const suscriberList = [UserSubscriber];

/** Where the device database lives. */
export type DatabasePlace =
  /** Inside the native shell: the device's SQLite through the Capacitor plugin. */
  | { kind: 'native' }
  /**
   * A plain browser: sql.js in the page, kept in a bytes store (each write
   * resolves once stored, see `browserDataSource`). `bytesStore`
   * and `sqlJsConfig` default to IndexedDB and the wasm file copied to assets.
   */
  | { kind: 'browser'; bytesStore?: DatabaseBytesStore; sqlJsConfig?: SqlJsConfig }
  /** sql.js in memory, nothing kept: the unit tests. */
  | { kind: 'memory' };

const common = {
  entities: entitiesList,
  subscribers: suscriberList,
  // No migrations: the tables follow the entity definitions at every opening.
  synchronize: true,
} as const;

/**
 * The in-page connection, whose schema step (creating and updating the
 * tables from the entity definitions, at every opening) is left out when the
 * tables are already as that step made them: the mark the last run of the
 * step left in the database matches these entity definitions and the tables
 * found now. The step reads every table's columns, indices and keys and then
 * stores the whole database, even when it changes nothing.
 */
export class SchemaMarkedDataSource extends DataSource {
  override async synchronize(dropBeforeSync = false): Promise<void> {
    if (dropBeforeSync) return super.synchronize(dropBeforeSync);
    if ((await storedSchemaMark(this)) === (await schemaMark(this))) return;
    await super.synchronize();
    // Left only once the tables are up to date: a step that failed runs again next time.
    await storeSchemaMark(this, await schemaMark(this));
  }
}

/** Options of the native connection, with the plugin's connection object as driver. */
export function nativeDataSourceOptions(sqliteConnection: unknown): DataSourceOptions {
  return {
    ...common,
    type: 'capacitor',
    driver: sqliteConnection,
    database: defaultSettings.dbName,
    logging: false,
  };
}

/**
 * Options of the in-page connection, whose stored bytes are handed over when
 * the connection is built. Never `location`: in a browser it writes to
 * localStorage (see the store). The mapper's own saving stays off: it would
 * export the whole database after every write; `browserDataSource` keeps the
 * bytes stored instead, coalescing the exports.
 */
export function browserDataSourceOptions(
  initSqlJs: unknown,
  storedBytes: Uint8Array | undefined,
  sqlJsConfig: SqlJsConfig,
): DataSourceOptions {
  return {
    ...common,
    type: 'sqljs',
    driver: initSqlJs,
    sqlJsConfig,
    database: storedBytes,
    autoSave: false,
    // Every query written to the console costs a start dozens of lines: development builds only.
    logging: environment.production ? ['error'] : ['error', 'query', 'schema'],
  };
}

/** The parts of the mapper's sql.js driver that the saves hook into. */
interface SqljsDriverInternals {
  databaseConnection?: { export(): Uint8Array; exec(sql: string): Array<{ values: unknown[][] }> };
  queryRunner?: { isTransactionActive: boolean };
  /** Called by the mapper whenever a change is complete: after a commit, and when a write outside one ends. */
  autoSave(): Promise<void>;
}

/**
 * The in-page connection, with every change kept in the bytes store: each
 * write resolves once a store taken after it has ended (exports coalesced,
 * see `CoalescedDatabaseSaves`), and what open chains of writes hold is
 * stored when the page is hidden or left.
 */
export function browserDataSource(
  initSqlJs: unknown,
  storedBytes: Uint8Array | undefined,
  bytesStore: DatabaseBytesStore,
  sqlJsConfig: SqlJsConfig,
): DataSource {
  const dataSource = new SchemaMarkedDataSource(browserDataSourceOptions(initSqlJs, storedBytes, sqlJsConfig));
  const driver = dataSource.driver as unknown as SqljsDriverInternals;
  const engine = () => {
    if (!driver.databaseConnection) throw new Error('xxx ERROR: The in-page database is not open');
    return driver.databaseConnection;
  };
  const saves = new CoalescedDatabaseSaves(
    {
      exportBytes: () => engine().export(),
      changesSoFar: () => Number(engine().exec('SELECT total_changes()')[0]?.values[0]?.[0] ?? 0),
    },
    bytesStore,
  );
  // The mapper's hook for "a change is complete", taken over: the driver's
  // own form exports the whole database on every call.
  driver.autoSave = async () => {
    // Inside a transaction nothing is complete until its commit, which calls again.
    if (driver.queryRunner?.isTransactionActive) return;
    await saves.changed();
  };
  registerCoalescedSaves(dataSource, saves);
  if (typeof document !== 'undefined') {
    const flush = () => {
      if (dataSource.isInitialized) saves.flushUnstored();
    };
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flush();
    });
    window.addEventListener('pagehide', flush);
  }
  return dataSource;
}

/** sql.js finds its wasm file among the app's assets, copied there by the build. */
export const browserSqlJsConfig: SqlJsConfig = {
  locateFile: (file: string) => `assets/${file}`,
};

/**
 * The app's one way to build its database connection; the caller opens it
 * with `initialize()`, which creates and updates the tables (in the page: or
 * finds by their mark that they are up to date).
 */
export async function createDataSource(place: DatabasePlace): Promise<DataSource> {
  switch (place.kind) {
    case 'native': {
      // Loaded only inside the native shell, where it is needed.
      const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
      return new DataSource(nativeDataSourceOptions(new SQLiteConnection(CapacitorSQLite)));
    }
    case 'browser': {
      const initSqlJs = (await import('sql.js')).default;
      const bytesStore = place.bytesStore ?? new IndexedDbDatabaseBytesStore(defaultSettings.dbName);
      const stored = await bytesStore.load();
      return browserDataSource(initSqlJs, stored, bytesStore, place.sqlJsConfig ?? browserSqlJsConfig);
    }
    case 'memory': {
      const initSqlJs = (await import('sql.js')).default;
      return new DataSource({ ...common, type: 'sqljs', driver: initSqlJs, logging: false });
    }
  }
}
