/*
 * Reads a borrowed PDF from opening to exit with taps and raw touch events, and checks the canvas,
 * the controls, the loan's stored page and the speech requests. Helpers at the top work in two
 * directions: some send input, others read state from inside the page, through the canvas's
 * `dataset` and `style` or the `varnokDev` object on `window`. Since the reader works
 * asynchronously, a step sends its input, waits for a visible effect and only then asserts. A
 * first group of tests runs at one device pixel per CSS pixel, a second at three.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CDPSession } from 'playwright-core';
import { PDF_PLATE_PAGE, PDF_PLATE_TITLE_ID } from '../dev-server/data/sample';
import { ColourMode, ConsumedLoan, Language, screenshot, settled, until, useLanguageAndMode } from './support/app';
import { API_ORIGIN, AppStack, useAppStack } from './support/harness';
import { openPdfReader, pdfLoanOnDevice as pdfLoanOfTitleOnDevice, SHOWN_CANVAS, SHOWN_READER } from './support/reader-pdf';
import { pdfShowsPage } from './support/screens';

// The PDF reader as a member uses it, on a touch screen: the title (10 pages,
// page 5 a picture without text) borrowed as a PDF from the development server
// and downloaded by the app itself, then read with taps, swipes and two-finger
// zoom sent as real touch events through the DevTools protocol.

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
type DevHooks = Record<string, any>;

/**
 * The default title of `openReader` and the one `pdfLoanOnDevice` borrows; opening another id
 * without a loan leads to the no-loan message.
 */
const TITLE_ID = PDF_PLATE_TITLE_ID;
/**
 * The last page, where a contents entry for page 40 and a further tap on next must both end.
 */
const PAGES = 10;
const READER = SHOWN_READER;
const CANVAS = SHOWN_CANVAS;

/**
 * These texts find alerts as well as buttons: `alertShown` accepts a text from anywhere in the
 * alert, so the label of a button is enough to recognise it. They must match the language the app
 * is in.
 */
const TEXTS: Record<Language, Record<string, string>> = {
  es: { submit: 'Ir ahora', exit: 'Si, salir', cancel: 'Cancelar', review: 'Crear reseña', skip: 'Saltar', noAudio: 'Sin audio', ok: 'Ok' },
  en: { submit: 'Go now', exit: 'Yes, exit', cancel: 'Cancel', review: 'Create review', skip: 'Skip now', noAudio: 'No audio', ok: 'Ok' },
  pt: { submit: 'Ir agora', exit: 'Sim, sair', cancel: 'Cancelar', review: 'Criar avaliação', skip: 'Pular', noAudio: 'Sem áudio', ok: 'Ok' },
};

/** Signs Lucía in and gives her a consumed PDF loan of the title, its file on the device, at a stored page if asked. */
function pdfLoanOnDevice(app: AppStack, storedPage?: number): Promise<ConsumedLoan> {
  // Without `storedPage` the option is passed on as undefined, and the tests that leave it out
  // expect the reader to open at page 1.
  return pdfLoanOfTitleOnDevice(app, TITLE_ID, { storedPage });
}

function openReader(app: AppStack, titleId = TITLE_ID): Promise<void> {
  return openPdfReader(app, titleId);
}

/** Waits until the canvas shows this page, drawn in full. */
const drawnPage = pdfShowsPage;

/** Runs the action and waits until the canvas has shown one more drawing. */
async function redrawn(app: AppStack, action: () => Promise<unknown>): Promise<void> {
  // For actions that may leave the page number as it was, such as previous on page 1, where
  // waiting for the page would succeed at once. The count is taken before the action, so a drawing
  // that finishes during it is not missed. A canvas without the attribute counts as 0, but the
  // canvas itself must exist.
  const count = () =>
    app.page.evaluate((selector) => Number((document.querySelector(selector) as HTMLCanvasElement).dataset['drawings'] ?? 0), CANVAS);
  const before = await count();
  await action();
  await app.page.waitForFunction(
    ({ selector, before }) => Number((document.querySelector(selector) as HTMLCanvasElement).dataset['drawings'] ?? 0) > before,
    { selector: CANVAS, before },
    { timeout: 15_000 },
  );
}

