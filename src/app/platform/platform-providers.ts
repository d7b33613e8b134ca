/*
 * Builds the list of Angular providers that ties each abstract facility, used as an injection
 * token, to one concrete class. A single boolean, settled when the list is built, picks the native
 * or the browser side; the two key-value stores and the screen facility are bound the same way on
 * both. Classes that Angular can construct are given directly, while factories cover those that
 * need a plugin object, another facility or extra setup. Factories run when their token is first
 * injected, so plugin wrappers and browser fallbacks come into being on demand, and only the
 * chosen side is constructed.
 */
import { Provider } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { LocalNotifications } from '@capacitor/local-notifications';
import { environment } from '../../environments/environment';
import { exposeForEndToEndTests } from '../dev-hooks';
import {
  AndroidPermissionsFacility,
  BrowserAndroidPermissionsFacility,
  CapacitorAndroidPermissionsFacility,
} from './android-permissions.facility';
import { AppFacility, BrowserAppFacility, CapacitorAppFacility } from './app.facility';
import { AppInfoFacility, BrowserAppInfoFacility, CapacitorAppInfoFacility } from './app-info.facility';
import { BrightnessFacility, BrowserBrightnessFacility, CapacitorBrightnessFacility } from './brightness.facility';
import { BrowserFeedbackFacility, CapacitorFeedbackFacility, FeedbackFacility } from './feedback.facility';
import { BrowserSpeechFacility, CapacitorSpeechFacility, SpeechFacility } from './speech.facility';
import { SpeechRecorder } from './speech-recorder';
import { BrowserStoreReviewFacility, CapacitorStoreReviewFacility, StoreReviewFacility } from './store-review.facility';
import { BrowserDeviceFacility, CapacitorDeviceFacility, DeviceFacility } from './device.facility';
import {
  BrowserDisplayAddressFacility,
  CapacitorDisplayAddressFacility,
  DisplayAddressFacility,
} from './display-address.facility';
import { BrowserFileSystemFacility, CapacitorFileSystemFacility, FileSystemFacility } from './file-system.facility';
import { CapacitorFileTransferFacility, FileTransferFacility } from './file-transfer.facility';
import {
  AsyncKeyValueStoreFacility,
  BrowserSyncKeyValueStore,
  IonicAsyncKeyValueStore,
  SyncKeyValueStoreFacility,
} from './key-value-stores';
import {
  BrowserLocalNotificationsFacility,
  CapacitorLocalNotificationsFacility,
  LocalNotificationsFacility,
} from './local-notifications.facility';
import { BrowserNetworkFacility, CapacitorNetworkFacility, NetworkFacility } from './network.facility';
import { BrowserQrScannerFacility, CapacitorQrScannerFacility, QrScannerFacility } from './qr-scanner.facility';
import { ScreenFacility, WindowScreenFacility } from './screen.facility';
import { BrowserStatusBarFacility, CapacitorStatusBarFacility, StatusBarFacility } from './status-bar.facility';
import {
  BrowserSystemBrowserFacility,
  CapacitorSystemBrowserFacility,
  SystemBrowserFacility,
} from './system-browser.facility';
import { BrowserWorkerFileTransferFacility } from './worker-file-transfer';
import { SecureTokenStore, TokenStoreFacility, WebTokenStore } from './token-store.facility';

/** True inside the native Android or iOS shell, false in a plain browser. */
export function isNativeShell(): boolean {
  // Answers synchronously, which lets it serve as the default argument below while the provider
  // list is being put together.
  return Capacitor.isNativePlatform();
}

/**
 * Binds every device facility to its implementation for where the app runs:
 * the Capacitor plugin inside the native shell, the browser's own APIs elsewhere.
 */
