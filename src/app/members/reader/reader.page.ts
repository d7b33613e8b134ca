import { AfterViewChecked, ChangeDetectorRef, Component, DoCheck, ElementRef, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Subscription } from 'rxjs';
import { defaultSettings, IReaderSettings } from '../../default-settings';
import { Borrowing } from '../../entities/borrowing.entity';
import { Highlight } from '../../entities/highlight.entity';
import { User } from '../../entities/user.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { IOcrLine, IOcrParagraph, IOcrWord, IVatitleOCRPage } from '../../model';
import { FileSystemFacility } from '../../platform/file-system.facility';
import { SpeechFacility } from '../../platform/speech.facility';
import { VatitleService } from '../../services/api/vatitle.service';
import { UserService } from '../../services/api/users.service';
import { SettingsService } from '../../services/settings/settings.service';
import { TocService } from '../../services/toc/toc.service';
import { Utils } from '../../utils';
import { EMPTY_PACKAGE, NO_PACKAGE, NO_SUCH_PAGE } from '../../utils/page-package';
import { PagePickerComponent } from '../components/page-picker/page-picker.component';
import { ReaderOptionsComponent } from '../components/reader-options/reader-options.component';
import { pageCountOf, targetPage } from '../reader-core/page-bounds';
import { ReaderCore } from '../reader-core/reader-core';
import { DomHighlight } from './highlighting/dom-highlight';
import { putHighlight, ReaderHighlighting, ReaderHighlightingFactory } from './highlighting/reader-highlighting';
import { ITouchesInfo, TouchLike } from './highlighting/touch-tracking';
import { DrawnPages, PageTextView, wordIdOf } from './page-text-view';
import { IPageTextStyle, pageTextStyle } from './reader-text-style';
import { oneRunAtATime } from '../../one-run-at-a-time';
import { failureText } from '../../failure-text';

/** One page the reader holds: read from the package once, then kept for the reader's life. */
export interface IReaderPage {
  vatitle: Vatitle;
  /** The page number as decimal text. */
  label: string;
  /** The scanned picture of the page: empty for pages read from a package; page 1 takes the cover. */
  imgUrl: string;
  pageNumber: number;
  ocrJson: IVatitleOCRPage;
}

/**
 * Why no page is shown, when it is not just loading: the member holds no
 * readable loan of the title here (none, or its file is gone), the package
 * lacks the page (or has no pages at all), or the page could not be read
 * (a damaged entry, a failing file system), which a later visit may retry.
 */
export type PageUnavailable = 'NO_LOAN' | 'MISSING_PAGE' | 'UNREADABLE_PAGE';

function unavailableFor(failure: unknown): PageUnavailable {
  if (failure === NO_PACKAGE) return 'NO_LOAN';
  if (failure === NO_SUCH_PAGE || failure === EMPTY_PACKAGE) return 'MISSING_PAGE';
  return 'UNREADABLE_PAGE';
}

/** Highlights the page's words are looked up in, at most, per page. */
export const PAGE_HIGHLIGHTS_LIMIT = 333;
/** How long the page takes to glide back to its top after a page move. */
export const SCROLL_TO_TOP_MS = 333;

export type { ITouchesInfo } from './highlighting/touch-tracking';

/** The ids of a highlight's words as texts, whatever form the row gave them in. */
function wordIdsOf(highlight: Highlight): string[] {
  const ids: unknown = highlight.wordIdList;
  const list = Array.isArray(ids) ? ids : typeof ids === 'string' ? ids.split(',') : [];
  return list.filter((id) => id !== undefined && id !== null && id !== '').map(String);
}

/**
 * The page reader of a page-package loan, at `members/reader/:id` (a title
 * id): one page of OCR words at a time, laid out with the member's reader
 * settings, page 1 on the title's cover, moves by the buttons, the page
 * picker and the table of contents, the page's speech, and the page's saved
 * highlights marked. Each page shown is stored on the loan as its last
 * viewed page.
 */
