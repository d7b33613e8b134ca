import { Injectable } from '@angular/core';
import { InAppReview } from '@capacitor-community/in-app-review';
import { environment } from '../../environments/environment';
import { DeviceFacility } from './device.facility';
import { SystemBrowserFacility } from './system-browser.facility';

/** Asking the member to rate the app: the system's own rating dialog where there is one, else the app's store page. */
export abstract class StoreReviewFacility {
  abstract isInAppReviewSupported(): Promise<boolean>;
  /** Shows the system's rating dialog; rejects where there is none. The system may choose not to show it. */
  abstract requestReview(): Promise<void>;
  /** Opens the app's page in its store, in the system browser. */
  abstract openStorePage(): Promise<void>;
}

export const IN_APP_REVIEW_NOT_SUPPORTED = 'xxx ERROR: In-app review is not supported here';

/** The store page for the platform: the App Store's on iOS, the Play Store's everywhere else. */
export function storePageUrl(isIos: boolean, pages = environment.storePageUrl): string {
  return isIos ? pages.ios : pages.android;
}

/** Native shell: Google Play's and the App Store's in-app review, through the in-app-review plugin. */
@Injectable()
export class CapacitorStoreReviewFacility extends StoreReviewFacility {
  constructor(
    private readonly device: DeviceFacility,
    private readonly systemBrowser: SystemBrowserFacility,
  ) {
    super();
  }
  async isInAppReviewSupported(): Promise<boolean> {
    return this.device.isAndroid() || this.device.isIos();
  }
  async requestReview(): Promise<void> {
    if (!(await this.isInAppReviewSupported())) throw new Error(IN_APP_REVIEW_NOT_SUPPORTED);
    await InAppReview.requestReview();
  }
  async openStorePage(): Promise<void> {
    await this.systemBrowser.open(storePageUrl(this.device.isIos()));
  }
}

/** Browser: no rating dialog; the store page opens in a new tab. */
@Injectable()
export class BrowserStoreReviewFacility extends StoreReviewFacility {
  constructor(
    private readonly device: DeviceFacility,
    private readonly systemBrowser: SystemBrowserFacility,
  ) {
    super();
  }
  async isInAppReviewSupported(): Promise<boolean> {
    return false;
  }
  async requestReview(): Promise<void> {
    console.log('::: INFO: No in-app review in a browser.');
    throw new Error(IN_APP_REVIEW_NOT_SUPPORTED);
  }
  async openStorePage(): Promise<void> {
    await this.systemBrowser.open(storePageUrl(this.device.isIos()));
  }
}
