import { Observable, Subject } from 'rxjs';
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

/** A screen whose size and orientation a test sets; `turn` changes them and reports the turn. */
export class FakeScreenFacility extends ScreenFacility {
  ratio = 2;
  landscape = false;
  private readonly turns = new Subject<void>();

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
  pixelRatio(): number {
    return this.ratio;
  }
  isLandscape(): boolean {
    return this.landscape;
  }
  orientationChanges(): Observable<void> {
    return this.turns.asObservable();
  }
  /** The device turns to this size; landscape when wider than high. */
  turn(width: number, height: number): void {
    this.screenWidth = width;
    this.screenHeight = height;
    this.landscape = width > height;
    this.turns.next();
  }
}
