import { Injectable } from '@angular/core';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';

/** The screen's brightness, from 0 (darkest) to 1 (brightest). */
export abstract class BrightnessFacility {
  abstract setBrightness(value: number): Promise<void>;
  abstract getBrightness(): Promise<number>;
}

/** Keeps a level within 0..1; what is not a number counts as full brightness. */
export function clampBrightness(value: number): number {
  if (!Number.isFinite(value)) return 1;
  return Math.min(1, Math.max(0, value));
}

/** Native shell: the screen-brightness plugin (on Android it sets the app's own window, on iOS the system's). */
@Injectable()
export class CapacitorBrightnessFacility extends BrightnessFacility {
  async setBrightness(value: number): Promise<void> {
    await ScreenBrightness.setBrightness({ brightness: clampBrightness(value) });
  }
  async getBrightness(): Promise<number> {
    const { brightness } = await ScreenBrightness.getBrightness();
    // Android answers -1 while the app has not changed it: the member's own level, unknown to us.
    return brightness < 0 ? 1 : brightness;
  }
}

/** Browser: a page cannot dim the screen, so it only remembers the level asked for and says it skipped it. */
@Injectable()
export class BrowserBrightnessFacility extends BrightnessFacility {
  private level = 1;

  async setBrightness(value: number): Promise<void> {
    this.level = clampBrightness(value);
    console.log(`::: INFO: No screen brightness in a browser: ${this.level} not set.`);
  }
  async getBrightness(): Promise<number> {
    return this.level;
  }
}
