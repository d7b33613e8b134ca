// The title details page on a phone and a tablet screen, against the development API server:
// opened at its route as the title lists open it, used with touches, and followed through the
// borrow wizard, the table-of-contents menu and the summary popover.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { API_ORIGIN, AppStack, useAppStack } from './support/harness';
import { ColourMode, consumedLoanOnDevice, Language, screenshot, setOffline, signIn, until, useLanguageAndMode } from './support/app';
import { standsStill, touchSession } from './support/touch';
import { tapWhenStill } from './support/screens';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
declare global {
  // These fields only give types to objects read inside browser callbacks; nothing here creates
  // `varnokDev` or `ng`. All are optional, so callbacks use `!`, and an absent object makes the
  // callback throw and the test fail.
  interface Window {
    /**
     * Used here with three keys: `inApp`, which is handed a callback to run, `router`, for
     * navigation within the loaded document, and `library`, an async function whose result looks
     * up a title held locally.
     */
    varnokDev?: Record<string, any>;
    /** Set once by the test; still there means the document was never loaded again. */
    sameDocument?: boolean;
    /**
     * Angular's debugging global, there in development builds: it returns the component instance
     * behind a host element, so a test can read state that is not drawn.
     */
    ng?: { getComponent(element: Element): any };
  }
}

/**
 * The ids select titles on the development server, and the titles are compared with the drawn
 * text, so both must agree with the server's data.
 */
const NOVELAS = { id: 2, title: 'Novelas ejemplares' };
const LAZARILLO = { id: 3, title: 'Lazarillo de Tormes' };
const FUENTEOVEJUNA = { id: 6, title: 'Fuenteovejuna' };
const EL_SI = { id: 7, title: 'El sí de las niñas' };
/**
 * Compared with the whole text of the refusal button, so a change of one character in the server's
 * wording fails that test.
 */
const UNAVAILABLE_ES = 'Este título no está disponible para préstamo en este momento.';
/**
 * A prefix for longer selectors: a space and a descendant are appended to it, so what is found
 * lies inside the wizard's modal. Used alone, it tells whether the wizard is open.
 */
const WIZARD = 'ion-modal app-borrow-wizard';

// The page on screen: a page the outlet keeps in its stack stays in the document, hidden.
const details = (app: AppStack) => app.page.locator('app-vatitle-details:not(.ion-page-hidden)').last();
/**
 * Goes through `details`, so buttons of a page kept hidden in the stack do not match. Playwright
 * refuses to act on a locator that finds two elements.
 */
const loanButton = (app: AppStack, kind: string) => details(app).locator(`.loan-button[data-kind=${kind}]`);

/** Navigates to a title's details page as a title list does, and waits for its title. */
async function openDetails(app: AppStack, titleId: number): Promise<void> {
  // The callback runs in the browser and cannot see Node variables, so the path is passed as an
  // argument. Going through the router instead of loading the address keeps the document, which
  // the `sameDocument` checks depend on.
  await app.page.evaluate((path) => window.varnokDev!['inApp'](() => window.varnokDev!['router'].navigateByUrl(path)), `/members/vatitle-details/${titleId}`);
  await app.page.waitForFunction((path) => location.pathname === path, `/members/vatitle-details/${titleId}`);
  // This proves that a name is drawn, not whose it is: while the page before is leaving, its name
  // can satisfy the wait. A caller that opens two titles in a row must compare the name itself.
  await details(app).locator('.details-name').waitFor();
}

/** The loan area as drawn: each button's kind, text and whether it can be tapped. */
function loanArea(app: AppStack): Promise<Array<[string, string, boolean]>> {
  // `evaluateAll` does not wait: with no button drawn it gives an empty array. The third value is
  // the negated `disabled` property, so `false` means the button cannot be tapped.
  return details(app)
    .locator('.loan-button')
    .evaluateAll((buttons) =>
      buttons.map((button) => [button.getAttribute('data-kind') ?? '', button.textContent?.trim() ?? '', !(button as any).disabled] as [string, string, boolean]),
    );
}

