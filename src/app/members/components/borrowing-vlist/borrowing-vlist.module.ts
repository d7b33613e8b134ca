/*
 * Compiles the loan list together with its row component and offers the list to the modules that
 * import this one. Both components are declared here rather than standalone, so the Ionic
 * elements, the translate pipe and the cover picture their templates draw on come through these
 * imports.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { ImgFallbackModule } from '../img-fallback/img-fallback.module';
import { BorrowingRowComponent } from './borrowing-row.component';
import { BorrowingVListComponent } from './borrowing-vlist.component';

/**
 * The row is declared but not exported, so templates of other modules cannot place it. A new
 * element in either template needs its import here, or Angular will not recognise it.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonBadge,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    TranslatePipe,
    ImgFallbackModule,
  ],
  declarations: [BorrowingVListComponent, BorrowingRowComponent],
  exports: [BorrowingVListComponent],
})
export class BorrowingVListComponentModule {}
