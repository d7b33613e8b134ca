import { ChangeDetectionStrategy, ChangeDetectorRef, Component, EventEmitter, Input, Output } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Borrowing } from '../../../entities/borrowing.entity';
import { BorrowStatus } from '../../../enum';
import { Utils } from '../../../utils';

/**
 * One row of the loan list: cover, days left, file kind, status badge and,
 * where the list offers it, the return (a button on wide screens, a sliding
 * option on narrow ones; the slide is only built for a row that has it).
 *
 * A row is drawn again only when its loan changes: the list hands it another
 * loan, or calls `refresh` after changing this one in place (a download's
 * progress). A progress event thus redraws one row, not the whole list.
 */
@Component({
  selector: 'app-borrowing-row',
  templateUrl: './borrowing-row.component.html',
  styleUrls: ['./borrowing-row.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class BorrowingRowComponent {
  @Input({ required: true }) borrowing!: Borrowing;
  /** Whether the row offers the return of its loan. */
  @Input() returnOffered = false;
  /** The member tapped the row. */
  @Output() readonly opened = new EventEmitter<Event>();
  /** The member tapped the return button or the sliding option. */
  @Output() readonly returnTapped = new EventEmitter<Event>();

  constructor(
    private readonly translate: TranslateService,
    private readonly changeDetector: ChangeDetectorRef,
  ) {}

  get statusColor(): string {
    return Utils.borrowingStatusColor(this.borrowing.status);
  }

  get statusLabel(): string {
    const label = Utils.borrowingStatusLbl(this.borrowing.status, this.translate);
    return this.borrowing.status === BorrowStatus.DOWNLOADING ? `${label} ${this.borrowing.downloadUrlProgressPerc ?? 0}%` : label;
  }

  /** Draws the row again now, after its loan changed in place; nothing else on the page is checked. */
  refresh(): void {
    this.changeDetector.detectChanges();
  }
}
