/*
 * Declares the PIN sign-in page and gathers what its template may use, with the page's routing
 * module alongside.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonInput,
  IonRouterLink,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PinLoginPageRoutingModule } from './pin-login-routing.module';
import { PinLoginPageComponent } from './pin-login.page';

/**
 * The page component is not standalone, so the Ionic elements, forms support and translation pipe
 * have to be imported here, not on the component.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonInput,
    IonRouterLink,
    IonSpinner,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    PinLoginPageRoutingModule,
  ],
  declarations: [PinLoginPageComponent],
})
export class PinLoginPageModule {}
