// The browser build starts at any route: a reload at a member route loads the
// app's bundles from the root (not from below the route), starts the app
// there, and registers the device-files worker for the whole app.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Response, Route } from 'playwright-core';
import { APP_URL, useAppStack } from './support/harness';
import { signIn } from './support/app';

describe('starting at a member route', () => {
  const app = useAppStack();

  /** Every answer of the app's own server that was not a success, as "status path". */
  function failedAppRequests(): string[] {
    const failed: string[] = [];
    app.page.on('response', (response: Response) => {
      if (response.url().startsWith(APP_URL) && response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    return failed;
  }

  const errors = () => app.consoleLines.filter((line) => /^(error|pageerror):/.test(line));

  test('a reload at the landing tab or in the reader starts the app there, every file found', async () => {
    await signIn(app);
    const failed = failedAppRequests();
    for (const [route, shown] of [
      ['members/tabs/tab1', 'ion-tab-button[tab=tab1].hydrated'],
      ['members/reader/1', 'app-reader'],
      // The downloads tab's own page: every tab shows the tab bar's buttons.
      ['members/tabs/tab3', 'app-downloads'],
    ] as const) {
      await app.openApp(route);
      await app.page.locator(shown).first().waitFor();
      await app.reload();
      await app.page.locator(shown).first().waitFor();
      assert.equal(new URL(app.page.url()).pathname, `/${route}`, route);
    }
    assert.deepEqual(failed, []);
    assert.deepEqual(errors(), []);
  });

  test('a reload at a member route stays there when the route shows before start-up follows the sign-in state', async () => {
    await signIn(app);
    await app.openApp('members/tabs/tab3');
    await app.page.locator('app-downloads').waitFor();
    // The database's engine is held back at the next start, so the router's
    // first navigation reaches the route while the device is still prepared.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const wasAsked = new Promise<void>((resolve) => (asked = resolve));
    const engine = '**/assets/sql-wasm*.wasm';
    const hold = async (route: Route) => {
      asked();
      await released;
      await route.continue();
    };
    await app.context.route(engine, hold);
    try {
      await app.reload();
      await wasAsked;
      await app.page.locator('app-downloads').waitFor();
      assert.equal(new URL(app.page.url()).pathname, '/members/tabs/tab3');
      // Start-up follows the sign-in state just before it starts the job
      // timer: every navigation asked for from here on is waited for.
      await app.page.evaluate(() => {
        type Navigate = (url: string, extras?: unknown) => Promise<boolean>;
        const dev = (window as unknown as { varnokDev: { router: { navigateByUrl: Navigate }; shell: { initBgJobs(): void } } }).varnokDev;
        const watch = { jobsStarted: false, navigations: [] as Promise<unknown>[] };
        (window as unknown as { startUpWatch: typeof watch }).startUpWatch = watch;
        const navigate = dev.router.navigateByUrl.bind(dev.router);
        dev.router.navigateByUrl = (url, extras) => {
          const navigation = navigate(url, extras);
          watch.navigations.push(navigation.catch(() => undefined));
          return navigation;
        };
        const startJobs = dev.shell.initBgJobs.bind(dev.shell);
        dev.shell.initBgJobs = () => {
          watch.jobsStarted = true;
          startJobs();
        };
      });
    } finally {
      release();
    }
    await app.page.waitForFunction(() => (window as unknown as { startUpWatch: { jobsStarted: boolean } }).startUpWatch.jobsStarted);
    await app.page.evaluate(() => Promise.all((window as unknown as { startUpWatch: { navigations: Promise<unknown>[] } }).startUpWatch.navigations));
    await app.context.unroute(engine, hold);
    assert.equal(new URL(app.page.url()).pathname, '/members/tabs/tab3');
    await app.page.locator('app-downloads').waitFor();
    assert.deepEqual(errors(), []);
  });

  test('signed out, a reload at a member route starts the app and leads to the sign-in page', async () => {
    await app.openApp();
    await app.page.evaluate(async () => {
      const { settings } = (window as unknown as { varnokDev: { settings: any } }).varnokDev;
      await settings.load();
      await settings.setValue('showFirstTimeTips', false);
    });
    const failed = failedAppRequests();
    await app.openApp('members/reader/1');
    await app.page.waitForFunction(() => location.pathname === '/login');
    await app.page.locator('app-login').waitFor();
    assert.deepEqual(failed, []);
  });

  test('started at a member route, the device-files worker serves the whole app', async () => {
    await signIn(app);
    await app.openApp('members/tabs/tab1');
    const scope = await app.page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    assert.equal(scope, APP_URL);
  });
});
