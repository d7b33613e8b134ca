import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { BorrowingPreLoanVListComponentModule } from '../components/borrowing-preloan-vlist/borrowing-preloan-vlist.module';
import { BorrowingVListComponentModule } from '../components/borrowing-vlist/borrowing-vlist.module';
import { H1HeroPageModule } from '../components/h1-hero/h1-hero.module';
import { DownloadsPageRoutingModule } from './downloads-routing.module';
import { DownloadsPageComponent } from './downloads.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    ReactiveFormsModule,
    IonicModule,
    TranslatePipe,
    BorrowingVListComponentModule,
    BorrowingPreLoanVListComponentModule,
    H1HeroPageModule,
    DownloadsPageRoutingModule,
  ],
  declarations: [DownloadsPageComponent],
})
export class DownloadsPageModule {}
