import { Injectable } from '@angular/core';

/** The UI kit's dark palette switch, a class on the root element. */
export const KIT_DARK_PALETTE_CLASS = 'ion-palette-dark';
/** Set on the body by the UI kit while an overlay is open; it is the kit's, not a colour mode. */
const KIT_OVERLAY_BODY_CLASS = 'backdrop-no-scroll';

/**
 * The one place that switches the colour mode. The app's own dark rules hang
 * on the body's class attribute ("dark"), the UI kit's components on its
 * palette mark on the root element; both change together so a switch from any
 * screen darkens everything at once.
 */
@Injectable({ providedIn: 'root' })
export class ColorModeService {
  /**
   * Sets the body's whole class attribute to `bodyClass` ("dark", "light" or
   * empty) and the kit's dark palette exactly when it is "dark".
   */
  apply(bodyClass: string): void {
    const body = document.body;
    // An open overlay keeps its scroll lock, or the page behind the popover scrolls.
    const overlayOpen = body.classList.contains(KIT_OVERLAY_BODY_CLASS);
    body.setAttribute('class', bodyClass);
    if (overlayOpen) body.classList.add(KIT_OVERLAY_BODY_CLASS);
    document.documentElement.classList.toggle(KIT_DARK_PALETTE_CLASS, bodyClass === 'dark');
  }
}
