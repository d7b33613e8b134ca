/*
 * Shows the summary page at the empty path, leaving the actual URL to whichever route loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { VatitleSummaryPopoverPage } from './vatitle-summary-popover.page';

const routes: Routes = [{ path: '', component: VatitleSummaryPopoverPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class VatitleSummaryPopoverPageRoutingModule {}
