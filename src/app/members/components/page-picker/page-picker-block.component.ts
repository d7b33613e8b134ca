import { ChangeDetectionStrategy, Component, EventEmitter, HostBinding, Input, Output } from '@angular/core';
import { PAGE_BUTTON_WIDTH_PX } from './page-picker.component';

/**
 * A run of the picker's page buttons. Each block is checked only when its
 * pages or the current page change, so adding the next block to a long list
 * does not go over the buttons already drawn.
 */
@Component({
  selector: 'app-page-picker-block',
  template: `
    @for (page of pages; track page) {
      <ion-button
        class="page-button"
        size="small"
        [fill]="page === currentPage ? 'solid' : 'outline'"
        [attr.data-page]="page"
        (click)="picked.emit(page)"
        >pg. {{ page }}</ion-button
      >
    }
  `,
  styleUrls: ['./page-picker.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class PagePickerBlockComponent {
  /** The block's pages, ascending; a new list for a new block, never changed in place. */
  @Input() pages: readonly number[] = [];
  /** The page the reader shows, as a number. */
  @Input() currentPage = NaN;
  @Output() readonly picked = new EventEmitter<number>();

  /** One button's width per page, as the row counts them. */
  @HostBinding('style.width.px') get widthPx(): number {
    return PAGE_BUTTON_WIDTH_PX * this.pages.length;
  }
}
