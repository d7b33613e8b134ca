// Highlighting in the page reader as a member does it on a phone: a consumed
// page-package loan of Don Quijote read in headless Chromium with a touch
// screen, against the development API server. Long presses and drags are real
// touch input (CDP touch events); what is checked is what the page shows, what
// the device and the server hold afterwards, and what reaches speech.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator } from 'playwright-core';
import { LONG_TITLE_ID } from '../dev-server/data/sample';
import { API_BASE, AppStack, useAppStack } from './support/harness';
import { ColourMode, consumedLoanOnDevice, Language, screenshot, setOffline, settled, signIn, tokensOf, until, useLanguageAndMode } from './support/app';
import { dragThrough, fingerUp, longPress, moveThrough, Point, restingCentreOf, tapOn } from './support/touch';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
type DevHooks = Record<string, any>;
declare global {
  interface Window {
    varnokDev?: DevHooks;
    ng?: { getComponent(element: Element): any };
  }
}

const LUCIA_ID = 501;
const PAGE = 37;
const LANGUAGES: Language[] = ['es', 'en', 'pt'];
const MODES: ColourMode[] = ['light', 'dark'];

const reader = (app: AppStack) => app.page.locator('app-reader:not(.ion-page-hidden)').last();
const words = (app: AppStack) => reader(app).locator('.page-wrapper .line span');
const footer = (app: AppStack) => reader(app).locator('ion-footer.highlight-footer');

/** The shown reader's highlighting state, read through the development build's component lookup. */
function readerState(app: AppStack): Promise<{ on: boolean; drafts: string[]; category: number; saved: Array<{ uuid: string; wordIdList: string[]; category: number }> }> {
  return app.page.evaluate(() => {
    const element = [...document.querySelectorAll('app-reader:not(.ion-page-hidden)')].at(-1)!;
    const component = window.ng!.getComponent(element);
    return {
      on: component.isHighlighting,
      drafts: component.draftHighlightedWordList.map((entry: any) => String(entry.word.id)),
      category: component.activeHighlightCategory,
      saved: component.pageHighlightList.map((highlight: any) => ({ uuid: highlight.uuid, wordIdList: [...highlight.wordIdList].map(String), category: highlight.category })),
    };
  });
}

/** Counts the feedback the app gives, as the device would give it. */
async function countFeedback(app: AppStack): Promise<void> {
  await app.page.evaluate(() => {
    const feedback = window.varnokDev!['screenFacilities'].feedback;
    const given: string[] = ((window as any).__feedbackGiven = []);
    feedback.acoustic = async () => void given.push('acoustic');
    feedback.haptic = async () => void given.push('haptic');
  });
}
const feedbackGiven = (app: AppStack): Promise<string[]> => app.page.evaluate(() => (window as any).__feedbackGiven);

/** The toasts on the page, as "message|duration|position". */
function toastsShown(app: AppStack): Promise<string[]> {
  return app.page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((toast: any) => [toast.message, toast.duration, toast.position].join('|')));
}

