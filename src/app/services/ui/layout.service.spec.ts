/*
 * Checks the choice between the two layouts and the moments at which it is made, using fake device
 * and screen facilities. The table covers the rule itself; the longer test follows one service
 * from before the platform is ready until after it is destroyed, collecting each layout published.
 */
import { FakeDeviceFacility } from '../../../testing/device.double';
import { FakeScreenFacility } from '../../../testing/shell-facilities.doubles';
import { LayoutService, ScreenLayout } from './layout.service';

async function layoutOf(width: number, height: number, landscape: boolean): Promise<ScreenLayout> {
  const screen = new FakeScreenFacility(width, height);
  screen.landscape = landscape;
  const layout = new LayoutService(new FakeDeviceFacility(), screen);
  // The constructor decides in a callback on the ready promise, so the value is read only after
  // that callback has had its turn.
  await Promise.resolve();
  return layout.layout$.value;
}

describe('LayoutService', () => {
  // The width test is strict: 600 upright stays DEFAULT and 601 turns wide. At 568 or 600 in
  // landscape the orientation alone decides.
  it.each([
    [390, 844, false, 'DEFAULT'],
    [600, 960, false, 'DEFAULT'],
    [601, 960, false, 'WIDE-SCR'],
    [1024, 1366, false, 'WIDE-SCR'],
    [568, 320, true, 'WIDE-SCR'],
    [600, 600, true, 'WIDE-SCR'],
  ] as const)('a %d x %d window (landscape %s) gives %s', async (width, height, landscape, expected) => {
    expect(await layoutOf(width, height, landscape)).toBe(expected);
  });

  it('decides once the platform is ready, and again at each turn of the device, on nothing else', async () => {
    const device = new FakeDeviceFacility({ ready: false });
    const screen = new FakeScreenFacility(1024, 768);
    screen.landscape = true;
    const layout = new LayoutService(device, screen);
    const seen: ScreenLayout[] = [];
    // The subject replays its current value, so the list starts with DEFAULT before anything is
    // decided.
    layout.layout$.subscribe((value) => seen.push(value));
    await Promise.resolve();
    expect(seen).toEqual(['DEFAULT']);

    device.becomeReady();
    await device.ready();
    await Promise.resolve();
    expect(seen).toEqual(['DEFAULT', 'WIDE-SCR']);

    screen.turn(390, 844);
    expect(seen).toEqual(['DEFAULT', 'WIDE-SCR', 'DEFAULT']);
    // A window resized without a turn changes nothing until the next turn.
    screen.screenWidth = 700;
    await Promise.resolve();
    expect(layout.layout$.value).toBe('DEFAULT');
    screen.turn(844, 390);
    // This turn decides again but finds the same layout, and an unchanged layout is not published,
    // so the list grows by one entry for the two turns.
    screen.turn(844, 390);
    expect(seen).toEqual(['DEFAULT', 'WIDE-SCR', 'DEFAULT', 'WIDE-SCR']);

    layout.ngOnDestroy();
    screen.turn(390, 844);
    expect(seen.at(-1)).toBe('WIDE-SCR');
  });
});
