// A loan's file download: a 50 MB PDF loan from the development API server on loopback, taken
// into the browser file system by `Utils.downloadVarnFile` with the app's own library service,
// against a plain `fetch` of the same address read to its end, in the same run.
//
//   npm run bench -- bench/loan-download.bench.ts      (builds the development app first)
//   BENCH_SKIP_BUILD=1 npx tsx bench/loan-download.bench.ts
//
// Targets: the download's throughput at least 50% of the plain fetch's (medians of alternating
// runs), and the browser's peak memory growth during a download under twice the file's size.
// Exits non-zero when one is missed.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { createDevServer } from '../dev-server/server';
import { serveStatic } from '../dev-server/static-server';
import { browserMemoryDuring } from './support/browser-memory';

const RUNS = 5;
const MB = 1024 * 1024;
/** A grey page scan this large under each of title 1's 320 PDF pages makes a file of about 52 MB. */
const SCAN_BYTES_PER_PAGE = 160 * 1024;
const LONG_TITLE = 1;
const PIN = '482916';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const mbPerSecond = (bytes: number, ms: number) => bytes / MB / (ms / 1000);

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
declare global {
  interface Window {
    varnokDev?: Record<string, any>;
    benchLoan?: any;
  }
}

/** Signs in, makes the loan folders and gets an ACTIVE PDF loan of the long title; its address and size. */
async function prepare(page: Page): Promise<{ url: string; size: number }> {
  await page.waitForFunction(() => !!window.varnokDev?.['deviceFiles']);
  await page.evaluate('window.__name = (target) => target');
  return page.evaluate(
    async ({ pin, titleId }) => {
      // The app's progress lines cost time of their own in the page.
      console.log = () => undefined;
      const dev = window.varnokDev!;
      await dev['authentication'].login(pin, true);
      const { fileSystem, Utils } = dev['deviceFiles'];
      await Utils.createDirRecursive(await fileSystem.directory('data'), 'varnokreader/downloads/extracted', fileSystem);
      const library = await dev['library']();
      await new Promise((resolve, reject) => library.translate.use('es').subscribe({ complete: resolve, error: reject }));
      await library.getVatitle(titleId);
      await library.whenTitleSaved(titleId);
      let loan = await library.borrowingCloud(await library.getVatitleLocal(titleId));
      loan.daysRequested = 7;
      loan.fileType = 'PDF';
      loan = await library.patchBorrowingRequestedDays(loan);
      while (loan.status === 'PROCESSING') loan = await library.borrowingCheckStatus(loan);
      window.benchLoan = loan;
      return { url: loan.downloadUrl, size: loan.varnFileSizeBytes };
    },
    { pin: PIN, titleId: LONG_TITLE },
  );
}

function plainFetch(page: Page, url: string): Promise<{ bytes: number; ms: number }> {
  return page.evaluate(async (url) => {
    const started = performance.now();
    const reader = (await fetch(url)).body!.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    return { bytes, ms: performance.now() - started };
  }, url);
}

/**
 * One whole download of the loan, from the call to its written outcome. The file of the run
 * before is removed first, untimed: a loan's first download finds no file of its own.
 */
function appDownload(page: Page): Promise<{ bytes: number; ms: number; status: string }> {
  return page.evaluate(async () => {
    const dev = window.varnokDev!;
    const library = await dev['library']();
    const { fileSystem, fileTransfer, localNotifications, platform, Utils } = dev['deviceFiles'];
    const loan = window.benchLoan;
    await Utils.deleteBorrowingFiles(loan, fileSystem, platform);
    // The run before (or the app's own loans job) consumed the loan: it waits for its file again,
    // as the app refuses to download a loan whose file has come.
    const stored = await library.getBorrowingLocalById(loan.id);
    Object.assign(stored, { status: 'ACTIVE', timestampStartDownload: null, timestampEndDownload: null, downloadUrlProgressPerc: 0 });
    await library.updateBorrowingLocal(stored);
    const started = performance.now();
    const target: string = await Utils.downloadVarnFile(
      loan,
      library.settingsService,
      library,
      fileSystem,
      fileTransfer,
      localNotifications,
      library.translate,
      platform,
      library.transferRegistry,
    );
    while (library.transferRegistry.has(loan.id)) await new Promise((resolve) => setTimeout(resolve, 1));
    const ms = performance.now() - started;
    const folder = target.slice(0, target.lastIndexOf('/') + 1);
    const row = await library.getBorrowingLocalById(loan.id);
    return { bytes: await fileSystem.getFileSize(folder, target.slice(folder.length)), ms, status: row.status };
  });
}

