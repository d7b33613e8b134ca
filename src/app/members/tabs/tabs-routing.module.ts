/*
 * Lays out the member area's tab routes: the tab page is the frame, and each of its four children
 * loads its feature module only when first visited. Both redirects are absolute, so they hold only
 * while this module is mounted under `/members`. They match in full because an empty path would
 * otherwise be a prefix of every URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TabsPageComponent } from './tabs.page';

// Both redirects name the landing tab's full path, so `/members` and
// `/members/tabs` alike show it.
const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPageComponent,
    children: [
      { path: 'tab1', loadChildren: () => import('../landing/landing.module').then((m) => m.LandingPageModule) },
      { path: 'tab2', loadChildren: () => import('../bookshelf/bookshelf.module').then((m) => m.BookshelfPageModule) },
      { path: 'tab3', loadChildren: () => import('../downloads/downloads.module').then((m) => m.DownloadsPageModule) },
      { path: 'tab4', loadChildren: () => import('../settings/settings.module').then((m) => m.SettingsPageModule) },
      { path: '', redirectTo: '/members/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/members/tabs/tab1', pathMatch: 'full' },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
