/*
 * Gathers the settings tab into one NgModule. It declares the page component and gives its
 * template the Ionic elements, the translate pipe and the two shared member components, while the
 * routing module it imports brings the tab's routes along.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { H1HeroPageModule } from '../components/h1-hero/h1-hero.module';
import { ImgFallbackModule } from '../components/img-fallback/img-fallback.module';
import { SettingsPageRoutingModule } from './settings-routing.module';
import { SettingsPageComponent } from './settings.page';

/**
 * SettingsPageComponent is marked `standalone: false`, so its template can use just what this list
 * imports. An Ionic element, pipe or component added to the template must be added here too, or
 * the template compiler rejects it as unknown.
 */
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
