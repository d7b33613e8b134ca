/*
 * Drives a ReaderHighlighting object through simulated touches, taps and overlay buttons, and
 * checks what it drafts, saves, deletes and asks the page to redraw. The setup function builds one
 * line of words in the document, a fake library and a minimal reader, attaches the highlighting to
 * that reader and returns helpers that act on and read this shared state. Most tests replace the
 * library with the fake, while the last group uses a library with its own data source, so stored
 * rows and requests can be checked. Feedback, toasts and overlays can arrive after the call under
 * test has returned, so tests wait with settle before counting them. The document body is emptied
 * after each test, because the hit test and the word lookup work on real elements in it.
 */
import { captureConsole } from '../../../../testing/console-capture';
import { readerHighlightingDouble } from '../../../../testing/highlighting.doubles';
import { libraryOnDevice, LibraryOnDevice, NO_ANSWER, storeTitle } from '../../../../testing/library.fixtures';
import { Highlight } from '../../../entities/highlight.entity';
import { Vatitle } from '../../../entities/vatitle.entity';
import { IOcrLine, IOcrParagraph, IOcrWord, IVatitleOCRPage } from '../../../model';
import { VatitleService } from '../../../services/api/vatitle.service';
import { ViewChecks } from '../../../../testing/view-checks.double';
import { HighlightingReader, ReaderHighlighting } from './reader-highlighting';

