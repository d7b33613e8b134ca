import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import {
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
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BorrowingPreLoanVListComponentModule } from '../components/borrowing-preloan-vlist/borrowing-preloan-vlist.module';
import { BorrowingVListComponentModule } from '../components/borrowing-vlist/borrowing-vlist.module';
import { H1HeroPageModule } from '../components/h1-hero/h1-hero.module';
import { DownloadsPageRoutingModule } from './downloads-routing.module';
import { DownloadsPageComponent } from './downloads.page';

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
