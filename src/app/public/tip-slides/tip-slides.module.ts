import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { TipSlidesPageRoutingModule } from './tip-slides-routing.module';
import { TipSlidesPage } from './tip-slides.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, TipSlidesPageRoutingModule],
  declarations: [TipSlidesPage],
})
export class TipSlidesPageModule {}
