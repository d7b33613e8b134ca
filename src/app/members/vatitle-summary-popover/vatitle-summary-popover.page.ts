import { Component, Input } from '@angular/core';
import { Vatitle } from '../../entities/vatitle.entity';

/**
 * A title's whole summary, shown as a popover over the details page, which
 * hands it the title. Without a title (reached through its route) only the
 * heading shows.
 */
@Component({
  selector: 'app-vatitle-summary-popover',
  templateUrl: './vatitle-summary-popover.page.html',
  styleUrls: ['./vatitle-summary-popover.page.scss'],
  standalone: false,
})
export class VatitleSummaryPopoverPage {
  @Input() vatitle?: Vatitle | null;
}
