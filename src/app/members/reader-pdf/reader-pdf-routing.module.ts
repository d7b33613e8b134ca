/*
 * The empty path lets `ReaderPdfComponent` inherit the `id` parameter, which belongs to the parent
 * route `reader-pdf/:id`.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ReaderPdfComponent } from './reader-pdf.page';

const routes: Routes = [{ path: '', component: ReaderPdfComponent }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ReaderPdfRoutingModule {}
