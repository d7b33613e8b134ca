/*
 * Gathers what the reader page needs to render: the Ionic elements, the translate pipe, forms,
 * shared directives, and the page picker and reader options components. Its own routing module is
 * imported alongside, so loading this module also brings in the reader's routes.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { SharedDirectivesModule } from '../../directives/shared-directives.module';
import { PagePickerComponentModule } from '../components/page-picker/page-picker.module';
import { ReaderOptionsComponentModule } from '../components/reader-options/reader-options.module';
import { ReaderPageRoutingModule } from './reader-routing.module';
import { ReaderPageComponent } from './reader.page';

/**
 * The page component is declared here, so its template can use just the elements, pipes and
 * directives that this imports list brings in. A new Ionic tag in the template needs its import
 * added here, or Angular will not recognise the element.
 */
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
