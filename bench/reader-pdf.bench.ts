// The PDF reader's drawing and opening speed, in headless Chromium at a phone's size and pixel
// ratio, in the development build.
//
//   npm run bench                                  (builds the development app first)
//   BENCH_SKIP_BUILD=1 npx tsx bench/reader-pdf.bench.ts
//   READER_PDF_BENCH_PARTS=pinch,linearized ...    (only those parts: drawing, work, pinch, linearized, opening)
//
// 1. Pages 1 to 15 of real PDFs of different kinds (manuals that Debian documentation packages
//    ship, copies of them that qpdf makes at bench time in a temporary folder: rotated pages, a
//    linearized and a non-linearized copy of one file; and the development server's largest loan
//    PDF): the reader's own `renderPage`, until its drawing has settled, against pdf.js drawing the
//    same page of the same document at the same viewport and transform. Targets: each file's ratio
//    of the medians at most 1.2, the pooled median of the per-page ratios at most 1.1, page 1 at
//    most 1.3. Also the app's own main-thread work per page move (a tap on the next-page button,
//    less pdf.js's own drawing of the same page), under 2 ms.
// 1b. A two-finger zoom on the page with the largest scanned image: drawings per gesture (one),
//    how late touches are handled during it (within 50 ms), and the browser's memory peak against
//    pdf.js's own drawing of the same page at the zoom reached (within 1.5 times).
// 2. Opening the reader until page 1 is drawn, for a 50 MB PDF and a 1 MB one of the same 30
//    pages (their page scans differ in size). The file is read in ranges, so the large one may
//    take at most 1.5 times as long. Also shown, not judged: a 50 MB PDF of 300 pages in one flat
//    page tree, whose every page entry pdf.js reads at opening (it checks that the last page is
//    there by walking the tree), one small read after another.
//
// 3. The first page of the linearized copy against the non-linearized one of the same document:
//    at most 1.2 times as long; the file's range reads and bytes shown beside.
//
// Prints the medians and ratios, and exits non-zero when a target is missed.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { buildSampleData } from '../dev-server/data/sample';
import { writePdf, type PdfPage } from '../dev-server/lib/pdf';
import { consumedLoanOnDevice, signIn } from '../e2e/support/app';
import type { AppStack, SampleMember } from '../e2e/support/harness';
import { API_ORIGIN, median, openApp, runBench } from './support/bench-stack';
import { browserMemoryDuring } from './support/browser-memory';