/** The loan's stored last viewed page. */
function storedPage(app: AppStack, loanId: number): Promise<number | null> {
  // A loan without a row and a row without a page both give null.
  return app.page.evaluate(async (id) => {
    const row = await (await (window as unknown as { varnokDev: DevHooks }).varnokDev.library()).getBorrowingLocalById(id);
    return row?.lastViewedPageNumber ?? null;
  }, loanId);
}

async function untilStored(app: AppStack, loanId: number, page: number): Promise<void> {
  // Polls, because the page may be stored some time after it is drawn.
  await until(async () => (await storedPage(app, loanId)) === page, { message: `page ${page} stored` });
}

/**
 * Takes the last matching reader in document order, should more than one match.
 */
const fab = (app: AppStack, name: string) => app.page.locator(READER).last().locator(`[data-fab=${name}]`);
const pageButtonText = async (app: AppStack) => (await fab(app, 'page').innerText()).trim();

/** The share of the canvas's pixels that are not white: ink on the page. */
function inkShare(app: AppStack): Promise<number> {
  // The selector goes in as an argument because the function runs in the browser and cannot see
  // this module's constants.
  return app.page.evaluate((selector) => {
    const canvas = document.querySelector(selector) as HTMLCanvasElement;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let ink = 0;
    // Pixels are four bytes each, red first, and the step of 4 looks at red alone. A value under
    // 200 counts, so pale grey does not. Call this once a page is drawn: an untouched canvas reads
    // as zeros, which would count as ink.
    for (let at = 0; at < data.length; at += 4) if (data[at] < 200) ink++;
    return ink / (data.length / 4);
  }, CANVAS);
}

function canvasState(app: AppStack) {
  return app.page.evaluate((selector) => {
    const canvas = document.querySelector(selector) as HTMLCanvasElement;
    // `width` and `height` are the bitmap's own pixels, while `shownWidth` is the CSS width with
    // its unit, such as `390px`. Comparing the two tells how sharp the page is.
    return { width: canvas.width, height: canvas.height, shownWidth: canvas.style.width };
  }, CANVAS);
}

/** The alert on screen, once its entry animation has ended. */
async function alertShown(app: AppStack, header: string) {
  const alert = app.page.locator('ion-alert').filter({ hasText: header });
  // The wrapper shows that the alert is up; `settled` then lets its animation finish, so that taps
  // and screenshots meet it at rest.
  await alert.locator('.alert-wrapper').waitFor();
  await settled(app);
  return alert;
}

async function tapAlertButton(app: AppStack, text: string): Promise<void> {
  // Waits until no alert is left, so it does not suit a button whose alert is followed by another.
  // There the button is tapped directly and `alertShown` waits for the next one.
  await app.page.locator('ion-alert button', { hasText: text }).tap();
  await app.page.locator('ion-alert').waitFor({ state: 'detached' });
}

// Touches in CSS px of the window, through the DevTools protocol as a finger's.
type Point = { x: number; y: number };
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<void> {
  // A finger's id is its place in the list, so callers must keep the order of the points from one
  // call to the next. `touchEnd` goes with an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((point, id) => ({ ...point, id })) });
}

/** A quick horizontal stroke of one finger across the page. */
async function swipe(cdp: CDPSession, direction: 'left' | 'right'): Promise<void> {
  // Both strokes cover 180 px in six moves of 30, at a constant height so that nothing reads as
  // vertical.
  const xs = direction === 'left' ? [330, 300, 270, 240, 210, 180, 150] : [60, 90, 120, 150, 180, 210, 240];
  await touch(cdp, 'touchStart', [{ x: xs[0], y: 300 }]);
  for (const x of xs.slice(1)) await touch(cdp, 'touchMove', [{ x, y: 300 }]);
  await touch(cdp, 'touchEnd', []);
}

/** Two fingers on the page moving apart (expand) or together (pinch). */
async function twoFingers(cdp: CDPSession, from: number, to: number): Promise<void> {
  // Spreads the fingers evenly around x = 195, the middle of the 390 px window, so the gesture
  // grows or shrinks without drifting.
  const at = (gap: number): Point[] => [
    { x: 195 - gap / 2, y: 300 },
    { x: 195 + gap / 2, y: 300 },
  ];
  await touch(cdp, 'touchStart', at(from));
  // Six equal steps from `from` to `to`: 80 to 240 passes about 107, 133, 160, 187 and 213 before
  // it ends at 240.
  for (let step = 1; step <= 6; step++) await touch(cdp, 'touchMove', at(from + ((to - from) * step) / 6));
  await touch(cdp, 'touchEnd', []);
}

