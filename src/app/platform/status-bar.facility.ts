import { Injectable } from '@angular/core';
import { StatusBar } from '@capacitor/status-bar';

/** The device's status bar above the web view. */
export abstract class StatusBarFacility {
  /** Whether the web view extends under the status bar. */
  abstract setOverlaysWebView(overlay: boolean): Promise<void>;
  /** Background colour, as "#RRGGBB" or "#AARRGGBB". */
  abstract setBackgroundColor(color: string): Promise<void>;
}

/** Native shell: the status-bar plugin. */
@Injectable()
export class CapacitorStatusBarFacility extends StatusBarFacility {
  async setOverlaysWebView(overlay: boolean): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay });
  }
  async setBackgroundColor(color: string): Promise<void> {
    await StatusBar.setBackgroundColor({ color });
  }
}

/** Browser: a page has no status bar to set (the plugin's web form throws), so the call only says what it skipped. */
@Injectable()
export class BrowserStatusBarFacility extends StatusBarFacility {
  async setOverlaysWebView(overlay: boolean): Promise<void> {
    console.log(`::: INFO: No status bar in a browser: overlay ${overlay} not set.`);
  }
  async setBackgroundColor(color: string): Promise<void> {
    console.log(`::: INFO: No status bar in a browser: background ${color} not set.`);
  }
}