/** Debian documentation packages and a PDF each ships (15 pages and more), of different kinds. */
const LILYPOND = '/usr/share/doc/lilypond/html/Documentation';
const DEBIAN_MANUALS = [
  { pkg: 'camlidl-doc', path: '/usr/share/doc/camlidl/camlidl-1.04.doc.pdf', kind: 'LaTeX manual' },
  { pkg: 'docbook-xsl-doc-pdf', path: '/usr/share/doc/docbook-xsl-doc-pdf/doc/reference.pdf.gz', kind: 'DocBook reference, FOP' },
  { pkg: 'r-doc-pdf', path: '/usr/share/R/doc/manual/R-exts.pdf', kind: 'long LaTeX manual, 236 pages' },
  { pkg: 'why3-doc-pdf', path: '/usr/share/doc/why3-doc-pdf/manual.pdf', kind: 'LaTeX manual with pictures' },
  { pkg: 'lilypond-doc-pdf-es', path: `${LILYPOND}/essay.es.pdf`, kind: 'music engraving over large scanned images (26 Mpx)' },
  { pkg: 'lilypond-doc-pdf-es', path: `${LILYPOND}/learning.es.pdf`, kind: 'music engraving, many small drawing operations' },
  { pkg: 'auto-multiple-choice-doc-pdf', path: '/usr/share/doc/auto-multiple-choice/auto-multiple-choice.ja.pdf', kind: 'Japanese (CJK) text' },
  { pkg: 'valgrind', path: '/usr/share/doc/valgrind/valgrind_manual.pdf.gz', kind: 'DocBook manual' },
  { pkg: 'nettle-dev', path: '/usr/share/doc/nettle-dev/nettle.pdf.gz', kind: 'Texinfo manual' },
  { pkg: 'libtasn1-doc', path: '/usr/share/doc/libtasn1-doc/libtasn1.pdf', kind: 'Texinfo manual' },
];
/** Copies qpdf makes of Debian's PDFs: pages turned a quarter (landscape on screen); a linearized and a plain copy of one file. */
const QPDF_COPIES = [
  { name: 'rotated', from: '/usr/share/R/doc/manual/R-intro.pdf', args: ['--rotate=+90:1-z'], kind: 'R-intro, every page turned a quarter (landscape)' },
  { name: 'linearized', from: `${LILYPOND}/snippets.es.pdf`, args: ['--linearize'], kind: 'snippets.es, linearized copy' },
  { name: 'non-linearized', from: `${LILYPOND}/snippets.es.pdf`, args: ['--object-streams=preserve'], kind: 'snippets.es, non-linearized copy' },
];
const POOLED_TARGET = 1.1;
const PAGE1_TARGET = 1.3;
const APP_WORK_TARGET_MS = 2;
const LINEARIZED_TARGET = 1.2;
const PINCH_LATENCY_TARGET_MS = 50;
const PINCH_MEMORY_TARGET = 1.5;
const PAGES = 15;
const ROUNDS = 3;
const RENDER_TARGET = 1.2;
const OPEN_RUNS = 9;
const OPEN_TARGET = 1.5;
const OPEN_PAGES = 30;
const MB = 1024 * 1024;

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
type DevHooks = Record<string, any>;

/** Installs the packages whose manuals are missing (as root, the way CI runs), or says what to install. */
function ensureDebianManuals(): void {
  const needed = [...DEBIAN_MANUALS, ...QPDF_COPIES.map((copy) => ({ pkg: copy.from.startsWith(LILYPOND) ? 'lilypond-doc-pdf-es' : 'r-doc-pdf', path: copy.from }))];
  const missing = [...new Set(needed.filter((manual) => !existsSync(manual.path)).map((manual) => manual.pkg))];
  if (spawnSync('sh', ['-c', 'command -v qpdf']).status !== 0) missing.push('qpdf');
  if (!missing.length) return;
  if (process.getuid?.() !== 0) throw new Error(`Install the Debian packages ${missing.join(' ')} first (apt-get install).`);
  const install = (extra: string[] = []) =>
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...extra, ...missing], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status;
  if (install() !== 0) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    if (install() !== 0) throw new Error(`apt-get could not install ${missing.join(' ')}`);
  }
}

function manualBytes(path: string): Buffer {
  const bytes = readFileSync(path);
  return path.endsWith('.gz') ? gunzipSync(bytes) : bytes;
}

/** qpdf's copy of the file, made in a temporary folder that goes again. */
function qpdfCopy(from: string, args: string[]): Buffer {
  const folder = mkdtempSync(join(tmpdir(), 'reader-pdf-bench-'));
  try {
    const out = join(folder, 'copy.pdf');
    const made = spawnSync('qpdf', [...args, from, out]);
    // qpdf's exit 3 is a copy made with warnings.
    if (made.status !== 0 && made.status !== 3) throw new Error(`qpdf ${args.join(' ')} ${from}: ${made.stderr.toString()}`);
    return readFileSync(out);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Serves the benchmark's PDFs to the page, with the length a download needs. */
function fileServer(files: Map<string, Buffer>): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const body = files.get((request.url ?? '').slice(1));
    const headers = { 'access-control-allow-origin': '*' };
    if (!body) return void response.writeHead(404, headers).end();
    response.writeHead(200, { ...headers, 'content-type': 'application/pdf', 'content-length': body.length }).end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })),
  );
}

