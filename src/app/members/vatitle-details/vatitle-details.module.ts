import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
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
