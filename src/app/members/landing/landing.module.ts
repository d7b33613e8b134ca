import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonAvatar, IonButton, IonCol, IonContent, IonGrid, IonRefresher, IonRefresherContent, IonRow, IonSpinner } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ImgFallbackModule } from '../components/img-fallback/img-fallback.module';
import { TitleVlistComponentModule } from '../components/title-vlist/title-vlist.module';
import { LandingPageRoutingModule } from './landing-routing.module';
import { LandingPageComponent } from './landing.page';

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
