/*
 * Drives the reader page component through its public methods with hand-written doubles for the
 * library, profile, speech, popovers and page package, and checks what it shows, stores and
 * speaks. `setup` builds one reader with fresh doubles, a test adjusts them, and `open` then runs
 * the opening, so anything that affects the opening has to be set before that call. Doubles record
 * their calls in arrays, and deferred promises let a test choose the order in which reads, saves,
 * utterances and dismissals finish. The table of contents is a real service, which two readers can
 * share. Drawing hooks are called by hand where word marks matter, and a view double compares the
 * state shown with the current state.
 */
import { ChangeDetectorRef } from '@angular/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { BehaviorSubject } from 'rxjs';
import { captureConsole } from '../../../testing/console-capture';
import { readerHighlightingDouble } from '../../../testing/highlighting.doubles';
import { pageObject } from '../../../testing/page-package';
import { fakePlatform, PlatformName } from '../../../testing/platform.doubles';
import { ViewChecks } from '../../../testing/view-checks.double';
import { defaultSettings, IReaderSettings } from '../../default-settings';
import { Borrowing } from '../../entities/borrowing.entity';
import { Highlight } from '../../entities/highlight.entity';
import { User } from '../../entities/user.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { BorrowStatus } from '../../enum';
import { IVatitleOCRPage } from '../../model';
import { FileSystemFacility } from '../../platform/file-system.facility';
import { SpeechFacility } from '../../platform/speech.facility';
import { UserService } from '../../services/api/users.service';
import { VatitleService } from '../../services/api/vatitle.service';
import { ISettingsUpdate, SettingsService } from '../../services/settings/settings.service';
import { TocService } from '../../services/toc/toc.service';
import { Utils } from '../../utils';
import { EMPTY_PACKAGE, NO_PACKAGE, NO_SUCH_PAGE } from '../../utils/page-package';
import { PAGE_HIGHLIGHTS_LIMIT, ReaderPageComponent, SCROLL_TO_TOP_MS } from './reader.page';
import { pageTextStyle } from './reader-text-style';

/** A promise the test settles when it chooses. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return. The
  // definite assignment marks tell the compiler what it cannot work out itself.
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Each timer turn lets the promise callbacks queued so far run first, so ten turns carry a long
 * chain of awaits to its end. A chain that waits on an unanswered deferred simply stays there,
 * which is how tests look at a half-finished opening or move.
 */
