/*
 * Declares and exports the camera slide, so a module that imports this one can place it in its
 * templates with the Ionic parts it uses.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton, IonIcon, IonText } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PermissionCameraComponent } from './permission-camera.component';

@NgModule({
  imports: [CommonModule, IonButton, IonIcon, IonText, TranslatePipe],
  declarations: [PermissionCameraComponent],
  exports: [PermissionCameraComponent],
})
export class PermissionCameraComponentModule {}