/** Waits until the loan area shows exactly these buttons (kind and text), and returns them with their state. */
async function loanAreaIs(app: AppStack, expected: Array<[string, string]>, timeout = 10_000): Promise<Array<[string, string, boolean]>> {
  // Kept outside the polling callback so that the reading that matched is the one returned, with
  // its enabled flags, and no second look at the page is needed.
  let shown: Array<[string, string, boolean]> = [];
  await until(
    async () => {
      shown = await loanArea(app);
      // Comparing as JSON makes the order and the number of buttons count too: READ alone does not
      // match READ followed by OTHER_FILE. The enabled flag is left out, so a caller that cares
      // about it must check the returned value.
      return JSON.stringify(shown.map(([kind, text]) => [kind, text])) === JSON.stringify(expected);
    },
    { timeout, message: `loan area ${JSON.stringify(expected)}, shown ${JSON.stringify(shown)}` },
  );
  return shown;
}

/** How many times the app asked the server whether the member may borrow this title. */
async function canBorrowAsked(app: AppStack, titleId: number): Promise<number> {
  // The slashes on both sides of the id keep titles apart: a request for title 12 does not count
  // for title 2. The journal is read anew at each call, so tests can compare counts before and
  // after a step.
  return (await app.dev.journal()).filter((entry) => entry.method === 'GET' && entry.path.endsWith(`/can_borrow/${titleId}/`)).length;
}

/**
 * Counts the loads of one title's data from the server. A count still at 1 after a borrow or a
 * turn of the device shows that the page updated without fetching the title again.
 */
async function titleAsked(app: AppStack, titleId: number): Promise<number> {
  return (await app.dev.journal()).filter((entry) => entry.method === 'GET' && entry.path.endsWith(`/vatitles/${titleId}/`)).length;
}

/**
 * Sent from Node straight to the development server, not through the page. Call it before the
 * title is opened, as nothing here makes a page already drawn load the title again.
 */
async function changeTitle(id: number, fields: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${API_ORIGIN}/__dev/titles/${id}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  // The body is passed as the assertion's message, so a refused change shows the server's own
  // explanation.
  assert.equal(answer.status, 200, await answer.text());
}

/** A touch at a point of the screen, for a tap beside what is shown. */
async function tapAt(app: AppStack, x: number, y: number): Promise<void> {
  // Unlike `tap`, this looks for no element and makes no hit test: the touch goes to whatever lies
  // at these viewport coordinates, which is what closing a popover from outside needs.
  const cdp = await touchSession(app.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}


/** The summary popover once it has grown to its size. */
async function popoverShown(app: AppStack): Promise<void> {
  await summaryPopover(app).locator('.summary-popover-text').waitFor();
  // The animated box lies in the popover's shadow root, out of reach of a plain document query. It
  // has settled when its transform is none or the identity matrix and its opacity is 1; with no
  // popover yet, `style` is empty and the wait goes on.
  await app.page.waitForFunction(() => {
    const content = document.querySelector('ion-popover.vatitle-summary-popover')?.shadowRoot?.querySelector('.popover-content');
    const style = content && getComputedStyle(content);
    return !!style && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform) && style.opacity === '1';
  });
  // The end of the opening animation does not prove that the content has its final size, so its
  // box must also be equal over two frames before anything is measured or tapped.
  await standsStill(summaryPopover(app));
}

/**
 * Returns once the alert has left the document, not merely once its button was touched; otherwise
 * the closing alert could still lie over the next thing to tap.
 */
