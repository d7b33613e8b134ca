/*
 * Gathers what the downloads page's template may use and declares the page itself. The page is
 * declared rather than standalone, so its pipes, directives and child components come from this
 * module's imports. Nothing is exported: other modules can load this one, but their templates
 * cannot hold the page's tag.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { BorrowingPreLoanVListComponentModule } from '../components/borrowing-preloan-vlist/borrowing-preloan-vlist.module';
import { BorrowingVListComponentModule } from '../components/borrowing-vlist/borrowing-vlist.module';
import { H1HeroPageModule } from '../components/h1-hero/h1-hero.module';
import { DownloadsPageRoutingModule } from './downloads-routing.module';
import { DownloadsPageComponent } from './downloads.page';

/**
 * Ionic controls are imported from their own entry points, not through one Ionic module, so a tag
 * newly used in the page's template needs a matching line here; without it Angular does not know
 * the element.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    ReactiveFormsModule,
    IonButton,
    IonCol,
    IonContent,
    IonGrid,
    IonLabel,
    IonRefresher,
    IonRefresherContent,
    IonRow,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonText,
    TranslatePipe,
    BorrowingVListComponentModule,
    BorrowingPreLoanVListComponentModule,
    H1HeroPageModule,
    DownloadsPageRoutingModule,
  ],
  declarations: [DownloadsPageComponent],
})
export class DownloadsPageModule {}
