import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { register } from 'swiper/element/bundle';
import { TitleHlistComponent } from './title-hlist.component';

// Registered here so the slider's code comes with the bookshelf's chunk, not the initial bundle.
register();

@NgModule({
  imports: [CommonModule],
  declarations: [TitleHlistComponent],
  exports: [TitleHlistComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TitleHlistComponentModule {}
