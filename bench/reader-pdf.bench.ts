// The PDF reader's drawing and opening speed, in headless Chromium at a phone's size and pixel
// ratio, in the development build.
//
//   npm run bench                                  (builds the development app first)
//   BENCH_SKIP_BUILD=1 npx tsx bench/reader-pdf.bench.ts
//
// 1. Pages 1 to 15 of three real PDFs (two manuals that Debian documentation packages ship, and
//    the development server's largest loan PDF): the reader's own `renderPage`, until its drawing
//    has settled, against pdf.js drawing the same page of the same document at the same viewport
//    and transform. Target: ratio of the medians at most 1.2.
// 2. Opening the reader until page 1 is drawn, for a 50 MB PDF and a 1 MB one of the same 30
//    pages (their page scans differ in size). The file is read in ranges, so the large one may
//    take at most 1.5 times as long. Also shown, not judged: a 50 MB PDF of 300 pages in one flat
//    page tree, whose every page entry pdf.js reads at opening (it checks that the last page is
//    there by walking the tree), one small read after another.
//
// Prints the medians and ratios, and exits non-zero when a target is missed.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { buildSampleData } from '../dev-server/data/sample';
import { writePdf, type PdfPage } from '../dev-server/lib/pdf';
import { consumedLoanOnDevice, signIn } from '../e2e/support/app';
import type { AppStack, SampleMember } from '../e2e/support/harness';
import { API_ORIGIN, median, openApp, runBench } from './support/bench-stack';

/** Debian documentation packages and the manual each ships (15 pages and more). */
const DEBIAN_MANUALS = [
  { pkg: 'camlidl-doc', path: '/usr/share/doc/camlidl/camlidl-1.04.doc.pdf' },
  { pkg: 'docbook-xsl-doc-pdf', path: '/usr/share/doc/docbook-xsl-doc-pdf/doc/reference.pdf.gz' },
];
const PAGES = 15;
const ROUNDS = 5;
const RENDER_TARGET = 1.2;
const OPEN_RUNS = 9;
const OPEN_TARGET = 1.5;
const OPEN_PAGES = 30;
const MB = 1024 * 1024;

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
type DevHooks = Record<string, any>;

/** Installs the packages whose manuals are missing (as root, the way CI runs), or says what to install. */
function ensureDebianManuals(): void {
  const missing = DEBIAN_MANUALS.filter((manual) => !existsSync(manual.path)).map((manual) => manual.pkg);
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
function timeDrawings(page: Page, pages: number, rounds: number): Promise<{ ours: number[]; theirs: number[] }> {
  return page.evaluate(
    async ({ pages, rounds }) => {
      const reader = (window as any).ng.getComponent(document.querySelector('app-reader-pdf'));
      const pdf = reader.pdf;
      const canvas: HTMLCanvasElement = reader.pdfCanvas.nativeElement;
      const theirCanvas = document.createElement('canvas');
      const ours: number[] = [];
      const theirs: number[] = [];
      for (let pageNumber = 1; pageNumber <= Math.min(pages, pdf.numPages); pageNumber++) {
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
      return { ours, theirs };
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

runBench(async ({ newPage }) => {
  ensureDebianManuals();
  const page = await newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const app = stackOf(page);
  await openApp(page);
  await signIn(app);

  // The development server's largest loan PDF is the long title's; its loan file is the one replaced below.
  const sample = buildSampleData();
  const longTitle = sample.titles.reduce((longest, title) => (Number(title.counter_total_pages) > Number(longest.counter_total_pages) ? title : longest));
  const shortTitle = sample.titles.find((title) => title.id !== longTitle.id && title.is_available)!;
  const longLoan = await consumedLoanOnDevice(app, { titleId: longTitle.id, fileType: 'PDF' });
  const shortLoan = await consumedLoanOnDevice(app, { titleId: shortTitle.id, fileType: 'PDF' });

  const files = new Map<string, Buffer>();
  for (const manual of DEBIAN_MANUALS) files.set(manual.pkg, manualBytes(manual.path));
  files.set('large', scannedPdf(50 * MB, OPEN_PAGES));
  files.set('small', scannedPdf(1 * MB, OPEN_PAGES));
  files.set('flat', scannedPdf(50 * MB, 300));
  const { server, origin } = await fileServer(files);
  let code = 0;
  try {
    console.log(`Drawing pages 1 to ${PAGES}, ${ROUNDS} rounds each, at 390 CSS px and pixel ratio 3:`);
    const documents = [
      { name: `development server's ${longTitle.counter_total_pages}-page PDF (${(longLoan.fileBytes / MB).toFixed(1)} MB)`, file: null as string | null },
      ...DEBIAN_MANUALS.map((manual) => ({ name: `${manual.pkg}: ${manual.path.split('/').pop()} (${(files.get(manual.pkg)!.length / MB).toFixed(2)} MB)`, file: manual.pkg })),
    ];
    for (const document of documents) {
      if (document.file) await replaceLoanFile(page, longLoan.file, `${origin}/${document.file}`);
      await toLandingTab(page);
      await timeOpening(page, longTitle.id);
      const { ours, theirs } = await timeDrawings(page, PAGES, ROUNDS);
      const ratio = median(ours) / median(theirs);
      const verdict = ratio <= RENDER_TARGET ? 'ok' : 'TOO SLOW';
      console.log(`  ${document.name}: renderPage ${ms(median(ours))}, pdf.js ${ms(median(theirs))}, ratio ${ratio.toFixed(2)} (target <= ${RENDER_TARGET}) ${verdict}`);
      if (ratio > RENDER_TARGET) code = 1;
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
    const same = await openings('large', 'small');
    const verdict = same.ratio <= OPEN_TARGET ? 'ok' : 'TOO SLOW';
    console.log(`Opening to page 1 drawn, ${OPEN_PAGES} pages each: ${same.text}, ratio ${same.ratio.toFixed(2)} (target <= ${OPEN_TARGET}) ${verdict}`);
    if (same.ratio > OPEN_TARGET) code = 1;
    const flat = await openings('flat', 'small');
    console.log(`  (not judged) 300 pages in a flat page tree against ${OPEN_PAGES}: ${flat.text}, ratio ${flat.ratio.toFixed(2)}`);
  } finally {
    server.close();
  }
  return code;
});
