/*
 * Drives `NetworkInfoService` through a fake network whose events and start reading the test fires
 * by hand, and checks that the flag and the subject agree after each. The second group checks what
 * the two `TocService` subjects give a listener that subscribes late: the page is replayed, the
 * title is not.
 */
import { FakeNetworkFacility } from '../../../testing/network.double';
import { Vatitle } from '../../entities/vatitle.entity';
import { TocService } from '../toc/toc.service';
import { NetworkInfoService } from './network-info.service';

describe('NetworkInfoService', () => {
  it.each([
    ['the browser reports offline at once', 'offline', undefined, true],
    ['the browser reports online at once', 'online', undefined, false],
    ['the plugin answers offline after a while', 'later', 'offline', true],
  ] as const)('takes the state found at start: %s', (_label, atStart, lateReading, offline) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const network = new FakeNetworkFacility(atStart);
    const service = new NetworkInfoService(network);
    const seen: boolean[] = [];
    service.isNetworkDisconnectedState$.subscribe((value) => seen.push(value));
    if (lateReading) network.reportStart(lateReading);
    expect(service.isNetworkDisconnected).toBe(offline);
    // Only the last value counts, because the subject first replays its current one: in the late
    // case `seen` begins with the initial false and ends with true.
    expect(seen.at(-1)).toBe(offline);
  });

  it('lets a change event win over a reading at start that comes after it', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const network = new FakeNetworkFacility('later');
    const service = new NetworkInfoService(network);
    // The event must come first: it sets the service's `eventSeen`, which makes the later reading
    // return unpublished. Without that check the flag would end up true.
    network.emit('online');
    network.reportStart('offline');
    expect(service.isNetworkDisconnected).toBe(false);
    expect(service.isNetworkDisconnectedState$.value).toBe(false);
  });

  it('publishes every event, repeats included, with the flag already set', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const network = new FakeNetworkFacility();
    const service = new NetworkInfoService(network);
    const seen: Array<[boolean, boolean]> = [];
    // The flag is read inside the listener to pin the order in `publish`: if the subject fired
    // first, the first offline event would give [true, false].
    service.isNetworkDisconnectedState$.subscribe((value) => seen.push([value, service.isNetworkDisconnected]));

    network.emit('offline');
    network.emit('offline');
    network.emit('online');

    // Four pairs for three events, as the first is the replay on subscribing.
    expect(seen).toEqual([
      [false, false],
      [true, true],
      [true, true],
      [false, false],
    ]);
    const late: boolean[] = [];
    network.emit('offline');
    service.isNetworkDisconnectedState$.subscribe((value) => late.push(value));
    expect(late).toEqual([true]);
  });
});

describe('TocService', () => {
  it('gives a late reader the last page picked, and none before any pick', () => {
    const toc = new TocService();
    const before: Array<number | undefined> = [];
    // The replay happens during `subscribe` itself, so unsubscribing at once still leaves one
    // entry, undefined.
    toc.pageChanged$.subscribe((page) => before.push(page)).unsubscribe();
    expect(before).toEqual([undefined]);

    toc.pageChanged$.next(12);
    const after: Array<number | undefined> = [];
    toc.pageChanged$.subscribe((page) => after.push(page));
    expect(after).toEqual([12]);
  });

  it('delivers a title only to listeners subscribed when it is published', () => {
    const toc = new TocService();
    const title = (id: number) => Object.assign(new Vatitle(), { id });
    // Published while nobody listens, so title 1 is gone; a replaying subject would make `seen`
    // [1, 2].
    toc.activeVatitle$.next(title(1));
    const seen: number[] = [];
    toc.activeVatitle$.subscribe((title) => seen.push(title!.id));
    toc.activeVatitle$.next(title(2));
    expect(seen).toEqual([2]);
  });
});
