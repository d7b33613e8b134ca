// Page packages in the browser: opening one page of a large package must cost no more than one
// page of a small one, and a large download must be written as it arrives.
//
//   npm run bench                                  (builds the development app first)
//   BENCH_SKIP_BUILD=1 npx tsx bench/page-package.bench.ts
//
// In headless Chromium, from the browser file system, through the app's own facilities and
// `Utils.loadPage` in the development build. Prints medians and ratios, and exits non-zero when a
// target is missed: page 700 of a 2,000-page package against page 7 of a 20-page one (ratio of the
// medians at most 1.5, the large median under 15 ms), and the browser's peak memory while it
// downloads 50 MB (under twice the file size).

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from 'playwright-core';
import { serveStatic } from '../dev-server/static-server';
import { pagePackage } from '../src/testing/page-package';
import { browserMemoryDuring } from './support/browser-memory';

const WARM_UP = 5;
const RUNS = 25;
const LARGE_PAGES = 2000;
const SMALL_PAGES = 20;
const WORDS_PER_PAGE = 300;
const DOWNLOAD_BYTES = 50 * 1024 * 1024;
const MB = 1024 * 1024;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

/** Serves the packages and a large incompressible file with Content-Length and CORS, as a loan server does. */
function fileServer(files: Record<string, Buffer>): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const body = files[(request.url ?? '').slice(1)];
    const headers = { 'access-control-allow-origin': '*', 'access-control-expose-headers': 'Content-Length' };
    if (!body) {
      response.writeHead(404, headers).end();
      return;
    }
    response.writeHead(200, { ...headers, 'content-type': 'application/octet-stream', 'content-length': body.length });
    // In chunks, with pauses, like a network: the app must write while it receives.
    let at = 0;
    const next = () => {
      if (at >= body.length) return void response.end();
      const chunk = body.subarray(at, at + 256 * 1024);
      at += chunk.length;
      if (response.write(chunk)) setImmediate(next);
      else response.once('drain', next);
    };
    next();
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })),
  );
}

async function openApp(page: Page, appAddress: string): Promise<void> {
  await page.goto(appAddress);
  await page.waitForFunction(() => !!(window as unknown as { varnokDev?: { deviceFiles?: unknown } }).varnokDev?.deviceFiles);
  // tsx names inner functions of the page code with a helper the page lacks.
  await page.evaluate('window.__name = (target) => target');
}

