import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonIcon, IonLabel, IonRange, IonSegment, IonSegmentButton } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ReaderOptionsComponent } from './reader-options.component';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonContent,
    IonIcon,
    IonLabel,
    IonRange,
    IonSegment,
    IonSegmentButton,
    TranslatePipe,
  ],
  declarations: [ReaderOptionsComponent],
  exports: [ReaderOptionsComponent],
})
export class ReaderOptionsComponentModule {}
