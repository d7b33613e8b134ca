/*
 * Drives the PDF reader without a template or Angular's test bed: `setup` builds the component
 * with `new`, hands it doubles and real DOM elements, and returns them all for the tests to steer
 * and read. The doubles write what they are asked into one shared `calls` list, so a test can
 * check order across services, while the fake document records each drawing begun. A test usually
 * awaits `open`, acts on the reader or a double, awaits `settle`, and then reads the outcome. The
 * gesture tests fake the clock and need `openAt` and `flush` instead, because `settle` waits on
 * real timeouts.
 */
import { ChangeDetectorRef, ElementRef } from '@angular/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { FakeAlertController } from '../../../testing/alert.double';
import { FakeSpeechFacility, FakeStoreReviewFacility } from '../../../testing/screen-facilities.doubles';
import { fakeTranslate, textOf } from '../../../testing/translations.double';
import { ViewChecks } from '../../../testing/view-checks.double';
import { defaultSettings, IDefaultSettings } from '../../default-settings';
import { Borrowing } from '../../entities/borrowing.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { BorrowFileType, BorrowStatus } from '../../enum';
import { ScreenFacility } from '../../platform/screen.facility';
import { UserService } from '../../services/api/users.service';
import { VatitleService } from '../../services/api/vatitle.service';
import { SettingsService } from '../../services/settings/settings.service';
import { TocService } from '../../services/toc/toc.service';
import { LoanPdfFile } from './loan-pdf-file';
import { DESKTOP_CANVAS_MAX_PIXELS, MOBILE_CANVAS_MAX_PIXELS } from './page-canvas-size';
import { IPdfDocument, IPdfPage, IPdfRenderParameters, IPdfRenderTask, PdfRenderer } from './pdf-renderer';
import { ReaderPdfComponent } from './reader-pdf.page';

/**
 * Expected texts come from the English translations, the language `setup` also gives the reader,
 * so a reworded translation does not break the tests but a wrong key does.
 */
const en = (key: string) => textOf('en', key);

/** A promise the test settles. */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor synchronously: both functions are assigned
  // before `deferred` returns them.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A drawing that ends when the test says, or at once in `autoFinish` mode; a cancel fails it as pdf.js does. */
class FakeRenderTask implements IPdfRenderTask {
  readonly promise: Promise<unknown>;
  cancelled = false;
  /**
   * Initialised before the constructor body runs, which is why the constructor can already take
   * its promise. A promise settles once, so whichever of finish, fail and cancel comes first
   * decides the outcome and later calls leave it as it is.
   */
  private readonly control = deferred<unknown>();
  constructor(
    readonly pageNumber: number,
    readonly parameters: IPdfRenderParameters,
  ) {
    this.promise = this.control.promise;
  }
  finish(): void {
    this.control.resolve(undefined);
  }
  fail(): void {
    this.control.reject(new Error('Invalid stream'));
  }
  /**
   * The flag is set before the rejection, so `drawnPages` leaves the task out at once, even before
   * any handler of the promise has run. The error's name is the one pdf.js uses, which is how a
   * cancelled drawing can be told from a broken one.
   */
  cancel(): void {
    this.cancelled = true;
    this.control.reject(Object.assign(new Error('Rendering cancelled'), { name: 'RenderingCancelledException' }));
  }
}

/** A document of US-letter pages; page n's text is "Text of page n" unless `texts` says otherwise. */
class FakeDocument implements IPdfDocument {
  /**
   * Holds each drawing that was started, in order, including cancelled and failed ones. Tests read
   * this list when the number of starts matters, and `drawnPages` when cancelled work should not
   * count.
   */
  readonly renders: FakeRenderTask[] = [];
  /** Page fetches waiting for the test, when `holdPages` is set. */
  readonly heldPages: Array<{ pageNumber: number; release: () => void }> = [];
  /**
   * Read at the moment of each fetch. Setting it after the opening therefore leaves the first page
   * alone and holds only the pages asked for later.
   */
  holdPages = false;
  /**
   * When switched off, a drawing stays under way until the test finishes, fails or cancels it,
   * which is how overlapping drawings are produced.
   */
  autoFinish = true;
  destroyed = false;
  texts: Record<number, string[]> = {};
  /**
   * Counts the reads of page text, so a test can prove that a redraw of the same page does not
   * read its text again.
   */
  textReads = 0;
  /** Pages whose fetch rejects (a damaged page entry), and pages whose drawing fails. */
  readonly unreadablePages = new Set<number>();
  readonly undrawablePages = new Set<number>();

  constructor(readonly numPages: number) {}

  /**
   * Pages count from 1. An out-of-range or unreadable page rejects before the hold is looked at,
   * so it never enters `heldPages`; a held page waits there until its `release` is called.
   */
  async getPage(pageNumber: number): Promise<IPdfPage> {
    if (pageNumber < 1 || pageNumber > this.numPages) throw new Error('Invalid page request.');
    if (this.unreadablePages.has(pageNumber)) throw new Error('Bad (uncompressed) XRef entry');
    if (this.holdPages) {
      const wait = deferred<void>();
      this.heldPages.push({ pageNumber, release: () => wait.resolve() });
      await wait.promise;
    }
    return {
      // A page is 612 by 792 units at scale 1. Fitted to the 390 px wide screen of `setup`, the
      // scale is 390 / 612, about 0.637, which makes the page about 504.7 px high. The canvas
      // sizes expected further down follow from these numbers.
      getViewport: ({ scale }) => ({ width: 612 * scale, height: 792 * scale }),
      render: (parameters) => {
        const task = new FakeRenderTask(pageNumber, parameters);
        this.renders.push(task);
        // The outcome is put off to a microtask so that the caller has the task, and can listen to
        // its promise or cancel it, before it settles. An undrawable page fails even in
        // `autoFinish` mode, since it is tested first.
        if (this.undrawablePages.has(pageNumber)) queueMicrotask(() => task.fail());
        else if (this.autoFinish) queueMicrotask(() => task.finish());
        return task;
      },
      // The count goes up as the call is made, before the text is delivered. Each string in
      // `texts` becomes one text piece, and an empty list stands for a page with no text at all,
      // unlike a missing entry, which gives the default text.
      getTextContent: async () => (this.textReads++, { items: (this.texts[pageNumber] ?? [`Text of page ${pageNumber}`]).map((str) => ({ str })) }),
    };
  }
  async destroy(): Promise<void> {
    this.destroyed = true;
  }
  /** The pages drawn (not cancelled), in order. */
  get drawnPages(): number[] {
    // Only cancelled tasks are left out: a drawing that failed or is still under way counts here.
    return this.renders.filter((task) => !task.cancelled).map((task) => task.pageNumber);
  }
}