async function main(): Promise<number> {
  console.log(`Building the packages (${WORDS_PER_PAGE} words a page)...`);
  const large = Buffer.from(await pagePackage(LARGE_PAGES, { wordsPerPage: WORDS_PER_PAGE }));
  const small = Buffer.from(await pagePackage(SMALL_PAGES, { wordsPerPage: WORDS_PER_PAGE }));
  console.log(`  ${LARGE_PAGES} pages: ${(large.length / MB).toFixed(1)} MB zipped; ${SMALL_PAGES} pages: ${(small.length / 1024).toFixed(0)} KB`);

  const files = await fileServer({ 'large.varn': large, 'small.varn': small, 'large.bin': randomBytes(DOWNLOAD_BYTES) });
  const app = await serveStatic({ root: 'dist/varnok-reader/browser', port: 0 });
  // A profile on disk, as a phone's or a browser's own: a test context without one (incognito)
  // keeps the browser file system in memory, so the files themselves would count as the
  // browser's memory.
  const profile = mkdtempSync(path.join(tmpdir(), 'varnok-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env['CHROMIUM_PATH'] || undefined,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  let failures = 0;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, app.address);

    await page.evaluate(async (origin) => {
      const { fileSystem, fileTransfer, Utils } = (window as any).varnokDev.deviceFiles;
      const base = await fileSystem.directory('data');
      await Utils.createDirRecursive(base, 'varnokreader/downloads/extracted', fileSystem);
      await fileTransfer.download(`${origin}/large.varn`, `${base}varnokreader/downloads/2000.varn`);
      await fileTransfer.download(`${origin}/small.varn`, `${base}varnokreader/downloads/20.varn`);
    }, files.origin);

    // Quieten the app's progress lines, which cost time of their own in the page.
    const timings = await page.evaluate(
      async ({ warmUp, runs }) => {
        console.log = () => undefined;
        const { fileSystem, platform, Utils } = (window as any).varnokDev.deviceFiles;
        const open = async (id: number, pageNumber: number) => {
          const start = performance.now();
          const loaded = await Utils.loadPage({ id, fileType: 'TXT' }, fileSystem, platform, pageNumber);
          const took = performance.now() - start;
          if (loaded.paragraphs[0].lines[0].words[0].text !== `page-${pageNumber}`) throw new Error(`page ${pageNumber} is wrong`);
          return took;
        };
        const firstOpen = await open(2000, 700);
        for (let run = 0; run < warmUp; run++) {
          await open(2000, 700);
          await open(20, 7);
        }
        const largeRuns: number[] = [];
        const smallRuns: number[] = [];
        for (let run = 0; run < runs; run++) {
          if (run % 2) {
            smallRuns.push(await open(20, 7));
            largeRuns.push(await open(2000, 700));
          } else {
            largeRuns.push(await open(2000, 700));
            smallRuns.push(await open(20, 7));
          }
        }
        return { firstOpen, largeRuns, smallRuns };
      },
      { warmUp: WARM_UP, runs: RUNS },
    );

    const largeMedian = median(timings.largeRuns);
    const smallMedian = median(timings.smallRuns);
    const ratio = largeMedian / smallMedian;
    console.log(`\nOne page from the browser file system (${RUNS} alternating runs after ${WARM_UP} warm-up pairs; no per-package cache):`);
    console.log(`  first open, page 700 of ${LARGE_PAGES}:      ${ms(timings.firstOpen)} (target under 150 ms)`);
    console.log(`  page 700 of ${LARGE_PAGES} pages, median:     ${ms(largeMedian)} (target under 15 ms)`);
    console.log(`  page 7 of ${SMALL_PAGES} pages, median:         ${ms(smallMedian)}`);
    console.log(`  ratio of the medians:             ${ratio.toFixed(2)} (target at most 1.5)`);
    if (!(largeMedian < 15)) failures++;
    if (!(ratio <= 1.5)) failures++;
    if (!(timings.firstOpen < 150)) failures++;

    // A large download: the browser's memory must not hold the file.
    const { result: written, baseline, peak, heapPeak } = await browserMemoryDuring(context, page, 200, () =>
      page.evaluate(async (origin) => {
        const { fileSystem, fileTransfer } = (window as any).varnokDev.deviceFiles;
        const base = await fileSystem.directory('data');
        const started = performance.now();
        await fileTransfer.download(`${origin}/large.bin`, `${base}varnokreader/downloads/50.pdf`);
        return { bytes: await fileSystem.getFileSize(`${base}varnokreader/downloads/`, '50.pdf'), took: performance.now() - started };
      }, files.origin),
    );
    const growth = peak - baseline;
    console.log(`\nA ${DOWNLOAD_BYTES / MB} MB download into the browser file system (${written.bytes} bytes written in ${ms(written.took)}):`);
    console.log(`  browser processes' resident memory: ${(baseline / MB).toFixed(0)} MB before, peak ${(peak / MB).toFixed(0)} MB`);
    console.log(`  peak growth ${(growth / MB).toFixed(1)} MB = ${(growth / DOWNLOAD_BYTES).toFixed(2)} × the file (target under 2)`);
    console.log(`  page's JavaScript heap peak: ${(heapPeak / MB).toFixed(1)} MB`);
    if (written.bytes !== DOWNLOAD_BYTES) failures++;
    if (!(growth < 2 * DOWNLOAD_BYTES)) failures++;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await app.close();
    await new Promise((resolve) => files.server.close(resolve));
  }
  console.log(failures ? `\n${failures} target(s) missed.` : '\nAll targets met.');
  return failures ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
