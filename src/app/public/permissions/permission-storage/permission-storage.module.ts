/*
 * Declares the storage slide's component and exports it, so that a module importing this one, as
 * the tips page's module does, can place the slide's tag in its templates.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { PermissionStorageComponent } from './permission-storage.component';

@NgModule({
  imports: [CommonModule, IonButton, IonIcon, IonText, TranslatePipe],
  declarations: [PermissionStorageComponent],
  exports: [PermissionStorageComponent],
})
export class PermissionStorageComponentModule {}