/** What the end-to-end helpers need of a stack, over one benchmark page. */
function stackOf(page: Page): AppStack {
  return {
    page,
    openApp: (path?: string) => openApp(page, path),
    reload: async () => {
      await page.reload();
      await page.waitForFunction(() => !!(window as unknown as { varnokDev?: unknown }).varnokDev);
    },
    dev: {
      members: async () => (await (await fetch(`${API_ORIGIN}/__dev/members`)).json()) as SampleMember[],
    },
  } as unknown as AppStack;
}

/** Puts the file at the address in place of the loan's own file on the device. */
async function replaceLoanFile(page: Page, loanFile: string, address: string): Promise<void> {
  await page.evaluate(
    async ({ loanFile, address }) => {
      const { displayAddress } = (window as unknown as { varnokDev: DevHooks }).varnokDev.deviceFiles;
      const names = (displayAddress.convertFileSrc(loanFile) as string).replace('./device-files/', '').split('/').map(decodeURIComponent);
      let folder = await navigator.storage.getDirectory();
      for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
      const writable = await (await folder.getFileHandle(names[names.length - 1])).createWritable();
      const response = await fetch(address);
      await response.body!.pipeTo(writable);
    },
    { loanFile, address },
  );
}

/** Leaves whatever shows for the landing tab, closing every page on the stack. */
async function toLandingTab(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const dev = (window as unknown as { varnokDev: DevHooks }).varnokDev;
    const reader = document.querySelector('app-reader-pdf');
    if (reader) await dev.inApp(() => (window as any).ng.getComponent(reader).nav.navigateRoot('/members/tabs/tab1'));
  });
  await page.waitForFunction(() => !document.querySelector('app-reader-pdf'));
}

