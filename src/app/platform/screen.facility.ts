import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

/** The app's screen: its size in CSS pixels, its pixel density and how it is held. */
export abstract class ScreenFacility {
  abstract width(): number;
  abstract height(): number;
  /** Device pixels per CSS pixel; 1 where the platform gives none. */
  abstract pixelRatio(): number;
  abstract isLandscape(): boolean;
  /** Emits after every turn between portrait and landscape; each listener stops on its own. */
  abstract orientationChanges(): Observable<void>;
}

const LANDSCAPE = '(orientation: landscape)';

/**
 * The web view's own window, in the native shell and in a browser alike, so
 * one implementation serves both. A turn of the device changes the window's
 * orientation media query, which is what every web view reports alike.
 */
@Injectable()
export class WindowScreenFacility extends ScreenFacility {
  width(): number {
    return window.innerWidth;
  }
  height(): number {
    return window.innerHeight;
  }
  pixelRatio(): number {
    const ratio = window.devicePixelRatio;
    return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  }
  isLandscape(): boolean {
    return window.matchMedia?.(LANDSCAPE).matches ?? window.innerWidth > window.innerHeight;
  }
  orientationChanges(): Observable<void> {
    return new Observable<void>((listener) => {
      const query = window.matchMedia?.(LANDSCAPE);
      if (!query) return undefined;
      const changed = () => listener.next();
      query.addEventListener('change', changed);
      return () => query.removeEventListener('change', changed);
    });
  }
}
