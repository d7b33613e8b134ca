/*
 * Drives the gesture directive without rendering a template: clicks, touches and swipes are handed
 * to it directly, and a fake controller stands in for the kit's gestures. Each test goes through
 * `setup`, which collects all four outputs into one list in the order they fire. Time is faked
 * throughout, as taps, presses and swipes are told apart by milliseconds, so a test moves the
 * clock itself between one input and the next.
 */
import { ElementRef } from '@angular/core';
import { FakeGestureController } from '../../../testing/gesture.double';
import {
  COMMON_GESTURES_GESTURE_NAME,
  CommonGesturesDirective,
  IGestureOption,
  NO_GESTURES_WARNING,
  PRESS_AND_SWIPE_WARNING,
} from './common-gestures.directive';

function setup(gestureOpts: IGestureOption[]) {
  const host = document.createElement('div');
  const controller = new FakeGestureController();
  const directive = new CommonGesturesDirective(new ElementRef(host), controller.asController());
  // Angular would set the input before `ngOnInit`; built by hand, the directive needs the same
  // order, and the subscriptions come before it too so that no event is missed.
  directive.gestureOpts = gestureOpts;
  const events: Array<[string, unknown]> = [];
  directive.tap.subscribe((event) => events.push(['tap', event]));
  directive.doubleTap.subscribe((event) => events.push(['doubleTap', event]));
  directive.press.subscribe((event) => events.push(['press', event]));
  directive.swipe.subscribe((event) => events.push(['swipe', event]));
  directive.ngOnInit();
  /** A click of the host now, with the event time the browser would give. */
  const click = () => {
    const event = new MouseEvent('click');
    // `timeStamp` is read-only on an event, so it is redefined to follow the fake clock, with a
    // fraction of a millisecond such as browsers give.
    Object.defineProperty(event, 'timeStamp', { value: Date.now() + 0.4 });
    directive.handleTaps(event);
  };
  const names = () => events.map(([name]) => name);
  return { host, controller, directive, events, names, click };
}

