// The browser forms of the device facilities the screens use, driven through
// the development hooks in headless Chromium: speech (recorded, and failing
// when told), brightness, store review, the app's name, the device facts,
// the layout on a turn of the screen, the placeholder pictures, the app's own
// pictures and the PDF renderer's files.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { API_ORIGIN, useAppStack } from './support/harness';
import { signIn, until } from './support/app';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
interface DevWindow {
  /**
   * Declared as present, not optional, so the compiler won't flag a read made before the app has
   * set the object; a test has to wait for the part it needs first.
   */
  varnokDev: {
    speech: any;
    screenFacilities: Record<string, any>;
    assets: { pdfjs: Record<string, any>; placeholderPictureUrl(caption: string, base?: string): string };
  };
}

/** Waits for the chunk that hands out the facilities. */
async function facilities(app: ReturnType<typeof useAppStack>): Promise<void> {
  // Asks for the facilities inside `varnokDev`, not for `varnokDev` itself: that object must
  // already be there, since reading a property of undefined throws in the page instead of counting
  // as "not yet".
  await app.page.waitForFunction(() => !!(window as unknown as DevWindow).varnokDev.screenFacilities);
}

/** Loads a picture address in an <img> of the page; its natural size, or the failure. */
function pictureSize(app: ReturnType<typeof useAppStack>, address: string) {
  // The address goes in as an argument because the function runs in the page, where this file's
  // variables don't exist. A load error resolves as 'failed' rather than rejecting, so the
  // caller's assertion shows it beside the size it expected.
  return app.page.evaluate(
    (src) =>
      new Promise<string>((resolve) => {
        const img = new Image();
        // Natural size is the picture's own, independent of layout, so the element needn't be
        // attached to the document.
        img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
        img.onerror = () => resolve('failed');
        img.src = src;
      }),
    address,
  );
}

