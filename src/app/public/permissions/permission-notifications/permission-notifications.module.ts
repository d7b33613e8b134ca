/*
 * Declares and exports the notifications slide together with the Ionic parts and translation pipe
 * for its template, so importing this module is enough to show it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton, IonIcon, IonText } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PermissionNotificationsComponent } from './permission-notifications.component';

@NgModule({
  imports: [CommonModule, IonButton, IonIcon, IonText, TranslatePipe],
  declarations: [PermissionNotificationsComponent],
  exports: [PermissionNotificationsComponent],
})
export class PermissionNotificationsComponentModule {}
