/*
 * Makes the storage permission component usable in the templates of modules that import this one.
 * Loading it also registers three icons by name, so that an ion-icon can find them without
 * fetching an SVG file.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, serverOutline, toggleOutline } from 'ionicons/icons';
import { PermissionStorageComponent } from './permission-storage.component';

addIcons({ 'server-outline': serverOutline, 'toggle-outline': toggleOutline, 'checkmark-circle-outline': checkmarkCircleOutline });

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe],
  declarations: [PermissionStorageComponent],
  exports: [PermissionStorageComponent],
})
export class PermissionStorageComponentModule {}
