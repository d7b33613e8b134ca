// The page reader's two popovers, opened on the landing tab through the
// development hooks (as the reader opens them) and driven by touch: the
// options store each choice and darken the page at once, the picker lists a
// long title's pages in two stages and hands back the page tapped.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CDPSession } from 'playwright-core';
import { ColourMode, Language, screenshot, signIn, until } from './support/app';
import { AppStack, useAppStack } from './support/harness';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
type DevHooks = Record<string, any>;

const LANGUAGES: Language[] = ['es', 'en', 'pt'];
const MODES: ColourMode[] = ['light', 'dark'];

/** A finger's tap at the middle of the element, as real touch events. */
async function touchTap(app: AppStack, cdp: CDPSession, selector: string, hold = 60): Promise<void> {
  const target = app.page.locator(selector).first();
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  assert.ok(box, `${selector} is laid out`);
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((resolve) => setTimeout(resolve, hold));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function touchSession(app: AppStack): Promise<CDPSession> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  return cdp;
}

function readerSettings(app: AppStack): Promise<Record<string, any>> {
  return app.page.evaluate(() => (window as unknown as { varnokDev: DevHooks }).varnokDev.settings.allSettings.readerSettings);
}

async function openReaderOptions(app: AppStack): Promise<void> {
  await app.page.evaluate(() => {
    const dev = (window as unknown as { varnokDev: DevHooks }).varnokDev;
    return dev.inApp(() => dev.readerPopovers.openReaderOptions());
  });
  await app.page.locator('.reader-options-popover app-reader-options ion-button.font-choice.hydrated').first().waitFor();
}

