import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, Optional, ViewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { defaultSettings, IDefaultSettings } from '../../default-settings';
import { Borrowing } from '../../entities/borrowing.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { IRandomAccessFile } from '../../platform/file-system.facility';
import { ScreenFacility } from '../../platform/screen.facility';
import { SpeechFacility } from '../../platform/speech.facility';
import { StoreReviewFacility } from '../../platform/store-review.facility';
import { UserService } from '../../services/api/users.service';
import { VatitleService } from '../../services/api/vatitle.service';
import { SettingsService } from '../../services/settings/settings.service';
import { TocService } from '../../services/toc/toc.service';
import { clampPage } from '../reader-core/page-bounds';
import { ReaderCore } from '../reader-core/reader-core';
import { pageFromGoToInput } from './go-to-page';
import { LoanPdfFile } from './loan-pdf-file';
import { DrawingOutcome, OneDrawingAtATime } from './one-drawing-at-a-time';
import { DESKTOP_CANVAS_MAX_PIXELS, MOBILE_CANVAS_MAX_PIXELS, pageCanvasSize } from './page-canvas-size';
import { IPdfPageText, joinTextPieces, keepPageText } from './pdf-page-text';
import { IPdfDocument, IPdfPage, PdfRenderer, unlessUnreadable } from './pdf-renderer';
import {
  FixedWindowThrottle,
  PINCH_ZOOM_WAIT,
  SWIPE_DEBOUNCE_MS,
  swipeDirection,
  SwipeDirection,
  ZoomDirection,
} from './reader-gestures';
import { listenForTouchGestures } from './touch-gestures';
import { oneRunAtATime } from '../../one-run-at-a-time';

/** Where the reader stands: opening, showing a document, or unable to show one. */
export type ReaderPdfState = 'opening' | 'open' | 'no-loan' | 'unreadable';

/** Why a loan's PDF does not open: it asks for a password, or it is no readable PDF (damaged, cut short). */
export type PdfOpenFailure = 'password' | 'damaged';

/** pdf.js's name for the failure of a document that asks for a password. */
const PASSWORD_FAILURE = 'PasswordException';

/** How long the window's size must stand still before the page is drawn again at the new width. */
export const RESIZE_SETTLE_MS = 200;

export function openFailureOf(failure: unknown): PdfOpenFailure {
  return (failure as { name?: unknown } | null)?.name === PASSWORD_FAILURE ? 'password' : 'damaged';
}

const LANDING_ROUTE = '/members/tabs/tab1';
const MIN_ZOOM_TENTHS = 10;
const MAX_ZOOM_TENTHS = 20;

/** One zoom step of 0.1 within 1 and 2, counted in tenths, so ten steps out land on exactly 1. */
function steppedScale(scale: number, direction: ZoomDirection): number {
  const tenths = Math.round(scale * 10);
  if (direction === 'increase' && tenths < MAX_ZOOM_TENTHS) return (tenths + 1) / 10;
  if (direction === 'decrease' && tenths > MIN_ZOOM_TENTHS) return (tenths - 1) / 10;
  return scale;
}

/**
 * The PDF reader: one page of a consumed PDF loan at a time, drawn on a
 * canvas, with zoom, swipes, buttons, go-to-page, the table of contents and
 * speech. `id` in the route is the title's server id.
 */
@Component({
  selector: 'app-reader-pdf',
  templateUrl: './reader-pdf.page.html',
  styleUrls: ['./reader-pdf.page.scss'],
  standalone: false,
})
export class ReaderPdfComponent implements OnInit, AfterViewInit, OnDestroy {
  @ViewChild('pageArea', { static: true }) pageArea?: ElementRef<HTMLElement>;
  @ViewChild('pdfCanvas', { static: true }) pdfCanvas?: ElementRef<HTMLCanvasElement>;

