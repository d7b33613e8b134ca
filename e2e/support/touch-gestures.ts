// A member's finger held and dragged on the page: long presses and drags as
// real touch input through Chromium's DevTools protocol (`Input.dispatchTouchEvent`),
// so the page's own touch, pointer and gesture handling runs as on a phone.
import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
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
  await (await sessionOf(page)).send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
}

export async function fingerMove(page: Page, to: Point): Promise<void> {
  await (await sessionOf(page)).send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
}

export async function fingerUp(page: Page): Promise<void> {
  await (await sessionOf(page)).send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A short tap in the middle of the element. */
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
export async function drag(page: Page, points: Point[], spacing = 4): Promise<void> {
  await fingerDown(page, points[0]);
  await moveThrough(page, points[0], points.slice(1), spacing);
  await fingerUp(page);
}