/** Signs Lucía in and taps away the alert about her two pre-loans that follows a sign-in. */
async function signInLucia(app: AppStack): Promise<void> {
  await signIn(app);
  const ok = app.page.locator('ion-alert button.alert-button');
  await ok.waitFor({ timeout: 15_000 });
  await tapOn(app.page, ok);
  await app.page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** Lucía holding a consumed page-package loan of Don Quijote, the reader open on page 37. */
async function readingPage(app: AppStack): Promise<void> {
  await signInLucia(app);
  const loan = await consumedLoanOnDevice(app, { titleId: LONG_TITLE_ID, fileType: 'TXT' });
  await app.page.evaluate(async ({ id, page }) => (await window.varnokDev!['library']()).saveLastViewedPageNumber(id, page), { id: loan.id, page: PAGE });
  await app.page.evaluate((path) => window.varnokDev!['inApp'](() => window.varnokDev!['router'].navigateByUrl(path)), `/members/reader/${LONG_TITLE_ID}`);
  await reader(app).locator('.page-label.top button', { hasText: `- pg.${PAGE} -` }).waitFor();
  await words(app).first().waitFor();
  await settled(app);
  await countFeedback(app);
}

/**
 * The UI kit loads an overlay's code the first time one is shown; on a phone
 * it is part of the app, but the browser here fetches it, which fails once
 * the test has cut the network. So the overlays are drawn once beforehand.
 */
async function loadOverlays(app: AppStack): Promise<void> {
  await app.page.evaluate(async () => {
    const tags = ['ion-action-sheet', 'ion-alert', 'ion-toast'];
    const drawn = tags.map((tag) => document.body.appendChild(document.createElement(tag)));
    while (!drawn.every((element) => element.classList.contains('hydrated'))) await new Promise((resolve) => setTimeout(resolve, 20));
    for (const element of drawn) element.remove();
  });
}

/** Opens the mode by a long press on the word, and lifts the finger unless told to keep it down. */
async function pressWord(app: AppStack, word: Locator, keepDown = false): Promise<Point> {
  return longPress(app.page, word, () => footer(app).waitFor(), { keepDown });
}

/**
 * The words of the `nth` line (from 0) that holds at least `minWords` words and
 * sits below `top` px on the screen, clear of the toasts at the top.
 */
async function lineOfWords(app: AppStack, nth = 0, minWords = 4, top = 260): Promise<Locator> {
  const index = await app.page.evaluate(
    ({ nth, minWords, top }) => {
      const lines = [...[...document.querySelectorAll('app-reader:not(.ion-page-hidden)')].at(-1)!.querySelectorAll('.page-wrapper .line')];
      const fitting = lines.map((line, index) => ({ line, index })).filter(({ line }) => line.getBoundingClientRect().top > top && line.querySelectorAll('span').length >= minWords);
      return fitting[nth]?.index ?? -1;
    },
    { nth, minWords, top },
  );
  assert.ok(index >= 0, 'a line of words on screen');
  return reader(app).locator('.page-wrapper .line').nth(index).locator('span');
}

const wordId = (word: Locator) => word.getAttribute('id') as Promise<string>;

/** The member's highlights as the server holds them, read with her own token; `deleted` asks for the trashed ones. */
async function serverHighlights(deleted = false): Promise<Array<{ uuid: string; id: number; highlight_category: number; words: unknown[]; area: any[]; text: string }>> {
  const { access } = await tokensOf({ pin: '482916' });
  const answer = await fetch(`${API_BASE}/highlights/?user=${LUCIA_ID}&vatitle=${LONG_TITLE_ID}&is_deleted=${deleted}&limit=100&offset=0`, {
    headers: { authorization: `Bearer  ${access}` },
  });
  return ((await answer.json()) as any).success[0].data.results;
}

/** The device's highlight rows. */
function deviceHighlights(app: AppStack): Promise<Array<{ uuid: string; id: number | null; isDirty: boolean; isDeleted: boolean }>> {
  return app.page.evaluate(async () => {
    const dev = window.varnokDev!;
    const database = await dev['database'].open();
    const rows = await database.getRepository(dev['database'].entities.Highlight).find();
    return rows.map((row: any) => ({ uuid: row.uuid, id: row.id, isDirty: row.isDirty, isDeleted: row.isDeleted }));
  });
}

/** Runs the highlight upload job once, as a tick of the job timer does, and waits until the device holds nothing unsent. */
async function uploadHighlights(app: AppStack): Promise<void> {
  await app.page.evaluate(() => window.varnokDev!['shell'].initHighlightsUploaderJob());
  await until(async () => (await deviceHighlights(app)).every((row) => !row.isDirty), { message: 'every highlight uploaded' });
}

/** Drafts the words by a long press on the first and taps on the others, picks the category and saves; resolves the saved uuid. */
async function saveHighlight(app: AppStack, targets: Locator[], category: number): Promise<string> {
  const before = (await readerState(app)).saved.length;
  await pressWord(app, targets[0]);
  for (const target of targets.slice(1)) await tapOn(app.page, target);
  await until(async () => (await readerState(app)).drafts.length === targets.length, { message: `${targets.length} drafts` });
  await tapOn(app.page, footer(app).locator(`ion-button.category-${category}`));
  await tapOn(app.page, footer(app).locator('ion-button.save-highlight'));
  await footer(app).waitFor({ state: 'detached' });
  await until(async () => (await readerState(app)).saved.length === before + 1, { message: 'the highlight saved' });
  return (await readerState(app)).saved.at(-1)!.uuid;
}

/** Taps a saved word and deletes its highlight through the sheet and the confirmation. */
async function deleteThrough(app: AppStack, word: Locator): Promise<void> {
  await tapOn(app.page, word);
  await tapOn(app.page, app.page.locator('ion-action-sheet button.highlight-delete'));
  await tapOn(app.page, app.page.locator('ion-alert button.alert-button-role-destructive'));
  await until(async () => (await toastsShown(app)).some((toast) => toast.startsWith('Se eliminó su marcador')), { message: 'the delete toast' });
}

describe('page reader highlighting', () => {
  const app = useAppStack({ touch: true });

  test('a long press opens the mode with one draft; a drag right drafts the words passed in order; category 2 saved reaches the server', async () => {
    await readingPage(app);
    const line = await lineOfWords(app, 0, 6);

    // Long press, then release: the release is no tap that would take the word out again.
    await pressWord(app, line.nth(0));
    assert.deepEqual((await readerState(app)).drafts, [await wordId(line.nth(0))]);
    await until(async () => (await feedbackGiven(app)).length === 2);
    assert.deepEqual(await feedbackGiven(app), ['acoustic', 'haptic']);
    assert.equal(await footer(app).locator('ion-badge').textContent(), '1 Palabras');
    assert.equal(await reader(app).locator('ion-fab-button').count(), 0, 'the page and speech buttons hide in the mode');
    assert.ok(await line.nth(0).evaluate((element) => element.classList.contains('draft-highlighted') && element.classList.contains('one')));

    // A drag from the first word right over the next four.
    const points = await Promise.all([0, 1, 2, 3, 4].map((index) => restingCentreOf(app.page, line.nth(index))));
    await dragThrough(app.page, points);
    const expected = await Promise.all([0, 1, 2, 3, 4].map((index) => wordId(line.nth(index))));
    await until(async () => (await readerState(app)).drafts.length === 5, { message: 'five drafts' });
    assert.deepEqual((await readerState(app)).drafts, expected);
    await until(async () => (await feedbackGiven(app)).length === 10, { message: 'a feedback per drafted word' });
    assert.equal(await footer(app).locator('ion-badge').textContent(), '5 Palabras');

    // A touch on the last draft that goes right 20 px (beyond the touch slop, inside which the
    // browser holds moves back), then back left to the second word: nothing goes while the finger
    // is right of where it went down, then every draft it passes over, the last word's left half included.
    const start = await restingCentreOf(app.page, line.nth(4));
    await dragThrough(app.page, [start, { x: start.x + 20, y: start.y }, await restingCentreOf(app.page, line.nth(1))]);
    await until(async () => (await readerState(app)).drafts.length === 1, { message: 'four drafts taken out' });
    assert.deepEqual((await readerState(app)).drafts, [expected[0]]);
    assert.equal(await footer(app).locator('ion-badge').textContent(), '1 Palabras');

    // After scrolling the content 400 px, a drag drafts the words under the finger.
    await tapOn(app.page, footer(app).locator('ion-button.cancel-highlight'));
    await footer(app).waitFor({ state: 'detached' });
    await reader(app).locator('ion-content').evaluate(async (content: any) => {
      await content.scrollToPoint(0, 400, 0);
    });
    await until(async () => (await reader(app).locator('ion-content').evaluate(async (content: any) => (await content.getScrollElement()).scrollTop)) === 400);
    // A line that was below the screen's bottom before the scroll.
    const lowerLine = await lineOfWords(app, 0, 4, 450);
    const first = await pressWord(app, lowerLine.nth(0), true);
    await moveThrough(app.page, first, [await restingCentreOf(app.page, lowerLine.nth(1)), await restingCentreOf(app.page, lowerLine.nth(2))]);
    await fingerUp(app.page);
    const drafted = await Promise.all([0, 1, 2].map((index) => wordId(lowerLine.nth(index))));
    await until(async () => (await readerState(app)).drafts.length === 3, { message: 'three drafts after the scroll' });
    assert.deepEqual((await readerState(app)).drafts, drafted);

    // Category 2, saved: on the server, read with her own token, in marking order.
    await tapOn(app.page, footer(app).locator('ion-button.category-2'));
    await until(async () => lowerLine.nth(0).evaluate((element) => element.classList.contains('two')));
    // The drafts pulse in the new category's own animation.
    assert.deepEqual(
      await lowerLine.nth(0).evaluate((element) => [getComputedStyle(element).animationName, element.getAnimations().length]),
      [await lowerLine.nth(0).evaluate((element) => getComputedStyle(element).animationName), 1],
    );
    assert.match(await lowerLine.nth(0).evaluate((element) => getComputedStyle(element).animationName), /reader-draft-pulse-two$/);
    await tapOn(app.page, footer(app).locator('ion-button.save-highlight'));
    await until(async () => (await toastsShown(app)).includes('Su resaltado importante para 3 palabras se guardó bién!|3000|top'), { message: 'the save toast' });
    await footer(app).waitFor({ state: 'detached' });
    await until(async () => (await serverHighlights()).length === 1, { message: 'the highlight on the server' });
    const [onServer] = await serverHighlights();
    assert.equal(onServer.highlight_category, 2);
    assert.deepEqual(onServer.area.map((word) => word.id), drafted);
    assert.ok(await lowerLine.nth(1).evaluate((element) => element.classList.contains('highlighted') && element.classList.contains('two')));
    assert.deepEqual(await deviceHighlights(app), [{ uuid: (await readerState(app)).saved[0].uuid, id: onServer.id, isDirty: false, isDeleted: false }]);
  });

  test('a saved word\'s sheet: play speaks the highlight; delete, confirmed, takes it off the page and the server', async () => {
    await readingPage(app);
    const line = await lineOfWords(app, 1, 3);
    const texts = await Promise.all([0, 1, 2].map(async (index) => (await line.nth(index).textContent())!.trim()));
    await saveHighlight(app, [line.nth(0), line.nth(1), line.nth(2)], 1);
    await until(async () => (await serverHighlights()).length === 1);

    // A word of the same id on another page shows plain there.
    const id = await wordId(line.nth(1));
    await tapOn(app.page, reader(app).locator('ion-fab-button.next-page'));
    await reader(app).locator('.page-label.top button', { hasText: `- pg.${PAGE + 1} -` }).waitFor();
    await until(async () => (await reader(app).locator('.page-wrapper .line span.word').count()) > 0);
    assert.equal(await reader(app).locator(`.page-wrapper span[id="${id}"]`).getAttribute('class'), 'word');
    await tapOn(app.page, reader(app).locator('ion-fab-button.previous-page'));
    await reader(app).locator('.page-label.top button', { hasText: `- pg.${PAGE} -` }).waitFor();

    await tapOn(app.page, line.nth(1));
    const sheet = app.page.locator('ion-action-sheet');
    await sheet.locator('.action-sheet-title', { hasText: 'Opciones del remarcado (3 palabras)' }).waitFor();
    assert.ok(await line.nth(2).evaluate((element) => element.classList.contains('selected')));
    await tapOn(app.page, sheet.locator('button.highlight-play'));
    await until(async () => (await app.page.evaluate(() => window.varnokDev!['speech'].utterances.some((spoken: any) => spoken.text !== ''))));
    // The page moves before stopped speech, which speaks an empty text.
    const [utterance] = await app.page.evaluate(() => window.varnokDev!['speech'].utterances.filter((spoken: any) => spoken.text !== ''));
    assert.deepEqual(utterance, { text: texts.join(' '), lang: 'es-HN', rate: 1 });
    await sheet.waitFor({ state: 'detached' });
    assert.ok(!(await line.nth(2).evaluate((element) => element.classList.contains('selected'))), 'play takes the mark off');

    await tapOn(app.page, line.nth(0));
    await tapOn(app.page, app.page.locator('ion-action-sheet button.highlight-delete'));
    const alert = app.page.locator('ion-alert');
    await alert.locator('.alert-message', { hasText: '¿De verdad quiere eliminar su marcador general para 3 palabras?' }).waitFor();
    await tapOn(app.page, alert.locator('button.alert-button-role-destructive'));
    await until(async () => (await toastsShown(app)).includes('Se eliminó su marcador|7000|top'), { message: 'the delete toast, 7 s at the top' });
    await until(async () => (await line.nth(0).getAttribute('class')) === 'word', { message: 'the words plain again' });
    await uploadHighlights(app);
    assert.deepEqual(await serverHighlights(), []);
    assert.deepEqual(await deviceHighlights(app), []);

    // A plain word again: a long press opens a new highlight on it.
    await pressWord(app, line.nth(0));
    assert.deepEqual((await readerState(app)).drafts, [await wordId(line.nth(0))]);
  });

  test('made and deleted offline before any upload, then online: the server never holds it live', async () => {
    await readingPage(app);
    const line = await lineOfWords(app, 2, 2);
    await loadOverlays(app);
    await setOffline(app, true);
    await saveHighlight(app, [line.nth(0), line.nth(1)], 3);
    await deleteThrough(app, line.nth(0));
    await until(async () => (await line.nth(0).getAttribute('class')) === 'word');
    assert.deepEqual((await deviceHighlights(app)).map((row) => [row.id, row.isDirty, row.isDeleted]), [[null, true, true]]);
    await setOffline(app, false);
    await uploadHighlights(app);
    assert.deepEqual(await serverHighlights(), []);
    const posted = (await app.dev.journal()).filter((entry) => entry.method === 'POST' && /highlights\/$/.test(entry.path));
    assert.ok(posted.length > 0, 'the deletion went out');
    for (const entry of posted) for (const record of entry.body as any[]) assert.equal(record.trash, true, 'every upload of it carried the deletion');
    assert.equal(await line.nth(0).getAttribute('class'), 'word');
  });

  test('DELETE answered with HTTP 500: the highlight stays hidden, and the upload then trashes it on the server', async () => {
    await readingPage(app);
    const line = await lineOfWords(app, 3, 2);
    await saveHighlight(app, [line.nth(0), line.nth(1)], 2);
    await until(async () => (await serverHighlights()).length === 1);
    await app.dev.script({ method: 'DELETE', path: 'highlights/{id}/', status: 500 });
    await deleteThrough(app, line.nth(1));
    await until(async () => (await deviceHighlights(app)).some((row) => row.isDeleted));
    assert.equal(await line.nth(1).getAttribute('class'), 'word');
    assert.equal((await serverHighlights()).length, 1, 'the server still has it until the upload');
    await uploadHighlights(app);
    assert.deepEqual(await serverHighlights(), []);
    assert.equal((await serverHighlights(true)).length, 1, 'trashed on the server');
    // Back on the page later: the highlight does not come back.
    await tapOn(app.page, reader(app).locator('ion-fab-button.next-page'));
    await reader(app).locator('.page-label.top button', { hasText: `- pg.${PAGE + 1} -` }).waitFor();
    await tapOn(app.page, reader(app).locator('ion-fab-button.previous-page'));
    await reader(app).locator('.page-label.top button', { hasText: `- pg.${PAGE} -` }).waitFor();
    await settled(app);
    assert.equal(await line.nth(1).getAttribute('class'), 'word');
  });

  test('screenshots: the footer in each category, saved words of every category and a word in two, the mark, the sheet and the alert', { timeout: 240_000 }, async () => {
    await readingPage(app);
    const shots: string[] = [];
    const noToasts = () => until(async () => (await toastsShown(app)).length === 0, { message: 'the toasts gone', timeout: 12_000 });
    const line = await lineOfWords(app, 1, 7);

    // Saved words: categories 1, 2 and 3, and a word in a category 1 and a category 3 highlight.
    await saveHighlight(app, [line.nth(0)], 1);
    await saveHighlight(app, [line.nth(1), line.nth(2)], 2);
    await saveHighlight(app, [line.nth(3), line.nth(4)], 3);
    // A saved word takes no long press and a drag passes over it: a word comes to be in two
    // highlights through another device, here made through the library and fetched by a page move.
    const [fourth, fifth] = await Promise.all([wordId(line.nth(4)), wordId(line.nth(5))]);
    await app.page.evaluate(
      async ({ titleId, page, ids }) => {
        const dev = window.varnokDev!;
        const { Highlight, Vatitle } = dev['database'].entities;
        const highlight = Object.assign(new Highlight(), { vatitle: Object.assign(new Vatitle(), { id: titleId }), pageNumber: page, wordIdList: ids, area: [], rawText: 'dos palabras', category: 1 });
        await (await dev['library']()).createHighlight(highlight);
      },
      { titleId: LONG_TITLE_ID, page: PAGE, ids: [fourth, fifth] },
    );
    await tapOn(app.page, reader(app).locator('ion-fab-button.next-page'));
    await reader(app).locator('.page-label.top button', { hasText: `- pg.${PAGE + 1} -` }).waitFor();
    await tapOn(app.page, reader(app).locator('ion-fab-button.previous-page'));
    await until(async () => (await readerState(app)).saved.length === 4, { message: 'the fourth highlight fetched' });
    await until(async () => (await line.nth(5).getAttribute('class')) === 'word highlighted one');
    const colourOf = (index: number) => line.nth(index).evaluate((element) => getComputedStyle(element).backgroundColor);
    assert.equal(await colourOf(4), await colourOf(3), 'a word in a category 1 and a category 3 highlight shows category 3');
    assert.notEqual(await colourOf(5), await colourOf(3));
    await noToasts();
    for (const mode of MODES) shots.push(await screenshot(app, 'highlight-saved', 'es', mode));

    // The footer with drafts, in each category; its texts in every language.
    const drafts = await lineOfWords(app, 3, 4);
    await pressWord(app, drafts.nth(0));
    await tapOn(app.page, drafts.nth(1));
    await tapOn(app.page, drafts.nth(2));
    for (const category of [1, 2, 3]) {
      await tapOn(app.page, footer(app).locator(`ion-button.category-${category}`));
      await until(async () => (await readerState(app)).category === category);
      const languages = category === 1 ? LANGUAGES : (['es'] as Language[]);
      for (const lang of languages) for (const mode of MODES) shots.push(await screenshot(app, `highlight-footer-category${category}`, lang, mode));
    }
    await tapOn(app.page, footer(app).locator('ion-button.cancel-highlight'));
    await footer(app).waitFor({ state: 'detached' });

    // The selection mark with the sheet, then the delete alert, in every language.
    for (const lang of LANGUAGES) {
      for (const mode of MODES) {
        await useLanguageAndMode(app, lang, mode);
        await tapOn(app.page, line.nth(4));
        const sheet = app.page.locator('ion-action-sheet');
        await sheet.locator('button.highlight-delete').waitFor();
        assert.ok(await line.nth(5).evaluate((element) => element.classList.contains('selected')));
        shots.push(await screenshot(app, 'highlight-sheet', lang, mode, { asShown: true }));
        await tapOn(app.page, sheet.locator('button.highlight-delete'));
        await sheet.waitFor({ state: 'detached' });
        const alert = app.page.locator('ion-alert');
        await alert.locator('button.alert-button-role-destructive').waitFor();
        shots.push(await screenshot(app, 'highlight-delete-alert', lang, mode, { asShown: true }));
        await tapOn(app.page, alert.locator('button.alert-button:not(.alert-button-role-destructive)'));
        await alert.waitFor({ state: 'detached' });
        await until(async () => !(await line.nth(5).evaluate((element) => element.classList.contains('selected'))), { message: 'the mark taken off' });
      }
    }
    console.log(shots.join('\n'));
  });
});
