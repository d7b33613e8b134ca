import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens an address outside the app, in the system's browser. */
export abstract class SystemBrowserFacility {
  abstract open(url: string): Promise<void>;
}

/** Native shell: the browser plugin. */
@Injectable()
export class CapacitorSystemBrowserFacility extends SystemBrowserFacility {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}

/** Browser: a new tab, cut off from this page so the opened site cannot reach back into the app. */
@Injectable()
export class BrowserSystemBrowserFacility extends SystemBrowserFacility {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
