/*
 * Checks when a write may settle relative to the store of the database bytes, and how many stores
 * a burst or a chain of writes costs. The tests write titles to a real sql.js database; several of
 * them hold the bytes store, let the writes run up to it, look at what is still pending and then
 * release it. What was kept is read from a second database opened on a copy of the stored bytes,
 * since the live one would also show rows that were never stored. Every test starts with its own
 * store and connection.
 */
import { DataSource } from 'typeorm';
import { MemoryDatabaseBytesStore } from '../../../testing/database.fixtures';
import { cloudVatitle } from '../../../testing/server-records.fixtures';
import { Vatitle } from '../../entities/vatitle.entity';
import { Utils } from '../../utils';
import { inOneSave, whenStored } from './coalesced-saves';
import { createDataSource } from './data-source.factory';

// The in-page engine as the browser runs it (sql.js, kept through a bytes
// store); under Node sql.js finds its own wasm file.
async function openBrowserDatabase(store: MemoryDatabaseBytesStore, bytes?: Uint8Array): Promise<DataSource> {
  // Given bytes go into a new store, so the opening loads them and whatever it saves stays away
  // from the store under test.
  const copyStore = bytes ? Object.assign(new MemoryDatabaseBytesStore(), { bytes }) : store;
  return (await createDataSource({ kind: 'browser', bytesStore: copyStore, sqlJsConfig: {} })).initialize();
}

/** The title ids that the stored bytes hold: what the next opening would find. */
async function storedTitleIds(store: MemoryDatabaseBytesStore): Promise<number[]> {
  const copy = await openBrowserDatabase(new MemoryDatabaseBytesStore(), store.bytes!.slice());
  const ids = (await copy.getRepository(Vatitle).find({ select: { id: true }, order: { id: 'ASC' } })).map((t) => t.id);
  await copy.destroy();
  return ids;
}

