/*
 * Checks the page arithmetic shared by the readers, then ReaderCore's handling of
 * table-of-contents picks, speech and the last viewed page. The setup function wires a ReaderCore
 * to a real TocService, a fake speech facility and an in-memory page store, and returns the arrays
 * that record what it did. The pick tests drive the core by publishing on the service's subjects;
 * the speech tests decide when an utterance ends by calling finish or fail on the fake.
 */
import { FakeSpeechFacility } from '../../../testing/screen-facilities.doubles';
import { Vatitle } from '../../entities/vatitle.entity';
import { TocService } from '../../services/toc/toc.service';
import { clampPage, pageCountOf, targetPage } from './page-bounds';
import { IReaderCoreOptions, ReaderCore } from './reader-core';

const TITLE_ID = 7;

/**
 * Each call builds fresh collaborators, so no pick, utterance or recorded page carries over
 * between tests. With no options the platform matches no name, stop adds no silence and saving
 * succeeds.
 */
function setup(options: { platforms?: string[]; silenceAfterStop?: boolean; saveFailure?: unknown } = {}) {
  const toc = new TocService();
  const speech = new FakeSpeechFacility();
  const speaking: boolean[] = [];
  const saved: Array<[number, number]> = [];
  const taken: number[] = [];
  const pages = {
    async saveLastViewedPageNumber(id: number, page: number) {
      // Thrown inside an async method, so the core sees a rejected promise, as it would from a
      // failed write.
      if (options.saveFailure) throw options.saveFailure;
      saved.push([id, page]);
    },
  };
  const readerOptions: IReaderCoreOptions = {
    speechLocale: () => 'es-HN',
    speakingChanged: (on) => speaking.push(on),
    silenceAfterStop: options.silenceAfterStop ?? false,
  };
  const platforms = options.platforms ?? [];
  const core = new ReaderCore(toc, speech, { is: (name: string) => platforms.includes(name) } as never, pages, readerOptions);
  const follow = () => core.followToc(TITLE_ID, (page) => taken.push(page));
  // Null publishes that no title is shown, which differs from never calling this at all; the pick
  // tests rely on that difference.
  const showInToc = (id: number | null) => toc.activeVatitle$.next(id === null ? null : Object.assign(new Vatitle(), { id }));
  return { core, toc, speech, speaking, saved, taken, follow, showInToc };
}

describe('page bounds', () => {
  // The lower bound wins over a bad count: page 3 with count 0 becomes min(3, max(0, 1)) = 1. An
  // undefined or null count sets no upper limit, so page 40 stays 40.
  it.each([
    // page, page count, kept at
    [5, 300, 5],
    [0, 300, 1],
    [-4, 300, 1],
    [301, 300, 300],
    [40, undefined, 40],
    [0, undefined, 1],
    [3, 0, 1],
    [3, null, 3],
  ])('page %d of a title of %s pages is kept at %d', (page, count, kept) => {
    expect(clampPage(page, count)).toBe(kept);
  });

  // The step is added before clamping: 12 - 20 = -8 is raised to 1, and 300 + 1 is cut back to
  // 300. Without a count, 12 + 488 = 500 stands.
  it.each([
    // current page, step, page count, lands on
    [12, 1, 300, 13],
    [300, 1, 300, 300],
    [1, -1, 300, 1],
    [12, -20, 300, 1],
    [12, 488, undefined, 500],
  ])('from page %d a step of %d in %s pages lands on %d', (current, step, count, lands) => {
    expect(targetPage(current, step, count)).toBe(lands);
  });

  // A number is turned into text first, so 300 and '300' read alike. '-3' fails because the
  // pattern accepts digits alone, and '0' passes it but is refused as not positive.
  it.each([
    ['300', 300],
    [300, 300],
    ['0', undefined],
    ['', undefined],
    ['12a', undefined],
    ['-3', undefined],
    [null, undefined],
  ])('the page count %j reads as %j', (text, count) => {
    expect(pageCountOf(text)).toBe(count);
  });

  it.each([
    [37, 37],
    [undefined, 1],
    [0, 1],
  ])('a loan whose stored page is %j opens at page %d', (stored, page) => {
    expect(ReaderCore.openingPage({ lastViewedPageNumber: stored as number })).toBe(page);
  });
});

