// Two tabs of one browser: the app runs in one of them at a time. A second
// tab says, in the member's language and colour mode, that the app is open in
// another tab, and runs nothing (no database, no request) until the first
// tab is closed.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS_DIR, ColourMode, Language, signIn, storeSettings } from './support/app';
import { API_ORIGIN, APP_URL, useAppStack } from './support/harness';

mkdirSync(ARTIFACTS_DIR, { recursive: true });

const NOTICE = 'main.open-in-another-tab';

function noticeTexts(lang: Language): { header: string; message: string } {
  const dictionary = JSON.parse(readFileSync(join('src/assets/i18n', `${lang}.json`), 'utf8'));
  return dictionary.app.openInAnotherTab;
}

describe('the app in two tabs of one browser', () => {
  const app = useAppStack();

  /** Opens a second tab of the browser at the app's address, recording what it asks of the API server. */
  async function secondTab(): Promise<{ tab: Page; apiRequests: string[] }> {
    const tab = await app.context.newPage();
    const apiRequests: string[] = [];
    tab.on('request', (request) => {
      if (request.url().startsWith(API_ORIGIN)) apiRequests.push(`${request.method()} ${request.url()}`);
    });
    await tab.goto(APP_URL);
    return { tab, apiRequests };
  }

  const appStarted = (tab: Page) => tab.evaluate(() => !!(window as { varnokDev?: unknown }).varnokDev);

  const cases: Array<[Language, ColourMode]> = (['es', 'en', 'pt'] as Language[]).flatMap((lang) =>
    (['light', 'dark'] as ColourMode[]).map((mode): [Language, ColourMode] => [lang, mode]),
  );
  for (const [lang, mode] of cases) {
    test(`a second tab tells, in ${lang} and ${mode}, that the app is open in the first, and starts nothing`, async () => {
      await signIn(app);
      await storeSettings(app, { defaultLanguage: lang, colorMode: mode });
      const { tab, apiRequests } = await secondTab();
      await tab.locator(NOTICE).waitFor();

      const { header, message } = noticeTexts(lang);
      assert.equal((await tab.locator(`${NOTICE} h1`).textContent())?.trim(), header);
      assert.equal((await tab.locator(`${NOTICE} p`).textContent())?.trim(), message);
      assert.equal(await tab.evaluate(() => document.documentElement.lang), lang);
      assert.equal(await tab.evaluate(() => document.body.className), mode === 'dark' ? 'dark' : '');
      assert.equal(await tab.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')), mode === 'dark');
      await tab.screenshot({ path: join(ARTIFACTS_DIR, `open-in-another-tab-${lang}-${mode}.png`) });

      // The first tab goes on working: a tap on another tab of its tab bar answers.
      await app.page.locator('ion-tab-button[tab=tab3]').click();
      await app.page.waitForFunction(() => location.pathname === '/members/tabs/tab3');
      assert.equal(await appStarted(tab), false);
      assert.equal(await tab.locator('ion-app').count(), 0);
      assert.deepEqual(apiRequests, []);
    });
  }

  test('the second tab starts the app once the first is closed, signed in as the first left it', async () => {
    await signIn(app);
    await storeSettings(app, { defaultLanguage: 'en' });
    const { tab, apiRequests } = await secondTab();
    await tab.locator(NOTICE).waitFor();
    assert.deepEqual(apiRequests, []);

    await app.page.close();
    await tab.waitForFunction(() => !!(window as { varnokDev?: unknown }).varnokDev);
    await tab.waitForFunction(() => location.pathname === '/members/tabs/tab1', undefined, { timeout: 15_000 });
    assert.equal(await tab.locator(NOTICE).count(), 0);
    // Its own run now: it asks the server for the member it found signed in.
    await tab.waitForFunction(() => document.querySelector('ion-tab-button[tab=tab1].hydrated') !== null);
    assert.ok(apiRequests.length > 0);
  });

  test('a tab reloaded alone starts the app again, with no notice', async () => {
    await signIn(app);
    for (let round = 0; round < 3; round += 1) {
      await app.reload();
      await app.page.waitForFunction(() => location.pathname === '/members/tabs/tab1', undefined, { timeout: 15_000 });
      assert.equal(await app.page.locator(NOTICE).count(), 0);
    }
  });
});
