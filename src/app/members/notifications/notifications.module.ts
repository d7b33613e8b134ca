/*
 * Declares the notifications page, which is not standalone, and brings in its route along with the
 * form, Ionic and translation features that its template may use.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { NotificationsPageRoutingModule } from './notifications-routing.module';
import { NotificationsPageComponent } from './notifications.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, NotificationsPageRoutingModule],
  declarations: [NotificationsPageComponent],
})
export class NotificationsPageModule {}
