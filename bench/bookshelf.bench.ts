// The bookshelf and landing tabs over a large bookshelf on the device
// (10,000 titles in 50 folders), offline, in headless Chromium against the
// built development app:
// - the bookshelf tab from its creation to every folder's first page drawn:
//   median under 1 s;
// - a slider's further page, from reaching its end to the new slides drawn:
//   median under 50 ms;
// - the landing list's further page, from the scroll to its end to the new
//   rows drawn: median under 50 ms.
// Prints the figures and exits non-zero when a target is missed.
import type { Page } from 'playwright-core';
import { buildSampleData } from '../dev-server/data/sample';
import { median, openApp, runBench, signInByPin } from './support/bench-stack';
import { BOOKSHELF_FOLDERS, fillBookshelf } from './support/bookshelf-fill';

const OPENINGS = 7;
/**
 * Used twice: as the number of sliders paged once each, and as the number of pages one landing
 * list grows by.
 */
const FURTHER_PAGES = 12;
const BOOKSHELF_TARGET_MS = 1000;
const FURTHER_PAGE_TARGET_MS = 50;

/** The device goes offline as the app sees it, while the app's own files stay reachable, as on a phone. */
async function goOffline(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The own property shadows the browser's getter for this document only, so a freshly loaded
    // page needs it set again. `configurable` lets a later call redefine it.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    // Overriding the property fires no event, so listeners learn of the change only through this
    // one.
    window.dispatchEvent(new Event('offline'));
  });
  // Waits for the app's own flag to turn, so that no timing starts while the app still believes it
  // is online.
  await page.waitForFunction(() => (window as unknown as { varnokDev: { network: { isNetworkDisconnected: boolean } } }).varnokDev.network.isNetworkDisconnected);
}

