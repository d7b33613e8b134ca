// Two members on one phone: Lucía reads a title, highlights it and signs out;
// Ana signs in with her PIN on the same device. Over Ana's first two seconds
// every frame of the screen is recorded (and photographed every 100 ms or so),
// and afterwards the server and the device are asked: nothing of Lucía's shows
// or is held for Ana (her reading-now title, picture, pre-loan count, loans,
// highlights).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { describe, test } from 'node:test';
import { buildSampleData, LONG_TITLE_ID } from '../dev-server/data/sample';
import { ARTIFACTS_DIR, consumedLoanOnDevice, signIn, tokensOf, until } from './support/app';
import { API_BASE, AppStack, useAppStack } from './support/harness';
import { onPath, openTab } from './support/screens';
import { tap } from './support/touch';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are read untyped from here */
type DevHooks = Record<string, any>;
declare global {
  interface Window {
    varnokDev?: DevHooks;
    ng?: { getComponent(element: Element): any };
    __frames?: Frame[];
  }
}

const SAMPLE = buildSampleData();
const LUCIA = SAMPLE.members.find((member) => member.id === 501)!;
const ANA = SAMPLE.members.find((member) => member.id === 503)!;
const QUIJOTE = SAMPLE.titles.find((title) => title.id === LONG_TITLE_ID)!;
const FIRST_SECONDS_MS = 2000;

/** What one frame of the screen shows of a member. */
interface Frame {
  at: number;
  path: string;
  readingNowName: string | null;
  readingNowSummary: string | null;
  /** The placeholder picture's address, decoded: it carries the caption. */
  readingNowCaption: string | null;
  readingNowCover: string | null;
  pictures: string[];
  badge: string | null;
}

