import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { oneRunAtATime } from '../../../one-run-at-a-time';

/** Pages listed at once; the rest follow after `PAGE_PICKER_FULL_LIST_DELAY_MS`. */
export const PAGE_PICKER_FIRST_STAGE = 50;
export const PAGE_PICKER_FULL_LIST_DELAY_MS = 1500;
/** Width of one page button in the sideways row, in px. */
export const PAGE_BUTTON_WIDTH_PX = 91;
/**
 * The rest of a long list is built a few buttons a frame: the work a step
 * brings to its frame (the buttons added, rendered by the kit, laid out) is
 * kept near this many ms, well under the 50 ms past which a phone feels
 * stuck, so the app keeps answering while the list grows.
 */
export const PAGE_PICKER_FRAME_BUDGET_MS = 20;
/** Buttons added in the first frame of the second stage; later steps are sized from the time a button took. */
export const PAGE_PICKER_FIRST_STEP = 10;
/** The fewest buttons a step adds, so that a slow phone still sees the list grow, by runs of a size worth drawing. */
export const PAGE_PICKER_MIN_STEP = 10;
const PAGE_PICKER_MAX_STEP = 200;

/** What the picker hands back to the reader when a page is tapped. */
export interface IPagePickerResult {
  selectedPage: number;
}

/** 1..n */
function pageRange(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, index) => from + index);
}

/**
 * The page reader's page picker: one button per page of the title in a row
 * that scrolls sideways. Long titles get their first pages at once and the
 * rest a moment later, so the popover opens without waiting for thousands of
 * buttons; the rest then come in frame-sized steps rather than in one long
 * task that would freeze the app.
 */
@Component({
  selector: 'app-page-picker',
  templateUrl: './page-picker.component.html',
  styleUrls: ['./page-picker.component.scss'],
  standalone: false,
})
export class PagePickerComponent implements OnInit, AfterViewInit, OnDestroy {
  /** The page the reader shows; its button is drawn solid. */
  @Input() currentPage: number | string = 1;
  /** The title's page count, as a number or the text of a whole number. */
  @Input() pageQuantity: number | string = 1;

  pages: number[] = [1];
  /** The buttons as drawn: `pages` in runs, the first stage one run and each later step one more. */
  blocks: ReadonlyArray<readonly number[]> = [[1]];

  @ViewChild('scroller') private scroller?: ElementRef<HTMLElement>;

  private fullListTimer?: ReturnType<typeof setTimeout>;
  private closed = false;
  private frame?: number;
  private fillFrame?: number;
  private fillTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly popoverController: PopoverController,
    private readonly changeDetector: ChangeDetectorRef,
  ) {}

  /** The page count as a positive whole number; anything else lists page 1 alone. */
  get pageCount(): number {
    const count = typeof this.pageQuantity === 'string' && this.pageQuantity.trim() === '' ? NaN : Number(this.pageQuantity);
    return Number.isInteger(count) && count > 0 ? count : 1;
  }

  /** The row's width: one button's width per page of the title. */
  get rowWidthPx(): number {
    return PAGE_BUTTON_WIDTH_PX * this.pageCount;
  }

  ngOnInit(): void {
    const count = this.pageCount;
    if (count > PAGE_PICKER_FIRST_STAGE) {
      this.pages = pageRange(1, PAGE_PICKER_FIRST_STAGE);
      this.blocks = [[...this.pages]];
      // Each step draws its own buttons (`addPages`): nothing else of the app is checked for it.
      this.fullListTimer = setTimeout(() => {
        this.fullListTimer = undefined;
        this.fillFrame = requestAnimationFrame(() => this.addPages(count, PAGE_PICKER_FIRST_STEP));
      }, PAGE_PICKER_FULL_LIST_DELAY_MS);
    } else {
      this.pages = pageRange(1, count);
      this.blocks = [[...this.pages]];
    }
  }

  ngAfterViewInit(): void {
    // The popover lays its content out a few frames after the view is built.
    let framesLeft = 30;
    const whenLaidOut = () => {
      if (this.closed) return;
      if ((this.scroller?.nativeElement.clientWidth ?? 0) > 0) this.showCurrentPage();
      else if (--framesLeft > 0) this.frame = requestAnimationFrame(whenLaidOut);
    };
    this.frame = requestAnimationFrame(whenLaidOut);
  }

  /**
   * One step of the second stage, in an animation frame: the next `size`
   * pages join the list and are drawn. The kit renders the new buttons right
   * after, and the frame lays them out; a task queued behind all that tells
   * what the step cost all told, and the next step, in the next frame, takes
   * as many buttons as fit the budget at that cost, on a slow phone as on a
   * fast one.
   */
  private addPages(count: number, size: number): void {
    this.fillFrame = undefined;
    if (this.closed) return;
    const started = performance.now();
    const from = this.pages.length + 1;
    const to = Math.min(count, from + size - 1);
    const current = Number(this.currentPage);
    const block = pageRange(from, to);
    this.pages.push(...block);
    this.blocks = [...this.blocks, block];
    this.changeDetector.detectChanges();
    // The current page's button may have come only now.
    if (current >= from && current <= to) this.showCurrentPage();
    if (to >= count) return;
    this.fillTimer = setTimeout(() => {
      this.fillTimer = undefined;
      const perPage = (performance.now() - started) / (to - from + 1);
      const next = perPage > 0 ? Math.floor(PAGE_PICKER_FRAME_BUDGET_MS / perPage) : size * 2;
      this.fillFrame = requestAnimationFrame(() => this.addPages(count, Math.min(PAGE_PICKER_MAX_STEP, Math.max(PAGE_PICKER_MIN_STEP, next))));
    }, 0);
  }

  ngOnDestroy(): void {
    this.closed = true;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    if (this.fillFrame !== undefined) cancelAnimationFrame(this.fillFrame);
    if (this.fillTimer !== undefined) clearTimeout(this.fillTimer);
    // A picker closed before its full list came needs it no more.
    if (this.fullListTimer !== undefined) clearTimeout(this.fullListTimer);
    this.fullListTimer = undefined;
  }

  /** Scrolls the row so the current page's button shows, as long as the member has not scrolled it. */
  private showCurrentPage(): void {
    const row = this.scroller?.nativeElement;
    const current = Number(this.currentPage);
    if (!row || row.scrollLeft > 0 || !this.pages.includes(current)) return;
    row.scrollLeft = Math.max(0, (current - 1) * PAGE_BUTTON_WIDTH_PX - PAGE_BUTTON_WIDTH_PX);
  }

  /** The current page as a number, as the blocks compare it. */
  get currentPageNumber(): number {
    return Number(this.currentPage);
  }

  @oneRunAtATime()
  async selectPage(page: number): Promise<void> {
    this.currentPage = page;
    const result: IPagePickerResult = { selectedPage: page };
    await this.popoverController.dismiss(result);
  }
}
