import { NavigationEnd, Router } from '@angular/router';
import { of, Subject } from 'rxjs';
import { AfterFirstPagePreloading } from './after-first-page-preloading';

const idle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('AfterFirstPagePreloading', () => {
  it('loads nothing while the launch passes the tip slides; everything once the first page is reached and the browser idles', async () => {
    const events = new Subject<unknown>();
    const strategy = new AfterFirstPagePreloading({ events } as unknown as Router);
    const loaded: string[] = [];
    const preload = (name: string) => strategy.preload({}, () => of(loaded.push(name))).subscribe();

    preload('reader');
    preload('login');
    events.next(new NavigationEnd(1, '/', '/tip-slides'));
    await idle();
    expect(loaded).toEqual([]);

    events.next(new NavigationEnd(2, '/members/tabs/tab1', '/members/tabs/tab1'));
    await idle();
    expect(loaded).toEqual(['reader', 'login']);
    // A route table loaded later (the members' own) preloads at once.
    preload('reader-pdf');
    expect(loaded).toEqual(['reader', 'login', 'reader-pdf']);
  });
});
