import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonAvatar,
  IonButton,
  IonCol,
  IonContent,
  IonGrid,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonText,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { H1HeroPageModule } from '../components/h1-hero/h1-hero.module';
import { ImgFallbackModule } from '../components/img-fallback/img-fallback.module';
import { SettingsPageRoutingModule } from './settings-routing.module';
import { SettingsPageComponent } from './settings.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonAvatar,
    IonButton,
    IonCol,
    IonContent,
    IonGrid,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRow,
    IonSelect,
    IonSelectOption,
    IonText,
    TranslatePipe,
    H1HeroPageModule,
    ImgFallbackModule,
    SettingsPageRoutingModule,
  ],
  declarations: [SettingsPageComponent],
})
export class SettingsPageModule {}
