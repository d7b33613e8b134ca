/*
 * Drives the reader with PDFs built on the spot, which replace the file of a loan already on the
 * device, and checks what is shown, drawn and stored. The tests share one app stack. Order matters
 * in them: the loan comes first, since a helper needs its file path, and a file or a hold meant to
 * spoil the opening must be in place before the reader opens. Results are read from the page
 * button, the canvas state and the loan's stored page, which have to agree. Loops over languages
 * and modes either exit the reader each round or switch the language under an open one.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { PDF_PLATE_TITLE_ID } from '../dev-server/data/sample';
import { writePdf } from '../dev-server/lib/pdf';
import { ColourMode, Language, screenshot, settled, until, useLanguageAndMode } from './support/app';
import { API_ORIGIN, AppStack, useAppStack } from './support/harness';
import {
  openPdfReader,
  pdfCanvasState,
  pdfFab,
  pdfLoanOnDevice,
  pdfPageButtonText,
  SHOWN_READER,
  storedPdfPage,
  tapPdfFab,
  writeLoanFile,
} from './support/reader-pdf';
import { pdfShowsPage } from './support/screens';
import { tap, touchSession } from './support/touch';

// The PDF reader on files and devices as members have them: files that do not
// open or whose pages cannot be drawn, a slow opening, a reader covered by
// another, and a phone that turns. Touches are real touch events.

const TITLE_ID = PDF_PLATE_TITLE_ID;
const LANGUAGES: Language[] = ['es', 'en', 'pt'];
const MODES: ColourMode[] = ['light', 'dark'];
const EXIT_TEXT: Record<Language, string> = { es: 'Si, salir', en: 'Yes, exit', pt: 'Sim, sair' };
const SKIP_TEXT: Record<Language, string> = { es: 'Saltar', en: 'Skip now', pt: 'Pular' };

/** A PDF of text pages, each over a page scan of about `scanBytes`, so its pages lie far apart in the file. */
function scannedPdf(pages: number, scanBytes: number): Buffer {
  // The first line of a page advances by 0 and each later one by 18, so 20 lines span 19 × 18 =
  // 342 units. Page and line numbers in the text keep any two lines from being alike.
  return writePdf({
    title: 'Scanned',
    pages: Array.from({ length: pages }, (_, page) => ({
      lines: Array.from({ length: 20 }, (_, line) => ({ text: `Página ${page + 1}, línea ${line + 1}`, size: 12, advance: line ? 18 : 0 })),
    })),
    scanBytesPerPage: scanBytes,
  });
}