/** Records, at every frame from now on, what the shown landing and the tab bar carry. */
function recordFrames(app: AppStack): Promise<void> {
  return app.page.evaluate(() => {
    const frames: Frame[] = (window.__frames = []);
    const started = performance.now();
    const record = () => {
      const landing = [...document.querySelectorAll('app-landing')].find((page) => !page.closest('.ion-page-hidden'));
      const text = (selector: string) => landing?.querySelector(selector)?.textContent?.trim() ?? null;
      const fallback = landing?.querySelector('.reading-now img-fallback');
      frames.push({
        at: Math.round(performance.now() - started),
        path: location.pathname,
        readingNowName: text('.reading-now-name'),
        readingNowSummary: text('.reading-now-summary'),
        readingNowCaption: fallback ? decodeURIComponent(window.ng?.getComponent(fallback)?.fallbackImageUrl ?? '') : null,
        readingNowCover: decodeURIComponent(fallback?.querySelector('img')?.getAttribute('src') ?? '') || null,
        pictures: [...(landing?.querySelectorAll('img') ?? [])].map((img) => img.getAttribute('src') ?? ''),
        badge: document.querySelector('ion-tab-button[tab=tab3] ion-badge')?.textContent?.trim() ?? null,
      });
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
}

function deviceState(app: AppStack, memberId: number) {
  return app.page.evaluate(async (memberId) => {
    const dev = window.varnokDev!;
    const library = await dev['library']();
    const { users } = await dev['rowServices']();
    const database = await dev['database'].open();
    const user = await database.getRepository(dev['database'].entities.User).findOneBy({ id: memberId });
    const toc = document.querySelector('app-table-contents');
    const contents = toc ? window.ng!.getComponent(toc) : undefined;
    const titles = (loans: any[]) => loans.map((loan) => [loan.id, loan.vatitle?.id, loan.status]);
    return {
      profileChannel: users.userUpdated$.value.updatedUser?.id ?? null,
      badgeCount: library.borrowingPreloanRefreshed$.value.counter,
      readingNowOnDevice: user?.readingNowVatitleId ?? null,
      preLoans: titles(await library.myPreLoanList(false)),
      downloaded: titles(await library.myDownloadedBorrowingList()),
      processing: titles(await library.myProcessingBorrowingList()),
      highlights: (await library.getHighlightListLocal({ user: memberId }, null, null, 333, 0)).length,
      contentsTitle: contents?.activeVatitle?.id ?? null,
      contentsLoan: contents?.borrow?.id ?? null,
    };
  }, memberId);
}

async function readingNowOnServer(pin: string): Promise<number | null> {
  const { access } = await tokensOf({ pin });
  const answer = await fetch(`${API_BASE}/users/me/`, { headers: { authorization: `Bearer  ${access}` } });
  return ((await answer.json()) as any).success[0].reading_now_vatitle_id ?? null;
}

describe('one device, two members', () => {
  const app = useAppStack({ touch: true });

  test('Lucía reads and highlights a title and signs out; Ana, signed in by PIN, sees and holds nothing of hers', { timeout: 180_000 }, async () => {
    // Lucía: a consumed loan of Don Quijote, opened in the reader, one highlight on it.
    await signIn(app, LUCIA, { justSignedIn: false });
    const loan = await consumedLoanOnDevice(app, { titleId: QUIJOTE.id, fileType: 'TXT' });
    await app.page.evaluate((path) => window.varnokDev!['inApp'](() => window.varnokDev!['router'].navigateByUrl(path)), `/members/reader/${QUIJOTE.id}`);
    const reader = app.page.locator('app-reader:not(.ion-page-hidden)').last();
    await reader.locator('.page-label.top button', { hasText: '- pg.1 -' }).waitFor();
    await until(() => reader.evaluate((element) => !!window.ng!.getComponent(element).borrowing), { message: 'the reader has her loan' });
    // Its table of contents opened, so the side menu holds her title and loan.
    await tap(app.page, reader.locator('ion-button.toc-button'));
    await until(
      () => app.page.evaluate(() => window.ng!.getComponent(document.querySelector('app-table-contents')!).borrow?.id ?? null),
      { message: 'the contents with her loan' },
    );
    const menuOpen = () => app.page.locator('ion-menu').evaluate((menu: any) => menu.isOpen() as Promise<boolean>);
    await until(menuOpen, { message: 'the side menu open' });
    await app.page.evaluate(() => window.varnokDev!['inApp'](() => window.varnokDev!['menu'].close('toc')));
    await until(async () => !(await menuOpen()), { message: 'the side menu closed' });
    await app.page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await app.page.evaluate(async (titleId) => {
      const dev = window.varnokDev!;
      const library = await dev['library']();
      const { Highlight, Vatitle } = dev['database'].entities;
      const vatitle = Object.assign(new Vatitle(), { id: titleId });
      await library.createHighlight(Object.assign(new Highlight(), { vatitle, pageNumber: 2, wordIdList: ['w1'], area: [], rawText: 'En un lugar', category: 1 }));
    }, QUIJOTE.id);
    await until(async () => (await readingNowOnServer(LUCIA.pin)) === QUIJOTE.id, { message: 'Lucía reading Don Quijote' });
    await until(async () => (await app.dev.highlights(LUCIA.id)).length === 1, { message: 'her highlight on the server' });

    // Her landing shows the title, her picture and her two pre-loans: what must not reach Ana.
    await app.page.evaluate(() => window.varnokDev!['inApp'](() => window.varnokDev!['router'].navigateByUrl('/members/tabs/tab1')));
    await app.page.locator('app-landing .reading-now-name', { hasText: QUIJOTE.title }).waitFor();
    await app.page.locator('ion-tab-button[tab=tab3] ion-badge', { hasText: '2' }).waitFor();
    const luciaPicture = `/files/avatars/${LUCIA.id}.jpg`;
    assert.ok(
      (await app.page.locator('app-landing .avatar-button img').getAttribute('src'))?.endsWith(luciaPicture),
      'her own picture on her landing',
    );
    const anaLoansBefore = await app.dev.loans(ANA.id);
    // Her highlight reminder is pending on the device.
    const reminder = () => app.page.evaluate(async () => (await window.varnokDev!['deviceFiles'].localNotifications.get(101)) ?? null);
    await app.page.evaluate(async () => {
      const dev = window.varnokDev!;
      const { localNotifications, platform, Utils } = dev['deviceFiles'];
      Utils.createHighlightPushMinder(localNotifications, (await dev['library']()).translate, platform);
    });
    await until(async () => !!(await reminder()), { message: "Lucía's highlight reminder pending" });

    // Signed out from the settings tab.
    await openTab(app, 'tab4');
    await tap(app.page, app.page.locator('app-settings .sign-out ion-button'));
    await onPath(app, '/login');

    // Ana signs in with her PIN; from the tap on verify every frame is recorded.
    await tap(app.page, app.page.locator('app-login .pin-link'));
    await onPath(app, '/pin-login');
    await tap(app.page, app.page.locator('app-pin-login .pin-field input'));
    await app.page.keyboard.type(ANA.pin);
    await recordFrames(app);
    await tap(app.page, app.page.locator('app-pin-login .verify-button'));
    await onPath(app, '/members/tabs/tab1');

    // Her first two seconds on the landing, photographed about every 100 ms.
    const folder = `${ARTIFACTS_DIR}/member-change`;
    mkdirSync(folder, { recursive: true });
    const landed = await app.page.evaluate(() => window.__frames!.find((frame) => frame.path === '/members/tabs/tab1')!.at);
    const shots: string[] = [];
    const start = Date.now();
    for (let next = 0; next <= FIRST_SECONDS_MS; next += 100) {
      while (Date.now() - start < next) await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      const path = `${folder}/ana-${String(next).padStart(4, '0')}ms.png`;
      await app.page.screenshot({ path });
      shots.push(path);
    }
    const frames = await app.page.evaluate((landed) => window.__frames!.filter((frame) => frame.at >= landed), landed);
    assert.ok(frames.length > 20 && frames.at(-1)!.at - landed >= FIRST_SECONDS_MS, `frames over two seconds: ${frames.length}`);

    const shownOfLucia = frames.filter(
      (frame) =>
        frame.readingNowName !== null ||
        frame.readingNowSummary !== null ||
        // Ana reads nothing: her block stays the placeholder captioned "Portada" throughout.
        (frame.readingNowCaption !== null && !frame.readingNowCaption.includes('Portada')) ||
        (!!frame.readingNowCover && !frame.readingNowCover.includes('Portada')) ||
        frame.pictures.some((src) => src.includes(luciaPicture)) ||
        frame.badge === '2',
    );
    assert.deepEqual(shownOfLucia.slice(0, 3), [], `frames showing Lucía's: ${shownOfLucia.length} of ${frames.length}`);
    // Ana's own count comes: one pre-loan.
    await app.page.locator('ion-tab-button[tab=tab3] ion-badge', { hasText: '1' }).waitFor();
    await app.page.locator(`app-landing .avatar-button img[src$="/files/avatars/${ANA.id}.jpg"]`).waitFor();

    // The server: Ana's loans as they were, no highlight of hers, no title read by her.
    assert.deepEqual(await app.dev.loans(ANA.id), anaLoansBefore);
    assert.deepEqual(await app.dev.highlights(ANA.id), []);
    assert.equal(await readingNowOnServer(ANA.pin), null);
    assert.equal(await readingNowOnServer(LUCIA.pin), QUIJOTE.id, 'Lucía keeps her own mark');

    // The device: nothing held for Ana comes from Lucía (her own rows stay on the device, as a sign-out leaves them).
    assert.deepEqual(await deviceState(app, ANA.id), {
      profileChannel: null,
      badgeCount: 1,
      readingNowOnDevice: null,
      preLoans: [[7004, 46, 'PRELOAN']],
      downloaded: [],
      processing: [],
      highlights: 0,
      contentsTitle: null,
      contentsLoan: null,
    });
    const lucia = await app.page.evaluate(async (id) => {
      const dev = window.varnokDev!;
      const database = await dev['database'].open();
      return database.getRepository(dev['database'].entities.Borrowing).countBy({ id });
    }, loan.id);
    assert.equal(lucia, 1, "Lucía's loan stays on the device");
    assert.equal(await reminder(), null, "Lucía's highlight reminder is no longer pending");
    assert.deepEqual(app.consoleLines.filter((line) => line.startsWith('pageerror')), []);
  });
});
