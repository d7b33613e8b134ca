import { Provider } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import {
  AsyncKeyValueStoreFacility,
  BrowserSyncKeyValueStore,
  IonicAsyncKeyValueStore,
  SyncKeyValueStoreFacility,
} from './key-value-stores';
import { BrowserNetworkFacility, CapacitorNetworkFacility, NetworkFacility } from './network.facility';
import { SecureTokenStore, TokenStoreFacility, WebTokenStore } from './token-store.facility';

/** True inside the native Android or iOS shell, false in a plain browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Binds every device facility to its implementation for where the app runs:
 * the Capacitor plugin inside the native shell, the browser's own APIs elsewhere.
 */
export function providePlatformFacilities(native = isNativeShell()): Provider[] {
  return [
    { provide: SyncKeyValueStoreFacility, useClass: BrowserSyncKeyValueStore },
    { provide: AsyncKeyValueStoreFacility, useClass: IonicAsyncKeyValueStore },
    { provide: NetworkFacility, useClass: native ? CapacitorNetworkFacility : BrowserNetworkFacility },
    native
      ? { provide: TokenStoreFacility, useFactory: () => new SecureTokenStore(SecureStorage) }
      : { provide: TokenStoreFacility, useClass: WebTokenStore },
  ];
}
