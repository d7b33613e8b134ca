/*
 * Declares the borrow wizard, which is not standalone, together with its route and the form, Ionic
 * and translation features that its template may draw on.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { BorrowWizardPageRoutingModule } from './borrow-wizard-routing.module';
import { BorrowWizardComponent } from './borrow-wizard.component';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, BorrowWizardPageRoutingModule],
  declarations: [BorrowWizardComponent],
})
export class BorrowWizardPageModule {}
