/*
 * Ties the title summary page to its route and supplies what its template can use. The page is
 * declared with `standalone: false`, so its template finds components, directives and pipes
 * through these imports; an import dropped here stops resolving there.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { VatitleSummaryPopoverPageRoutingModule } from './vatitle-summary-popover-routing.module';
import { VatitleSummaryPopoverPage } from './vatitle-summary-popover.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    VatitleSummaryPopoverPageRoutingModule,
  ],
  declarations: [VatitleSummaryPopoverPage],
})
export class VatitleSummaryPopoverPageModule {}
