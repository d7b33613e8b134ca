// The app's screens as the end-to-end tests walk and read them: the page shown
// of a kind, a tab opened with a tap, a list row slid open, and what the two
// readers show. Written once for the tests of each screen and for the road
// of one loan, which walks them all.
import type { Locator } from 'playwright-core';
import { pageObject } from '../../dev-server/data/loan-files';
import type { Title } from '../../dev-server/data/sample';
import { settled, until } from './app';
import type { AppStack } from './harness';
import { drag, slideTo, standsStill, tap } from './touch';

export type Tab = 'tab1' | 'tab2' | 'tab3' | 'tab4';

/** The page of this kind on screen: pages the outlet keeps in its stack stay in the document, hidden. */
export function shownPage(app: AppStack, tag: string): Locator {
  return app.page.locator(`${tag}:not(.ion-page-hidden)`).last();
}

/** Waits until the app's address is this path. */
export async function onPath(app: AppStack, path: string, timeout = 15_000): Promise<void> {
  await app.page.waitForFunction((wanted) => location.pathname === wanted, path, { timeout });
}

/** Taps the tab's button and waits until the tab is shown. */
export async function openTab(app: AppStack, tab: Tab): Promise<void> {
  await tap(app.page, app.page.locator(`ion-tab-button[tab=${tab}]`));
  await onPath(app, `/members/tabs/${tab}`);
}

/** Slides a list row (an `ion-item-sliding`) open with a finger, until its option shows. */
export async function slideRowOpen(app: AppStack, row: Locator, option: Locator): Promise<void> {
  await drag(app.page, row.locator('ion-item'), -160, 0, 12);
  await option.waitFor({ state: 'visible' });
  await until(async () => (await row.evaluate((sliding) => (sliding as unknown as { getOpenAmount(): Promise<number> }).getOpenAmount())) > 40, 'the row slides open');
}

/** The words of a page of a title's page package, as the development server builds them. */
export function wordsOf(title: Title, page: number): string[] {
  return pageObject(title, page).paragraphs.flatMap((paragraph) => paragraph.lines.flatMap((line) => line.words.map((word) => word.text)));
}

/** A page's text as speech should get it: single blanks, each trailing hyphen dropped. */
export function spokenTextOf(title: Title, page: number): string {
  return wordsOf(title, page)
    .map((word) => (word.endsWith('-') ? word.slice(0, -1) : word))
    .join(' ');
}

/** Waits until the page reader shows this page of the title: both page labels and the page's own first words. */
export async function readerShowsPage(app: AppStack, title: Title, page: number, timeout = 15_000): Promise<void> {
  const firstWords = wordsOf(title, page).slice(0, 6).join(' ');
  await app.page
    .waitForFunction(
      ({ label, firstWords }) => {
        const view = [...document.querySelectorAll('app-reader:not(.ion-page-hidden)')].at(-1);
        const labels = [...(view?.querySelectorAll('.page-label button') ?? [])].map((button) => button.textContent?.trim());
        const words = [...(view?.querySelectorAll('.page-wrapper .line span') ?? [])].slice(0, 6).map((span) => span.textContent?.trim());
        return labels.length === 2 && labels.every((text) => text === label) && words.join(' ') === firstWords;
      },
      { label: `- pg.${page} -`, firstWords },
      { timeout },
    )
    .catch(async (failure) => {
      const labels = await app.page.locator('app-reader .page-label button').allTextContents();
      const words = await app.page.locator('app-reader .page-wrapper .line span').allTextContents();
      throw new Error(`page ${page} not shown: labels ${JSON.stringify(labels)}, words ${JSON.stringify(words.slice(0, 6))}, expected ${firstWords}: ${failure}`);
    });
}

/** Waits until the PDF reader's canvas shows this page, drawn in full. */
export async function pdfShowsPage(app: AppStack, page: number): Promise<void> {
  await app.page.waitForFunction(
    (page) => {
      const canvas = [...document.querySelectorAll('app-reader-pdf:not(.ion-page-hidden) canvas.page-canvas')].at(-1) as HTMLCanvasElement | undefined;
      return canvas?.dataset['drawnPage'] === String(page);
    },
    page,
    { timeout: 15_000 },
  );
}

/**
 * In the borrow wizard's form: the file kind chosen by a tap on its picture,
 * the days by a finger placing the slider's knob, then the borrow button.
 */
export async function fillBorrowForm(app: AppStack, kind: 'TXT' | 'PDF', days: number): Promise<void> {
  const wizard = app.page.locator('ion-modal app-borrow-wizard');
  const radio = wizard.locator(`ion-radio[value=${kind}]`);
  await standsStill(radio);
  await tap(app.page, radio.locator('img'));
  await until(async () => ((await radio.getAttribute('class')) ?? '').includes('radio-checked'), `${kind} chosen`);
  const range = wizard.locator('ion-range');
  const { min, max } = await range.evaluate((element) => ({ min: (element as unknown as { min: number }).min, max: (element as unknown as { max: number }).max }));
  const bar = (await range.locator('.range-bar-container').boundingBox())!;
  await slideTo(app.page, range.locator('.range-knob-handle'), bar.x + (bar.width * (days - min)) / (max - min));
  // The number leads the days text in every language.
  await until(async () => ((await wizard.locator('.days-chosen').textContent()) ?? '').trim().startsWith(`${days} `), `${days} days chosen`);
  await standsStill(wizard.locator('.borrow-button'));
  await tap(app.page, wizard.locator('.borrow-button'));
}

/** Taps a control once it stands still and no page is coming in, as a finger waits for a sliding page (a tap during a transition is lost). */
export async function tapWhenStill(app: AppStack, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  await standsStill(target);
  await settled(app);
  await tap(app.page, target);
}
