/*
 * Shows `NotificationsPageComponent` at the empty path, thus at the `notifications` path under
 * which the members table loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { NotificationsPageComponent } from './notifications.page';

const routes: Routes = [{ path: '', component: NotificationsPageComponent }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class NotificationsPageRoutingModule {}
