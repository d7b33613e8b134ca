// The borrow wizard on a real screen, against the development API server: opened as the
// screens open it (`Utils.showBorrowWizard` with a title, the test keeping the dismissal data)
// or by a tap on the loan-downloaded notice, and used with touches.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import type { CDPSession } from 'playwright-core';
import { API_ORIGIN, AppStack, useAppStack } from './support/harness';
import { fillBorrowForm } from './support/screens';
import { standsStill } from './support/touch';
import { ColourMode, consumedLoanOnDevice, Language, screenshot, signIn, until, useLanguageAndMode } from './support/app';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
declare global {
  // Callbacks given to `page.evaluate` are type-checked here but run in the page, so the page's
  // globals are declared here. Both are optional: `varnokDev` comes with the development build,
  // and `wizardResults` exists once `openWizard` has run in the page.
  interface Window {
    varnokDev?: Record<string, any>;
    /** The loans the wizards handed back on closing, in order (null: none). */
    wizardResults?: any[];
  }
}

/**
 * Scoped to the modal, so one selector serves to wait for the wizard to show, to wait for it to
 * leave the document, and to reach its parts.
 */
const WIZARD = 'ion-modal app-borrow-wizard';

/** A text of the app's dictionary of that language. */
function dictionaryText(lang: Language, key: string): string {
  // The path is relative to the working directory, so the tests have to be started from the
  // project root.
  const dictionary = JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'));
  // The key is walked one part at a time: 'general.close' takes `general` and then `close`. A
  // wrong last part gives undefined, which fails the caller's comparison; a wrong earlier part
  // throws.
  return key.split('.').reduce((node, part) => node[part], dictionary) as unknown as string;
}
/**
 * In bytes, as `freeSpace` takes them: 0.4 * GB is about 429.5 million and 0.01 * GB about 10.7
 * million.
 */
const GB = 1024 ** 3;

/**
 * Written out here instead of read through `dictionaryText`, which would follow any change to the
 * dictionary. A reworded Spanish text therefore fails the tests that compare with it.
 */
const TEXTS = {
  es: {
    processing: 'Procesando su préstamo',
    approved: '¡Préstamo aceptado!',
    offline: 'Se requiere internet',
    understood: 'Entendido',
    fail: 'Hubo un problema al solicitar el prestamo',
    additional: 'Puede intentar devolver en sus otros dispositívos y presionar el botón reintentar.',
    tryAgain: 'Volver a intentar',
    close: 'Cerrar',
    ok: 'Aceptar',
    changeFile: 'Cambiar tipo de archivo',
    chooseKind: 'Porfavor seleccione el tipo de documento que desea',
  },
};

/** Touches, as a finger gives them, through the browser's DevTools protocol. */
class Finger {
  /**
   * Opened at the first touch and kept, so touch emulation is switched on once for each `Finger`.
   */
  private session?: CDPSession;
  constructor(private readonly app: AppStack) {}

  private async cdp(): Promise<CDPSession> {
    if (!this.session) {
      this.session = await this.app.context.newCDPSession(this.app.page);
      // Awaited before the session is handed out, so no touch is dispatched ahead of the
      // emulation.
      await this.session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    }
    return this.session;
  }

