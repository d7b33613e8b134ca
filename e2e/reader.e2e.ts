// The page reader as a member uses it on a phone: a consumed page-package
// loan of Don Quijote (320 pages) read in headless Chromium with a touch
// screen, against the development API server. Every tap is a real touch
// (CDP touch events); what is checked is what the page shows and what the
// device database holds afterwards.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CDPSession, Locator } from 'playwright-core';
import { buildSampleData, LONG_TITLE_ID } from '../dev-server/data/sample';
import { ColourMode, consumedLoanOnDevice, Language, screenshot, settled, signIn, until } from './support/app';
import { AppStack, useAppStack } from './support/harness';
import { readerShowsPage, spokenTextOf as spokenTextOfTitle, wordsOf as wordsOfTitle } from './support/screens';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
type DevHooks = Record<string, any>;
declare global {
  interface Window {
    varnokDev?: DevHooks;
  }
}

const SAMPLE = buildSampleData();
const QUIJOTE = SAMPLE.titles.find((title) => title.id === LONG_TITLE_ID)!;
const LANGUAGES: Language[] = ['es', 'en', 'pt'];
/** The font choices of the options, in their order. */
const SAMPLE_FONT_LABELS = ['Roboto', 'Times New Roman', 'Courier new', 'Georgia', 'Helvetica Neue', 'Sans serif'];
const MODES: ColourMode[] = ['light', 'dark'];

/** The words of a page of Don Quijote's package, as the server built them. */
const wordsOf = (page: number) => wordsOfTitle(QUIJOTE, page);
const spokenTextOf = (page: number) => spokenTextOfTitle(QUIJOTE, page);

const sessions = new WeakMap<object, CDPSession>();

