import { Injectable } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { defer, filter, finalize, first, mergeMap, Observable, ReplaySubject } from 'rxjs';
import { exposeForEndToEndTests } from './dev-hooks';

/** The first page a launch lands on besides the tip slides, every launch's first route. */
const TIP_SLIDES = /^\/tip-slides(\?|#|$)/;

/** At most this long after the first page the preloading waits for the browser to be idle. */
export const PRELOAD_IDLE_TIMEOUT_MS = 1000;

/**
 * Every lazy page is still loaded ahead of use, so a member who goes offline
 * later finds them all, but only once the launch's first page (the landing
 * tab or a sign-in page) has been reached and the browser is idle: until
 * then the readers, the PDF renderer and the other pages would be fetched
 * and compiled in the middle of the start.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstPagePreloading implements PreloadingStrategy {
  private readonly firstPageSettled$: Observable<void>;
  private firstPageReached = false;
  private started = false;
  /** Route loads asked for and not yet ended; a route's load ends after its children's. */
  private pending = 0;

  constructor(router: Router) {
    // Watched from the start: the launch's first page is often its first
    // navigation, which ends before the router asks for any preload.
    const settled = new ReplaySubject<void>(1);
    this.firstPageSettled$ = settled;
    router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd && !TIP_SLIDES.test(event.urlAfterRedirects)),
        first(),
        mergeMap(() => {
          this.firstPageReached = true;
          return whenIdle();
        }),
      )
      .subscribe(() => {
        this.started = true;
        settled.next();
        settled.complete();
      });
    // The tests take the device offline only once its pages' code is in, as
    // it always is on a device, where the code ships inside the app.
    exposeForEndToEndTests({ pagePreloading: this });
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return defer(() => {
      this.pending += 1;
      return this.firstPageSettled$.pipe(
        mergeMap(() => load()),
        finalize(() => (this.pending -= 1)),
      );
    });
  }

  /**
   * True from the launch's first page until every lazy page has been loaded
   * (or has failed to load); false on the tip slides, where none is loaded.
   */
  isPreloading(): boolean {
    return this.firstPageReached && (!this.started || this.pending > 0);
  }
}

function whenIdle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(done, { timeout: PRELOAD_IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(done, 0);
    return () => clearTimeout(handle);
  });
}
