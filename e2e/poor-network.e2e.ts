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
} from './support/app';
import { AppStack, JournalEntry, useAppStack } from './support/harness';
import { onPath, openTab, shownPage } from './support/screens';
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

/** Taps a control once it stands still and no page is coming in, as a finger waits for a sliding page. */
async function tapWhenStill(app: AppStack, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  await standsStill(target);
  await settled(app);
  await tap(app.page, target);
}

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
    const lift = await noAnswerInTime(app, TITLE_LIST);
    // Daniel holds no pre-loans, whose titles the device would store at the start.
    await signIn(app, DANIEL, { justSignedIn: false });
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
    const lift = await noAnswerInTime(app, TITLE_LIST);
    // Daniel holds no pre-loans, whose titles the device would store at the start.
    await signIn(app, DANIEL, { justSignedIn: false });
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
    const folders = foldersOf(sample, DANIEL.id).length + 1;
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
    await app.dev.script({ method: 'GET', path: 'vatitles/', delayMs: 800 });
    await slowNetwork(app, SLOW_3G);
    await scrollLandingUntil(app, async () => (await asked(10)) >= 1, 'the end of the first page reached');
    // More strokes at the end while the answer is on its way.
    for (let stroke = 0; stroke < 3; stroke++) await drag(app.page, landing(app).locator('ion-content'), 0, -300);
    await until(async () => (await rows()) >= 20, { message: 'the slow page arrives', timeout: 20_000 });
    assert.equal(await asked(10), 1);
    await slowNetwork(app, null);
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
    await scrollLandingUntil(app, async () => (await rows()) === 20, 'the refreshed list pages again');
  });

  test('a tablet screen that the first page does not fill: the end held for 10 s asks at most once more', async () => {
    await app.page.setViewportSize({ width: 1024, height: 1366 });
    await until(async () => (await rows()) === 10, { message: 'the first page on the tablet' });
    assert.ok((await requestsWhileEndHeld()) <= 1);
  });
});
