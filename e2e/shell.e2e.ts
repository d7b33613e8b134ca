// The app shell in the browser against the development API server: where a
// launch lands (first run, signed out, signed in), the tab page, the forced
// update alert and the table-of-contents side menu. There are no sign-in
// pages yet, so a signed-in launch stores tokens from the server's `token/`
// the way the app's sign-in does, then reloads.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { API_BASE, API_ORIGIN, useAppStack } from './support/harness';
import { ColourMode, screenshot, signIn, storeSettings } from './support/app';

/** What the tests use of window.varnokDev, as seen from inside the page. Typed loosely: it runs there. */
interface DevWindow {
  varnokDev: {
    settings: { load(): Promise<void>; setValue(key: string, value: unknown): Promise<void> };
    authentication: { storeTokens(answer: { access: string; refresh?: string }): Promise<void>; logout(): Promise<void> };
    shell: { initDb(): Promise<any>; changePage(choice: unknown): Promise<unknown> };
    toc: { activeVatitle$: { next(title: unknown): void }; pageChanged$: { value: number | undefined } };
    menu: { open(id: string): Promise<boolean>; isOpen(id: string): Promise<boolean> };
    router: { navigateByUrl(url: string): Promise<boolean> };
    inApp<T>(action: () => T): T;
    database: { open(): Promise<any>; entities: Record<string, any>; Utils: any };
  };
}

type App = ReturnType<typeof useAppStack>;

/** A launch after the first run, optionally signed in (the first sample member), with further settings. */
async function launch(app: App, { signedIn = false, settings = {} as Record<string, unknown> } = {}): Promise<void> {
  if (signedIn) {
    await signIn(app, undefined, { settings });
    return;
  }
  await app.openApp();
  await storeSettings(app, { showFirstTimeTips: false, ...settings });
  await app.reload();
}

const pathOf = (app: App) => new URL(app.page.url()).pathname;

async function waitForPath(app: App, path: string): Promise<void> {
  await app.page.waitForFunction((expected) => location.pathname === expected, path);
}

/** A title entity with a small table of contents, as a reader would publish it. */
const publishTitle = (app: App, id: number) =>
  app.page.evaluate(async (titleId) => {
    const { toc, menu, database, inApp } = (window as unknown as DevWindow).varnokDev;
    const title = Object.assign(new database.entities['Vatitle'](), {
      id: titleId,
      toc: JSON.stringify([
        { label: 'Portada', pageNumber: 1, pageLabel: '1' },
        {
          label: 'Primera parte',
          pageNumber: 5,
          pageLabel: 'v',
          contents: [
            { label: 'Capítulo I: Qué trata de la condición', pageNumber: 7, pageLabel: '7' },
            { label: 'Capítulo II: La primera salida', pageNumber: 15, pageLabel: '15' },
          ],
        },
        { label: 'Segunda parte', pageNumber: 120, pageLabel: '120', contents: [] },
        { label: 'Índice', pageNumber: 318, pageLabel: '318' },
      ]),
    });
    inApp(() => toc.activeVatitle$.next(title));
    await inApp(() => menu.open('toc'));
  }, id);

/** Keeps a consumed loan of the title for the signed-in member on the device, ending tomorrow. */
const holdConsumedLoan = async (app: App, fileType: 'TXT' | 'PDF', titleId = 7) => {
  const [member] = await app.dev.members();
  await app.page.evaluate(
    async ({ type, memberId, vatitleId }) => {
      const { shell, database } = (window as unknown as DevWindow).varnokDev;
      const connection = await shell.initDb();
      await connection.getRepository(database.entities['Borrowing']).save({
        id: 31,
        user: { id: memberId },
        vatitle: { id: vatitleId },
        status: 'CONSUMED',
        fileType: type,
        dateEndIso: new Date(Date.now() + 86_400_000).toISOString(),
      });
    },
    { type: fileType, memberId: member.id, vatitleId: titleId },
  );
};

