import {
  AsyncKeyValueStoreFacility,
  OrderedOperations,
  snapshotOf,
  SyncKeyValueStoreFacility,
} from '../app/platform/key-value-stores';

/** In-memory synchronous store. */
export class MemorySyncKeyValueStore extends SyncKeyValueStoreFacility {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * In-memory asynchronous store with the ordering and copy semantics of the
 * real one. `failNext` makes the next read or write reject with a given error;
 * `writeDelayMs` lets a test hold writes in flight.
 */
export class MemoryAsyncKeyValueStore extends AsyncKeyValueStoreFacility {
  readonly values = new Map<string, unknown>();
  readonly writes: Array<{ key: string; value: unknown }> = [];
  private readonly operations = new OrderedOperations();
  private failures: { read?: unknown; write?: unknown } = {};
  writeDelayMs = 0;

  failNext(kind: 'read' | 'write', error: unknown): void {
    this.failures[kind] = error;
  }

  /** What is stored now, as a copy, without going through the queue. */
  peek<T = unknown>(key: string): T | undefined {
    return snapshotOf(this.values.get(key)) as T | undefined;
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.operations.run(async () => {
      this.throwIfFailing('read');
      return (this.values.has(key) ? snapshotOf(this.values.get(key)) : null) as T | null;
    });
  }

  set(key: string, value: unknown): Promise<void> {
    const snapshot = snapshotOf(value);
    return this.operations.run(async () => {
      if (this.writeDelayMs) await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
      this.throwIfFailing('write');
      this.values.set(key, snapshot);
      this.writes.push({ key, value: snapshotOf(snapshot) });
    });
  }

  remove(key: string): Promise<void> {
    return this.operations.run(async () => {
      this.throwIfFailing('write');
      this.values.delete(key);
    });
  }

  private throwIfFailing(kind: 'read' | 'write'): void {
    if (kind in this.failures) {
      const error = this.failures[kind];
      delete this.failures[kind];
      throw error;
    }
  }
}
