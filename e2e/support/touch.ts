// A member's fingers through Chromium's DevTools protocol: taps and scrolls as
// real touch input, so the page sees what a phone would send it.
import type { CDPSession, Locator, Page } from 'playwright-core';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** One DevTools session per page, with touch input switched on. */
export function touchSession(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = (async () => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      return cdp;
    })();
    sessions.set(page, session);
  }
  return session;
}

/** The centre of an element on the screen, once it is there. */
export async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.waitFor();
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to touch has no box on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A short tap with one finger in the middle of the element. */
export async function tap(page: Page, target: Locator): Promise<void> {
  const { x, y } = await centreOf(target);
  const cdp = await touchSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger scroll over the element: `distance` px upwards (the content moves up, as when reading on). */
export async function scrollBy(page: Page, target: Locator, distance: number): Promise<void> {
  const { x, y } = await centreOf(target);
  const cdp = await touchSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x,
    y,
    yDistance: -distance,
    gestureSourceType: 'touch',
    speed: 2000,
    preventFling: true,
  });
}
