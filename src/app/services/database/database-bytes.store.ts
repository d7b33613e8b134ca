import { OrderedOperations } from '../../platform/key-value-stores';

/**
 * Where the in-page database keeps its bytes between runs: the whole database
 * file, written as changes complete (several at once, see coalesced-saves.ts)
 * and read back once when the connection opens.
 */
export abstract class DatabaseBytesStore {
  /** The stored database, or none before the first save. */
  abstract load(): Promise<Uint8Array | undefined>;
  /** Resolves once the bytes are stored; saves land in the order they were asked for. */
  abstract save(bytes: Uint8Array): Promise<void>;
}

/**
 * IndexedDB, never localStorage: localStorage's quota fails at about 1.3 MB of
 * database, which a real bookshelf with its highlights outgrows.
 */
export class IndexedDbDatabaseBytesStore extends DatabaseBytesStore {
  private connection?: Promise<IDBDatabase>;
  private readonly operations = new OrderedOperations();

  constructor(
    private readonly key: string,
    private readonly databaseName = 'varnokreader',
    private readonly storeName = 'sqljs',
  ) {
    super();
  }

  load(): Promise<Uint8Array | undefined> {
    return this.operations.run(async () => {
      const database = await this.open();
      const value = await new Promise<unknown>((resolve, reject) => {
        const request = database.transaction(this.storeName, 'readonly').objectStore(this.storeName).get(this.key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      return undefined;
    });
  }

  save(bytes: Uint8Array): Promise<void> {
    // IndexedDB stores a view's whole buffer: keep only the database's own bytes.
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    return this.operations.run(async () => {
      const database = await this.open();
      await new Promise<void>((resolve, reject) => {
        const transaction = database.transaction(this.storeName, 'readwrite');
        transaction.objectStore(this.storeName).put(own, this.key);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error ?? new Error('xxx ERROR: database save aborted'));
      });
    });
  }

  private open(): Promise<IDBDatabase> {
    if (!this.connection) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(this.databaseName, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // A failed open is tried again by the next operation.
      opening.catch(() => {
        if (this.connection === opening) this.connection = undefined;
      });
      this.connection = opening;
    }
    return this.connection;
  }
}
