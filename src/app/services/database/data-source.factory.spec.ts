/*
 * Checks the connections built for the browser and for the native shell: in-page data must survive
 * a closing and a new opening, a failed store must reach the caller of the save, and both kinds of
 * options must carry the same entities and subscriber. Where a real engine is needed, sql.js is
 * opened on an in-memory bytes store, and handing that same store to a second opening plays the
 * part of a later visit. The native options are only looked at, never opened.
 */
import { DataSource } from 'typeorm';
import { MemoryDatabaseBytesStore } from '../../../testing/database.fixtures';
import { defaultSettings } from '../../default-settings';
import { Borrowing } from '../../entities/borrowing.entity';
import { Folder } from '../../entities/folder.entity';
import { Highlight } from '../../entities/highlight.entity';
import { OpenedVatitle } from '../../entities/opened-vatitle.entity';
import { PageViewed } from '../../entities/page-viewed.entity';
import { User } from '../../entities/user.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { UserSubscriber } from '../../entities-suscribers/user.subscriber';
import { Utils } from '../../utils';
import { cloudFolder, cloudUser, cloudVatitle } from '../../../testing/server-records.fixtures';
import {
  browserDataSourceOptions,
  createDataSource,
  entitiesList,
  nativeDataSourceOptions,
} from './data-source.factory';

// Under Node, sql.js finds its own wasm file: no asset address.
async function openBrowserDatabase(store: MemoryDatabaseBytesStore): Promise<DataSource> {
  const dataSource = await createDataSource({ kind: 'browser', bytesStore: store, sqlJsConfig: {} });
  return dataSource.initialize();
}

describe('createDataSource', () => {
  it('keeps the in-page database across openings through its bytes store', async () => {
    const store = new MemoryDatabaseBytesStore();
    const first = await openBrowserDatabase(store);
    await first.getRepository(User).save(Utils.newUserEntity(cloudUser({ id: 42 })));
    // The saves follow the references: the folder needs user 42, and the title's link needs folder
    // 7.
    const folder = await first.getRepository(Folder).save(Utils.newFolderEntity(cloudFolder({ id: 7, user: 42 })));
    const vatitle = Utils.newVatitleEntity(cloudVatitle({ id: 12 }));
    vatitle.folders = [folder];
    await first.getRepository(Vatitle).save(vatitle);
    // Read before closing, so a store made by the closing itself would not count.
    const savesBeforeClosing = store.saves;
    await first.destroy();

    // Three awaited saves cannot share a store, so there are at least 3; the opening may have
    // added its own.
    expect(savesBeforeClosing).toBeGreaterThanOrEqual(3);
    const second = await openBrowserDatabase(store);
    // Folder 99942 is saved by no line of this test: it comes from the subscriber when user 42 is
    // saved.
    const folders = await second.getRepository(Folder).find({ where: { user: { id: 42 } }, order: { id: 'ASC' } });
    expect(folders.map((f) => [f.id, f.isForNulls])).toEqual([
      [7, false],
      [99942, true],
    ]);
    const stored = await second.getRepository(Vatitle).findOneOrFail({ where: { id: 12 }, relations: { folders: true } });
    expect(stored.folders!.map((f) => f.id)).toEqual([7]);
    await second.destroy();
  });

  it('lets a save fail when the database could not be kept', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new MemoryDatabaseBytesStore();
    const db = await openBrowserDatabase(store);
    // Set only after the opening, whose schema step may store too and would use up the failure.
    store.failNextSave(new Error('quota'));
    await expect(db.getRepository(User).save(Utils.newUserEntity(cloudUser()))).rejects.toThrow('quota');
    await db.destroy();
  });

  it('builds the in-page connection from the stored bytes, never on localStorage, and saves through the store', async () => {
    // No database is opened from these options, so three arbitrary bytes are enough to see them
    // handed over.
    const stored = new Uint8Array([1, 2, 3]);
    const options = browserDataSourceOptions('init', stored, {}) as unknown as Record<string, unknown>;

    // The mapper's own saving (an export after every write) stays off: the
    // connection's saves go through the store, coalesced.
    expect(options).toMatchObject({ type: 'sqljs', driver: 'init', database: stored, autoSave: false, synchronize: true });
    // Checked one by one, because toMatchObject ignores keys it was not given.
    expect(options['location']).toBeUndefined();
    expect(options['useLocalForage']).toBeUndefined();
    expect(options['entities']).toEqual(entitiesList);
    expect(options['subscribers']).toEqual([UserSubscriber]);

    const store = new MemoryDatabaseBytesStore();
    const db = await openBrowserDatabase(store);
    const savesBefore = store.saves;
    await db.getRepository(User).save(Utils.newUserEntity(cloudUser({ id: 42 })));
    // Exactly one store, whatever the subscriber writes along with the user: the save hook does
    // nothing until the transaction commits.
    expect(store.saves).toBe(savesBefore + 1);
    await db.destroy();
  });

  it('opens the native database by its name with the same entities and subscriber', () => {
    const driver = {};
    const options = nativeDataSourceOptions(driver) as unknown as Record<string, unknown>;
    expect(options).toMatchObject({ type: 'capacitor', driver, database: defaultSettings.dbName, synchronize: true });
    // Spelled out besides the setting, since under another name the device would open a different
    // database.
    expect(options['database']).toBe('vareader.db');
    expect(options['entities']).toEqual(entitiesList);
    expect(options['subscribers']).toEqual([UserSubscriber]);
  });

  it('lists the seven entities in the connection order', () => {
    expect(entitiesList).toEqual([User, Vatitle, Folder, Highlight, Borrowing, PageViewed, OpenedVatitle]);
  });
});
