// One tap, one action: every control whose handling asks the server, opens an
// overlay or moves to another page, tapped twice by a real finger (CDP touch
// events) 30 ms and 150 ms apart, at normal speed and on a CPU slowed four
// times, over a network that answers in 400 ms. Each pair of taps gives one
// overlay (or one page) and at most one request of each kind on the server.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator } from 'playwright-core';
import { buildSampleData, LONG_TITLE_ID } from '../dev-server/data/sample';
import { consumedLoanOnDevice, settled, signIn, until } from './support/app';
import { AppStack, JournalEntry, useAppStack } from './support/harness';
import { fillBorrowForm, onPath, openTab, shownPage } from './support/screens';
import { standsStill, tap, touchSession, twoTaps } from './support/touch';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are read untyped from here */
const SAMPLE = buildSampleData();
/**
 * The `!` only quiets the compiler: an id missing from the sample data would show up later, as a
 * property read on undefined inside a case.
 */
const LUCIA = SAMPLE.members.find((member) => member.id === 501)!;
const DANIEL = SAMPLE.members.find((member) => member.id === 502)!;
const QUIJOTE = SAMPLE.titles.find((title) => title.id === LONG_TITLE_ID)!;
const WIZARD = 'ion-modal app-borrow-wizard';
/**
 * Longer than both gaps between taps (30 and 150 ms), so on a slowed route the second tap can land
 * while the first tap's request is still unanswered.
 */
const NETWORK_MS = 400;

/** Every overlay and menu the page presents from now on, by kind, counted in the page. */
async function countPresentations(app: AppStack): Promise<void> {
  // Each call starts an empty list, but the listeners are added once per page load. They look up
  // `__presented` when an event fires, so they write to the newest list. Adding them again would
  // count each overlay twice.
  await app.page.evaluate(() => {
    const seen: string[] = ((window as any).__presented = []);
    if ((window as any).__presentedWatched) return;
    (window as any).__presentedWatched = true;
    for (const kind of ['Modal', 'Alert', 'Popover', 'ActionSheet', 'Loading']) {
      document.addEventListener(`ion${kind}WillPresent`, () => (window as any).__presented.push(kind));
    }
    // A menu announces its opening with an event that carries no kind in its name, so it is
    // recorded under a fixed word.
    document.addEventListener('ionWillOpen', () => (window as any).__presented.push('Menu'));
    void seen;
  });
}

/**
 * Needs countPresentations to have run on the same page load; without the list the spread throws.
 * The result is a copy, so later events do not change it.
 */
const presented = (app: AppStack): Promise<string[]> => app.page.evaluate(() => [...((window as any).__presented as string[])]);

