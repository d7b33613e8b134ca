// A member's fingers on the page: taps, drags and scrolls sent as real touch
// events through the Chromium DevTools protocol, so the page and the UI kit's
// own touch handling see what a phone would send them.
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

/** The centre of an element on the screen, once it is shown there. */
export async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to touch has no box on the screen');
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** A tap with one finger in the middle of the element (a selector or a locator), brought on screen first; the finger rests `hold` ms. */
export async function tap(page: Page, target: string | Locator, hold = 60): Promise<void> {
  const element = typeof target === 'string' ? page.locator(target).first() : target;
  await element.waitFor({ state: 'visible' });
  await element.scrollIntoViewIfNeeded();
  // Nothing may lie over it (a menu or a dialog still on its way out): a tap that
  // lands on an overlay tells nothing of the element. Wait until the finger hits it.
  const deadline = Date.now() + 10_000;
  let point = await centreOf(element);
  for (;;) {
    const hit = await element.evaluate((node, at) => {
      const found = document.elementFromPoint(at.x, at.y);
      return found === node || node.contains(found) || !!found?.shadowRoot?.contains(node) ? 'hit' : `${found?.tagName}.${found?.className}`;
    }, point);
    if (hit === 'hit') break;
    if (Date.now() > deadline) throw new Error(`${String(target)} is covered at ${point.x},${point.y} by ${hit}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    point = await centreOf(element);
  }
  const { x, y } = point;
  const cdp = await touchSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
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

/**
 * Two taps at the middle of the element as fast as a finger can: the four
 * touch events go out at once (the protocol keeps their order), so the page
 * gets the second tap before it has drawn the first one's outcome.
 */
export async function doubleTap(page: Page, target: string | Locator): Promise<void> {
  const element = typeof target === 'string' ? page.locator(target).first() : target;
  const point = await centreOf(element);
  const cdp = await touchSession(page);
  const start = { type: 'touchStart' as const, touchPoints: [point] };
  const end = { type: 'touchEnd' as const, touchPoints: [] };
  await Promise.all([start, end, start, end].map((event) => cdp.send('Input.dispatchTouchEvent', event)));
}

/** A finger drawn `distance` px from right to left across the element's middle, as to go to the next slide. */
export async function swipeLeft(page: Page, target: string | Locator, distance = 250): Promise<void> {
  const element = typeof target === 'string' ? page.locator(target).first() : target;
  const { x, y } = await centreOf(element);
  const cdp = await touchSession(page);
  const startX = x + distance / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: Math.round(startX - (distance * step) / 10), y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until the element's box is the same two frames running: no slide, scroll or zoom moves it any more. */
export async function standsStill(target: Locator): Promise<void> {
  await target.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let last = '';
        const look = () => {
          const box = element.getBoundingClientRect();
          const now = `${box.x},${box.y},${box.width},${box.height}`;
          if (now === last) resolve();
          else {
            last = now;
            requestAnimationFrame(look);
          }
        };
        look();
      }),
  );
}
