// The browser build starts at any route: a reload at a member route loads the
// app's bundles from the root (not from below the route), starts the app
// there, and registers the device-files worker for the whole app.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Response } from 'playwright-core';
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
      ['members/tabs/tab3', 'ion-tab-button[tab=tab3].hydrated'],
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