describe('device facilities of the screens, in the browser', () => {
  const app = useAppStack();

  test('speech records each utterance, succeeds unspoken, and fails when told to', async () => {
    await app.openApp();
    await facilities(app);
    const outcomes = await app.page.evaluate(async () => {
      const { speech, screenFacilities } = (window as unknown as DevWindow).varnokDev;
      // Turns both endings into text: errors and promises don't cross from the page to the test as
      // such, and a rejection left alone would end the whole evaluation before the later
      // utterances.
      const outcome = (promise: Promise<void>) => promise.then(() => 'spoken', (error: Error) => `failed: ${error.message}`);
      // The facility the app is handed is the recorder itself.
      const facility = screenFacilities['speech'];
      // Awaited one after the other, so the recorded utterances come in the order of these calls
      // and can be compared as a list.
      const results = [await outcome(facility.speak({ text: 'En un lugar de la Mancha', lang: 'es-HN', rate: 1 }))];
      // Armed just before the second utterance and spent by it: the third, 'Capitu', is expected
      // to be spoken again without any reset.
      speech.failNext();
      results.push(await outcome(facility.speak({ text: 'It is a truth', lang: 'en-US', rate: 1.5 })));
      results.push(await outcome(facility.speak({ text: 'Capitu', lang: 'pt-BR', rate: 1 })));
      speech.hold();
      // Kept as a promise, not awaited here: a held utterance stays pending until `stop()`, so
      // awaiting it at this point would hang the test.
      const held = facility.speak({ text: 'held', lang: 'es-HN', rate: 1 });
      const runningWhileHeld = speech.isSpeaking;
      await facility.stop();
      // A stopped utterance resolves, not rejects, which is why the fourth result is 'spoken'.
      results.push(await outcome(held));
      // Identity is compared in the page, because both objects would arrive in the test as
      // separate copies.
      return { results, runningWhileHeld, stops: speech.stops, utterances: speech.utterances, same: facility === speech };
    });
    // Four calls give four utterances: the one told to fail is recorded too, with its text,
    // language and rate, and so is the held one.
    assert.deepEqual(outcomes, {
      results: ['spoken', 'failed: xxx ERROR: Speech failed: synthesis-failed', 'spoken', 'spoken'],
      runningWhileHeld: true,
      stops: 1,
      utterances: [
        { text: 'En un lugar de la Mancha', lang: 'es-HN', rate: 1 },
        { text: 'It is a truth', lang: 'en-US', rate: 1.5 },
        { text: 'Capitu', lang: 'pt-BR', rate: 1 },
        { text: 'held', lang: 'es-HN', rate: 1 },
      ],
      same: true,
    });
  });

  test('brightness logs and resolves; store review reports no in-app review and opens the store page in a new tab', async () => {
    await app.openApp();
    await facilities(app);
    const levels = await app.page.evaluate(async () => {
      const { brightness } = (window as unknown as DevWindow).varnokDev.screenFacilities;
      await brightness.setBrightness(0.5);
      return brightness.getBrightness();
    });
    // The level is remembered though the screen isn't changed: 0.5 set, 0.5 read back, while the
    // log line says it was not set.
    assert.equal(levels, 0.5);
    assert.ok(app.consoleLines.includes('log: ::: INFO: No screen brightness in a browser: 0.5 not set.'), app.consoleLines.join('\n'));

    const review = await app.page.evaluate(async () => {
      const { storeReview } = (window as unknown as DevWindow).varnokDev.screenFacilities;
      const supported = await storeReview.isInAppReviewSupported();
      // The rejection is expected, so its message becomes the value to compare; 'shown' would mean
      // that a review had been reported as asked for.
      const asked = await storeReview.requestReview().then(() => 'shown', (error: Error) => error.message);
      return { supported, asked };
    });
    assert.deepEqual(review, { supported: false, asked: 'xxx ERROR: In-app review is not supported here' });

    // Listening starts before the page is opened and is awaited afterwards; begun later, it could
    // miss the new tab's event.
    const storeTab = app.context.waitForEvent('page');
    await app.page.evaluate(() => (window as unknown as DevWindow).varnokDev.screenFacilities['storeReview'].openStorePage());
    const tab = await storeTab;
    await tab.waitForLoadState();
    assert.equal(tab.url(), `${API_ORIGIN}/store/android/`);
    assert.match(await tab.locator('body').innerText(), /Google Play/);
  });

  test('the app name, the device facts and the pixel ratio come from the browser', async () => {
    await app.openApp();
    await facilities(app);
    const facts = await app.page.evaluate(async () => {
      const { appInfo, device, screen } = (window as unknown as DevWindow).varnokDev.screenFacilities;
      return { name: await appInfo.getAppName(), facts: await device.getDeviceFacts(), ratio: screen.pixelRatio(), uuid: localStorage.getItem('uuid') };
    });
    assert.equal(facts.name, 'Varnok Reader');
    assert.equal(facts.facts.platform, 'web');
    assert.equal(facts.facts.serialNumber, '');
    assert.ok(facts.facts.uuid.length > 0);
    assert.equal(typeof facts.facts.manufacturer, 'string');
    assert.equal(facts.ratio, 1);
  });

  test('the layout turns wide with the screen in landscape or wider than 600 px, and back', async () => {
    await app.openApp();
    await facilities(app);
    // Reads the layout held at that moment, so the checks poll it until the resize has been taken
    // in.
    const layout = () => app.page.evaluate(() => (window as unknown as DevWindow).varnokDev.screenFacilities['layout'].layout$.value as string);
    await until(async () => (await layout()) === 'DEFAULT', { message: 'a phone held upright starts DEFAULT' });
    await app.page.setViewportSize({ width: 844, height: 390 });
    await until(async () => (await layout()) === 'WIDE-SCR', { message: 'turned to landscape' });
    // 390 px is neither landscape at this height nor above 600, so both reasons for the wide
    // layout are gone.
    await app.page.setViewportSize({ width: 390, height: 844 });
    await until(async () => (await layout()) === 'DEFAULT', { message: 'turned back' });
    // A tablet upright: wider than 600 px, decided at the turn that brought it there.
    await app.page.setViewportSize({ width: 1024, height: 768 });
    // Upright again, so orientation no longer asks for the wide layout; 768 being above 600 does.
    await app.page.setViewportSize({ width: 768, height: 1024 });
    await until(async () => (await layout()) === 'WIDE-SCR', { message: 'tablet upright' });
  });

  test('placeholder pictures are 400x600 from the development server, or drawn by the app without a base; the caption is escaped', async () => {
    await app.openApp();
    await facilities(app);
    // Holds angle brackets, both kinds of quotes and an `onerror` that would rename the document,
    // so the title check further down tells whether the caption was run as markup.
    const caption = '<img src=x onerror="document.title=\'hacked\'"> Niebla';
    const addresses = await app.page.evaluate((text) => {
      const { placeholderPictureUrl } = (window as unknown as DevWindow).varnokDev.assets;
      return { served: placeholderPictureUrl(text), drawn: placeholderPictureUrl(text, '') };
    }, caption);
    assert.equal(addresses.served, `${API_ORIGIN}/placeholder/400x600/?text=${encodeURIComponent(caption)}`);
    assert.match(addresses.drawn, /^data:image\/svg\+xml/);
    assert.equal(await pictureSize(app, addresses.served), '400x600');
    // An SVG used as a picture must be well-formed XML. The caption's unquoted `src=x`, put in as
    // it stands, would break it and give 'failed' instead of 400x600.
    assert.equal(await pictureSize(app, addresses.drawn), '400x600');
    assert.equal(await app.page.title(), 'Varnok Reader');
  });

  test('from a member route, the app\'s pictures and the PDF renderer\'s worker and data load', async () => {
    await signIn(app);
    // A full load at a nested address, so relative addresses depend on the document's base: with
    // the base at the origin, `assets/images/pdf.png` becomes `/assets/images/pdf.png`, not
    // `/members/reader/assets/images/pdf.png`.
    await app.page.goto(`${new URL(app.page.url()).origin}/members/reader/1`);
    // This load bypasses `openApp`, so `varnokDev` itself may not exist yet; the optional step
    // lets the wait go on until it does.
    await app.page.waitForFunction(() => !!(window as unknown as { varnokDev?: DevWindow['varnokDev'] }).varnokDev?.assets);
    for (const picture of ['assets/images/pdf.png', 'assets/images/txt.png', 'assets/images/default-profile-img.png', '/assets/images/pdf.png']) {
      assert.match(await pictureSize(app, picture), /^\d+x\d+$/, picture);
    }
    const files = await app.page.evaluate(async () => {
      const { pdfjs } = (window as unknown as DevWindow).varnokDev.assets;
      // Status, content type and whether any bytes came, in one string. The type matters for two
      // files: browsers refuse a module worker without a JavaScript type, and streaming
      // WebAssembly compilation needs `application/wasm`.
      const probe = async (address: string) => {
        const answer = await fetch(address);
        return `${answer.status} ${answer.headers.get('content-type')} ${(await answer.arrayBuffer()).byteLength > 0}`;
      };
      return {
        base: document.baseURI,
        worker: [pdfjs['pdfjsWorkerUrl'], await probe(pdfjs['pdfjsWorkerUrl'])],
        cmap: await probe(`${pdfjs['pdfjsCMapUrl']}Adobe-Japan1-UCS2.bcmap`),
        font: await probe(`${pdfjs['pdfjsStandardFontDataUrl']}FoxitSerif.pfb`),
        wasm: await probe(`${pdfjs['pdfjsWasmUrl']}openjpeg.wasm`),
        icc: await probe(`${pdfjs['pdfjsIccUrl']}CGATS001Compat-v2-micro.icc`),
      };
    });
    const origin = new URL(app.page.url()).origin;
    assert.equal(files.base, `${origin}/`);
    assert.deepEqual(files.worker, [`${origin}/assets/pdfjs/pdf.worker.min.mjs`, '200 text/javascript; charset=utf-8 true']);
    // The content type is left open here, as for the font and the colour profile; a 200 with a
    // non-empty body is enough.
    assert.match(files.cmap, /^200 .* true$/);
    assert.match(files.font, /^200 .* true$/);
    assert.equal(files.wasm, '200 application/wasm true');
    assert.match(files.icc, /^200 .* true$/);
  });
});
