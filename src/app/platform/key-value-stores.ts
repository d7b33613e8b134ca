import { Injectable } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/**
 * The synchronous key-value store: tokens, the member id, device facts and
 * job logs. Texts only. In the native shell and in the browser alike it is
 * the web view's own localStorage, so one implementation serves both.
 */
export abstract class SyncKeyValueStoreFacility {
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): void;
  abstract removeItem(key: string): void;
}

@Injectable()
export class BrowserSyncKeyValueStore extends SyncKeyValueStoreFacility {
  getItem(key: string): string | null {
    return localStorage.getItem(key);
  }
  setItem(key: string, value: string): void {
    localStorage.setItem(key, value);
  }
  removeItem(key: string): void {
    localStorage.removeItem(key);
  }
}

/**
 * The asynchronous key-value store: the settings record and the tokens.
 * Values are structured records; a value read back is always a copy.
 *
 * Writes are applied in the order they were issued, each with the value as it
 * stood at the call: callers hand over records they keep changing in place
 * (the settings record), and two writes in flight must never let the older
 * one land last.
 */
export abstract class AsyncKeyValueStoreFacility {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Runs store operations one after another; a failed one does not stop the next. */
export class OrderedOperations {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** Snapshot of a value at the moment of a call, so later in-place changes do not leak into a pending write. */
export function snapshotOf<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

/** Over Ionic Storage: IndexedDB in the browser and in the web view of the native shell. */
@Injectable()
export class IonicAsyncKeyValueStore extends AsyncKeyValueStoreFacility {
  private ready?: Promise<Storage>;
  private readonly operations = new OrderedOperations();

  constructor(private readonly storage: Storage) {
    super();
  }

  private store(): Promise<Storage> {
    this.ready ??= this.storage.create();
    return this.ready;
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.operations.run(async () => {
      const value = await (await this.store()).get(key);
      return (value ?? null) as T | null;
    });
  }

  set(key: string, value: unknown): Promise<void> {
    const snapshot = snapshotOf(value);
    return this.operations.run(async () => {
      await (await this.store()).set(key, snapshot);
    });
  }

  remove(key: string): Promise<void> {
    return this.operations.run(async () => {
      await (await this.store()).remove(key);
    });
  }
}