/**
 * Two fingers closing in a pixel a move, for as long as it takes: the zoom
 * takes one step per 100 ms window, so the gesture goes on until `done`,
 * which looks at the page as the fingers scale it on screen.
 */
async function pinchUntil(cdp: CDPSession, done: () => Promise<boolean>): Promise<void> {
  const at = (gap: number): Point[] => [
    { x: 195 - gap / 2, y: 300 },
    { x: 195 + gap / 2, y: 300 },
  ];
  // Starts almost as wide as the window, with fingers at 25 and 365, to leave the most room for
  // closing in.
  await touch(cdp, 'touchStart', at(340));
  let finished = false;
  for (let gap = 339; gap > 20 && !finished; gap--) {
    await touch(cdp, 'touchMove', at(gap));
    // `done` asks the page, so it is called at every tenth pixel only: at gaps of 330, 320 and so
    // on down to 30. Once it is true the loop stops and the fingers lift.
    if (gap % 10 === 0) finished = await done();
  }
  await touch(cdp, 'touchEnd', []);
  // If the loop ran out at a gap of 21, the condition gets one last look after the fingers have
  // lifted.
  assert.ok(finished || (await done()), 'the pinch reached its end');
}

/** The page area's width: while fingers zoom, the page drawn is scaled to it on screen. */
function pageAreaWidth(app: AppStack): Promise<number> {
  // `parseFloat` drops the unit, so `390px` becomes 390. This width follows the fingers during a
  // gesture, when the canvas has not been drawn again yet.
  return app.page.evaluate((selector) => parseFloat((document.querySelector(selector) as HTMLElement).style.width), `${READER} .page-area`);
}

/** Leaves the reader as a member does: exit, confirm, and skip the review. */
async function exitReader(app: AppStack, lang: Language = 'es'): Promise<void> {
  // Counts on the review prompt being switched on, since it waits for that second alert. The exit
  // button is tapped directly because `tapAlertButton` would wait for the prompt to go as well. It
  // returns when no reader matches any more, so the next opening starts afresh.
  await fab(app, 'exit').tap();
  await alertShown(app, TEXTS[lang].exit);
  await app.page.locator('ion-alert button', { hasText: TEXTS[lang].exit }).tap();
  await alertShown(app, TEXTS[lang].review);
  await tapAlertButton(app, TEXTS[lang].skip);
  await app.page.waitForFunction((selector) => !document.querySelector(selector), READER);
}

function drawingCount(app: AppStack): Promise<number> {
  // Read directly where a test needs the exact number of drawings; `redrawn` only waits for at
  // least one more.
  return app.page.evaluate((selector) => Number((document.querySelector(selector) as HTMLCanvasElement).dataset['drawings'] ?? 0), CANVAS);
}

async function shownWidth(app: AppStack): Promise<number> {
  return parseFloat((await canvasState(app)).shownWidth);
}

