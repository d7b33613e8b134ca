/** The overlays that hide the app's pages from screen readers while they show. */
const ROOT_HIDING_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker,ion-picker-legacy';

/** The events the UI kit sends once such an overlay has gone. */
const DID_DISMISS_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionPickerDidDismiss',
];

/**
 * No overlay leaves the app hidden. The UI kit hides the app's pages (its
 * router outlet) from screen readers while an overlay shows, and shows them
 * again when the last one closes; but when one overlay comes in while another
 * is still on its way out, the kit may count the leaving one as still open
 * and leave the pages hidden with nothing on screen. Once an overlay has
 * gone and no other one shows, this takes the mark off again.
 *
 * Returns the function that stops watching.
 */
export function keepPagesReachableAfterOverlays(document: Document): () => void {
  const reveal = (event: Event) => {
    const gone = event.target;
    const stillShown = Array.from(document.querySelectorAll(ROOT_HIDING_OVERLAYS)).some(
      (overlay) => overlay !== gone && !overlay.classList.contains('overlay-hidden'),
    );
    if (stillShown) return;
    // The container the kit hides: the app's first router outlet.
    const pages = document.querySelector('ion-app')?.querySelector('ion-router-outlet, #ion-view-container-root');
    pages?.removeAttribute('aria-hidden');
    pages?.removeAttribute('inert');
  };
  for (const name of DID_DISMISS_EVENTS) document.addEventListener(name, reveal);
  return () => {
    for (const name of DID_DISMISS_EVENTS) document.removeEventListener(name, reveal);
  };
}
