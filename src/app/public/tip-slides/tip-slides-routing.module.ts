/*
 * Maps the empty child path to the tip slides, leaving the address itself to a parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TipSlidesPage } from './tip-slides.page';

const routes: Routes = [{ path: '', component: TipSlidesPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TipSlidesPageRoutingModule {}