/** The page stack as Ionic's outlet is: its back-swipe can be set, and its element shows whether it has one. */
class FakeOutlet {
  readonly nativeEl: { swipeHandler?: object } = {};
  constructor(
    private readonly backPossible: boolean,
    backSwipe: boolean,
  ) {
    // Goes through the setter below, so the starting state sits in the element just like later
    // changes.
    this.swipeGesture = backSwipe;
  }
  canGoBack(): boolean {
    return this.backPossible;
  }
  /**
   * There is a setter but no matching getter, so reading `swipeGesture` gives undefined. Code that
   * wants to know whether the back-swipe is on has to look at `nativeEl.swipeHandler`.
   */
  set swipeGesture(on: boolean) {
    this.nativeEl.swipeHandler = on ? {} : undefined;
  }
  /** What the test reads: whether the back-swipe is on. */
  get swipeGestureOn(): boolean {
    return this.nativeEl.swipeHandler !== undefined;
  }
}

/**
 * With every option left out, `setup` gives the untroubled case: a consumed loan with no stored
 * page, a readable file of 300 pages, default settings, pixel ratio 3, no named platform and a
 * page to go back to. Each option changes one of these conditions.
 */
interface SetupOptions {
  lastViewedPageNumber?: number | null;
  numPages?: number;
  /**
   * `none` makes the lookup resolve with undefined, while `fails` makes it reject; the reader is
   * expected to end in the same state for both.
   */
  loan?: 'found' | 'none' | 'fails';
  file?: boolean;
  /** The file is there but cannot be opened for reading. */
  fileUnreadable?: boolean;
  documentFails?: boolean;
  profileFails?: boolean;
  platforms?: string[];
  pixelRatio?: number;
  canGoBack?: boolean;
  /**
   * Leaving this out and passing null differ: undefined yields the defaults, a partial object
   * overrides some of them, and null means that the settings are not loaded.
   */
  settings?: Partial<IDefaultSettings> | null;
  /** Holds the document's opening until the test releases it. */
  holdOpening?: boolean;
  /** The page stack's back-swipe before the reader opens (on by default, as on iOS). */
  backSwipe?: boolean;
}

/**
 * Builds a reader that has not started yet. Nothing is looked up or drawn until `open` runs the
 * lifecycle hooks, which leaves a test time to alter the document, the table of contents or a
 * failure switch first.
 */
function setup(options: SetupOptions = {}) {
  // Title id 5 matches the id in the route below, and the language is what the speech tests expect
  // to be handed on. Pages are saved under the loan's id, 8001, not under the title's.
  const vatitle = Object.assign(new Vatitle(), { id: 5, title: 'Don Quijote', languageIso: 'es-HN' });
  const borrowing = Object.assign(new Borrowing(), {
    id: 8001,
    status: BorrowStatus.CONSUMED,
    fileType: BorrowFileType.PDF,
    vatitle,
    lastViewedPageNumber: options.lastViewedPageNumber ?? null,
  });
  const document = new FakeDocument(options.numPages ?? 300);
  const calls: string[] = [];
  // A gate in the renderer's `open`. It is resolved here already unless the test asked to hold it,
  // so in the usual case awaiting it costs no more than a microtask.
  const opening = deferred<void>();
  if (!options.holdOpening) opening.resolve();

  const library = {
    saved: [] as Array<[number, number]>,
    saveFailure: undefined as unknown,
    vatitleLastConsumedBorrowLocal: vi.fn(async (asked: { id: number }) => {
      // The call is noted before any failure is thrown, so a failed lookup still shows up in
      // `calls`. The other doubles that write to the list keep the same order.
      calls.push(`loan ${asked.id}`);
      if (options.loan === 'fails') throw new Error('database closed');
      return options.loan === 'none' ? undefined : borrowing;
    }),
    async saveLastViewedPageNumber(id: number, page: number) {
      // Checked at each save, so a test can open the reader normally and let only later saves
      // fail. A failed save adds nothing to `saved`.
      if (library.saveFailure !== undefined) throw library.saveFailure;
      library.saved.push([id, page]);
    },
  };
  const users = {
    myProfile: vi.fn(async () => {
      calls.push('profile');
      if (options.profileFails) throw new Error('No local user to get');
      return { id: 501 };
    }),
    setNowReadingVatitle: vi.fn(async (title: Vatitle) => {
      calls.push(`reading ${title.id}`);
      return title;
    }),
  };
  // The defaults are spread into a new object, so a reader that changes its settings changes this
  // copy and not the table that all tests share.
  const liveSettings = options.settings === null ? undefined : ({ ...defaultSettings, ...options.settings } as IDefaultSettings);
  const settings = {
    allSettings: liveSettings,
    setValueFailure: undefined as unknown,
    setValue: vi.fn(async (key: string, value: unknown) => {
      calls.push(`setting ${key}=${String(value)}`);
      if (settings.setValueFailure !== undefined) throw settings.setValueFailure;
    }),
  };
  // The table of contents service is the real one, so picks and titles pass through its own
  // subjects. The subscription is in place before the reader exists and gathers each title
  // published from then on.
  const toc = new TocService();
  const published: Array<Vatitle | null> = [];
  toc.activeVatitle$.subscribe((title) => published.push(title));
  const menu = { open: vi.fn(async () => true) };
  const alerts = new FakeAlertController();
  const nav = {
    back: vi.fn(() => calls.push('back')),
    navigateBack: vi.fn(async (url: string) => {
      calls.push(`navigate back ${url}`);
      return true;
    }),
  };
  const speech = new FakeSpeechFacility();
  const storeReview = new FakeStoreReviewFacility();
  // The window is 390 by 844 CSS pixels. At the default ratio of 3, a page as wide as the window
  // needs a canvas 1170 pixels wide.
  const screen = { width: () => 390, height: () => 844, pixelRatio: () => options.pixelRatio ?? 3 };
  const platforms = options.platforms ?? [];
  const platform = { is: (name: string) => platforms.includes(name) };
  const loanFile = {
    open: vi.fn(async () => {
      if (options.fileUnreadable) throw new Error('NOT_READABLE_ERR');
      return options.file === false ? null : { name: '8001.pdf', size: 4096, read: async () => new Uint8Array(0) };
    }),
  };
  const renderer = {
    open: vi.fn(async (file: { name: string }) => {
      calls.push(`open ${file.name}`);
      // The wait stands between the noted call and the result, so a held opening is visible in
      // `calls` while the reader has no document yet. A damaged document is reported only after
      // the gate has opened.
      await opening.promise;
      if (options.documentFails) throw Object.assign(new Error('Invalid PDF structure.'), { name: 'InvalidPDFException' });
      return document;
    }),
  };
  // The arrow function names `reader`, which is declared further down. It may run only after that
  // declaration has been evaluated, which is why `view.start()` comes after the constructor call.
  const view = new ViewChecks<ReturnType<typeof shownBy>>(() => shownBy(reader));
  const outlet = new FakeOutlet(options.canGoBack ?? true, options.backSwipe ?? true);
  const route = { snapshot: { paramMap: convertToParamMap({ id: '5' }) } };

  // The arguments are positional, and the casts through `unknown` switch off the type check for
  // most of them. When the constructor's parameters change order, this list has to follow by hand.
  const reader: ReaderPdfComponent = new ReaderPdfComponent(
    route as unknown as ActivatedRoute,
    library as unknown as VatitleService,
    users as unknown as UserService,
    settings as unknown as SettingsService,
    toc,
    menu as unknown as MenuController,
    alerts as unknown as AlertController,
    nav as unknown as NavController,
    fakeTranslate('en') as unknown as TranslateService,
    speech,
    storeReview,
    screen as unknown as ScreenFacility,
    platform as unknown as Platform,
    loanFile as unknown as LoanPdfFile,
    renderer as unknown as PdfRenderer,
    view as unknown as ChangeDetectorRef,
    outlet as unknown as IonRouterOutlet,
  );
  view.start();
  // No template is rendered, so the elements it would supply are made and assigned by hand. They
  // must be in place before `open`, since drawing writes sizes to both of them.
  const area = window.document.createElement('div');
  const canvas = window.document.createElement('canvas');
  area.append(canvas);
  window.document.body.append(area);
  reader.pageArea = new ElementRef(area);
  reader.pdfCanvas = new ElementRef(canvas);

  /** Opens the reader as navigation does and waits until the opening has run. */
  const open = async () => {
    // The hooks are called without waiting in between, so `ngAfterViewInit` runs while the
    // asynchronous part of the opening is still pending.
    reader.ngOnInit();
    reader.ngAfterViewInit();
    await settle();
  };
  // Looked up anew at each call, so it gives the newest alert at that moment, and undefined while
  // there is none. A test that still needs an earlier alert must keep it in a variable.
  const lastAlert = () => alerts.alerts[alerts.alerts.length - 1];
  return {
    reader, document, library, users, settings, toc, published, menu, alerts, nav, speech, storeReview,
    loanFile, renderer, outlet, calls, area, canvas, opening, open, lastAlert, borrowing, vatitle, view,
  };
}

