// The downloads tab on a real screen, against the development API server: its
// segments of loans and pre-loans, a download followed live, the return of a
// loan, a pre-loan taken on this device, search and refresh without network,
// and the storage figures. Every touch is a CDP touch event.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AppStack, useAppStack } from './support/harness';
import { ColourMode, Language, screenshot, setOffline, signIn, until, consumedLoanOnDevice, downloadSpeed, loanFileOnDevice } from './support/app';
import { slideRowOpen } from './support/screens';
import { drag, tap } from './support/touch';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
declare global {
  // Both members are optional because the page sets them only at run time. Code run in the page
  // therefore reads them with `!`, and a call made before varnokDev exists throws inside evaluate
  // and fails the test.
  interface Window {
    varnokDev?: Record<string, any>;
    /** Texts the status badge of a watched row showed, in order. */
    badgeTexts?: string[];
  }
}

/**
 * Binary gigabytes, 1,073,741,824 bytes. The page's GB figures are checked against this same
 * divisor.
 */
const GB = 1024 ** 3;
const PAGE = 'app-downloads';
/**
 * The page's tag is part of the selector because Ionic keeps visited tab pages in the DOM, where
 * another page could hold a row with the same attribute.
 */
const rowOf = (id: number) => `${PAGE} [data-loan-id="${id}"]`;
const statusOf = (id: number) => `${rowOf(id)} .loan-status`;

/** Signs Lucía in (no welcome alert over the taps), optionally with a short job period, and opens the downloads tab. */
async function onDownloadsTab(app: AppStack, options: { jobsPeriodMs?: number; beforeTab?: () => Promise<void> } = {}): Promise<void> {
  await signIn(app, undefined, { justSignedIn: false });
  // The order matters: sign in, reopen with the shorter period, run beforeTab, and open the tab
  // last, so that a loan made in beforeTab exists before the tab first reads its lists. A period
  // of 0 counts as not given.
  if (options.jobsPeriodMs) {
    await app.openApp(`?jobsPeriodMs=${options.jobsPeriodMs}`);
    await app.page.waitForFunction(() => location.pathname === '/members/tabs/tab1', undefined, { timeout: 15_000 });
  }
  await options.beforeTab?.();
  await openTab(app);
}

async function openTab(app: AppStack): Promise<void> {
  // The changed path only shows that the router moved. The wait for the hydrated class, which
  // Ionic's components get once they have rendered, keeps a following showSegment from tapping a
  // segment that is not ready.
  await tap(app.page, app.page.locator('ion-tab-button[tab=tab3]'));
  await app.page.waitForFunction(() => location.pathname === '/members/tabs/tab3');
  await app.page.locator(`${PAGE} ion-segment.hydrated`).waitFor();
}

async function showSegment(app: AppStack, segment: 'completed' | 'processing' | 'pending'): Promise<void> {
  await tap(app.page, app.page.locator(`${PAGE} ion-segment-button[value=${segment}]`));
  // Attached is enough here, because a list without rows may have no height and Playwright would
  // then never call it visible. It says nothing about the rows, so callers that need them poll
  // rowIds.
  await app.page.locator(`${PAGE} .${segment}-list`).waitFor({ state: 'attached' });
}

/** Borrows a title on the server for this device, as the borrow wizard does; the loan comes back PROCESSING (or ACTIVE). */
async function borrow(app: AppStack, titleId: number, fileType: 'TXT' | 'PDF', days: number): Promise<{ id: number; status: string }> {
  return app.page.evaluate(
    async ({ titleId, fileType, days }) => {
      // The title is fetched and its save awaited before the local read, since the borrowing is
      // built from the local copy. Only id and status are returned, because evaluate hands its
      // result back serialised and the library's own objects would lose their methods.
      const library = await window.varnokDev!['library']();
      await library.getVatitle(titleId);
      await library.whenTitleSaved(titleId);
      const borrowing = await library.getOrCreateBorrowing(await library.getVatitleLocal(titleId));
      borrowing.daysRequested = days;
      borrowing.fileType = fileType;
      const sent = await library.patchBorrowingRequestedDays(borrowing);
      return { id: sent.id as number, status: sent.status as string };
    },
    { titleId, fileType, days },
  );
}

