/*
 * Drives the landing and bookshelf tabs in a real browser and checks them from two sides: what the
 * page draws, and which title requests reached the development server. Expected titles and folders
 * come from the sample data, while the requests are read back from the server's journal. Each test
 * signs in for itself, and the exact offset lists hold only if the journal has no matching
 * requests from before that test. Since lists, covers and sliders fill in late, most checks poll
 * with until before they compare.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildSampleData, foldersOf } from '../dev-server/data/sample';
import { ColourMode, Language, screenshot, settled, signIn, until } from './support/app';
import { API_ORIGIN, APP_URL, AppStack, useAppStack } from './support/harness';
import { openTab } from './support/screens';
import { scrollBy, tap } from './support/touch';

/**
 * The expectations below are computed from this copy, so it has to agree with the data the
 * development server answers with.
 */
const sample = buildSampleData();
const LUCIA = sample.members.find((member) => member.id === 501)!;
/**
 * The tests need Daniel to have a title he is reading now and Lucía to have none; swapping members
 * breaks the cover and placeholder checks.
 */
const DANIEL = sample.members.find((member) => member.id === 502)!;
/** Lucía's folder of exactly ten titles. */
const TEN_TITLE_FOLDER = foldersOf(sample, LUCIA.id).find((folder) => folder.titleIds.length === 10)!;

const LANGUAGES: Language[] = ['es', 'en', 'pt'];
const MODES: ColourMode[] = ['light', 'dark'];

/**
 * Matches only paths ending in /vatitles/, so a request for one title by its id is left out. The
 * queries come back decoded, with offsets as strings such as "10".
 */
async function titleRequests(app: AppStack): Promise<URLSearchParams[]> {
  return (await app.dev.journal())
    .filter((entry) => entry.method === 'GET' && entry.path.endsWith('/vatitles/'))
    .map((entry) => new URLSearchParams(entry.query));
}

/** Every address the page asked for, to check it talks to no other host. */
function requestLog(app: AppStack): string[] {
  // The caller gets the live array, which goes on filling after the return. Requests made before
  // the call are not in it, so it has to be called before the sign-in under test.
  const urls: string[] = [];
  app.page.on('request', (request) => urls.push(request.url()));
  return urls;
}

/** The folder blocks of the bookshelf with the number of slides each shows. */
async function folderBlocks(app: AppStack): Promise<Array<{ name: string; slides: number }>> {
  // evaluateAll does not wait for elements and gives an empty list while none are drawn, so
  // callers poll this function first.
  return app.page.locator('app-folder-titles-hlist').evaluateAll((blocks) =>
    blocks.map((block) => ({
      name: block.querySelector('.folder-name')?.textContent?.trim() ?? '',
      slides: block.querySelectorAll('swiper-slide').length,
    })),
  );
}