  /**
   * Gives the middle of the first match in viewport coordinates. The box is measured last because
   * scrolling moves it: a box at (100, 200) that is 40 wide and 20 high gives (120, 210).
   */
  private async centre(selector: string): Promise<{ x: number; y: number }> {
    const target = this.app.page.locator(selector).first();
    await target.waitFor({ state: 'visible' });
    await target.scrollIntoViewIfNeeded();
    // A touch on content that is still scrolling stops the scroll instead of tapping: wait until it rests.
    await standsStill(target);
    // `boundingBox` gives null for an element that isn't visible; the assertion rests on the wait
    // for visibility above.
    const box = (await target.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /**
   * Sends a raw touch and leaves it to the browser to make a tap of it. Nothing here waits for the
   * effect, so the caller has to wait for what the tap should bring.
   */
  async tap(selector: string): Promise<void> {
    const point = await this.centre(selector);
    const cdp = await this.cdp();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The protocol wants the points still down after the event; with the only finger lifted the
    // list is empty.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

}

/** Stores the title on the device, as browsing the bookshelf does. */
async function storeTitleOnDevice(app: AppStack, titleId: number): Promise<void> {
  // Needed before going offline, because `openWizard` fetches nothing then and relies on the title
  // already being on the device. The wait for the save matters: the answer can arrive before its
  // row is stored.
  await app.page.evaluate(async (titleId) => {
    const library = await window.varnokDev!['library']();
    await library.getVatitle(titleId);
    await library.whenTitleSaved(titleId);
  }, titleId);
}

/** Opens the wizard on a title as a screen does, keeping what it hands back; resolves once it shows. */
async function openWizard(app: AppStack, titleId: number, props: Record<string, unknown> = {}): Promise<void> {
  await app.page.evaluate(
    async ({ titleId, props }) => {
      const dev = window.varnokDev!;
      const library = await dev['library']();
      // Online, the title is fetched and its save awaited so that the local read below finds it.
      // Offline this is skipped, and the title must have been stored beforehand.
      if (!dev['network'].isNetworkDisconnected) {
        await library.getVatitle(titleId);
        await library.whenTitleSaved(titleId);
      }
      const vatitle = await library.getVatitleLocal(titleId);
      // Results of earlier wizards in the same page are kept, so the array runs in closing order.
      // A page load starts it anew.
      window.wizardResults ??= [];
      const modal = await dev['inApp'](() => dev['deviceFiles'].Utils.showBorrowWizard(dev['modals'], { vatitle, ...props }));
      // Deliberately not awaited: the call has to return while the wizard is still open. The loan
      // is recorded when the dismissal begins, before the modal leaves the document, and a closing
      // without a loan is recorded as null.
      modal.onWillDismiss().then(({ data }: any) => window.wizardResults!.push(data?.borrowing ?? null));
    },
    { titleId, props },
  );
  await app.page.locator(WIZARD).waitFor();
}

/** Waits until the wizard shows its form, the lookup done. */
async function formShown(app: AppStack): Promise<void> {
  // Ionic's components get the `hydrated` class once they are ready. The loading overlay is waited
  // out as well, since it would lie over the form and take the touches.
  await app.page.locator(`${WIZARD} form.borrow-form ion-radio.hydrated`).first().waitFor();
  await app.page.waitForFunction(() => !document.querySelector('ion-loading'));
}

/** The alert on screen: its header, its message as text, and its buttons. */
async function alertShown(app: AppStack, header?: string) {
  // The header matches as part of the title, ignoring case, and picks one alert out of several.
  // Without a header there must be a single alert on screen, because `evaluate` refuses a locator
  // with two matches.
  const alert = header ? app.page.locator('ion-alert', { has: app.page.locator('.alert-title', { hasText: header }) }) : app.page.locator('ion-alert');
  await alert.locator('.alert-button').first().waitFor();
  // `innerText` gives the message as it is displayed, so markup shown as plain text comes back
  // with its angle brackets. An alert without a title or message gives empty strings.
  return alert.evaluate((element) => ({
    header: element.querySelector('.alert-title')?.textContent ?? '',
    message: (element.querySelector('.alert-message') as HTMLElement | null)?.innerText ?? '',
    bold: [...element.querySelectorAll('.alert-message b, .alert-message strong')].map((node) => node.textContent),
    buttons: [...element.querySelectorAll('.alert-button')].map((button) => button.textContent!.trim()),
  }));
}

/** Taps a button of the alert on screen and waits until that alert has gone. */
async function tapAlertButton(app: AppStack, finger: Finger, text: string): Promise<void> {
  // The tapped alert is marked so that the wait below concerns this one alone. A tap may bring up
  // the next alert at once, and waiting for no `ion-alert` at all could then never end. One still
  // closing from an earlier tap is passed over for the same reason.
  await app.page.evaluate(() => document.querySelector('ion-alert:not([data-tapped])')!.setAttribute('data-tapped', ''));
  await finger.tap(`ion-alert[data-tapped] .alert-button:has-text("${text}")`);
  await app.page.waitForFunction(() => !document.querySelector('ion-alert[data-tapped]'));
}

/**
 * Waits for removal from the document, not just for hiding, so the next `openWizard` can't take
 * the old modal for its own. Resolves at once if no wizard is there.
 */
async function wizardGone(app: AppStack): Promise<void> {
  await app.page.locator(WIZARD).waitFor({ state: 'detached' });
}

/** What the wizards handed back so far, as the loan rows' ids and statuses. */
function results(app: AppStack): Promise<Array<{ id: number; status: string } | null>> {
  // The loans are reduced to plain fields to cross from the page to the test. Statuses are read
  // from the live records at the time of the call, so a loan handed back as PROCESSING can read
  // CONSUMED later.
  return app.page.evaluate(() => (window.wizardResults ?? []).map((loan) => (loan ? { id: loan.id, status: loan.status } : null)));
}

/**
 * Right after a sign-in the tab page announces Lucía's two pre-loans; the
 * member reads it and taps it away before anything else.
 */
async function preloansAnnounced(app: AppStack, finger: Finger): Promise<void> {
  // Fails by timeout when the announcement doesn't come, so every test that signs in this way
  // depends on the sample data holding exactly two pre-loans for her.
  await alertShown(app, '¡Tiene 2 descargas pendientes!');
  await tapAlertButton(app, finger, 'Aceptar');
}

/** Signs Lucía in and taps the pre-loan announcement away; the finger for the test's touches. */
async function signedIn(app: AppStack): Promise<Finger> {
  await signIn(app);
  const finger = new Finger(app);
  await preloansAnnounced(app, finger);
  return finger;
}

/**
 * Requests for files are left out, so that covers and books loading at their own pace don't come
 * between the API calls being compared.
 */
function journal(app: AppStack) {
  return app.dev.journal().then((entries) => entries.filter((entry) => !entry.path.startsWith('/files/')));
}

/**
 * Calls that change loans, in the order the server got them, shortened for comparison: a POST to
 * /vamobile_api/api/borrowings/12/return/ becomes 'POST borrowings/12/return/'. The pattern wants
 * `borrowings` right after `api/`, so paths with a version part such as `v2/` are not in the list.
 */
const loanCalls = async (app: AppStack) =>
  (await journal(app))
    .filter((entry) => /^\/vamobile_api\/api\/borrowings\//.test(entry.path) && entry.method !== 'GET')
    .map((entry) => `${entry.method} ${entry.path.replace('/vamobile_api/api/', '')}`);

/** The loan row as the device holds it now. */
function loanRow(app: AppStack, id: number) {
  // Read from the device's store on each call, not from the record the wizard handed back, and
  // null when there is no such row.
  return app.page.evaluate(async (id) => {
    const library = await window.varnokDev!['library']();
    const row = await library.getBorrowingLocalById(id);
    return row ? { status: row.status as string, fileType: row.fileType as string, days: row.daysRequested as number } : null;
  }, id);
}

/** Sets what the device reports as free space, in bytes (the browser's own estimate otherwise). */
function freeSpace(app: AppStack, bytes: number): Promise<void> {
  // The replacement lives in the page's own object: it holds for all later wizards until it is set
  // again or the page is loaded anew.
  return app.page.evaluate((bytes) => {
    window.varnokDev!['deviceFiles'].fileSystem.getFreeDiskSpace = async () => bytes;
  }, bytes);
}

/** Changes a sample title's fields on the server until the next reset. */
async function changeTitle(id: number, fields: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${API_ORIGIN}/__dev/titles/${id}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  // The body is read even on success, because the message argument is evaluated before the
  // comparison. On failure it shows the server's answer.
  assert.equal(answer.status, 200, await answer.text());
}

describe('the borrow wizard', () => {
  const app = useAppStack();

  test('a page package for 3 days: sent as chosen, the processing alert, then the loans job downloads the file', async () => {
    await signIn(app);
    // Relaunched with a short job period, so the loans job polls and downloads within seconds.
    await app.openApp('?jobsPeriodMs=300');
    // The announcement belongs to the tab page, so the relaunched app must have got there first.
    await app.page.waitForFunction(() => location.pathname === '/members/tabs/tab1');
    const finger = new Finger(app);
    await preloansAnnounced(app, finger);
    await openWizard(app, 3);
    await formShown(app);
    await fillBorrowForm(app, 'TXT', 3);

    const alert = await alertShown(app);
    assert.equal(alert.header, TEXTS.es.processing);
    await wizardGone(app);
    const [handedBack] = await results(app);
    assert.equal(handedBack?.status, 'PROCESSING');

    // GET requests stay in this list, so the comparison also shows that nothing came between the
    // two calls. Only the first two entries are compared, since the loans job goes on polling
    // afterwards.
    const calls = (await journal(app)).filter((entry) => entry.path.startsWith('/vamobile_api/api/borrowings/'));
    // The loan is created with the title alone, when the wizard opens; the days and the file type
    // follow in a PATCH on that same loan once the form is sent.
    assert.deepEqual(
      calls.slice(0, 2).map((entry) => [entry.method, entry.path.replace('/vamobile_api/api/', ''), entry.body]),
      [
        ['POST', 'borrowings/', { vatitle: 3 }],
        ['PATCH', `borrowings/${handedBack!.id}/`, { days_requested: 3, file_type: 'TXT' }],
      ],
    );
    await tapAlertButton(app, finger, TEXTS.es.ok);
    // The wizard has closed by now, so the change has to come from the loans job. The device's row
    // is polled because the job runs in its own time.
    await until(async () => (await loanRow(app, handedBack!.id))?.status === 'CONSUMED', { timeout: 20_000, message: 'the loans job consumes the loan' });
    assert.deepEqual(await loanRow(app, handedBack!.id), { status: 'CONSUMED', fileType: 'TXT', days: 3 });
  });

  test('a loan ready at once: the approval alert, and the loan handed back reaches CONSUMED through the wizard\'s download', async () => {
    // The server is prepared before the sign-in, so the app never sees loans in the earlier state.
    await app.dev.reset({ loansReadyAtOnce: true });
    await signedIn(app);
    await openWizard(app, 7);
    await formShown(app);
    await fillBorrowForm(app, 'PDF', 2);
    const alert = await alertShown(app);
    assert.equal(alert.header, TEXTS.es.approved);
    await wizardGone(app);
    // The very record handed back follows the download, with no reload of it.
    await app.page.waitForFunction(() => window.wizardResults?.[0]?.status === 'CONSUMED', undefined, { timeout: 20_000 });
    const [loan] = await results(app);
    assert.deepEqual(await loanRow(app, loan!.id), { status: 'CONSUMED', fileType: 'PDF', days: 2 });
    // Exactly one: a second call would mean that the same download had been reported twice.
    assert.equal((await loanCalls(app)).filter((call) => call.endsWith('/consumed/')).length, 1);
  });

  test('a consumed loan opens its reader at the title: a page package by the notice\'s tap, a PDF from a screen', async () => {
    await signedIn(app);
    const txt = await consumedLoanOnDevice(app, { titleId: 3, fileType: 'TXT' });
    // The notice is addressed by 200,000,000 plus the loan's id, so loan 7001 would be tapped as
    // 200007001.
    await app.page.evaluate((id) => window.varnokDev!['localNotifications'].simulateTap(200_000_000 + id), txt.id);
    await app.page.waitForFunction(() => location.pathname === '/members/reader/3', undefined, { timeout: 15_000 });
    await wizardGone(app);

    const pdf = await consumedLoanOnDevice(app, { titleId: 22, fileType: 'PDF' });
    await openWizard(app, 22);
    await app.page.waitForFunction(() => location.pathname === '/members/reader-pdf/22', undefined, { timeout: 15_000 });
    await wizardGone(app);
    // Just the PDF loan is listed. The wizard opened by the notice did not go through
    // `openWizard`, so nothing recorded its closing.
    assert.deepEqual((await results(app)).map((loan) => loan?.id), [pdf.id]);
  });

  test('the change of file kind returns the consumed loan first, then shows the form with the other kind', async () => {
    const finger = await signedIn(app);
    const first = await consumedLoanOnDevice(app, { titleId: 3, fileType: 'TXT' });
    // Bringing the first loan onto the device may itself have made calls, so the list is taken
    // here and compared again once the wizard is open.
    const before = await loanCalls(app);
    await openWizard(app, 3, { isChangingFileType: true, currentFileType: 'TXT' });
    // The loan is a TXT, so the kind offered next is PDF.
    await app.page.locator(`${WIZARD} .next-file-icon[src="/assets/images/pdf.png"]`).waitFor();
    assert.deepEqual(await loanCalls(app), before, 'nothing is asked before the change button');

    await finger.tap(`${WIZARD} .change-button`);
    await formShown(app);
    // The other kind comes already chosen, without a touch on the radio buttons.
    await app.page.waitForFunction(() => document.querySelector('app-borrow-wizard ion-radio[value=PDF]')?.classList.contains('radio-checked'));
    assert.equal(await app.page.locator(`${WIZARD} h1-hero`).innerText(), TEXTS.es.changeFile);
    // The PATCH that sends a form is left out, so the last two POSTs show the order that matters:
    // the old loan is returned before the new one is asked for.
    const calls = (await loanCalls(app)).filter((call) => call.startsWith('POST'));
    assert.deepEqual(calls.slice(-2), [`POST borrowings/${first.id}/return/`, 'POST borrowings/']);
    assert.equal((await loanRow(app, first.id))?.status, 'RETURNED');
    // `checkFile` takes the folder with its closing slash and the name apart, so the path is cut
    // after its last slash: 'a/b/c.txt' becomes 'a/b/' and 'c.txt'. False means the returned
    // loan's file has left the device.
    assert.equal(await app.page.evaluate((file) => window.varnokDev!['deviceFiles'].fileSystem.checkFile(file.slice(0, file.lastIndexOf('/') + 1), file.slice(file.lastIndexOf('/') + 1)), first.file), false);
  });

  test('the fourth loan shows the loan-limit text with a try-again that asks again', async () => {
    const finger = await signedIn(app);
    // One after the other, on three titles other than the one asked for next, which uses up the
    // limit of 3 that the message names.
    for (const titleId of [2, 3, 4]) await consumedLoanOnDevice(app, { titleId, fileType: 'TXT' });
    await openWizard(app, 7);
    const alert = await alertShown(app, TEXTS.es.fail);
    assert.ok(alert.message.includes('Has alcanzado el número máximo de préstamos (3)'), alert.message);
    assert.ok(alert.message.endsWith(TEXTS.es.additional), alert.message);
    assert.deepEqual(alert.buttons, [TEXTS.es.close, TEXTS.es.tryAgain]);
    // Counted before the tap, so that the retry can be shown to send exactly one more request.
    const asked = (await loanCalls(app)).filter((call) => call === 'POST borrowings/').length;
    await tapAlertButton(app, finger, alert.buttons[1]);
    // `tapAlertButton` has waited for the first alert to go, so the one found here is the answer
    // to the second request.
    await alertShown(app, TEXTS.es.fail);
    assert.equal((await loanCalls(app)).filter((call) => call === 'POST borrowings/').length, asked + 1);
    // A refusal leaves the wizard open, unlike a loan, which closes it.
    await app.page.locator(WIZARD).waitFor();
  });

  test('a title whose name holds markup shows it as text in the approval alert', async () => {
    await app.dev.reset({ loansReadyAtOnce: true });
    // Has to follow the reset, which would undo it, and come before the sign-in, so that the app
    // receives the changed name from the start.
    await changeTitle(7, { title: '<b>x</b>' });
    await signedIn(app);
    await openWizard(app, 7);
    await formShown(app);
    assert.equal(await app.page.locator(`${WIZARD} .title-name`).innerText(), '<b>x</b>');
    await fillBorrowForm(app, 'TXT', 1);
    const alert = await alertShown(app, TEXTS.es.approved);
    // One bold element whose text still has its brackets. Read as markup, the name would appear
    // here as a bare 'x'.
    assert.deepEqual(alert.bold, ['<b>x</b>']);
    assert.ok(alert.message.includes('<b>x</b>'), alert.message);
  });

  test('a pre-loan closes the wizard and, confirmed here, brings the processing alert and one pre-loan fewer on the badge', async () => {
    const finger = await signedIn(app);
    const badge = app.page.locator('ion-tab-button[tab=tab3] ion-badge');
    await until(async () => (await badge.innerText()) === '2', { message: 'the badge counts two pre-loans' });
    // Title 5 is the one of Lucía's pre-loans that is ready at once.
    await openWizard(app, 5);
    const question = await alertShown(app, 'Confirmar descarga');
    assert.deepEqual(question.bold, ['La vida es sueño']);
    await wizardGone(app);
    // The wizard hands back the existing pre-loan and closes while the question is still
    // unanswered.
    assert.deepEqual((await results(app)).map((loan) => loan?.id), [7001]);

    await tapAlertButton(app, finger, 'Si, descargar aquí.');
    await alertShown(app, TEXTS.es.processing);
    const confirmations = (await journal(app)).filter((entry) => entry.path.endsWith('/v2/borrowings/confirm_pre_loan/'));
    // One confirmation, carrying the id alone.
    assert.deepEqual(confirmations.map((entry) => entry.body), [{ id: 7001 }]);
    await until(async () => (await badge.innerText()) === '1', { message: 'the badge counts one pre-loan' });
    assert.equal((await loanRow(app, 7001))?.status, 'ACTIVE');
  });

  test('offline, the wizard shows its alert, sends nothing and closes', async () => {
    const finger = await signedIn(app);
    // Done while the server can still be reached; `openWizard` will not fetch the title once the
    // app knows it is offline.
    await storeTitleOnDevice(app, 7);
    // A device off the network still has the app's own code: only the server is out of reach.
    const sent: string[] = [];
    // Each request is noted before it is aborted, so even an attempt that gets nowhere would show
    // up in the check at the end.
    await app.page.route(`${API_ORIGIN}/**`, (route) => {
      sent.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
      return route.abort('internetdisconnected');
    });
    // Aborted requests alone don't tell the page that it is offline. The event does, and the
    // wizard is opened only after the app has taken note of it.
    await app.page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await app.page.waitForFunction(() => window.varnokDev!['network'].isNetworkDisconnected === true);
    await openWizard(app, 7);
    const alert = await alertShown(app, TEXTS.es.offline);
    assert.deepEqual(alert.buttons, [TEXTS.es.understood]);
    // Counted at once, without waiting: the loading overlay must not be there together with the
    // alert.
    assert.equal(await app.page.locator('ion-loading').count(), 0);
    await tapAlertButton(app, finger, alert.buttons[0]);
    await wizardGone(app);
    assert.deepEqual(await results(app), [null]);
    // Other requests may have been tried and aborted; only those about loans are ruled out.
    assert.deepEqual(sent.filter((request) => request.includes('/borrowings/')), []);
  });

  test('the cover retries its address six times, 3333 ms apart, then settles for the fallback picture', async () => {
    // Installed before the sign-in so that the app's timers are set on this clock from the start.
    // Until it is paused it runs at normal speed.
    await app.page.clock.install();
    await signedIn(app);
    await app.dev.script({ method: 'GET', path: '/files/covers/missing.jpg', status: 404, times: 'always' });
    // The app logs such a line at each failed load, which makes the console the counter of tries.
    const failures = () => app.consoleLines.filter((line) => line.includes('::: INFO: tryAgainOrFallback cover imgs')).length;
    await app.page.evaluate(async (origin) => {
      const dev = window.varnokDev!;
      const library = await dev['library']();
      await library.getVatitle(8);
      await library.whenTitleSaved(8);
      const vatitle = await library.getVatitleLocal(8);
      // Changed on the record in memory only, which goes straight to the wizard. `openWizard`
      // would read the stored title again and lose the change. The first address always fails, the
      // second one works.
      vatitle.coverImgUrl = `${origin}/files/covers/missing.jpg`;
      vatitle.coverImgCloudUrl = `${origin}/files/covers/8.jpg`;
      await dev['inApp'](() => dev['deviceFiles'].Utils.showBorrowWizard(dev['modals'], { vatitle }));
    }, API_ORIGIN);
    await until(() => failures() === 1, { message: 'the first load of the cover fails' });
    // From here the page's clock moves only when the test says so (a second ahead: the clock runs meanwhile).
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
    // The pause moves the clock ahead by about a second, which is short of the 3333 ms wait, so
    // the first retry has not happened yet.
    assert.equal(failures(), 1);
    const cover = app.page.locator(`${WIZARD} img-fallback img`);
    assert.equal(await cover.getAttribute('alt'), 'Fallback Image');
    assert.match((await cover.getAttribute('src'))!, /\/files\/covers\/8\.jpg$/);

    // The first wait began before the pause; each later one begins at a failure, on the paused clock.
    await app.page.clock.runFor(3333);
    await until(() => failures() === 2, { message: 'retry 1 fails' });
    // When retry 2 is due the count stands at 2. It stays there for 3332 ms, and the next
    // millisecond starts the load that brings it to 3. After retry 6 it is 7: the first load and
    // six retries. The failure itself is awaited in real time, since the server's answer doesn't
    // follow the paused clock.
    for (let retry = 2; retry <= 6; retry++) {
      await app.page.clock.runFor(3332);
      assert.equal(failures(), retry, `retry ${retry} waits its full 3333 ms`);
      await app.page.clock.runFor(1);
      await until(() => failures() === retry + 1, { message: `retry ${retry} fails` });
    }
    // The view draws the settled picture at its next update, which waits for the page's clock like any timer.
    await app.page.clock.runFor(50);
    // The address is the same before and after settling, so the `alt` text is what tells the two
    // states apart.
    await app.page.waitForFunction(() => document.querySelector('app-borrow-wizard img-fallback img')?.getAttribute('alt') === 'Image');
    assert.match((await cover.getAttribute('src'))!, /\/files\/covers\/8\.jpg$/);
    // Three further waits' worth, 9999 ms, in which another retry would have shown itself.
    await app.page.clock.runFor(3333 * 3);
    assert.equal(failures(), 7, 'no try after the fallback');
  });
});

describe('the borrow wizard, looked at', () => {
  const app = useAppStack();
  // Three languages in two colour modes: six pictures of each state.
  const LOOKS: Array<[Language, ColourMode]> = [
    ['es', 'light'],
    ['es', 'dark'],
    ['en', 'light'],
    ['en', 'dark'],
    ['pt', 'light'],
    ['pt', 'dark'],
  ];

  test('the form, unchosen, with its error text and chosen, and the change section', async () => {
    const finger = await signedIn(app);
    await openWizard(app, 7);
    await formShown(app);
    const shots: string[] = [];
    for (const [lang, mode] of LOOKS) shots.push(await screenshot(app, 'borrow-wizard-form', lang, mode, { drawn: `${WIZARD} ion-radio` }));
    // Sent with no kind chosen, which brings up the error text instead of a loan.
    await finger.tap(`${WIZARD} .borrow-button`);
    await app.page.locator(`${WIZARD} .choose-kind`).waitFor();
    for (const [lang, mode] of LOOKS) shots.push(await screenshot(app, 'borrow-wizard-form-error', lang, mode, { drawn: `${WIZARD} ion-radio` }));
    // The touch lands on the picture inside the radio button, which must choose the kind just as
    // well.
    await finger.tap(`${WIZARD} ion-radio[value=TXT] img`);
    await app.page.waitForFunction(() => document.querySelector('app-borrow-wizard ion-radio[value=TXT]')?.classList.contains('radio-checked'));
    for (const [lang, mode] of LOOKS) shots.push(await screenshot(app, 'borrow-wizard-form-chosen', lang, mode, { drawn: `${WIZARD} ion-radio` }));
    // Closed from the test without a loan. The wait that follows keeps this wizard from being
    // taken for the next one.
    await app.page.evaluate(() => (document.querySelector('ion-modal') as any).dismiss());
    await wizardGone(app);

    await consumedLoanOnDevice(app, { titleId: 3, fileType: 'PDF' });
    await openWizard(app, 3, { isChangingFileType: true, currentFileType: 'PDF' });
    await app.page.locator(`${WIZARD} .change-button`).waitFor();
    for (const [lang, mode] of LOOKS) shots.push(await screenshot(app, 'borrow-wizard-change', lang, mode, { drawn: `${WIZARD} ion-button` }));
    // Four states with six looks each.
    assert.equal(shots.length, 24);
  });

  /** The development server's own words for the loan limit. */
  const LIMIT_TEXTS: Record<Language, string> = {
    es: 'Has alcanzado el número máximo de préstamos (3). Devuelve uno para pedir otro.',
    en: 'You have reached the maximum number of loans (3). Return one to borrow another.',
    pt: 'Você atingiu o número máximo de empréstimos (3). Devolva um para pedir outro.',
  };

  test('the approval, processing, low-space, no-space and failure alerts', async () => {
    // Titles 20 to 25 are ready at once; PDFs carry page scans, so title 1's PDF weighs about 0.01 GB.
    await app.dev.reset({ loansReadyAtOnce: [1, 20, 21, 22, 23, 24, 25], pdfPageScanBytes: 32768 });
    const finger = await signedIn(app);

    /** Borrows the title through the wizard and photographs the alert that follows; then gives the loan back. */
    const alertOf = async (screen: string, header: string, lang: Language, mode: ColourMode, titleId: number, kind: 'TXT' | 'PDF', free?: number) => {
      // Set before the wizard opens, so that the wizard and the alert after it are both built in
      // this language.
      await useLanguageAndMode(app, lang, mode);
      // Left out, the value of the previous call stays: the processing alert below runs with the 8
      // GB set for the approval just before it.
      if (free !== undefined) await freeSpace(app, free);
      await openWizard(app, titleId);
      await formShown(app);
      await fillBorrowForm(app, kind, 1);
      await wizardGone(app);
      const alert = await alertShown(app);
      assert.equal(alert.header, dictionaryText(lang, header), `${screen} ${lang}`);
      await screenshot(app, screen, lang, mode, { asShown: true, drawn: 'ion-alert' });
      await tapAlertButton(app, finger, alert.buttons[0]);
      // Given back through the app itself, once any download has ended, so the loan limit is never reached.
      await app.page.evaluate(async () => {
        const dev = window.varnokDev!;
        const library = await dev['library']();
        // The wizard closed last is the one this call opened, and `wizardGone` above has made sure
        // that its loan is recorded.
        const loan = window.wizardResults!.at(-1);
        while (library.transferRegistry.has(loan.id)) await new Promise((resolve) => setTimeout(resolve, 50));
        // Read after the transfer has ended, so the row being returned carries the state the
        // download left. The same row then leads to the files to delete.
        const row = await library.getBorrowingLocalById(loan.id);
        await library.returnBorrowing(row);
        await dev['deviceFiles'].Utils.deleteBorrowingFiles(row, dev['deviceFiles'].fileSystem, dev['deviceFiles'].platform);
      });
    };

    // With index 0 to 5, the rounds use titles 20 to 25 for approval and low space, 40 to 45 for
    // processing, which are not ready at once, and 30 to 35 for the refusal. Title 1 comes back in
    // each round, and each of 20 to 25 twice within its round, so every loan must be returned
    // before the next call.
    for (const [index, [lang, mode]] of LOOKS.entries()) {
      await alertOf('borrow-wizard-approved', 'borrow.alertBorrowingApprovedHeader', lang, mode, 20 + index, 'TXT', 8 * GB);
      await alertOf('borrow-wizard-processing', 'borrow.alertBorrowingProcessingHeader', lang, mode, 40 + index, 'TXT');
      await alertOf('borrow-wizard-low-space', 'borrow.alertBorrowingWarningHeader', lang, mode, 20 + index, 'TXT', 0.4 * GB);
      // Title 1's PDF with its page scans is about as large as the space reported here, so it
      // can't be taken in. The small TXT files above only bring the warning.
      await alertOf('borrow-wizard-no-space', 'borrow.alertBorrowingErrorHeader', lang, mode, 1, 'PDF', 0.01 * GB);

      // The server refuses a further loan: the failure alert with its try-again.
      await app.dev.script({
        method: 'POST',
        path: 'borrowings/',
        envelopeError: { code: 400, default_code: 'borrowings_max_limit_reached', description: LIMIT_TEXTS[lang] },
      });
      await openWizard(app, 30 + index);
      const failure = await alertShown(app);
      assert.equal(failure.header, dictionaryText(lang, 'borrow.alertBorrowingFailHeader'));
      assert.deepEqual(failure.buttons, [dictionaryText(lang, 'general.close'), dictionaryText(lang, 'general.tryAgain')]);
      await screenshot(app, 'borrow-wizard-failure', lang, mode, { asShown: true, drawn: 'ion-alert' });
      await tapAlertButton(app, finger, failure.buttons[0]);
      // Closing the alert leaves the wizard open after a refusal, so the test dismisses it before
      // the next round opens another.
      await app.page.evaluate(() => (document.querySelector('ion-modal') as any).dismiss());
      await wizardGone(app);
    }
  });
});
