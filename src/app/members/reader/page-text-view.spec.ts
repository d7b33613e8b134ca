/*
 * Checks how PageTextView turns a page object into DOM, sets word classes and maps an event target
 * back to its word. Each test draws into a detached div, so nothing needs to be attached to the
 * document. The small fixture covers markup and malformed input, while the generated pages supply
 * the volume for the redraw and eviction tests. Element identity and counted className writes show
 * whether elements were reused or built again.
 */
import { pageObject } from '../../../testing/page-package';
import { IVatitleOCRPage } from '../../model';
import { DRAWN_PAGES_KEPT, DrawnPages, PageTextView } from './page-text-view';

/**
 * Each call returns a new object. The view compares pages by identity, so a test that needs the
 * same page twice must hold on to one result.
 */
function page(): IVatitleOCRPage {
  return {
    paragraphs: [
      { lines: [{ words: [word('a1', 'En'), word('a2', 'un-')] }, { words: [word('a3', 'gar')] }] },
      // Strays a downloaded file may hold: a paragraph without lines, a null line, a word without id or text.
      { lines: null } as never,
      { lines: [null, { words: [{ text: 7 }, word('b1', 'Mancha')] }] } as never,
    ],
  };
}

function word(id: string, text: string) {
  return { id, text, bbox: { x0: 0, x1: 1, y0: 0, y1: 1 }, baseline: { has_baseline: false, x0: 0, x1: 0, y0: 0, y1: 0 } };
}

describe('PageTextView', () => {
  it('draws paragraphs of lines of words, each word by its id with its text and a blank, lines and paragraphs ended by a break', () => {
    const container = document.createElement('div');
    new PageTextView(container).render(page());
    // A null line vanishes, but a paragraph whose lines are null still gets its block and closing
    // break. The word with the numeric text 7 draws as a lone blank without an id.
    expect(container.innerHTML).toBe(
      '<div class="paragraph">' +
        '<div class="line"><span id="a1" class="word">En </span><span id="a2" class="word">un- </span><br></div>' +
        '<div class="line"><span id="a3" class="word">gar </span><br></div>' +
        '<br></div>' +
        '<div class="paragraph"><br></div>' +
        '<div class="paragraph"><div class="line"><span class="word"> </span><span id="b1" class="word">Mancha </span><br></div><br></div>',
    );
  });

  it('writes a word\'s text as text, never as markup', () => {
    const container = document.createElement('div');
    new PageTextView(container).render({ paragraphs: [{ lines: [{ words: [word('x', '<img src=x onerror=alert(1)>')] }] }] });
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('#x')!.textContent).toBe('<img src=x onerror=alert(1)> ');
  });

  it('draws a page object once, redraws for another, and sets only the classes that changed', () => {
    const container = document.createElement('div');
    const view = new PageTextView(container);
    const first = page();
    expect(view.render(first)).toBe(true);
    const drawn = container.querySelector('#a1');
    expect(view.render(first)).toBe(false);
    expect(container.querySelector('#a1')).toBe(drawn);

    view.applyClasses((w) => (w.id === 'a2' ? 'word highlighted two' : 'word'));
    expect(container.querySelector('#a2')!.className).toBe('word highlighted two');
    const a1 = container.querySelector('#a1')!;
    let writes = 0;
    // An own property on this one element shadows the inherited className accessor, so each
    // assignment is counted instead of reaching the DOM.
    Object.defineProperty(a1, 'className', { set: () => writes++, get: () => 'word' });
    // Both branches give "word": a2 goes back from "word highlighted two" and is written, while a1
    // already has that value and must not be.
    view.applyClasses((w) => (w.id === 'a2' ? 'word' : 'word'));
    expect(writes).toBe(0);
    expect(container.querySelector('#a2')!.className).toBe('word');

    expect(view.render(pageObject(3, 300) as IVatitleOCRPage)).toBe(true);
    expect(view.wordElements).toHaveLength(300);
    expect(container.querySelector('#a1')).toBeNull();
    view.render(undefined);
    expect(container.childNodes).toHaveLength(0);
  });

  it('puts a page drawn lately back as it was, across views, and builds again a page gone beyond the ones kept', () => {
    // One store is handed to both views below; with a default store each, the second view would
    // have to build the page again.
    const kept = new DrawnPages();
    const first = document.createElement('div');
    const pages = Array.from({ length: DRAWN_PAGES_KEPT + 2 }, (_, index) => pageObject(index + 1, 12) as IVatitleOCRPage);
    const view = new PageTextView(first, kept);
    view.render(pages[0]);
    view.applyClasses((w) => (w.id === 'p1w3' ? 'word highlighted one' : 'word'));
    const word = first.querySelector('#p1w3');
    view.render(pages[1]);

    // A new block (the text view came back after a loading text) gets the same elements, classes and hits.
    const second = document.createElement('div');
    const again = new PageTextView(second, kept);
    again.render(pages[0]);
    expect(second.querySelector('#p1w3')).toBe(word);
    expect(word!.className).toBe('word highlighted one');
    expect(again.hitOf(word)!.word.id).toBe('p1w3');
    let writes = 0;
    // The classes last set travel with the kept page, so a new view also knows that this word
    // needs no write.
    Object.defineProperty(word, 'className', { set: () => writes++, get: () => 'word highlighted one' });
    again.applyClasses((w) => (w.id === 'p1w3' ? 'word highlighted one' : 'word'));
    expect(writes).toBe(0);

    // Thirteen more pages follow pages[0]. Drawing pages[12] makes thirteen entries and drops
    // pages[0]; pages[13] then drops pages[1], leaving twelve.
    for (const shown of pages.slice(1)) again.render(shown);
    expect(kept.size).toBe(DRAWN_PAGES_KEPT);
    again.render(pages[0]);
    expect(second.querySelector('#p1w3')).not.toBe(word);
    // Highlight classes live only with the drawn elements, so a rebuilt page starts plain until
    // applyClasses runs again.
    expect(second.querySelector('#p1w3')!.className).toBe('word');
  });

  it('names the word a tap or press fell on, with its line and paragraph; nothing off the words', () => {
    const container = document.createElement('div');
    const view = new PageTextView(container);
    const shown = page();
    view.render(shown);
    // The target is the text node inside the span, so hitOf has to climb to the parent to find the
    // word.
    const text = container.querySelector('#a3')!.firstChild!;
    const hit = view.hitOf(text)!;
    expect(hit.element.id).toBe('a3');
    expect(hit.word).toBe(shown.paragraphs[0].lines[1].words[0]);
    expect(hit.line).toBe(shown.paragraphs[0].lines[1]);
    expect(hit.paragraph).toBe(shown.paragraphs[0]);
    expect(view.hitOf(container.querySelector('.line'))).toBeUndefined();
    expect(view.hitOf(container)).toBeUndefined();
    // The body lies outside the container, so the climb ends at the top of the document without a
    // match.
    expect(view.hitOf(document.body)).toBeUndefined();
    expect(view.hitOf(null)).toBeUndefined();
  });
});