/** What the reader's template shows of its state. */
function shownBy(reader: ReaderPdfComponent) {
  return {
    state: reader.state,
    openFailure: reader.openFailure,
    loading: reader.isLoading,
    failedPage: reader.failedPage,
    pageButton: reader.currentPageNumb,
    speaking: reader.isTTSActive,
    zoomed: reader.scale !== 1,
  };
}

/** Lets every pending promise chain run (a few macrotask turns). */
async function settle(): Promise<void> {
  // Each timeout ends one macrotask, and the promise callbacks queued by then run before the next
  // turn. Ten turns give chains of several awaits room to finish. With faked timers this would
  // never return.
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  // jsdom draws nothing; the reader only clears the canvas through its context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ clearRect: () => undefined } as never);
});
afterEach(() => {
  // Each `setup` appends its page area to the body; without this they would pile up from test to
  // test.
  window.document.body.replaceChildren();
});

describe('ReaderPdfComponent', () => {
  describe('opening', () => {
    it('opens the loan file, draws the stored page, marks the title read, reads the profile, publishes the title and takes page events', async () => {
      const { reader, calls, document, published, toc, outlet, open } = setup({ lastViewedPageNumber: 37 });
      // States outright that no pick is waiting, so the opening has only the stored page 37 to
      // show.
      toc.pageChanged$.next(undefined);
      await open();
      // The back-swipe starts out on in this setup, so finding it off shows that opening the
      // reader switched it off.
      expect(outlet.swipeGestureOn).toBe(false);
      expect(calls).toEqual(['loan 5', 'open 8001.pdf', 'reading 5', 'profile']);
      expect(document.drawnPages).toEqual([37]);
      expect(reader.currentPageNumb).toBe(37);
      expect(reader.numPages).toBe(300);
      expect(reader.state).toBe('open');
      expect(published.map((title) => title?.id)).toEqual([5]);
      // Once open, the reader acts on a page picked in the menu.
      toc.pageChanged$.next(12);
      await settle();
      expect(document.drawnPages).toEqual([37, 12]);
    });

    // The stored page is brought into the range 1 to the page count: null and 0 give 1, and 500 in
    // a document of 300 pages gives 300.
    it.each([
      ['no page stored opens page 1', null, 1],
      ['page 0 stored opens page 1', 0, 1],
      ['a page past the end (the file changed) opens the last page', 500, 300],
    ])('%s', async (_name, stored, shown) => {
      const { reader, document, open } = setup({ lastViewedPageNumber: stored });
      await open();
      expect(document.drawnPages).toEqual([shown]);
      expect(reader.currentPageNumb).toBe(shown);
    });

    // The rows show how far each failure lets the opening get. A missing file skips the document
    // but still reads the profile, publishes the title and takes picks, whereas an unreadable one
    // stops at once. When the profile fails, the page is already drawn, so the reader stays open,
    // but the steps after the profile do not happen.
    it.each([
      // what fails, the calls made, state, drawn, title published, page events taken
      ['no consumed loan', { loan: 'none' as const }, ['loan 5'], 'no-loan', false, false],
      ['the loan lookup failing', { loan: 'fails' as const }, ['loan 5'], 'no-loan', false, false],
      ['no file on the device', { file: false }, ['loan 5', 'profile'], 'no-loan', true, true],
      ['a file that cannot be read', { fileUnreadable: true }, ['loan 5'], 'unreadable', false, false],
      ['a damaged file', { documentFails: true }, ['loan 5', 'open 8001.pdf'], 'unreadable', false, false],
      ['the profile failing', { profileFails: true }, ['loan 5', 'open 8001.pdf', 'reading 5', 'profile'], 'open', false, false],
    ])('stops at %s', async (_name, failure, expectedCalls, state, published, takesPageEvents) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { reader, calls, document, published: titles, toc, open } = setup({ lastViewedPageNumber: 3, ...failure });
      // Leaves a pick waiting before the opening. Its value afterwards tells whether the opening
      // reached the step that takes picks: 40 means it did not, undefined means it did.
      toc.pageChanged$.next(40);
      await open();
      expect(calls).toEqual(expectedCalls);
      expect(reader.state).toBe(state);
      // Only the row with the failing profile ends in the open state, and it draws the stored page
      // 3. The waiting pick of 40 is not taken there.
      expect(document.drawnPages).toEqual(state === 'open' ? [3] : []);
      expect(titles.length > 0).toBe(published);
      // A page event is taken (cleared) only once the opening got that far; without a document nothing is drawn.
      expect(toc.pageChanged$.value).toBe(takesPageEvents ? undefined : 40);
    });

    it('a failed mark of the title being read is only logged', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { users, reader, published, open } = setup();
      users.setNowReadingVatitle.mockRejectedValueOnce(new Error('offline'));
      await open();
      expect(reader.state).toBe('open');
      expect(published).toHaveLength(1);
      expect(errors).toHaveBeenCalledWith('xxx ERROR:', expect.any(Error));
    });

    it('every control but the toggle and the exit does nothing until the document is open', async () => {
      const { reader, document, alerts, menu, speech, library, opening, open } = setup({ holdOpening: true });
      // Returns although the document is still held, because `open` waits for `settle` and not for
      // the opening itself.
      await open();
      await reader.movePage(1);
      await reader.gotToPageNumber();
      await reader.startTTS();
      await reader.showToc();
      reader.zoom('increase');
      expect([document.renders.length, alerts.alerts.length, menu.open.mock.calls.length, library.saved.length]).toEqual([0, 0, 0, 0]);
      // Utterances with empty text are left out, so the check is only that no words were spoken.
      expect(speech.utterances.filter((utterance) => utterance.text !== '')).toEqual([]);
      expect(reader.scale).toBe(1);
      reader.toggleFabs();
      expect(reader.showFabBtns).toBe(false);
      await reader.exit();
      expect(alerts.presented.map((alert) => alert.header)).toEqual([en('readerPdf.confirmExit.header')]);
      // Now the opening completes. Page 1, and not 2, is drawn, which shows that the earlier
      // `movePage(1)` was dropped and not kept for later.
      opening.resolve();
      await settle();
      expect(document.drawnPages).toEqual([1]);
    });

    it('a reader closed while the document opens lets the document go and draws nothing', async () => {
      const { reader, document, opening, open, outlet } = setup({ holdOpening: true });
      await open();
      // At this moment the reader has no document to let go of yet. It has to notice on the
      // document's late arrival that it was closed, and destroy it then.
      reader.ngOnDestroy();
      expect(outlet.swipeGestureOn).toBe(true);
      opening.resolve();
      await settle();
      expect(document.destroyed).toBe(true);
      expect(document.renders).toEqual([]);
    });
  });

  describe('drawing', () => {
    // The page is 390 CSS pixels wide and about 504.7 high. Times 3 that is 1170 by 1514.1, and at
    // ratio 1 it is 390 by 504.7; the expected canvas sizes are these values rounded down.
    it.each([
      // pixel ratio, platform, canvas pixels
      [3, [], [1170, 1514]],
      [1, [], [390, 504]],
    ])('at pixel ratio %d the page fills the window and the canvas holds its device pixels', async (ratio, platforms, [width, height]) => {
      const { canvas, area, document, open } = setup({ pixelRatio: ratio, platforms });
      await open();
      expect([canvas.width, canvas.height]).toEqual([width, height]);
      expect(canvas.style.width).toBe('390px');
      expect(area.style.width).toBe('390px');
      const { viewport, transform } = document.renders[0].parameters;
      expect(viewport.width).toBeCloseTo(390, 9);
      // The viewport stays at CSS size whatever the ratio, and the transform carries the drawing
      // over to device pixels: 1170 / 390 = 3. At ratio 1 there is nothing to scale and no
      // transform is passed.
      if (ratio === 1) expect(transform).toBeUndefined();
      else expect(transform?.[0]).toBeCloseTo(3, 9);
    });

    it('zoomed in, the page widens by the scale and its canvas grows with it; its text is read once', async () => {
      const { reader, canvas, document, open } = setup();
      await open();
      reader.zoom('increase');
      await settle();
      // One step adds 0.1. The width becomes 390 × 1.1 = 429 CSS pixels, or 1287 on the canvas at
      // ratio 3, and the height about 1665.5, cut to 1665.
      expect(reader.scale).toBe(1.1);
      expect(canvas.style.width).toBe('429px');
      expect([canvas.width, canvas.height]).toEqual([1287, 1665]);
      expect(document.renders).toHaveLength(2);
      expect(document.textReads).toBe(1);
      expect(reader.currentPageRawText()).toBe('Text of page 1');
    });

    it.each([
      [['android'], MOBILE_CANVAS_MAX_PIXELS],
      [['ios', 'tablet'], MOBILE_CANVAS_MAX_PIXELS],
      [[], DESKTOP_CANVAS_MAX_PIXELS],
    ])('on %j the canvas at scale 2 stays within %d pixels', async (platforms, cap) => {
      const { reader, canvas, open } = setup({ platforms });
      await open();
      // Ten steps of 0.1 lead from 1 to 2, where the page is 780 CSS pixels wide and uncapped
      // would need a canvas of 2340 by 3028 pixels.
      for (let step = 0; step < 10; step++) reader.zoom('increase');
      await settle();
      expect(canvas.style.width).toBe('780px');
      expect(canvas.width * canvas.height).toBeLessThanOrEqual(cap);
      // The lower bound keeps the cap from being met by an undersized canvas. Either nearly the
      // whole cap is used, at least 99.9 % of it, or the canvas has its full 2340 × 3028 pixels
      // because the cap lies above that.
      expect(canvas.width * canvas.height).toBeGreaterThan(Math.min(cap * 0.999, 2340 * 3028 - 1));
    });

    it('draws only the latest of three overlapping requests, cancelling the drawing under way before the next one starts', async () => {
      const { reader, document, open } = setup({ lastViewedPageNumber: 1 });
      // Keeps page 1's drawing under way after the opening, so there is something to cancel when
      // the next page is asked for.
      document.autoFinish = false;
      await open();
      const [first] = document.renders;
      // Set only now, so page 1 came through unheld. Pages 2 and 3 enter `heldPages` in the order
      // they are asked for, which makes index 1 page 3.
      document.holdPages = true;
      const second = reader.renderPage(2);
      const third = reader.renderPage(3);
      await settle();
      // Page 3 arrives first, page 2 after it: page 2 is outdated either way.
      document.heldPages[1].release();
      document.heldPages[0].release();
      await settle();
      expect(first.cancelled).toBe(true);
      expect(document.renders.map((task) => task.pageNumber)).toEqual([1, 3]);
      document.renders[1].finish();
      // Waits for the outdated request as well: it has to resolve like the current one, and
      // neither hang nor reject, although its page is never drawn.
      await Promise.all([second, third]);
      expect(document.drawnPages).toEqual([3]);
      expect(reader.currentPageNumb).toBe(3);
    });

    it('waits for a cancelled drawing to let go of the canvas before sizing it for the next page', async () => {
      const { reader, document, open } = setup();
      document.autoFinish = false;
      await open();
      const [first] = document.renders;
      // A drawing whose cancellation takes its time, as pdf.js's does mid-operation.
      const letGo = deferred<void>();
      // The task's own cancel is bound and kept first, since the next line replaces the method and
      // the delayed version still has to call it.
      const cancel = first.cancel.bind(first);
      first.cancel = () => void letGo.promise.then(cancel);
      // Not awaited, because the request cannot finish before `letGo` is resolved; awaiting it
      // here would block the test for good.
      void reader.renderPage(2);
      await settle();
      expect(document.renders).toHaveLength(1);
      letGo.resolve();
      await settle();
      expect(document.renders.map((task) => task.pageNumber)).toEqual([1, 2]);
    });
  });

  describe('page turns', () => {
    // At either end the page number stays put, yet the page is still stored, so the save alone
    // does not show that the page has changed.
    it.each([
      // on page, step, shows and stores
      [1, -1, 1],
      [300, 1, 300],
      [5, 1, 6],
      [5, -1, 4],
    ])('on page %d the button %d shows and stores page %d with the zoom reset', async (from, step, to) => {
      const { reader, document, library, open } = setup({ lastViewedPageNumber: from });
      await open();
      // Zooms first, so that the scale of 1 at the end comes from the page turn and not from the
      // starting state.
      reader.zoom('increase');
      await reader.movePage(step);
      await settle();
      expect(document.drawnPages.at(-1)).toBe(to);
      expect(reader.scale).toBe(1);
      expect(library.saved).toEqual([[8001, to]]);
    });

    it('draws the page even when storing it fails, which is only logged', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { reader, document, library, open } = setup({ lastViewedPageNumber: 5 });
      await open();
      // Set after the opening, so the failure meets only the page turn from 5 to 6.
      library.saveFailure = new Error('disk full');
      await reader.movePage(1);
      await settle();
      expect(document.drawnPages).toEqual([5, 6]);
      expect(reader.currentPageNumb).toBe(6);
      expect(errors).toHaveBeenCalledWith('xxx ERROR: The last viewed page could not be stored', expect.any(Error));
    });

    // Fractions are cut off, so 12.9 gives 12, and numbers outside the document go to the nearest
    // end: 0 to 1, 10000 to 300. Text that is no number, or none at all, changes and stores
    // nothing, so page 7 stays. Unlike a page turn, this way of moving keeps the zoom.
    it.each([
      ['12.9', 12],
      ['0', 1],
      ['10000', 300],
      ['', null],
      ['abc', null],
    ])('go to page %j shows %s at the zoom the member chose', async (value, page) => {
      const { reader, document, library, lastAlert, open } = setup({ lastViewedPageNumber: 7 });
      await open();
      reader.zoom('increase');
      await settle();
      await reader.gotToPageNumber();
      const alert = lastAlert();
      expect(alert.options.header).toBe(en('readerPdf.goToPage.header'));
      expect(alert.options.inputs).toEqual([
        expect.objectContaining({ type: 'number', min: 1, value: 7, placeholder: en('readerPdf.goToPage.helpText') }),
      ]);
      await alert.tap(en('readerPdf.goToPage.submitLbl'), { page: value });
      await settle();
      expect(reader.scale).toBe(1.1);
      expect(library.saved).toEqual(page === null ? [] : [[8001, page]]);
      expect(document.drawnPages.at(-1)).toBe(page ?? 7);
    });

    it('takes a page from the table of contents once: the last page for one past it, 0 ignored, and the menu opened with the title', async () => {
      const { reader, document, library, toc, menu, published, open } = setup();
      await open();
      await reader.showToc();
      expect(menu.open).toHaveBeenCalledWith('toc');
      // The title was published once during the opening and once more as the menu opened.
      expect(published).toHaveLength(2);
      reader.zoom('increase');
      // Were this 0 treated like a 0 typed in the dialog, page 1 would be saved too; the single
      // save of page 300 at the end rules that out.
      toc.pageChanged$.next(0);
      toc.pageChanged$.next(999);
      await settle();
      expect(toc.pageChanged$.value).toBeUndefined();
      expect(document.drawnPages.at(-1)).toBe(300);
      expect(reader.scale).toBe(1);
      expect(library.saved).toEqual([[8001, 300]]);
    });

    // The route's title is 5. In the first row the table of contents also holds 5, so the pick is
    // acted on once the reader returns; in the second it holds 9, and the pick of 12 must stay in
    // the subject untouched.
    it.each([
      // the title the table of contents held at the pick, pages saved on the reader's return, the pick left pending
      ['its own title', 5, [[8001, 12]], undefined],
      ['another title', 9, [], 12],
    ])('a pick made while another page covers the reader, for %s, is left alone until it comes back, then taken only when it is its own', async (_name, tocTitleId, saved, pending) => {
      const { reader, library, toc, open } = setup();
      await open();
      // From here the reader counts as covered, although it still exists and its subscriptions may
      // live on. The checks before `ionViewWillEnter` show that it leaves the pick alone
      // meanwhile.
      reader.ionViewWillLeave();
      toc.activeVatitle$.next(Object.assign(new Vatitle(), { id: tocTitleId }));
      toc.pageChanged$.next(12);
      await settle();
      expect(library.saved).toEqual([]);
      expect(reader.currentPageNumb).toBe(1);
      reader.ionViewWillEnter();
      await settle();
      expect(library.saved).toEqual(saved);
      expect(toc.pageChanged$.value).toBe(pending);
    });

    // The same ownership rule without leaving the screen: being visible is not enough, the title
    // that the table of contents holds has to match as well.
    it.each([
      // the title the table of contents shows at the pick, pages saved, the pick left pending
      ['its own title', 5, [[8001, 12]], undefined],
      ['another title', 9, [], 12],
    ])('a pick made while the reader is on screen, for %s, is taken only when it is its own', async (_name, tocTitleId, saved, pending) => {
      const { reader, library, toc, open } = setup();
      await open();
      toc.activeVatitle$.next(Object.assign(new Vatitle(), { id: tocTitleId }));
      toc.pageChanged$.next(12);
      await settle();
      expect(library.saved).toEqual(saved);
      expect(reader.currentPageNumb).toBe(saved.length ? 12 : 1);
      expect(toc.pageChanged$.value).toBe(pending);
    });

    // An unreadable page fails at the fetch, before any drawing starts, so the canvas still shows
    // page 4 and one drawing is all there is. A page failing while drawn has already used the
    // canvas, hence 4, 5 and then 4 again.
    it.each([
      ['cannot be read', 'unreadablePages' as const, [4]],
      ['fails to draw', 'undrawablePages' as const, [4, 5, 4]],
    ])('a page that %s is not stored, the page button keeps the page shown, and the member is told', async (_name, kind, drawn) => {
      const { reader, document, library, open } = setup({ lastViewedPageNumber: 4 });
      await open();
      document[kind].add(5);
      await reader.movePage(1);
      await settle();
      expect(reader.currentPageNumb).toBe(4);
      expect(reader.failedPage).toBe(5);
      expect(library.saved).toEqual([]);
      // A drawing that failed part-way is followed by the page shown before, drawn again.
      expect(document.renders.map((task) => task.pageNumber)).toEqual(drawn);
      document[kind].delete(5);
      // The same step of +1 leads to page 5 again, because the failed attempt left the reader on
      // page 4. This time it succeeds, clears the failure and is the only save.
      await reader.movePage(1);
      await settle();
      expect(reader.failedPage).toBeUndefined();
      expect(library.saved).toEqual([[8001, 5]]);
    });

    it('a page picked before the reader opened is taken at the end of the opening', async () => {
      const { reader, document, library, toc, open } = setup({ lastViewedPageNumber: 3 });
      // The pick is made before anything subscribes to it on the reader's behalf, so it has to be
      // found in the subject's current value at the end of the opening.
      toc.pageChanged$.next(20);
      await open();
      // The stored page's drawing had just begun: the picked page replaces it.
      expect(document.drawnPages.at(-1)).toBe(20);
      expect(reader.currentPageNumb).toBe(20);
      expect(library.saved).toEqual([[8001, 20]]);
      expect(toc.pageChanged$.value).toBeUndefined();
    });
  });

  describe('gestures', () => {
    // Only timeouts and the date are faked. Microtasks stay real, so promises and the fake
    // drawings still settle while the clock stands still.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
    afterEach(() => vi.useRealTimers());

    /** Fires touch events on the page area, as the browser does. */
    function touch(area: HTMLElement, type: string, touches: Array<[number, number, number]>): void {
      // A plain event has no `changedTouches`, so the list is defined on it by hand, each entry
      // given as finger id, x and y. It lists only the fingers that change, which is why a spread
      // reports finger 2 alone on its moves.
      const event = new Event(type, { bubbles: true });
      Object.defineProperty(event, 'changedTouches', {
        value: touches.map(([identifier, clientX, clientY]) => ({ identifier, clientX, clientY })),
      });
      area.dispatchEvent(event);
    }

    /** A quick horizontal stroke of one finger: 30 px a move, 10 ms apart. */
    function swipe(area: HTMLElement, direction: 'left' | 'right'): void {
      const dx = direction === 'left' ? -30 : 30;
      touch(area, 'touchstart', [[1, 200, 400]]);
      for (let move = 1; move <= 3; move++) {
        vi.advanceTimersByTime(10);
        touch(area, 'touchmove', [[1, 200 + dx * move, 400]]);
      }
      touch(area, 'touchend', [[1, 200 + dx * 3, 400]]);
    }

    /**
     * Two fingers moving apart (or together) by 10 px a move, at the given
     * times since the gestures were set up; each move's redraw runs before the next move.
     */
    async function spreadAt(area: HTMLElement, times: number[], by = 10): Promise<void> {
      touch(area, 'touchstart', [[1, 100, 300], [2, 200, 300]]);
      let gap = 100;
      let now = 0;
      for (const time of times) {
        await vi.advanceTimersByTimeAsync(time - now);
        now = time;
        gap += by;
        touch(area, 'touchmove', [[2, 100 + gap, 300]]);
        await flush();
      }
      touch(area, 'touchend', [[1, 100, 300], [2, 100 + gap, 300]]);
    }

    /** Opens the reader with the gestures set up at a known instant. */
    async function openAt(options: SetupOptions = {}) {
      const context = setup(options);
      context.reader.ngOnInit();
      await vi.advanceTimersByTimeAsync(0);
      await flush();
      return context;
    }

    // The counterpart of `settle` under the faked clock: it runs pending promise callbacks and
    // timers that are due, and moves the time forward by nothing.
    async function flush(): Promise<void> {
      for (let turn = 0; turn < 10; turn++) await vi.advanceTimersByTimeAsync(0);
    }

    // The windows are cut at multiples of 100 ms. Moves at 10 and 60 share the first window and
    // count as one step, giving 1.1; moves at 95 and 105 lie closer together but on both sides of
    // 100, so they give two steps and 1.2.
    it.each([
      ['10 and 60 ms', [10, 60], 1.1],
      ['95 and 105 ms', [95, 105], 1.2],
    ])('an expand at %s zooms by one step per 100 ms window', async (_name, times, scale) => {
      const { reader, area } = await openAt();
      reader.initGesture();
      await spreadAt(area, times);
      await flush();
      expect(reader.scale).toBe(scale);
    });

    it('eleven steps up in one gesture reach 2.0 and draw the page once, as the fingers lift; ten pinches down land on exactly 1.0 and swipes turn pages again', async () => {
      const { reader, area, document } = await openAt({ lastViewedPageNumber: 5 });
      reader.initGesture();
      const drawn = document.renders.length;
      // Moves at 101, 201 and so on up to 1101 ms fall into eleven different windows. Ten steps
      // already lead from 1 to 2, so the eleventh tests the upper limit.
      await spreadAt(area, Array.from({ length: 11 }, (_, step) => 100 * (step + 1) + 1));
      await flush();
      expect(reader.scale).toBe(2);
      // While the fingers move the drawn page is only scaled on screen.
      expect(document.renders.length - drawn).toBe(1);
      // On a zoomed page a stroke must not turn the page; the wait of 250 ms outlasts the 200 ms
      // after which a turn would happen.
      swipe(area, 'left');
      await vi.advanceTimersByTimeAsync(250);
      expect(reader.currentPageNumb).toBe(5);
      // Ten moves of -10 px bring finger 2 from 100 px away right onto finger 1, and each falls
      // into its own window.
      await spreadAt(area, Array.from({ length: 10 }, (_, step) => 2_000 + 100 * step + 1), -10);
      await flush();
      // Compared exactly. Subtracting 0.1 over and over in floating point can miss 1 by a tiny
      // amount, and the reader would then still count as zoomed; the swipe that follows shows that
      // page turning is back.
      expect(reader.scale).toBe(1);
      swipe(area, 'left');
      await vi.advanceTimersByTimeAsync(250);
      await flush();
      expect(reader.currentPageNumb).toBe(6);
    });

    it.each([
      // on page, direction, shows, stores
      [5, 'right' as const, 4, 4],
      [5, 'left' as const, 6, 6],
      [300, 'left' as const, 300, 300],
      [1, 'right' as const, 1, 1],
    ])('on page %d a swipe to the %s shows page %d and stores %d', async (from, direction, shown, stored) => {
      const { reader, area, library } = await openAt({ lastViewedPageNumber: from });
      reader.initGesture();
      swipe(area, direction);
      await vi.advanceTimersByTimeAsync(200);
      await flush();
      expect(reader.currentPageNumb).toBe(shown);
      expect(library.saved).toEqual([[8001, stored]]);
    });

    // Each stroke takes 30 ms and is followed by 120 ms, so the next one ends 150 ms after the
    // last, before the 200 ms are up, and restarts the wait. After the third, 120 + 79 = 199 ms is
    // still too early and one more millisecond turns the page.
    it('a burst of three quick swipes turns one page, 200 ms after the last', async () => {
      const { reader, area, document } = await openAt({ lastViewedPageNumber: 5 });
      reader.initGesture();
      for (let stroke = 0; stroke < 3; stroke++) {
        swipe(area, 'left');
        await vi.advanceTimersByTimeAsync(120);
      }
      expect(reader.currentPageNumb).toBe(5);
      await vi.advanceTimersByTimeAsync(79);
      expect(reader.currentPageNumb).toBe(5);
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect(reader.currentPageNumb).toBe(6);
      expect(document.drawnPages).toEqual([5, 6]);
    });

    // The second row zooms out while the wait is running. Nothing may turn even then: what counts
    // is the zoom at the moment the finger is lifted, not when the 200 ms are over.
    it.each([
      ['zoomed throughout', false],
      ['zoomed out again before its 200 ms are up', true],
    ])('a swipe that ends on a zoomed page turns nothing and stores nothing: %s', async (_name, zoomOut) => {
      const { reader, area, library } = await openAt({ lastViewedPageNumber: 5 });
      reader.initGesture();
      reader.zoom('increase');
      swipe(area, 'left');
      if (zoomOut) reader.zoom('decrease');
      await vi.advanceTimersByTimeAsync(250);
      await flush();
      expect(reader.currentPageNumb).toBe(5);
      expect(library.saved).toEqual([]);
    });

    it("a swipe's page and a pinch's zoom reach the view, which no touch listens to in the template", async () => {
      const { reader, area, view } = await openAt({ lastViewedPageNumber: 5 });
      reader.initGesture();
      swipe(area, 'left');
      await vi.advanceTimersByTimeAsync(200);
      await flush();
      expect(view.now.pageButton).toBe(6);
      // The first check proves that the state changed, the second that the view was told. A
      // handler that only changed the state would pass the one and fail the other.
      expect(view.shown).toEqual(view.now);
      await spreadAt(area, [101, 201]);
      await flush();
      expect(view.now.zoomed).toBe(true);
      expect(view.shown).toEqual(view.now);
    });

    it('a page turned by swipe is drawn even when storing it fails', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { reader, area, library, document } = await openAt({ lastViewedPageNumber: 5 });
      library.saveFailure = new Error('disk full');
      reader.initGesture();
      swipe(area, 'left');
      await vi.advanceTimersByTimeAsync(200);
      await flush();
      expect(document.drawnPages.at(-1)).toBe(6);
      expect(errors).toHaveBeenCalledWith('xxx ERROR: The last viewed page could not be stored', expect.any(Error));
    });
  });

  describe('speech', () => {
    it.each([
      ['elsewhere at rate 1', [], 1],
      ['on iOS at rate 1.5', ['ios'], 1.5],
    ])('play reads the page text in the title locale %s, and the stop button shows while it runs', async (_name, platforms, rate) => {
      const { reader, speech, document, open } = setup({ platforms, lastViewedPageNumber: 2 });
      // The blanks at the outer ends check the trimming, and the split into two pieces checks that
      // they are joined with a space.
      document.texts[2] = ['  En un lugar', 'de la Mancha  '];
      await open();
      const playing = reader.startTTS();
      // Read before anything is awaited: the stop button has to show as soon as play is pressed.
      expect(reader.isTTSActive).toBe(true);
      expect(speech.utterances.at(-1)).toEqual({ text: 'En un lugar de la Mancha', lang: 'es-HN', rate });
      // The utterance has to end before `playing` is awaited, since that promise lasts as long as
      // the speech.
      speech.finish();
      await playing;
      expect(reader.isTTSActive).toBe(false);
    });

    // Both rows leave nothing to say, one with no pieces and the other with pieces that are blank
    // once joined and trimmed.
    it.each([
      ['a page without text pieces', [] as string[]],
      ['a page of blanks', ['   ', '']],
    ])('%s shows the no-audio alert and speaks nothing', async (_name, texts) => {
      const { reader, speech, document, lastAlert, open } = setup();
      document.texts[1] = texts;
      await open();
      // Counted after the opening, so that utterances made while the reader opened do not weigh on
      // the comparison.
      const spoken = speech.utterances.length;
      await reader.startTTS();
      expect(lastAlert().options).toEqual(
        expect.objectContaining({
          header: en('readerPdf.noAudioAlert.header'),
          message: en('readerPdf.noAudioAlert.message'),
          buttons: [en('readerPdf.noAudioAlert.buttons.confirm')],
        }),
      );
      expect(speech.utterances.length).toBe(spoken);
      expect(reader.isTTSActive).toBe(false);
    });

    it('a failed utterance is logged and the play button comes back; a page turn stops the speech', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { reader, speech, open } = setup();
      await open();
      const failing = reader.startTTS();
      speech.fail(new Error('synthesis-failed'));
      await failing;
      expect(errors).toHaveBeenCalledWith('xxx ERROR: tts', expect.any(Error));
      expect(reader.isTTSActive).toBe(false);

      // Left running on purpose: no finish or fail follows, so only the page turn can end this
      // speech.
      void reader.startTTS();
      const stops = speech.stops;
      await reader.movePage(1);
      expect(speech.stops).toBeGreaterThan(stops);
      expect(reader.isTTSActive).toBe(false);
    });
  });

  describe('what the view shows follows each change, wherever it comes from', () => {
    type Context = ReturnType<typeof setup>;
    const nothing = async () => undefined;
    // Each row gives a title, the setup options, an action and the part of the view state that the
    // action should lead to. Actions wrapped in `view.tap` stand for events from the template,
    // while picks and alert buttons reach the reader from elsewhere.
    it.each<[string, SetupOptions, (context: Context) => Promise<unknown>, Partial<ReturnType<typeof shownBy>>]>([
      ['the opening, to the stored page drawn', { lastViewedPageNumber: 37 }, nothing, { state: 'open', loading: false, pageButton: 37 }],
      ['the opening of a title with no loan here', { loan: 'none' }, nothing, { state: 'no-loan', loading: false }],
      ['the opening of a loan whose file is gone', { file: false }, nothing, { state: 'no-loan', loading: false }],
      ['the opening of a file that cannot be read', { fileUnreadable: true }, nothing, { state: 'unreadable', openFailure: 'damaged' }],
      ['the opening of a damaged document', { documentFails: true }, nothing, { state: 'unreadable', openFailure: 'damaged' }],
      ['a page turn by the next button', { lastViewedPageNumber: 5 }, ({ reader, view }) => view.tap(() => reader.movePage(1)), { pageButton: 6 }],
      [
        'a page turn on a zoomed page, which resets the zoom',
        { lastViewedPageNumber: 5 },
        ({ reader, view }) => (reader.zoom('increase'), view.tap(() => reader.movePage(-1))),
        { pageButton: 4, zoomed: false },
      ],
      ['a page picked in the table of contents', { lastViewedPageNumber: 5 }, async ({ toc }) => toc.pageChanged$.next(12), { pageButton: 12 }],
      [
        'a page asked for in the go-to-page dialog',
        { lastViewedPageNumber: 5 },
        async ({ reader, view, lastAlert }) => {
          await view.tap(() => reader.gotToPageNumber());
          // The alert's button is tapped outside `view.tap`, so the view must hear of the new page
          // without the help of a template event.
          await lastAlert().tap(en('readerPdf.goToPage.submitLbl'), { page: '20' });
        },
        { pageButton: 20 },
      ],
      [
        'a page that cannot be read',
        { lastViewedPageNumber: 4 },
        ({ reader, view, document }) => (document.unreadablePages.add(5), view.tap(() => reader.movePage(1))),
        { failedPage: 5, pageButton: 4 },
      ],
      [
        'a page that fails to draw',
        { lastViewedPageNumber: 4 },
        ({ reader, view, document }) => (document.undrawablePages.add(5), view.tap(() => reader.movePage(1))),
        { failedPage: 5, pageButton: 4 },
      ],
      [
        'a page drawn after a failure',
        { lastViewedPageNumber: 4 },
        async ({ reader, view, document }) => {
          document.unreadablePages.add(5);
          await view.tap(() => reader.movePage(1));
          document.unreadablePages.delete(5);
          await view.tap(() => reader.movePage(1));
        },
        { failedPage: undefined, pageButton: 5 },
      ],
      [
        'an utterance that ends',
        {},
        async ({ reader, view, speech }) => {
          // The promise is kept and not awaited, because it settles only when the speech ends. The
          // `settle` that follows lets the view take in the speaking state first, so the later
          // return to false is a real change.
          const playing = view.tap(() => reader.startTTS());
          await settle();
          speech.finish();
          await playing;
        },
        { speaking: false },
      ],
      [
        'an utterance that fails',
        {},
        async ({ reader, view, speech }) => {
          vi.spyOn(console, 'error').mockImplementation(() => undefined);
          const playing = view.tap(() => reader.startTTS());
          await settle();
          speech.fail();
          await playing;
        },
        { speaking: false },
      ],
      [
        'a page turn while the page is spoken',
        {},
        async ({ reader, view }) => {
          void view.tap(() => reader.startTTS());
          await settle();
          await view.tap(() => reader.movePage(1));
        },
        { speaking: false, pageButton: 2 },
      ],
    ])('%s', async (_name, options, act, expected) => {
      const context = setup(options);
      await context.open();
      await act(context);
      await settle();
      expect(context.view.now).toMatchObject(expected);
      // `expected` names only some fields, but this compares all of them, so a stale value in a
      // field the row does not mention fails as well.
      expect(context.view.shown).toEqual(context.view.now);
    });
  });

  describe('exit and review', () => {
    // The alert exists only after `exit` has resolved, hence the order. The final `settle` lets
    // the navigation and a review prompt follow, after which `lastAlert` gives that prompt if one
    // was shown.
    async function confirmExit(context: ReturnType<typeof setup>): Promise<void> {
      await context.reader.exit();
      await context.lastAlert().tap(en('readerPdf.confirmExit.confirmBtnLbl'));
      await settle();
    }

    it('cancelling the exit keeps the reader, with the speech stopped', async () => {
      const context = setup();
      await context.open();
      void context.reader.startTTS();
      await context.reader.exit();
      const alert = context.lastAlert();
      expect(alert.options.header).toBe(en('readerPdf.confirmExit.header'));
      expect(alert.options.message).toBe(en('readerPdf.confirmExit.message'));
      await alert.tap(en('readerPdf.confirmExit.cancelBtnLbl'));
      await settle();
      expect(context.nav.back).not.toHaveBeenCalled();
      // The speech stops when the exit is asked for and does not resume on cancel, whereas the
      // back-swipe stays off because the reader has not been left.
      expect(context.reader.isTTSActive).toBe(false);
      expect(context.outlet.swipeGestureOn).toBe(false);
    });

    it.each([
      ['with a page to go back to', true, ['back']],
      ['with none', false, ['navigate back /members/tabs/tab1']],
    ])('confirming goes back %s, switches the back-swipe on, then asks for a review', async (_name, canGoBack, navigation) => {
      const context = setup({ canGoBack });
      await context.open();
      // Emptied in place: the doubles hold this very array, so assigning a new one would cut them
      // off from what the test reads.
      context.calls.length = 0;
      await confirmExit(context);
      expect(context.calls).toEqual(navigation);
      expect(context.outlet.swipeGestureOn).toBe(true);
      expect(context.lastAlert().options.header).toBe(en('readerPdf.confirmReview.header'));
      expect(context.lastAlert().options.message).toBe(en('readerPdf.confirmReview.message'));
    });

    it.each([
      ['with in-app review, the system dialog', true, { reviewsRequested: 1, storePagesOpened: 0 }],
      ['without it, the store page', false, { reviewsRequested: 0, storePagesOpened: 1 }],
    ])('"Create review" stores the setting as false first, then opens %s; later exits ask nothing', async (_name, supported, opened) => {
      const context = setup();
      context.storeReview.supported = supported;
      await context.open();
      await confirmExit(context);
      const review = context.lastAlert();
      // The facility's own method is kept, bound, and called from the wrapper, so it still counts
      // the request while the wrapper adds an entry to `calls`. That entry is what makes the order
      // against the stored setting visible.
      const requestReview = context.storeReview.requestReview.bind(context.storeReview);
      context.storeReview.requestReview = async () => {
        context.calls.push('review dialog');
        await requestReview();
      };
      await review.tap(en('readerPdf.confirmReview.confirmBtnLbl'));
      await settle();
      expect(context.calls.filter((call) => call.startsWith('setting') || call === 'review dialog')).toEqual(
        supported ? ['setting requestReviewAfterReadingPDF=false', 'review dialog'] : ['setting requestReviewAfterReadingPDF=false'],
      );
      expect(context.settings.allSettings?.requestReviewAfterReadingPDF).toBe(false);
      expect({ reviewsRequested: context.storeReview.reviewsRequested, storePagesOpened: context.storeReview.storePagesOpened }).toEqual(opened);

      const alertsBefore = context.alerts.alerts.length;
      await confirmExit(context);
      // Exactly one new alert: the exit confirmation is still asked for, but no review prompt
      // follows it.
      expect(context.alerts.alerts.length - alertsBefore).toBe(1);
    });

    it('"Skip now" asks again at the next exit; a setting that cannot be stored opens neither dialog nor store page', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const context = setup();
      await context.open();
      await confirmExit(context);
      // Skipping leaves the setting as it was, so the exit on the next line brings the review
      // prompt up again.
      await context.lastAlert().tap(en('readerPdf.confirmReview.cancelBtnLbl'));
      await confirmExit(context);
      expect(context.lastAlert().options.header).toBe(en('readerPdf.confirmReview.header'));
      context.settings.setValueFailure = new Error('store full');
      context.storeReview.supported = true;
      await context.lastAlert().tap(en('readerPdf.confirmReview.confirmBtnLbl'));
      await settle();
      // The value changes in memory even though storing it failed, so this reader will not ask
      // again, but neither the dialog nor the store page opens.
      expect(context.reader.lastKnownSettings.requestReviewAfterReadingPDF).toBe(false);
      expect([context.storeReview.reviewsRequested, context.storeReview.storePagesOpened]).toEqual([0, 0]);
      expect(errors).toHaveBeenCalledWith('xxx ERROR: The review setting could not be stored', expect.any(Error));
    });

    it('settings not loaded yet: the prompt follows the defaults without changing the shared defaults table', async () => {
      // Null leaves `allSettings` undefined, so the reader has to work from values of its own that
      // it takes from the defaults.
      const context = setup({ settings: null });
      await context.open();
      context.settings.setValueFailure = new Error('not loaded');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await confirmExit(context);
      await context.lastAlert().tap(en('readerPdf.confirmReview.confirmBtnLbl'));
      await settle();
      // Agreeing to the review sets the reader's value to false. Had it held the defaults table
      // itself and not a copy, this entry would now be false for everyone who imports it.
      expect(defaultSettings.requestReviewAfterReadingPDF).toBe(true);
    });

    it('the back-swipe comes back on however the page is left', async () => {
      const context = setup();
      await context.open();
      // Leaving and coming back switch the back-swipe on and off again on the same reader, so the
      // restore has to work more than once. Destroying it restores the swipe as well and also lets
      // the document go.
      context.reader.ionViewWillLeave();
      expect(context.outlet.swipeGestureOn).toBe(true);
      context.reader.ionViewWillEnter();
      expect(context.outlet.swipeGestureOn).toBe(false);
      context.reader.ngOnDestroy();
      expect(context.outlet.swipeGestureOn).toBe(true);
      expect(context.document.destroyed).toBe(true);
    });

    it('a page stack that had no back-swipe (Android) keeps none after the reader', async () => {
      const context = setup({ backSwipe: false });
      await context.open();
      await confirmExit(context);
      // The reader puts back the state it found and does not simply switch the swipe on: here it
      // was off before the opening, so it stays off after the exit.
      expect(context.outlet.swipeGestureOn).toBe(false);
    });
  });
});
