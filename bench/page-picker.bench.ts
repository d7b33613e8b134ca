// The page picker of a 2,000-page title in headless Chromium at phone size,
// opened at page 1,500 as the page reader opens it: from the opening until
// its last button is drawn (the first 50 at once, the rest from 1.5 s on),
// every main-thread task over 50 ms is caught by the browser's long-task
// observer.
// - at normal speed: no task over 50 ms (target), over every run;
// - with the CPU slowed four times (a mid-range phone): the longest task is
//   reported;
// - each run: the current page's button is in the row's view and solid once
//   the list is whole.
// Also printed: how long the whole list takes to be drawn.
// Exits non-zero when a target is missed.
//
//   npm run bench -- bench/page-picker.bench.ts       (builds the development app first)
//   BENCH_SKIP_BUILD=1 npx tsx bench/page-picker.bench.ts
import type { Page } from 'playwright-core';
import { buildSampleData } from '../dev-server/data/sample';
import { median, openApp, runBench } from './support/bench-stack';
import { traced } from './support/trace';

const PAGES = 2000;
const CURRENT = 1500;
const RUNS = 4;
const SLOW_RUNS = 2;
const LONG_TASK_MS = 50;

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
type DevWindow = { varnokDev: Record<string, any> };

interface PickerRun {
  /** Every task over 50 ms from the opening to the last button drawn, in ms. */
  longTasks: number[];
  /** From the opening until every button is drawn, in ms. */
  wholeListMs: number;
  currentShown: boolean;
  currentSolid: boolean;
}

/** Opens the picker through the app's popover controller, waits for the whole list drawn, and closes it. */
function pickerRun(page: Page): Promise<PickerRun> {
  return page.evaluate(
    async ({ pages, current }) => {
      const dev = (window as unknown as DevWindow).varnokDev;
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const started = performance.now();
      void dev['inApp'](() => dev['readerPopovers'].openPagePicker(current, pages));
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (;;) {
        // Looked at every 50 ms, not every frame: the look itself must not weigh on the frames measured.
        await new Promise((resolve) => setTimeout(resolve, 50));
        const drawn = document.querySelectorAll('ion-popover app-page-picker ion-button.page-button.hydrated').length;
        if (drawn === pages) break;
        if (performance.now() - started > 60_000) {
          const all = [...document.querySelectorAll('ion-popover app-page-picker .page-button')];
          const missing = all.filter((b) => !b.classList.contains('hydrated')).map((b) => (b as HTMLElement).dataset['page']);
          throw new Error(`only ${drawn} of ${all.length} buttons drawn after a minute; not drawn: ${missing.slice(0, 20).join(',')}`);
        }
      }
      const wholeListMs = performance.now() - started;
      // The frames after the last step, so its drawing is counted too.
      for (let settle = 0; settle < 10; settle++) await frame();
      observer.disconnect();
      const button = document.querySelector(`ion-popover app-page-picker .page-button[data-page="${current}"]`) as HTMLElement & { fill?: string };
      const row = document.querySelector('ion-popover app-page-picker .sideways') as HTMLElement;
      const [b, r] = [button.getBoundingClientRect(), row.getBoundingClientRect()];
      const result = { longTasks, wholeListMs, currentShown: b.width > 0 && b.left >= r.left && b.right <= r.right, currentSolid: button.fill === 'solid' };
      const popover = document.querySelector('ion-popover') as HTMLElement & { dismiss(): Promise<boolean> };
      await dev['inApp'](() => popover.dismiss());
      while (document.querySelector('ion-popover')) await frame();
      return result;
    },
    { pages: PAGES, current: CURRENT },
  );
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const longest = (runs: PickerRun[]) => Math.max(0, ...runs.flatMap((run) => run.longTasks));
/** The browser reports only tasks over 50 ms: without one, that is the figure. */
const longestText = (runs: PickerRun[]) => (longest(runs) ? ms(longest(runs)) : `none over ${LONG_TASK_MS} ms`);

runBench(async ({ newPage }) => {
  const member = buildSampleData().members[0];
  const page = await newPage({ viewport: { width: 390, height: 844 } });
  await openApp(page);
  await page.evaluate(async (pin) => {
    const dev = (window as unknown as DevWindow).varnokDev;
    await dev['settings'].load();
    await dev['settings'].setValue('showFirstTimeTips', false);
    await dev['authentication'].login(pin, true);
  }, member.pin);
  await page.reload();
  await page.waitForFunction(() => location.pathname === '/members/tabs/tab1', undefined, { timeout: 20_000 });
  // The welcome alert of a fresh sign-in would cover the picker: taken away once it has come.
  await page.locator('ion-alert.hydrated').waitFor({ timeout: 20_000 });
  await page.evaluate(() => {
    const dev = (window as unknown as DevWindow).varnokDev;
    return dev['inApp'](() => (document.querySelector('ion-alert') as any).dismiss());
  });
  await page.waitForFunction(() => !document.querySelector('ion-alert'));

  // A first opening loads the picker's code and the kit's popover: not measured.
  await pickerRun(page);
  const normal: PickerRun[] = [];
  for (let run = 0; run < RUNS; run++) normal.push(await traced(page, `page-picker-${run}`, () => pickerRun(page)));

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slow: PickerRun[] = [];
  for (let run = 0; run < SLOW_RUNS; run++) slow.push(await pickerRun(page));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const every = [...normal, ...slow];
  console.log(`\nPage picker of ${PAGES} pages opened at page ${CURRENT}, from the opening to its last button drawn:`);
  console.log(`  normal speed (${RUNS} runs): longest main-thread task ${longestText(normal)} (target: none over ${LONG_TASK_MS} ms); tasks over ${LONG_TASK_MS} ms: ${normal.flatMap((run) => run.longTasks).map((task) => ms(task)).join(', ') || 'none'}`);
  console.log(`  CPU slowed 4x (${SLOW_RUNS} runs): longest main-thread task ${longestText(slow)}; tasks over ${LONG_TASK_MS} ms: ${slow.flatMap((run) => run.longTasks).map((task) => ms(task)).join(', ') || 'none'}`);
  console.log(`  whole list drawn, median: ${ms(median(normal.map((run) => run.wholeListMs)))} at normal speed, ${ms(median(slow.map((run) => run.wholeListMs)))} slowed 4x (the second stage starts at 1,500 ms)`);
  console.log(`  page ${CURRENT}'s button in view and solid once the list is whole: ${every.filter((run) => run.currentShown && run.currentSolid).length} of ${every.length} runs`);

  let failures = 0;
  if (longest(normal) > LONG_TASK_MS) failures++;
  if (!every.every((run) => run.currentShown && run.currentSolid)) failures++;
  console.log(failures ? `\n${failures} target(s) missed.` : '\nAll targets met.');
  return failures ? 1 : 0;
});
