import { Injectable } from '@angular/core';

/** The size of the app's screen, in CSS pixels. */
export abstract class ScreenFacility {
  abstract width(): number;
  abstract height(): number;
}

/**
 * The web view's own window, in the native shell and in a browser alike, so
 * one implementation serves both.
 */
@Injectable()
export class WindowScreenFacility extends ScreenFacility {
  width(): number {
    return window.innerWidth;
  }
  height(): number {
    return window.innerHeight;
  }
}
