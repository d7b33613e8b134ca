/*
 * Declares the PDF reader page, which is not standalone, and brings in its route with the form,
 * Ionic and translation features its template may use.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { ReaderPdfRoutingModule } from './reader-pdf-routing.module';
import { ReaderPdfComponent } from './reader-pdf.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, ReaderPdfRoutingModule],
  declarations: [ReaderPdfComponent],
})
export class ReaderPdfModule {}