/** The requests since `from`, by kind: method and path with its ids blanked. */
function requestKinds(journal: JournalEntry[], from: number): Map<string, number> {
  // `from` is the journal's length noted before the taps, so the slice leaves out everything sent
  // while the control was being reached.
  const kinds = new Map<string, number>();
  for (const entry of journal.slice(from) as Array<JournalEntry & { apiPath?: string }>) {
    if (!entry.apiPath) continue;
    // Only a path segment made wholly of digits and followed by a slash is blanked:
    // `borrowings/7001/return/` becomes `borrowings/{id}/return/`. The lookahead leaves that slash
    // in place, so two ids in a row are both replaced. Requests for different ids therefore count
    // as one kind.
    const kind = `${entry.method} ${entry.apiPath.replace(/(^|\/)\d+(?=\/)/g, '$1{id}')}`;
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  return kinds;
}

/** Waits until neither the server nor the page's overlays see anything new for a second. */
async function quiet(app: AppStack): Promise<void> {
  // The first reading always differs from the empty string, so the wait lasts at least a full
  // second from the first poll.
  let last = '';
  let since = Date.now();
  await until(
    async () => {
      // Any new request, new overlay or change of path alters this text and restarts the second.
      // That second is longer than the 400 ms network delay, so a follow-up sent when a slowed
      // answer arrives is still noticed. An overlay closing does not count as a change.
      const now = `${(await app.dev.journal()).length} ${(await presented(app)).length} ${await app.page.evaluate(() => location.pathname)}`;
      if (now !== last) {
        last = now;
        since = Date.now();
      }
      return Date.now() - since >= 1_000;
    },
    { timeout: 20_000, interval: 100, message: 'the app at rest after the taps' },
  );
}

/**
 * One control and how it is judged. Counting starts only after `reach` resolves, so overlays
 * opened and requests sent on the way there belong in neither `overlays` nor `requests`. `check`
 * runs last, once the app is at rest.
 */
interface TapCase {
  control: string;
  /** Brings the member to the control, with the network slowed; resolves the control. */
  reach(app: AppStack): Promise<Locator>;
  /** Resolves once the first tap's outcome shows. */
  outcome(app: AppStack): Promise<void>;
  /** What the pair may have presented, in all. */
  overlays: string[];
  /** The requests the control's handling sends (method and path after the API base, ids as {id}): at most one of each. */
  requests: string[];
  /** What the server must hold afterwards, when the case says more than the request counts. */
  check?(app: AppStack): Promise<void>;
}

async function slowNetwork(app: AppStack, paths: Array<{ method: string; path: string }>): Promise<void> {
  // The delay holds for every matching request, not just the first, so a second one caused by the
  // second tap is slowed as well.
  for (const { method, path } of paths) await app.dev.script({ method, path, delayMs: NETWORK_MS, times: 'always' });
}

async function openDetails(app: AppStack, titleId: number): Promise<void> {
  // Moves with the app's own router instead of loading the address, so the running app and its
  // sign-in stay as they are.
  await app.page.evaluate((path) => window.varnokDev!['inApp'](() => window.varnokDev!['router'].navigateByUrl(path)), `/members/vatitle-details/${titleId}`);
  await onPath(app, `/members/vatitle-details/${titleId}`);
}

const details = (app: AppStack) => shownPage(app, 'app-vatitle-details');

/** The wizard on screen with its form, once its lookup is done. */
async function wizardWithForm(app: AppStack): Promise<void> {
  // The radios show that the form is drawn, but a loading overlay can still lie above it and would
  // take the touch, so its removal is awaited too.
  await app.page.locator(`${WIZARD} form.borrow-form ion-radio.hydrated`).first().waitFor({ timeout: 20_000 });
  await app.page.waitForFunction(() => !document.querySelector('ion-loading'));
}

async function loansOfTitle(app: AppStack, member: number, title: number): Promise<number> {
  // Every status but RETURNED counts, so a loan that is only begun is included.
  return (await app.dev.loans(member)).filter((loan) => loan.vatitle === title && loan.status !== 'RETURNED').length;
}

const BORROW_ROUTES = [
  { method: 'GET', path: 'can_borrow/{id}/' },
  { method: 'POST', path: 'borrowings/' },
  { method: 'PATCH', path: 'borrowings/{id}/' },
];

const CASES: TapCase[] = [
  {
    control: 'title details, borrow button',
    requests: ['GET can_borrow/{id}/', 'POST borrowings/'],
    async reach(app) {
      await signIn(app, LUCIA, { justSignedIn: false });
      await openDetails(app, QUIJOTE.id);
      const button = details(app).locator('.loan-button[data-kind=BORROW]');
      await button.waitFor();
      // Slowed last, so that signing in and opening the page run at normal speed and only what
      // follows is held back.
      await slowNetwork(app, BORROW_ROUTES);
      return button;
    },
    outcome: wizardWithForm,
    overlays: ['Modal', 'Loading'],
    async check(app) {
      // Exactly one, which says more than the request check: that one also passes when nothing was
      // sent.
      assert.equal(await loansOfTitle(app, LUCIA.id, QUIJOTE.id), 1, 'one loan of the title on the server');
    },
  },
  {
    control: 'landing, reading-now cover',
    requests: ['POST borrowings/'],
    async reach(app) {
      await signIn(app, DANIEL, { justSignedIn: false });
      const reading = SAMPLE.titles.find((title) => title.id === DANIEL.reading_now_vatitle_id)!;
      // The title's name is awaited so that the cover already stands for a title when it is
      // tapped.
      await app.page.locator('app-landing .reading-now-name', { hasText: reading.title }).waitFor({ timeout: 15_000 });
      await slowNetwork(app, BORROW_ROUTES);
      return app.page.locator('app-landing .reading-now-cover');
    },
    outcome: wizardWithForm,
    overlays: ['Modal', 'Loading'],
    async check(app) {
      // Unlike the borrow button's case, no loan at all is accepted here; only a second one fails.
      assert.ok((await loansOfTitle(app, DANIEL.id, Number(DANIEL.reading_now_vatitle_id))) <= 1, 'at most one loan of the title on the server');
    },
  },
  {
    control: 'borrow wizard, borrow button',
    requests: ['PATCH borrowings/{id}/'],
    async reach(app) {
      await signIn(app, LUCIA, { justSignedIn: false });
      await openDetails(app, QUIJOTE.id);
      // This first tap opens the wizard and belongs to the preparation: its requests and its modal
      // come before counting starts, which leaves the PATCH and the alert for the measured pair.
      await tap(app.page, details(app).locator('.loan-button[data-kind=BORROW]'));
      await wizardWithForm(app);
      await slowNetwork(app, BORROW_ROUTES);
      const radio = app.page.locator(`${WIZARD} ion-radio[value=TXT]`);
      await standsStill(radio);
      await tap(app.page, radio.locator('img'));
      // The choice must have taken effect before the borrow button is handed over, or the taps
      // could meet a form with no file type chosen.
      await until(async () => ((await radio.getAttribute('class')) ?? '').includes('radio-checked'), 'TXT chosen');
      const button = app.page.locator(`${WIZARD} .borrow-button`);
      // The touches go to a point on the screen, so a button still moving could be missed.
      await standsStill(button);
      return button;
    },
    async outcome(app) {
      await app.page.locator('ion-alert.hydrated .alert-title').waitFor({ timeout: 20_000 });
    },
    // The wizard itself was presented before the taps.
    overlays: ['Alert'],
  },
  {
    control: 'downloads, pre-loan badge',
    requests: [],
    async reach(app) {
      await signIn(app, LUCIA, { justSignedIn: false });
      await openTab(app, 'tab3');
      await tap(app.page, app.page.locator('app-downloads ion-segment-button[value=pending]'));
      const badge = app.page.locator('app-downloads [data-loan-id="7001"] .download-here');
      await badge.waitFor();
      // With `requests` empty, no request count is checked for this control; the pair is judged by
      // its single alert.
      await slowNetwork(app, [{ method: '*', path: '^borrowings/.*' }]);
      return badge;
    },
    async outcome(app) {
      await app.page.locator('ion-alert.hydrated .alert-title').waitFor({ timeout: 20_000 });
    },
    overlays: ['Alert'],
  },
  {
    control: 'downloads, return button of a row',
    requests: ['POST borrowings/{id}/return/'],
    async reach(app) {
      // Set before signing in, so the pages are laid out at this width from the start.
      await app.page.setViewportSize({ width: 1024, height: 768 });
      await signIn(app, LUCIA, { justSignedIn: false });
      const loan = await consumedLoanOnDevice(app, { titleId: 3, fileType: 'TXT' });
      await openTab(app, 'tab3');
      // The row is found by the id of the loan just made, so other loans in the list cannot be
      // tapped by mistake.
      const button = app.page.locator(`app-downloads [data-loan-id="${loan.id}"] .return-button`);
      await button.waitFor();
      await slowNetwork(app, [{ method: 'POST', path: '^borrowings/\\d+/return/$' }]);
      return button;
    },
    async outcome(app) {
      await app.page.locator('ion-alert.hydrated .alert-title').waitFor({ timeout: 20_000 });
    },
    overlays: ['Alert'],
  },
  {
    control: 'landing, a title of the list',
    requests: ['GET can_borrow/{id}/'],
    async reach(app) {
      await signIn(app, LUCIA, { justSignedIn: false });
      const row = app.page.locator('app-landing app-title-vlist .title-row').first();
      await row.waitFor();
      await settled(app);
      await slowNetwork(app, [{ method: 'GET', path: 'can_borrow/{id}/' }, { method: 'GET', path: 'vatitles/{id}/' }]);
      return row;
    },
    async outcome(app) {
      // Only the start of the path is compared, because the case takes whichever title comes first
      // in the list.
      await app.page.waitForFunction(() => location.pathname.startsWith('/members/vatitle-details/'));
      await details(app).locator('.loan-button').first().waitFor({ timeout: 20_000 });
    },
    overlays: [],
    async check(app) {
      // No overlay would betray a double navigation here, and two moves to the same address leave
      // the path alike, so the pages held in the document are counted.
      assert.equal(await app.page.locator('app-vatitle-details').count(), 1, 'one details page in the stack');
    },
  },
  {
    control: 'title details, table of contents',
    requests: [],
    async reach(app) {
      await signIn(app, LUCIA, { justSignedIn: false });
      await openDetails(app, QUIJOTE.id);
      await details(app).locator('.loan-button').first().waitFor();
      return details(app).locator('.details-toc');
    },
    async outcome(app) {
      await app.page.locator('ion-menu.show-menu').waitFor();
    },
    overlays: ['Menu'],
  },
  {
    control: 'page reader, options button',
    requests: [],
    async reach(app) {
      await signIn(app, LUCIA, { justSignedIn: false });
      await consumedLoanOnDevice(app, { titleId: QUIJOTE.id, fileType: 'TXT' });
      await app.page.evaluate((path) => window.varnokDev!['inApp'](() => window.varnokDev!['router'].navigateByUrl(path)), `/members/reader/${QUIJOTE.id}`);
      const reader = shownPage(app, 'app-reader');
      // The label of page 1 shows that the reader has opened the loan's text; the options are
      // tapped only after that.
      await reader.locator('.page-label.top button', { hasText: '- pg.1 -' }).waitFor({ timeout: 15_000 });
      await settled(app);
      return reader.locator('.options-button');
    },
    async outcome(app) {
      await app.page.locator('ion-popover.reader-options-popover').waitFor();
    },
    overlays: ['Popover'],
  },
  {
    control: 'settings, sign-out button',
    requests: [],
    async reach(app) {
      await signIn(app, LUCIA, { justSignedIn: false });
      await openTab(app, 'tab4');
      // The sign-out request is slowed but not counted: this case checks that the login page is
      // reached and that no overlay appears.
      await slowNetwork(app, [{ method: '*', path: '^.*logout.*' }]);
      return app.page.locator('app-settings .sign-out ion-button');
    },
    async outcome(app) {
      await onPath(app, '/login');
    },
    overlays: [],
  },
];

describe('one tap, one action', () => {
  const app = useAppStack({ touch: true });

  // Nine controls, two CPU speeds and two gaps give 36 tests, each reaching its control afresh.
  for (const tapCase of CASES) {
    for (const cpuSlowdown of [1, 4]) {
      for (const gapMs of [30, 150]) {
        test(`${tapCase.control}: two taps ${gapMs} ms apart, CPU ${cpuSlowdown}x`, { timeout: 120_000 }, async () => {
          const control = await tapCase.reach(app);
          // The order matters: the control is reached first, then the overlay list is emptied and
          // the journal's length noted, and the CPU is slowed last, so the preparation is neither
          // counted nor throttled.
          await countPresentations(app);
          const from = (await app.dev.journal()).length;
          const cdp = await touchSession(app.page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
          try {
            await twoTaps(app.page, control, gapMs);
            await tapCase.outcome(app);
            // The outcome may show after the first tap alone; the effects of the second can come
            // later, so the counts are read only once the app is at rest.
            await quiet(app);
          } finally {
            // Restored even when the outcome never shows, so the slowdown does not outlast the
            // taps.
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          }
          const shown = await presented(app);
          // The union catches both kinds of error: an expected kind must appear exactly once, and
          // one not listed must not appear. Shown Modal, Loading, Modal against Modal and Loading
          // fails with two Modals.
          for (const kind of new Set([...shown, ...tapCase.overlays])) {
            assert.equal(shown.filter((one) => one === kind).length, tapCase.overlays.includes(kind) ? 1 : 0, `${kind} presented: ${shown.join(', ')}`);
          }
          const sent = requestKinds(await app.dev.journal(), from);
          // Only the kinds listed by the case are judged, and zero passes. Two POSTs to
          // `borrowings/` would be reported as `POST borrowings/ ×2`.
          const twice = tapCase.requests.filter((kind) => (sent.get(kind) ?? 0) > 1).map((kind) => `${kind} ×${sent.get(kind)}`);
          assert.deepEqual(twice, [], 'no request of the handling sent twice');
          await tapCase.check?.(app);
        });
      }
    }
  }
});

describe('no overlay leaves the app hidden', () => {
  const app = useAppStack({ touch: true });

  test('the approval alert accepted as soon as it can be touched, while the wizard may still be leaving: the page stays reachable', { timeout: 120_000 }, async () => {
    await signIn(app, LUCIA, { justSignedIn: false });
    await openDetails(app, QUIJOTE.id);
    await tap(app.page, details(app).locator('.loan-button[data-kind=BORROW]'));
    await wizardWithForm(app);
    const radio = app.page.locator(`${WIZARD} ion-radio[value=TXT]`);
    await standsStill(radio);
    await tap(app.page, radio.locator('img'));
    await until(async () => ((await radio.getAttribute('class')) ?? '').includes('radio-checked'), 'TXT chosen');
    await tap(app.page, app.page.locator(`${WIZARD} .borrow-button`));
    // The finger goes to the alert's button the moment a touch there would land on it.
    const accept = app.page.locator('ion-alert.hydrated button.alert-button').first();
    await accept.waitFor();
    await until(
      async () => {
        const box = await accept.boundingBox();
        if (!box) return false;
        const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        // Asks which element lies topmost at the button's centre. While something else still
        // covers that point the answer is no and the poll goes on; a hit on an element inside the
        // button counts as the button.
        const hit = await accept.evaluate((button, point) => {
          const found = document.elementFromPoint(point.x, point.y);
          return !!found && (button === found || button.contains(found));
        }, at);
        if (hit) {
          // The touch is sent within the same poll that found the button free, with no further
          // wait in between. Returning true then ends the polling, so the alert is touched once.
          const cdp = await touchSession(app.page);
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        }
        return hit;
      },
      { interval: 10, message: 'the alert button touched' },
    );
    await app.page.waitForFunction(() => !document.querySelector('ion-alert, ion-modal, ion-loading'), undefined, { timeout: 15_000 });
    // Ionic hides the main outlet from assistive technology while an overlay is open. With all
    // overlays gone the attribute must be absent, which reads as null.
    assert.equal(await app.page.locator('ion-router-outlet#main').getAttribute('aria-hidden'), null);
    // What a screen reader finds, by role: the title's heading and its loan button.
    await app.page.getByRole('heading', { name: QUIJOTE.title }).first().waitFor({ timeout: 5_000 });
    // A search by role skips whatever is hidden from the accessibility tree, so this would time
    // out if the page were visible but still marked hidden.
    await app.page.getByRole('button', { name: 'Tabla de contenidos' }).first().waitFor({ timeout: 5_000 });
  });
});
