import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudDownload } from 'ionicons/icons';
import { ImgFallbackModule } from '../img-fallback/img-fallback.module';
import { BorrowingPreLoanVListComponent } from './borrowing-preloan-vlist.component';

addIcons({ 'cloud-download': cloudDownload });

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, ImgFallbackModule],
  declarations: [BorrowingPreLoanVListComponent],
  exports: [BorrowingPreLoanVListComponent],
})
export class BorrowingPreLoanVListComponentModule {}
