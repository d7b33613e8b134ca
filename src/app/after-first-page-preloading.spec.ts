/*
 * Exercises the preloading strategy with a hand-driven stream of router events and loads that note
 * their own calls. The strategy gets a bare object with `events` as its router, so each test
 * decides when a navigation ends. Loads are asked for through `preload`, held until a first page
 * other than the tip slides, and let go once the browser idles. The last test follows
 * `isPreloading` through that same path.
 */
import { NavigationEnd, Router } from '@angular/router';
import { Observable, of, Subject } from 'rxjs';
import { AfterFirstPagePreloading } from './after-first-page-preloading';

/**
 * Real time, not fake timers: 20 ms outlasts the zero-delay timer `whenIdle` falls back on where
 * `requestIdleCallback` is absent.
 */
const idle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('AfterFirstPagePreloading', () => {
  it('loads nothing while the launch passes the tip slides; everything once the first page is reached and the browser idles', async () => {
    const events = new Subject<unknown>();
    const strategy = new AfterFirstPagePreloading({ events } as unknown as Router);
    const loaded: string[] = [];
    // The name is pushed when the strategy calls the load function, so `loaded` shows the order of
    // the calls.
    const preload = (name: string) => strategy.preload({}, () => of(loaded.push(name))).subscribe();

    preload('reader');
    preload('login');
    // The strategy tests the third argument, the address after redirects; by the first one, `/`,
    // this would pass for a first page.
    events.next(new NavigationEnd(1, '/', '/tip-slides'));
    await idle();
    expect(loaded).toEqual([]);

    events.next(new NavigationEnd(2, '/members/tabs/tab1', '/members/tabs/tab1'));
    await idle();
    expect(loaded).toEqual(['reader', 'login']);
    // A route table loaded later (the members' own) preloads at once.
    preload('reader-pdf');
    // No wait here: the settled signal is replayed to a late subscriber within `subscribe` itself.
    expect(loaded).toEqual(['reader', 'login', 'reader-pdf']);
  });

  it('starts once the browser idles when the first page was reached before the router asked for any preload', async () => {
    const events = new Subject<unknown>();
    const strategy = new AfterFirstPagePreloading({ events } as unknown as Router);
    events.next(new NavigationEnd(1, '/login', '/login'));
    const loaded: string[] = [];
    strategy.preload({}, () => of(loaded.push('pin-login'))).subscribe();
    await idle();
    expect(loaded).toEqual(['pin-login']);
  });

  it('preloads from the first page until every load, nested ones within, has ended or failed', async () => {
    const events = new Subject<unknown>();
    const strategy = new AfterFirstPagePreloading({ events } as unknown as Router);
    const members = new Subject<void>();
    const reader = new Subject<void>();
    // A route table's load preloads its own children before it ends, as the router does.
    const nested = (child: Observable<void>) =>
      new Observable<void>((subscriber) => {
        // The child is asked for before the parent completes, so the count of pending loads goes
        // from 1 to 2 and cannot touch 0 in between.
        members.subscribe({ complete: () => strategy.preload({}, () => child).subscribe({ complete: () => subscriber.complete() }) });
      });
    strategy.preload({}, () => nested(reader)).subscribe();
    // A failed load must count down as well, or `isPreloading` would stay true for good; the empty
    // handler keeps the error from surfacing as unhandled.
    strategy.preload({}, () => new Observable((subscriber) => subscriber.error(new Error('offline')))).subscribe({ error: () => undefined });

    events.next(new NavigationEnd(1, '/', '/tip-slides'));
    await idle();
    expect(strategy.isPreloading()).toBe(false);
    events.next(new NavigationEnd(2, '/login', '/login'));
    // Reached, the loads still wait for the browser to idle.
    expect(strategy.isPreloading()).toBe(true);
    await idle();
    // Two loads were pending; the failing one has ended, which leaves the nested one.
    expect(strategy.isPreloading()).toBe(true);
    members.complete();
    expect(strategy.isPreloading()).toBe(true);
    reader.complete();
    expect(strategy.isPreloading()).toBe(false);
  });
});
