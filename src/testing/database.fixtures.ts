import { DataSource } from 'typeorm';
import { DatabaseBytesStore } from '../app/services/database/database-bytes.store';
import { createDataSource } from '../app/services/database/data-source.factory';

/** The app's entities and subscriber on sql.js in memory, tables created. */
export async function openMemoryDatabase(): Promise<DataSource> {
  const dataSource = await createDataSource({ kind: 'memory' });
  return dataSource.initialize();
}

/** Bytes store kept in memory; counts the saves and can be told to fail the next one. */
export class MemoryDatabaseBytesStore extends DatabaseBytesStore {
  bytes?: Uint8Array;
  saves = 0;
  private failure?: unknown;

  failNextSave(error: unknown): void {
    this.failure = error;
  }

  async load(): Promise<Uint8Array | undefined> {
    return this.bytes;
  }

  async save(bytes: Uint8Array): Promise<void> {
    if (this.failure !== undefined) {
      const error = this.failure;
      this.failure = undefined;
      throw error;
    }
    this.saves += 1;
    this.bytes = bytes.slice();
  }
}
