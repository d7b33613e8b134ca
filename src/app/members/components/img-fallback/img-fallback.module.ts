/*
 * Declares ImgFallbackComponent and exports it, so that a module importing this one can place the
 * component in its own templates.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { ImgFallbackComponent } from './img-fallback.component';

@NgModule({
  imports: [CommonModule, FormsModule, TranslatePipe],
  declarations: [ImgFallbackComponent],
  exports: [ImgFallbackComponent],
})
export class ImgFallbackModule {}