/** The same document, protected by a user password (qpdf, AES-256). */
function passwordProtected(pdf: Buffer): Buffer {
  // `qpdf` must be on the PATH and works on files, so the buffer passes through a temporary
  // folder. If the program cannot start, `spawnSync` does not throw but returns a null `status`,
  // and the assertion stops the test before the output is read. The `finally` removes the folder
  // in that case too.
  const folder = mkdtempSync(join(tmpdir(), 'reader-pdf-'));
  try {
    writeFileSync(join(folder, 'in.pdf'), pdf);
    const made = spawnSync('qpdf', ['--encrypt', 'lectora', 'duena', '256', '--', join(folder, 'in.pdf'), join(folder, 'out.pdf')]);
    assert.equal(made.status, 0, `qpdf: ${made.stderr?.toString()}`);
    return readFileSync(join(folder, 'out.pdf'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Exit, confirm, skip the review: the reader goes. */
async function exitReader(app: AppStack, lang: Language): Promise<void> {
  // Counted before the exit because another reader may lie underneath and stay in the document:
  // with two open, the wait at the end is for fewer than 2, not for none. `lang` must be the
  // language the app is in, as both alert buttons are found by their text.
  const readers = await app.page.locator('app-reader-pdf').count();
  await tapPdfFab(app, 'exit');
  const confirm = app.page.locator('ion-alert button', { hasText: EXIT_TEXT[lang] });
  await tap(app.page, confirm);
  await tap(app.page, app.page.locator('ion-alert button', { hasText: SKIP_TEXT[lang] }));
  await app.page.locator('ion-alert').waitFor({ state: 'detached' });
  await app.page.waitForFunction((before) => document.querySelectorAll('app-reader-pdf').length < before, readers);
}

/** Holds every read of a PDF file on the device until `releasePdfReads`: the opening stands still where a slow phone is slow. */
async function holdPdfReads(app: AppStack): Promise<void> {
  // Works in two steps, because a slice of a `File` is a plain `Blob` without a name: `slice`
  // marks the parts cut from a `.pdf`, and `arrayBuffer` makes marked parts wait. Call it once per
  // loaded page, since a second call would wrap the wrappers; `holdPdfReadsAgain` renews the hold
  // instead.
  await app.page.evaluate(() => {
    const held = window as unknown as { pdfReadsHeld: Promise<void>; releasePdfReads: () => void };
    // A promise runs its executor at once, so `releasePdfReads` is set by the time this line ends.
    held.pdfReadsHeld = new Promise<void>((resolve) => (held.releasePdfReads = resolve));
    // Weak, so that marking a part does not keep it in memory.
    const fromPdf = new WeakSet<Blob>();
    const slice = File.prototype.slice;
    File.prototype.slice = function (this: File, ...args: Parameters<File['slice']>) {
      const part = slice.apply(this, args);
      if (/\.pdf$/i.test(this.name)) fromPdf.add(part);
      return part;
    };
    const arrayBuffer = Blob.prototype.arrayBuffer;
    Blob.prototype.arrayBuffer = async function (this: Blob) {
      // The promise is looked up on `window` at each read, which is what lets a later hold take
      // effect without patching again. Unmarked blobs go straight through.
      if (fromPdf.has(this)) await held.pdfReadsHeld;
      return arrayBuffer.call(this);
    };
  });
}

describe('PDF reader on real-world files and devices', () => {
  // Touch support belongs to the browser context, so it has to be asked for here and not in a
  // single test.
  const app = useAppStack({ contextOptions: { hasTouch: true } });

  for (const failure of ['password', 'damaged'] as const) {
    test(`a file that does not open (${failure}) says why and what to do, in each language and mode, and the exit still works`, async () => {
      const loan = await pdfLoanOnDevice(app, TITLE_ID);
      const good = scannedPdf(3, 0);
      // Replaced after the loan is on the device, so the loan itself stays in order and only the
      // file's content can make the opening fail.
      await writeLoanFile(app, loan.file, failure === 'password' ? passwordProtected(good) : '%PDF-1.4\nthis is no PDF at all\n');
      for (const lang of LANGUAGES) {
        for (const mode of MODES) {
          await useLanguageAndMode(app, lang, mode);
          await openPdfReader(app, TITLE_ID);
          const message = app.page.locator(`${SHOWN_READER} .open-failure[data-failure=${failure}]`);
          await message.waitFor();
          const text = await message.innerText();
          const expected = {
            password: { es: /contraseña/, en: /password/, pt: /senha/ },
            damaged: { es: /dañado/, en: /damaged/, pt: /danificado/ },
          }[failure][lang];
          assert.match(text, expected);
          assert.match(text, { es: /Devuelva el préstamo/, en: /Return the loan/, pt: /Devolva o empréstimo/ }[lang]);
          assert.equal(await app.page.locator(`${SHOWN_READER} .opening`).count(), 0, 'no loading sign once the opening has failed');
          await screenshot(app, `reader-pdf-open-failure-${failure}`, lang, mode, { asShown: true });
          await exitReader(app, lang);
        }
      }
      // Read after six openings, three languages by two modes: a failed opening must not store a
      // page, not even page 1.
      assert.equal(await storedPdfPage(app, loan.id), null);
      assert.deepEqual(app.consoleLines.filter((line) => line.startsWith('pageerror')), []);
    });
  }

  test('a page that cannot be drawn keeps the page shown, its label and the stored page, and says so', async () => {
    const loan = await pdfLoanOnDevice(app, TITLE_ID, { storedPage: 1 });
    // Six scans of about 400,000 bytes make a file of some 2.4 MB, with page 2 well away from page
    // 1. The two-page file written later has no such scans and ends long before that.
    await writeLoanFile(app, loan.file, scannedPdf(6, 400_000));
    await openPdfReader(app, TITLE_ID);
    // Page 1 has to be on the canvas before the file changes, or the opening itself would fail and
    // not the turn to page 2.
    await pdfShowsPage(app, 1);
    // The file changes under the open reader (damaged on the device): the next page's part cannot be read.
    await writeLoanFile(app, loan.file, scannedPdf(2, 0));
    await tapPdfFab(app, 'next');
    const message = app.page.locator(`${SHOWN_READER} .page-failure`);
    await message.waitFor();
    // The message names the page that failed, 2, while the label, the canvas and the stored page
    // stay at 1.
    assert.match(await message.innerText(), /página 2/);
    assert.equal(await pdfPageButtonText(app), '1');
    assert.equal((await pdfCanvasState(app)).drawnPage, '1');
    // A wrong write could arrive after the message, so the stored page is read once the app has
    // settled.
    await settled(app);
    assert.equal(await storedPdfPage(app, loan.id), 1);
    for (const lang of LANGUAGES) {
      for (const mode of MODES) {
        // The language changes while the failure is on screen, so the message has to follow it
        // without the reader being opened again.
        await useLanguageAndMode(app, lang, mode);
        await settled(app);
        assert.match(await message.innerText(), { es: /página 2/, en: /Page 2/, pt: /página 2/ }[lang]);
        await screenshot(app, 'reader-pdf-page-failure', lang, mode, { asShown: true });
      }
    }
  });

  test('the loading sign shows while the document opens and goes once page 1 is drawn', async () => {
    await pdfLoanOnDevice(app, TITLE_ID);
    await holdPdfReads(app);
    for (const lang of LANGUAGES) {
      for (const mode of MODES) {
        await useLanguageAndMode(app, lang, mode);
        // A released promise stays resolved, so without a new hold the second opening would run
        // through and the sign might be gone before it is seen. It must be in place before the
        // reader opens.
        await holdPdfReadsAgain(app);
        await openPdfReader(app, TITLE_ID);
        const sign = app.page.locator(`${SHOWN_READER} .opening ion-spinner`);
        await sign.waitFor();
        assert.equal((await pdfCanvasState(app)).drawnPage, null);
        await screenshot(app, 'reader-pdf-opening', lang, mode, { asShown: true });
        await app.page.evaluate(() => (window as unknown as { releasePdfReads: () => void }).releasePdfReads());
        await pdfShowsPage(app, 1);
        await sign.waitFor({ state: 'detached' });
        await exitReader(app, lang);
      }
    }
  });

  test('a reader covered by another leaves a table-of-contents pick to the reader on screen, and shows its own page when it comes back', async () => {
    const otherTitle = 4;
    // The contents are set on the server before the loan is made. Page 6 differs from both stored
    // pages, 2 and 1, so a pick that reached the wrong reader would show.
    const response = await fetch(`${API_ORIGIN}/__dev/titles/${otherTitle}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ toc: [{ title: 'Capítulo', page_number: 6, page_label: '6', subitems: null }] }),
    });
    assert.equal(response.status, 200);
    const covered = await pdfLoanOnDevice(app, TITLE_ID, { storedPage: 2 });
    const onTop = await pdfLoanOnDevice(app, otherTitle, { signedIn: true, storedPage: 1 });
    await openPdfReader(app, TITLE_ID);
    await pdfShowsPage(app, 2);
    // Another reader opens over it, as the borrow wizard opens one from a download notice.
    await openPdfReader(app, otherTitle);
    await pdfShowsPage(app, 1);
    await tapPdfFab(app, 'toc');
    await tap(app.page, app.page.locator('ion-menu .toc-page-button', { hasText: '6' }));
    await pdfShowsPage(app, 6);
    // First the pick is seen stored for the reader on top, then the app settles, and only then is
    // the covered loan read: checked sooner, page 2 would prove nothing.
    await until(async () => (await storedPdfPage(app, onTop.id)) === 6, { message: 'the pick stored on the reader on screen' });
    await settled(app);
    assert.equal(await storedPdfPage(app, covered.id), 2, 'the covered reader stored no pick');

    await exitReader(app, 'es');
    await app.page.locator(SHOWN_READER).waitFor();
    await pdfShowsPage(app, 2);
    await settled(app);
    assert.equal(await pdfPageButtonText(app), '2');
    assert.equal((await pdfCanvasState(app)).drawnPage, '2');
    assert.equal(await storedPdfPage(app, covered.id), 2);
  });

  test('a turn of the phone draws the page again at the new width once the size settles, keeping the zoom', async () => {
    await app.page.setViewportSize({ width: 844, height: 390 });
    await pdfLoanOnDevice(app, TITLE_ID, { storedPage: 3 });
    await openPdfReader(app, TITLE_ID);
    await pdfShowsPage(app, 3);
    assert.equal((await pdfCanvasState(app)).shownWidth, 844);

    // Turned to portrait, through the sizes a turn passes.
    for (const width of [700, 560, 390]) await app.page.setViewportSize({ width, height: Math.round((844 * 390) / width) });
    // The widths 700 and 560 on the way may be drawn or skipped; the test waits for the last one,
    // 390.
    await until(async () => (await pdfCanvasState(app)).shownWidth === 390, { message: 'the page drawn at the portrait width' });
    let state = await pdfCanvasState(app);
    assert.equal(state.drawnPage, '3');
    assert.ok(state.boxWidth <= 390, `the page fits the window: ${state.boxWidth} px`);

    // Zoomed by two fingers, then turned back: the zoom stays.
    const cdp = await touchSession(app.page);
    // The fingers stay centred on x = 195, the middle of the 390 px window. A gap of 80 puts them
    // at 155 and 235, the last gap of 260 at 65 and 325. The fixed ids tie each move to its
    // finger.
    const at = (gap: number) => [{ x: 195 - gap / 2, y: 300, id: 0 }, { x: 195 + gap / 2, y: 300, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(80) });
    for (let step = 1; step <= 6; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(80 + step * 30) });
    // An empty list of points lifts both fingers.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await until(async () => (await pdfCanvasState(app)).shownWidth > 390, { message: 'the page zoomed in' });
    // Kept as a ratio to the window width, since the width in pixels has to change with the turn.
    const zoom = (await pdfCanvasState(app)).shownWidth / 390;
    // Heights keep the window's area at 844 × 390: width 560 gives 588, 700 gives 470 and 844
    // gives 390.
    for (const width of [560, 700, 844]) await app.page.setViewportSize({ width, height: Math.round((844 * 390) / width) });
    await until(async () => (await pdfCanvasState(app)).shownWidth > 844, { message: 'the page drawn at the landscape width' });
    state = await pdfCanvasState(app);
    // One decimal absorbs the rounding of widths to pixels. At a zoom of 1.5, 585 px in portrait
    // becomes 1266 px in landscape, and both ratios give 1.5.
    assert.equal(Math.round((state.shownWidth / 844) * 10) / 10, Math.round(zoom * 10) / 10, 'the zoom kept');
    assert.equal(state.drawnPage, '3');
    assert.equal(await pdfPageButtonText(app), '3');
    assert.ok(await pdfFab(app, 'next').isVisible());
  });
});

/** A fresh hold for the next opening. */
async function holdPdfReadsAgain(app: AppStack): Promise<void> {
  // Needs the patches of `holdPdfReads` on the page: it swaps the promise they wait for, together
  // with its release. Release the old hold first, as its function is overwritten here and reads
  // waiting on it could no longer be let go.
  await app.page.evaluate(() => {
    const held = window as unknown as { pdfReadsHeld: Promise<void>; releasePdfReads: () => void };
    held.pdfReadsHeld = new Promise<void>((resolve) => (held.releasePdfReads = resolve));
  });
}
