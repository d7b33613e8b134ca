import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBadge,
  IonButton,
  IonCol,
  IonContent,
  IonGrid,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonRow,
  IonSpinner,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { H1HeroPageModule } from '../components/h1-hero/h1-hero.module';
import { ImgFallbackModule } from '../components/img-fallback/img-fallback.module';
import { TableContentsComponentModule } from '../table-contents/table-contents.module';
import { VatitleDetailsPageRoutingModule } from './vatitle-details-routing.module';
import { VatitleDetailsPageComponent } from './vatitle-details.page';

// The page names no icon of its own; the menu's icons come with its module.
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonBadge,
    IonButton,
    IonCol,
    IonContent,
    IonGrid,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonNote,
    IonRow,
    IonSpinner,
    TranslatePipe,
    TableContentsComponentModule,
    H1HeroPageModule,
    ImgFallbackModule,
    VatitleDetailsPageRoutingModule,
  ],
  declarations: [VatitleDetailsPageComponent],
})
export class VatitleDetailsPageModule {}
