import { Injectable } from '@angular/core';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { AsyncKeyValueStoreFacility, SyncKeyValueStoreFacility } from './key-value-stores';

/**
 * Where the sign-in tokens are kept. It has the two faces of the key-value
 * stores: a synchronous one, read by every request for its Authorization
 * header, and an asynchronous one, which outlives the run and tells the
 * sign-in state at start. Texts only.
 */
export abstract class TokenStoreFacility {
  /**
   * Makes the synchronous face serve what the lasting store holds under
   * these keys. Resolves once it does; later calls share the first load.
   */
  abstract load(keys: readonly string[]): Promise<void>;

  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): void;
  abstract removeItem(key: string): void;

  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/**
 * Plain browser: web storage is all there is, so the tokens sit in the same
 * two key-value stores as everything else.
 */
@Injectable()
export class WebTokenStore extends TokenStoreFacility {
  constructor(
    private readonly syncStore: SyncKeyValueStoreFacility,
    private readonly asyncStore: AsyncKeyValueStoreFacility,
  ) {
    super();
  }

  load(_keys: readonly string[]): Promise<void> {
    return Promise.resolve();
  }

  getItem(key: string): string | null {
    return this.syncStore.getItem(key);
  }
  setItem(key: string, value: string): void {
    this.syncStore.setItem(key, value);
  }
  removeItem(key: string): void {
    this.syncStore.removeItem(key);
  }

  async get(key: string): Promise<string | null> {
    const value = await this.asyncStore.get<unknown>(key);
    return typeof value === 'string' ? value : null;
  }
  set(key: string, value: string): Promise<void> {
    return this.asyncStore.set(key, value);
  }
  remove(key: string): Promise<void> {
    return this.asyncStore.remove(key);
  }
}

/** The operations of the secure-storage plugin this store relies on. */
export interface SecureStoragePort {
  setDefaultKeychainAccess(access: KeychainAccess): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Native shell: the tokens are secrets, so they live in the Keychain (iOS)
 * or the Keystore-backed store (Android), never in localStorage or IndexedDB,
 * which any backup or a rooted device reads in the clear. The secure store
 * only answers asynchronously, so the synchronous face is an in-memory copy,
 * filled by `load` before the sign-in state is first told, and kept in step
 * by every write through this store.
 */
export class SecureTokenStore extends TokenStoreFacility {
  private readonly memory = new Map<string, string>();
  /** Keys written or removed in this run; a late load must not bring back their old value. */
  private readonly changed = new Set<string>();
  private loading?: Promise<void>;
  private prepared?: Promise<void>;

  constructor(private readonly plugin: SecureStoragePort) {
    super();
  }

  /** A token must not travel to another device through a backup, nor be readable while the device is locked. */
  private prepare(): Promise<void> {
    this.prepared ??= this.plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    return this.prepared;
  }

  load(keys: readonly string[]): Promise<void> {
    this.loading ??= this.readAll(keys).catch((failure) => {
      // A failed load may be tried again by the next caller.
      this.loading = undefined;
      throw failure;
    });
    return this.loading;
  }

  private async readAll(keys: readonly string[]): Promise<void> {
    await this.prepare();
    for (const key of keys) {
      const value = await this.plugin.getItem(key);
      if (this.changed.has(key)) continue;
      if (typeof value === 'string') this.memory.set(key, value);
      else this.memory.delete(key);
    }
  }

  getItem(key: string): string | null {
    return this.memory.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.changed.add(key);
    this.memory.set(key, value);
  }
  removeItem(key: string): void {
    this.changed.add(key);
    this.memory.delete(key);
  }

  async get(key: string): Promise<string | null> {
    await this.prepare();
    const value = await this.plugin.getItem(key);
    return typeof value === 'string' ? value : null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.prepare();
    await this.plugin.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.prepare();
    await this.plugin.removeItem(key);
  }
}