/** A finger's tap on the middle of the element: touch start and end through the DevTools protocol. */
async function tap(app: AppStack, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  // Scrolling may glide: tap where the element comes to rest.
  let box = await target.boundingBox();
  for (let look = 0; look < 50; look++) {
    await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const now = await target.boundingBox();
    if (box && now && now.x === box.x && now.y === box.y) break;
    box = now;
  }
  assert.ok(box, 'the element to tap is laid out');
  let cdp = sessions.get(app.page);
  if (!cdp) {
    cdp = await app.context.newCDPSession(app.page);
    sessions.set(app.page, cdp);
  }
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A tap beside every popover, at the screen's bottom left, as a member closes one. */
async function tapOutside(app: AppStack): Promise<void> {
  const cdp = sessions.get(app.page) ?? (await app.context.newCDPSession(app.page));
  sessions.set(app.page, cdp);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 6, y: 838 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await app.page.locator('ion-popover').waitFor({ state: 'detached' });
}

// The reader on screen: a page the outlet keeps in its stack stays in the document, hidden.
const reader = (app: AppStack) => app.page.locator('app-reader:not(.ion-page-hidden)').last();
const pageWrapper = (app: AppStack) => reader(app).locator('.page-wrapper');
const topLabel = (app: AppStack) => reader(app).locator('.page-label.top button');
const fab = (app: AppStack, name: string) => reader(app).locator(`ion-fab-button.${name}`);

/** Opens the reader of a title as the borrow wizard does, by its route. */
async function openReader(app: AppStack, titleId = LONG_TITLE_ID): Promise<void> {
  await app.page.evaluate((path) => window.varnokDev!['inApp'](() => window.varnokDev!['router'].navigateByUrl(path)), `/members/reader/${titleId}`);
  await reader(app).waitFor();
  await settled(app);
}

/** Waits until the text view shows page `page`: both labels and the page's own words. */
const pageShown = (app: AppStack, page: number) => readerShowsPage(app, QUIJOTE, page, 10_000);

/** The loan's row as the device database holds it now. */
async function loanRow(app: AppStack, id: number): Promise<{ status: string; lastViewedPageNumber: number | null }> {
  return app.page.evaluate(async (id) => {
    const library = await window.varnokDev!['library']();
    const row = await library.getBorrowingLocalById(id);
    return { status: row.status, lastViewedPageNumber: row.lastViewedPageNumber };
  }, id);
}

async function storedPageIs(app: AppStack, id: number, page: number): Promise<void> {
  await until(async () => (await loanRow(app, id)).lastViewedPageNumber === page, { message: `page ${page} stored on loan ${id}` });
}

/** Signs Lucía in as on an earlier day: no welcome alert about her pre-loans covers the reader. */
function signInLucia(app: AppStack): Promise<unknown> {
  return signIn(app, undefined, { justSignedIn: false });
}

/** The member signed in, holding a consumed page-package loan of Don Quijote with its file here, last seen on `page`. */
async function readingQuijote(app: AppStack, page?: number): Promise<number> {
  await signInLucia(app);
  const loan = await consumedLoanOnDevice(app, { titleId: LONG_TITLE_ID, fileType: 'TXT' });
  if (page !== undefined) {
    await app.page.evaluate(async ({ id, page }) => (await window.varnokDev!['library']()).saveLastViewedPageNumber(id, page), { id: loan.id, page });
  }
  return loan.id;
}

/** The page text's computed style. */
function textStyle(app: AppStack) {
  return pageWrapper(app).evaluate((element) => {
    const style = getComputedStyle(element);
    return { fontSize: style.fontSize, fontWeight: style.fontWeight, lineHeight: style.lineHeight, fontFamily: style.fontFamily };
  });
}

describe('page reader', () => {
  const app = useAppStack({ touch: true });

  test('opens at the stored page; next, previous, the picker and the table of contents move it, and the loan row follows', async () => {
    const loanId = await readingQuijote(app, 37);
    await openReader(app);
    await pageShown(app, 37);
    assert.equal(await reader(app).locator('ion-title').textContent(), QUIJOTE.title);

    await tap(app, fab(app, 'next-page'));
    await pageShown(app, 38);
    await storedPageIs(app, loanId, 38);

    await tap(app, fab(app, 'previous-page'));
    await pageShown(app, 37);
    await storedPageIs(app, loanId, 37);

    // The picker: the first 50 pages at once, every page after 1.5 s.
    const tapped = Date.now();
    await tap(app, topLabel(app));
    const pickerButtons = app.page.locator('ion-popover app-page-picker ion-button.page-button');
    await pickerButtons.first().waitFor();
    const firstCount = await pickerButtons.count();
    if (Date.now() - tapped < 1400) assert.equal(firstCount, 50);
    await until(async () => (await pickerButtons.count()) === 320, { message: 'all 320 pages listed' });
    assert.ok(Date.now() - tapped >= 1500, 'the rest of the pages came after 1.5 s');
    assert.equal(await app.page.locator('ion-popover app-page-picker ion-button.page-button[fill=solid]').getAttribute('data-page'), '37');
    await tap(app, app.page.locator('ion-popover ion-button.page-button[data-page="245"]'));
    await pageShown(app, 245);
    await storedPageIs(app, loanId, 245);

    // The table of contents: the second part starts on page 161.
    await tap(app, reader(app).locator('ion-button.toc-button'));
    const secondPart = app.page.locator('ion-menu ion-accordion.toc-entry').nth(2).locator('ion-button.toc-page-button').first();
    await tap(app, secondPart);
    await pageShown(app, 161);
    await storedPageIs(app, loanId, 161);
    assert.equal(await app.page.evaluate(() => window.varnokDev!['toc'].pageChanged$.value), undefined, 'the pick is taken once');

    // The scanned view of a page with no picture, and back.
    await tap(app, reader(app).locator('ion-button.view-toggle'));
    await reader(app).locator('.reader-notice.no-image').waitFor();
    await tap(app, reader(app).locator('ion-button.view-toggle'));
    await pageShown(app, 161);

    // Previous on page 1 stays there, on the cover; next from there shows page 2's words.
    await tap(app, topLabel(app));
    await tap(app, app.page.locator('ion-popover ion-button.page-button[data-page="1"]'));
    await reader(app).locator('.page-label.top button', { hasText: '- pg.1 -' }).waitFor();
    await storedPageIs(app, loanId, 1);
    await until(async () => !(await fab(app, 'previous-page').evaluate((element) => (element as any).disabled)));
    await tap(app, fab(app, 'previous-page'));
    await until(async () => (await loanRow(app, loanId)).lastViewedPageNumber === 1);
    assert.equal(await pageWrapper(app).count(), 0, 'page 1 shows the cover view');
    await tap(app, fab(app, 'next-page'));
    await pageShown(app, 2);
    await storedPageIs(app, loanId, 2);
  });

  test('the options lay the page out again and the choice survives a restart; the restarted app opens the reader at the last page', async () => {
    const loanId = await readingQuijote(app, 12);
    await openReader(app);
    await pageShown(app, 12);
    assert.deepEqual(await textStyle(app), { fontSize: '18px', fontWeight: '400', lineHeight: '21px', fontFamily: 'Roboto, sans-serif' });

    await tap(app, reader(app).locator('ion-button.options-button'));
    const options = app.page.locator('ion-popover.reader-options-popover app-reader-options');
    await tap(app, options.locator('ion-button.larger-text'));
    await tap(app, options.locator('ion-button.bold-weight'));
    await tap(app, options.locator('ion-button.line-height-double'));
    await tap(app, options.locator('ion-button.font-choice', { hasText: 'Georgia' }));
    await until(async () => (await textStyle(app)).fontFamily.startsWith('Georgia'), { message: 'Georgia applied' });
    assert.deepEqual(await textStyle(app), { fontSize: '19px', fontWeight: '700', lineHeight: '42px', fontFamily: 'Georgia, Gelasio, "DejaVu Serif", serif' });
    await tapOutside(app);
    await tap(app, fab(app, 'next-page'));
    await pageShown(app, 13);
    await storedPageIs(app, loanId, 13);

    // A restart at the reader's route: start-up keeps a signed-in member there.
    await app.reload();
    await app.page.waitForFunction((id) => location.pathname === `/members/reader/${id}`, LONG_TITLE_ID, { timeout: 15_000 });
    await reader(app).waitFor();
    await pageShown(app, 13);
    assert.deepEqual(await textStyle(app), { fontSize: '19px', fontWeight: '700', lineHeight: '42px', fontFamily: 'Georgia, Gelasio, "DejaVu Serif", serif' });
  });

  test('play hands the page text without trailing hyphens to speech in the title locale; a failing utterance and stop bring play back', async () => {
    // A page with a word broken by a hyphen at a line end.
    const page = Array.from({ length: 318 }, (_, index) => index + 2).find((candidate) => wordsOf(candidate).some((word) => word.endsWith('-')))!;
    assert.ok(page, 'the package has a hyphenated word');
    await readingQuijote(app, page);
    await openReader(app);
    await pageShown(app, page);

    await tap(app, fab(app, 'play-speech'));
    await until(async () => (await app.page.evaluate(() => window.varnokDev!['speech'].utterances.length)) > 0);
    const [utterance] = await app.page.evaluate(() => window.varnokDev!['speech'].utterances.filter((spoken: any) => spoken.text !== ''));
    assert.deepEqual(utterance, { text: spokenTextOf(page), lang: 'es-HN', rate: 1 });
    // The page keeps its hyphens.
    assert.ok((await pageWrapper(app).textContent())!.includes(wordsOf(page).find((word) => word.endsWith('-'))!));
    await fab(app, 'play-speech').waitFor();

    // An utterance that runs: the stop button, which stops it and brings play back.
    await app.page.evaluate(() => window.varnokDev!['speech'].hold());
    await tap(app, fab(app, 'play-speech'));
    await fab(app, 'stop-speech').waitFor();
    // The stop's empty utterance ends at once, as on a device.
    await app.page.evaluate(() => window.varnokDev!['speech'].succeed());
    await tap(app, fab(app, 'stop-speech'));
    await fab(app, 'play-speech').waitFor();
    assert.equal(await app.page.evaluate(() => window.varnokDev!['speech'].stops), 1);

    // A failing utterance: logged, and play comes back.
    await app.page.evaluate(() => {
      window.varnokDev!['speech'].succeed();
      window.varnokDev!['speech'].failNext('synthesis-failed');
    });
    await tap(app, fab(app, 'play-speech'));
    await until(() => app.consoleLines.some((line) => line.includes('xxx ERROR: tts')), { message: 'the failure logged' });
    await fab(app, 'play-speech').waitFor();
  });

  test('a loan the jobs end while the reader is open stays ENDED after a page turn', async () => {
    const loanId = await readingQuijote(app, 20);
    await openReader(app);
    await pageShown(app, 20);
    await app.page.evaluate(async (id) => {
      const library = await window.varnokDev!['library']();
      const row = await library.getBorrowingLocalById(id);
      row.status = 'ENDED';
      await library.updateBorrowingLocal(row);
    }, loanId);
    await tap(app, fab(app, 'next-page'));
    await pageShown(app, 21);
    await storedPageIs(app, loanId, 21);
    assert.deepEqual(await loanRow(app, loanId), { status: 'ENDED', lastViewedPageNumber: 21 });
  });

  test('without a readable loan the reader says so', async () => {
    await signInLucia(app);
    // No loan of title 2 at all.
    await openReader(app, 2);
    await reader(app).locator('.reader-notice.no-loan').waitFor();
    assert.equal(await reader(app).locator('.reader-notice.loading').count(), 0);
    assert.equal(await reader(app).locator('ion-fab-button').count(), 0);

    // A loan whose file is gone from the device.
    const loan = await consumedLoanOnDevice(app, { titleId: LONG_TITLE_ID, fileType: 'TXT' });
    await app.page.evaluate(async (file) => {
      const { fileSystem } = window.varnokDev!['deviceFiles'];
      const folder = file.slice(0, file.lastIndexOf('/') + 1);
      await fileSystem.removeFile(folder, file.slice(folder.length));
    }, loan.file);
    await app.page.evaluate(() => window.varnokDev!['inApp'](() => window.varnokDev!['router'].navigateByUrl('/members/tabs/tab1')));
    await openReader(app);
    await reader(app).locator('.reader-notice.no-loan').waitFor();
  });

  test('screenshots: text, cover, no-image, loading, missing page, no loan, options and picker', async () => {
    const loanId = await readingQuijote(app, 1);
    const shots: string[] = [];
    const shoot = async (screen: string, languages: Language[] = LANGUAGES) => {
      for (const lang of languages) for (const mode of MODES) shots.push(await screenshot(app, screen, lang, mode, { drawn: 'app-reader ion-fab-button' }));
    };
    await openReader(app);
    await reader(app).locator('img.scanned-page, .reader-notice.no-image').first().waitFor();
    await shoot('reader-cover', ['es']);

    await tap(app, fab(app, 'next-page'));
    await pageShown(app, 2);
    await storedPageIs(app, loanId, 2);
    await shoot('reader-text', ['es']);

    await tap(app, reader(app).locator('ion-button.view-toggle'));
    await reader(app).locator('.reader-notice.no-image').waitFor();
    await shoot('reader-no-image');
    await tap(app, reader(app).locator('ion-button.view-toggle'));

    await tap(app, reader(app).locator('ion-button.options-button'));
    await app.page.locator('ion-popover.reader-options-popover app-reader-options ion-button.font-choice').first().waitFor();
    await settled(app);
    await shoot('reader-options');
    // The font row scrolled to its end: the last three fonts, each in its own face.
    await app.page.locator('ion-popover.reader-options-popover .font-strip').evaluate((strip) => {
      const row = strip.parentElement!;
      row.scrollLeft = row.scrollWidth;
    });
    await shoot('reader-options-fonts', ['es']);
    await tapOutside(app);

    // The page in each of the six fonts of the options.
    const fontLabels = SAMPLE_FONT_LABELS;
    for (const [index, label] of fontLabels.entries()) {
      await tap(app, reader(app).locator('ion-button.options-button'));
      await tap(app, app.page.locator('ion-popover.reader-options-popover ion-button.font-choice').nth(index));
      await tapOutside(app);
      const family = label === 'Sans serif' ? 'sans-serif' : label;
      await until(async () => (await textStyle(app)).fontFamily.replaceAll('"', '').startsWith(family), { message: `${family} applied` });
      shots.push(await screenshot(app, `reader-font-${index + 1}`, 'es', 'light', { drawn: 'app-reader ion-fab-button' }));
    }

    await tap(app, topLabel(app));
    await app.page.locator('ion-popover app-page-picker ion-button.page-button').first().waitFor();
    await shoot('reader-picker');
    await tapOutside(app);

    // A page read that does not come back, then one the package lacks.
    await app.page.evaluate(() => {
      const { Utils } = window.varnokDev!['deviceFiles'];
      const read = Utils.loadPage;
      Utils.loadPage = (loan: unknown, fileSystem: unknown, platform: unknown, page: number) =>
        page === 3 ? new Promise(() => undefined) : page === 4 ? Promise.reject('Page was not found') : read(loan, fileSystem, platform, page);
    });
    await tap(app, fab(app, 'next-page'));
    await reader(app).locator('.reader-notice.loading').waitFor();
    await shoot('reader-loading');
    await tap(app, reader(app).locator('.page-label.bottom button'));
    await tap(app, app.page.locator('ion-popover ion-button.page-button[data-page="4"]'));
    await reader(app).locator('.reader-notice.missing-page').waitFor();
    await shoot('reader-missing-page');

    await app.page.evaluate(() => window.varnokDev!['inApp'](() => window.varnokDev!['router'].navigateByUrl('/members/tabs/tab1')));
    await openReader(app, 2);
    await reader(app).locator('.reader-notice.no-loan').waitFor();
    await shoot('reader-no-loan');
    assert.ok(shots.length > 0);
  });
});
