// The downloads tab in headless Chromium against the built development app,
// offline, over a device database holding 500 loans of this device:
// - `init` to rows drawn: median under 500 ms;
// - one progress event handled and its badge redrawn: on the 500-row list
//   within 1.5 times the same on a 10-row list;
// - a search keystroke's lists replaced: median under 150 ms;
// - a scripted scroll through the 500 rows: no long task over 50 ms (the
//   browser's long-task observer).
// Prints the figures and exits non-zero when a target is missed. With
// BENCH_TRACE_DIR set, the scroll, progress and search parts also leave a
// Chromium trace there (bench/support/trace.ts).
import type { Page } from 'playwright-core';
import { buildSampleData } from '../dev-server/data/sample';
import { APP_URL, BenchWindow, median, openApp, runBench, setOffline, signInByPin, until } from './support/bench-stack';
import { traced } from './support/trace';

const LOANS = 500;
/** Rows the list draws at first (its `ROWS_PER_STEP`). */
const FIRST_ROWS = 25;
const TITLES = 40;
const RUNS = 9;
const PROGRESS_RUNS = 30;
const INIT_TARGET_MS = 500;
const PROGRESS_RATIO = 1.5;
const SEARCH_TARGET_MS = 150;
const LONG_TASK_MS = 50;

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
type Win = BenchWindow & { ng: any; varnokDev: Record<string, any> };

/** Borrows one title on the server for this device and copies that loan, on the device, into 500 finished loans over 40 titles. */
async function seedLoans(page: Page): Promise<void> {
  await page.evaluate(
    async ({ loans, titles }) => {
      const library = await (window as unknown as Win).varnokDev.library();
      for (let id = 1; id <= titles; id++) await library.getVatitle(id);
      for (let id = 1; id <= titles; id++) await library.whenTitleSaved(id);
      const first = await library.getOrCreateBorrowing(await library.getVatitleLocal(1));
      first.daysRequested = 7;
      first.fileType = 'TXT';
      await library.patchBorrowingRequestedDays(first);
      const model = await library.vatitlePreloanOrProcessingOrDownloadingOrActiveBorrowing({ id: 1 });
      const statuses = ['CONSUMED', 'ENDED', 'RETURNED', 'FAILED'];
      for (let n = 0; n < loans; n++) {
        const vatitle = await library.getVatitleLocal(1 + (n % titles));
        await library.updateBorrowingLocal(
          Object.assign(Object.create(Object.getPrototypeOf(model)), model, {
            id: 100_000 + n,
            status: statuses[n % statuses.length],
            vatitle,
            dateEndIso: new Date(Date.now() + (1 + (n % 14)) * 86_400_000).toISOString(),
            downloadUrlProgressPerc: 0,
          }),
        );
      }
      // The loan made on the server stays out of the lists measured.
      await library.deleteBorrowing(model);
    },
    { loans: LOANS, titles: TITLES },
  );
}

/** The downloads page's component, through Angular's development tools. */
const PAGE = 'app-downloads';

/**
 * Empties the completed list, then times `init` until its first rows are
 * drawn (the kit's items hydrated, a frame painted): the rows of the first
 * step, more than a phone's screen holds; the rest come as the member scrolls.
 */
function timeInit(page: Page): Promise<number> {
  return page.evaluate(
    async ({ selector, loans }) => {
      const { ng, varnokDev } = window as unknown as Win;
      const host = document.querySelector(selector)!;
      const downloads = ng.getComponent(host);
      // Through the app's test hook, which draws what the test changed, as the page's own work is drawn.
      varnokDev.inApp(() => (downloads.borrowingList = []));
      const clearing = performance.now();
      while (host.querySelector('.completed-list [data-loan-id]')) {
        if (performance.now() - clearing > 20_000) throw new Error('the rows of the last run stay on screen');
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      const started = performance.now();
      await varnokDev.inApp(() => downloads.init());
      const drawnRows = () => host.querySelectorAll('.completed-list ion-item.loan-item.hydrated ion-badge.loan-status.hydrated').length;
      while (drawnRows() < loans) {
        if (performance.now() - started > 20_000) {
          throw new Error(`${drawnRows()} of the first ${loans} rows drawn, ${downloads.borrowingList?.length} listed, after 20 s`);
        }
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - started;
    },
    { selector: PAGE, loans: FIRST_ROWS },
  );
}

/** Times progress events on rows spread over the list, from the event to its badge painted with the new percentage. */
function timeProgress(page: Page, rows: number): Promise<number[]> {
  return page.evaluate(
    async ({ selector, rows, runs }) => {
      const { ng, varnokDev } = window as unknown as Win;
      const library = await varnokDev.library();
      const host = document.querySelector(selector)!;
      const downloads = ng.getComponent(host);
      const list = (await library.myDownloadedBorrowingList()).slice(0, rows);
      downloads.borrowingList = list;
      ng.applyChanges(downloads);
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Every row drawn, as after the member has scrolled through them all.
      const rowsList = ng.getComponent(host.querySelector('app-borrowing-vlist')!);
      varnokDev.inApp(() => (rowsList.shownRows = rows));
      while (host.querySelectorAll('.completed-list ion-item.loan-item.hydrated').length < rows) await new Promise((resolve) => setTimeout(resolve, 20));
      await new Promise((resolve) => setTimeout(resolve, 300));
      const times: number[] = [];
      for (let run = 0; run < runs + 3; run++) {
        const row = downloads.borrowingList[(run * 7) % rows];
        const percent = 1 + (run % 98);
        const badge = host.querySelector(`[data-loan-id="${row.id}"] .loan-status`)!;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const started = performance.now();
        // Published as the file transfer's events are.
        varnokDev.inApp(() => library.borrowingDownloadProgress$.next({ id: row.id, downloadUrlProgressPerc: percent }));
        while (!badge.textContent!.includes(`${percent}%`)) {
          if (performance.now() - started > 5_000) throw new Error(`the badge of loan ${row.id} never showed ${percent}%: ${badge.textContent}`);
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (run >= 3) times.push(performance.now() - started);
      }
      return times;
    },
    { selector: PAGE, rows, runs: PROGRESS_RUNS },
  );
}

/** Times one search keystroke's handling: the three lists replaced by the search's answers. */
function timeSearch(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ selector, runs }) => {
      const { ng, varnokDev } = window as unknown as Win;
      const host = document.querySelector(selector)!;
      const downloads = ng.getComponent(host);
      const words = ['a', 'de', 'la', 'el', 'o', 'e', 'an', 'r', 'i', 'u', 'Don', 'ma'];
      const times: number[] = [];
      for (let run = 0; run < runs + 2; run++) {
        const before = downloads.borrowingList;
        const started = performance.now();
        await varnokDev.inApp(() => downloads.searchVatitle({ detail: { value: words[run % words.length] } }));
        if (downloads.borrowingList === before) throw new Error('the search replaced no list');
        if (run >= 2) times.push(performance.now() - started);
      }
      return times;
    },
    { selector: PAGE, runs: RUNS },
  );
}

