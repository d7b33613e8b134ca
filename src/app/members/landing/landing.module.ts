/*
 * Declares the landing page, which is not standalone, and brings in its route along with the form,
 * Ionic and translation features its template may use.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { LandingPageRoutingModule } from './landing-routing.module';
import { LandingPageComponent } from './landing.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, LandingPageRoutingModule],
  declarations: [LandingPageComponent],
})
export class LandingPageModule {}
