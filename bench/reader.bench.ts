// The page reader in headless Chromium against the built development app,
// offline (so a page's highlights come from the device), at phone size:
// - an uncached page turn: next tapped, to the new page's words in the page
//   and its highlight drawn, on a 2,000-page package of 300 words a page:
//   median under 50 ms, and within 1.5 times the same on a 20-page package;
// - a cached revisit (previous tapped, to the page's words): median under 16 ms;
// - the page picker of a 2,000-page title: its first page buttons in the
//   popover under 150 ms after the page label is tapped (median);
// - one touch move of a highlighting drag (handler and redraw) on a page
//   with 100 saved highlights: median under 8 ms, and within 2 times the
//   same on a page without any (compared by trimmed means, as a move takes
//   less than a millisecond and the page's clock ticks in tenths of one).
// Prints the figures and exits non-zero when a target is missed.
//
//   npm run bench                                   (builds the development app first)
//   BENCH_SKIP_BUILD=1 npx tsx bench/reader.bench.ts
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { titleRecord } from '../dev-server/data/records';
import { buildSampleData, LONG_TITLE_ID } from '../dev-server/data/sample';
import { pagePackage } from '../src/testing/page-package';
import { median, openApp, runBench, setOffline } from './support/bench-stack';
import { highlightsOnPage, reopenReaderAt, timeDragMoves } from './support/highlight-drag';

const WORDS_PER_PAGE = 300;
const LARGE = { pages: 2000, loanId: 92000, titleId: 92000, firstPage: 700 };
const SMALL = { pages: 20, loanId: 92020, titleId: 92020, firstPage: 2 };
const WARM_UP = 3;
const RUNS = 15;
const PICKER_RUNS = 10;
const DRAGS = 40;
const DRAG_WARM_UP = 4;
/** Pages of the small package: one without highlights, one with 100. */
const BARE_PAGE = 10;
const BUSY_PAGE = 11;

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
type DevWindow = { varnokDev: Record<string, any> };

/** Serves the two packages with Content-Length and CORS, as a loan server does. */
function fileServer(files: Record<string, Buffer>): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const body = files[(request.url ?? '').slice(1)];
    const headers = { 'access-control-allow-origin': '*', 'access-control-expose-headers': 'Content-Length' };
    if (!body) return void response.writeHead(404, headers).end();
    response.writeHead(200, { ...headers, 'content-type': 'application/octet-stream', 'content-length': body.length }).end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })),
  );
}

/** The member signed in as after an earlier run: first-run tips seen, tokens stored, the app started again on the tabs. */
async function signIn(page: Page, pin: string): Promise<void> {
  await openApp(page);
  await page.evaluate(async (pin) => {
    const dev = (window as unknown as DevWindow).varnokDev;
    await dev['settings'].load();
    await dev['settings'].setValue('showFirstTimeTips', false);
    await dev['authentication'].login(pin, true);
    // Signed in a day ago: the notice of pending pre-loans, shown only just after a sign-in,
    // would otherwise come up over the reader a few seconds later and take its touches.
    localStorage.setItem('login-time', String(Date.now() - 86_400_000));
  }, pin);
  await page.reload();
  await page.waitForFunction(() => location.pathname === '/members/tabs/tab1', undefined, { timeout: 20_000 });
}

/**
 * A consumed loan of a title of `pages` pages with its package on the
 * device, and one highlight on each page from the first one on, written
 * straight into the device database: the server knows neither.
 */
async function loanOnDevice(page: Page, origin: string, memberId: number, loan: typeof LARGE, record: unknown): Promise<void> {
  await page.evaluate(
    async ({ origin, memberId, loan, record }) => {
      const dev = (window as unknown as DevWindow).varnokDev;
      const { fileSystem, fileTransfer, Utils } = dev['deviceFiles'];
      const base = await fileSystem.directory('data');
      await Utils.createDirRecursive(base, 'varnokreader/downloads/extracted', fileSystem);
      await fileTransfer.download(`${origin}/${loan.pages}.varn`, `${base}varnokreader/downloads/${loan.loanId}.varn`);
      const dataSource = await dev['database'].open();
      const { Vatitle, Borrowing, Highlight } = dev['database'].entities;
      const vatitle = Utils.newVatitleEntity({ ...(record as object), id: loan.titleId, counter_total_pages: String(loan.pages) });
      await dataSource.getRepository(Vatitle).save(vatitle);
      const library = await dev['library']();
      await library.updateBorrowingLocal(
        Object.assign(new Borrowing(), {
          id: loan.loanId,
          status: 'CONSUMED',
          fileType: 'TXT',
          dateEndIso: new Date(Date.now() + 7 * 86_400_000).toISOString(),
          vatitle: { id: loan.titleId },
          user: { id: memberId },
          lastViewedPageNumber: loan.firstPage,
        }),
      );
      const highlights = [];
      for (let n = loan.firstPage; n <= Math.min(loan.pages, loan.firstPage + 40); n++) {
        highlights.push(
          Object.assign(new Highlight(), {
            user: { id: memberId },
            vatitle: { id: loan.titleId },
            pageNumber: n,
            wordIdList: [`p${n}w5`, `p${n}w6`],
            area: [],
            rawText: 'dos palabras',
            category: 2,
            isDirty: false,
          }),
        );
      }
      await dataSource.getRepository(Highlight).save(highlights);
    },
    { origin, memberId, loan, record },
  );
}

