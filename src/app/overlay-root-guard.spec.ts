/*
 * Each case builds a page with a hidden router outlet, starts the guard, sends an alert's dismiss
 * event by hand and checks whether both hiding marks stay or go.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepPagesReachableAfterOverlays } from './overlay-root-guard';

describe('keepPagesReachableAfterOverlays', () => {
  let stop: (() => void) | undefined;
  afterEach(() => {
    // The listeners sit on the document shared by all cases, so emptying the body alone would
    // leave them active.
    stop?.();
    document.body.innerHTML = '';
  });

  /** The app's pages hidden by the kit, an alert that has just gone, and the other overlays of the case. */
  function shell(others: string): { outlet: Element; alert: Element } {
    // The alert stays in the page without `overlay-hidden`, so the outlet is revealed only because
    // the guard skips the event's own target.
    document.body.innerHTML = `
      <ion-app><ion-menu></ion-menu><ion-router-outlet id="main" aria-hidden="true" inert></ion-router-outlet></ion-app>
      <ion-alert class="gone"></ion-alert>${others}`;
    stop = keepPagesReachableAfterOverlays(document);
    return { outlet: document.querySelector('ion-router-outlet')!, alert: document.querySelector('ion-alert.gone')! };
  }

  it.each([
    ['nothing else', '', false],
    ['only a toast', '<ion-toast></ion-toast>', false],
    ['a modal made but not shown yet', '<ion-modal class="overlay-hidden"></ion-modal>', false],
    ['a modal still shown', '<ion-modal></ion-modal>', true],
    ['a loading indicator still shown', '<ion-loading></ion-loading>', true],
  ])('an alert gone, with %s on screen: the pages stay hidden = %s', (_case, others, staysHidden) => {
    const { outlet, alert } = shell(others);
    // Without `bubbles` the event would never reach the guard's listener on the document.
    alert.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    expect(outlet.hasAttribute('aria-hidden')).toBe(staysHidden);
    expect(outlet.hasAttribute('inert')).toBe(staysHidden);
  });
});
