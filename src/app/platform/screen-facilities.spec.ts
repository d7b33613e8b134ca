/*
 * Checks the browser side of brightness, screen and device facts. Brightness and device facts are
 * asked of freshly built facilities, with console output captured to check the notice. The screen
 * tests swap globals that the facility reads at call time, so a stub must be in place before the
 * call, and it is taken away after each test.
 */
import { captureConsole } from '../../testing/console-capture';
import { BrowserBrightnessFacility, clampBrightness } from './brightness.facility';
import { BrowserDeviceFacility } from './device.facility';
import { WindowScreenFacility } from './screen.facility';
import { Platform } from '@ionic/angular/platform';

describe('brightness in a browser', () => {
  it('sets nothing, says so, and gives back the level asked for within 0..1', async () => {
    const console = captureConsole();
    const brightness = new BrowserBrightnessFacility();
    expect(await brightness.getBrightness()).toBe(1);
    await brightness.setBrightness(0.36);
    expect(await brightness.getBrightness()).toBe(0.36);
    expect(console.text()).toContain('::: INFO: No screen brightness in a browser: 0.36 not set.');
    expect([clampBrightness(-0.2), clampBrightness(1.7), clampBrightness(Number.NaN)]).toEqual([0, 1, 1]);
  });
});

describe('the window as the screen', () => {
  /** A stand-in for the landscape media query, which jsdom lacks. */
  function stubOrientation(landscape: boolean) {
    const listeners = new Set<() => void>();
    const query = {
      get matches() {
        return landscape;
      },
      addEventListener: (_: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    };
    // Another query text gets undefined, on which `isLandscape` would throw, so a changed query
    // string fails the test.
    vi.stubGlobal('matchMedia', (text: string) => (text === '(orientation: landscape)' ? query : undefined));
    return {
      turn(to: boolean) {
        // Set before the listeners run, since the subscriber asks `isLandscape` inside its
        // callback; the other way round the turns would read [false, true].
        landscape = to;
        listeners.forEach((listener) => listener());
      },
      listening: () => listeners.size,
    };
  }
  afterEach(() => vi.unstubAllGlobals());

  it('reports each turn to each listener until it stops, and whether it is in landscape now', () => {
    const orientation = stubOrientation(false);
    const screen = new WindowScreenFacility();
    const turns: boolean[] = [];
    const listening = screen.orientationChanges().subscribe(() => turns.push(screen.isLandscape()));
    expect(screen.isLandscape()).toBe(false);
    orientation.turn(true);
    orientation.turn(false);
    listening.unsubscribe();
    orientation.turn(true);
    // The third turn comes after unsubscribing and adds nothing; 0 listeners left shows that
    // removal was given the same function as registration.
    expect([turns, orientation.listening()]).toEqual([[true, false], 0]);
  });

  // NaN fails the finite check and 0 the above-zero check, so both fall back to 1, while 2.625
  // passes unrounded.
  it.each([
    [2.625, 2.625],
    [0, 1],
    [Number.NaN, 1],
  ])('a device pixel ratio of %s is given as %s', (ratio, expected) => {
    vi.stubGlobal('devicePixelRatio', ratio);
    expect(new WindowScreenFacility().pixelRatio()).toBe(expected);
  });
});

describe('device facts in a browser', () => {
  it('give the platform "web", the same uuid each time, and an empty serial number', async () => {
    const device = new BrowserDeviceFacility({} as Platform);
    const facts = await device.getDeviceFacts();
    expect(facts.platform).toBe('web');
    expect(facts.serialNumber).toBe('');
    // A second request must yield the same value, not a fresh one.
    expect(facts.uuid).toBe(await device.getUuid());
    expect(facts.uuid).not.toBe('');
    expect(typeof facts.model).toBe('string');
    expect(typeof facts.manufacturer).toBe('string');
  });
});