describe('landing and bookshelf tabs', () => {
  const app = useAppStack();

  test('the landing shows the reading-now title with its cover, or the "Portada" placeholder; no other host is asked', async () => {
    const urls = requestLog(app);
    await signIn(app, DANIEL, { justSignedIn: false });
    const reading = sample.titles.find((title) => title.id === DANIEL.reading_now_vatitle_id)!;
    await app.page.locator('.reading-now-name', { hasText: reading.title }).waitFor();
    const cover = app.page.locator('.reading-now-cover img-fallback img');
    // The src is read only after the alt text has turned to "Image"; read earlier, it could still
    // belong to another state of the picture.
    await until(async () => (await cover.getAttribute('alt')) === 'Image', { message: 'the reading-now cover loads' });
    assert.match((await cover.getAttribute('src')) ?? '', /cover|device-files/);
    assert.ok(((await app.page.locator('.reading-now-summary').textContent()) ?? '').endsWith('...'));
    await app.page.locator('app-title-vlist .title-row').first().waitFor();

    const allowed = [new URL(APP_URL).origin, API_ORIGIN];
    // Only http and https addresses count. A data: address has the origin "null" and would
    // otherwise be reported as a foreign host.
    const foreign = urls.filter((url) => /^https?:/.test(url) && !allowed.includes(new URL(url).origin));
    assert.deepEqual(foreign, []);

    // A member reading nothing: the placeholder captioned "Portada".
    await app.context.clearCookies();
    // Together with the cookies this drops what the first member left there, so the second sign-in
    // does not start from Daniel's session.
    await app.page.evaluate(() => localStorage.clear());
    await signIn(app, LUCIA, { justSignedIn: false });
    await app.page.locator('app-title-vlist .title-row').first().waitFor();
    const placeholder = app.page.locator('.reading-now-cover img-fallback img');
    const src = (await placeholder.getAttribute('src')) ?? '';
    assert.ok(src.includes('Portada'), `placeholder captioned "Portada": ${src.slice(0, 120)}`);
    // count() does not wait, so this absence means something only because the list and the
    // placeholder were read first.
    assert.equal(await app.page.locator('.reading-now-name').count(), 0);
  });

  test('scrolling the landing pages the list by offset; the cover opens the wizard and the avatar the profile', async () => {
    await signIn(app, DANIEL, { justSignedIn: false });
    const rows = app.page.locator('app-title-vlist .title-row');
    await until(async () => (await rows.count()) === 10, { message: 'the first page of titles' });
    for (const expected of [20, 30]) {
      // Stroke by stroke, until the next page has come in.
      await until(
        async () => {
          // Counting before each stroke stops the scrolling once the page is in. The count may be
          // above the expected one, since a stroke can bring in more than one page.
          if ((await rows.count()) >= expected) return true;
          await scrollBy(app.page, app.page.locator('app-landing ion-content'), 300);
          return false;
        },
        { message: `${expected} rows after scrolling`, interval: 200 },
      );
    }
    // Only the first three requests are compared, because the last strokes may already have asked
    // for a further page. Pages of ten give the offsets 0, 10 and 20.
    const offsets = (await titleRequests(app)).map((query) => query.get('offset'));
    assert.deepEqual(offsets.slice(0, 3), ['0', '10', '20']);

    // A negative distance scrolls back up, far enough to bring the cover at the top within reach
    // of the tap.
    await scrollBy(app.page, app.page.locator('app-landing ion-content'), -6000);
    await tap(app.page, app.page.locator('.reading-now-cover'));
    await app.page.locator('ion-modal app-borrow-wizard').waitFor();
    // The wizard is closed through the modal element's own method, and the test then waits until
    // it has left the page so that it cannot cover the avatar.
    await app.page.evaluate(() => (document.querySelector('ion-modal') as HTMLIonModalElement | null)?.dismiss());
    await app.page.locator('ion-modal').waitFor({ state: 'detached' });

    await tap(app.page, app.page.locator('.avatar-button'));
    await app.page.waitForFunction(() => location.pathname === '/members/profile');
  });

  test('the bookshelf: the no-folder slider first, one per folder; a 10-title folder asks once at its end, then never', async () => {
    await signIn(app, LUCIA, { justSignedIn: false });
    await openTab(app, 'tab2');
    const folders = foldersOf(sample, LUCIA.id);
    // One block more than there are folders, for the titles without a folder.
    await until(async () => (await folderBlocks(app)).length === folders.length + 1, { message: 'a block per folder and the no-folder block' });
    const blocks = await folderBlocks(app);
    assert.equal(blocks[0]?.name, 'Sin carpeta');
    // The folder blocks are expected in alphabetical order, whatever order the sample lists them
    // in.
    assert.deepEqual(
      blocks.slice(1).map((block) => block.name),
      [...folders].map((folder) => folder.name).sort((a, b) => a.localeCompare(b)),
    );

    // The locator is evaluated anew at each use, so it survives redraws. hasText matches part of a
    // text, so the folder's name must not occur inside another folder's name.
    const block = app.page.locator('app-folder-titles-hlist', { has: app.page.locator('.folder-name', { hasText: TEN_TITLE_FOLDER.name }) });
    await until(async () => (await block.locator('swiper-slide').count()) === 10, { message: 'the ten titles of the folder' });
    // Offsets asked for this folder alone, in journal order; requests for the other blocks are
    // filtered out by the folders parameter.
    const folderAsks = async () =>
      (await titleRequests(app)).filter((query) => query.get('folders') === String(TEN_TITLE_FOLDER.id)).map((query) => query.get('offset'));
    // Ten titles fill the first page exactly, so the app cannot tell from it that the folder has
    // ended. Reaching the last slide therefore costs one more request, at offset 10.
    await toSliderEnd(app, block);
    await until(async () => (await folderAsks()).length === 2, { message: 'one further page at the end' });
    // Moving three slides back and then forward reaches the end a second time, which would ask
    // again if the app had not kept that the folder is exhausted.
    for (let move = 0; move < 3; move++) await tap(app.page, block.locator('.swiper-button-prev'));
    await toSliderEnd(app, block);
    // A request that must not happen cannot be waited for, so the app is left to settle before the
    // journal is read.
    await settled(app);
    assert.deepEqual(await folderAsks(), ['0', '10']);
  });

  test('a search keeps its text, spaces and "&" included, on first and further pages', async () => {
    // Renamed on the server before the sign-in, so the app's first fetch already brings the new
    // titles. Title 7, for example, would become "a&b 7 Título buscado".
    for (const id of TEN_TITLE_FOLDER.titleIds) await renameTitle(app, id, `a&b ${id} Título buscado`);
    await signIn(app, LUCIA, { justSignedIn: false });
    await openTab(app, 'tab2');
    await app.page.locator('app-folder-titles-hlist').first().waitFor();
    // The tap gives the field the focus; the keyboard call after it types into whatever element
    // has it.
    await tap(app.page, app.page.locator('app-bookshelf ion-searchbar input'));
    await app.page.keyboard.type('a&b ');
    // Requests without the s parameter are the unsearched pages loaded on opening the tab, and are
    // left out.
    const searched = async () =>
      (await app.dev.journal()).filter((entry) => {
        const query = new URLSearchParams(entry.query);
        return entry.path.endsWith('/vatitles/') && query.get('folders') === String(TEN_TITLE_FOLDER.id) && query.has('s');
      });
    await until(async () => (await searched()).length === 1, { message: 'the searched first page' });
    const block = app.page.locator('app-folder-titles-hlist', { has: app.page.locator('.folder-name', { hasText: TEN_TITLE_FOLDER.name }) });
    await until(async () => (await block.locator('swiper-slide', { hasText: 'a&b' }).count()) === 10, {
      message: 'the searched folder shows its ten renamed titles',
    });
    await toSliderEnd(app, block);
    await until(async () => (await searched()).length === 2, { message: 'a further searched page' });
    // Checked on the raw query, since decoding would hide how it was sent. "a&b " must travel as
    // a%26b%20: a bare & would end the value at "a", and the closing group of the pattern fails if
    // the trailing space was trimmed.
    for (const entry of await searched()) assert.match(entry.query, /(^|&)s=a%26b%20($|&)/);
    // The whole list is compared, so an extra request, such as one per typed letter, would fail
    // here.
    assert.deepEqual((await searched()).map((entry) => new URLSearchParams(entry.query).get('offset')), ['0', '10']);
  });

  test('started offline after a first online sign-in, both tabs list the titles from the device', async () => {
    await signIn(app, LUCIA, { justSignedIn: false });
    // Index 9 is the tenth row, so the first page is complete before the tab changes.
    await app.page.locator('app-title-vlist .title-row').nth(9).waitFor();
    await openTab(app, 'tab2');
    const block = app.page.locator('app-folder-titles-hlist', { has: app.page.locator('.folder-name', { hasText: TEN_TITLE_FOLDER.name }) });
    await until(async () => (await block.locator('swiper-slide').count()) === 10, { message: 'the folder online' });
    // The titles and their folder links are stored in the background.
    await until(
      () =>
        app.page.evaluate(async (folderId) => {
          // Asks the device's own store, not the server, for the first ten titles of the folder.
          // The slides on screen do not prove that the rows and their folder links have been
          // written yet.
          const library = await (window as unknown as { varnokDev: { library(): Promise<Record<string, (...args: unknown[]) => Promise<unknown[]>>> } }).varnokDev.library();
          return (await library['getVatitleListLocal']({ folders: [{ id: folderId }] }, null, null, 10, 0)).length === 10;
        }, TEN_TITLE_FOLDER.id),
      { message: 'the folder stored on the device' },
    );
    // ...and kept in the browser's storage, where the next start reads it from.
    await app.page.evaluate(() => (window as unknown as { varnokDev: { database: { whenStored(): Promise<void> } } }).varnokDev.database.whenStored());

    // The device starts offline, and no server answers either.
    await app.startOfflineFromNextLoad();
    // The order matters: the titles must be stored before this point, because after the reload
    // they can come only from the device.
    await app.stopApi();
    await app.reload();
    // Confirms that the app itself believes it is offline; otherwise the lists below might be
    // testing failed requests instead of an offline start.
    assert.equal(await app.page.evaluate(() => (window as unknown as { varnokDev: { network: { isNetworkDisconnected: boolean } } }).varnokDev.network.isNetworkDisconnected), true);
    // The reload keeps the member on the bookshelf tab.
    await until(async () => (await block.locator('swiper-slide').count()) === 10, { message: 'the folder from the device' });
    await openTab(app, 'tab1');
    await until(async () => (await app.page.locator('app-title-vlist .title-row').count()) === 10, { message: 'ten titles from the device on the landing' });
  });

  test('screenshots: both tabs in every language and colour mode; the landing at 390 and 1024 px, the bookshelf at 320, 480 and 640 px', async () => {
    await signIn(app, DANIEL, { justSignedIn: false });
    await app.page.locator('app-title-vlist .title-row').nth(9).waitFor();
    // Three languages by two modes, so six pictures for this tab.
    for (const lang of LANGUAGES) for (const mode of MODES) await screenshot(app, 'landing', lang, mode);
    await openTab(app, 'tab2');
    // Waits for slides and not just blocks, as a block can stand there with no slides in it yet.
    await until(async () => (await folderBlocks(app)).filter((block) => block.slides > 0).length >= 3, { message: 'folder sliders drawn' });
    for (const lang of LANGUAGES) for (const mode of MODES) await screenshot(app, 'bookshelf', lang, mode);
    for (const width of [320, 480, 640]) {
      await app.page.setViewportSize({ width, height: 844 });
      await screenshot(app, `bookshelf-${width}`, 'es', 'light');
    }
    await app.page.setViewportSize({ width: 1024, height: 768 });
    // Loads the landing afresh at the new width, so the picture shows a start at 1024 px and not a
    // resized phone layout.
    await app.page.goto(`${APP_URL}members/tabs/tab1`);
    await app.page.locator('app-title-vlist .title-row').nth(9).waitFor();
    await screenshot(app, 'landing-1024', 'es', 'light');
    await screenshot(app, 'landing-1024', 'en', 'dark');
  });
});

