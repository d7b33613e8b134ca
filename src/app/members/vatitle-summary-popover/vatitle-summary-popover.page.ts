import { Component } from '@angular/core';

/** A title's summary, shown as a popover over the details page. */
@Component({
  selector: 'app-vatitle-summary-popover',
  templateUrl: './vatitle-summary-popover.page.html',
  standalone: false,
})
export class VatitleSummaryPopoverPage {}