/** Resolves in the page, at the first frame where the condition holds, with the time since `started`. */
function inPageUntilDrawn(page: Page, condition: string, started: string): Promise<number> {
  return page.evaluate(
    ({ condition, started }) =>
      new Promise<number>((resolve, reject) => {
        // The condition travels as source text because a function cannot be passed into the page
        // as an argument. It is compiled once and run on each frame.
        const holds = new Function(`return (${condition});`) as () => boolean;
        // Start and end are both read from the page's clock, so the round trips between the test
        // and the browser stay out of the figure.
        const t0 = (window as unknown as Record<string, number>)[started];
        const deadline = performance.now() + 20_000;
        const check = () => {
          // A frame callback runs before its frame is painted, so the time is taken one frame
          // after the condition first holds. The figure therefore includes up to a frame of
          // waiting, about 17 ms at 60 Hz.
          if (holds()) requestAnimationFrame(() => resolve(performance.now() - t0));
          else if (performance.now() > deadline) reject(new Error(`never drawn: ${condition}`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { condition, started },
  );
}

async function openBookshelf(page: Page, folders: number): Promise<number> {
  await openApp(page, 'members/tabs/tab1');
  await goOffline(page);
  // The landing's first row must be there before the clock starts, or its loading would count
  // towards the bookshelf.
  await page.locator('app-title-vlist .title-row').first().waitFor();
  await page.evaluate(() => {
    (window as unknown as Record<string, number>)['benchStarted'] = performance.now();
    (document.querySelector('ion-tab-button[tab=tab2]') as HTMLElement).click();
  });
  // Ten slides for each filled folder, so 50 folders give 500. The comparison is exact: a surplus
  // slide anywhere would keep the condition false until the 20 s deadline rejects.
  const expectedSlides = BOOKSHELF_FOLDERS * 10;
  return inPageUntilDrawn(
    page,
    `document.querySelectorAll('app-folder-titles-hlist').length === ${folders} && document.querySelectorAll('app-folder-titles-hlist swiper-slide').length === ${expectedSlides}`,
    'benchStarted',
  );
}

async function sliderFurtherPage(page: Page, index: number): Promise<number> {
  // Sliders are set up as they come near the screen.
  await page.evaluate((index) => document.querySelectorAll('app-folder-titles-hlist')[index].scrollIntoView(), index);
  // `slideTo` below needs the Swiper instance, which is absent until the slider is set up. The
  // index counts containers here and blocks elsewhere, so the two agree only while each block
  // holds one container.
  await page.waitForFunction((index) => !!(document.querySelectorAll('app-folder-titles-hlist swiper-container')[index] as unknown as { swiper?: unknown }).swiper, index);
  const before = await page.evaluate((index) => {
    const block = document.querySelectorAll('app-folder-titles-hlist')[index];
    const slider = block.querySelector('swiper-container') as unknown as { swiper: { slideTo(index: number, speed: number): void } };
    const count = block.querySelectorAll('swiper-slide').length;
    (window as unknown as Record<string, number>)['benchStarted'] = performance.now();
    // Speed 0 jumps without a transition, keeping animation time out of the figure. With 10 slides
    // it goes to index 9, and the wait below is for 20.
    slider.swiper.slideTo(count - 1, 0);
    return count;
  }, index);
  // Expects a full page of ten more, so the slider's folder must have at least that many titles
  // left.
  return inPageUntilDrawn(page, `document.querySelectorAll('app-folder-titles-hlist')[${index}].querySelectorAll('swiper-slide').length === ${before + 10}`, 'benchStarted');
}

async function landingFurtherPage(page: Page): Promise<number> {
  const before = await page.evaluate(async () => {
    const count = document.querySelectorAll('app-title-vlist .title-row').length;
    const content = document.querySelector('app-landing ion-content') as HTMLIonContentElement;
    (window as unknown as Record<string, number>)['benchStarted'] = performance.now();
    // The clock is started before this call, so the scroll itself counts. Duration 0 makes it a
    // jump.
    await content.scrollToBottom(0);
    return count;
  });
  return inPageUntilDrawn(page, `document.querySelectorAll('app-title-vlist .title-row').length === ${before + 10}`, 'benchStarted');
}

runBench(async ({ newPage }) => {
  const member = buildSampleData().members[0];
  const page = await newPage({ viewport: { width: 390, height: 844 } });
  await openApp(page);
  await signInByPin(page, member.pin);
  await page.evaluate(async () => {
    const dev = (window as unknown as { varnokDev: { settings: { load(): Promise<unknown>; allSettings?: unknown; setValue(key: string, value: unknown): Promise<void> } } }).varnokDev;
    // The settings are loaded before one is changed, unless the app has already done so.
    if (!dev.settings.allSettings) await dev.settings.load();
    await dev.settings.setValue('showFirstTimeTips', false);
  });
  await fillBookshelf(page, member.id);
  await goOffline(page);
  // Counted through the app's own library, because the opening waits for one slider per folder the
  // app lists, not just per folder filled.
  const folders = await page.evaluate(
    async () => ((await (await (window as unknown as { varnokDev: { library(): Promise<Record<string, () => Promise<unknown[]>>> } }).varnokDev.library())['getMyFolderList']()) as unknown[]).length,
  );

  const openings: number[] = [];
  // Each run opens the app again on the landing tab. The last one leaves the bookshelf on screen
  // for the slider runs.
  for (let run = 0; run < OPENINGS; run++) openings.push(await openBookshelf(page, folders));
  const sliderPages: number[] = [];
  // Each run takes a different slider, 1 to 12, so at least 13 must exist.
  for (let index = 1; index <= FURTHER_PAGES; index++) sliderPages.push(await sliderFurtherPage(page, index));

  await openApp(page, 'members/tabs/tab1');
  await goOffline(page);
  // The tenth row marks the first page as drawn, so the first run counts its rows from a full
  // page.
  await page.locator('app-title-vlist .title-row').nth(9).waitFor();
  const landingPages: number[] = [];
  // The runs build on one another in the same list: from 10 rows, the first waits for 20 and the
  // twelfth for 130.
  for (let run = 0; run < FURTHER_PAGES; run++) landingPages.push(await landingFurtherPage(page));

  const openingMedian = median(openings);
  const sliderMedian = median(sliderPages);
  const landingMedian = median(landingPages);
  console.log(`bookshelf of ${folders} folders over 10,000 titles, offline`);
  console.log(`bookshelf created to every folder's first page drawn: median ${openingMedian.toFixed(1)} ms, max ${Math.max(...openings).toFixed(1)} ms (${OPENINGS} openings)`);
  console.log(`slider further page drawn: median ${sliderMedian.toFixed(1)} ms, max ${Math.max(...sliderPages).toFixed(1)} ms`);
  console.log(`landing further page drawn: median ${landingMedian.toFixed(1)} ms, max ${Math.max(...landingPages).toFixed(1)} ms`);

  // A median equal to its target counts as missed. Targets that hold yield an empty string, which
  // the filter drops.
  const failures = [
    openingMedian < BOOKSHELF_TARGET_MS ? '' : `bookshelf median ${openingMedian.toFixed(1)} ms is not under ${BOOKSHELF_TARGET_MS} ms`,
    sliderMedian < FURTHER_PAGE_TARGET_MS ? '' : `slider further page median ${sliderMedian.toFixed(1)} ms is not under ${FURTHER_PAGE_TARGET_MS} ms`,
    landingMedian < FURTHER_PAGE_TARGET_MS ? '' : `landing further page median ${landingMedian.toFixed(1)} ms is not under ${FURTHER_PAGE_TARGET_MS} ms`,
  ].filter(Boolean);
  for (const failure of failures) console.log(`FAIL: ${failure}`);
  if (!failures.length) console.log('PASS: every target holds');
  return failures.length ? 1 : 0;
});
