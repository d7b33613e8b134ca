/*
 * Declares the pre-loan list and exports it for the modules that import this one, together with
 * the Ionic elements, translation pipe and image fallback available to its template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { ImgFallbackModule } from '../img-fallback/img-fallback.module';
import { BorrowingPreLoanVListComponent } from './borrowing-preloan-vlist.component';

/**
 * The component is `standalone: false`, so its template can use only what is imported here.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonBadge, IonIcon, IonItem, IonLabel, IonList, TranslatePipe, ImgFallbackModule],
  declarations: [BorrowingPreLoanVListComponent],
  exports: [BorrowingPreLoanVListComponent],
})
export class BorrowingPreLoanVListComponentModule {}
