/*
 * Whichever path loads this module shows `SettingsPageComponent`, since its only child route has
 * an empty path.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SettingsPageComponent } from './settings.page';

const routes: Routes = [{ path: '', component: SettingsPageComponent }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SettingsPageRoutingModule {}