/** Opens the reader of the title and waits for its stored page. */
async function openReader(page: Page, loan: typeof LARGE): Promise<void> {
  await page.evaluate((path) => {
    const dev = (window as unknown as DevWindow).varnokDev;
    return dev['inApp'](() => dev['router'].navigateByUrl(path));
  }, `/members/reader/${loan.titleId}`);
  await page.waitForFunction((first) => !!document.querySelector('app-reader:not(.ion-page-hidden) .page-wrapper') && !!document.getElementById(`p${first}w0`), loan.firstPage);
}

/** Times page turns inside the page, from the reader's stored page on. */
async function timeTurns(page: Page, loan: typeof LARGE): Promise<{ uncached: number[]; cached: number[] }> {
  await openReader(page, loan);
  return page.evaluate(
    async ({ loan, warmUp, runs }) => {
      // The app's progress lines cost time of their own.
      console.log = () => undefined;
      const dev = (window as unknown as DevWindow).varnokDev;
      const library = await dev['library']();
      const view = () => [...document.querySelectorAll('app-reader:not(.ion-page-hidden)')].at(-1)!;
      /** Resolves with the time from the tap until `shown` holds, checked at each change of the page. */
      const timeTap = (button: string, shown: () => boolean) =>
        new Promise<number>((resolve) => {
          const started = performance.now();
          const observer = new MutationObserver(() => {
            if (!shown()) return;
            observer.disconnect();
            resolve(performance.now() - started);
          });
          observer.observe(view(), { subtree: true, childList: true, attributes: true, characterData: true });
          (view().querySelector(`ion-fab-button.${button}`) as HTMLElement).click();
        });
      /** The move ends once the page is stored: the next tap starts from rest. */
      const stored = async (pageNumber: number) => {
        while ((await library.getBorrowingLocalById(loan.loanId)).lastViewedPageNumber !== pageNumber) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      };
      const wordsAndHighlightOf = (n: number) => () => {
        const first = document.getElementById(`p${n}w0`);
        return first?.textContent?.startsWith(`page-${n}`) === true && document.getElementById(`p${n}w5`)?.classList.contains('highlighted') === true;
      };
      const uncached: number[] = [];
      const cached: number[] = [];
      let current = loan.firstPage;
      for (let run = 0; run < warmUp + runs; run++) {
        const took = await timeTap('next-page', wordsAndHighlightOf(current + 1));
        current++;
        await stored(current);
        if (run >= warmUp) uncached.push(took);
      }
      for (let run = 0; run < warmUp + runs; run++) {
        const back = run % 2 === 0;
        const target = back ? current - 1 : current + 1;
        const took = await timeTap(back ? 'previous-page' : 'next-page', wordsAndHighlightOf(target));
        current = target;
        await stored(current);
        if (run >= warmUp) cached.push(took);
      }
      return { uncached, cached };
    },
    { loan, warmUp: WARM_UP, runs: RUNS },
  );
}

