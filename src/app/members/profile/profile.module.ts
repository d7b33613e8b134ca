/*
 * Declares the profile page, which is not standalone, and brings in its route with the form, Ionic
 * and translation features its template may use.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { ProfilePageRoutingModule } from './profile-routing.module';
import { ProfileComponent } from './profile.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, ProfilePageRoutingModule],
  declarations: [ProfileComponent],
})
export class ProfilePageModule {}