const title = (id: number) => Utils.newVatitleEntity(cloudVatitle({ id, folders: [] }));
const ids = (from: number, count: number) => Array.from({ length: count }, (_, n) => from + n);
/**
 * Ten timer rounds let the pending steps of a write run up to the store; a held save stays
 * pending, so a promise still open afterwards is waiting for it.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

describe('saves of the in-page database', () => {
  let store: MemoryDatabaseBytesStore;
  let db: DataSource;

  beforeEach(async () => {
    store = new MemoryDatabaseBytesStore();
    db = await openBrowserDatabase(store);
  });

  afterEach(async () => {
    // A test that ended early may leave a save held; it is let go before the connection closes.
    store.releaseSaves();
    if (db.isInitialized) await db.destroy();
  });

  it('resolves a write only once a store taken after it has landed', async () => {
    store.holdSaves();
    let resolved = false;
    const saving = db.getRepository(Vatitle).save(title(1)).then(() => (resolved = true));
    await settle();
    expect([resolved, store.heldSaves]).toEqual([false, 1]);

    store.releaseSaves();
    await saving;
    expect(await storedTitleIds(store)).toEqual([1]);
  });

  it('tells when everything written so far is stored, also writes nobody waits for', async () => {
    store.holdSaves();
    void db.getRepository(Vatitle).save(title(1));
    await settle();
    let stored = false;
    // The first save has not landed, so the engine's count of changes still differs from the
    // stored one: this queues a second store rather than joining the held one.
    const waiting = whenStored(db).then(() => (stored = true));
    await settle();
    expect(stored).toBe(false);

    store.releaseSaves();
    await waiting;
    expect(await storedTitleIds(store)).toEqual([1]);
    // Nothing new since: at once.
    await whenStored(db);
  });

  it('stores the writes made while a store runs with one export, each resolving once it has landed', async () => {
    const titles = db.getRepository(Vatitle);
    store.holdSaves();
    const first = titles.save(title(1));
    await settle();
    const savesBefore = store.saves;
    const burst = Promise.all(ids(2, 20).map((id) => titles.save(title(id), { transaction: false })));
    await settle();
    // Only the first store runs; the twenty wait for the one after it.
    expect(store.heldSaves).toBe(1);

    store.releaseSaves();
    await Promise.all([first, burst]);
    // The counter was read while the first save was held and not yet counted: the 2 are that save
    // and the one the twenty writes share.
    expect(store.saves - savesBefore).toBe(2);
    expect(await storedTitleIds(store)).toEqual(ids(1, 21));
  });

  it('keeps a chain of writes as one save: one store, and the chain resolves only once it has landed', async () => {
    const savesBefore = store.saves;
    store.holdSaves();
    let resolved = false;
    const chain = inOneSave(db, async (manager) => {
      // Each write of the chain goes on at once, without a store of its own.
      for (const id of ids(1, 50)) await manager.getRepository(Vatitle).save(title(id), { transaction: false });
      return 'saved';
    }).then((result) => {
      resolved = true;
      return result;
    });
    // Fifty writes may need more than the ten rounds of settle, so this polls until the chain has
    // reached its one store.
    await vi.waitFor(() => expect(store.heldSaves).toBe(1));
    expect(resolved).toBe(false);

    store.releaseSaves();
    expect(await chain).toBe('saved');
    expect(store.saves - savesBefore).toBe(1);
    expect(await storedTitleIds(store)).toEqual(ids(1, 50));
  });

  it('keeps what a failing chain wrote before it failed, and rejects with the chain\'s own failure', async () => {
    const chain = inOneSave(db, async (manager) => {
      await manager.getRepository(Vatitle).save(title(7), { transaction: false });
      throw new Error('the answer ran out');
    });
    await expect(chain).rejects.toThrow('the answer ran out');
    // No further wait is needed: the chain stores title 7 before it passes its failure on.
    expect(await storedTitleIds(store)).toEqual([7]);
  });

  it('rejects the writes whose store failed, and stores the next ones again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const titles = db.getRepository(Vatitle);
    store.holdSaves();
    const failing = titles.save(title(1));
    await settle();
    const waiting = titles.save(title(2));
    await settle();
    store.failNextSave(new Error('quota'));
    store.releaseSaves();

    await expect(failing).rejects.toThrow('quota');
    // The write made after the failed store began waits for a store of its own.
    await expect(waiting).resolves.toBeDefined();
    // The rejected write left its row in the engine, so the second export carries title 1 along
    // with title 2.
    expect(await storedTitleIds(store)).toEqual([1, 2]);
  });

  it.each([
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    ['the page is hidden', () => {
      // Listeners run before dispatchEvent returns, so the getter has to answer hidden only around
      // that call.
      const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      visibility.mockRestore();
    }],
    ['the app waits until everything is stored', () => whenStored(db)],
  ])('a write whose store failed is stored once %s', async (_label, then) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await db.getRepository(Vatitle).save(title(1));
    store.failNextSave(new Error('quota'));
    // The failed store leaves the stored count where title 1 put it; the gap to the engine's count
    // is what each of the three triggers goes by.
    await expect(db.getRepository(Vatitle).save(title(2), { transaction: false })).rejects.toThrow('quota');
    expect(await storedTitleIds(store)).toEqual([1]);

    await then();
    await vi.waitFor(async () => expect(await storedTitleIds(store)).toEqual([1, 2]));
  });

  it('stores what an open chain has written once the page is hidden', async () => {
    let finish!: () => void;
    const chain = inOneSave(db, async (manager) => {
      for (const id of ids(1, 3)) await manager.getRepository(Vatitle).save(title(id), { transaction: false });
      await new Promise<void>((resolve) => (finish = resolve));
    });
    // The chain sets finish only after its third write, and stays open until finish is called.
    await vi.waitFor(() => expect(finish).toBeDefined());
    expect(store.bytes && (await storedTitleIds(store))).not.toEqual(ids(1, 3));

    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockRestore();
    await vi.waitFor(async () => expect(await storedTitleIds(store)).toEqual(ids(1, 3)));
    // Ending the chain here lets its own last store finish before the connection closes.
    finish();
    await chain;
  });
});
