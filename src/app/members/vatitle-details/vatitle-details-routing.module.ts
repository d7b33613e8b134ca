/*
 * Shows the details page at the empty path, so the parent route supplies the `id` the page reads.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { VatitleDetailsPageComponent } from './vatitle-details.page';

const routes: Routes = [{ path: '', component: VatitleDetailsPageComponent }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class VatitleDetailsPageRoutingModule {}
