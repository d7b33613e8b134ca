import { AppFacility } from '../app/platform/app.facility';
import { ScreenFacility } from '../app/platform/screen.facility';
import { StatusBarFacility } from '../app/platform/status-bar.facility';
import { SystemBrowserFacility } from '../app/platform/system-browser.facility';

/** Records what the app asked of the status bar, in order. */
export class FakeStatusBarFacility extends StatusBarFacility {
  readonly calls: string[] = [];
  async setOverlaysWebView(overlay: boolean): Promise<void> {
    this.calls.push(`overlay:${overlay}`);
  }
  async setBackgroundColor(color: string): Promise<void> {
    this.calls.push(`background:${color}`);
  }
}

/** Counts the app's exits; the calls a test makes after an exit keep working. */
export class FakeAppFacility extends AppFacility {
  exits = 0;
  async exitApp(): Promise<void> {
    this.exits++;
  }
}

/** Keeps the addresses opened. */
export class FakeSystemBrowserFacility extends SystemBrowserFacility {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeScreenFacility extends ScreenFacility {
  constructor(
    public screenWidth = 390,
    public screenHeight = 844,
  ) {
    super();
  }
  width(): number {
    return this.screenWidth;
  }
  height(): number {
    return this.screenHeight;
  }
}
