// A member's fingers through Chromium's DevTools protocol: taps, drags and
// scrolls as real touch input, so the page and the UI kit's own touch
// handling see what a phone would send them.
import type { CDPSession, Locator, Page } from 'playwright-core';
import type { AppStack } from './harness';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** One DevTools session per page (given itself or by its app stack), with touch input switched on. */
export function touchSession(target: Page | AppStack): Promise<CDPSession> {
  const page = 'dev' in target ? target.page : target;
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
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to touch has no box on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A short tap with one finger in the middle of the element, brought on screen first. */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const { x, y } = await centreOf(target);
  const cdp = await touchSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A tap at the middle of the element (a selector or a locator), scrolled into sight first; the finger rests `hold` ms. */
export async function touchTap(app: AppStack, cdp: CDPSession, target: string | Locator, hold = 60): Promise<void> {
  const element = (typeof target === 'string' ? app.page.locator(target) : target).first();
  await element.waitFor({ state: 'visible' });
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  if (!box) throw new Error(`${String(target)} is not laid out`);
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((resolve) => setTimeout(resolve, hold));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Finger scrolls over the element: `distance` px in all (the content moves up,
 * as when reading on; negative goes back), in strokes of at most 300 px.
 */
export async function scrollBy(page: Page, target: Locator, distance: number): Promise<void> {
  for (let left = Math.abs(distance); left > 0; left -= 300) {
    await drag(page, target, 0, -Math.sign(distance) * Math.min(300, left));
  }
}

/** One finger pressed on the element's centre, moved by (dx, dy) in `steps` moves, then lifted. */
export async function drag(page: Page, target: Locator, dx: number, dy: number, steps = 10): Promise<void> {
  const { x, y } = await centreOf(target);
  const cdp = await touchSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / steps, y: y + (dy * step) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
