/*
 * Bundles the login page with its route and the form, Ionic and translation pieces its template
 * may use, so one lazy import brings everything.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPageComponent } from './login.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, LoginPageRoutingModule],
  declarations: [LoginPageComponent],
})
export class LoginPageModule {}
