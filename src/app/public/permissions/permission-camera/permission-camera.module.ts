/*
 * Declares the camera slide and exports it for other modules' templates; importing the module also
 * registers the slide's icons.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, qrCodeOutline, toggleOutline } from 'ionicons/icons';
import { PermissionCameraComponent } from './permission-camera.component';

// Runs once on import, before any template looks an icon up by these names.
addIcons({ 'qr-code-outline': qrCodeOutline, 'toggle-outline': toggleOutline, 'checkmark-circle-outline': checkmarkCircleOutline });

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe],
  declarations: [PermissionCameraComponent],
  exports: [PermissionCameraComponent],
})
export class PermissionCameraComponentModule {}
