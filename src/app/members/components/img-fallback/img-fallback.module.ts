import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { ImgFallbackComponent } from './img-fallback.component';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe],
  declarations: [ImgFallbackComponent],
  exports: [ImgFallbackComponent],
})
export class ImgFallbackModule {}
