import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton, IonIcon, IonText } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PermissionStorageComponent } from './permission-storage.component';

@NgModule({
  imports: [CommonModule, IonButton, IonIcon, IonText, TranslatePipe],
  declarations: [PermissionStorageComponent],
  exports: [PermissionStorageComponent],
})
export class PermissionStorageComponentModule {}