async function storedLoan(app: AppStack, id: number): Promise<{ status: string } | null> {
  return app.page.evaluate(async (id) => {
    // Gives null when the device holds no such loan. Callers read the status with `?.`, so a poll
    // simply goes on until the row exists and has the expected status.
    const row = await (await window.varnokDev!['library']()).getBorrowingLocalById(id);
    return row ? { status: row.status as string } : null;
  }, id);
}

const fileOnDevice = (app: AppStack, id: number, fileType: 'TXT' | 'PDF') => loanFileOnDevice(app, { id, fileType });

async function badge(app: AppStack, id: number): Promise<string> {
  // Playwright's textContent waits for the badge to exist and throws if the selector matches more
  // than one, so this also relies on a loan having a single badge on the page.
  return (await app.page.locator(statusOf(id)).textContent())?.trim() ?? '';
}

async function rowIds(app: AppStack, listClass: string): Promise<number[]> {
  // $$eval does not wait: with no matching rows it returns an empty array at once. An empty result
  // can therefore mean that the rows have not been drawn yet. The ids come in the order of the
  // rows on screen.
  return app.page.$$eval(`${PAGE} .${listClass} [data-loan-id]`, (rows) => rows.map((row) => Number(row.getAttribute('data-loan-id'))));
}

/** Taps an alert's button by its text, once the alert shows. */
async function tapAlertButton(app: AppStack, text: string): Promise<void> {
  // hasText matches any part of the text and ignores case, so the text passed must fit a single
  // button of the alert.
  const button = app.page.locator('ion-alert.hydrated button.alert-button', { hasText: text });
  await button.waitFor({ state: 'visible' });
  // Ionic keeps overlay-hidden on an alert until it is presented. A tap sent before the class goes
  // would land on whatever lies beneath.
  await app.page.waitForFunction(() => !document.querySelector('ion-alert')?.classList.contains('overlay-hidden'));
  await tap(app.page, button);
}

async function alertMessage(app: AppStack): Promise<string> {
  // The last alert is taken because a confirmation that is still closing can share the DOM with
  // the message that follows it; the newer one is appended after it.
  const message = app.page.locator('ion-alert.hydrated .alert-message').last();
  await message.waitFor({ state: 'visible' });
  return (await message.textContent())?.trim() ?? '';
}

async function noAlert(app: AppStack): Promise<void> {
  await app.page.waitForFunction(() => !document.querySelector('ion-alert'), undefined, { timeout: 10_000 });
}

/** Slides the row open (a narrow screen's return) and taps its return option. */
async function slideAndReturn(app: AppStack, id: number): Promise<void> {
  // The tap on the option only brings up the confirmation. Nothing is returned until the caller
  // answers it with tapAlertButton.
  await slideOpen(app, id);
  await tap(app.page, app.page.locator(`${rowOf(id)} .return-option`));
}

async function tabBadge(app: AppStack): Promise<string> {
  const badgeOf = app.page.locator('ion-tab-button[tab=tab3] ion-badge');
  // count() comes first because textContent would wait for a missing badge until it timed out. An
  // empty string means that the tab has no badge.
  return (await badgeOf.count()) ? ((await badgeOf.textContent())?.trim() ?? '') : '';
}

