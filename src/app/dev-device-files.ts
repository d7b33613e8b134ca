import { Injector } from '@angular/core';
import { Platform } from '@ionic/angular/lazy';
import { exposeForEndToEndTests } from './dev-hooks';
import { AndroidPermissionsFacility } from './platform/android-permissions.facility';
import { DeviceFacility } from './platform/device.facility';
import { DisplayAddressFacility } from './platform/display-address.facility';
import { FileSystemFacility } from './platform/file-system.facility';
import { FileTransferFacility } from './platform/file-transfer.facility';
import { LocalNotificationsFacility } from './platform/local-notifications.facility';
import { Utils } from './utils';

/**
 * Development builds: the device facilities and the `Utils` helpers over
 * them, for end-to-end tests that drive the device files before any screen
 * uses them. Loaded as a chunk of its own, so the helpers stay out of the
 * app's start.
 */
export function exposeDeviceFiles(injector: Injector): void {
  exposeForEndToEndTests({
    deviceFiles: {
      fileSystem: injector.get(FileSystemFacility),
      fileTransfer: injector.get(FileTransferFacility),
      displayAddress: injector.get(DisplayAddressFacility),
      device: injector.get(DeviceFacility),
      localNotifications: injector.get(LocalNotificationsFacility),
      // The browser's form; the tests can have it refuse storage (`refuseStorage`).
      androidPermissions: injector.get(AndroidPermissionsFacility),
      platform: injector.get(Platform),
      Utils,
    },
  });
}
