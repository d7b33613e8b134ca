/*
 * Checks the long-press directive's timing, clean-up and click handling without a real pointer or
 * real waiting. A setup helper builds the directive by hand on a span, with a fake gesture
 * controller whose gesture the tests start and end themselves. Fake timers then move the clock to
 * the millisecond on either side of the delay, while collected presses and clicks show what a view
 * would receive.
 */
import { ElementRef } from '@angular/core';
import { FakeGestureController } from '../../../testing/gesture.double';
import { LONG_PRESS_GESTURE_NAME, LongPressDirective } from './long-press.directive';

function setup(delay?: number) {
  const host = document.createElement('span');
  document.body.appendChild(host);
  const controller = new FakeGestureController();
  const directive = new LongPressDirective(new ElementRef(host), controller.asController());
  if (delay !== undefined) directive.delay = delay;
  // The view's own click binding comes after the directive, as in a template.
  const taps: Event[] = [];
  host.addEventListener('click', (event) => taps.push(event));
  const presses: Array<ElementRef<HTMLElement>> = [];
  directive.press.subscribe((ref) => presses.push(ref));
  // Angular is not running here, so the hook is called by hand; it creates the gesture, and
  // controller.gestures[0] can be read only afterwards.
  directive.ngAfterViewInit();
  const gesture = controller.gestures[0];
  const click = () => host.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return { host, directive, gesture, presses, taps, click };
}

describe('LongPressDirective', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // setup leaves its host in the body, so hosts are removed between tests.
    document.body.innerHTML = '';
  });

  it('creates one enabled gesture on its host that starts as the pointer goes down', () => {
    const { host, gesture } = setup();
    expect(gesture.config).toMatchObject({ el: host, gestureName: LONG_PRESS_GESTURE_NAME, threshold: 0 });
    expect(gesture.enabled).toBe(true);
  });

  // Pointer-down at 0 ms for each case; [release at ms or none, wait until ms, presses expected]
  const holds: Array<[string, number | null, number, number]> = [
    ['lifted after 599 ms', 599, 2000, 0],
    ['held 599 ms so far', null, 599, 0],
    ['held 600 ms', null, 600, 1],
    ['held 600 ms, then lifted', 600, 2000, 1],
    ['held 2 s', null, 2000, 1],
  ];
  it.each(holds)('reports a press once per pointer-down: %s', (_case, releaseAt, until, expected) => {
    const { host, gesture, presses } = setup();
    gesture.start();
    if (releaseAt !== null) {
      vi.advanceTimersByTime(releaseAt);
      gesture.end();
      // The clock runs on to the same end point after the release: lifted at 599, it advances
      // another 1401 ms to 2000, which shows that the timer still pending at the release reports
      // nothing.
      vi.advanceTimersByTime(until - releaseAt);
    } else {
      vi.advanceTimersByTime(until);
    }
    expect(presses).toHaveLength(expected);
    for (const ref of presses) expect(ref.nativeElement).toBe(host);
  });

  it('starts counting again at a new pointer-down: down 0, up 300, down 400 reports at 1000 ms', () => {
    const { gesture, presses } = setup();
    gesture.start();
    vi.advanceTimersByTime(300);
    gesture.end();
    vi.advanceTimersByTime(100);
    // The first timer is still pending, due at 600 ms, and the pointer is down again by then.
    // Unless this start cancels it, a press would be reported after only 200 ms of the second
    // hold.
    gesture.start();
    vi.advanceTimersByTime(599);
    expect(presses).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(presses).toHaveLength(1);
  });

  it('takes its delay from the input', () => {
    const { gesture, presses } = setup(1000);
    gesture.start();
    vi.advanceTimersByTime(999);
    expect(presses).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(presses).toHaveLength(1);
  });

  it('reports nothing for a host that has gone, and destroys its gesture', () => {
    const { directive, gesture, presses } = setup();
    gesture.start();
    vi.advanceTimersByTime(300);
    directive.ngOnDestroy();
    vi.advanceTimersByTime(2000);
    expect(presses).toHaveLength(0);
    expect(gesture.destroyed).toBe(true);
    // A silent output alone would not prove the timer was cancelled, as a destroyed directive
    // ignores it anyway; the count is what shows that none is left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('swallows the click that releases a reported press, and only that one', () => {
    const { gesture, presses, taps, click } = setup();
    // A short press and its release click: a tap as usual.
    gesture.start();
    vi.advanceTimersByTime(100);
    gesture.end();
    click();
    expect(taps).toHaveLength(1);

    // A long press with a mouse: its release click does not reach the view.
    gesture.start();
    // Reporting the press here arms the swallowing, so the click after the release is stopped
    // before the view's listener and taps stays at 1.
    vi.advanceTimersByTime(600);
    gesture.end();
    click();
    expect(presses).toHaveLength(1);
    expect(taps).toHaveLength(1);

    // The next tap is a tap again.
    gesture.start();
    gesture.end();
    click();
    expect(taps).toHaveLength(2);
  });

  it('lets the next tap through after a touch long press whose release fired no click', () => {
    const { gesture, presses, taps, click } = setup();
    gesture.start();
    vi.advanceTimersByTime(700);
    gesture.end();
    expect(presses).toHaveLength(1);
    // This start clears the mark the unanswered press left behind; without that, the click below
    // would be swallowed and taps would stay empty.
    gesture.start();
    gesture.end();
    click();
    expect(taps).toHaveLength(1);
  });
});
