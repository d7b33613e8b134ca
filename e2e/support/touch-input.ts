// A member's finger through Chromium's DevTools protocol: taps and swipes as
// real touch input, so the page sees what a phone would send it.
import type { CDPSession, Locator, Page } from 'playwright-core';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** One DevTools session per page, with touch input switched on. */
function touchSession(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = (async () => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      return cdp;
    })();
    sessions.set(page, session);
  }
  return session;
}

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.waitFor();
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to touch has no box on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function touchAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One short tap in the middle of the element. */
export async function tap(page: Page, target: Locator): Promise<void> {
  const { x, y } = await centreOf(target);
  await touchAt(await touchSession(page), x, y);
}

/**
 * Two taps on the same spot as fast as a finger can: all four touch events are
 * sent at once, so the page gets the second tap before it has drawn the
 * first one's outcome.
 */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  const { x, y } = await centreOf(target);
  const cdp = await touchSession(page);
  const start = { type: 'touchStart', touchPoints: [{ x, y }] } as const;
  const end = { type: 'touchEnd', touchPoints: [] } as const;
  // Sent in this order without waiting in between; the protocol keeps the order.
  await Promise.all([start, end, start, end].map((event) => cdp.send('Input.dispatchTouchEvent', event)));
}

/** A finger drawn across the element from right to left (`distance` px), as to go to the next slide. */
export async function swipeLeft(page: Page, target: Locator, distance = 250): Promise<void> {
  const { x, y } = await centreOf(target);
  const cdp = await touchSession(page);
  const startX = x + distance / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: startX - (distance * step) / 10, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
