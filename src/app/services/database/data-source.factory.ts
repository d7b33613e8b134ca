import type { SqlJsConfig } from 'sql.js';
import { DataSource, type DataSourceOptions } from 'typeorm';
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
import { DatabaseBytesStore, IndexedDbDatabaseBytesStore } from './database-bytes.store';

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
   * A plain browser: sql.js in the page, saved after every change. `bytesStore`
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
 * Options of the in-page connection. The stored bytes are handed over when the
 * connection is built and every change is written back through the store.
 * Never `location`: in a browser it writes to localStorage (see the store).
 */
export function browserDataSourceOptions(
  initSqlJs: unknown,
  storedBytes: Uint8Array | undefined,
  bytesStore: DatabaseBytesStore,
  sqlJsConfig: SqlJsConfig,
): DataSourceOptions {
  return {
    ...common,
    type: 'sqljs',
    driver: initSqlJs,
    sqlJsConfig,
    database: storedBytes,
    autoSave: true,
    autoSaveCallback: (bytes: Uint8Array) => bytesStore.save(bytes),
    // Every query written to the console costs a start dozens of lines: development builds only.
    logging: environment.production ? ['error'] : ['error', 'query', 'schema'],
  };
}

/** sql.js finds its wasm file among the app's assets, copied there by the build. */
export const browserSqlJsConfig: SqlJsConfig = {
  locateFile: (file: string) => `assets/${file}`,
};

/**
 * The app's one way to build its database connection; the caller opens it
 * with `initialize()`, which creates and updates the tables.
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
      return new DataSource(
        browserDataSourceOptions(initSqlJs, stored, bytesStore, place.sqlJsConfig ?? browserSqlJsConfig),
      );
    }
    case 'memory': {
      const initSqlJs = (await import('sql.js')).default;
      return new DataSource({ ...common, type: 'sqljs', driver: initSqlJs, logging: false });
    }
  }
}
