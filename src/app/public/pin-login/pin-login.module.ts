/*
 * Bundles the PIN sign-in page with its route and with the form, Ionic and translation pieces, so
 * that a parent route can load them as one unit.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { PinLoginPageRoutingModule } from './pin-login-routing.module';
import { PinLoginPageComponent } from './pin-login.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, PinLoginPageRoutingModule],
  declarations: [PinLoginPageComponent],
})
export class PinLoginPageModule {}