@Component({
  selector: 'app-reader',
  templateUrl: './reader.page.html',
  styleUrls: ['./reader.page.scss', './highlighting/highlighting.scss'],
  standalone: false,
})
export class ReaderPageComponent implements OnInit, DoCheck, AfterViewChecked, OnDestroy {
  vatitlePageListCache: IReaderPage[] = [];
  activeVatitlePage?: IReaderPage;
  activePageNumber?: number;
  isTTSActive = false;
  readerSettings: IReaderSettings = defaultSettings.readerSettings;
  activePageNumberScannedImg = '';
  scannedViewOn = false;
  pageHighlightList: Highlight[] = [];
  id?: number;
  borrowing?: Borrowing;
  vatitle?: Vatitle;
  theUser?: User;

  /** Set when the reader cannot show the current page at all (see `PageUnavailable`). */
  pageUnavailable?: PageUnavailable;
  /** The page text's style, from `readerSettings`. */
  textStyle: IPageTextStyle = pageTextStyle(defaultSettings.readerSettings);
  /** The saved-highlight classes of the shown page's words, by word id, as of the last redraw. */
  wordMarks = new Map<string, string[]>();

  /** The highlight mode, its drafts and a saved highlight's options. */
  readonly highlighting: ReaderHighlighting;

  @ViewChild(IonContent) content?: Pick<IonContent, 'scrollToTop'>;
  /** The words of the page shown, drawn into the page text block while the text view shows a page. */
  textView?: PageTextView;

  /** The words of the pages drawn lately, kept across the page text blocks the view builds and removes. */
  private readonly drawnPages = new DrawnPages();

  @ViewChild('pageText')
  set pageTextBlock(block: ElementRef<HTMLElement> | undefined) {
    if (block?.nativeElement === this.textView?.container) return;
    this.textView = block ? new PageTextView(block.nativeElement, this.drawnPages) : undefined;
  }

