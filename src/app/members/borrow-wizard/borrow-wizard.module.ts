/*
 * Compiles the loan dialog's template: whatever tag, directive or pipe it uses must be declared or
 * imported here, because the dialog is not a standalone component. The Ionic parts come in one by
 * one, so a new ion- tag in the template needs its own import. The reactive forms module binds the
 * form group that the dialog builds on each lookup.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRange } from '@ionic/angular/ion-range';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { H1HeroPageModule } from '../components/h1-hero/h1-hero.module';
import { ImgFallbackModule } from '../components/img-fallback/img-fallback.module';
import { BoldPartsPipe } from './bold-parts.pipe';
import { BorrowWizardPageRoutingModule } from './borrow-wizard-routing.module';
import { BorrowWizardComponent } from './borrow-wizard.component';

/**
 * Nothing is exported, so a template in another module cannot use the dialog's tag or the pipe;
 * the dialog is reached by its class, as a modal or a route.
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
    IonIcon,
    IonLabel,
    IonRadio,
    IonRadioGroup,
    IonRange,
    IonRow,
    IonSpinner,
    IonText,
    TranslatePipe,
    H1HeroPageModule,
    ImgFallbackModule,
    BorrowWizardPageRoutingModule,
  ],
  declarations: [BorrowWizardComponent, BoldPartsPipe],
})
export class BorrowWizardPageModule {}
