/*
 * Maps the empty child path to the PIN sign-in page, so a parent route decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PinLoginPageComponent } from './pin-login.page';

const routes: Routes = [{ path: '', component: PinLoginPageComponent }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PinLoginPageRoutingModule {}