/** Taps the slider's next arrow until it is at its last slide. */
async function toSliderEnd(app: AppStack, block: ReturnType<AppStack['page']['locator']>): Promise<void> {
  // A slider is set up as it comes near the screen.
  await block.scrollIntoViewIfNeeded();
  const next = block.locator('.swiper-button-next');
  await next.waitFor();
  // The class is read again on each round, and the arrow being disabled is what ends the loop. A
  // slider that already stands at its end gets no tap.
  while (!((await next.getAttribute('class')) ?? '').includes('swiper-button-disabled')) {
    // The index is noted before the tap so that the wait after it can tell when the slider has
    // moved. Without that wait the next round could read the arrow's class too early and tap once
    // too often.
    const before = await block.evaluate((element) => (element.querySelector('swiper-container') as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex);
    await tap(app.page, next);
    await until(
      () => block.evaluate((element, index) => (element.querySelector('swiper-container') as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex !== index, before),
      { message: 'the slider moved' },
    );
  }
}

/**
 * Changes the title on the development server only. An app that has already fetched it keeps the
 * old text until it asks again, so call this before signing in.
 */
async function renameTitle(app: AppStack, id: number, title: string): Promise<void> {
  const response = await fetch(`${API_ORIGIN}/__dev/titles/${id}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title }),
  });
  // Fails at once with the title and status; a rename that went wrong would otherwise surface
  // later as a search that times out.
  assert.ok(response.ok, `renaming title ${id}: ${response.status}`);
  void app;
}