describe('reader popovers', () => {
  const app = useAppStack();

  test('the options store each text choice at once, and the dark scheme darkens the page and outlives a restart', async () => {
    await signIn(app);
    const cdp = await touchSession(app);
    await openReaderOptions(app);

    // Popover 90 % of the screen's width.
    const width = await app.page.locator('.reader-options-popover').evaluate((popover) => {
      const content = popover.shadowRoot!.querySelector('.popover-content') as HTMLElement;
      return content.getBoundingClientRect().width;
    });
    assert.equal(Math.round(width), Math.round(390 * 0.9));

    await touchTap(app, cdp, 'app-reader-options .larger-text');
    await until(async () => (await readerSettings(app)).fontSize === 19, { message: 'larger text' });
    await touchTap(app, cdp, 'app-reader-options .bold-weight');
    await touchTap(app, cdp, 'app-reader-options .line-height-half');
    await touchTap(app, cdp, 'app-reader-options .font-choice:nth-child(4)');
    await until(async () => (await readerSettings(app)).activeFont.fontFamily === 'Georgia', { message: 'Georgia chosen' });
    assert.deepEqual(
      await app.page.locator('app-reader-options .typography-heading').evaluate((heading) => getComputedStyle(heading).fontFamily),
      'Georgia',
    );

    await touchTap(app, cdp, 'app-reader-options ion-segment-button[value=dark]');
    await app.page.waitForFunction(() => document.body.getAttribute('class') === 'dark');
    assert.equal(await app.page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')), true);
    // The kit's own components follow: the popover's surface is dark.
    const surface = await app.page
      .locator('.reader-options-popover')
      .evaluate((popover) => getComputedStyle(popover.shadowRoot!.querySelector('.popover-content') as HTMLElement).backgroundColor);
    const [red, green, blue] = surface.match(/\d+/g)!.map(Number);
    assert.ok(red + green + blue < 3 * 90, `dark popover surface, got ${surface}`);

    // A tap at the slider's far end sets full brightness; the browser only logs it.
    const slider = await app.page.locator('app-reader-options ion-range').boundingBox();
    assert.ok(slider);
    const end = { x: Math.round(slider.x + slider.width - 40), y: Math.round(slider.y + slider.height / 2) };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [end] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await until(() => app.consoleLines.some((line) => /No screen brightness in a browser: (0\.9\d*|1) not set/.test(line)), {
      message: 'brightness asked for',
    });

    await app.reload();
    await app.page.waitForFunction(() => document.body.getAttribute('class') === 'dark');
    const restarted = await app.page.evaluate(async () => {
      const { settings } = (window as unknown as { varnokDev: DevHooks }).varnokDev;
      while (!settings.allSettings) await new Promise((resolve) => setTimeout(resolve, 20));
      return { reader: settings.allSettings.readerSettings, colorMode: settings.allSettings.colorMode };
    });
    assert.deepEqual(
      {
        fontSize: restarted.reader.fontSize,
        fontWeight: restarted.reader.fontWeight,
        lineHeight: restarted.reader.lineHeight,
        font: restarted.reader.activeFont.fontFamily,
        colorScheme: restarted.reader.colorScheme,
        colorMode: restarted.colorMode,
      },
      { fontSize: 19, fontWeight: 'bold', lineHeight: 31.5, font: 'Georgia', colorScheme: 'dark', colorMode: 'dark' },
    );
    assert.deepEqual(
      app.consoleLines.filter((line) => line.startsWith('pageerror')),
      [],
    );
  });

  test('the picker lists a long title in two stages and hands back the page tapped; a tap outside hands back nothing', async () => {
    await signIn(app);
    const cdp = await touchSession(app);
    const pick = (current: number, quantity: number | string) =>
      app.page.evaluate(
        ({ current, quantity }) => {
          const dev = (window as unknown as { varnokDev: DevHooks }).varnokDev;
          (window as any).pickedPage = 'open';
          dev.inApp(() => dev.readerPopovers.openPagePicker(current, quantity)).then((data: unknown) => ((window as any).pickedPage = data));
        },
        { current, quantity },
      );
    const picked = () => app.page.evaluate(() => (window as any).pickedPage);
    const buttonCount = () => app.page.locator('app-page-picker .page-button').count();

    await pick(3, '120');
    await app.page.locator('app-page-picker .page-button.hydrated').first().waitFor();
    assert.equal(await buttonCount(), 50);
    await until(async () => (await buttonCount()) === 120, { message: 'all 120 pages listed' });
    assert.equal(await app.page.locator('app-page-picker .page-button[data-page="3"]').getAttribute('fill'), 'solid');
    await touchTap(app, cdp, 'app-page-picker .page-button[data-page="2"]');
    await until(async () => (await picked()) !== 'open', { message: 'picker closed' });
    assert.deepEqual(await picked(), { selectedPage: 2 });

    await pick(1, 'abc');
    await app.page.locator('app-page-picker .page-button.hydrated').first().waitFor();
    assert.equal(await buttonCount(), 1);
    // Outside the popover, well below it.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 780 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await until(async () => (await picked()) !== 'open', { message: 'picker closed by a tap outside' });
    assert.equal(await picked(), null);
  });

  test('screenshots of both popovers in every language and colour mode', async () => {
    await signIn(app);
    await openReaderOptions(app);
    for (const lang of LANGUAGES) {
      for (const mode of MODES) {
        await screenshot(app, 'reader-options', lang, mode, { drawn: 'app-reader-options ion-button' });
        const texts = await app.page.locator('app-reader-options').innerText();
        assert.doesNotMatch(texts, /readerOptions\./, `${lang} ${mode}: no raw key`);
      }
    }
    await app.page.evaluate(() => {
      const dev = (window as unknown as { varnokDev: DevHooks }).varnokDev;
      return dev.inApp(() => document.querySelector('ion-popover')!.dismiss());
    });
    await app.page.waitForFunction(() => !document.querySelector('ion-popover'));
    await app.page.evaluate(() => {
      const dev = (window as unknown as { varnokDev: DevHooks }).varnokDev;
      dev.inApp(() => dev.readerPopovers.openPagePicker(4, 12));
    });
    await app.page.locator('app-page-picker .page-button.hydrated').first().waitFor();
    for (const lang of LANGUAGES) {
      for (const mode of MODES) {
        await screenshot(app, 'page-picker', lang, mode, { drawn: 'app-page-picker ion-button' });
        assert.doesNotMatch(await app.page.locator('app-page-picker').innerText(), /pagePicker\./, `${lang} ${mode}: no raw key`);
      }
    }
  });
});