/** Opens the reader on the title and resolves the milliseconds until its page 1 is drawn. */
function timeOpening(page: Page, titleId: number): Promise<number> {
  return page.evaluate(async (titleId) => {
    const dev = (window as unknown as { varnokDev: DevHooks }).varnokDev;
    const start = performance.now();
    await dev.inApp(() => dev.router.navigateByUrl(`/members/reader-pdf/${titleId}`));
    await new Promise<void>((resolve) => {
      const check = () => {
        const canvas = document.querySelector('app-reader-pdf canvas') as HTMLCanvasElement | null;
        if (canvas?.dataset['drawnPage'] === '1') resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - start;
  }, titleId);
}

/** Our drawing and pdf.js's own, page by page, alternating, on the open reader's document. */
function timeDrawings(page: Page, pages: number, rounds: number): Promise<{ ours: number[]; theirs: number[] }[]> {
  return page.evaluate(
    async ({ pages, rounds }) => {
      const reader = (window as any).ng.getComponent(document.querySelector('app-reader-pdf'));
      const pdf = reader.pdf;
      const canvas: HTMLCanvasElement = reader.pdfCanvas.nativeElement;
      const theirCanvas = document.createElement('canvas');
      const timed: { ours: number[]; theirs: number[] }[] = [];
      for (let pageNumber = 1; pageNumber <= Math.min(pages, pdf.numPages); pageNumber++) {
        const ours: number[] = [];
        const theirs: number[] = [];
        timed.push({ ours, theirs });
        // Once each first: the page's first drawing also parses it, for both alike.
        await reader.renderPage(pageNumber, true);
        const page = await pdf.getPage(pageNumber);
        const shownWidth = parseFloat(canvas.style.width);
        const viewport = page.getViewport({ scale: shownWidth / page.getViewport({ scale: 1 }).width });
        const transform = [canvas.width / shownWidth, 0, 0, canvas.height / parseFloat(canvas.style.height), 0, 0];
        theirCanvas.width = canvas.width;
        theirCanvas.height = canvas.height;
        await page.render({ canvas: theirCanvas, viewport, transform }).promise;
        for (let round = 0; round < rounds; round++) {
          let start = performance.now();
          await reader.renderPage(pageNumber, true);
          ours.push(performance.now() - start);
          start = performance.now();
          const same = await pdf.getPage(pageNumber);
          await same.render({ canvas: theirCanvas, viewport, transform }).promise;
          theirs.push(performance.now() - start);
        }
      }
      return timed;
    },
    { pages, rounds },
  );
}

/** A PDF of the development server's kind: text pages over a grey page scan, about `bytes` large. */
function scannedPdf(bytes: number, pageCount: number): Buffer {
  const sample = buildSampleData();
  const words = sample.titles[0].summary.split(/\s+/);
  const pages: PdfPage[] = Array.from({ length: pageCount }, (_, index) => ({
    lines: Array.from({ length: 30 }, (_, line) => ({
      text: words.slice((index + line) % 10, ((index + line) % 10) + 9).join(' '),
      size: 11,
      advance: line === 0 ? 0 : 18,
    })),
  }));
  return writePdf({ title: `Scan of ${pageCount} pages`, pages, scanBytesPerPage: Math.floor(bytes / pageCount) });
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const PARTS = (process.env['READER_PDF_BENCH_PARTS'] ?? 'drawing,work,pinch,linearized,opening').split(',');
const runs = (part: string) => PARTS.includes(part);

/** Counts the reads of PDF files on the device (`pdfReads` in the page) from now on. */
async function countPdfReads(page: Page): Promise<void> {
  await page.evaluate(() => {
    const counted = window as any;
    counted.pdfReads = { reads: 0, bytes: 0 };
    const slice = File.prototype.slice;
    File.prototype.slice = function (this: File, ...args: Parameters<File['slice']>) {
      const part = slice.apply(this, args);
      if (/\.pdf$/i.test(this.name)) {
        counted.pdfReads.reads++;
        counted.pdfReads.bytes += part.size;
      }
      return part;
    };
  });
}

/**
 * The main thread's busy time during a tap on the next-page button until the page is drawn,
 * less its busy time while pdf.js alone draws the same page onto a canvas of the same size:
 * the app's own work per page move. Every page is drawn once first, for both alike.
 */
async function appWorkPerPageMove(page: Page, moves: number): Promise<{ work: number[]; checksPerMove: number; checkMs: number; saveMs: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')!.value * 1000;
  await page.evaluate(async (moves) => {
    const reader = (window as any).ng.getComponent(document.querySelector('app-reader-pdf'));
    for (let pageNumber = moves + 1; pageNumber >= 1; pageNumber--) await reader.renderPage(pageNumber, true);
    // Every pass of change detection over the reader's view reads this once (twice in a development build, which checks again).
    const loading = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(reader), 'isLoading')!.get!;
    (window as any).readerChecks = 0;
    Object.defineProperty(reader, 'isLoading', { get: () => ((window as any).readerChecks++, loading.call(reader)), configurable: true });
  }, moves);
  const work: number[] = [];
  // What one pass of change detection over the whole app costs: a zone turn that changes nothing.
  const checkCosts: number[] = [];
  for (let turn = 0; turn < 10; turn++) {
    const before = await busy();
    await page.evaluate(() => (window as any).varnokDev.inApp(() => undefined));
    const noop = await busy();
    await page.evaluate(() => undefined);
    checkCosts.push(noop - before - ((await busy()) - noop));
  }
  const checksBefore = await page.evaluate(() => (window as any).readerChecks as number);
  for (let move = 0; move < moves; move++) {
    let before = await busy();
    await page.evaluate(async () => {
      const canvas = document.querySelector('app-reader-pdf canvas') as HTMLCanvasElement;
      const next = String(Number(canvas.dataset['drawnPage']) + 1);
      (document.querySelector('app-reader-pdf [data-fab=next]') as HTMLElement).click();
      await new Promise<void>((resolve) => {
        const check = () => (canvas.dataset['drawnPage'] === next ? resolve() : requestAnimationFrame(check));
        check();
      });
    });
    const ours = (await busy()) - before;
    before = await busy();
    await page.evaluate(async () => {
      const reader = (window as any).ng.getComponent(document.querySelector('app-reader-pdf'));
      const canvas: HTMLCanvasElement = reader.pdfCanvas.nativeElement;
      const shown = await reader.pdf.getPage(Number(canvas.dataset['drawnPage']));
      const theirCanvas = document.createElement('canvas');
      theirCanvas.width = canvas.width;
      theirCanvas.height = canvas.height;
      const shownWidth = parseFloat(canvas.style.width);
      const viewport = shown.getViewport({ scale: shownWidth / shown.getViewport({ scale: 1 }).width });
      await shown.render({ canvas: theirCanvas, viewport, transform: [canvas.width / shownWidth, 0, 0, canvas.height / parseFloat(canvas.style.height), 0, 0] }).promise;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    work.push(ours - ((await busy()) - before));
  }
  const checks = (await page.evaluate(() => (window as any).readerChecks as number)) - checksBefore;
  // What storing the page viewed costs of it: the loan's save alone.
  const saves: number[] = [];
  for (let save = 0; save < 10; save++) {
    const before = await busy();
    await page.evaluate(async (save) => {
      const reader = (window as any).ng.getComponent(document.querySelector('app-reader-pdf'));
      await (await (window as any).varnokDev.library()).saveLastViewedPageNumber(reader.borrowing.id, 2 + (save % 2));
    }, save);
    const saved = await busy();
    await page.evaluate(() => undefined);
    saves.push(saved - before - ((await busy()) - saved));
  }
  // The moves stored their pages: the next opening starts at page 1 again.
  await page.evaluate(async () => {
    const reader = (window as any).ng.getComponent(document.querySelector('app-reader-pdf'));
    await (await (window as any).varnokDev.library()).saveLastViewedPageNumber(reader.borrowing.id, 1);
  });
  await cdp.detach();
  return { work, checksPerMove: checks / 2 / moves, checkMs: median(checkCosts), saveMs: median(saves) };
}

/**
 * Finds the page whose picture has the most pixels, shows it, and zooms it with two fingers
 * moving apart for about two seconds: the drawings it takes, the latest a touch was handled
 * (from the event's time to its handler), and the memory peak over the baseline; then pdf.js
 * alone draws the same page at the zoom reached, for its own memory peak.
 */
async function pinchOnLargestImage(page: Page) {
  const found = await page.evaluate(async () => {
    const reader = (window as any).ng.getComponent(document.querySelector('app-reader-pdf'));
    const pdfjs = await reader.renderer.load();
    let best = { pageNumber: 1, pixels: 0 };
    for (let pageNumber = 1; pageNumber <= reader.pdf.numPages; pageNumber++) {
      const one = await reader.pdf.getPage(pageNumber);
      const list = await one.getOperatorList();
      list.fnArray.forEach((fn: number, at: number) => {
        if (fn !== pdfjs.OPS.paintImageXObject) return;
        const [, width, height] = list.argsArray[at];
        if (width * height > best.pixels) best = { pageNumber, pixels: width * height };
      });
      // Its decoded pictures go again: kept for every page, they would fill the memory.
      one.cleanup();
    }
    await reader.renderPage(best.pageNumber, true);
    return best;
  });
  console.log(`  (the largest picture: page ${found.pageNumber}, ${(found.pixels / 1e6).toFixed(1)} Mpx)`);
  await page.waitForFunction((pageNumber) => (document.querySelector('app-reader-pdf canvas') as HTMLCanvasElement).dataset['drawnPage'] === String(pageNumber), found.pageNumber);
  await page.evaluate(() => {
    const area = document.querySelector('app-reader-pdf .page-area')!;
    (window as any).touchDelays = [];
    area.addEventListener('touchmove', (event) => (window as any).touchDelays.push(performance.now() - event.timeStamp), { passive: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  const drawingsBefore = await page.evaluate(() => Number((document.querySelector('app-reader-pdf canvas') as HTMLCanvasElement).dataset['drawings']));
  const at = (gap: number) => [
    { x: 195 - gap / 2, y: 400, id: 0 },
    { x: 195 + gap / 2, y: 400, id: 1 },
  ];
  const ours = await browserMemoryDuring(page.context(), page, 500, async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(60) });
    for (let step = 1; step <= 100; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(60 + step * 2.5) });
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(
      (before) => Number((document.querySelector('app-reader-pdf canvas') as HTMLCanvasElement).dataset['drawings']) > before,
      drawingsBefore,
      { timeout: 60_000 },
    );
    // Any drawing still due settles.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  });
  const after = await page.evaluate(() => {
    const reader = (window as any).ng.getComponent(document.querySelector('app-reader-pdf'));
    return { drawings: Number(reader.pdfCanvas.nativeElement.dataset['drawings']), scale: reader.scale as number, delays: (window as any).touchDelays as number[] };
  });
  const theirs = await browserMemoryDuring(page.context(), page, 500, () =>
    page.evaluate(async (pageNumber) => {
      const reader = (window as any).ng.getComponent(document.querySelector('app-reader-pdf'));
      const shown = await reader.pdf.getPage(pageNumber);
      const width = 390 * reader.scale;
      const viewport = shown.getViewport({ scale: width / shown.getViewport({ scale: 1 }).width });
      const canvas = document.createElement('canvas');
      // The reader's own limit of canvas pixels, as it draws at this zoom.
      const density = Math.min(3, Math.sqrt(33_554_432 / (viewport.width * viewport.height)));
      canvas.width = Math.floor(viewport.width * density);
      canvas.height = Math.floor(viewport.height * density);
      await shown.render({ canvas, viewport, transform: [canvas.width / viewport.width, 0, 0, canvas.height / viewport.height, 0, 0] }).promise;
      canvas.width = 0;
    }, found.pageNumber),
  );
  await cdp.detach();
  return {
    pageNumber: found.pageNumber,
    megapixels: found.pixels / 1e6,
    steps: Math.round((after.scale - 1) * 10),
    drawings: after.drawings - drawingsBefore,
    latestTouch: Math.max(...after.delays),
    peak: ours.peak - ours.baseline,
    theirPeak: Math.max(1, theirs.peak - theirs.baseline),
  };
}

runBench(async ({ newPage }) => {
  ensureDebianManuals();
  const page = await newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('crash', () => console.error('the page crashed'));
  const app = stackOf(page);
  await openApp(page);
  await signIn(app);
  // Right after a sign-in the tab page announces the member's pre-loans; read, it goes (it would take the fingers' touches).
  await page.locator('ion-alert .alert-wrapper').waitFor();
  await page.locator('ion-alert button').click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });

  // The development server's largest loan PDF is the long title's; its loan file is the one replaced below.
  const sample = buildSampleData();
  const longTitle = sample.titles.reduce((longest, title) => (Number(title.counter_total_pages) > Number(longest.counter_total_pages) ? title : longest));
  const shortTitle = sample.titles.find((title) => title.id !== longTitle.id && title.is_available)!;
  const longLoan = await consumedLoanOnDevice(app, { titleId: longTitle.id, fileType: 'PDF' });
  const shortLoan = await consumedLoanOnDevice(app, { titleId: shortTitle.id, fileType: 'PDF' });

  const files = new Map<string, Buffer>();
  const kinds = new Map<string, string>();
  for (const manual of DEBIAN_MANUALS) {
    const name = manual.path.split('/').pop()!.replace(/\.gz$/, '');
    files.set(name, manualBytes(manual.path));
    kinds.set(name, `${manual.pkg}: ${name}, ${manual.kind}`);
  }
  for (const copy of QPDF_COPIES) {
    files.set(copy.name, qpdfCopy(copy.from, copy.args));
    kinds.set(copy.name, `qpdf copy: ${copy.kind}`);
  }
  files.set('large', scannedPdf(50 * MB, OPEN_PAGES));
  files.set('small', scannedPdf(1 * MB, OPEN_PAGES));
  files.set('flat', scannedPdf(50 * MB, 300));
  const { server, origin } = await fileServer(files);
  let code = 0;
  const judge = (missed: boolean) => (missed ? ((code = 1), 'MISSED') : 'ok');
  try {
    if (runs('drawing')) {
      console.log(`Drawing pages 1 to ${PAGES}, ${ROUNDS} rounds each, at 390 CSS px and pixel ratio 3:`);
      const documents = [
        { name: `development server's ${longTitle.counter_total_pages}-page PDF (${(longLoan.fileBytes / MB).toFixed(1)} MB)`, file: null as string | null },
        ...[...kinds].map(([file, kind]) => ({ name: `${kind} (${(files.get(file)!.length / MB).toFixed(2)} MB)`, file })),
      ];
      const pageRatios: number[] = [];
      const firstPageRatios: number[] = [];
      for (const document of documents) {
        if (document.file) await replaceLoanFile(page, longLoan.file, `${origin}/${document.file}`);
        await toLandingTab(page);
        await timeOpening(page, longTitle.id);
        const timed = await timeDrawings(page, PAGES, ROUNDS);
        const ours = timed.flatMap((one) => one.ours);
        const theirs = timed.flatMap((one) => one.theirs);
        const perPage = timed.map((one) => median(one.ours) / median(one.theirs));
        pageRatios.push(...perPage);
        firstPageRatios.push(perPage[0]);
        const ratio = median(ours) / median(theirs);
        console.log(
          `  ${document.name}: renderPage ${ms(median(ours))}, pdf.js ${ms(median(theirs))}, ratio ${ratio.toFixed(2)}, page 1 ${perPage[0].toFixed(2)} (target <= ${RENDER_TARGET}) ${judge(ratio > RENDER_TARGET)}`,
        );
      }
      const pooled = median(pageRatios);
      console.log(`  pooled median of ${pageRatios.length} per-page ratios: ${pooled.toFixed(2)} (target <= ${POOLED_TARGET}) ${judge(pooled > POOLED_TARGET)}`);
      const firstPage = median(firstPageRatios);
      console.log(`  page 1, median over the files: ${firstPage.toFixed(2)} (target <= ${PAGE1_TARGET}) ${judge(firstPage > PAGE1_TARGET)}`);
    }

    // The app's own main-thread work per page move, on the long LaTeX manual.
    if (runs('work')) {
      await replaceLoanFile(page, longLoan.file, `${origin}/R-exts.pdf`);
      await toLandingTab(page);
      await timeOpening(page, longTitle.id);
      const { work, checksPerMove, checkMs, saveMs } = await appWorkPerPageMove(page, 12);
      console.log(
        `App's own main-thread work per page move (next-page button, less pdf.js's drawing of the same page), median of ${work.length}: ${ms(median(work))} (target < ${APP_WORK_TARGET_MS} ms) ${judge(median(work) >= APP_WORK_TARGET_MS)}; ` +
            `of it, ${checksPerMove.toFixed(1)} passes of change detection per move at about ${ms(checkMs)} each (development build), and the loan's save of the page viewed ${ms(saveMs)}`,
      );
    }

    // A two-finger zoom on the page with the largest scanned image.
    if (runs('pinch')) {
      await replaceLoanFile(page, longLoan.file, `${origin}/essay.es.pdf`);
      await toLandingTab(page);
      await timeOpening(page, longTitle.id);
      const pinch = await pinchOnLargestImage(page);
      console.log(
        `Two-finger zoom on page ${pinch.pageNumber} of essay.es.pdf (${pinch.megapixels.toFixed(1)} Mpx image), ${pinch.steps} zoom steps: ${pinch.drawings} drawing(s) (target 1) ${judge(pinch.drawings !== 1)}; ` +
          `touches handled at most ${ms(pinch.latestTouch)} late (target <= ${PINCH_LATENCY_TARGET_MS}) ${judge(pinch.latestTouch > PINCH_LATENCY_TARGET_MS)}; ` +
          `memory peak over baseline ${(pinch.peak / MB).toFixed(0)} MB against pdf.js's own drawing ${(pinch.theirPeak / MB).toFixed(0)} MB, ratio ${(pinch.peak / pinch.theirPeak).toFixed(2)} (target <= ${PINCH_MEMORY_TARGET}) ${judge(pinch.peak / pinch.theirPeak > PINCH_MEMORY_TARGET)}`,
      );
    }

    // Linearized and non-linearized copies of one document: opening to page 1 drawn, alternating.
    if (runs('linearized')) {
        const lin: number[] = [];
        const plain: number[] = [];
        const reads: Record<string, { reads: number; bytes: number }> = {};
        await countPdfReads(page);
        for (let run = 0; run < OPEN_RUNS + 1; run++) {
          for (const [file, times] of [
            ['linearized', lin],
            ['non-linearized', plain],
          ] as const) {
            await replaceLoanFile(page, longLoan.file, `${origin}/${file}`);
            await toLandingTab(page);
            await page.evaluate(() => ((window as any).pdfReads = { reads: 0, bytes: 0 }));
            const elapsed = await timeOpening(page, longTitle.id);
            if (run > 0) times.push(elapsed);
            reads[file] = await page.evaluate(() => (window as any).pdfReads);
          }
        }
        const ratio = median(lin) / median(plain);
        const describe = (file: string) => `${(files.get(file)!.length / MB).toFixed(1)} MB file, ${reads[file].reads} reads of ${(reads[file].bytes / MB).toFixed(2)} MB`;
        console.log(
          `First page of snippets.es.pdf: linearized ${ms(median(lin))} (${describe('linearized')}), non-linearized ${ms(median(plain))} (${describe('non-linearized')}), ratio ${ratio.toFixed(2)} (target <= ${LINEARIZED_TARGET}) ${judge(ratio > LINEARIZED_TARGET)}`,
        );
    }

    const openings = async (largeFile: string, smallFile: string) => {
      await replaceLoanFile(page, longLoan.file, `${origin}/${largeFile}`);
      await replaceLoanFile(page, shortLoan.file, `${origin}/${smallFile}`);
      const large: number[] = [];
      const small: number[] = [];
      for (let run = 0; run < OPEN_RUNS + 1; run++) {
        for (const [titleId, times] of [
          [longTitle.id, large],
          [shortTitle.id, small],
        ] as const) {
          await toLandingTab(page);
          const elapsed = await timeOpening(page, titleId);
          // The first of each warms the renderer's chunks and worker.
          if (run > 0) times.push(elapsed);
        }
      }
      const describe = (name: string) => `${(files.get(name)!.length / MB).toFixed(1)} MB`;
      return { ratio: median(large) / median(small), text: `${describe(largeFile)} ${ms(median(large))}, ${describe(smallFile)} ${ms(median(small))}` };
    };
    if (runs('opening')) {
      const same = await openings('large', 'small');
      console.log(`Opening to page 1 drawn, ${OPEN_PAGES} pages each: ${same.text}, ratio ${same.ratio.toFixed(2)} (target <= ${OPEN_TARGET}) ${judge(same.ratio > OPEN_TARGET)}`);
      const flat = await openings('flat', 'small');
      console.log(`  (not judged) 300 pages in a flat page tree against ${OPEN_PAGES}: ${flat.text}, ratio ${flat.ratio.toFixed(2)}`);
    }
  } finally {
    server.close();
  }
  return code;
});
