// The road of one loan, walked as a member walks it on a phone: a fresh
// install in Spanish, from the tip slides to the sign-out, by taps, swipes and
// typing only (CDP touch events). The only development hooks are the job
// timer's period (the `jobsPeriodMs` start parameter) and the speech
// recorder; what the device and the server hold is read for the assertions.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Route } from 'playwright-core';
import { buildSampleData, foldersOf, LONG_TITLE_ID } from '../dev-server/data/sample';
import { consumedLoanOnDevice, downloadSpeed, loanFileOnDevice, settled, signIn, until } from './support/app';
import { AppStack, useAppStack } from './support/harness';
import { fillBorrowForm, onPath, openTab, pdfShowsPage, readerShowsPage, shownPage, slideRowOpen, spokenTextOf } from './support/screens';
import { longPress, standsStill, swipeLeft, tap, tapOn } from './support/touch';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are read untyped from here */
type DevHooks = Record<string, any>;
declare global {
  interface Window {
    varnokDev?: DevHooks;
  }
}

const SAMPLE = buildSampleData();
const LUCIA = SAMPLE.members.find((member) => member.id === 501)!;
const QUIJOTE = SAMPLE.titles.find((title) => title.id === LONG_TITLE_ID)!;
/** Lucía's folder that holds Don Quijote. */
const QUIJOTE_FOLDER = foldersOf(SAMPLE, LUCIA.id).find((folder) => folder.titleIds.includes(QUIJOTE.id))!;
/** Short enough for the loans job to poll and download within seconds; long enough for its requests to answer. */
const JOBS_PERIOD_MS = 300;
const WIZARD = 'ion-modal app-borrow-wizard';

const reader = (app: AppStack) => shownPage(app, 'app-reader');
const details = (app: AppStack) => shownPage(app, 'app-vatitle-details');
const pdfReader = (app: AppStack) => shownPage(app, 'app-reader-pdf');

/** Taps a button of the alert on screen once it has come in, and waits until that alert has gone. */
async function answerAlert(app: AppStack, header: string | null, button: string): Promise<void> {
  const alert = header === null ? app.page.locator('ion-alert.hydrated').last() : app.page.locator('ion-alert.hydrated', { has: app.page.locator('.alert-title', { hasText: header }) });
  const target = alert.locator('button.alert-button', { hasText: button });
  await target.waitFor({ state: 'visible', timeout: 15_000 });
  await standsStill(alert.locator('.alert-wrapper'));
  await tap(app.page, target);
  await alert.waitFor({ state: 'detached' });
}

/** The phone's back: Android's back button, which in the app's web view goes back in its history. */
async function systemBack(app: AppStack): Promise<void> {
  await app.page.goBack();
}

/** The loan's row as the device holds it now. */
function deviceLoan(app: AppStack, id: number) {
  return app.page.evaluate(async (id) => {
    const row = await (await window.varnokDev!['library']()).getBorrowingLocalById(id);
    return row ? { status: row.status as string, lastViewedPageNumber: row.lastViewedPageNumber as number | null } : null;
  }, id);
}

async function serverLoan(app: AppStack, id: number) {
  return (await app.dev.loans(LUCIA.id)).find((loan) => loan.id === id);
}

/** The loan area of the details page as drawn: each button's kind and text. */
function loanButtons(app: AppStack): Promise<string[]> {
  return details(app)
    .locator('.loan-button')
    .evaluateAll((buttons) => buttons.map((button) => `${button.getAttribute('data-kind')}: ${button.textContent?.trim()}`));
}

async function loanButtonsAre(app: AppStack, expected: string[]): Promise<void> {
  await until(async () => JSON.stringify(await loanButtons(app)) === JSON.stringify(expected), {
    timeout: 20_000,
    message: `the loan area shows ${expected.join(', ')}`,
  });
}

/** The wizard's form, once its lookup is done, filled and sent. */
async function borrowIn(app: AppStack, kind: 'TXT' | 'PDF', days: number): Promise<void> {
  await app.page.locator(`${WIZARD} form.borrow-form ion-radio.hydrated`).first().waitFor();
  await app.page.waitForFunction(() => !document.querySelector('ion-loading'));
  await fillBorrowForm(app, kind, days);
}

/**
 * Holds back the answers for loan files until the test lets them go, as a
 * slow start of a transfer would: the member reaches the downloads tab before
 * a download can end, however long the way there takes. Resolves with the
 * release, which resolves once the held file has been asked for and let go.
 */