  id?: number;
  borrowing?: Borrowing;
  vatitle?: Vatitle;
  pdf?: IPdfDocument;
  numPages: number | null = null;
  currentPageNumb = 1;
  scale = 1;
  pdfPageCacheList: IPdfPageText[] = [];
  isTTSActive = false;
  showFabBtns = true;
  lastKnownSettings: IDefaultSettings = defaultSettings;
  readonly PINCH_ZOOM_WAIT = PINCH_ZOOM_WAIT;
  state: ReaderPdfState = 'opening';
  /** Why the document did not open, once it has failed to. */
  openFailure?: PdfOpenFailure;
  /** The page that last failed to draw, while no later drawing has succeeded. */
  failedPage?: number;
  /** The page the canvas shows, drawn in full; none before the first drawing. */
  shownPage?: number;
  /** The page shown before a failed drawing, while it is drawn again. */
  private restoringPage?: number;

  private readonly drawing = new OneDrawingAtATime();
  /** Speech, table-of-contents picks and the page stored, shared with the page reader. */
  private readonly core: ReaderCore;
  private stopGestures?: () => void;
  private swipeTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;
  private drawingsShown = 0;
  /** The page stack's back-swipe as it was before the reader switched it off. */
  private backSwipeBefore?: boolean;
  /** Whether this reader is the page on screen (not covered by another page of the stack). */
  private onScreen = true;
  private resizeTimer?: ReturnType<typeof setTimeout>;
  private stopResizes?: () => void;
  /** The window's width the page was last drawn for. */
  private drawnForWidth?: number;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly library: VatitleService,
    private readonly users: UserService,
    private readonly settings: SettingsService,
    private readonly toc: TocService,
    private readonly menu: MenuController,
    private readonly alerts: AlertController,
    private readonly nav: NavController,
    private readonly translate: TranslateService,
    private readonly speech: SpeechFacility,
    private readonly storeReview: StoreReviewFacility,
    private readonly screen: ScreenFacility,
    private readonly platform: Platform,
    private readonly loanFile: LoanPdfFile,
    private readonly renderer: PdfRenderer,
    private readonly changeDetector: ChangeDetectorRef,
    @Optional() private readonly outlet: IonRouterOutlet | null,
  ) {
    this.core = new ReaderCore(toc, speech, platform, library, {
      speechLocale: () => this.vatitle?.languageIso || 'en-US',
      // Speech ends after an await: the play and stop buttons are marked.
      speakingChanged: (speaking) => {
        if (this.isTTSActive !== speaking) this.shows(() => (this.isTTSActive = speaking));
      },
      // The speech facility's stop ends the running utterance itself; an
      // empty one that never ends would hold every page turn waiting for the stop.
      silenceAfterStop: false,
    });
  }

  ngOnInit(): void {
    void this.open();
  }

  ngAfterViewInit(): void {
    this.initGesture();
    this.followWindowSize();
  }

  ionViewWillEnter(): void {
    this.setBackSwipe(false);
    const coveredBefore = !this.onScreen;
    this.onScreen = true;
    if (coveredBefore) {
      // The window may have turned while another page covered this one.
      if (this.isOpen && this.drawnForWidth !== undefined && this.drawnForWidth !== this.screen.width()) void this.renderPage(this.currentPageNumb);
    }
    // A pick made meanwhile is taken only when it was made for this title.
    this.core.enter();
  }

  ionViewWillLeave(): void {
    this.onScreen = false;
    this.core.leave();
    this.setBackSwipe(true);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.setBackSwipe(true);
    this.core.end();
    this.stopGestures?.();
    this.stopResizes?.();
    clearTimeout(this.swipeTimer);
    clearTimeout(this.resizeTimer);
    this.drawing.stop();
    if (this.isTTSActive) void this.stopTTS();
    void this.pdf?.destroy();
  }

  /** True once the document is open: until then every control but the toggle and the exit does nothing. */
  get isOpen(): boolean {
    return this.state === 'open' && !!this.pdf;
  }

  /** True while the document is open and its first page has not yet been drawn nor failed: the loading sign shows. */
  get isLoading(): boolean {
    return this.state === 'opening' || (this.state === 'open' && this.shownPage === undefined && this.failedPage === undefined);
  }

  /**
   * Draws one page and records its text. Only the latest request draws: an
   * earlier one still under way is cancelled, and one still waiting for its
   * page gives up. Resolves once this request's drawing has ended: true when
   * it drew its page, false when it failed or a later request took over. A
   * page that fails to draw leaves the page shown before (drawn again when the
   * failed drawing had begun on the canvas), and the page button goes back to it.
   */
  renderPage(pageNum?: number | null, resetScale = false): Promise<boolean> {
    void this.stopTTS();
    const pageNumber = typeof pageNum === 'number' && pageNum > 0 ? Math.floor(pageNum) : 1;
    if (resetScale && this.scale !== 1) this.shows(() => (this.scale = 1));
    return this.draw(pageNumber);
  }

  private async draw(requested: number): Promise<boolean> {
    const pdf = this.pdf;
    const canvas = this.pdfCanvas?.nativeElement;
    if (!pdf || !canvas) return false;
    const pageNumber = clampPage(requested, pdf.numPages);

    const ticket = this.drawing.request();
    let page: IPdfPage;
    try {
      page = await unlessUnreadable(pdf, pdf.getPage(pageNumber));
    } catch (failure) {
      console.error(`xxx ERROR: Page ${pageNumber} of the PDF could not be read`, failure);
      if (this.drawing.isLatest(ticket)) this.shows(() => this.pageFailed(pageNumber, false));
      return false;
    }
    if (!this.drawing.isLatest(ticket)) return false;
    await this.drawing.cancelRunning();
    if (!this.drawing.isLatest(ticket)) return false;

    const drawn = this.drawPage(page, canvas, pdf);
    if (this.currentPageNumb !== pageNumber) this.shows(() => (this.currentPageNumb = pageNumber));
    // A page's text never changes: it is read at the page's first drawing and kept.
    if (!this.pdfPageCacheList.some((kept) => kept.pageNumber === pageNumber)) {
      try {
        const content = await unlessUnreadable(pdf, page.getTextContent());
        keepPageText(this.pdfPageCacheList, { pageNumber, rawText: joinTextPieces(content.items) });
      } catch (failure) {
        console.error(`xxx ERROR: The text of page ${pageNumber} could not be read`, failure);
      }
    }
    const outcome = await drawn;
    if (!this.drawing.isLatest(ticket)) return false;
    if (outcome === 'failed') {
      this.shows(() => this.pageFailed(pageNumber, true));
      return false;
    }
    if (outcome !== 'drawn') return false;
    const wasShown = this.shownPage;
    const failureStands = this.failedPage !== undefined && this.restoringPage !== pageNumber;
    this.shownPage = pageNumber;
    // The view shows only whether a page is drawn yet, and the failure told: a page move on its own changes neither.
    if (wasShown === undefined || failureStands) {
      this.shows(() => {
        if (failureStands) this.failedPage = undefined;
      });
    }
    // The page the canvas shows and how many drawings it has shown, once drawn
    // in full: what a test of the screen waits for.
    canvas.dataset['drawnPage'] = String(pageNumber);
    canvas.dataset['drawings'] = String(++this.drawingsShown);
    return true;
  }

  /**
   * A change the view shows, made after an await, a timer or a touch the
   * template does not listen to: the view is marked, to be checked at the
   * app's next redraw.
   */
  private shows(change: () => void = () => undefined): void {
    change();
    if (!this.destroyed) this.changeDetector.markForCheck();
  }

  /**
   * The page could not be drawn: the member is told, and the page button
   * shows the page on screen again. A drawing that had begun on the canvas
   * made it show neither page, so the page shown before is drawn again.
   */
  private pageFailed(pageNumber: number, canvasTouched: boolean): void {
    // The page shown before could not be drawn again either: the failure told stays the page asked for.
    if (this.restoringPage === pageNumber) return;
    this.failedPage = pageNumber;
    const before = this.shownPage;
    if (before === undefined) return;
    this.currentPageNumb = before;
    if (canvasTouched && before !== pageNumber) {
      this.restoringPage = before;
      void this.renderPage(before).finally(() => {
        if (this.restoringPage === before) this.restoringPage = undefined;
      });
    }
  }

  /** Sizes the canvas for the page at the current zoom and starts drawing it. */
  private drawPage(page: IPdfPage, canvas: HTMLCanvasElement, pdf: IPdfDocument): Promise<DrawingOutcome> {
    this.drawnForWidth = this.screen.width();
    const unscaled = page.getViewport({ scale: 1 });
    const size = pageCanvasSize({
      pageWidth: unscaled.width,
      pageHeight: unscaled.height,
      windowWidth: this.screen.width(),
      scale: this.scale,
      pixelRatio: this.screen.pixelRatio(),
      maxCanvasPixels: this.isPhoneOrTablet() ? MOBILE_CANVAS_MAX_PIXELS : DESKTOP_CANVAS_MAX_PIXELS,
    });
    // A new size clears the canvas (and allocates it anew). At the same size
    // the page shown stays until the renderer paints the new one's white
    // ground over it, so a page that fails before that leaves it in place.
    if (canvas.width !== size.canvasWidth || canvas.height !== size.canvasHeight) {
      canvas.width = size.canvasWidth;
      canvas.height = size.canvasHeight;
    }
    canvas.style.width = `${size.displayWidth}px`;
    canvas.style.height = `${size.displayHeight}px`;
    const area = this.pageArea?.nativeElement;
    if (area) area.style.width = `${size.displayWidth}px`;
    // At one device pixel per CSS px the canvas is the page's own size, less the part of a pixel cut off.
    const sharp = size.density !== 1;
    this.clearPinchPreview(canvas);
    return this.drawing.run(
      page.render({
        canvas,
        viewport: page.getViewport({ scale: size.viewportScale }),
        transform: sharp ? [size.outputScaleX, 0, 0, size.outputScaleY, 0, 0] : undefined,
      }),
      pdf.unreadable,
    );
  }

  private isPhoneOrTablet(): boolean {
    return this.platform.is('android') || this.platform.is('ios');
  }

  /** Opening: the loan and its file, the first page, then the table of contents and its page events. */
  async open(): Promise<void> {
    this.lastKnownSettings = this.settings.allSettings ?? { ...defaultSettings };
    this.setBackSwipe(false);
    this.id = Number(this.route.snapshot.paramMap.get('id'));

    let borrowing: Borrowing | undefined;
    try {
      borrowing = await this.library.vatitleLastConsumedBorrowLocal({ id: this.id });
    } catch (failure) {
      console.error('xxx ERROR: The loan of the title could not be read', failure);
    }
    if (this.destroyed) return;
    if (!borrowing) {
      this.shows(() => (this.state = 'no-loan'));
      return;
    }
    this.borrowing = borrowing;
    this.vatitle = borrowing.vatitle;
    this.currentPageNumb = ReaderCore.openingPage(borrowing);

    let file: IRandomAccessFile | null;
    try {
      file = await this.loanFile.open(borrowing);
    } catch (failure) {
      // There, but it cannot be read.
      console.error('xxx ERROR: The PDF could not be opened', failure);
      this.shows(() => {
        this.openFailure = 'damaged';
        this.state = 'unreadable';
      });
      return;
    }
    if (this.destroyed) return;
    if (file) {
      let pdf: IPdfDocument;
      try {
        pdf = await this.renderer.open(file);
      } catch (failure) {
        console.error('xxx ERROR: The PDF could not be opened', failure);
        this.shows(() => {
          this.openFailure = openFailureOf(failure);
          this.state = 'unreadable';
        });
        return;
      }
      if (this.destroyed) {
        void pdf.destroy();
        return;
      }
      this.pdf = pdf;
      this.numPages = pdf.numPages;
      // A stored page past the end (the file changed) opens the last page.
      this.shows(() => {
        this.currentPageNumb = clampPage(this.currentPageNumb, pdf.numPages);
        this.state = 'open';
      });
      void this.renderPage(this.currentPageNumb);
      if (this.vatitle) {
        this.users.setNowReadingVatitle(this.vatitle).catch((failure) => console.error('xxx ERROR:', failure));
      }
    } else {
      this.shows(() => (this.state = 'no-loan'));
    }

    try {
      await this.users.myProfile();
    } catch (failure) {
      console.error('xxx ERROR: The profile could not be read', failure);
      return;
    }
    if (this.destroyed) return;
    if (this.vatitle) this.toc.activeVatitle$.next(this.vatitle);
    this.core.followToc(this.vatitle?.id ?? this.id, (page) => void this.takeTocPage(page));
  }

  @oneRunAtATime('overlay')
  async showToc(): Promise<void> {
    if (!this.isOpen || !this.vatitle) return;
    this.toc.activeVatitle$.next(this.vatitle);
    await this.menu.open('toc');
  }

  async movePage(step = 1): Promise<void> {
    if (!this.isOpen) return;
    await this.stopTTS();
    const page = clampPage(this.currentPageNumb + step, this.numPages ?? 1);
    await this.showAndStore(page, true);
  }

  @oneRunAtATime('overlay')
  async gotToPageNumber(): Promise<void> {
    if (!this.isOpen) return;
    const alert = await this.alerts.create({
      header: this.translate.instant('readerPdf.goToPage.header'),
      inputs: [
        {
          name: 'page',
          type: 'number',
          placeholder: this.translate.instant('readerPdf.goToPage.helpText'),
          min: 1,
          value: this.currentPageNumb,
        },
      ],
      buttons: [
        {
          text: this.translate.instant('readerPdf.goToPage.submitLbl'),
          handler: (values?: { page?: unknown }) => {
            void this.goToAskedPage(values?.page);
          },
        },
      ],
    });
    await alert.present();
  }

  /** The go-to-page dialog's value: a page within the document, at the zoom the member chose. */
  private async goToAskedPage(value: unknown): Promise<void> {
    const page = pageFromGoToInput(value, this.numPages ?? 1);
    if (page === null || !this.isOpen) return;
    await this.stopTTS();
    await this.showAndStore(page, false);
  }

  /** A page picked in the table of contents for this title, shown with the zoom reset. */
  private async takeTocPage(page: number): Promise<void> {
    if (!this.isOpen) return;
    await this.stopTTS();
    await this.showAndStore(clampPage(page, this.numPages ?? 1), true);
  }

  /**
   * Shows the page and, once it is drawn, stores it as the loan's last viewed
   * page: a page that could not be drawn is not the page viewed.
   */
  private async showAndStore(page: number, resetScale: boolean): Promise<void> {
    if (this.currentPageNumb !== page) this.shows(() => (this.currentPageNumb = page));
    if (await this.renderPage(page, resetScale)) await this.storeLastViewedPage(page);
  }

  /** One column of the loan's row; a failure is only logged. */
  private async storeLastViewedPage(page: number): Promise<void> {
    if (!this.borrowing) return;
    try {
      await this.core.storeViewedPage(this.borrowing, page);
    } catch (failure) {
      console.error('xxx ERROR: The last viewed page could not be stored', failure);
    }
  }

  currentPageRawText(): string {
    return this.pdfPageCacheList.find((kept) => kept.pageNumber === this.currentPageNumb)?.rawText ?? '';
  }

  async startTTS(): Promise<void> {
    if (!this.isOpen) return;
    const text = this.currentPageRawText().trim();
    if (!text) {
      const alert = await this.alerts.create({
        header: this.translate.instant('readerPdf.noAudioAlert.header'),
        message: this.translate.instant('readerPdf.noAudioAlert.message'),
        buttons: [this.translate.instant('readerPdf.noAudioAlert.buttons.confirm')],
      });
      await alert.present();
      return;
    }
    await this.core.speak(text, (reason) => console.error('xxx ERROR: tts', reason));
  }

  /** Stops the speech (the facility's own stop, with no empty utterance after it). */
  stopTTS(): Promise<void> {
    return this.core.stop();
  }

  toggleFabs(): void {
    this.showFabBtns = !this.showFabBtns;
  }

  @oneRunAtATime('overlay')
  async exit(): Promise<void> {
    void this.stopTTS();
    const alert = await this.alerts.create({
      header: this.translate.instant('readerPdf.confirmExit.header'),
      message: this.translate.instant('readerPdf.confirmExit.message'),
      buttons: [
        { text: this.translate.instant('readerPdf.confirmExit.cancelBtnLbl'), role: 'cancel' },
        {
          text: this.translate.instant('readerPdf.confirmExit.confirmBtnLbl'),
          role: 'destructive',
          cssClass: 'alert-button-danger',
          handler: () => {
            void this.leave();
          },
        },
      ],
    });
    await alert.present();
  }

  /** Back to where the member came from (the landing tab when there is nowhere to go back to), then the review prompt. */
  private async leave(): Promise<void> {
    if (this.outlet?.canGoBack()) {
      this.nav.back();
    } else {
      await this.nav.navigateBack(LANDING_ROUTE);
    }
    this.setBackSwipe(true);
    void this.promtCreateAppReview();
  }

  async promtCreateAppReview(): Promise<void> {
    if (!this.lastKnownSettings.requestReviewAfterReadingPDF) return;
    const alert = await this.alerts.create({
      header: this.translate.instant('readerPdf.confirmReview.header'),
      message: this.translate.instant('readerPdf.confirmReview.message'),
      buttons: [
        { text: this.translate.instant('readerPdf.confirmReview.cancelBtnLbl'), role: 'cancel' },
        {
          text: this.translate.instant('readerPdf.confirmReview.confirmBtnLbl'),
          handler: () => {
            void this.createReview();
          },
        },
      ],
    });
    await alert.present();
  }

  /** The member chose to review: never asked again, then the store's own dialog or page. */
  private async createReview(): Promise<void> {
    this.lastKnownSettings.requestReviewAfterReadingPDF = false;
    try {
      await this.settings.setValue('requestReviewAfterReadingPDF', false);
    } catch (failure) {
      console.error('xxx ERROR: The review setting could not be stored', failure);
      return;
    }
    try {
      if (await this.storeReview.isInAppReviewSupported()) await this.storeReview.requestReview();
      else await this.storeReview.openStorePage();
    } catch (failure) {
      console.error('xxx ERROR: The store review could not be opened', failure);
    }
  }

  /**
   * Zoom and swipes on the page area. The touches are listened to here, not
   * in the template, so a move event never starts a redraw of the view; what
   * they change that the view shows marks it.
   */
  initGesture(): void {
    const area = this.pageArea?.nativeElement;
    if (!area || this.stopGestures) return;
    const zoomWindows = new FixedWindowThrottle(PINCH_ZOOM_WAIT);
    const zoomAtMostOncePerWindow = (direction: ZoomDirection) => {
      if (zoomWindows.passes()) this.zoomWhileFingersMove(direction);
    };
    this.stopGestures = listenForTouchGestures(area, {
      expand: () => zoomAtMostOncePerWindow('increase'),
      pinch: () => zoomAtMostOncePerWindow('decrease'),
      twoFingersEnd: () => this.endPinch(),
      swipe: (angle) => this.swipeLater(swipeDirection(angle)),
    });
  }

  /** Zoom steps taken by the fingers now on the page, not yet drawn. */
  private pinchSteps = 0;

  /**
   * A zoom step while two fingers move: the page drawn is scaled on screen
   * (by the canvas's CSS transform, no drawing), and drawn again at the new
   * zoom once, when the fingers lift; the view follows the zoom then.
   */
  private zoomWhileFingersMove(direction: ZoomDirection): void {
    if (!this.isOpen) return;
    this.scale = steppedScale(this.scale, direction);
    this.pinchSteps++;
    const canvas = this.pdfCanvas?.nativeElement;
    const drawnWidth = parseFloat(canvas?.style.width ?? '');
    if (!canvas || !drawnWidth) return;
    const shownWidth = Math.round(this.screen.width() * this.scale * 100) / 100;
    canvas.style.transformOrigin = '0 0';
    canvas.style.transform = `scale(${shownWidth / drawnWidth})`;
    const area = this.pageArea?.nativeElement;
    // The page area takes the scaled size, so the page can be panned over all of it.
    if (area) area.style.width = `${shownWidth}px`;
  }

  /** The fingers lifted: one drawing at the zoom they reached. */
  private endPinch(): void {
    if (!this.pinchSteps) return;
    this.pinchSteps = 0;
    this.shows();
    void this.renderPage(this.currentPageNumb);
  }

  private clearPinchPreview(canvas: HTMLCanvasElement): void {
    if (canvas.style.transform) canvas.style.transform = '';
  }

  /**
   * Redraws the page at the window's new width once its size has stood
   * still (a turn of the phone or a resize gives many steps), keeping the zoom.
   */
  private followWindowSize(): void {
    if (typeof window === 'undefined' || this.stopResizes) return;
    const onResize = () => {
      clearTimeout(this.resizeTimer);
      this.resizeTimer = setTimeout(() => {
        if (!this.isOpen || !this.onScreen || this.drawnForWidth === this.screen.width()) return;
        void this.renderPage(this.currentPageNumb);
      }, RESIZE_SETTLE_MS);
    };
    window.addEventListener('resize', onResize);
    this.stopResizes = () => window.removeEventListener('resize', onResize);
  }

  /**
   * Only the last swipe of a burst counts, once the burst is over, and only
   * while the page is not zoomed (a zoomed page pans under the finger
   * instead), both when the swipe ends and when it is acted on.
   */
  private swipeLater(direction: SwipeDirection | null): void {
    if (!direction) return;
    clearTimeout(this.swipeTimer);
    if (this.scale !== 1) {
      console.log(`::: INFO: Swipe ${direction} ignored: the page is zoomed to ${this.scale}`);
      return;
    }
    this.swipeTimer = setTimeout(() => this.swipe(direction), SWIPE_DEBOUNCE_MS);
  }

  /** A page turn by swipe; the page is stored again even when there is no page further on. */
  private swipe(direction: SwipeDirection): void {
    if (!this.isOpen || this.scale !== 1) return;
    if (direction === 'left' && this.currentPageNumb < (this.numPages ?? 1)) {
      void this.showAndStore(this.currentPageNumb + 1, true);
    } else if (direction === 'right' && this.currentPageNumb > 1) {
      void this.showAndStore(this.currentPageNumb - 1, true);
    } else {
      void this.storeLastViewedPage(this.currentPageNumb);
    }
  }

  /** One step of 0.1 within 1 and 2 (counted in tenths, so ten steps out land on exactly 1), then the page again. */
  zoom(direction: ZoomDirection): void {
    if (!this.isOpen) return;
    this.shows(() => (this.scale = steppedScale(this.scale, direction)));
    void this.renderPage(this.currentPageNumb);
  }

  /**
   * Off while the reader shows (a swipe from the edge would pull the page
   * away under a page-turning finger), then back as it was before the reader
   * opened: the page stack keeps it off where the platform does not swipe back.
   */
  private setBackSwipe(enabled: boolean): void {
    if (!this.outlet) return;
    if (!enabled) {
      // The page stack only lets its back-swipe be set; its element shows whether there is one.
      if (this.backSwipeBefore === undefined) this.backSwipeBefore = this.outlet.nativeEl?.swipeHandler !== undefined;
      this.outlet.swipeGesture = false;
    } else if (this.backSwipeBefore !== undefined) {
      this.outlet.swipeGesture = this.backSwipeBefore;
      this.backSwipeBefore = undefined;
    }
  }
}
