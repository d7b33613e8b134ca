import { Injectable } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { filter, first, mergeMap, Observable, shareReplay } from 'rxjs';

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

  constructor(router: Router) {
    this.firstPageSettled$ = router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd && !TIP_SLIDES.test(event.urlAfterRedirects)),
      first(),
      mergeMap(() => whenIdle()),
      shareReplay(1),
    );
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.firstPageSettled$.pipe(mergeMap(() => load()));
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
