import { Capacitor } from '@capacitor/core';
import { BROWSER_FILES_ROOT, opfsSegments } from './file-system.facility';

/**
 * Turns a device file's native address into one the display layer may load
 * (an `<img>` source, the PDF renderer's document). The result is what the
 * database keeps, so it must load offline and after a restart: never a
 * `blob:` or `data:` address.
 */
export abstract class DisplayAddressFacility {
  abstract convertFileSrc(nativeUrl: string): string;
}

/** The fixed path under which the app's service worker answers from the browser's file system. */
export const DEVICE_FILES_PATH = './device-files/';

/** Browser: `opfs:///a/b.jpg` becomes `./device-files/a/b.jpg`; any other address stays as it is. */
export class BrowserDisplayAddressFacility extends DisplayAddressFacility {
  convertFileSrc(nativeUrl: string): string {
    if (!nativeUrl?.startsWith(BROWSER_FILES_ROOT)) return nativeUrl;
    return DEVICE_FILES_PATH + opfsSegments(nativeUrl).map(encodeURIComponent).join('/');
  }
}

/** Native shell: the web view's own local server address for the file. */
export class CapacitorDisplayAddressFacility extends DisplayAddressFacility {
  convertFileSrc(nativeUrl: string): string {
    return Capacitor.convertFileSrc(nativeUrl);
  }
}
