// The page reader's two popovers, opened on the landing tab through the
// development hooks (as the reader opens them) and driven by touch: the
// options store each choice and darken the page at once, the picker lists a
// long title's pages in two stages and hands back the page tapped.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ColourMode, Language, screenshot, settled, signIn, until, useLanguageAndMode } from './support/app';
import { AppStack, useAppStack } from './support/harness';
import { tap, touchSession } from './support/touch';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
type DevHooks = Record<string, any>;

const LANGUAGES: Language[] = ['es', 'en', 'pt'];
const MODES: ColourMode[] = ['light', 'dark'];

/**
 * Signs the first sample member in and takes away the notice of their
 * pending downloads that a fresh sign-in brings, so it cannot cover a popover.
 */
async function signInAndClearNotice(app: AppStack): Promise<void> {
  // The alert is awaited in its hydrated state because an Ionic element has no working dismiss
  // method until its component code has loaded. Waiting for it also keeps it from appearing later,
  // over a popover that is already open.
  await signIn(app);
  await app.page.locator('ion-alert.hydrated').waitFor();
  await app.page.evaluate(() => {
    const dev = (window as unknown as { varnokDev: DevHooks }).varnokDev;
    return dev.inApp(() => (document.querySelector('ion-alert') as any).dismiss());
  });
  // Dismissal ends with the element leaving the document, so the tests start with no alert on the
  // page.
  await app.page.waitForFunction(() => !document.querySelector('ion-alert'));
}

/**
 * Each call reads the settings afresh and gets a serialised copy, so callers poll this function
 * instead of keeping one result. It throws while allSettings is still unset, which is why the
 * check after the restart does its own waiting.
 */
function readerSettings(app: AppStack): Promise<Record<string, any>> {
  return app.page.evaluate(() => (window as unknown as { varnokDev: DevHooks }).varnokDev.settings.allSettings.readerSettings);
}

/** Switches language and mode, then waits out the kit's colour transitions inside its components too. */
async function shoot(app: AppStack, screen: string, lang: Language, mode: ColourMode, drawn: string): Promise<void> {
  await useLanguageAndMode(app, lang, mode);
  await app.page.evaluate(async () => {
    // querySelectorAll does not look inside shadow trees, so this gathers the open roots of
    // elements in the document itself, not roots nested within other roots.
    const roots = [...document.querySelectorAll('*')].flatMap((element) => (element.shadowRoot ? [element.shadowRoot] : []));
    // The finished promise of an animation rejects if it is cancelled and never settles if it
    // repeats without end. A component with an endless animation in its shadow tree would
    // therefore hold this step up.
    await Promise.all(roots.flatMap((root) => root.getAnimations().map((animation) => animation.finished)));
  });
  await screenshot(app, screen, lang, mode, { drawn, asShown: true });
}

async function openReaderOptions(app: AppStack): Promise<void> {
  await app.page.evaluate(() => {
    const dev = (window as unknown as { varnokDev: DevHooks }).varnokDev;
    // The returned promise makes evaluate wait for the opening call. Its end does not mean that
    // the content is drawn, hence the wait for a hydrated font button afterwards.
    return dev.inApp(() => dev.readerPopovers.openReaderOptions());
  });
  await app.page.locator('.reader-options-popover app-reader-options ion-button.font-choice.hydrated').first().waitFor();
  await settled(app);
}