async function main(): Promise<number> {
  // The app's development build calls the API on port 3000, which the end-to-end runs of other
  // checkouts on this machine use too: take turns with them.
  if (!process.env['VARNOK_E2E_LOCKED'] && spawnSync('sh', ['-c', 'command -v flock']).status === 0) {
    const locked = spawnSync('flock', ['/tmp/varnok-reader-e2e.lock', process.execPath, ...process.execArgv, ...process.argv.slice(1)], {
      stdio: 'inherit',
      env: { ...process.env, VARNOK_E2E_LOCKED: '1' },
    });
    return locked.status ?? 1;
  }

  const api = createDevServer({ port: 3000, latencyMs: 0 });
  await api.start();
  api.state.reset({ latencyMs: 0, pdfPageScanBytes: SCAN_BYTES_PER_PAGE });
  const app = await serveStatic({ root: 'dist/varnok-reader/browser', port: 0 });
  // A profile on disk, as a phone's: without one the browser file system lives in memory and the
  // files themselves would count as the page's memory.
  const profile = mkdtempSync(path.join(tmpdir(), 'varnok-loan-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env['CHROMIUM_PATH'] || undefined,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  let failures = 0;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.address);
    const { url, size } = await prepare(page);
    console.log(`Loan file: ${url} (${(size / MB).toFixed(1)} MB, PDF of ${320} pages)`);

    // Warm both roads once (the server builds the file on first request).
    await plainFetch(page, url);
    await appDownload(page);

    const fetches: number[] = [];
    const downloads: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 ? ['download', 'fetch'] : ['fetch', 'download'];
      for (const road of order) {
        if (road === 'fetch') {
          const result = await plainFetch(page, url);
          if (result.bytes !== size) throw new Error(`fetch read ${result.bytes} of ${size} bytes`);
          fetches.push(result.ms);
        } else {
          const result = await appDownload(page);
          if (result.bytes !== size || result.status !== 'CONSUMED') throw new Error(`download ended ${result.status} with ${result.bytes} of ${size} bytes`);
          downloads.push(result.ms);
        }
      }
    }
    const fetchMs = median(fetches);
    const downloadMs = median(downloads);
    const ratio = fetchMs / downloadMs;
    console.log(`\nThroughput, medians of ${RUNS} alternating runs after one warm-up each:`);
    console.log(`  plain fetch read to the end:        ${mbPerSecond(size, fetchMs).toFixed(0)} MB/s (${fetchMs.toFixed(0)} ms; runs ${fetches.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`  downloadVarnFile into the file system: ${mbPerSecond(size, downloadMs).toFixed(0)} MB/s (${downloadMs.toFixed(0)} ms; runs ${downloads.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`  download / fetch throughput:        ${(ratio * 100).toFixed(0)}% (target at least 50%)`);
    if (!(ratio >= 0.5)) failures++;

    const { result: measured, baseline, peak, heapPeak } = await browserMemoryDuring(context, page, 300, () => appDownload(page));
    const growth = peak - baseline;
    console.log(`\nMemory during one download (${measured.bytes} bytes in ${measured.ms.toFixed(0)} ms, ${measured.status}):`);
    console.log(`  browser processes' resident memory: ${(baseline / MB).toFixed(0)} MB before, peak ${(peak / MB).toFixed(0)} MB`);
    console.log(`  peak growth ${(growth / MB).toFixed(1)} MB = ${(growth / size).toFixed(2)} × the file (target under 2)`);
    console.log(`  page's JavaScript heap peak: ${(heapPeak / MB).toFixed(1)} MB`);
    if (!(growth < 2 * size)) failures++;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await app.close();
    await api.close();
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