async function waitForMenuOpen(app: App): Promise<void> {
  await app.page.waitForFunction(() => (window as unknown as DevWindow).varnokDev.menu.isOpen('toc'));
  // The menu slides in; a screenshot or a tap waits until it stands still.
  await app.page.locator('ion-menu').evaluate((menu) => Promise.all(menu.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/** The app holds one history entry: going back leaves it (to the blank page the browser began on). */
async function leavesTheAppOnBack(app: App): Promise<void> {
  await app.page.goBack();
  assert.equal(app.page.url(), 'about:blank');
}

/** Once the pages left behind have gone and the kit's elements are drawn, the screen as it stands. */
async function shoot(app: App, name: string, mode: ColourMode, drawn = 'ion-tab-button'): Promise<void> {
  // The pages left behind (the tip slides, the sign-in page) go once their transition has ended.
  await app.page.waitForFunction(() => !document.querySelector('app-tip-slides:not(.ion-page-hidden), app-login:not(.ion-page-hidden)'));
  await screenshot(app, name, 'es', mode, { asShown: true, drawn });
}

describe('app shell', () => {
  const app = useAppStack();

  test('a first launch stays on the tip slides and prepares nothing but the screen size', async () => {
    await app.openApp();
    // Start-up has applied the colour mode once the body carries a class attribute.
    await app.page.waitForFunction(() => document.body.hasAttribute('class'));
    await app.page.locator('app-tip-slides').waitFor();
    assert.equal(pathOf(app), '/tip-slides');
    const stored = await app.page.evaluate(() => ({
      width: localStorage.getItem('device-screen-width'),
      height: localStorage.getItem('device-screen-height'),
      uuid: localStorage.getItem('uuid'),
    }));
    assert.deepEqual(stored, { width: '390', height: '844', uuid: null });
    // The page is marked with the default language once its texts are in.
    await app.page.waitForFunction(() => document.documentElement.lang === 'es');
  });

  test('signed out, a launch replaces the tip slides with the QR sign-in page', async () => {
    await launch(app);
    await waitForPath(app, '/login');
    await app.page.locator('app-login').waitFor();
    await leavesTheAppOnBack(app);
    assert.deepEqual(
      app.consoleLines.filter((line) => /^(error|pageerror):/.test(line)),
      [],
    );
  });

  test('signed in, a launch lands on the landing tab with four tabs, the database registers new members, and a sign-out leads to /login', async () => {
    await launch(app, { signedIn: true });
    await waitForPath(app, '/members/tabs/tab1');
    const tabs = app.page.locator('ion-tab-button');
    await tabs.first().waitFor();
    assert.deepEqual(await tabs.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('tab'))), ['tab1', 'tab2', 'tab3', 'tab4']);
    assert.deepEqual(await tabs.locator('ion-label').allTextContents(), ['Inicio', 'Estantería', 'Descargas', 'Ajustes']);
    const facts = await app.page.evaluate(() => ['uuid', 'os', 'os-version', 'type'].map((key) => localStorage.getItem(key)));
    assert.ok(facts[0], 'the device UUID is stored');
    assert.deepEqual(facts.slice(1, 2), ['IOS']);
    assert.equal(facts[3], 'DESKTOP');

    const database = await app.page.evaluate(async () => {
      const { shell, database } = (window as unknown as DevWindow).varnokDev;
      const connection = await shell.initDb();
      const same = connection === (await database.open());
      await connection.getRepository(database.entities['User']).save(
        database.Utils.newUserEntity({
          id: 77,
          date_joined_iso: '2024-03-01T10:00:00.000Z',
          username: 'marta',
          first_name: 'Marta',
          last_name: 'Reyes',
          email: 'marta@example.org',
          img_url: null,
          unreaded_notifications_counter: 0,
        }),
      );
      const folders = await connection.query('SELECT id, isForNulls, originalName FROM folder WHERE id = 99977');
      return { same, folders };
    });
    assert.equal(database.same, true, 'one connection for start-up and the services');
    assert.equal(database.folders.length, 1, 'inserting a member makes their folder for titles without a folder');

    await shoot(app, 'tabs', 'light');
    // The downloads tab's badge counts the member's pre-loans on the server.
    const token = await app.page.evaluate(() => localStorage.getItem('auth-token'));
    const preloans = (await (
      await fetch(`${API_BASE}/v2/borrowings/pre_loan/`, { headers: { authorization: `Bearer  ${token}` } })
    ).json()) as unknown[];
    assert.ok(preloans.length > 0, 'the sample member has pre-loans');
    const badge = app.page.locator('ion-tab-button[tab=tab3] ion-badge');
    await badge.waitFor();
    await app.page.waitForFunction(
      (count) => document.querySelector('ion-tab-button[tab=tab3] ion-badge')?.textContent?.trim() === String(count),
      preloans.length,
    );

    // Signing out later in the run leads back to the QR sign-in page. Requests the
    // landing tab's background work still had on the way then are refused (401):
    // only those may fail after it.
    const errorsBeforeSignOut = app.consoleLines.filter((line) => /^(error|pageerror):/.test(line));
    const linesBeforeSignOut = app.consoleLines.length;
    await app.page.evaluate(() => (window as unknown as DevWindow).varnokDev.authentication.logout());
    await waitForPath(app, '/login');
    await app.page.locator('app-login').waitFor();
    assert.deepEqual(errorsBeforeSignOut, []);
    assert.deepEqual(
      app.consoleLines
        .slice(linesBeforeSignOut)
        .filter((line) => /^(error|pageerror):/.test(line))
        .filter((line) => !/status of 401|HTTP Server-Side error HttpErrorResponse/.test(line)),
      [],
    );
  });

  test('signed in, the whole road to the landing tab replaces one history entry; the landing adds its own', async () => {
    await launch(app, { signedIn: true });
    await waitForPath(app, '/members/tabs/tab1');
    await app.page.locator('app-landing .landing-heading').waitFor();
    // The landing tab pushes one entry of its own, so a first back stays in the app...
    await app.page.goBack();
    assert.equal(new URL(app.page.url()).pathname, '/members/tabs/tab1');
    // ...and the next one leaves it: the road there left no other entry behind.
    await leavesTheAppOnBack(app);
  });

  test('a forced update answered by the server blocks the app behind its alert', async () => {
    const link = `${API_ORIGIN}/files/covers/1.jpg`;
    const verdict = await fetch(`${API_ORIGIN}/__dev/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ force: true, needed: true, link }),
    });
    assert.equal(verdict.status, 200, await verdict.text());
    await launch(app);
    const alert = app.page.locator('ion-alert');
    await alert.getByText('Actualización obligatoria').waitFor();
    assert.match(await alert.locator('.alert-message').innerText(), /Debe actualizar la aplicación/);

    // A tap beside it, or Escape, does not start its dismissal.
    await app.page.evaluate(() => {
      const counted = window as unknown as { dismissals: number };
      counted.dismissals = 0;
      document.addEventListener('ionAlertWillDismiss', () => counted.dismissals++);
    });
    await app.page.mouse.click(10, 10);
    await app.page.keyboard.press('Escape');

    const opened = app.context.waitForEvent('page');
    await alert.getByRole('button', { name: 'Actualizar' }).click();
    const store = await opened;
    await store.waitForLoadState();
    assert.equal(store.url(), link);
    // A browser page cannot close the app, so the alert stays: nothing has dismissed it.
    assert.equal(await app.page.evaluate(() => (window as unknown as { dismissals: number }).dismissals), 0);
    assert.equal(await alert.count(), 1);
  });

  test('the side menu shows a title\'s contents, searches them, and hands a chosen page to the readers', async () => {
    await launch(app, { signedIn: true, settings: { colorMode: 'dark' } });
    await waitForPath(app, '/members/tabs/tab1');
    await app.page.locator('ion-tab-button').first().waitFor();
    assert.equal(await app.page.evaluate(() => document.body.className), 'dark');
    await app.page.locator('app-landing').waitFor();
    await shoot(app, 'tabs', 'dark');
    await publishTitle(app, 7);
    await waitForMenuOpen(app);
    await shoot(app, 'toc-menu', 'dark', 'app-table-contents ion-accordion, app-table-contents ion-item, app-table-contents ion-label');
    const menu = app.page.locator('app-table-contents');
    const labels = () => menu.locator('ion-accordion > ion-item ion-label').allTextContents();
    assert.deepEqual(await labels(), ['Portada', 'Primera parte', 'Segunda parte', 'Índice']);
    // Drawn where it stands, not clipped away by the menu's layout: the last entry is the topmost element at its centre.
    const lastDrawn = await menu.getByText('Índice').evaluate((label) => {
      const box = label.getBoundingClientRect();
      return label.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    assert.equal(lastDrawn, true);
    assert.equal(await menu.locator('.toc-page-button').count(), 0, 'no consumed loan, no page buttons');

    await menu.locator('ion-searchbar input').fill('capitulo');
    await app.page.waitForFunction(() => document.querySelectorAll('app-table-contents ion-accordion').length === 2);
    assert.deepEqual(await labels(), ['Capítulo I: Qué trata de la condición', 'Capítulo II: La primera salida']);
    await menu.locator('ion-searchbar input').fill('');
    await app.page.waitForFunction(() => document.querySelectorAll('app-table-contents ion-accordion').length === 4);

    // A group opens from its label and shows its sub-entries.
    await menu.getByText('Primera parte').click();
    await menu.getByText('Capítulo II: La primera salida').waitFor({ state: 'visible' });

    // With a consumed loan of the title on the device, publishing it again brings the page buttons.
    await holdConsumedLoan(app, 'TXT');
    await publishTitle(app, 7);
    await menu.locator('.toc-page-button').first().waitFor();
    await menu.getByText('Primera parte').click();
    await menu.locator('.toc-page-button', { hasText: '15' }).click();
    await app.page.waitForFunction(() => (window as unknown as DevWindow).varnokDev.toc.pageChanged$.value === 15);
    await app.page.waitForFunction(async () => !(await (window as unknown as DevWindow).varnokDev.menu.isOpen('toc')));
    assert.equal(pathOf(app), '/members/tabs/tab1', 'from a page that is not the title details, nothing opens');
  });

  test('a page chosen while the title details page shows opens the matching reader', async () => {
    await launch(app, { signedIn: true });
    await waitForPath(app, '/members/tabs/tab1');
    await app.page.evaluate(() => {
      const { router, inApp } = (window as unknown as DevWindow).varnokDev;
      return inApp(() => router.navigateByUrl('/members/vatitle-details/7'));
    });
    await app.page.locator('app-vatitle-details').waitFor();
    await holdConsumedLoan(app, 'PDF');
    await publishTitle(app, 7);
    await waitForMenuOpen(app);
    await app.page.locator('app-table-contents .toc-page-button', { hasText: '120' }).click();
    await waitForPath(app, '/members/reader-pdf/7');
    await app.page.locator('app-reader-pdf').waitFor();
    assert.equal(await app.page.evaluate(() => (window as unknown as DevWindow).varnokDev.toc.pageChanged$.value), 120);
  });
});
