import { Injector } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { exposeForEndToEndTests } from './dev-hooks';
import { AndroidPermissionsFacility } from './platform/android-permissions.facility';
import { DeviceFacility } from './platform/device.facility';
import { DisplayAddressFacility } from './platform/display-address.facility';
import { FileSystemFacility } from './platform/file-system.facility';
import { FileTransferFacility } from './platform/file-transfer.facility';
import { LocalNotificationsFacility } from './platform/local-notifications.facility';
import { AppInfoFacility } from './platform/app-info.facility';
import { BrightnessFacility } from './platform/brightness.facility';
import { FeedbackFacility } from './platform/feedback.facility';
import { ScreenFacility } from './platform/screen.facility';
import { SpeechFacility } from './platform/speech.facility';
import { StoreReviewFacility } from './platform/store-review.facility';
import { SystemBrowserFacility } from './platform/system-browser.facility';
import { LayoutService } from './services/ui/layout.service';
import * as pdfjsAssets from './platform/pdfjs-assets';
import { placeholderPictureUrl } from './utils/placeholder-picture';
import { loadPdfRenderer } from './platform/lazy-libraries';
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
    // The facilities the screens use, for tests that drive their browser forms.
    screenFacilities: {
      speech: injector.get(SpeechFacility),
      brightness: injector.get(BrightnessFacility),
      feedback: injector.get(FeedbackFacility),
      storeReview: injector.get(StoreReviewFacility),
      systemBrowser: injector.get(SystemBrowserFacility),
      appInfo: injector.get(AppInfoFacility),
      device: injector.get(DeviceFacility),
      screen: injector.get(ScreenFacility),
      layout: injector.get(LayoutService),
    },
    // Where the app's pictures and the PDF renderer's files are looked for.
    assets: { pdfjs: { ...pdfjsAssets }, placeholderPictureUrl, loadPdfRenderer },
  });
}
