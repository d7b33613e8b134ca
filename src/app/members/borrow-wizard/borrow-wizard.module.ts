import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { H1HeroPageModule } from '../components/h1-hero/h1-hero.module';
import { ImgFallbackModule } from '../components/img-fallback/img-fallback.module';
import { BoldPartsPipe } from './bold-parts.pipe';
import { BorrowWizardPageRoutingModule } from './borrow-wizard-routing.module';
import { BorrowWizardComponent } from './borrow-wizard.component';

addIcons({ close });

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    ReactiveFormsModule,
    IonicModule,
    TranslatePipe,
    H1HeroPageModule,
    ImgFallbackModule,
    BorrowWizardPageRoutingModule,
  ],
  declarations: [BorrowWizardComponent, BoldPartsPipe],
})
export class BorrowWizardPageModule {}
