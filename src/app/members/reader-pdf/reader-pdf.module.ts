import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, ellipsisVertical, list, logOut, play, stop } from 'ionicons/icons';
import { LoanPdfFile } from './loan-pdf-file';
import { PdfRenderer } from './pdf-renderer';
import { ReaderPdfRoutingModule } from './reader-pdf-routing.module';
import { ReaderPdfComponent } from './reader-pdf.page';

// Bundled, so the reader's buttons show offline without fetching an icon file.
addIcons({
  'ellipsis-vertical': ellipsisVertical,
  list,
  stop,
  play,
  'chevron-forward': chevronForward,
  'chevron-back': chevronBack,
  'log-out': logOut,
});

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, ReaderPdfRoutingModule],
  declarations: [ReaderPdfComponent],
  providers: [PdfRenderer, LoanPdfFile],
})
export class ReaderPdfModule {
  constructor(renderer: PdfRenderer) {
    // The renderer and its worker are set up as the reader's module loads,
    // while the reader looks for its loan.
    void renderer.load().catch((failure) => console.error('xxx ERROR: The PDF renderer could not be loaded', failure));
  }
}