describe('the downloads tab', () => {
  const app = useAppStack();

  test('a loan borrowed shows as processing, its download runs live to the ready toast, whose button opens the reader', async () => {
    // The `!` tells the compiler that loan is set before use. The assignment happens inside
    // beforeTab, which onDownloadsTab awaits, so loan is filled when the call returns.
    let loan!: { id: number; status: string };
    await onDownloadsTab(app, {
      jobsPeriodMs: 300,
      beforeTab: async () => {
        // A phone's network, not loopback: the 2 MB package of title 1 takes seconds to come.
        await downloadSpeed(app, 384 * 1024);
        // Borrowed only after the speed is limited: with jobs running every 300 ms the download
        // could otherwise start, and even finish, at full speed before any percentage is seen.
        loan = await borrow(app, 1, 'TXT', 7);
      },
    });
    assert.equal(loan.status, 'PROCESSING');
    assert.deepEqual(await rowIds(app, 'completed-list'), []);
    await showSegment(app, 'processing');
    // The segment's rows are read from the device after the list shows.
    await until(async () => (await rowIds(app, 'processing-list')).length > 0, 'the processing segment lists the loan');
    assert.deepEqual(await rowIds(app, 'processing-list'), [loan.id]);
    // The page itself records the badge, since polling from the test could miss short-lived
    // percentages. The first record() call catches the text already showing, as an observer
    // reports later changes only. Watching the body and looking the row up each time keeps the
    // record going even if the row is drawn anew. A text equal to the last one is not added again.
    await app.page.evaluate((selector) => {
      window.badgeTexts = [];
      const record = () => {
        const text = document.querySelector(selector)?.textContent?.trim();
        if (text && text !== window.badgeTexts!.at(-1)) window.badgeTexts!.push(text);
      };
      record();
      new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, statusOf(loan.id));
    // The loans job polls the server every 300 ms: the row may already be downloading.
    assert.match(await badge(app, loan.id), /^(Procesando|Descargando \d+%)$/);
    assert.equal(await app.page.locator(`${rowOf(loan.id)} .loan-days`).textContent(), '7/7 días prestamo.');

    const toast = app.page.locator('ion-toast.ready-to-read-toast');
    await toast.waitFor({ state: 'visible', timeout: 60_000 });
    assert.equal(await toast.evaluate((element: any) => element.message), 'Ya se puede leer Don Quijote de la Mancha...');
    const seen = await app.page.evaluate(() => window.badgeTexts!);
    // The pattern takes 0 to 99 and the set drops repeats. For example, Procesando, Descargando
    // 0%, Descargando 37%, Descargando 100% leaves two entries, which is just enough: at least one
    // step in between was shown live.
    const below100 = new Set(seen.filter((text) => /^Descargando ([0-9]|[1-9][0-9])%$/.test(text)));
    assert.ok(below100.size >= 2, `percentages below 100 seen: ${seen.join(' | ')}`);
    // The stored status is awaited before the lists are checked, because the loan's move between
    // segments follows from it.
    await until(async () => (await storedLoan(app, loan.id))?.status === 'CONSUMED', { timeout: 20_000, message: 'the loan is stored CONSUMED' });
    // Once stored CONSUMED the loan leaves the processing segment for the completed one.
    await until(async () => (await rowIds(app, 'processing-list')).length === 0, 'the processing segment empties');
    await showSegment(app, 'completed');
    assert.deepEqual(await rowIds(app, 'completed-list'), [loan.id]);
    assert.equal(await badge(app, loan.id), 'Disponible');
    assert.equal(await app.page.locator('ion-toast.ready-to-read-toast').count(), 1, 'one toast for the loan');

    await tap(app.page, toast.locator('button.toast-button'));
    await app.page.waitForFunction(() => location.pathname === '/members/reader/1', undefined, { timeout: 20_000 });
  });

  test('a return on a narrow screen slides out of the row, turns it RETURNED and removes the file', async () => {
    await signIn(app, undefined, { justSignedIn: false });
    // The loan and its file are put on the device before the tab opens, so the badge can be read
    // straight away as Disponible.
    const loan = await consumedLoanOnDevice(app, { titleId: 3, fileType: 'TXT', days: 5 });
    await openTab(app);
    assert.equal(await badge(app, loan.id), 'Disponible');
    assert.equal(await app.page.locator(`${rowOf(loan.id)} .return-button`).isVisible(), false, 'no button at 390 px');
    await slideAndReturn(app, loan.id);
    // The five days are those the loan was taken for a moment ago: none has been used up yet.
    assert.match(await alertMessage(app), /le quedan 5 días disponibles/);
    await tapAlertButton(app, 'Si, devolver');
    await until(async () => (await badge(app, loan.id)) === 'Devuelto', 'the row shows RETURNED');
    assert.equal(await app.page.locator(`${rowOf(loan.id)} ion-badge.loan-status`).getAttribute('color'), 'dark');
    // Polled on its own, because the file may still be there when the badge has already changed.
    await until(async () => !(await fileOnDevice(app, loan.id, 'TXT')), 'the file is gone');
    assert.equal((await storedLoan(app, loan.id))?.status, 'RETURNED');
    const toast = app.page.locator('ion-toast');
    await toast.waitFor({ state: 'visible' });
    assert.match(await toast.evaluate((element: any) => element.message), /^Realizando devolución del título /);
    assert.equal(await app.page.locator(`${rowOf(loan.id)} .return-option`).count(), 0, 'no return for a returned loan');
  });

  test('a return the server answers with HTTP 503 shows the failure and leaves row and file', async () => {
    // At this width the row shows its own return button, so no slide is needed; at 390 px the same
    // button is hidden.
    await app.page.setViewportSize({ width: 1024, height: 768 });
    await signIn(app, undefined, { justSignedIn: false });
    const loan = await consumedLoanOnDevice(app, { titleId: 3, fileType: 'TXT' });
    await openTab(app);
    // Scripted only now, after the loan has been set up and the tab opened, so that the 503 meets
    // the return request. The path is a regular expression in a string, hence the doubled
    // backslash.
    await app.dev.script({ method: 'POST', path: '^borrowings/\\d+/return/$', status: 503 });
    await tap(app.page, app.page.locator(`${rowOf(loan.id)} .return-button`));
    await tapAlertButton(app, 'Si, devolver');
    // Polled because the confirmation may still be the last alert for a moment. Until the failure
    // is appended, alertMessage gives back the confirmation's text and the comparison is false.
    await until(async () => (await alertMessage(app)) === 'Hubo un error al tratar de realizar la devolución del título', 'the failure shows');
    assert.equal(await app.page.locator('ion-alert.hydrated').last().locator('.alert-button').count(), 0, 'the failure alert has no buttons');
    assert.equal(await badge(app, loan.id), 'Disponible');
    assert.ok(await fileOnDevice(app, loan.id, 'TXT'));
    assert.equal((await storedLoan(app, loan.id))?.status, 'CONSUMED');
    assert.equal(app.page.url().endsWith('/members/tabs/tab3'), true, 'the tap on the button opened no details');
  });

  test('a pre-loan taken here leaves the pending list and the badge counts one less; offline search and refresh keep the list', async () => {
    await onDownloadsTab(app);
    await until(async () => (await tabBadge(app)) === '2', 'the badge counts the two pre-loans');
    await showSegment(app, 'pending');
    assert.deepEqual((await rowIds(app, 'pending-list')).sort(), [7001, 7002]);

    await setOffline(app, true);
    const search = app.page.locator(`${PAGE} ion-searchbar input`);
    // Blanks alone must not work as a filter: both pre-loans are expected to stay in the list.
    await search.fill('   ');
    await until(async () => (await app.dev.journal()).length >= 0 && (await rowIds(app, 'pending-list')).length === 2, 'the list stays');
    // The refresher, pulled down with a finger while offline, closes and keeps the stored pre-loans.
    await pullToRefresh(app);
    await until(async () => (await rowIds(app, 'pending-list')).length === 2, { timeout: 15_000, message: 'the pending list is back after the refresh' });
    // The network has to be back before the next tap, since taking the pre-loan on this device
    // goes through the server.
    await setOffline(app, false);

    await tap(app.page, app.page.locator(`${rowOf(7001)} .download-here`));
    await tapAlertButton(app, 'Si, descargar aquí.');
    await until(async () => !(await rowIds(app, 'pending-list')).includes(7001), 'the row leaves the list');
    await until(async () => (await tabBadge(app)) === '1', 'the badge counts one less');
    assert.ok(app.page.url().endsWith('/members/tabs/tab3'));
  });

  test('the storage figures show the files\' size, the free and total space, and the low-space colour', async () => {
    await signIn(app, undefined, { justSignedIn: false });
    await consumedLoanOnDevice(app, { titleId: 3, fileType: 'TXT' });
    await openTab(app);
    // The pattern asks for a first digit from 1 to 9, so an empty figure or a 0GB shown before the
    // estimate arrives keeps the poll waiting.
    await until(async () => /^[1-9]\d*(\.\d+)?GB$/.test((await app.page.locator(`${PAGE} .total-figure`).textContent())?.trim() ?? ''), 'the total shows');
    const figures = await app.page.evaluate(async () => {
      const { quota, usage } = await navigator.storage.estimate();
      const text = (selector: string) => document.querySelector(selector)?.textContent?.trim();
      return { quota, usage, used: `${text('app-downloads .used-value')} ${text('app-downloads .used-symbol')}`, free: text('app-downloads .free-figure'), total: text('app-downloads .total-figure') };
    });
    // Rounded to two decimals without trailing zeros: a quota of 12.3456 GB reads 12.35GB, and one
    // of exactly 10 GB reads 10GB.
    assert.equal(figures.total, `${Math.round((figures.quota! / GB) * 100) / 100}GB`);
    assert.match(figures.used, /^\d+(\.\d+)? (KB|MB)$/);
    // With enough space the attribute is absent, not set to some neutral colour. This first
    // reading uses the browser's own estimate, so it needs at least half a GB free for the page.
    assert.equal(await app.page.locator(`${PAGE} ion-text.free-figure`).getAttribute('color'), null);

    // Under half a GB free, after a pull to refresh: the free figure and its label turn to the danger colour.
    await freeSpace(app, 0.49 * GB);
    await pullToRefresh(app);
    await until(async () => (await app.page.locator(`${PAGE} ion-text.free-figure`).getAttribute('color')) === 'danger', 'the low-space colour');
    assert.equal(await app.page.locator(`${PAGE} .free-figure`).textContent(), '0.49GB');
    assert.equal(await app.page.locator(`${PAGE} ion-text.free-label`).getAttribute('color'), 'danger');
  });
});

/** Sets what the device reports as free space, in bytes (the browser's own estimate otherwise). */
function freeSpace(app: AppStack, bytes: number): Promise<void> {
  return app.page.evaluate((bytes) => {
    // Replaces the method on the page's live object, so it lasts until the page is loaded again; a
    // reload brings the real estimate back.
    window.varnokDev!['deviceFiles'].fileSystem.getFreeDiskSpace = async () => bytes;
  }, bytes);
}

/** Pulls the page down with a finger until the refresher runs, and waits until it has closed again. */
async function pullToRefresh(app: AppStack): Promise<void> {
  const refresher = app.page.locator(`${PAGE} ion-refresher`);
  await drag(app.page, app.page.locator(`${PAGE} h1-hero`), 0, 320, 16);
  // Ionic marks the refresher's state with these classes, from pulling to completing. A class
  // attribute that holds none of them, or is missing, counts as closed.
  await until(async () => !/refresher-(refreshing|completing|pulling|ready)/.test((await refresher.getAttribute('class')) ?? ''), 'the refresher closes');
}

const LANGUAGES: Language[] = ['es', 'en', 'pt'];
const MODES: ColourMode[] = ['light', 'dark'];

/** The tab's own texts in each language: its title, the loan rows' last word, the pull-to-refresh text, the return dialog's cancel, the empty list. */
const TAB_TEXTS: Record<Language, { title: string; loanWord: string; pulling: string; cancel: string; noData: string }> = {
  es: { title: 'Descargas', loanWord: 'prestamo.', pulling: 'Deslice para actualizar', cancel: 'Cancelar', noData: 'No hay datos para mostrar' },
  en: { title: 'Downloads', loanWord: 'loan.', pulling: 'Pull to refresh', cancel: 'Cancel', noData: 'No data to show' },
  pt: { title: 'Downloads', loanWord: 'empréstimo.', pulling: 'Puxe para atualizar', cancel: 'Cancelar', noData: 'Não há dados para mostrar' },
};

/**
 * Beside the consumed loan of title 3 (its file on the device), stored copies
 * of it in every other status a row can show, each of its own title.
 */
async function loansInEveryStatus(app: AppStack): Promise<Record<string, number>> {
  return app.page.evaluate(async () => {
    const library = await window.varnokDev!['library']();
    // The loan of title 3 must already be on the device, as it is the model that every copy below
    // is made from.
    const model = await library.vatitleLastConsumedBorrowLocal({ id: 3 });
    const made: Record<string, number> = { CONSUMED: model.id };
    // Each entry holds the status, the title's id and the days left until the loan ends. ENDED has
    // 0, so its end date is the moment it is made.
    const copies: Array<[string, number, number]> = [
      ['ENDED', 7, 0],
      ['RETURNED', 12, 3],
      ['FAILED', 20, 9],
      ['PROCESSING', 24, 14],
      ['ACTIVE', 31, 10],
      ['DOWNLOADING', 2, 6],
    ];
    for (const [index, [status, titleId, days]] of copies.entries()) {
      await library.getVatitle(titleId);
      await library.whenTitleSaved(titleId);
      const vatitle = await library.getVatitleLocal(titleId);
      // Ids run from 9000 for ENDED to 9005 for DOWNLOADING, in the order of the list above.
      const id = 9_000 + index;
      // The new object takes the model's prototype, so it keeps the class's methods, then the
      // model's own fields, then the changed ones. The model itself stays as it was. With 3 days,
      // RETURNED ends 259,200,000 ms from now.
      await library.updateBorrowingLocal(
        Object.assign(Object.create(Object.getPrototypeOf(model)), model, {
          id,
          status,
          vatitle,
          daysRequested: 14,
          dateEndIso: new Date(Date.now() + days * 86_400_000).toISOString(),
          downloadUrlProgressPerc: 0,
        }),
      );
      made[status] = id;
    }
    return made;
  });
}

async function searchFor(app: AppStack, text: string): Promise<void> {
  await app.page.locator(`${PAGE} ion-searchbar input`).fill(text);
}

describe('the downloads tab as a member sees it', () => {
  const app = useAppStack();

  test('screenshots: the three segments in every status colour, a download at its percentage, the empty text, the return forms, a pre-loan row, low space', async () => {
    await signIn(app, undefined, { justSignedIn: false });
    // No background job may touch the made-up loans while the pictures are taken.
    await app.openApp('?jobsPeriodMs=3600000');
    await app.page.waitForFunction(() => location.pathname === '/members/tabs/tab1', undefined, { timeout: 15_000 });
    await consumedLoanOnDevice(app, { titleId: 3, fileType: 'TXT' });
    const ids = await loansInEveryStatus(app);
    await openTab(app);
    await until(async () => (await tabBadge(app)) === '2', 'the two pre-loans are stored');
    const shots: string[] = [];
    for (const lang of LANGUAGES) {
      for (const mode of MODES) {
        await showSegment(app, 'completed');
        // Four of the seven statuses belong here; the other three are in the processing segment.
        // Both sides are sorted the same way, so the order on screen plays no part.
        assert.deepEqual((await rowIds(app, 'completed-list')).sort(), [ids.CONSUMED, ids.ENDED, ids.RETURNED, ids.FAILED].sort());
        shots.push(await screenshot(app, 'downloads-completed', lang, mode, { drawn: `${PAGE} ion-badge` }));
        // The texts are compared after the screenshot call, because that is the step given the
        // language; checked earlier, the page could still show the previous one.
        const texts = TAB_TEXTS[lang];
        assert.equal((await app.page.locator(`${PAGE} .hero-heading`).textContent())?.trim(), texts.title, lang);
        assert.ok(((await app.page.locator(`${rowOf(ids.CONSUMED)} .loan-days`).textContent()) ?? '').trim().endsWith(` ${texts.loanWord}`), lang);
        assert.equal(await app.page.locator(`${PAGE} ion-refresher-content`).evaluate((element: any) => element.pullingText), texts.pulling, lang);

        await slideOpen(app, ids.CONSUMED);
        shots.push(await screenshot(app, 'downloads-return-slide-390', lang, mode, { asShown: true }));
        if (mode === 'light') {
          // The return dialog's buttons, in the member's language; cancelled, so nothing is returned.
          await tap(app.page, `${rowOf(ids.CONSUMED)} .return-option`);
          const alert = app.page.locator('ion-alert');
          await alert.locator('button').first().waitFor({ state: 'visible' });
          assert.equal((await alert.locator('button').first().textContent())?.trim(), texts.cancel, lang);
          // Taken once per language and not added to shots, so the total checked at the end leaves
          // it out.
          await screenshot(app, 'downloads-return-confirm', lang, mode, { asShown: true });
          await tap(app.page, alert.locator('button').first());
          // The alert must have left the DOM before the loop goes on, or it would cover the row
          // and show up in the next pictures.
          await alert.waitFor({ state: 'detached' });
        }
        await app.page.locator(rowOf(ids.CONSUMED)).evaluate((row: any) => row.close());

        await showSegment(app, 'processing');
        // The jobs are idle for an hour, so the progress is sent by hand through the library's own
        // stream. It is sent after the segment is shown, so that the row is there to receive it;
        // the stored copy still says 0.
        await app.page.evaluate(async (id) => {
          const library = await window.varnokDev!['library']();
          library.borrowingDownloadProgress$.next({ id, downloadUrlProgressPerc: 42 });
        }, ids.DOWNLOADING);
        await until(async () => /42 ?%/.test(await badge(app, ids.DOWNLOADING)), 'the download shows 42 %');
        shots.push(await screenshot(app, 'downloads-processing', lang, mode, { asShown: true, drawn: `${PAGE} ion-badge` }));

        await showSegment(app, 'pending');
        await app.page.locator(`${PAGE} .download-here.hydrated`).first().waitFor();
        shots.push(await screenshot(app, 'downloads-pending', lang, mode, { asShown: true }));

        await showSegment(app, 'completed');
        await searchFor(app, 'zzzz');
        await app.page.locator(`${PAGE} .no-data`).waitFor();
        assert.equal((await app.page.locator(`${PAGE} .no-data`).textContent())?.trim(), TAB_TEXTS[lang].noData, lang);
        shots.push(await screenshot(app, 'downloads-empty', lang, mode, { asShown: true }));
        // The search must be cleared, and the four rows back, before the next pass begins by
        // checking the completed list.
        await searchFor(app, '');
        await until(async () => (await rowIds(app, 'completed-list')).length === 4, 'the search is cleared');
      }
    }

    // The loop above ends on the completed segment with an empty search, which is why the consumed
    // loan's button can be awaited here without choosing a segment again.
    await app.page.setViewportSize({ width: 1024, height: 768 });
    for (const lang of LANGUAGES) {
      for (const mode of MODES) {
        await app.page.locator(`${rowOf(ids.CONSUMED)} .return-button`).waitFor({ state: 'visible' });
        shots.push(await screenshot(app, 'downloads-return-button-1024', lang, mode, { drawn: `${PAGE} ion-button` }));
      }
    }

    await app.page.setViewportSize({ width: 390, height: 844 });
    // 0.3 GB is below the half GB at which the figure turns to the danger colour. The value has to
    // be set before the pull, which reads it.
    await freeSpace(app, 0.3 * GB);
    await pullToRefresh(app);
    await until(async () => (await app.page.locator(`${PAGE} ion-text.free-figure`).getAttribute('color')) === 'danger', 'the low-space colour');
    for (const lang of LANGUAGES) {
      for (const mode of MODES) shots.push(await screenshot(app, 'downloads-low-space', lang, mode));
    }
    // Seven kinds of picture, each in three languages and two modes, make 42: five from the first
    // loop, then the wide return button and the low space. A new kind pushed to shots needs the 7
    // raised.
    assert.equal(shots.length, 7 * LANGUAGES.length * MODES.length);
  });
});

/** Slides a row open with a finger, as far as its return option. */
async function slideOpen(app: AppStack, id: number): Promise<void> {
  await slideRowOpen(app, app.page.locator(rowOf(id)), app.page.locator(`${rowOf(id)} .return-option`));
}
