// The app on the networks members' phones are on: offline, and under Chromium's slow 3G
// (400 ms of latency, 400 kbit/s). A downloaded loan opens from every way in, lists say why
// they are empty and offer to try again, the landing's endless list never floods the server,
// the downloads tab follows the loans without a pull, and the actions that need the server
// say offline what still works.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, test } from 'node:test';
import type { Locator, Route } from 'playwright-core';
import { buildSampleData, foldersOf } from '../dev-server/data/sample';
import {
  ColourMode,
  consumedLoanOnDevice,
  Language,
  screenshot,
  setOffline,
  settled,
  signIn,
  SLOW_3G,
  slowNetwork,
  until,
  useLanguageAndMode,
} from './support/app';
import { AppStack, JournalEntry, useAppStack } from './support/harness';
import { onPath, openTab, shownPage, slideRowOpen, tapWhenStill } from './support/screens';
import { drag, scrollBy, standsStill, tap } from './support/touch';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
declare global {
  interface Window {
    varnokDev?: Record<string, any>;
  }
}

const sample = buildSampleData();
const LUCIA = sample.members.find((member) => member.id === 501)!;
const DANIEL = sample.members.find((member) => member.id === 502)!;
/** No pre-loans and no reading-now title: a fresh device stores no title of hers before her lists come in. */
const ANA = sample.members.find((member) => member.id === 503)!;
const READING_NOW = DANIEL.reading_now_vatitle_id!;
const LANGUAGES: Language[] = ['es', 'en', 'pt'];
const MODES: ColourMode[] = ['light', 'dark'];