async function holdLoanFiles(app: AppStack): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const wasAsked = new Promise<void>((resolve) => (asked = resolve));
  const pattern = '**/files/loans/*';
  const hold = async (route: Route) => {
    asked();
    await released;
    await route.continue();
  };
  await app.context.route(pattern, hold);
  return async () => {
    release();
    let waited: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      waited = setTimeout(() => reject(new Error('The loan file was never asked for')), 30_000);
    });
    await Promise.race([wasAsked, late]).finally(() => clearTimeout(waited));
    await app.context.unroute(pattern, hold);
  };
}

/** Lets the held file go and follows the row until the ready-to-read toast of the title shows; resolves with the row's texts seen. */
async function downloadFollowed(app: AppStack, loanId: number, releaseFile: () => Promise<void>): Promise<string[]> {
  const status = `app-downloads [data-loan-id="${loanId}"] .loan-status`;
  await app.page.evaluate((selector) => {
    const seen: string[] = ((window as any).__badgeTexts = []);
    const record = () => {
      const text = document.querySelector(selector)?.textContent?.trim();
      if (text && text !== seen.at(-1)) seen.push(text);
    };
    record();
    new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, status);
  await releaseFile();
  const toast = app.page.locator('ion-toast.ready-to-read-toast');
  await toast.waitFor({ state: 'visible', timeout: 60_000 }).catch(async (failure) => {
    const seen = await app.page.evaluate(() => (window as any).__badgeTexts as string[]);
    const stored = await deviceLoan(app, loanId);
    const log = app.consoleLines.filter((line) => /ERROR|download|Download/.test(line)).slice(-15);
    throw new Error(`no ready-to-read toast for loan ${loanId}: the row showed ${seen.join(' | ')}; on the device ${JSON.stringify(stored)}; log ${log.join('\n')}: ${failure}`);
  });
  assert.equal(await toast.evaluate((element: any) => element.message), `Ya se puede leer ${QUIJOTE.title}...`);
  return app.page.evaluate(() => (window as any).__badgeTexts as string[]);
}

/** The words of the first line below `top` px with at least `minWords` words. */
async function lineOfWords(app: AppStack, minWords: number, top = 200): Promise<Locator> {
  const index = await reader(app)
    .locator('.page-wrapper .line')
    .evaluateAll(
      (lines, { minWords, top }) => lines.findIndex((line) => line.getBoundingClientRect().top > top && line.querySelectorAll('span').length >= minWords),
      { minWords, top },
    );
  assert.ok(index >= 0, 'a line of words on screen');
  return reader(app).locator('.page-wrapper .line').nth(index).locator('span');
}

describe('the road of one loan', () => {
  const app = useAppStack({ touch: true });

  test('a fresh install in Spanish: slides, PIN, shelves, a page-package loan read, highlighted and spoken, changed to PDF, returned, signed out', { timeout: 300_000 }, async () => {
    // A fresh install, started with a short job period.
    await app.openApp(`?jobsPeriodMs=${JOBS_PERIOD_MS}`);
    const slide = (name: string) => app.page.locator(`app-tip-slides swiper-slide.slide-${name}`);
    await slide('welcome').getByText('¡Hola!').waitFor();
    await settled(app);
    await tap(app.page, slide('welcome').locator('.continue-button'));
    await slide('storage').locator('app-permission-storage .permission-completed').waitFor();
    await tap(app.page, slide('storage').locator('.permission-continue'));
    // No camera here, nor notifications asked: a swipe moves on past each.
    await slide('camera').locator('app-permission-camera .activate-button').waitFor();
    await standsStill(slide('camera'));
    await swipeLeft(app.page, 'app-tip-slides swiper-container');
    await slide('notifications').locator('app-permission-notifications .activate-button').waitFor();
    await standsStill(slide('notifications'));
    await swipeLeft(app.page, 'app-tip-slides swiper-container');
    await slide('end').getByText('Eso es todo.').waitFor();
    await standsStill(slide('end'));
    await tap(app.page, slide('end').locator('.start-button'));

    // The QR page, then the PIN page: the PIN typed and verified.
    await onPath(app, '/login');
    await tap(app.page, app.page.locator('app-login .pin-link'));
    await onPath(app, '/pin-login');
    await tap(app.page, app.page.locator('app-pin-login .pin-field input'));
    await app.page.keyboard.type(LUCIA.pin);
    await tap(app.page, app.page.locator('app-pin-login .verify-button'));
    await onPath(app, '/members/tabs/tab1');
    await app.page.locator('ion-toast').getByText(`¡Bienvenido de nuevo, ${LUCIA.first_name}!`).waitFor();
    await answerAlert(app, '¡Tiene 2 descargas pendientes!', 'Aceptar');

    // The landing tab lists titles; the bookshelf shows Don Quijote in its folder.
    await app.page.locator('app-landing app-title-vlist .title-row').nth(9).waitFor();
    await openTab(app, 'tab2');
    const folder = app.page.locator('app-folder-titles-hlist', { has: app.page.locator('.folder-name', { hasText: QUIJOTE_FOLDER.name }) });
    const quijoteSlide = folder.locator('.slide-title', { hasText: QUIJOTE.title });
    await quijoteSlide.waitFor();
    await standsStill(quijoteSlide);
    await tap(app.page, quijoteSlide);

    // The details page: borrow, in the wizard a page package for 3 days.
    await onPath(app, `/members/vatitle-details/${QUIJOTE.id}`);
    await details(app).locator('.details-name', { hasText: QUIJOTE.title }).waitFor();
    await loanButtonsAre(app, ['BORROW: Solicitar']);
    await standsStill(details(app).locator('.loan-button[data-kind=BORROW]'));
    await tap(app.page, details(app).locator('.loan-button[data-kind=BORROW]'));
    // A phone's network from here on, so that the download (2 MB) lasts long enough to watch its percentages.
    await downloadSpeed(app, 256 * 1024);
    const releasePackage = await holdLoanFiles(app);
    await borrowIn(app, 'TXT', 3);
    // The server prepares the file: the wizard says so and closes.
    await answerAlert(app, 'Procesando su préstamo', 'Aceptar');
    await app.page.locator(WIZARD).waitFor({ state: 'detached' });
    const [created] = (await app.dev.loans(LUCIA.id)).filter((loan) => loan.vatitle === QUIJOTE.id);
    // By now the loans job may have seen the file ready.
    assert.deepEqual([created.file_type, created.days_requested], ['TXT', 3]);
    assert.match(created.status, /^(PROCESSING|ACTIVE)$/);

    // Back to the tabs, to the downloads tab: the loans job polls, then downloads with its progress on the row.
    await systemBack(app);
    await onPath(app, '/members/tabs/tab2');
    await openTab(app, 'tab3');
    await tap(app.page, app.page.locator('app-downloads ion-segment-button[value=processing]'));
    await app.page.locator(`app-downloads .processing-list [data-loan-id="${created.id}"]`).waitFor({ timeout: 20_000 });
    const seen = await downloadFollowed(app, created.id, releasePackage);
    // The toast's button, tapped as soon as the toast shows (it stays 7.8 s), opens the page reader,
    // once the loan is stored consumed: on to page 2.
    await tap(app.page, app.page.locator('ion-toast.ready-to-read-toast button.toast-button'));
    await onPath(app, `/members/reader/${QUIJOTE.id}`);
    await downloadSpeed(app, null);
    const percentages = new Set(seen.filter((text) => /^Descargando ([0-9]|[1-9][0-9])%$/.test(text)));
    assert.ok(percentages.size >= 2, `percentages below 100 on the row: ${seen.join(' | ')}`);
    assert.equal((await deviceLoan(app, created.id))?.status, 'CONSUMED');
    assert.equal((await serverLoan(app, created.id))?.status, 'CONSUMED');
    await reader(app).locator('ion-fab-button.next-page:not(.fab-button-disabled)').waitFor();
    await reader(app).locator('.page-label.top button', { hasText: '- pg.1 -' }).waitFor();
    await settled(app);
    await tap(app.page, reader(app).locator('ion-fab-button.next-page'));
    await readerShowsPage(app, QUIJOTE, 2);
    await until(async () => (await deviceLoan(app, created.id))?.lastViewedPageNumber === 2, { message: 'page 2 stored' });

    // Three words highlighted: a long press on the first, taps on the next two, saved.
    await settled(app);
    const line = await lineOfWords(app, 3);
    const footer = reader(app).locator('ion-footer.highlight-footer');
    await longPress(app.page, line.nth(0), () => footer.waitFor());
    await tapOn(app.page, line.nth(1));
    await tapOn(app.page, line.nth(2));
    await until(async () => ((await footer.locator('ion-badge').textContent()) ?? '').trim() === '3 Palabras', { message: 'three words drafted' });
    await tapOn(app.page, footer.locator('ion-button.save-highlight'));
    await footer.waitFor({ state: 'detached' });
    const wordIds = await Promise.all([0, 1, 2].map(async (index) => (await line.nth(index).getAttribute('id'))!));
    const wordTexts = await Promise.all([0, 1, 2].map(async (index) => (await line.nth(index).textContent())!.trim()));
    for (const index of [0, 1, 2]) await until(async () => ((await line.nth(index).getAttribute('class')) ?? '').includes('highlighted'));
    // The highlight jobs take it to the server.
    await until(async () => (await app.dev.highlights(LUCIA.id)).length === 1, { timeout: 20_000, message: 'the highlight on the server' });
    const [onServer] = await app.dev.highlights(LUCIA.id);
    assert.deepEqual(
      { title: onServer.vatitle, page: onServer.page_number, words: onServer.area.map((word) => word.id), text: onServer.text, deleted: onServer.deleted },
      { title: QUIJOTE.id, page: 2, words: wordIds, text: wordTexts.join(' '), deleted: false },
    );

    // The page spoken.
    await tap(app.page, reader(app).locator('ion-fab-button.play-speech'));
    await until(async () => (await app.page.evaluate(() => window.varnokDev!['speech'].utterances.filter((spoken: any) => spoken.text !== '').length)) > 0, {
      message: 'the page handed to speech',
    });
    const [spoken] = await app.page.evaluate(() => window.varnokDev!['speech'].utterances.filter((spoken: any) => spoken.text !== ''));
    assert.deepEqual(spoken, { text: spokenTextOf(QUIJOTE, 2), lang: 'es-HN', rate: 1 });
    await reader(app).locator('ion-fab-button.play-speech').waitFor();

    // The app starts again; the reading-now cover of the landing opens the reader where it was left.
    await app.openApp(`?jobsPeriodMs=${JOBS_PERIOD_MS}`);
    await onPath(app, '/members/tabs/tab1');
    const cover = app.page.locator('app-landing .reading-now-cover');
    await app.page.locator('app-landing .reading-now-name', { hasText: QUIJOTE.title }).waitFor({ timeout: 15_000 });
    await settled(app);
    await tap(app.page, cover);
    await onPath(app, `/members/reader/${QUIJOTE.id}`);
    await readerShowsPage(app, QUIJOTE, 2);
    for (const id of wordIds) await until(async () => ((await reader(app).locator(`.page-wrapper span[id="${id}"]`).getAttribute('class')) ?? '').includes('highlighted'));

    // From the title's details page, the other-kind button: the page package is returned and its file removed, a PDF borrowed.
    assert.ok(await loanFileOnDevice(app, { id: created.id, fileType: 'TXT' }));
    await systemBack(app);
    await onPath(app, '/members/tabs/tab1');
    await openTab(app, 'tab2');
    await quijoteSlide.waitFor();
    await standsStill(quijoteSlide);
    await tap(app.page, quijoteSlide);
    await onPath(app, `/members/vatitle-details/${QUIJOTE.id}`);
    await loanButtonsAre(app, ['READ: Leer', 'OTHER_FILE: Solicitar pdf']);
    await standsStill(details(app).locator('.loan-button[data-kind=OTHER_FILE]'));
    await tap(app.page, details(app).locator('.loan-button[data-kind=OTHER_FILE]'));
    const change = app.page.locator(`${WIZARD} .change-button`);
    await change.waitFor();
    await standsStill(change);
    await tap(app.page, change);
    const releasePdf = await holdLoanFiles(app);
    await borrowIn(app, 'PDF', 3);
    await answerAlert(app, 'Procesando su préstamo', 'Aceptar');
    assert.equal((await serverLoan(app, created.id))?.status, 'RETURNED');
    await until(async () => !(await loanFileOnDevice(app, { id: created.id, fileType: 'TXT' })), { message: 'the page package gone from the device' });
    const pdfOnServer = (await app.dev.loans(LUCIA.id)).find((loan) => loan.vatitle === QUIJOTE.id && loan.file_type === 'PDF')!;
    assert.equal(pdfOnServer.days_requested, 3);

    // The PDF downloaded by the jobs, read from the toast, and left through the confirmed exit.
    await systemBack(app);
    await onPath(app, '/members/tabs/tab2');
    await openTab(app, 'tab3');
    await tap(app.page, app.page.locator('app-downloads ion-segment-button[value=processing]'));
    await app.page.locator(`app-downloads .processing-list [data-loan-id="${pdfOnServer.id}"]`).waitFor({ timeout: 20_000 });
    await downloadFollowed(app, pdfOnServer.id, releasePdf);
    await tap(app.page, app.page.locator('ion-toast.ready-to-read-toast button.toast-button'));
    await onPath(app, `/members/reader-pdf/${QUIJOTE.id}`);
    assert.equal((await deviceLoan(app, pdfOnServer.id))?.status, 'CONSUMED');
    await pdfShowsPage(app, 1);
    await settled(app);
    await tap(app.page, pdfReader(app).locator('[data-fab=next]'));
    await pdfShowsPage(app, 2);
    await until(async () => (await deviceLoan(app, pdfOnServer.id))?.lastViewedPageNumber === 2, { message: 'PDF page 2 stored' });
    await tap(app.page, pdfReader(app).locator('[data-fab=exit]'));
    await answerAlert(app, 'Confirme', 'Si, salir');
    await answerAlert(app, '¡Ayúdanos a mejorar!', 'Saltar');
    await app.page.waitForFunction(() => !document.querySelector('app-reader-pdf'));

    // The PDF returned from the downloads tab: slid open, confirmed; its file gone.
    await openTab(app, 'tab3');
    await tap(app.page, app.page.locator('app-downloads ion-segment-button[value=completed]'));
    const row = app.page.locator(`app-downloads .completed-list [data-loan-id="${pdfOnServer.id}"]`);
    await row.waitFor();
    await standsStill(row);
    await slideRowOpen(app, row, row.locator('.return-option'));
    await tap(app.page, row.locator('.return-option'));
    await answerAlert(app, null, 'Si, devolver');
    await until(async () => ((await row.locator('.loan-status').textContent()) ?? '').trim() === 'Devuelto', { message: 'the row shows Devuelto' });
    await until(async () => !(await loanFileOnDevice(app, { id: pdfOnServer.id, fileType: 'PDF' })), { message: 'the PDF gone from the device' });
    assert.equal((await serverLoan(app, pdfOnServer.id))?.status, 'RETURNED');

    // Signed out from the settings tab: the QR page.
    await openTab(app, 'tab4');
    await tap(app.page, app.page.locator('app-settings .sign-out ion-button'));
    await onPath(app, '/login');
    await app.page.locator('app-login').waitFor();
    assert.deepEqual(app.consoleLines.filter((line) => line.startsWith('pageerror')), []);
  });

  test('started again with the server stopped, after an earlier online use: both tabs list the titles from the device and the loan opens in its reader', async () => {
    // The earlier online use: the loan downloaded, the landing and the bookshelf shown.
    await signIn(app, LUCIA, { justSignedIn: false });
    await consumedLoanOnDevice(app, { titleId: QUIJOTE.id, fileType: 'TXT' });
    const rows = app.page.locator('app-landing app-title-vlist .title-row');
    await rows.nth(9).waitFor();
    await openTab(app, 'tab2');
    const folder = app.page.locator('app-folder-titles-hlist', { has: app.page.locator('.folder-name', { hasText: QUIJOTE_FOLDER.name }) });
    const slides = folder.locator('swiper-slide');
    await until(async () => (await slides.count()) === 10, { message: 'the folder online' });
    // The titles are stored in the background, and kept in the browser's storage, where the next start reads them from.
    await until(
      () =>
        app.page.evaluate(async (folderId) => {
          const library = await window.varnokDev!['library']();
          return (await library.getVatitleListLocal({ folders: [{ id: folderId }] }, null, null, 10, 0)).length === 10;
        }, QUIJOTE_FOLDER.id),
      { message: 'the folder stored on the device' },
    );
    await app.page.evaluate(() => window.varnokDev!['database'].whenStored());

    // No server answers any more; the app starts again.
    await app.stopApi();
    await app.openApp();
    await onPath(app, '/members/tabs/tab1');
    await until(async () => (await rows.count()) === 10, { timeout: 15_000, message: 'ten titles from the device on the landing' });
    await openTab(app, 'tab2');
    await until(async () => (await slides.count()) === 10, { timeout: 15_000, message: 'the folder from the device' });

    // The loan opens in its reader: from the title's details page, read.
    const quijoteSlide = folder.locator('.slide-title', { hasText: QUIJOTE.title });
    await standsStill(quijoteSlide);
    await tap(app.page, quijoteSlide);
    await onPath(app, `/members/vatitle-details/${QUIJOTE.id}`);
    await details(app).locator('.loan-button[data-kind=READ]').waitFor({ timeout: 15_000 });
    await standsStill(details(app).locator('.loan-button[data-kind=READ]'));
    await tap(app.page, details(app).locator('.loan-button[data-kind=READ]'));
    await onPath(app, `/members/reader/${QUIJOTE.id}`);
    await reader(app).locator('.page-label.top button', { hasText: '- pg.1 -' }).waitFor({ timeout: 15_000 });
    await settled(app);
    await tap(app.page, reader(app).locator('ion-fab-button.next-page'));
    await readerShowsPage(app, QUIJOTE, 2);
    assert.deepEqual(app.consoleLines.filter((line) => line.startsWith('pageerror')), []);
  });
});
