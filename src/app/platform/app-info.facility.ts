import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { defaultSettings } from '../default-settings';

/** What the installed app says about itself. */
export abstract class AppInfoFacility {
  /** The version number of the installed app, such as "1.66.166". */
  abstract getVersionNumber(): Promise<string>;
  /** The app's display name, such as "Varnok Reader". */
  abstract getAppName(): Promise<string>;
}

/** The name the app is published under; the page title says the same. */
export const APP_NAME = 'Varnok Reader';

/** Native shell: the version the store package was built with. */
@Injectable()
export class CapacitorAppInfoFacility extends AppInfoFacility {
  async getVersionNumber(): Promise<string> {
    return (await App.getInfo()).version;
  }
  async getAppName(): Promise<string> {
    return (await App.getInfo()).name;
  }
}

/** Browser: the app plugin's web form has no version to tell, so the build's own version is the answer. */
@Injectable()
export class BrowserAppInfoFacility extends AppInfoFacility {
  async getVersionNumber(): Promise<string> {
    return defaultSettings.currentVersion;
  }
  async getAppName(): Promise<string> {
    return APP_NAME;
  }
}