  /** Reads of the package still running, by page number, so a page is read once even when asked twice. */
  private readonly pageReads = new Map<number, Promise<IReaderPage>>();
  private readonly subscriptions = new Subscription();
  private destroyed = false;
  /**
   * Speech, table-of-contents picks and the page stored. The outlet keeps a
   * reader it navigated forward from alive in its stack: such a reader leaves
   * a pick to the reader on screen.
   */
  private readonly core: ReaderCore;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly vatitleService: VatitleService,
    private readonly userService: UserService,
    private readonly settingsService: SettingsService,
    private readonly tocService: TocService,
    private readonly fileSystem: FileSystemFacility,
    private readonly platform: Platform,
    private readonly popoverController: PopoverController,
    private readonly menuController: MenuController,
    private readonly speech: SpeechFacility,
    private readonly changeDetector: ChangeDetectorRef,
    highlightingFactory: ReaderHighlightingFactory,
  ) {
    this.core = new ReaderCore(tocService, speech, platform, vatitleService, {
      speechLocale: () => String(this.vatitle?.languageIso ?? ''),
      // Speech also starts from a highlight's options sheet and ends after an await: the play and stop buttons are marked.
      speakingChanged: (speaking) => {
        if (this.isTTSActive === speaking) return;
        this.isTTSActive = speaking;
        this.viewChanged();
      },
      // An empty utterance after the stop ends what some speech engines still hold queued.
      silenceAfterStop: true,
    });
    // One highlighting per reader screen: its drafts and category live as long as the screen.
    this.highlighting = highlightingFactory.create();
    this.highlighting.attach(this);
  }

  ngOnInit(): void {
    this.open().catch((failure) => console.error('xxx ERROR: The reader could not open:', failureText(failure)));
  }

  ngDoCheck(): void {
    this.markHighlightedWords();
  }

  ngAfterViewChecked(): void {
    this.drawPageText();
  }

  private drawPageText(): void {
    if (!this.textView) return;
    this.textView.render(this.activeVatitlePage?.ocrJson);
    this.textView.applyClasses((word) => this.wordClassesOf(word));
  }

  /**
   * Draws this reader at once instead of at the app's next redraw, which may
   * wait for the next frame: a page from the cache, or one just read, is on
   * screen in the frame the member tapped in.
   */
  private drawNow(): void {
    if (this.destroyed) return;
    this.markHighlightedWords();
    try {
      this.changeDetector.detectChanges();
    } catch (failure) {
      // Asked for in the middle of another redraw: that one draws it.
      console.warn('!!! WARN: The reader could not be drawn at once:', failureText(failure));
      return;
    }
    this.drawPageText();
  }

  /**
   * Marks the view to be checked at the app's next redraw, for a change made
   * after an await, in a subscription or from an overlay's button, which no
   * listener of the template sees. The words of the page shown take their
   * marks at once: a sheet or a footer that comes up meanwhile finds them.
   */
  viewChanged(): void {
    if (this.destroyed) return;
    if (this.activeVatitlePage && this.textView) {
      this.markHighlightedWords();
      this.drawPageText();
    }
    this.changeDetector.markForCheck();
  }

  ngOnDestroy(): void {
    // Speech is left to end by itself: leaving the page does not cut the member's listening short.
    this.destroyed = true;
    this.core.end();
    this.subscriptions.unsubscribe();
  }

  ionViewWillEnter(): void {
    // A page picked for this title while another page covered this reader is taken now.
    this.core.enter();
  }

  ionViewWillLeave(): void {
    this.core.leave();
  }

  get isIos(): boolean {
    return this.platform.is('ios');
  }

  /** The opening: the loan, its stored page, the member, then the settings and the table of contents. */
  async open(): Promise<void> {
    this.id = Number(this.route.snapshot.paramMap.get('id'));
    let borrowing: Borrowing | undefined;
    try {
      borrowing = await this.vatitleService.vatitleLastConsumedBorrowLocal({ id: this.id });
    } catch (failure) {
      console.error('xxx ERROR: The loan of the title could not be looked up:', failureText(failure));
    }
    if (!borrowing?.vatitle) {
      this.pageUnavailable = 'NO_LOAN';
      this.viewChanged();
      return;
    }
    this.borrowing = borrowing;
    this.vatitle = borrowing.vatitle;
    this.activePageNumber = ReaderCore.openingPage(borrowing);
    this.viewChanged();

    const firstPage = this.loadPage();
    firstPage.catch((failure) => console.error('xxx ERROR: The first page could not be loaded:', failureText(failure)));
    this.userService
      .setNowReadingVatitle(this.vatitle)
      .catch((failure) => console.error('xxx ERROR: The title could not be marked as read now:', failureText(failure)));

    let user: User | undefined;
    try {
      user = await this.userService.myProfile();
    } catch (failure) {
      console.error('xxx ERROR: The member could not be had:', failureText(failure));
      return;
    }
    if (!user) {
      // A member nobody can name owns no highlights: stop here as a failure would.
      console.error('xxx ERROR: The member could not be had: no profile on the device');
      return;
    }
    this.theUser = user;
    // Pages a move showed while the member was still unknown get their highlights now too.
    const loadedEarlier = [...this.vatitlePageListCache];
    firstPage
      .then(
        (page) => Promise.all([page, ...loadedEarlier.filter((other) => other !== page)].map((shown) => this.loadHighlights(shown))),
        () => Promise.all(loadedEarlier.map((shown) => this.loadHighlights(shown))),
      )
      .catch((failure) => console.error('xxx ERROR: The highlights could not be loaded:', failureText(failure)));

    if (this.destroyed) return;
    this.subscriptions.add(
      this.settingsService.settingsUpdated$.subscribe((update) => {
        this.readerSettings = update?.newSettings?.readerSettings ?? defaultSettings.readerSettings;
        this.textStyle = pageTextStyle(this.readerSettings);
        this.viewChanged();
      }),
    );
    this.core.followToc(this.vatitle.id, (page) => this.takeTocPage(page));
  }

  /** A page picked in the table of contents for this title, moved to as a move does. */
  private takeTocPage(page: number): void {
    this.movePage(page - (this.activePageNumber ?? 1)).catch((failure) =>
      console.error('xxx ERROR: The page of the table of contents could not be shown:', failureText(failure)),
    );
  }

  /** Shows the current page: from the cache at once, else read from the package. */
  async loadPage(): Promise<IReaderPage> {
    const pageNumber = this.activePageNumber ?? 1;
    this.activeVatitlePage = undefined;
    this.pageUnavailable = undefined;
    const cached = this.cachedPage(pageNumber);
    if (cached) {
      this.showPage(cached);
      this.drawNow();
      return cached;
    }
    // The loading notice shows while the page is read.
    this.viewChanged();
    let record: IReaderPage;
    try {
      record = await this.readPage(pageNumber);
    } catch (failure) {
      if (this.activePageNumber === pageNumber) {
        this.pageUnavailable = unavailableFor(failure);
        this.viewChanged();
      }
      throw failure;
    }
    // A page that is no longer asked for only joins the cache.
    if (this.activePageNumber === pageNumber) {
      this.showPage(record);
      this.drawNow();
    }
    return record;
  }

  private cachedPage(pageNumber: number): IReaderPage | undefined {
    const titleId = this.vatitle?.id;
    return this.vatitlePageListCache.find((page) => page.pageNumber === pageNumber && page.vatitle?.id === titleId);
  }

  private readPage(pageNumber: number): Promise<IReaderPage> {
    const running = this.pageReads.get(pageNumber);
    if (running) return running;
    // The reader draws the page itself once it is in (`drawNow`).
    const loaded = Utils.loadPage(this.borrowing, this.fileSystem, this.platform, pageNumber);
    const read = loaded.then((ocrJson) => {
      const record: IReaderPage = {
        vatitle: this.vatitle!,
        label: String(pageNumber),
        imgUrl: '',
        pageNumber,
        ocrJson,
      };
      this.vatitlePageListCache.push(record);
      return record;
    });
    this.pageReads.set(pageNumber, read);
    const forget = () => this.pageReads.delete(pageNumber);
    read.then(forget, forget);
    return read;
  }

  /** The view rule: page 1 opens on the cover, every other page on its words unless it has a picture. */
  private showPage(page: IReaderPage): void {
    this.activeVatitlePage = page;
    if (page.pageNumber === 1) {
      this.activePageNumberScannedImg = this.vatitle?.coverImgUrl ?? '';
      this.scannedViewOn = true;
      return;
    }
    this.activePageNumberScannedImg = page.imgUrl ?? '';
    if (!this.activePageNumberScannedImg) this.scannedViewOn = false;
  }

  /** Merges the saved highlights of a page just loaded into `pageHighlightList`, by uuid. */
  async loadHighlights(page: Pick<IReaderPage, 'pageNumber' | 'ocrJson'>): Promise<void> {
    const userId = this.theUser?.id;
    if (userId === undefined || userId === null || !this.vatitle) return;
    const filter = { pageNumber: page.pageNumber, vatitle: this.vatitle.id, user: userId, isDeleted: false };
    const found = await this.vatitleService.getHighlightList(page.ocrJson, filter, null, null, PAGE_HIGHLIGHTS_LIMIT, 0);
    for (const highlight of found ?? []) putHighlight(this.pageHighlightList, highlight);
    if (found?.length && page.pageNumber === this.activePageNumber) this.drawNow();
  }

  @oneRunAtATime('overlay')
  async presentOptions(event: Event): Promise<void> {
    const popover = await this.popoverController.create({
      component: ReaderOptionsComponent,
      event,
      translucent: true,
      cssClass: 'reader-options-popover',
    });
    await popover.present();
  }

  /** The picker of every page; a page picked there is moved to. Nothing before the loan is known. */
  @oneRunAtATime('overlay')
  async presentPagePicker(event: Event): Promise<void> {
    if (!this.borrowing || !this.vatitle) return;
    const popover = await this.popoverController.create({
      component: PagePickerComponent,
      event,
      translucent: true,
      componentProps: { currentPage: this.activePageNumber, pageQuantity: this.vatitle.counterTotalPages },
    });
    await popover.present();
    const { data } = await popover.onWillDismiss<{ selectedPage?: number }>();
    const selected = Number(data?.selectedPage);
    if (data?.selectedPage === undefined || data?.selectedPage === null || !Number.isFinite(selected)) return;
    await this.movePage(selected - (this.activePageNumber ?? 1));
  }

  /**
   * Moves by `step` pages within the title, waits for the page and its
   * highlights, then stops speech, scrolls to the top and stores the page on
   * the loan. A page that cannot be read ends the move unsaved.
   */
  async movePage(step = 1): Promise<void> {
    if (!this.borrowing || !this.vatitle) return;
    // Drafts belong to the page they were marked on: a move ends the mode first.
    if (this.isHighlighting) this.cancelHighlighting();
    this.activePageNumber = targetPage(this.activePageNumber ?? 1, step, pageCountOf(this.vatitle.counterTotalPages));
    const page = await this.loadPage();
    await this.loadHighlights(page);
    await this.stopTTS();
    await this.scrollTo('top');
    if (this.activePageNumber === 1 && this.activeVatitlePage) {
      this.activeVatitlePage.imgUrl = this.vatitle.coverImgUrl ?? '';
      this.activePageNumberScannedImg = this.activeVatitlePage.imgUrl;
      this.scannedViewOn = true;
      this.viewChanged();
    }
    const shown = this.activePageNumber;
    const borrowing = this.borrowing;
    await this.core.storeViewedPage(borrowing, shown);
  }

  /** Speaks the shown page's words, trailing hyphens dropped. */
  startTTS(): Promise<void> {
    return this.speak(Utils.rawText(this.activeVatitlePage?.ocrJson), 'xxx ERROR: tts');
  }

  /** Speaks a saved highlight's words. */
  highlightTTS(highlight: Pick<Highlight, 'rawText'>): Promise<void> {
    return this.speak(highlight?.rawText ?? '', 'xxx ERROR: highlights tts');
  }

  private speak(text: string, failureLine: string): Promise<void> {
    return this.core.speak(text, (failure) => console.error(failureLine, failureText(failure)));
  }

  /** Stops the platform, then speaks nothing, which ends any utterance still queued. */
  stopTTS(): Promise<void> {
    return this.core.stop();
  }

  /** Hands the title to the side menu and opens it. Nothing before the loan is known. */
  @oneRunAtATime('overlay')
  async showToc(): Promise<void> {
    if (!this.borrowing || !this.vatitle) return;
    this.tocService.activeVatitle$.next(this.vatitle);
    await this.menuController.open('toc');
  }

  async scrollTo(where: 'top'): Promise<void> {
    if (where === 'top') await this.content?.scrollToTop(SCROLL_TO_TOP_MS);
  }

  toggleScannedView(): void {
    this.scannedViewOn = !this.scannedViewOn;
  }

  /** The saved highlights of the page shown. */
  private shownPageHighlights(): Highlight[] {
    const pageNumber = this.activePageNumber;
    return this.pageHighlightList.filter((highlight) => highlight.pageNumber === pageNumber);
  }

  /** True when a saved highlight of the page shown holds the word. */
  isWordHighlighted(word: Pick<IOcrWord, 'id'>): boolean {
    const id = word?.id;
    if (id === undefined || id === null) return false;
    return this.shownPageHighlights().some((highlight) => wordIdsOf(highlight).includes(String(id)));
  }

  /** "word", "highlighted", then the category word of each saved highlight of the page shown that holds the word, in list order. */
  getHighlightedWordClasses(word: Pick<IOcrWord, 'id'>): string[] {
    const id = word?.id;
    const classes = ['word', 'highlighted'];
    if (id === undefined || id === null) return classes;
    for (const highlight of this.shownPageHighlights()) {
      if (wordIdsOf(highlight).includes(String(id))) classes.push(Utils.hlCategoryNumberToWord(highlight.category));
    }
    return classes;
  }

  /**
   * Rebuilt before every redraw: the page's words then show exactly the
   * highlights the list holds at that moment, however it was changed.
   */
  private markHighlightedWords(): void {
    const marks = new Map<string, string[]>();
    for (const highlight of this.shownPageHighlights()) {
      const category = Utils.hlCategoryNumberToWord(highlight.category);
      for (const id of wordIdsOf(highlight)) {
        const classes = marks.get(id) ?? ['word', 'highlighted'];
        classes.push(category);
        marks.set(id, classes);
      }
    }
    if (!sameMarks(marks, this.wordMarks)) this.wordMarks = marks;
  }

  /** The saved-highlight classes of a word of the page shown, or none for a plain word. */
  marksOf(word: Pick<IOcrWord, 'id'> | null | undefined): string[] | undefined {
    const id = wordIdOf(word);
    return id === undefined ? undefined : this.wordMarks.get(id);
  }

  /** The class attribute of a word of the page shown: its highlight classes, or "word" alone. */
  wordClassesOf(word: Pick<IOcrWord, 'id'>): string {
    const marks = this.marksOf(word);
    // A saved word shows the selection mark while its highlight's options are open; a plain one its draft look.
    if (marks) return this.highlighting.isSelected(word) ? `${marks.join(' ')} selected` : marks.join(' ');
    const draft = this.highlighting.draftClassesOf(word);
    return draft ? `word ${draft}` : 'word';
  }

  /** Runs what a control starts; its failure is logged, as the member has nothing to act on. */
  perform(work: Promise<unknown>): void {
    work.catch((failure) => console.error('xxx ERROR:', failureText(failure)));
  }

  // Highlighting: the state and handlers live in `ReaderHighlighting`; the view binds to these.
  /** Where the last pointer went down on the page text: a long press there opens the highlight mode. */
  private pressTarget: EventTarget | null = null;

  pressStartedOn(event: Event): void {
    this.pressTarget = event.target;
  }

  /** A long press on the page text: on a plain word, the highlight mode opens with it. */
  pressWordAt(): void {
    const hit = this.textView?.hitOf(this.pressTarget);
    if (!hit || this.marksOf(hit.word)) return;
    this.initHighlighting(hit.element, hit.word, hit.line, hit.paragraph);
  }

  /** A tap on the page text: a saved word opens its highlight's options, a plain one is toggled. */
  tapWordAt(event: Event): void {
    const hit = this.textView?.hitOf(event.target);
    if (!hit) return;
    if (this.marksOf(hit.word)) this.perform(this.showHighlightedWordOpts(hit.word));
    else this.toggleHighlight(event, hit.word, hit.line, hit.paragraph);
  }

  get isHighlighting(): boolean {
    return this.highlighting.isHighlighting;
  }
  get activeHighlightCategory(): number {
    return this.highlighting.activeHighlightCategory;
  }
  get draftHighlightedWordList(): DomHighlight[] {
    return this.highlighting.draftHighlightedWordList;
  }
  get touchesInfo(): ITouchesInfo {
    return this.highlighting.touchesInfo;
  }
  initHighlighting(element: HTMLElement, word: IOcrWord, line: IOcrLine, paragraph: IOcrParagraph): void {
    this.highlighting.initHighlighting(element, word, line, paragraph);
  }
  toggleHighlight(event: Event, word: IOcrWord, line: IOcrLine, paragraph: IOcrParagraph): void {
    this.highlighting.toggleHighlight(event, word, line, paragraph);
  }
  touchstart(event: TouchLike): void {
    this.highlighting.touchstart(event);
  }
  touchend(): void {
    this.highlighting.touchend();
  }
  determinateSwipeDirectionOrientation(event: TouchLike): void {
    this.highlighting.determinateSwipeDirectionOrientation(event);
  }
  /** A drafting move: the words passed show their draft look in the frame of the move, as the finger goes. */
  touchmoveHighlighting(event: TouchEvent): void {
    if (this.highlighting.touchmoveHighlighting(event, event.currentTarget as Element | null)) this.viewChanged();
  }
  createDomHighlightFrom(element: HTMLElement): DomHighlight {
    return this.highlighting.createDomHighlightFrom(element);
  }
  changeHighlightCategory(category: number): void {
    this.highlighting.changeHighlightCategory(category);
  }
  cancelHighlighting(): void {
    this.highlighting.cancelHighlighting();
  }
  @oneRunAtATime()
  saveHighlighting(): Promise<void> {
    return this.highlighting.saveHighlighting();
  }
  @oneRunAtATime('overlay')
  showHighlightedWordOpts(word: Pick<IOcrWord, 'id'>): Promise<void> {
    return this.highlighting.showHighlightedWordOpts(word);
  }
  confirmDeleteHighlight(highlight: Highlight): Promise<void> {
    return this.highlighting.confirmDeleteHighlight(highlight);
  }
  removeUISelectionForHighlight(highlight: Highlight): void {
    this.highlighting.removeUISelectionForHighlight(highlight);
  }
}

/** Keeps the previous map when nothing changed, so the page's class bindings stay as they are. */
function sameMarks(a: Map<string, string[]>, b: Map<string, string[]>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, classes] of a) {
    const other = b.get(id);
    if (!other || other.length !== classes.length || other.some((name, index) => name !== classes[index])) return false;
  }
  return true;
}
