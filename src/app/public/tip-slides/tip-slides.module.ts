/*
 * Assembles the tips page: it declares the page, imports the modules of the three permission
 * slides it shows, and registers Swiper's custom elements as a side effect of being loaded.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { register } from 'swiper/element/bundle';
import { PermissionCameraComponentModule } from '../permissions/permission-camera/permission-camera.module';
import { PermissionNotificationsComponentModule } from '../permissions/permission-notifications/permission-notifications.module';
import { PermissionStorageComponentModule } from '../permissions/permission-storage/permission-storage.module';
import { TipSlidesPageRoutingModule } from './tip-slides-routing.module';
import { TipSlidesPage } from './tip-slides.page';

// Registered here so the slider's code comes with this page's chunk, not the initial bundle.
register();

/**
 * The schema lets the page's template use `swiper-container`, a custom element with no Angular
 * component behind it, which the template compiler would otherwise reject as unknown. It covers
 * the components declared here, so a misspelt tag with a dash in it raises no error either.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonContent,
    IonIcon,
    TranslatePipe,
    TipSlidesPageRoutingModule,
    PermissionStorageComponentModule,
    PermissionCameraComponentModule,
    PermissionNotificationsComponentModule,
  ],
  declarations: [TipSlidesPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TipSlidesPageModule {}
