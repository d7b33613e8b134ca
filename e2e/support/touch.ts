// A member's finger on the page: taps sent as real touch events through the
// Chromium DevTools protocol, so the UI kit's own touch handling runs.
import type { CDPSession, Locator } from 'playwright-core';
import type { AppStack } from './harness';

/** Turns touch emulation on for the page and hands back the session the taps go through. */
export async function touchSession(app: AppStack): Promise<CDPSession> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  return cdp;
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
