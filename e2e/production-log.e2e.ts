// The production build keeps member data out of the log: a sign-in with a
// PIN, the landing and a bookshelf visit write no console line that holds the
// member's name, e-mail or the text of one of her highlights, while the log
// lines themselves are still written.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { tokensOf, until } from './support/app';
import { API_BASE, useAppStack } from './support/harness';
import { openTab } from './support/screens';
import { tap } from './support/touch';

const HIGHLIGHT_TEXT = 'ballenas blancas del mar del sur';

describe('the log of the production build', () => {
  const app = useAppStack({ production: true });

  test('a sign-in, the landing and the bookshelf log no name, e-mail or highlight text of the member', async () => {
    const [lucia] = await app.dev.members();
    // A highlight of hers on the server, and her pre-loans (in the sample data), which the landing asks for.
    const { access } = await tokensOf(lucia);
    const created = await fetch(`${API_BASE}/highlights/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer  ${access}` },
      body: JSON.stringify([{ id: null, uuid: '7d0b8c7e-2f6a-4a53-9b3e-5a1f0c9d0001', vatitle: 1, title: 1, page_number: 1,
        highlight_category: 1, text: HIGHLIGHT_TEXT, words: ['w1'], area: [], order: 1, publish: false, trash: false, user: lucia.id }]),
    });
    assert.equal(created.status, 200);

    await app.openApp();
    const page = app.page;
    await tap(page, page.locator('app-tip-slides .slide-welcome .continue-button'));
    await tap(page, page.locator('app-tip-slides .slide-storage .permission-continue'));
    for (const slide of ['camera', 'notifications', 'end']) {
      await page.locator(`app-tip-slides .slide-${slide} .slide-body`).waitFor();
      if (slide !== 'end') {
        await page.evaluate(() => (document.querySelector('app-tip-slides swiper-container') as unknown as { swiper: { slideNext(): void } }).swiper.slideNext());
      }
    }
    await tap(page, page.locator('app-tip-slides .slide-end .start-button'));
    await tap(page, page.locator('app-login .pin-link'));
    await page.locator('app-pin-login ion-input input').fill(lucia.pin);
    await tap(page, page.locator('app-pin-login .verify-button:not([disabled])'));
    await page.waitForFunction(() => location.pathname === '/members/tabs/tab1', undefined, { timeout: 20_000 });
    await page.locator('app-landing .title-row h2').first().waitFor();
    // The pre-loan count of the tab page has come in: the sample gives her pre-loans.
    await page.locator('ion-tab-button[tab=tab3] ion-badge').waitFor();

    await openTab(app, 'tab2');
    await until(async () => (await page.locator('app-bookshelf app-folder-titles-hlist').count()) > 1, { message: 'the bookshelf drawn' });
    await until(async () => app.consoleLines.some((line) => line.includes('::: INFO API: User GET Success!')), { message: 'the profile line' });

    const memberData = [lucia.first_name, lucia.last_name, lucia.username, String(lucia['email']), HIGHLIGHT_TEXT];
    const holding = app.consoleLines.filter((line) => memberData.some((data) => line.includes(data)));
    assert.deepEqual(holding, [], `${app.consoleLines.length} console lines; those holding member data`);
    // The lines are kept, with their texts.
    for (const text of ['::: INFO: HttpEvent ==> ', 'INFO: Sí trae en el body success property']) {
      assert.ok(app.consoleLines.some((line) => line.includes(text)), text);
    }
  });
});
