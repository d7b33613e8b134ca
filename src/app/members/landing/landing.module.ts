/*
 * Bundles the landing page for Angular: it declares LandingPageComponent and brings in, one by
 * one, the Ionic elements, the translate pipe, the title list and picture modules its template may
 * use, and the page's own routing module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { ImgFallbackModule } from '../components/img-fallback/img-fallback.module';
import { TitleVlistComponentModule } from '../components/title-vlist/title-vlist.module';
import { LandingPageRoutingModule } from './landing-routing.module';
import { LandingPageComponent } from './landing.page';

/**
 * LandingPageComponent is declared here rather than imported, so its template knows just the
 * elements and pipes that this imports list brings in; a new one used in the template needs its
 * entry here too.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    ReactiveFormsModule,
    IonAvatar,
    IonButton,
    IonCol,
    IonContent,
    IonGrid,
    IonRefresher,
    IonRefresherContent,
    IonRow,
    IonSpinner,
    TitleVlistComponentModule,
    LandingPageRoutingModule,
    TranslatePipe,
    ImgFallbackModule,
  ],
  declarations: [LandingPageComponent],
})
export class LandingPageModule {}