/** Scrolls the page's content through all rows, a step a frame, and reports the long tasks seen. */
function scrollThrough(page: Page): Promise<{ longest: number; tasks: number; rows: number }> {
  return page.evaluate(
    async ({ selector, loans }) => {
      const host = document.querySelector(selector)!;
      const content = host.querySelector('ion-content') as any;
      const scroller: HTMLElement = await content.getScrollElement();
      const durations: number[] = [];
      const observer = new PerformanceObserver((entries) => entries.getEntries().forEach((entry) => durations.push(entry.duration)));
      observer.observe({ type: 'longtask', buffered: false });
      scroller.scrollTop = 0;
      const deadline = performance.now() + 60_000;
      const rowsDrawn = () => host.querySelectorAll('.completed-list [data-loan-id]').length;
      while (rowsDrawn() < loans || scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
        if (performance.now() > deadline) throw new Error(`the scroll stalled at ${scroller.scrollTop} of ${scroller.scrollHeight}`);
        scroller.scrollTop += 120;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      observer.disconnect();
      return { longest: Math.max(0, ...durations), tasks: durations.length, rows: rowsDrawn() };
    },
    { selector: PAGE, loans: LOANS },
  );
}

runBench(async ({ newPage }) => {
  const member = buildSampleData().members[0];
  const page = await newPage({ viewport: { width: 390, height: 844 } });
  await openApp(page);
  await signInByPin(page, member.pin);
  await page.evaluate(async () => {
    // Signed in a day ago, tips seen: no welcome alert or tip slides on the way to the tab.
    const { settings } = (window as unknown as Win).varnokDev;
    if (!settings.allSettings) await settings.load();
    await settings.setValue('showFirstTimeTips', false);
    localStorage.setItem('login-time', String(Date.now() - 86_400_000));
  });
  await page.goto(APP_URL);
  await page.waitForFunction(() => location.pathname === '/members/tabs/tab1', undefined, { timeout: 20_000 });
  await page.locator('ion-tab-button[tab=tab3].hydrated').click();
  await page.waitForFunction(() => !!document.querySelector('app-downloads ion-segment.hydrated'), undefined, { timeout: 20_000 });
  await seedLoans(page);
  await until(() => page.evaluate(() => !!(window as unknown as Win).ng?.getComponent), 'Angular development tools');
  // Drawn once online: the UI kit's element code loads on first use, from the app's own files on a phone.
  console.log(`warm-up draw: ${(await timeInit(page)).toFixed(0)} ms`);
  await setOffline(page, true);

  const inits: number[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    const ms = await timeInit(page);
    if (run > 0) inits.push(ms);
  }
  console.log(`init: ${inits.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  const scroll = await traced(page, 'downloads-scroll', () => scrollThrough(page));
  const progress500 = median(await traced(page, 'downloads-progress-500', () => timeProgress(page, LOANS)));
  const progress10 = median(await traced(page, 'downloads-progress-10', () => timeProgress(page, 10)));
  const search = median(await traced(page, 'downloads-search', () => timeSearch(page)));
  const init = median(inits);

  const lines = [
    `init to the first ${FIRST_ROWS} of ${LOANS} rows drawn: median ${init.toFixed(1)} ms (target < ${INIT_TARGET_MS} ms)`,
    `progress event to badge painted: ${progress500.toFixed(2)} ms on ${LOANS} rows, ${progress10.toFixed(2)} ms on 10 rows, ratio ${(progress500 / progress10).toFixed(2)} (target <= ${PROGRESS_RATIO})`,
    `search keystroke, lists replaced: median ${search.toFixed(1)} ms (target < ${SEARCH_TARGET_MS} ms)`,
    `scroll through ${scroll.rows} rows: ${scroll.tasks} long tasks, longest ${scroll.longest.toFixed(0)} ms (target none over ${LONG_TASK_MS} ms)`,
  ];
  console.log(lines.join('\n'));
  const missed = init >= INIT_TARGET_MS || progress500 > PROGRESS_RATIO * progress10 || search >= SEARCH_TARGET_MS || scroll.longest > LONG_TASK_MS;
  if (missed) console.error('A target was missed.');
  return missed ? 1 : 0;
});
