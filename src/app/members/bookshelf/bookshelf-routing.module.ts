/*
 * Whichever path loads this module shows `BookshelfPageComponent`, through a single child route
 * with an empty path.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { BookshelfPageComponent } from './bookshelf.page';

const routes: Routes = [{ path: '', component: BookshelfPageComponent }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BookshelfPageRoutingModule {}
