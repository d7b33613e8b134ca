// A member's fingers on the page: taps, long presses, drags and scrolls sent as
// real touch events through the Chromium DevTools protocol
// (`Input.dispatchTouchEvent`), so the page and the UI kit's own touch,
// pointer and gesture handling see what a phone would send them.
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

/**
 * The centre of an element on the screen, once it is shown there. An element
 * drawn again between the two looks (a page coming back from the stack) has
 * no box for a moment: it is looked for again.
 */
export async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    await target.waitFor({ state: 'visible' });
    const box = await target.boundingBox();
    if (box) return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    if (Date.now() > deadline) throw new Error('The element to touch has no box on the screen');
  }
}

/** A tap with one finger in the middle of the element (a selector or a locator), brought on screen first; the finger rests `hold` ms. */
export async function tap(page: Page, target: string | Locator, hold = 60): Promise<void> {
  const element = typeof target === 'string' ? page.locator(target).first() : target;
  await element.waitFor({ state: 'visible' });
  await element.scrollIntoViewIfNeeded();
  // A finger aims at a control once it rests: a sheet or an alert sliding in
  // moves its buttons between the look and the touch, and the touch then lands
  // on the button beside it.
  await comesToRest(element);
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
 * Two taps of one finger on the element, the second `gapMs` after the first
 * (from touch to touch), as a member taps again while the first is handled.
 * The element is brought on screen and hit-tested once, before the first.
 */
export async function twoTaps(page: Page, target: Locator, gapMs: number): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  await comesToRest(target);
  const point = await centreOf(target);
  const hit = await target.evaluate((node, at) => {
    const found = document.elementFromPoint(at.x, at.y);
    return found === node || node.contains(found) || !!found?.shadowRoot?.contains(node);
  }, point);
  if (!hit) throw new Error('The element to tap twice is covered');
  const cdp = await touchSession(page);
  const first = Date.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The gap between the two touches is what is tried, not a wait for the page.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, gapMs - (Date.now() - first))));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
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

/**
 * Waits, for at most `frames` frames, until the element's box is the same two
 * frames running. A control that never rests (a spinning icon) is then touched
 * where it is, as the hit test before the touch still guards what is tapped.
 */
function comesToRest(target: Locator, frames = 120): Promise<void> {
  return target.evaluate(
    (element, frames) =>
      new Promise<void>((resolve) => {
        let last = '';
        let left = frames;
        const look = () => {
          const box = element.getBoundingClientRect();
          const now = `${box.x},${box.y},${box.width},${box.height}`;
          if (now === last || --left <= 0) resolve();
          else {
            last = now;
            requestAnimationFrame(look);
          }
        };
        look();
      }),
    frames,
  );
}

/** Waits until the element's box is the same two frames running: no slide, scroll or zoom moves it any more. */
export function standsStill(target: Locator): Promise<void> {
  return comesToRest(target, Number.POSITIVE_INFINITY);
}

export interface Point {
  x: number;
  y: number;
}

/** The centre of an element as it rests on the screen (a gliding scroll is waited out). */
export async function restingCentreOf(page: Page, target: Locator): Promise<Point> {
  await target.waitFor({ state: 'visible' });
  let box = await target.boundingBox();
  for (let look = 0; look < 50; look++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const now = await target.boundingBox();
    if (box && now && now.x === box.x && now.y === box.y) break;
    box = now;
  }
  if (!box) throw new Error('The element to touch has no box on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export async function fingerDown(page: Page, at: Point): Promise<void> {
  await (await touchSession(page)).send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
}

export async function fingerMove(page: Page, to: Point): Promise<void> {
  await (await touchSession(page)).send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
}

export async function fingerUp(page: Page): Promise<void> {
  await (await touchSession(page)).send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A short tap in the middle of the element where it comes to rest: for words of a page that may still glide. */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const at = await restingCentreOf(page, target);
  await fingerDown(page, at);
  await fingerUp(page);
}

/**
 * A long press: the finger goes down on the element and stays until the page
 * shows that the press was taken (`pressTaken`), then lifts, unless `keepDown`.
 */
export async function longPress(page: Page, target: Locator, pressTaken: () => Promise<unknown>, options: { keepDown?: boolean } = {}): Promise<Point> {
  await target.scrollIntoViewIfNeeded();
  const at = await restingCentreOf(page, target);
  await fingerDown(page, at);
  await pressTaken();
  if (!options.keepDown) await fingerUp(page);
  return at;
}

/** Moves a finger already down through the points, as a finger does: a touch move every `spacing` px or so. */
export async function moveThrough(page: Page, from: Point, points: Point[], spacing = 4): Promise<void> {
  let last = from;
  for (const point of points) {
    const steps = Math.max(1, Math.ceil(Math.hypot(point.x - last.x, point.y - last.y) / spacing));
    for (let step = 1; step <= steps; step++) {
      await fingerMove(page, { x: last.x + ((point.x - last.x) * step) / steps, y: last.y + ((point.y - last.y) * step) / steps });
    }
    last = point;
  }
}

/** One finger down at the first point, moved through the others, then lifted. */
export async function dragThrough(page: Page, points: Point[], spacing = 4): Promise<void> {
  await fingerDown(page, points[0]);
  await moveThrough(page, points[0], points.slice(1), spacing);
  await fingerUp(page);
}

/**
 * Drags the element (a slider's knob) sideways to x in small moves, 16 ms
 * apart, and rests there before lifting, as a finger that places a slider
 * does: a finger lifted while still moving flings, and the browser takes the
 * next touch for the end of that fling rather than for a tap.
 */
export async function slideTo(page: Page, target: Locator, x: number): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  await standsStill(target);
  const from = await centreOf(target);
  const cdp = await touchSession(page);
  const start = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from], timestamp: start });
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    const point = { x: from.x + ((x - from.x) * step) / steps, y: from.y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point], timestamp: start + step * 0.016 });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from.y }], timestamp: start + 0.5 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: start + 0.52 });
}