describe('reader popovers', () => {
  const app = useAppStack();

  test('the options store each text choice at once, and the dark scheme darkens the page and outlives a restart', async () => {
    await signInAndClearNotice(app);
    const cdp = await touchSession(app.page);
    await openReaderOptions(app);

    // Popover 90 % of the screen's width.
    const width = await app.page.locator('.reader-options-popover').evaluate((popover) => {
      const content = popover.shadowRoot!.querySelector('.popover-content') as HTMLElement;
      return content.getBoundingClientRect().width;
    });
    // The screen is taken to be 390 px wide, so the expected width is 351 px. Rounding both sides
    // lets a fraction of a pixel pass.
    assert.equal(Math.round(width), Math.round(390 * 0.9));

    await tap(app.page, 'app-reader-options .larger-text');
    // The text starts at 18, so one tap on the larger size gives 19. The value is polled because
    // the tap may return before the setting has changed.
    await until(async () => (await readerSettings(app)).fontSize === 19, { message: 'larger text' });
    // The weight and line height are not checked here; their stored values are compared after the
    // restart.
    await tap(app.page, 'app-reader-options .bold-weight');
    await tap(app.page, 'app-reader-options .line-height-half');
    await tap(app.page, 'app-reader-options .font-choice:nth-child(4)');
    await until(async () => (await readerSettings(app)).activeFont.fontFamily === 'Georgia', { message: 'Georgia chosen' });
    // The heading takes the font at the view's next update after the tap.
    const headingFont = () => app.page.locator('app-reader-options .typography-heading').evaluate((heading) => getComputedStyle(heading).fontFamily);
    await until(async () => (await headingFont()) === 'Georgia, Gelasio, "DejaVu Serif", serif', { message: 'the heading in Georgia' });

    await tap(app.page, 'app-reader-options ion-segment-button[value=dark]');
    // The open popover's scroll lock stays beside the colour mode until it closes.
    await app.page.waitForFunction(() => document.body.getAttribute('class') === 'dark backdrop-no-scroll');
    // The dark state sits in two places, a class on the body and Ionic's palette class on the root
    // element. This one is read without polling, so it must be there by the time the body has its
    // class.
    assert.equal(await app.page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')), true);
    // The kit's own components follow: the popover's surface is dark.
    const surface = await app.page
      .locator('.reader-options-popover')
      .evaluate((popover) => getComputedStyle(popover.shadowRoot!.querySelector('.popover-content') as HTMLElement).backgroundColor);
    // The computed colour reads like "rgb(30, 30, 30)"; the first three numbers are the channels,
    // and an alpha value would be ignored.
    const [red, green, blue] = surface.match(/\d+/g)!.map(Number);
    // The three channels must sum to less than 270, an average below 90 each. A white surface
    // would give 765 and fail.
    assert.ok(red + green + blue < 3 * 90, `dark popover surface, got ${surface}`);

    // Dragging the slider's knob to its far end: the brightness follows each step while the finger is still
    // down, up to full brightness; the browser only logs it.
    const knob = await app.page.locator('app-reader-options ion-range').evaluate((range) => {
      // The knob and the bar live in the range's shadow tree, so they are measured from inside it.
      // The end point lies 10 px beyond the bar's right edge, so that the drag surely reaches the
      // maximum.
      const box = range.shadowRoot!.querySelector('.range-knob-handle')!.getBoundingClientRect();
      const bar = range.shadowRoot!.querySelector('.range-bar-container')!.getBoundingClientRect();
      return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), end: Math.round(bar.right + 10) };
    });
    // Extracts the levels from the whole console log, in the order they were logged. Every call
    // scans it again, so polling picks up new lines.
    const levelsAsked = () =>
      app.consoleLines.flatMap((line) => {
        const level = /No screen brightness in a browser: ([\d.]+) not set/.exec(line);
        return level ? [Number(level[1])] : [];
      });
    // The number of levels logged so far. Slicing from it leaves out those that were asked for
    // before the drag.
    const before = levelsAsked().length;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: knob.x, y: knob.y }] });
    // The finger moves in steps of 20 px. From 200 to an end at 330 the last step lands on 320, so
    // the separate move after the loop covers the remaining distance.
    for (let x = knob.x; x <= knob.end; x += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: Math.min(x, knob.end), y: knob.y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: knob.end, y: knob.y }] });
    // This must pass before touchEnd is sent, otherwise it would not show that the brightness
    // changes during the drag.
    await until(() => levelsAsked().slice(before).includes(1), { message: 'full brightness while the finger is down' });
    const followed = levelsAsked().slice(before);
    // At least three different levels prove that the steps in between are passed on, not just the
    // final one.
    assert.ok(new Set(followed).size >= 3, `the levels passed on the way: ${followed.join(', ')}`);
    // Sorting works on a copy, and equal neighbours are allowed: 0.6, 0.8, 0.8, 1 passes, while
    // 0.8, 0.6, 1 fails.
    assert.deepEqual([...followed].sort((a, b) => a - b), followed, 'the levels rise with the finger');
    assert.ok(followed.every((level) => level > 0.5 && level <= 1), followed.join(', '));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await app.reload();
    await app.page.waitForFunction(() => document.body.getAttribute('class') === 'dark');
    const restarted = await app.page.evaluate(async () => {
      const { settings } = (window as unknown as { varnokDev: DevHooks }).varnokDev;
      // The settings are loaded during start-up, so this waits inside the page, looking every 20
      // ms, until they exist.
      while (!settings.allSettings) await new Promise((resolve) => setTimeout(resolve, 20));
      return { reader: settings.allSettings.readerSettings, colorMode: settings.allSettings.colorMode };
    });
    // The line height of 31.5 is one and a half times the initial 21. The dark choice is stored
    // twice, in the reader's own settings and as the colour mode of the whole app, and both must
    // survive.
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
    await signInAndClearNotice(app);
    const cdp = await touchSession(app.page);
    // Starts the picker and returns without waiting for its result, which arrives only when the
    // picker closes. Until then pickedPage holds 'open', a marker that differs from both possible
    // outcomes, a page object and null.
    const pick = (current: number, quantity: number | string) =>
      app.page.evaluate(
        ({ current, quantity }) => {
          const dev = (window as unknown as { varnokDev: DevHooks }).varnokDev;
          (window as any).pickedPage = 'open';
          (window as any).pickerShown = false;
          // The listener is registered before the picker is opened so that the event cannot be
          // missed, and it removes itself after firing once.
          document.addEventListener('ionPopoverDidPresent', () => ((window as any).pickerShown = true), { once: true });
          dev.inApp(() => dev.readerPopovers.openPagePicker(current, quantity)).then((data: unknown) => ((window as any).pickedPage = data));
        },
        { current, quantity },
      );
    const picked = () => app.page.evaluate(() => (window as any).pickedPage);
    const shown = () => app.page.waitForFunction(() => (window as any).pickerShown === true);
    const buttonCount = () => app.page.locator('app-page-picker .page-button').count();

    await pick(3, '120');
    await app.page.locator('app-page-picker .page-button.hydrated').first().waitFor();
    // Counted as soon as the first button is ready, because the list grows from its first 50 pages
    // to the full 120 a little later.
    assert.equal(await buttonCount(), 50);
    await shown();
    await until(async () => (await buttonCount()) === 120, { message: 'all 120 pages listed' });
    assert.equal(await app.page.locator('app-page-picker .page-button[data-page="3"]').getAttribute('fill'), 'solid');
    await tap(app.page, 'app-page-picker .page-button[data-page="2"]');
    await until(async () => (await picked()) !== 'open', { message: 'picker closed' });
    assert.deepEqual(await picked(), { selectedPage: 2 });
    // The old popover must be gone before the next pick, or the locators could match its buttons.
    await app.page.waitForFunction(() => !document.querySelector('ion-popover'));

    await pick(1, 'abc');
    await shown();
    // A quantity that is not a number still yields a single page button.
    assert.equal(await buttonCount(), 1);
    // Outside the popover, well below it.
    const outside = { x: 195, y: 700 };
    // A hit inside the popover's shadow tree, such as on its backdrop, is reported as the host
    // element, so this confirms that the touch will land there and not on the picker's content.
    assert.equal(await app.page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName, outside), 'ION-POPOVER');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [outside] });
    await new Promise((resolve) => setTimeout(resolve, 60));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await until(async () => (await picked()) !== 'open', { message: 'picker closed by a tap outside' });
    assert.equal(await picked(), null);
    await app.page.waitForFunction(() => !document.querySelector('ion-popover'));

    // Opened at page 100 of 120, the picker shows that page's button once it is listed.
    await pick(100, 120);
    await shown();
    await until(
      () =>
        app.page.evaluate(() => {
          const button = document.querySelector('app-page-picker .page-button[data-page="100"]');
          const row = document.querySelector('app-page-picker .sideways');
          // Page 100 is not among the first 50 buttons, so its absence counts as not yet in view
          // and the polling goes on.
          if (!button || !row) return false;
          const [b, r] = [button.getBoundingClientRect(), row.getBoundingClientRect()];
          // Only the horizontal edges matter, as the row scrolls sideways; the button must lie
          // wholly within it.
          return b.left >= r.left && b.right <= r.right;
        }),
      { message: 'page 100 in view' },
    );
    await tap(app.page, 'app-page-picker .page-button[data-page="100"]');
    await until(async () => (await picked()) !== 'open', { message: 'picker closed at page 100' });
    assert.deepEqual(await picked(), { selectedPage: 100 });
    await app.page.waitForFunction(() => !document.querySelector('ion-popover') && document.body.className === '');
  });

  test('screenshots of both popovers in every language and colour mode', async () => {
    await signInAndClearNotice(app);
    // One popover stays open for all six combinations, so the texts must follow a language change
    // while it is showing.
    await openReaderOptions(app);
    for (const lang of LANGUAGES) {
      for (const mode of MODES) {
        await shoot(app, 'reader-options', lang, mode, 'app-reader-options ion-button');
        const texts = await app.page.locator('app-reader-options').innerText();
        // A text without a translation would show its key, which starts with this prefix.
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
      // The promise is deliberately not returned: it settles only when the picker closes, so
      // evaluate would wait forever. With 12 pages the first batch already holds the whole list.
      dev.inApp(() => dev.readerPopovers.openPagePicker(4, 12));
    });
    await app.page.locator('app-page-picker .page-button.hydrated').first().waitFor();
    for (const lang of LANGUAGES) {
      for (const mode of MODES) {
        await shoot(app, 'page-picker', lang, mode, 'app-page-picker ion-button');
        assert.doesNotMatch(await app.page.locator('app-page-picker').innerText(), /pagePicker\./, `${lang} ${mode}: no raw key`);
      }
    }
  });
});