describe('PDF reader', () => {
  const app = useAppStack({ contextOptions: { hasTouch: true } });

  test('a consumed PDF loan opens at its stored page, sharp and filling the width, with no worker or version error', async () => {
    const loan = await pdfLoanOnDevice(app, 4);
    await openReader(app);
    await drawnPage(app, 4);
    assert.equal(await pageButtonText(app), '4');
    // At one device pixel per CSS pixel the bitmap is exactly as wide as it is shown, so nothing
    // is stretched.
    assert.deepEqual(await canvasState(app), { width: 390, height: 551, shownWidth: '390px' });
    // Of 390 × 551 = 214,890 pixels, more than about 430 have to be dark, which a blank page would
    // not reach.
    assert.ok((await inkShare(app)) > 0.002, 'the page carries text');
    // Opening marks the title as the one being read.
    await until(() => app.page.evaluate(async (id) => {
      const users = (await (window as unknown as { varnokDev: DevHooks }).varnokDev.rowServices()).users;
      return (await users.myProfileLocal())?.readingNowVatitleId === id;
    }, TITLE_ID), { message: 'the title marked as reading now' });
    // Opening at page 4 must leave the stored page at 4, not reset it.
    assert.equal(await storedPage(app, loan.id), 4);
    // Trouble with the PDF worker can leave the page drawn all the same, so the checks above would
    // not notice it; the console is where it shows.
    const problems = app.consoleLines.filter((line) => /fake worker|API version|Worker version|pageerror/i.test(line));
    assert.deepEqual(problems, []);
  });

  test('buttons, go-to-page and a table-of-contents pick past the last page show and store the page; a restart reopens there', async () => {
    // The title's contents name a page the PDF does not have.
    const response = await fetch(`${API_ORIGIN}/__dev/titles/${TITLE_ID}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        toc: [
          { title: 'Portada', page_number: 1, page_label: 'Cover', subitems: null },
          { title: 'Apéndice', page_number: 40, page_label: '40', subitems: null },
        ],
      }),
    });
    // The contents have to be accepted before the loan is made, because the pick further down
    // relies on the entry for page 40.
    assert.equal(response.status, 200);
    const loan = await pdfLoanOnDevice(app);
    await openReader(app);
    await drawnPage(app, 1);

    // Already at the first page, previous still draws but does not go below 1.
    await redrawn(app, () => fab(app, 'previous').tap());
    assert.equal(await pageButtonText(app), '1');
    await untilStored(app, loan.id, 1);
    await fab(app, 'next').tap();
    await drawnPage(app, 2);
    await untilStored(app, loan.id, 2);

    await fab(app, 'page').tap();
    await alertShown(app, 'Ingrese número de página');
    const input = app.page.locator('ion-alert input');
    // The prompt comes filled with the current page, and `fill` replaces that value instead of
    // adding to it.
    assert.equal(await input.inputValue(), '2');
    await input.fill('7');
    await tapAlertButton(app, TEXTS.es.submit);
    await drawnPage(app, 7);
    await untilStored(app, loan.id, 7);
    assert.equal(await pageButtonText(app), '7');

    await fab(app, 'toc').tap();
    const pick = app.page.locator('ion-menu .toc-page-button', { hasText: '40' });
    await pick.tap();
    // The entry asks for page 40 of 10, so the reader stops at the last page, and 10 is also what
    // gets stored.
    await drawnPage(app, PAGES);
    await untilStored(app, loan.id, PAGES);
    assert.equal(await pageButtonText(app), String(PAGES));
    // The same limit holds for the button: next on page 10 draws again and stays there.
    await redrawn(app, () => fab(app, 'next').tap());
    assert.equal(await pageButtonText(app), String(PAGES));

    // The app starts again at the reader's address, and the reader reopens where it was left.
    await app.reload();
    // The address shows that the app came back to the reader by itself, without the test opening
    // it again.
    await app.page.waitForFunction((id) => location.pathname === `/members/reader-pdf/${id}`, TITLE_ID);
    await drawnPage(app, PAGES);
    assert.equal(await pageButtonText(app), String(PAGES));
  });

  test('a two-finger expand zooms and a swipe then turns nothing; zooming back out restores swipes', async () => {
    const loan = await pdfLoanOnDevice(app, 3);
    await openReader(app);
    await drawnPage(app, 3);
    const cdp = await app.context.newCDPSession(app.page);

    await swipe(cdp, 'left');
    await drawnPage(app, 4);
    // Waits for page 4 to be stored before swiping back, so the first turn is seen complete,
    // storage included.
    await untilStored(app, loan.id, 4);
    await swipe(cdp, 'right');
    await drawnPage(app, 3);

    await twoFingers(cdp, 80, 240);
    await until(async () => (await shownWidth(app)) > 390, { message: 'the page zoomed in' });
    const zoomed = await shownWidth(app);
    // The bounds are 1.1 and 2 times the page's plain width of 390 px.
    assert.ok(zoomed >= 429 && zoomed <= 780, `zoomed to ${zoomed} px`);

    // Zoomed, the same stroke turns no page (on a phone it pans the page).
    await swipe(cdp, 'left');
    // That no page turned cannot be waited for, so the test waits for the line the reader logs on
    // ignoring the stroke. Without it, the label could be read before the swipe was handled.
    await until(() => app.consoleLines.some((line) => line.includes('Swipe left ignored')), { message: 'the zoomed swipe seen and ignored' });
    assert.equal(await pageButtonText(app), '3');

    // However many zoom steps the fingers take, the page is drawn once, when they lift.
    const drawingsBefore = await drawingCount(app);
    // Watches the page area and not the canvas, because the canvas keeps its old width until the
    // fingers lift, and the pinch would never see its goal.
    await pinchUntil(cdp, async () => (await pageAreaWidth(app)) === 390);
    await until(async () => (await drawingCount(app)) > drawingsBefore, { message: 'the page drawn again as the fingers lifted' });
    // Leaves time for a second drawing to turn up, which the exact count below would catch.
    await settled(app);
    assert.equal(await shownWidth(app), 390);
    assert.equal(await drawingCount(app), drawingsBefore + 1, 'one drawing for the whole gesture');
    await swipe(cdp, 'left');
    await drawnPage(app, 4);
    assert.equal(await shownWidth(app), 390);
    // One page on from the page shown while zoomed: the zoomed stroke turned none.
    assert.equal(await pageButtonText(app), '4');
    await untilStored(app, loan.id, 4);
  });

  test('play hands the page text to the speech facility in the title locale; a page without text shows the no-audio alert', async () => {
    await pdfLoanOnDevice(app, 2);
    await openReader(app);
    await drawnPage(app, 2);
    // The locale comes from the title's row on the device, so the utterance is compared with what
    // the app itself has stored.
    const locale = await app.page.evaluate(async (id) => {
      const library = await (window as unknown as { varnokDev: DevHooks }).varnokDev.library();
      return (await library.getVatitleLocal(id)).languageIso as string;
    }, TITLE_ID);
    assert.equal(locale, 'es-HN');
    // Must come before play is tapped: the next steps need the stop button and the utterance while
    // speech is still going on.
    await app.page.evaluate(() => (window as unknown as { varnokDev: DevHooks }).varnokDev.speech.hold());
    await fab(app, 'play').tap();
    await fab(app, 'stop').waitFor();
    const spoken = await app.page.evaluate(() => (window as unknown as { varnokDev: DevHooks }).varnokDev.speech.utterances.at(-1));
    assert.equal(spoken.lang, locale);
    assert.equal(spoken.rate, 1);
    // Pieces of text joined without spaces would form very long words, so a run of 40 or more
    // characters without a space fails the test.
    assert.ok(spoken.text.length > 200 && !/\S{40,}/.test(spoken.text), `the page's words, apart: ${spoken.text.slice(0, 80)}`);
    await fab(app, 'stop').tap();
    await fab(app, 'play').waitFor();

    await fab(app, 'page').tap();
    await alertShown(app, 'Ingrese número de página');
    await app.page.locator('ion-alert input').fill(String(PDF_PLATE_PAGE));
    await tapAlertButton(app, TEXTS.es.submit);
    await drawnPage(app, PDF_PLATE_PAGE);
    // Counted before play is tapped and again once the alert is up: an equal number means that
    // nothing was handed over to be spoken.
    const before = await app.page.evaluate(() => (window as unknown as { varnokDev: DevHooks }).varnokDev.speech.utterances.length);
    await fab(app, 'play').tap();
    await alertShown(app, TEXTS.es.noAudio);
    assert.equal(await app.page.evaluate(() => (window as unknown as { varnokDev: DevHooks }).varnokDev.speech.utterances.length), before);
  });

  test('a damaged file leaves the controls inert with no page error; a title without a loan says so', async () => {
    const loan = await pdfLoanOnDevice(app);
    await app.page.evaluate(async (file) => {
      const { displayAddress } = (window as unknown as { varnokDev: DevHooks }).varnokDev.deviceFiles;
      // The path is split first and each part decoded afterwards, so an encoded slash inside a
      // name stays part of that name. For example, `./device-files/a/b%20c.pdf` becomes `a` and `b
      // c.pdf`.
      const names = (displayAddress.convertFileSrc(file) as string).replace('./device-files/', '').split('/').map(decodeURIComponent);
      let folder = await navigator.storage.getDirectory();
      // Without the `create` option a missing folder makes this throw, so a wrong path cannot
      // quietly produce a new file beside the real one.
      for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
      const writable = await (await folder.getFileHandle(names[names.length - 1])).createWritable();
      await writable.write('%PDF-1.4\nthis is no PDF at all\n');
      // The new content replaces the file only on `close`; until then a reader would still get the
      // good PDF.
      await writable.close();
    }, loan.file);
    await openReader(app);
    // The taps must come after the opening has failed, or they would test a reader that is still
    // loading.
    await until(() => app.consoleLines.some((line) => line.includes('xxx ERROR: The PDF could not be opened')), { message: 'the opening failed' });
    await fab(app, 'next').tap();
    await fab(app, 'page').tap();
    await fab(app, 'play').tap();
    // The toggle is the control that still answers: the first tap removes the next button and the
    // second brings the buttons back.
    await fab(app, 'toggle').tap();
    await fab(app, 'next').waitFor({ state: 'detached' });
    await fab(app, 'toggle').tap();
    assert.equal(await pageButtonText(app), '1');
    // Go-to-page and play both open an alert in a working reader, so a count of 0 shows that
    // neither tap did anything.
    assert.equal(await app.page.locator('ion-alert').count(), 0);
    assert.equal(await storedPage(app, loan.id), null);
    assert.deepEqual(app.consoleLines.filter((line) => line.startsWith('pageerror')), []);

    // Another title, never borrowed.
    await exitReader(app);
    await openReader(app, 4);
    await app.page.locator(`${READER} .no-loan`).waitFor();
    assert.match(await app.page.locator(`${READER} .no-loan`).innerText(), /préstamo/i);
    await screenshot(app, 'reader-pdf-no-loan', 'es', 'light', { asShown: true });
  });

  test('exit, confirm: back to the previous page with the back-swipe as it was, then the review prompt; skipped, it comes again', async () => {
    // The page stack swipes back, as it does on iOS.
    await app.openApp('?ionic:swipeBackEnabled=true&ionic:persistConfig=true');
    await pdfLoanOnDevice(app);
    // The outlet has a `swipeHandler` while swiping back is on. A missing outlet would also give
    // false, so the true result checked first gives the later false ones their meaning.
    const backSwipe = () => app.page.evaluate(() => (document.querySelector('ion-router-outlet#main') as any)?.swipeHandler !== undefined);
    assert.equal(await backSwipe(), true);
    await openReader(app);
    await drawnPage(app, 1);
    assert.equal(await backSwipe(), false);

    await fab(app, 'exit').tap();
    await alertShown(app, 'Confirme');
    await tapAlertButton(app, TEXTS.es.cancel);
    // Cancelling keeps the reader open, so the swipe has to stay off; it returns only with the
    // real exit.
    assert.equal(await backSwipe(), false);

    await fab(app, 'exit').tap();
    await alertShown(app, 'Confirme');
    // Tapped directly, since the review prompt follows this alert and `tapAlertButton` would wait
    // for both to go.
    await app.page.locator('ion-alert button', { hasText: TEXTS.es.exit }).tap();
    await app.page.waitForFunction(() => location.pathname === '/members/tabs/tab1');
    await alertShown(app, '¡Ayúdanos a mejorar!');
    assert.equal(await backSwipe(), true);
    await tapAlertButton(app, TEXTS.es.skip);

    await openReader(app);
    await drawnPage(app, 1);
    await fab(app, 'exit').tap();
    await alertShown(app, 'Confirme');
    await app.page.locator('ion-alert button', { hasText: TEXTS.es.exit }).tap();
    await alertShown(app, '¡Ayúdanos a mejorar!');
    await app.page.locator('ion-alert button', { hasText: TEXTS.es.review }).tap();
    // No rating dialog in a browser: the store page opens, and the prompt never comes again.
    await until(() => app.page.evaluate(async () => {
      const settings = (window as unknown as { varnokDev: DevHooks }).varnokDev.settings;
      // Compared with `false` itself, so a setting that was never stored does not pass.
      return (await settings.getValue('requestReviewAfterReadingPDF')) === false;
    }), { message: 'the review setting stored' });
    await openReader(app);
    await drawnPage(app, 1);
    await fab(app, 'exit').tap();
    await alertShown(app, 'Confirme');
    // No prompt follows this time, so the helper's wait for every alert to go can end.
    await tapAlertButton(app, TEXTS.es.exit);
    await app.page.waitForFunction(() => location.pathname === '/members/tabs/tab1');
    // A prompt that came late would be missed by an immediate count, hence the wait first.
    await settled(app);
    assert.equal(await app.page.locator('ion-alert').count(), 0);
  });

  test('screenshots: the page, zoomed, the buttons hidden, and every alert, in each language and mode', async () => {
    const loan = await pdfLoanOnDevice(app);
    const cdp = await app.context.newCDPSession(app.page);
    const modes: ColourMode[] = ['light', 'dark'];
    const languages: Language[] = ['es', 'en', 'pt'];
    for (const lang of languages) {
      for (const mode of modes) {
        await useLanguageAndMode(app, lang, mode);
        await storeReviewPromptOn(app);
        // The round before ended on the page without text and stored it, so the reader would open
        // there and the wait for page 1 would fail.
        await app.page.evaluate(
          async (id) => (await (window as unknown as { varnokDev: DevHooks }).varnokDev.library()).saveLastViewedPageNumber(id, 1),
          loan.id,
        );
        await openReader(app);
        await drawnPage(app, 1);
        await screenshot(app, 'reader-pdf-page1-ratio1', lang, mode, { asShown: true });

        // The page number does not change with the zoom, so the wait is for a new drawing.
        await redrawn(app, () => twoFingers(cdp, 80, 240));
        assert.ok((await shownWidth(app)) > 390);
        await screenshot(app, 'reader-pdf-zoomed', lang, mode, { asShown: true });
        // On page 1 this turns nothing, but the new drawing is back at the plain width, which ends
        // the zoom for the steps that follow.
        await redrawn(app, () => fab(app, 'previous').tap());
        assert.equal(await shownWidth(app), 390);

        await fab(app, 'toggle').tap();
        await fab(app, 'next').waitFor({ state: 'detached' });
        await screenshot(app, 'reader-pdf-buttons-hidden', lang, mode, { asShown: true });
        // The buttons must be back before the page button can be tapped.
        await fab(app, 'toggle').tap();

        await fab(app, 'page').tap();
        const goTo = await alertShown(app, { es: 'Ingrese', en: 'Jump', pt: 'Insira' }[lang]);
        await screenshot(app, 'reader-pdf-go-to-page', lang, mode, { asShown: true });
        // Goes to the page without text on purpose, since play shows the no-audio alert there.
        await goTo.locator('input').fill(String(PDF_PLATE_PAGE));
        await tapAlertButton(app, TEXTS[lang].submit);
        await drawnPage(app, PDF_PLATE_PAGE);

        await fab(app, 'play').tap();
        await alertShown(app, TEXTS[lang].noAudio);
        await screenshot(app, 'reader-pdf-no-audio', lang, mode, { asShown: true });
        await tapAlertButton(app, TEXTS[lang].ok);

        await fab(app, 'exit').tap();
        await alertShown(app, TEXTS[lang].exit);
        await screenshot(app, 'reader-pdf-exit', lang, mode, { asShown: true });
        await app.page.locator('ion-alert button', { hasText: TEXTS[lang].exit }).tap();
        await alertShown(app, TEXTS[lang].review);
        await screenshot(app, 'reader-pdf-review', lang, mode, { asShown: true });
        // Skipping leaves the setting on, so the prompt appears again in the next round.
        await tapAlertButton(app, TEXTS[lang].skip);
      }
    }
  });
});

/** The review prompt comes at every exit while this setting is on (the default). */
async function storeReviewPromptOn(app: AppStack): Promise<void> {
  // Reads the setting and stops the test if it is not `true`; it writes nothing. Without the
  // prompt, the wait for the review alert would run into its timeout with a less telling message.
  const on = await app.page.evaluate(() => (window as unknown as { varnokDev: DevHooks }).varnokDev.settings.allSettings.requestReviewAfterReadingPDF);
  assert.equal(on, true);
}

describe('PDF reader on a dense screen', () => {
  // The pixel density is fixed when the browser context is made, so this group needs an app stack
  // of its own.
  const app = useAppStack({ contextOptions: { hasTouch: true, deviceScaleFactor: 3 } });

  test('page 1 is drawn at three device pixels per CSS pixel; screenshots in each language and mode', async () => {
    await pdfLoanOnDevice(app);
    for (const lang of ['es', 'en', 'pt'] as Language[]) {
      for (const mode of ['light', 'dark'] as ColourMode[]) {
        await useLanguageAndMode(app, lang, mode);
        await openReader(app);
        await drawnPage(app, 1);
        // 390 × 3 = 1170. The height is 1655 and not 551 × 3 = 1653, so it is worked out at the
        // screen's density and not by enlarging the rounded height of the plain screen.
        assert.deepEqual(await canvasState(app), { width: 1170, height: 1655, shownWidth: '390px' });
        await screenshot(app, 'reader-pdf-page1-ratio3', lang, mode, { asShown: true });
        await exitReader(app, lang);
      }
    }
  });
});
