import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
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
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ImgFallbackModule } from '../img-fallback/img-fallback.module';
import { BorrowingRowComponent } from './borrowing-row.component';
import { BorrowingVListComponent } from './borrowing-vlist.component';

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