type Dictionary = Record<string, any>;
const DICTIONARIES = Object.fromEntries(
  LANGUAGES.map((lang) => [lang, JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8')) as Dictionary]),
) as Record<Language, Dictionary>;
const text = (lang: Language, key: string, params: Record<string, string> = {}): string => {
  const found = key.split('.').reduce<any>((node, part) => node?.[part], DICTIONARIES[lang]);
  if (typeof found !== 'string') throw new Error(`no text ${key} in ${lang}`);
  return found.replace(/{{\s*(\w+)\s*}}/g, (_, name: string) => params[name] ?? '');
};
const es = (key: string, params?: Record<string, string>) => text('es', key, params);

const landing = (app: AppStack) => shownPage(app, 'app-landing');
const bookshelf = (app: AppStack) => shownPage(app, 'app-bookshelf');
const downloads = (app: AppStack) => shownPage(app, 'app-downloads');
const details = (app: AppStack) => shownPage(app, 'app-vatitle-details');


/** Navigates in the app as a title list does. */
async function navigate(app: AppStack, path: string): Promise<void> {
  await app.page.evaluate((to) => window.varnokDev!['inApp'](() => window.varnokDev!['router'].navigateByUrl(to)), path);
  await onPath(app, path);
}

/** The page reader is open at the title and shows a page. */
async function readerOpen(app: AppStack, titleId: number): Promise<void> {
  await onPath(app, `/members/reader/${titleId}`);
  await shownPage(app, 'app-reader').locator('.page-label button').first().waitFor({ timeout: 20_000 });
  assert.equal(await app.page.locator('ion-alert').count(), 0, 'no alert on the way');
}

/** From the landing's reading-now cover, then from "Leer" on the title details page, the loan opens in its reader. */
async function opensFromBothWaysIn(app: AppStack): Promise<void> {
  await navigate(app, '/members/tabs/tab1');
  await landing(app).locator('.reading-now-name').waitFor();
  await tapWhenStill(app, landing(app).locator('.reading-now-cover'));
  await readerOpen(app, READING_NOW);

  await navigate(app, `/members/vatitle-details/${READING_NOW}`);
  const read = details(app).locator('.loan-button[data-kind=READ]');
  await read.waitFor();
  assert.equal((await read.textContent())?.trim(), es('vatitleDetails.readLbl'));
  await tapWhenStill(app, read);
  await readerOpen(app, READING_NOW);
}

/** Holds the requests to a path of the API past the app's time-out, as a slow network does; lifted by the returned function. */
async function noAnswerInTime(app: AppStack, apiPath: RegExp): Promise<() => Promise<void>> {
  const held = async (route: Route) => {
    if (!apiPath.test(new URL(route.request().url()).pathname)) return route.fallback();
    await new Promise((resolve) => setTimeout(resolve, 4_000));
    await route.abort('timedout').catch(() => undefined);
  };
  await app.page.route('**/vamobile_api/api/**', held);
  return () => app.page.unroute('**/vamobile_api/api/**', held);
}

const TITLE_LIST = /\/vamobile_api\/api\/vatitles\/$/;
/** The title lists and the titles asked one by one (a loan's, the reading-now one). */
const TITLES = /\/vamobile_api\/api\/vatitles\/(\d+\/)?$/;

function titleListRequests(journal: JournalEntry[]): URLSearchParams[] {
  return journal.filter((entry) => entry.method === 'GET' && TITLE_LIST.test(entry.path)).map((entry) => new URLSearchParams(entry.query));
}

/** Finger strokes down the landing list until `done` holds. */
async function scrollLandingUntil(app: AppStack, done: () => Promise<boolean>, message: string): Promise<void> {
  await until(
    async () => {
      if (await done()) return true;
      await scrollBy(app.page, landing(app).locator('ion-content'), 600);
      return false;
    },
    { message, interval: 300, timeout: 30_000 },
  );
}

describe('offline, a downloaded loan opens from every way in', () => {
  const app = useAppStack();

  test('borrowed and downloaded online, then offline: the reading-now cover and "Leer" open its reader', async () => {
    await signIn(app, DANIEL, { justSignedIn: false });
    await consumedLoanOnDevice(app, { titleId: READING_NOW, fileType: 'TXT' });
    await landing(app).locator('.reading-now-name').waitFor();
    // Read once online: the road is the same offline, and the app's code for it is all on the device.
    await opensFromBothWaysIn(app);
    await setOffline(app, true);
    await opensFromBothWaysIn(app);
  });

  test('borrowed and downloaded online, then the app started offline: both ways in open its reader', async () => {
    await signIn(app, DANIEL, { justSignedIn: false });
    await consumedLoanOnDevice(app, { titleId: READING_NOW, fileType: 'TXT' });
    await app.page.evaluate(() => window.varnokDev!['database'].whenStored());
    await app.startOfflineFromNextLoad();
    await app.stopApi();
    await app.reload();
    await onPath(app, '/members/tabs/tab1');
    assert.equal(await app.page.evaluate(() => window.varnokDev!['network'].isNetworkDisconnected), true);
    await opensFromBothWaysIn(app);
  });
});

describe('lists say why they are empty', () => {
  const app = useAppStack();

  test('slow 3G: the landing list not answered in time says so and tries again with the loading sign', async () => {
    const lift = await noAnswerInTime(app, TITLES);
    await signIn(app, ANA, { justSignedIn: false });
    const notLoaded = landing(app).locator('.list-not-loaded');
    await notLoaded.waitFor({ timeout: 20_000 });
    assert.equal((await notLoaded.locator('p').textContent())?.trim(), es('general.listNotLoaded'));
    assert.equal((await notLoaded.locator('ion-button').textContent())?.trim(), es('general.tryAgain'));
    assert.equal(await landing(app).locator('.title-row').count(), 0);

    await lift();
    await slowNetwork(app, SLOW_3G);
    await tapWhenStill(app, notLoaded.locator('ion-button'));
    await landing(app).locator('.list-loading ion-spinner').waitFor({ state: 'visible' });
    await until(async () => (await landing(app).locator('.title-row').count()) === 10, { message: 'the first page under slow 3G', timeout: 30_000 });
    assert.equal(await landing(app).locator('.list-not-loaded, .list-loading').count(), 0);
    await slowNetwork(app, null);
  });

  test('slow 3G: the bookshelf not answered says so, tries again, and a search without a match says so without empty bands', async () => {
    const lift = await noAnswerInTime(app, TITLES);
    await signIn(app, ANA, { justSignedIn: false });
    await landing(app).locator('.list-not-loaded').waitFor({ timeout: 20_000 });
    await openTab(app, 'tab2');
    const notLoaded = bookshelf(app).locator('.list-not-loaded');
    await notLoaded.waitFor({ timeout: 20_000 });
    assert.equal((await notLoaded.locator('p').textContent())?.trim(), es('general.listNotLoaded'));
    assert.equal(await bookshelf(app).locator('app-folder-titles-hlist .folder-name:visible').count(), 0, 'no empty bands under the message');

    await lift();
    await slowNetwork(app, SLOW_3G);
    await tapWhenStill(app, notLoaded.locator('ion-button'));
    await bookshelf(app).locator('.list-loading ion-spinner').waitFor({ state: 'visible' });
    const folders = foldersOf(sample, ANA.id).length + 1;
    await until(async () => (await bookshelf(app).locator('app-folder-titles-hlist .folder-name:visible').count()) === folders, {
      message: 'every folder under slow 3G',
      timeout: 40_000,
    });
    await until(async () => (await bookshelf(app).locator('swiper-slide').count()) > 0, { message: 'titles in the folders', timeout: 40_000 });

    await tap(app.page, bookshelf(app).locator('ion-searchbar input'));
    await app.page.keyboard.type('zzqx');
    const noMatch = bookshelf(app).locator('.list-no-match');
    await noMatch.waitFor({ timeout: 40_000 });
    assert.equal((await noMatch.textContent())?.trim(), es('bookshelf.noMatch', { searchStr: 'zzqx' }));
    assert.equal(await bookshelf(app).locator('app-folder-titles-hlist .folder-name:visible').count(), 0, 'folders without a match are not drawn');
    await slowNetwork(app, null);
  });

  test('slow 3G: the pending downloads, never answered on a fresh device, say so; a pull shows the loading sign until the list is back', async () => {
    const lift = await noAnswerInTime(app, /\/v2\/borrowings\/pre_loan\/$/);
    await signIn(app, LUCIA, { justSignedIn: false });
    await openTab(app, 'tab3');
    await tap(app.page, downloads(app).locator('ion-segment-button[value=pending]'));
    const notLoaded = downloads(app).locator('.list-not-loaded');
    await notLoaded.waitFor({ timeout: 20_000 });
    assert.equal((await notLoaded.locator('p').textContent())?.trim(), es('general.listNotLoaded'));

    await lift();
    await slowNetwork(app, SLOW_3G);
    await tapWhenStill(app, notLoaded.locator('ion-button'));
    await downloads(app).locator('.list-loading ion-spinner').waitFor({ state: 'visible' });
    await until(async () => (await downloads(app).locator('.pending-list [data-loan-id]').count()) === 2, {
      message: 'the two pre-loans under slow 3G',
      timeout: 40_000,
    });
    assert.equal(await downloads(app).locator('.list-not-loaded, .no-data').count(), 0);
    await slowNetwork(app, null);
  });
});

describe('the landing list asks the server once at its end', () => {
  const app = useAppStack();

  /** Holds the end of the list on screen for ten seconds and counts the list requests meanwhile. */
  async function requestsWhileEndHeld(): Promise<number> {
    const before = titleListRequests(await app.dev.journal()).length;
    // The measure is the time itself: the end stays on screen, untouched, for ten seconds.
    await app.page.waitForTimeout(10_000);
    return titleListRequests(await app.dev.journal()).length - before;
  }

  const rows = () => landing(app).locator('.title-row').count();
  const asked = async (offset: number) => titleListRequests(await app.dev.journal()).filter((query) => query.get('offset') === String(offset)).length;

  beforeEach(async () => {
    // Daniel holds no pre-loans: the device stores no titles past the first page.
    await signIn(app, DANIEL, { justSignedIn: false });
    await until(async () => (await rows()) === 10, { message: 'the first page' });
  });

  const conditions: Array<[string, Record<string, unknown>, number | null]> = [
    ['a page that comes back empty while the count says there are more', { rawBody: { success: [{ count: 53, results: [] }] } }, 10],
    // The device then answers with the titles it holds past the first page, if any.
    ['a page that fails (HTTP 503), every time', { status: 503, times: 'always' }, null],
  ];
  for (const [condition, rule, rowsAfter] of conditions) {
    test(`slow 3G, ${condition}: the end held for 10 s asks at most once more`, async () => {
      await app.dev.script({ method: 'GET', path: 'vatitles/', ...rule });
      await slowNetwork(app, SLOW_3G);
      await scrollLandingUntil(app, async () => (await asked(10)) >= 1, 'the end of the first page reached');
      await until(async () => (await landing(app).locator('ion-infinite-scroll.infinite-scroll-loading').count()) === 0, 'the control completes');
      const further = await requestsWhileEndHeld();
      assert.ok(further <= 1, `${further} further list requests in 10 s`);
      if (rowsAfter !== null) assert.equal(await rows(), rowsAfter);
      assert.equal(await landing(app).locator('ion-infinite-scroll-content .infinite-loading:visible').count(), 0, 'no endless "Cargando mas títulos…"');
      await slowNetwork(app, null);
    });
  }

  test('slow 3G, a failed page is asked again by the member\'s next scroll', async () => {
    await app.dev.script({ method: 'GET', path: 'vatitles/', status: 503 });
    await slowNetwork(app, SLOW_3G);
    await scrollLandingUntil(app, async () => (await asked(10)) >= 1, 'the end of the first page reached');
    await until(async () => (await landing(app).locator('ion-infinite-scroll.infinite-scroll-loading').count()) === 0, 'the control completes');
    const afterFailure = titleListRequests(await app.dev.journal()).length;
    await scrollLandingUntil(app, async () => (await rows()) >= 20, 'the next scroll brings the next page');
    assert.ok(titleListRequests(await app.dev.journal()).length > afterFailure, 'asked again at the next scroll');
    await slowNetwork(app, null);
  });

  test('slow 3G, a slow page: asked once while it is on its way, then the list goes on', async () => {
    // Slow 3G alone keeps the page on its way for seconds (the request and its preflight, 400 ms each way).
    await slowNetwork(app, SLOW_3G);
    await scrollLandingUntil(app, async () => (await asked(10)) >= 1, 'the end of the first page reached');
    // More strokes at the end while the answer is on its way.
    for (let stroke = 0; stroke < 3; stroke++) await drag(app.page, landing(app).locator('ion-content'), 0, -300);
    await until(async () => (await landing(app).locator('ion-infinite-scroll.infinite-scroll-loading').count()) === 0, {
      message: 'the slow page is in',
      timeout: 20_000,
    });
    assert.equal(await asked(10), 1);
    await slowNetwork(app, null);
    // The next scroll asks for the next page (or, had the page come from the device alone, for it again).
    await scrollLandingUntil(app, async () => (await asked(20)) >= 1 || (await asked(10)) > 1, 'the list goes on');
  });

  test('the end of the list (a page shorter than asked) stops the control: the end held for 10 s asks nothing more', async () => {
    let lastCount = -1;
    await scrollLandingUntil(
      app,
      async () => {
        const count = await rows();
        const settledEnd = count === lastCount && count % 10 !== 0;
        lastCount = count;
        return settledEnd;
      },
      'the whole list, its last page shorter than asked',
    );
    await until(async () => (await landing(app).locator('ion-infinite-scroll.infinite-scroll-loading').count()) === 0, 'the control completes');
    const offsets = titleListRequests(await app.dev.journal()).map((query) => Number(query.get('offset')));
    assert.ok(!offsets.includes(await rows()), 'nothing asked past a short page');
    assert.equal(await requestsWhileEndHeld(), 0);
    assert.equal(await landing(app).locator('ion-infinite-scroll:not(.infinite-scroll-enabled)').count(), 1, 'the control is off at the end');

    // A pull to refresh gives a new list, whose end is asked for again.
    await landing(app).locator('ion-content').evaluate((content) => (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    await drag(app.page, landing(app).locator('.landing-heading'), 0, 320, 16);
    await until(async () => (await rows()) === 10, 'the refreshed first page');
    // One finger stroke may bring in more than one page: any further page shows the control asks again.
    await scrollLandingUntil(app, async () => (await rows()) >= 20, 'the refreshed list pages again');
  });

  test('a tablet screen that the first page does not fill: the end held for 10 s asks at most once more', async () => {
    await app.page.setViewportSize({ width: 1024, height: 1366 });
    await until(async () => (await rows()) === 10, { message: 'the first page on the tablet' });
    assert.ok((await requestsWhileEndHeld()) <= 1);
  });
});

const rowOf = (id: number) => `app-downloads [data-loan-id="${id}"]`;
const statusOf = async (app: AppStack, id: number) => (await app.page.locator(`${rowOf(id)} .loan-status`).first().textContent())?.trim() ?? '';
const rowIds = (app: AppStack, list: string) =>
  app.page.$$eval(`app-downloads .${list} [data-loan-id]`, (rows) => rows.map((row) => Number(row.getAttribute('data-loan-id'))));

async function showSegment(app: AppStack, segment: 'completed' | 'processing' | 'pending'): Promise<void> {
  await tap(app.page, downloads(app).locator(`ion-segment-button[value=${segment}]`));
  await downloads(app).locator(`.${segment}-list`).waitFor({ state: 'attached' });
}

/** Taps an alert's button by its text, once the alert shows. */
async function tapAlertButton(app: AppStack, label: string): Promise<void> {
  const button = app.page.locator('ion-alert.hydrated button.alert-button', { hasText: label });
  await button.waitFor({ state: 'visible' });
  await app.page.waitForFunction(() => !document.querySelector('ion-alert')?.classList.contains('overlay-hidden'));
  await tap(app.page, button);
}

/** Closes what alert the road left open (a notice of the loan's state), with its first button. */
async function noAlertLeft(app: AppStack): Promise<void> {
  await settled(app);
  while (await app.page.locator('ion-alert.hydrated').count()) {
    await tap(app.page, app.page.locator('ion-alert.hydrated button.alert-button').first());
    await app.page.locator('ion-alert').first().waitFor({ state: 'detached' });
  }
}

/** Opens the borrow wizard on a title the device holds, as a screen does. */
async function openWizard(app: AppStack, titleId: number): Promise<void> {
  await app.page.evaluate(
    (id) =>
      window.varnokDev!['library']().then(async (library: any) =>
        window.varnokDev!['inApp'](async () =>
          window.varnokDev!['deviceFiles'].Utils.showBorrowWizard(window.varnokDev!['modals'], { vatitle: await library.getVatitleLocal(id) }),
        ),
      ),
    titleId,
  );
}

/** The alert shown: its header and its message as read. */
async function alertShown(app: AppStack): Promise<{ header: string; message: string }> {
  const alert = app.page.locator('ion-alert.hydrated').last();
  await alert.locator('.alert-message').waitFor({ state: 'visible' });
  return {
    header: (await alert.locator('.alert-title').textContent())?.trim() ?? '',
    message: (await alert.locator('.alert-message').innerText()).replace(/\s+/g, ' ').trim(),
  };
}

/** Changes a loan stored on the device as a background job of the device would. */
async function onDevice(app: AppStack, work: 'end' | 'return-quietly', id: number): Promise<void> {
  await app.page.evaluate(
    async ({ work, id }) => {
      const library = await window.varnokDev!['library']();
      const loan = await library.getBorrowingLocalById(id);
      if (work === 'end') {
        loan.dateEndIso = new Date(Date.now() - 60_000).toISOString();
        await library.updateBorrowingLocal(loan);
        // The clean-up job's own step: consumed loans past their end become ENDED.
        await library.getEndedConsumedBorrowing();
      } else {
        // Stored without any word to the screens: only what the tab reads when shown again tells it.
        loan.status = 'RETURNED';
        await library.updateBorrowingLocal(loan);
      }
    },
    { work, id },
  );
}

/**
 * On a device the UI kit's code ships inside the app; here each of its
 * elements fetches its code when first drawn, which going offline would cut
 * off. The elements an offline road draws are drawn once before.
 */
async function kitCodeLoaded(app: AppStack, tags: string[]): Promise<void> {
  await app.page.evaluate(async (names) => {
    for (const name of names) {
      const element = document.createElement(name);
      element.style.display = 'none';
      document.body.appendChild(element);
      await customElements.whenDefined(name);
      for (let turn = 0; turn < 200 && !element.classList.contains('hydrated'); turn++) await new Promise((resolve) => setTimeout(resolve, 25));
      element.remove();
    }
  }, tags);
}

/** Pulls the page down with a finger until its refresher runs. */
async function pullToRefresh(app: AppStack, page: Locator, handle: string): Promise<void> {
  await drag(app.page, page.locator(handle), 0, 320, 16);
}

describe('the downloads tab follows the loans while shown', () => {
  const app = useAppStack();

  test('a pre-loan taken here moves to "Procesando", then to "Completado" once read to the device; under slow 3G, a change away from the tab and an end show; no pull', async () => {
    await app.dev.reset({ loansReadyAtOnce: true });
    await signIn(app, LUCIA, { justSignedIn: false });
    await app.openApp('?jobsPeriodMs=300');
    await onPath(app, '/members/tabs/tab1');
    await openTab(app, 'tab3');
    await downloads(app).locator('ion-segment.hydrated').waitFor();
    await showSegment(app, 'pending');
    await until(async () => (await rowIds(app, 'pending-list')).includes(7001), 'the pre-loan is pending');

    // The confirmation and the download at the server's own speed: with the loans job polling every
    // 300 ms, slow 3G would time out the confirmation itself. The tab's following runs under slow 3G below.
    await tap(app.page, app.page.locator(`${rowOf(7001)} .download-here`));
    await tapAlertButton(app, es('preloanVListComponent.confirmDownloadHere.confirmBtnLbl'));
    await until(async () => !(await rowIds(app, 'pending-list')).includes(7001), { message: 'the pre-loan leaves "Pendiente"', timeout: 20_000 });
    await noAlertLeft(app);
    await showSegment(app, 'processing');
    const storedStatus = () => app.page.evaluate(async () => (await (await window.varnokDev!['library']()).getBorrowingLocalById(7001))?.status);
    // Under "Procesando" while it is on its way (it may be read to the device before a look catches it there).
    await until(async () => (await rowIds(app, 'processing-list')).includes(7001) || (await storedStatus()) === 'CONSUMED', {
      message: 'the loan shows under "Procesando"',
      timeout: 20_000,
    });

    await showSegment(app, 'completed');
    await until(async () => (await rowIds(app, 'completed-list')).includes(7001), { message: 'the downloaded loan shows under "Completado"', timeout: 60_000 });
    await until(async () => (await statusOf(app, 7001)) === es('borrowingStatus.CONSUMED'), 'it shows as available');
    assert.deepEqual(await rowIds(app, 'processing-list'), []);

    // Away from the tab, the device changes the loan without a word: coming back shows it as it is now.
    await slowNetwork(app, SLOW_3G);
    await openTab(app, 'tab1');
    await onDevice(app, 'return-quietly', 7001);
    await openTab(app, 'tab3');
    await until(async () => (await statusOf(app, 7001)) === es('borrowingStatus.RETURNED'), 'the tab shows the loan as it is now');

    // A consumed loan reaches its end: the tab follows the device, where the loan is ENDED or, cleaned up, gone.
    await slowNetwork(app, null);
    const loan = await consumedLoanOnDevice(app, { titleId: 3, fileType: 'TXT', days: 5 });
    await until(async () => (await rowIds(app, 'completed-list')).includes(loan.id), 'the new consumed loan shows without a pull');
    await slowNetwork(app, SLOW_3G);
    await onDevice(app, 'end', loan.id);
    await until(async () => {
      const stored = await app.page.evaluate(async (id) => (await (await window.varnokDev!['library']()).getBorrowingLocalById(id))?.status ?? null, loan.id);
      const listed = (await rowIds(app, 'completed-list')).includes(loan.id);
      if (stored === null) return !listed;
      return stored === 'ENDED' && listed && (await statusOf(app, loan.id)) === es('borrowingStatus.ENDED');
    }, 'the ended loan shows as the device holds it');
    await slowNetwork(app, null);
  });
});

describe('offline, the actions that need the server say so and what still works', () => {
  const app = useAppStack();
  const stillReading = es('general.offline.stillReading');

  test('returning, borrowing and refreshing offline', async () => {
    await signIn(app, DANIEL, { justSignedIn: false });
    const loan = await consumedLoanOnDevice(app, { titleId: 3, fileType: 'TXT', days: 5 });
    await openTab(app, 'tab3');
    await downloads(app).locator('ion-segment.hydrated').waitFor();
    await until(async () => (await rowIds(app, 'completed-list')).includes(loan.id), 'the consumed loan is listed');
    // Read once online, through the wizard: on a device all the code of the offline roads is there.
    await navigate(app, `/members/vatitle-details/${loan.titleId}`);
    await tapWhenStill(app, details(app).locator('.loan-button[data-kind=READ]'));
    await readerOpen(app, loan.titleId);
    await navigate(app, '/members/tabs/tab3');
    await until(async () => (await rowIds(app, 'completed-list')).includes(loan.id), 'the consumed loan is listed');

    // The return is confirmed just as the connection goes.
    const row = app.page.locator(rowOf(loan.id));
    const option = app.page.locator(`${rowOf(loan.id)} .return-option`);
    await row.scrollIntoViewIfNeeded();
    await standsStill(row);
    await settled(app);
    await slideRowOpen(app, row, option);
    await tap(app.page, option);
    await alertShown(app);
    await kitCodeLoaded(app, ['ion-loading', 'ion-toast']);
    await setOffline(app, true);
    await tapAlertButton(app, es('borrowingVListComponent.confirmOk'));
    await until(async () => (await alertShown(app)).header === es('borrow.offlineAlert.header'), 'the offline alert');
    const returnAlert = await alertShown(app);
    assert.ok(returnAlert.message.endsWith(stillReading), returnAlert.message);
    await tapAlertButton(app, es('borrow.offlineAlert.confirmBtnLbl'));
    await app.page.locator('ion-alert').waitFor({ state: 'detached' });
    assert.equal(await statusOf(app, loan.id), es('borrowingStatus.CONSUMED'), 'the loan stays');

    // A pull to refresh offline: the lists stay, and a toast says why nothing newer came.
    await pullToRefresh(app, downloads(app), 'h1-hero');
    const toast = app.page.locator('ion-toast.offline-toast');
    await toast.waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await toast.evaluate((element: any) => element.message), `${es('general.offline.refreshFailed')} ${stillReading}`);
    await until(async () => (await rowIds(app, 'completed-list')).includes(loan.id), 'the list is back');
    await tap(app.page, toast.locator('button.toast-button'));
    await toast.waitFor({ state: 'detached' });

    // A title without a loan here (his reading-now title before he read the downloaded one): the wizard, offline, says why it cannot borrow.
    await openWizard(app, READING_NOW);
    const borrowAlert = await alertShown(app);
    assert.equal(borrowAlert.header, es('borrow.offlineAlert.header'));
    assert.ok(borrowAlert.message.endsWith(stillReading), borrowAlert.message);
    await tapAlertButton(app, es('borrow.offlineAlert.confirmBtnLbl'));
    await app.page.locator('ion-modal').waitFor({ state: 'detached' });

    // The details page of a title without a loan here says it too, under its buttons.
    await navigate(app, `/members/vatitle-details/${READING_NOW}`);
    const note = details(app).locator('.offline-note');
    await note.waitFor();
    assert.equal((await note.textContent())?.trim(), `${es('general.offline.cannotBorrow')} ${stillReading}`);
    // ...and not for the downloaded one, which opens.
    await navigate(app, `/members/vatitle-details/${loan.titleId}`);
    await details(app).locator('.loan-button[data-kind=READ]').waitFor();
    assert.equal(await details(app).locator('.offline-note').count(), 0);
  });
});

describe('the new messages, looked at', () => {
  const app = useAppStack();

  test('screenshots: lists not loaded, no match, the offline alert, toast and note, in every language and colour mode', async () => {
    const shots: string[] = [];
    const lift = await noAnswerInTime(app, TITLES);
    await signIn(app, ANA, { justSignedIn: false });
    await landing(app).locator('.list-not-loaded').waitFor({ timeout: 20_000 });
    for (const lang of LANGUAGES) {
      for (const mode of MODES) {
        await app.page.setViewportSize({ width: 390, height: 844 });
        shots.push(await screenshot(app, 'landing-not-loaded-390', lang, mode));
        assert.equal((await landing(app).locator('.list-not-loaded p').textContent())?.trim(), text(lang, 'general.listNotLoaded'));
        await app.page.setViewportSize({ width: 1024, height: 768 });
        shots.push(await screenshot(app, 'landing-not-loaded-1024', lang, mode));
      }
    }
    await app.page.setViewportSize({ width: 390, height: 844 });
    await openTab(app, 'tab2');
    await bookshelf(app).locator('.list-not-loaded').waitFor({ timeout: 20_000 });
    for (const lang of LANGUAGES) for (const mode of MODES) shots.push(await screenshot(app, 'bookshelf-not-loaded-390', lang, mode));
    await lift();
    await tapWhenStill(app, bookshelf(app).locator('.list-not-loaded ion-button'));
    await until(async () => (await bookshelf(app).locator('swiper-slide').count()) > 0, { message: 'the folders', timeout: 30_000 });
    await tap(app.page, bookshelf(app).locator('ion-searchbar input'));
    await app.page.keyboard.type('zzqx');
    await bookshelf(app).locator('.list-no-match').waitFor({ timeout: 30_000 });
    for (const lang of LANGUAGES) {
      for (const mode of MODES) {
        shots.push(await screenshot(app, 'bookshelf-no-match-390', lang, mode));
        assert.equal((await bookshelf(app).locator('.list-no-match').textContent())?.trim(), text(lang, 'bookshelf.noMatch', { searchStr: 'zzqx' }));
      }
    }

    // The pages of the offline roads, once online: on a device their code is all there.
    const listed = Math.min(...foldersOf(sample, ANA.id)[0].titleIds);
    await openTab(app, 'tab3');
    await downloads(app).locator('ion-segment.hydrated').waitFor();
    await navigate(app, `/members/vatitle-details/${listed}`);
    await details(app).locator('.details-name').waitFor();
    await kitCodeLoaded(app, ['ion-loading', 'ion-toast', 'ion-alert']);
    // The wizard, opened once online (it holds a new loan's form) and closed.
    await openWizard(app, listed);
    await app.page.locator('ion-modal app-borrow-wizard .borrow-button').waitFor({ timeout: 15_000 });
    await app.page.evaluate(() => (document.querySelector('ion-modal') as any)?.dismiss());
    await app.page.locator('ion-modal').waitFor({ state: 'detached' });
    await navigate(app, '/members/tabs/tab3');
    await setOffline(app, true);
    for (const lang of LANGUAGES) {
      for (const mode of MODES) {
        await useLanguageAndModeAndWait(app, lang, mode);
        await pullToRefresh(app, downloads(app), 'h1-hero');
        const toast = app.page.locator('ion-toast.offline-toast');
        await toast.waitFor({ state: 'visible', timeout: 15_000 });
        await standsStill(toast.locator('.toast-wrapper').first()).catch(() => undefined);
        shots.push(await screenshot(app, 'downloads-offline-toast-390', lang, mode, { asShown: true }));
        await toast.evaluate((element: any) => element.dismiss());
        await toast.waitFor({ state: 'detached' });
      }
    }

    // A title of hers the bookshelf listed, so the device holds it; she has no loan of it.
    await navigate(app, `/members/vatitle-details/${listed}`);
    for (const lang of LANGUAGES) {
      for (const mode of MODES) {
        await useLanguageAndModeAndWait(app, lang, mode);
        await details(app).locator('.offline-note').waitFor();
        shots.push(await screenshot(app, 'details-offline-note-390', lang, mode, { asShown: true }));
        await openWizard(app, listed);
        const alert = app.page.locator('ion-alert.hydrated');
        await alert.locator('.alert-message').waitFor({ state: 'visible' });
        await standsStill(alert.locator('.alert-wrapper'));
        shots.push(await screenshot(app, 'wizard-offline-alert-390', lang, mode, { asShown: true }));
        await tapAlertButton(app, text(lang, 'borrow.offlineAlert.confirmBtnLbl'));
        await app.page.locator('ion-modal').waitFor({ state: 'detached' });
      }
    }
    assert.equal(shots.length, 6 * 7);
  });
});

/** The member's language and colour mode, set as the settings tab sets them, and drawn. */
async function useLanguageAndModeAndWait(app: AppStack, lang: Language, mode: ColourMode): Promise<void> {
  await useLanguageAndMode(app, lang, mode);
  await settled(app);
}
