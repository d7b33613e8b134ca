/*
 * Assembles the details page with its own route and the Ionic, forms and translation parts its
 * template can use. Nothing is exported, so the page is reached through routing.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { VatitleDetailsPageRoutingModule } from './vatitle-details-routing.module';
import { VatitleDetailsPageComponent } from './vatitle-details.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, VatitleDetailsPageRoutingModule],
  declarations: [VatitleDetailsPageComponent],
})
export class VatitleDetailsPageModule {}