/** A promise the test settles when it chooses. */
function deferred<T>() {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // the return statement reads them. The `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Waits ten timer turns, not one, because a chain of awaits can itself contain timers. Each turn
 * also lets the promise callbacks queued so far run. It is needed before checking effects whose
 * promise the test does not hold, such as feedback or a toast.
 */
const settle = async () => {
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Turns an x into a word index: x 110 gives floor(110 / 50) = 2, so w2. The pixel values in the
 * gesture cases depend on this width, so changing it changes which words they touch.
 */
const WORD_WIDTH = 50;
const LINE_Y = 100;
/**
 * Shared by all tests as the title of the open page. The saving test expects this title on the
 * stored highlight.
 */
const NIEBLA = Object.assign(new Vatitle(), { id: 7, title: 'Niebla' });

/**
 * One line of ten words, w0 to w9, each 50 px wide side by side on y 100 (the
 * screen's and the viewport's coordinates are the same here), as spans on the
 * page; the hit test finds the word under a point.
 */
function lineOfWords(ids = Array.from({ length: 10 }, (_, index) => `w${index}`)) {
  // The boxes are all zero because nothing here takes positions from them: the place of a word is
  // its index in the array, which the hit test uses. The text differs from the id (w5 has the text
  // tw5), so a test can tell a list of ids from a list of texts.
  const words: IOcrWord[] = ids.map((id) => ({ id, text: `t${id}`, bbox: { x0: 0, x1: 0, y0: 0, y1: 0 }, baseline: { has_baseline: false, x0: 0, x1: 0, y0: 0, y1: 0 } }));
  const line: IOcrLine = { words };
  const paragraph: IOcrParagraph = { lines: [line] };
  const page: IVatitleOCRPage = { paragraphs: [paragraph] };
  const pageText = document.createElement('div');
  const elements = words.map((word) => {
    const span = document.createElement('span');
    span.id = String(word.id);
    span.className = 'word';
    pageText.appendChild(span);
    return span;
  });
  document.body.appendChild(pageText);
  // Stands in for the browser's lookup of elements at a point, returning them topmost first. It is
  // a mock function so that a test can swap in another answer, as the one about another reader's
  // page does.
  const hitTest = vi.fn((x: number, y: number): Element[] => {
    // A word counts as hit up to 10 px above or below the line, y 90 to 110 inclusive. Outside
    // that band, or beyond the last word, the result still holds the page's text element and the
    // body, but no word.
    if (Math.abs(y - LINE_Y) > 10) return [pageText, document.body];
    const element = elements[Math.floor(x / WORD_WIDTH)];
    return element ? [element, pageText, document.body] : [pageText, document.body];
  });
  document.elementsFromPoint = hitTest;
  return { words, line, paragraph, page, pageText, elements, hitTest };
}

/**
 * Records every highlight it is asked to create and lets a test decide how the creation ends by
 * replacing `creation`: with a value, with nothing, with an error or with a promise that stays
 * open.
 */
class FakeLibrary {
  readonly created: Highlight[] = [];
  /**
   * Succeeds by default, handing back the highlight just recorded. It is an arrow function in a
   * field, so `this` stays the library, and a test can assign another function to it at any time
   * before saving.
   */
  creation: () => Promise<Highlight | undefined> = async () => this.created.at(-1);
  /**
   * Records before calling `creation`, so a refused or pending attempt counts as well. Tests use
   * the length of `created` as the number of save attempts that reached the library.
   */
  createHighlight(highlight: Highlight) {
    this.created.push(highlight);
    return this.creation();
  }
  /**
   * Resolves with the highlight it was given, meaning success. Tests make it reject to play a
   * refusal, or check that it was not called.
   */
  deleteHighlight = vi.fn(async (highlight: Highlight) => highlight);
}

/**
 * Builds a fresh set of objects per call, so tests share no highlighting state. With
 * `options.library` given, the highlighting uses that service and the returned `library` is a fake
 * that nothing calls.
 */
function setup(options: { library?: VatitleService; ids?: string[] } = {}) {
  const layout = lineOfWords(options.ids);
  const library = new FakeLibrary();
  const { highlighting, feedback, toasts, alerts, sheets, messages } = readerHighlightingDouble(options.library ?? library);
  const spoken: Highlight[] = [];
  // The callback names `reader`, declared just below, so it must not run until that constant has
  // its value. That is why the view is started at the end of the wiring and not here.
  const view = new ViewChecks(() => shownBy(highlighting, reader));
  const reader: HighlightingReader = {
    activePageNumber: 12,
    activeVatitlePage: { pageNumber: 12, vatitle: NIEBLA, ocrJson: layout.page },
    pageHighlightList: [],
    // `void` drops the number returned by push, so the function resolves with nothing.
    highlightTTS: async (highlight) => void spoken.push(highlight),
    // The link from the highlighting to the view: a change the highlighting does not announce
    // through this call does not mark the view for a redraw.
    viewChanged: () => view.markForCheck(),
  };
  // The reader must be attached before the view starts and before any gesture, since the
  // highlighting takes the page shown and its list of highlights from it.
  highlighting.attach(reader);
  view.start();

  const wordAt = (id: string) => layout.words.find((word) => word.id === id)!;
  const elementOf = (id: string) => layout.elements.find((element) => element.id === id)!;
  /** Finger gestures on the line, by x; a move's y defaults to the line's. */
  const finger = {
    // Screen and viewport coordinates are equal in these touches. A down at 110 followed by a move
    // to 160 is therefore 50 px to the right and lands on w3.
    down: (x: number, y = LINE_Y) => highlighting.touchstart(touchAt(x, y)),
    move: (x: number, y = LINE_Y) => highlighting.touchmoveHighlighting(touchAt(x, y), layout.pageText),
    up: () => highlighting.touchend(),
  };
  // Calls the long press handler directly, with the element and the word, line and paragraph it
  // stands for. No touch start is implied, so a case that needs one adds a `down` step itself.
  const press = (id: string) => highlighting.initHighlighting(elementOf(id), wordAt(id), layout.line, layout.paragraph);
  // The event holds just the two element fields, both set to the word's own element, hence the
  // cast through unknown.
  const tap = (id: string) =>
    highlighting.toggleHighlight({ currentTarget: elementOf(id), target: elementOf(id) } as unknown as Event, wordAt(id), layout.line, layout.paragraph);
  // Ids in drafting order, which is also the order in which the words are later stored.
  const drafts = () => highlighting.draftHighlightedWordList.map((entry) => entry.word?.id);
  // One feedback is an acoustic signal followed by a haptic one, so counting the haptic ones
  // counts whole pairs. The number is reliable after settle, because the signals are given
  // asynchronously.
  const feedbacks = () => feedback.given.filter((kind) => kind === 'haptic').length;
  return { highlighting, reader, library, feedback, toasts, alerts, sheets, messages, spoken, layout, finger, press, tap, drafts, feedbacks, view };
}

/** What the page reader shows of the highlighting: the mode, the drafts, the selection marks and the saved highlights. */
function shownBy(highlighting: ReaderHighlighting, reader: HighlightingReader) {
  // Everything here is a new array or a plain value, so a snapshot taken earlier does not change
  // along with the live state and the two can be compared. The selected ids are sorted because
  // their order in the set has no meaning for the display.
  return {
    mode: highlighting.isHighlighting,
    drafts: highlighting.draftHighlightedWordList.map((entry) => entry.word?.id),
    selected: [...highlighting.selectedWordIds].sort(),
    highlights: reader.pageHighlightList.map((entry) => entry.wordIdList.join(',')),
  };
}

/**
 * Carries both coordinate pairs with the same values, so the swipe distance and the hit test agree
 * on one point whichever pair each of them reads.
 */
function touchAt(x: number, y: number) {
  return { touches: [{ screenX: x, screenY: y, clientX: x, clientY: y }] };
}

/** The middle of word n of the line. */
const mid = (n: number) => n * WORD_WIDTH + WORD_WIDTH / 2;

/**
 * Builds a highlight as the page's list would hold it. The defaults are category 1 and page 12,
 * the page the reader shows; another page number makes an entry that must be ignored there.
 */
function saved(uuid: string, wordIds: string[], category = 1, pageNumber = 12): Highlight {
  return Object.assign(new Highlight(), { uuid, pageNumber, wordIdList: wordIds, category, rawText: wordIds.join(' ') });
}

// Removes the words of the finished test. Otherwise the next setup would add a second set of
// elements with the same ids w0 to w9.
afterEach(() => {
  document.body.replaceChildren();
});

describe('ReaderHighlighting', () => {
  // `saved` marks an element with the class of a stored highlight, without adding one to the
  // reader's list. `down` and `move` take an x and an optional y. Distances are measured from the
  // `down` point, not from the previous move: down at 110, then 160, 210 and back to 160 is still
  // 50 px right of the start and removes nothing, while 100 is 10 px left of it and removes w2,
  // the word under the finger.
  type Step = ['press' | 'tap' | 'saved', string] | ['down' | 'move', number, number?] | ['up'];
  // Each case: what the member does on the line of ten words (x of word n: 50n to 50n + 50), the drafts after, and the feedbacks given.
  const gestures: Array<[string, Step[], string[], number]> = [
    ['a long press while reading opens the mode with that word alone, one feedback', [['down', mid(2)], ['press', 'w2'], ['up']], ['w2'], 1],
    ['a long press while the mode is on changes nothing and gives no feedback', [['press', 'w2'], ['press', 'w5']], ['w2'], 1],
    ['a tap while reading does nothing', [['tap', 'w3']], [], 0],
    ['in the mode a tap adds or removes a word, each with feedback; a word tapped again goes to the end', [['press', 'w1'], ['tap', 'w4'], ['tap', 'w1'], ['tap', 'w1']], ['w4', 'w1'], 4],
    ['a drag right from w1 over four more words drafts them in the order passed, four feedbacks',
      [['press', 'w1'], ['down', mid(1)], ['move', mid(2)], ['move', mid(3)], ['move', mid(4)], ['move', mid(5)], ['up']], ['w1', 'w2', 'w3', 'w4', 'w5'], 5],
    ['a drag passes over drafts and saved words on its way',
      [['press', 'w1'], ['tap', 'w3'], ['saved', 'w4'], ['down', mid(1)], ['move', mid(3)], ['move', mid(4)], ['move', mid(5)], ['up']], ['w1', 'w3', 'w5'], 3],
    ['right 100 px, back 50 px: nothing removed, the finger is still right of its start',
      [['press', 'w2'], ['down', 110], ['move', 160], ['move', 210], ['move', 160], ['up']], ['w2', 'w3', 'w4'], 3],
    ['then 10 px left of the start: the drafts passed over are removed, without feedback',
      [['press', 'w2'], ['down', 110], ['move', 160], ['move', 210], ['move', 160], ['move', 100], ['up']], ['w3', 'w4'], 3],
    ['after the long press, a move of that touch level with where it went down takes the pressed word out', [['down', mid(2)], ['press', 'w2'], ['move', mid(2)]], [], 1],
    ['a mostly vertical drag drafts and removes nothing', [['press', 'w1'], ['down', mid(1)], ['move', mid(3), LINE_Y + 101], ['move', mid(1) - 20, LINE_Y - 30]], ['w1'], 1],
    ['equal distances count as horizontal', [['press', 'w1'], ['down', mid(1), LINE_Y - 8], ['move', mid(1) + 8, LINE_Y]], ['w1'], 1],
    ['equal distances count as horizontal: right over the next word', [['press', 'w1'], ['down', mid(1), LINE_Y - 60], ['move', mid(1) + 60, LINE_Y]], ['w1', 'w2'], 2],
    ['a drag outside the mode drafts nothing', [['down', mid(1)], ['move', mid(4)], ['up']], [], 0],
    ['a move after the touch has ended drafts nothing', [['press', 'w1'], ['down', mid(1)], ['up'], ['move', mid(4)]], ['w1'], 1],
  ];

  // The drafts are read straight after the last step, before any waiting, which requires drafting
  // to be synchronous. The feedback is counted after settle. In the case that passes over words,
  // the press on w1, the tap on w3 and the drag onto w5 give three; w3 as a draft and w4 as a
  // saved word add none.
  it.each(gestures)('%s', async (_case, steps, expected, feedbackCount) => {
    const { finger, press, tap, drafts, feedbacks, layout } = setup();
    for (const step of steps) {
      if (step[0] === 'saved') layout.elements.find((element) => element.id === step[1])!.classList.add('highlighted');
      else if (step[0] === 'press') press(step[1]);
      else if (step[0] === 'tap') tap(step[1]);
      else if (step[0] === 'down') finger.down(step[1], step[2]);
      else if (step[0] === 'move') finger.move(step[1], step[2]);
      else finger.up();
    }
    expect(drafts()).toEqual(expected);
    await settle();
    expect(feedbacks()).toBe(feedbackCount);
  });

  // Two words marked in the same turn must not mix their signals: the second pair starts after the
  // first has ended, although both were requested before any wait.
  it('gives the acoustic feedback, then the haptic one, word after word', async () => {
    const { press, tap, feedback } = setup();
    press('w1');
    tap('w2');
    await settle();
    expect(feedback.given).toEqual(['acoustic', 'haptic', 'acoustic', 'haptic']);
  });

  // The larger of the two distances decides the orientation, and a tie counts as horizontal. From
  // (50, 50) to (20, 45) it is 30 against 5, so horizontal; from (50, 50) to (55, 90) it is 5
  // against 40, so vertical. A distance of zero counts as left and up, which explains why a move
  // that stays level with its start behaves like one to the left.
  describe('drag tracking', () => {
    it.each([
      ['right and down', [10, 10], [30, 20], ['horizontal', 'right', 'down']],
      ['left and up', [50, 50], [20, 45], ['horizontal', 'left', 'up']],
      ['mostly vertical', [50, 50], [55, 90], ['vertical', 'right', 'down']],
      ['no movement: horizontal, left, up', [50, 50], [50, 50], ['horizontal', 'left', 'up']],
    ])('%s', (_case, [x0, y0], [x1, y1], [orientation, horizontal, vertical]) => {
      const { highlighting } = setup();
      highlighting.touchstart(touchAt(x0, y0));
      highlighting.determinateSwipeDirectionOrientation(touchAt(x1, y1));
      expect(highlighting.touchesInfo).toMatchObject({ orientation, horizontalDirection: horizontal, verticalDirection: vertical, touchStarted: true, touchEnded: false });
      // Ending the touch flips the two flags but keeps the recorded points, so the last start and
      // position can still be read.
      highlighting.touchend();
      expect(highlighting.touchesInfo).toMatchObject({ touchStarted: false, touchEnded: true, startXY: { x: x0, y: y0 }, movingXY: { x: x1, y: y1 } });
    });

    // Without a recorded start there is no distance to measure, so orientation and both directions
    // stay unknown.
    it('reads nothing before a start is recorded', () => {
      const { highlighting } = setup();
      highlighting.determinateSwipeDirectionOrientation(touchAt(30, 30));
      expect(highlighting.touchesInfo).toMatchObject({ orientation: 'unknown', horizontalDirection: 'unknown', verticalDirection: 'unknown' });
    });
  });

  describe('words of the page shown only', () => {
    it('an element whose id matches no word of the page shown is not drafted', async () => {
      const { highlighting, finger, press, drafts, layout, feedbacks } = setup();
      // The element stays under the finger at word 3, but its id no longer belongs to the page's
      // data. The drag must skip it and go on to w4, and three feedbacks remain: for w1, w2 and
      // w4.
      layout.elements[3].id = 'p99w3';
      press('w1');
      finger.down(mid(1));
      finger.move(mid(2));
      finger.move(mid(3));
      finger.move(mid(4));
      expect(drafts()).toEqual(['w1', 'w2', 'w4']);
      await settle();
      expect(feedbacks()).toBe(3);
      expect(highlighting.createDomHighlightFrom(layout.elements[3])).toEqual({ nativeElement: layout.elements[3], word: null, line: null, paragraph: null });
    });

    it('words of another reader\'s page under the finger are passed over', () => {
      const { finger, press, drafts, layout } = setup();
      // This element has an id that does exist on the page shown, but it sits outside that page's
      // text element. The id alone would match, so the test passes only if the place in the
      // document counts too.
      const elsewhere = Object.assign(document.createElement('span'), { id: 'w3', className: 'word' });
      document.body.appendChild(elsewhere);
      layout.hitTest.mockImplementation(() => [elsewhere, document.body]);
      press('w1');
      finger.down(mid(1));
      finger.move(mid(3));
      expect(drafts()).toEqual(['w1']);
    });

    // An id such as 3a is valid in HTML but not as a bare `#3a` selector, so a lookup built that
    // way would fail. The drag also jumps from the first word to the third: the word between them
    // is not drafted, because no move was reported over it.
    it('finds words whose ids begin with a digit, and draws the drafts in the current category', () => {
      const { highlighting, finger, press, drafts, layout } = setup({ ids: ['1', '2', '3a', '4'] });
      press('1');
      finger.down(mid(0));
      finger.move(mid(2));
      expect(drafts()).toEqual(['1', '3a']);
      expect(highlighting.createDomHighlightFrom(layout.elements[2]).word?.id).toBe('3a');
      expect(highlighting.draftClassesOf({ id: '3a' })).toBe('draft-highlighted one');
      // Drafts keep no category of their own: after the change to 3, the word drafted under
      // category 1 is drawn as three. A word that is not a draft gets an empty class.
      highlighting.changeHighlightCategory(3);
      expect(highlighting.draftClassesOf({ id: '1' })).toBe('draft-highlighted three');
      expect(highlighting.draftClassesOf({ id: '2' })).toBe('');
    });
  });

  describe('cancel and category', () => {
    // An empty list of drafts and a closed mode are different states. Tapping away the last word
    // leaves the mode open for another choice, and cancel is what closes it. The category outlives
    // both, so the next long press starts with category 2.
    it('removing the last draft keeps the mode on; cancel ends it and the category stays for the next highlight', () => {
      const { highlighting, press, tap, drafts } = setup();
      press('w1');
      highlighting.changeHighlightCategory(2);
      tap('w1');
      expect(highlighting.isHighlighting).toBe(true);
      expect(drafts()).toEqual([]);
      highlighting.cancelHighlighting();
      expect(highlighting.isHighlighting).toBe(false);
      press('w6');
      expect(highlighting.activeHighlightCategory).toBe(2);
      expect(highlighting.draftClassesOf({ id: 'w6' })).toBe('draft-highlighted two');
    });
  });

  describe('saving', () => {
    // The order of marking, not the order on the page, is stored in the area, the ids and the raw
    // text alike. Category 3 is what puts the label crítico into the toast, and the count of 3
    // comes from the words drafted.
    it('stores the words in the order marked (w5, w2, w9), then shows the saved words, the toast, and ends the mode', async () => {
      const { highlighting, reader, library, press, tap, toasts } = setup();
      press('w5');
      tap('w2');
      tap('w9');
      highlighting.changeHighlightCategory(3);
      await highlighting.saveHighlighting();
      const [made] = library.created;
      expect(made.area.map((word) => word.id)).toEqual(['w5', 'w2', 'w9']);
      expect(made).toMatchObject({ wordIdList: ['w5', 'w2', 'w9'], rawText: 'tw5 tw2 tw9', pageNumber: 12, category: 3, vatitle: NIEBLA, isDirty: true });
      expect(reader.pageHighlightList).toEqual([made]);
      expect(highlighting.isHighlighting).toBe(false);
      expect(highlighting.draftHighlightedWordList).toEqual([]);
      await settle();
      expect(toasts.presented).toEqual([
        { message: 'Your highlight crítico for 3 words has been saved succesfully!', duration: 3000, position: 'top' },
      ]);
      press('w7');
      expect(highlighting.activeHighlightCategory).toBe(3);
    });

    // Resolving with nothing is a failure without an exception. The member keeps the mode, the
    // words and the category, so the same selection can be saved again without marking it anew.
    it('a creation that resolves nothing: the message box in the member\'s language, and the mode, drafts and category stay', async () => {
      const { highlighting, reader, library, press, tap, toasts, messages, drafts } = setup();
      library.creation = async () => undefined;
      press('w1');
      tap('w2');
      highlighting.changeHighlightCategory(2);
      await highlighting.saveHighlighting();
      await settle();
      expect(messages).toEqual(['ERROR: Highlight cannot be saved']);
      expect(toasts.presented).toEqual([]);
      expect(reader.pageHighlightList).toEqual([]);
      expect(highlighting.isHighlighting).toBe(true);
      expect(drafts()).toEqual(['w1', 'w2']);
      expect(highlighting.activeHighlightCategory).toBe(2);
    });

    // Unlike an empty result, a rejection is logged and shows no message box. The second save also
    // proves that the guard against parallel saves is released after an error: the library sees
    // two attempts, and the list gains one highlight.
    it('a creation that rejects is logged and shows nothing; the member can save again', async () => {
      const log = captureConsole();
      const { highlighting, reader, library, press, toasts, messages, drafts } = setup();
      library.creation = async () => {
        throw new Error('No local user to get');
      };
      press('w1');
      await highlighting.saveHighlighting();
      await settle();
      expect(messages).toEqual([]);
      expect(toasts.presented).toEqual([]);
      expect(drafts()).toEqual(['w1']);
      expect(log.calls.some((call) => call.level === 'error' && /No local user to get/.test(String(call.args[1])))).toBe(true);
      library.creation = async () => library.created.at(-1);
      await highlighting.saveHighlighting();
      expect(reader.pageHighlightList).toHaveLength(1);
      expect(library.created).toHaveLength(2);
    });

    // The first save is left pending on purpose. Awaiting the second one finishes only because it
    // returns without waiting for the first; otherwise the test would hang here, as the creation
    // is resolved further down.
    it('a second tap on save while one is being saved does nothing', async () => {
      const { highlighting, reader, library, press, tap } = setup();
      const creation = deferred<Highlight | undefined>();
      library.creation = () => creation.promise;
      press('w1');
      tap('w2');
      const first = highlighting.saveHighlighting();
      await highlighting.saveHighlighting();
      expect(library.created).toHaveLength(1);
      creation.resolve(library.created[0]);
      await first;
      expect(reader.pageHighlightList).toHaveLength(1);
      // Saved: the next save stores anew.
      press('w4');
      library.creation = async () => library.created.at(-1);
      await highlighting.saveHighlighting();
      expect(library.created).toHaveLength(2);
    });

    // The late result belongs to the earlier selection: its highlight still joins the page's list,
    // but closing the mode and clearing the drafts at that moment would throw away w6, which was
    // marked in the meantime.
    it('a save that ends after the mode was opened again leaves the new drafts alone', async () => {
      const { highlighting, reader, library, press } = setup();
      const creation = deferred<Highlight | undefined>();
      library.creation = () => creation.promise;
      press('w1');
      const saving = highlighting.saveHighlighting();
      highlighting.cancelHighlighting();
      press('w6');
      creation.resolve(library.created[0]);
      await saving;
      expect(reader.pageHighlightList.map((entry) => entry.wordIdList)).toEqual([['w1']]);
      expect(highlighting.isHighlighting).toBe(true);
      expect(highlighting.draftHighlightedWordList.map((entry) => entry.word?.id)).toEqual(['w6']);
    });
  });

  describe('a saved word\'s options', () => {
    // Three entries contain w2. The last one in the list is on page 13 and must be skipped, so the
    // choice falls on the later of the two on page 12: three words, category 3. The marks show the
    // same choice, as w1 belongs only to the first entry and stays unmarked.
    it('a word in a category 1 and a category 3 highlight opens the sheet of the later one; play speaks it and takes the mark off', async () => {
      const { highlighting, reader, sheets, spoken } = setup();
      const general = saved('a', ['w1', 'w2'], 1);
      const critical = saved('b', ['w2', 'w3', 'w4'], 3);
      reader.pageHighlightList.push(general, critical, saved('other-page', ['w2'], 2, 13));
      await highlighting.showHighlightedWordOpts({ id: 'w2' });
      const [sheet] = sheets.sheets;
      expect(sheet.options).toMatchObject({ cssClass: 'action-sheet-danger-option', header: 'Highlight options (3 words)' });
      expect(sheet.options.buttons?.map((button) => typeof button === 'object' && [button.text, button.icon, button.role])).toEqual([
        ['Play audio', 'play', undefined],
        ['Delete', 'trash', 'destructive'],
        ['cancel', 'close', 'cancel'],
      ]);
      expect(['w1', 'w2', 'w3', 'w4', 'w5'].map((id) => highlighting.isSelected({ id }))).toEqual([false, true, true, true, false]);
      await sheet.tap('highlight-play');
      expect(spoken).toEqual([critical]);
      expect(highlighting.selectedWordIds.size).toBe(0);
    });

    // Each opening makes a new sheet, so the second one is at index 1. The alert is made after the
    // delete button's handler has started, hence the wait before reading it.
    it('close takes the mark off; the confirmation shows the category label and word count, and its cancel takes the mark off', async () => {
      const { highlighting, reader, sheets, alerts, library } = setup();
      reader.pageHighlightList.push(saved('a', ['w1', 'w2'], 2));
      await highlighting.showHighlightedWordOpts({ id: 'w1' });
      await sheets.sheets[0].tap('highlight-close');
      expect(highlighting.selectedWordIds.size).toBe(0);

      await highlighting.showHighlightedWordOpts({ id: 'w1' });
      await sheets.sheets[1].tap('highlight-delete');
      await settle();
      const [alert] = alerts.alerts;
      expect(alert.options).toMatchObject({
        header: 'Need confirmation',
        message: 'Please confirm you really want to delete the importante highlight for 2 words?',
      });
      await alert.tap('No, cancel');
      expect(highlighting.selectedWordIds.size).toBe(0);
      expect(library.deleteHighlight).not.toHaveBeenCalled();
      expect(reader.pageHighlightList).toHaveLength(1);
    });

    it.each([
      // The kit closes it so, without running a button's handler, on a tap beside it and on the back key.
      ['a tap beside it or the back key', 'backdrop'],
      ['a close from the app itself', undefined],
    ])('the confirmation closed by %s takes the mark off and deletes nothing', async (_way, role) => {
      // Neither button handler runs in these cases, so taking the mark off has to follow from the
      // dismissal itself. The size of 2 before it shows that the mark is still there while the
      // confirmation is open.
      const { highlighting, reader, sheets, alerts, library } = setup();
      reader.pageHighlightList.push(saved('a', ['w1', 'w2'], 2), saved('b', ['w7']));
      await highlighting.showHighlightedWordOpts({ id: 'w1' });
      await sheets.sheets[0].tap('highlight-delete');
      await settle();
      expect(highlighting.selectedWordIds.size).toBe(2);
      await alerts.alerts[0].dismiss(role);
      await settle();
      expect(highlighting.selectedWordIds.size).toBe(0);
      expect(library.deleteHighlight).not.toHaveBeenCalled();
      expect(reader.pageHighlightList.map((entry) => entry.uuid)).toEqual(['a', 'b']);
    });

    // The refused highlight returns to its old place before the second one, not to the end of the
    // list. The order matters because the later entry wins when a word is in several highlights.
    it('a refused deletion shows the highlight again and takes the mark off, with no toast', async () => {
      captureConsole();
      const { highlighting, reader, library, alerts, toasts } = setup();
      const first = saved('a', ['w1']);
      const second = saved('b', ['w5']);
      reader.pageHighlightList.push(first, second);
      library.deleteHighlight.mockRejectedValue(new Error('Highlight entity needs a uuid defined value'));
      await highlighting.showHighlightedWordOpts({ id: 'w1' });
      await highlighting.confirmDeleteHighlight(first);
      await alerts.alerts[0].tap('Yes, delete');
      await settle();
      expect(reader.pageHighlightList).toEqual([first, second]);
      expect(highlighting.selectedWordIds.size).toBe(0);
      expect(toasts.presented).toEqual([]);
    });
  });

  describe('what the page shows follows changes made after an await or by an overlay\'s button', () => {
    type Context = ReturnType<typeof setup>;
    /** Opens the options of w1, saved in a highlight of w1 and w2, as a tap on the word does. */
    const openOptions = async ({ highlighting, reader, view }: Context) => {
      // The list holds the highlight before the tap, because the options are looked up there by
      // the word's id.
      reader.pageHighlightList.push(saved('a', ['w1', 'w2'], 2));
      await view.tap(() => highlighting.showHighlightedWordOpts({ id: 'w1' }));
    };
    /** The options open, and the page drawn since: what follows must reach the view on its own. */
    const optionsShown = async (context: Context) => {
      await openOptions(context);
      context.view.detectChanges();
    };
    // Opens the options, chooses delete and draws the page with the alert open. Anything a case
    // does afterwards starts from an up-to-date view, so a redraw left over from opening the
    // overlays cannot hide a missing one.
    const confirmation = async (context: Context) => {
      await optionsShown(context);
      await context.sheets.sheets[0].tap('highlight-delete');
      await settle();
      context.view.detectChanges();
      await settle();
      return context.alerts.alerts[0];
    };
    // Each case gives an action and the part of the state it must lead to. The comma expressions
    // first wait until the options are open and drawn, then return the promise of the button
    // tapped.
    it.each<[string, (context: Context) => Promise<unknown>, Partial<ReturnType<typeof shownBy>>]>([
      [
        'a save that ends: the mode closes on the saved words',
        async ({ highlighting, view, press, tap }) => {
          press('w1');
          tap('w2');
          await view.tap(() => highlighting.saveHighlighting());
        },
        { mode: false, drafts: [], highlights: ['w1,w2'] },
      ],
      ['the options opened: their words carry the mark', openOptions, { selected: ['w1', 'w2'] }],
      ['the options\' play button', async (context) => (await optionsShown(context), context.sheets.sheets[0].tap('highlight-play')), { selected: [] }],
      ['the options\' close button', async (context) => (await optionsShown(context), context.sheets.sheets[0].tap('highlight-close')), { selected: [] }],
      ['the confirmation\'s cancel', async (context) => (await confirmation(context)).tap('No, cancel'), { selected: [], highlights: ['w1,w2'] }],
      ['the confirmation closed beside it', async (context) => (await confirmation(context)).dismiss('backdrop'), { selected: [], highlights: ['w1,w2'] }],
      ['a deletion confirmed', async (context) => (await confirmation(context)).tap('Yes, delete'), { selected: [], highlights: [] }],
      [
        'a deletion the library refuses: the highlight shows again',
        async (context) => {
          captureConsole();
          context.library.deleteHighlight.mockRejectedValue(new Error('Highlight entity needs a uuid defined value'));
          await (await confirmation(context)).tap('Yes, delete');
        },
        { selected: [], highlights: ['w1,w2'] },
      ],
      [
        'options whose sheet cannot be made: no mark stays',
        async (context) => {
          // The first attempt to create a sheet fails. The error is caught so that the test goes
          // on to its checks: the mark was set before the sheet was requested and has to be taken
          // off again when no sheet appears.
          captureConsole();
          vi.spyOn(context.sheets, 'create').mockRejectedValueOnce(new Error('overlay failed'));
          await openOptions(context).catch(() => undefined);
        },
        { selected: [], highlights: ['w1,w2'] },
      ],
    ])('%s', async (_name, act, expected) => {
      const context = setup();
      await act(context);
      await settle();
      // The first check is on the state itself, the second on what was last drawn. A change that
      // was made but not announced would pass the first and fail the second.
      expect(context.view.now).toMatchObject(expected);
      expect(context.view.shown).toEqual(context.view.now);
    });

    // The tap is not awaited, so both checks run before any asynchronous work continues. The words
    // therefore have to be marked before the first await of the method; marking them after the
    // sheet is made would be too late for this redraw.
    it('the mark of the options is in the redraw the tap itself brings, before their sheet comes up', () => {
      const { highlighting, reader, sheets, view } = setup();
      reader.pageHighlightList.push(saved('a', ['w1', 'w2'], 2));
      void view.tap(() => highlighting.showHighlightedWordOpts({ id: 'w2' }));
      expect(sheets.presented).toHaveLength(0);
      expect(view.shown?.selected).toEqual(['w1', 'w2']);
    });
  });

  describe('deleting, with the library on the device', () => {
    let library: LibraryOnDevice;
    beforeEach(async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The member 42 and the title 7 stored here are the same ones that the query at the end of
      // the test filters by. Each test opens its own library and closes it afterwards.
      library = await libraryOnDevice({ memberId: 42 });
      await storeTitle(library.dataSource, 7);
    });
    afterEach(() => library.close());

    const rows = () => library.dataSource.getRepository(Highlight);

    // The server id decides the path. Without one, the row stays, marked as deleted and dirty for
    // a later upload, and no request is made; with id 900, one DELETE request is sent and the row
    // goes.
    it.each([
      ['without a server id (made offline, or not yet uploaded): marked deleted for the upload, no request', null, [], { isDeleted: true, isDirty: true }],
      ['with a server id: deleted on the server, the row removed', 900, ['highlights/900/'], null],
    ])('%s', async (_case, serverId, requests, row) => {
      const { highlighting, reader, alerts, toasts } = setup({ library: library.service });
      library.api.on('DELETE', 'highlights/900/', () => ({}));
      // The upload gets no answer, so the new highlight has no server id from this step. The
      // second case then sets the id 900 and clears the dirty mark directly in the table, as if an
      // upload had succeeded.
      library.api.on('POST', 'highlights/', NO_ANSWER);
      const stored = await library.service.createHighlight(
        Object.assign(new Highlight(), { vatitle: Object.assign(new Vatitle(), { id: 7 }), pageNumber: 12, wordIdList: ['w1', 'w2'], area: [], rawText: 'tw1 tw2', category: 1 }),
      );
      if (serverId !== null) await rows().update({ uuid: stored.uuid }, { id: serverId, isDirty: false });
      // Read again from the table, so that the highlight shown carries the id and the flags just
      // written, not those from its creation.
      const shown = await rows().findOneByOrFail({ uuid: stored.uuid });
      reader.pageHighlightList.push(shown);

      await highlighting.showHighlightedWordOpts({ id: 'w2' });
      await highlighting.confirmDeleteHighlight(shown);
      // The promise is kept instead of awaited, so that the next check sees the list as it stands
      // right after the tap.
      const confirm = alerts.alerts[0].tap('Yes, delete');
      // Hidden at once, before the deletion has been stored.
      expect(reader.pageHighlightList).toEqual([]);
      await confirm;
      await settle();
      // The pattern matches every endpoint, so a DELETE sent to an unexpected address would fail
      // the comparison as well.
      expect(library.api.made('DELETE', /.*/).map((call) => call.endpoint)).toEqual(requests);
      const left = await rows().findOneBy({ uuid: stored.uuid });
      if (row === null) expect(left).toBeNull();
      else expect(left).toMatchObject(row);
      // The member sees the same message on both paths, whether the row is gone or merely marked
      // for the upload.
      expect(toasts.presented).toEqual([{ message: 'highlight deleted successfully', duration: 7000, position: 'top' }]);
      expect(highlighting.selectedWordIds.size).toBe(0);
      // The page's next look at the device does not bring it back.
      expect(await library.service.getHighlightListLocal({ pageNumber: 12, vatitle: 7, user: 42, isDeleted: false }, null, null, 333, 0)).toEqual([]);
    });
  });
});
