/*
 * The empty path lets `ReaderPageComponent` inherit the `id` parameter, which belongs to the
 * parent route `reader/:id`.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ReaderPageComponent } from './reader.page';

const routes: Routes = [{ path: '', component: ReaderPageComponent }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ReaderPageRoutingModule {}