/** Taps the page label and times the picker until its first page buttons are in the popover. */
async function timePicker(page: Page, pages: number, runs = PICKER_RUNS): Promise<number[]> {
  return page.evaluate(async ({ runs, firstButtons }) => {
    const times: number[] = [];
    for (let run = 0; run < runs + 1; run++) {
      const started = performance.now();
      const label = [...document.querySelectorAll('app-reader:not(.ion-page-hidden) .page-label.top button')].at(-1) as HTMLElement;
      const shown = new Promise<number>((resolve) => {
        const check = () => {
          const popover = document.querySelector('ion-popover');
          const buttons = popover?.querySelectorAll('ion-button.page-button.hydrated').length ?? 0;
          if (popover && !popover.classList.contains('overlay-hidden') && buttons >= firstButtons) {
            observer.disconnect();
            resolve(performance.now() - started);
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      label.click();
      const took = await shown;
      if (run > 0) times.push(took);
      const popover = document.querySelector('ion-popover') as HTMLElement & { dismiss(): Promise<boolean> };
      await popover.dismiss();
      while (document.querySelector('ion-popover')) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return times;
  }, { runs, firstButtons: Math.min(50, pages) });
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The mean of the values with the lowest and highest tenth left out. */
function trimmedMean(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length / 10);
  const kept = sorted.slice(cut, sorted.length - cut);
  return kept.reduce((sum, value) => sum + value, 0) / kept.length;
}

runBench(async ({ newPage }) => {
  console.log(`Building the packages (${WORDS_PER_PAGE} words a page)...`);
  const large = Buffer.from(await pagePackage(LARGE.pages, { wordsPerPage: WORDS_PER_PAGE }));
  const small = Buffer.from(await pagePackage(SMALL.pages, { wordsPerPage: WORDS_PER_PAGE }));
  const files = await fileServer({ [`${LARGE.pages}.varn`]: large, [`${SMALL.pages}.varn`]: small });
  let failures = 0;
  try {
    const sample = buildSampleData();
    const member = sample.members[0];
    const quijote = sample.titles.find((title) => title.id === LONG_TITLE_ID)!;
    const record = titleRecord(sample, quijote, member.id, 'http://localhost:3000');
    const page = await newPage({ viewport: { width: 390, height: 844 } });
    await signIn(page, member.pin);
    await loanOnDevice(page, files.origin, member.id, LARGE, record);
    await loanOnDevice(page, files.origin, member.id, SMALL, record);
    // The app's chunks (the reader, the zip reader, the kit's popover) come from the app's server,
    // which an offline browser cannot reach: load them once online, as the app on a device has them.
    await openReader(page, SMALL);
    await timePicker(page, SMALL.pages, 1);
    await page.evaluate(() => {
      const dev = (window as unknown as DevWindow).varnokDev;
      return dev['inApp'](() => dev['router'].navigateByUrl('/members/tabs/tab1'));
    });
    await setOffline(page, true);

    const largeTurns = await timeTurns(page, LARGE);
    const picker = await timePicker(page, LARGE.pages);
    await page.evaluate(() => {
      const dev = (window as unknown as DevWindow).varnokDev;
      return dev['inApp'](() => dev['router'].navigateByUrl('/members/tabs/tab1'));
    });
    const smallTurns = await timeTurns(page, SMALL);

    await highlightsOnPage(page, SMALL, member.id, BARE_PAGE, 0, 0);
    await highlightsOnPage(page, SMALL, member.id, BUSY_PAGE, 100, 100);
    await reopenReaderAt(page, SMALL, BARE_PAGE);
    const bareMoves = (await timeDragMoves(page, BARE_PAGE, DRAGS)).slice(DRAG_WARM_UP * 4);
    await reopenReaderAt(page, SMALL, BUSY_PAGE);
    const busyMoves = (await timeDragMoves(page, BUSY_PAGE, DRAGS)).slice(DRAG_WARM_UP * 4);

    const largeMedian = median(largeTurns.uncached);
    const smallMedian = median(smallTurns.uncached);
    const cachedMedian = median([...largeTurns.cached, ...smallTurns.cached]);
    const pickerMedian = median(picker);
    const ratio = largeMedian / smallMedian;
    console.log(`\nPage turns (${RUNS} runs after ${WARM_UP} warm-up turns each; next tapped to the page's words and highlight):`);
    console.log(`  uncached, ${LARGE.pages}-page package, median: ${ms(largeMedian)} (target under 50 ms)`);
    console.log(`  uncached, ${SMALL.pages}-page package, median:   ${ms(smallMedian)}`);
    console.log(`  ratio of the medians:                  ${ratio.toFixed(2)} (target at most 1.5)`);
    console.log(`  cached revisit, median:                ${ms(cachedMedian)} (target under 16 ms)`);
    console.log(`  page picker of ${LARGE.pages} pages shown, median: ${ms(pickerMedian)} (target under 150 ms)`);
    const bareMedian = median(bareMoves);
    const busyMedian = median(busyMoves);
    // A move takes a few tenths of a millisecond, and the page's clock ticks in tenths: a ratio of two
    // such medians is mostly the clock's. The ratio compares the moves' means instead, the slowest
    // and fastest tenth left out, which the clock's steps do not round.
    const dragRatio = trimmedMean(busyMoves) / trimmedMean(bareMoves);
    console.log(`\nHighlighting drag, one touch move that drafts a word (handler and redraw; ${busyMoves.length} moves):`);
    console.log(`  page with 100 saved highlights, median: ${ms(busyMedian)}, trimmed mean ${trimmedMean(busyMoves).toFixed(3)} ms (target under 8 ms)`);
    console.log(`  page without highlights, median:        ${ms(bareMedian)}, trimmed mean ${trimmedMean(bareMoves).toFixed(3)} ms`);
    console.log(`  ratio of the trimmed means:             ${dragRatio.toFixed(2)} (target at most 2)`);
    if (!(busyMedian < 8)) failures++;
    if (!(dragRatio <= 2)) failures++;
    if (!(largeMedian < 50)) failures++;
    if (!(ratio <= 1.5)) failures++;
    if (!(cachedMedian < 16)) failures++;
    if (!(pickerMedian < 150)) failures++;
  } finally {
    await new Promise((resolve) => files.server.close(resolve));
  }
  console.log(failures ? `\n${failures} target(s) missed.` : '\nAll targets met.');
  return failures ? 1 : 0;
});