async function alertButton(app: AppStack, text: string): Promise<void> {
  const button = app.page.locator('ion-alert .alert-button', { hasText: text });
  await button.waitFor();
  await tapWhenStill(app, button);
  await app.page.locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * An arrow held in a `const`, declared below `popoverShown`, which calls it. That works because
 * the call happens when a test runs, after the whole module was evaluated.
 */
const summaryPopover = (app: AppStack) => app.page.locator('ion-popover.vatitle-summary-popover app-vatitle-summary-popover');

describe('the title details page', () => {
  const app = useAppStack();

  test('the audio and access-type rows name their values in the member\'s language', async () => {
    await signIn(app, undefined, { justSignedIn: false });
    // Novelas ejemplares: a loan title without audio; Lazarillo de Tormes: open access, with audio.
    const expected: Record<Language, Array<[string, string]>> = {
      es: [['No', 'Préstamo'], ['Si', 'Acceso abierto']],
      en: [['No', 'Loan'], ['Yes', 'Open access']],
      pt: [['Não', 'Empréstimo'], ['Sim', 'Acesso aberto']],
    };
    // For each language the two titles are visited in the order of the expected pairs. In Spanish
    // the loan title gives ['No', 'Préstamo'] and the open one ['Si', 'Acceso abierto'].
    for (const lang of ['es', 'en', 'pt'] as Language[]) {
      await useLanguageAndMode(app, lang, 'light');
      const shown: Array<[string, string]> = [];
      for (const title of [NOVELAS, LAZARILLO]) {
        await openDetails(app, title.id);
        // The page of this title, once the outlet has shown it (the page before may still be leaving).
        await until(async () => ((await details(app).locator('.details-name').textContent()) ?? '').trim() === title.title, `${title.title} shown`);
        const row = (name: string) => details(app).locator(`[data-row=${name}]`);
        // The name can be drawn before the rows have their values, so reading at once could record
        // an empty text. The access type is awaited, then both rows are read.
        await until(async () => ((await row('access-type').textContent()) ?? '').trim() !== '', `${title.title}: the access type shows`);
        shown.push([((await row('audio').textContent()) ?? '').trim(), ((await row('access-type').textContent()) ?? '').trim()]);
      }
      assert.deepEqual(shown, expected[lang], lang);
      // The inner loop ended on Lazarillo de Tormes, so the screenshots show the open-access
      // title.
      for (const mode of ['light', 'dark'] as ColourMode[]) {
        await details(app).locator('[data-row=access-type]').scrollIntoViewIfNeeded();
        await screenshot(app, 'vatitle-details-access-rows', lang, mode);
      }
    }
  });

  test('borrowing from the page: "Descargando", then "Leer" and the other kind without a reload; "Leer" opens the reader', async () => {
    await app.dev.reset({ loansReadyAtOnce: true });
    // The file answers late, so the download lasts long enough to be seen on the button.
    await app.dev.script({ method: 'GET', path: '/files/loans/*.varn', delayMs: 1500 });
    await signIn(app, undefined, { justSignedIn: false });
    await openDetails(app, NOVELAS.id);
    await loanAreaIs(app, [['BORROW', 'Solicitar']]);
    assert.equal(await canBorrowAsked(app, NOVELAS.id), 1);
    // A mark on the `window` object is lost when a document is loaded again, so finding it after
    // the download proves the app kept running throughout.
    await app.page.evaluate(() => (window.sameDocument = true));

    await tapWhenStill(app, loanButton(app, 'BORROW'));
    await app.page.locator(`${WIZARD} form.borrow-form ion-radio.hydrated`).first().waitFor();
    // The wizard's radios can be there while a loading overlay still covers them; a tap sent then
    // would land on the overlay.
    await app.page.waitForFunction(() => !document.querySelector('ion-loading'));
    // One request came from loading the page and one from the tap, hence 2.
    assert.equal(await canBorrowAsked(app, NOVELAS.id), 2, 'the borrow button asks again');
    await tapWhenStill(app, app.page.locator(`${WIZARD} ion-radio[value=TXT] img`));
    // The choice must have reached the radio's state before the borrow button is tapped, or the
    // wizard could act without the chosen file type.
    await app.page.waitForFunction(() => document.querySelector('app-borrow-wizard ion-radio[value=TXT]')?.classList.contains('radio-checked'));
    await tapWhenStill(app, app.page.locator(`${WIZARD} .borrow-button`));

    // Under the approval alert, the page already follows the loan the wizard handed back.
    await loanAreaIs(app, [['DOWNLOADING', 'Descargando']]);
    // Read again to check that the button is disabled, which `loanAreaIs` does not compare. The
    // delayed file answer leaves time for this second look.
    assert.deepEqual(await loanArea(app), [['DOWNLOADING', 'Descargando', false]]);
    await alertButton(app, 'Aceptar');
    // The wait is longer than the default 10 seconds, as the delayed download has to finish before
    // these two buttons replace the first one.
    const shown = await loanAreaIs(app, [['READ', 'Leer'], ['OTHER_FILE', 'Solicitar pdf']], 20_000);
    assert.deepEqual(shown, [['READ', 'Leer', true], ['OTHER_FILE', 'Solicitar pdf', true]]);
    assert.equal(await app.page.evaluate(() => window.sameDocument), true, 'no reload of the app');
    assert.equal(await titleAsked(app, NOVELAS.id), 1, 'the title was loaded once');
    // The loan the page holds is the downloaded one, with its allowances on the rows.
    const held = await details(app).evaluate((element) => {
      const loan = window.ng!.getComponent(element).borrowing;
      return { status: loan.status, visible: element.querySelector('[data-row=visible-pages]')?.textContent?.trim(), counter: String(loan.counterVisiblePages ?? '') };
    });
    assert.equal(held.status, 'CONSUMED');
    // Both sides are strings: a loan without a counter gives '' and then asks for an empty row,
    // while a missing row gives `undefined` and fails.
    assert.equal(held.visible, held.counter);

    // The count is taken just before the tap and compared after the reader has drawn its page, so
    // the check covers what opening the reader asks and does not depend on earlier requests.
    const asked = await canBorrowAsked(app, NOVELAS.id);
    await tapWhenStill(app, loanButton(app, 'READ'));
    await app.page.waitForFunction((path) => location.pathname === path, `/members/reader/${NOVELAS.id}`, { timeout: 15_000 });
    await app.page.locator(WIZARD).waitFor({ state: 'detached' });
    await readerShowsPage(app, 1);
    assert.equal(await canBorrowAsked(app, NOVELAS.id), asked, 'the read button asks nothing');
  });

  test('with a consumed loan: no can-borrow request per load, the other kind follows the network, the contents open the reader at the page picked', async () => {
    await signIn(app, undefined, { justSignedIn: false });
    await openDetails(app, LAZARILLO.id);
    await loanAreaIs(app, [['BORROW', 'Solicitar']]);
    assert.equal(await canBorrowAsked(app, LAZARILLO.id), 1, 'one request for a load without a loan');

    await consumedLoanOnDevice(app, { titleId: LAZARILLO.id, fileType: 'TXT' });
    // Leaves the page first: by default Angular's router ignores a navigation to the address it is
    // already at, so opening the same title directly would not load it again.
    await app.page.evaluate(() => window.varnokDev!['inApp'](() => window.varnokDev!['router'].navigateByUrl('/members/tabs/tab1')));
    await openDetails(app, LAZARILLO.id);
    await loanAreaIs(app, [['READ', 'Leer'], ['OTHER_FILE', 'Solicitar pdf']]);
    // The count covers both visits: still 1 means the second, with the loan on the device, added
    // no request.
    assert.equal(await canBorrowAsked(app, LAZARILLO.id), 1, 'none for a load with a loan');

    // The other-kind button opens the wizard in change mode, asking nothing either.
    await tapWhenStill(app, loanButton(app, 'OTHER_FILE'));
    await app.page.locator(`${WIZARD} .change-button`).waitFor();
    assert.equal(await canBorrowAsked(app, LAZARILLO.id), 1);
    await tapWhenStill(app, app.page.locator(`${WIZARD} .close-button`));
    await app.page.locator(WIZARD).waitFor({ state: 'detached' });
    await loanAreaIs(app, [['READ', 'Leer'], ['OTHER_FILE', 'Solicitar pdf']]);

    // No navigation happens between these steps, so the open page itself must drop the other-kind
    // button when the network goes and bring it back when the network returns. Reading stays
    // possible offline.
    await setOffline(app, true);
    await loanAreaIs(app, [['READ', 'Leer']]);
    await setOffline(app, false);
    await loanAreaIs(app, [['READ', 'Leer'], ['OTHER_FILE', 'Solicitar pdf']]);

    // The table of contents of this title, with page buttons for the consumed loan.
    await tapWhenStill(app, details(app).locator('ion-button.details-toc'));
    const menu = app.page.locator('ion-menu[menu-id=toc]');
    await app.page.waitForFunction(() => document.querySelector('ion-menu[menu-id=toc]')?.classList.contains('show-menu'));
    await menu.locator('ion-accordion.toc-entry ion-button.toc-page-button').first().waitFor();
    const entries = await menu.locator('ion-accordion.toc-entry .toc-label').first().allTextContents();
    assert.equal(entries[0], 'Portada');
    // The expected page comes from the component's own list. Index 1 is its second entry, the same
    // one `nth(1)` taps below, as both count from zero.
    const pick = await app.page.evaluate(() => {
      const list = window.ng!.getComponent(document.querySelector('app-table-contents')!);
      return { title: list.activeVatitle.id as number, pageNumber: list.filterTableOfContentsList[1].pageNumber as number };
    });
    // The menu belongs to the app, not to one page, so this makes sure it lists this title before
    // its page number is relied on.
    assert.equal(pick.title, LAZARILLO.id);
    await tapWhenStill(app, menu.locator('ion-accordion.toc-entry').nth(1).locator('ion-button.toc-page-button').first());
    await app.page.waitForFunction((path) => location.pathname === path, `/members/reader/${LAZARILLO.id}`, { timeout: 15_000 });
    await readerShowsPage(app, pick.pageNumber);
  });

  test('without a loan the contents show each entry\'s page; a search listing two chapters of one name draws both, each with its page', async () => {
    await signIn(app, undefined, { justSignedIn: false });
    // Don Quijote: two parts, each with its own "Capítulo VIII".
    await openDetails(app, 1);
    await tapWhenStill(app, details(app).locator('ion-button.details-toc'));
    const menu = app.page.locator('ion-menu[menu-id=toc]');
    await app.page.waitForFunction(() => document.querySelector('ion-menu[menu-id=toc]')?.classList.contains('show-menu'));
    // A function rather than a stored value, because the list changes with the search. It reads
    // without waiting, so each use is preceded by a wait for the expected number of rows.
    const rows = () =>
      menu.locator('ion-accordion.toc-entry ion-item.toc-entry-header').evaluateAll((items) =>
        items.map((item) => [item.querySelector('.toc-label')?.textContent?.trim(), item.querySelector('.toc-page-note')?.textContent?.trim()]),
      );
    await until(async () => (await rows()).length === 3, 'the three top entries');
    assert.deepEqual(await rows(), [
      ['Portada', '-'],
      ['Primera parte', 'iii'],
      ['Segunda parte', '161'],
    ]);
    assert.equal(await menu.locator('.toc-page-button').count(), 0);

    // Typed in lower case while the entries read 'Capítulo VIII', so the search has to ignore
    // case. It also has to find chapters nested inside the two parts.
    await menu.locator('ion-searchbar input').fill('capítulo viii');
    await until(async () => (await rows()).length === 2, 'the two chapters found');
    const found = await rows();
    assert.deepEqual(found.map(([label]) => label), ['Capítulo VIII', 'Capítulo VIII']);
    assert.notEqual(found[0][1], found[1][1], 'each shows its own page');
    // Digits alone are accepted: '161' passes, while 'iii', '-' or a missing note, turned into '',
    // fails.
    assert.ok(found.every(([, page]) => /^\d+$/.test(page ?? '')), JSON.stringify(found));
    for (const [lang, mode] of [['es', 'light'], ['es', 'dark'], ['en', 'light'], ['en', 'dark'], ['pt', 'light'], ['pt', 'dark']] as Array<[Language, ColourMode]>) {
      await screenshot(app, 'toc-menu-no-loan-search', lang, mode, { drawn: 'ion-menu[menu-id=toc] ion-searchbar' });
    }
    // NG0955 is Angular's warning about duplicate keys in a tracked list. Two entries of the same
    // name would raise it if the list were keyed by name.
    assert.deepEqual(app.consoleLines.filter((line) => /NG0955/.test(line)), []);
  });

  test("a refusal shows the server's text on a disabled button, as text, at load and on a tap", async () => {
    await signIn(app, undefined, { justSignedIn: false });
    await openDetails(app, FUENTEOVEJUNA.id);
    assert.deepEqual(await loanAreaIs(app, [['REFUSAL', UNAVAILABLE_ES]]), [['REFUSAL', UNAVAILABLE_ES, false]]);
    assert.equal(await details(app).locator('ion-badge.details-availability').textContent(), 'No disponible');
    // The long refusal wraps over lines inside its button.
    await screenshot(app, 'vatitle-details-refusal', 'es', 'light');
    const refusal = await loanButton(app, 'REFUSAL').evaluate((button) => {
      const label = button.shadowRoot!.querySelector('.button-native')!.getBoundingClientRect();
      return { height: label.height, scrollWidth: button.scrollWidth, width: button.clientWidth };
    });
    // A height above 40 px shows that the text takes more than one line, and a scroll width within
    // the client width shows that nothing runs out sideways.
    assert.ok(refusal.height > 40 && refusal.scrollWidth <= refusal.width, JSON.stringify(refusal));

    // Loaded with consent, then refused on the tap, with markup in the name and the refusal.
    await changeTitle(EL_SI.id, { title: '<b>El sí</b> & <i>más</i>' });
    await openDetails(app, EL_SI.id);
    await loanAreaIs(app, [['BORROW', 'Solicitar']]);
    assert.equal(await details(app).locator('.details-name').textContent(), '<b>El sí</b> & <i>más</i>');
    // Scripted after the page has loaded with consent, so it is the request made by the tap that
    // meets the refusal.
    await app.dev.script({
      method: 'GET',
      path: `can_borrow/${EL_SI.id}/`,
      rawBody: { success: [{ is_loanable: false }], errors: [{ description: '<b>Límite</b> & más' }] },
    });
    await tapWhenStill(app, loanButton(app, 'BORROW'));
    assert.deepEqual(await loanAreaIs(app, [['REFUSAL', '<b>Límite</b> & más']]), [['REFUSAL', '<b>Límite</b> & más', false]]);
    assert.equal(await details(app).locator('.loan-button b, .details-name b').count(), 0, 'no markup drawn');
    // `count()` does not wait, so the order matters: the refusal is already drawn here, which
    // means the tap's answer was handled before the wizard is looked for.
    assert.equal(await app.page.locator(WIZARD).count(), 0, 'no wizard opened');
  });

  test('in a 1024 px window the summary is cut at 300 units with a read-more popover of the whole summary', async () => {
    await app.page.setViewportSize({ width: 1024, height: 768 });
    await signIn(app, undefined, { justSignedIn: false });
    await openDetails(app, NOVELAS.id);
    // The expected text is read from the app's local copy of the title, so the test carries no
    // summary of its own.
    const summary = await app.page.evaluate(async (id) => (await (await window.varnokDev!['library']()).getVatitleLocal(id))?.summary as string, NOVELAS.id);
    assert.ok(summary.length > 300);
    const wide = details(app).locator('.details-summary-wide .details-summary-text');
    // Only the first child node is read, which leaves out anything that follows the text in the
    // same element. `slice` counts UTF-16 units, as the expected cut does.
    assert.equal((await wide.evaluate((element) => element.firstChild?.textContent ?? '')).trim(), `${summary.slice(0, 300)}...`);
    assert.equal(await details(app).locator('.details-summary-default').count(), 0);

    await tapWhenStill(app, details(app).locator('ion-button.details-read-more'));
    await popoverShown(app);
    assert.equal((await summaryPopover(app).locator('ion-title').textContent())?.trim(), `Resumen: ${NOVELAS.title}`);
    assert.equal(await summaryPopover(app).locator('.summary-popover-text').textContent(), summary);
    const box = (await app.page.locator('ion-popover.vatitle-summary-popover').evaluate((popover) => {
      const content = popover.shadowRoot!.querySelector('.popover-content')!.getBoundingClientRect();
      return { left: content.left, width: content.width };
    }))!;
    // The popover takes 90% of the window and is centred: 921.6 px wide with 51.2 px on the left.
    // One pixel of rounding is allowed.
    assert.ok(Math.abs(box.width - 1024 * 0.9) <= 1 && Math.abs(box.left - 1024 * 0.05) <= 1, JSON.stringify(box));

    // At x = 10 the touch falls left of the popover's edge at about 51 px, so it lands outside the
    // content and closes it.
    await tapAt(app, 10, 760);
    await app.page.locator('ion-popover').waitFor({ state: 'detached' });
  });

  test('at 600 px in portrait the whole summary shows without a popover, and turning the device brings the wide layout without a reload', async () => {
    await app.page.setViewportSize({ width: 600, height: 900 });
    await signIn(app, undefined, { justSignedIn: false });
    await openDetails(app, NOVELAS.id);
    await app.page.evaluate(() => (window.sameDocument = true));
    const whole = details(app).locator('.details-summary-default .details-summary-text');
    await whole.waitFor();
    assert.ok(((await whole.textContent()) ?? '').length > 300);
    assert.equal(await details(app).locator('.details-read-more, .details-summary-wide').count(), 0);

    // Swapping to a width above the height is what turning the device does to the page. The mark
    // and the title count below show that the layout changed in place.
    await app.page.setViewportSize({ width: 900, height: 600 });
    await details(app).locator('ion-button.details-read-more').waitFor();
    assert.equal(await details(app).locator('.details-summary-default').count(), 0);
    assert.equal(await app.page.evaluate(() => window.sameDocument), true);
    assert.equal(await titleAsked(app, NOVELAS.id), 1);
  });

  test('the summary popover reached by its route shows its heading alone; a path id that is no number keeps the spinner', async () => {
    await signIn(app, undefined, { justSignedIn: false });
    await app.page.evaluate(() => window.varnokDev!['inApp'](() => window.varnokDev!['router'].navigateByUrl('/members/vatitle-summary-popover')));
    const page = app.page.locator('app-vatitle-summary-popover');
    await page.locator('ion-title').waitFor();
    // Opened without a title, the heading is 'Resumen' alone, without the colon and name it has
    // when opened from a title's page.
    assert.equal((await page.locator('ion-title').textContent())?.trim(), 'Resumen');
    assert.equal(await page.locator('.summary-popover-text').count(), 0);

    await app.page.evaluate(() => window.varnokDev!['inApp'](() => window.varnokDev!['router'].navigateByUrl('/members/vatitle-details/abc')));
    await details(app).locator('ion-spinner').waitFor();
    assert.equal(await details(app).locator('.details-name').count(), 0);
    // Looks for both forms a bad id could take in a request: the raw 'abc', and 'NaN', which is
    // what converting it to a number gives.
    assert.equal((await app.dev.journal()).filter((entry) => entry.path.includes('/vatitles/abc') || entry.path.includes('/vatitles/NaN')).length, 0);
  });

  describe('screenshots', () => {
    const shots: Array<[Language, ColourMode]> = [
      ['es', 'light'],
      ['es', 'dark'],
      ['en', 'light'],
      ['en', 'dark'],
      ['pt', 'light'],
      ['pt', 'dark'],
    ];

    test('phone: the page top and its lists, with a consumed loan', async () => {
      await signIn(app, undefined, { justSignedIn: false });
      await consumedLoanOnDevice(app, { titleId: NOVELAS.id, fileType: 'PDF' });
      await openDetails(app, NOVELAS.id);
      // The other kind depends on the loan: a PDF loan offers the text, whereas the TXT loans in
      // the tests above offer the pdf.
      await loanAreaIs(app, [['READ', 'Leer'], ['OTHER_FILE', 'Solicitar texto']]);
      for (const [lang, mode] of shots) {
        // A duration of 0 makes Ionic's content jump instead of gliding, so the screenshot does
        // not catch a scroll under way.
        await details(app).locator('ion-content').evaluate((content: any) => content.scrollToTop(0));
        await screenshot(app, 'vatitle-details-phone', lang, mode);
        await details(app).locator('ion-content').evaluate((content: any) => content.scrollToBottom(0));
        await screenshot(app, 'vatitle-details-phone-lists', lang, mode, { asShown: true });
      }
    });

    test('tablet: the wide layout and the summary popover', async () => {
      await app.page.setViewportSize({ width: 1024, height: 768 });
      await signIn(app, undefined, { justSignedIn: false });
      await openDetails(app, NOVELAS.id);
      await loanAreaIs(app, [['BORROW', 'Solicitar']]);
      for (const [lang, mode] of shots) await screenshot(app, 'vatitle-details-wide', lang, mode);
      await tapWhenStill(app, details(app).locator('ion-button.details-read-more'));
      await popoverShown(app);
      // The popover is opened once and stays open through the six pairs, so its texts and colours
      // have to follow each change while it is shown.
      for (const [lang, mode] of shots) await screenshot(app, 'vatitle-summary-popover', lang, mode);
    });
  });
});

/** The page reader shows this page, by its page labels. */
async function readerShowsPage(app: AppStack, page: number): Promise<void> {
  const reader = app.page.locator('app-reader:not(.ion-page-hidden)').last();
  await reader.waitFor();
  // The text filter matches substrings, so the dashes matter: '- pg.1 -' does not match the label
  // '- pg.11 -'.
  await reader.locator('.page-label button', { hasText: `- pg.${page} -` }).first().waitFor({ timeout: 15_000 });
}