export function providePlatformFacilities(native = isNativeShell()): Provider[] {
  // Every choice in this list reads the same `native` value, so one app never mixes the two sides.
  // Passing `false` explicitly gives the browser set even inside the shell.
  return [
    { provide: SyncKeyValueStoreFacility, useClass: BrowserSyncKeyValueStore },
    { provide: AsyncKeyValueStoreFacility, useClass: IonicAsyncKeyValueStore },
    { provide: NetworkFacility, useClass: native ? CapacitorNetworkFacility : BrowserNetworkFacility },
    { provide: StatusBarFacility, useClass: native ? CapacitorStatusBarFacility : BrowserStatusBarFacility },
    { provide: DeviceFacility, useClass: native ? CapacitorDeviceFacility : BrowserDeviceFacility },
    { provide: AppFacility, useClass: native ? CapacitorAppFacility : BrowserAppFacility },
    { provide: SystemBrowserFacility, useClass: native ? CapacitorSystemBrowserFacility : BrowserSystemBrowserFacility },
    { provide: ScreenFacility, useClass: WindowScreenFacility },
    { provide: AppInfoFacility, useClass: native ? CapacitorAppInfoFacility : BrowserAppInfoFacility },
    { provide: QrScannerFacility, useClass: native ? CapacitorQrScannerFacility : BrowserQrScannerFacility },
    native
      ? { provide: AndroidPermissionsFacility, useFactory: () => new CapacitorAndroidPermissionsFacility(Filesystem, Device) }
      : { provide: AndroidPermissionsFacility, useClass: BrowserAndroidPermissionsFacility },
    {
      provide: FileSystemFacility,
      // The plugin object is handed over by hand because it is a plain value with no injection
      // token of its own.
      useFactory: () => (native ? new CapacitorFileSystemFacility(Filesystem) : new BrowserFileSystemFacility()),
    },
    {
      provide: FileTransferFacility,
      useFactory: () => (native ? new CapacitorFileTransferFacility(FileTransfer) : new BrowserWorkerFileTransferFacility()),
    },
    {
      provide: DisplayAddressFacility,
      useFactory: () => (native ? new CapacitorDisplayAddressFacility() : new BrowserDisplayAddressFacility()),
    },
    {
      provide: LocalNotificationsFacility,
      // `deps` fills the parameter by position. The browser class restores its stored
      // notifications and arms their timers in its constructor, so after a reload nothing fires
      // until this token is first injected. An entry due at 5000 and restored at 8000 has a wait
      // of -3000, raised to 0: it fires on a later turn, after listeners added synchronously on
      // injection are in place.
      useFactory: (store: SyncKeyValueStoreFacility) => {
        // The native side leaves the store unused, though Angular still resolves it before calling
        // the factory.
        if (native) return new CapacitorLocalNotificationsFacility(LocalNotifications);
        // The tests and the app must share this one instance: simulated taps look in its own maps
        // and reach its own listeners. A second instance would arm timers for the same stored
        // entries and show them twice.
        const notifications = new BrowserLocalNotificationsFacility(store);
        // Development builds: the end-to-end tests tap and fire notifications by id through it.
        exposeForEndToEndTests({ localNotifications: notifications });
        return notifications;
      },
      deps: [SyncKeyValueStoreFacility],
    },
    { provide: BrightnessFacility, useClass: native ? CapacitorBrightnessFacility : BrowserBrightnessFacility },
    { provide: FeedbackFacility, useClass: native ? CapacitorFeedbackFacility : BrowserFeedbackFacility },
    {
      provide: StoreReviewFacility,
      // Parameters follow the order of `deps`, which the compiler does not check against them, so
      // both must be changed together.
      useFactory: (device: DeviceFacility, systemBrowser: SystemBrowserFacility) =>
        native ? new CapacitorStoreReviewFacility(device, systemBrowser) : new BrowserStoreReviewFacility(device, systemBrowser),
      deps: [DeviceFacility, SystemBrowserFacility],
    },
    {
      provide: SpeechFacility,
      useFactory: () => {
        // Returns before the recorder is made, so native development builds speak without it too.
        if (native) return new CapacitorSpeechFacility();
        const voice = new BrowserSpeechFacility();
        // Production gets the bare voice; otherwise the recorder wraps it and is what callers
        // receive.
        if (environment.production) return voice;
        // Development builds: the end-to-end tests see each utterance and make it succeed or fail.
        const recorder = new SpeechRecorder(voice);
        // The hook gets the same recorder the app is given, so the tests act on the app's own
        // utterances.
        exposeForEndToEndTests({ speech: recorder });
        return recorder;
      },
    },
    native
      ? { provide: TokenStoreFacility, useFactory: () => new SecureTokenStore(SecureStorage) }
      : { provide: TokenStoreFacility, useClass: WebTokenStore },
  ];
}