const settle = async () => {
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const COVER = './device-files/varnokreader/downloads/cover-7.jpg';

/**
 * The overrides are spread last, so a test can replace any default, even with null. The page count
 * is text, as the reader has to parse it before it can bound a move.
 */
function title(fields: Partial<Vatitle> = {}): Vatitle {
  return Object.assign(new Vatitle(), {
    id: 7,
    title: 'Niebla',
    coverImgUrl: COVER,
    counterTotalPages: '300',
    languageIso: 'es-HN',
    ...fields,
  });
}

/**
 * The defaults give loan 8001 stored at page 12 of a 300-page title. Those numbers return
 * throughout the expectations: a save after one step forward reads [8001, 13].
 */
function consumedLoan(fields: Partial<Borrowing> = {}, vatitle = title()): Borrowing {
  return Object.assign(new Borrowing(), {
    id: 8001,
    status: BorrowStatus.CONSUMED,
    fileType: 'TXT',
    lastViewedPageNumber: 12,
    vatitle,
    ...fields,
  });
}

/**
 * The category decides the colour class that later assertions look for: 1 gives 'one', 2 gives
 * 'two' and 3 gives 'three'. The uuid is the identity by which lists are merged, so two objects
 * made with the same uuid count as the same highlight.
 */
function highlight(uuid: string, pageNumber: number, wordIds: string[], category = 1): Highlight {
  return Object.assign(new Highlight(), { uuid, pageNumber, wordIdList: wordIds, category, rawText: wordIds.join(' ') });
}

/** The page package: every read waits until the test answers it (or answers at once when `immediate`). */
class PackageReads {
  readonly asked: number[] = [];
  readonly pending = new Map<number, ReturnType<typeof deferred<IVatitleOCRPage>>>();
  immediate = true;
  missing = new Set<number>();
  failure?: unknown;

  /**
   * The page number is recorded before any outcome is chosen, so `asked` also counts failed reads.
   * A general failure wins over a missing page, and both win over `immediate`; a held read is left
   * in `pending` until `answer` is called for that page.
   */
  read(page: number): Promise<IVatitleOCRPage> {
    this.asked.push(page);
    if (this.failure) return Promise.reject(this.failure);
    if (this.missing.has(page)) return Promise.reject(NO_SUCH_PAGE);
    if (this.immediate) return Promise.resolve(pageObject(page) as IVatitleOCRPage);
    const waiting = deferred<IVatitleOCRPage>();
    this.pending.set(page, waiting);
    return waiting.promise;
  }

  /**
   * Works just for a page that was asked for while `immediate` was false. For any other page there
   * is no pending entry and the call throws, which also shows a test that the read has not started
   * yet.
   */
  answer(page: number): void {
    this.pending.get(page)!.resolve(pageObject(page) as IVatitleOCRPage);
  }
}

class FakeLibrary {
  /**
   * Already resolved by default. A test that needs another loan, a failed lookup or a lookup still
   * under way replaces this promise before it calls `open`.
   */
  loan: Promise<Borrowing | undefined> = Promise.resolve(consumedLoan());
  readonly lookups: unknown[] = [];
  readonly highlightCalls: unknown[][] = [];
  readonly savedPages: Array<[number, number]> = [];
  highlights: Highlight[] = [];
  saveFailure?: unknown;

  vatitleLastConsumedBorrowLocal(vatitle: unknown) {
    this.lookups.push(vatitle);
    return this.loan;
  }
  /**
   * The arguments are recorded before the answer is chosen, so a held fetch already counts as a
   * call. `heldFetch` is looked at on each call, so setting it after the opening holds later
   * fetches alone.
   */
  async getHighlightList(...args: unknown[]) {
    this.highlightCalls.push(args);
    return this.heldFetch ? this.heldFetch.promise : this.highlights;
  }
  /**
   * The failure is thrown before the pair is recorded, so `savedPages` lists successful saves in
   * the order they were made.
   */
  async saveLastViewedPageNumber(borrowingId: number, pageNumber: number) {
    if (this.saveFailure) throw this.saveFailure;
    this.savedPages.push([borrowingId, pageNumber]);
  }
  /** The page's fetch: answered by the test when `heldFetch` is set. */
  heldFetch?: ReturnType<typeof deferred<Highlight[]>>;
  /** The save of a new highlight, answered by the test. */
  creation?: ReturnType<typeof deferred<Highlight>>;
  /**
   * Each call replaces `creation` with a new deferred, so a test can answer just the latest save.
   * The field stays undefined until the reader really asks for a save.
   */
  createHighlight(): Promise<Highlight> {
    this.creation = deferred<Highlight>();
    return this.creation.promise;
  }
  readonly deleted: Highlight[] = [];
  async deleteHighlight(highlight: Highlight) {
    this.deleted.push(highlight);
    return highlight;
  }
  /**
   * Throwing here turns a forbidden call into a failure. The reader is meant to store the page
   * number through `saveLastViewedPageNumber`, without writing back the rest of the loan it holds.
   */
  updateBorrowingLocal(): never {
    throw new Error('the reader must never save the whole loan');
  }
}

class FakeUsers {
  profile: Promise<User | undefined> = Promise.resolve(Object.assign(new User(), { id: 501 }));
  readonly marked: Vatitle[] = [];
  markFailure?: unknown;

  myProfile() {
    return this.profile;
  }
  /**
   * Unlike the page save, the title is recorded before the failure is thrown, so an attempt that
   * fails is still visible in `marked`.
   */
  async setNowReadingVatitle(vatitle: Vatitle) {
    this.marked.push(vatitle);
    if (this.markFailure) throw this.markFailure;
    return vatitle;
  }
}

class FakeSpeech {
  readonly spoken: Array<{ text: string; lang: string; rate: number }> = [];
  readonly calls: string[] = [];
  utterance?: ReturnType<typeof deferred<void>>;
  holdUtterances = false;
  speakFailure?: unknown;
  stopFailure?: unknown;

  /**
   * An empty text resolves at once even while utterances are held. Stopping speech speaks an empty
   * text after the platform stop, so holding that one as well would leave `stopTTS`, and a page
   * move that awaits it, waiting for ever.
   */
  speak(options: { text: string; lang: string; rate: number }): Promise<void> {
    this.spoken.push(options);
    this.calls.push(`speak:${options.text}`);
    if (this.speakFailure) return Promise.reject(this.speakFailure);
    if (!this.holdUtterances || options.text === '') return Promise.resolve();
    this.utterance = deferred<void>();
    return this.utterance.promise;
  }
  stop(): Promise<void> {
    this.calls.push('stop');
    return this.stopFailure ? Promise.reject(this.stopFailure) : Promise.resolve();
  }
}

/** Popovers whose dismissal the test hands over. */
class FakePopovers {
  readonly created: Array<Record<string, unknown>> = [];
  private dismissal?: ReturnType<typeof deferred<{ data?: unknown }>>;

  /**
   * The deferred is copied into a local constant so that each popover keeps its own dismissal. If
   * the closure read the field instead, a popover whose dismissal is asked for after a second
   * `create` would be closed by the wrong answer. `dismiss` settles the most recent one.
   */
  async create(options: Record<string, unknown>) {
    this.created.push(options);
    this.dismissal = deferred<{ data?: unknown }>();
    const dismissal = this.dismissal;
    return { present: async () => undefined, onWillDismiss: () => dismissal.promise };
  }
  dismiss(data?: unknown): void {
    this.dismissal!.resolve({ data });
  }
}

function setup(options: { platform?: PlatformName; pageId?: string; toc?: TocService } = {}) {
  const library = new FakeLibrary();
  const users = new FakeUsers();
  const speech = new FakeSpeech();
  const popovers = new FakePopovers();
  const toc = options.toc ?? new TocService();
  const menuOpened: string[] = [];
  const scrolls: number[] = [];
  // A BehaviorSubject hands its held value to a new subscriber at once, so a reader that starts
  // listening gets the settings in force without waiting for a change.
  const settings = new BehaviorSubject<ISettingsUpdate>({ newSettings: defaultSettings });
  const reads = new PackageReads();
  const overlays = readerHighlightingDouble(library);
  // Page reads go through the static `Utils.loadPage`, so the spy sends them to `reads` and
  // ignores the loan, file system and platform arguments. That is why an empty object is enough as
  // the file system passed below.
  vi.spyOn(Utils, 'loadPage').mockImplementation((_loan, _fs, _platform, page) => reads.read(Number(page)));
  const route = { snapshot: { paramMap: convertToParamMap({ id: options.pageId ?? '7' }) } } as unknown as ActivatedRoute;
  // The callback names `reader`, which is declared on the next statement, so it must not run
  // before the constructor has returned. `view.start()` therefore comes after the construction.
  const view = new ViewChecks<ReturnType<typeof shownBy>>(() => shownBy(reader));
  const reader: ReaderPageComponent = new ReaderPageComponent(
    route,
    library as unknown as VatitleService,
    users as unknown as UserService,
    { settingsUpdated$: settings } as unknown as SettingsService,
    toc,
    {} as FileSystemFacility,
    fakePlatform(options.platform ?? 'android') as unknown as Platform,
    popovers as unknown as PopoverController,
    { open: async (id: string) => void menuOpened.push(id) } as unknown as MenuController,
    speech as unknown as SpeechFacility,
    view as unknown as ChangeDetectorRef,
    overlays.factory,
  );
  view.start();
  reader.content = { scrollToTop: async (duration?: number) => void scrolls.push(duration ?? 0) };
  // Returns after the settling turns, not when the opening is complete. A test may therefore come
  // back from here with the page, the loan or the profile still pending, and an opening that fails
  // does not reject this call.
  const open = async () => {
    reader.ngOnInit();
    await settle();
  };
  const shownPage = () => reader.activeVatitlePage?.pageNumber;
  return { reader, library, users, speech, popovers, toc, menuOpened, scrolls, settings, reads, open, shownPage, overlays, view };
}

/** What the reader's template shows of its state. */
function shownBy(reader: ReaderPageComponent) {
  return {
    title: reader.vatitle?.title,
    unavailable: reader.pageUnavailable,
    pageLabel: reader.activePageNumber,
    page: reader.activeVatitlePage?.pageNumber,
    scannedView: reader.scannedViewOn,
    picture: reader.activePageNumberScannedImg,
    speaking: reader.isTTSActive,
    fontSizePx: reader.textStyle.fontSizePx,
    highlightMode: reader.isHighlighting,
  };
}

describe('ReaderPageComponent', () => {
  describe('opening', () => {
    it('finds the consumed loan of the route title, opens its stored page, marks the title, then loads highlights and listens', async () => {
      const { reader, library, users, reads, settings, toc, open, shownPage } = setup();
      const page12 = pageObject(12);
      await open();

      // The route parameter is the text '7', while the lookup and `reader.id` expect the number 7,
      // so the conversion is checked as well.
      expect(library.lookups).toEqual([{ id: 7 }]);
      expect(reader.id).toBe(7);
      expect(reader.vatitle?.title).toBe('Niebla');
      expect(reads.asked).toEqual([12]);
      expect(shownPage()).toBe(12);
      expect(reader.activeVatitlePage).toMatchObject({ label: '12', imgUrl: '', pageNumber: 12, ocrJson: page12 });
      expect(reader.scannedViewOn).toBe(false);
      expect(users.marked.map((marked) => marked.id)).toEqual([7]);
      expect(reader.theUser?.id).toBe(501);
      // The first argument is the page object itself, and the filter carries the title's and
      // member's ids. Highlights therefore need the page, the loan's title and the profile before
      // they can be asked for.
      expect(library.highlightCalls).toEqual([
        [page12, { pageNumber: 12, vatitle: 7, user: 501, isDeleted: false }, null, null, PAGE_HIGHLIGHTS_LIMIT, 0],
      ]);
      expect(settings.observed).toBe(true);
      expect(toc.pageChanged$.observed).toBe(true);
      // Opening stores nothing: only a move does.
      expect(library.savedPages).toEqual([]);
    });

    // Null and 0 both mean that there is no usable position. Since pages count from 1, the opening
    // falls back to page 1, and page 1 opens on the cover instead of its words.
    it.each([
      ['no stored page', null],
      ['page 0 stored', 0],
    ])('with %s opens page 1 on the cover', async (_case, stored) => {
      const { reader, library, reads, open } = setup();
      library.loan = Promise.resolve(consumedLoan({ lastViewedPageNumber: stored }));
      await open();
      expect(reads.asked).toEqual([1]);
      expect(reader.scannedViewOn).toBe(true);
      expect(reader.activePageNumberScannedImg).toBe(COVER);
    });

    it('a title without a cover opens page 1 on the no-image view, and the toggle shows its words', async () => {
      const { reader, library, open } = setup();
      library.loan = Promise.resolve(consumedLoan({ lastViewedPageNumber: null }, title({ coverImgUrl: null })));
      await open();
      // Page 1 chooses the scanned view even when there is no picture to put in it. The empty
      // picture is what separates the no-image view from the cover, and the toggle must still lead
      // to the words of the loaded page.
      expect(reader.scannedViewOn).toBe(true);
      expect(reader.activePageNumberScannedImg).toBe('');
      reader.toggleScannedView();
      expect(reader.scannedViewOn).toBe(false);
      expect(reader.activeVatitlePage?.pageNumber).toBe(1);
    });

    it('does not wait for its first page: the member and the listening come while the page still loads', async () => {
      const { reader, reads, settings, library, open } = setup();
      // The read of page 12 is held, yet the profile and both subscriptions are in place after
      // `open`. Highlights are the part that has to wait, because the request takes the page
      // object; answering the read releases exactly one request.
      reads.immediate = false;
      await open();
      expect(reader.activeVatitlePage).toBeUndefined();
      expect(reader.theUser?.id).toBe(501);
      expect(settings.observed).toBe(true);
      expect(library.highlightCalls).toEqual([]);
      reads.answer(12);
      await settle();
      expect(library.highlightCalls).toHaveLength(1);
    });

    it('follows every settings value, the one held at once first, and lays the page out with it', async () => {
      const { reader, settings, open } = setup();
      const held: IReaderSettings = {
        ...defaultSettings.readerSettings,
        fontSize: 22,
        fontWeight: 'bold',
        lineHeight: 31.5,
        activeFont: { fontFamily: 'Georgia', label: 'Georgia' },
      };
      settings.next({ newSettings: { ...defaultSettings, readerSettings: held } });
      // The larger size is already published, but the reader subscribes during its opening, so
      // until then it draws with the default 18. Once open it takes the held 22, and then follows
      // the next value to 23.
      expect(reader.textStyle.fontSizePx).toBe(18);
      await open();
      expect(reader.readerSettings).toBe(held);
      expect(reader.textStyle).toEqual({ fontFamily: '"Georgia", "Gelasio", "DejaVu Serif", serif', fontSizePx: 22, fontWeight: 'bold', fontStyle: 'normal', lineHeightPx: 31.5 });
      settings.next({ newSettings: { ...defaultSettings, readerSettings: { ...held, fontSize: 23 } } });
      expect(reader.textStyle.fontSizePx).toBe(23);
    });

    it('a failed reading-now mark is only logged', async () => {
      const log = captureConsole();
      const { reader, users, open } = setup();
      users.markFailure = new Error('offline');
      await open();
      expect(reader.activeVatitlePage?.pageNumber).toBe(12);
      // The marking fails after page 12 is on its way, so the error must end in the log and
      // neither reject the opening nor clear the page.
      expect(log.calls.some((call) => call.level === 'error' && String(call.args[0]).startsWith('xxx ERROR:'))).toBe(true);
    });
  });

  describe('failure stops of the opening', () => {
    // An absent loan and a rejected lookup have to end alike. Everything later in the opening
    // needs the loan, so the test checks that no read, mark or subscription was started and that
    // no title was set.
    it.each([
      ['no consumed loan of the title', () => Promise.resolve(undefined)],
      ['a lookup that rejects', () => Promise.reject(new Error('xxx ERROR: The signed-in member\'s profile cannot be had'))],
    ])('%s: the no-loan text, and nothing else of the opening runs', async (_case, loan) => {
      captureConsole();
      const { reader, library, users, reads, settings, toc, open } = setup();
      library.loan = loan();
      await open();
      expect(reader.pageUnavailable).toBe('NO_LOAN');
      expect(reads.asked).toEqual([]);
      expect(users.marked).toEqual([]);
      expect(settings.observed).toBe(false);
      expect(toc.pageChanged$.observed).toBe(false);
      expect(reader.vatitle).toBeUndefined();
    });

    it('a loan whose file is not on the device shows the no-loan text, not the endless loading text', async () => {
      captureConsole();
      const { reader, reads, open } = setup();
      // The loan is found here, but the package read reports that there is no file. For the member
      // that amounts to having no loan, so the same text is expected instead of a loading state
      // that nothing would end.
      reads.failure = NO_PACKAGE;
      await open();
      expect(reader.pageUnavailable).toBe('NO_LOAN');
      expect(reader.activeVatitlePage).toBeUndefined();
    });

    it.each([
      ['rejects', () => Promise.reject(new Error('No local user to get'))],
      ['resolves nothing', () => Promise.resolve(undefined)],
      ['resolves a member without an id', () => Promise.resolve(new User())],
    ])('a profile that %s: the first page shows, but no highlights are asked for and nothing is listened to', async (_case, profile) => {
      captureConsole();
      const { reader, library, users, settings, toc, open } = setup();
      users.profile = profile();
      await open();
      expect(reader.activeVatitlePage?.pageNumber).toBe(12);
      expect(library.highlightCalls).toEqual([]);
      // A member without an id is kept, but asks for no highlights either.
      if (reader.theUser) {
        // A member object without an id is enough to go on listening, but not to filter highlights
        // by user. The extra move shows that the rule holds for later pages too, not just for the
        // first one.
        expect(settings.observed).toBe(true);
        await reader.movePage(1);
        expect(library.highlightCalls).toEqual([]);
      } else {
        expect(settings.observed).toBe(false);
        expect(toc.pageChanged$.observed).toBe(false);
      }
    });
  });

  describe('before the loan is known', () => {
    it('the page labels, the table of contents and the page buttons do nothing', async () => {
      const { reader, library, popovers, toc, menuOpened, open } = setup();
      // Holding the lookup keeps the reader without a loan while the buttons are pressed. Each
      // handler must return quietly: no popover, no published title, no opened menu and no saved
      // page. After the lookup resolves, the same contents button works, so the early press left
      // nothing blocked.
      const lookup = deferred<Borrowing | undefined>();
      library.loan = lookup.promise;
      const published: unknown[] = [];
      toc.activeVatitle$.subscribe((vatitle) => published.push(vatitle));
      await open();

      await reader.presentPagePicker(new Event('click'));
      await reader.showToc();
      await reader.movePage(1);
      expect(popovers.created).toEqual([]);
      expect(published).toEqual([]);
      expect(menuOpened).toEqual([]);
      expect(library.savedPages).toEqual([]);

      lookup.resolve(consumedLoan());
      await settle();
      await reader.showToc();
      expect(menuOpened).toEqual(['toc']);
      expect(published).toEqual([reader.vatitle]);
    });

    it('a page picked in the table of contents before the loan is known is taken once it is, and stored', async () => {
      const { reader, library, reads, toc, open, shownPage } = setup();
      reads.immediate = false;
      // The pick is placed in the subject before the reader exists as a listener, and the subject
      // keeps it. When the opening subscribes, it receives 40 at once, clears the subject so that
      // nobody takes the pick twice, and starts a second read while page 12 is still pending.
      toc.pageChanged$.next(40);
      await open();
      // The stored page started loading first; the picked page overtakes it.
      expect(reads.asked).toEqual([12, 40]);
      expect(toc.pageChanged$.value).toBeUndefined();
      reads.answer(40);
      await settle();
      reads.answer(12);
      await settle();
      expect(shownPage()).toBe(40);
      expect(reader.activePageNumber).toBe(40);
      expect(library.savedPages).toEqual([[8001, 40]]);
      // The cache is in order of arrival, not of page number: 40 was answered first, then 12. The
      // late page 12 is kept for a revisit although it never reached the screen.
      expect(reader.vatitlePageListCache.map((page) => page.pageNumber)).toEqual([40, 12]);
    });
  });

  describe('page moves', () => {
    // The target is clamped between 1 and the page count: 5 - 10 gives -5 and becomes 1, and 10 +
    // 500 gives 510 and becomes 300. A step that ends on the same page still runs the whole move,
    // so it stops speech, scrolls and saves like the others.
    it.each([
      [12, 1, 13],
      [299, 1, 300],
      [300, 1, 300],
      [1, -1, 1],
      [5, -10, 1],
      [10, 500, 300],
      [12, 0, 12],
    ])('from page %i a step of %i goes to page %i of "300", stopping speech, scrolling up and storing it', async (from, step, to) => {
      const { reader, library, speech, scrolls, open } = setup();
      library.loan = Promise.resolve(consumedLoan({ lastViewedPageNumber: from }));
      await open();
      await reader.movePage(step);
      expect(reader.activePageNumber).toBe(to);
      expect(reader.activeVatitlePage?.pageNumber).toBe(to);
      expect(speech.calls).toEqual(['stop', 'speak:']);
      expect(scrolls).toEqual([SCROLL_TO_TOP_MS]);
      expect(library.savedPages).toEqual([[8001, to]]);
      expect(reader.borrowing?.lastViewedPageNumber).toBe(to);
    });

    it('waits for the page and its highlights before speech stops, and saves last', async () => {
      const { reader, library, reads, speech, open } = setup();
      await open();
      reads.immediate = false;
      const order: string[] = [];
      const getHighlightList = library.getHighlightList.bind(library);
      // Wrapped after the opening, so the highlights of page 12 are not in `order`. The bound
      // original keeps its `this`, without which it could not reach the double's own fields.
      library.getHighlightList = async (...args: unknown[]) => {
        order.push('highlights');
        return getHighlightList(...args);
      };
      speech.stop = async () => void order.push('stop');
      const move = reader.movePage(1);
      await settle();
      // Page 13 is still being read, so neither the highlights nor the speech stop may have
      // happened, though the label already says 13. Once the read is answered, the order is
      // highlights, then stop, then the save.
      expect(order).toEqual([]);
      expect(reader.activeVatitlePage).toBeUndefined();
      expect(reader.activePageNumber).toBe(13);
      reads.answer(13);
      await move;
      expect(order).toEqual(['highlights', 'stop']);
      expect(library.savedPages).toEqual([[8001, 13]]);
    });

    // None of these texts gives a whole number above zero, so the count cannot serve as an upper
    // limit. The step from 319 to 320 goes through, and the step to 321 is tried and fails because
    // the package has no such page.
    it.each([
      ['missing', undefined],
      ['empty', ''],
      ['"0"', '0'],
      ['not a whole number', '12.5'],
      ['negative', '-3'],
      ['text', 'abc'],
    ])('with a page count that is %s only the package bounds the move: past its end is a missing page, unsaved', async (_case, count) => {
      captureConsole();
      const { reader, library, reads, open } = setup();
      library.loan = Promise.resolve(consumedLoan({ lastViewedPageNumber: 319 }, title({ counterTotalPages: count as string })));
      await open();
      await reader.movePage(1);
      expect(reader.activePageNumber).toBe(320);
      reads.missing.add(321);
      await expect(reader.movePage(1)).rejects.toBe(NO_SUCH_PAGE);
      expect(reader.activePageNumber).toBe(321);
      expect(reader.pageUnavailable).toBe('MISSING_PAGE');
      expect(reader.activeVatitlePage).toBeUndefined();
      expect(library.savedPages).toEqual([[8001, 320]]);

      // The failed move left the label at 321, so one step back lands on 320, not 319. That page
      // clears the missing-page text and is saved a second time.
      await reader.movePage(-1);
      expect(reader.pageUnavailable).toBeUndefined();
      expect(reader.activeVatitlePage?.pageNumber).toBe(320);
      expect(library.savedPages).toEqual([[8001, 320], [8001, 320]]);
    });

    it('a stale load: page 8 slow, 9 picked meanwhile: 9 is shown and stored, and 8 only joins the cache', async () => {
      const { reader, library, reads, popovers, open, shownPage } = setup();
      library.loan = Promise.resolve(consumedLoan({ lastViewedPageNumber: 7 }));
      await open();
      reads.immediate = false;
      const toEight = reader.movePage(1);
      const picking = reader.presentPagePicker(new Event('click'));
      await settle();
      // The picker is offered page 8 although its words have not arrived, because the label
      // changes as soon as a move starts. The page count is passed on as the title's text,
      // unparsed.
      expect(popovers.created[0]['componentProps']).toEqual({ currentPage: 8, pageQuantity: '300' });
      popovers.dismiss({ selectedPage: 9 });
      await settle();
      reads.answer(9);
      await picking;
      expect(shownPage()).toBe(9);
      expect(library.savedPages).toEqual([[8001, 9]]);

      // Page 8 arrives while the label says 9. A finished read may take the screen just when its
      // page is still the current one; otherwise a slow read would pull the member back from the
      // page chosen later.
      reads.answer(8);
      await toEight;
      expect(shownPage()).toBe(9);
      // The slow move saves the page current when it saves.
      expect(library.savedPages).toEqual([[8001, 9], [8001, 9]]);
      expect(reader.vatitlePageListCache.map((page) => page.pageNumber)).toEqual([7, 9, 8]);
      // Its highlights were fetched with page 8's own page object.
      const lastCall = library.highlightCalls.at(-1)!;
      expect(lastCall[0]).toEqual(pageObject(8));
      expect(lastCall[1]).toMatchObject({ pageNumber: 8 });
    });

    // A dismissal without data means that the member chose nothing, so speech goes on and nothing
    // is stored. Choosing page 12 while on page 12 is a real choice and runs a full move.
    it('a picker closed without a choice changes nothing; picking the current page stops speech, scrolls and saves it again', async () => {
      const { reader, library, popovers, speech, scrolls, open } = setup();
      await open();
      let picking = reader.presentPagePicker(new Event('click'));
      await settle();
      popovers.dismiss(undefined);
      await picking;
      expect(library.savedPages).toEqual([]);
      expect(speech.calls).toEqual([]);

      picking = reader.presentPagePicker(new Event('click'));
      await settle();
      popovers.dismiss({ selectedPage: 12 });
      await picking;
      expect(reader.activePageNumber).toBe(12);
      expect(speech.calls).toEqual(['stop', 'speak:']);
      expect(scrolls).toHaveLength(1);
      expect(library.savedPages).toEqual([[8001, 12]]);
      expect(popovers.created[0]).toMatchObject({ translucent: true });
    });

    // The failure decides the text: a package without the page or without pages gives the
    // missing-page text, an entry that cannot be parsed the unreadable-page text, and an absent
    // file the no-loan text. In each case the move rejects with the original failure and stores
    // nothing.
    it.each([
      ['the package lacks the page', NO_SUCH_PAGE, 'MISSING_PAGE'],
      ['the package has no pages', EMPTY_PACKAGE, 'MISSING_PAGE'],
      ['the entry is no page object', new SyntaxError('bad JSON'), 'UNREADABLE_PAGE'],
      ['the file went away meanwhile', NO_PACKAGE, 'NO_LOAN'],
    ])('when %s the move ends unsaved and the reader says why; a later pick reads the page again', async (_case, failure, unavailable) => {
      captureConsole();
      const { reader, library, reads, open } = setup();
      await open();
      reads.failure = failure;
      await expect(reader.movePage(1)).rejects.toBe(failure);
      expect(reader.pageUnavailable).toBe(unavailable);
      expect(library.savedPages).toEqual([]);
      reads.failure = undefined;
      await reader.movePage(0);
      expect(reader.pageUnavailable).toBeUndefined();
      expect(reader.activeVatitlePage?.pageNumber).toBe(13);
      // Page 13 appears twice because a failed read must not be cached. `movePage(0)` stays on the
      // label 13 that the failed move left behind, and so reads the page anew; a remembered
      // rejection would keep the page unavailable for good.
      expect(reads.asked).toEqual([12, 13, 13]);
    });

    it('a page failing to store ends the move rejected; the page is shown all the same', async () => {
      const { reader, library, open } = setup();
      await open();
      library.saveFailure = new Error('disk full');
      // Saving is the last step of a move, so a failure there reaches the caller after page 13 is
      // already on screen and does not undo it.
      await expect(reader.movePage(1)).rejects.toThrow('disk full');
      expect(reader.activeVatitlePage?.pageNumber).toBe(13);
    });
  });

  describe('view rule and cache', () => {
    it('page 1 to 2 keeps the cover until page 2 has loaded, then shows its words; back on 1 the cover again', async () => {
      const { reader, library, reads, open } = setup();
      library.loan = Promise.resolve(consumedLoan({ lastViewedPageNumber: 1 }));
      await open();
      reads.immediate = false;
      const move = reader.movePage(1);
      await settle();
      // The view must not switch while page 2 is loading, or the cover would give way to an empty
      // text view. The switch to words comes with the loaded page.
      expect(reader.scannedViewOn).toBe(true);
      expect(reader.activePageNumberScannedImg).toBe(COVER);
      expect(reader.activeVatitlePage).toBeUndefined();
      reads.answer(2);
      await move;
      expect(reader.scannedViewOn).toBe(false);

      reader.toggleScannedView();
      expect(reader.scannedViewOn).toBe(true);
      // Page 2 has no picture of its own, so the scanned view is on with an empty picture. The
      // cover belongs to page 1 and must not linger when the view is toggled elsewhere.
      expect(reader.activePageNumberScannedImg).toBe('');

      await reader.movePage(-1);
      expect(reader.scannedViewOn).toBe(true);
      expect(reader.activeVatitlePage).toMatchObject({ pageNumber: 1, imgUrl: COVER });
      expect(reader.activePageNumberScannedImg).toBe(COVER);
    });

    it('reads a page from the package once: a revisit is shown at once from the cache, and two asks share one read', async () => {
      const { reader, reads, open } = setup();
      await open();
      await reader.movePage(1);
      await reader.movePage(-1);
      expect(reads.asked).toEqual([12, 13]);
      reads.immediate = false;
      reader.activePageNumber = 20;
      const first = reader.loadPage();
      const second = reader.loadPage();
      // Both calls are still waiting here. `answer` needs the pending entry, so `loadPage` has to
      // start its read before its first await. The second call joins that read, which gives both
      // callers the same page object and the cache a single entry for page 20.
      reads.answer(20);
      expect(await first).toBe(await second);
      expect(reads.asked).toEqual([12, 13, 20]);
      expect(reader.vatitlePageListCache.filter((page) => page.pageNumber === 20)).toHaveLength(1);
    });

    it('a revisit from the cache never shows the loading state', async () => {
      const { reader, open } = setup();
      await open();
      await reader.movePage(1);
      const seen: Array<number | undefined> = [];
      const move = reader.movePage(-1);
      // Taken before the move is awaited, so it sees the state right after the synchronous part of
      // `movePage`. A cached page has to be in place by then; setting it after an await would show
      // the loading state for a moment.
      seen.push(reader.activeVatitlePage?.pageNumber);
      await move;
      expect(seen).toEqual([12]);
    });
  });

  describe('highlights of the page', () => {
    it('merges each page\'s highlights by uuid, replacing in place and appending, and marks the words of the page shown', async () => {
      const { reader, library, open } = setup();
      library.highlights = [highlight('a', 12, ['p12w1', 'p12w2'], 1), highlight('b', 12, ['p12w2'], 3)];
      await open();
      const replaced = highlight('a', 12, ['p12w3'], 2);
      // The second fetch brings 'a' again, now on the third word, and a new 'c'. The merged list
      // keeps 'a' in first place with the new object, leaves 'b' alone although the fetch did not
      // bring it, and adds 'c' at the end.
      library.highlights = [replaced, highlight('c', 13, ['p13w1'], 1)];
      await reader.loadHighlights({ pageNumber: 12, ocrJson: pageObject(12) as IVatitleOCRPage });
      expect(reader.pageHighlightList.map((entry) => entry.uuid)).toEqual(['a', 'b', 'c']);
      expect(reader.pageHighlightList[0]).toBe(replaced);

      // The marks are looked up per word after this check. Word 2 is now marked by 'b' alone,
      // giving 'three', and word 1 by nothing, as the old version of 'a' is gone.
      reader.ngDoCheck();
      expect(reader.marksOf({ id: 'p12w2' })).toEqual(['word', 'highlighted', 'three']);
      expect(reader.marksOf({ id: 'p12w3' })).toEqual(['word', 'highlighted', 'two']);
      expect(reader.marksOf({ id: 'p12w1' })).toBeUndefined();
      // Another page's highlight marks nothing here.
      expect(reader.isWordHighlighted({ id: 'p13w1' })).toBe(false);
      expect(reader.isWordHighlighted({ id: 'p12w3' })).toBe(true);

      // The page text block shows the marks at the next redraw.
      const block = document.createElement('div');
      reader.pageTextBlock = { nativeElement: block };
      reader.ngAfterViewChecked();
      expect(block.querySelector('#p12w2')!.className).toBe('word highlighted three');
      expect(block.querySelector('#p12w1')!.className).toBe('word');

      // The entry is pushed into the same array, so the next check has to notice a change inside
      // the list, not just a new list. Word 2 then carries the classes of both highlights in list
      // order: 'three' from 'b', then 'one' from 'd'.
      reader.pageHighlightList.push(highlight('d', 12, ['p12w2'], 1));
      reader.ngDoCheck();
      expect(reader.getHighlightedWordClasses({ id: 'p12w2' })).toEqual(['word', 'highlighted', 'three', 'one']);
      expect(reader.marksOf({ id: 'p12w2' })).toEqual(['word', 'highlighted', 'three', 'one']);
      reader.ngAfterViewChecked();
      expect(block.querySelector('#p12w2')!.className).toBe('word highlighted three one');
      // Another page drawn in the same block shows its own marks only.
      await reader.movePage(1);
      reader.ngDoCheck();
      reader.ngAfterViewChecked();
      expect(block.querySelector('#p13w1')!.className).toBe('word highlighted one');
      expect(block.querySelector('#p13w2')!.className).toBe('word');
      expect(block.querySelector('#p12w2')).toBeNull();
    });
  });

  describe('the marks of the words shown', () => {
    it.each<[string, (context: ReturnType<typeof setup>) => Promise<unknown>, Record<string, string>]>([
      [
        "a saved word's options: the mark is on its highlight's words as the sheet comes up",
        ({ reader }) => reader.showHighlightedWordOpts({ id: 'p12w1' }),
        { p12w1: 'word highlighted one selected', p12w2: 'word highlighted one selected', p12w3: 'word' },
      ],
      [
        "the options' close button: the mark comes off",
        async ({ reader, overlays }) => {
          // Opens the sheet first, then draws once with the selection mark, so that the mark is
          // really in the elements when the close button is tapped. Without that draw the test
          // would pass even if closing changed nothing.
          await reader.showHighlightedWordOpts({ id: 'p12w1' });
          // Drawn with the mark meanwhile.
          reader.ngDoCheck();
          reader.ngAfterViewChecked();
          await overlays.sheets.sheets[0].tap('highlight-close');
        },
        { p12w1: 'word highlighted one', p12w2: 'word highlighted one' },
      ],
      [
        'a saved highlight: its words are marked as the footer goes',
        async ({ reader, library }) => {
          const page = reader.activeVatitlePage!.ocrJson;
          const line = page.paragraphs[0].lines[0];
          reader.initHighlighting(document.createElement('span'), line.words[2], line, page.paragraphs[0]);
          // The save must reach `createHighlight` before its first await, because the next line
          // already uses `creation`. The answer carries the third word in category 2, so the draft
          // look gives way to 'highlighted two'.
          const saving = reader.saveHighlighting();
          library.creation!.resolve(highlight('new', 12, ['p12w3'], 2));
          await saving;
        },
        { p12w1: 'word highlighted one', p12w3: 'word highlighted two' },
      ],
      [
        'a drag that drafts a word: it takes its draft look with the move',
        async ({ reader }) => {
          const block = reader.textView!.container;
          const hit = reader.textView!.hitOf(block.querySelector('#p12w3'))!;
          reader.initHighlighting(hit.element, hit.word, hit.line, hit.paragraph);
          const at = (x: number) => ({ touches: [{ screenX: x, screenY: 100, clientX: x, clientY: 100 }], currentTarget: block });
          reader.touchstart(at(10));
          // Hit testing is fixed to the fourth word, whatever the coordinates. The touch starts at
          // x 10 and moves to x 60 at the same height, a sideways drag, so the fourth word joins
          // the third in the draft and the fifth stays plain.
          document.elementsFromPoint = () => [block.querySelector('#p12w4')!];
          reader.touchmoveHighlighting(at(60) as unknown as TouchEvent);
        },
        { p12w3: 'word draft-highlighted one', p12w4: 'word draft-highlighted one', p12w5: 'word' },
      ],
    ])('%s, without waiting for the next update', async (_name, act, classes) => {
      const context = setup();
      const { reader, library, open } = context;
      library.highlights = [highlight('a', 12, ['p12w1', 'p12w2'], 1)];
      await open();
      const block = document.createElement('div');
      reader.pageTextBlock = { nativeElement: block };
      reader.ngDoCheck();
      reader.ngAfterViewChecked();
      // The block was drawn once before this, and neither drawing hook is called by the loop
      // afterwards. The classes checked below must therefore have been written by the action
      // itself.
      await act(context);
      for (const [id, className] of Object.entries(classes)) expect(block.querySelector(`#${id}`)!.className, id).toBe(className);
    });
  });

  describe('a highlight saved while the page\'s highlights are loading', () => {
    // The fetch reads the device after the save has stored the new row, so it
    // brings the new highlight too; the save's answer may come before or after it.
    it.each([
      ['the fetch answers first', ['fetch', 'save']],
      ['the save answers first', ['save', 'fetch']],
    ])('%s: listed once, and its deletion leaves the words plain', async (_order, order) => {
      const { reader, library, open, overlays } = setup();
      await open();
      // Set after the opening, whose own fetch returned an empty list. The fetch started next is
      // the one that overlaps with the save.
      library.heldFetch = deferred<Highlight[]>();
      const loading = reader.loadHighlights({ pageNumber: 12, ocrJson: pageObject(12) as IVatitleOCRPage });
      // The word goes straight into the draft with the little that a save needs, without
      // simulating a touch. The cast skips the full shape, as this test is about the list and not
      // about the selection.
      reader.highlighting.draft.add({ word: { id: 'p12w1', text: 'una' }, line: null, paragraph: null, nativeElement: document.createElement('span') } as never);
      const saving = reader.saveHighlighting();
      await settle();
      const stored = highlight('new', 12, ['p12w1'], 2);
      for (const step of order) {
        // The fetched 'new' and the saved 'new' are different objects with one uuid. Comparing
        // object identity would list the highlight twice, and deleting one copy would leave its
        // word marked by the other.
        if (step === 'fetch') library.heldFetch.resolve([highlight('old', 12, ['p12w4']), highlight('new', 12, ['p12w1'], 2)]);
        else library.creation!.resolve(stored);
        await settle();
      }
      await Promise.all([loading, saving]);
      // Sorted because the list order depends on which answer came first, while the contents must
      // not.
      expect(reader.pageHighlightList.map((entry) => entry.uuid).sort()).toEqual(['new', 'old']);

      await reader.confirmDeleteHighlight(reader.pageHighlightList.find((entry) => entry.uuid === 'new')!);
      await overlays.alerts.alerts[0].tap('Yes, delete');
      await settle();
      expect(library.deleted.map((entry) => entry.uuid)).toEqual(['new']);
      expect(reader.pageHighlightList.map((entry) => entry.uuid)).toEqual(['old']);
      reader.ngDoCheck();
      expect(reader.isWordHighlighted({ id: 'p12w1' })).toBe(false);
      expect(overlays.toasts.presented.map((toast) => toast.message)).toContain('highlight deleted successfully');
    });
  });

  describe('table of contents', () => {
    it('takes each page published once, ignores none and 0, and moves there as a move does', async () => {
      const { reader, library, toc, open } = setup();
      await open();
      // Neither 0 nor undefined names a page, and undefined is also the value the reader writes
      // back after taking a pick. Treating it as a pick would start a move on every clearing.
      toc.pageChanged$.next(0);
      toc.pageChanged$.next(undefined);
      await settle();
      expect(library.savedPages).toEqual([]);
      toc.pageChanged$.next(500);
      // Checked before any await: the reader clears the pick while `next` is still running. The
      // page itself comes later, with 500 clamped to the 300 pages of the title.
      expect(toc.pageChanged$.value).toBeUndefined();
      await settle();
      expect(reader.activePageNumber).toBe(300);
      expect(library.savedPages).toEqual([[8001, 300]]);
    });
    it('a reader another page covers leaves a pick to the reader on screen, and takes one made meanwhile when it comes back', async () => {
      const covered = setup();
      await covered.open();
      // Both readers share the one table of contents.
      const onScreen = setup({ toc: covered.toc });
      // Leaving comes before the second reader opens, so just one of the two takes picks. Both
      // remain subscribed to the shared subject, and without this the covered reader would move
      // and store page 40 on its own loan too.
      covered.reader.ionViewWillLeave();
      await onScreen.open();
      covered.toc.pageChanged$.next(40);
      await settle();
      expect(onScreen.reader.activePageNumber).toBe(40);
      expect(covered.reader.activePageNumber).toBe(12);

      onScreen.reader.ionViewWillLeave();
      covered.toc.pageChanged$.next(50);
      await settle();
      // With both readers covered the pick stays in the subject. `ionViewWillEnter` has to look at
      // the held value again, because the subject will not repeat it to a reader that is already
      // subscribed.
      expect(covered.toc.pageChanged$.value).toBe(50);
      covered.reader.ionViewWillEnter();
      await settle();
      expect(covered.reader.activePageNumber).toBe(50);
      expect(covered.toc.pageChanged$.value).toBeUndefined();
      expect(covered.library.savedPages).toEqual([[8001, 50]]);
    });
    // The reader's title is 7. If the contents show title 9, a pick of page 40 belongs to another
    // book, so it is neither followed nor cleared; the last column expects it to be still there
    // for whoever shows that title.
    it.each([
      // when the pick is made, the title the table of contents shows, pages stored, the pick left pending
      ['on screen', 'its own title', 7, [[8001, 40]], undefined],
      ['on screen', 'another title', 9, [], 40],
      ['while covered', 'its own title', 7, [[8001, 40]], undefined],
      ['while covered', 'another title', 9, [], 40],
    ])('a pick made %s for %s is taken only when it is its own', async (when, _name, tocTitleId, saved, pending) => {
      const { reader, library, toc, open } = setup();
      await open();
      if (when === 'while covered') reader.ionViewWillLeave();
      // The title details page of that title covers the reader and shows its contents.
      toc.activeVatitle$.next(title({ id: tocTitleId }));
      toc.pageChanged$.next(40);
      await settle();
      if (when === 'while covered') {
        expect(library.savedPages).toEqual([]);
        reader.ionViewWillEnter();
        await settle();
      }
      expect(library.savedPages).toEqual(saved);
      expect(reader.activePageNumber).toBe(saved.length ? 40 : 12);
      expect(toc.pageChanged$.value).toBe(pending);
    });
  });

  describe('speech', () => {
    it.each([
      ['android', 1],
      ['ios', 1.5],
      ['desktop', 1],
    ] as const)('on %s speaks the page text without trailing hyphens, in the title\'s locale, at rate %d', async (platform, rate) => {
      const { reader, speech, open } = setup({ platform });
      await open();
      const page = reader.activeVatitlePage!;
      // The page is edited in place to end a word with a hyphen. The spoken text must contain '
      // bro ' while the page keeps 'bro-', so the hyphen is dropped from the text that is spoken
      // and not from the words on screen.
      page.ocrJson.paragraphs[0].lines[0].words[1].text = 'bro-';
      await reader.startTTS();
      expect(speech.spoken).toEqual([{ text: Utils.rawText(page.ocrJson), lang: 'es-HN', rate }]);
      expect(speech.spoken[0].text).toContain(' bro ');
      expect(page.ocrJson.paragraphs[0].lines[0].words[1].text).toBe('bro-');
      expect(reader.isTTSActive).toBe(false);
    });

    it('is speaking from play until the utterance ends; a failure is logged and the play button comes back', async () => {
      const log = captureConsole();
      const { reader, speech, open } = setup();
      await open();
      speech.holdUtterances = true;
      const playing = reader.startTTS();
      // Read without awaiting, so the speaking state must be set before the first await of
      // `startTTS`. It then lasts until the held utterance is resolved.
      expect(reader.isTTSActive).toBe(true);
      speech.utterance!.resolve();
      await playing;
      expect(reader.isTTSActive).toBe(false);

      speech.speakFailure = new Error('no voice');
      await reader.highlightTTS(highlight('h', 12, ['p12w1']));
      expect(reader.isTTSActive).toBe(false);
      expect(log.text()).toContain('xxx ERROR: highlights tts');
      await reader.startTTS();
      expect(log.text()).toContain('xxx ERROR: tts no voice');
    });

    it('stop stops the platform, then speaks nothing; failures of either are logged and it goes on', async () => {
      const log = captureConsole();
      const { reader, speech, open } = setup();
      await open();
      speech.holdUtterances = true;
      const playing = reader.startTTS();
      speech.stopFailure = new Error('stop refused');
      await reader.stopTTS();
      // The slice drops the page's own utterance. The refused platform stop does not prevent the
      // empty text from being spoken, nor the state from going back to not speaking.
      expect(speech.calls.slice(1)).toEqual(['stop', 'speak:']);
      expect(reader.isTTSActive).toBe(false);
      expect(log.text()).toContain('stop refused');
      // The stopped utterance ending later leaves the state alone.
      speech.utterance!.resolve();
      await playing;
      expect(reader.isTTSActive).toBe(false);
    });

    it('a page without words speaks an empty text', async () => {
      const { reader, speech, open } = setup();
      await open();
      reader.activeVatitlePage!.ocrJson = { paragraphs: [] };
      await reader.startTTS();
      expect(speech.spoken.map((options) => options.text)).toEqual(['']);
    });
  });

  describe('what the view shows follows each change, wherever it comes from', () => {
    type Context = ReturnType<typeof setup>;
    const largerText: IReaderSettings = { ...defaultSettings.readerSettings, fontSize: defaultSettings.readerSettings.fontSize + 6 };
    // Every case is an action with the part of the state it must lead to. After it, the last state
    // drawn is compared with the current one, so a case also fails when the state is right but no
    // view check was asked for after the last change.
    it.each<[string, (context: Context) => Promise<unknown>, Partial<ReturnType<typeof shownBy>>]>([
      ['the opening, to the stored page', ({ open }) => open(), { title: 'Niebla', pageLabel: 12, page: 12 }],
      [
        'the opening, while the stored page is read: the loading notice',
        ({ reads, open }) => ((reads.immediate = false), open()),
        { title: 'Niebla', pageLabel: 12, page: undefined, unavailable: undefined },
      ],
      [
        'the opening of a title with no loan here',
        ({ library, open }) => ((library.loan = Promise.resolve(undefined)), open()),
        { unavailable: 'NO_LOAN' },
      ],
      [
        'the opening of a loan whose file is gone',
        ({ reads, open }) => (captureConsole(), (reads.failure = NO_PACKAGE), open()),
        { unavailable: 'NO_LOAN' },
      ],
      [
        'a page move whose page the package lacks',
        async ({ reader, reads, view, open }) => {
          captureConsole();
          await open();
          reads.failure = NO_SUCH_PAGE;
          // The move rejects because the package lacks the page. The rejection is swallowed here
          // so that the case can go on to compare the notice shown.
          await view.tap(() => reader.movePage(1)).catch(() => undefined);
        },
        { unavailable: 'MISSING_PAGE', pageLabel: 13 },
      ],
      [
        'a page picked in the table of contents, while it is read',
        async ({ reads, toc, open }) => {
          await open();
          reads.immediate = false;
          toc.pageChanged$.next(40);
        },
        { pageLabel: 40, page: undefined },
      ],
      [
        'a page picked in the page picker, while it is read',
        async ({ reader, reads, popovers, view, open }) => {
          await open();
          reads.immediate = false;
          // Not awaited, since page 40 is never answered in this case and the picking would not
          // end. The dismissal comes long after the tap, so the change of label needs its own view
          // check.
          void view.tap(() => reader.presentPagePicker(new Event('click')));
          await settle();
          popovers.dismiss({ selectedPage: 40 });
        },
        { pageLabel: 40, page: undefined },
      ],
      [
        'a page picked in the page picker, once it is read',
        async ({ reader, popovers, view, open }) => {
          await open();
          const picking = view.tap(() => reader.presentPagePicker(new Event('click')));
          await settle();
          popovers.dismiss({ selectedPage: 40 });
          await picking;
        },
        { pageLabel: 40, page: 40 },
      ],
      [
        'larger text chosen in the reader options',
        async ({ settings, open }) => {
          await open();
          settings.next({ newSettings: { ...defaultSettings, readerSettings: largerText } });
        },
        { fontSizePx: pageTextStyle(largerText).fontSizePx },
      ],
      [
        'an utterance that ends',
        async ({ reader, speech, view, open }) => {
          await open();
          speech.holdUtterances = true;
          const speaking = view.tap(() => reader.startTTS());
          await settle();
          speech.utterance!.resolve();
          await speaking;
        },
        { speaking: false },
      ],
      [
        'a page move while the page is spoken',
        async ({ reader, speech, view, open }) => {
          await open();
          speech.holdUtterances = true;
          // The page's utterance is never resolved, so awaiting it would hang the test. The move
          // has to end the speaking state through its own stop, which can finish because the empty
          // text is not held.
          void view.tap(() => reader.startTTS());
          await view.tap(() => reader.movePage(1));
        },
        { speaking: false, page: 13 },
      ],
      [
        "a highlight spoken from its options sheet's button",
        async ({ reader, speech, open }) => {
          await open();
          speech.holdUtterances = true;
          // Called directly instead of through `view.tap`, so the reader itself has to ask for the
          // view check that shows the speaking state.
          void reader.highlightTTS(highlight('h', 12, ['p12w1']));
        },
        { speaking: true },
      ],
    ])('%s', async (_name, act, expected) => {
      const context = setup();
      await act(context);
      await settle();
      expect(context.view.now).toMatchObject(expected);
      // The line above proves that the state is right, this one that it was drawn. Both are
      // needed, as a view that shows an old state would pass the first check.
      expect(context.view.shown).toEqual(context.view.now);
    });
  });

  describe('leaving', () => {
    it('lets a running utterance play to its end, and no longer follows the settings or the table of contents', async () => {
      const { reader, speech, settings, toc, library, open } = setup();
      await open();
      speech.holdUtterances = true;
      const playing = reader.startTTS();
      // Destroying the reader must release both subscriptions but not call the platform stop. The
      // utterance is resolved further down to show that its late end changes neither the page nor
      // the stored position.
      reader.ngOnDestroy();
      expect(speech.calls).not.toContain('stop');
      expect(settings.observed).toBe(false);
      expect(toc.pageChanged$.observed).toBe(false);

      toc.pageChanged$.next(30);
      settings.next({ newSettings: { ...defaultSettings, readerSettings: { ...defaultSettings.readerSettings, fontSize: 40 } } });
      speech.utterance!.resolve();
      await playing;
      await settle();
      expect(reader.activePageNumber).toBe(12);
      expect(reader.textStyle.fontSizePx).toBe(18);
      expect(library.savedPages).toEqual([]);
      // The pick waits for the next reader.
      expect(toc.pageChanged$.value).toBe(30);
    });

    it('an opening that ends after leaving listens to nothing', async () => {
      const { reader, users, settings, toc, open } = setup();
      const profile = deferred<User | undefined>();
      users.profile = profile.promise;
      await open();
      // The reader is destroyed while the profile is still pending, before the opening has reached
      // its subscriptions. When the profile arrives the opening continues, and it must notice the
      // departure; a subscription made then would have nothing left to end it.
      reader.ngOnDestroy();
      profile.resolve(Object.assign(new User(), { id: 501 }));
      await settle();
      expect(settings.observed).toBe(false);
      expect(toc.pageChanged$.observed).toBe(false);
    });
  });
});
