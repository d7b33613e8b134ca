/*
 * Runs SecureTokenStore against a fake plugin to pin how its two faces relate: the in-memory copy
 * that answers at once and the asynchronous store behind it. The tests seed the plugin's items,
 * load them and read them back synchronously. They also cover a load that overlaps with writes and
 * one that fails.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { FakeSecureStorage } from '../../testing/secure-storage.double';
import { SecureTokenStore } from './token-store.facility';

describe('SecureTokenStore (native shell)', () => {
  it('serves synchronous reads from the secure store once loaded, and keeps tokens out of web storage', async () => {
    localStorage.clear();
    const plugin = new FakeSecureStorage();
    plugin.items.set('auth-token', 'secret-A');
    const store = new SecureTokenStore(plugin);

    // The copy in memory is empty until load has run, so this gives null although the plugin
    // already holds the token.
    expect(store.getItem('auth-token')).toBeNull();
    await store.load(['auth-token', 'auth-token-refresh']);
    expect(store.getItem('auth-token')).toBe('secret-A');
    expect(store.getItem('auth-token-refresh')).toBeNull();

    // setItem changes only the copy in memory; the awaited set is what reaches the plugin.
    store.setItem('auth-token', 'secret-B');
    await store.set('auth-token', 'secret-B');
    expect(plugin.items.get('auth-token')).toBe('secret-B');
    expect(plugin.access).toBe(KeychainAccess.whenUnlockedThisDeviceOnly);
    expect(localStorage.length).toBe(0);

    store.removeItem('auth-token');
    await store.remove('auth-token');
    expect([store.getItem('auth-token'), await store.get('auth-token')]).toEqual([null, null]);
  });

  it('does not let a slow load bring back a token written or removed meanwhile', async () => {
    const plugin = new FakeSecureStorage();
    plugin.items.set('auth-token', 'old');
    plugin.items.set('auth-token-refresh', 'old-refresh');
    plugin.readDelayMs = 5;
    const store = new SecureTokenStore(plugin);

    const loading = store.load(['auth-token', 'auth-token-refresh']);
    // load has only reached its first await, so these two calls mark their keys as changed before
    // any value is read; readAll then skips 'old' and 'old-refresh'.
    store.setItem('auth-token', 'new');
    store.removeItem('auth-token-refresh');
    await loading;
    expect(store.getItem('auth-token')).toBe('new');
    expect(store.getItem('auth-token-refresh')).toBeNull();
  });

  it('lets a later caller load again after a failed load', async () => {
    const plugin = new FakeSecureStorage();
    plugin.items.set('auth-token', 'secret-A');
    plugin.failReads = new Error('keychain locked');
    const store = new SecureTokenStore(plugin);

    await expect(store.load(['auth-token'])).rejects.toThrow('keychain locked');
    plugin.failReads = undefined;
    // The failure cleared the shared promise, so this call reads anew instead of getting the same
    // rejection.
    await store.load(['auth-token']);
    expect(store.getItem('auth-token')).toBe('secret-A');
  });
});
