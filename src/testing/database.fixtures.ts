import { DataSource } from 'typeorm';
import { DatabaseBytesStore } from '../app/services/database/database-bytes.store';
import { createDataSource } from '../app/services/database/data-source.factory';

/** The app's entities and subscriber on sql.js in memory, tables created. */
export async function openMemoryDatabase(): Promise<DataSource> {
  const dataSource = await createDataSource({ kind: 'memory' });
  return dataSource.initialize();
}

/**
 * Bytes store kept in memory; counts the saves that landed, can be told to
 * fail the next one, and can hold saves back to show what waits for them.
 */
export class MemoryDatabaseBytesStore extends DatabaseBytesStore {
  bytes?: Uint8Array;
  saves = 0;
  private failure?: unknown;
  private held?: Array<() => void>;

  failNextSave(error: unknown): void {
    this.failure = error;
  }

  /** From now on a save waits until `releaseSaves`. */
  holdSaves(): void {
    this.held ??= [];
  }

  /** The saves waiting now. */
  get heldSaves(): number {
    return this.held?.length ?? 0;
  }

  /** Lets the waiting saves land, in order, and holds no more. */
  releaseSaves(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const land of held) land();
  }

  async load(): Promise<Uint8Array | undefined> {
    return this.bytes;
  }

  async save(bytes: Uint8Array): Promise<void> {
    const held = this.held;
    if (held) await new Promise<void>((land) => held.push(land));
    if (this.failure !== undefined) {
      const error = this.failure;
      this.failure = undefined;
      throw error;
    }
    this.saves += 1;
    this.bytes = bytes.slice();
  }
}
