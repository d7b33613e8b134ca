import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { SecureStoragePort } from '../app/platform/token-store.facility';

/**
 * The secure-storage plugin in memory. `readDelayMs` holds reads in flight;
 * `failReads` makes them reject, as a locked keychain would.
 */
export class FakeSecureStorage implements SecureStoragePort {
  readonly items = new Map<string, string>();
  access?: KeychainAccess;
  readDelayMs = 0;
  failReads?: Error;

  async setDefaultKeychainAccess(access: KeychainAccess): Promise<void> {
    this.access = access;
  }

  async getItem(key: string): Promise<string | null> {
    if (this.readDelayMs) await new Promise((resolve) => setTimeout(resolve, this.readDelayMs));
    if (this.failReads) throw this.failReads;
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}
