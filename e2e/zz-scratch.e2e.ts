/*
 * Signs in as a sample member, opens a tab and logs how one folder's title swiper responds to
 * repeated taps on its next button; it asserts nothing.
 */
import { describe, test } from 'node:test';
import { buildSampleData, foldersOf } from '../dev-server/data/sample';
import { signIn } from './support/app';
import { useAppStack } from './support/harness';
import { tap } from './support/touch';
const s = buildSampleData();
const LUCIA = s.members[0];
/**
 * Exactly ten titles, because the test waits for the slide at index 9, the tenth.
 */
const F = foldersOf(s, LUCIA.id).find((f) => f.titleIds.length === 10)!;
describe('scratch', () => {
  const app = useAppStack();
  test('probe', async () => {
    await signIn(app, LUCIA, { justSignedIn: false });
    await tap(app.page, app.page.locator('ion-tab-button[tab=tab2]'));
    const block = app.page.locator('app-folder-titles-hlist', { has: app.page.locator('.folder-name', { hasText: F.name }) });
    await block.locator('swiper-slide').nth(9).waitFor();
    // `querySelector` does not enter shadow roots, so the button is looked up through
    // `shadowRoot`; Playwright's locator below pierces open ones itself.
    const state = () => block.evaluate((b) => { const sw = (b.querySelector('swiper-container') as any).swiper; return { idx: sw?.activeIndex, end: sw?.isEnd, slides: b.querySelectorAll('swiper-slide').length, next: !!b.querySelector('swiper-container')!.shadowRoot?.querySelector('.swiper-button-next') }; });
    console.log('state', await state());
    const next = block.locator('.swiper-button-next');
    console.log('next count', await next.count(), await next.boundingBox());
    // The pause gives the slide movement time before the state is read.
    for (let i = 0; i < 8; i++) { await tap(app.page, next); await new Promise(r => setTimeout(r, 400)); console.log('tap', await state()); }
  });
});
