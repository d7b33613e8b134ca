// The page reader's highlighting under a dragging finger: one touch move of a
// drag that drafts the word under the finger, timed inside the page from the
// move's dispatch until the app has handled it, redrawn the page's word marks
// and the browser has restyled the drafted word. Measured on a page without
// saved highlights and on one with 100 of them.
import type { Page } from 'playwright-core';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are driven untyped from here */
type DevWindow = { varnokDev: Record<string, any>; ng: { getComponent(element: Element): any; applyChanges(component: unknown): void } };

/** Highlights of two words each, `count` of them, on words from `firstWord` on of the page, straight into the device database. */
export async function highlightsOnPage(page: Page, loan: { titleId: number }, memberId: number, pageNumber: number, count: number, firstWord: number): Promise<void> {
  await page.evaluate(
    async ({ loan, memberId, pageNumber, count, firstWord }) => {
      const dev = (window as unknown as DevWindow).varnokDev;
      const dataSource = await dev['database'].open();
      const { Highlight } = dev['database'].entities;
      const repository = dataSource.getRepository(Highlight);
      await repository.delete({ pageNumber, vatitle: { id: loan.titleId } });
      const highlights = [];
      for (let n = 0; n < count; n++) {
        const first = firstWord + 2 * n;
        highlights.push(
          Object.assign(new Highlight(), {
            user: { id: memberId },
            vatitle: { id: loan.titleId },
            pageNumber,
            wordIdList: [`p${pageNumber}w${first}`, `p${pageNumber}w${first + 1}`],
            area: [],
            rawText: 'dos palabras',
            category: 1 + (n % 3),
            isDirty: false,
          }),
        );
      }
      if (highlights.length) await repository.save(highlights);
    },
    { loan, memberId, pageNumber, count, firstWord },
  );
}

/**
 * Opens the highlight mode on the first word of the page shown and drags
 * right along a row of words, `drags` times (row after row); resolves the time of
 * every move. Each move lands on the next word of the row, which it drafts.
 */
export function timeDragMoves(page: Page, pageNumber: number, drags: number): Promise<number[]> {
  return page.evaluate(
    async ({ pageNumber, drags }) => {
      console.log = () => undefined;
      const { ng } = window as unknown as DevWindow;
      const host = document.getElementById(`p${pageNumber}w0`)!.closest('app-reader')!;
      const reader = ng.getComponent(host);
      const wrapper = host.querySelector('.page-wrapper') as HTMLElement;
      // Rows of words as laid out on the screen (a line of the page may wrap), among the first 100 words, free of highlights.
      const rows = new Map<number, HTMLElement[]>();
      for (let index = 0; index < 100; index++) {
        const word = document.getElementById(`p${pageNumber}w${index}`);
        if (!word) throw new Error(`page ${pageNumber} is not shown`);
        const top = Math.round(word.getBoundingClientRect().top);
        rows.set(top, [...(rows.get(top) ?? []), word]);
      }
      // Rows clear of the header and of the highlight footer, where the finger finds the words.
      const strokes = [...rows.entries()].filter(([top, row]) => top > 100 && top < 600 && row.length >= 4).map(([, row]) => row);
      if (!strokes.length) throw new Error('no row of words to drag along');
      const touchAt = (type: string, target: Element, word: Element) => {
        const box = word.getBoundingClientRect();
        const point = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
        const touch = new Touch({ identifier: 1, target, ...point, screenX: point.clientX, screenY: point.clientY, pageX: point.clientX, pageY: point.clientY });
        return new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch], changedTouches: [touch], bubbles: true, cancelable: true });
      };
      const times: number[] = [];
      for (let drag = 0; drag < drags; drag++) {
        const words = strokes[drag % strokes.length];
        const hit = reader.textView.hitOf(words[0]);
        reader.initHighlighting(hit.element, hit.word, hit.line, hit.paragraph);
        ng.applyChanges(reader);
        words[0].dispatchEvent(touchAt('touchstart', words[0], words[0]));
        for (const word of words.slice(1)) {
          const started = performance.now();
          words[0].dispatchEvent(touchAt('touchmove', words[0], word));
          // The drafted word restyled, as the next frame would need it.
          getComputedStyle(word).backgroundColor;
          times.push(performance.now() - started);
          if (!word.classList.contains('draft-highlighted')) {
            const box = word.getBoundingClientRect();
            const under = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2).slice(0, 3).map((element) => `${element.tagName}#${element.id}.${element.className}`);
            throw new Error(`the move did not draft ${word.id} (${words.map((each) => each.id)}): ${JSON.stringify(reader.touchesInfo)} ${under} ${reader.isHighlighting}`);
          }
        }
        words[0].dispatchEvent(touchAt('touchend', words[0], words[0]));
        reader.cancelHighlighting();
        ng.applyChanges(reader);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      if (!wrapper.isConnected) throw new Error('the page text went away');
      return times;
    },
    { pageNumber, drags },
  );
}

/** Leaves the reader for the tabs, stores `pageNumber` as the loan's last page and opens the reader there again. */
export async function reopenReaderAt(page: Page, loan: { loanId: number; titleId: number }, pageNumber: number): Promise<void> {
  await page.evaluate(async () => {
    const dev = (window as unknown as DevWindow).varnokDev;
    await dev['inApp'](() => dev['router'].navigateByUrl('/members/tabs/tab1'));
  });
  // One page transition at a time: the reader left is gone before the next one comes in.
  await page.waitForFunction(() => !document.querySelector('app-reader'));
  await page.evaluate(
    async ({ loan, pageNumber }) => {
      const dev = (window as unknown as DevWindow).varnokDev;
      await (await dev['library']()).saveLastViewedPageNumber(loan.loanId, pageNumber);
      await dev['inApp'](() => dev['router'].navigateByUrl(`/members/reader/${loan.titleId}`));
    },
    { loan, pageNumber },
  );
  await page.waitForFunction(
    (pageNumber) => {
      // The page has come in: its first word is what a finger there touches.
      const first = document.getElementById(`p${pageNumber}w0`);
      if (!first || first.closest('.ion-page-invisible, .ion-page-hidden')) return false;
      const box = first.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === first;
    },
    pageNumber,
  );
  // And has come to rest: the page's entering slide has ended.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}
