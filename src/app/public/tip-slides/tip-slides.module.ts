import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { PermissionCameraComponentModule } from '../permissions/permission-camera/permission-camera.module';
import { PermissionNotificationsComponentModule } from '../permissions/permission-notifications/permission-notifications.module';
import { PermissionStorageComponentModule } from '../permissions/permission-storage/permission-storage.module';
import { TipSlidesPageRoutingModule } from './tip-slides-routing.module';
import { TipSlidesPage } from './tip-slides.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    TipSlidesPageRoutingModule,
    PermissionStorageComponentModule,
    PermissionCameraComponentModule,
    PermissionNotificationsComponentModule,
  ],
  declarations: [TipSlidesPage],
})
export class TipSlidesPageModule {}
