import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** The app as a whole, as the operating system sees it. */
export abstract class AppFacility {
  /** Closes the app where the platform lets an app close itself; elsewhere it closes nothing. */
  abstract exitApp(): Promise<void>;
}

/** Native shell: the app plugin. Android closes the app; iOS gives apps no such call, and the plugin rejects there. */
@Injectable()
export class CapacitorAppFacility extends AppFacility {
  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}

/** Browser: a page cannot close the tab it did not open, so nothing closes. */
@Injectable()
export class BrowserAppFacility extends AppFacility {
  async exitApp(): Promise<void> {
    console.log('::: INFO: A browser page cannot close the app: exit skipped.');
  }
}
