import { AfterViewInit, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { PopoverController } from '@ionic/angular/lazy';
import { oneRunAtATime } from '../../../one-run-at-a-time';

/** Pages listed at once; the rest follow after `PAGE_PICKER_FULL_LIST_DELAY_MS`. */
export const PAGE_PICKER_FIRST_STAGE = 50;
export const PAGE_PICKER_FULL_LIST_DELAY_MS = 1500;
/** Width of one page button in the sideways row, in px. */
export const PAGE_BUTTON_WIDTH_PX = 91;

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
 * buttons.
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

  @ViewChild('scroller') private scroller?: ElementRef<HTMLElement>;

  private fullListTimer?: ReturnType<typeof setTimeout>;
  private closed = false;
  private frame?: number;

  constructor(private readonly popoverController: PopoverController) {}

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
      this.fullListTimer = setTimeout(() => {
        this.fullListTimer = undefined;
        this.pages = [...this.pages, ...pageRange(PAGE_PICKER_FIRST_STAGE + 1, count)];
        // The current page's button may have come only now.
        this.frame = requestAnimationFrame(() => this.showCurrentPage());
      }, PAGE_PICKER_FULL_LIST_DELAY_MS);
    } else {
      this.pages = pageRange(1, count);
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

  ngOnDestroy(): void {
    this.closed = true;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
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

  isCurrent(page: number): boolean {
    return Number(this.currentPage) === page;
  }

  @oneRunAtATime()
  async selectPage(page: number): Promise<void> {
    this.currentPage = page;
    const result: IPagePickerResult = { selectedPage: page };
    await this.popoverController.dismiss(result);
  }
}
