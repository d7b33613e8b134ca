import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonFooter,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { SharedDirectivesModule } from '../../directives/shared-directives.module';
import { PagePickerComponentModule } from '../components/page-picker/page-picker.module';
import { ReaderOptionsComponentModule } from '../components/reader-options/reader-options.module';
import { ReaderPageRoutingModule } from './reader-routing.module';
import { ReaderPageComponent } from './reader.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonBackButton,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonFooter,
    IonHeader,
    IonIcon,
    IonSpinner,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    ReaderPageRoutingModule,
    SharedDirectivesModule,
    ReaderOptionsComponentModule,
    PagePickerComponentModule,
  ],
  declarations: [ReaderPageComponent],
})
export class ReaderPageModule {}
