/*
 * Bundles the login page for Angular: the page component is declared here and gets its routes from
 * the routing module listed last in the imports.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPageComponent } from './login.page';

/**
 * The template of a declared component can use only what this imports list brings in, so an Ionic
 * element, directive or pipe newly used in the login page needs its entry here as well. The page
 * belongs in declarations because it is not standalone, and Angular accepts it in one module only.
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
    IonRouterLink,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    LoginPageRoutingModule,
  ],
  declarations: [LoginPageComponent],
})
export class LoginPageModule {}
