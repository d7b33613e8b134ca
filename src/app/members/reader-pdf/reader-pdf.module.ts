/*
 * Declares the reader page with what its template draws on, and provides the renderer and the loan
 * file lookup as injectables shared within this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { LoanPdfFile } from './loan-pdf-file';
import { PdfRenderer } from './pdf-renderer';
import { ReaderPdfRoutingModule } from './reader-pdf-routing.module';
import { ReaderPdfComponent } from './reader-pdf.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonContent, IonFab, IonFabButton, IonIcon, IonSpinner, TranslatePipe, ReaderPdfRoutingModule],
  declarations: [ReaderPdfComponent],
  providers: [PdfRenderer, LoanPdfFile],
})
export class ReaderPdfModule {
  /**
   * Angular creates the module class by injection, so asking for the renderer here is what starts
   * its load. A failed load ends in the log: it leaves no unhandled rejection and does not stop
   * the module from being created.
   */
  constructor(renderer: PdfRenderer) {
    // The renderer and its worker are set up as the reader's module loads,
    // while the reader looks for its loan.
    void renderer.load().catch((failure) => console.error('xxx ERROR: The PDF renderer could not be loaded', failure));
  }
}
