import type { DataSource, EntityManager } from 'typeorm';
import { DatabaseBytesStore } from './database-bytes.store';

/** What the saves need of the in-page engine: its bytes, and a count of the rows changed so far. */
export interface ExportableDatabase {
  exportBytes(): Uint8Array;
  /** Grows with every row inserted, updated or deleted. */
  changesSoFar(): number;
}

/**
 * Keeps the in-page database's stored bytes in step with its changes, with
 * as few whole-database exports as the rule "a write resolves only once it is
 * stored" allows. One export and store runs at a time; every change made
 * while it runs waits for the next one, which takes them all in one export.
 * A burst of writes from many chains at once (a listing's folder links, the
 * profile saves of the jobs) so costs two exports, not one per write.
 */
export class CoalescedDatabaseSaves {
  /** The store under way, if any. */
  private running?: Promise<void>;
  /** The store that begins once the running one ends, shared by every change made meanwhile. */
  private queued?: Promise<void>;
  /**
   * `changesSoFar` at the export of the last store that has landed: a change
   * counts as stored only once a store that began after it has landed, never
   * when its store has only begun (it may fail).
   */
  private storedAt = 0;
  /** Chains of writes open now (`inOneSave`), whose changes are not yet asked to be stored. */
  private openChains = 0;

  constructor(
    private readonly database: ExportableDatabase,
    private readonly store: DatabaseBytesStore,
  ) {}

  /** A change is complete in the engine: resolves once a store taken after it has ended, rejects when that store fails. */
  changed(): Promise<void> {
    if (this.queued) return this.queued;
    if (!this.running) return this.begin();
    const queued = this.running.catch(() => undefined).then(() => this.begin());
    this.queued = queued;
    return queued;
  }

  /**
   * Runs a chain of writes that is kept as one: its writes resolve as soon as
   * they are in the engine, and the chain resolves (or rejects with its own
   * failure) only once everything it wrote is stored.
   */
  async inOneSave<T>(chain: () => Promise<T>): Promise<T> {
    this.openChains += 1;
    let result: T;
    try {
      result = await chain();
    } catch (failure) {
      // What the chain wrote before it failed stays in the engine: keep it too.
      await this.changed().catch(() => undefined);
      throw failure;
    } finally {
      this.openChains -= 1;
    }
    await this.changed();
    return result;
  }

  /**
   * The page is going away or out of sight: store what open chains have
   * written so far. Nothing waits for it; a closing page may not finish it,
   * which is why every write still waits for its own store.
   */
  flushUnstored(): void {
    if (this.openChains === 0 && this.database.changesSoFar() === this.storedAt) return;
    this.changed().catch((failure) => console.error('xxx ERROR: The database could not be stored on leaving the page', failure));
  }

  /** Resolves once every change made so far is stored (at once when it is). */
  async whenStored(): Promise<void> {
    if (this.openChains > 0 || this.database.changesSoFar() !== this.storedAt) await this.changed();
    else await (this.queued ?? this.running);
  }

  private async begin(): Promise<void> {
    // From here on a new change needs a store of its own.
    this.queued = undefined;
    const changesAtExport = this.database.changesSoFar();
    const store = this.store.save(this.database.exportBytes());
    this.running = store;
    try {
      await store;
      this.storedAt = Math.max(this.storedAt, changesAtExport);
    } finally {
      if (this.running === store) this.running = undefined;
    }
    this.storeUnannounced();
  }

  /**
   * A write whose end the mapper did not announce (it clears its own
   * "changed" mark once a store it waited for ends, even when a write came
   * meanwhile) is stored all the same. Never fails the store just made.
   */
  private storeUnannounced(): void {
    try {
      if (this.queued || this.openChains > 0 || this.database.changesSoFar() === this.storedAt) return;
    } catch {
      // The connection has closed since: nothing is left to store.
      return;
    }
    this.changed().catch((failure) => console.error('xxx ERROR: The database could not be stored', failure));
  }
}

/** The coalesced saves of each in-page connection; native and in-memory ones have none. */
const savesOfConnection = new WeakMap<DataSource, CoalescedDatabaseSaves>();

export function registerCoalescedSaves(dataSource: DataSource, saves: CoalescedDatabaseSaves): void {
  savesOfConnection.set(dataSource, saves);
}

/** Resolves once every change made so far on the connection is stored; at once where the engine keeps its own writes. */
export async function whenStored(dataSource: DataSource): Promise<void> {
  await savesOfConnection.get(dataSource)?.whenStored();
}

/**
 * Runs a long chain of writes (a listing's titles, one by one) as one save:
 * the chain writes through the manager it is handed, and resolves once all of
 * it is stored. Outside the in-page database (the device's SQLite, the unit
 * tests' memory) every write is kept by the engine itself, and the chain runs
 * as it stands.
 */
export function inOneSave<T>(dataSource: DataSource, chain: (manager: EntityManager) => Promise<T>): Promise<T> {
  const saves = savesOfConnection.get(dataSource);
  if (!saves) return chain(dataSource.manager);
  // A manager bound to the connection's query runner: the mapper then leaves
  // the runner open after each write, and announces no change until the end.
  const { manager } = dataSource.createQueryRunner();
  return saves.inOneSave(() => chain(manager));
}
