/*
 * Whichever path loads this module shows `DownloadsPageComponent`, since its only child route has
 * an empty path.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DownloadsPageComponent } from './downloads.page';

const routes: Routes = [{ path: '', component: DownloadsPageComponent }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DownloadsPageRoutingModule {}