describe('ReaderCore', () => {
  describe('table-of-contents picks', () => {
    // An undefined title skips publishing, so the subject keeps its starting value, and the pick
    // is still taken. A published null refuses it.
    it.each([
      // the title the table of contents shows when the pick is made (none published, this one, another, none after a sign-out), taken
      ['no title published since the reader began', undefined, [40]],
      ['the reader\'s own title', TITLE_ID, [40]],
      ['another title', 9, []],
      ['no title (signed out)', null, []],
    ])('a pick on screen with %s is taken only for the reader\'s title, once', (_name, shown, taken) => {
      const context = setup();
      if (shown !== undefined) context.showInToc(shown);
      context.follow();
      context.toc.pageChanged$.next(40);
      expect(context.taken).toEqual(taken);
      // A pick taken is taken once: none is pending after it; one left alone stays for its own reader.
      expect(context.toc.pageChanged$.value).toBe(taken.length ? undefined : 40);
    });

    it('takes the pick pending when it starts to follow, and ignores none and 0', () => {
      const context = setup();
      context.toc.pageChanged$.next(25);
      context.follow();
      expect(context.taken).toEqual([25]);
      context.toc.pageChanged$.next(0);
      context.toc.pageChanged$.next(undefined);
      expect(context.taken).toEqual([25]);
      expect(context.toc.pageChanged$.value).toBeUndefined();
    });

    // The callback reads the subject at the moment it is called. Were the pick cleared only after
    // the move, the array would hold 8 instead of undefined.
    it('publishes none before the reader moves, so the move sees no pick pending', () => {
      const context = setup();
      const pendingWhenTaken: Array<number | undefined> = [];
      context.core.followToc(TITLE_ID, () => pendingWhenTaken.push(context.toc.pageChanged$.value));
      context.toc.pageChanged$.next(8);
      expect(pendingWhenTaken).toEqual([undefined]);
    });

    it.each([
      // the title shown in the table of contents while the reader is covered, taken on its return
      ['its own title', TITLE_ID, [12]],
      ['another title', 9, []],
    ])('a pick made while the reader is covered, for %s, is left alone, then taken on return only when it is its own', (_name, shown, taken) => {
      const context = setup();
      context.follow();
      context.core.leave();
      context.showInToc(shown);
      context.toc.pageChanged$.next(12);
      expect(context.taken).toEqual([]);
      expect(context.toc.pageChanged$.value).toBe(12);
      context.core.enter();
      expect(context.taken).toEqual(taken);
      expect(context.toc.pageChanged$.value).toBe(taken.length ? undefined : 12);
    });

    // Entering before following must not consume the pick: 12 is still there for followToc to
    // take. The second leave and enter then prove that a taken pick is not delivered again.
    it('a return with no pick pending, or before the reader follows, takes nothing', () => {
      const context = setup();
      context.core.leave();
      context.toc.pageChanged$.next(12);
      context.core.enter();
      expect(context.taken).toEqual([]);
      context.follow();
      expect(context.taken).toEqual([12]);
      context.core.leave();
      context.core.enter();
      expect(context.taken).toEqual([12]);
    });

    // The observed checks show that end releases the subscription and that a later follow does not
    // open another one, which would keep an ended reader moving.
    it('once ended it takes no pick and follows nothing, and a late follow starts nothing', () => {
      const context = setup();
      context.follow();
      context.core.end();
      expect(context.toc.pageChanged$.observed).toBe(false);
      context.toc.pageChanged$.next(30);
      context.follow();
      context.core.enter();
      expect(context.taken).toEqual([]);
      expect(context.toc.pageChanged$.observed).toBe(false);
      // The pick waits for the next reader.
      expect(context.toc.pageChanged$.value).toBe(30);
    });
  });

  describe('speech', () => {
    it.each([
      ['elsewhere', [], 1],
      ['on iOS', ['ios'], 1.5],
    ])('speaks in the title\'s locale %s at rate %d, speaking until the utterance ends', async (_name, platforms, rate) => {
      const { core, speech, speaking } = setup({ platforms });
      // Not awaited here, because the fake keeps the utterance open until finish is called;
      // awaiting first would hang the test.
      const playing = core.speak('En un lugar', () => undefined);
      expect(speech.utterances).toEqual([{ text: 'En un lugar', lang: 'es-HN', rate }]);
      expect(speaking).toEqual([true]);
      speech.finish();
      await playing;
      expect(speaking).toEqual([true, false]);
    });

    // The failure reaches the callback while the promise from speak still resolves, so a caller
    // that only awaits it will not notice the error.
    it('a failing utterance is handed to the reader and the speech is over', async () => {
      const { core, speech, speaking } = setup();
      const failures: unknown[] = [];
      const failure = new Error('synthesis-failed');
      const playing = core.speak('texto', (reason) => failures.push(reason));
      speech.fail(failure);
      await playing;
      expect(failures).toEqual([failure]);
      expect(speaking).toEqual([true, false]);
    });

    // Each start reports true. When 'uno' ends, no false may follow, or the reader would show
    // silence while 'dos' is still being spoken.
    it('only the latest utterance\'s end marks the speech as over', async () => {
      const { core, speech, speaking } = setup();
      const first = core.speak('uno', () => undefined);
      // The next utterance cuts the first short: it ends, and the second still runs.
      const second = core.speak('dos', () => undefined);
      await first;
      expect(speaking).toEqual([true, true]);
      speech.finish();
      await second;
      expect(speaking).toEqual([true, true, false]);
    });

    it.each([
      // empty text spoken after the stop, what the platform is told
      [true, ['', 'texto', '']],
      [false, ['texto']],
    ])('a stop (silence after it: %s) ends the speech and the stopped utterance ending later changes nothing', async (silenceAfterStop, spoken) => {
      const { core, speech, speaking } = setup({ silenceAfterStop });
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // A stop before anything is spoken.
      const stoppingFirst = core.stop();
      // The finish is put off to a later task so that the empty utterance started by stop is under
      // way when it is ended.
      if (silenceAfterStop) setTimeout(() => speech.finish());
      await stoppingFirst;
      const playing = core.speak('texto', () => undefined);
      const stopping = core.stop();
      if (silenceAfterStop) setTimeout(() => speech.finish());
      await stopping;
      await playing;
      expect(speech.stops).toBe(2);
      expect(speech.utterances.map((utterance) => utterance.text)).toEqual(spoken);
      expect(speaking.at(-1)).toBe(false);
      // One true in total: the empty utterances spoken for silence are not reported as speaking.
      expect(speaking.filter((on) => on)).toHaveLength(1);
      expect(errors).not.toHaveBeenCalled();
    });

    it('a failing stop is logged and the stop goes on to its end', async () => {
      const { core, speech, speaking } = setup();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      speech.stopFailure = new Error('stop refused');
      const playing = core.speak('texto', () => undefined);
      await core.stop();
      expect(errors).toHaveBeenCalledWith('xxx ERROR: tts stop', 'stop refused');
      // Speech counts as over even though the platform refused to stop and the utterance is still
      // open. Its later end adds no second false, as the last check shows.
      expect(speaking.at(-1)).toBe(false);
      speech.finish();
      await playing;
      expect(speaking).toEqual([true, false]);
    });
  });

  describe('the page viewed', () => {
    it('is set on the loan in memory and stored in its row', async () => {
      const { core, saved } = setup();
      const loan = { id: 8001, lastViewedPageNumber: 3 };
      await core.storeViewedPage(loan, 9);
      expect(loan.lastViewedPageNumber).toBe(9);
      expect(saved).toEqual([[8001, 9]]);
    });

    it('a row that cannot be written rejects, so the reader knows the page is not stored', async () => {
      const failure = new Error('database is locked');
      const { core } = setup({ saveFailure: failure });
      // Compares by identity, so the store's own error must come through unwrapped.
      await expect(core.storeViewedPage({ id: 8001, lastViewedPageNumber: 3 }, 9)).rejects.toBe(failure);
    });
  });
});