describe('CommonGesturesDirective', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed start well above zero, so that no time in a test can be mistaken for an unset one.
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  describe('set-up', () => {
    it('with no gestures only warns and enables nothing', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { directive, controller } = setup([]);
      expect(warn).toHaveBeenCalledWith(NO_GESTURES_WARNING);
      expect(Object.values(directive.gestures).some((record) => record.enabled)).toBe(false);
      expect(controller.gestures).toHaveLength(0);
    });

    it('warns when press and swipe share the host, and creates the swipe gesture once', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { directive, controller } = setup([{ name: 'press' }, { name: 'swipe' }, { name: 'swipe', direction: ['up'] }]);
      expect(warn).toHaveBeenCalledWith(PRESS_AND_SWIPE_WARNING);
      // Three options, two of them swipes, yet a single gesture: a second one on the same host
      // would report each move twice.
      expect(controller.gestures).toHaveLength(1);
      expect(controller.gestures[0].config.gestureName).toBe(COMMON_GESTURES_GESTURE_NAME);
      expect(controller.gestures[0].config.threshold).toBeUndefined();
      expect(controller.gestures[0].enabled).toBe(true);
      // The first swipe option names no direction and gets left and right; the later `['up']`
      // neither replaces nor extends them.
      expect(directive.gestures.swipe.direction).toEqual(['left', 'right']);
    });

    // Only a missing direction falls back to left and right; an empty list is kept as it is.
    it.each([
      [undefined, ['left', 'right']],
      [['up', 'down'], ['up', 'down']],
      [[], []],
    ] as const)('takes the swipe directions %j as %j', (direction, expected) => {
      const { directive } = setup([{ name: 'swipe', direction: direction as IGestureOption['direction'] }]);
      expect(directive.gestures.swipe.direction).toEqual(expected);
    });
  });

  describe('taps', () => {
    // [enabled gestures, click times in ms, [event, at ms] expected]
    const cases: Array<[string, IGestureOption['name'][], number[], Array<[string, number]>]> = [
      ['one click, tap only', ['tap'], [0], [['tap', 250]]],
      ['two clicks 100 ms apart, tap only', ['tap'], [0, 100], []],
      ['two clicks 100 ms apart, tap and double tap', ['tap', 'doubleTap'], [0, 100], [['doubleTap', 100]]],
      ['one click, tap and double tap', ['tap', 'doubleTap'], [0], [['tap', 250]]],
      ['two clicks 300 ms apart, tap only', ['tap'], [0, 300], [['tap', 250], ['tap', 550]]],
      ['a third click right after a double tap', ['tap', 'doubleTap'], [0, 100, 200], [['doubleTap', 100], ['tap', 200]]],
      ['one click, double tap only', ['doubleTap'], [0], []],
    ];
    // A tap is held back 250 ms in case a second click follows. With clicks at 0 and 300 the first
    // tap fires at 250, before the second click, whose own tap comes at 550. With clicks at 0 and
    // 100 the second one falls within the wait, so no single tap is reported.
    it.each(cases)('%s', (_case, enabled, clicks, expected) => {
      const { events, click } = setup(enabled.map((name) => ({ name })));
      const seen: Array<[string, number]> = [];
      let now = 0;
      // The extra stop 1000 ms after the last click lets any tap still waiting come out, so an
      // unexpected one would show up in `seen`.
      for (const at of [...clicks, clicks.at(-1)! + 1000]) {
        while (now < at) {
          // One millisecond per step, so each event is noted with the exact time it fired; a
          // single long advance would give them all the same time.
          vi.advanceTimersByTime(1);
          now++;
          while (seen.length < events.length) seen.push([events[seen.length][0], now]);
        }
        if (clicks.includes(at)) {
          click();
          // Catches events emitted during the click itself, such as the double tap at 100 and the
          // tap at 200 right after it.
          while (seen.length < events.length) seen.push([events[seen.length][0], now]);
        }
      }
      expect(seen).toEqual(expected);
    });

    it('carries the host in its events', () => {
      const { host, events, click } = setup([{ name: 'tap' }]);
      click();
      vi.advanceTimersByTime(250);
      expect(events).toEqual([['tap', { elementRef: new ElementRef(host) }]]);
    });
  });

  describe('press', () => {
    it('reports its start after 251 ms and its end at the release, and a click right after is no tap', () => {
      const { directive, names, events, click } = setup([{ name: 'press' }, { name: 'tap' }]);
      directive.onTouchStart();
      // 250 ms is one short of a press; the next millisecond makes it 251 and reports the start.
      vi.advanceTimersByTime(250);
      expect(names()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(events.at(-1)![1]).toMatchObject({ start: true, end: false });
      directive.onTouchEnd();
      expect(events.at(-1)![1]).toMatchObject({ start: false, end: true });
      click();
      // Long enough for a wrongly accepted click to come out as a tap (250 ms), and past the 50 ms
      // in which clicks after a release are ignored.
      vi.advanceTimersByTime(300);
      expect(names()).toEqual(['press', 'press']);
      // Once 50 ms have passed since the release, clicks are taps again.
      click();
      vi.advanceTimersByTime(250);
      expect(names()).toEqual(['press', 'press', 'tap']);
    });

    it('reports nothing for a touch released before 251 ms', () => {
      const { directive, names } = setup([{ name: 'press' }]);
      directive.onTouchStart();
      vi.advanceTimersByTime(200);
      directive.onTouchEnd();
      // The touch ended at 200 ms; running on past 251 shows that the release called off the
      // waiting press.
      vi.advanceTimersByTime(1000);
      expect(names()).toEqual([]);
    });
  });

  describe('swipe', () => {
    const swipeSetup = (option: IGestureOption = { name: 'swipe' }) => {
      // Tap is enabled as well, so the tests can check how a swipe affects clicks; the swipe is
      // still the only gesture created.
      const context = setup([option, { name: 'tap' }]);
      return { ...context, gesture: context.controller.gestures[0] };
    };

    it('reports a horizontal move past 15 px on each move and at the end, with its direction', () => {
      const { gesture, events } = swipeSetup();
      gesture.start();
      // Stays below the limit of 249 ms between the start and the first move.
      vi.advanceTimersByTime(100);
      // 10 px is under the 15 px limit and gives no event, which is why four calls lead to three
      // events. The 3 px of height in the next move are too small to set `dirY`.
      gesture.move(10, 0);
      gesture.move(20, 3);
      gesture.move(-16, 0);
      gesture.end(-30, 0);
      expect(events.map(([, event]) => event)).toMatchObject([
        { dirX: 'right', dirY: undefined, swipeType: 'moving', deltaX: 20 },
        { dirX: 'left', swipeType: 'moving' },
        { dirX: 'left', swipeType: 'moveend' },
      ]);
    });

    it('does not report a purely vertical move when only left and right are asked for', () => {
      const { gesture, names } = swipeSetup();
      gesture.start();
      gesture.move(0, 40);
      gesture.end(0, 40);
      expect(names()).toEqual([]);
    });

    it('reports a vertical move when up is asked for', () => {
      const { gesture, events } = swipeSetup({ name: 'swipe', direction: ['up'] });
      gesture.start();
      // Negative y points up. The 2 px sideways stay under the limit, so `dirX` is left undefined.
      gesture.move(2, -40);
      expect(events.map(([, event]) => event)).toMatchObject([{ dirY: 'up', dirX: undefined }]);
    });

    it('reports nothing for a gesture whose first move comes more than 249 ms after its start', () => {
      const { gesture, names } = swipeSetup();
      gesture.start();
      // At 249 ms the first move is already too late, and the gesture's end is then not reported
      // either, though 40 px would be far enough.
      vi.advanceTimersByTime(249);
      gesture.move(40, 0);
      gesture.end(40, 0);
      expect(names()).toEqual([]);
    });

    it('keeps clicks from being taps while a swipe moves, and lets them be taps after any gesture end', () => {
      const { gesture, directive, names, click } = swipeSetup();
      gesture.start();
      // 5 px is too short to be reported as a swipe but already marks the directive as moving, and
      // that alone keeps the click from becoming a tap.
      gesture.move(5, 0);
      click();
      vi.advanceTimersByTime(300);
      expect(names()).toEqual([]);
      // A short gesture, below 15 px on both axes, also ends the moving.
      gesture.end(5, 0);
      expect(directive.isMoving).toBe(false);
      click();
      vi.advanceTimersByTime(250);
      expect(names()).toEqual(['tap']);
    });
  });

  it('emits nothing once its host has gone, and leaves no timer or gesture behind', () => {
    const { directive, controller, names, click } = setup([{ name: 'tap' }, { name: 'press' }, { name: 'swipe' }]);
    // Three things are left open on purpose: a tap waiting out its 250 ms, a press waiting for 251
    // ms and a started swipe gesture.
    click();
    directive.onTouchStart();
    controller.gestures[0].start();
    directive.ngOnDestroy();
    // Outlasts both waits, so a timer that survived the destroy would have emitted by now.
    vi.advanceTimersByTime(2000);
    expect(names()).toEqual([]);
    expect(controller.gestures[0].destroyed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
