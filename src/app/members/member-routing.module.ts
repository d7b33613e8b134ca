/*
 * Maps the paths of the members area to feature modules, each fetched by a dynamic import when its
 * path is first needed. The router tries entries from the top, and the empty path consumes
 * nothing, so the tabs module's own routes get the first chance at a path.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

// The members area below `/members/`. The root table guards the whole of it,
// so this table has no guard of its own.
const routes: Routes = [
  { path: '', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
  { path: 'reader/:id', loadChildren: () => import('./reader/reader.module').then((m) => m.ReaderPageModule) },
  { path: 'reader-pdf/:id', loadChildren: () => import('./reader-pdf/reader-pdf.module').then((m) => m.ReaderPdfModule) },
  {
    path: 'notifications',
    loadChildren: () => import('./notifications/notifications.module').then((m) => m.NotificationsPageModule),
  },
  {
    path: 'vatitle-details/:id',
    loadChildren: () => import('./vatitle-details/vatitle-details.module').then((m) => m.VatitleDetailsPageModule),
  },
  {
    path: 'borrow-wizard',
    // Opened by this path the wizard is not a modal, so its `close()` logs an error and gives
    // false.
    loadChildren: () => import('./borrow-wizard/borrow-wizard.module').then((m) => m.BorrowWizardPageModule),
  },
  { path: 'profile', loadChildren: () => import('./profile/profile.module').then((m) => m.ProfilePageModule) },
  {
    path: 'vatitle-summary-popover',
    loadChildren: () =>
      import('./vatitle-summary-popover/vatitle-summary-popover.module').then((m) => m.VatitleSummaryPopoverPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MemberRoutingModule {}
