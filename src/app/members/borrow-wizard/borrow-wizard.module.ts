import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import {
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
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { H1HeroPageModule } from '../components/h1-hero/h1-hero.module';
import { ImgFallbackModule } from '../components/img-fallback/img-fallback.module';
import { BoldPartsPipe } from './bold-parts.pipe';
import { BorrowWizardPageRoutingModule } from './borrow-wizard-routing.module';
import { BorrowWizardComponent } from './borrow-wizard.component';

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
