/*
 * Packages the notifications slide so that other modules can place it, and registers its icons as
 * a side effect of being imported.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, notificationsCircleOutline, toggleOutline } from 'ionicons/icons';
import { PermissionNotificationsComponent } from './permission-notifications.component';

// The keys are the names a template asks for; an icon left out here is not registered by this
// module.
addIcons({
  'notifications-circle-outline': notificationsCircleOutline,
  'toggle-outline': toggleOutline,
  'checkmark-circle-outline': checkmarkCircleOutline,
});

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe],
  declarations: [PermissionNotificationsComponent],
  exports: [PermissionNotificationsComponent],
})
export class PermissionNotificationsComponentModule {}
